// My lots, the sold list and the lot record: the buttons by state (one rule for both pages), the tabs and
// their token, receipt, the record's header, listings and rows.
import { describe, expect, it } from 'vitest'
import { answer, failure } from '@protocol/factories'
import { canKeep, canRelist, headerLines, isShipped, listingNumber, splitAmount } from '@/pages/user/auctiongoods/lotRules'
import { mountPage, type PageTest } from '../kit'
import { HOME } from '../fixtures'

const SIGNED_IN = { token: 'tk', userPeopleStatus: 1 }

/**
 * The base row has codes 1, 0 and 0, the state that allows both relisting and keeping. Fields in
 * over replace it one by one, so a test that changes the codes alone keeps the texts '已拍下' and
 * '未挂拍'; a header that still reads right must come from the codes.
 */
const lot = (over: Record<string, unknown> = {}) => ({
  lotId: '800001',
  lotName: '青瓷茶盏',
  lotImage: '/p/1.png',
  lotInPrice: 1200.5,
  lotInTime: '2026-06-01 10:00:00',
  lotStatus: 1,
  lotStatusStr: '已拍下',
  lotHangupStatus: 0,
  lotHangupStatusStr: '未挂拍',
  lotSecondStatus: 0,
  lotOrderId: '42',
  leaveLotCount: 0,
  ...over,
})

describe('what a lot allows', () => {
  // Each row gives the three codes and then the three expected answers; the title prints just the
  // codes. Relisting needs lot 1 with listing 0, keeping also works with listing 3, and of these
  // rows only the one with shipping 1 counts as shipped.
  it.each([
    // status, hangup, second, relist, keep, shipped
    [1, 0, 0, true, true, false],
    [2, 1, 0, false, false, false],
    [2, 2, 0, false, false, false],
    [1, 3, 0, false, true, false],
    [3, 3, 0, false, false, false],
    [3, 0, 1, false, false, true],
    [2, 4, 0, false, false, false],
  ])('lot %i, listing %i, shipping %i', (lotStatus, lotHangupStatus, lotSecondStatus, relist, keep, shipped) => {
    const l = { lotStatus, lotHangupStatus, lotSecondStatus }
    expect([canRelist(l), canKeep(l), isShipped(l)]).toEqual([relist, keep, shipped])
  })

  it('names the header from the codes', () => {
    expect(headerLines({ lotStatus: 1, lotHangupStatus: 0 }, undefined).map((h) => h.line)).toEqual(['已拍下'])
    expect(headerLines({ lotStatus: 2, lotHangupStatus: 1 }, 1).map((h) => h.line)).toEqual(['转拍中 - 申请挂拍'])
    expect(headerLines({ lotStatus: 2, lotHangupStatus: 2, lotHangupStatusStr: '转拍中' }, 2)).toEqual([{ line: '转拍中', caption: '转拍中' }])
    // Listing code 4 replaces the '转拍中' heading entirely instead of being appended to it as code 1
    // is.
    expect(headerLines({ lotStatus: 2, lotHangupStatus: 4 }, 4).map((h) => h.line)).toEqual(['已拍出'])
    expect(headerLines({ lotStatus: 3, lotHangupStatus: 0, lotHangupStatusStr: '待收货' }, undefined)).toEqual([
      { line: '留下自用', caption: '待收货' },
    ])
  })

  // The number is the total minus the index, padded to two digits: with 12 listings, index 2 gives
  // 10 and index 3 gives 09. The fraction of an amount is not padded, so 12.5 gives '5' and a
  // whole amount gives an empty string.
  it('numbers listings down to 01 and splits amounts at the point', () => {
    expect([0, 1, 2].map((i) => listingNumber(i, 3))).toEqual(['03', '02', '01'])
    expect([0, 2, 3, 11].map((i) => listingNumber(i, 12))).toEqual(['12', '10', '09', '01'])
    expect(splitAmount(12.5)).toEqual(['12', '5'])
    expect(splitAmount(12)).toEqual(['12', ''])
  })
})

/**
 * Reads the button labels of the lot card at index i as they stand, so a comparison also fixes
 * their order.
 */
const buttons = (t: PageTest, i = 0) =>
  t.page
    .findAll('.lot')
    [i]!.findAll('.lot__btns button')
    .map((b) => b.text())

