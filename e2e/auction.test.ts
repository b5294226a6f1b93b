import { expect, test, onPage } from './fixtures'

const TAB = onPage('/pages/auction/index')
const FLOOR = onPage('/pages/auction/specialshow')

test('a verified user grabs a lot on the floor, sees it locked, follows another; the order awaits payment; no second grab of the lot', async ({
  page,
  server,
  signIn,
  admin,
}) => {
  // Two fresh verified users, and a running auction of three lots with one unit each.
  const users = await admin('demo-users', '2', '1000')
  const [first, second] = /(170\d{8}) … (170\d{8})/.exec(users)!.slice(1) as [string, string]
  const added = await admin('auction-add', '3', '1', '0', '60', '99', '9.90')
  const auctionId = /auction (\d+)/.exec(added)![1]!
  const me = await signIn({ mobile: first, password: 'demo123456' })

  // The tab: its entry among the running ones, in the server's order.
  const listed = await server.call('getAuctions')
  const running = (listed.data as { auctionId: string; auctionStatus: number }[]).filter((a) => a.auctionStatus === 1)
  const place = running.findIndex((a) => String(a.auctionId) === auctionId)
  expect(place).toBeGreaterThanOrEqual(0)
  await page.goto(server.url + '/#/pages/auction/index')
  const entries = page.locator(TAB).locator('.item--s1')
  await expect(entries).toHaveCount(running.length)
  await entries.nth(place).click()

  // The floor: three lots, running, the countdown to the end.
  const floor = page.locator(FLOOR)
  await expect(page).toHaveURL(new RegExp(`specialshow\\?auctionId=${auctionId}$`))
  await expect(floor.locator('.lot')).toHaveCount(3)
  await expect(floor.locator('.head__line')).toHaveText(/^距结束00:5\d:\d\d$/)
  const lot = floor.locator('.lot').first()
  await expect(lot.locator('.lot__buy')).toHaveClass(/lot__buy--on/)

  // The grab: the deposit notice, agreed to with its box ticked; then the lock.
  await lot.locator('.lot__buy').click()
  const dialog = page.locator('.buy__box')
  await expect(dialog).toContainText('提交订单后，将从账户余额扣除9.9元作为保障金冻结，支付成功后，将保障金解冻。')
  await expect(dialog).toContainText('账户余额：￥1000')
  await dialog.locator('.buy__ok').click()
  await expect(page.getByText('抢购成功')).toBeVisible()
  await expect(lot.locator('.lot__buy')).not.toHaveClass(/lot__buy--on/)
  await expect(lot.locator('.lot__buy')).toHaveAttribute('aria-disabled', 'true')
  const lotId = (await lot.locator('.lot__no').textContent())!.replace('拍品编号：', '')
  expect(await page.evaluate(() => localStorage.getItem('lockLotSet'))).toBe(`${auctionId}-${lotId}`)

  // Follow the second lot: its count goes up by one and stays so after a reload.
  const other = floor.locator('.lot').nth(1)
  const count = Number((await other.locator('.lot__follow span').textContent())!.replace('人关注', ''))
  await other.locator('.lot__heart').click()
  await expect(other.locator('.lot__heart')).toHaveClass(/lot__heart--on/)
  await expect(other.locator('.lot__follow span')).toHaveText(`${count + 1}人关注`)
  await floor.locator('.filter').click()
  await expect(floor.locator('.lot')).toHaveCount(1)
  await page.reload()
  await expect(floor.locator('.lot')).toHaveCount(3)
  await expect(floor.locator('.lot').first().locator('.lot__buy')).toHaveAttribute('aria-disabled', 'true')
  await expect(floor.locator('.lot').nth(1).locator('.lot__heart')).toHaveClass(/lot__heart--on/)

  // The order, as the server answers it: an auction order awaiting payment.
  const token = String(me.token)
  const orders = await server.call('getOrderList', { pageNumber: 1, orderStatus: '' }, token)
  const mine = (orders.rows as { orderType: number; orderStatus: number; details: { lotId?: string }[] }[]).filter((o) => o.orderType === 11)
  expect(mine).toHaveLength(1)
  expect(mine[0]!.orderStatus).toBe(0)

  // No second grab of the same lot: not by the same user, and not by another once its unit is gone.
  const again = await server.call('secKillLot', { auctionId, lotId }, token)
  expect(again).toMatchObject({ success: false, message: '您已抢购过该拍品' })
  const login = await server.call('loginByMobileWithPassword', { userName: second, password: 'demo123456' })
  const theirs = await server.call('secKillLot', { auctionId, lotId }, String(login.token))
  expect(theirs).toMatchObject({ success: false, message: '拍品已被抢完' })
  const stock = await server.call('getAuctionLotStock', { auctionId })
  expect((stock.data as Record<string, number>)[`${auctionId}-${lotId}`]).toBe(0)
})
