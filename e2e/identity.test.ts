// A new user's road: registration with the texted code, real-name verification with both ID-card
// pictures and a region, the bank card, the tabs; then, signed out, back in with the password.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

const MOBILE = '13655550001'
const PASSWORD = 'newpass66'

/** A picture of a card, made by the browser itself, so the upload carries a real PNG. */
async function cardPicture(page: Page, label: string): Promise<Buffer> {
  await page.setContent(
    `<div id="c" style="width:480px;height:300px;border-radius:18px;background:#dbe8f6;font:32px sans-serif;padding:40px">${label}</div>`,
  )
  return page.locator('#c').screenshot()
}

/** The page of the stack at `path` (pages below the top stay in the document). */
const at = (page: Page, path: string) => page.locator(`.page-host[data-path="/pages/${path}"]`)

async function pickPicture(page: Page, tile: string, picture: Buffer): Promise<void> {
  const realname = at(page, 'login/realname')
  const chooser = page.waitForEvent('filechooser')
  await realname.locator(tile).click()
  await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: picture })
  // Identity pictures are private: shown at a signed address, and really loaded from it.
  const img = realname.locator(`${tile} img`)
  await expect(img).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png\?e=\d+&s=[\w-]+$/)
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0)
}

test('a new user registers, verifies name and bank card, reaches the user tab, and signs in again with the password', async ({
  page,
  server,
  admin,
}) => {
  const front = await cardPicture(page, '姓名 王小明')
  const back = await cardPicture(page, '居民身份证')

  await page.goto(server.url + '/#/pages/login/login')
  await page.getByText('注册', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/login\/register/)
  const register = at(page, 'login/register')
  await register.locator('input.mobile').fill(MOBILE)
  await register.locator('.code-btn').click()
  await expect(register.locator('.code-btn')).toHaveText(/\d+/)
  const outbox = await admin('sms', MOBILE)
  const code = /验证码是(\d{6})/.exec(outbox)?.[1]
  expect(code).toBeTruthy()
  await register.locator('input.code').fill(code!)
  await register.locator('input.password').fill(PASSWORD)
  await register.locator('.consent').click()
  await register.locator('.submit').click()

  await expect(page).toHaveURL(/#\/pages\/login\/realname/)
  const realname = at(page, 'login/realname')
  await realname.locator('.submit').click()
  await expect(page.getByText('证件照正面不能为空')).toBeVisible()
  await pickPicture(page, '.tile--front', front)
  await pickPicture(page, '.tile--back', back)
  await realname.locator('input.name').fill('王小明')
  await realname.locator('input.card-number').fill('11010519491231002X')
  await realname.locator('.area').click()
  const picker = page.locator('.van-picker')
  await expect(picker).toBeVisible()
  await picker.locator('.van-picker-column').nth(0).getByText('广东省', { exact: true }).click()
  await expect(picker.locator('.van-picker-column').nth(1).getByText('广州市', { exact: true })).toBeVisible()
  await page.waitForTimeout(400)
  await picker.locator('.van-picker__confirm').click()
  await expect(realname.locator('.area .row__value')).toHaveText(/^广东省-广州市-.+区$/)
  await realname.locator('textarea.desc').fill('天河路100号')
  await realname.locator('.submit').click()

  await expect(page).toHaveURL(/#\/pages\/login\/bankcard\?switchMain=1/)
  const bankcard = at(page, 'login/bankcard')
  await expect(bankcard.locator('.people-name')).toHaveText('王小明')
  await expect(bankcard.locator('input.card-mobile')).toHaveValue(MOBILE)
  // The ID number only masked, from the server on; the card number in fours as typed.
  await expect(bankcard.locator('.people-card')).toHaveText('1101**********002X')
  await bankcard.locator('input.card-no').pressSequentially('6222021001123456789')
  await expect(bankcard.locator('input.card-no')).toHaveValue('6222 0210 0112 3456 789')
  await bankcard.locator('input.bank-name').fill('中国工商银行')
  await bankcard.locator('.submit').click()
  await expect(page).toHaveURL(/#\/pages\/index\/main/)

  await page.locator('.tab-bar').getByRole('tab', { name: '我的' }).click()
  await expect(page).toHaveURL(/#\/pages\/user\/index/)
  await page.waitForTimeout(500)
  await expect(page).toHaveURL(/#\/pages\/user\/index/)

  // What the server now holds for this user.
  const signedIn = await server.call('loginByMobileWithPassword', { userName: MOBILE, password: PASSWORD })
  expect(signedIn).toMatchObject({ success: true, userPeopleStatus: 1, userBankCardStatus: 1 })
  const card = await server.call('getDataByBankcardCert', {}, String(signedIn.token))
  expect(card.data).toMatchObject({ peopleCardNumber: '1101**********002X', cardNo: '6222021001123456789' })
  expect(JSON.stringify(card)).not.toContain('11010519491231002X')
  const cert = await server.call('getDataByPeopleCert', {}, String(signedIn.token))
  expect(cert.data).toMatchObject({ peopleCertStatus: 2, peopleName: '王小明', addressAreaString: expect.stringMatching(/^广东省-广州市-/) })

  // Signed out by clearing the session, the guarded tab sends the user to sign in; the password works.
  await page.evaluate(() => localStorage.clear())
  await page.goto(server.url + '/#/pages/index/main')
  await page.reload()
  await page.locator('.tab-bar').getByRole('tab', { name: '我的' }).click()
  await expect(page).toHaveURL(/#\/pages\/login\/login/)
  const login = at(page, 'login/login')
  await login.locator('input.mobile').fill(MOBILE)
  await login.locator('input.password').fill(PASSWORD)
  await login.locator('.submit').click()
  await expect(page).not.toHaveURL(/#\/pages\/login\//)
  await page.goto(server.url + '/#/pages/index/main')
  await page.locator('.tab-bar').getByRole('tab', { name: '我的' }).click()
  await expect(page).toHaveURL(/#\/pages\/user\/index/)
  await page.waitForTimeout(500)
  await expect(page).toHaveURL(/#\/pages\/user\/index/)
})
