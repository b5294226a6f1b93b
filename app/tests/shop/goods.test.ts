/*
 * Drives the goods list page against a scripted server and checks what it asks for and what it
 * draws. A script is a fixed answer, a function of the request's fields (pages), or a promise
 * released by hand (held), which lets a test look at the page in the middle of a load. Where the
 * categories answer, mounting already asks for page 1, so later counts include it. To change
 * behaviour midway a test replaces t.tp.server.getIndexGoodsList, and the next request uses the
 * new script. Clicks need a flush before the result is looked at.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage, type PageTest } from '../kit'
import type { Answer } from '@/platform/testing'
import { answer, failure, type AnswerFields } from '@protocol/factories'

const LIST = '/pages/goods/list'
/**
 * The page puts 全部 in front of these two, so in .cats__item index 0 is all goods (sent as an empty
 * id), index 1 is category 7 and index 2 is category 8. The tests click by these indexes.
 */
const CATEGORIES = answer('getAllGoodsCategory', {
  rows: [
    { goodsCategoryId: '7', goodsCategoryName: '手机' },
    { goodsCategoryId: '8', goodsCategoryName: '耳机' },
  ],
})

type Row = NonNullable<AnswerFields<'getIndexGoodsList'>['rows']>[number]

/**
 * extra is spread last and wins over the defaults, so goods('2', { goodsStock: 0 }) differs from a
 * plain row only in its stock. With the default empty brand and original price the page draws
 * neither element, so a test that wants them must pass them.
 */
function goods(id: string, extra: Row = {}): Row {
  return {
    goodsId: id,
    goodsImage: `/p/${id}.svg`,
    goodsTitle: `商品${id}`,
    goodsBrandName: '',
    goodsPrice: 12.5,
    goodsOriginalPrice: '',
    goodsStock: 3,
    ...extra,
  }
}

/** Ten rows per page named after the filter and page, so a test can tell whose answer is on screen. */
function pages(pageCount: number) {
  // An empty category id becomes 'all', so page 2 of all goods starts with 商品all-2-0 and page 1 of
  // category 7 with 商品7-1-0. Ten rows come back for any page number, even one past pageCount, so
  // the page under test has to stop by itself.
  return (f: Record<string, string>) =>
    answer('getIndexGoodsList', {
      pageCount,
      rows: Array.from({ length: 10 }, (_, i) => goods(`${f.goodsCategoryId || 'all'}-${f.pageNumber}-${i}`)),
    })
}

/** Answers held until the test lets them go, in any order. */
function held() {
  // Filled in the order the requests come in, so index 0 is the oldest. Each entry keeps its
  // request's fields, from which a test can build the fitting answer on release.
  const waiting: { fields: Record<string, string>; release: (a: Answer) => void }[] = []
  // The promise callback runs at once, so a request is listed in waiting as soon as the script is
  // called, while its answer stays open until release.
  const script = (fields: Record<string, string>) => new Promise<Answer>((release) => waiting.push({ fields, release }))
  return { waiting, script }
}

const titles = (t: PageTest) => t.page.findAll('.row__title').map((w) => w.text())
const vm = (t: PageTest) => t.vm as { rows: { goodsId: string }[]; loading: boolean }

