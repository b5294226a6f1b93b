/*
 * Exercises the favourites page against a scripted server that serves ten rows to a page.
 * Scrolling asks for the next page, removing a row asks for confirmation and then changes the list
 * in place, and coming back from a detail page starts again from page 1. The tests follow the page
 * numbers sent, the titles drawn and the toasts shown, so a repeated, skipped or late page becomes
 * visible. The last group covers goods that are no longer for sale and the empty list.
 */
import { describe, expect, it } from 'vitest'
import type { Answer } from '@/platform/testing'
import { mountPage, type MountOptions, type PageTest } from '../kit'
import { HOME } from '../fixtures'
import { answer, failure, type AnswerFields } from '@protocol/factories'

const COLLECTION = '/pages/user/collection'
const SIGNED_IN = { token: 'tk', userPeopleStatus: 1 }

/**
 * The row type is taken from the protocol's answer for getCollectGoods, so a change of its fields
 * reaches these tests as a type error.
 */
type Row = NonNullable<AnswerFields<'getCollectGoods'>['rows']>[number]

/**
 * The defaults leave brand and former price empty and set no status or stock; extra is spread last
 * and wins.
 */
function fav(id: string, extra: Row = {}): Row {
  return { goodsId: id, goodsImage: `/p/${id}.svg`, goodsTitle: `收藏${id}`, goodsBrandName: '', goodsPrice: 99, goodsOriginalPrice: '', ...extra }
}

/** `total` favourites served ten to a page, named by position. */
function favourites(total: number) {
  // Form values arrive as text, hence Number. With 25 favourites page 3 is slice(20, 30), which
  // yields the last 5 rows, and pageCount is ceil(2.5) = 3. A page past the end yields no rows.
  return (f: Record<string, string>) => {
    const page = Number(f.pageNumber)
    const rows = Array.from({ length: total }, (_, i) => fav(String(i + 1))).slice((page - 1) * 10, page * 10)
    return answer('getCollectGoods', { rows, pageCount: Math.ceil(total / 10), total })
  }
}

const titles = (t: PageTest) => t.page.findAll('.row__title').map((w) => w.text())

/**
 * Home lies below the page so that going back has somewhere to lead, and getGoodsDetail has an
 * answer because some tests open a row's detail page.
 */
function open(server: MountOptions['server'], platform?: MountOptions['platform']) {
  return mountPage(COLLECTION, {
    from: HOME,
    session: SIGNED_IN,
    server: { getGoodsDetail: answer('getGoodsDetail', { data: {} }), ...server },
    platform,
  })
}

describe('favourites: paging', () => {
  it('25 favourites in pages of 10: pages 1 to 3 as the user scrolls, then the end line and nothing more', async () => {
    const t = await open({ getCollectGoods: favourites(25) })
    expect(t.page.find('.cu-bar__title').text()).toBe('收藏')
    // Two scrolls are enough to fetch pages 2 and 3. The other two must send nothing, which the
    // list of page numbers below confirms.
    for (let i = 0; i < 4; i++) await t.reachBottom()
    expect(t.sent('getCollectGoods').map((r) => r.data.pageNumber)).toEqual(['1', '2', '3'])
    expect(titles(t)).toHaveLength(25)
    expect(t.page.text()).toContain('没有更多啦~')
  })

  it('no favourites: "暂无数据" and no request on scrolling', async () => {
    const t = await open({ getCollectGoods: answer('getCollectGoods', { rows: [], pageCount: 0, total: 0 }) })
    await t.reachBottom()
    expect(t.sent('getCollectGoods')).toHaveLength(1)
    expect(t.page.text()).toContain('暂无数据')
    expect(t.page.text()).not.toContain('没有更多啦~')
  })

  it('an answer without rows counts as empty', async () => {
    const t = await open({ getCollectGoods: answer('getCollectGoods', { pageCount: 0, total: 0 }) })
    expect(t.page.text()).toContain('暂无数据')
  })

  it('a failed page shows its message and is asked for again by the next scroll', async () => {
    let calls = 0
    const ok = favourites(25)
    // Only the second request fails, which is the first attempt at page 2; the repeat reaches the
    // normal answer.
    const t = await open({ getCollectGoods: (f) => (++calls === 2 ? failure(10000, '网络繁忙') : ok(f)) })
    await t.reachBottom()
    expect(t.toasts.map((x) => x.text)).toEqual(['网络繁忙', '网络繁忙'])
    await t.reachBottom()
    // The failed request does not move the page counter on, so 2 is asked for twice and no rows
    // are skipped: pages 1 and 2 make 20 titles.
    expect(t.sent('getCollectGoods').map((r) => r.data.pageNumber)).toEqual(['1', '2', '2'])
    expect(titles(t)).toHaveLength(20)
  })

  it('shows the price and the former price as sent, not struck through, and the brand when set', async () => {
    const t = await open({
      getCollectGoods: answer('getCollectGoods', {
        rows: [fav('1', { goodsBrandName: '栖木', goodsPrice: 12.5, goodsOriginalPrice: 15 }), fav('2')],
        pageCount: 1,
        total: 2,
      }),
    })
    const [a, b] = t.page.findAll('.row')
    expect(a!.find('.row__price').text()).toBe('￥12.5')
    expect(a!.find('.row__original').text()).toBe('￥15')
    expect(a!.find('s').exists()).toBe(false)
    expect(a!.find('.row__brand').text()).toBe('栖木')
    expect(b!.find('.row__original').exists()).toBe(false)
    expect(b!.find('.row__brand').exists()).toBe(false)
  })
})

