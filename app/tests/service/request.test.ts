/*
 * Exercises the request layer from the outside: a page is mounted with stubbed answers, a call is
 * made through the facade, `post` or `sendrequest`, and the test reads what was sent, what the
 * caller received and what the user saw. Two results of a failure are kept apart throughout, the
 * object the caller gets and the toast or navigation the error policy produces. Policy effects can
 * arrive late, so tests advance the clock before reading toasts. The remaining groups cover
 * options that stay on the client, the sign-in gate, console output and the clock taken from the
 * server.
 */
import { describe, it, expect, vi } from 'vitest'
import { mountPage, type PageTest } from '../kit'
import { serverClock } from '@/service/serverClock'
import { HOME, LOGIN, standInRoutes } from '../fixtures'
import type { Answer } from '@/platform/testing'
import type { ApiFields, Failure } from '@/service/types'

const PATH = '/rest/v4/pp/app/auction/getAuctions'
const OK = { success: true, rows: [] }

function start(options: Parameters<typeof mountPage>[1] = {}): Promise<PageTest> {
  return mountPage(HOME, { routes: standInRoutes(), ...options })
}

/** Calls `post` and answers the failure it rejected with (or throws when it succeeded). */
async function failureOf(t: PageTest, fields: ApiFields = {}): Promise<Failure> {
  // Both outcomes become plain values: success gives null, a rejection gives the failure itself.
  // The check for unexpected success can then throw without being caught as a failure.
  const outcome = await t.app.api.post(PATH, fields).then(
    () => null,
    (f: Failure) => f,
  )
  if (!outcome) throw new Error('the call succeeded')
  return outcome
}

describe('wire format', () => {
  it('posts the caller fields first, then the common fields, which overwrite callers of the same name', async () => {
    const t = await start({ session: { token: 'tk-1' }, server: { getAuctions: OK } })
    // Three of these names clash with common fields on purpose. Each must leave with the client's
    // value, so a caller cannot pass off another device, version or token.
    const caller = { b: 2, a: 'x', deviceId: 'spoofed', _version: '1.0', _m_token: 'forged' }
    await t.app.api.post(PATH, caller)

    const [req] = t.requests
    expect(req!.url).toBe(t.app.config.DOMAIN + PATH)
    // Compared as ordered pairs. The clashing fields do not keep the caller's positions:
    // `_version` came before `_m_token` in the caller's object but leaves after it, in the order
    // of the common block. Numbers are sent as text, so 2 becomes '2'.
    expect(req!.fields).toEqual([
      ['b', '2'],
      ['a', 'x'],
      ['deviceId', 'cid-test-0001'],
      ['clientId', 'cid-test-0001'],
      ['deviceType', 'android'],
      ['_m_token', 'tk-1'],
      ['_version', '3.0.0'],
    ])
    expect(req!.header).toEqual({
      'content-type': 'application/x-www-form-urlencoded',
      Accept: 'application/json',
      m_token: 'tk-1',
    })
    // The fields must be merged into a new object; a caller that reuses its own object for a
    // second call would otherwise send altered values.
    expect(caller).toEqual({ b: 2, a: 'x', deviceId: 'spoofed', _version: '1.0', _m_token: 'forged' })
  })

  it('signed out, sends the token as the empty text in the field and in the header', async () => {
    const t = await start({ server: { getAuctions: OK } })
    await t.app.api.getAuctions()
    expect(t.requests[0]!.data._m_token).toBe('')
    expect(t.requests[0]!.header.m_token).toBe('')
  })

  it('reads the token when each call is built, so a call after sign-in carries the new one', async () => {
    const t = await start({ server: { getAuctions: OK } })
    await t.app.api.getAuctions()
    // Signing in between two calls on the same mounted page shows that the token is not fixed at
    // mount time.
    t.app.auth.loginSuccess({ success: true, token: 'fresh' })
    await t.app.api.getAuctions()
    expect(t.requests.map((r) => r.header.m_token)).toEqual(['', 'fresh'])
  })

  it('sendrequest merges extra headers under the token, leaves out undefined fields and sends booleans as text', async () => {
    const t = await start({ session: { token: 'tk-2' }, server: { getAuctions: OK } })
    // Calls the lower layer directly. It adds only the token and the version, so no device fields
    // appear in the list below; those are added by `post`.
    await t.app.request.sendrequest({
      url: t.app.config.DOMAIN + PATH,
      data: { keep: true, skip: undefined, n: 0 },
      header: { 'X-Extra': '1', m_token: 'other' },
    })
    const [req] = t.requests
    // Only `undefined` drops a field. Zero and `true` stay and become '0' and 'true', so a filter
    // on falsy values would break this.
    expect(req!.fields).toEqual([
      ['keep', 'true'],
      ['n', '0'],
      ['_m_token', 'tk-2'],
      ['_version', '3.0.0'],
    ])
    expect(req!.header).toMatchObject({ 'X-Extra': '1', m_token: 'tk-2' })
  })
})

