// The wire protocol as the client's request layer sees it: the envelope, where the token comes from,
// failure codes, token expiry, malformed requests, unknown paths, and what a failure leaves in the log.
import Database from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { endpoints, UPLOAD_ENDPOINT } from '../../protocol'
import { postRoutesOf } from '../src/app'
import { Code, fail, makeRoute, money, text } from '../src/http'
import { fen, yuan } from '../src/money'
import { DEMO_USER, SECOND_USER } from '../src/seed/users'
import { dateText, DAY, MINUTE } from '../src/time'
import { startServer, T0, type TestServer } from './helpers'

/**
 * One server is shared by the tests of this file, so its clock, accounts and log lines carry over
 * from test to test. A test that needs a given time sets the clock itself, and a test that counts
 * log lines empties the log first.
 */
let s: TestServer

beforeAll(async () => {
  s = await startServer({
    routes: [
      {
        // Probes for what no shop endpoint shows yet: a yuan field read as fen and sent back, an instant, a crash.
        register(ctx) {
          // The three probe paths are registered in this order, and the catalogue test further
          // down expects them back in the same order.
          const route = makeRoute(ctx.app, ctx)
          route('/test/echoMoney', { auth: false }, ({ fields, now }) => {
            const amount = money(fields, 'amount', { label: '金额' })
            // The amount goes out twice, as the parsed fen and as yuan, so a test can tell a
            // reading error from a sending error: '12.5' gives amountFen 1250 and amount 12.5.
            return { amountFen: amount, amount: yuan(amount), at: dateText(now) }
          })
          route('/test/crash', { auth: 'optional' }, ({ fields }) => {
            // The password field is read before the throw, so the secret has already been parsed
            // when the handler fails and could end up in the log.
            text(fields, 'password', { max: 64 })
            throw new Error('disk on fire')
          })
          route('/test/refuse', { auth: false }, () => fail(Code.FAIL, '库存不足'))
        },
      },
    ],
  })
})
afterAll(() => s.close())

describe('envelope', () => {
  it('answers success, code 0, a message, the server clock as nowTime and the fields at the top level', async () => {
    const res = await s.post('getCustomerPhone')
    // toEqual also fails on an extra top-level field. The exact T0 holds because no earlier test
    // has moved the clock.
    expect(res).toEqual({ success: true, code: 0, message: expect.any(String), nowTime: T0, phone: '400-826-0808' })
    s.clock.advance(1234)
    expect((await s.post('getCustomerPhone')).nowTime).toBe(T0 + 1234)
  })

  it('refuses with success false, a code of 10000 or more and a short Chinese message', async () => {
    const res = await s.post('/test/refuse')
    // The exact match shows that a refusal, unlike a success, carries no nowTime.
    expect(res).toEqual({ success: false, code: Code.FAIL, message: '库存不足' })
  })

  it('sends money as decimal yuan and reads yuan texts as whole fen', async () => {
    expect(await s.post('/test/echoMoney', { amount: '12.5' })).toMatchObject({ amountFen: 1250, amount: 12.5 })
    // 0.07 * 100 is 7.000000000000001 in floating point, so this amount fails if the text is
    // simply multiplied without getting back to whole fen.
    expect(await s.post('/test/echoMoney', { amount: '0.07' })).toMatchObject({ amountFen: 7, amount: 0.07 })
    // A third decimal is refused rather than rounded, and the message starts with the label given
    // to money in the probe.
    expect(await s.post('/test/echoMoney', { amount: '12.345' })).toMatchObject({ success: false, code: Code.BAD_INPUT, message: '金额格式错误' })
  })

  // Blanks around the number are dropped, while a sign, an exponent, a trailing dot or no digits
  // give null. 19.99 is another value that plain multiplication misses, as it yields
  // 1998.9999999999998.
  it.each([
    ['19.99', 1999],
    ['0', 0],
    ['100', 10_000],
    ['100.1', 10_010],
    [' 3.50 ', 350],
    ['-1', null],
    ['1e3', null],
    ['', null],
    ['1.', null],
  ])('fen(%j) is %j', (input, expected) => {
    expect(fen(input)).toBe(expected)
    // The way back must be lossless too: 1999 becomes 19.99, then the text '19.99', then 1999
    // again. Refused inputs have no amount to send back.
    if (expected !== null) expect(fen(String(yuan(expected)))).toBe(expected)
  })

  it('sends instants as the shop-local "YYYY-MM-DD hh:mm:ss" text', async () => {
    // The envelope test left the clock 1234 ms ahead, which would show here as 10:00:01.
    s.clock.set(T0)
    expect((await s.post('/test/echoMoney', { amount: '1' })).at).toBe('2026-06-01 10:00:00')
    // The month counts from 0, so this is 31 December 16:00:05 UTC. Eight hours later it is
    // already the next day, month and year, which catches a date part taken from UTC.
    expect(dateText(Date.UTC(2026, 11, 31, 16, 0, 5))).toBe('2027-01-01 00:00:05')
  })
})

