// The guards against guessing and flooding: sign-in throttles per mobile and per client address, SMS caps,
// the upload quota and sweep, private pictures at signed addresses, the cap on live tokens, plain free
// texts, and the app page's security headers.
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { endpoints, type EndpointName } from '../../protocol'
import { runAdmin } from '../src/admin/run'
import { openDb } from '../src/db'
import { sweepUploads } from '../src/quota'
import { hasUnsafeChars } from '../src/security'
import { DEMO_USER } from '../src/seed/users'
import type { SettingValues } from '../src/settings'
import { useSmsGateway, type SmsMessage } from '../src/sms'
import { DAY, HOUR, MINUTE } from '../src/time'
import { startServer, tempDir, type Envelope, type TestServer } from './helpers'

/**
 * The default upload body. The quota test appends zero bytes to it, so even its large file still
 * begins with these bytes.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201e2b3a0a80000000049454e44ae426082',
  'hex',
)

/**
 * One server at a time, shared by the helpers below: `from`, `upload` and the tests read `s`, so
 * `server()` has to be awaited before they are used.
 */
let s: TestServer
const sms: SmsMessage[] = []
// The SMS gateway is set for the whole module, so it is put back to null before the next test. The
// array is emptied in place because the gateway closure holds this same array. The optional call
// covers a test that starts no server when none was started before it.
afterEach(async () => {
  useSmsGateway(null)
  sms.length = 0
  await s?.close()
})

/**
 * The gateway is installed before the server starts, and what it is asked to send lands in `sms`,
 * where `lastCode` reads it. Settings not named keep their defaults; several tests below rely on
 * those.
 */
async function server(settings: Partial<SettingValues> = {}, distDir?: string) {
  useSmsGateway(() => ({ send: (m) => void sms.push(m) }))
  s = await startServer({ settings, ...(distDir ? { distDir } : {}) })
  return s
}

/** Posts from a given client address. */
async function from(ip: string, name: EndpointName, fields: Record<string, string> = {}, token = ''): Promise<Envelope> {
  // `remoteAddress` gives the injected request its peer address without a real socket, so one test
  // can act as many clients. Only the body is returned: refusals are told apart by message and
  // code, not by HTTP status.
  const res = await s.app.inject({
    method: 'POST',
    url: endpoints[name],
    remoteAddress: ip,
    headers: { 'content-type': 'application/x-www-form-urlencoded', m_token: token },
    payload: new URLSearchParams(fields).toString(),
  })
  return res.json<Envelope>()
}

/**
 * The two throttles are reached by varying one argument: the same mobile from several addresses
 * raises the mobile's count, several mobiles from one address raise the client's count.
 */
const signIn = (ip: string, password: string, mobile = DEMO_USER.mobile) => from(ip, 'loginByMobileWithPassword', { mobile, password })
/**
 * Takes the newest message to this mobile and its first run of six digits, or '' when there is
 * none. The array is copied first because `reverse` works in place and would disturb the order for
 * the next call.
 */
const lastCode = (mobile: string) => /(\d{6})/.exec([...sms].reverse().find((m) => m.mobile === mobile)?.text ?? '')?.[1] ?? ''

/**
 * The content type is left out on purpose: a multipart one has to carry the boundary of this very
 * form, which is not known here.
 */
async function upload(token: string, data = PNG): Promise<Envelope> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(data)]), 'card.png')
  return (await s.app.inject({ method: 'POST', url: endpoints.uploadFileOSS, headers: { m_token: token }, payload: form })).json<Envelope>()
}