describe('failure object', () => {
  // Forty characters, over the length a toast may show. The failure object must still carry the
  // full text, as shortening is a matter for the display only.
  const long = '错'.repeat(40)
  // The form of the answer picks the kind of failure: a string is a transport failure, `status`
  // with `body` is a raw HTTP answer, and another object is the envelope of a normal answer. Codes
  // are normalised on the way: a missing code or 0 becomes 10000, and '10003' becomes the number
  // 10003. Extra envelope fields such as `left` survive.
  it.each<[string, Answer, Record<string, unknown>]>([
    ['a time-out keeps the platform text', 'request:fail timeout', { code: -999, message: 'request:fail timeout' }],
    ['a refused connection', 'request:fail connection refused', { code: -999, message: 'request:fail connection refused' }],
    ['status 500 with a message', { status: 500, body: { message: 'boom' } }, { code: 500, message: 'boom' }],
    ['status 404 with a text body', { status: 404, body: 'Not Found' }, { code: 404 }],
    [
      'a business failure is the envelope itself',
      { success: false, code: 10005, message: '库存不足', left: 0 },
      { success: false, code: 10005, message: '库存不足', left: 0 },
    ],
    ['no code becomes 10000', { success: false, message: 'm' }, { success: false, code: 10000, message: 'm' }],
    ['code 0 becomes 10000', { success: false, code: 0, message: 'm' }, { success: false, code: 10000, message: 'm' }],
    ['a code sent as text is a number', { success: false, code: '10003', message: 'm' }, { success: false, code: 10003, message: 'm' }],
    ['success other than true fails', { success: 'true', message: long }, { success: 'true', code: 10000, message: long }],
    ['no message gets a fixed text', { success: false, code: 10001 }, { success: false, code: 10001, message: '操作失败，请稍后重试' }],
    ['a 200 body that is not JSON', { status: 200, body: '<html>oops</html>' }, { code: 10000, message: '服务器数据异常' }],
    ['a 200 body that is a JSON list', { status: 200, body: '[1,2]' }, { code: 10000, message: '服务器数据异常' }],
  ])('%s', async (_, answer, expected) => {
    const t = await start({ server: { getAuctions: answer } })
    const failure = await t.app.request.sendrequest({ url: t.app.config.DOMAIN + PATH, data: {} }).then(
      () => null,
      (f: Failure) => f,
    )
    // Strict equality also rejects keys that are present but undefined, so the 404 with a text
    // body must have no `message` key at all.
    expect(failure).toStrictEqual(expected)
  })

  it('completes with the envelope and its own fields on success', async () => {
    const t = await start({ server: { getAuctions: { success: true, rows: [{ id: 1 }], pageCount: 3 } } })
    // The stubbed envelope has no `nowTime`, yet the result holds one equal to the current time.
    // The exact match relies on the clock standing still between the answer and this line.
    await expect(t.app.api.getAuctions()).resolves.toEqual({
      success: true,
      rows: [{ id: 1 }],
      pageCount: 3,
      nowTime: Date.now(),
    })
  })
})

