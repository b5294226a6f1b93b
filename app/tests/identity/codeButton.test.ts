// The send-code button as every page with one uses it: one send at a time, the 60-second countdown,
// idle again at once after a failed send, and no timer left behind when the page closes.
import { describe, it, expect, vi } from 'vitest'
import { mountPage, type PageTest } from '../kit'
import { HOME } from '../fixtures'
import type { EndpointName } from '@protocol'
import { answer as scripted, failure } from '@protocol/factories'

/**
 * Each page sends its code through an endpoint of its own, so the shared case takes the page and
 * the endpoint as a pair.
 */
const pages: [string, EndpointName][] = [
  ['/pages/login/phonelogin', 'sendLoginSmsCode'],
  ['/pages/login/register', 'sendRegisterSmsCode'],
  ['/pages/login/forgetPwd', 'sendResetPasswordSmsCode'],
  ['/pages/login/phonebindwx', 'sendBindWxSmsCode'],
]

const button = (t: PageTest) => t.page.find('button.code-btn')
/**
 * The flush lets the send and its answer finish, so checks after a tap see the settled state
 * unless the answer is held back.
 */
const tap = async (t: PageTest) => {
  await button(t).trigger('click')
  await t.flush()
}
/**
 * Idle is read from the class, because the text alone cannot tell: right after a send it still
 * reads 获取验证码 while the button is already blocked.
 */
const state = (t: PageTest) => ({ text: button(t).text(), idle: button(t).classes('si-code--idle') })

describe.each(pages)('code button on %s', (path, send) => {
  it('counts down from a successful send: 59s after one second, 0s after sixty, idle a second later', async () => {
    const t = await mountPage(path, { from: HOME, server: { [send]: { success: true } } })
    expect(state(t)).toEqual({ text: '获取验证码', idle: true })
    await t.page.find('input.mobile').setValue('13800138000')
    await tap(t)
    expect(t.sent(send).map((r) => r.data.mobile)).toEqual(['13800138000'])
    expect(t.toasts).toEqual([{ text: '发送成功', icon: 'success' }])
    // No number is shown until the first second has passed, so the blocked button keeps its idle
    // text here.
    expect(state(t)).toEqual({ text: '获取验证码', idle: false })
    await t.advance(1000)
    expect(state(t)).toEqual({ text: '59s', idle: false })
    // A tap during the countdown must not reach the server, hence the unchanged count of one.
    await tap(t)
    expect(t.sent(send)).toHaveLength(1)
    // 1 s and 59 s make 60 s, where the button shows 0s and is still blocked. It takes the 61st
    // second to become idle.
    await t.advance(59_000)
    expect(state(t)).toEqual({ text: '0s', idle: false })
    await t.advance(1000)
    expect(state(t)).toEqual({ text: '获取验证码', idle: true })
    await tap(t)
    expect(t.sent(send)).toHaveLength(2)
  })
})