describe('password sign-in throttle', () => {
  // With the default settings the tenth failure locks: five are answered freely, then one more is
  // checked after each of five waits. Tries refused during a wait do not count, or the lock would
  // come before the 16-second wait.
  it('answers five failures at once, then makes each wait twice as long, then locks the mobile until the lock ends', async () => {
    await server()
    for (let i = 0; i < 5; i++) expect((await signIn('10.0.0.1', 'wrong1')).message).toBe('手机号码或密码错误')
    // Not even the right password is checked while the mobile waits.
    expect(await signIn('10.0.0.1', DEMO_USER.password)).toMatchObject({ success: false, message: '尝试太频繁，请1秒后再试' })
    // Each round makes one try too early, which is refused with the full wait, and one at the
    // exact end of the wait, which is checked and fails. That failure doubles the next wait: 1, 2,
    // 4, 8, 16 seconds, 31 in all.
    for (const wait of [1, 2, 4, 8, 16]) {
      expect((await signIn('10.0.0.2', 'wrong1')).message).toBe(`尝试太频繁，请${wait}秒后再试`)
      s.clock.advance(wait * 1000)
      expect((await signIn('10.0.0.2', 'wrong1')).message).toBe('手机号码或密码错误')
    }
    // A third address with the right password is still refused, which shows that the lock belongs
    // to the mobile and not to the address that guessed.
    const locked = await signIn('10.0.0.3', DEMO_USER.password)
    expect(locked).toMatchObject({ success: false, message: '尝试次数过多，请15分钟后再试' })
    expect(locked.message.length).toBeLessThanOrEqual(30)
    s.clock.advance(15 * MINUTE)
    expect(await signIn('10.0.0.3', DEMO_USER.password)).toMatchObject({ success: true })
    // The success ended the run: five fresh failures are answered at once again.
    for (let i = 0; i < 5; i++) expect((await signIn('10.0.0.4', 'wrong1')).message).toBe('手机号码或密码错误')
  })

  it('throttles an unknown mobile exactly like a known one', async () => {
    await server()
    // Seven tries go past the five free ones, so the answers cover both the plain refusal and the
    // wait. Each try of a run has its own address, which keeps the client's count low.
    const answers = async (mobile: string) => {
      const seen: string[] = []
      for (let i = 0; i < 7; i++) seen.push((await signIn(`10.1.0.${i}`, 'wrong1', mobile)).message)
      return seen
    }
    // Whole lists are compared, wait seconds included; the clock is not moved in between. A
    // difference would tell a caller which mobiles have an account.
    expect(await answers('13900009999')).toEqual(await answers(DEMO_USER.mobile))
  })

  it('ends a lock at once after a sign-in by SMS code or a password reset, and through the admin command', async () => {
    // No free failures and a lock at the first one: a single wrong password is enough, so `lock`
    // needs no waiting. Its second try, with the right password, proves that the lock is in force.
    await server({ signInFreeFails: 0, signInLockFails: 1 })
    const lock = async () => {
      await signIn('10.2.0.1', 'wrong1')
      expect((await signIn('10.2.0.1', DEMO_USER.password)).message).toMatch(/^尝试次数过多/)
    }
    await lock()
    // The code is requested and used from another address, while the password sign-in afterwards
    // comes from the locked-out one. What is lifted is therefore the mobile's lock, whoever holds
    // the code.
    await from('10.2.0.9', 'sendLoginSmsCode', { mobile: DEMO_USER.mobile })
    expect(await from('10.2.0.9', 'loginByMobileWithSmsCode', { mobile: DEMO_USER.mobile, code: lastCode(DEMO_USER.mobile) })).toMatchObject({
      success: true,
    })
    expect(await signIn('10.2.0.1', DEMO_USER.password)).toMatchObject({ success: true })

    await lock()
    // One minute is far less than the 15 of a lock, so the lock cannot have run out by itself
    // before the reset.
    s.clock.advance(MINUTE)
    await from('10.2.0.9', 'sendResetPasswordSmsCode', { mobile: DEMO_USER.mobile })
    // The new password equals the old one, so the later sign-ins in this test can go on using
    // `DEMO_USER.password`.
    const reset = { mobile: DEMO_USER.mobile, code: lastCode(DEMO_USER.mobile), password: DEMO_USER.password }
    expect(await from('10.2.0.9', 'resetPwdByMobileWithSmsCode', reset)).toMatchObject({ success: true })
    expect(await signIn('10.2.0.1', DEMO_USER.password)).toMatchObject({ success: true })

    await lock()
    const out: string[] = []
    // The command runs beside the live server on the same data directory and clock. The sign-in
    // below succeeds only if the server sees the unlock without a restart.
    expect(
      await runAdmin(['unlock', DEMO_USER.mobile], { dataDir: s.dataDir, clock: s.clock, print: (l) => out.push(l), printError: () => {} }),
    ).toBe(0)
    expect(out).toEqual([`${DEMO_USER.mobile}: unlocked`])
    expect(await signIn('10.2.0.1', DEMO_USER.password)).toMatchObject({ success: true })
  })

  it('limits one client address over many mobiles, and no other address', async () => {
    // Each wrong try uses a different mobile, so no mobile gets near its own limit. Three failures
    // are free, the next try is refused with a 1-second wait and not counted, and the one after
    // that wait is the fourth failure, which locks the address.
    await server({ signInClientFreeFails: 3, signInClientLockFails: 4 })
    for (let i = 0; i < 3; i++) expect((await signIn('10.3.0.1', 'wrong1', `1390000000${i}`)).message).toBe('手机号码或密码错误')
    expect((await signIn('10.3.0.1', 'wrong1', '13900000005')).message).toBe('尝试太频繁，请1秒后再试')
    s.clock.advance(1000)
    expect((await signIn('10.3.0.1', 'wrong1', '13900000006')).message).toBe('手机号码或密码错误')
    expect((await signIn('10.3.0.1', DEMO_USER.password)).message).toBe('尝试次数过多，请15分钟后再试')
    // The same mobile gets in from a second address, so only the first address is locked. This
    // success does not free the first address either, as the next check shows.
    expect(await signIn('10.3.0.2', DEMO_USER.password)).toMatchObject({ success: true })
    // The client's own successful sign-in does not reset its run.
    expect((await signIn('10.3.0.1', DEMO_USER.password)).message).toMatch(/^尝试次数过多/)
  })
})

