// Re-listing and the delivery fee pages: the cap note by the 3000 rule, the basis line, committing the price,
// the checks in order, one application per tap; the fee's checks, the free submission, the test payment.
import { describe, expect, it } from 'vitest'
import { answer, failure } from '@protocol/factories'
import { mountPage, type PageTest } from '../kit'
import { HOME } from '../fixtures'

const SIGNED_IN = { token: 'tk', userPeopleStatus: 1 }
/**
 * Two caps and two commission rates in per cent: the first cap holds above a bought price of 3000
 * and the second up to it, while the rates apply to a price raised above or lowered below the
 * bought one.
 */
const config = { auctionMoneyUpLimit: 10, auctionMoneyUpLimit2: 20, auctionUpAddRate: 10, auctionLowerRate: 5 }

/**
 * maxLotOutPrice is 3600 whatever inPrice is, since the page takes the highest price from the
 * answer. A cap of 10 per cent on 3000.01 would be about 3300, yet the note still shows 3600.
 */
function relist(inPrice: number | string, server: Record<string, unknown> = {}, leaveLotCount = 0) {
  return mountPage('/pages/order/addauction', {
    from: HOME,
    query: { lotId: '800001' },
    session: SIGNED_IN,
    server: {
      getLotByTurn: answer('getLotByTurn', {
        data: { lotId: '800001', lotName: '青瓷茶盏', lotImage: '', lotInPrice: inPrice as number },
        maxLotOutPrice: 3600,
        leaveLotCount,
        neartime: '2026-06-01 11:00:00',
        config,
      }),
      getAuctionLotDepositMoney: answer('getAuctionLotDepositMoney', { data: 12.5 }),
      pubAuctionLot: answer('pubAuctionLot', {}),
      ...server,
    },
  })
}
const notes = (t: PageTest) => t.page.findAll('.note').map((n) => n.text())
/**
 * setValue changes the input and blur commits it. The commission is quoted for a committed price,
 * so both steps are needed.
 */
const setPrice = async (t: PageTest, value: string) => {
  const input = t.page.find('.price__input')
  await input.setValue(value)
  await input.trigger('blur')
  await t.flush()
}

describe('re-listing', () => {
  // The limit belongs to the higher cap: exactly 3000 still gets 20 per cent, one cent more gets
  // 10.
  it.each([
    [3000, 20],
    [3000.01, 10],
  ])('a lot bought at %s names the cap of %i per cent', async (inPrice, limit) => {
    const t = await relist(inPrice)
    expect(notes(t)[0]).toBe(`注：转拍价不能高出拍入价${limit}%，即最高可卖¥3600`)
  })

  it('prices the cap at once, then every committed price; the basis follows the input', async () => {
    const t = await relist(3000, {}, 2)
    // Index 0 is the quote sent on opening, for the cap of 3600 and before anything is typed.
    expect(t.sent('getAuctionLotDepositMoney')[0]!.data).toMatchObject({ lotId: '800001', lotOutPrice: '3600' })
    expect(t.page.find('.fee').text()).toBe('佣金：￥12.5')
    expect(notes(t)[1]).toBe('您的拍品已经流拍2次了，流拍3次之后只能留下自用')
    // 3600 is above the 3000 paid, so the basis is the premium at 10 per cent; 2999.99 is one cent
    // below and turns it into the loss at 5 per cent.
    expect(t.page.find('.basis').text()).toBe('佣金为转拍溢价部分的10%')
    await setPrice(t, '2999.99')
    expect(t.page.find('.basis').text()).toBe('佣金为转拍跌价部分的5%')
    expect(t.sent('getAuctionLotDepositMoney').at(-1)!.data).toMatchObject({ lotOutPrice: '2999.99' })
  })

  it('an emptied price sends no quote and stops "确认支付" at its message; unticked stops first', async () => {
    const t = await relist(3000)
    await setPrice(t, '')
    // The one quote is that of opening the page. The emptied price leaves the fee of that quote on
    // display.
    expect(t.sent('getAuctionLotDepositMoney')).toHaveLength(1)
    expect(t.page.find('.fee').text()).toBe('佣金：￥12.5')
    await t.page.find('.bar__btn').trigger('click')
    await t.flush()
    expect(t.toasts.at(-1)).toEqual({ text: '请输入转拍售价', icon: 'none' })
    // The agreement is ticked at first, so this tap clears it. The price is still empty, so both
    // checks would fail, and the message shows that the agreement is checked first.
    await t.page.find('.agree').trigger('click')
    await t.page.find('.bar__btn').trigger('click')
    await t.flush()
    expect(t.toasts.at(-1)).toEqual({ text: '请先同意协议', icon: 'none' })
    expect(t.sent('pubAuctionLot')).toHaveLength(0)
  })

  it('applies once per tap with the coming auction, then goes back 400 ms after "转拍成功！"', async () => {
    const t = await relist(3000)
    await t.page.find('.bar__btn').trigger('click')
    // The second tap comes before the requests are flushed, and it must not send another
    // application.
    await t.page.find('.bar__btn').trigger('click')
    await t.flush()
    expect(t.sent('pubAuctionLot')).toHaveLength(1)
    // autionDate is the field name as sent; its value is the neartime of the answer that opened
    // the page.
    expect(t.sent('pubAuctionLot')[0]!.data).toMatchObject({ lotId: '800001', lotOutPrice: '3600', autionDate: '2026-06-01 11:00:00' })
    expect(t.toasts.at(-1)).toMatchObject({ text: '转拍成功！' })
    // Stops one millisecond short, so the two checks fix the delay at exactly 400 ms.
    await t.advance(399)
    expect(t.navigations.filter((n) => n.kind === 'navigateBack')).toHaveLength(0)
    await t.advance(1)
    expect(t.navigations.at(-1)).toMatchObject({ kind: 'navigateBack' })
  })

  it('a refused application shows its message and may be tried again', async () => {
    const t = await relist(3000, { pubAuctionLot: failure(10000, '转拍售价超过最高可卖价') })
    await t.page.find('.bar__btn').trigger('click')
    await t.flush()
    expect(t.toasts.map((x) => x.text)).toContain('转拍售价超过最高可卖价')
    // A refusal must release the block on repeated taps, or this tap would send nothing.
    await t.page.find('.bar__btn').trigger('click')
    await t.flush()
    expect(t.sent('pubAuctionLot')).toHaveLength(2)
  })
})

