/*
 * Covers the goods detail page from loading to its buttons. Each test scripts the getGoodsDetail
 * answer, mounts the page and waits until the blocks that are drawn late are there; then it reads
 * the DOM, the requests and the navigations. Sections and tabs follow from the data in the record,
 * the order button from status and stock, and the favourite mark from the server's last answer.
 * The scrolling tests replace frames, clock, element positions or the intersection observer, and
 * have to put them back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type PageTest } from '../kit'
import { answer as scripted, failure, type AnswerFields } from '@protocol/factories'
import { FakeObserver } from '../component/fakeObserver'

const DETAIL = '/pages/goods/goodsdetail'

type Detail = NonNullable<AnswerFields<'getGoodsDetail'>['data']>

/**
 * A record with every section filled, on sale and in stock. A test overrides only what it is
 * about; a field passed as undefined overwrites the default too, so it works as a missing field.
 */
function record(extra: Detail = {}): Detail {
  return {
    goodsId: '5',
    goodsImages: [{ goodsImagePath: '/p/1.svg' }, { goodsImagePath: '/p/2.svg' }, { goodsImagePath: '/p/3.svg' }],
    goodsPrice: 5999,
    goodsOriginalPrice: 6499.5,
    goodsBrandName: '青岚',
    goodsTitle: '青岚 X12 Pro 5G手机',
    goodsSubTitle: '6.7英寸 OLED 直屏',
    goodsCountSale: 120,
    goodsStock: 5,
    goodsStatus: 1,
    goodsVideoUrl: '/p/v.webm',
    goodsAttrList: [
      { goodsAttrName: '型号', goodsAttrValue: 'X12 Pro' },
      { goodsAttrName: '屏幕尺寸', goodsAttrValue: '6.7英寸' },
    ],
    goodsDesc: '<p style="font-weight:bold">好物</p><img src="/p/d1.svg" style="width: 750px;height:auto">',
    goodsUserCollection: 0,
    ...extra,
  }
}

/**
 * The server answers are merged by name after more is spread, so a test that scripts collectGoods
 * keeps the default goods and phone answers. A test that scripts getGoodsDetail itself makes the
 * data argument irrelevant and passes an empty object.
 */
async function open(data: Detail, more: Parameters<typeof mountPage>[1] = {}) {
  const t = await mountPage(DETAIL, {
    query: { goodsId: '5' },
    ...more,
    server: {
      getGoodsDetail: scripted('getGoodsDetail', { data }),
      getCustomerPhone: scripted('getCustomerPhone', { phone: '400-000' }),
      ...more.server,
    },
  })
  await drawn(t)
  return t
}

/**
 * The frames after the first paint: the section blocks are drawn; what waits for the first picture (which never
 * arrives here) comes once it has waited long enough: the sliding part, the sanitiser and the customer popup.
 */
async function drawn(t: PageTest): Promise<void> {
  // A frame may ask for a lazily loaded module, and that module may need another frame to draw.
  // Frames and imports are therefore awaited in turn, three rounds of 20 ms.
  for (let i = 0; i < 3; i++) {
    await t.advance(20)
    await vi.dynamicImportSettled()
  }
  await t.advance(2000)
  for (let i = 0; i < 3; i++) {
    await t.advance(20)
    await vi.dynamicImportSettled()
  }
  await t.flush()
}

const tabs = (t: PageTest) => t.page.findAll('.tabs__item').map((w) => w.text())