describe('code button', () => {
  it('asks for the mobile number first and sends nothing without it', async () => {
    const t = await mountPage('/pages/login/register', { server: { sendRegisterSmsCode: scripted('sendRegisterSmsCode') } })
    await tap(t)
    expect(t.toasts).toEqual([{ text: '请输入手机号码', icon: 'none' }])
    expect(t.requests).toEqual([])
    // The refusal comes before the button is marked busy, so the user can type a number and tap
    // straight away.
    expect(state(t).idle).toBe(true)
  })

  it('sends once when tapped twice while the request runs', async () => {
    // Assigned when the request reaches the handler, so it can be called only after the first tap.
    let answer!: (value: Record<string, unknown>) => void
    const t = await mountPage('/pages/login/phonelogin', {
      server: { sendLoginSmsCode: () => new Promise((resolve) => (answer = resolve)) },
    })
    await t.page.find('input.mobile').setValue('13800138000')
    await tap(t)
    await tap(t)
    expect(t.sent('sendLoginSmsCode')).toHaveLength(1)
    // The timer field holds 'pre' while the request is out, before any countdown exists, and that
    // state already has to block the second tap.
    expect(t.vm.codeTimer).toBe('pre')
    expect(state(t).idle).toBe(false)
    answer({ success: true })
    await t.flush()
    expect(t.toasts).toEqual([{ text: '发送成功', icon: 'success' }])
  })

  it('is idle at once after a failed send, with only the server message shown', async () => {
    const t = await mountPage('/pages/login/forgetPwd', {
      server: { sendResetPasswordSmsCode: failure(10001, '发送太频繁，请稍后再试') },
    })
    await t.page.find('input.mobile').setValue('13800138000')
    await tap(t)
    expect(t.toasts).toEqual([{ text: '发送太频繁，请稍后再试', icon: 'none' }])
    expect(state(t)).toEqual({ text: '获取验证码', idle: true })
    // No time is advanced between the two taps, so the second request proves that a failure starts
    // no countdown.
    await tap(t)
    expect(t.sent('sendResetPasswordSmsCode')).toHaveLength(2)
  })

  it('keeps counting when the mobile changes; the new number gets a code only after the countdown', async () => {
    const t = await mountPage('/pages/login/register', { server: { sendRegisterSmsCode: scripted('sendRegisterSmsCode') } })
    await t.page.find('input.mobile').setValue('13800138000')
    await tap(t)
    await t.advance(5000)
    await t.page.find('input.mobile').setValue('13900139000')
    await tap(t)
    // 60 - 5 = 55: neither the new number nor the tap on the blocked button restarts the count.
    expect(state(t).text).toBe('55s')
    expect(t.sent('sendRegisterSmsCode')).toHaveLength(1)
    // 5 s and 56 s make 61 s, the first moment at which the button is idle again.
    await t.advance(56_000)
    await tap(t)
    expect(t.sent('sendRegisterSmsCode').map((r) => r.data.mobile)).toEqual(['13800138000', '13900139000'])
  })

  it('a late tick (the phone asleep) jumps to the right second; one past the end leaves it idle', async () => {
    const t = await mountPage('/pages/login/register', { server: { sendRegisterSmsCode: { success: true } } })
    await t.page.find('input.mobile').setValue('13800138000')
    await tap(t)
    await t.advance(1000)
    // The real function is bound before the spy takes its place; calling performance.now inside
    // the mock would call the mock again.
    const monotonic = performance.now.bind(performance)
    // The mock reads this variable at each call, so giving it a new value moves the clock without
    // another spy.
    let asleep = 10_000
    vi.spyOn(performance, 'now').mockImplementation(() => monotonic() + asleep)
    // The button has counted 1 s, now runs 1 s more and finds the clock 10 s ahead: 60 - 12 = 48.
    // Subtracting one per tick would show 58s.
    await t.advance(1000)
    expect(state(t).text).toBe('48s')
    // This replaces the 10 s jump and is not added to it. With the 3 s that have run, the clock
    // stands at 123 s, past the end, and no negative number may appear.
    asleep = 120_000
    await t.advance(1000)
    expect(state(t)).toEqual({ text: '获取验证码', idle: true })
  })

  it('leaves no timer running once the page has closed, also when the send answers afterwards', async () => {
    const t = await mountPage('/pages/login/register', { from: HOME, server: { sendRegisterSmsCode: scripted('sendRegisterSmsCode') } })
    // Whatever else the app keeps running is not the button's.
    const others = vi.getTimerCount()
    await t.page.find('input.mobile').setValue('13800138000')
    await tap(t)
    // One more timer than before proves the countdown is running; without this check the
    // comparison after closing could hold for nothing.
    expect(vi.getTimerCount()).toBe(others + 1)
    await t.back()
    expect(t.entry.path).toBe(HOME)
    expect(vi.getTimerCount()).toBe(others)

    // The other order: the page closes while the send is still out, so there is no timer to clear
    // yet, and the late success must not start one.
    let answer!: (value: Record<string, unknown>) => void
    const u = await mountPage('/pages/login/phonelogin', {
      from: HOME,
      server: { sendLoginSmsCode: () => new Promise((resolve) => (answer = resolve)) },
    })
    // Counted anew after the second mount, since that app may bring timers of its own.
    const othersThen = vi.getTimerCount()
    await u.page.find('input.mobile').setValue('13800138000')
    await tap(u)
    await u.back()
    answer({ success: true })
    await u.flush()
    expect(vi.getTimerCount()).toBe(othersThen)
  })
})
