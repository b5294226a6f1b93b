/*
 * Exercises accounts from the first SMS code to the bound bank card, through real requests
 * injected into an app on its own temporary data folder. server() builds that app with a manual
 * clock and installs a gateway that collects messages, so a test asks for a code, reads it back
 * with lastCode() and sends it on. The SMS gateway and the WeChat verifier are set for the whole
 * process, not per app, and are reset after each test. Limits and expiries pass only when a test
 * advances the clock. Some tests also open the database file or run the operator command on the
 * same folder.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createHash, randomBytes, scryptSync } from 'node:crypto'
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { endpoints, type EndpointName } from '../../protocol'
import { buildServer } from '../src/app'
import { runAdmin } from '../src/admin/run'
import { openDb } from '../src/db'
import { moneyOf } from '../src/ledger'
import { idCardCheckChar } from '../src/identity/checks'
import { md5LocalKey } from '../src/identity/localKey'
import { useWxVerifier, type WxVerifier } from '../src/identity/wechat'
import { DEMO_USER } from '../src/seed/users'
import type { SettingValues } from '../src/settings'
import { useSmsGateway, type SmsMessage } from '../src/sms'
import { DAY, MINUTE, manualClock, type ManualClock } from '../src/time'
import { ledgerProblems } from './helpers'

type Body = { success: boolean; code: number; message: string; [k: string]: unknown }

/**
 * Each server() call adds its folder here; they are removed together once all tests are done.
 */
const dirs: string[] = []
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

/**
 * The default body of upload(). The server must recognise it as an image and store it under a .png
 * name, so a replacement has to be a real PNG.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201e2b3a0a80000000049454e44ae426082',
  'hex',
)

/**
 * What a test holds of one running app. The calls resolve with the answer whether it is a success
 * or a refusal, so each test has to check success itself.
 */
interface Server {
  app: FastifyInstance
  clock: ManualClock
  dataDir: string
  sms: SmsMessage[]
  call(name: EndpointName, fields?: Record<string, string>, token?: string): Promise<Body>
  upload(token: string, data?: Buffer): Promise<Body>
  /** The last code sent to a mobile. */
  lastCode(mobile: string): string
  register(mobile: string, extra?: Record<string, string>): Promise<Body>
}

/**
 * Settings left out keep the server's defaults; tests pass for example { oneTapLogin: 1 } or {
 * peopleCertAutoReview: 0 }.
 */
async function server(settings: Partial<SettingValues> = {}): Promise<Server> {
  const dataDir = mkdtempSync(join(tmpdir(), 'identity-'))
  dirs.push(dataDir)
  const clock = manualClock(Date.parse('2026-06-01T02:00:00Z'))
  const app = buildServer({ dataDir, clock, settings, distDir: join(dataDir, 'no-dist') })
  const sms: SmsMessage[] = []
  // Installed after the app is built, and some tests swap it again later, so the server has to
  // look the gateway up when it sends. With two servers in one test, the one made last would
  // collect the messages. The void drops the number that push() returns.
  useSmsGateway(() => ({ send: (m) => void sms.push(m) }))
  // Without a token the m_token header goes out empty, which the server must treat as not signed
  // in.
  const call: Server['call'] = async (name, fields = {}, token = '') => {
    const res = await app.inject({
      method: 'POST',
      url: endpoints[name],
      headers: { 'content-type': 'application/x-www-form-urlencoded', m_token: token },
      payload: new URLSearchParams(fields).toString(),
    })
    return res.json() as Body
  }
  const s: Server = {
    app,
    clock,
    dataDir,
    sms,
    call,
    // No content type is set here, because the multipart boundary has to come from the form
    // itself. The file name is card.png whatever the data, so a refusal can only come from the
    // content.
    async upload(token, data = PNG) {
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array(data)]), 'card.png')
      const res = await app.inject({ method: 'POST', url: endpoints.uploadFileOSS, headers: { m_token: token }, payload: form })
      return res.json() as Body
    },
    // Searches a reversed copy, as reverse() on sms itself would reorder the shared list. It takes
    // the newest message to the mobile, whatever its purpose, and returns '' when there is none.
    lastCode(mobile) {
      const m = [...sms].reverse().find((x) => x.mobile === mobile)
      return /(\d{6})/.exec(m?.text ?? '')?.[1] ?? ''
    },
    // Two requests: send the code, then register with it. The first is asserted, so the mobile
    // must be unregistered and must not have been sent a code within the last minute. The fields
    // in extra come last and override the defaults.
    async register(mobile, extra = {}) {
      expect((await call('sendRegisterSmsCode', { mobile })).success).toBe(true)
      return call('appRegister', { inviteCode: '', mobile, code: s.lastCode(mobile), password: 'secret66', isCheck: 'true', ...extra })
    },
  }
  return s
}

// null brings back the defaults. Without this a verifier set in one test would remain, and the
// test that expects WeChat sign-in to be unavailable would fail.
afterEach(() => {
  useSmsGateway(null)
  useWxVerifier(null)
})

const idNumber = (first17: string) => first17 + idCardCheckChar(first17)
/**
 * Area 320102, born 1995-08-15, sequence 456. The weighted sum is 303, and 303 mod 11 is 6, for
 * which the check character is also 6.
 */
const VALID_ID = idNumber('32010219950815456')