const channels = [{ channelType: 9, payId: '9', channelName: '测试支付', channelIcon: '', channelCheck: 1 }]
const testNotice = { timeStamp: '1780000000', nonceStr: 'ab12', package: 'prepay_id=test_7', paySign: 'f'.repeat(64) }
/**
 * The area is joined by hyphens; its first part is the region that the delivery notice names.
 */
const address = (id: string, area: string) => ({
  addressId: id,
  addressContacts: '林小木',
  addressMobile: '13800138000',
  addressAllName: `${area} 一路 1 号`,
  addressAreaString: area,
})

const book = [address('1', '浙江省-杭州市-西湖区'), address('2', '新疆维吾尔自治区-乌鲁木齐市-天山区')]

function delivery(server: Record<string, unknown> = {}) {
  return mountPage('/pages/order/logisticspay', {
    from: HOME,
    query: { orderId: '42' },
    session: SIGNED_IN,
    server: {
      getPayChannel: answer('getPayChannel', { data: channels }),
      getAllAddress: answer('getAllAddress', { rows: [] }),
      // Prices by address: 2 costs 10, anything else is free and comes back with address 1. That
      // includes the empty addressId of the first request, so the page takes its starting address
      // from the answer.
      getOrderData: (fields: Record<string, string>) =>
        fields.addressId === '2'
          ? answer('getOrderData', {
              data: {
                details: [{ orderGoodsTitle: '青瓷茶盏', orderGoodsImage: '', orderGoodsSubTitle: '', orderDetailPrice: 1, orderDetailNumber: 1 }],
                discountMoneys: [],
                order: { orderOtherMoney: 10, orderMoney: 10, orderPayMoney: 10 },
                address: address('2', '新疆维吾尔自治区-乌鲁木齐市-天山区'),
                addressId: '2',
              },
            })
          : answer('getOrderData', {
              data: {
                details: [{ orderGoodsTitle: '青瓷茶盏', orderGoodsImage: '', orderGoodsSubTitle: '', orderDetailPrice: 1, orderDetailNumber: 1 }],
                discountMoneys: [],
                order: { orderOtherMoney: 0, orderMoney: 0, orderPayMoney: 0 },
                address: address('1', '浙江省-杭州市-西湖区'),
                addressId: '1',
              },
            }),
      // Payment data comes back just for address 2. For the free case the answer is empty and the
      // page finishes without a payment.
      payExpress: (fields: Record<string, string>) => answer('payExpress', fields.addressId === '2' ? { data: testNotice } : {}),
      testPay: answer('testPay', {}),
      ...server,
    },
  })
}
/**
 * Does not flush the requests, so two calls in a row act as a quick double tap.
 */
const pay = (t: PageTest) => t.page.find('.pay-bar__btn').trigger('click')

