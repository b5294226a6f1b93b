/*
 * Runs the shop's endpoints on an in-process server and checks what a client sees of the home
 * page, goods, favourites and new-user gifts. Requests go through `call`, which returns the
 * decoded envelope; `signIn` and `allPages` build on it to get a token or to collect a paged list.
 * One server, data directory, clock and pair of tokens serve the whole run, so what a test changes
 * is there for the next. Order therefore matters: the seed test needs a favourite of the demo user
 * that a later test removes, and tests that borrow the second user's favourites or move the clock
 * put them back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { endpoints, type EndpointName } from '../../protocol'
import { buildServer } from '../src/app'
import { DEMO_USER, SECOND_USER } from '../src/seed/users'
import { DAY, MINUTE, dateText, manualClock } from '../src/time'

/**
 * Only the three common fields are typed. The rest depends on the endpoint and stays `unknown`, so
 * the tests cast it where they read it.
 */
type Envelope = { success: boolean; code: number; message: string } & Record<string, unknown>
/**
 * The part of a goods row the lists share; favourites are read as this type too. The original
 * price may be an empty string, so it needs a check before any arithmetic.
 */
interface Row {
  goodsId: string
  goodsTitle: string
  goodsPrice: number
  goodsOriginalPrice: number | ''
  goodsStock: number
  goodsImage: string
}

/**
 * Months count from zero in `Date.UTC`, so 5 is June. The fixed moment makes time-dependent
 * answers, such as the next auction session, the same on each run.
 */
const START = Date.UTC(2026, 5, 1, 4, 10)
const clock = manualClock(START)
let server: FastifyInstance
let dataDir: string
/**
 * Tokens of the two seeded users, filled in once before the tests. An empty token, the default of
 * `call`, stands for a visitor.
 */
let demo = ''
let second = ''

/**
 * Refusals come back with HTTP 200 as well, so the status check holds for them too, and tests look
 * at `success` and `code`. Numbers are turned into text because the form encoding carries only
 * strings.
 */
async function call(name: EndpointName, fields: Record<string, string | number> = {}, token = ''): Promise<Envelope> {
  const res = await server.inject({
    method: 'POST',
    url: endpoints[name],
    headers: { 'content-type': 'application/x-www-form-urlencoded', m_token: token },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  expect(res.statusCode).toBe(200)
  return res.json<Envelope>()
}

/**
 * Success is checked here because `String(undefined)` would otherwise yield the text "undefined"
 * as a token, and the failure would appear only in later tests.
 */
async function signIn(who: { mobile: string; password: string }): Promise<string> {
  const res = await call('loginByMobileWithPassword', { mobile: who.mobile, password: who.password })
  expect(res.success).toBe(true)
  return String(res.token)
}

/**
 * Asks for page after page until the one the server names as last; 25 rows at ten a page take
 * three calls. A `pageCount` that is not a number would never end the loop, since comparing with
 * NaN is false. A refused page fails the test at once.
 */
async function allPages(fields: Record<string, string | number>, name: EndpointName = 'getIndexGoodsList', token = ''): Promise<Row[]> {
  const rows: Row[] = []
  for (let page = 1; ; page++) {
    const res = await call(name, { ...fields, pageNumber: page }, token)
    expect(res.success).toBe(true)
    rows.push(...(res.rows as Row[]))
    if (page >= Number(res.pageCount)) return rows
  }
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'shop-test-'))
  // `distDir` names a folder that is never created, so the server has to start without a built
  // client. `ready` is awaited before the sign-ins so that start-up is complete when they arrive.
  server = buildServer({ dataDir, clock, distDir: join(dataDir, 'no-client') })
  await server.ready()
  demo = await signIn(DEMO_USER)
  second = await signIn(SECOND_USER)
})

// The server is closed before its data directory is deleted, so files are not removed under a
// running server. The optional call covers a set-up that failed before the server was built.
afterAll(async () => {
  await server?.close()
  rmSync(dataDir, { recursive: true, force: true })
})