describe('SMS codes', () => {
  let s: Server
  // A new server for each test, so the minute limit, the daily count and the collected messages
  // start from nothing.
  beforeEach(async () => {
    s = await server()
  })

  it('sends six digits and signs in once with them; the code is then used up', async () => {
    expect(await s.call('sendLoginSmsCode', { mobile: DEMO_USER.mobile })).toMatchObject({ success: true })
    const code = s.lastCode(DEMO_USER.mobile)
    expect(code).toMatch(/^\d{6}$/)
    const ok = await s.call('loginByMobileWithSmsCode', { mobile: DEMO_USER.mobile, code })
    expect(ok).toMatchObject({
      success: true,
      userId: String(DEMO_USER.userId),
      mobile: DEMO_USER.mobile,
      userPeopleStatus: 1,
      userBankCardStatus: 1,
    })
    expect(typeof ok.token).toBe('string')
    // A used code gets the same answer as an expired one.
    expect(await s.call('loginByMobileWithSmsCode', { mobile: DEMO_USER.mobile, code })).toMatchObject({
      success: false,
      message: '验证码已失效，请重新获取',
    })
  })

  it('keeps codes apart by purpose', async () => {
    await s.call('sendResetPasswordSmsCode', { mobile: DEMO_USER.mobile })
    const code = s.lastCode(DEMO_USER.mobile)
    expect(await s.call('loginByMobileWithSmsCode', { mobile: DEMO_USER.mobile, code })).toMatchObject({ success: false })
  })

  it('expires after five minutes', async () => {
    await s.call('sendLoginSmsCode', { mobile: DEMO_USER.mobile })
    const code = s.lastCode(DEMO_USER.mobile)
    // Exactly five minutes is already too late: a code is valid for strictly less than that.
    s.clock.advance(5 * MINUTE)
    expect(await s.call('loginByMobileWithSmsCode', { mobile: DEMO_USER.mobile, code })).toMatchObject({
      success: false,
      message: '验证码已失效，请重新获取',
    })
  })

  it('is dead after five wrong entries, even for the right code', async () => {
    await s.call('sendLoginSmsCode', { mobile: DEMO_USER.mobile })
    const code = s.lastCode(DEMO_USER.mobile)
    // The real code is random and might be 000000, in which case the wrong entry has to be
    // something else.
    const wrong = code === '000000' ? '111111' : '000000'
    // The fifth wrong entry is still answered as wrong. Only the sixth attempt gets the message
    // about too many errors, though its code is right.
    for (let i = 0; i < 5; i++)
      expect((await s.call('loginByMobileWithSmsCode', { mobile: DEMO_USER.mobile, code: wrong })).message).toBe('验证码错误')
    expect(await s.call('loginByMobileWithSmsCode', { mobile: DEMO_USER.mobile, code })).toMatchObject({
      success: false,
      message: '验证码错误次数过多，请重新获取',
    })
  })

  it('sends at most once a minute per mobile, whatever the purpose, and a new code replaces the old', async () => {
    await s.call('sendLoginSmsCode', { mobile: DEMO_USER.mobile })
    const first = s.lastCode(DEMO_USER.mobile)
    s.clock.advance(59_000)
    // Asks for another purpose than the first send, to show that the limit belongs to the mobile.
    expect(await s.call('sendResetPasswordSmsCode', { mobile: DEMO_USER.mobile })).toMatchObject({
      success: false,
      message: '发送太频繁，请稍后再试',
    })
    expect(s.sms).toHaveLength(1)
    // 59 seconds and one more make exactly a minute, and at that point sending is allowed again.
    s.clock.advance(1000)
    expect((await s.call('sendLoginSmsCode', { mobile: DEMO_USER.mobile })).success).toBe(true)
    const second = s.lastCode(DEMO_USER.mobile)
    // Two random codes can happen to be equal. The sign-in with the first would then succeed and
    // use up the second, so the check is skipped in that case.
    if (first !== second) expect((await s.call('loginByMobileWithSmsCode', { mobile: DEMO_USER.mobile, code: first })).success).toBe(false)
    expect((await s.call('loginByMobileWithSmsCode', { mobile: DEMO_USER.mobile, code: second })).success).toBe(true)
  })

  it('a gateway that fails answers a failure, and neither blocks the next send nor leaves a usable code', async () => {
    let down = true
    const delivered: SmsMessage[] = []
    const lost: SmsMessage[] = []
    // Replaces the collecting gateway of server(), so lastCode() sees nothing in this test.
    // Messages are recorded before the throw, which lets the test learn a code that was never
    // delivered.
    useSmsGateway(() => ({
      send: (m) => {
        if (down) {
          lost.push(m)
          throw new Error('gateway down')
        }
        delivered.push(m)
      },
    }))
    expect(await s.call('sendLoginSmsCode', { mobile: DEMO_USER.mobile })).toMatchObject({ success: false, message: '短信发送失败，请稍后再试' })
    const lostCode = /(\d{6})/.exec(lost[0]!.text)![1]!
    // The code itself is right for this mobile, yet it must be refused because its message was not
    // delivered.
    expect((await s.call('loginByMobileWithSmsCode', { mobile: DEMO_USER.mobile, code: lostCode })).success).toBe(false)
    down = false
    // The clock has not moved since the failed send, so success here shows that the failure did
    // not count towards the minute limit.
    expect(await s.call('sendLoginSmsCode', { mobile: DEMO_USER.mobile })).toMatchObject({ success: true })
    const code = /(\d{6})/.exec(delivered[0]!.text)![1]!
    expect((await s.call('loginByMobileWithSmsCode', { mobile: DEMO_USER.mobile, code })).success).toBe(true)
  })

  it('stops at the daily cap and sends again a day later', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await s.call('sendLoginSmsCode', { mobile: DEMO_USER.mobile })).success).toBe(true)
      // Also runs after the tenth send, so the eleventh comes a full minute later and can be
      // refused only by the daily cap.
      s.clock.advance(MINUTE)
    }
    expect(await s.call('sendLoginSmsCode', { mobile: DEMO_USER.mobile })).toMatchObject({ success: false, message: '今日验证码发送次数已达上限' })
    s.clock.advance(DAY)
    expect((await s.call('sendLoginSmsCode', { mobile: DEMO_USER.mobile })).success).toBe(true)
  })

  // The refusals must come before anything is sent, which is why the message list has to stay
  // empty.
  it.each([
    ['sendRegisterSmsCode', DEMO_USER.mobile, '该手机号已注册'],
    ['sendLoginSmsCode', '13711112222', '该手机号未注册'],
    ['sendResetPasswordSmsCode', '13711112222', '该手机号未注册'],
    ['sendBindWxSmsCode', '12711112222', '手机号码格式错误'],
  ] as const)('%s refuses %s: %s', async (name, mobile, message) => {
    expect(await s.call(name, { mobile })).toMatchObject({ success: false, message })
    expect(s.sms).toHaveLength(0)
  })

  it('keeps the demo gateway outbox for the operator command, and no code elsewhere in the database', async () => {
    // Drops the collecting gateway that beforeEach installed, so the default one stores the
    // message where the operator command can read it.
    useSmsGateway(null)
    await s.call('sendRegisterSmsCode', { mobile: '13711112222' })
    const lines: string[] = []
    // runAdmin resolves to an exit code, 0 for success, and hands its output to print line by
    // line.
    expect(await runAdmin(['sms', '13711112222'], { dataDir: s.dataDir, print: (l) => lines.push(l) })).toBe(0)
    const code = /验证码是(\d{6})/.exec(lines.join('\n'))?.[1]
    expect(code).toMatch(/^\d{6}$/)
    const { default: Database } = await import('better-sqlite3')
    const db = new Database(join(s.dataDir, 'shop.db'), { readonly: true })
    const rows = db.prepare('SELECT * FROM sms_codes').all()
    db.close()
    // The rows are searched as one text, so the plain code would be found in whichever column it
    // stood.
    expect(JSON.stringify(rows)).not.toContain(code)
  })
})

