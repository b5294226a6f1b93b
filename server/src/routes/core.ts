// Sign-in with a password, the user's own record, the shop's facts and the update check.
import { signInAnswer, verifyNobody, verifyPassword } from '../auth'
import { Code, fail, int, text, type RouteCtx } from '../http'
import { MOBILE_PATTERN } from '../identity/checks'
import { signInGate } from '../throttle'

export function register({ endpoint }: RouteCtx): void {
  endpoint('loginByMobileWithPassword', async ({ fields, db, now, settings, req }) => {
    // The client's form calls the number `userName`; the request field is `mobile`. Either is accepted.
    const mobile = text(fields, fields['mobile'] !== undefined ? 'mobile' : 'userName', { max: 11, pattern: MOBILE_PATTERN, label: '手机号码' })
    const password = text(fields, 'password', { max: 64, label: '密码' })
    const row = db
      .prepare<[string], { userId: number; hash: string }>('SELECT user_id AS userId, password_hash AS hash FROM users WHERE mobile = ?')
      .get(mobile)
    // An unknown mobile is hashed and throttled like a known one: neither the time nor the answers tell them apart.
    const ok = await signInGate(db, settings, now, mobile, req.ip).attempt(async () =>
      row ? verifyPassword(password, row.hash) : verifyNobody(password).then(() => false),
    )
    if (!row || !ok) fail(Code.FAIL, '手机号码或密码错误')
    return signInAnswer(db, row.userId, now, settings)
  })

  endpoint('getUserInfo', ({ user }) => ({
    data: {
      userId: String(user.userId),
      mobile: user.mobile,
      userPhoto: user.userPhoto,
      userCertName: user.certName,
      userPeopleStatus: user.peopleStatus,
      userBankCardStatus: user.bankCardStatus,
    },
  }))

  endpoint('getShopInfo', ({ settings }) => ({
    data: { shopName: settings.get('shopName'), shopAbout: settings.get('shopAbout'), shopPhone: settings.get('customerPhone') },
  }))

  endpoint('getCustomerPhone', ({ settings }) => ({ phone: settings.get('customerPhone') }))

  endpoint('checkAppVersion', ({ fields, settings }) => {
    const versionCode = int(fields, 'versionCode', { min: 0, max: 1_000_000_000, label: '版本号' })
    const latest = settings.get('appVersionCode')
    return {
      needUpdate: versionCode < latest,
      versionCode: latest,
      versionName: settings.get('appVersionName'),
      androidUrl: settings.get('androidUrl'),
    }
  })
}
