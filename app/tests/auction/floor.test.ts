/*
 * Drives the auction floor on a fake clock with scripted server answers, and checks what a user
 * sees and what the page sends. A test opens the page, moves time with advance() or settles
 * pending work with flush(), and reads the result from the cards, the recorded requests, toasts
 * and navigations, or the device storage. The countdown and the stock poll move with the clock,
 * and an answer held back by a test takes effect once it is released and flushed, so the order of
 * these steps is part of each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { answer, failure } from '@protocol/factories'
import { mountPage, type PageTest } from '../kit'
import { FLOOR, NOW, SIGNED_IN, floorServer, lotRows, type FloorSpec } from './scripted'
import type { Server } from '@/platform/testing'

const MIN = 60_000
const HOUR = 60 * MIN

/**
 * Opens auction 7 signed in, at the fixed time NOW. Answers in more.server replace those of
 * floorServer for the same endpoint because they are spread last; storage is what the device kept
 * from earlier runs.
 */
function open(f: FloorSpec, more: { server?: Server; storage?: Record<string, string> } = {}): Promise<PageTest> {
  return mountPage(FLOOR, {
    query: { auctionId: '7' },
    session: SIGNED_IN,
    now: NOW,
    storage: more.storage,
    server: { ...floorServer(f), ...more.server },
  })
}

const line = (t: PageTest) => t.page.find('.head__line').text()
const lots = (t: PageTest) => t.page.findAll('.lot')
/**
 * Lot numbers count from 1, as in the lots' names, while the cards are an array: no 3 is index 2.
 */
const buy = (t: PageTest, no: number) => lots(t)[no - 1]!.find('.lot__buy')
/**
 * Tells only how the button looks. A button without the class may still react to a tap, as the
 * out-of-stock case shows.
 */
const live = (t: PageTest, no: number) => buy(t, no).classes().includes('lot__buy--on')
/**
 * The dialogs are looked up here and not through t.page; the HTMLElement type gives the tests
 * click() and style.
 */
const body = (selector: string) => document.body.querySelector<HTMLElement>(selector)
/** A running auction, with the deposit notice already agreed to on this device. */
const running = { begin: NOW - 10 * MIN, end: NOW + HOUR, status: 1 }
/**
 * Without this key in storage a grab opens the deposit dialog first, so tests that expect a
 * request right after the tap need it.
 */
const AGREED = { lotUserDepositTips: 'true' }