describe('goods detail: what it shows', () => {
  it('loads the goods once and shows pictures, prices as sent, facts and the three sections in order', async () => {
    const t = await open(record())
    expect(t.sent('getGoodsDetail').map((r) => r.data.goodsId)).toEqual(['5'])
    expect(t.page.findAll('.van-swipe-item')).toHaveLength(3)
    // Every picture carries the goods title for screen readers.
    expect(t.page.findAll('.carousel__pic').map((w) => w.attributes('alt'))).toEqual(Array(3).fill('青岚 X12 Pro 5G手机'))
    // The counter starts at 1 and counts the pictures of the record, here three.
    expect(t.page.find('.carousel__count').text()).toBe('1/3')
    expect(t.page.find('.facts__price').text()).toBe('￥5999')
    // The former price sits in an s element, so it is struck through on this page, unlike in the
    // favourites list.
    expect(t.page.find('s.facts__original').text()).toBe('￥6499.5')
    expect(t.page.find('.facts__brand').text()).toBe('青岚')
    expect(t.page.find('.facts__sub').text()).toBe('6.7英寸 OLED 直屏')
    expect(t.page.find('.facts__nums').text()).toContain('已售：120件')
    expect(t.page.find('.facts__nums').text()).toContain('库存：5')
    expect(tabs(t)).toEqual(['商品视频', '商品参数', '商品详情'])
    expect(t.page.find('.tabs__item--on').text()).toBe('商品视频')
    // The video is a cover with a play key until tapped: no player, nothing fetched.
    expect(t.page.find('#video-box video').exists()).toBe(false)
    expect(t.page.find('#video-box .video__poster').attributes('src')).toBe('/p/1.svg')
    await t.page.find('#video-box button[aria-label="播放商品视频"]').trigger('click')
    await t.flush()
    // Boolean attributes read back as empty text, so these two entries mean that autoplay and
    // controls are present.
    expect(t.page.find('#video-box video').attributes()).toMatchObject({ src: '/p/v.webm', autoplay: '', controls: '' })
    // Name and value are separate elements with no space between them in the text, hence the
    // joined strings.
    expect(t.page.findAll('#param-box .params__row').map((w) => w.text())).toEqual(['型号X12 Pro', '屏幕尺寸6.7英寸'])
    // The 750px-wide description picture is fitted to the screen width.
    const img = t.page.find('#desc-box img')
    expect(img.attributes('style')).toContain('width:100%')
    expect(img.attributes('style')).not.toContain('750px')
  })

  // A tab exists just for a section that has content, and the first tab left is the selected one:
  // without a video that is the parameters, and with a description alone it is the description. An
  // empty value and a missing one are treated alike.
  it.each([
    ['no video, parameters or description: no tabs, no sections', { goodsVideoUrl: '', goodsAttrList: [], goodsDesc: '' }, []],
    ['only a description: one tab, selected', { goodsVideoUrl: '', goodsAttrList: undefined, goodsDesc: '<p>x</p>' }, ['商品详情']],
    ['parameters and description', { goodsVideoUrl: undefined }, ['商品参数', '商品详情']],
  ])('%s', async (_name, extra, expected) => {
    const t = await open(record(extra))
    expect(tabs(t)).toEqual(expected)
    expect(t.page.find('.sections').exists()).toBe(expected.length > 0)
    if (expected.length) expect(t.page.find('.tabs__item--on').text()).toBe(expected[0])
  })

  it('without pictures shows no picture counter and hides the brand and former price when empty', async () => {
    const t = await open(record({ goodsImages: [], goodsBrandName: '', goodsOriginalPrice: '' }))
    expect(t.page.findAll('.van-swipe-item')).toHaveLength(0)
    expect(t.page.find('.carousel__count').exists()).toBe(false)
    expect(t.page.find('.facts__brand').exists()).toBe(false)
    expect(t.page.find('.facts__original').exists()).toBe(false)
  })

  it('while loading shows the loading state only: no carousel, no counter, no price', async () => {
    let answer: (a: Record<string, unknown>) => void = () => undefined
    // The request stays open and its release function is kept, so the loading state can be
    // examined for as long as the test needs.
    const t = await open({}, { server: { getGoodsDetail: () => new Promise((release) => (answer = release)) } })
    expect(t.page.find('.detail__loading').exists()).toBe(true)
    expect(t.page.find('.carousel').exists()).toBe(false)
    expect(t.page.find('.carousel__count').exists()).toBe(false)
    expect(t.page.find('.facts').exists()).toBe(false)
    answer(scripted('getGoodsDetail', { data: record() }))
    await t.flush()
    expect(t.page.find('.detail__loading').exists()).toBe(false)
    expect(t.page.find('.carousel__count').text()).toBe('1/3')
    expect(t.page.find('.facts__price').text()).toBe('￥5999')
  })

  const emptyText = (t: PageTest) => t.page.find('.detail__missing .listempty__text').text()
  // Yields undefined when no key has that text, which a later test uses to show that the retry key
  // is absent.
  const key = (t: PageTest, text: string) => t.page.findAll('.detail__missing-key').find((w) => w.text() === text)

  it.each([
    ['no network', 'request:fail Failed to fetch', '无网络'],
    ['a time-out', 'request:fail timeout', '请求超时'],
  ])('%s while loading: only the notice of the request layer, and a retry that loads the goods', async (_name, answer, notice) => {
    const t = await open({}, { server: { getGoodsDetail: answer } })
    expect(t.toasts).toEqual([{ text: notice, icon: 'none' }])
    expect(t.page.find('.detail__loading').exists()).toBe(false)
    expect(t.page.find('.carousel').exists()).toBe(false)
    // The bottom bar is missing as well, so nothing can be ordered or collected while the goods
    // are unknown.
    expect(t.page.find('.bar').exists()).toBe(false)
    // Not "no such goods": nothing is known of it yet.
    expect(emptyText(t)).toBe('加载失败，请检查网络')

    // The new answer must be in place before the tap, because the retry sends its request at once.
    t.tp.server.getGoodsDetail = scripted('getGoodsDetail', { data: record() })
    await key(t, '重新加载')!.trigger('click')
    // The sections appear in the frames after the record arrives, so the retry needs the same wait
    // as the first load.
    await drawn(t)
    expect(t.sent('getGoodsDetail')).toHaveLength(2)
    expect(t.page.find('.detail__missing').exists()).toBe(false)
    expect(t.page.find('.facts__price').text()).toBe('￥5999')
  })

  // Only the refusal shows a message. In the other two rows the request succeeds but data is null
  // or a string, and the page falls into the same empty state without a toast.
  it.each([
    ['a refusal', failure(10004, '商品不存在'), ['商品不存在', '商品不存在']],
    ['an answer without a record', scripted('getGoodsDetail', { data: null as unknown as Detail }), []],
    ['a record of the wrong kind', scripted('getGoodsDetail', { data: 'gone' as unknown as Detail }), []],
  ])('%s: the message after the policy, and a clear empty state with a way back', async (_name, answer, toasts) => {
    const t = await open({}, { server: { getGoodsDetail: answer } })
    expect(t.toasts.map((x) => x.text)).toEqual(toasts)
    expect(t.page.find('.facts').exists()).toBe(false)
    expect(t.page.find('.bar').exists()).toBe(false)
    expect(emptyText(t)).toBe('商品不存在或已下架')
    // The top bar stands from the start here: there is no picture for the round back key to lie over.
    expect(t.page.find('.detail-top__bar--on').exists()).toBe(true)
    // Asking again is offered after a connection failure but not here, where the server has
    // already answered.
    expect(key(t, '重新加载')).toBeUndefined()
    await key(t, '返回上一页')!.trigger('click')
    await t.flush()
    expect(t.navigations[0]).toEqual({ kind: 'navigateBack', url: '1' })
  })
})

