import { describe, expect, it, vi } from 'vitest'
import { mountPage, type PageTest } from '../kit'
import { HOME, standInRoutes } from '../fixtures'
import type { Server } from '@/platform/testing'
import Home from '@/pages/index/main.vue'
import { answer, failure } from '@protocol/factories'

/**
 * Months count from 0. The hour is local time, as in the texts serverTime makes, so the two agree
 * in any time zone.
 */
const NOW = new Date(2026, 5, 1, 19, 0, 0)
const GOODS = '/pages/goods/list'
const AUCTIONS = '/pages/auction/index'
// The home page stands among stand-ins, so these tests do not depend on the pages it leads to.
const routes = standInRoutes({
  [HOME]: Home,
  '/pages/user/message': { render: () => null },
  '/pages/user/collection': { render: () => null },
  '/pages/goods/goodsdetail': { render: () => null },
})

const pad = (n: number) => String(n).padStart(2, '0')
/** A server date text (local time) `seconds` after the fake clock's start. */
function serverTime(seconds: number, from = NOW.getTime()): string {
  // Adding milliseconds carries over into minutes and hours: 3725 seconds after 19:00:00 gives
  // 20:02:05. Parts of a second are lost in the text.
  const d = new Date(from + seconds * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/**
 * Goes to the page as a JSON string in the data field of getJsonConfig. isToTabbar picks the way a
 * shortcut opens its page: true leads to switchTab, false to navigateTo.
 */
const layout = {
  quli: {
    rows: [
      { icon: '/q1.svg', name: '正品保障' },
      { icon: '/q2.svg', name: '极速发货' },
    ],
  },
  topCategoryNav: {
    rows: [
      { icon: '/n1.svg', name: '拍卖专场', navUrl: AUCTIONS, isToTabbar: true },
      { icon: '/n2.svg', name: '我的收藏', navUrl: '/pages/user/collection', isToTabbar: false },
    ],
  },
  popularRecommend: { rows: [{ icon: '/p1.svg' }, { icon: '/p2.svg' }, { icon: '/p3.svg' }] },
}

/**
 * Five rows make the two columns uneven, three and two. Row 1 has no subtitle, which leaves four
 * subtitle lines, and prices such as 0.8 and 1999.05 would reveal rounding or padding.
 */
const goodsRows = [0, 1, 2, 3, 4].map((i) => ({
  goodsId: String(100 + i),
  goodsImage: `/g${i}.svg`,
  goodsTitle: `商品${i}`,
  goodsSubTitle: i === 1 ? '' : `副标题${i}`,
  goodsPrice: [12.5, 99, 0.8, 1999.05, 7][i],
}))

/**
 * Holds both gifts; tests null one of them in a copy. With couponTransactionType 0 the ticket
 * shows the no-threshold text, with 1 it shows couponRemark.
 */
const pack = answer('hasNewUserPackage', {
  showPackImg: true,
  auctionCoupon: { auctionCouponId: 'a1', couponName: '拍卖VIP券', couponRemark: '开场前可提前进入' },
  coupon: {
    couponId: 'c2',
    couponName: '新人专享券',
    couponRemark: '满100可用',
    couponDiscountAmount: 10,
    couponTransactionType: 0,
    couponWaitDaysAfterReceive: 30,
  },
})

/**
 * Each call gives a new object, so a test may replace whole answers in it; pack and goodsRows
 * inside are shared. The countdown is the distance from nowTime to auctionBeginTime, and a
 * startsIn of 0 or less is a session already running.
 */
function server(startsIn = 3725): Server {
  return {
    getSwiperImage: answer('getSwiperImage', {
      rows: [{ shopImagePath: '/b1.svg' }, { shopImagePath: '/b2.svg' }, { shopImagePath: '/b3.svg' }],
      shopNotice: '每晚八点准点开拍',
    }),
    getJsonConfig: answer('getJsonConfig', { data: JSON.stringify(layout) }),
    getLateLyAuction: answer('getLateLyAuction', {
      nowTime: NOW.getTime(),
      auction: { auctionName: '精选手机专场', auctionBeginTime: serverTime(startsIn) },
      auctionLotList: [
        { lotImage: '/l1.svg', auctionLotOutPrice: 1299.5 },
        { lotImage: '/l2.svg', auctionLotOutPrice: 88 },
      ],
    }),
    hasNewUserPackage: pack,
    getSaleMaxGoods: answer('getSaleMaxGoods', { rows: goodsRows }),
  }
}

async function open(options: { signedIn?: boolean; server?: Server } = {}): Promise<PageTest> {
  const t = await mountPage(HOME, {
    routes,
    now: NOW,
    server: options.server ?? server(),
    session: options.signedIn ? { token: 'tk', userId: '7' } : {},
  })
  // The carousel is loaded and takes over from the still first picture after the first frames.
  await t.advance(20)
  // The frames above have to start the import before it can be waited for, and the flush after it
  // lets the loaded carousel draw. Without this the sliding pictures might not be there yet.
  await vi.dynamicImportSettled()
  await t.flush()
  return t
}

const texts = (t: PageTest, selector: string) => t.page.findAll(selector).map((w) => w.text())
/**
 * The page shows either the digits or the running label. The digits sit in separate b elements, so
 * 01, 02 and 05 are joined to 01:02:05.
 */
const countdown = (t: PageTest) =>
  t.page.find('.home__countdown').exists() ? texts(t, '.home__countdown b').join(':') : t.page.find('.home__auction-live').text()
const body = () => document.body

describe('loading', () => {
  it('asks for every part on show, visitors without the gift pack, and draws what the answers hold', async () => {
    const t = await open()
    expect(t.requests.map((r) => r.name)).toEqual(['getSwiperImage', 'getJsonConfig', 'getLateLyAuction', 'getSaleMaxGoods'])
    expect(t.page.findAll('.home-banner .carousel__swipe .carousel__pic').map((w) => w.attributes('src'))).toEqual(['/b1.svg', '/b2.svg', '/b3.svg'])
    expect(t.page.find('.home__notice-text').text()).toBe('每晚八点准点开拍')
    expect(texts(t, '.home__quli-item')).toEqual(['正品保障', '极速发货'])
    expect(texts(t, '.home__nav-item')).toEqual(['拍卖专场', '我的收藏'])
    expect(t.page.find('.home__auction-name').text()).toBe('精选手机专场')
    // Taken from the begin time: 19:00:00 plus 3725 seconds is 20:02:05, of which only the hour is
    // shown.
    expect(t.page.find('.home__auction-hour').text()).toBe('20点场')
    // Prices exactly as sent.
    expect(texts(t, '.home__lot .home__price')).toEqual(['￥1299.5', '￥88'])
    expect(t.page.findAll('.home__popular-tile')).toHaveLength(3)
    expect(t.page.find('.home__gift').exists()).toBe(false)
  })

  it('deals the goods into two columns, even rows left and odd rows right, in order', async () => {
    const t = await open()
    const column = (i: number) =>
      t.page
        .findAll('.home__column')
        [i]!.findAll('.home__goods-title')
        .map((w) => w.text())
    expect(column(0)).toEqual(['商品0', '商品2', '商品4'])
    expect(column(1)).toEqual(['商品1', '商品3'])
    // This is document order: the whole left column comes first (rows 0, 2, 4), then the right one
    // (rows 1, 3).
    expect(texts(t, '.home__goods-price')).toEqual(['￥12.5', '￥0.8', '￥7', '￥99', '￥1999.05'])
    // The subtitle line only when there is one.
    expect(t.page.findAll('.home__goods-sub')).toHaveLength(4)
  })

  it('shows the gift pack to a signed-in user who has one, and hides it again once signed out', async () => {
    const t = await open({ signedIn: true })
    expect(t.sent('hasNewUserPackage')).toHaveLength(1)
    expect(t.page.find('.home__gift').exists()).toBe(true)
    t.app.auth.loginOut()
    await t.hide()
    await t.show()
    // Still the one request from the opening: a visitor's show does not ask, so the pack is hidden
    // without an answer saying so.
    expect(t.sent('hasNewUserPackage')).toHaveLength(1)
    expect(t.page.find('.home__gift').exists()).toBe(false)
  })

  it('keeps placeholders or the last content for parts that fail, and loads the others', async () => {
    // Three kinds of failure: an HTTP error, an answer that arrives but whose JSON cannot be
    // parsed, and a request that got no answer. The goods answer stays intact to show that the
    // other parts do not hold it up.
    const broken: Server = {
      ...server(),
      getSwiperImage: { status: 500 },
      getJsonConfig: answer('getJsonConfig', { data: 'not json' }),
      getLateLyAuction: 'request:fail',
    }
    const t = await open({ server: broken })
    expect(t.page.findAll('.home-banner .carousel__swipe .carousel__pic')).toHaveLength(2)
    expect(t.page.find('.home__quli').exists()).toBe(false)
    expect(t.page.find('.home__auction').exists()).toBe(false)
    expect(t.page.findAll('.home__goods')).toHaveLength(5)
    // Only the request without an answer is announced; the HTTP error and the bad JSON stay
    // silent.
    expect(t.toasts).toEqual([{ text: '无网络', icon: 'none' }])

    // A later show that fails keeps what the earlier one brought.
    Object.assign(t.tp.server, server(), { getSaleMaxGoods: failure(10000, '系统繁忙') })
    await t.hide()
    await t.show()
    expect(t.page.findAll('.home-banner .carousel__swipe .carousel__pic')).toHaveLength(3)
    expect(t.page.findAll('.home__goods')).toHaveLength(5)
    // getSaleMaxGoods still fails from the change before; now the banner and the auction fail too,
    // after having loaded once.
    Object.assign(t.tp.server, { getSwiperImage: { status: 500 }, getLateLyAuction: failure(10000, '系统繁忙') })
    await t.hide()
    await t.show()
    expect(t.page.findAll('.home-banner .carousel__swipe .carousel__pic')).toHaveLength(3)
    expect(t.page.find('.home__auction-name').text()).toBe('精选手机专场')
  })
})

describe('auction countdown', () => {
  // 3725 is 1 h, 2 min and 5 s. Hours are not split into days, so 90000 shows as 25:00:00, and a
  // start at exactly 0 counts as running.
  it.each([
    [3725, '01:02:05'],
    [36000, '10:00:00'],
    [90000, '25:00:00'],
    [0, '正在进行中'],
    [-600, '正在进行中'],
  ])('%i seconds before the start show %s', async (seconds, shown) => {
    const t = await open({ server: server(seconds) })
    expect(countdown(t)).toBe(shown)
  })

  it('ticks once a second with one timer at most, goes on from the fresh value on every show, and stops at the start', async () => {
    const t = await open({ server: server(5) })
    await t.advance(1000)
    expect(countdown(t)).toBe('00:00:04')
    // Shown again: the fresh answer (the session moved to 8 s from now) replaces the value; still one timer.
    await t.hide()
    await t.advance(2000)
    // Date texts hold whole seconds, so the start is rounded up before 8 s are added. At 3.02 s
    // past the minute that gives 12 s, which is 8.98 s ahead and shows as 8; rounding down would
    // leave 7.98 and show 7.
    const start = Math.ceil(Date.now() / 1000) * 1000 + 8000
    // The server answers with its time of the moment.
    t.tp.server.getLateLyAuction = () =>
      answer('getLateLyAuction', { nowTime: Date.now(), auction: { auctionName: 'x', auctionBeginTime: serverTime(0, start) }, auctionLotList: [] })
    await t.show()
    expect(countdown(t)).toBe('00:00:08')
    await t.advance(1000)
    expect(countdown(t)).toBe('00:00:07')
    await t.hide()
    // The start stays fixed while nowTime follows the clock, so this show finds 7 again, and one
    // second later 6 is due.
    await t.show()
    await t.advance(1000)
    expect(countdown(t)).toBe('00:00:06')
    await t.advance(6000)
    expect(countdown(t)).toBe('正在进行中')
    expect(t.vm.seconds).toBe(0)
    // Stopped: no tick moves it on.
    await t.advance(5000)
    expect(t.vm.seconds).toBe(0)
  })

  it('counts on the server time of the answer, not the phone clock', async () => {
    const answer = server(60)
    // The phone runs 30 s behind the server, whose every answer says so.
    for (const name of Object.keys(answer)) answer[name] = { ...(answer[name] as object), nowTime: NOW.getTime() + 30_000 }
    // The auction starts 60 s after NOW, but the answers say it is already 30 s past NOW, so 30 s
    // are left. Counting from the phone clock would show 00:01:00.
    const t = await open({ server: answer })
    expect(countdown(t)).toBe('00:00:30')
    await t.advance(1000)
    expect(countdown(t)).toBe('00:00:29')
  })

  it('a late tick (a throttled or sleeping phone) jumps to the right value instead of falling behind', async () => {
    const t = await open({ server: server(20) })
    await t.advance(1000)
    expect(countdown(t)).toBe('00:00:19')
    // Five seconds pass without a timer firing, then the next tick comes.
    const monotonic = performance.now.bind(performance)
    // monotonic was taken before the spy, or the mock would call itself. The next tick sees six
    // seconds gone, so 19 becomes 13, where taking 1 off per tick would give 18. The extra 5 s
    // stay in the clock, so the tick after that takes off just one more.
    vi.spyOn(performance, 'now').mockImplementation(() => monotonic() + 5000)
    await t.advance(1000)
    expect(countdown(t)).toBe('00:00:13')
    await t.advance(1000)
    expect(countdown(t)).toBe('00:00:12')
  })

  it('starts no timer for a session already running', async () => {
    const t = await open({ server: server(-30) })
    await t.advance(3000)
    // No clock counts it on.
    expect(t.vm.seconds).toBe(-30)
  })
})

describe('navigation', () => {
  // The space and the & would break the query apart if they were not encoded; an empty search
  // still sends goodsTitle, with no value.
  it.each([
    ['an empty search', '', '.home__search-icon'],
    ['a search with signs', '耳机 a&b', 'form'],
  ])('%s relaunches the goods tab with that title filter', async (_name, text, trigger) => {
    const t = await open()
    await t.page.find('.home__search-input').setValue(text)
    await (trigger === 'form' ? t.page.find('form').trigger('submit') : t.page.find(trigger).trigger('click'))
    await t.flush()
    expect(t.navigations).toEqual([{ kind: 'reLaunch', url: GOODS + '?goodsTitle=' + encodeURIComponent(text) }])
    // reLaunch clears the stack, so only the goods page is left; its options hold the text decoded
    // again.
    expect(t.stack.stack.map((e) => e.path)).toEqual([GOODS])
    expect(t.entry.options).toEqual({ goodsTitle: text })
  })

  it.each([
    ['the message button', '.home__message', { kind: 'navigateTo', url: '/pages/user/message' }],
    ['a tab shortcut', '.home__nav-item:nth-child(1)', { kind: 'switchTab', url: AUCTIONS }],
    ['a page shortcut', '.home__nav-item:nth-child(2)', { kind: 'navigateTo', url: '/pages/user/collection' }],
    ['the auction card', '.home__auction', { kind: 'switchTab', url: AUCTIONS }],
    ['a popular tile', '.home__popular-tile--2', { kind: 'switchTab', url: GOODS }],
    ['a goods card', '.home__goods', { kind: 'navigateTo', url: '/pages/goods/goodsdetail?goodsId=100' }],
  ])('%s opens its page', async (_name, selector, nav) => {
    const t = await open()
    await t.page.find(selector).trigger('click')
    await t.flush()
    expect(t.navigations).toEqual([nav])
  })

  it('a goods card without an id goes nowhere', async () => {
    const t = await open({ server: { ...server(), getSaleMaxGoods: answer('getSaleMaxGoods', { rows: [{ ...goodsRows[0], goodsId: '' }] }) } })
    await t.page.find('.home__goods').trigger('click')
    expect(t.navigations).toEqual([])
  })
})

describe('new-user gift pack', () => {
  // The pack is asked for only when signed in, so this signs in every time. claim scripts the
  // coupon request and is left out by tests that do not claim.
  async function openDialog(packAnswer = pack, claim?: Server[string]) {
    const t = await open({ signedIn: true, server: { ...server(), hasNewUserPackage: packAnswer, ...(claim ? { sendNewUserCoupon: claim } : {}) } })
    await t.page.find('.home__gift').trigger('click')
    await t.flush()
    return t
  }
  // One button per ticket on show, the auction coupon first. With both gifts index 1 is the
  // discount coupon; with that gift alone it is index 0.
  const claimButtons = () => [...body().querySelectorAll<HTMLButtonElement>('.coupons__claim')]
  // Falls back to the inline display style where the DOM has no checkVisibility. A dialog that is
  // not in the document at all also gives true, so false means it is there and hidden.
  const dialogOpen = () =>
    body().querySelector('.home__coupons')?.checkVisibility?.() ?? body().querySelector<HTMLElement>('.home__coupons')?.style.display !== 'none'

  it('lists both gifts with their texts', async () => {
    await openDialog()
    const tickets = [...body().querySelectorAll('.coupons__ticket')].map((e) => e.textContent?.replace(/\s+/g, ''))
    expect(tickets).toEqual(['拍卖VIP券1张开场前可提前进入立即领取', '10元(无门槛抵用)新人专享券领取后30天有效立即领取'])
  })

  it('shows the remark of a coupon with a threshold, and only the gift that is there', async () => {
    await openDialog({ ...pack, auctionCoupon: null, coupon: { ...pack.coupon!, couponTransactionType: 1 } })
    expect(body().querySelectorAll('.coupons__ticket')).toHaveLength(1)
    expect(body().querySelector('.coupons__value span')?.textContent).toBe('满100可用')
  })

  it.each([
    [1, { auctionCouponId: 'a1', shopDiscountCouponId: '' }],
    [2, { auctionCouponId: '', shopDiscountCouponId: 'c2' }],
  ] as const)('claims kind %i with the other id empty; on success says so and hides the pack', async (kind, fields) => {
    const t = await openDialog(pack, answer('sendNewUserCoupon'))
    claimButtons()[kind - 1]!.click()
    await t.flush()
    // Picks out the two ids, so other fields of the request do not matter. The id not claimed must
    // be an empty string, not missing.
    expect(
      t.sent('sendNewUserCoupon').map((r) => ({ auctionCouponId: r.data.auctionCouponId, shopDiscountCouponId: r.data.shopDiscountCouponId })),
    ).toEqual([fields])
    expect(t.modals).toEqual([{ title: '提示', content: '领取成功', showCancel: false }])
    expect(t.page.find('.home__gift').exists()).toBe(false)
    expect(dialogOpen()).toBe(false)
  })

  it('sends only the discount coupon when it is the only gift', async () => {
    const t = await openDialog({ ...pack, auctionCoupon: null }, answer('sendNewUserCoupon'))
    // Index 0 is the discount coupon here, so the ids have to follow the gift and not the button's
    // position.
    claimButtons()[0]!.click()
    await t.flush()
    expect(t.sent('sendNewUserCoupon')[0]!.data).toMatchObject({ auctionCouponId: '', shopDiscountCouponId: 'c2' })
  })

  it.each([
    ['a business refusal, after the request layer has toasted it', failure(10000, '您已领取过该礼包'), [{ text: '您已领取过该礼包', icon: 'none' }]],
    ['an HTTP error, which the request layer leaves silent', { status: 500, body: { message: '服务繁忙' } }, []],
  ])('%s is told in a dialog; the pack stays to be opened again', async (_name, answer, toasts) => {
    const t = await openDialog(pack, answer)
    claimButtons()[0]!.click()
    await t.flush()
    // A refusal carries its text at the top level, an HTTP error in its body. answer is the case's
    // value here, not the imported factory.
    const message = 'message' in answer ? answer.message : answer.body.message
    expect(t.toasts).toEqual(toasts)
    expect(t.modals).toEqual([{ title: '提示', content: message, showCancel: false }])
    expect(dialogOpen()).toBe(false)
    expect(t.page.find('.home__gift').exists()).toBe(true)
  })

  it('a claim that never reached the server leaves the notice to the request layer', async () => {
    const t = await openDialog(pack, 'request:fail timeout')
    claimButtons()[1]!.click()
    await t.flush()
    expect(t.toasts).toEqual([{ text: '请求超时', icon: 'none' }])
    expect(t.modals).toEqual([])
    expect(t.page.find('.home__gift').exists()).toBe(true)
  })
})

describe('lazy pictures', () => {
  // A stand-in observer: the test says which pictures have come near the screen.
  class FakeObserver {
    /**
     * Holds the observers made since the last reset, because the page creates them itself and near
     * has no other way to reach them. The tests empty it in finally.
     */
    static all: FakeObserver[] = []
    watched = new Set<Element>()
    constructor(
      private readonly callback: IntersectionObserverCallback,
      readonly options: IntersectionObserverInit = {},
    ) {
      FakeObserver.all.push(this)
    }
    observe(el: Element) {
      this.watched.add(el)
    }
    unobserve(el: Element) {
      this.watched.delete(el)
    }
    disconnect() {
      this.watched.clear()
    }
    /**
     * Reports el to those observers that watch it and to no other, so a picture already unobserved
     * gets no second call. The entry has just the two fields given here.
     */
    static near(el: Element) {
      for (const o of FakeObserver.all)
        if (o.watched.has(el)) o.callback([{ target: el, isIntersecting: true } as unknown as IntersectionObserverEntry], o as never)
    }
  }

  it('gives a feed picture its address only when it comes near the page scroll area', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    try {
      const t = await open()
      const pictures = t.page.findAll<HTMLImageElement>('.feed__img').map((w) => w.element)
      expect(pictures).toHaveLength(5)
      expect(pictures.every((p) => !p.getAttribute('src'))).toBe(true)
      // Watched inside the page's own scroll area, with a lead.
      const observer = FakeObserver.all.find((o) => o.watched.has(pictures[0]!))!
      expect(observer.options.root).toBe(t.entry.scrollEl)
      expect(observer.options.rootMargin).toMatch(/^\d+px 0px$/)

      FakeObserver.near(pictures[0]!)
      expect(pictures.map((p) => p.getAttribute('src'))).toEqual(['/g0.svg', null, null, null, null])
      expect(observer.watched.has(pictures[0]!)).toBe(false)
    } finally {
      // Stands in finally so that the replaced globals do not leak into other tests when a check
      // fails.
      vi.unstubAllGlobals()
      FakeObserver.all = []
    }
  })

  it('shows pictures that arrive together one per frame, and a failed one at once', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const frames: FrameRequestCallback[] = []
    // Runs what was asked for before this frame; what those ask for waits for the next.
    const nextFrame = () => frames.splice(0).forEach((fn) => fn(0))
    // Frames now run only when nextFrame is called, not as time passes. push returns the new
    // length, which serves as a non-zero handle.
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => frames.push(fn))
    try {
      const t = await open()
      // The page draws its parts over its first frames (and the banner's sliding part comes after them).
      for (let i = 0; i < 10 && frames.length; i++) {
        nextFrame()
        await t.flush()
      }
      // The queue must be empty here, or the frames below would not belong to the pictures alone.
      // The loop above ends after ten rounds, so a page that keeps asking for frames fails here
      // instead of hanging.
      expect(frames).toHaveLength(0)
      const pictures = t.page.findAll<HTMLImageElement>('.feed__img').map((w) => w.element)
      expect(pictures.length).toBeGreaterThanOrEqual(3)
      for (const p of pictures.slice(0, 3)) FakeObserver.near(p)
      const shown = () => pictures.slice(0, 3).map((p) => p.style.visibility !== 'hidden')
      expect(shown()).toEqual([false, false, false])

      pictures[0]!.dispatchEvent(new Event('load'))
      pictures[1]!.dispatchEvent(new Event('load'))
      pictures[2]!.dispatchEvent(new Event('error'))
      expect(shown()).toEqual([false, false, true])
      // Shows picture 0 alone: had both loads put a frame in the queue up front, this call would
      // run both and show picture 1 as well.
      nextFrame()
      expect(shown()).toEqual([true, false, true])
      nextFrame()
      expect(shown()).toEqual([true, true, true])
      expect(frames).toHaveLength(0)
    } finally {
      vi.unstubAllGlobals()
      FakeObserver.all = []
    }
  })
})
