/*
 * Follows a won auction lot down its two ways out: re-listed and sold to a second user, or kept
 * and delivered for a fee. Each test makes its own users and auction with operator commands, grabs
 * and pays for the lot over the API, then turns to the browser for the pages that follow. In the
 * resale the order is strict: the approval precedes the search for the listing, the buyer's
 * payment precedes the sweep, and the sweep precedes the sold pages.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { expect, test, onPage, shooter } from './fixtures'

const LOTS = onPage('/pages/user/auctiongoods')
const SOLD = onPage('/pages/user/auctiongoods2')
const RECORD = onPage('/pages/user/auctiongoods/detail')
const RELIST = onPage('/pages/order/addauction')
const FEE = onPage('/pages/order/logisticspay')
const LOT_DETAIL = onPage('/pages/auction/goodsdetail')
const LOGISTICS = onPage('/pages/order/logistics')

/** Two fresh verified users with money; the first sells, the second buys. */
async function twoUsers(admin: (...a: string[]) => Promise<string>) {
  const out = await admin('demo-users', '2', '5000')
  // The first number printed becomes the seller and the second the buyer. The `!` marks only
  // satisfy the compiler and check nothing at run time.
  const [seller, buyer] = [...out.matchAll(/(170\d{8})/g)].map((m) => m[1]!)
  return { seller: seller!, buyer: buyer! }
}

