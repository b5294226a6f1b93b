// SMS sign-in, registration and password reset: check orders, what is sent, what is stored, where they lead.
import { describe, it, expect } from 'vitest'
import { mountPage, type PageTest } from '../kit'
import { HOME, LOGIN } from '../fixtures'
import { answer, failure } from '@protocol/factories'

/**
 * Reused as the answer to appRegister too, since registration signs the user in with the same
 * fields. The statuses are numbers here, and storage hands them back as texts.
 */
const SIGN_IN = answer('loginByMobileWithSmsCode', { token: 'tk-9', userId: '9', mobile: '13800138000', userPeopleStatus: 0, userBankCardStatus: 0 })
const REFUSED = failure(10001, '验证码错误')

/**
 * The keys double as class names: mobile fills input.mobile. Each setValue is awaited so that Vue
 * has taken in one field before the next is typed, and a name with no matching input on the top
 * page fails the test.
 */
async function fill(t: PageTest, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) await t.page.find(`input.${name}`).setValue(value)
}
/**
 * The flush drains promises and page loads but leaves the fake clock alone, so a navigation set on
 * a one-second timer is still pending when this returns.
 */
const submit = async (t: PageTest) => {
  await t.page.find('button.submit').trigger('click')
  await t.flush()
}
/**
 * Keeps just the keys starting with m_, the prefix mountPage also uses for session values, so
 * other storage entries cannot disturb the comparisons.
 */
const stored = (t: PageTest) => Object.fromEntries([...t.tp.storage.data].filter(([k]) => k.startsWith('m_')))

describe('input checks stop at the first failing field', () => {
  // Each row holds the path, a title, the inputs to fill, whether to tick consent, and the one
  // toast expected. The rows fix the order of checks: registration asks for consent before any
  // field, as the row with everything filled but no tick shows, then mobile, code and password.
  const cases: [string, string, Record<string, string>, boolean, string][] = [
    ['/pages/login/phonelogin', 'nothing filled', {}, false, '请输入手机号码'],
    ['/pages/login/phonelogin', 'no code', { mobile: '13800138000' }, false, '请输入验证码'],
    ['/pages/login/register', 'nothing filled, not ticked', {}, false, '协议未勾选'],
    ['/pages/login/register', 'all filled, not ticked', { mobile: '13800138000', code: '123456', password: 'secret1' }, false, '协议未勾选'],
    ['/pages/login/register', 'ticked only', {}, true, '请输入手机号码'],
    ['/pages/login/register', 'no code', { mobile: '13800138000' }, true, '请输入验证码'],
    ['/pages/login/register', 'no password', { mobile: '13800138000', code: '123456' }, true, '请输入密码'],
    ['/pages/login/forgetPwd', 'nothing filled', {}, false, '请输入手机号码'],
    ['/pages/login/forgetPwd', 'no code', { mobile: '13800138000' }, false, '请输入验证码'],
    ['/pages/login/forgetPwd', 'no password', { mobile: '13800138000', code: '123456' }, false, '请输入密码'],
  ]
  it.each(cases)('%s, %s', async (path, _, values, tick, message) => {
    const t = await mountPage(path)
    await fill(t, values)
    if (tick) await t.page.find('button.consent').trigger('click')
    await submit(t)
    // An exact match on the whole list proves that checking stopped: with nothing filled, a page
    // that went on would add a second toast for the code.
    expect(t.toasts).toEqual([{ text: message, icon: 'none' }])
    // A failed check must end before the server is asked. No answer is scripted here either.
    expect(t.requests).toEqual([])
  })
})

describe('SMS sign-in', () => {
  it('signs in with mobile and code, shows no toast, and opens the home tab after one second', async () => {
    const t = await mountPage('/pages/login/phonelogin', { from: LOGIN, server: { loginByMobileWithSmsCode: SIGN_IN } })
    await fill(t, { mobile: '13800138000', code: '123456' })
    await submit(t)
    expect(t.sent('loginByMobileWithSmsCode')[0]!.data).toMatchObject({ mobile: '13800138000', code: '123456' })
    // userPeopleStatus went in as the number 0 and is read back as '0'. The match is partial, so
    // further m_ keys may exist.
    expect(stored(t)).toMatchObject({ m_token: 'tk-9', m_userId: '9', m_mobile: '13800138000', m_userPeopleStatus: '0' })
    expect(t.toasts).toEqual([])
    // Pins the delay from both sides: at 999 ms nothing has been opened, and the one further
    // millisecond completes 1000 and fires the timer.
    await t.advance(999)
    expect(t.navigations).toEqual([])
    await t.advance(1)
    expect(t.navigations).toEqual([{ kind: 'switchTab', url: HOME }])
  })

  it('keeps the form and stays when the server refuses', async () => {
    const t = await mountPage('/pages/login/phonelogin', { server: { loginByMobileWithSmsCode: REFUSED } })
    await fill(t, { mobile: '13800138000', code: '000000' })
    await submit(t)
    // Twice the delay of a successful sign-in, so a home navigation scheduled despite the refusal
    // would have shown up by now.
    await t.advance(2000)
    expect(t.toasts).toEqual([{ text: '验证码错误', icon: 'none' }])
    expect(t.navigations).toEqual([])
    expect(t.vm.form).toMatchObject({ mobile: '13800138000', code: '000000' })
    // Passes whether the token key is absent or present but empty; what matters is that no token
    // was kept.
    expect(stored(t).m_token ?? '').toBe('')
  })

  it('leads to the home tab, registration, password sign-in and the code help', async () => {
    // One mount serves all four controls. The navigation log therefore builds up over the loop and
    // is compared once at the end, in click order.
    const t = await mountPage('/pages/login/phonelogin', { from: LOGIN })
    for (const control of ['close', 'register', 'password-login', 'help']) {
      await t.page.find(`button.${control}`).trigger('click')
      await t.flush()
      // Each control leads away, so the page is reopened before the next click; t.page looks at
      // the top of the stack and would otherwise search the page just opened.
      if (t.entry.path !== '/pages/login/phonelogin') await t.stack.reLaunch('/pages/login/phonelogin')
      await t.flush()
    }
    // The reopening in the loop goes through the same stack and is logged as reLaunch, so those
    // records are dropped to leave the four made by the controls.
    expect(t.navigations.filter((n) => n.kind !== 'reLaunch')).toEqual([
      { kind: 'switchTab', url: HOME },
      { kind: 'navigateTo', url: '/pages/login/register' },
      { kind: 'navigateTo', url: LOGIN },
      { kind: 'navigateTo', url: '/pages/info/servicecenter/servicedetail?helpId=2' },
    ])
  })
})