describe('home page content', () => {
  it('answers banners, the notice and a layout whose shortcuts lead to pages of the app', async () => {
    const swiper = await call('getSwiperImage')
    expect((swiper.rows as unknown[]).length).toBeGreaterThan(1)
    expect(swiper.shopNotice).not.toBe('')
    const config = await call('getJsonConfig')
    // The layout is a JSON text inside the JSON envelope, so it has to be parsed a second time.
    const layout = JSON.parse(String(config.data)) as Record<string, { rows: Record<string, unknown>[] }>
    expect(layout.quli!.rows.length).toBeGreaterThan(0)
    expect(layout.popularRecommend!.rows).toHaveLength(3)
    const tabs = ['/pages/index/main', '/pages/goods/list', '/pages/auction/index', '/pages/order/order', '/pages/user/index']
    // Each shortcut's flag must agree with the tab list in both directions. The query is cut off
    // first: `/pages/goods/list?x=1` still counts as the tab `/pages/goods/list`.
    for (const nav of layout.topCategoryNav!.rows) {
      const path = String(nav.navUrl).split('?')[0]!
      expect(nav.isToTabbar).toBe(tabs.includes(path))
      expect(path).toMatch(/^\/pages\/[a-z]+\/[a-z]+$/)
    }
  })

  it('answers the next session to start with up to four lots, or the running one when none is planned', async () => {
    const res = await call('getLateLyAuction')
    const auction = res.auction as { auctionBeginTime: string; auctionName: string }
    expect(auction.auctionName).not.toBe('')
    // A session starts every half hour and one is always running: the answer is the one still to start.
    expect(auction.auctionBeginTime > dateText(START)).toBe(true)
    // The times are compared as text, which works only while `dateText` yields texts that sort in
    // time order. The start has to lie after 04:10 UTC and no later than 04:40 UTC.
    expect(auction.auctionBeginTime <= dateText(START + 30 * MINUTE)).toBe(true)
    const lots = res.auctionLotList as { lotImage: string; auctionLotOutPrice: number }[]
    expect(lots.length).toBeGreaterThan(0)
    expect(lots.length).toBeLessThanOrEqual(4)
    expect(typeof lots[0]!.auctionLotOutPrice).toBe('number')
  })

  it('feeds the best sellers on sale, prices in yuan', async () => {
    const res = await call('getSaleMaxGoods')
    const rows = res.rows as Row[]
    expect(rows.length).toBeGreaterThan(4)
    // A price may not go below a hundredth of a yuan: 0.125 would give 12.5 here and fail.
    for (const r of rows) expect(Number.isInteger(r.goodsPrice * 100)).toBe(true)
    const detail = await call('getGoodsDetail', { goodsId: rows[0]!.goodsId })
    expect((detail.data as { goodsStatus: number }).goodsStatus).toBe(1)
  })
})

