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
  await page.waitForTimeout(300)
  await expect(page).toHaveURL(/#\/pages\/user\/index/)
})

test.describe('sessions the server ends', () => {
  test('an ended session (20000) leads to the login page with "未登录！"', async ({ page, server, signIn, admin }) => {
    await admin('add-user', '13700000101', 'secret-101')
    await signIn({ mobile: '13700000101', password: 'secret-101' })
    await admin('expire-tokens', '13700000101')
    await page.goto(server.url + '/#/pages/index/main')
    await expect(page).toHaveURL(/#\/pages\/login\/login/)
    await expect(page.getByText('未登录！')).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('m_token'))).toBe('')
  })

  test('a forced sign-out (20001) returns to the home tab with "强制下线！" and signs the app out', async ({ page, server, signIn, admin }) => {
    await admin('add-user', '13700000102', 'secret-102')
    await signIn({ mobile: '13700000102', password: 'secret-102' })
    await admin('sign-out', '13700000102')
    await page.goto(server.url + '/#/pages/index/main')
    await expect(page.getByText('强制下线！')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/index\/main/)
    expect(await page.evaluate(() => [localStorage.getItem('m_token'), localStorage.getItem('m_mobile')])).toEqual(['', ''])
  })
})
