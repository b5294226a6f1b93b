// The address book and placing a goods order through the server: owner-only addresses with texts derived
// from the area tree, delivery fees by province, the preview and the order on the server's own figures,
// the new-user discount held back and given back, and no oversell under concurrent submits.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { answerMismatches } from '../../protocol/check'
import { runAdmin } from '../src/admin/run'
import { openDb, type Db } from '../src/db'
import { DEMO_USER, SECOND_USER } from '../src/seed/users'
import { MINUTE } from '../src/time'
import { ledgerProblems, startServer, type Envelope, type TestServer } from './helpers'

let s: TestServer
let db: Db
let token = ''
let other = ''

beforeAll(async () => {
  s = await startServer({ settings: { payDemoMode: 1 } })
  // A second connection to the server's database, used to set up rows and to look at them
  // directly, past the routes.
  db = openDb(s.dataDir)
  token = await s.signIn()
  other = await s.signIn(SECOND_USER)
})
afterAll(async () => {
  db.close()
  await s.close()
})

/**
 * Runs an admin command inside the test process, with its printed lines collected instead of
 * shown. It shares the server's data directory and clock, so a sweep sees the time that a test has
 * advanced.
 */
async function admin(...argv: string[]) {
  const out: string[] = []
  const err: string[] = []
  const status = await runAdmin(argv, { dataDir: s.dataDir, clock: s.clock, print: (l) => out.push(l), printError: (l) => err.push(l) })
  return { status, out: out.join('\n'), err: err.join('\n') }
}

const ADDRESS = { addressContacts: '张三', addressMobile: '13912345678', addressAreaId: '110105', addressDesc: '建国路1号' }

const clearAddresses = () => db.prepare('DELETE FROM addresses').run()
/**
 * Without an addressId among the fields this adds an address; with one it edits that address.
 * Fields left out are sent with their ADDRESS values, also on an edit. The answer comes back
 * unchecked so that refusals can be tested through it.
 */
async function save(fields: Record<string, string> = {}, who = token): Promise<Envelope> {
  const res = await s.post('saveAddress', { ...ADDRESS, ...fields }, who)
  return res
}
/**
 * Checks the answer against the protocol on each call, so tests that only want the rows cover its
 * shape as well.
 */
async function list(who = token) {
  const res = await s.post('getAllAddress', {}, who)
  expect(answerMismatches('getAllAddress', res)).toEqual([])
  return res.rows as Record<string, unknown>[]
}
/**
 * Finds the new id by comparing the list before and after the save, which makes it independent of
 * the list's order. Two saves for one user at the same time could mix up their ids.
 */
async function addAddress(fields: Record<string, string> = {}, who = token): Promise<string> {
  const before = new Set((await list(who)).map((r) => r.addressId))
  expect(await save(fields, who)).toMatchObject({ success: true })
  return String((await list(who)).find((r) => !before.has(r.addressId))!.addressId)
}

