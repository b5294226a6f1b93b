// A new user with no address buys a goods item: the address is added on the way through the address book,
// the fee of its province and the new-user discount show, the order is placed and the payment page opens;
// the address book then shows the address as the default.
import { expect, test, onPage, shooter } from './fixtures'

const DETAIL = onPage('/pages/goods/goodsdetail')
const CONFIRM = onPage('/pages/order/addorder')
const BOOK = onPage('/pages/user/address')
const EDITOR = onPage('/pages/user/address/add')
const PAY = onPage('/pages/order/pay')

test('a new user buys a goods item, adding an address on the way, and lands on the payment page', async ({ page, server, signIn, admin }) => {
  const shot = shooter(page)
  const user = { mobile: '13700000211', password: 'secret-211' }
  await admin('add-user', user.mobile, user.password)
  const session = await signIn(user)
  const token = String(session.token)
  // The gift pack's discount coupon, claimed as the home page would.
  const pack = await server.call('hasNewUserPackage', {}, token)
  const couponId = String((pack.coupon as { couponId: string }).couponId)
  expect((await server.call('sendNewUserCoupon', { shopDiscountCouponId: couponId }, token)).success).toBe(true)
  const goods = (await server.call('getIndexGoodsList', { pageNumber: 1 })).rows as { goodsId: string; goodsStock: number; goodsPrice: number }[]
  const item = goods.find((g) => g.goodsStock > 0 && g.goodsPrice > 20)!

  await page.goto(`${server.url}/#/pages/goods/goodsdetail?goodsId=${item.goodsId}`)
  await page.locator(DETAIL).getByRole('button', { name: '立即购买' }).click()
  const confirm = page.locator(CONFIRM)
  await expect(confirm.getByText('选择收货地址')).toBeVisible()
  await expect(confirm.locator('.sum--discount')).toHaveText('新新人立减-￥10')
  await confirm.getByText('选择收货地址').click()

  // The address book, empty, in choosing mode: add one.
  const book = page.locator(BOOK)
  await expect(book.getByText('暂无数据')).toBeVisible()
  await book.getByRole('button', { name: '添加收货地址' }).click()
  const editor = page.locator(EDITOR)
  await editor.locator('input[name=contacts]').fill('王小明')
  await editor.locator('input[name=mobile]').fill('13912345678')
  await editor.getByText('请选择地区').click()
  const picker = page.locator('.van-picker')
  await expect(picker).toBeVisible()
  await picker.locator('.van-picker-column').nth(0).getByText('新疆维吾尔自治区', { exact: true }).click()
  await expect(picker.locator('.van-picker-column').nth(1).getByText('乌鲁木齐市', { exact: true })).toBeVisible()
  // Playwright scrolls a clicked option into view, which a finger does not: undo it before looking.
  await picker.locator('.van-picker-column').evaluateAll((columns) => columns.forEach((c) => (c.scrollTop = 0)))
  await shot('address-picker')
  await picker.locator('.van-picker__confirm').click()
  await expect(editor.locator('.row__value')).toHaveText(/^新疆维吾尔自治区-乌鲁木齐市-.+$/)
  await editor.locator('textarea[name=desc]').fill('友好北路88号')
  await shot('address-editor')
  await editor.getByRole('button', { name: '提交' }).click()
  await page.locator('.van-dialog', { hasText: '保存成功' }).waitFor()
  await page.locator('.van-dialog__confirm').click()
  await page.goBack()

  // Back in the book: the first address is the default; tapping it hands it to the order.
  await expect(book.locator('.card')).toHaveCount(1)
  await expect(book.locator('.card .van-checkbox__icon--checked')).toHaveCount(1)
  await shot('address-book')
  await book.locator('.card__where').click()

  await expect(confirm.locator('.address__who')).toContainText('王小明')
  await expect(confirm.getByText('配送至新疆维吾尔自治区需添加运费')).toBeVisible()
  await expect(confirm.locator('.sum--fee')).toHaveText('运费￥10')
  await expect(confirm.locator('.sum--discount')).toHaveText('新新人立减-￥10')
  const total = item.goodsPrice + 10 - 10
  await expect(confirm.locator('.bar__total')).toHaveText(new RegExp(`^合计：￥${String(total).replace('.', '\\.')}`))
  await shot('addorder')

  // The chooser lists it, checked.
  await confirm.locator('.address').click()
  const chooser = page.locator('.chooser')
  await expect(chooser.getByText('请选择收货地址')).toBeVisible()
  await expect(chooser.locator('.van-checkbox__icon--checked')).toHaveCount(1)
  await shot('chooser')
  await chooser.getByRole('button', { name: '关闭' }).click()
  await expect(chooser).toBeHidden()

  await confirm.getByRole('button', { name: '提交订单' }).click()
  await expect(page).toHaveURL(/#\/pages\/order\/pay\?orderId=\d+/)
  await expect(page.locator(PAY).getByText('支付订单')).toBeVisible()

  // The address book from the user's side shows it as the default.
  await page.goto(`${server.url}/#/pages/user/address`)
  await expect(page.locator(BOOK).locator('.card')).toHaveCount(1)
  await expect(page.locator(BOOK).locator('.card__where')).toContainText('友好北路88号')
  await expect(page.locator(BOOK).locator('.card .van-checkbox__icon--checked')).toHaveCount(1)
})
