// The referral team and the bonus pool in the browser, against the seeded team of the demo account.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { test, expect } from './fixtures'

/**
 * When SHOTS_DIR is unset or empty, shot returns before touching the disk, so the calls in the
 * test can stay in place for ordinary runs.
 */
const SHOTS = process.env.SHOTS_DIR

async function shot(page: import('@playwright/test').Page, name: string): Promise<void> {
  if (!SHOTS) return
  mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: join(SHOTS, `${name}.png`) })
}

test('the seeded team opens, a member shows both tabs, and the bonus page shows masked names', async ({ page, server, signIn, admin }) => {
  await signIn()
  await page.goto(server.url + '/#/pages/user/expand')
  const host = page.locator('.page-host[data-path="/pages/user/expand"]')
  await expect(host.locator('.totals')).toContainText('直推人员')
  const directs = host.locator('.row--direct')
  await expect(directs.first()).toBeVisible()
  // count() reads once and does not retry, so the wait for the first row has to come before it.
  // The number is used again below, where nth() is zero-based: with 5 directs the last one is
  // nth(4).
  const count = await directs.count()
  expect(count).toBeGreaterThan(3)
  await expect(host.locator('.row--indirect')).toHaveCount(0)
  await host.getByRole('button', { name: '全部展开' }).click()
  await expect(host.locator('.row--indirect').first()).toBeVisible()
  await shot(page, 'team-expanded')
  await host.getByRole('button', { name: '全部收起' }).click()
  await expect(host.locator('.row--indirect')).toHaveCount(0)

  // A direct with purchases and unsold listings: the first seeded one has both.
  const last = directs.nth(count - 1)
  await last.locator('.cell--4').click()
  const detail = page.locator('.page-host[data-path="/pages/user/expenddetail"]')
  await expect(detail.locator('.cu-bar__title')).toHaveText('拓客详情')
  await expect(detail.locator('.card')).toContainText(/1[3-9]\d\*{4}\d{4}/)
  await expect(detail.locator('.trade').first()).toBeVisible()
  await expect(detail.locator('.trade').first()).toContainText('拍下价')
  await shot(page, 'member-buys')
  await detail.getByRole('tab', { name: '流拍记录' }).click()
  // The same locator matched rows of the previous tab, so this waits for the wording that belongs
  // to the new one rather than for mere visibility.
  await expect(detail.locator('.trade').first()).toContainText('拍出价')
  await expect(detail.locator('.tabs__tab--on')).toHaveText('流拍记录')
  await shot(page, 'member-flops')

  // Another user's member is refused by the server.
  const other = await server.call(
    'getUserBesinessInfo',
    {},
    (await server.call('loginByMobileWithPassword', { mobile: '13900139000', password: 'demo123456' })).token as string,
  )
  const otherMember = (other.data as { children: { userId: string }[] }).children[0]!.userId
  // The call uses the token stored by the page, so the refusal concerns the browser's own session
  // asking for a member of the other account's team.
  const demoToken = await page.evaluate(() => localStorage.getItem('m_token'))
  expect((await server.call('getBuyListByTeam', { userId: otherMember, pageNumber: 1 }, demoToken!)).success).toBe(false)

  await page.goto(server.url + '/#/pages/user/bonus')
  const bonus = page.locator('.page-host[data-path="/pages/user/bonus"]')
  await expect(bonus.locator('.stand--1 .stand__name')).toBeVisible()
  // allTextContents() does not wait either; the visible first stand above is what holds it back
  // until the ranking is drawn.
  const names = await bonus.locator('.stand__name, .place__name').allTextContents()
  expect(names.length).toBeGreaterThanOrEqual(12)
  // Two masks pass: one character followed by asterisks, such as 林**, or a mobile such as
  // 139****9000. The full name 林小木 fails. The u flag lets the dot match a whole code point, so a
  // rare character stored as two code units still counts as one.
  for (const n of names) expect(n).toMatch(/^(.\*+|1\d{2}\*{4}\d{4})$/u)
  // Numbering in the place list starts at 04.
  await expect(bonus.locator('.place__no').first()).toHaveText('04')
  await expect(bonus.locator('.mine__value').first()).not.toHaveText('未登录')
  await shot(page, 'bonus')
  expect(await admin('bonus-snapshot')).toContain('already had the ranking')
})
