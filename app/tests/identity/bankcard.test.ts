/*
 * Mounts the bank-card page against a scripted server and checks what it shows, what it sends and
 * where it goes afterwards. Each test starts from a signed-in session with card status '0' and
 * replaces single answers. The status may turn to '1' only once a binding has succeeded and its
 * delay has run, so tests move the clock with t.advance and look at session and navigations
 * together. The switchMain query decides whether the page leaves for the home tab or for the page
 * below it.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type PageTest } from '../kit'
import type { Answer, Server } from '@/platform/testing'
import { answer, failure } from '@protocol/factories'

const PAGE = '/pages/login/bankcard'
const SIGNED_IN = { token: 'tk', userId: '7', mobile: '13711112222', userPeopleStatus: '1', userBankCardStatus: '0' }
const RECORD = { peopleName: '王小明', peopleCardNumber: '11010519491231002X', cardNo: '', cardBankName: '', mobile: '13711112222' }

/**
 * The server argument is spread after the default answer, so a test can replace the loading answer
 * too. The from page lies below this one on the stack and gives a step back somewhere to land.
 */
async function open(server: Server = {}, query: Record<string, string> = {}, from = '/pages/login/question/question'): Promise<PageTest> {
  return mountPage(PAGE, {
    session: SIGNED_IN,
    query,
    from,
    server: { getDataByBankcardCert: answer('getDataByBankcardCert', { data: RECORD }), ...server },
  })
}

/**
 * Reads the input element and not the page's state, so the display spaces are part of the value.
 */
const value = (t: PageTest, selector: string) => (t.page.find(selector).element as HTMLInputElement).value

