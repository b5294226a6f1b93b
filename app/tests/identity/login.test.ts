// The login page: password sign-in, carrier one-tap sign-in with its digest, and the links.
import { describe, it, expect } from 'vitest'
import { md5 } from 'js-md5'
import { mountPage, type PageTest } from '../kit'
import { HOME, LOGIN } from '../fixtures'
import { answer, failure } from '@protocol/factories'

/**
 * The statuses are numbers in the answer but strings in storage, '1' and '0', which the storage
 * check below pins.
 */
const SIGN_IN = answer('loginByMobileWithPassword', { token: 'tk-7', userId: '7', mobile: '13800138000', userPeopleStatus: 1, userBankCardStatus: 0 })
/**
 * Without the setting this is an empty string and not the word 'undefined', so the format check in
 * the digest test fails plainly.
 */
const LOCAL_KEY = String(import.meta.env.VITE_MD5_LOCAL_KEY ?? '')

const click = async (t: PageTest, control: string) => {
  await t.page.find(`button.${control}`).trigger('click')
  await t.flush()
}
/**
 * Keeps just the entries under the m_ prefix, so other stored data does not disturb the
 * comparison.
 */
const stored = (t: PageTest) => Object.fromEntries([...t.tp.storage.data].filter(([k]) => k.startsWith('m_')))
/**
 * The code matters more than the text: 30003 is reported as 用户取消, while other errors are reported
 * with their own message.
 */
const cancelled = () => Object.assign(new Error('用户点击了关闭'), { code: 30003 })

describe('password sign-in', () => {
  // The mobile number is checked before the password, so two empty fields give one message, the
  // one about the number.
  it.each([
    ['both empty', '', '', '请输入手机号码'],
    ['no password', '13800138000', '', '请输入密码'],
    ['no mobile', '', 'secret1', '请输入手机号码'],
  ])('%s: one message, no request', async (_, mobile, password, message) => {
    const t = await mountPage(LOGIN)
    await t.page.find('input.mobile').setValue(mobile)
    await t.page.find('input.password').setValue(password)
    await click(t, 'submit')
    expect(t.toasts).toEqual([{ text: message, icon: 'none' }])
    expect(t.requests).toEqual([])
  })

  it('signs in, stores the result before the one-second delay, then opens the home tab', async () => {
    const t = await mountPage(LOGIN, { server: { loginByMobileWithPassword: SIGN_IN } })
    await t.page.find('input.mobile').setValue('13800138000')
    await t.page.find('input.password').setValue('secret1')
    await click(t, 'submit')
    expect(t.sent('loginByMobileWithPassword')[0]!.data).toMatchObject({ mobile: '13800138000', password: 'secret1' })
    expect(t.toasts).toEqual([{ text: '登录成功！', icon: 'none' }])
    // Checked before the clock moves: the session has to be complete while the page is still
    // waiting to leave.
    expect(stored(t)).toEqual({ m_token: 'tk-7', m_userId: '7', m_mobile: '13800138000', m_userPeopleStatus: '1', m_userBankCardStatus: '0' })
    await t.advance(999)
    expect(t.navigations).toEqual([])
    await t.advance(1)
    expect(t.navigations).toEqual([{ kind: 'switchTab', url: HOME }])
  })

  it('keeps the form after a refusal, with only the request layer notice', async () => {
    const t = await mountPage(LOGIN, { server: { loginByMobileWithPassword: failure(10001, '账号或密码错误') } })
    await t.page.find('input.mobile').setValue('13800138000')
    await t.page.find('input.password').setValue('wrong')
    await click(t, 'submit')
    // Longer than the delay after a success, so a navigation that was wrongly scheduled would have
    // happened by now.
    await t.advance(2000)
    expect(t.toasts).toEqual([{ text: '账号或密码错误', icon: 'none' }])
    // The form keeps the typed mobile number under userName; the request sends it as mobile.
    expect(t.vm.form).toEqual({ userName: '13800138000', password: 'wrong' })
    expect(t.navigations).toEqual([])
  })
})