describe('registration and password reset', () => {
  let s: Server
  beforeEach(async () => {
    s = await server()
  })

  it('registers, signs the new user in unverified, and links the referrer of an invite code', async () => {
    const referrer = await s.register('13711112222')
    expect(referrer).toMatchObject({ success: true, mobile: '13711112222', userPeopleStatus: 0, userBankCardStatus: 0 })
    const { default: Database } = await import('better-sqlite3')
    const read = () => new Database(join(s.dataDir, 'shop.db'), { readonly: true })
    let db = read()
    const { invite } = db.prepare('SELECT invite_code AS invite FROM users WHERE mobile = ?').get('13711112222') as { invite: string }
    db.close()
    s.clock.advance(MINUTE)
    // The invite code is sent in lower case, so the lookup has to ignore case.
    expect((await s.register('13711113333', { inviteCode: invite.toLowerCase() })).success).toBe(true)
    db = read()
    // The link holds the referrer's user id and the server's time at registration, which is the
    // clock after the advance above.
    expect(db.prepare('SELECT referrer_id AS r, referred_at AS at FROM users WHERE mobile = ?').get('13711113333')).toEqual({
      r: Number(referrer.userId),
      at: s.clock.now(),
    })
    db.close()
    // The password works for the password sign-in.
    expect((await s.call('loginByMobileWithPassword', { mobile: '13711112222', password: 'secret66' })).success).toBe(true)
  })

  it.each([
    ['password too short', { password: '12345' }, '密码须为6-16位'],
    ['password too long', { password: '12345678901234567' }, '密码须为6-16位'],
    ['no consent', { isCheck: 'false' }, '请阅读并同意服务协议'],
    ['an unknown invite code', { inviteCode: 'ZZZZZZ' }, '邀请码不存在'],
    ['a bad mobile', { mobile: '1371111222' }, '手机号码格式错误'],
  ])('refuses %s without using up the code', async (_, extra, message) => {
    await s.call('sendRegisterSmsCode', { mobile: '13711112222' })
    const code = s.lastCode('13711112222')
    const base = { inviteCode: '', mobile: '13711112222', code, password: 'secret66', isCheck: 'true' }
    // The same code is used twice: first with one field spoiled, then with valid fields. The
    // second succeeds only if the server checks the other fields before it consumes the code.
    expect(await s.call('appRegister', { ...base, ...extra })).toMatchObject({ success: false, message })
    expect((await s.call('appRegister', base)).success).toBe(true)
  })

  it('resets the password and signs out the old sessions', async () => {
    const old = await s.call('loginByMobileWithPassword', { mobile: DEMO_USER.mobile, password: DEMO_USER.password })
    await s.call('sendResetPasswordSmsCode', { mobile: DEMO_USER.mobile })
    const reset = await s.call('resetPwdByMobileWithSmsCode', { mobile: DEMO_USER.mobile, code: s.lastCode(DEMO_USER.mobile), password: 'newpass88' })
    expect(reset).toMatchObject({ success: true })
    // A reset does not sign the user in; the new password has to be used for that.
    expect(reset.token).toBeUndefined()
    expect((await s.call('getUserInfo', {}, old.token as string)).code).toBe(20000)
    expect((await s.call('loginByMobileWithPassword', { mobile: DEMO_USER.mobile, password: DEMO_USER.password })).success).toBe(false)
    expect((await s.call('loginByMobileWithPassword', { mobile: DEMO_USER.mobile, password: 'newpass88' })).success).toBe(true)
  })

  it.each([
    ['a registration', 'appRegister', 'sendRegisterSmsCode', '13711112222'],
    ['a password reset', 'resetPwdByMobileWithSmsCode', 'sendResetPasswordSmsCode', DEMO_USER.mobile],
  ] as const)('hashes the new password of %s off the main thread, so other requests go on meanwhile', async (_, name, send, mobile) => {
    await s.call(send, { mobile })
    // Both endpoints get the same set of fields, so the reset also receives some that only a
    // registration needs.
    const fields = { inviteCode: '', mobile, code: s.lastCode(mobile), password: 'secret66', isCheck: 'true' }
    // How long one hash holds the thread when done in place.
    const start = performance.now()
    // Times one hash on this very machine, so the limit below adapts to a slow or fast host. With
    // N 16384 and r 8, scrypt fills 16 MiB (128 × N × r).
    scryptSync('secret66', randomBytes(16), 64, { N: 16384, r: 8, p: 1 })
    const blocking = performance.now() - start
    let longest = 0
    let last = performance.now()
    let done = false
    // Runs once per turn of the event loop and keeps the longest gap between two turns. Work done
    // in place on the main thread shows up as one long gap, while work on the thread pool lets the
    // turns go on.
    const tick = () => {
      const t = performance.now()
      longest = Math.max(longest, t - last)
      last = t
      if (!done) setImmediate(tick)
    }
    setImmediate(tick)
    const res = await s.call(name, fields)
    done = true
    tick() // the stretch since the last turn, which may hold the whole request
    expect(res.success).toBe(true)
    // Hashing in place would leave a gap of about the whole measured time. Half of it leaves room
    // for the ordinary work of the request.
    expect(longest).toBeLessThan(blocking / 2)
  })
})