describe('SMS caps', () => {
  it('counts every send request of a client, answered or refused, and leaves other clients alone', async () => {
    // The refusal for the unregistered mobile uses one of the three requests although no message
    // goes out. Two registration codes use the others, so the fourth request is refused; exactly
    // one hour later the client may send again.
    await server({ smsClientHourlyCap: 3 })
    expect(await from('10.4.0.1', 'sendLoginSmsCode', { mobile: '13900001111' })).toMatchObject({ message: '该手机号未注册' })
    expect(await from('10.4.0.1', 'sendRegisterSmsCode', { mobile: '13900001112' })).toMatchObject({ success: true })
    expect(await from('10.4.0.1', 'sendRegisterSmsCode', { mobile: '13900001113' })).toMatchObject({ success: true })
    expect(await from('10.4.0.1', 'sendRegisterSmsCode', { mobile: '13900001114' })).toMatchObject({
      success: false,
      message: '请求太频繁，请稍后再试',
    })
    expect(await from('10.4.0.2', 'sendRegisterSmsCode', { mobile: '13900001114' })).toMatchObject({ success: true })
    s.clock.advance(HOUR)
    expect(await from('10.4.0.1', 'sendRegisterSmsCode', { mobile: '13900001115' })).toMatchObject({ success: true })
    // Two codes before the cap, one for the other client and one after the hour make four. The two
    // refused requests sent nothing.
    expect(sms).toHaveLength(4)
  })

  it('caps the codes sent to all mobiles together', async () => {
    await server({ smsGlobalHourlyCap: 2 })
    // Each request has its own address and mobile, so only the shared count can refuse the third.
    for (const [i, ok] of [
      [1, true],
      [2, true],
      [3, false],
    ] as const) {
      expect(await from(`10.5.0.${i}`, 'sendRegisterSmsCode', { mobile: `1390000222${i}` })).toMatchObject({ success: ok })
    }
    expect(sms).toHaveLength(2)
  })

  it('checks the code before the mobile, so the SMS sign-in tells nothing about who is registered', async () => {
    await server()
    // No code was requested for either mobile, so both fail at the code check. If the mobile were
    // looked up first, the unknown one would get a different answer, and the comparison of message
    // and code below would fail.
    const unknown = await from('10.6.0.1', 'loginByMobileWithSmsCode', { mobile: '13900003333', code: '123456' })
    const known = await from('10.6.0.1', 'loginByMobileWithSmsCode', { mobile: DEMO_USER.mobile, code: '123456' })
    expect(unknown).toMatchObject({ success: false, message: '验证码已失效，请重新获取' })
    expect(known).toMatchObject({ success: false, message: unknown.message, code: unknown.code })
  })
})