describe('one-tap sign-in', () => {
  it('digests the server key, the carrier phone number and the local key, in that order and joined', async () => {
    // Guards the digest check below: without a local key, both sides could agree on a digest made
    // from two parts.
    expect(LOCAL_KEY).toMatch(/^\d{4}$/)
    // The second key is a trap: if the page asked twice and used the later key, the digest would
    // not match.
    const keys = ['k-first', 'k-second']
    const t = await mountPage(LOGIN, {
      server: { getPhoneLoginMD5Code: () => answer('getPhoneLoginMD5Code', { key: keys.shift() }), loginByLocalMobile: SIGN_IN },
      platform: (tp) => {
        tp.pushId = 'cid-42'
        tp.systemInfo.platform = 'ios'
        tp.signIn.phoneNumber = '13912345678'
      },
    })
    // The typed mobile plays no part.
    await t.page.find('input.mobile').setValue('13800138000')
    await click(t, 'one-tap')
    expect(t.sent('getPhoneLoginMD5Code')[0]!.data.clientId).toBe('cid-42')
    // The order counts: the carrier view opens, the number is fetched while it is up, and the view
    // is closed last.
    expect(t.tp.signIn.calls).toEqual(['oneTapLogin', 'getPhoneNumber', 'closeOneTap'])
    const sent = t.sent('loginByLocalMobile')[0]!.data
    expect(sent).toMatchObject({ phoneNum: '13912345678', clientId: 'cid-42', clientType: 'ios' })
    // The three parts are joined without a separator, as 'k-first13912345678' followed by the
    // local key; another order gives another digest.
    expect(sent.phoneNumMd5).toBe(md5('k-first' + '13912345678' + LOCAL_KEY))
    expect(sent.phoneNumMd5).toMatch(/^[0-9a-f]{32}$/)
    expect(t.toasts).toEqual([{ text: '登录成功！', icon: 'none' }])
    expect(stored(t).m_token).toBe('tk-7')
    await t.advance(1000)
    expect(t.navigations).toEqual([{ kind: 'switchTab', url: HOME }])
  })

  it('asks for a fresh key on every tap', async () => {
    let n = 0
    const t = await mountPage(LOGIN, {
      server: {
        // Counts up with each request, so the two digests differ and a key kept from the first tap
        // would show.
        getPhoneLoginMD5Code: () => answer('getPhoneLoginMD5Code', { key: `key-${++n}` }),
        loginByLocalMobile: failure(10001, '校验失败，请重试'),
      },
    })
    await click(t, 'one-tap')
    await click(t, 'one-tap')
    const digests = t.sent('loginByLocalMobile').map((r) => r.data.phoneNumMd5)
    expect(t.sent('getPhoneLoginMD5Code')).toHaveLength(2)
    // Nothing is typed in this test, so 13800138000 is the number the test platform reports when a
    // case sets none.
    expect(digests).toEqual([md5('key-1' + '13800138000' + LOCAL_KEY), md5('key-2' + '13800138000' + LOCAL_KEY)])
  })

  it('stops with only the request layer notice when no key comes', async () => {
    const t = await mountPage(LOGIN, { server: { getPhoneLoginMD5Code: failure(10001, '本机一键登录未开通') } })
    await click(t, 'one-tap')
    expect(t.toasts).toEqual([{ text: '本机一键登录未开通', icon: 'none' }])
    // The key is fetched before the carrier view opens; with no key there is nothing to open and
    // nothing to close.
    expect(t.tp.signIn.calls).toEqual([])
  })

  // Each row gives a name, the change to the test platform, the expected message and the expected
  // platform calls. The calls show how far the sign-in came: getPhoneNumber appears just where the
  // view itself succeeded, and closeOneTap ends every row.
  const failures: [string, (t: PageTest['tp']) => void, string, string[]][] = [
    ['the user closes the view', (tp) => (tp.signIn.oneTap = cancelled()), '登录失败:用户取消', ['oneTapLogin', 'closeOneTap']],
    [
      'the service fails',
      (tp) => (tp.signIn.oneTap = new Error('当前环境不支持一键登录')),
      '登录失败:当前环境不支持一键登录',
      ['oneTapLogin', 'closeOneTap'],
    ],
    [
      'another service code',
      (tp) => (tp.signIn.oneTap = Object.assign(new Error('网络不给力'), { code: 30005 })),
      '登录失败:网络不给力',
      ['oneTapLogin', 'closeOneTap'],
    ],
    [
      'the cloud function fails',
      (tp) => (tp.signIn.phoneNumber = new Error('云函数调用失败')),
      '登录失败:云函数调用失败',
      ['oneTapLogin', 'getPhoneNumber', 'closeOneTap'],
    ],
  ]
  it.each(failures)('%s: its reason after "登录失败:", the view closed, no sign-in', async (_, script, message, calls) => {
    const t = await mountPage(LOGIN, { server: { getPhoneLoginMD5Code: answer('getPhoneLoginMD5Code', { key: 'k' }) }, platform: script })
    await click(t, 'one-tap')
    expect(t.toasts).toEqual([{ text: message, icon: 'none' }])
    expect(t.tp.signIn.calls).toEqual(calls)
    // The last request is sent only with a phone number in hand, so none of these failures may
    // reach it.
    expect(t.sent('loginByLocalMobile')).toEqual([])
  })

  it('a refused digest: "登录失败:" with the server message after its notice, the view closed, nothing stored', async () => {
    const t = await mountPage(LOGIN, {
      server: { getPhoneLoginMD5Code: answer('getPhoneLoginMD5Code', { key: 'k' }), loginByLocalMobile: failure(10001, '校验失败，请重试') },
    })
    await click(t, 'one-tap')
    await t.advance(2000)
    // Two notices in this order: the request layer shows the server message first, then the page
    // repeats it behind its own prefix.
    expect(t.toasts).toEqual([
      { text: '校验失败，请重试', icon: 'none' },
      { text: '登录失败:校验失败，请重试', icon: 'none' },
    ])
    expect(t.tp.signIn.calls).toEqual(['oneTapLogin', 'getPhoneNumber', 'closeOneTap'])
    // Accepts a missing token as well as an empty one; either means that no sign-in was stored.
    expect(stored(t).m_token ?? '').toBe('')
    expect(t.navigations).toEqual([])
  })

  it('no network on the sign-in call: only the request layer notice, never the transport text; the view closed', async () => {
    // A plain string in place of an answer plays a transport failure. Its text must not reach the
    // user, so here the page adds no second notice, unlike after a refusal.
    const t = await mountPage(LOGIN, {
      server: { getPhoneLoginMD5Code: answer('getPhoneLoginMD5Code', { key: 'k' }), loginByLocalMobile: 'request:fail Failed to fetch' },
    })
    await click(t, 'one-tap')
    await t.advance(2000)
    expect(t.toasts).toEqual([{ text: '无网络', icon: 'none' }])
    expect(t.tp.signIn.calls).toEqual(['oneTapLogin', 'getPhoneNumber', 'closeOneTap'])
    expect(stored(t).m_token ?? '').toBe('')
  })
})

describe('links', () => {
  it.each([
    ['close', { kind: 'switchTab', url: HOME }],
    ['register', { kind: 'navigateTo', url: '/pages/login/register' }],
    ['sms-login', { kind: 'navigateTo', url: '/pages/login/phonelogin' }],
    ['forget', { kind: 'navigateTo', url: '/pages/login/forgetPwd' }],
  ])('%s', async (control, navigation) => {
    const t = await mountPage(LOGIN)
    // The control's name is its CSS class, so the first column of the table has to match the
    // page's buttons.
    await click(t, control)
    expect(t.navigations).toEqual([navigation])
  })

  it('shows the fields and controls the way in needs', async () => {
    const t = await mountPage(LOGIN)
    expect(t.page.find('input.mobile').attributes()).toMatchObject({ maxlength: '11', placeholder: '手机号码' })
    expect(t.page.find('input.password').attributes()).toMatchObject({ maxlength: '16', placeholder: '密码', type: 'password' })
    // Checks that each label is somewhere in the page's text; it says nothing about order or about
    // which control carries it.
    for (const text of ['注册', '登录', '手机验证码登录', '忘记密码？', '其他登录方式', '微信一键登录', '本机一键登录'])
      expect(t.page.text()).toContain(text)
  })
})