describe('goods list: opening and filters', () => {
  it('opened from the home search, asks for page 1 with the title, all categories and the default paging', async () => {
    const t = await mountPage(LIST, { query: { goodsTitle: '耳机' }, server: { getAllGoodsCategory: CATEGORIES, getIndexGoodsList: pages(2) } })
    // The 99 is the page count sent before any answer has given the real one.
    expect(t.sent('getIndexGoodsList').map((r) => r.data)).toEqual([
      expect.objectContaining({ goodsTitle: '耳机', goodsCategoryId: '', pageNumber: '1', pageSize: '10', pageCount: '99' }),
    ])
    expect(t.sent('getIndexGoodsList')[0]!.data).not.toHaveProperty('callBackExtData')
    // The query object goes whole and in its order, ahead of the common fields.
    expect(
      t
        .sent('getIndexGoodsList')[0]!
        .fields.slice(0, 5)
        .map(([k]) => k),
    ).toEqual(['goodsTitle', 'goodsCategoryId', 'pageNumber', 'pageSize', 'pageCount'])
    expect(t.page.findAll('.cats__item').map((w) => w.text())).toEqual(['全部', '手机', '耳机'])
    expect(t.page.find('.cats__item--on').text()).toBe('全部')
    expect((t.page.find('.search__input').element as HTMLInputElement).value).toBe('耳机')
    expect(titles(t)).toHaveLength(10)
  })

  it('a category reloads from page 1 keeping the title; the selected one does nothing; the search icon reloads', async () => {
    const t = await mountPage(LIST, { server: { getAllGoodsCategory: CATEGORIES, getIndexGoodsList: pages(3) } })
    // Brings page 2 first, so a category click that did not go back to page 1 would show up in the
    // list of requests.
    await t.reachBottom()
    await t.page.find('.search__input').setValue('青岚')
    await t.page.findAll('.cats__item')[1]!.trigger('click')
    await t.flush()
    // This second click on the same category leaves no trace in sent: the two equal entries for
    // category 7 come from the first click and the search icon.
    await t.page.findAll('.cats__item')[1]!.trigger('click')
    await t.flush()
    await t.page.find('.search__icon').trigger('click')
    await t.flush()
    // pageCount is compared too: 99 on the first page, 3 once pages(3) has answered, and 99 again
    // after each reload, since the count of the old filter says nothing about the new one.
    const sent = t.sent('getIndexGoodsList').map((r) => [r.data.goodsCategoryId, r.data.goodsTitle, r.data.pageNumber, r.data.pageCount])
    expect(sent).toEqual([
      ['', '', '1', '99'],
      ['', '', '2', '3'],
      ['7', '青岚', '1', '99'],
      ['7', '青岚', '1', '99'],
    ])
    expect(t.page.find('.cats__item--on').text()).toBe('手机')
    expect(titles(t)[0]).toBe('商品7-1-0')
    // A reload replaces the twenty rows of the old filter; appending would give thirty here.
    expect(titles(t)).toHaveLength(10)
  })

  it('when the categories fail, loads nothing until the user pulls down', async () => {
    const t = await mountPage(LIST, { server: { getAllGoodsCategory: failure(10000, '分类加载失败'), getIndexGoodsList: pages(1) } })
    expect(t.sent('getIndexGoodsList')).toHaveLength(0)
    expect(t.page.text()).toContain('暂无数据')
    await t.reachBottom()
    expect(t.sent('getIndexGoodsList')).toHaveLength(0)
    // The categories script still fails here, so the pull-down gets the list going without a
    // category answer.
    await t.pullDown()
    expect(t.sent('getIndexGoodsList')).toHaveLength(1)
    expect(t.entry.refreshing.value).toBe(false)
  })
})

describe('goods list: loading state', () => {
  const spinner = (t: PageTest) => t.page.find('.listempty--loading').exists()

  it('shows loading, not "暂无数据", from the opening until the first page has answered', async () => {
    const cats = held()
    const page = held()
    const t = await mountPage(LIST, { server: { getAllGoodsCategory: cats.script, getIndexGoodsList: page.script } })
    expect(spinner(t)).toBe(true)
    expect(t.page.text()).not.toContain('暂无数据')
    cats.waiting[0]!.release(CATEGORIES)
    await t.flush()
    expect(page.waiting).toHaveLength(1)
    // The spinner has to bridge the gap between the two requests, or the empty text would flash up
    // here.
    expect(spinner(t)).toBe(true)
    page.waiting[0]!.release(answer('getIndexGoodsList', { rows: [], pageCount: 0 }))
    await t.flush()
    expect(spinner(t)).toBe(false)
    expect(t.page.text()).toContain('暂无数据')
  })

  // failure() is an answer in which the server refuses; a plain string is a request that got no
  // answer. Both must end the spinner, since no list request follows that could end it.
  it.each<[string, Answer]>([
    ['the categories fail', failure(10000, '分类加载失败')],
    ['the categories cannot be fetched', 'request:fail Failed to fetch'],
  ])('%s: the loading state ends with the empty list', async (_name, answer) => {
    // answer is the case's value here and hides the imported factory of that name; pages still
    // uses the factory.
    const t = await mountPage(LIST, { server: { getAllGoodsCategory: answer, getIndexGoodsList: pages(1) } })
    expect(spinner(t)).toBe(false)
    expect(t.page.text()).toContain('暂无数据')
  })

  it('a first page that fails ends the loading state with a retry row in place of "暂无数据"; its tap asks again', async () => {
    const t = await mountPage(LIST, { server: { getAllGoodsCategory: CATEGORIES, getIndexGoodsList: failure(10000, '系统繁忙') } })
    expect(spinner(t)).toBe(false)
    expect(t.page.text()).not.toContain('暂无数据')
    t.tp.server.getIndexGoodsList = pages(2)
    await t.page.find('.paged-list__retry').trigger('click')
    await t.flush()
    // The retry asks for page 1 again. A later page that fails is treated differently: the next
    // bottom-reach goes on past it, as the paging tests show.
    expect(t.sent('getIndexGoodsList').map((r) => r.data.pageNumber)).toEqual(['1', '1'])
    expect(t.page.find('.paged-list__retry').exists()).toBe(false)
    expect(titles(t)).toHaveLength(10)
  })
})