describe('uploads', () => {
  it('keeps a daily quota per user, keeping nothing of a refused upload', async () => {
    // The limit is 1024 KiB and each file is slightly over 600 KiB: the first fits, the second
    // would bring the day to about 1200 KiB.
    await server({ uploadDailyMiB: 1 })
    const token = await s.signIn()
    const big = Buffer.concat([PNG, Buffer.alloc(600 * 1024)])
    expect(await upload(token, big)).toMatchObject({ success: true })
    // The folder is listed before and after the refused upload, so a partly written or temporary
    // file left behind would show up too.
    const files = () => readdirSync(join(s.dataDir, 'uploads')).sort()
    const before = files()
    expect(await upload(token, big)).toMatchObject({ success: false, message: '今日上传已达上限，请明天再试' })
    expect(files()).toEqual(before)
    s.clock.advance(DAY)
    expect(await upload(token, big)).toMatchObject({ success: true })
  })

  it('removes day-old uploads no record refers to, keeping the ones a record names', async () => {
    await server()
    const token = await s.signIn()
    const kept = (await upload(token)).path as string
    const dropped = (await upload(token)).path as string
    // Uploaded one minute before the first two turn a day old. After the last advance those are
    // exactly one day old, which already counts as old enough, and this one is a minute old.
    const young = await (async () => {
      s.clock.advance(DAY - MINUTE)
      return (await upload(token)).path as string
    })()
    s.clock.advance(MINUTE)
    // Any column on the list counts; the demo user's photo stands in for a record here.
    const db = openDb(s.dataDir)
    // The reference is written through a second database connection, straight into a column. The
    // sweep then returns how many files it removed: one, since `kept` is named and `young` is too
    // recent.
    db.prepare('UPDATE users SET user_photo = ? WHERE mobile = ?').run(kept, DEMO_USER.mobile)
    expect(sweepUploads(db, join(s.dataDir, 'uploads'), s.clock.now())).toBe(1)
    db.close()
    expect(existsSync(join(s.dataDir, dropped))).toBe(false)
    expect(existsSync(join(s.dataDir, kept))).toBe(true)
    expect(existsSync(join(s.dataDir, young))).toBe(true)
  })
})

describe('private pictures', () => {
  it('serves an upload only at its signed address, for a while, privately; a public column serves it by path', async () => {
    // Ten minutes are 600 seconds, the same number as the `max-age` expected below, so a browser
    // does not keep the picture longer than the address would have worked.
    await server({ privateLinkMinutes: 10 })
    const token = await s.signIn()
    const up = await upload(token)
    const path = up.path as string
    const url = up.url as string
    const get = (u: string) => s.app.inject({ method: 'GET', url: u })
    const ok = await get(url)
    expect(ok.statusCode).toBe(200)
    expect(ok.headers['cache-control']).toBe('private, max-age=600')
    // A signature with its first character changed (to one it does not already have).
    const forged = url.replace(/s=(.)/, (_, c: string) => (c === 'A' ? 's=B' : 's=A'))
    // The bare path, a changed signature, a changed expiry under the old signature and a made-up
    // signature with a future expiry get the same 404. The third shows that the signature covers
    // the expiry, so a link cannot be prolonged by editing it.
    for (const bad of [path, forged, url.replace(/e=\d/, 'e=9'), `${path}?e=${Date.now() + 60_000}&s=x`]) {
      expect((await get(bad)).statusCode, bad).toBe(404)
    }
    s.clock.advance(10 * MINUTE)
    expect((await get(url)).statusCode).toBe(404)

    const db = openDb(s.dataDir)
    // Once a public column names the file, the bare path that gave 404 above is served, with
    // public caching, and the running server needs no restart.
    db.prepare('UPDATE users SET user_photo = ? WHERE mobile = ?').run(path, DEMO_USER.mobile)
    db.close()
    const open = await get(path)
    expect(open.statusCode).toBe(200)
    expect(open.headers['cache-control']).toBe('public, max-age=86400')
  })

  it('gives the owner of a real-name record signed addresses of its pictures, and the operator one by command', async () => {
    await server()
    const token = await s.signIn()
    const picA = (await upload(token)).path as string
    const db = openDb(s.dataDir)
    // Changes the certificate row the demo user already has; without such a row the update would
    // touch nothing and the checks below would fail.
    db.prepare('UPDATE people_certs SET pic_a = ? WHERE user_id = ?').run(picA, DEMO_USER.userId)
    db.close()
    const data = (await s.post('getDataByPeopleCert', {}, token)).data as Record<string, string>
    expect(data.peopleCardPicA).toBe(picA)
    expect(data.peopleCardPicAUrl).toMatch(/\?e=\d+&s=/)
    expect((await s.app.inject({ method: 'GET', url: data.peopleCardPicAUrl! })).statusCode).toBe(200)
    // This upload is named by no record: the command needs only the path. The address it prints
    // must open on the running server, so both have to sign in the same way.
    const path = (await upload(token)).path as string
    const out: string[] = []
    expect(await runAdmin(['file-link', path], { dataDir: s.dataDir, clock: s.clock, print: (l) => out.push(l), printError: () => {} })).toBe(0)
    expect(out[0]).toMatch(new RegExp(`^${path.replace('.', '\\.')}\\?e=\\d+&s=`))
    expect((await s.app.inject({ method: 'GET', url: out[0]! })).statusCode).toBe(200)
  })
})