describe('one-tap sign-in', () => {
  // The three parts are joined without separators, in this order, and the digest is lower-case
  // hex. Client and server must agree on this exactly.
  const digest = (key: string, phone: string) =>
    createHash('md5')
      .update(key + phone + md5LocalKey())
      .digest('hex')

  it('is off unless the setting turns it on', async () => {
    const s = await server()
    expect(await s.call('getPhoneLoginMD5Code', { clientId: 'cid-1' })).toMatchObject({ success: false, message: '本机一键登录未开通' })
  })

  it('accepts the digest of key, phone and local key once, for the client that asked for the key', async () => {
    const s = await server({ oneTapLogin: 1 })
    const { key } = (await s.call('getPhoneLoginMD5Code', { clientId: 'cid-1' })) as Body & { key: string }
    const fields = { phoneNum: DEMO_USER.mobile, phoneNumMd5: digest(key, DEMO_USER.mobile), clientId: 'cid-1', clientType: 'android' }
    // An attempt from another client fails but leaves the key usable, as the next line signs in
    // with the same key and digest.
    expect(await s.call('loginByLocalMobile', { ...fields, clientId: 'cid-2' })).toMatchObject({ success: false })
    expect(await s.call('loginByLocalMobile', fields)).toMatchObject({ success: true, userId: String(DEMO_USER.userId) })
    expect(await s.call('loginByLocalMobile', fields)).toMatchObject({ success: false, message: '校验失败，请重试' })
  })

  it('uses up the key on a wrong digest, so the right one afterwards is refused', async () => {
    const s = await server({ oneTapLogin: 1 })
    const { key } = (await s.call('getPhoneLoginMD5Code', { clientId: 'cid-1' })) as Body & { key: string }
    const fields = { phoneNum: DEMO_USER.mobile, phoneNumMd5: digest(key, DEMO_USER.mobile), clientId: 'cid-1', clientType: 'android' }
    // Uses the right key, phone and local key but puts hyphens between them, so only the way of
    // joining is wrong.
    const separated = createHash('md5').update(`${key}-${DEMO_USER.mobile}-${md5LocalKey()}`).digest('hex')
    // Unlike an attempt from a foreign client, a wrong digest from the client that owns the key
    // spends it.
    expect(await s.call('loginByLocalMobile', { ...fields, phoneNumMd5: separated })).toMatchObject({ success: false })
    expect(await s.call('loginByLocalMobile', fields)).toMatchObject({ success: false, message: '校验失败，请重试' })
    // A new key can be had at once, without moving the clock.
    const fresh = (await s.call('getPhoneLoginMD5Code', { clientId: 'cid-1' })) as Body & { key: string }
    expect(await s.call('loginByLocalMobile', { ...fields, phoneNumMd5: digest(fresh.key, DEMO_USER.mobile) })).toMatchObject({ success: true })
  })

  it('refuses a number that has no account, even with a right digest', async () => {
    const s = await server({ oneTapLogin: 1 })
    const { key } = (await s.call('getPhoneLoginMD5Code', { clientId: 'cid-1' })) as Body & { key: string }
    // The digest is computed for the unregistered number itself, so the missing account is the
    // only reason left to refuse.
    const fields = { phoneNum: '13711119999', phoneNumMd5: digest(key, '13711119999'), clientId: 'cid-1', clientType: 'android' }
    expect(await s.call('loginByLocalMobile', fields)).toMatchObject({ success: false, message: '该手机号未注册' })
  })

  it('refuses a key after two minutes', async () => {
    const s = await server({ oneTapLogin: 1 })
    const { key } = (await s.call('getPhoneLoginMD5Code', { clientId: 'cid-1' })) as Body & { key: string }
    // Exactly two minutes is already too late, though the digest sent below is right.
    s.clock.advance(2 * MINUTE)
    expect(
      (
        await s.call('loginByLocalMobile', {
          phoneNum: DEMO_USER.mobile,
          phoneNumMd5: digest(key, DEMO_USER.mobile),
          clientId: 'cid-1',
          clientType: 'ios',
        })
      ).success,
    ).toBe(false)
  })
})