describe('the delivery fee', () => {
  it('a zero fee is submitted at once, without the agreement, then back after "提交成功"', async () => {
    const t = await delivery()
    expect(t.sent('getOrderData')[0]!.data).toMatchObject({ lotOrderId: '42', payId: '210', ruleId: 'app_pp_pay_for_express', addressId: '' })
    expect(t.page.find('.address__notice').exists()).toBe(false)
    // Clears the agreement, which is ticked at first; a zero fee goes through all the same.
    await t.page.find('.agreement').trigger('click')
    await pay(t)
    await t.flush()
    expect(t.sent('payExpress')[0]!.data).toMatchObject({ lotOrderId: '42', addressId: '1', money: '0', payId: '', channelType: '' })
    expect(t.toasts.at(-1)).toEqual({ text: '提交成功', icon: 'none' })
    await t.advance(400)
    expect(t.navigations.at(-1)).toMatchObject({ kind: 'navigateBack' })
  })

  it('an address chosen in the chooser popup re-prices the fee; a fee asks for the agreement, then pays by the test channel', async () => {
    const t = await delivery({ getAllAddress: answer('getAllAddress', { rows: book }) })
    await t.page.find('.address__reload').trigger('click')
    await t.flush()
    const picks = t.root.findAll('.chooser__pick')
    expect(picks.map((p) => p.find('.van-checkbox__icon--checked').exists())).toEqual([true, false])
    await picks[1]!.trigger('click')
    await t.flush()
    expect(t.vm.showAddress).toBe(false)
    expect(t.sent('getOrderData').at(-1)!.data).toMatchObject({ addressId: '2' })
    expect(t.page.find('.address__notice').text()).toBe('配送至新疆维吾尔自治区需添加运费')
    expect(t.page.find('.pay-bar__total').text()).toBe('合计：￥10.00')
    // This tap clears the agreement, and with a fee to pay that stops the payment; the tap further
    // down sets it again.
    await t.page.find('.agreement').trigger('click')
    await pay(t)
    await t.flush()
    expect(t.toasts.at(-1)).toEqual({ text: '请勾选同意支付协议！', icon: 'none' })
    await t.page.find('.agreement').trigger('click')
    await pay(t)
    await pay(t)
    await t.flush()
    expect(t.sent('payExpress')).toHaveLength(1)
    expect(t.sent('payExpress')[0]!.data).toMatchObject({ addressId: '2', payId: '9', channelType: '9', payCheck: 'true' })
    expect(t.sent('testPay')[0]!.data).toMatchObject(testNotice)
    expect(t.toasts.at(-1)).toEqual({ text: '支付成功', icon: 'none' })
  })

  it('without an address: "新增收货地址" opens the address book, whose choice comes back and is priced', async () => {
    const none = answer('getOrderData', {
      data: { details: [], discountMoneys: [], order: { orderOtherMoney: 0, orderMoney: 0, orderPayMoney: 0 }, addressId: '' },
    })
    const t = await delivery({
      getAllAddress: answer('getAllAddress', { rows: book }),
      // The opening request has an empty addressId and gets the answer without an address; an
      // address comes back only after 2 is chosen.
      getOrderData: (fields: Record<string, string>) =>
        fields.addressId === '2' ? answer('getOrderData', { data: { addressId: '2', address: book[1] } }) : none,
    })
    await t.page.find('.address--none').trigger('click')
    expect(t.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/user/address?needBackAddressId=true' })
    // After this flush t.page is the address book, so the card at index 1 is the entry with id 2.
    await t.flush()
    // The address book's choosing mode writes the choice on this page and goes back to it.
    await t.page.findAll('.card')[1]!.trigger('click')
    await t.flush()
    expect(t.entry.path).toBe('/pages/order/logisticspay')
    expect(t.sent('getOrderData').at(-1)!.data).toMatchObject({ addressId: '2' })
    expect(t.page.find('.address__all').text()).toContain('新疆维吾尔自治区')
  })

  it('without an address: "新增收货地址" leads to the address book and "确认支付" stops at the address', async () => {
    const empty = answer('getOrderData', {
      data: { details: [], discountMoneys: [], order: { orderOtherMoney: 0, orderMoney: 0, orderPayMoney: 0 }, addressId: '' },
    })
    const t = await delivery({ getOrderData: empty })
    expect(t.page.find('.address--none').text()).toContain('新增收货地址')
    // The fee is zero and the agreement is still ticked, so the missing address alone stops the
    // submission.
    await pay(t)
    await t.flush()
    expect(t.toasts.at(-1)).toEqual({ text: '收货地址不能为空！', icon: 'none' })
    expect(t.sent('payExpress')).toHaveLength(0)
  })
})
