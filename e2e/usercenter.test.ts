/*
 * Drives the user tab and the pages reached from it in a browser, and follows the results through
 * to the server and back. The first test is one long flow whose order matters: reading the
 * messages clears the dot, so that the operator's reply, sent with the admin helper, can be seen
 * to bring it back. The others cover the copied invitation link and scripted markup planted
 * through admin. Locators start from the onPage selectors, which tie each check to one page.
 */
import { expect, test, onPage } from './fixtures'

const USER = onPage('/pages/user/index')
const MESSAGES = onPage('/pages/user/message')
const SET = onPage('/pages/user/set')
const CENTER = onPage('/pages/info/servicecenter/servicecenter')
const FEEDBACK = onPage('/pages/info/servicecenter/feedback')

/**
 * Kept in memory, so the uploads need no file on disk. It has to stay a decodable image, because
 * the avatar check below reads its natural width.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
)
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG })

test('the user tab: figures, messages clear the dot, a new avatar, feedback answered as a message, sign-out', async ({
  page,
  server,
  signIn,
  admin,
}) => {
  await signIn()
  await page.goto(server.url + '/#/pages/user/index')
  const user = page.locator(USER)
  await expect(user.locator('.me__name')).toHaveText('林小木')
  await expect(user.locator('.me__code')).toHaveText(/^邀请码：[A-Z2-9]{6}$/)
  await expect(user.locator('.assets .figure').first()).toContainText('8888')
  // An array makes toHaveText check the number of elements and their order too: exactly four
  // figures, each 0.
  await expect(user.locator('.lots .figure__value')).toHaveText(['0', '0', '0', '0'])
  await expect(user.locator('.me__dot')).toBeVisible()

  // The message page marks everything read: back on the tab the dot is gone.
  await user.getByRole('button', { name: '我的消息' }).click()
  const messages = page.locator(MESSAGES)
  await expect(messages.locator('.msg')).toHaveCount(20)
  await page.goBack()
  // The name is awaited first because a count of zero dots would also hold while the tab is still
  // blank.
  await expect(user.locator('.me__name')).toHaveText('林小木')
  await expect(user.locator('.me__dot')).toHaveCount(0)

  // A new avatar through the picture flow, shown on the settings page and then on the tab.
  await user.getByRole('button', { name: '设置' }).click()
  const set = page.locator(SET)
  await expect(set.locator('.set__name')).toHaveText('林小木')
  // The wait starts before the click and is awaited after it. Awaiting it here would block the
  // click that opens the chooser, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await set.getByRole('button', { name: '更换头像' }).click()
  await (await chooser).setFiles(picture('me.png'))
  await expect(page.getByText('保存成功')).toBeVisible()
  await expect(set.locator('.row__avatar img')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png/)
  await page.goBack()
  await expect(user.locator('.me__avatar')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/)
  // A correct src does not prove that the picture loaded: naturalWidth stays 0 until it has.
  // evaluate() reads once, so poll repeats it.
  await expect.poll(() => user.locator('.me__avatar').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

  // Feedback with two pictures; the operator's reply arrives among the messages.
  await user.getByRole('button', { name: '服务中心' }).click()
  await page.locator(CENTER).getByRole('button', { name: '意见反馈' }).click()
  const feedback = page.locator(FEEDBACK)
  await feedback.getByRole('radio', { name: '物流配送' }).click()
  await feedback.getByRole('textbox', { name: '反馈内容' }).fill('希望发货更快一些')
  for (const name of ['a.png', 'b.png']) {
    const pick = page.waitForEvent('filechooser')
    await feedback.getByRole('button', { name: '添加图片' }).click()
    await (await pick).setFiles(picture(name))
  }
  await expect(feedback.locator('.tile__pic')).toHaveCount(2)
  await feedback.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
  const open = await admin('feedback', 'open')
  expect(open).toContain('物流配送  希望发货更快一些  [2 picture(s)]')
  // The id is taken from the first "#digits " in the listing, so "#12 " gives "12"; the reply then
  // goes to that entry.
  const id = /#(\d+) /.exec(open)![1]!
  expect(await admin('feedback-reply', id, '已安排加急发货')).toContain(`feedback #${id} answered`)

  await page.goto(server.url + '/#/pages/user/index')
  await expect(user.locator('.me__dot')).toBeVisible()
  await user.getByRole('button', { name: '我的消息' }).click()
  await expect(messages.locator('.msg').first()).toContainText('意见反馈回复')
  await expect(messages.locator('.msg').first()).toContainText('已安排加急发货')

  // Sign-out goes to the login page with nothing to go back to.
  await page.goto(server.url + '/#/pages/user/set')
  await page.locator(SET).getByRole('button', { name: '退出登录' }).click()
  await expect(page).toHaveURL(/#\/pages\/login\/login/)
  expect(await page.evaluate(() => [localStorage.getItem('m_token'), localStorage.getItem('m_mobile')])).toEqual(['', '13800138000'])
})

test('without a share sheet the invitation link is copied, with a notice', async ({ page, server, signIn, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url })
  await signIn()
  await page.goto(server.url + '/#/pages/user/index')
  // The check needs an open page to look at navigator, so the skip is decided inside the test,
  // after the navigation.
  test.skip(await page.evaluate(() => typeof navigator.share === 'function'), 'this browser has a share sheet')
  const user = page.locator(USER)
  await expect(user.locator('.me__code')).toHaveText(/^邀请码：[A-Z2-9]{6}$/)
  // textContent() takes whatever is there, so the pattern check above must pass first. The slice
  // drops the four-character label: "邀请码：K7M2QX" becomes "K7M2QX".
  const code = (await user.locator('.me__code').textContent())!.slice('邀请码：'.length)
  await user.getByRole('button', { name: '我要邀请' }).click()
  await expect(page.getByText('邀请链接已复制，快去发给好友吧')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${server.url}/#/pages/login/register?inviteCode=${code}`)
})

// Chromium reports each inline handler of the markup as refused by the page's policy when the sanitiser
// parses it (even in an inert document); nothing runs, which is what the test checks.
test.describe('hostile rich text', () => {
  test.use({ cspAllowed: [/Executing inline event handler/] })

  test('hostile markup in the about text and a help article never runs', async ({ page, server, admin }) => {
    // Each snippet sets its own number, so a failing value tells which one ran: 1 is the image
    // handler, 4 the iframe. The probe paragraph is harmless and marks that the text was rendered.
    const attack =
      '<p class="probe">栖木</p><img src="x" onerror="window.__xss=1"><svg><script>window.__xss=2</script></svg>' +
      '<a href="javascript:window.__xss=3" id="lnk">链接</a><iframe srcdoc="<script>parent.__xss=4</script>"></iframe>' +
      '<details open ontoggle="window.__xss=5"></details><math><mtext><table><mglyph><style><img src=x onerror="window.__xss=6">'
    await admin('set', 'shopAbout', attack)
    await admin('help-content', '2', attack)
    for (const path of ['/pages/user/about', '/pages/info/servicecenter/servicedetail?helpId=2']) {
      await page.goto(server.url + '/#' + path)
      const host = page.locator(onPage(path.split('?')[0]!))
      // Without this wait, the checks below would also pass on a page that had not shown the text
      // yet.
      await expect(host.locator('.rich-text .probe')).toHaveText('栖木')
      await page
        .locator('#lnk')
        .click()
        .catch(() => {})
      // Load errors and toggle events fire asynchronously, so the flag is read only after a short
      // pause.
      await page.waitForTimeout(300)
      expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
      // Looks for leftovers even if they did not fire: a kept onerror is listed as "onerror", a
      // javascript: link as "href".
      const handlers = await host
        .locator('.rich-text *')
        .evaluateAll((els) =>
          els.flatMap((el) => [...el.attributes].filter((a) => /^on/i.test(a.name) || /javascript:/i.test(a.value)).map((a) => a.name)),
        )
      expect(handlers).toEqual([])
      // Checked separately, since the attribute scan would not notice a bare script element or the
      // iframe's srcdoc.
      await expect(host.locator('.rich-text script, .rich-text iframe')).toHaveCount(0)
    }
  })
})