describe('goods list: nothing found', () => {
  const empty = answer('getIndexGoodsList', { rows: [], pageCount: 1 })
  // Gives false when there is no hint, because text() on an element that was not found throws. A
  // hint's text includes its button's label, so the search case reads message and button run
  // together.
  const hint = (t: PageTest) => t.page.find('.empty-next').exists() && t.page.find('.empty-next').text()

  it.each<[string, Record<string, string>, string | false]>([
    ['a search', { goodsTitle: '不存在的商品' }, '没有找到相关商品查看全部商品'],
    ['all goods, no search: only the empty state', {}, false],
  ])('%s without results says what is empty under "暂无数据"', async (_, query, text) => {
    const t = await mountPage(LIST, { query, server: { getAllGoodsCategory: CATEGORIES, getIndexGoodsList: empty } })
    expect(t.page.text()).toContain('暂无数据')
    expect(hint(t)).toBe(text)
  })

  it('an empty category says so; a category with goods shows no hint', async () => {
    const t = await mountPage(LIST, {
      server: { getAllGoodsCategory: CATEGORIES, getIndexGoodsList: (f) => (f.goodsCategoryId === '8' ? empty : pages(1)(f)) },
    })
    expect(hint(t)).toBe(false)
    await t.page.findAll('.cats__item')[2]!.trigger('click')
    await t.flush()
    // An exact match: unlike the search hint, this one has no 查看全部商品 label at its end.
    expect(hint(t)).toBe('这个分类还没有商品')
  })

  it('"查看全部商品" clears the search and asks again without a title; a field edited but not searched keeps the hint', async () => {
    const t = await mountPage(LIST, { query: { goodsTitle: '无' }, server: { getAllGoodsCategory: CATEGORIES, getIndexGoodsList: empty } })
    // The hint follows the title last searched for, not the text in the field, so this edit must
    // not change it.
    await t.page.find('.search__input').setValue('另一个')
    expect(hint(t)).toContain('没有找到相关商品')
    t.tp.server.getIndexGoodsList = pages(1)
    await t.page.find('.empty-next__btn').trigger('click')
    await t.flush()
    expect(t.sent('getIndexGoodsList').map((r) => r.data.goodsTitle)).toEqual(['无', ''])
    expect((t.page.find('.search__input').element as HTMLInputElement).value).toBe('')
    expect(hint(t)).toBe(false)
    expect(titles(t)).toHaveLength(10)
  })

  it('no hint while the categories failed (nothing was asked) or a page failed', async () => {
    const a = await mountPage(LIST, {
      query: { goodsTitle: '无' },
      server: { getAllGoodsCategory: failure(10000, '分类加载失败'), getIndexGoodsList: empty },
    })
    expect(hint(a)).toBe(false)
    const b = await mountPage(LIST, {
      query: { goodsTitle: '无' },
      server: { getAllGoodsCategory: CATEGORIES, getIndexGoodsList: failure(10000, '系统繁忙') },
    })
    // A failed page does not tell whether goods exist, so a no-results text would be a false
    // statement.
    expect(hint(b)).toBe(false)
  })
})