describe('floor: the clock', () => {
  it('counts to the start one second after opening, with grey buttons and the coupon button', async () => {
    // The start is 1:02:04 away. The line stays empty until the first tick, one second later,
    // which leaves 01:02:03.
    const t = await open({ begin: NOW + HOUR + 2 * MIN + 4000, end: NOW + 3 * HOUR })
    expect(line(t)).toBe('')
    await t.advance(1000)
    expect(line(t)).toBe('距开始01:02:03')
    expect(t.page.find('.head__name').text()).toBe('午间专场')
    expect(t.page.find('.head__vip').text()).toBe('3VIP券')
    expect(live(t, 1)).toBe(false)
    // Before the start a tap on the button must do nothing: no request, and no jump to the detail
    // page either, which a tap on the card itself would make.
    await buy(t, 1).trigger('click')
    await t.flush()
    expect(t.sent('secKillLot')).toEqual([])
    expect(t.navigations).toEqual([])
  })

  it('hours are not capped', async () => {
    // 26 h and 6 s ahead, less the second until the first tick, gives 26:00:05; the hours must not
    // wrap at a day.
    const t = await open({ begin: NOW + 26 * HOUR + 5000 + 1000, end: NOW + 30 * HOUR })
    await t.advance(1000)
    expect(line(t)).toBe('距开始26:00:05')
  })

  it.each([
    ['with a coupon spent, buttons turn active 60 s before the start while the line still counts to it', true],
    ['without one they stay grey until the first tick after the start', false],
  ])('%s', async (_name, vipCoupon) => {
    // With the start 65 s away, four ticks leave 61 s and the fifth leaves exactly 60 s, the first
    // instant at which early entry counts.
    const t = await open({ begin: NOW + 65_000, end: NOW + HOUR, vipCoupon }, { storage: AGREED })
    await t.advance(4000)
    expect(line(t)).toBe('距开始00:01:01')
    expect(live(t, 1)).toBe(false)
    await t.advance(1000)
    expect(line(t)).toBe('距开始00:01:00')
    expect(live(t, 1)).toBe(vipCoupon)
    expect(t.page.find('.head__vip').exists()).toBe(!vipCoupon)
    // At 65 s the remainder is zero and the line still counts to the start. The next tick, at 66
    // s, switches to the end: 3600 - 66 = 3534 s, which is 00:58:54.
    await t.advance(60_000)
    expect(line(t)).toBe('距开始00:00:00')
    expect(live(t, 1)).toBe(vipCoupon)
    await t.advance(1000)
    expect(line(t)).toBe('距结束00:58:54')
    expect(live(t, 1)).toBe(true)
  })

  it('the end instant still runs; the next tick ends the auction and the stock poll stops at its next refresh', async () => {
    const t = await open({ ...running, end: NOW + 3000 }, { storage: AGREED })
    // The third tick lands on the end instant itself, and a grab must still go out there.
    await t.advance(3000)
    expect(line(t)).toBe('距结束00:00:00')
    expect(live(t, 1)).toBe(true)
    await buy(t, 1).trigger('click')
    await t.flush()
    expect(t.sent('secKillLot')).toHaveLength(1)
    await t.advance(1000)
    expect(line(t)).toBe('')
    // Lot 2 is read because lot 1 has just been grabbed and could be grey for that reason alone.
    expect(live(t, 2)).toBe(false)
    await t.advance(2000)
    // By now the poll has had time for the refresh that notices the end; from here its count must
    // stand still.
    const last = t.sent('getAuctionLotStock').length
    await t.advance(20_000)
    expect(t.sent('getAuctionLotStock')).toHaveLength(last)
    // A later show reloads the lots, but the poll stays stopped.
    await t.hide()
    await t.show()
    await t.advance(10_000)
    expect(t.sent('getLots').length).toBeGreaterThan(1)
    expect(t.sent('getAuctionLotStock')).toHaveLength(last)
    expect(t.vm.state).toBe(2)
  })

  it('the poll runs once every 2 s however often the floor is shown, and sends the floor query whole', async () => {
    const t = await open(running)
    expect(t.sent('getAuctionLotStock')).toHaveLength(1)
    for (let i = 0; i < 3; i++) {
      await t.hide()
      await t.show()
    }
    const before = t.sent('getAuctionLotStock').length
    await t.advance(10_000)
    // 10 s at one refresh per 2 s makes 5. If each show started a poll of its own, several would
    // run side by side and the count would be a multiple of that.
    expect(t.sent('getAuctionLotStock').length - before).toBe(5)
    // The filter flag travels as the text 'false', not as a boolean, in both requests.
    expect(t.sent('getAuctionLotStock')[0]!.data).toMatchObject({ auctionId: '7', followed: 'false' })
    expect(t.sent('getLots')[0]!.data).toMatchObject({ auctionId: '7', followed: 'false' })
  })
})

