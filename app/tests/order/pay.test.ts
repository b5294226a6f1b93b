// The payment page pattern on its two order pages: the countdown and money texts, channel choice, the checks
// in order, the pay call and each outcome with its timing, the lock while a payment is under way.
import { describe, expect, it, vi } from 'vitest'
import { answer, failure } from '@protocol/factories'
import { fenPart, payCountdownText, yuanPart } from '@/pages/order/pay/payText'
import { mountPage, type PageTest } from '../kit'
import { HOME } from '../fixtures'

const SIGNED_IN = { token: 'tk', userPeopleStatus: 1 }
const ORDER_TAB = '/pages/order/order'
/**
 * The keys double as the page argument of open and as the values in the test tables, so one test
 * body can run on both pages.
 */
const PAGES = { order: '/pages/order/pay', auction: '/pages/order/auctionpay' } as const

/**
 * Tests pick rows by position: 0 is the test channel, which the server marks as selected, 1 has
 * type 2, 2 has type 3 and 3 has type 5.
 */
const channels = [
  { channelType: 9, payId: '9', channelName: '测试支付', channelIcon: '', channelCheck: 1 },
  { channelType: 2, payId: '2', channelName: '微信支付', channelIcon: '', channelCheck: 0 },
  { channelType: 3, payId: '3', channelName: '支付宝', channelIcon: '', channelCheck: 0 },
  { channelType: 5, payId: '5', channelName: '对公转账', channelIcon: '', channelCheck: 0 },
]
/**
 * The default appPay answer carries this object, and the testPay request is expected to send the
 * same four fields back.
 */
const testNotice = { timeStamp: '1780000000', nonceStr: 'ab12', package: 'prepay_id=test_7', paySign: 'f'.repeat(64) }

/**
 * By default the payment takes the test path with 1800 seconds left. The order list is answered
 * too, because a successful payment ends on the order tab.
 */
function open(page: keyof typeof PAGES, server: Record<string, unknown> = {}, outPayTime = 1800) {
  return mountPage(PAGES[page], {
    from: HOME,
    query: { orderId: '42' },
    session: SIGNED_IN,
    server: {
      getPayChannel: answer('getPayChannel', { data: channels }),
      getOrderPayPageInfo: answer('getOrderPayPageInfo', {
        detailList: [{ orderGoodsTitle: '青瓷茶盏', orderDetailNumber: 1, orderGoodsImage: '/p/1.png' }],
        userBalance: { money: 88.5 },
        order: { orderId: '42', orderPayMoney: 12.5 },
        outPayTime,
      }),
      appPay: answer('appPay', { data: testNotice }),
      testPay: answer('testPay', {}),
      getOrderList: answer('getOrderList', { rows: [], pageCount: 1 }),
      ...server,
    },
  })
}

/**
 * This does not flush, so a test can send two taps back to back before any answer is handled.
 */
const confirm = (t: PageTest) => t.page.find('.pay-bar__btn').trigger('click')
const tick = (t: PageTest) => t.page.find('.agreement .pay-tick')
const clock = (t: PageTest) => t.page.find('.order-pay__clock').text()
/**
 * One boolean per channel in list order. The .channel scope leaves out the agreement's tick, which
 * uses the same class.
 */
const ticked = (t: PageTest) => t.page.findAll('.channel .pay-tick').map((w) => w.classes().includes('pay-tick--on'))

describe('pay texts', () => {
  // Seconds have two digits, minutes are not padded, and a part that is zero is left out: 3725 is
  // 1 h 2 min 5 s and gives 1:2:05, while 3605 is 1 h 0 min 5 s and gives 1:05. Zero and anything
  // below it give 000.
  it.each([
    [3599, '59:59'],
    [59, '59'],
    [3725, '1:2:05'],
    [3605, '1:05'],
    [3600, '1:00'],
    [61, '1:01'],
    [9, '09'],
    [0, '000'],
    [-5, '000'],
  ])('%i seconds left show %s', (seconds, text) => expect(payCountdownText(seconds)).toBe(text))

  // The first part keeps the dot, the second keeps the decimals as they were written: 12.5 gives 5
  // but '12.50' gives 50. Whole, empty and absent amounts give 00. 0.29 is there because 0.29 *
  // 100 is slightly below 29 in floating point, so multiplying and cutting off would give 28.
  it.each([
    [12.5, '12.', '5'],
    [12, '12.', '00'],
    ['12.50', '12.', '50'],
    [0, '0.', '00'],
    [undefined, '0.', '00'],
    ['', '0.', '00'],
    [0.29, '0.', '29'],
    [1234567.8, '1234567.', '8'],
  ])('%s splits into %s and %s', (amount, yuan, fen) => expect([yuanPart(amount), fenPart(amount)]).toEqual([yuan, fen]))
})

