// The order tab, the order detail and logistics: buttons by status and type, the dialogs, the tab kept
// across showings, the stale-refresh mend, the detail's rows by state, and the tracking parser.
import { describe, expect, it } from 'vitest'
import { answer, failure, type AnswerFields } from '@protocol/factories'
import { parseTracking } from '@/pages/order/tracking'
import { mountPage, type PageTest } from '../kit'
import { HOME } from '../fixtures'

/**
 * The gate test passes an empty session in place of this one and lands on the login page.
 */
const SIGNED_IN = { token: 'tk', userPeopleStatus: 1 }
const TAB = '/pages/order/order'
/**
 * Taken from the protocol's own answer type, with the optional rows stripped of undefined, so the
 * fixtures stop compiling when the protocol's row changes shape.
 */
type Row = NonNullable<AnswerFields<'getOrderList'>['rows']>[number]

/**
 * The goods title contains the order id, which lets a test tell from the screen whose rows are
 * drawn.
 */
const row = (orderId: string, orderStatus: number, orderType = 0): Row => ({
  orderId,
  orderStatus,
  orderType,
  orderStatusName: `状态${orderStatus}`,
  orderCreateTime: '2026-06-01 10:00:00',
  orderPayMoney: 12.5,
  details: [{ orderGoodsTitle: `商品${orderId}`, orderDetailPrice: 12.5, orderDetailNumber: 1, orderGoodsSubTitle: '规格' }],
})

/**
 * getOrderDetail has a default answer for tests that end up on the detail page; the test's own
 * handlers come after it and win.
 */
function openTab(server: Record<string, unknown>, session: Record<string, string | number> = SIGNED_IN) {
  return mountPage(TAB, { session, server: { getOrderDetail: answer('getOrderDetail', {}), ...server } })
}

/**
 * One inner list per card in display order. A card without buttons gives an empty list, so
 * positions keep matching the rows sent.
 */
const buttons = (t: PageTest) => t.page.findAll('.card').map((c) => c.findAll('button').map((b) => b.text()))
const tab = (t: PageTest, text: string) => t.page.findAll('.tabs__tab').find((b) => b.text() === text)!