describe('floor: lots, stock and paging', () => {
  // A page adds up to 50 lots, so 120 lots give 50, 100, 120. With exactly 50 everything is on the
  // first page, and a list of a single page gets no end line.
  it.each([
    [120, [50, 100, 120], true],
    [100, [50, 100, 100], true],
    [50, [50, 50, 50], false],
  ])('%i lots show %j while scrolled to the bottom; the end line: %s', async (n, counts, endLine) => {
    const t = await open({ ...running, lots: lotRows(n) })
    const seen = [lots(t).length]
    await t.reachBottom()
    seen.push(lots(t).length)
    await t.reachBottom()
    seen.push(lots(t).length)
    expect(seen).toEqual(counts)
    expect(t.page.find('.nomore').exists()).toBe(endLine)
  })

  it('stock is units offered minus the seller’s, then the poll’s value for shown lots only', async () => {
    // Overrides are keyed by lot number. Lot 1 offers 10 of which 4 are taken off for the seller,
    // so 6 are shown; lot 2 has no such share and shows 10.
    const rows = lotRows(60, '7', { 1: { stock: 10, sellerStock: 4 }, 2: { stock: 10 } })
    let map: Record<string, number> = {}
    // The answer is built anew for every poll, so assigning map below changes what the next
    // refresh brings.
    const t = await open({ ...running, lots: rows }, { server: { getAuctionLotStock: () => answer('getAuctionLotStock', { data: map }) } })
    expect(t.vm.allLots).toBeDefined()
    const shown = () => t.vm.lotList as { stock: number; auctionLotAutoId: string }[]
    expect(shown()[0]!.stock).toBe(6)
    expect(shown()[1]!.stock).toBe(10)
    // Lot 55 is on the second page, not shown yet: its key changes nothing, the next refresh after it shows does.
    map = { '7-1': 0, '7-55': 1, '9-9': 3 }
    await t.advance(2000)
    expect(shown()[0]!.stock).toBe(0)
    expect(live(t, 1)).toBe(false)
    await t.reachBottom()
    const lot55 = () => shown().find((l) => l.auctionLotAutoId === '7-55')!
    // Lot 55 appears with the stock that getLots gave it; the 1 that was polled while it was
    // hidden was not kept for it.
    expect(lot55().stock).toBe(10)
    await t.advance(2000)
    expect(lot55().stock).toBe(1)
    // Out of stock is grey but still starts a grab; the server refuses it.
    await buy(t, 1).trigger('click')
    await t.flush()
    // The notice is not agreed to in this test, so the tap leads to the deposit dialog and not to
    // a request.
    expect(t.sent('secKillLot')).toEqual([])
    await t.advance(1)
    expect(body('.buy__box')).not.toBeNull()
  })

  it('a failed stock refresh is ignored and the next one tries again', async () => {
    let fail = true
    const t = await open(running, {
      server: { getAuctionLotStock: () => (fail ? failure(10000, '稍后再试') : answer('getAuctionLotStock', { data: { '7-1': 2 } })) },
    })
    await t.advance(2000)
    // The poll runs without the user asking, so its failures must stay silent; otherwise a toast
    // could come every 2 s.
    expect(t.toasts).toEqual([])
    fail = false
    await t.advance(2000)
    expect((t.vm.lotList as { stock: number }[])[0]!.stock).toBe(2)
  })
})

