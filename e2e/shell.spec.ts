/*
 * Checks the shell's routing on both sides of sign-in: signed out, three of the five tabs end at
 * the login page; signed in through the API, the user tab opens and stays open.
 */
import { test, expect } from './fixtures'

test('the home tab opens with the tab bar; signed out, the guarded tabs land on the login page', async ({ page, server }) => {
  await page.goto(server.url)
  const tabs = page.locator('.tab-bar')
  await expect(tabs).toBeVisible()
  await expect(tabs.getByRole('tab')).toHaveText(['首页', '商品', '拍卖', '订单', '我的'])
  await expect(tabs.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')

  for (const name of ['拍卖', '订单', '我的']) {
    await page.goto(server.url)
    await page.locator('.tab-bar').getByRole('tab', { name }).click()
    await expect(page).toHaveURL(/#\/pages\/login\/login/)
  }
})

test('a user signed in through the API reaches the user tab', async ({ page, server, signIn }) => {
  await signIn()
  await page.goto(server.url + '/#/pages/index/main')
  await page.locator('.tab-bar').getByRole('tab', { name: '我的' }).click()
  await expect(page).toHaveURL(/#\/pages\/user\/index/)
  // The address is checked again after a short wait, so a redirect that arrives late still fails
  // the test.
  await page.waitForTimeout(300)
  await expect(page).toHaveURL(/#\/pages\/user\/index/)
})
