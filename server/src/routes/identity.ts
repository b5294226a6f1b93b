// Sign-in by SMS code, one-tap and WeChat; registration and password reset; picture upload; real-name and
// bank-card verification; the agreements.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { hashPasswordAsync, signInAnswer, type User } from '../auth'
import type { Answer } from '../../../protocol'
import type { Db } from '../db'
import { Code, fail, text, type Fields, type RouteCtx } from '../http'
import { isAreaId } from '../identity/area'
import { newInviteCode } from '../identity/invite'
import { isValidBankCardNumber, isValidIdCardNumber, MOBILE_PATTERN } from '../identity/checks'
import { md5LocalKey } from '../identity/localKey'
import { WX_BIND_WINDOW_MS, wxVerifier } from '../identity/wechat'
import type { Settings } from '../settings'
import { checkCode, sendCode, type SmsPurpose } from '../sms'
import { clearSignInLock, takeHit } from '../throttle'
import { HOUR, MINUTE } from '../time'
import { signedAddress } from '../privateFiles'
import { receiveUpload } from '../quota'
import { plainText } from '../security'

const ONE_TAP_KEY_TTL = 2 * MINUTE

const mobileOf = (fields: Fields, label = '手机号码') => text(fields, 'mobile', { max: 11, pattern: MOBILE_PATTERN, label })
const codeOf = (fields: Fields) => text(fields, 'code', { max: 6, label: '验证码' })
const consented = (fields: Fields) => fields['isCheck'] === 'true' || fields['isCheck'] === '1'

/**
 * The length may be 6 to 16 inclusive; the limit of 64 given to `text` leaves 17 to 64 to be
 * answered with the message here. Callers run this before `checkCode`, so a bad password does not
 * cost the user the code.
 */
function newPassword(fields: Fields): string {
  const password = text(fields, 'password', { max: 64, label: '密码' })
  if (password.length < 6 || password.length > 16) fail(Code.BAD_INPUT, '密码须为6-16位')
  return password
}

interface Account {
  userId: number
  mobile: string
}

const ACCOUNT_COLUMNS = 'user_id AS userId, mobile'

function accountByMobile(db: Db, mobile: string): Account | undefined {
  return db.prepare<[string], Account>(`SELECT ${ACCOUNT_COLUMNS} FROM users WHERE mobile = ?`).get(mobile)
}

function accountById(db: Db, userId: number): Account {
  return db.prepare<[number], Account>(`SELECT ${ACCOUNT_COLUMNS} FROM users WHERE user_id = ?`).get(userId)!
}

const signInResult = (db: Db, account: Account, now: number, settings: Settings) => signInAnswer(db, account.userId, now, settings)

/** The referrer named by an invite code; an empty code names nobody, an unknown one is refused. */
/** An ID number for recognition: first four and last four characters, the rest as "*". */
function maskedIdNumber(value: string): string {
  // At eight characters or fewer the two visible ends would show the whole value, so all of it is
  // starred. An 18-character number keeps 4 at each end with 10 stars between; an empty value
  // stays empty.
  if (value.length <= 8) return '*'.repeat(value.length)
  return value.slice(0, 4) + '*'.repeat(value.length - 8) + value.slice(-4)
}

function referrerOf(db: Db, fields: Fields): number | null {
  // Trimming and upper-casing let ` ab12 ` be looked up as `AB12`, so codes are expected to be
  // stored in capitals.
  const code = text(fields, 'inviteCode', { max: 16, default: '', label: '邀请码' }).trim().toUpperCase()
  if (!code) return null
  const row = db.prepare<[string], { userId: number }>('SELECT user_id AS userId FROM users WHERE invite_code = ?').get(code)
  if (!row) fail(Code.FAIL, '邀请码不存在')
  return row.userId
}

/**
 * `referred_at` is set exactly when there is a referrer. Nothing is awaited in here, so a caller
 * that checks the mobile right before the call cannot be overtaken by another request in this
 * process.
 */
