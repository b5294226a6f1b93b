/*
 * Drives the lot detail page on a fake clock with scripted goods and lot answers, and checks its
 * countdown, buy button, follow state, tabs and messages. A test describes the auction with a
 * Spec, server() turns that into the answer to getLot, and open() mounts the page for lot 3 of
 * auction 7. The countdown moves only with the clock, so the tests advance it before they read the
 * boxes.
 */
import { describe, expect, it, vi } from 'vitest'
import { answer, failure } from '@protocol/factories'
import { mountPage, type PageTest } from '../kit'
import { LOT_DETAIL, NOW, SIGNED_IN, dt } from './scripted'
import type { Server } from '@/platform/testing'
import { FakeObserver } from '../component/fakeObserver'

const HOUR = 3_600_000

/**
 * With every field left out the auction began an hour ago, ends in an hour, has status 1 and no
 * coupon spent. noAuction drops the auction from the answer altogether.
 */
interface Spec {
  begin?: number
  end?: number
  status?: number
  vipCoupon?: boolean
  noAuction?: boolean
}

/**
 * The two images are what the carousel's 1/2 counts.
 */
const goods = {
  goodsImages: [{ goodsImagePath: '/p/1.svg' }, { goodsImagePath: '/p/2.svg' }],
  goodsBrandName: '青岚',
  goodsTitle: '青岚 X12 Pro',
  goodsSubTitle: '6.7英寸',
  goodsVideoUrl: '',
  goodsAttrList: [{ goodsAttrName: '型号', goodsAttrValue: 'X12' }],
  goodsDesc: '<p>好物</p>',
}

function server(s: Spec): Server {
  const auction = {
    auctionId: '7',
    auctionName: '午间专场',
    auctionImage: '',
    auctionBeginTime: dt(s.begin ?? NOW - HOUR),
    auctionEndTime: dt(s.end ?? NOW + HOUR),
    auctionStatus: s.status ?? 1,
    auctionStatusStr: '',
  }
  return {
    getGoodsDetail: answer('getGoodsDetail', { data: goods }),
    getLot: () =>
      answer('getLot', {
        data: { auctionLotAutoId: '7-3', auctionId: '7', lotId: '3', auctionLotOutPrice: 1280.5, auctionLotFollow: 4, auctionLotStock: 9 },
        isFollowLot: false,
        lotSellerName: '张**',
        vipCoupon: s.vipCoupon ?? false,
        ...(s.noAuction ? {} : { auction }),
      }),
    getCustomerPhone: answer('getCustomerPhone', { phone: '400' }),
  }
}

function open(s: Spec, more: { server?: Server; storage?: Record<string, string> } = {}): Promise<PageTest> {
  return mountPage(LOT_DETAIL, {
    query: { auctionId: '7', lotId: '3', goodsId: '103' },
    session: SIGNED_IN,
    now: NOW,
    storage: more.storage,
    server: { ...server(s), ...more.server },
  })
}

/**
 * Null means the clock is not shown at all, which is different from boxes that show zeros.
 */
const boxes = (t: PageTest) => (t.page.find('.band__clock').exists() ? t.page.findAll('.band__boxes i').map((b) => b.text()) : null)
/**
 * The other way round than on the floor: here a class marks the inactive button, there the active
 * one.
 */
const buyOn = (t: PageTest) => !t.page.find('.bar__buy').classes().includes('bar__buy--off')