test('resale: grab, pay, re-list, the operator approves, listed with a masked seller, another user buys, the seller is credited', async ({
  page,
  server,
  signIn,
  admin,
}) => {
  // The buyer's grab alone may be polled for 75 seconds while the auction waits to start, so the
  // whole test gets twice that.
  test.setTimeout(150_000)
  const shot = shooter(page)
  const { seller, buyer } = await twoUsers(admin)
  // With automatic approval off, the listing stays at 申请挂拍 until the `review` command below, which
  // lets the test see the waiting state.
  await admin('set', 'relistAutoApprove', '0')
  const added = await admin('auction-add', '1', '1', '0', '60', '100.00', '10.00')
  const auctionId = /auction (\d+)/.exec(added)![1]!
  const me = await signIn({ mobile: seller, password: 'demo123456' })
  const token = String(me.token)
  const lotId = String(((await server.call('getLots', { auctionId }, token)).rows as { lotId: string }[])[0]!.lotId)
  const grab = await server.call('secKillLot', { auctionId, lotId }, token)
  expect(grab.success).toBe(true)
  // The seller's balance covers the price of 100, so the answer is `nopay` and no `testPay` call
  // follows. The buyer's payment further down makes the same call with an empty balance and needs
  // that second step.
  expect(
    await server.call('appPay', { orderId: String(grab.orderId), mode: '2', payCheck: 'true', payId: '9', channelType: '9' }, token),
  ).toMatchObject({
    nopay: true,
  })
  // The auction the lot goes into: one starting a minute from now, before every other coming one.
  await admin('auction-add', '1', '1', '1', '5')

  await page.goto(server.url + '/#/pages/user/auctiongoods')
  const lots = page.locator(LOTS)
  await expect(lots.locator('.lot')).toHaveCount(1)
  await expect(lots.locator('.lot__state')).toHaveText('已拍下 - 未挂拍')
  await expect(lots.locator('.lot__btns button')).toHaveText(['转拍', '留下自用'])
  await shot('lots-held')

  await lots.locator('.lot__btns').getByRole('button', { name: '转拍', exact: true }).click()
  const relist = page.locator(RELIST)
  // The cap is the purchase price plus 20%: 100 × 1.2 = 120.
  await expect(relist.locator('.note').first()).toHaveText('注：转拍价不能高出拍入价20%，即最高可卖¥120')
  // The fee is 10% of the gain over the purchase price. ￥2 therefore fits a price field that opens
  // at the cap: (120 − 100) × 10% = 2.
  await expect(relist.locator('.fee')).toHaveText('佣金：￥2')
  // At 110 the gain is 10 and the fee drops to 1. The blur ends the edit as leaving the field
  // would.
  await relist.locator('.price__input').fill('110')
  await relist.locator('.price__input').blur()
  await expect(relist.locator('.fee')).toHaveText('佣金：￥1')
  await expect(relist.locator('.basis')).toHaveText('佣金为转拍溢价部分的10%')
  await shot('relist')
  await relist.getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('转拍成功！')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/user\/auctiongoods$/)
  await expect(lots.locator('.lot__state')).toHaveText('转拍中 - 申请挂拍')
  await expect(lots.locator('.lot__btns button')).toHaveCount(0)

  // The number after `#` identifies the lot as the seller holds it. `review` and the record page
  // take this id, while grabbing uses the `lotId` from `getLots`.
  const heldLot = /#(\d+)/.exec(await admin('lots', seller))![1]!
  await lots.locator('.lot__body').click()
  const record = page.locator(RECORD)
  await expect(record.locator('.head__line')).toHaveText('转拍中 - 申请挂拍')
  await expect(record.locator('.listing')).toHaveCount(1)
  await shot('record-review')

  expect(await admin('review', heldLot, 'approve')).toContain('approved')
  // The record was loaded before the approval, so it is fetched again to show the new state.
  await page.reload()
  await expect(record.locator('.head__line')).toHaveText('转拍中')

  // On the floor of the auction the listing went to (the next to start: the one made above, unless the rolling
  // schedule has one starting sooner), the seller's lot at the seller's price, the seller's name masked.
  const target = /listing \d+ in auction (\d+)/.exec(await admin('lots', seller))?.[1] ?? ''
  expect(target).not.toBe('')
  const floor = await server.call('getLots', { auctionId: target }, token)
  // The floor may hold other lots, so the listing is recognised by the price of 110 set on the
  // re-listing page.
  const listed = (floor.rows as { lotId: string; auctionLotOutPrice: number; auctionLotStock: number }[]).find((r) => r.auctionLotOutPrice === 110)!
  expect(listed.auctionLotStock).toBe(1)
  await page.goto(server.url + `/#/pages/auction/goodsdetail?lotId=${listed.lotId}&auctionId=${target}`)
  await expect(page.locator(LOT_DETAIL).getByText(/拍卖人：.\*\*/)).toBeVisible()
  await shot('floor-lot-masked')

  // The other user grabs it once the auction runs and pays through the test channel.
  const other = await server.call('loginByMobileWithPassword', { userName: buyer, password: 'demo123456' })
  const otherToken = String(other.token)
  // Each attempt is a real grab, tried every two seconds. The first success ends the polling, so
  // the lot is taken once.
  await expect
    .poll(async () => (await server.call('secKillLot', { auctionId: target, lotId: listed.lotId }, otherToken)).success, {
      timeout: 75_000,
      intervals: [2_000],
    })
    .toBe(true)
  // The poll keeps only the success flag, so the order id is read from the buyer's list, where
  // this new user has a single order.
  const orders = await server.call('getOrderList', { pageNumber: 1 }, otherToken)
  const orderId = String((orders.rows as { orderId: string }[])[0]!.orderId)
  // An empty balance forces the price through the pay channel, so `appPay` returns the data that
  // `testPay` needs.
  await admin('balance', buyer, '0')
  const paid = await server.call('appPay', { orderId, mode: '2', payCheck: 'true', payId: '9', channelType: '9' }, otherToken)
  expect(await server.call('testPay', paid.data as Record<string, string>, otherToken)).toMatchObject({ success: true })
  expect(await admin('sweep')).toContain('sold 1')

  await page.goto(server.url + '/#/pages/user/auctiongoods2')
  const sold = page.locator(SOLD)
  await expect(sold.locator('.lot__price')).toHaveText(['拍入价 ￥100', '拍出价 ￥110'])
  await shot('sold')
  await page.goto(server.url + `/#/pages/user/auctiongoods/detail?lotId=${heldLot}`)
  // `last()` settles on one element should an earlier record page still be in the document;
  // Playwright's text checks refuse a locator that matches two.
  const soldRecord = page.locator(RECORD).last()
  await expect(soldRecord.locator('.head__line')).toHaveText('已拍出')
  await expect(soldRecord.getByText('竞拍收入：')).toBeVisible()
  await shot('record-sold')

  const ledger = await admin('ledger', seller, '3')
  expect(ledger).toContain('竞拍收入')
  expect(await admin('ledger-check')).toContain('ledger holds')
})