describe('order tab', () => {
  it('buttons by status and type; "立即付款" opens the payment page of the type, another type nothing', async () => {
    // Status 0 gives cancel and pay for each type tried (0, 11 and 7), status 120 gives tracking
    // and confirm. Statuses 110, 250, 300 and 100 give none, whether the type is 0 or 11.
    const rows = [row('1', 0), row('2', 0, 11), row('3', 0, 7), row('4', 110), row('5', 120), row('6', 250, 11), row('7', 300), row('8', 100, 11)]
    const t = await openTab({ getOrderList: answer('getOrderList', { rows, pageCount: 1 }) })
    expect(buttons(t)).toEqual([
      ['取消订单', '立即付款'],
      ['取消订单', '立即付款'],
      ['取消订单', '立即付款'],
      [],
      ['查看物流', '确认收货'],
      [],
      [],
      [],
    ])
    // Only the three rows in status 0 have this button, so indexes 0, 1 and 2 are orders 1, 2 and
    // 3 with types 0, 11 and 7.
    const pay = t.page.findAll('.btn--pay')
    // Type 7 is tapped first, while the list of navigations is still empty, so the check for an
    // empty list can be exact.
    await pay[2]!.trigger('click')
    await t.flush()
    expect(t.navigations).toEqual([])
    await pay[0]!.trigger('click')
    await t.flush()
    await t.back()
    await pay[1]!.trigger('click')
    await t.flush()
    expect(t.navigations.filter((n) => n.kind === 'navigateTo').map((n) => n.url)).toEqual([
      '/pages/order/pay?orderId=1',
      '/pages/order/auctionpay?orderId=2',
    ])
  })

  it('reads odd rows tolerantly: wrong kinds draw as absent, rows and goods lines are capped', async () => {
    // Each field has a wrong kind or content: an object as id, a text as status, a number as
    // status name, markup as amount, a text as goods lines. The card is still drawn, with nothing
    // after ￥ and no buttons.
    const odd = { orderId: {}, orderStatus: 'x', orderStatusName: 7, orderPayMoney: '<b>1</b>', details: 'x' }
    const many = { ...row('2', 0), details: Array.from({ length: 5000 }, () => row('2', 0).details![0]!) }
    // null and 'x' are not objects and get no card. The 48 cards expected below fit a cut to the
    // first 50 entries from which these two then drop out: odd, many and 46 plain rows.
    const rows = [odd, many, null, 'x', ...Array.from({ length: 10_000 }, (_, i) => row(String(i + 3), 300))]
    // The answer is written out by hand because rows of the wrong kind do not fit the typed answer
    // helper.
    const t = await openTab({ getOrderList: { success: true, code: 0, message: '', rows, pageCount: 1 } })
    const cards = t.page.findAll('.card')
    expect(cards.length).toBe(48)
    expect(cards[0]!.find('.card__total').text()).toBe('实付款￥')
    expect(cards[0]!.findAll('button')).toEqual([])
    // 5000 goods lines are cut to 20 within one card; the rest of that card, its buttons included,
    // is drawn as usual.
    expect(cards[1]!.findAll('.line').length).toBe(20)
    expect(buttons(t)[1]).toEqual(['取消订单', '立即付款'])
  })

  it('a card opens its detail; "查看物流" opens logistics and not the detail', async () => {
    const t = await openTab({ getOrderList: answer('getOrderList', { rows: [row('5', 120)], pageCount: 1 }) })
    // The button lies inside the card, whose own tap opens the detail. Comparing the whole list of
    // urls proves that the tap did not count for the card too.
    await t.page.find('.btn--track').trigger('click')
    await t.flush()
    expect(t.navigations.map((n) => n.url)).toEqual(['/pages/order/logistics?orderId=5'])
  })

  // The columns are the button label, the request it sends, the dialog text, the success toast and
  // an order status that shows the button. "as const" keeps the request names literal, so that
  // answer(name, {}) can be typed.
  it.each([
    ['取消订单', 'cancelOrder', '确认取消该笔订单吗', '取消成功', 0],
    ['确认收货', 'confirmPackage', '确认收货吗', '收货成功', 120],
  ] as const)(
    '"%s": a "温馨提示" dialog; dismissed sends nothing, confirmed sends it, toasts and refreshes',
    async (label, name, text, toast, status) => {
      const t = await openTab({ getOrderList: answer('getOrderList', { rows: [row('9', status)], pageCount: 1 }), [name]: answer(name, {}) })
      // Found anew for each tap, since the list can be redrawn between taps.
      const button = () => t.page.findAll('.card button').find((b) => b.text() === label)!
      await button().trigger('click')
      await t.flush()
      expect(t.modals[0]).toMatchObject({ title: '温馨提示', content: text, showCancel: true })
      await t.answerModal(false)
      expect(t.sent(name)).toHaveLength(0)
      // Two taps in a row before anything settles. The count of two dialogs below is one from the
      // dismissed round and one from this pair, so a tap while a dialog is open adds none.
      await button().trigger('click')
      await button().trigger('click')
      await t.flush()
      expect(t.modals).toHaveLength(2)
      await t.answerModal(true)
      expect(t.sent(name).map((r) => r.data.orderId)).toEqual(['9'])
      expect(t.toasts).toContainEqual({ text: toast, icon: 'success' })
      // One load from opening the tab and one after the confirmed request; the dismissed dialog
      // caused no reload.
      expect(t.sent('getOrderList')).toHaveLength(2)
    },
  )

  it('the selected tab is kept across showings and each showing reloads page 1 of it', async () => {
    const t = await openTab({ getOrderList: answer('getOrderList', { rows: [], pageCount: 1 }) })
    await tab(t, '待收货').trigger('click')
    await t.flush()
    await t.hide()
    await t.show()
    // The three loads are the opening with an empty status (the first tab), the tap on 待收货, and
    // the second showing. Hiding sends nothing, and the fields go out as texts.
    expect(t.sent('getOrderList').map((r) => [r.data.orderStatus, r.data.pageNumber, r.data.pageSize])).toEqual([
      ['', '1', '10'],
      ['120', '1', '10'],
      ['120', '1', '10'],
    ])
    expect(tab(t, '待收货').classes()).toContain('tabs__tab--on')
  })

  it('a tab change while a page is in flight drops the late answer and shows page 1 of the new tab', async () => {
    const pending: ((v: unknown) => void)[] = []
    const t = await openTab({
      // The row's id is the status asked for, or 'all' when that is empty, so the title shows
      // which request was drawn. The text '0' is truthy and therefore stays '0'.
      getOrderList: (f: Record<string, string>) =>
        new Promise((r) => pending.push(() => r(answer('getOrderList', { rows: [row(f.orderStatus || 'all', 0)], pageCount: 3 })))),
    })
    await tab(t, '待付款').trigger('click')
    await t.flush()
    // Entry 1 is the new tab's request and entry 0 the first tab's. Releasing them in reverse
    // makes the old answer arrive last, when it must no longer replace 商品0.
    pending[1]!(undefined)
    await t.flush()
    pending[0]!(undefined)
    await t.flush()
    expect(t.page.findAll('.line__title').map((w) => w.text())).toEqual(['商品0'])
    // With a page count of 3 there is more to load, and the next request is page 2 of status 0.
    // The dropped answer therefore left the page counter alone as well as the rows.
    await t.reachBottom()
    expect(t.sent('getOrderList').map((r) => [r.data.orderStatus, r.data.pageNumber])).toEqual([
      ['', '1'],
      ['0', '1'],
      ['0', '2'],
    ])
  })

  it('a failed page shows its message and is asked again on the next reach of the bottom', async () => {
    let calls = 0
    const t = await openTab({
      // Only the second request fails, which is the one for page 2. The page number moves on after
      // a success only, hence 1, 2, 2 rather than 1, 2, 3.
      getOrderList: (f: Record<string, string>) =>
        ++calls === 2 ? failure(10000, '系统繁忙') : answer('getOrderList', { rows: [row(f.pageNumber!, 0)], pageCount: 3 }),
    })
    await t.reachBottom()
    expect(t.toasts).toContainEqual({ text: '系统繁忙', icon: 'none' })
    await t.reachBottom()
    expect(t.sent('getOrderList').map((r) => r.data.pageNumber)).toEqual(['1', '2', '2'])
  })

  it('without sign-in the gate sends the user to the login page and nothing loads', async () => {
    // The empty session has to be given explicitly, because leaving it out would bring in the
    // signed-in default.
    const t = await openTab({}, {})
    expect(t.navigations).toContainEqual({ kind: 'redirectTo', url: '/pages/login/login' })
    expect(t.sent('getOrderList')).toHaveLength(0)
  })

  it('a page count of 1 loads no more; "暂无数据" on an empty tab', async () => {
    const t = await openTab({ getOrderList: answer('getOrderList', { rows: [], pageCount: 1 }) })
    await t.reachBottom()
    expect(t.sent('getOrderList')).toHaveLength(1)
    expect(t.page.text()).toContain('暂无数据')
    // An empty tab shows the empty text in place of the end-of-list text, never both, even though
    // its only page has been loaded.
    expect(t.page.text()).not.toContain('没有更多啦~')
  })
})