describe('floor: drawing a long list', () => {
  // Frames on the fake clock, so each one can be stepped.
  const frames = () => vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(0), 16))
  // The stub is global: left in place, it would change how cards are drawn in the tests after this
  // block.
  afterEach(() => vi.unstubAllGlobals())
  // Equal to the delay in the stub, so advancing by FRAME runs one frame.
  const FRAME = 16

  it('a screen of cards at once, then two card rows per frame, an appended page below the drawn ones; the end line waits for the last', async () => {
    frames()
    const t = await open({ ...running, lots: lotRows(60) })
    // Six cards come at once, then four per frame, two rows of two: 10 after one frame, and ten
    // more frames add the remaining 40 of the page.
    expect(lots(t)).toHaveLength(6)
    await t.advance(FRAME)
    expect(lots(t)).toHaveLength(10)
    await t.advance(FRAME * 10)
    expect(lots(t)).toHaveLength(50)
    await t.reachBottom()
    // The page is in the list at once (its stock is refreshed from now on); its cards come frame by frame.
    expect(t.vm.lotList).toHaveLength(60)
    expect(t.vm.currentPage).toBe(2)
    expect(lots(t).length).toBeLessThan(60)
    expect(t.page.find('.nomore').exists()).toBe(false)
    // The ten cards of the second page need at most three frames at four each.
    await t.advance(FRAME * 3)
    expect(lots(t).map((l) => l.find('.lot__name').text())).toEqual(lotRows(60).map((r) => r.lotName))
    expect(t.page.find('.nomore').text()).toBe('没有更多啦~')
  })

  it('a reload of the same lots keeps their cards and shows what changed; a grab still out stays inert', async () => {
    let rows = lotRows(3, '7', { 2: { followed: true } })
    // Holds the resolvers of the grab requests, so the test decides when lot 3 is answered: here
    // only after the reload.
    const releases: ((v: Record<string, unknown>) => void)[] = []
    const t = await open(running, {
      storage: AGREED,
      server: { getLots: () => answer('getLots', { rows }), secKillLot: () => new Promise((r) => releases.push(r)) },
    })
    await buy(t, 3).trigger('click')
    await t.flush()
    // Kept to compare after the reload. Had the cards been rebuilt, the old element of lot 1 would
    // still hold the old name and not match.
    const cards = lots(t).map((l) => l.element)
    // The server's next answer: a new name, lot 2 no longer followed (the field left out), lot 3 sold out.
    const [one, two, three] = lotRows(3, '7', { 3: { stock: 0 } })
    // Takes the field out instead of setting it to false: a missing flag must clear the true of
    // the earlier answer, not leave it standing.
    const { followed: _left, ...twoWithout } = two!
    rows = [{ ...one!, lotName: '拍品1（新）' }, twoWithout as typeof two & object, three!]
    await t.hide()
    await t.show()
    expect(lots(t).map((l) => l.element)).toEqual(cards)
    expect(lots(t)[0]!.find('.lot__name').text()).toBe('拍品1（新）')
    expect(lots(t)[1]!.find('.lot__heart').classes()).not.toContain('lot__heart--on')
    expect(buy(t, 3).attributes('aria-disabled')).toBe('true')
    // The late answer still locks its lot: 7-3 goes to storage and the button stays inert, while
    // lot 1 is unaffected.
    releases[0]!(answer('secKillLot'))
    await t.flush()
    expect(t.tp.storage.get('lockLotSet')).toBe('7-3')
    expect(buy(t, 3).attributes('aria-disabled')).toBe('true')
    expect(live(t, 1)).toBe(true)
  })

  it.each([
    ['a count sent as text', '3', 3],
    ['a value that is no number', 'viel', 10],
    ['a key of the prototype, not of the map', undefined, 10],
  ])('stock refresh: %s', async (_name, value, stock) => {
    // An undefined value marks the third case. The map then lacks 7-1, and the second lot's key is
    // toString, which a plain lookup would find as a function on Object.prototype; both lots must
    // keep their 10.
    const data = value === undefined ? JSON.parse('{"7-2": 1}') : { '7-1': value }
    const t = await open(
      { ...running, lots: [...lotRows(1), { ...lotRows(1)[0]!, auctionLotAutoId: 'toString', lotId: 'x' }] },
      { server: { getAuctionLotStock: answer('getAuctionLotStock', { data }) } },
    )
    await t.advance(2000)
    // The text '3' becomes the number 3, while 'viel' gives no number and the earlier 10 stays.
    expect((t.vm.lotList as { stock: number }[]).map((l) => l.stock)).toEqual([stock, 10])
  })
})