describe('the pay countdown', () => {
  it('counts down from the server figure each second and stops at three zeros', async () => {
    const t = await open('order', {}, 3)
    expect(clock(t)).toBe('03')
    await t.advance(1000)
    expect(clock(t)).toBe('02')
    // Only two seconds are left but three pass, so this checks that the clock holds at zero and
    // does not run on below it. The pay button stays on the page.
    await t.advance(3000)
    expect(clock(t)).toBe('000')
    expect(t.page.find('.pay-bar__btn').exists()).toBe(true)
  })

  it('shows three zeros and starts no clock when the server says 0', async () => {
    const t = await open('order', {}, 0)
    await t.advance(3000)
    expect(clock(t)).toBe('000')
  })

  it('stops when the page closes', async () => {
    const t = await open('auction', {}, 100)
    // Counted relative to the open page, because other timers may be running; closing must end
    // exactly one, the countdown.
    const running = vi.getTimerCount()
    await t.back()
    expect(t.entry.path).toBe(HOME)
    expect(vi.getTimerCount()).toBe(running - 1)
  })
})

describe('channel choice', () => {
  it('starts from the server selection; a tap selects every channel of its type, the last one in list order is sent', async () => {
    // The added channel shares type 2 with row 1, so the two are ticked together whichever is
    // tapped. One id has to be sent for both, and it is the later one in the list, 22 and not 2.
    const twins = [...channels, { channelType: 2, payId: '22', channelName: '微信支付2', channelIcon: '', channelCheck: 0 }]
    const t = await open('auction', { getPayChannel: answer('getPayChannel', { data: twins }), appPay: answer('appPay', {}) })
    expect(ticked(t)).toEqual([true, false, false, false, false])
    await t.page.findAll('.channel')[1]!.trigger('click')
    expect(ticked(t)).toEqual([false, true, false, false, true])
    await t.page.findAll('.channel')[4]!.trigger('click')
    expect(ticked(t)).toEqual([false, true, false, false, true])
    await confirm(t)
    await t.flush()
    expect(t.sent('appPay')[0]!.data).toMatchObject({ orderId: '42', mode: '2', payId: '22', channelType: '2', payCheck: 'true' })
  })
})