describe('WeChat sign-in and binding', () => {
  // Stands in for WeChat's own check: known maps an access token to the one openid it belongs to.
  // Another openid, or an unknown token, gives null. The nickname contains double quotes, so it
  // also shows that such a name reaches the client unchanged.
  const verifier = (known: Record<string, string>): WxVerifier => ({
    verify: async (token, openid) => (known[token] === openid ? { openid, unionid: 'u-' + openid, nickname: '微信 "木"' } : null),
  })
  // Takes the newest code sent to the mobile, so sendBindWxSmsCode must have been called for it
  // first.
  const bind = (s: Server, openid: string, mobile: string) =>
    s.call('loginByBindWx', { openid, inviteCode: '', mobile, code: s.lastCode(mobile), password: '', isCheck: 'true' })

  it('fails clearly with no verifier configured', async () => {
    const s = await server()
    expect(await s.call('loginByWxOpenId', { access_token: 't', openid: 'o', unionid: '' })).toMatchObject({
      success: false,
      message: '微信登录暂未开通',
    })
  })

  it('refuses an openid the verifier does not confirm, and never binds one it has not verified', async () => {
    const s = await server()
    useWxVerifier(verifier({ 'tok-a': 'open-a' }))
    // The token is genuine but belongs to open-a, so the pair is refused.
    expect(await s.call('loginByWxOpenId', { access_token: 'tok-a', openid: 'open-b', unionid: '' })).toMatchObject({
      success: false,
      message: '微信授权校验失败',
    })
    await s.call('sendBindWxSmsCode', { mobile: '13711112222' })
    // The SMS code is right. The bind fails because the server holds no verification for open-b,
    // and the answer is the same as for one gone stale.
    expect(await bind(s, 'open-b', '13711112222')).toMatchObject({ success: false, message: '微信授权已失效，请重新授权' })
  })

  it('answers exist 0 for a new account, binds it to a mobile, then signs in at once; a second bind is refused', async () => {
    const s = await server()
    useWxVerifier(verifier({ 'tok-a': 'open-a', 'tok-c': 'open-c' }))
    expect(await s.call('loginByWxOpenId', { access_token: 'tok-a', openid: 'open-a', unionid: '' })).toMatchObject({
      success: true,
      exist: '0',
      nickname: '微信 "木"',
    })
    await s.call('sendBindWxSmsCode', { mobile: DEMO_USER.mobile })
    expect(await bind(s, 'open-a', DEMO_USER.mobile)).toMatchObject({ success: true, userId: String(DEMO_USER.userId) })
    const again = await s.call('loginByWxOpenId', { access_token: 'tok-a', openid: 'open-a', unionid: '' })
    expect(again).toMatchObject({ success: true, exist: '1', userId: String(DEMO_USER.userId) })
    // The next code goes to the same mobile, so the minute limit has to pass first.
    s.clock.advance(MINUTE)
    // The bound openid cannot be bound again, and the mobile cannot take a second WeChat account.
    await s.call('sendBindWxSmsCode', { mobile: DEMO_USER.mobile })
    expect(await bind(s, 'open-a', DEMO_USER.mobile)).toMatchObject({ success: false, message: '该微信已绑定其他账号' })
    // Verifies open-c first, so that the refusal below is about the mobile and not about a missing
    // verification.
    await s.call('loginByWxOpenId', { access_token: 'tok-c', openid: 'open-c', unionid: '' })
    expect(await bind(s, 'open-c', DEMO_USER.mobile)).toMatchObject({ success: false, message: '该手机号已绑定其他微信' })
  })

  it('binds one WeChat account once when two new mobiles race for it', async () => {
    const s = await server()
    useWxVerifier(verifier({ 'tok-a': 'open-a' }))
    await s.call('loginByWxOpenId', { access_token: 'tok-a', openid: 'open-a', unionid: '' })
    await s.call('sendBindWxSmsCode', { mobile: '13711112222' })
    await s.call('sendBindWxSmsCode', { mobile: '13711113333' })
    // Both codes are already out, one per mobile, so the two requests differ only in the mobile
    // and can overlap.
    const both = await Promise.all([bind(s, 'open-a', '13711112222'), bind(s, 'open-a', '13711113333')])
    // Either request may win, so the results are sorted before comparing, and the winner is looked
    // up afterwards.
    expect(both.map((r) => r.success).sort()).toEqual([false, true])
    expect(both.find((r) => !r.success)).toMatchObject({ message: '该微信已绑定其他账号' })
    const winner = both.find((r) => r.success)!
    expect(await s.call('loginByWxOpenId', { access_token: 'tok-a', openid: 'open-a', unionid: '' })).toMatchObject({
      exist: '1',
      userId: winner.userId,
    })
  })

  it('makes a new account for an unknown mobile, and lets a verification go stale after ten minutes', async () => {
    const s = await server()
    useWxVerifier(verifier({ 'tok-a': 'open-a', 'tok-d': 'open-d' }))
    await s.call('loginByWxOpenId', { access_token: 'tok-a', openid: 'open-a', unionid: '' })
    await s.call('sendBindWxSmsCode', { mobile: '13711112222' })
    expect(await bind(s, 'open-a', '13711112222')).toMatchObject({ success: true, mobile: '13711112222', userPeopleStatus: 0 })
    await s.call('loginByWxOpenId', { access_token: 'tok-d', openid: 'open-d', unionid: '' })
    // One millisecond past ten minutes. The SMS code is sent after the advance, so it is fresh and
    // only the verification is too old.
    s.clock.advance(10 * MINUTE + 1)
    await s.call('sendBindWxSmsCode', { mobile: '13711113333' })
    expect(await bind(s, 'open-d', '13711113333')).toMatchObject({ success: false, message: '微信授权已失效，请重新授权' })
  })
})