describe('goods detail: order button', () => {
  // Off sale wins over sold out: status 0 with stock 0 reads 商品已下架. With status 1, any stock not
  // above zero counts as sold out, so -1 gives the same text as 0.
  it.each([
    ['off sale, even with stock', { goodsStatus: 0, goodsStock: 9 }, '商品已下架'],
    ['off sale and sold out', { goodsStatus: 0, goodsStock: 0 }, '商品已下架'],
    ['sold out', { goodsStatus: 1, goodsStock: 0 }, '已售罄'],
    ['stock below zero', { goodsStatus: 1, goodsStock: -1 }, '已售罄'],
  ] satisfies [string, Detail, string][])('%s: greyed "%s" that does nothing', async (_name, extra, text) => {
    const t = await open(record(extra))
    const button = t.page.find('.bar__buy')
    expect(button.text()).toBe(text)
    expect(button.classes()).toContain('bar__buy--off')
    await button.trigger('click')
    await t.flush()
    expect(t.navigations).toEqual([])
  })

  it('立即购买 opens the order page for this goods without a sign-in check', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const t = await open(record())
    await t.page.find('.bar__buy').trigger('click')
    await t.flush()
    // No session was given, so this is a visitor, and the order page is still requested directly
    // with no detour to the login page.
    expect(t.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/order/addorder?goodsId=5' }])
    quiet.mockRestore()
  })
})