describe('lot detail', () => {
  it('loads the goods and the lot side by side on every show and pull-down, and shows them', async () => {
    const t = await open({})
    expect(t.sent('getGoodsDetail').map((r) => r.data.goodsId)).toEqual(['103'])
    expect(t.sent('getLot').map((r) => r.data)).toMatchObject([{ lotId: '3', auctionId: '7' }])
    expect(t.page.find('.band__price').text()).toBe('￥1280.5')
    expect(t.page.find('.carousel__count').text()).toBe('1/2')
    expect(t.page.find('.facts__nums').text()).toContain('关注：4')
    expect(t.page.find('.facts__nums').text()).toContain('库存：9')
    expect(t.page.find('.lotinfo').text()).toContain('拍品编号：3')
    expect(t.page.find('.lotinfo').text()).toContain('拍卖人：张**')
    expect(t.page.findAll('.tabs__item').map((w) => w.text())).toEqual(['商品参数', '商品详情'])
    expect(t.page.find('.tabs__item--on').text()).toBe('商品参数')
    await t.hide()
    await t.show()
    await t.pullDown()
    // Opening, show and pull-down make three loads of each.
    expect(t.sent('getGoodsDetail')).toHaveLength(3)
    expect(t.sent('getLot')).toHaveLength(3)
    await t.advance(500)
    expect(t.entry.refreshing.value).toBe(false)
  })

  it.each([
    ['running: the three boxes count to the end', { begin: NOW - HOUR, end: NOW + HOUR + 2 * 60_000 + 6000 }, ['01', '02', '05'], true],
    [
      'early entry 30 s before the start: counts to the end, buy active',
      { begin: NOW + 31_000, end: NOW + HOUR, status: 0, vipCoupon: true },
      ['00', '59', '59'],
      true,
    ],
    ['before the start without early entry: nothing shown, buy grey', { begin: NOW + 31_000, end: NOW + HOUR, status: 0 }, null, false],
  ] satisfies [string, Spec, string[] | null, boolean][])('%s', async (_name, spec, parts, active) => {
    const t = await open(spec)
    // One tick turns 1:02:06 into 01:02:05 and a full hour into 00:59:59. In the early-entry case
    // the start is then still 30 s away, yet the boxes count to the end.
    await t.advance(1000)
    expect(boxes(t)).toEqual(parts)
    expect(buyOn(t)).toBe(active)
  })

  it('ends after the end instant: the boxes go, the clock stops', async () => {
    const t = await open({ end: NOW + 2000 })
    await t.advance(2000)
    // At zero the auction still runs; the end takes effect with the next tick.
    expect(boxes(t)).toEqual(['00', '00', '00'])
    expect(buyOn(t)).toBe(true)
    // Counted while the clock still runs, so the drop by one below is the clock's own timer.
    const running = vi.getTimerCount()
    await t.advance(1000)
    expect(boxes(t)).toBeNull()
    expect(buyOn(t)).toBe(false)
    // Only the carousel's own timer is left.
    expect(vi.getTimerCount()).toBe(running - 1)
  })

  it('without an auction in the answer no clock runs and the button stays grey', async () => {
    const t = await open({ noAuction: true })
    await t.advance(3000)
    expect(boxes(t)).toBeNull()
    expect(buyOn(t)).toBe(false)
  })

  it('a lot locked on this device is grey and inert even while running', async () => {
    // The key is auction, then lot: 7-3 is the lot on this page, 5-1 a different one.
    const t = await open({}, { storage: { lockLotSet: '5-1,7-3' } })
    await t.advance(1000)
    expect(buyOn(t)).toBe(false)
    await t.page.find('.bar__buy').trigger('click')
    await t.flush()
    expect(t.sent('secKillLot')).toEqual([])
  })

  it('立即购买: one grab per 500 ms, the lot locks on success, the toast goes 3 s after the answer', async () => {
    const hide = vi.fn()
    // No agreed notice is in storage, yet the grab goes out directly: this page does not ask first
    // as the floor does.
    const t = await open({}, { server: { secKillLot: answer('secKillLot') } })
    // Replaced after the mount, which works only as long as the function is looked up at the
    // moment it is called.
    t.tp.notices.hideToast = hide
    await t.advance(1000)
    await t.page.find('.bar__buy').trigger('click')
    await t.page.find('.bar__buy').trigger('click')
    await t.flush()
    expect(t.sent('secKillLot').map((r) => r.data)).toMatchObject([{ auctionId: '7', lotId: '3' }])
    expect(t.toasts).toContainEqual({ text: '抢购成功', icon: 'success' })
    expect(t.tp.storage.get('lockLotSet')).toBe('7-3')
    expect(buyOn(t)).toBe(false)
    // The 3 s run from the answer: no call one millisecond before, exactly one at 3000.
    await t.advance(2999)
    expect(hide).not.toHaveBeenCalled()
    await t.advance(1)
    expect(hide).toHaveBeenCalledTimes(1)
  })

  it('a refused grab shows the message and leaves the lot grabbable after the guard', async () => {
    const t = await open({}, { server: { secKillLot: failure(10000, '余额不足') } })
    await t.advance(1000)
    await t.page.find('.bar__buy').trigger('click')
    await t.flush()
    expect(t.toasts).toContainEqual({ text: '余额不足', icon: 'none' })
    // The button looks active again at once, but the next tap is made only after the 500 ms guard
    // has passed.
    expect(buyOn(t)).toBe(true)
    await t.advance(500)
    await t.page.find('.bar__buy').trigger('click')
    await t.flush()
    expect(t.sent('secKillLot')).toHaveLength(2)
  })

  it('收藏 sends the key from the query and flips the state and count', async () => {
    const t = await open({}, { server: { followLot: answer('followLot') } })
    const fav = () => t.page.findAll('.bar__tool')[1]!
    await fav().trigger('click')
    await t.flush()
    expect(t.sent('followLot').map((r) => r.data.auctionLotAutoId)).toEqual(['7-3'])
    expect(fav().text()).toBe('已收藏')
    // The scripted getLot always says 4, so the 5 is counted on the page and not loaded.
    expect(t.page.find('.facts__nums').text()).toContain('关注：5')
    await fav().trigger('click')
    await t.flush()
    expect(fav().text()).toBe('收藏')
    expect(t.page.find('.facts__nums').text()).toContain('关注：4')
  })

  it('the selected tab follows the block under the top bar as the page is scrolled by hand, not while a tab scrolls', async () => {
    // Must be in place before the mount, because the page creates its observer from the global
    // while it opens.
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    try {
      const t = await open({})
      await t.advance(100)
      const block = (id: string) => t.page.find('#' + id).element
      const on = () => [t.page.find('.tabs__item--on').text(), t.page.find('.detail-top__tab--on').text()]
      // Picks the observer by what it watches, since the page may create others for other
      // purposes.
      const spy = FakeObserver.all.find((o) => o.watched.has(block('desc-box')))!
      expect(spy.watched.has(block('param-box'))).toBe(true)
      // A band from just below the bar: a block counts once it reaches there, not while it is low on the screen.
      expect(spy.options.rootMargin).toMatch(/^-\d+px 0px -\d+% 0px$/)
      expect(on()).toEqual(['商品参数', '商品参数'])

      FakeObserver.report(block('param-box'), { isIntersecting: false })
      FakeObserver.report(block('desc-box'), { isIntersecting: true })
      await t.flush()
      expect(on()).toEqual(['商品详情', '商品详情'])
      // Back up: both cross the band, the first of them is the one in view.
      FakeObserver.report(block('param-box'), { isIntersecting: true })
      await t.flush()
      expect(on()).toEqual(['商品参数', '商品参数'])

      // A tab's own scroll passes over the blocks between: the tap decides.
      await t.page.findAll('.tabs__item')[1]!.trigger('click')
      FakeObserver.report(block('desc-box'), { isIntersecting: true })
      FakeObserver.report(block('param-box'), { isIntersecting: true })
      await t.flush()
      expect(on()).toEqual(['商品详情', '商品详情'])
      // After 300 ms the tab's own scroll is over and reports count again. With param-box gone,
      // desc-box is the one left in the band, so the selection stays.
      await t.advance(300)
      FakeObserver.report(block('param-box'), { isIntersecting: false })
      await t.flush()
      expect(on()).toEqual(['商品详情', '商品详情'])

      // Closed, it watches nothing any more.
      t.unmount()
      expect(spy.watched.size).toBe(0)
    } finally {
      // In finally, so that a failed expectation does not leave the fake observer in place for
      // later tests.
      vi.unstubAllGlobals()
      FakeObserver.reset()
    }
  })

  it('a failed goods load shows its message', async () => {
    const t = await open({}, { server: { getGoodsDetail: failure(10004, '商品不存在') } })
    expect(t.toasts.filter((x) => x.text === '商品不存在')).toHaveLength(2)
    // The two loads do not depend on each other: the price comes from getLot and shows although
    // the goods failed.
    expect(t.page.find('.band__price').text()).toBe('￥1280.5')
  })
})