/** A goods item on sale with the given price and stock. */
function goods({ priceFen = 5000, stock = 10, status = 1 } = {}): string {
  // Borrows the category of the lowest-numbered goods item, so the new row points to one already
  // in use; with no goods in the database this throws.
  const g = db.prepare<[], { goodsId: number }>('SELECT goods_id AS goodsId FROM goods ORDER BY goods_id LIMIT 1').get()!
  const row = db.prepare<[number], Record<string, unknown>>('SELECT * FROM goods WHERE goods_id = ?').get(g.goodsId)!
  const id = db
    .prepare('INSERT INTO goods (category_id, title, price_fen, stock, status, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(row.category_id, '测试商品', priceFen, stock, status, s.clock.now()).lastInsertRowid
  return String(id)
}
const stockOf = (goodsId: string) => db.prepare<[string], { stock: number }>('SELECT stock FROM goods WHERE goods_id = ?').get(goodsId)!.stock

/**
 * Leaves the user with one unused claim. The amounts are written to the active gift and not to the
 * claim, so they count for other holders too and outlast the test; a call sets both, with 1000 and
 * 0 fen for those left out. The 30 days of validity are far beyond the 31 minutes a test advances
 * the clock.
 */
function giveCoupon(userId: number, { discountFen = 1000, thresholdFen = 0 } = {}): void {
  db.prepare('DELETE FROM new_user_gift_claims WHERE user_id = ? AND kind = 2').run(userId)
  db.prepare('UPDATE new_user_gifts SET discount_fen = ?, threshold_fen = ? WHERE kind = 2 AND active = 1').run(discountFen, thresholdFen)
  const giftId = db.prepare<[], { giftId: number }>('SELECT gift_id AS giftId FROM new_user_gifts WHERE kind = 2 AND active = 1').get()!.giftId
  db.prepare('INSERT INTO new_user_gift_claims (user_id, kind, gift_id, claimed_at, expires_at) VALUES (?, 2, ?, ?, ?)').run(
    userId,
    giftId,
    s.clock.now(),
    s.clock.now() + 30 * 24 * 60 * MINUTE,
  )
}
/**
 * Gives null both when the claim is not tied to an order and when the user has no claim at all.
 * Null alone therefore doesn't prove that the coupon can be used again; a later order with the
 * discount does.
 */
const couponHeldBy = (userId: number) =>
  db
    .prepare<[number], { orderId: number | null }>('SELECT used_order_id AS orderId FROM new_user_gift_claims WHERE user_id = ? AND kind = 2')
    .get(userId)?.orderId ?? null

const RULE = { payId: '210', ruleId: 'app_pp_goods_first_pay' }
/**
 * The JSON text is the failure message, so a mismatch prints the answer that caused it.
 */
async function preview(goodsId: string, addressId = '', who = token) {
  const res = await s.post('getOrderData', { goodsId, addressId, ...RULE }, who)
  expect(answerMismatches('getOrderData', res), JSON.stringify(res)).toEqual([])
  return res
}
const submit = (goodsId: string, addressId: string, userMessage = '', who = token) =>
  s.post('addOrderData', { goodsId, addressId, userMessage, ...RULE }, who)

/**
 * Columns come back raw, with amounts in fen, while the routes answer in yuan: pay_fen 6000 here
 * is 60 in an answer.
 */
const orderRow = (orderId: unknown) => db.prepare<[number], Record<string, unknown>>('SELECT * FROM orders WHERE order_id = ?').get(Number(orderId))!

// Both users start a test with an empty address book, which the tests rely on when they expect the
// first saved address to be the default. Goods, orders, delivery fees, gift amounts and the clock
// carry over from test to test.
beforeEach(() => {
  clearAddresses()
  db.prepare('DELETE FROM new_user_gift_claims WHERE kind = 2').run()
})

describe('address book', () => {
  it('saves the editable fields, derives the area texts from the tree and ignores owner and text fields sent', async () => {
    // Sends values for fields the server must work out itself: a false area text, a false full
    // text and the second user as owner. None of them may show up in the row below.
    const res = await save({ addressAreaString: '假的-地区', addressAllName: 'x', addressUserId: String(SECOND_USER.userId) })
    expect(res).toMatchObject({ success: true })
    expect(answerMismatches('saveAddress', res)).toEqual([])
    const [row] = await list()
    expect(res.addressId).toBe(row!.addressId)
    expect(row).toMatchObject({
      addressContacts: '张三',
      addressMobile: '13912345678',
      addressAreaId: '110105',
      addressAreaString: '北京-北京市-朝阳区',
      addressAllName: '北京 北京市 朝阳区 建国路1号',
      addressDesc: '建国路1号',
      // The first address is the default.
      addressDefaultStatus: 1,
    })
    // The row belongs to the token's user and not to the addressUserId that was sent, so the
    // second user's list stays empty.
    expect(await list(other)).toEqual([])
    const detail = await s.post('getAddressDetail', { addressId: String(row!.addressId) }, token)
    expect(answerMismatches('getAddressDetail', detail)).toEqual([])
    expect(detail.data).toEqual(row)
  })

  it('keeps one default: a new default, a switched default, and the newest takes over when the default goes', async () => {
    const a = await addAddress()
    const b = await addAddress({ addressContacts: '李四' })
    const c = await addAddress({ addressContacts: '王五', addressDefaultStatus: '1' })
    // Returns the ids of all default rows, so comparing with a single id fails both when no
    // default is left and when there are two.
    const defaults = async () => (await list()).filter((r) => r.addressDefaultStatus === 1).map((r) => r.addressId)
    expect(await defaults()).toEqual([c])
    // The default comes first in the list.
    expect((await list())[0]!.addressId).toBe(c)
    expect(await s.post('setDefaultAddress', { addressId: a }, token)).toMatchObject({ success: true })
    expect(await defaults()).toEqual([a])
    expect(await s.post('deleteAddress', { addressId: a }, token)).toMatchObject({ success: true })
    // Of the two that remain, c was saved after b, so c takes over from the deleted default.
    expect(await defaults()).toEqual([c])
    expect((await list()).map((r) => r.addressId).sort()).toEqual([b, c].sort())
  })

  it('edits an address in place, its area texts following the new area', async () => {
    const id = await addAddress()
    expect(await save({ addressId: id, addressAreaId: '419001001', addressDesc: '新地址', addressDefaultStatus: '1' })).toMatchObject({
      success: true,
    })
    const rows = await list()
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ addressId: id, addressAreaId: '419001001', addressAreaString: '河南省-济源市-沁园街道', addressDesc: '新地址' })
    // A province without cities stands alone.
    expect(await save({ addressId: id, addressAreaId: '900000', addressDefaultStatus: '1' })).toMatchObject({ success: true })
    expect((await list())[0]).toMatchObject({ addressAreaString: '海外', addressAllName: '海外 建国路1号' })
  })

  // Each case changes one field of an otherwise valid address, so the message can only come from
  // that field. The lengths lie one past the limit, 21 for 20 and 121 for 120. For areas only the
  // end of a branch is accepted: 110000 and 110100 are refused, while 110105 below them is what
  // ADDRESS uses.
  it.each([
    ['no receiver', { addressContacts: '  ' }, '请输入收货人'],
    ['a receiver of 21 characters', { addressContacts: '张'.repeat(21) }, '收货人最多20个字'],
    ['an emoji-only receiver', { addressContacts: '😀😀' }, '请填写收货人姓名'],
    ['a receiver of digits and signs', { addressContacts: '123-!' }, '请填写收货人姓名'],
    ['a receiver with markup', { addressContacts: '<b>张</b>' }, '收货人含有非法字符'],
    ['a receiver with a direction override', { addressContacts: '张\u202e三' }, '收货人含有非法字符'],
    ['no mobile', { addressMobile: '' }, '请输入收货人手机号码'],
    ['a mobile with second digit 2', { addressMobile: '12912345678' }, '手机号码格式错误'],
    ['a 10-digit mobile', { addressMobile: '1391234567' }, '手机号码格式错误'],
    ['no area', { addressAreaId: '' }, '请选择地区'],
    ['an area the tree does not have', { addressAreaId: '999999' }, '所选地区不存在，请重新选择'],
    ['a province that has cities', { addressAreaId: '110000' }, '所选地区不存在，请重新选择'],
    ['a city that has districts', { addressAreaId: '110100' }, '所选地区不存在，请重新选择'],
    ['an area id that is not a number', { addressAreaId: "110105' OR 1=1" }, '所选地区不存在，请重新选择'],
    ['no street address', { addressDesc: '' }, '请输入详细地址'],
    ['a street address of 121 characters', { addressDesc: '路'.repeat(121) }, '详细地址最多120个字'],
    ['a street address with a control character', { addressDesc: '建国路\u0007' }, '详细地址含有非法字符'],
  ])('refuses %s with a clear message and saves nothing', async (_case, fields, message) => {
    const res = await save(fields)
    expect(res).toMatchObject({ success: false, message })
    expect(res.code).toBeGreaterThanOrEqual(10000)
    // The book was emptied before the test, so an empty list proves that the refused save left no
    // row behind.
    expect(await list()).toEqual([])
  })

  it('keeps at most 20 addresses per user', async () => {
    // The saves run one after another with identical fields, so this also shows that duplicate
    // addresses are accepted and count towards the 20.
    for (let i = 0; i < 20; i++) expect((await save()).success).toBe(true)
    expect(await save()).toMatchObject({ success: false, message: '收货地址最多20个，请先删除不用的地址' })
    expect(await list()).toHaveLength(20)
    // Editing one of them is still allowed.
    const id = String((await list())[5]!.addressId)
    expect(await save({ addressId: id, addressContacts: '赵六' })).toMatchObject({ success: true })
  })

  it("never reads, changes, deletes, makes default or orders to another user's address", async () => {
    const theirs = await addAddress({ addressContacts: '他人' }, other)
    // A snapshot taken before the attempts; comparing whole rows afterwards also catches a changed
    // default flag, not just a changed name or a missing row.
    const before = await list(other)
    const refusals = [
      await s.post('getAddressDetail', { addressId: theirs }, token),
      await save({ addressId: theirs, addressContacts: '改掉' }),
      await s.post('deleteAddress', { addressId: theirs }, token),
      await s.post('setDefaultAddress', { addressId: theirs }, token),
    ]
    // The same code and message for reading, editing, deleting and making default, so the answer
    // does not reveal that the id exists.
    for (const r of refusals) expect(r).toMatchObject({ success: false, code: 10004, message: '收货地址不存在' })
    expect(await list(other)).toEqual(before)
    expect(await list()).toEqual([])

    const goodsId = goods()
    // Asked for in a preview, it counts as none: the user's own default, or no address at all.
    const none = await preview(goodsId, theirs)
    expect(none.data).toMatchObject({ addressId: '' })
    expect((none.data as Record<string, unknown>).address).toBeUndefined()
    // With an address of their own, the same request falls back to it in the preview.
    const mine = await addAddress()
    expect(((await preview(goodsId, theirs)).data as Record<string, unknown>).addressId).toBe(mine)
    // Placing the order is stricter than the preview: the user has a default address by now, yet a
    // foreign id is refused instead of being replaced by it. The stock stays at the 10 that
    // goods() starts with.
    expect(await submit(goodsId, theirs)).toMatchObject({ success: false, message: '请选择收货地址' })
    expect(stockOf(goodsId)).toBe(10)
  })
})