describe('token', () => {
  it.each([
    ['header m_token', (t: string) => ({ headers: { m_token: t }, fields: {} })],
    ['field _m_token', (t: string) => ({ headers: {}, fields: { _m_token: t } })],
  ])('is read from the %s', async (_where, place) => {
    const token = await s.signIn()
    const { headers, fields } = place(token)
    // The request is built by hand because each case decides where the token travels, and the
    // other place has to stay empty.
    const res = await s.app.inject({
      method: 'POST',
      url: endpoints.getUserInfo,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: new URLSearchParams(fields).toString(),
    })
    expect(res.json()).toMatchObject({ success: true, data: { userId: String(DEMO_USER.userId), mobile: DEMO_USER.mobile } })
  })

  it('prefers the header when both are sent, as the client sends the same token twice', async () => {
    // Two different accounts are needed here: with the same token in both places the answer could
    // not show which one was used.
    const demo = await s.signIn()
    const second = await s.signIn(SECOND_USER)
    const res = await s.post('getUserInfo', { _m_token: second }, demo)
    expect(res.data).toMatchObject({ mobile: DEMO_USER.mobile })
  })

  it('is 256 random bits, different at every sign-in', async () => {
    const a = await s.signIn()
    const b = await s.signIn()
    expect(a).not.toBe(b)
    // 32 bytes are 256 bits, and in base64url without padding they take 43 characters.
    expect(Buffer.from(a, 'base64url')).toHaveLength(32)
  })

  // The unknown token has the 43 characters of a real one, so it can't be told apart by its
  // length. The 5000-character one must also end in the ordinary refusal and not in a server
  // error.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['unknown', 'x'.repeat(43)],
    ['far too long', 'x'.repeat(5000)],
  ])('answers 20000 when it is %s', async (_what, token) => {
    expect(await s.post('getUserInfo', {}, token)).toMatchObject({ success: false, code: Code.INVALID_TOKEN })
  })

  it('expires after the tokenDays setting and answers 20000 from then on', async () => {
    s.clock.set(T0)
    const token = await s.signIn()
    // The two checks sit on either side of the limit: one minute before 30 days the token still
    // works, and at exactly 30 days it is already refused.
    s.clock.set(T0 + 30 * DAY - MINUTE)
    expect((await s.post('getUserInfo', {}, token)).success).toBe(true)
    s.clock.set(T0 + 30 * DAY)
    expect(await s.post('getUserInfo', {}, token)).toMatchObject({ success: false, code: Code.INVALID_TOKEN })
    // The clock goes back because the tests that follow use the same server.
    s.clock.set(T0)
  })

  it('is not needed by the public endpoints, even when stale', async () => {
    // The text 'stale' was never issued by a sign-in, yet it doesn't turn a public request into a
    // token failure.
    expect((await s.post('getShopInfo', {}, 'stale')).success).toBe(true)
  })

  it('is stored only as a hash', async () => {
    const token = await s.signIn()
    // A second, read-only connection looks at the database file itself, so the check covers what
    // is stored and not what an endpoint chooses to show.
    const file = new Database(`${s.dataDir}/shop.db`, { readonly: true })
    // All columns are dumped, so the token would be found in whichever one held it. The sign-in
    // just above ensures that there is a row to look at.
    const dump = JSON.stringify(file.prepare('SELECT * FROM user_tokens').all())
    file.close()
    expect(dump).not.toContain(token)
  })
})