describe('floor: follow filter and categories', () => {
  it('the filter stays applied after a reload; with nothing followed the list is empty', async () => {
    const rows = lotRows(120, '7', { 3: { followed: true }, 60: { followed: true } })
    const t = await open({ ...running, lots: rows })
    await t.page.find('.filter').trigger('click')
    // Lot 60 shows without any scrolling, so the filter works on all 120 lots and not just on the
    // 50 that were shown.
    expect(lots(t).map((l) => l.find('.lot__name').text())).toEqual(['拍品3', '拍品60'])
    expect(t.page.find('.nomore').exists()).toBe(false)
    await t.hide()
    await t.show()
    expect(t.sent('getLots').at(-1)!.data.followed).toBe('true')
    expect(lots(t).map((l) => l.find('.lot__name').text())).toEqual(['拍品3', '拍品60'])
    await t.page.find('.filter').trigger('click')
    // Other lots than the shown ones: a screen of cards at once, the rest a few per frame.
    expect(lots(t)).toHaveLength(6)
    await t.flush()
    expect(lots(t)).toHaveLength(50)

    // A second page of its own, with no followed lot, for the empty case.
    const none = await open({ ...running, lots: lotRows(5) })
    await none.page.find('.filter').trigger('click')
    expect(lots(none)).toHaveLength(0)
    expect(none.page.find('.listempty__text').text()).toBe('暂无数据')
  })

  it('a follow flips the lot and its count; while on, the filter keeps an unfollowed lot until rebuilt', async () => {
    const t = await open({ ...running, lots: lotRows(3, '7', { 2: { followed: true } }) }, { server: { followLot: answer('followLot') } })
    await t.page.find('.filter').trigger('click')
    const heart = () => lots(t)[0]!.find('.lot__heart')
    expect(heart().classes()).toContain('lot__heart--on')
    await heart().trigger('click')
    await t.flush()
    // The tap does not open the lot.
    expect(t.sent('followLot').map((r) => r.data.auctionLotAutoId)).toEqual(['7-2'])
    expect(t.navigations).toEqual([])
    expect(t.toasts).toContainEqual({ text: '操作成功', icon: 'success' })
    expect(heart().classes()).not.toContain('lot__heart--on')
    // One less than the 4 followers it started with.
    expect(lots(t)[0]!.text()).toContain('3人关注')
    // The tap does not filter the list again. Turning the filter off and on builds it anew, and
    // then the lot is gone.
    expect(lots(t)).toHaveLength(1)
    await t.page.find('.filter').trigger('click')
    await t.page.find('.filter').trigger('click')
    expect(lots(t)).toHaveLength(0)
  })

  it('a refused follow changes nothing', async () => {
    const t = await open(running, { server: { followLot: failure(10000, '操作太快') } })
    await lots(t)[0]!.find('.lot__heart').trigger('click')
    await t.flush()
    expect(lots(t)[0]!.text()).toContain('4人关注')
    expect(lots(t)[0]!.find('.lot__heart--on').exists()).toBe(false)
  })

  it('follow taps while the request is out send one request', async () => {
    let release: (v: Record<string, unknown>) => void = () => undefined
    // The promise stays open until release is called, which keeps the first request out while the
    // second tap comes.
    const t = await open(running, { server: { followLot: () => new Promise((r) => (release = r)) } })
    const heart = lots(t)[0]!.find('.lot__heart')
    await heart.trigger('click')
    await heart.trigger('click')
    expect(t.sent('followLot')).toHaveLength(1)
    release(answer('followLot'))
    await t.flush()
    // 4 plus one: the ignored second tap must neither double the first nor undo it.
    expect(lots(t)[0]!.text()).toContain('5人关注')
  })

  it('categories come once per opening after 全部; the pick reloads the lots and is kept across shows', async () => {
    const t = await open(running, {
      server: {
        getLotsGoodsCategory: answer('getLotsGoodsCategory', {
          rows: [
            { goodsType: '1', goodsTypeName: '手机' },
            { goodsType: '2', goodsTypeName: '腕表' },
          ],
        }),
      },
    })
    const cats = () => t.page.findAll('.cats__item')
    expect(cats().map((c) => c.text())).toEqual(['全部', '手机', '腕表'])
    // Before any pick the field is absent; going back to 全部 later sends it as an empty text
    // instead.
    expect(t.sent('getLots')[0]!.data.goodsType).toBeUndefined()
    await cats()[2]!.trigger('click')
    await t.flush()
    expect(t.sent('getLots').at(-1)!.data.goodsType).toBe('2')
    await t.hide()
    await t.show()
    // A show reloads the lots with the picked type but does not ask for the categories again.
    expect(t.sent('getLotsGoodsCategory')).toHaveLength(1)
    expect(t.page.find('.cats__item--on').text()).toBe('腕表')
    expect(t.sent('getLots').at(-1)!.data.goodsType).toBe('2')
    await cats()[0]!.trigger('click')
    await t.flush()
    expect(t.sent('getLots').at(-1)!.data.goodsType).toBe('')
  })

  it('a broken category answer of thousands makes a bar of the first 100 after 全部', async () => {
    const rows = Array.from({ length: 5000 }, (_, i) => ({ goodsType: String(i + 1), goodsTypeName: `类${i + 1}` }))
    const t = await open(running, { server: { getLotsGoodsCategory: answer('getLotsGoodsCategory', { rows }) } })
    const cats = t.page.findAll('.cats__item').map((c) => c.text())
    // The added 全部 plus 100 entries of the answer, so index 100 holds 类100.
    expect(cats).toHaveLength(101)
    expect([cats[0], cats[1], cats[100]]).toEqual(['全部', '类1', '类100'])
  })

  it('a lot answer made before a newer load is dropped', async () => {
    const pending: ((v: Record<string, unknown>) => void)[] = []
    const t = await open(running, { server: { getLots: () => new Promise((r) => pending.push(r)) } })
    await t.hide()
    await t.show()
    expect(pending).toHaveLength(2)
    // The newer load answers first, with 2 lots. The 9 lots of the older one arrive afterwards and
    // must not overwrite them.
    pending[1]!(answer('getLots', { rows: lotRows(2) }))
    await t.flush()
    pending[0]!(answer('getLots', { rows: lotRows(9) }))
    await t.flush()
    expect(lots(t)).toHaveLength(2)
  })

  it('the view switch shows the same lots as rows', async () => {
    const t = await open(running)
    await t.page.find('.bar__view').trigger('click')
    expect(t.page.findAll('.lot--row')).toHaveLength(3)
    expect(t.page.find('.lot--row').text()).toContain('￥1280.5')
  })
})

