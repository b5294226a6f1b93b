// The home tab's endpoints beyond what the shop tests cover: shortcuts that the client can open, the rolling
// schedule seen from the home card, the gift pack for visitors, and the customer-service number.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { routes } from '../../app/src/App/routes'
import { AUCTION_EVERY } from '../src/schedule'
import { DAY, MINUTE, dateText } from '../src/time'
import { startServer, T0, type TestServer } from './helpers'

/**
 * One server and one clock serve the whole file, so a test that moves the clock affects those
 * after it.
 */
let s: TestServer

beforeAll(async () => {
  s = await startServer()
})
afterAll(async () => {
  // If the start failed, s is still undefined; the ?. keeps a second error from hiding the first.
  await s?.close()
})

interface LateLy {
  auction: { auctionId: string; auctionBeginTime: string; auctionEndTime: string } | null
  auctionLotList: { lotImage: string; auctionLotOutPrice: number }[]
}

const nextAuction = async () => (await s.post('getLateLyAuction')) as unknown as LateLy & { success: boolean }

describe('home layout', () => {
  it('has shortcuts, badges and tiles whose pages exist in the app, tab flags matching the route table', async () => {
    const res = await s.post('getJsonConfig')
    // The layout travels as JSON text inside the JSON answer, so it is parsed a second time here.
    const layout = JSON.parse(String(res.data)) as Record<string, { rows: { icon: string; name?: string; navUrl?: string; isToTabbar?: boolean }[] }>
    const shortcuts = layout.topCategoryNav!.rows
    expect(shortcuts.length).toBeGreaterThanOrEqual(4)
    for (const nav of shortcuts) {
      // The query is cut off first, because the route table holds bare paths.
      const route = routes.find((r) => r.path === nav.navUrl!.split('?')[0])
      expect(route, nav.navUrl).toBeDefined()
      // A strict comparison: a shortcut must carry an explicit false when its route has no tab
      // flag, as undefined would not equal false.
      expect(nav.isToTabbar, nav.navUrl).toBe(route!.tab === true)
      expect(nav.name).toBeTruthy()
    }
    // Every picture is served.
    const icons = [...layout.quli!.rows, ...shortcuts, ...layout.popularRecommend!.rows].map((r) => r.icon)
    const banners = ((await s.post('getSwiperImage')).rows as { shopImagePath: string }[]).map((b) => b.shopImagePath)
    for (const path of [...icons, ...banners]) {
      const got = await s.app.inject({ method: 'GET', url: path })
      expect(got.statusCode, path).toBe(200)
    }
  })
})

describe('next auction on the home card', () => {
  it('rolls on with the schedule: the next session to start, then the one after once it has begun', async () => {
    const first = await nextAuction()
    // The answer holds Shanghai time without a zone. Adding +08:00 makes the result the same on a
    // machine in any zone: 10:00 there is 02:00 UTC, which is T0.
    const begin = Date.parse(first.auction!.auctionBeginTime.replace(' ', 'T') + '+08:00')
    expect(begin).toBeGreaterThan(T0)
    expect(begin - T0).toBeLessThanOrEqual(AUCTION_EVERY)
    expect(first.auctionLotList.length).toBeGreaterThan(0)
    expect(first.auctionLotList.length).toBeLessThanOrEqual(4)

    // One second past the start, so the first session has begun and no longer counts as coming.
    s.clock.set(begin + 1000)
    const second = await nextAuction()
    expect(second.auction!.auctionId).not.toBe(first.auction!.auctionId)
    // The texts run from year down to time with fixed widths, so comparing them as strings orders
    // them by time.
    expect(second.auction!.auctionBeginTime > dateText(begin + 1000)).toBe(true)
  })

  it('still has a session coming after days with nothing running', async () => {
    const later = T0 + 3 * DAY
    s.clock.set(later)
    const res = await nextAuction()
    expect(res.auction!.auctionBeginTime > dateText(later)).toBe(true)
    expect(res.auction!.auctionBeginTime <= dateText(later + AUCTION_EVERY + MINUTE)).toBe(true)
    // Sets the shared clock back for the tests that follow.
    s.clock.set(T0)
  })
})

describe('gift pack and customer service', () => {
  it.each(['hasNewUserPackage', 'sendNewUserCoupon'] as const)('%s refuses a visitor as not signed in', async (name) => {
    // The empty token is still sent as an m_token header, since post() leaves the header out only
    // when the token is undefined.
    expect(await s.post(name, { auctionCouponId: '1', shopDiscountCouponId: '' }, '')).toMatchObject({ success: false, code: 20000 })
  })

  it('answers the customer-service number to anyone', async () => {
    const res = await s.post('getCustomerPhone')
    expect(res).toMatchObject({ success: true })
    expect(String(res.phone)).toMatch(/^[\d-]{7,}$/)
  })
})