describe('registration', () => {
  it('sends the whole form with the empty invite code, signs in, and replaces itself by the real-name page', async () => {
    const t = await mountPage('/pages/login/register', { from: LOGIN, server: { appRegister: SIGN_IN } })
    await fill(t, { mobile: '13800138000', code: '123456', password: 'secret1' })
    await t.page.find('button.consent').trigger('click')
    await submit(t)
    // Compares ordered name and value pairs, so the order of sending counts as well as the
    // content. inviteCode was not filled and still goes out, and the ticked consent arrives as the
    // text 'true'. Fields after the fifth are not compared.
    expect(t.sent('appRegister')[0]!.fields.slice(0, 5)).toEqual([
      ['inviteCode', ''],
      ['mobile', '13800138000'],
      ['code', '123456'],
      ['password', 'secret1'],
      ['isCheck', 'true'],
    ])
    expect(stored(t)).toMatchObject({ m_token: 'tk-9', m_userId: '9' })
    expect(t.toasts).toEqual([{ text: '注册成功！', icon: 'none' }])
    // No clock advance comes before this: unlike SMS sign-in, registration moves on at once.
    expect(t.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/login/realname' }])
    // The registration page has left the stack, so going back from the real-name page leads to
    // login and not to a form already sent.
    expect(t.stack.stack.map((e) => e.path)).toEqual([LOGIN, '/pages/login/realname'])
  })

  it('the tick toggles consent, and the agreement link opens the service agreement', async () => {
    const t = await mountPage('/pages/login/register', { from: LOGIN })
    // A function rather than a stored wrapper, so each use finds the button as it is after the
    // latest render.
    const tick = () => t.page.find('button.consent')
    await tick().trigger('click')
    expect(t.vm.form).toMatchObject({ isCheck: true })
    // The state is also exposed to assistive technology, and must follow the form value.
    expect(tick().attributes('aria-checked')).toBe('true')
    await tick().trigger('click')
    expect(t.vm.form).toMatchObject({ isCheck: false })
    await t.page.find('button.agreement').trigger('click')
    await t.flush()
    expect(t.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/agreement/agreement?agreementId=1' }])
  })

  it('caps the inputs and states the password length', async () => {
    const t = await mountPage('/pages/login/register')
    // Attributes read from the DOM are texts, hence '11' and not 11.
    expect(t.page.find('input.mobile').attributes('maxlength')).toBe('11')
    expect(t.page.find('input.code').attributes('maxlength')).toBe('6')
    // The limit of 16 matches the upper end of the stated 6-16 range; the lower end is checked
    // here only as wording on the page.
    expect(t.page.find('input.password').attributes()).toMatchObject({ maxlength: '16', type: 'password', placeholder: '新密码' })
    expect(t.page.text()).toContain('新密码须为6-16位')
  })
})

describe('password reset', () => {
  it('resets, shows success, stores nothing, and goes back to the login page after one second', async () => {
    // Login has to lie beneath this page, because success ends in navigateBack and needs a page to
    // return to.
    const t = await mountPage('/pages/login/forgetPwd', {
      from: LOGIN,
      server: { resetPwdByMobileWithSmsCode: answer('resetPwdByMobileWithSmsCode') },
    })
    await fill(t, { mobile: '13800138000', code: '123456', password: 'newpass1' })
    await submit(t)
    expect(t.sent('resetPwdByMobileWithSmsCode')[0]!.data).toMatchObject({ mobile: '13800138000', code: '123456', password: 'newpass1' })
    expect(t.toasts).toEqual([{ text: '重置密码成功', icon: 'success' }])
    // A reset is not a sign-in: the user still has to log in with the new password.
    expect(stored(t).m_token ?? '').toBe('')
    await t.advance(999)
    expect(t.navigations).toEqual([])
    await t.advance(1)
    expect(t.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
    // The navigateBack record does not name the page it reached, so the top of the stack is
    // checked as well.
    expect(t.entry.path).toBe(LOGIN)
  })

  it('stays with its fields when the server refuses', async () => {
    const t = await mountPage('/pages/login/forgetPwd', { from: LOGIN, server: { resetPwdByMobileWithSmsCode: REFUSED } })
    await fill(t, { mobile: '13800138000', code: '123456', password: 'newpass1' })
    await submit(t)
    // Runs past the one-second return of a successful reset, which must not happen after a
    // refusal.
    await t.advance(2000)
    expect(t.toasts).toEqual([{ text: '验证码错误', icon: 'none' }])
    expect(t.navigations).toEqual([])
    expect(t.vm.form).toMatchObject({ mobile: '13800138000', password: 'newpass1' })
  })
})
