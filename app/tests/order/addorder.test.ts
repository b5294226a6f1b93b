// The order confirmation page: the preview and the address list on every showing, the fee notice and row
// rules, discount rows, the address chooser and the remark popup, and submitting (free or to the pay page).
import { describe, expect, it } from 'vitest'
import { mountPage, type PageTest } from '../kit'
import type { Server } from '@/platform/testing'
import { answer, failure } from '@protocol/factories'

const SIGNED_IN = { token: 'tk', userId: '7', userPeopleStatus: '1' }
/**
 * The id is appended to the contact name, so 张三1 and 张三2 tell two records apart in page text.
 * addressAllName is derived from areaString with each "-" turned into a space: '广东省-深圳市-南山区' gives
 * '广东省 深圳市 南山区 科技园1号', while an area without "-" stays whole.
 */
const address = (id: string, areaString = '广东省-深圳市-南山区') => ({
  addressId: id,
  addressContacts: '张三' + id,
  addressMobile: '13912345678',
  addressAreaId: '440305',
  addressAreaString: areaString,
  addressDesc: '科技园1号',
  addressAllName: `${areaString.replace(/-/g, ' ')} 科技园1号`,
  addressDefaultStatus: 0,
  addressCreateTime: '2026-06-01 10:00:00',
})
const LINE = { orderGoodsImage: '', orderGoodsTitle: '好物', orderGoodsSubTitle: '', orderDetailPrice: 12.5, orderDetailNumber: 1 }
/**
 * An address left out means the default address '1'; null means none, so the answer has no address
 * key and an empty addressId. fee and pay are typed unknown so that a test can send texts such as
 * '0.00' in number fields, and ?? lets 0 and '' through unchanged.
 */
function previewOf(opts: { address?: ReturnType<typeof address> | null; fee?: unknown; discounts?: unknown[]; pay?: unknown } = {}) {
  const a = opts.address === undefined ? address('1') : opts.address
  return answer('getOrderData', {
    data: {
      details: [LINE],
      discountMoneys: (opts.discounts ?? []) as never,
      order: { orderOtherMoney: (opts.fee ?? 0) as number, orderMoney: 12.5, orderPayMoney: (opts.pay ?? 12.5) as number },
      ...(a ? { address: a } : {}),
      addressId: a ? a.addressId : '',
    },
  })
}

/**
 * The test's handlers are spread last and so replace the defaults of the same name. The second
 * address has an area without "-", which the chooser test reads back as a whole province name.
 */
const open = (server: Server = {}) =>
  mountPage('/pages/order/addorder', {
    session: SIGNED_IN,
    query: { goodsId: '5' },
    server: { getOrderData: previewOf(), getAllAddress: answer('getAllAddress', { rows: [address('1'), address('2', '新疆')] }), ...server },
  })
const tap = async (t: PageTest, selector: string, index = 0) => {
  await t.page.findAll(selector)[index]!.trigger('click')
  await t.flush()
}
/**
 * This reads the mounted page only; the text and controls of the chooser and the remark popup are
 * looked up under document.body instead.
 */
const text = (t: PageTest) => t.page.text()