describe('goods list', () => {
  it('pages through every goods on sale once, ten to a page, leaving out the one taken off sale', async () => {
    const first = await call('getIndexGoodsList', { pageNumber: 1, pageSize: 10 })
    expect(first.rows).toHaveLength(10)
    // Collects each page and then looks for repeated ids: an order that changed between requests
    // would show one goods twice and miss another. The page count must round up, so 31 goods would
    // make four pages.
    const rows = await allPages({ pageSize: 10 })
    const ids = rows.map((r) => r.goodsId)
    expect(new Set(ids).size).toBe(ids.length)
    expect(Number(first.pageCount)).toBe(Math.ceil(rows.length / 10))
    expect(rows.length).toBeGreaterThanOrEqual(30)
    for (const r of rows) expect((await call('getGoodsDetail', { goodsId: r.goodsId })).data).toMatchObject({ goodsStatus: 1 })
    // Being sold out is not being off sale: goods without stock stay in the list, and at least one
    // must be there.
    expect(rows.some((r) => r.goodsStock <= 0)).toBe(true)
  })

  it('filters by category and by title; a page past the end is empty', async () => {
    const categories = (await call('getAllGoodsCategory')).rows as { goodsCategoryId: string; goodsCategoryName: string }[]
    expect(categories.length).toBeGreaterThan(2)
    const phones = await allPages({ goodsCategoryId: categories[0]!.goodsCategoryId })
    const tablets = await allPages({ goodsCategoryId: categories[1]!.goodsCategoryId })
    expect(phones.length).toBeGreaterThan(0)
    // The first two categories must share no goods, which shows that the filter narrows the list
    // and does not merely reorder it.
    expect(phones.some((p) => tablets.some((t) => t.goodsId === p.goodsId))).toBe(false)

    const found = await allPages({ goodsTitle: '栖木' })
    expect(found.length).toBeGreaterThan(0)
    for (const r of found) expect(r.goodsTitle).toContain('栖木')
    // With both filters set, a row must pass both: it has to be among the first category's goods
    // and carry the word in its title.
    const both = await allPages({ goodsTitle: '栖木', goodsCategoryId: categories[0]!.goodsCategoryId })
    expect(both.every((r) => phones.some((p) => p.goodsId === r.goodsId) && r.goodsTitle.includes('栖木'))).toBe(true)

    const past = await call('getIndexGoodsList', { pageNumber: 99 })
    expect(past.rows).toEqual([])
  })

  // Each case gives the fields, whether the request is accepted and how many rows are expected;
  // for refused ones the count is unused. `%` and `_` are wildcards in SQL LIKE, so without
  // escaping they would match nearly any title instead of none. Malformed values are refused with
  // 10001, not turned into an empty list.
  it.each([
    ['% matches only itself', { goodsTitle: '%' }, true, 0],
    ['_ matches only itself', { goodsTitle: '_' }, true, 0],
    ['a title nobody has', { goodsTitle: '没有这个商品' }, true, 0],
    ['a category id that is not a number', { goodsCategoryId: '1 OR 1=1' }, false, 0],
    ['page size above the limit', { pageSize: 500 }, false, 0],
    ['page 0', { pageNumber: 0 }, false, 0],
  ])('%s', async (_name, fields, success, count) => {
    const res = await call('getIndexGoodsList', fields)
    expect(res.success).toBe(success)
    if (success) expect(res.rows).toHaveLength(count)
    else expect(res.code).toBe(10001)
  })
})

describe('seed catalogue', () => {
  it('has several categories of more than one page, parameters, 750px description pictures, one video, goods sold out and one off sale', async () => {
    const categories = (await call('getAllGoodsCategory')).rows as { goodsCategoryId: string }[]
    expect(categories.length).toBeGreaterThanOrEqual(4)
    // Gathers the detail of each listed goods, category by category, for the checks below. The
    // count of one video also relies on no goods being listed under two categories.
    const details: Record<string, unknown>[] = []
    for (const c of categories) {
      const first = await call('getIndexGoodsList', { goodsCategoryId: c.goodsCategoryId, pageNumber: 1 })
      expect(Number(first.pageCount)).toBeGreaterThan(1)
      for (const r of await allPages({ goodsCategoryId: c.goodsCategoryId })) {
        details.push((await call('getGoodsDetail', { goodsId: r.goodsId })).data as Record<string, unknown>)
      }
    }
    for (const d of details) {
      expect((d.goodsAttrList as unknown[]).length).toBeGreaterThan(0)
      expect((d.goodsImages as unknown[]).length).toBeGreaterThan(1)
      expect(String(d.goodsDesc)).toMatch(/<img [^>]*style="width:750px/)
    }
    expect(details.filter((d) => d.goodsVideoUrl !== '')).toHaveLength(1)
    expect(details.filter((d) => Number(d.goodsStock) <= 0).length).toBeGreaterThan(2)

    // The one off sale is not listed but still opens, so a favourite of it shows "商品已下架".
    const favourites = await allPages({}, 'getCollectGoods', demo)
    const off: Record<string, unknown>[] = []
    for (const f of favourites) {
      const d = (await call('getGoodsDetail', { goodsId: f.goodsId })).data as Record<string, unknown>
      if (d.goodsStatus === 0) off.push(d)
    }
    expect(off).toHaveLength(1)
    expect(details.some((d) => d.goodsId === off[0]!.goodsId)).toBe(false)
  })

  it('serves the video and the description pictures it names', async () => {
    const all = await allPages({})
    let video = ''
    for (const r of all) {
      const d = (await call('getGoodsDetail', { goodsId: r.goodsId })).data as { goodsVideoUrl: string; goodsDesc: string }
      // Only the goods with a video is followed further: the first picture in its description has
      // to be served, and after the loop the video itself.
      if (d.goodsVideoUrl) {
        video = d.goodsVideoUrl
        const picture = /src="([^"]+)"/.exec(d.goodsDesc)![1]!
        expect((await server.inject({ method: 'GET', url: picture })).statusCode).toBe(200)
      }
    }
    const res = await server.inject({ method: 'GET', url: video })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('video/webm')
  })
})