describe('error policy', () => {
  // Ten characters three times gives 30, the longest message shown as it is. The next constant
  // adds one character to land just past the limit.
  const msg30 = '一二三四五六七八九十'.repeat(3)
  const msg31 = msg30 + '多'
  // The last column lists the toasts expected. `autoShowErrMsg: false` silences only a short
  // business message; transport failures and over-long messages still produce their fixed texts.
  // Length is counted in characters, not in UTF-16 units: thirty emoji have a `length` of 60 and
  // are still shown. Codes below 10000, HTTP statuses included, show nothing.
  it.each<[string, Answer, ApiFields, string[]]>([
    ['time-out', 'request:fail timeout', {}, ['请求超时']],
    ['time-out, even with autoShowErrMsg false', 'request:fail timeout', { autoShowErrMsg: false }, ['请求超时']],
    ['other transport failure', 'request:fail net::ERR_INTERNET_DISCONNECTED', {}, ['无网络']],
    // The platform's own words never reach the user: an exception's message, a socket's complaint.
    ['a platform text without request:fail', 'socket closed', {}, ['无网络']],
    ["an exception's message", "TypeError: Cannot read properties of undefined (reading 'x')", {}, ['无网络']],
    ['a 30-character message is shown', { success: false, code: 10001, message: msg30 }, {}, [msg30]],
    ['a 31-character message is replaced', { success: false, code: 10001, message: msg31 }, {}, ['接口请求失败']],
    [
      'a long message is replaced even with autoShowErrMsg false',
      { success: false, code: 10001, message: msg31 },
      { autoShowErrMsg: false },
      ['接口请求失败'],
    ],
    ['autoShowErrMsg false hides a short message', { success: false, code: 10001, message: '库存不足' }, { autoShowErrMsg: false }, []],
    ['only exactly false hides it', { success: false, code: 10001, message: '库存不足' }, { autoShowErrMsg: 'false' }, ['库存不足']],
    ['a message with emoji counts characters', { success: false, code: 10001, message: '😀'.repeat(30) }, {}, ['😀'.repeat(30)]],
    ['no code: 10000, shown', { success: false, message: '参数错误' }, {}, ['参数错误']],
    ['no message: the fixed text', { success: false, code: 10002 }, {}, ['操作失败，请稍后重试']],
    ['status 500 shows nothing', { status: 500, body: { message: 'Internal' } }, {}, []],
    ['a business code below 10000 shows nothing', { success: false, code: 9999, message: 'low' }, {}, []],
    ['a body that is not JSON', { status: 200, body: 'not json' }, {}, ['服务器数据异常']],
  ])('%s', async (_, answer, fields, toasts) => {
    const t = await start({ session: { token: 'tk' }, server: { getAuctions: answer } })
    const failure = await failureOf(t, fields)
    // Waits past the 100 ms delay used by the sign-out toasts, so a late toast would be caught in
    // the rows that expect none.
    await t.advance(200)
    expect(t.toasts).toEqual(toasts.map((text) => ({ text, icon: 'none' })))
    expect(t.navigations).toEqual([])
    // A token was set at the start so that this can prove an ordinary failure leaves the user
    // signed in and on the same page.
    expect(t.app.auth.isLogin()).toBe(true)
    // The caller gets the failure as it was, not the text shown in its place.
    if (typeof answer !== 'string' && 'message' in answer && answer.success === false) expect(failure.message).toBe(answer.message)
  })

  const session = { token: 'tk', userId: '7', mobile: '13800138000', userPeopleStatus: 1, userBankCardStatus: 1 }

  it('20000 signs out, relaunches at the login page and shows "未登录！" 100 ms after it arrived', async () => {
    const t = await start({ session, storage: { lockLotSet: '3-7' }, server: { getAuctions: { success: false, code: 20000, message: 'token无效' } } })
    // Leaves the home page first, so the relaunch has a deeper stack to clear.
    await t.stack.navigateTo('/pages/user/assets')
    await t.flush()
    const failure = await failureOf(t)
    expect(failure).toMatchObject({ code: 20000, message: 'token无效' })
    expect(t.navigations.at(-1)).toEqual({ kind: 'reLaunch', url: LOGIN })
    expect(t.stack.stack.map((e) => e.path)).toEqual([LOGIN])
    for (const key of ['m_token', 'm_userId', 'm_mobile', 'm_userPeopleStatus', 'm_userBankCardStatus']) expect(t.tp.storage.get(key)).toBe('')
    // Signing out clears the user's own keys but not this one, so wiping the whole storage would
    // be wrong.
    expect(t.tp.storage.get('lockLotSet')).toBe('3-7')
    // Together the two steps pin the delay: nothing after 99 ms, the toast at exactly 100 ms.
    await t.advance(99)
    expect(t.toasts).toEqual([])
    await t.advance(1)
    expect(t.toasts).toEqual([{ text: '未登录！', icon: 'none' }])
  })

  it('20001 (also sent as text) signs out and cuts the stack back to the home tab with "强制下线！"', async () => {
    // The code arrives as text here and must be turned into a number before the policy compares
    // it.
    const t = await start({ session, storage: { lockLotSet: '3-7' }, server: { getAuctions: { success: false, code: '20001', message: '下线' } } })
    await t.stack.navigateTo('/pages/user/assets')
    await t.stack.navigateTo('/pages/user/assets/balance')
    await t.flush()
    await failureOf(t)
    expect(t.navigations.at(-1)).toEqual({ kind: 'switchTab', url: HOME })
    // Three pages were open: home, assets and balance. Switching to the tab must close the upper
    // two, while 20000 instead ends on the login page.
    expect(t.stack.stack.map((e) => e.path)).toEqual([HOME])
    expect(t.app.session.getMobile()).toBe('')
    expect(t.app.session.checkLotId('3-7')).toBe(true)
    await t.advance(100)
    expect(t.toasts).toEqual([{ text: '强制下线！', icon: 'none' }])
  })

  it('each of several calls failing with 20000 runs the policy on its own', async () => {
    const t = await start({ session, server: { getAuctions: { success: false, code: 20000 } } })
    // Both calls start before either fails, so the second failure meets a sign-out already under
    // way. No shared flag may swallow it.
    await Promise.all([failureOf(t), failureOf(t)])
    await t.advance(100)
    expect(t.navigations).toEqual([
      { kind: 'reLaunch', url: LOGIN },
      { kind: 'reLaunch', url: LOGIN },
    ])
    // The first relaunch is overtaken by the second before it arrives, so only the arriving one shows its toast.
    expect(t.toasts.map((x) => x.text)).toEqual(['未登录！'])
    expect(t.stack.stack.map((e) => e.path)).toEqual([LOGIN])
  })
})