describe('order preview', () => {
  it('without an address: no address, no fee (the number 0), the lines and the total', async () => {
    const goodsId = goods({ priceFen: 5050 })
    const res = await preview(goodsId)
    // The whole answer is compared, so an address object would fail the test. The price of 5050
    // fen goes out as 50.5 yuan.
    expect(res.data).toEqual({
      details: [{ orderGoodsImage: '', orderGoodsTitle: '测试商品', orderGoodsSubTitle: '', orderDetailPrice: 50.5, orderDetailNumber: 1 }],
      discountMoneys: [],
      order: { orderOtherMoney: 0, orderMoney: 50.5, orderPayMoney: 50.5 },
      addressId: '',
    })
  })

  it('prices the delivery fee by the province of the address: the asked one, else the default, else the newest', async () => {
    const goodsId = goods({ priceFen: 5000 })
    const beijing = await addAddress()
    const xinjiang = await addAddress({ addressAreaId: '650102' })
    // Gives the address used, the fee, the amount to pay and the area text, in that order; the
    // slices below pick from these positions.
    const fee = async (addressId = '') => {
      const data = (await preview(goodsId, addressId)).data as { addressId: string; order: Record<string, unknown>; address: Record<string, unknown> }
      return [data.addressId, data.order.orderOtherMoney, data.order.orderPayMoney, data.address.addressAreaString]
    }
    // No address is asked for, so the default is used: beijing was saved first and stays the
    // default although xinjiang is newer.
    expect(await fee()).toEqual([beijing, 0, 50, '北京-北京市-朝阳区'])
    expect(String((await fee(xinjiang))[3]).startsWith('新疆维吾尔自治区-')).toBe(true)
    // An address asked for by id wins over the default; its province adds 10 yuan, so 50 + 10 =
    // 60.
    expect((await fee(xinjiang)).slice(0, 3)).toEqual([xinjiang, 10, 60])
    await s.post('deleteAddress', { addressId: beijing }, token)
    // The id is not one of the user's addresses, so the preview falls back to the only one left.
    expect((await fee('99999')).slice(0, 2)).toEqual([xinjiang, 10])
    // The operator's fee table decides; a zero fee still goes out as the number 0.
    expect((await admin('delivery-fee', '00', '6.5')).status).toBe(0)
    // The amount under 00 is added to the province's own: 10 + 6.5 = 16.5 for the delivery, and 50
    // + 16.5 = 66.5 to pay.
    expect((await fee(xinjiang)).slice(1, 3)).toEqual([16.5, 66.5])
    expect((await admin('delivery-fee', '00', '0')).status).toBe(0)
    expect((await admin('delivery-fee', '65', '0')).status).toBe(0)
    expect((await fee(xinjiang)).slice(1, 3)).toEqual([0, 50])
    // Puts the fee for 65 back to 10, since the table is not reset between tests and the order
    // test below counts on 1000 fen for the same area. The 00 fee is left at 0, which is what the
    // first fees in this test were based on.
    expect((await admin('delivery-fee', '65', '10')).out).toContain('65  10 yuan')
  })

  it('shows the new-user discount when the coupon is held and its threshold met; never a negative total', async () => {
    const goodsId = goods({ priceFen: 5000 })
    await addAddress()
    expect(((await preview(goodsId)).data as { discountMoneys: unknown[] }).discountMoneys).toEqual([])
    // A price equal to the threshold counts as met: 5000 fen against 5000 gives the discount,
    // while 5001 further down does not.
    giveCoupon(DEMO_USER.userId, { discountFen: 1000, thresholdFen: 5000 })
    const met = (await preview(goodsId)).data as { discountMoneys: unknown[]; order: Record<string, unknown> }
    expect(met.discountMoneys).toEqual([{ orderMoneyType: '11', orderMoneyValue: 10 }])
    expect(met.order).toEqual({ orderOtherMoney: 0, orderMoney: 50, orderPayMoney: 40 })
    giveCoupon(DEMO_USER.userId, { discountFen: 1000, thresholdFen: 5001 })
    expect(((await preview(goodsId)).data as { discountMoneys: unknown[] }).discountMoneys).toEqual([])
    giveCoupon(DEMO_USER.userId, { discountFen: 1000 })
    // The discount is cut to the price of the goods: 1000 fen off 300 becomes 300, shown as 3
    // yuan, which leaves 0 to pay instead of -7.
    const cheap = (await preview(goods({ priceFen: 300 }))).data as { discountMoneys: unknown[]; order: Record<string, unknown> }
    expect(cheap.discountMoneys).toEqual([{ orderMoneyType: '11', orderMoneyValue: 3 }])
    expect(cheap.order.orderPayMoney).toBe(0)
    // Another user's coupon is not this user's.
    expect(((await preview(goodsId, '', other)).data as { discountMoneys: unknown[] }).discountMoneys).toEqual([])
  })

  it.each([
    ['taken off sale', { status: 0 }, '商品已下架'],
    ['sold out', { stock: 0 }, '已售罄'],
  ])('refuses goods %s', async (_case, opts, message) => {
    expect(await s.post('getOrderData', { goodsId: goods(opts), ...RULE }, token)).toMatchObject({ success: false, message })
  })

  it('refuses another rule and unknown goods', async () => {
    expect(await s.post('getOrderData', { goodsId: goods(), payId: '210', ruleId: 'x' }, token)).toMatchObject({
      success: false,
      message: '不支持的下单方式',
    })
    expect(await s.post('getOrderData', { goodsId: '99999999', ...RULE }, token)).toMatchObject({ success: false, code: 10004 })
  })
})