describe('every way of signing in', () => {
  // Kept in alphabetical order, because the test compares it with the sorted keys of each answer.
  const SESSION_FIELDS = ['mobile', 'token', 'userBankCardStatus', 'userId', 'userPeopleStatus']
  // Removes the envelope and the fields that only some sign-ins add, and replaces the random token
  // by whether it is a text of more than 20 characters. Everything else stays, so an unexpected
  // extra field in an answer makes the comparison fail.
  const sessionPart = (res: Body) => {
    const { success: _s, code: _c, message: _m, nowTime: _n, exist: _e, nickname: _k, token, ...rest } = res
    return { tokenIsText: typeof token === 'string' && token.length > 20, ...rest }
  }

  it('answers the same session fields, read from the account as it is now', async () => {
    const s = await server({ oneTapLogin: 1 })
    // Confirms whatever openid it is given, as this test is about the answer and not about the
    // check.
    useWxVerifier({ verify: async (_t, openid) => ({ openid }) })
    const demo = { tokenIsText: true, userId: String(DEMO_USER.userId), mobile: DEMO_USER.mobile, userPeopleStatus: 1, userBankCardStatus: 1 }

    // Sends the mobile as userName; other tests send it as mobile, and the endpoint must take
    // both.
    const answers: Body[] = [await s.call('loginByMobileWithPassword', { userName: DEMO_USER.mobile, password: DEMO_USER.password })]
    await s.call('sendLoginSmsCode', { mobile: DEMO_USER.mobile })
    answers.push(await s.call('loginByMobileWithSmsCode', { mobile: DEMO_USER.mobile, code: s.lastCode(DEMO_USER.mobile) }))
    const { key } = (await s.call('getPhoneLoginMD5Code', { clientId: 'cid-1' })) as Body & { key: string }
    const phoneNumMd5 = createHash('md5')
      .update(key + DEMO_USER.mobile + md5LocalKey())
      .digest('hex')
    answers.push(await s.call('loginByLocalMobile', { phoneNum: DEMO_USER.mobile, phoneNumMd5, clientId: 'cid-1', clientType: 'android' }))
    await s.call('loginByWxOpenId', { access_token: 't', openid: 'open-a', unionid: '' })
    // The sign-in code above went to the same mobile, and the minute limit counts across purposes.
    // The advance is well within the ten minutes that the WeChat verification lasts.
    s.clock.advance(MINUTE)
    await s.call('sendBindWxSmsCode', { mobile: DEMO_USER.mobile })
    answers.push(
      await s.call('loginByBindWx', {
        openid: 'open-a',
        inviteCode: '',
        mobile: DEMO_USER.mobile,
        code: s.lastCode(DEMO_USER.mobile),
        password: '',
        isCheck: 'true',
      }),
    )
    answers.push(await s.call('loginByWxOpenId', { access_token: 't', openid: 'open-a', unionid: '' }))
    for (const a of answers) {
      expect(a.success, a.message).toBe(true)
      expect(
        Object.keys(a)
          .filter((k) => SESSION_FIELDS.includes(k))
          .sort(),
      ).toEqual(SESSION_FIELDS)
      expect(sessionPart(a)).toEqual(demo)
    }
    // Each sign-in must open a session of its own, so no token may appear twice.
    expect(new Set(answers.map((a) => a.token)).size).toBe(answers.length)

    s.clock.advance(MINUTE)
    const registered = await s.register('13711112222')
    expect(sessionPart(registered)).toEqual({
      tokenIsText: true,
      userId: registered.userId,
      mobile: '13711112222',
      userPeopleStatus: 0,
      userBankCardStatus: 0,
    })
  })

  it('gives a new account its money figures at zero, so the ledger holds for it from the start', async () => {
    const s = await server()
    const res = await s.register('13711112222')
    // A second connection to the database file of the app, closed before ledgerProblems() opens
    // its own.
    const db = openDb(s.dataDir)
    expect(moneyOf(db, Number(res.userId))).toEqual({ balanceFen: 0, frozenFen: 0 })
    db.close()
    expect(ledgerProblems(s.dataDir)).toEqual([])
  })

  it.each([
    ['loginByMobileWithPassword', { mobile: '12345678901', password: 'x' }],
    ['loginByMobileWithPassword', { userName: '12345678901', password: 'x' }],
    ['sendLoginSmsCode', { mobile: '12345678901' }],
    ['sendRegisterSmsCode', { mobile: '12345678901' }],
    ['sendResetPasswordSmsCode', { mobile: '12345678901' }],
    ['loginByMobileWithSmsCode', { mobile: '12345678901', code: '123456' }],
    ['loginByLocalMobile', { phoneNum: '12345678901', phoneNumMd5: 'f'.repeat(32), clientId: 'c' }],
  ] as const)('%s refuses a number outside the mobile rule: %j', async (name, fields) => {
    // One-tap sign-in is on, because otherwise loginByLocalMobile would be refused as unavailable
    // before the number mattered.
    const s = await server({ oneTapLogin: 1 })
    expect(await s.call(name, fields)).toMatchObject({ success: false, message: '手机号码格式错误' })
    expect(s.sms).toHaveLength(0)
  })
})

