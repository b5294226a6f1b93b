/*
 * Opens and closes the floor and the lot detail a hundred times above a page that stays at the
 * bottom of the stack, then checks that the fake clock holds no pending timer. Each round taps a
 * grab, pages, pulls down and lets the clocks tick before both pages close, so a timer that
 * outlives its page adds up and shows in the final count.
 */
import { describe, expect, it, vi } from 'vitest'
import { answer } from '@protocol/factories'
import { mountPage } from '../kit'
import { FLOOR, LOT_DETAIL, NOW, SIGNED_IN, dt, floorServer, lotRows } from './scripted'

const HOUR = 3_600_000

describe('timers of the floor and the lot detail', () => {
  it('100 open/close cycles of each leave no timer running', async () => {
    // The advances add up to 405 s (5 s, then 4 s per round), so the auction runs throughout and
    // no timer stops merely because it ended.
    const running = { begin: NOW - HOUR, end: NOW + HOUR, status: 1 }
    const t = await mountPage('/pages/user/vipcoupon', {
      session: SIGNED_IN,
      now: NOW,
      storage: { lotUserDepositTips: 'true' },
      server: {
        ...floorServer({ ...running, lots: lotRows(120) }),
        getAuctionCoupons: answer('getAuctionCoupons', { rows: [], pageCount: 0 }),
        secKillLot: answer('secKillLot'),
        getGoodsDetail: answer('getGoodsDetail', { data: { goodsImages: [], goodsDesc: '<p>x</p>' } }),
        getLot: answer('getLot', {
          data: { auctionLotAutoId: '7-99', lotId: '99' },
          auction: { auctionBeginTime: dt(NOW - HOUR), auctionEndTime: dt(NOW + HOUR), auctionStatus: 1 },
        }),
      },
    })
    // The shell's own one-shot start-up timers run out first.
    await t.advance(5000)
    // Starting from zero ties whatever is left at the end to the cycles.
    expect(vi.getTimerCount()).toBe(0)
    for (let i = 0; i < 100; i++) {
      await t.stack.navigateTo(`${FLOOR}?auctionId=7`)
      await t.advance(2500)
      // A grab leaves its guard behind; the close must take it too.
      await t.page.findAll('.lot__buy')[i % 50]!.trigger('click')
      await t.reachBottom()
      await t.stack.navigateTo(`${LOT_DETAIL}?auctionId=7&lotId=99&goodsId=199`)
      await t.advance(1500)
      await t.page.find('.bar__buy').trigger('click')
      await t.pullDown()
      // Clocks, the poll, the guards and the pull timer are all running now.
      if (i === 0) expect(vi.getTimerCount()).toBeGreaterThanOrEqual(5)
      await t.back()
      await t.back()
    }
    expect(t.stack.stack.map((e) => e.path)).toEqual(['/pages/user/vipcoupon'])
    expect(vi.getTimerCount()).toBe(0)
  }, 120_000)
})