describe('goods list: paging', () => {
  it('stops after the last page the server reports and shows the end line', async () => {
    const t = await mountPage(LIST, { server: { getAllGoodsCategory: CATEGORIES, getIndexGoodsList: pages(3) } })
    // Page 1 came with mounting, the first two reaches bring pages 2 and 3, and the last two must
    // send nothing.
    for (let i = 0; i < 4; i++) await t.reachBottom()
    expect(t.sent('getIndexGoodsList').map((r) => r.data.pageNumber)).toEqual(['1', '2', '3'])
    expect(titles(t)).toHaveLength(30)
    expect(t.page.text()).toContain('没有更多啦~')
  })

  it('with a single page sends no second request and shows no end line', async () => {
    const t = await mountPage(LIST, { server: { getAllGoodsCategory: CATEGORIES, getIndexGoodsList: pages(1) } })
    await t.reachBottom()
    expect(t.sent('getIndexGoodsList')).toHaveLength(1)
    expect(t.page.text()).not.toContain('没有更多啦~')
  })

  it('two bottom-reaches during a load send one request', async () => {
    const h = held()
    const t = await mountPage(LIST, { server: { getAllGoodsCategory: CATEGORIES, getIndexGoodsList: pages(5) } })
    t.tp.server.getIndexGoodsList = h.script
    await t.reachBottom()
    await t.reachBottom()
    // These are page 1 and the held page 2; the second reach finds a load running and adds none.
    expect(t.sent('getIndexGoodsList')).toHaveLength(2)
    h.waiting[0]!.release(pages(5)(h.waiting[0]!.fields))
    await t.flush()
    expect(titles(t)).toHaveLength(20)
  })

  it('a failed page shows its message after the policy, keeps the rows and is skipped by the next load', async () => {
    let calls = 0
    const t = await mountPage(LIST, {
      server: {
        getAllGoodsCategory: CATEGORIES,
        // calls counts the list requests: the first is page 1, the second is page 2 and fails, and
        // from the third on pages answers again.
        getIndexGoodsList: (f) => (++calls === 2 ? failure(10000, '系统繁忙') : pages(4)(f)),
      },
    })
    await t.reachBottom()
    // The same text comes twice: once from the request layer's policy, then once from the page
    // itself.
    expect(t.toasts).toEqual([
      { text: '系统繁忙', icon: 'none' },
      { text: '系统繁忙', icon: 'none' },
    ])
    expect(titles(t)).toHaveLength(10)
    expect(vm(t).loading).toBe(false)
    await t.reachBottom()
    // The page number moves on even though page 2 failed, so its rows are left out: row index 10,
    // the first after page 1, is 商品all-3-0.
    expect(t.sent('getIndexGoodsList').map((r) => r.data.pageNumber)).toEqual(['1', '2', '3'])
    expect(titles(t)[10]).toBe('商品all-3-0')
  })

  it.each([
    ['no network', 'request:fail Failed to fetch', '无网络'],
    ['a time-out', 'request:fail timeout', '请求超时'],
  ])('%s on the next page shows only the notice of the request layer, never the transport text', async (_name, answer, notice) => {
    let calls = 0
    const t = await mountPage(LIST, {
      server: { getAllGoodsCategory: CATEGORIES, getIndexGoodsList: (f) => (++calls === 2 ? answer : pages(4)(f)) },
    })
    await t.reachBottom()
    // Gives a second, later toast the time to appear, so that the exact list below rules it out.
    await t.advance(3000)
    expect(t.toasts).toEqual([{ text: notice, icon: 'none' }])
    expect(titles(t)).toHaveLength(10)
  })

  it('an answer without pageCount keeps paging (99 assumed)', async () => {
    const t = await mountPage(LIST, {
      server: { getAllGoodsCategory: CATEGORIES, getIndexGoodsList: answer('getIndexGoodsList', { rows: [goods('1')] }) },
    })
    await t.reachBottom()
    expect(t.sent('getIndexGoodsList').map((r) => r.data.pageCount)).toEqual(['99', '99'])
  })
})