describe('floor: locks', () => {
  it('locks outlive the page and the app; the same lot in another auction is not locked', async () => {
    const first = await open(running, { storage: { ...AGREED, lockLotSet: '7-2,8-3' }, server: { secKillLot: answer('secKillLot') } })
    // A lock is a pair of auction and lot: 7-2 locks lot 2 here, while 8-3 belongs to auction 8
    // and leaves lot 3 of this auction free.
    expect([live(first, 1), live(first, 2), live(first, 3)]).toEqual([true, false, true])
    await buy(first, 1).trigger('click')
    await first.flush()
    expect(first.toasts).toContainEqual({ text: '抢购成功', icon: 'success' })
    expect(live(first, 1)).toBe(false)
    const stored = first.tp.storage.get('lockLotSet')
    // The new lock goes to the end, and the lock of the other auction must survive the rewrite.
    expect(stored).toBe('7-2,8-3,7-1')

    // The next run of the app finds them in storage.
    const again = await open(running, { storage: { ...AGREED, lockLotSet: stored } })
    expect([live(again, 1), live(again, 2), live(again, 3)]).toEqual([false, false, true])
    // A locked button swallows the tap, so the card beneath does not open the detail page.
    await buy(again, 2).trigger('click')
    await again.flush()
    expect(again.sent('secKillLot')).toEqual([])
    expect(again.navigations).toEqual([])
  })

  it('tapping a lot opens its detail', async () => {
    const t = await open(running)
    await lots(t)[1]!.trigger('click')
    await t.flush()
    expect(t.navigations[0]).toEqual({ kind: 'navigateTo', url: '/pages/auction/goodsdetail?auctionId=7&lotId=2&goodsId=102' })
  })
})

describe('floor: the grab', () => {
  it('the first grab on a device asks with the deposit; it cannot pass unticked; once agreed, never again', async () => {
    const t = await open(running, { server: { secKillLot: answer('secKillLot') } })
    await buy(t, 1).trigger('click')
    await t.advance(300)
    const box = body('.buy__box')!
    expect(box.textContent).toContain('提交订单')
    // 128.05 is a tenth of the price, 1280.5.
    expect(box.textContent).toContain('保障金：￥128.05')
    expect(box.textContent).toContain('提交订单后，将从账户余额扣除128.05元作为保障金冻结，支付成功后，将保障金解冻。')
    expect(box.textContent).toContain('账户余额：￥5000.5')
    // The box starts ticked, so this click clears it and the confirm is refused; the next click on
    // it, further down, ticks it again.
    body('.buy__tick')!.click()
    body('.buy__ok')!.click()
    await t.flush()
    expect(t.toasts).toContainEqual({ text: '请勾选下次不要弹出！', icon: 'none' })
    expect(t.sent('secKillLot')).toEqual([])
    body('.buy__tick')!.click()
    body('.buy__ok')!.click()
    await t.flush()
    expect(t.sent('secKillLot').map((r) => r.data)).toMatchObject([{ auctionId: '7', lotId: '1' }])
    expect(t.tp.storage.get('lotUserDepositTips')).toBe('true')
    // Gets past the 500 ms guard of the first grab, so that the next tap depends on the stored
    // consent alone.
    await t.advance(600)
    await buy(t, 2).trigger('click')
    await t.flush()
    expect(t.sent('secKillLot').map((r) => r.data.lotId)).toEqual(['1', '2'])
  })

  it('a tap on the dialog outside its buttons closes it and sends nothing', async () => {
    const t = await open(running)
    await buy(t, 1).trigger('click')
    await t.advance(300)
    body('.buy__notice')!.click()
    await t.advance(300)
    expect(t.sent('secKillLot')).toEqual([])
    // The closed dialog stays in the document, hidden by its style, so the test reads display
    // instead of looking for a missing element.
    expect(body('.buy')!.style.display).toBe('none')
  })

  it('a second grab within 500 ms sends nothing; a lot whose grab is out stays inert, others can be grabbed', async () => {
    const releases: ((v: Record<string, unknown>) => void)[] = []
    const t = await open(running, { storage: AGREED, server: { secKillLot: () => new Promise((r) => releases.push(r)) } })
    await buy(t, 1).trigger('click')
    // Stopped by the time guard, which covers the whole floor and not a single lot: lot 2 has no
    // grab of its own yet.
    await buy(t, 2).trigger('click')
    await t.flush()
    expect(t.sent('secKillLot')).toHaveLength(1)
    await t.advance(600)
    await buy(t, 1).trigger('click')
    await t.flush()
    expect(t.sent('secKillLot')).toHaveLength(1)
    // Goes out straight after the ignored tap on lot 1, which shows that an inert tap does not
    // start the guard.
    await buy(t, 2).trigger('click')
    await t.flush()
    expect(t.sent('secKillLot').map((r) => r.data.lotId)).toEqual(['1', '2'])
    releases[0]!(failure(10000, '已抢光'))
    await t.flush()
    expect(t.toasts).toContainEqual({ text: '已抢光', icon: 'none' })
    // A refusal stores no lock, and once its request is answered lot 1 can be grabbed again as
    // soon as the guard has run out.
    expect(t.tp.storage.get('lockLotSet')).toBe('')
    await t.advance(600)
    await buy(t, 1).trigger('click')
    await t.flush()
    expect(t.sent('secKillLot')).toHaveLength(3)
  })
})