describe('goods list paging', () => {
  it('pages one category with a short last page, and a search with no result reports one page', async () => {
    const [, cat] = (await call('getAllGoodsCategory')).rows as { goodsCategoryId: string }[]
    const p1 = await call('getIndexGoodsList', { goodsCategoryId: cat!.goodsCategoryId, pageNumber: 1, pageSize: 4 })
    const total = Number(p1.total)
    // With 11 goods and four to a page this gives three pages, and the last holds 11 - 4 * 2 = 3
    // rows. With 12 the formula gives a full last page of four, so it also holds when nothing is
    // left over.
    expect(Number(p1.pageCount)).toBe(Math.ceil(total / 4))
    const last = await call('getIndexGoodsList', { goodsCategoryId: cat!.goodsCategoryId, pageNumber: p1.pageCount as number, pageSize: 4 })
    expect((last.rows as unknown[]).length).toBe(total - 4 * (Number(p1.pageCount) - 1))
    // An empty result still reports one page, not zero, so a client can always show a page number
    // within range.
    expect(await call('getIndexGoodsList', { goodsTitle: '没有这个商品', pageNumber: 1 })).toMatchObject({ rows: [], pageCount: 1, total: 0 })
  })
})

describe('goods detail and favourites', () => {
  it('shows sections data, the visitor is never a collector, unknown goods are refused', async () => {
    const [first] = (await call('getIndexGoodsList', { pageNumber: 1 })).rows as Row[]
    const data = (await call('getGoodsDetail', { goodsId: first!.goodsId })).data as Record<string, unknown>
    expect((data.goodsImages as unknown[]).length).toBeGreaterThan(0)
    expect((data.goodsAttrList as unknown[]).length).toBeGreaterThan(0)
    expect(String(data.goodsDesc)).toMatch(/width:\s*750px/)
    expect(data.goodsUserCollection).toBe(0)
    // The id is well formed but belongs to no goods, which is 10004; an id that is not a number is
    // 10001, as the next test shows.
    const missing = await call('getGoodsDetail', { goodsId: 999999 })
    expect(missing).toMatchObject({ success: false, code: 10004 })
  })

  it('answers a stale token on the detail as a visitor, and refuses bad or unknown goods ids', async () => {
    const [first] = (await call('getIndexGoodsList', { pageNumber: 1 })).rows as Row[]
    // The detail is open to visitors, so an invalid token is ignored here and does not lead to the
    // 20000 of endpoints that need a user.
    const res = await call('getGoodsDetail', { goodsId: first!.goodsId }, 'not-a-token')
    expect(res).toMatchObject({ success: true, data: { goodsUserCollection: 0 } })
    expect(await call('getGoodsDetail', { goodsId: 'abc' })).toMatchObject({ success: false, code: 10001 })
    expect(await call('collectGoods', { goodsId: 999999 }, second)).toMatchObject({ success: false, code: 10004 })
    expect(await call('collectGoods', { goodsId: '1;DROP' }, second)).toMatchObject({ success: false, code: 10001 })
  })

  it('toggles a favourite per user: the other user neither sees nor changes it', async () => {
    // The chosen goods must not yet be a favourite of either user, since `collectGoods` toggles:
    // the first call for each has to answer 1, and the second 0.
    const [, g] = (await call('getIndexGoodsList', { pageNumber: 2 })).rows as Row[]
    const before = Number((await call('getCollectGoods', {}, second)).total)
    expect(await call('collectGoods', { goodsId: g!.goodsId }, second)).toMatchObject({ success: true, userCollect: 1 })
    expect(((await call('getGoodsDetail', { goodsId: g!.goodsId }, second)).data as Record<string, unknown>).goodsUserCollection).toBe(1)
    expect(((await call('getGoodsDetail', { goodsId: g!.goodsId }, demo)).data as Record<string, unknown>).goodsUserCollection).toBe(0)
    const demoList = await allPages({}, 'getCollectGoods', demo)
    expect(demoList.some((r) => r.goodsId === g!.goodsId)).toBe(false)
    const secondList = await allPages({}, 'getCollectGoods', second)
    // The newest favourite comes first, so the goods just added heads the list.
    expect(secondList[0]!.goodsId).toBe(g!.goodsId)
    expect(Number((await call('getCollectGoods', {}, second)).total)).toBe(before + 1)

    // The demo user's toggle adds the demo user's own favourite and leaves the second user's in place.
    expect(await call('collectGoods', { goodsId: g!.goodsId }, demo)).toMatchObject({ userCollect: 1 })
    expect(await call('collectGoods', { goodsId: g!.goodsId }, demo)).toMatchObject({ userCollect: 0 })
    expect((await allPages({}, 'getCollectGoods', second)).some((r) => r.goodsId === g!.goodsId)).toBe(true)
    // Puts the second user's favourites back as they were; the next test expects exactly 25 after
    // adding 25.
    expect(await call('collectGoods', { goodsId: g!.goodsId }, second)).toMatchObject({ userCollect: 0 })
  })

  it('pages favourites with pageCount and total', async () => {
    const rows = (await call('getIndexGoodsList', { pageNumber: 1, pageSize: 25 })).rows as Row[]
    // This works only if the second user starts with no favourites: one already present would be
    // removed by the toggle. Then 25 rows make three pages of ten, ten and five.
    for (const r of rows) await call('collectGoods', { goodsId: r.goodsId }, second)
    const p1 = await call('getCollectGoods', { pageNumber: 1 }, second)
    expect(p1).toMatchObject({ pageCount: 3, total: 25 })
    expect(p1.rows).toHaveLength(10)
    const all = await allPages({}, 'getCollectGoods', second)
    // Both id lists are sorted because favourites follow the time of adding, not the order of the
    // goods list.
    expect(all.map((r) => r.goodsId).sort()).toEqual(rows.map((r) => r.goodsId).sort())
    // The same calls now remove the favourites, leaving the second user's list empty for later
    // tests.
    for (const r of rows) await call('collectGoods', { goodsId: r.goodsId }, second)
    expect(await call('getCollectGoods', { pageNumber: 1 }, second)).toMatchObject({ rows: [], pageCount: 1, total: 0 })
  })

  it('lets the goods taken off sale be removed from favourites but not added', async () => {
    const demoList = await allPages({}, 'getCollectGoods', demo)
    const off = []
    for (const r of demoList) {
      const d = (await call('getGoodsDetail', { goodsId: r.goodsId })).data as { goodsStatus: number }
      if (d.goodsStatus === 0) off.push(r)
    }
    expect(off).toHaveLength(1)
    // The first toggle finds the favourite and removes it, which is allowed off sale. The second
    // would add it again and is refused. The demo user stays without it for the rest of the run.
    expect(await call('collectGoods', { goodsId: off[0]!.goodsId }, demo)).toMatchObject({ userCollect: 0 })
    expect(await call('collectGoods', { goodsId: off[0]!.goodsId }, demo)).toMatchObject({ success: false, message: '商品已下架' })
  })

  // No token is passed, and the answer has to be 20000 whatever the fields hold.
  it.each([
    ['collectGoods', { goodsId: 1 }],
    ['getCollectGoods', {}],
    ['hasNewUserPackage', {}],
    ['sendNewUserCoupon', { auctionCouponId: 1 }],
  ] as const)('%s needs a signed-in user', async (name, fields) => {
    expect(await call(name, fields)).toMatchObject({ success: false, code: 20000 })
  })
})