type Detail = NonNullable<AnswerFields<'getOrderDetail'>['data']>

/**
 * Fields given in order override the defaults one by one. extra is spread over the top level, so a
 * details list in it would replace the default list whole.
 */
function detail(order: NonNullable<Detail['order']>, extra: Detail = {}): Detail {
  return {
    order: { orderId: '7', orderCreateTime: '2026-06-01 10:00:00', orderStatusName: '名称', orderMoney: 20, orderPayMoney: 12.5, ...order },
    details: [{ orderGoodsTitle: '青瓷', orderDetailPrice: 12.5, orderDetailNumber: 1 }],
    ...extra,
  }
}

/**
 * A getOrderDetail handler in server replaces the answer built from data, which is how a test can
 * make the detail change between loads.
 */
function openDetail(data: Detail, server: Record<string, unknown> = {}) {
  return mountPage('/pages/order/detail', {
    from: HOME,
    query: { orderId: '7' },
    session: SIGNED_IN,
    server: { getOrderDetail: answer('getOrderDetail', { data }), getCustomerPhone: answer('getCustomerPhone', {}), ...server },
  })
}

/**
 * Labels and buttons are compared as ordered lists, so a row that moves fails a test just as a
 * missing one does.
 */
const labels = (t: PageTest) => t.page.findAll('.info__label').map((w) => w.text())
const bar = (t: PageTest) => t.page.findAll('.bar button').map((w) => w.text())