describe('refusals of malformed identity requests', () => {
  // Users read these: a field is named in Chinese, never by its wire name.
  it.each([
    ['getPhoneLoginMD5Code', {}, '缺少设备标识'],
    ['getPhoneLoginMD5Code', { clientId: 'c'.repeat(129) }, '设备标识过长'],
    ['loginByLocalMobile', { phoneNum: DEMO_USER.mobile, clientId: 'cid-1' }, '缺少本机号码校验值'],
    ['loginByLocalMobile', { phoneNum: DEMO_USER.mobile, phoneNumMd5: 'f'.repeat(32) }, '缺少设备标识'],
    ['loginByWxOpenId', { openid: 'open-a' }, '缺少微信授权凭证'],
    ['loginByWxOpenId', { access_token: 'tok-a' }, '缺少微信账号标识'],
    ['loginByBindWx', { mobile: DEMO_USER.mobile, code: '123456', isCheck: 'true' }, '缺少微信账号标识'],
  ] as const)('%s %j: %s', async (name, fields, message) => {
    // One-tap sign-in is switched on here too, so its endpoints get as far as checking their
    // fields.
    const s = await server({ oneTapLogin: 1 })
    const res = await s.call(name, fields)
    expect(res).toMatchObject({ success: false, message })
    // A wire name such as clientId would bring Latin letters into the message, so none are
    // allowed.
    expect(res.message).not.toMatch(/[A-Za-z]/)
  })
})

