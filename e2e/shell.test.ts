/*
 * Exercises the app shell around the pages: tab routing with and without a session, sessions ended
 * by the server, dialog and toast styling, a page script that fails to load, and pull-down
 * refresh. The session tests sign in first and end the session on the server afterwards, so the
 * browser still holds a token when the app opens. The later tests read computed styles, block a
 * script request or send raw touch events, since clicks alone cannot produce or show these
 * conditions.
 */
import { test, expect } from './fixtures'

test('the home tab opens with the tab bar; signed out, the guarded tabs land on the login page', async ({ page, server }) => {
  await page.goto(server.url)
  const tabs = page.locator('.tab-bar')
  await expect(tabs).toBeVisible()
  await expect(tabs.getByRole('tab')).toHaveText(['首页', '商品', '拍卖', '订单', '我的'])
  await expect(tabs.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')

  for (const name of ['拍卖', '订单', '我的']) {
    // Every round starts from the home page again, because the previous one ended on the login
    // page.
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
    // The token must expire after the sign-in: the app then starts as if signed in and learns of
    // the ended session from the server's answer.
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
    // Unlike an expired session, which leads to the login page, a forced sign-out ends on the home
    // tab.
    await expect(page).toHaveURL(/#\/pages\/index\/main/)
    expect(await page.evaluate(() => [localStorage.getItem('m_token'), localStorage.getItem('m_mobile')])).toEqual(['', ''])
  })
})

test.describe('shell look and ways out', () => {
  test("dialogs confirm in the accent's text shade, toasts stay readable, Vant text takes the app font", async ({ page, server, signIn }) => {
    const session = await signIn()
    // Gives the favourites page at least one row, so there is a button to open the dialog with.
    await server.call('collectGoods', { goodsId: 1 }, String(session.token))
    await page.goto(server.url + '/#/pages/user/collection')
    await page.getByRole('button', { name: '取消收藏' }).first().click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toBeVisible()
    // Vant's own defaults load after the theme (some only with the first dialog); the theme must still win.
    const look = await dialog.evaluate((d) => ({
      confirm: getComputedStyle(d.querySelector('.van-dialog__confirm')!).color,
      font: getComputedStyle(d).fontFamily,
    }))
    // --accent-text (#cc3316): the accent deep enough for a small label.
    expect(look.confirm).toBe('rgb(204, 51, 22)')
    expect(look.font).toMatch(/^-apple-system, BlinkMacSystemFont, "PingFang SC"/)
    expect(look.font).not.toContain('Helvetica Neue')
    await dialog.getByRole('button', { name: '取消' }).click()

    await page.goto(server.url + '/#/pages/login/login')
    await page.locator('.si-submit').first().click()
    const toast = page.locator('.van-toast')
    await expect(toast).toHaveText('请输入手机号码')
    // An opaque colour reads `rgb(r, g, b)` and has no fourth part, so alpha falls back to 1. For
    // `rgba(0, 0, 0, 0.9)` the fourth part gives 0.9.
    const alpha = await toast.evaluate((t) => Number(/rgba?\(([^)]+)\)/.exec(getComputedStyle(t).backgroundColor)![1]!.split(',')[3] ?? 1))
    expect(alpha).toBeGreaterThanOrEqual(0.9)
  })

  test('a page whose code does not arrive offers a way back beside "重新加载"', async ({ page, server }) => {
    // The block must be in place before the page is opened, as the script is requested on the way
    // there. The `*` covers the changing part of its file name.
    await page.route('**/assets/feedback-*.js', (r) => r.abort())
    await page.goto(server.url + '/#/pages/info/servicecenter/servicecenter')
    await page.getByText('意见反馈').click()
    const failed = page.locator('.page-host__failed')
    await expect(failed).toContainText('页面加载失败')
    await expect(failed.getByRole('button', { name: '重新加载' })).toBeVisible()
    await failed.locator('.page-host__failed-back').click()
    await expect(page).toHaveURL(/servicecenter\/servicecenter$/)
    await expect(page.getByText('意见反馈')).toBeVisible()
  })

  test('pull-down starts in the empty space under a short list, and the fixed header stays put', async ({ page, server, context }) => {
    await page.goto(server.url + '/#/pages/goods/list')
    const input = page.locator('.search__input')
    await input.fill('没有这样的商品')
    await page.locator('.search__icon').click()
    await expect(page.getByText('暂无数据')).toBeVisible()
    const head = page.locator('.goods-list__head')
    const before = (await head.boundingBox())!.y
    const cdp = await context.newCDPSession(page)
    // Without `y` the list of touch points is empty, which is how the protocol expects a
    // `touchEnd`: no finger is left on the screen.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 200, y }] })
    // Far below the empty state: the page's own content ends well above this.
    await touch('touchStart', 600)
    // Twenty moves of 10 pixels, from 610 to 800, make a pull of 200 pixels. The finger stays
    // down, so the `ready` state can be checked before the release.
    for (let y = 610; y <= 800; y += 10) await touch('touchMove', y)
    await expect(page.locator('.pull-down__chip')).toHaveAttribute('data-status', 'ready')
    expect((await head.boundingBox())!.y).toBe(before)
    // The wait is set up before the finger lifts and awaited only afterwards; otherwise the
    // request could go out before anything listens for it.
    const reload = page.waitForRequest((r) => r.url().includes('getIndexGoodsList'))
    await touch('touchEnd')
    const sent = new URLSearchParams((await reload).postData() ?? '')
    // The refresh starts over at the first page but keeps the search text, so the same filtered
    // list is reloaded.
    expect(sent.get('pageNumber')).toBe('1')
    expect(sent.get('goodsTitle')).toBe('没有这样的商品')
    await expect(page.locator('.pull-down__chip')).toHaveAttribute('data-status', 'idle')
  })
})
