/*
 * Drives the money pages in the browser and checks them against the same data reached by two other
 * ways, the operator command and direct endpoint calls. The first test works through the pages as
 * the demo user and turns to the operator for the opening balance and the approval. The second
 * prepares its orders through the endpoints with a user of its own, then only reads the pages.
 * Both finish by having the operator command check the ledger.
 */
import { expect, test, onPage, shooter } from './fixtures'

/**
 * Lower pages of the stack stay in the document and classes such as .row and .lock recur between
 * pages, so every page's parts are looked up inside its own layer.
 */
const ASSETS = onPage('/pages/user/assets')
const RECHARGE = onPage('/pages/user/assets/recharge')
const FLOW = onPage('/pages/user/assets/balance')
const WITHDRAWAL = onPage('/pages/user/assets/withdrawal')
const HISTORY = onPage('/pages/user/assets/history')

test('recharge by test payment shows in the figures and the flow; a withdrawal of 100 waits for review until the operator approves', async ({
  page,
  server,
  signIn,
  admin,
}) => {
  const shot = shooter(page)
  await signIn()
  // The opening balance is read, not assumed, and the later figures are worked out from it.
  const before = /available ([\d.]+) yuan/.exec(await admin('ledger', '13800138000', '1'))![1]!
  await page.goto(server.url + '/#/pages/user/assets')
  const assets = page.locator(ASSETS)
  // Going through Number drops trailing zeros, so an output of 250.50 is looked for as 250.5.
  await expect(assets.locator('.balance__money')).toHaveText(String(Number(before)))
  await shot('assets')

  // Recharge 100 through the test channel: back on the assets page with the new figures.
  await assets.getByRole('button', { name: '充值' }).click()
  const recharge = page.locator(RECHARGE)
  // An array makes the match cover the whole list: exactly one channel, with this text.
  await expect(recharge.locator('.channel')).toHaveText(['测试支付'])
  await recharge.getByLabel('充值金额').fill('100')
  await shot('recharge')
  await recharge.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('测试支付成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/user\/assets$/)
  const after = Number(before) + 100
  await expect(assets.locator('.balance__money')).toHaveText(String(after))
  // An exact total, unlike the balance: it holds only while this user has no earlier recharge on
  // the worker's data.
  await expect(assets.locator('.grid__cell', { hasText: '累计充值' }).locator('.grid__value')).toHaveText('100')

  // The balance flow: the recharge on top, as a credit.
  await assets.locator('.cu-bar__right').click()
  const flow = page.locator(FLOW)
  const top = flow.locator('.row').first()
  await expect(top.locator('.row__desc')).toHaveText('余额充值')
  await expect(top.locator('.row__money')).toHaveText('+100')
  await expect(top.locator('.row__type')).toContainText('充值')
  await shot('flow')
  await flow.getByRole('button', { name: '筛选' }).click()
  await page.locator('.chooser__type', { hasText: '余额提现' }).click()
  await shot('flow-types')
  await page.locator('.chooser__ok').click()
  // The filter comes up empty because nothing has been withdrawn yet, so this step has to stay
  // ahead of the withdrawal below.
  await expect(flow.getByText('暂无数据')).toBeVisible()
  await page.goBack()

  // Withdraw 100 to the demo card.
  await assets.getByRole('button', { name: '提现' }).click()
  const withdrawal = page.locator(WITHDRAWAL)
  await expect(withdrawal.locator('.to')).toContainText('****')
  await expect(withdrawal.locator('.rules')).toContainText('2.提现金额不低于100元')
  await withdrawal.getByLabel('提现金额').fill('100')
  await shot('withdrawal')
  await withdrawal.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-dialog')).toContainText('已申请提现，等待审核中')
  await page.locator('.van-dialog__confirm').click()
  await expect(withdrawal.getByLabel('提现金额')).toHaveValue('')
  // The amount leaves the available balance on application, before any approval, which brings it
  // back to the opening figure.
  await expect(withdrawal.locator('.balance')).toContainText(String(after - 100))

  await withdrawal.locator('.cu-bar__right').click()
  const history = page.locator(HISTORY)
  const row = history.locator('.row').first()
  await expect(row.locator('.row__state')).toHaveText('审核中')
  await expect(row.locator('.row__main').first()).toContainText('提现100')
  // The amount paid out is 0.6 less than the 100 asked for.
  await expect(row.locator('.row__real')).toHaveText('实到99.4')
  await shot('history')

  // The operator approves; the history read again shows it paid out, and the ledger still holds.
  const pending = await admin('withdrawals', 'pending')
  // Takes the first number listed, so this withdrawal has to be the first one pending on the
  // worker's data.
  const id = /#(\d+)/.exec(pending)![1]!
  expect(await admin('withdraw', id, 'approve')).toContain('approved')
  await page.reload()
  await expect(page.locator(HISTORY).locator('.row').first().locator('.row__state')).toHaveText('已到账')
  expect(await admin('ledger-check')).toContain('ledger holds')
})

test('a grab’s deposit is listed as frozen money and, once breached, as a breach; both rows open the order', async ({
  page,
  server,
  signIn,
  admin,
}) => {
  const shot = shooter(page)
  const users = await admin('demo-users', '1', '1000')
  const mobile = /(170\d{8})/.exec(users)![1]!
  const added = await admin('auction-add', '2', '1', '0', '60', '99', '9.90')
  const auctionId = /auction (\d+)/.exec(added)![1]!
  // Stores the session for the browser and also returns the token, which the direct calls below
  // need.
  const me = await signIn({ mobile, password: 'demo123456' })
  const token = String(me.token)
  const lots = (await server.call('getLots', { auctionId }, token)).rows as { lotId: string }[]
  // Grabs every lot one after another. The checks below use two orders, so the auction has to
  // offer at least two lots.
  for (const { lotId } of lots) expect(await server.call('secKillLot', { auctionId, lotId: String(lotId) }, token)).toMatchObject({ success: true })
  // Read once before the cancellation, so the indexes stay fixed: orders[0] is the one breached,
  // orders[1] keeps its deposit frozen.
  const orders = (await server.call('getOrderList', { pageNumber: 1 }, token)).rows as { orderId: string }[]
  expect(await server.call('cancelOrder', { orderId: orders[0]!.orderId }, token)).toMatchObject({ success: true })

  await page.goto(server.url + '/#/pages/user/assets')
  const assets = page.locator(ASSETS)
  // One deposit of 9.9 and not 19.8, since the cancelled order's share has moved from frozen to
  // breached.
  await expect(assets.locator('.balance__frozen')).toContainText('冻结 9.9')
  await expect(assets.locator('.grid__cell--link .grid__value')).toHaveText('1条')
  await assets.locator('.balance__frozen').click()
  const cold = page.locator(onPage('/pages/user/assets/cold'))
  await expect(cold.locator('.lock')).toHaveCount(1)
  await expect(cold.locator('.lock__heading')).toHaveText('履约保障金')
  await expect(cold.locator('.lock')).toContainText('冻结金额：￥9.9')
  await shot('cold')
  await cold.locator('.lock').click()
  // The closing $ keeps an order number such as 1 from matching 12.
  await expect(page).toHaveURL(new RegExp(`#/pages/order/detail\\?orderId=${orders[1]!.orderId}$`))
  // Two steps back: from the order to the list of frozen deposits, then to the assets page.
  await page.goBack()
  await page.goBack()

  await assets.locator('.grid__cell--link').click()
  const breaches = page.locator(onPage('/pages/user/assets/balance_break'))
  await expect(breaches.locator('.lock')).toHaveCount(1)
  await expect(breaches.locator('.lock__state')).toHaveText('已违约')
  await expect(breaches.locator('.lock')).toContainText('违约金额：￥9.9')
  await shot('breaches')
  await breaches.locator('.lock').click()
  await expect(page).toHaveURL(new RegExp(`#/pages/order/detail\\?orderId=${orders[0]!.orderId}$`))
  expect(await admin('ledger-check')).toContain('ledger holds')
})