describe('sign-in', () => {
  it('answers the sign-in result the session stores', async () => {
    const res = await s.post('loginByMobileWithPassword', { mobile: DEMO_USER.mobile, password: DEMO_USER.password })
    // The user's fields lie at the top level here, whereas getUserInfo wraps them in data. Ids are
    // sent as text, hence the String call.
    expect(res).toMatchObject({
      success: true,
      userId: String(DEMO_USER.userId),
      mobile: DEMO_USER.mobile,
      userPeopleStatus: 1,
      userBankCardStatus: 1,
    })
  })

  it('keeps passwords only as salted scrypt hashes', () => {
    const file = new Database(`${s.dataDir}/shop.db`, { readonly: true })
    const rows = file.prepare<[], { hash: string }>('SELECT password_hash AS hash FROM users WHERE user_id IN (10001, 10002)').all()
    const dump = JSON.stringify(file.prepare('SELECT * FROM users').all())
    file.close()
    expect(dump).not.toContain(DEMO_USER.password)
    // Both demo users share a password, yet their stored texts differ: each has its own salt.
    expect(rows).toHaveLength(2)
    // The stored text has six parts split by dollar signs: the algorithm, three numbers, then two
    // base64 fields of 24 and 88 characters with their padding. The anchors at both ends leave no
    // room for anything else in the column.
    expect(rows[0]!.hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{88}$/)
    expect(rows[0]!.hash).not.toBe(rows[1]!.hash)
  })

  // The full answer is the same in both cases, so the caller can't learn from it whether a mobile
  // number has an account.
  it.each([
    ['wrong password', DEMO_USER.mobile, 'wrong-password'],
    ['unknown mobile', '13011112222', DEMO_USER.password],
  ])('refuses a %s with the same message', async (_what, mobile, password) => {
    expect(await s.post('loginByMobileWithPassword', { mobile, password })).toEqual({
      success: false,
      code: Code.FAIL,
      message: '手机号码或密码错误',
    })
  })
})

describe('malformed requests get a business failure, never a 500', () => {
  const form = { 'content-type': 'application/x-www-form-urlencoded' }
  // Each row breaks one rule and expects the message for that field. The password of 65 characters
  // is refused for its length, and a mobile sent twice counts as badly formed although both
  // numbers are valid, so neither of them is silently picked.
  it.each([
    ['a missing field', form, 'mobile=13800138000', '缺少密码'],
    ['a wrong type', form, 'versionCode=abc', '版本号格式错误'],
    ['a field far too long', form, `mobile=13800138000&password=${'p'.repeat(65)}`, '密码过长'],
    ['a badly formed mobile', form, 'mobile=1380013800x&password=secret', '手机号码格式错误'],
    ['a repeated field', form, 'mobile=13800138000&mobile=13900139000&password=secret', '手机号码格式错误'],
  ])('%s', async (_what, headers, payload, message) => {
    // The versionCode row needs an endpoint that reads this field, and the other rows go to the
    // password sign-in.
    const url = payload.startsWith('versionCode') ? endpoints.checkAppVersion : endpoints.loginByMobileWithPassword
    const res = await s.app.inject({ method: 'POST', url, headers, payload })
    // The HTTP status stays 200 for bad input. The client has to look at success and code in the
    // envelope.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ success: false, code: Code.BAD_INPUT, message })
  })

  // These bodies are broken, too large or of an unknown type as a whole, so the failure concerns
  // the request body and no single field.
  it.each([
    ['bad JSON', { 'content-type': 'application/json' }, '{"mobile":'],
    ['an unknown body type', { 'content-type': 'text/plain' }, 'hello'],
    ['a body over the limit', form, 'password=' + 'x'.repeat(300 * 1024)],
    [
      'a broken multipart body',
      { 'content-type': 'multipart/form-data; boundary=zzz' },
      '--zzz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc',
    ],
    ['multipart without a boundary', { 'content-type': 'multipart/form-data' }, 'abc'],
  ])('%s', async (_what, headers, payload) => {
    for (const url of [endpoints.loginByMobileWithPassword, endpoints[UPLOAD_ENDPOINT]]) {
      // A valid token is sent so that the refusal can't come from a missing sign-in. An invalid
      // token would also give a code above 10000 and hide a body that was let through.
      const token = await s.signIn()
      const res = await s.app.inject({ method: 'POST', url, headers: { ...headers, m_token: token }, payload })
      expect(res.statusCode, url).toBe(200)
      const body = res.json()
      expect(body).toMatchObject({ success: false, code: expect.any(Number), message: expect.any(String) })
      // Codes from 10000 up mark a business failure, in contrast to the 404 and 500 that envelopes
      // carry for unknown paths and crashes.
      expect(body.code).toBeGreaterThanOrEqual(10000)
      expect(body.message.length).toBeLessThanOrEqual(30)
      // Neither a source position of a stack trace nor the name of an error class may reach the
      // user.
      expect(JSON.stringify(body)).not.toMatch(/at .*\.ts|Error/)
    }
  })

  it('answers an unknown path with 404 and an envelope', async () => {
    for (const method of ['POST', 'GET'] as const) {
      const res = await s.app.inject({ method, url: '/rest/v4/pp/app/noSuchThing' })
      // Here the HTTP status does change, unlike for a malformed request, and the envelope repeats
      // it as its code.
      expect(res.statusCode).toBe(404)
      expect(res.json()).toMatchObject({ success: false, code: 404 })
    }
  })
})