describe('bank-card page', () => {
  // The card's own mobile wins over the account mobile in the record. With neither, the field
  // stays empty although the session holds a mobile number.
  it.each([
    [
      'a bound card',
      { cardNo: '6222021001123456789', cardBankName: '工商银行', cardMobile: '13900001111' },
      // The card number in groups of four on screen.
      ['6222 0210 0112 3456 789', '工商银行', '13900001111'],
    ],
    ['no card: the account mobile', {}, ['', '', '13711112222']],
    ['neither mobile', { mobile: undefined }, ['', '', '']],
  ])('shows the verified identity read-only and pre-fills %s', async (_, extra, [cardNo, bank, mobile]) => {
    // The extra fields come last, so mobile: undefined really removes the number that RECORD
    // carries.
    const t = await open({ getDataByBankcardCert: answer('getDataByBankcardCert', { data: { ...RECORD, ...extra } }) })
    expect(t.page.find('.people-name').text()).toBe('王小明')
    // Masked even when a server sends it whole.
    expect(t.page.find('.people-card').text()).toBe('1101**********002X')
    expect(t.page.findAll('.people-name, .people-card').every((w) => w.element.tagName !== 'INPUT')).toBe(true)
    expect([value(t, '.card-no'), value(t, '.bank-name'), value(t, '.card-mobile')]).toEqual([cardNo, bank, mobile])
  })

  it('sends the three fields as they stand (the card number without its display spaces), then after a second marks the card bound and goes home', async () => {
    const t = await open({ bankcardCert: answer('bankcardCert') }, { switchMain: '1' })
    // The x shows that the spaces are dropped and nothing else: '6222 0210 x' goes out as
    // '62220210x'.
    await t.page.find('.card-no').setValue('6222 0210 x')
    // An empty bank name is sent as it is; the page does not hold the form back for it.
    await t.page.find('.bank-name').setValue('')
    await t.page.find('.submit').trigger('click')
    await t.flush()
    expect(t.sent('bankcardCert').map((r) => r.data)).toEqual([
      expect.objectContaining({ cardNo: '62220210x', cardBankName: '', cardMobile: '13711112222' }),
    ])
    expect(t.toasts).toEqual([{ text: '绑定成功', icon: 'success' }])
    // One millisecond before the delay ends the toast is up, but neither the status nor the page
    // has changed; the next millisecond brings both.
    await t.advance(999)
    expect(t.app.session.getUserBankCardStatus()).toBe('0')
    expect(t.navigations).toEqual([])
    await t.advance(1)
    expect(t.app.session.getUserBankCardStatus()).toBe('1')
    expect(t.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/main' }])
  })

  it.each([
    ['typed straight on', '622202100112', '6222 0210 0112'],
    ['pasted with its own spacing', '6222-0210 01 12 3', '6222 -021 0011 23'],
    ['one past a group', '62220', '6222 0'],
  ])('groups the card number in fours as it is typed: %s', async (_, typed, shown) => {
    const t = await open()
    // Old spaces are removed before grouping, while other characters count: '6222-0210 01 12 3'
    // becomes '6222-021001123' and is cut into 6222, -021, 0011 and 23.
    await t.page.find('.card-no').setValue(typed)
    expect(value(t, '.card-no')).toBe(shown)
  })

  it('shows the button loading while the binding is out, and takes one tap', async () => {
    // Replaced when the page's request reaches the handler below, which keeps that request open
    // until the test calls release.
    let release: (v: Answer) => void = () => undefined
    const t = await open({ bankcardCert: () => new Promise((r) => (release = r)) })
    await t.page.find('.submit').trigger('click')
    await t.page.find('.submit').trigger('click')
    await t.flush()
    expect(t.page.find('.submit').classes()).toContain('van-button--loading')
    expect(t.sent('bankcardCert')).toHaveLength(1)
    // A refusal keeps the page open, so the button can be checked after the request has ended.
    release(failure(10001, '银行卡号格式错误'))
    await t.flush()
    expect(t.page.find('.submit').classes()).not.toContain('van-button--loading')
  })

  it('opened without switchMain, goes back to the page that opened it', async () => {
    const t = await open({ bankcardCert: answer('bankcardCert') })
    await t.page.find('.submit').trigger('click')
    await t.advance(1000)
    expect(t.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
    // The recorded navigation says one step back; the stack shows which page that step uncovers.
    expect(t.stack.top()?.path).toBe('/pages/login/question/question')
  })

  it('keeps the form and the status when the server refuses', async () => {
    const t = await open({ bankcardCert: failure(10001, '银行卡号格式错误') }, { switchMain: '1' })
    await t.page.find('.card-no').setValue('123')
    await t.page.find('.submit').trigger('click')
    // Waits well past the one-second delay of a success, so a late navigation or status change
    // would be caught.
    await t.advance(2000)
    expect(t.toasts).toEqual([{ text: '银行卡号格式错误', icon: 'none' }])
    expect(value(t, '.card-no')).toBe('123')
    expect(t.app.session.getUserBankCardStatus()).toBe('0')
    expect(t.navigations).toEqual([])
  })

  it('can still be filled and sent when loading is refused', async () => {
    const t = await open({ getDataByBankcardCert: failure(10001, '系统繁忙'), bankcardCert: answer('bankcardCert') })
    expect(t.page.find('.people-name').text()).toBe('')
    await t.page.find('.submit').trigger('click')
    await t.flush()
    // Without a record the mobile is sent empty, since the session's number is not used as a
    // substitute.
    expect(t.sent('bankcardCert')[0]!.data).toMatchObject({ cardNo: '', cardBankName: '', cardMobile: '' })
  })

  it.each([
    ['with switchMain the back key goes home', { switchMain: '1' }, { kind: 'switchTab', url: '/pages/index/main' }],
    ['without it the back key goes back', {}, { kind: 'navigateBack', url: '1' }],
  ])('%s', async (_, query, nav) => {
    const t = await open({}, query)
    // This is the device's back key, which follows switchMain; the back button in the bar, tested
    // below, does not.
    await t.back()
    expect(t.navigations).toEqual([nav])
  })

  it('sends the bar back button one page back, even with switchMain', async () => {
    const t = await open({}, { switchMain: '1' })
    await t.page.find('.cu-bar__back').trigger('click')
    await t.flush()
    expect(t.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
  })
})