test('keeping: the delivery fee for the chosen address, the operator ships, tracking and receipt', async ({ page, server, signIn, admin }) => {
  const shot = shooter(page)
  const { seller } = await twoUsers(admin)
  const added = await admin('auction-add', '1', '1', '0', '60', '100.00', '10.00')
  const auctionId = /auction (\d+)/.exec(added)![1]!
  const me = await signIn({ mobile: seller, password: 'demo123456' })
  const token = String(me.token)
  const lotId = String(((await server.call('getLots', { auctionId }, token)).rows as { lotId: string }[])[0]!.lotId)
  const grab = await server.call('secKillLot', { auctionId, lotId }, token)
  await server.call('appPay', { orderId: String(grab.orderId), mode: '2', payCheck: 'true', payId: '9', channelType: '9' }, token)
  // The address book is its own page; here its record is put in place directly.
  const db = new Database(join(server.dataDir, 'shop.db'))
  // The row belongs to the signed-in user through `me.userId` and is marked as default, so the fee
  // page has an address without one being picked. Its province is the one named in the delivery
  // notice below.
  db.prepare(
    `INSERT INTO addresses (user_id, contacts, mobile, area_id, province, city, district, detail, is_default, created_at, updated_at)
     VALUES (?, '林小木', ?, '650102', '新疆维吾尔自治区', '乌鲁木齐市', '天山区', '人民路 8 号', 1, ?, ?)`,
  ).run(Number(me.userId), seller, Date.now(), Date.now())
  db.close()

  await page.goto(server.url + '/#/pages/user/auctiongoods')
  const lots = page.locator(LOTS)
  await lots.locator('.lot__btns').getByRole('button', { name: '留下自用', exact: true }).click()
  const fee = page.locator(FEE)
  await expect(fee.locator('.address__notice')).toHaveText('配送至新疆维吾尔自治区需添加运费')
  // The total is the delivery fee alone, as the lot itself was already paid for through `appPay`.
  await expect(fee.locator('.pay-bar__total')).toHaveText('合计：￥10.00')
  await expect(fee.locator('.channel')).toHaveText(['测试支付'])
  await shot('delivery-fee')
  await fee.getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('支付成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/user\/auctiongoods$/)
  await expect(lots.locator('.lot__state')).toHaveText('留下自用 - 待发货')

  // Shipping and tracking go by the id of the order made by the grab, not by the lot id.
  expect(await admin('ship', String(grab.orderId), '顺丰速运', 'SF1234567890')).toContain('shipped')
  await admin('track', String(grab.orderId), '在途', '快件已到达乌鲁木齐转运中心')
  await page.reload()
  await expect(lots.locator('.lot__btns button')).toHaveText(['查看物流', '确认收货'])
  await shot('lots-shipped')
  await lots.locator('.lot__btns').getByRole('button', { name: '查看物流', exact: true }).click()
  await expect(page.locator(LOGISTICS).getByText('快件已到达乌鲁木齐转运中心')).toBeVisible()
  await shot('logistics')
  await page.goBack()
  await lots.locator('.lot__btns').getByRole('button', { name: '确认收货', exact: true }).click()
  await expect(page.locator('.van-dialog')).toContainText('确认收货吗')
  await page.locator('.van-dialog__confirm').click()
  await expect(page.getByText('收货成功')).toBeVisible()
  await expect(lots.locator('.lot__state')).toHaveText('留下自用 - 已收货')
  await lots.locator('.lot__body').click()
  // The contact name comes from the address row inserted above, which ties the kept lot's record
  // to that address.
  await expect(page.locator(RECORD).getByText(/林小木（/)).toBeVisible()
  await shot('record-kept')
})
