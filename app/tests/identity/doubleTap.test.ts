// The sign-in forms send one request per tap: taps while a sign-in runs, or after it succeeded and the
// page is about to leave, send nothing; after a refusal the form can be sent again.
import { describe, it, expect } from 'vitest'
import { mountPage, type PageTest } from '../kit'
import { HOME, LOGIN } from '../fixtures'
import type { EndpointName } from '@protocol'
import { answer, failure } from '@protocol/factories'

/**
 * Serves every form below as the success answer, whichever endpoint the form calls.
 */
const SIGN_IN = answer('loginByMobileWithPassword', { token: 'tk-3', userId: '3', mobile: '13800138000', userPeopleStatus: 1, userBankCardStatus: 0 })
const REFUSED = failure(10001, '验证码错误')

/**
 * The query is optional because just one form, the one for binding, is opened with data in its
 * address.
 */
type Case = [path: string, endpoint: EndpointName, inputs: Record<string, string>, query?: Record<string, string>]
/**
 * The keys of the inputs are also the CSS classes by which open finds the fields, so they must
 * match the page's markup.
 */
const forms: Case[] = [
  [LOGIN, 'loginByMobileWithPassword', { mobile: '13800138000', password: 'secret1' }],
  ['/pages/login/phonelogin', 'loginByMobileWithSmsCode', { mobile: '13800138000', code: '123456' }],
  ['/pages/login/register', 'appRegister', { mobile: '13800138000', code: '123456', password: 'secret1' }],
  ['/pages/login/forgetPwd', 'resetPwdByMobileWithSmsCode', { mobile: '13800138000', code: '123456', password: 'secret1' }],
  [
    '/pages/login/phonebindwx',
    'loginByBindWx',
    { mobile: '13800138000', code: '123456' },
    { data: JSON.stringify({ openid: 'oid-1', nickname: 'n' }) },
  ],
]

/**
 * Every request to the endpoint stays open and adds its resolver to answers, in order of arrival:
 * answers[0] ends the first request. A request that should not have been sent shows up in t.sent
 * and not as an error here.
 */
async function open(path: string, endpoint: EndpointName, inputs: Record<string, string>, query?: Record<string, string>) {
  const answers: Array<(value: Record<string, unknown>) => void> = []
  const t = await mountPage(path, { from: HOME, query, server: { [endpoint]: () => new Promise((resolve) => answers.push(resolve)) } })
  for (const [name, value] of Object.entries(inputs)) await t.page.find(`input.${name}`).setValue(value)
  // Some forms have a consent button and others do not; it is pressed where it exists, so that the
  // first tap on submit really sends.
  if (t.page.find('button.consent').exists()) await t.page.find('button.consent').trigger('click')
  return { t, answers }
}
const tap = async (t: PageTest, control = 'submit') => {
  await t.page.find(`button.${control}`).trigger('click')
  await t.flush()
}

describe.each(forms)('%s', (path, endpoint, inputs, query) => {
  it('sends one request however often it is tapped while that runs or after it succeeded', async () => {
    const { t, answers } = await open(path, endpoint, inputs, query)
    await tap(t)
    await tap(t)
    expect(t.sent(endpoint)).toHaveLength(1)
    // A copy is handed over, so that a change to its top-level fields cannot leak into the other
    // forms' cases.
    answers[0]!({ ...SIGN_IN })
    await t.flush()
    await tap(t)
    // One tap comes right after the success and one half a second later, so a lock that is
    // released together with the request would be caught by either.
    await t.advance(500)
    await tap(t)
    expect(t.sent(endpoint)).toHaveLength(1)
  })

  it('can be sent again once the server has refused', async () => {
    const { t, answers } = await open(path, endpoint, inputs, query)
    await tap(t)
    answers[0]!({ ...REFUSED })
    await t.flush()
    await tap(t)
    expect(t.sent(endpoint)).toHaveLength(2)
  })

  it('shows its button loading while the request is out, and no longer after a refusal', async () => {
    const { t, answers } = await open(path, endpoint, inputs, query)
    // Looks the button up at each call, so the three checks read the classes of that moment.
    const loading = () => t.page.find('button.submit').classes().includes('van-button--loading')
    expect(loading()).toBe(false)
    await tap(t)
    expect(loading()).toBe(true)
    answers[0]!({ ...REFUSED })
    await t.flush()
    expect(loading()).toBe(false)
  })
})

describe('login page', () => {
  it('starts no other way of signing in while one runs', async () => {
    const { t, answers } = await open(LOGIN, 'loginByMobileWithPassword', forms[0]![2], undefined)
    // The other two ways are made workable first. Otherwise their silence could come from a
    // missing key or provider and not from the running sign-in.
    t.tp.server.getPhoneLoginMD5Code = answer('getPhoneLoginMD5Code', { key: 'k' })
    t.tp.signIn.providerList = ['weixin']
    await tap(t)
    await tap(t, 'one-tap')
    await tap(t, 'weixin')
    // Compares the complete list of requests, so a call to any other endpoint from the two extra
    // taps would fail it.
    expect(t.requests.map((r) => r.url.split('/').pop())).toEqual(['loginByMobileWithPassword'])
    answers[0]!(failure(10001, '账号或密码错误'))
    await t.flush()
    // After the refusal the one-tap way works again, which shows that the block ends with the
    // request.
    await tap(t, 'one-tap')
    expect(t.sent('getPhoneLoginMD5Code')).toHaveLength(1)
  })
})