describe('my lots', () => {
  const open = (query: Record<string, string> = {}, server: Record<string, unknown> = {}) =>
    mountPage('/pages/user/auctiongoods', {
      from: HOME,
      query,
      session: SIGNED_IN,
      server: { getAuctionLots: answer('getAuctionLots', { rows: [lot()], pageCount: 1 }), ...server },
    })

  // The type goes out as a string, and without one in the query the field is sent empty, not
  // omitted.
  it('opens on the tab of the query and sends its type; without one on "全部"', async () => {
    const kept = await open({ lotType: '3' })
    expect(kept.page.find('.tab--on').text()).toBe('留下自用')
    expect(kept.sent('getAuctionLots')[0]!.data).toMatchObject({ lotType: '3', pageNumber: '1' })
    kept.unmount()
    const all = await open()
    expect(all.page.find('.tab--on').text()).toBe('全部')
    expect(all.sent('getAuctionLots')[0]!.data).toMatchObject({ lotType: '', pageNumber: '1' })
  })

  it('shows each lot with the buttons of its state and opens the pages they name', async () => {
    const rows = [
      lot(),
      lot({ lotId: '2', lotStatus: 2, lotHangupStatus: 1 }),
      lot({ lotId: '3', lotHangupStatus: 3 }),
      lot({ lotId: '4', lotStatus: 3, lotSecondStatus: 1 }),
    ]
    const t = await open({}, { getAuctionLots: answer('getAuctionLots', { rows, pageCount: 1 }) })
    // By the codes, 1/0 gives both choices, 2/1 gives none, 1/3 may only be kept, and the shipped
    // lot has logistics and receipt instead.
    expect([0, 1, 2, 3].map((i) => buttons(t, i))).toEqual([['转拍', '留下自用'], [], ['留下自用'], ['查看物流', '确认收货']])
    expect(t.page.find('.lot__state').text()).toBe('已拍下 - 未挂拍')
    await t.page.findAll('.lot')[0]!.findAll('.lot__btns button')[0]!.trigger('click')
    expect(t.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/order/addauction?lotId=800001' })
  })

  it('a tab switch drops the page still coming for the old tab', async () => {
    // Holds the resolver of the first request, so that the test decides when the old answer
    // arrives.
    let release: (() => void) | undefined
    const t = await open(
      {},
      {
        // The type '' of the opening tab gets a promise that waits for release; another type is
        // answered at once. The new tab therefore has its rows before the old answer comes in.
        getAuctionLots: (fields: Record<string, string>) =>
          fields.lotType === ''
            ? new Promise((resolve) => (release = () => resolve(answer('getAuctionLots', { rows: [lot({ lotId: 'old' })], pageCount: 1 }))))
            : answer('getAuctionLots', { rows: [lot({ lotId: 'kept', lotStatus: 3 })], pageCount: 1 }),
      },
    )
    await t.page.findAll('.tab')[3]!.trigger('click')
    await t.flush()
    release?.()
    await t.flush()
    expect(t.page.findAll('.lot').map((l) => l.find('.lot__state').text())).toHaveLength(1)
    // Both answers hold one lot, so the number of cards cannot tell them apart; the ids can. A
    // late answer that was not dropped would put 'old' in this list.
    expect((t.vm.list as { rows: { value: { lotId: string }[] } }).rows.value.map((r) => r.lotId)).toEqual(['kept'])
  })

  it('confirms receipt once per tap, then reloads', async () => {
    const t = await open(
      {},
      {
        getAuctionLots: answer('getAuctionLots', { rows: [lot({ lotStatus: 3, lotSecondStatus: 1 })], pageCount: 1 }),
        confirmPackage: answer('confirmPackage', {}),
      },
    )
    // Index 1 is '确认收货', after '查看物流'. The second tap comes before the modal is answered and must
    // not lead to a second request.
    const receive = () => t.page.findAll('.lot__btns button')[1]!.trigger('click')
    await receive()
    await receive()
    await t.answerModal(true)
    await t.flush()
    expect(t.sent('confirmPackage')).toHaveLength(1)
    expect(t.sent('confirmPackage')[0]!.data).toMatchObject({ orderId: '42' })
    expect(t.toasts).toContainEqual({ text: '收货成功', icon: 'none' })
    expect(t.sent('getAuctionLots')).toHaveLength(2)
  })

  it('the sold list sends type 4 and shows both prices', async () => {
    const t = await mountPage('/pages/user/auctiongoods2', {
      from: HOME,
      session: SIGNED_IN,
      server: {
        getAuctionLots: answer('getAuctionLots', {
          rows: [
            { lotId: '9', lotName: '茶盏', lotImage: '', orderCreateTime: '2026-06-02 10:00:00', auctionLotInPrice: 100, auctionLotOutPrice: 120.5 },
          ],
          pageCount: 1,
        }),
      },
    })
    expect(t.sent('getAuctionLots')[0]!.data).toMatchObject({ lotType: '4' })
    // The sold rows carry the auctionLot prices in place of lotInPrice, and amounts are printed
    // unpadded, as 120.5 and not 120.50.
    expect(t.page.findAll('.lot__price').map((p) => p.text())).toEqual(['拍入价 ￥100', '拍出价 ￥120.5'])
  })
})

describe('the lot record', () => {
  // data changes the lot, auctionLot is the separate object the record comes with, and rows are
  // the listings of its log. server is spread last so that a test can make one endpoint fail.
  const open = (
    data: Record<string, unknown>,
    auctionLot: Record<string, unknown> = {},
    rows: unknown[] = [],
    server: Record<string, unknown> = {},
  ) =>
    mountPage('/pages/user/auctiongoods/detail', {
      from: HOME,
      query: { lotId: '800001' },
      session: SIGNED_IN,
      server: {
        getAuctionLot: answer('getAuctionLot', { data: lot(data), auctionLot }),
        getAuctionLotsLog: answer('getAuctionLotsLog', { rows: rows as never }),
        getCustomerPhone: answer('getCustomerPhone', {}),
        ...server,
      },
    })
  const bar = (t: PageTest) => t.page.findAll('.bar__btn').map((b) => b.text())
  const rowNames = (t: PageTest) => t.page.findAll('.row > span:first-child').map((s) => s.text())

  it('under review: its header, the application rows and no keep or relist', async () => {
    const t = await open({ lotStatus: 2, lotHangupStatus: 1, lotAuctionAppTime: '2026-06-01 11:00:00', lotDepositMoney: 12.5 })
    expect(t.page.find('.head__line').text()).toBe('转拍中 - 申请挂拍')
    expect(rowNames(t)).toEqual(expect.arrayContaining(['申请时间', '佣金']))
    expect(bar(t)).toEqual(['联系商家'])
  })

  it('sold: "已拍出", the price fetched and the income; listings numbered from the top', async () => {
    const listing = {
      auctionLotAutoId: 'a',
      auctionLotHangupStatusStr: '已拍出',
      auctionLotOutPrice: 130,
      auctionName: '专场',
      auctionBeginTime: 't',
      auctionLotDepositMoney: 1,
      auctionLotDepositTime: 't',
    }
    // The two listings differ just in their id. They are numbered from the total down, so the
    // first one shown is 02.
    const t = await open({ lotStatus: 2, lotHangupStatus: 4 }, { auctionLotHangupStatus: 4, auctionLotOutPrice: 130, lotUserEarnMoney: 130 }, [
      listing,
      { ...listing, auctionLotAutoId: 'b' },
    ])
    expect(t.page.findAll('.head__line').map((h) => h.text())).toEqual(['已拍出'])
    expect(t.page.text()).toContain('拍出价：')
    expect(t.page.text()).toContain('竞拍收入：')
    expect(t.page.findAll('.listing__no b').map((b) => b.text())).toEqual(['02', '01'])
  })

  it('kept and shipped: logistics and receipt, no keep; the address row when there is one', async () => {
    const t = await open(
      { lotStatus: 3, lotSecondStatus: 1 },
      { address: { addressContacts: '林小木', addressMobile: '138', addressAllName: '浙江省 杭州市' } },
    )
    expect(t.page.find('.head__line').text()).toBe('留下自用')
    expect(bar(t)).toEqual(['联系商家', '查看物流', '确认收货'])
    expect(rowNames(t)[0]).toBe('收货地址')
    // The same page for a lot not yet decided and without an address: the row disappears, and the
    // bar shows '留下自用' before '转拍', the reverse of the order on the list page.
    const none = await open({ lotStatus: 1 })
    expect(rowNames(none)).not.toContain('收货地址')
    expect(bar(none)).toEqual(['联系商家', '留下自用', '转拍'])
  })

  it('a failed record shows only "联系商家"', async () => {
    // The log and the phone number are still answered; without the lot there are no codes to
    // choose header or buttons by.
    const t = await open({}, {}, [], { getAuctionLot: failure(10000, '拍品不存在') })
    expect(bar(t)).toEqual(['联系商家'])
    expect(t.page.find('.head__line').exists()).toBe(false)
  })
})