describe('checks before the pay call', () => {
  it('goods order: the agreement starts unticked and a tap on the line ticks it; the link leaves it as it is', async () => {
    const t = await open('order')
    await confirm(t)
    await t.flush()
    expect(t.toasts).toEqual([{ text: '请勾选同意支付协议！', icon: 'none' }])
    expect(t.sent('appPay')).toHaveLength(0)
    // The link lies within the agreement line, whose tap toggles the tick. After the return the
    // tick must still be off, so the tap on the link did not count for the line as well.
    await t.page.find('.agreement__link').trigger('click')
    await t.flush()
    expect(t.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/login/agreement/agreement?agreementId=3' })
    await t.back()
    expect(tick(t).classes()).not.toContain('pay-tick--on')
    await t.page.find('.agreement').trigger('click')
    expect(tick(t).classes()).toContain('pay-tick--on')
  })

  it('auction order: ticked at start; only the box toggles it', async () => {
    const t = await open('auction')
    expect(tick(t).classes()).toContain('pay-tick--on')
    await t.page.find('.agreement').trigger('click')
    expect(tick(t).classes()).toContain('pay-tick--on')
    // The tick is on at the start, so this tap takes it off, and the confirmation that follows is
    // refused as on the goods page.
    await tick(t).trigger('click')
    await confirm(t)
    await t.flush()
    expect(t.toasts).toEqual([{ text: '请勾选同意支付协议！', icon: 'none' }])
    expect(t.sent('appPay')).toHaveLength(0)
  })

  it.each(['order', 'auction'] as const)('%s: without an order id only "订单编号不能为空！"', async (page) => {
    // No query is passed, so the page has no order id, and the request for its payment data is
    // refused too.
    const t = await mountPage(PAGES[page], {
      from: HOME,
      session: SIGNED_IN,
      server: { getPayChannel: answer('getPayChannel', { data: channels }), getOrderPayPageInfo: failure(10001, '缺少订单编号') },
    })
    // The goods page needs this tap to pass the agreement check. On the auction page it changes
    // nothing, and the tick is already on, so the missing order id is what stops both.
    await t.page.find('.agreement').trigger('click')
    // Emptied in place, so that messages from loading the page do not mix with the one the tap
    // should give.
    t.toasts.length = 0
    await confirm(t)
    await t.flush()
    expect(t.toasts).toEqual([{ text: '订单编号不能为空！', icon: 'none' }])
    expect(t.sent('appPay')).toHaveLength(0)
  })
})

describe('outcomes', () => {
  // Only the goods page starts unticked; on the auction page the tests can confirm straight away.
  const agree = async (t: PageTest, page: keyof typeof PAGES) => {
    if (page === 'order') await t.page.find('.agreement').trigger('click')
  }

  it.each(['order', 'auction'] as const)('%s: a test package is confirmed with testPay, "测试支付成功", the order tab 400 ms later', async (page) => {
    const t = await open(page)
    await agree(t, page)
    await confirm(t)
    await t.flush()
    expect(t.sent('testPay')[0]!.data).toMatchObject(testNotice)
    expect(t.toasts).toEqual([{ text: '测试支付成功', icon: 'none' }])
    // A test package never reaches the phone's payment call; testPay settles it alone.
    expect(t.tp.payment.calls).toEqual([])
    // 399 ms without a switch and one more with it fix the delay at exactly 400 ms.
    await t.advance(399)
    expect(t.navigations.filter((n) => n.kind === 'switchTab')).toEqual([])
    await t.advance(1)
    expect(t.navigations.at(-1)).toEqual({ kind: 'switchTab', url: ORDER_TAB })
  })

  it('a refused testPay leaves the page as it was; a second tap pays again', async () => {
    const t = await open('auction', { testPay: failure(10000, '支付签名错误') })
    await confirm(t)
    await t.flush()
    // Well past the 400 ms of a success, so a switch that was merely late would show up here.
    await t.advance(1000)
    expect(t.entry.path).toBe(PAGES.auction)
    await confirm(t)
    await t.flush()
    expect(t.sent('appPay')).toHaveLength(2)
  })

  it('auction: nopay means paid by balance — "支付成功", no testPay, no phone payment, the order tab 400 ms later', async () => {
    // The answer carries both nopay and a test package, and row 1 is a phone channel. On the
    // auction page nopay comes before either of the other two paths.
    const t = await open('auction', { appPay: answer('appPay', { nopay: true, data: testNotice }) })
    await t.page.findAll('.channel')[1]!.trigger('click')
    await confirm(t)
    await t.flush()
    expect(t.sent('testPay')).toHaveLength(0)
    expect(t.tp.payment.calls).toEqual([])
    expect(t.toasts).toEqual([{ text: '支付成功', icon: 'none' }])
    await t.advance(400)
    expect(t.navigations.at(-1)).toEqual({ kind: 'switchTab', url: ORDER_TAB })
  })

  it('goods order: nopay is not one of its outcomes; the test package still decides', async () => {
    // The same answer as in the auction test above, yet here it leads to testPay, so the two pages
    // must not share the nopay branch.
    const t = await open('order', { appPay: answer('appPay', { nopay: true, data: testNotice }) })
    await t.page.find('.agreement').trigger('click')
    await confirm(t)
    await t.flush()
    expect(t.sent('testPay')).toHaveLength(1)
  })

  // The columns are the page, the channel row, the provider expected, the toasts and the wait
  // before leaving. Type 2 goes to wxpay and type 3 to alipay. The goods page switches at once
  // without a toast, the auction page says 支付成功 and waits 400 ms.
  it.each([
    ['order', 1, 'wxpay', [], 0],
    ['order', 2, 'alipay', [], 0],
    ['auction', 1, 'wxpay', [{ text: '支付成功', icon: 'none' }], 400],
    ['auction', 2, 'alipay', [{ text: '支付成功', icon: 'none' }], 400],
  ] as const)('%s: channel row %i pays on the phone with %s', async (page, row, provider, toasts, wait) => {
    // Without a data field there is no test package, so the phone payment is reached, and
    // orderInfo is handed to it unchanged.
    const t = await open(page, { appPay: answer('appPay', { orderInfo: 'info-1' }) })
    await agree(t, page)
    await t.page.findAll('.channel')[row]!.trigger('click')
    await confirm(t)
    await t.flush()
    expect(t.tp.payment.calls).toEqual([{ provider, orderInfo: 'info-1' }])
    expect(t.toasts).toEqual(toasts)
    if (wait) await t.advance(wait)
    expect(t.navigations.at(-1)).toEqual({ kind: 'switchTab', url: ORDER_TAB })
  })

  it('an empty channel type counts as the phone (wxpay); type 4 or more does nothing after the call', async () => {
    // With no channels there is nothing to select, so payId and channelType go out empty and the
    // payment still runs, through wxpay.
    const none = await open('auction', { getPayChannel: answer('getPayChannel', { data: [] }), appPay: answer('appPay', { orderInfo: 'x' }) })
    await confirm(none)
    await none.flush()
    expect(none.sent('appPay')[0]!.data).toMatchObject({ payId: '', channelType: '' })
    expect(none.tp.payment.calls.map((c) => c.provider)).toEqual(['wxpay'])

    const bank = await open('auction', { appPay: answer('appPay', { orderInfo: 'x' }) })
    // Row 3 has type 5. appPay is sent, but neither a phone payment nor a toast nor a page change
    // follows, even after 1000 ms.
    await bank.page.findAll('.channel')[3]!.trigger('click')
    await confirm(bank)
    await bank.flush()
    await bank.advance(1000)
    expect([bank.tp.payment.calls, bank.toasts, bank.entry.path]).toEqual([[], [], PAGES.auction])
  })

  it('a failed phone payment shows its result as JSON and the page stays, ready to pay again', async () => {
    const t = await open('order', { appPay: answer('appPay', { orderInfo: 'x' }) })
    // This makes the phone payment fail. Its message comes back as errMsg in the result object,
    // which the page shows as JSON text.
    t.tp.payment.error = new Error('用户取消')
    await t.page.find('.agreement').trigger('click')
    await t.page.findAll('.channel')[1]!.trigger('click')
    await confirm(t)
    await t.flush()
    expect(t.toasts).toEqual([{ text: '{"errMsg":"用户取消"}', icon: 'none' }])
    expect(t.entry.path).toBe(PAGES.order)
    await confirm(t)
    await t.flush()
    expect(t.sent('appPay')).toHaveLength(2)
  })

  it('a double tap on "确认支付" sends one appPay, also during the 400 ms before leaving', async () => {
    let release: () => void = () => {}
    const t = await open('auction', {
      appPay: () => new Promise((resolve) => (release = () => resolve(answer('appPay', { data: testNotice })))),
    })
    await confirm(t)
    await confirm(t)
    await t.flush()
    // The first two taps came while appPay was held. After the release testPay succeeds, and the
    // third tap falls into the 400 ms before the switch. The lock therefore has to last through a
    // success, while a failure gives it up.
    release()
    await t.flush()
    await confirm(t)
    await t.flush()
    expect(t.sent('appPay')).toHaveLength(1)
    expect(t.sent('testPay')).toHaveLength(1)
  })

  it('a refused pay call is reported by the policy and nothing follows', async () => {
    const t = await open('auction', { appPay: failure(10000, '订单已超过支付时间') })
    await confirm(t)
    await t.flush()
    await t.advance(1000)
    // The refusal's own message is the only toast, so the page adds none to it.
    expect(t.toasts).toEqual([{ text: '订单已超过支付时间', icon: 'none' }])
    expect(t.sent('testPay')).toHaveLength(0)
    expect(t.entry.path).toBe(PAGES.auction)
  })
})

describe('leaving by the back control', () => {
  it('the goods order page goes to the home tab; the auction order page back to the page below', async () => {
    // Opened from the order tab on purpose: going back one page would lead there, so arriving at
    // HOME by switchTab shows that the control does not simply go back.
    const goods = await mountPage(PAGES.order, {
      from: '/pages/order/order',
      query: { orderId: '42' },
      session: SIGNED_IN,
      server: {
        getPayChannel: answer('getPayChannel', { data: [] }),
        getOrderPayPageInfo: answer('getOrderPayPageInfo', {}),
        getOrderList: answer('getOrderList', { rows: [], pageCount: 1 }),
      },
    })
    await goods.page.find('.cu-bar__back').trigger('click')
    await goods.flush()
    expect(goods.navigations.at(-1)).toEqual({ kind: 'switchTab', url: HOME })

    const auction = await open('auction')
    await auction.page.find('.cu-bar__back').trigger('click')
    await auction.flush()
    expect(auction.navigations.at(-1)?.kind).toBe('navigateBack')
  })

  it('the auction page shows the balance row with the balance as sent', async () => {
    const t = await open('auction')
    // The balance is shown as sent, 88.5 and not 88.50. The order amount below reads 12.5 in the
    // same way, as the parts 12. and 5 put together.
    expect(t.page.find('.balance__name').text()).toBe('余额支付 (￥88.5)')
    expect(t.page.find('.order-pay__money').text()).toBe('￥12.5')
  })
})