describe('real name and bank card', () => {
  // Gives the token of a freshly registered user, who has neither a real name nor a bank card yet.
  // A second user in the same test needs another mobile.
  async function newUser(s: Server, mobile = '13711112222'): Promise<string> {
    const res = await s.register(mobile)
    return res.token as string
  }
  // A complete and valid application around two uploaded picture paths. The tests spoil or change
  // single fields through extra, which is applied last.
  const certFields = (a: string, b: string, extra: Record<string, string> = {}) => ({
    peopleCardPicA: a,
    peopleCardPicB: b,
    ocrName: '',
    ocrCardNumber: '',
    name: '王小明',
    cardNumber: VALID_ID,
    addressAreaId: '110105',
    addressAreaString: '北京-北京市-朝阳区',
    addressDesc: '建国路1号',
    ...extra,
  })

  it('stores only real images under a server-made name, for signed-in users', async () => {
    const s = await server()
    const token = await newUser(s)
    const up = await s.upload(token)
    expect(up).toMatchObject({ success: true })
    // The name is 32 hex digits made by the server; nothing of the client's card.png is kept but a
    // matching extension.
    expect(up.path).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    // Goes out under the name card.png as well, so the server has to judge the bytes and not the
    // name.
    expect(await s.upload(token, Buffer.from('<svg onload=alert(1)>'))).toMatchObject({ success: false, message: '只能上传图片' })
    expect((await s.upload('')).code).toBe(20000)
    expect(await s.call('idCardOCR', { url: up.path as string }, token)).toMatchObject({ success: false })
  })

  it('verifies at once with automatic review, then binds a Luhn-valid card', async () => {
    const s = await server()
    const token = await newUser(s)
    const a = (await s.upload(token)).path as string
    const b = (await s.upload(token)).path as string
    // The card number is valid, so the missing real name is the only reason to refuse. The same
    // fields succeed further down.
    expect(await s.call('bankcardCert', { cardNo: '6222021001123456789', cardBankName: '工商银行', cardMobile: '13711112222' }, token)).toMatchObject(
      { success: false, message: '请先完成实名认证' },
    )
    expect(await s.call('peopleCert', certFields(a, b), token)).toMatchObject({ success: true, autoCert: 1 })
    // In this record 2 means verified and 1 waiting for review, whereas userPeopleStatus in
    // getUserInfo is 1 for a verified user.
    expect((await s.call('getDataByPeopleCert', {}, token)).data).toMatchObject({
      peopleCertStatus: 2,
      peopleName: '王小明',
      addressAreaId: '110105',
      peopleCardPicA: a,
    })
    // One digit off: the Luhn sum is 69, while the number ending in 9 gives 70, a multiple of ten.
    expect(await s.call('bankcardCert', { cardNo: '6222021001123456788', cardBankName: '工商银行', cardMobile: '13711112222' }, token)).toMatchObject(
      { success: false, message: '银行卡号格式错误' },
    )
    expect(await s.call('bankcardCert', { cardNo: '6222021001123456789', cardBankName: '工商银行', cardMobile: '13711112222' }, token)).toMatchObject(
      { success: true },
    )
    // Compares the whole record, so an added field, such as the unmasked number, would fail. The
    // mask keeps four characters at each end and ten stars between, 18 in all.
    expect((await s.call('getDataByBankcardCert', {}, token)).data).toEqual({
      peopleName: '王小明',
      // The bank-card page gets the ID number masked: the whole number is the real-name record's.
      peopleCardNumber: VALID_ID.slice(0, 4) + '*'.repeat(10) + VALID_ID.slice(-4),
      cardNo: '6222021001123456789',
      cardBankName: '工商银行',
      cardMobile: '13711112222',
      mobile: '13711112222',
    })
    expect((await s.call('getUserInfo', {}, token)).data).toMatchObject({ userPeopleStatus: 1, userBankCardStatus: 1 })
  })

  // An area is accepted only at the lowest level of its branch: 110105 passes elsewhere in this
  // file, but the city 110100 and the province 110000 above it do not. The wrong check digit is
  // chosen to differ from the real one whatever that is.
  it.each([
    ['a wrong check digit', { cardNumber: VALID_ID.slice(0, 17) + (VALID_ID[17] === '1' ? '2' : '1') }, '身份证号码格式错误'],
    ['17 characters', { cardNumber: VALID_ID.slice(0, 17) }, '身份证号码格式错误'],
    ['an area the tree does not have', { addressAreaId: '999999' }, '收货区域不存在'],
    ['a province the picker would go below', { addressAreaId: '110000' }, '收货区域不存在'],
    ['a city that has districts', { addressAreaId: '110100' }, '收货区域不存在'],
  ])('refuses %s', async (_, extra, message) => {
    const s = await server()
    const token = await newUser(s)
    const a = (await s.upload(token)).path as string
    const b = (await s.upload(token)).path as string
    expect(await s.call('peopleCert', certFields(a, b, extra), token)).toMatchObject({ success: false, message })
  })

  it('refuses pictures another user uploaded, or that nobody uploaded', async () => {
    const s = await server()
    const other = await newUser(s, '13711113333')
    s.clock.advance(MINUTE)
    const token = await newUser(s)
    const theirs = (await s.upload(other)).path as string
    const mine = (await s.upload(token)).path as string
    expect(await s.call('peopleCert', certFields(theirs, mine), token)).toMatchObject({ success: false, message: '请上传本人的证件照' })
    // A path that was never uploaded gets the same answer as another user's picture.
    expect(await s.call('peopleCert', certFields(mine, '/uploads/made-up.png'), token)).toMatchObject({
      success: false,
      message: '请上传本人的证件照',
    })
    expect(await s.call('peopleCert', certFields(mine, mine), token)).toMatchObject({ success: false, message: '证件照正反面不能是同一张' })
  })

  it('accepts every kind of id the picker hands in: a district, a town, a city or province with nothing below', async () => {
    // With automatic review off the application stays waiting, and the same user can send the next
    // one. Each round must replace the area stored before, which the second check of the loop
    // reads back.
    const s = await server({ peopleCertAutoReview: 0 })
    const token = await newUser(s)
    const a = (await s.upload(token)).path as string
    const b = (await s.upload(token)).path as string
    for (const [addressAreaId, addressAreaString] of [
      ['110105', '北京-北京市-朝阳区'],
      ['419001001', '河南省-济源市-沁园街道'],
      ['441900', '广东省-东莞市'],
      ['900000', '海外'],
    ]) {
      expect(await s.call('peopleCert', certFields(a, b, { addressAreaId, addressAreaString }), token)).toMatchObject({ success: true, autoCert: 0 })
      expect((await s.call('getDataByPeopleCert', {}, token)).data).toMatchObject({ addressAreaId, peopleCertStatus: 1 })
    }
  })

  it('waits for the operator when automatic review is off', async () => {
    const s = await server({ peopleCertAutoReview: 0 })
    const token = await newUser(s)
    const a = (await s.upload(token)).path as string
    const b = (await s.upload(token)).path as string
    expect(await s.call('peopleCert', certFields(a, b), token)).toMatchObject({ success: true, autoCert: 0 })
    expect((await s.call('getDataByPeopleCert', {}, token)).data).toMatchObject({ peopleCertStatus: 1 })
    const lines: string[] = []
    // The operator command works on the data folder directly, not through the app. The running
    // server must show the new status on its next read, without a restart.
    expect(await runAdmin(['cert', '13711112222', 'approve'], { dataDir: s.dataDir, print: (l) => lines.push(l) })).toBe(0)
    expect((await s.call('getDataByPeopleCert', {}, token)).data).toMatchObject({ peopleCertStatus: 2 })
  })
})

describe('agreements', () => {
  it('answers the three seeded agreements and refuses others', async () => {
    const s = await server()
    for (const id of ['1', '2', '3']) {
      const res = await s.call('getAgreement', { id })
      expect(res.success).toBe(true)
      // Only a name that is not empty is required, so the wording of the agreements can change
      // without touching this test.
      expect((res.data as { agreementName: string }).agreementName).not.toBe('')
    }
    expect(await s.call('getAgreement', { id: '9' })).toMatchObject({ success: false, message: '协议不存在' })
  })
})