describe('unexpected failures', () => {
  it('answer 500 without details and log one line that holds no password or token', async () => {
    const token = await s.signIn()
    // Setting the length to 0 empties the same array object, so lines logged from now on still
    // arrive in it.
    s.logs.length = 0
    // The secrets travel by three ways at once: the query string, the header and the body. A log
    // line that copied any of them would show at least one.
    const res = await s.app.inject({
      method: 'POST',
      url: '/test/crash?password=query-secret-1',
      headers: { 'content-type': 'application/x-www-form-urlencoded', m_token: token },
      payload: new URLSearchParams({ password: 'body-secret-2', _m_token: token }).toString(),
    })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ success: false, code: 500, message: '服务器内部错误' })
    expect(s.logs).toHaveLength(1)
    // The path is logged without its query string, and the error text is kept in the log although
    // the answer hides it.
    expect(s.logs[0]).toContain('/test/crash failed: Error: disk on fire')
    for (const secret of [token, 'query-secret-1', 'body-secret-2', DEMO_USER.password]) expect(s.logs[0]).not.toContain(secret)
  })

  // A wrong password is an expected refusal, so it must not add a line beside those for real
  // crashes.
  it('a refused sign-in logs nothing', async () => {
    s.logs.length = 0
    await s.post('loginByMobileWithPassword', { mobile: DEMO_USER.mobile, password: 'not-the-password' })
    expect(s.logs).toEqual([])
  })
})