describe('call options', () => {
  it('takes autoShowErrMsg out of the fields whatever its value', async () => {
    const t = await start({ server: { getAuctions: OK } })
    await t.app.api.getAuctions({ autoShowErrMsg: false, a: 1 })
    await t.app.api.getAuctions({ autoShowErrMsg: true })
    // The option is an instruction to the client, so it must not reach the server even when it is
    // true and changes nothing.
    expect(t.requests.map((r) => r.data.autoShowErrMsg)).toEqual([undefined, undefined])
  })

  it('callBackExtData stays local and comes back on success only', async () => {
    const t = await start({ server: { getAuctions: OK, getAuction: { success: false, code: 10001, message: 'x' } } })
    const ok = await t.app.api.getAuctions({ callBackExtData: '18c0ffee', pageNumber: 1 })
    expect(ok.callBackExtData).toBe('18c0ffee')
    expect(t.requests[0]!.data).not.toHaveProperty('callBackExtData')

    const failed = await t.app.api.getAuction({ callBackExtData: 'abc' }).then(
      () => null,
      (f: Failure) => f,
    )
    // On failure the caller gets the envelope without the extra data, so code that relies on it
    // must keep its own copy for the error path.
    expect(failed).not.toHaveProperty('callBackExtData')
  })

  it('an empty callBackExtData is sent as an ordinary field and not copied back', async () => {
    const t = await start({ server: { getAuctions: OK } })
    const res = await t.app.api.getAuctions({ callBackExtData: '' })
    // It sits at index 0 because it is treated as a normal caller field, and those go before the
    // common ones.
    expect(t.requests[0]!.fields[0]).toEqual(['callBackExtData', ''])
    expect(res).not.toHaveProperty('callBackExtData')
  })
})