describe('goods list: reload while a page is in flight', () => {
  it.each([
    ['the old answer arrives after the new one', [0, 1]],
    ['the old answer arrives before the new one', [1, 0]],
  ])('ends with only rows of the new filter when %s', async (_name, order) => {
    const h = held()
    const t = await mountPage(LIST, { server: { getAllGoodsCategory: CATEGORIES, getIndexGoodsList: pages(5) } })
    t.tp.server.getIndexGoodsList = h.script
    await t.reachBottom() // page 2 of all categories, held
    await t.page.findAll('.cats__item')[2]!.trigger('click') // category 8, page 1, held
    await t.flush()
    expect(h.waiting.map((w) => [w.fields.goodsCategoryId, w.fields.pageNumber])).toEqual([
      ['', '2'],
      ['8', '1'],
    ])
    // The list token is a call option: it never reaches the server.
    expect(h.waiting[0]!.fields.callBackExtData).toBeUndefined()
    for (const i of order) {
      // Each answer carries rows named after its own request, so a row let in from the old filter
      // would read 商品all-2-0 and fail the prefix check. The flush lets the page deal with one
      // answer before the next is released.
      h.waiting[i]!.release(pages(5)(h.waiting[i]!.fields))
      await t.flush()
    }
    expect(titles(t)).toHaveLength(10)
    expect(titles(t).every((s) => s.startsWith('商品8-1-'))).toBe(true)
    expect(vm(t).loading).toBe(false)
    // Paging goes on from the new first page.
    t.tp.server.getIndexGoodsList = pages(5)
    await t.reachBottom()
    // Page 2 shows that the reload set the counter back and that the dropped answer did not move
    // it.
    expect(t.sent('getIndexGoodsList').at(-1)!.data).toMatchObject({ goodsCategoryId: '8', pageNumber: '2' })
  })

  it('a pull-down during a load drops the old answer and stops the indicator when the new one lands', async () => {
    const h = held()
    const t = await mountPage(LIST, { server: { getAllGoodsCategory: CATEGORIES, getIndexGoodsList: pages(5) } })
    t.tp.server.getIndexGoodsList = h.script
    await t.reachBottom()
    await t.pullDown()
    expect(t.entry.refreshing.value).toBe(true)
    // Index 1 is the pull-down's page 1. Index 0, page 2 of the old list, is let go only after it
    // and must leave the single new row untouched.
    h.waiting[1]!.release(answer('getIndexGoodsList', { pageCount: 5, rows: [goods('new')] }))
    await t.flush()
    expect(t.entry.refreshing.value).toBe(false)
    h.waiting[0]!.release(pages(5)(h.waiting[0]!.fields))
    await t.flush()
    expect(titles(t)).toEqual(['商品new'])
  })
})

describe('goods list: rows and buying', () => {
  // The rows are told apart by position: index 0 has a brand, both prices and stock, index 1 is
  // sold out and without brand or original price, and index 2 has an empty id.
  const server = {
    getAllGoodsCategory: CATEGORIES,
    getIndexGoodsList: answer('getIndexGoodsList', {
      pageCount: 1,
      rows: [
        goods('1', { goodsBrandName: '青岚', goodsPrice: 5999, goodsOriginalPrice: 6499.5 }),
        goods('2', { goodsStock: 0 }),
        goods('', { goodsTitle: '无编号' }),
      ],
    }),
  }

  it('shows prices as sent, the brand only when set, and 已售罄 for goods out of stock', async () => {
    const t = await mountPage(LIST, { server })
    const rows = t.page.findAll('.row')
    expect(rows[0]!.find('.row__price').text()).toBe('￥5999')
    expect(rows[0]!.find('s.row__original').text()).toBe('￥6499.5')
    expect(rows[0]!.find('.row__brand').text()).toBe('青岚')
    expect(rows[1]!.find('.row__brand').exists()).toBe(false)
    expect(rows[1]!.find('.row__original').exists()).toBe(false)
    expect(rows[0]!.find('.row__btn').text()).toBe('立即购买')
    expect(rows[1]!.find('.row__btn').text()).toBe('已售罄')
  })

  it('the sold-out mark does nothing but the row opens the detail; a row without id opens nothing', async () => {
    const t = await mountPage(LIST, { server })
    // The click on the mark must not go on to the row around it, which would open the detail.
    await t.page.findAll('.row')[1]!.find('.row__btn').trigger('click')
    await t.flush()
    expect(t.navigations).toEqual([])
    await t.page.findAll('.row')[2]!.trigger('click')
    await t.flush()
    expect(t.navigations).toEqual([])
    await t.page.findAll('.row')[1]!.trigger('click')
    await t.flush()
    expect(t.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/goods/goodsdetail?goodsId=2' }])
  })

  it.each([
    ['a visitor goes to sign in', {}, '/pages/login/login'],
    ['a signed-in user goes to the order page', { token: 'tk' }, '/pages/order/addorder?goodsId=1'],
  ])('立即购买: %s', async (_name, session, url) => {
    // The order page is not in this build's route table yet; the navigation is what counts here.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const t = await mountPage(LIST, { server, session })
    await t.page.find('.row__btn').trigger('click')
    await t.flush()
    expect(t.navigations[0]).toEqual({ kind: 'navigateTo', url })
    quiet.mockRestore()
  })
})