describe('floor: early entry', () => {
  it('同意 acts once per tap, then reloads the auction with the coupon', async () => {
    let release: (v: Record<string, unknown>) => void = () => undefined
    let spent = false
    const t = await open(
      { begin: NOW + 30_000, end: NOW + HOUR },
      {
        server: {
          consumeAuctionCoupon: () =>
            new Promise((r) => {
              release = r
            }),
          // Reads spent at each call, so the load at opening reports no coupon used and the reload
          // after 同意 reports one.
          getAuction: () =>
            answer('getAuction', {
              data: { auctionId: '7', auctionName: '午间专场', auctionBeginTime: '', auctionEndTime: '', auctionStatus: 0 },
              vipCoupon: spent,
            }),
        },
      },
    )
    await t.page.find('.head__vip').trigger('click')
    await t.advance(300)
    expect(body('.vip__text')!.textContent).toBe('您有 3 张VIP券可用于本场竞拍，消耗 1 张VIP券可提前１分钟开始抢拍，消耗后不退还，是否使用？')
    body('.vip__ok')!.click()
    // The second click comes while the first request is still out.
    body('.vip__ok')!.click()
    await t.flush()
    expect(t.sent('consumeAuctionCoupon')).toHaveLength(1)
    expect(t.sent('consumeAuctionCoupon')[0]!.data).toMatchObject({ auctionId: '7', followed: 'false' })
    spent = true
    // Taken before the answer is released, so that exactly one reload can be pinned on it.
    const loads = t.sent('getAuction').length
    release(answer('consumeAuctionCoupon'))
    await t.flush()
    expect(t.toasts).toContainEqual({ text: '操作成功', icon: 'success' })
    expect(t.sent('getAuction')).toHaveLength(loads + 1)
    // Asked once at opening and once more after the coupon is spent, because the number left has
    // changed.
    expect(t.sent('getAuctionCouponsCount')).toHaveLength(2)
  })

  it('a refused coupon keeps the dialog open and the count as it was', async () => {
    const t = await open({ begin: NOW + 30_000, end: NOW + HOUR }, { server: { consumeAuctionCoupon: failure(10000, 'VIP券不足') } })
    await t.page.find('.head__vip').trigger('click')
    await t.advance(300)
    body('.vip__ok')!.click()
    await t.advance(300)
    expect(body('.vip')!.style.display).not.toBe('none')
    // A refusal spends nothing, so the count is not asked for again.
    expect(t.sent('getAuctionCouponsCount')).toHaveLength(1)
  })
})