describe('new-user gift pack', () => {
  it('lets each user claim each gift once; a second claim is refused with a message', async () => {
    const pack = await call('hasNewUserPackage', {}, second)
    expect(pack.showPackImg).toBe(true)
    // The gift ids are read from the answer, so the test does not depend on how the seed numbers
    // them.
    const auctionCouponId = (pack.auctionCoupon as { auctionCouponId: string }).auctionCouponId
    const couponId = (pack.coupon as { couponId: string }).couponId
    expect(pack.coupon).toMatchObject({ couponDiscountAmount: 10, couponTransactionType: 0, couponWaitDaysAfterReceive: 30 })

    // Two taps at once: one wins.
    const both = await Promise.all([
      call('sendNewUserCoupon', { auctionCouponId, shopDiscountCouponId: '' }, second),
      call('sendNewUserCoupon', { auctionCouponId, shopDiscountCouponId: '' }, second),
    ])
    expect(both.filter((r) => r.success)).toHaveLength(1)
    expect(both.find((r) => !r.success)).toMatchObject({ code: 10000, message: '您已领取过该礼包' })

    // The pack stays on show while one of its two gifts is left; the claimed one becomes null.
    // Only after the second claim does `showPackImg` turn false.
    const after = await call('hasNewUserPackage', {}, second)
    expect(after).toMatchObject({ showPackImg: true, auctionCoupon: null })
    expect(await call('sendNewUserCoupon', { auctionCouponId: '', shopDiscountCouponId: couponId }, second)).toMatchObject({ success: true })
    expect(await call('hasNewUserPackage', {}, second)).toMatchObject({ showPackImg: false, auctionCoupon: null, coupon: null })

    // The other user's gifts are untouched.
    expect(await call('hasNewUserPackage', {}, demo)).toMatchObject({ showPackImg: true })
  })

  it.each([
    ['both kinds at once', { auctionCouponId: 'A', shopDiscountCouponId: 'B' }, 10001],
    ['neither kind', { auctionCouponId: '', shopDiscountCouponId: '' }, 10001],
    ['a gift of the other kind', { auctionCouponId: 'B', shopDiscountCouponId: '' }, 10004],
    ['a gift that does not exist', { auctionCouponId: '99999', shopDiscountCouponId: '' }, 10004],
  ])('refuses %s', async (_name, fields, code) => {
    // The real ids are known only at run time, so the table uses 'A' for the auction coupon and
    // 'B' for the shop coupon. Values without an entry, such as '' and '99999', are sent as they
    // are. A refused claim uses nothing up, so the demo user's pack stays whole for each case.
    const pack = await call('hasNewUserPackage', {}, demo)
    const ids: Record<string, string> = {
      A: (pack.auctionCoupon as { auctionCouponId: string }).auctionCouponId,
      B: (pack.coupon as { couponId: string }).couponId,
    }
    const sent = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, ids[v] ?? v]))
    expect(await call('sendNewUserCoupon', sent, demo)).toMatchObject({ success: false, code })
  })

  it('is not offered to an account older than the new-user period', async () => {
    // 200 days must lie beyond the new-user period. The demo user has claimed neither gift in this
    // run, so the empty pack comes from the account's age. Signing in anew keeps the result from
    // depending on how long the earlier token lives.
    clock.advance(200 * DAY)
    try {
      const token = await signIn(DEMO_USER)
      expect(await call('hasNewUserPackage', {}, token)).toMatchObject({ showPackImg: false, auctionCoupon: null, coupon: null })
    } finally {
      // The clock is shared with the server, so it is set back even when a check above fails.
      clock.set(START)
    }
  })
})