describe('the process output', () => {
  // The server's own default logger (stderr), not a test double, with stdout and the console captured too.
  it('never holds a password, a token or an SMS code, through sign-ins, codes and a crash', async () => {
    // The route's register function fills this in while the server starts, which is why it can be
    // used with an exclamation mark further down.
    let db: Database.Database | undefined
    const out: string[] = []
    const grab = (chunk: unknown) => void out.push(String(chunk))
    // The spies go in before the server starts, so its start-up output is caught as well. The
    // stream mocks return true, as a write that needs no waiting does.
    const spies = [
      vi.spyOn(process.stdout, 'write').mockImplementation((c) => (grab(c), true)),
      vi.spyOn(process.stderr, 'write').mockImplementation((c) => (grab(c), true)),
      ...(['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m).mockImplementation((...a) => grab(a.join(' ')))),
    ]
    const quiet = await startServer({
      log: undefined,
      routes: [
        {
          register(ctx) {
            db = ctx.db
            makeRoute(ctx.app, ctx)('/test/crash', { auth: 'optional' }, () => {
              throw new Error('disk on fire')
            })
          },
        },
      ],
    })
    try {
      const token = await quiet.signIn()
      // The mistyped password is a text of its own, so it can be searched for apart from the real
      // one.
      await quiet.post('loginByMobileWithPassword', { mobile: DEMO_USER.mobile, password: 'typed-wrong-pw-77' })
      expect((await quiet.post('sendLoginSmsCode', { mobile: SECOND_USER.mobile })).success).toBe(true)
      const sent = db!
        .prepare<[string], { content: string }>('SELECT content FROM sms_outbox WHERE mobile = ? ORDER BY outbox_id DESC')
        .get(SECOND_USER.mobile)!
      // The code is read back from the newest stored message to this mobile, as its first run of
      // six digits.
      const smsCode = /\d{6}/.exec(sent.content)![0]
      const second = await quiet.post('loginByMobileWithSmsCode', { mobile: SECOND_USER.mobile, code: smsCode })
      expect(second.success).toBe(true)
      // The crash request carries both tokens, the real password and the SMS code, spread over
      // URL, header and body, so that the failing request offers each of them to the logger.
      const crash = await quiet.app.inject({
        method: 'POST',
        url: `/test/crash?_m_token=${token}&code=${smsCode}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', m_token: String(second.token) },
        payload: new URLSearchParams({ password: DEMO_USER.password, code: smsCode, _m_token: token }).toString(),
      })
      expect(crash.statusCode).toBe(500)
      // Joining without a separator also finds a secret that was written in two pieces.
      const text = out.join('')
      // This line proves that the capture worked. With nothing captured, the checks for absent
      // secrets would pass without meaning anything.
      expect(text).toContain('/test/crash failed')
      for (const secret of [DEMO_USER.password, 'typed-wrong-pw-77', token, String(second.token), smsCode]) expect(text).not.toContain(secret)
    } finally {
      // The output is given back in finally, because after a failed assertion the spies would go
      // on swallowing what later tests print.
      spies.forEach((spy) => spy.mockRestore())
      await quiet.close()
    }
  })
})

describe('the endpoint catalogue', () => {
  it('holds every POST path the server answers', async () => {
    const known = new Set<string>(Object.values(endpoints))
    // A server without the probe routes is needed, as the shared one answers three paths that the
    // catalogue doesn't list.
    const fresh = await startServer()
    try {
      const posts = postRoutesOf(fresh.app)
      // An empty route list would make the next check pass without comparing anything.
      expect(posts.length).toBeGreaterThan(0)
      expect(posts.filter((p) => !known.has(p))).toEqual([])
    } finally {
      await fresh.close()
    }
  })

  it('is checked for real: a path outside it is caught', () => {
    const known = new Set<string>(Object.values(endpoints))
    // This is the counter-check to the test above: the same filter must report exactly the three
    // probes, in the order they were registered.
    expect(postRoutesOf(s.app).filter((p) => !known.has(p))).toEqual(['/test/echoMoney', '/test/crash', '/test/refuse'])
  })
})

describe('the development server', () => {
  it('passes every path the server answers and the client does not on to the server', async () => {
    const { default: config } = await import('../../vite.config')
    const prefixes = Object.keys(config.server?.proxy ?? {})
    // A prefix covers itself and what lies below it, not names that merely begin alike: '/rest'
    // covers '/rest/v4' but not '/restful'. A prefix that already ends in a slash is used as it
    // is.
    const proxied = (path: string) => prefixes.some((p) => path === p || path.startsWith(p.endsWith('/') ? p : p + '/'))

    const banner = (await s.post('getSwiperImage')).rows as { shopImagePath: string }[]
    const picture = banner[0]!.shopImagePath
    // A demo picture, as the shop's pages show it, comes from the server and not the client build.
    const served = await s.app.inject({ method: 'GET', url: picture })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toMatch(/^image\//)

    // Uploads are served under /uploads/ (see the upload tests).
    const serverPaths = [...Object.values(endpoints), picture, '/uploads/4f2a.png']
    // Comparing the leftover paths with an empty list makes a failure name the paths that lack a
    // proxy entry.
    expect(serverPaths.filter((p) => !proxied(p))).toEqual([])
    // The client's own pages and assets stay with the dev server.
    expect(['/', '/index.html', '/assets/index.js', '/static/logo.png', '/favicon.svg'].filter(proxied)).toEqual([])
  })
})

describe('field labels', () => {
  // Refusals name the field with its label, which users read: every validator call in the server has one, in Chinese.
  it('are given in Chinese on every validator call of the server', () => {
    // The source texts are collected through all subfolders. Files named http.ts are left out
    // because the validators themselves come from there.
    const sources = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory()
          ? sources(join(dir, e.name))
          : e.name.endsWith('.ts') && e.name !== 'http.ts'
            ? [readFileSync(join(dir, e.name), 'utf8')]
            : [],
      )
    // The pattern finds calls whose first argument is fields and whose second is a quoted name,
    // also across line breaks. The options object is optional in it, so a call without one is
    // still found.
    const calls = sources(join(import.meta.dirname, '..', 'src')).flatMap((code) => [
      ...code.matchAll(/\b(?:text|int|money)\(\s*fields,\s*'(\w+)',\s*(\{[^}]*\})?/g),
    ])
    // A minimum count guards against a pattern that no longer matches the code and would then find
    // nothing to complain about.
    expect(calls.length).toBeGreaterThan(20)
    // A label passes as a quoted text without Latin letters or as the shorthand property label. A
    // call without options is tested as an empty text and so counts as unlabelled.
    const unlabelled = calls.filter((m) => !/label: '[^'A-Za-z]+'|label(?:,| \})/.test(m[2] ?? '')).map((m) => m[0])
    expect(unlabelled).toEqual([])
  })
})