describe('goods detail: favourite toggle', () => {
  it('follows each answer of the server, one request per tap', async () => {
    const answers = [1, 0]
    // Each request takes the next value, 1 and then 0. The comparison turns a number that may be
    // undefined into exactly 1 or 0, as the answer's type wants.
    const t = await open(record(), { server: { collectGoods: () => scripted('collectGoods', { userCollect: answers.shift() === 1 ? 1 : 0 }) } })
    const fav = () => t.page.find('.fav')
    expect(fav().text()).toBe('收藏')
    expect(fav().find('.bar__icon--star-o').exists()).toBe(true)
    await fav().trigger('click')
    await t.flush()
    expect(fav().text()).toBe('已收藏')
    expect(fav().find('.bar__icon--star').exists()).toBe(true)
    await fav().trigger('click')
    await t.flush()
    expect(fav().text()).toBe('收藏')
    expect(t.sent('collectGoods').map((r) => r.data.goodsId)).toEqual(['5', '5'])
  })

  it('shows the server state even when it does not flip (another device changed it)', async () => {
    // The goods are already a favourite and the server answers 1 again. A page that simply flipped
    // its own mark would show 收藏 here.
    const t = await open(record({ goodsUserCollection: 1 }), { server: { collectGoods: scripted('collectGoods', { userCollect: 1 }) } })
    expect(t.page.find('.fav').text()).toBe('已收藏')
    await t.page.find('.fav').trigger('click')
    await t.flush()
    expect(t.page.find('.fav').text()).toBe('已收藏')
  })

  it('a failure keeps the toggle and shows the message; a visitor is sent to sign in by the server answer', async () => {
    const t = await open(record(), { server: { collectGoods: failure(10000, '商品已下架') } })
    await t.page.find('.fav').trigger('click')
    await t.flush()
    expect(t.page.find('.fav').text()).toBe('收藏')
    expect(t.toasts.map((x) => x.text)).toEqual(['商品已下架', '商品已下架'])

    t.tp.server.collectGoods = 'request:fail Failed to fetch'
    await t.page.find('.fav').trigger('click')
    await t.flush()
    // A refusal adds its message twice, while a lost connection adds one notice. The list is
    // cumulative, so the first two entries belong to the tap before.
    expect(t.toasts.map((x) => x.text)).toEqual(['商品已下架', '商品已下架', '无网络'])
    expect(t.page.find('.fav').text()).toBe('收藏')

    t.tp.server.collectGoods = failure(20000, '未登录')
    await t.page.find('.fav').trigger('click')
    // The clock is moved instead of just flushing, so that a navigation which comes with a delay
    // is recorded too.
    await t.advance(200)
    // This is the only navigation in the whole test, so the refusal and the lost connection before
    // it left the visitor on the page.
    expect(t.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }])
  })
})