describe('placing an order', () => {
  // The request carries its own amounts, 0.01 and 0, which must have no effect: the server gets
  // 5000 fen for the goods plus 1000 for delivery, so 6000 fen or 60 yuan.
  it('recomputes everything and makes an unpaid goods order with a deadline, the address as it was and the remark', async () => {
    const goodsId = goods({ priceFen: 5000 })
    const addressId = await addAddress({ addressAreaId: '650102' })
    const res = await s.post(
      'addOrderData',
      { goodsId, addressId, userMessage: '请尽快发货', orderPayMoney: '0.01', orderMoney: '0', ...RULE },
      token,
    )
    expect(answerMismatches('addOrderData', res)).toEqual([])
    expect((res.data as Record<string, unknown>).orderPlanPayMoney).toBe(60)
    const o = orderRow((res.data as Record<string, unknown>).orderId)
    // The deadline is compared to the exact value, so the clock must not move between placing the
    // order and this check. The address is copied into the order's own columns, with the province
    // by itself.
    expect(o).toMatchObject({
      user_id: DEMO_USER.userId,
      order_type: 0,
      status: 0,
      total_fen: 5000,
      delivery_fee_fen: 1000,
      discount_fen: 0,
      pay_fen: 6000,
      pay_deadline: s.clock.now() + 30 * MINUTE,
      address_name: '张三',
      address_mobile: '13912345678',
      address_province: '新疆维吾尔自治区',
      address_detail: '建国路1号',
      remark: '请尽快发货',
    })
    // Stock is taken when the order is placed and not when it is paid: this order is still at
    // status 0.
    expect(stockOf(goodsId)).toBe(9)
    // Editing or deleting the address later leaves the order's copy alone.
    await s.post('deleteAddress', { addressId }, token)
    expect(orderRow((res.data as Record<string, unknown>).orderId).address_name).toBe('张三')
    // The payment page takes it from here.
    const page = await s.post('getOrderPayPageInfo', { orderId: String((res.data as Record<string, unknown>).orderId) }, token)
    // The clock has not moved since placing, so the full 30 minutes remain, given in seconds: 30 ×
    // 60 = 1800.
    expect(page).toMatchObject({ success: true, outPayTime: 1800, order: { orderPayMoney: 60 } })
  })

  it.each([
    ['no address', { addressId: '' }, '请选择收货地址'],
    ['a remark of 21 characters', { userMessage: '备'.repeat(21) }, '备注最多20个字'],
    ['a remark with markup', { userMessage: '<script>' }, '备注含有非法字符'],
  ])('refuses %s and takes no stock', async (_case, fields, message) => {
    const goodsId = goods()
    const addressId = await addAddress()
    // The case's fields are spread last so that they replace the valid ones. A saved address
    // exists in all three cases, so the empty addressId also shows that the default is not filled
    // in when placing an order.
    expect(await s.post('addOrderData', { goodsId, addressId, userMessage: '', ...RULE, ...fields }, token)).toMatchObject({
      success: false,
      message,
    })
    expect(stockOf(goodsId)).toBe(10)
  })

  it('holds the discount coupon for the order and gives it back on cancel and on lapse', async () => {
    const goodsId = goods({ priceFen: 5000 })
    const addressId = await addAddress()
    giveCoupon(DEMO_USER.userId)
    // The coupon takes 1000 fen off the 5000, which leaves 4000 fen or 40 yuan, and the claim then
    // carries this order's id.
    const first = await submit(goodsId, addressId)
    const firstId = Number((first.data as Record<string, unknown>).orderId)
    expect((first.data as Record<string, unknown>).orderPlanPayMoney).toBe(40)
    expect(orderRow(firstId)).toMatchObject({ discount_fen: 1000, pay_fen: 4000 })
    expect(couponHeldBy(DEMO_USER.userId)).toBe(firstId)
    // While one order holds it, another gets no discount.
    expect(((await preview(goodsId)).data as { discountMoneys: unknown[] }).discountMoneys).toEqual([])
    // The second order goes through at the full price and stays unpaid, so it keeps one item of
    // stock until the sweep.
    const second = await submit(goodsId, addressId)
    expect(orderRow((second.data as Record<string, unknown>).orderId)).toMatchObject({ discount_fen: 0, pay_fen: 5000 })

    expect(await s.post('cancelOrder', { orderId: String(firstId) }, token)).toMatchObject({ success: true })
    expect(couponHeldBy(DEMO_USER.userId)).toBeNull()
    // The discount is taken up again, which shows that cancelling released a usable coupon and did
    // not just remove the claim.
    const third = await submit(goodsId, addressId)
    const thirdId = Number((third.data as Record<string, unknown>).orderId)
    expect(couponHeldBy(DEMO_USER.userId)).toBe(thirdId)
    // One minute past the 30-minute deadline. The clock is not set back, so later tests work out
    // their times from s.clock.now().
    s.clock.advance(31 * MINUTE)
    expect((await admin('sweep')).status).toBe(0)
    expect(orderRow(thirdId).status).toBe(400)
    expect(couponHeldBy(DEMO_USER.userId)).toBeNull()
    // Three orders took three items. The cancel returned one, and the sweep returned two, as the
    // second order had passed its deadline as well.
    expect(stockOf(goodsId)).toBe(10)
  })

  it('keeps the coupon used once the order is paid', async () => {
    const goodsId = goods({ priceFen: 5000 })
    const addressId = await addAddress()
    giveCoupon(DEMO_USER.userId)
    const orderId = String(((await submit(goodsId, addressId)).data as Record<string, unknown>).orderId)
    const pay = await s.post('appPay', { orderId, mode: '1', payCheck: 'true', payId: '9', channelType: '9' }, token)
    // The data answered by appPay is posted unchanged as the fields of testPay, so the two calls
    // must come in this order.
    expect(await s.post('testPay', pay.data as Record<string, string>, token)).toMatchObject({ success: true })
    expect(orderRow(orderId).status).toBe(110)
    expect(couponHeldBy(DEMO_USER.userId)).toBe(Number(orderId))
    // A paid order can no longer be cancelled, so the cancel that released the coupon in the
    // previous test has no effect on it here.
    expect(await s.post('cancelOrder', { orderId }, token)).toMatchObject({ success: false })
    expect(couponHeldBy(DEMO_USER.userId)).toBe(Number(orderId))
  })

  it('completes a free order at once (110), paid at the time of placing', async () => {
    const goodsId = goods({ priceFen: 800 })
    const addressId = await addAddress()
    giveCoupon(DEMO_USER.userId, { discountFen: 1000 })
    const res = await submit(goodsId, addressId)
    // The 1000 fen discount is cut to the price of 800, and the Beijing address has no delivery
    // fee, so nothing is left to pay.
    expect((res.data as Record<string, unknown>).orderPlanPayMoney).toBe(0)
    // The order reaches 110 without appPay or testPay being called, with paid_at set to the time
    // of placing.
    expect(orderRow((res.data as Record<string, unknown>).orderId)).toMatchObject({
      status: 110,
      pay_fen: 0,
      discount_fen: 800,
      paid_at: s.clock.now(),
    })
    expect(ledgerProblems(s.dataDir)).toEqual([])
  })

  it.each([
    ['taken off sale', { status: 0 }, '商品已下架'],
    ['sold out', { stock: 0 }, '已售罄'],
  ])('refuses goods %s', async (_case, opts, message) => {
    // The order route has to refuse these itself, since no preview is asked for first; the
    // messages are the same as in the preview.
    expect(await submit(goods(opts), await addAddress())).toMatchObject({ success: false, message })
  })

  it('100 concurrent submits for 10 left make exactly 10 orders; the rest hear 已售罄', async () => {
    const goodsId = goods({ stock: 10 })
    // Each user needs an address of their own, because an order to another user's address is
    // refused before stock could matter.
    const mineId = await addAddress()
    const theirId = await addAddress({}, other)
    // All 100 requests are started before any answer is awaited, 50 for each user: odd numbers for
    // the demo user, even ones for the second.
    const results = await Promise.all(Array.from({ length: 100 }, (_, i) => (i % 2 ? submit(goodsId, mineId) : submit(goodsId, theirId, '', other))))
    const ok = results.filter((r) => r.success)
    expect(ok).toHaveLength(10)
    expect(results.filter((r) => !r.success).every((r) => r.message === '已售罄')).toBe(true)
    expect(stockOf(goodsId)).toBe(0)
    // The goods item was made for this test, so its order lines can only come from these submits.
    // Successful answers, remaining stock and stored lines are counted separately, so an order
    // that answers success without being stored, or the reverse, shows up.
    const made = db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM order_lines WHERE goods_id = ?').get(goodsId)!.n
    expect(made).toBe(10)
  })
})