describe('live tokens', () => {
  it('keeps the five newest tokens of a user and ends the oldest first', async () => {
    await server()
    const tokens: string[] = []
    // The sign-ins are a second apart, so the tokens have a clear order of age. Seven minus the
    // five kept leaves the first two ended.
    for (let i = 0; i < 7; i++) {
      tokens.push(await s.signIn())
      s.clock.advance(1000)
    }
    const live = []
    for (const t of tokens) live.push((await s.post('getUserInfo', {}, t)).success)
    expect(live).toEqual([false, false, true, true, true, true, true])
  })
})

describe('free texts', () => {
  it.each([
    ['a right-to-left override', '工商\u202e银行'],
    ['an isolate', '工商\u2066银行'],
    ['markup', '<b>工商银行</b>'],
    ['a bell', '工商\u0007银行'],
    ['a C1 control', '工商\u0085银行'],
    ['a line break', '工商\n银行'],
    ['a zero-width space', '工商\u200b银行'],
  ])('refuses %s in a bank name', async (_what, bankName) => {
    await server()
    const token = await s.signIn()
    // The expected message speaks of the bank name, so the refusal comes from that field and not
    // from the card number or mobile.
    const res = await s.post('bankcardCert', { cardNo: '6222021001123456789', cardBankName: bankName, cardMobile: '13711112222' }, token)
    expect(res).toMatchObject({ success: false, message: '银行名称含有非法字符' })
  })

  // Calls the check directly, without a server. Full-width brackets, the middle dot, a hyphen and
  // a lone ampersand have to pass, so the check must not refuse punctuation or `&` as such.
  it('accepts what names and addresses are made of', () => {
    for (const ok of ['中国工商银行（北京分行）', 'Bank of China', '阿卜杜·热合曼', '建国路1号院2-301室 & 东门'])
      expect(hasUnsafeChars(ok), ok).toBe(false)
  })
})

describe('the app page and the static folders', () => {
  it('sends a strict policy allowing the inline start script by its hash, and the other security headers', async () => {
    const dist = tempDir()
    // The same constant goes into the page and into the hash below. A CSP hash covers the exact
    // text between the script tags, so one added space would make the browser block the script.
    const start = 'window.__start = 1'
    writeFileSync(
      join(dist, 'index.html'),
      `<!doctype html><html><head><script>${start}</script><script type="module" src="/assets/a.js"></script></head><body></body></html>`,
    )
    await server({}, dist)
    const res = await s.app.inject({ method: 'GET', url: '/' })
    rmSync(dist, { recursive: true, force: true })
    const csp = String(res.headers['content-security-policy'])
    const hash = createHash('sha256').update(start).digest('base64')
    // Turns the header into a map from directive name to the rest of its text. `script-src` is
    // compared whole, so an extra source such as 'unsafe-inline' would fail, while directives not
    // listed may be present.
    const directives = Object.fromEntries(csp.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]))
    expect(directives).toMatchObject({
      'script-src': `'self' 'sha256-${hash}'`,
      'object-src': "'none'",
      'frame-src': "'none'",
      'frame-ancestors': "'none'",
      'default-src': "'self'",
    })
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'same-origin' })
  })

  it.each(['/pictures/', '/pictures/none.png', '/uploads/', '/uploads/none.png'])('answers a miss at %s with 404', async (url) => {
    await server()
    // The folder is made to exist, so the 404 for its own address is not merely due to a missing
    // folder. Neither a listing nor the app page may be answered here.
    mkdirSync(join(s.dataDir, 'pictures'), { recursive: true })
    expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})

describe('a burst of sign-ins sent at once', () => {
  it('has no more guesses checked than the lock count, and only one at a time once the waits begin', async () => {
    await server()
    // If a failure were counted only after its password check had finished, many of the thirty
    // could pass the throttle before the count moved. Ten is the default lock count, and the right
    // password from another address is then refused as locked.
    const burst = await Promise.all(Array.from({ length: 30 }, () => signIn('10.8.0.1', 'wrong1')))
    const checked = burst.filter((r) => r.message === '手机号码或密码错误').length
    expect(checked).toBe(10)
    expect((await signIn('10.8.0.2', DEMO_USER.password)).message).toMatch(/^尝试次数过多/)
  })
})