describe('goods detail: sections and customer service', () => {
  // Takes back the stubbed frame function even when a test fails halfway, so the next test does
  // not inherit it.
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    ['the tab row', '.tabs__item'],
    ['the top bar', '.detail-top__tab'],
  ])('a tab of %s selects its section and brings it up to just below the top bar in 200 ms', async (_name, tab) => {
    // Frames on the fake clock, so the animation can be stepped.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(performance.now()), 16))
    // The animation measures its time with performance.now, so that has to follow the same fake
    // clock as the frames.
    vi.spyOn(performance, 'now').mockImplementation(() => Date.now())
    const t = await open(record())
    // The sections are drawn block by block in the frames after the pictures and facts.
    await t.advance(100)
    const box = t.entry.scrollEl!
    // The target is worked out from here: 300 already scrolled plus 900 down to the block, less
    // the bar's height. With a bar of 44 that is 1156.
    box.scrollTop = 300
    // The description block sits 900px below the top of the screen; the bar covers the top of it.
    vi.spyOn(t.page.find('#desc-box').element, 'getBoundingClientRect').mockReturnValue({ top: 900 } as DOMRect)
    vi.spyOn(box, 'getBoundingClientRect').mockReturnValue({ top: 0 } as DOMRect)
    // The height is read from the inline style, because the test DOM lays nothing out; parseFloat
    // drops the unit.
    const bar = parseFloat((t.page.find('.detail-top__bar').element as HTMLElement).style.height)
    expect(bar).toBeGreaterThanOrEqual(44)

    await t.page.findAll(tab)[2]!.trigger('click')
    // The selection changes at the tap, before any scrolling, and both tab rows show it.
    expect(t.page.find('.tabs__item--on').text()).toBe('商品详情')
    expect(t.page.find('.detail-top__tab--on').text()).toBe('商品详情')
    // Halfway through the 200 ms the position must lie strictly between start and target, which
    // rules out a jump.
    await t.advance(100)
    expect(box.scrollTop).toBeGreaterThan(300)
    expect(box.scrollTop).toBeLessThan(1200 - bar)
    // 220 ms have now passed. With frames 16 ms apart the thirteenth falls at 208 ms, the first
    // one after the end of the animation.
    await t.advance(120)
    expect(box.scrollTop).toBe(1200 - bar)
    // afterEach takes back the stubbed globals; the spies on performance.now and on the element
    // positions are restored here.
    vi.restoreAllMocks()
  })

  it('the top bar comes down once the pictures are under it and goes when they are back; the round back key only lies over them', async () => {
    // The stub has to be in place before the page is mounted, since the page creates its observers
    // while it is drawn.
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    try {
      const t = await open(record())
      const hero = t.page.find('.detail-top__hero').element
      const barOn = () => t.page.find('.detail-top__bar').classes().includes('detail-top__bar--on')
      const floatShown = () => (t.page.find('.detail-top__float').element as HTMLElement).style.display !== 'none'
      expect([barOn(), floatShown()]).toEqual([false, true])
      // The area watched starts below the bar.
      expect(
        FakeObserver.all.some(
          (o) => o.watched.has(hero) && o.options.root === t.entry.scrollEl && /^-\d+px 0px 0px 0px$/.test(o.options.rootMargin ?? ''),
        ),
      ).toBe(true)

      // The pictures end at 40, above the watched area's top at 68, so they have left upwards. In
      // the later report they end at 300 and are visible again.
      FakeObserver.report(hero, { isIntersecting: false, bottom: 40, rootTop: 68 })
      await t.flush()
      expect([barOn(), floatShown()]).toEqual([true, false])
      // Scrolling by hand leaves the selected tab alone on this page.
      FakeObserver.report(t.page.find('#desc-box').element, { isIntersecting: true })
      await t.flush()
      expect(t.page.find('.detail-top__tab--on').text()).toBe('商品视频')

      FakeObserver.report(hero, { isIntersecting: true, bottom: 300, rootTop: 68 })
      await t.flush()
      expect([barOn(), floatShown()]).toEqual([false, true])
    } finally {
      vi.unstubAllGlobals()
      // The list of observers is shared by everything that uses FakeObserver, so it is emptied
      // even when an expectation above fails.
      FakeObserver.reset()
    }
  })

  it('客服 opens the customer-service dialog and its close icon closes it', async () => {
    const t = await open(record())
    const dialog = () => document.body.querySelector<HTMLElement>('.customer')
    // The phone is requested with the page, before the dialog has been opened.
    expect(t.sent('getCustomerPhone')).toHaveLength(1)
    await t.page.find('.bar__tool').trigger('click')
    await t.advance(400)
    expect(dialog()?.style.display).not.toBe('none')
    expect(dialog()?.textContent).toContain('请关注公众号"栖木拍场"')
    dialog()!.querySelector<HTMLElement>('.customer__close')!.click()
    // The dialog gets 400 ms before its style is read, so that a closing transition can finish and
    // leave display at none.
    await t.advance(400)
    expect(dialog()?.style.display).toBe('none')
  })
})