describe('favourites: removing and returning', () => {
  it('removes the row on confirm without reloading; totals and paging stay as the server said', async () => {
    const t = await open({ getCollectGoods: favourites(25), collectGoods: answer('collectGoods', { userCollect: 0 }) }, (tp) =>
      tp.modalAnswers.push(true),
    )
    await t.page.findAll('.row')[1]!.find('.row__btn').trigger('click')
    await t.flush()
    expect(t.modals).toEqual([{ title: '提示', content: '确定要取消收藏吗', showCancel: true, answer: true }])
    expect(t.sent('collectGoods').map((r) => r.data.goodsId)).toEqual(['2'])
    expect(t.toasts).toEqual([{ text: '操作成功', icon: 'success' }])
    expect(titles(t)).toHaveLength(9)
    expect(titles(t)).not.toContain('收藏2')
    // Nine rows are left of the ten loaded, yet no new list is fetched and total stays 25, because
    // removal touches just the rows on screen.
    expect(t.sent('getCollectGoods')).toHaveLength(1)
    expect(t.vm.total).toBe(25)
    expect(t.navigations).toEqual([])
  })

  it('does nothing when the dialog is cancelled, and keeps the row when the server refuses', async () => {
    // The dialog takes its answers from this queue in order: the first tap is cancelled, the
    // second confirmed. A third tap needs another answer pushed before it.
    const t = await open({ getCollectGoods: favourites(3), collectGoods: failure(10000, '操作失败') }, (tp) => tp.modalAnswers.push(false, true))
    await t.page.find('.row__btn').trigger('click')
    await t.flush()
    expect(t.sent('collectGoods')).toHaveLength(0)
    await t.page.find('.row__btn').trigger('click')
    await t.flush()
    expect(t.sent('collectGoods')).toHaveLength(1)
    expect(t.toasts.map((x) => x.text)).toEqual(['操作失败', '操作失败'])
    expect(titles(t)).toEqual(['收藏1', '收藏2', '收藏3'])

    // Without a connection only the request layer's notice is shown, not the transport text.
    t.tp.server.collectGoods = 'request:fail Failed to fetch'
    t.tp.modalAnswers.push(true)
    await t.page.find('.row__btn').trigger('click')
    await t.flush()
    expect(t.toasts.map((x) => x.text)).toEqual(['操作失败', '操作失败', '无网络'])
    expect(titles(t)).toEqual(['收藏1', '收藏2', '收藏3'])
  })

  it('opens the detail of a row and reloads from page 1 on return; a plain show does not reload', async () => {
    const t = await open({ getCollectGoods: favourites(25) })
    await t.reachBottom()
    await t.show() // the app back in the foreground
    expect(t.sent('getCollectGoods')).toHaveLength(2)

    // Row index 12 is goods 13, which exists only because page 2 was loaded above.
    await t.page.findAll('.row')[12]!.trigger('click')
    await t.flush()
    expect(t.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/goods/goodsdetail?goodsId=13' }])
    t.tp.server.getCollectGoods = favourites(24) // the user removed one on the detail page
    await t.back()
    expect(t.entry.path).toBe(COLLECTION)
    expect(t.sent('getCollectGoods').map((r) => r.data.pageNumber)).toEqual(['1', '2', '1'])
    // Ten titles, not thirty: the reload replaces the rows instead of adding to them.
    expect(titles(t)).toHaveLength(10)
    expect(t.vm.total).toBe(24)
    // The reload belongs to the return from the detail page and happens once; this later show
    // leaves the count at 3.
    await t.show()
    expect(t.sent('getCollectGoods')).toHaveLength(3)
  })

  it('an answer still in flight when the user returns is dropped', async () => {
    // Holds the release functions in the order of the requests: index 0 is page 2, asked for
    // before leaving, and index 1 is page 1, asked for after the return.
    const waiting: ((a: Record<string, unknown>) => void)[] = []
    const t = await open({ getCollectGoods: favourites(25) })
    t.tp.server.getCollectGoods = () => new Promise((r) => waiting.push(r))
    await t.reachBottom() // page 2, held
    await t.page.find('.row').trigger('click')
    await t.flush()
    await t.back() // page 1 again, held
    waiting[1]!(favourites(25)({ pageNumber: '1' }))
    await t.flush()
    // The older answer arrives last. If it were not dropped, its rows 11 to 20 would end up in the
    // reloaded list.
    waiting[0]!(favourites(25)({ pageNumber: '2' }))
    await t.flush()
    expect(titles(t)).toEqual(favourites(25)({ pageNumber: '1' }).rows.map((r) => r.goodsTitle))
  })
})

describe('favourites: goods that left the shop, and none at all', () => {
  // Status is judged before stock: 0 means off sale although 3 are left, and stock 0 counts as
  // sold out with status 1. An unknown status gives no mark.
  it.each<[string, Row, string | false]>([
    ['on sale with stock', { goodsStatus: 1, goodsStock: 3 }, false],
    ['sold out', { goodsStatus: 1, goodsStock: 0 }, '已售罄'],
    ['off sale (whatever its stock)', { goodsStatus: 0, goodsStock: 3 }, '已下架'],
    ['a status of another kind', { goodsStatus: 'x' as never, goodsStock: 3 }, false],
  ])('%s: its mark, the row dimmed with it, and "取消收藏" still there', async (_, extra, mark) => {
    const t = await open({ getCollectGoods: answer('getCollectGoods', { rows: [fav('1', extra)], pageCount: 1, total: 1 }) })
    const row = t.page.find('.row')
    // When there is no mark, the && stops at false, which is the expected value for those rows,
    // and text() is not called on a missing element.
    expect(row.find('.row__mark').exists() && row.find('.row__mark').text()).toBe(mark)
    expect(row.classes('row--gone')).toBe(!!mark)
    expect(row.find('.row__btn').text()).toBe('取消收藏')
  })

  it('no favourites: "还没有收藏商品" under "暂无数据", and "去逛逛" opens the goods tab', async () => {
    // pageCount is 1 here and 0 in the paging tests, so the empty state must not depend on a page
    // count of 0.
    const t = await open({ getCollectGoods: answer('getCollectGoods', { rows: [], pageCount: 1, total: 0 }) })
    expect(t.page.text()).toContain('暂无数据')
    expect(t.page.find('.empty-next__text').text()).toBe('还没有收藏商品')
    await t.page.find('.empty-next__btn').trigger('click')
    await t.flush()
    expect(t.navigations).toEqual([{ kind: 'switchTab', url: '/pages/goods/list' }])
  })

  it('no hint before the first answer, after a failed first page, or once a row is there', async () => {
    // The mounted page's first request puts the real release function here, which lets the test
    // look at the page before the answer and then decide what it is.
    let release: (a: Answer) => void = () => undefined
    const t = await open({ getCollectGoods: () => new Promise((r) => (release = r)) })
    expect(t.page.find('.empty-next').exists()).toBe(false)
    release(failure(10000, '网络繁忙'))
    await t.flush()
    expect(t.page.find('.empty-next').exists()).toBe(false)
    const u = await open({ getCollectGoods: favourites(1) })
    expect(u.page.find('.empty-next').exists()).toBe(false)
  })

  it('removing the last row offers the way back to the shop', async () => {
    const t = await open({ getCollectGoods: favourites(1), collectGoods: answer('collectGoods', { userCollect: 0 }) }, (tp) =>
      tp.modalAnswers.push(true),
    )
    await t.page.find('.row__btn').trigger('click')
    await t.flush()
    expect(t.page.find('.empty-next__text').text()).toBe('还没有收藏商品')
  })
})