function createUser(db: Db, mobile: string, passwordHash: string, referrerId: number | null, now: number): Account {
  const info = db
    .prepare('INSERT INTO users (mobile, password_hash, invite_code, referrer_id, referred_at, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(mobile, passwordHash, newInviteCode(db), referrerId, referrerId === null ? null : now, now)
  return accountById(db, Number(info.lastInsertRowid))
}

/** A password nobody knows, for accounts made through WeChat; the owner sets one by password reset. */
const unusablePassword = () => hashPasswordAsync(randomBytes(24).toString('base64'))

/**
 * The upload record ties a path to the user who sent it, which lets `peopleCert` refuse a path
 * that the caller did not upload.
 */
function ownUpload(db: Db, user: User, path: string): boolean {
  return !!db.prepare<[string, number], { n: number }>('SELECT 1 AS n FROM uploads WHERE path = ? AND user_id = ?').get(path, user.userId)
}

const md5 = (s: string) => createHash('md5').update(s).digest('hex')
const sameText = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))

export function register({ endpoint, uploadsDir }: RouteCtx): void {
  // ---- SMS codes ----

  type Sender = 'sendRegisterSmsCode' | 'sendLoginSmsCode' | 'sendResetPasswordSmsCode' | 'sendBindWxSmsCode'
  // Registers one sending endpoint. `purpose` must be the word the matching handler later passes
  // to `checkCode`, and `needs` says which mobiles may be sent a code.
  const sender = (name: Sender, purpose: SmsPurpose, needs: 'new' | 'known' | 'any') =>
    endpoint(name, async ({ fields, db, settings, now, req }) => {
      // The hourly count below is keyed by IP alone, so the four sending endpoints share one
      // allowance.
      const mobile = mobileOf(fields)
      // Counted before the answer, which tells whether the mobile is registered.
      takeHit(db, `sms:ip:${req.ip}`, settings.get('smsClientHourlyCap'), HOUR, now, '请求太频繁，请稍后再试')
      const known = !!accountByMobile(db, mobile)
      if (needs === 'new' && known) fail(Code.FAIL, '该手机号已注册')
      if (needs === 'known' && !known) fail(Code.FAIL, '该手机号未注册')
      await sendCode(db, settings, mobile, purpose, now)
      return {}
    })
  sender('sendRegisterSmsCode', 'register', 'new')
  sender('sendLoginSmsCode', 'login', 'known')
  sender('sendResetPasswordSmsCode', 'resetPassword', 'known')
  // Binding serves both cases: a known mobile has its account linked and an unknown one gets a new
  // account, so neither is refused here.
  sender('sendBindWxSmsCode', 'bindWx', 'any')

  endpoint('loginByMobileWithSmsCode', ({ fields, db, now, settings }) => {
    const mobile = mobileOf(fields)
    const code = codeOf(fields)
    // The code first: codes only go to registered mobiles, so nothing here tells whether one is.
    checkCode(db, mobile, 'login', code, now)
    const account = accountByMobile(db, mobile)
    if (!account) fail(Code.FAIL, '验证码已失效，请重新获取')
    clearSignInLock(db, mobile)
    return signInResult(db, account, now, settings)
  })

  endpoint('appRegister', async ({ fields, db, now, settings }) => {
    const mobile = mobileOf(fields)
    const code = codeOf(fields)
    const password = newPassword(fields)
    if (!consented(fields)) fail(Code.FAIL, '请阅读并同意服务协议')
    // The referrer and the mobile are checked before `checkCode`, so an unknown invite code or a
    // taken mobile does not use up the SMS code.
    const referrerId = referrerOf(db, fields)
    if (accountByMobile(db, mobile)) fail(Code.FAIL, '该手机号已注册')
    checkCode(db, mobile, 'register', code, now)
    const passwordHash = await hashPasswordAsync(password)
    // The hashing yielded: someone may have registered the mobile meanwhile (the unique index would refuse it too).
    if (accountByMobile(db, mobile)) fail(Code.FAIL, '该手机号已注册')
    const account = createUser(db, mobile, passwordHash, referrerId, now)
    return signInResult(db, account, now, settings)
  })

  endpoint('resetPwdByMobileWithSmsCode', async ({ fields, db, now }) => {
    const mobile = mobileOf(fields)
    const code = codeOf(fields)
    const password = newPassword(fields)
    const account = accountByMobile(db, mobile)
    if (!account) fail(Code.FAIL, '该手机号未注册')
    checkCode(db, mobile, 'resetPassword', code, now)
    // Hashing is awaited before the transaction opens, because a better-sqlite3 transaction has to
    // run synchronously to its end.
    const passwordHash = await hashPasswordAsync(password)
    // The new hash and the removal of the tokens take effect together; otherwise old sessions
    // could outlive the old password.
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE user_id = ?').run(passwordHash, account.userId)
      // Whoever knew the old password is signed out everywhere.
      db.prepare('DELETE FROM user_tokens WHERE user_id = ?').run(account.userId)
    })()
    // Attempts made with a forgotten password should not hold the owner back now. The answer
    // carries no session, so signing in with the new password comes next.
    clearSignInLock(db, mobile)
    return {}
  })

  // ---- carrier one-tap ----

  const oneTapOn = (settings: Settings) => {
    // Both the setting and a local key are needed. The two one-tap endpoints each call this, so
    // turning the setting off also stops keys already handed out.
    if (settings.get('oneTapLogin') !== 1 || !md5LocalKey()) fail(Code.FAIL, '本机一键登录未开通')
  }

  endpoint('getPhoneLoginMD5Code', ({ fields, db, now, settings }) => {
    oneTapOn(settings)
    const clientId = text(fields, 'clientId', { max: 128, label: '设备标识' })
    const key = randomBytes(16).toString('hex')
    // Clearing lapsed rows at each issue keeps the table from growing without a separate job. Used
    // keys stay until they lapse too.
    db.prepare('DELETE FROM one_tap_keys WHERE expires_at <= ?').run(now)
    db.prepare('INSERT INTO one_tap_keys (key_value, client_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      key,
      clientId,
      now,
      now + ONE_TAP_KEY_TTL,
    )
    return { key }
  })

  endpoint('loginByLocalMobile', ({ fields, db, now, settings }) => {
    oneTapOn(settings)
    const phoneNum = text(fields, 'phoneNum', { max: 11, pattern: MOBILE_PATTERN, label: '手机号码' })
    const digest = text(fields, 'phoneNumMd5', { max: 64, label: '本机号码校验值' }).toLowerCase()
    const clientId = text(fields, 'clientId', { max: 128, label: '设备标识' })
    // A client may hold several open keys, since issuing a new one does not retire the earlier
    // ones, and the match may come from any of them. A key that expires exactly now is out.
    const keys = db
      .prepare<[string, number], { key: string }>(
        'SELECT key_value AS key FROM one_tap_keys WHERE client_id = ? AND used_at IS NULL AND expires_at > ?',
      )
      .all(clientId, now)
    const localKey = md5LocalKey()
    // The client must hash the same string in the same order: key, mobile, local key, with no
    // separator between them.
    const match = keys.find((k) => sameText(md5(k.key + phoneNum + localKey), digest))
    // Every attempt uses up the client's open keys, so a key never serves a second guess.
    db.prepare('UPDATE one_tap_keys SET used_at = ? WHERE client_id = ? AND used_at IS NULL').run(now, clientId)
    // Judged after the update, so a failed attempt has already used up the keys and the client has
    // to fetch a new one.
    if (!match) fail(Code.FAIL, '校验失败，请重试')
    const account = accountByMobile(db, phoneNum)
    if (!account) fail(Code.FAIL, '该手机号未注册')
    return signInResult(db, account, now, settings)
  })

  // ---- WeChat ----

  endpoint('loginByWxOpenId', async ({ fields, db, now, settings }) => {
    const accessToken = text(fields, 'access_token', { max: 512, label: '微信授权凭证' })
    const openid = text(fields, 'openid', { max: 128, label: '微信账号标识' })
    const verifier = wxVerifier()
    if (!verifier) fail(Code.FAIL, '微信登录暂未开通')
    const identity = await verifier.verify(accessToken, openid)
    // A token that verifies for another account does not count: the openid that comes back must be
    // the one claimed, since that is the key of the row written next.
    if (!identity || identity.openid !== openid) fail(Code.FAIL, '微信授权校验失败')
    const nickname = identity.nickname ?? ''
    // The conflict branch leaves `user_id` alone, so a binding survives each new sign-in.
    // `verified_at` is renewed, which restarts the window that `loginByBindWx` checks.
    db.prepare(
      `INSERT INTO wx_accounts (openid, unionid, nickname, verified_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (openid) DO UPDATE SET unionid = excluded.unionid, nickname = excluded.nickname, verified_at = excluded.verified_at`,
    ).run(openid, identity.unionid ?? '', nickname, now)
    const bound = db.prepare<[string], { userId: number | null }>('SELECT user_id AS userId FROM wx_accounts WHERE openid = ?').get(openid)
    // No session is given yet: the row is verified but belongs to no user, and `loginByBindWx` is
    // the step that binds it.
    if (!bound?.userId) return { exist: '0', nickname }
    return { exist: '1', nickname, ...signInResult(db, accountById(db, bound.userId), now, settings) }
  })

  endpoint('loginByBindWx', async ({ fields, db, now, settings }) => {
    const openid = text(fields, 'openid', { max: 128, label: '微信账号标识' })
    if (!consented(fields)) fail(Code.FAIL, '请阅读并同意服务协议')
    const mobile = mobileOf(fields)
    const code = codeOf(fields)
    const wx = db
      .prepare<[string], { verifiedAt: number; userId: number | null }>(
        'SELECT verified_at AS verifiedAt, user_id AS userId FROM wx_accounts WHERE openid = ?',
      )
      .get(openid)
    // An openid without a row and one verified too long ago get the same answer. An age equal to
    // the window still passes.
    if (!wx || now - wx.verifiedAt > WX_BIND_WINDOW_MS) fail(Code.FAIL, '微信授权已失效，请重新授权')
    if (wx.userId) fail(Code.FAIL, '该微信已绑定其他账号')
    // The referrer takes effect only when a new account is made, but an unknown invite code is
    // refused for an existing one as well.
    const referrerId = referrerOf(db, fields)
    const existing = accountByMobile(db, mobile)
    // The binding is one to one: the check on `wx.userId` rules out a second account for this
    // WeChat, and this one a second WeChat for the account.
    if (existing && db.prepare('SELECT 1 FROM wx_accounts WHERE user_id = ?').get(existing.userId)) fail(Code.FAIL, '该手机号已绑定其他微信')
    // Checked before the code is used up, so a bad password does not cost the user the code.
    const password = !existing && fields['password'] ? newPassword(fields) : null
    checkCode(db, mobile, 'bindWx', code, now)
    // Null for an existing account, whose password stays as it is. A new account gets the password
    // given or, without one, the unusable one.
    const passwordHash = existing ? null : await (password ? hashPasswordAsync(password) : unusablePassword())
    // A refusal inside throws, which rolls back the whole transaction, so a user created here does
    // not remain when a later check fails.
    const account = db.transaction(() => {
      // The hashing let other requests run: the binding checks are made again against what they changed.
      if (db.prepare<[string], { userId: number | null }>('SELECT user_id AS userId FROM wx_accounts WHERE openid = ?').get(openid)?.userId)
        fail(Code.FAIL, '该微信已绑定其他账号')
      // If the mobile was registered during the hashing, that account is bound and the prepared
      // hash is dropped. If the account was there before and has gone since, there is no hash to
      // create one from and the call is refused.
      const acc =
        accountByMobile(db, mobile) ?? (passwordHash ? createUser(db, mobile, passwordHash, referrerId, now) : fail(Code.FAIL, '该手机号未注册'))
      if (db.prepare('SELECT 1 FROM wx_accounts WHERE user_id = ?').get(acc.userId)) fail(Code.FAIL, '该手机号已绑定其他微信')
      db.prepare('UPDATE wx_accounts SET user_id = ? WHERE openid = ?').run(acc.userId, openid)
      return acc
    })()
    return signInResult(db, account, now, settings)
  })

  // ---- pictures ----

  endpoint('uploadFileOSS', async ({ req, user, db, now, settings }) => {
    const path = await receiveUpload(req, db, settings, uploadsDir, user.userId, now)
    // `path` is what records keep; `url` is where the owner sees the picture for a while.
    return { path, url: signedAddress(db, settings, path, now) }
  })

  endpoint('idCardOCR', ({ fields }) => {
    text(fields, 'url', { max: 256, label: '图片地址' })
    fail(Code.FAIL, '暂不支持证件识别，请手动填写')
  })

  // ---- real name ----

  endpoint('getDataByPeopleCert', ({ user, db, settings, now }) => {
    const row = db
      .prepare<[number], Answer<'getDataByPeopleCert'>['data']>(
        `SELECT name AS peopleName, card_number AS peopleCardNumber, pic_a AS peopleCardPicA, pic_b AS peopleCardPicB,
          status AS peopleCertStatus, area_id AS addressAreaId, area_string AS addressAreaString, address_desc AS addressDesc
         FROM people_certs WHERE user_id = ?`,
      )
      .get(user.userId)
    // Without a submission the status is 0 and no other field is sent; `peopleCert` writes 1 for
    // waiting and 2 for approved.
    if (!row) return { data: { peopleCertStatus: 0 } }
    // Addresses are signed afresh on each call. The stored paths stay in the answer beside them,
    // because `peopleCert` takes paths, not addresses.
    const url = (path: string | number | undefined) => signedAddress(db, settings, String(path ?? ''), now)
    return { data: { ...row, peopleCardPicAUrl: url(row.peopleCardPicA), peopleCardPicBUrl: url(row.peopleCardPicB) } }
  })

  endpoint('peopleCert', ({ fields, user, db, now, settings }) => {
    if (user.peopleStatus === 1) fail(Code.FAIL, '已通过实名认证')
    const picA = text(fields, 'peopleCardPicA', { max: 256, label: '证件照正面' })
    const picB = text(fields, 'peopleCardPicB', { max: 256, label: '证件照反面' })
    const name = plainText(text(fields, 'name', { max: 30, label: '姓名' }).trim(), '姓名')
    // The final check character may be X. In capitals, `x` and `X` are one and the same number to
    // the duplicate lookup below.
    const cardNumber = text(fields, 'cardNumber', { max: 18, label: '身份证号码' }).toUpperCase()
    const areaId = text(fields, 'addressAreaId', { max: 12, label: '收货区域' })
    const areaString = plainText(text(fields, 'addressAreaString', { max: 100, label: '收货区域' }), '收货区域')
    const addressDesc = plainText(text(fields, 'addressDesc', { max: 200, label: '详细地址' }), '详细地址')
    const ocrName = plainText(text(fields, 'ocrName', { max: 30, default: '', label: '识别出的姓名' }), '识别出的姓名')
    const ocrCardNumber = text(fields, 'ocrCardNumber', { max: 18, default: '', label: '识别出的身份证号码' })
    if (!name) fail(Code.BAD_INPUT, '缺少姓名')
    if (!isValidIdCardNumber(cardNumber, new Date(now))) fail(Code.FAIL, '身份证号码格式错误')
    if (!ownUpload(db, user, picA) || !ownUpload(db, user, picB)) fail(Code.FAIL, '请上传本人的证件照')
    if (picA === picB) fail(Code.FAIL, '证件照正反面不能是同一张')
    if (!isAreaId(areaId)) fail(Code.FAIL, '收货区域不存在')
    // Just the approved certificates of other users block: a number awaiting review elsewhere, or
    // the user's own earlier entry, does not.
    const taken = db
      .prepare<[string, number], { n: number }>('SELECT 1 AS n FROM people_certs WHERE card_number = ? AND status = 2 AND user_id <> ?')
      .get(cardNumber, user.userId)
    if (taken) fail(Code.FAIL, '该身份证号已被认证')

    const auto = settings.get('peopleCertAutoReview') === 1
    // Automatic review stores 2 with the review time and marks the user as verified; otherwise 1
    // is stored with no review time and the user row is not touched.
    const status = auto ? 2 : 1
    db.transaction(() => {
      db.prepare(
        `INSERT INTO people_certs (user_id, name, card_number, pic_a, pic_b, ocr_name, ocr_card_number, area_id, area_string, address_desc, status, submitted_at, reviewed_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET name = excluded.name, card_number = excluded.card_number, pic_a = excluded.pic_a, pic_b = excluded.pic_b,
           ocr_name = excluded.ocr_name, ocr_card_number = excluded.ocr_card_number, area_id = excluded.area_id, area_string = excluded.area_string,
           address_desc = excluded.address_desc, status = excluded.status, submitted_at = excluded.submitted_at, reviewed_at = excluded.reviewed_at`,
      ).run(user.userId, name, cardNumber, picA, picB, ocrName, ocrCardNumber, areaId, areaString, addressDesc, status, now, auto ? now : null)
      // A `people_status` of 1 is what `bankcardCert` and `secKillLot` ask for, so it has to
      // change along with the certificate row. `cert_name` is the name that coupon records show
      // masked to others.
      if (auto) db.prepare('UPDATE users SET people_status = 1, cert_name = ? WHERE user_id = ?').run(name, user.userId)
    })()
    return { autoCert: auto ? 1 : 0 }
  })

  // ---- bank card ----

  endpoint('getDataByBankcardCert', ({ user, db }) => {
    // A certificate that is not approved is left out, so the name falls back to the user's record
    // and the number to an empty string.
    const cert = db
      .prepare<[number], { name: string; cardNumber: string }>(
        'SELECT name, card_number AS cardNumber FROM people_certs WHERE user_id = ? AND status = 2',
      )
      .get(user.userId)
    const card = db
      .prepare<[number], { cardNo: string; bankName: string; cardMobile: string }>(
        'SELECT card_no AS cardNo, bank_name AS bankName, card_mobile AS cardMobile FROM bank_cards WHERE user_id = ?',
      )
      .get(user.userId)
    return {
      data: {
        peopleName: cert?.name ?? user.certName,
        // This page shows the ID number for recognition only: it never leaves the server whole.
        peopleCardNumber: maskedIdNumber(cert?.cardNumber ?? ''),
        cardNo: card?.cardNo ?? '',
        cardBankName: card?.bankName ?? '',
        cardMobile: card?.cardMobile ?? '',
        mobile: user.mobile,
      },
    }
  })

  endpoint('bankcardCert', ({ fields, user, db, now }) => {
    if (user.peopleStatus !== 1) fail(Code.FAIL, '请先完成实名认证')
    // Spaces are dropped before the check and the storage, so a number typed in groups of four is
    // accepted; the limit of 30 counts the spaces.
    const cardNo = text(fields, 'cardNo', { max: 30, label: '银行卡号' }).replace(/\s+/g, '')
    const bankName = plainText(text(fields, 'cardBankName', { max: 30, label: '银行名称' }).trim(), '银行名称')
    const cardMobile = text(fields, 'cardMobile', { max: 11, pattern: MOBILE_PATTERN, label: '银行预留手机号' })
    if (!isValidBankCardNumber(cardNo)) fail(Code.FAIL, '银行卡号格式错误')
    if (!bankName) fail(Code.BAD_INPUT, '缺少银行名称')
    // The card row and the flag on the user change together. Binding again replaces the card,
    // since a conflict on the user id updates the row.
    db.transaction(() => {
      db.prepare(
        `INSERT INTO bank_cards (user_id, card_no, bank_name, card_mobile, bound_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET card_no = excluded.card_no, bank_name = excluded.bank_name, card_mobile = excluded.card_mobile, bound_at = excluded.bound_at`,
      ).run(user.userId, cardNo, bankName, cardMobile, now)
      db.prepare('UPDATE users SET bank_card_status = 1 WHERE user_id = ?').run(user.userId)
    })()
    return {}
  })

  // ---- agreements ----

  endpoint('getAgreement', ({ fields, db }) => {
    const id = text(fields, 'id', { max: 9, pattern: /^\d+$/, label: '协议' })
    const row = db
      .prepare<[number], { agreementName: string; agreementContent: string }>(
        'SELECT name AS agreementName, content AS agreementContent FROM agreements WHERE agreement_id = ?',
      )
      .get(Number(id))
    if (!row) fail(Code.NOT_FOUND, '协议不存在')
    return { data: row }
  })
}