describe('sign-in gate', () => {
  // Not a path of the facade, hence the direct use of `post`.
  const GATED = '/rest/v4/user/profile'

  it('does not send a call below a signed-in prefix without a token, and sends the user to sign in', async () => {
    const t = await start()
    const failure = await t.app.api.post(GATED).then(
      () => null,
      (f: Failure) => f,
    )
    // The call is refused on the client: nothing is sent, yet the caller sees code 20000 and the
    // user is relaunched at login, just as if the server had refused the token.
    expect(t.requests).toEqual([])
    expect(failure).toMatchObject({ code: 20000 })
    expect(t.navigations).toEqual([{ kind: 'reLaunch', url: LOGIN }])
  })

  it('sends it when a token is held', async () => {
    const t = await start({ session: { token: 'tk' }, server: { [GATED]: OK } })
    await t.app.api.post(GATED)
    expect(t.requests.map((r) => r.path)).toEqual([GATED])
  })
})

describe('secrets', () => {
  it('never writes the token, a password or an SMS code to the console', async () => {
    // The spies are set before the page is mounted, so output written during start-up is searched
    // as well.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m))
    const t = await start({
      server: {
        loginByMobileWithPassword: { success: true, token: 'tok-SECRET-1', userId: 1 },
        getAuctions: 'request:fail timeout',
        getAuction: { success: false, code: 20000, message: 'tok-SECRET-1 expired' },
      },
    })
    const res = await t.app.api.loginByMobileWithPassword({ mobile: '13800138000', password: 'pw-SECRET-2', smsCode: '864213' })
    // Stores the token, so the calls that follow carry it and could expose it when they fail.
    t.app.auth.loginSuccess(res)
    await t.app.api.getAuctions().catch(() => {})
    // The server's message contains the token here, which covers logging a failure's text. The
    // rejection is swallowed because only the console output matters.
    await t.app.api.getAuction().catch(() => {})
    await t.advance(200)
    const printed = spies.flatMap((s) => s.mock.calls.flat().map((v) => String(v))).join('\n')
    for (const secret of ['tok-SECRET-1', 'pw-SECRET-2', '864213']) expect(printed).not.toContain(secret)
  })
})

describe('server clock', () => {
  it('takes the server time of every answer, so a phone clock that is off does not move countdowns', async () => {
    const t = await start({ server: { getAuctions: { success: true, nowTime: Date.UTC(2030, 0, 1) } } })
    await t.app.api.getAuctions()
    expect(serverClock.now()).toBe(Date.UTC(2030, 0, 1))
    await t.advance(1500)
    // The clock keeps running between answers: 1500 ms after the answer it reads the server's time
    // plus 1500, not the fixed value last received.
    expect(serverClock.now()).toBe(Date.UTC(2030, 0, 1) + 1500)
    // A failure or an answer without a time leaves it alone.
    t.tp.server.getAuctions = { success: true, nowTime: 'soon' }
    await t.app.api.getAuctions()
    expect(serverClock.now()).toBe(Date.UTC(2030, 0, 1) + 1500)
  })
})