describe('order detail', () => {
  // The columns are a name, the order fields, further detail data, the expected row labels and the
  // expected buttons. Some fields are sent although no row may come of them: the received order
  // has a confirm deadline but shows no 收货超时时间, and the goods order in 250 has a lock record but
  // no breach rows, since those need type 11. Without a record the breach time drops out and the
  // amount stays.
  it.each([
    ['awaiting payment', { orderStatus: 0 }, {}, ['订单编号', '创建时间'], ['联系商家', '取消订单', '立即支付']],
    [
      'shipped',
      { orderStatus: 120, orderPayStatus: 1, orderPayTime: 'p', orderExpressCreateTime: 's', orderTimeOutConfirmTime: 'c' },
      { orderAddress: { addressContacts: '林', addressMobile: '138', addressAllName: '杭州' } },
      ['收货地址', '订单编号', '创建时间', '付款时间', '发货时间', '收货超时时间'],
      ['联系商家', '查看物流', '确认收货'],
    ],
    [
      'received',
      { orderStatus: 300, orderExpressCreateTime: 's', orderTimeOutConfirmTime: 'c', orderEndTime: 'e', orderMessage: '轻放' },
      {},
      ['订单编号', '创建时间', '发货时间', '完成时间', '备注'],
      ['联系商家', '查看物流'],
    ],
    [
      'auction breach',
      { orderStatus: 200, orderType: 11 },
      { userBalanceLock: { lockBreakTime: 'b', lockMoney: 100 } },
      ['订单编号', '创建时间', '违约时间', '违约金额'],
      ['联系商家'],
    ],
    ['auction breach without a record', { orderStatus: 250, orderType: 11 }, {}, ['订单编号', '创建时间', '违约金额'], ['联系商家']],
    [
      'goods order in 250',
      { orderStatus: 250, orderType: 0 },
      { userBalanceLock: { lockBreakTime: 'b', lockMoney: 100 } },
      ['订单编号', '创建时间'],
      ['联系商家'],
    ],
  ] as const)('%s: its rows and buttons', async (_what, order, extra, rows, buttonTexts) => {
    const t = await openDetail(detail(order, extra as Detail))
    expect(labels(t)).toEqual(rows)
    expect(bar(t)).toEqual(buttonTexts)
  })

  it('breach amount 0 + "元" without a record; the total labelled by payment state with one "："', async () => {
    const t = await openDetail(detail({ orderStatus: 250, orderType: 11, orderPayStatus: 0 }))
    // The breach amount is the last row for this order, and a missing lock record counts as 0
    // there.
    expect(t.page.findAll('.info__value').at(-1)!.text()).toBe('0元')
    expect(t.page.find('.total').text()).toBe('订单金额：￥12.5')
    const paid = await openDetail(detail({ orderStatus: 110, orderPayStatus: 1 }))
    expect(paid.page.find('.total').text()).toBe('实付款：￥12.5')
  })

  it('awaiting payment: the countdown header; "立即支付" by type; coming back reloads and drops the pay button once paid', async () => {
    let paid = false
    // The handler is a function, so it reads paid at each request, and the same page can load
    // first as unpaid and later as paid. The two payment requests are answered because the pay
    // button really opens the auction payment page.
    const t = await openDetail(detail({ orderStatus: 0, orderType: 11 }, { outPayTime: 65 }), {
      getOrderDetail: () =>
        answer('getOrderDetail', {
          data: paid
            ? detail({ orderStatus: 100, orderType: 11, orderStatusSubTitleName: '拍品已存入' })
            : detail({ orderStatus: 0, orderType: 11 }, { outPayTime: 65 }),
        }),
      getPayChannel: answer('getPayChannel', { data: [] }),
      getOrderPayPageInfo: answer('getOrderPayPageInfo', {}),
    })
    // 65 seconds are 1 minute and 5 seconds; one second later the header must read 1:04 without a
    // new request.
    expect(t.page.find('.hero__sub').text()).toBe('剩余支付时间：1:05')
    await t.advance(1000)
    expect(t.page.find('.hero__sub').text()).toBe('剩余支付时间：1:04')
    await t.page.find('.btn--pay').trigger('click')
    await t.flush()
    expect(t.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/order/auctionpay?orderId=7' })
    // Set before going back, because the return itself triggers the second load. Status 100 then
    // takes away cancel and pay, and the header changes from the countdown to the subtitle sent by
    // the server.
    paid = true
    await t.back()
    expect(t.sent('getOrderDetail')).toHaveLength(2)
    expect(bar(t)).toEqual(['联系商家'])
    expect(t.page.find('.hero__sub').text()).toBe('拍品已存入')
  })

  it('cancel: the dialog, then "取消成功" and a reload', async () => {
    const t = await openDetail(detail({ orderStatus: 0 }), { cancelOrder: answer('cancelOrder', {}) })
    // The answer is queued before the tap, so the dialog is confirmed as soon as it opens; the
    // list tests answer theirs afterwards instead.
    t.tp.modalAnswers.push(true)
    await t.page.find('.btn--cancel').trigger('click')
    await t.flush()
    expect(t.modals[0]).toMatchObject({ title: '温馨提示', content: '确认取消该笔订单吗' })
    expect(t.toasts).toContainEqual({ text: '取消成功', icon: 'success' })
    expect(t.sent('getOrderDetail')).toHaveLength(2)
  })

  it('"联系商家" opens the customer popup', async () => {
    const t = await openDetail(detail({ orderStatus: 300 }))
    await t.page.find('.btn--contact').trigger('click')
    await t.flush()
    expect(document.body.textContent).toContain('联系客服')
  })
})

describe('logistics', () => {
  // The cases go from outside in: no text, text that does not parse, JSON that is no object, a
  // data field that is no list, and a list without usable entries. JSON null would throw on
  // reading data, and [1] passes a plain typeof check for objects, so both need a guard of their
  // own.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not JSON', '{"data": [ '],
    ['JSON null', 'null'],
    ['a list, not an object', '[1,2]'],
    ['data not a list', '{"data": {"status": "在途"}}'],
    ['data a text', '{"data": "x"}'],
    ['entries that are not objects', '{"data": [null, 3, "x", [1]]}'],
  ])('a tracking record that is %s gives no events', (_what, json) => expect(parseTracking(json)).toEqual([]))

  it('keeps object entries in order and leaves non-text fields empty', () => {
    const json = JSON.stringify({
      data: [{ status: '签收', ftime: 't2', context: '<img src=x onerror=alert(1)>' }, 7, { status: 5, ftime: null, context: { a: 1 } }],
    })
    // The 7 is dropped, but the entry after it stays with its three fields emptied. Markup passes
    // through the parser unchanged as text; keeping it from becoming elements is up to the
    // drawing.
    expect(parseTracking(json)).toEqual([
      { status: '签收', ftime: 't2', context: '<img src=x onerror=alert(1)>' },
      { status: '', ftime: '', context: '' },
    ])
  })

  function openLogistics(
    express: Record<string, unknown>,
    address: Record<string, unknown> | undefined = { addressContacts: '林', addressMobile: '138', addressAllName: '杭州西湖' },
  ) {
    return mountPage('/pages/order/logistics', {
      from: HOME,
      query: { orderId: '7' },
      session: SIGNED_IN,
      server: {
        getOrderExpressList: answer('getOrderExpressList', { data: { orderPayTime: '2026-06-01 10:00:00', ...express } }),
        getOrderAddress: answer('getOrderAddress', { data: { orderAddress: address } }),
      },
    })
  }
  // Only the paragraphs an entry really has are listed, so an event without a label gives two
  // texts instead of three.
  const entries = (t: PageTest) => t.page.findAll('.entry').map((e) => e.findAll('p').map((p) => p.text()))

  it('not shipped: only "已下单" under an empty head', async () => {
    const t = await openLogistics({})
    // The time of this entry is the order's orderPayTime, which openLogistics always supplies
    // unless a test overrides it.
    expect(entries(t)).toEqual([['已下单', '2026-06-01 10:00:00', '商品已下单']])
  })

  it('shipped, not collected: "已发货" then "已下单"', async () => {
    const t = await openLogistics({
      expressCompany: '顺丰速运',
      orderExpress: { orderExpressNumber: 'SF1', orderExpressCreateTime: 's', orderExpressDataJson: '{"data":[]}' },
    })
    expect(t.page.find('.head').text()).toBe('顺丰速运SF1')
    // The tracking list is valid but empty. 已发货 comes from the presence of orderExpress, not from
    // an event, and 已下单 stays at the bottom.
    expect(entries(t).map((e) => e[0])).toEqual(['已发货', '已下单'])
  })

  it('events first, the latest marked; a transit event has no label; markup stays text', async () => {
    const data = [
      { status: '在途', ftime: 't2', context: '<b>到达</b>杭州' },
      { status: '揽收', ftime: 't1', context: '已揽件' },
    ]
    const t = await openLogistics({
      orderExpress: { orderExpressNumber: 'SF1', orderExpressCreateTime: 's', orderExpressDataJson: JSON.stringify({ data }) },
    })
    // Two tracking events are followed by the two fixed entries, newest first. 揽收 is shown as 已揽收,
    // while 在途 gets no label and so starts with its time.
    expect(entries(t)).toEqual([
      ['t2', '<b>到达</b>杭州'],
      ['已揽收', 't1', '已揽件'],
      ['已发货', 's', '包裹正在等待揽收'],
      ['已下单', '2026-06-01 10:00:00', '商品已下单'],
    ])
    expect(t.page.findAll('.entry')[0]!.classes()).toContain('entry--now')
    // Finding no b element proves that the text was drawn as characters; the text comparison above
    // shows the tags in full.
    expect(t.page.find('.entry b').exists()).toBe(false)
    expect(t.page.find('.address__where').text()).toBe('杭州西湖')
  })
})
