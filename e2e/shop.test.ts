import { expect, test, onPage } from './fixtures'

const HOME = onPage('/pages/index/main')
const LIST = onPage('/pages/goods/list')
const DETAIL = onPage('/pages/goods/goodsdetail')
const FAVOURITES = onPage('/pages/user/collection')

test('a shopper searches from home, filters, opens a goods item, keeps it as a favourite and removes it again', async ({ page, server, signIn }) => {
  await signIn()
  await page.goto(server.url)

  // Home: search for the shop's own brand.
  await page.locator(HOME).getByRole('searchbox', { name: '搜索商品' }).fill('栖木')
  await page.locator(HOME).getByRole('button', { name: '搜索' }).click()
  await expect(page).toHaveURL(/#\/pages\/goods\/list\?goodsTitle=/)
  const list = page.locator(LIST)
  await expect(list.locator('.search__input')).toHaveValue('栖木')
  await expect(list.locator('.row').first()).toBeVisible()
  for (const title of await list.locator('.row__title').allTextContents()) expect(title).toContain('栖木')

  // Goods list: the phones among them.
  await list.getByRole('tab', { name: '手机', exact: true }).click()
  await expect(list.getByRole('tab', { name: '手机', exact: true })).toHaveAttribute('aria-selected', 'true')
  await expect(list.locator('.row__title')).toHaveText(['栖木 M1 全网通手机', '栖木 M1 mini', '栖木 M2 全网通手机'])

  // Detail: pictures, price as sent, sections; the description tab brings its block up.
  await list.locator('.row', { hasText: '栖木 M1 全网通手机' }).click()
  const detail = page.locator(DETAIL)
  await expect(detail.locator('.facts__title')).toContainText('栖木 M1 全网通手机')
  await expect(detail.locator('.facts__price')).toHaveText('￥2199')
  await expect(detail.locator('.carousel__count')).toHaveText(/^\d\/3$/)
  await expect(detail.locator('.carousel__still, .carousel__swipe img').first()).toHaveAttribute('alt', '栖木 M1 全网通手机')
  const inCard = detail.locator('.sections').getByRole('tab')
  await expect(inCard).toHaveText(['商品参数', '商品详情'])
  // The top bar is down only once the pictures have scrolled under it.
  const bar = detail.locator('.detail-top__bar')
  await expect(bar).toBeHidden()
  await inCard.filter({ hasText: '商品参数' }).click()
  await expect(bar).toBeVisible()
  // The block comes up to just below the bar, its heading uncovered.
  const barBottom = async () => (await bar.boundingBox())!.y + (await bar.boundingBox())!.height
  await expect.poll(async () => Math.abs((await detail.locator('#param-box').boundingBox())!.y - (await barBottom()))).toBeLessThan(2)
  await expect(bar.getByRole('tab', { name: '商品参数' })).toHaveAttribute('aria-selected', 'true')
  await bar.getByRole('tab', { name: '商品详情' }).click()
  // The last block comes as far up as the page goes: just below the bar, or the page at its end, never under the bar.
  await expect
    .poll(async () => {
      const atEnd = await page.evaluate((sel) => {
        const box = document.querySelector<HTMLElement>(sel)!
        return box.scrollTop + box.clientHeight >= box.scrollHeight - 1
      }, DETAIL)
      const gap = (await detail.locator('#desc-box').boundingBox())!.y - (await barBottom())
      return gap > -1 && (gap < 2 || atEnd)
    })
    .toBe(true)
  await expect(detail.locator('.detail-top__float')).toBeHidden()
  await expect(detail.locator('#param-box')).toContainText('8GB+256GB')
  const picture = detail.locator('#desc-box .rich-text img').first()
  await picture.scrollIntoViewIfNeeded()
  await expect.poll(async () => (await picture.boundingBox())?.width).toBeGreaterThan(300)

  // Favourite toggle follows the server.
  const fav = detail.locator('.fav')
  await expect(fav).toHaveText('收藏')
  await fav.click()
  await expect(fav).toHaveText('已收藏')

  // Favourites page from the home shortcut: the new favourite is first.
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/goods\/list/)
  await page.locator('.tab-bar').getByRole('tab', { name: '首页' }).click()
  await page.locator(HOME).getByText('我的收藏').click()
  const favourites = page.locator(FAVOURITES)
  await expect(favourites.locator('.row__title').first()).toHaveText('栖木 M1 全网通手机')
  const count = await favourites.locator('.row').count()

  // Returning from a detail reloads the list: a favourite removed there is gone.
  await favourites.locator('.row', { hasText: '栖木 M1 全网通手机' }).click()
  await detail.locator('.fav').click()
  await expect(page.locator(DETAIL).locator('.fav')).toHaveText('收藏')
  await page.goBack()
  await expect(favourites.locator('.row')).toHaveCount(count - 1)

  // Removing from the list asks first and takes the row off at once.
  const first = (await favourites.locator('.row__title').first().textContent())!
  await favourites.locator('.row').first().getByRole('button', { name: '取消收藏' }).click()
  await page.locator('.van-dialog').getByText('确定要取消收藏吗').waitFor()
  await page.locator('.van-dialog__confirm').click()
  await expect(page.getByText('操作成功')).toBeVisible()
  await expect(favourites.locator('.row')).toHaveCount(count - 2)
  await expect(favourites.locator('.row__title')).not.toContainText([first])

  // The server agrees.
  const token = await page.evaluate(() => localStorage.getItem('m_token') ?? '')
  const left = await server.call('getCollectGoods', { pageNumber: 1 }, token)
  expect((left.rows as { goodsTitle: string }[]).map((r) => r.goodsTitle)).not.toContain(first)
})

test('a dialog left open is drawn in its page and closes with it, never covering the page shown next', async ({ page, server, signIn }) => {
  const { token } = await signIn()
  const goods = await server.call('getSaleMaxGoods')
  const goodsId = (goods.rows as { goodsId: string | number }[])[0]!.goodsId
  expect((await server.call('collectGoods', { goodsId }, String(token))).success).toBe(true)
  await page.goto(server.url)
  await page.locator(HOME).getByText('我的收藏').click()
  const favourites = page.locator(FAVOURITES)
  await expect(favourites.locator('.row').first()).toBeVisible()
  const count = await favourites.locator('.row').count()
  await favourites.locator('.row').first().getByRole('button', { name: '取消收藏' }).click()
  const dialog = page.locator('.van-dialog', { hasText: '确定要取消收藏吗' })
  await expect(dialog).toBeVisible()
  await expect(page.locator('.page-layer .van-dialog')).toHaveCount(1)

  // The phone's back key takes the favourites away: the question goes with them, declined.
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/index\/main/)
  await expect(page.locator(HOME)).toBeVisible()
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  await page.locator(HOME).getByText('我的收藏').click()
  await expect(favourites.locator('.row')).toHaveCount(count)
})

test('a goods item the shop does not know shows a clear empty state and a way back', async ({ page, server }) => {
  await page.goto(server.url + '/#/pages/goods/goodsdetail?goodsId=999999')
  const detail = page.locator(DETAIL)
  await expect(detail.getByText('商品不存在或已下架')).toBeVisible()
  await expect(detail.locator('.detail-top__bar')).toBeVisible()
  // Opened on its own, back leads home.
  await detail.getByRole('button', { name: '返回上一页' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/main/)
})
