/*
 * Takes two won auction lots and two goods orders through the order pages of one signed-in user,
 * mixing browser clicks with API calls and operator commands. Ids are read from what the commands
 * print or from API rows, and feed the later steps. The steps form one chain: both lots are
 * grabbed before the balance is emptied, the older order is paid before the newer is cancelled,
 * and the goods order is paid before it is shipped. The page locators are looked up afresh on each
 * use, so they keep working across navigations.
 */
import { expect, test, onPage, shooter } from './fixtures'

const TAB = onPage('/pages/order/order')
const AUCTION_PAY = onPage('/pages/order/auctionpay')
const DETAIL = onPage('/pages/order/detail')
const LOGISTICS = onPage('/pages/order/logistics')

test('an auction order paid by test payment from the order tab, a second one cancelled into a breach, a goods order shipped and tracked', async ({
  page,
  server,
  signIn,
  admin,
}) => {
  const shot = shooter(page)
  const users = await admin('demo-users', '1', '1000')
  const mobile = /(170\d{8})/.exec(users)![1]!
  // The arguments come back in later checks: `2` as the two cards of the order tab, `99` as the
  // total ￥99.00, and `9.90` as the breach amount 9.9元.
  const added = await admin('auction-add', '2', '1', '0', '60', '99', '9.90')
  const auctionId = /auction (\d+)/.exec(added)![1]!
  const me = await signIn({ mobile, password: 'demo123456' })
  const token = String(me.token)

  // Two grabs; then the balance is gone, so the price has to come through a pay channel.
  const lots = await server.call('getLots', { auctionId }, token)
  const lotIds = (lots.rows as { lotId: string }[]).map((l) => String(l.lotId))
  // One grab finishes before the next begins, so the orders have a definite age and the
  // newest-first list a known order.
  for (const lotId of lotIds) expect(await server.call('secKillLot', { auctionId, lotId }, token)).toMatchObject({ success: true })
  await admin('balance', mobile, '0')

  // The order tab: both awaiting payment, newest first.
  await page.goto(server.url + '/#/pages/order/order')
  const tab = page.locator(TAB)
  await expect(tab.locator('.card')).toHaveCount(2)
  await expect(tab.locator('.card').first().locator('button')).toHaveText(['取消订单', '立即付款'])
  await shot('order-tab')
  // Index 1 is the order of the lot grabbed first. The locator names a position, not an order.
  const second = tab.locator('.card').nth(1)

  // Paying the older one: the auction payment page with the test channel selected and the balance row.
  await second.getByRole('button', { name: '立即付款' }).click()
  const pay = page.locator(AUCTION_PAY)
  await expect(pay.locator('.channel')).toHaveText(['测试支付'])
  await expect(pay.locator('.balance__name')).toHaveText('余额支付 (￥0)')
  await expect(pay.locator('.order-pay__clock')).toHaveText(/^\d{1,2}:\d\d$/)
  await expect(pay.locator('.pay-bar__total')).toHaveText('合计：￥99.00')
  await shot('auction-pay')
  await pay.getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('测试支付成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/order\/order$/)

  // Paid: under "全部" without buttons, gone from "待付款".
  await expect(tab.locator('.card')).toHaveCount(2)
  // Paying does not move the card, so the paid order is still at index 1. This check also proves
  // the card is there before its buttons are counted as zero.
  await expect(tab.locator('.card').nth(1).locator('.card__status')).toHaveText('已付款')
  await expect(tab.locator('.card').nth(1).locator('button')).toHaveCount(0)
  await tab.getByRole('button', { name: '待付款' }).click()
  await expect(tab.locator('.card')).toHaveCount(1)

  // The other one cancelled: a breach, with its forfeited deposit in the detail.
  await tab.locator('.card').getByRole('button', { name: '取消订单' }).click()
  await expect(page.locator('.van-dialog')).toContainText('温馨提示')
  await expect(page.locator('.van-dialog')).toContainText('确认取消该笔订单吗')
  await page.locator('.van-dialog__confirm').click()
  await expect(page.getByText('取消成功')).toBeVisible()
  await expect(tab.locator('.card')).toHaveCount(0)
  await tab.getByRole('button', { name: '全部' }).click()
  await tab.locator('.card').first().click()
  const detail = page.locator(DETAIL)
  await expect(detail.locator('.hero__name')).toHaveText('已违约')
  await expect(detail.locator('.info', { hasText: '违约金额' })).toContainText('9.9元')
  await expect(detail.locator('.info', { hasText: '违约时间' })).toBeVisible()
  await shot('order-detail-breach')

  // A goods order paid, then shipped and tracked by the operator; its logistics show the event.
  const orderId = (await admin('order-add', mobile, '1')).trim()
  // `appPay` only opens the payment: the fields it returns in `data` are passed on unchanged to
  // `testPay`, which completes it.
  const n = await server.call('appPay', { orderId, mode: 1, payCheck: 'true', payId: '9', channelType: '9' }, token)
  expect(await server.call('testPay', n.data as Record<string, string>, token)).toMatchObject({ success: true })
  await admin('ship', orderId, '顺丰速运', 'SF1234567890')
  await admin('track', orderId, '在途', '快件已到达【杭州转运中心】')
  await page.goto(server.url + `/#/pages/order/detail?orderId=${orderId}`)
  // Going from one hash address to another keeps the same document. The reload starts the app
  // anew, so the detail is fetched after the shipping commands.
  await page.reload()
  await expect(detail.locator('.hero__name')).toHaveText('待收货')
  await expect(detail.locator('.bar button')).toHaveText(['联系商家', '查看物流', '确认收货'])
  await shot('order-detail-shipped')
  await detail.getByRole('button', { name: '查看物流' }).click()
  const logistics = page.locator(LOGISTICS)
  await expect(logistics.locator('.head')).toHaveText('顺丰速运SF1234567890')
  await expect(logistics.locator('.entry').first()).toContainText('快件已到达【杭州转运中心】')
  // The array must match the labels in full, so the tracking entry above these two carries no
  // label of its own.
  await expect(logistics.locator('.entry__label')).toHaveText(['已发货', '已下单'])
  await shot('logistics')

  // The goods order's payment page, as the order tab would open it for an unpaid one.
  const unpaid = (await admin('order-add', mobile, '2')).trim()
  await page.goto(server.url + `/#/pages/order/pay?orderId=${unpaid}`)
  await page.reload()
  await expect(page.locator(onPage('/pages/order/pay')).locator('.channel')).toHaveText(['测试支付'])
  await shot('order-pay')
  await page.goto(server.url + `/#/pages/order/detail?orderId=${unpaid}`)
  await page.reload()
  // The remaining time depends on how fast the run is, so only its shape is checked, for example
  // 9:58 or 14:58.
  await expect(detail.locator('.hero__sub')).toHaveText(/^剩余支付时间：\d{1,2}:\d\d$/)
  await expect(detail.locator('.bar button')).toHaveText(['联系商家', '取消订单', '立即支付'])
  await shot('order-detail-unpaid')
})