describe('order confirmation: what it shows', () => {
  it('asks for the preview and the addresses with the fixed values, then shows the address, line and totals', async () => {
    const t = await open()
    // No address has been chosen on the first showing, so addressId goes out empty. The id the
    // page holds afterwards comes from the preview answer, and it also decides which row of the
    // address list is checked.
    expect(t.sent('getOrderData')[0]!.data).toMatchObject({ goodsId: '5', payId: '210', addressId: '', ruleId: 'app_pp_goods_first_pay' })
    expect(t.sent('getAllAddress')).toHaveLength(1)
    expect(t.vm.addressId).toBe('1')
    expect(text(t)).toContain('张三1')
    expect(text(t)).toContain('广东省 深圳市 南山区 科技园1号')
    expect(text(t)).toContain('x1')
    expect(text(t)).toContain('共1件')
    expect(t.page.find('.bar__total').text()).toBe('合计：￥12.5')
    expect((t.vm.addressList as { checked: boolean }[]).map((a) => a.checked)).toEqual([true, false])
  })

  // '0.00' is the case that separates the two rules: as a non-empty text it brings up the fee row,
  // but its value is zero, so no notice appears. 0 and '' bring up neither.
  it.each([
    // fee, notice shown, fee row shown
    [0, false, false],
    ['0.00', false, true],
    [10, true, true],
    ['', false, false],
  ])('a fee of %o: the province notice %s, the 运费 row %s', async (fee, notice, row) => {
    const t = await open({ getOrderData: previewOf({ fee }) })
    // The province is the area text up to its first "-": 广东省-深圳市-南山区 gives 广东省.
    expect(text(t).includes('配送至广东省需添加运费')).toBe(notice)
    expect(t.page.find('.sum--fee').exists()).toBe(row)
  })

  it('takes an area text without "-" whole for the notice', async () => {
    const t = await open({ getOrderData: previewOf({ fee: 10, address: address('2', '海外') }) })
    expect(text(t)).toContain('配送至海外需添加运费')
  })

  it('names the discount "11" 新人立减; another type (the number 11 included) shows only its amount', async () => {
    const t = await open({
      getOrderData: previewOf({
        discounts: [
          { orderMoneyType: '11', orderMoneyValue: 10 },
          { orderMoneyType: 11, orderMoneyValue: 2 },
        ],
      }),
    })
    // Rows follow the order sent, so index 0 is the text "11" and index 1 the number. The type is
    // matched by kind as well as value, and an unmatched one keeps its amount.
    const rows = t.page.findAll('.sum--discount')
    expect(rows[0]!.text()).toBe('新新人立减-￥10')
    expect(rows[1]!.text()).toBe('-￥2')
  })

  it('without an address offers "选择收货地址", which opens the address book in choosing mode', async () => {
    // null has to be passed here, because leaving the option out would give the page address '1'
    // and a filled address row.
    const t = await open({ getOrderData: previewOf({ address: null }) })
    expect(text(t)).toContain('选择收货地址')
    await tap(t, '.address--none')
    expect(t.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/user/address?needBackAddressId=true' })
  })
})

describe('order confirmation: choosing and remarks', () => {
  it('the chooser marks the address in use; choosing another re-prices with it; the close icon only closes', async () => {
    const t = await open()
    await tap(t, '.address')
    expect(t.vm.showAddress).toBe(true)
    expect(document.body.textContent).toContain('请选择收货地址')
    // The answer is swapped before choosing, since choosing sends the next preview request at
    // once; the new fee of 10 then brings up the notice for 新疆.
    t.tp.server.getOrderData = previewOf({ address: address('2', '新疆'), fee: 10 })
    ;(t.vm.choose as (a: unknown) => void)(address('2', '新疆'))
    await t.flush()
    expect(t.vm.showAddress).toBe(false)
    expect(t.sent('getOrderData').at(-1)!.data.addressId).toBe('2')
    // Choosing asks for a new preview only; the address list from the first showing is kept.
    expect(t.sent('getAllAddress')).toHaveLength(1)
    expect(text(t)).toContain('配送至新疆需添加运费')
  })

  it('edit and add in the chooser open the editor; coming back the chooser is still open and both lists are fetched again', async () => {
    const t = await open({ getAddressDetail: answer('getAddressDetail', { data: address('2') }) })
    await tap(t, '.address')
    // Index 1 is the edit button of the second address, hence addressId=2 in the url. The add
    // button further down opens the same editor without an id.
    document.body.querySelectorAll<HTMLButtonElement>('.chooser__edit')[1]!.click()
    await t.flush()
    expect(t.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/user/address/add?addressId=2' })
    // Coming back counts as a new showing, so both requests rise from one to two, while the open
    // chooser is page state and survives.
    await t.back()
    expect(t.vm.showAddress).toBe(true)
    expect(t.sent('getOrderData')).toHaveLength(2)
    expect(t.sent('getAllAddress')).toHaveLength(2)
    document.body.querySelector<HTMLButtonElement>('.chooser__add')!.click()
    await t.flush()
    expect(t.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/user/address/add' })
  })

  it('keeps only the latest preview: a late answer for an old address does not come back', async () => {
    const releases: (() => void)[] = []
    const t = await open({
      // Each request is held until its entry in releases is called, in the order sent. The answer
      // carries the address asked for: '2' gives address 2, the empty id of the first showing
      // gives address 1.
      getOrderData: (fields) =>
        new Promise((resolve) => releases.push(() => resolve(previewOf({ address: address(fields.addressId === '2' ? '2' : '1') })))),
    })
    // The first showing's preview (no address asked: the server picks 1) is still out when 2 is chosen.
    ;(t.vm.choose as (a: unknown) => void)(address('2'))
    await t.flush()
    expect(releases).toHaveLength(2)
    // The newer answer is let in first and the older one after it. Were the late one applied,
    // addressId would fall back to '1'.
    releases[1]!()
    await t.flush()
    releases[0]!()
    await t.flush()
    expect(t.vm.addressId).toBe('2')
  })

  it('the remark popup keeps its own text; 确定 takes it, 取消 keeps the page remark; at most 20 characters', async () => {
    const t = await open()
    await tap(t, '.remark')
    // Looked up afresh on each call, so that after reopening the popup the input now in the
    // document is read and not a kept element.
    const input = () => document.body.querySelector<HTMLInputElement>('.remark__input')!
    input().value = '一二三四五六七八九十一二三四五六七八九十多出'
    // Setting value from script fires no event, so the input event is sent by hand for the page to
    // notice the text. The 22 characters typed are then cut to 20.
    input().dispatchEvent(new Event('input'))
    await t.flush()
    expect(input().value).toBe('一二三四五六七八九十一二三四五六七八九十')
    document.body.querySelector<HTMLButtonElement>('.remark__ok')!.click()
    await t.flush()
    expect(t.vm.userMessage).toBe('一二三四五六七八九十一二三四五六七八九十')
    await tap(t, '.remark')
    input().value = '改了'
    input().dispatchEvent(new Event('input'))
    document.body.querySelector<HTMLButtonElement>('.remark__cancel')!.click()
    await t.flush()
    expect(t.vm.userMessage).toBe('一二三四五六七八九十一二三四五六七八九十')
    await tap(t, '.remark')
    // The popup's draft and the page's userMessage are two values: 取消 leaves userMessage alone but
    // does not reset the draft, so 改了 is still there on reopening.
    expect(input().value).toBe('改了')
  })
})

describe('order confirmation: submitting', () => {
  it('sends the order once per tap and opens the payment page with its id', async () => {
    // Holding the answer keeps the first submission under way while the second tap arrives; the
    // empty function is only a start value until the handler runs.
    let release = () => {}
    const t = await open({
      addOrderData: () =>
        new Promise((resolve) => (release = () => resolve(answer('addOrderData', { data: { orderId: '77', orderPlanPayMoney: 12.5 } })))),
    })
    await tap(t, '.bar__submit')
    await tap(t, '.bar__submit')
    release()
    await t.flush()
    expect(t.sent('addOrderData')).toHaveLength(1)
    expect(t.sent('addOrderData')[0]!.data).toMatchObject({
      goodsId: '5',
      payId: '210',
      ruleId: 'app_pp_goods_first_pay',
      addressId: '1',
      userMessage: '',
    })
    expect(t.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/order/pay?orderId=77' })
  })

  // Free is judged by value, so the text '0.00' counts as well as 0; an order with 12.5 to pay
  // goes to the payment page instead.
  it.each([[0], ['0.00']])('a free order (%o) alerts 购买成功 and switches to the order tab 1000 ms later', async (plan) => {
    const t = await open({ addOrderData: answer('addOrderData', { data: { orderId: '78', orderPlanPayMoney: plan as number } }) })
    await tap(t, '.bar__submit')
    expect(t.modals.at(-1)).toMatchObject({ content: '购买成功', showCancel: false })
    // Stepping 999 ms and then 1 ms pins the delay from both sides: no switch just before 1000 ms,
    // the switch exactly at it.
    await t.advance(999)
    expect(t.navigations.filter((n) => n.kind === 'switchTab')).toEqual([])
    await t.advance(1)
    expect(t.navigations.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/order/order' })
  })

  it('a refused order leaves the page as it was, free to submit again', async () => {
    const t = await open({ addOrderData: failure(10000, '已售罄') })
    await tap(t, '.bar__submit')
    expect(t.toasts.map((x) => x.text)).toContain('已售罄')
    expect(t.navigations).toEqual([])
    // The second request shows that a refusal ends the one-at-a-time hold on submitting.
    await tap(t, '.bar__submit')
    expect(t.sent('addOrderData')).toHaveLength(2)
  })
})
