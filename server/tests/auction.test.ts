// Auctions on the reference server: the sessions list, the floor's reads, follows, the grab with its
// refusals, window edges and concurrency, and auction coupons.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { EndpointName } from '../../protocol'
import { answerMismatches } from '../../protocol/check'
import { addDemoUsers } from '../src/admin/auction'
import { runAdmin } from '../src/admin/run'
import { issueToken } from '../src/auth'
import { grantCoupons, SYSTEM_GIVER } from '../src/coupons'
import { openDb, type Db } from '../src/db'
import { debit, Flow, moneyOf } from '../src/ledger'
import { EARLY_ENTRY_MS, STOCK_MAP_MS } from '../src/routes/auction'
import { addAuction } from '../src/schedule'
import { DEMO_USER, SECOND_USER } from '../src/seed/users'
import { DAY, HOUR, MINUTE, dateText } from '../src/time'
import { ledgerProblems, startServer, type Envelope, type TestServer } from './helpers'

/**
 * One server and one database are shared by the whole file, and rows pile up from test to test.
 * Tests therefore mostly make their own auctions and users and assert on those ids, while the demo
 * and second users carry their balances, follows and coupons along.
 */
let s: TestServer
let db: Db
let demo = ''
let second = ''

beforeAll(async () => {
  s = await startServer()
  // A second connection to the running server's data directory lets tests prepare rows and inspect
  // them without going through an endpoint. The server has to be started first, because it
  // supplies the directory.
  db = openDb(s.dataDir)
  demo = await s.signIn()
  second = await s.signIn(SECOND_USER)
})
afterAll(async () => {
  db.close()
  await s.close()
})

/**
 * Reads the server's clock instead of the system's, so times computed here agree with the server's
 * after a test advances or sets that clock.
 */
const now = () => s.clock.now()

/** An auction of its own for a test: `lots` lots of `stock` units, price 100 yuan, deposit 10 yuan. */
function auction(o: { beginIn?: number; length?: number; lots?: number; stock?: number; depositFen?: number } = {}) {
  // The offset is relative to the server's clock, and a negative one lies in the past. By default
  // the auction began a minute ago and is running; with beginIn of -2 hours and the default length
  // of an hour it ended an hour ago.
  const beginAt = now() + (o.beginIn ?? -MINUTE)
  const plan = { lots: o.lots ?? 3, stock: o.stock ?? 5, priceFen: 10_000, depositFen: o.depositFen ?? 1_000 }
  // An immediate transaction takes SQLite's write lock at its start, so the auction and its lots
  // are written as a unit beside the server's own writes.
  const auctionId = db.transaction(() => addAuction(db, beginAt, now(), o.length ?? HOUR, plan)).immediate()
  // Ordered by sort, so lotIds[0] means the same lot throughout a test. The ids become strings
  // because endpoint fields are sent as text.
  const lotIds = db
    .prepare<[number], { lotId: number }>('SELECT lot_id AS lotId FROM auction_lots WHERE auction_id = ? ORDER BY sort')
    .all(auctionId)
    .map((r) => String(r.lotId))
  return { auctionId: String(auctionId), lotIds, beginAt, endAt: beginAt + (o.length ?? HOUR) }
}

/** Verified users with the balance and a token each. */
function users(count: number, balanceFen = 100_000): { userId: number; token: string }[] {
  // The default balance of 100,000 fen is 1,000 yuan, far above the default deposit of 10 yuan, so
  // a test that wants a balance refusal has to lower it first.
  const { userIds } = addDemoUsers(db, count, balanceFen, now())
  return userIds.map((userId) => ({ userId, token: issueToken(db, userId, now(), 30, 5) }))
}

/**
 * For calls that must succeed: besides success it checks the answer against the protocol
 * catalogue, so each use is also a check of the answer's shape. Expected refusals go through
 * s.post or grab instead, since this helper would fail on them.
 */
async function ok(name: EndpointName, fields: Record<string, string> = {}, token?: string): Promise<Envelope> {
  const res = await s.post(name, fields, token)
  expect(res.success, `${name}: ${res.message}`).toBe(true)
  expect(answerMismatches(name, res)).toEqual([])
  return res
}

/** Through the ledger, so the money chain still holds. */
function setBalance(userId: number, fen: number): void {
  // Debits the difference between the present balance and the target: from 100,000 down to 999 it
  // debits 99,001. The target must not exceed the present balance, or the amount turns negative.
  db.transaction(() => debit(db, userId, Flow.OPERATOR_DEBIT, moneyOf(db, userId).balanceFen - fen, { kind: 'operator' }, now())).immediate()
}

/**
 * Returns the raw answer without asserting anything, so callers can compare refusals and count
 * winners.
 */
const grab = (a: { auctionId: string }, lotId: string, token: string) => s.post('secKillLot', { auctionId: a.auctionId, lotId }, token)
const soldOf = (auctionId: string, lotId: string) =>
  db
    .prepare<[string, string], { sold: number }>('SELECT sold_count AS sold FROM auction_lots WHERE auction_id = ? AND lot_id = ?')
    .get(auctionId, lotId)!.sold

describe('the sessions list', () => {
  it('lists the auctions ended within a day and those of the coming week, in start order, with their state', async () => {
    // With the default length of an hour this one ended 47 hours ago, outside the one-day
    // look-back, while the auction at -2 hours ended one hour ago and is still listed.
    const old = auction({ beginIn: -2 * DAY })
    const far = auction({ beginIn: 8 * DAY })
    const ended = auction({ beginIn: -2 * HOUR })
    const soon = auction({ beginIn: 10 * MINUTE })
    const later = auction({ beginIn: 3 * HOUR })
    const { data } = (await ok('getAuctions')) as unknown as { data: Record<string, unknown>[] }
    const ids = data.map((a) => a.auctionId)
    expect(ids).not.toContain(old.auctionId)
    expect(ids).not.toContain(far.auctionId)
    const begins = data.map((a) => a.auctionBeginTime as string)
    // sort() works in place, so it runs on a copy; sorting begins itself would compare the array
    // with itself. The order is that of text, which relies on the date texts sorting
    // chronologically.
    expect(begins).toEqual([...begins].sort())
    const byId = (id: string) => data.find((a) => a.auctionId === id)!
    expect(byId(ended.auctionId)).toMatchObject({ auctionStatus: 2, auctionStatusStr: '已经结束', canPreview: false })
    // None of the five auctions made above is running, so the match has to be one the server
    // already had.
    expect(data.some((a) => a.auctionStatus === 1 && a.auctionStatusStr === '进行中')).toBe(true)
    // The preview lead is 15 minutes by default.
    expect(byId(soon.auctionId)).toMatchObject({ auctionStatus: 0, canPreview: true, auctionPreviewTime: dateText(soon.beginAt - 15 * MINUTE) })
    // Three hours away is still outside the 15-minute lead, whereas the auction ten minutes away
    // passed its preview time five minutes ago.
    expect(byId(later.auctionId)).toMatchObject({ auctionStatus: 0, canPreview: false })
  })

  it('always offers a running floor with 30 to 60 lots and one starting within half an hour', async () => {
    const { data } = (await ok('getAuctions')) as unknown as { data: { auctionId: string; auctionStatus: number; auctionBeginTime: string }[] }
    // The test before this one leaves no running auction behind, so running[0] is one of the
    // server's own. A small running auction added earlier in the file could take that place and
    // break the 30 to 60 check.
    const running = data.filter((a) => a.auctionStatus === 1)
    expect(running.length).toBeGreaterThan(0)
    const { rows } = (await ok('getLots', { auctionId: running[0]!.auctionId })) as unknown as {
      rows: { goodsType: string; auctionLotStock: number }[]
    }
    expect(rows.length).toBeGreaterThanOrEqual(30)
    expect(rows.length).toBeLessThanOrEqual(60)
    expect(new Set(rows.map((r) => r.goodsType)).size).toBeGreaterThan(1)
    for (const r of rows) expect(r.auctionLotStock).toBeGreaterThanOrEqual(1)
    expect(data.some((a) => a.auctionStatus === 0)).toBe(true)
  })
})

describe('the floor', () => {
  it('answers the auction, the lots by category, the stock map and the categories, each as described', async () => {
    const { data } = (await ok('getAuctions')) as unknown as { data: { auctionId: string; auctionStatus: number }[] }
    // Takes the first running auction of the server's own, as no test up to here has made a
    // running one.
    const auctionId = data.find((a) => a.auctionStatus === 1)!.auctionId
    for (const token of ['', demo]) await ok('getAuction', { auctionId }, token)
    // The endpoint answers yuan while the seed holds fen, hence the division by 100. This needs
    // the demo user's balance untouched, so it has to run before the next test, where the demo
    // user's grab freezes a deposit.
    expect((await ok('getAuction', { auctionId }, demo)).userBalance).toBe(DEMO_USER.balanceFen / 100)
    expect((await ok('getAuction', { auctionId })).userBalance).toBeUndefined()
    // Sent with followed ticked and without a token, yet expected to count the whole floor. If the
    // server applied that filter, this number would fall below the sum over the categories.
    const all = ((await ok('getLots', { auctionId, followed: 'true' })).rows as { goodsType: string; auctionLotAutoId: string }[]).length
    const cats = (await ok('getLotsGoodsCategory', { auctionId })).rows as { goodsType: string }[]
    let sum = 0
    // Adding up the lots category by category must give the same total, which would fail if a
    // lot's category were absent from the list or a category were listed twice.
    for (const c of cats) sum += ((await ok('getLots', { auctionId, goodsType: c.goodsType })).rows as unknown[]).length
    expect(sum).toBe(all)
    const map = (await ok('getAuctionLotStock', { auctionId })).data as Record<string, number>
    expect(Object.keys(map)).toHaveLength(all)
    expect(Object.values(map).every((n) => Number.isInteger(n) && n >= 0)).toBe(true)
    // The first three name an auction that does not exist. The last keeps the real auction, so its
    // refusal has to come from the lot.
    for (const [name, fields] of [
      ['getAuction', { auctionId: '999999' }],
      ['getLots', { auctionId: '999999' }],
      ['getAuctionLotStock', { auctionId: '999999' }],
      ['getLot', { auctionId, lotId: '1' }],
    ] as const)
      expect(await s.post(name, fields)).toMatchObject({ success: false })
  })

  it('answers the held-back units beside the units not sold, so the floor subtracts them once', async () => {
    const a = auction({ lots: 1, stock: 10 })
    // Written straight to the table, because the auction helper has no option for held-back units.
    db.prepare('UPDATE auction_lots SET seller_stock = 3 WHERE auction_id = ?').run(a.auctionId)
    expect((await grab(a, a.lotIds[0]!, demo)).success).toBe(true)
    const lot = (await ok('getLot', { auctionId: a.auctionId, lotId: a.lotIds[0]! })).data as Record<string, unknown>
    // Of 10 units one is sold, leaving 9. The 3 held back are reported next to that number and are
    // not yet taken off it.
    expect(lot).toMatchObject({ auctionLotStock: 9, auctionLotSellerStock: 3 })
    s.clock.advance(STOCK_MAP_MS)
    // The stock map, unlike getLot, gives the final number: 10 units less 1 sold less 3 held back
    // is 6. Its key is the auction id and the lot id joined by a hyphen.
    expect((await ok('getAuctionLotStock', { auctionId: a.auctionId })).data).toEqual({ [`${a.auctionId}-${a.lotIds[0]}`]: 6 })
  })

  it('toggles a follow per user; the count is the followers, and each user sees only their own follow', async () => {
    const a = auction({ lots: 2 })
    const autoId = `${a.auctionId}-${a.lotIds[0]}`
    // Fetches the same lot from the list as seen by the given token, so the shared follower count
    // and the personal flag can be compared between users. An empty token stands for a visitor.
    const lotOf = async (token: string) =>
      (
        (await ok('getLots', { auctionId: a.auctionId }, token)).rows as { auctionLotAutoId: string; followed: boolean; auctionLotFollow: number }[]
      ).find((r) => r.auctionLotAutoId === autoId)!
    expect(await ok('followLot', { auctionLotAutoId: autoId }, demo)).toMatchObject({ followed: true, auctionLotFollow: 1 })
    expect(await ok('followLot', { auctionLotAutoId: autoId }, second)).toMatchObject({ followed: true, auctionLotFollow: 2 })
    expect(await lotOf(demo)).toMatchObject({ followed: true, auctionLotFollow: 2 })
    expect(await lotOf('')).toMatchObject({ followed: false, auctionLotFollow: 2 })
    // The second call by the same user takes the follow away: the count goes 1, 2 and back to 1,
    // and the remaining follower is the second user.
    expect(await ok('followLot', { auctionLotAutoId: autoId }, demo)).toMatchObject({ followed: false, auctionLotFollow: 1 })
    expect(await lotOf(demo)).toMatchObject({ followed: false, auctionLotFollow: 1 })
    expect(await lotOf(second)).toMatchObject({ followed: true })
    expect((await ok('getLot', { auctionId: a.auctionId, lotId: a.lotIds[0]! }, second)).isFollowLot).toBe(true)
    // getLot treats an unknown token like a visitor: it still answers successfully, with the
    // follow flag false.
    expect((await ok('getLot', { auctionId: a.auctionId, lotId: a.lotIds[0]! }, 'not-a-token')).isFollowLot).toBe(false)
    // The follow filter is the client's: the box ticked still answers every lot.
    expect(((await ok('getLots', { auctionId: a.auctionId, followed: 'true' }, demo)).rows as unknown[]).length).toBe(2)
    // A text without the two ids, a lot that is not in the auction and an id of three parts are
    // each refused, even for a signed-in user.
    for (const bad of ['x', `${a.auctionId}-999999`, '1-2-3'])
      expect(await s.post('followLot', { auctionLotAutoId: bad }, demo)).toMatchObject({ success: false })
    expect((await s.post('followLot', { auctionLotAutoId: autoId })).success).toBe(false)
  })
})

describe('the grab', () => {
  it('freezes the deposit through the ledger and opens an auction order awaiting payment with one line', async () => {
    const a = auction({ lots: 1, stock: 2 })
    const [u] = users(1, 5_000)
    const res = await ok('secKillLot', { auctionId: a.auctionId, lotId: a.lotIds[0]! }, u!.token)
    // The deposit moves from one side to the other: 5,000 fen becomes 4,000 available plus 1,000
    // frozen, and the sum stays the same.
    expect(moneyOf(db, u!.userId)).toEqual({ balanceFen: 4_000, frozenFen: 1_000 })
    const order = db
      .prepare<[string], Record<string, number | null>>(
        'SELECT user_id AS userId, order_type AS type, status, total_fen AS total, deposit_fen AS deposit, pay_fen AS pay, pay_deadline AS deadline, created_at AS at FROM orders WHERE order_id = ?',
      )
      .get(res.orderId as string)!
    // The amount to pay is the full 10,000 fen, since the frozen deposit is not subtracted from
    // it. Comparing the deadline and creation time exactly depends on the server's clock not
    // moving between the grab and this line.
    expect(order).toEqual({
      userId: u!.userId,
      type: 11,
      status: 0,
      total: 10_000,
      deposit: 1_000,
      pay: 10_000,
      deadline: now() + 30 * MINUTE,
      at: now(),
    })
    const lines = db
      .prepare<[string], { count: number; price: number; lotId: number }>(
        'SELECT count, price_fen AS price, lot_id AS lotId FROM order_lines WHERE order_id = ?',
      )
      .all(res.orderId as string)
    expect(lines).toEqual([{ count: 1, price: 10_000, lotId: Number(a.lotIds[0]) }])
    // One open record ties the frozen amount to the order, and it matches the user's frozen
    // balance of 1,000.
    expect(
      db
        .prepare<[string], { kind: string; fen: number; status: string }>(
          'SELECT kind, amount_fen AS fen, status FROM frozen_records WHERE order_id = ?',
        )
        .all(res.orderId as string),
    ).toEqual([{ kind: '履约保障金', fen: 1_000, status: 'open' }])
    // Read in entry order, the ledger tells the whole story: the opening 5,000 with an empty
    // reference id, then the 1,000 frozen for this order. A change made by plain SQL would leave
    // no entry here.
    expect(
      db
        .prepare<[number], { flow: number; fen: number; ref: string }>(
          "SELECT flow_type AS flow, amount_fen AS fen, ref_kind || ':' || ref_id AS ref FROM money_ledger WHERE user_id = ? ORDER BY entry_id",
        )
        .all(u!.userId),
    ).toEqual([
      { flow: 9, fen: 5_000, ref: 'operator:' },
      { flow: 51, fen: 1_000, ref: `order:${res.orderId}` },
    ])
    expect(ledgerProblems(s.dataDir)).toEqual([])
  })

  it('checks in order: real name, auction, lot, window, own lot, one order per lot, a unit left, the balance', async () => {
    // A stock of 1 lets a single grab sell a lot out, and three lots keep the sold-out, own-lot
    // and short-balance cases apart.
    const a = auction({ lots: 3, stock: 1 })
    const [unverified, owner, poor, rich, other] = users(5)
    db.prepare('UPDATE users SET people_status = 0 WHERE user_id = ?').run(unverified!.userId)
    // Only the second lot gets this owner, so the own-lot refusal cannot touch the cases using the
    // other two.
    db.prepare('UPDATE lots SET owner_user_id = ? WHERE lot_id = ?').run(owner!.userId, a.lotIds[1])
    // One fen below the 1,000 deposit, the closest balance that must still be refused.
    setBalance(poor!.userId, 999)
    const ended = auction({ beginIn: -2 * HOUR })
    const coming = auction({ beginIn: 10 * MINUTE })
    expect((await grab(a, a.lotIds[0]!, rich!.token)).success).toBe(true) // lot 0: sold out and ordered by rich
    const cases: [string, { auctionId: string }, string, string][] = [
      // Each case fails every later check as well: the first failing one answers.
      ['unverified, on an auction that does not exist', { auctionId: '999999' }, a.lotIds[0]!, unverified!.token],
      ['no such auction, for a rich user', { auctionId: '999999' }, a.lotIds[0]!, rich!.token],
      ['no such lot in the auction', a, '999999', rich!.token],
      ['ended, own lot of no one', ended, ended.lotIds[0]!, poor!.token],
      ['not started, poor user', coming, coming.lotIds[0]!, poor!.token],
      ['own re-listed lot, poor user', a, a.lotIds[1]!, owner!.token],
      ['already ordered, sold out', a, a.lotIds[0]!, rich!.token],
      ['sold out, poor user', a, a.lotIds[0]!, poor!.token],
      ['a unit left but the balance is short', a, a.lotIds[2]!, poor!.token],
    ]
    // With an empty balance the owner would also fail the balance check, so the own-lot answer
    // proves that check comes first.
    setBalance(owner!.userId, 0)
    const answers = []
    // Grabs run one after another, which keeps the answers in the order of the cases and lets one
    // array comparison cover the whole sequence of checks.
    for (const [, auc, lotId, token] of cases) answers.push((await grab(auc, lotId, token)).message)
    expect(answers).toEqual([
      '请先完成实名认证',
      '拍场不存在',
      '拍品不存在',
      '本场拍卖已结束',
      '本场拍卖尚未开始',
      '不能抢购自己转拍的拍品',
      '您已抢购过该拍品',
      '拍品已被抢完',
      '余额不足，请先充值',
    ])
    // The refused grab of the last unit took nothing: another user still gets it.
    expect(soldOf(a.auctionId, a.lotIds[2]!)).toBe(0)
    // The stock was a single unit, so this success shows that the poor user's refusal neither sold
    // nor reserved it.
    expect((await grab(a, a.lotIds[2]!, other!.token)).success).toBe(true)
    expect(moneyOf(db, poor!.userId)).toEqual({ balanceFen: 999, frozenFen: 0 })
    const res = await grab(a, a.lotIds[0]!, rich!.token)
    expect(res).toMatchObject({ success: false })
    // A business refusal carries a code of 10000 or more, while a call without a token gets 20000
    // below.
    expect(res.code).toBeGreaterThanOrEqual(10000)
    expect(await s.post('secKillLot', { auctionId: a.auctionId, lotId: a.lotIds[2]! })).toMatchObject({ success: false, code: 20000 })
  })

  it('keeps one order per user and lot also after the order was breached or cancelled', async () => {
    const a = auction({ lots: 1, stock: 5 })
    const [u] = users(1)
    const { orderId } = await ok('secKillLot', { auctionId: a.auctionId, lotId: a.lotIds[0]! }, u!.token)
    // The status is set directly, so no release of the order is involved. With 4 of 5 units left
    // and plenty of balance, only the one-order rule can refuse the second grab.
    for (const status of [250, 400]) {
      db.prepare('UPDATE orders SET status = ? WHERE order_id = ?').run(status, orderId)
      expect((await grab(a, a.lotIds[0]!, u!.token)).message).toBe('您已抢购过该拍品')
    }
  })

  it('opens at the start exclusive, 60 s earlier for a coupon spent on the auction, and closes after the end instant', async () => {
    // Sets the clock to an absolute instant and grabs at once. The calls below go forward in time,
    // and each successful grab uses a different user because one user can order the lot only once.
    const at = async (a: ReturnType<typeof auction>, when: number, token: string) => {
      s.clock.set(when)
      const res = await grab(a, a.lotIds[0]!, token)
      return res.success ? 'ok' : (res.message as string)
    }
    const start = now()
    // Fifty units keep the lot from selling out, so each refusal in this test comes from the time
    // window.
    const a = auction({ beginIn: 10 * MINUTE, lots: 1, stock: 50, length: 10 * MINUTE })
    const [plain, early, early2, last] = users(4)
    for (const u of [early!, early2!]) db.transaction(() => grantCoupons(db, u.userId, 1, SYSTEM_GIVER, now())).immediate()
    // Coupons have to be spent while the auction is still ahead, so this happens before the clock
    // is moved.
    for (const u of [early!, early2!]) await ok('consumeAuctionCoupon', { auctionId: a.auctionId }, u.token)
    try {
      expect(await at(a, a.beginAt - EARLY_ENTRY_MS - 1, early!.token)).toBe('本场拍卖尚未开始')
      // The early bound is inclusive: exactly EARLY_ENTRY_MS before the start is accepted, one
      // millisecond sooner is not.
      expect(await at(a, a.beginAt - EARLY_ENTRY_MS, early!.token)).toBe('ok')
      expect(await at(a, a.beginAt - EARLY_ENTRY_MS, plain!.token)).toBe('本场拍卖尚未开始')
      // Without a coupon the start instant itself is still too early, and the first accepted
      // moment is one millisecond later. The coupon holder gets in at this same instant.
      expect(await at(a, a.beginAt, plain!.token)).toBe('本场拍卖尚未开始')
      expect(await at(a, a.beginAt, early2!.token)).toBe('ok')
      expect(await at(a, a.beginAt + 1, plain!.token)).toBe('ok')
      // The end instant is still inside the window; one millisecond later the auction counts as
      // ended.
      expect(await at(a, a.endAt, last!.token)).toBe('ok')
      const [late] = users(1)
      expect(await at(a, a.endAt + 1, late!.token)).toBe('本场拍卖已结束')
    } finally {
      // Runs even when an assertion fails. Otherwise the shared clock would stay up to 20 minutes
      // ahead for the tests that follow.
      s.clock.set(start)
    }
  })

  it('never sells more units than there are, under many grabs at once, and the money chain holds', async () => {
    const a = auction({ lots: 1, stock: 7 })
    const crowd = users(60)
    // All 60 requests are started before any is awaited, so they compete for the 7 units.
    const answers = await Promise.all(crowd.map((u) => grab(a, a.lotIds[0]!, u.token)))
    const won = answers.filter((r) => r.success)
    expect(won).toHaveLength(7)
    // Collapsing the messages into a set shows that the 53 losers were all told the lot is sold
    // out, and none met another error.
    expect(new Set(answers.filter((r) => !r.success).map((r) => r.message))).toEqual(new Set(['拍品已被抢完']))
    expect(soldOf(a.auctionId, a.lotIds[0]!)).toBe(7)
    // Counts orders and frozen records separately. Both must equal the sold counter of 7, so a
    // loser leaves neither an order nor a frozen deposit behind.
    const counts = db
      .prepare<[string, string], { orders: number; frozen: number }>(
        `SELECT COUNT(*) AS orders, (SELECT COUNT(*) FROM frozen_records f JOIN orders o ON o.order_id = f.order_id WHERE o.auction_id = ?) AS frozen
         FROM orders WHERE auction_id = ?`,
      )
      .get(a.auctionId, a.auctionId)!
    expect(counts).toEqual({ orders: 7, frozen: 7 })
    s.clock.advance(STOCK_MAP_MS)
    expect((await ok('getAuctionLotStock', { auctionId: a.auctionId })).data).toEqual({ [`${a.auctionId}-${a.lotIds[0]}`]: 0 })
    // The same user tapping many times at once still gets one order.
    const b = auction({ lots: 1, stock: 50 })
    const [u] = users(1)
    const taps = await Promise.all(Array.from({ length: 20 }, () => grab(b, b.lotIds[0]!, u!.token)))
    // With 50 units on offer stock is no limit here, so the 19 refusals come from the one-order
    // rule. The frozen 1,000 below confirms that just one deposit was taken.
    expect(taps.filter((r) => r.success)).toHaveLength(1)
    expect(moneyOf(db, u!.userId).frozenFen).toBe(1_000)
    expect(ledgerProblems(s.dataDir)).toEqual([])
  })

  it('does not hand out orders or money of other users: the grab acts for the token only', async () => {
    const a = auction({ lots: 1, stock: 5 })
    const before = moneyOf(db, SECOND_USER.userId)
    // The request names the second user in a field but carries the demo user's token. The second
    // user's money must stay as it was and the only order must belong to the demo user.
    await ok('secKillLot', { auctionId: a.auctionId, lotId: a.lotIds[0]!, userId: String(SECOND_USER.userId) }, demo)
    expect(moneyOf(db, SECOND_USER.userId)).toEqual(before)
    expect(db.prepare<[string], { userId: number }>('SELECT user_id AS userId FROM orders WHERE auction_id = ?').all(a.auctionId)).toEqual([
      { userId: DEMO_USER.userId },
    ])
  })
})

describe('auction coupons', () => {
  const held = async (token: string) => (await ok('getAuctionCouponsCount', {}, token)).data as number

  it('spends one coupon per user and auction, only before the start; a repeat spends nothing', async () => {
    const coming = auction({ beginIn: 10 * MINUTE })
    const running = auction({ beginIn: -MINUTE })
    const [u, none] = users(2)
    db.transaction(() => grantCoupons(db, u!.userId, 3, SYSTEM_GIVER, now())).immediate()
    await ok('consumeAuctionCoupon', { auctionId: coming.auctionId }, u!.token)
    // Three granted less one spent is 2. The repeat on the same auction and the attempt on the
    // running one below must leave that number alone.
    expect(await held(u!.token)).toBe(2)
    expect((await ok('getAuction', { auctionId: coming.auctionId }, u!.token)).vipCoupon).toBe(true)
    expect((await ok('getLot', { auctionId: coming.auctionId, lotId: coming.lotIds[0]! }, u!.token)).vipCoupon).toBe(true)
    expect((await ok('getAuction', { auctionId: coming.auctionId }, none!.token)).vipCoupon).toBe(false)
    expect((await s.post('consumeAuctionCoupon', { auctionId: coming.auctionId }, u!.token)).message).toBe('您已在本场使用过VIP券')
    expect((await s.post('consumeAuctionCoupon', { auctionId: running.auctionId }, u!.token)).message).toBe('本场拍卖已开始，无需使用')
    expect(await held(u!.token)).toBe(2)
    expect((await s.post('consumeAuctionCoupon', { auctionId: coming.auctionId }, none!.token)).message).toBe('您的VIP券不足')
    // The refused spend left no use behind: no early entry.
    expect((await ok('getAuction', { auctionId: coming.auctionId }, none!.token)).vipCoupon).toBe(false)
    // Record type 1 lists the coupons used. Of the three attempts by this user only the successful
    // one may appear.
    const { rows } = (await ok('getAuctionCoupons', { couponType: '1', pageNumber: '1' }, u!.token)) as unknown as { rows: Record<string, unknown>[] }
    expect(rows).toEqual([expect.objectContaining({ couponType: 1, auctionName: expect.any(String), couponUserUseTime: dateText(now()) })])
  })

  it('gives a whole 1-99 coupons to another existing user in one go, with masked names on both sides', async () => {
    const [giver, taker] = users(2)
    db.transaction(() => grantCoupons(db, giver!.userId, 5, SYSTEM_GIVER, now())).immediate()
    const takerMobile = db.prepare<[number], { mobile: string }>('SELECT mobile FROM users WHERE user_id = ?').get(taker!.userId)!.mobile
    const giverMobile = db.prepare<[number], { mobile: string }>('SELECT mobile FROM users WHERE user_id = ?').get(giver!.userId)!.mobile
    // The giver holds 5 coupons, so 100 exceeds both the limit and the holding, and the range
    // message has to win. The mobile of ten digits is refused for its form, the next one only for
    // having no account, and 6 is just one more than the giver has.
    const refusals: [Record<string, string>, string][] = [
      [{ mobile: takerMobile, amount: '0' }, '赠送数量须为1-99张'],
      [{ mobile: takerMobile, amount: '100' }, '赠送数量须为1-99张'],
      [{ mobile: takerMobile, amount: '1.5' }, '赠送数量须为1-99张'],
      [{ mobile: '1380013800', amount: '1' }, '请输入正确的手机号'],
      [{ mobile: '13012345678', amount: '1' }, '该手机号未注册'],
      [{ mobile: giverMobile, amount: '1' }, '不能赠送给自己'],
      [{ mobile: takerMobile, amount: '6' }, '您的VIP券不足'],
    ]
    for (const [fields, message] of refusals) expect((await s.post('transferAuctionCouponToUser', fields, giver!.token)).message).toBe(message)
    // None of the refusals above may have taken a coupon.
    expect(await held(giver!.token)).toBe(5)
    await ok('transferAuctionCouponToUser', { mobile: takerMobile, amount: '5' }, giver!.token)
    expect([await held(giver!.token), await held(taker!.token)]).toEqual([0, 5])
    // These numbers count transfers and not coupons: the gift of 5 is one sent, and the system's
    // grant of 5 is one received.
    expect(await ok('getAuctionCouponsCount', {}, giver!.token)).toMatchObject({ useCount: 0, sendCount: 1, receiveCount: 1 })
    const sent = (await ok('getAuctionCoupons', { couponType: '2', pageNumber: '1' }, giver!.token)).rows as Record<string, unknown>[]
    const got = (await ok('getAuctionCoupons', { couponType: '3', pageNumber: '1' }, taker!.token)).rows as Record<string, unknown>[]
    const gotSystem = (await ok('getAuctionCoupons', { couponType: '3', pageNumber: '1' }, giver!.token)).rows as Record<string, unknown>[]
    // A masked name is its first character followed by one or more asterisks. Type 2 lists what a
    // user gave away and type 3 what the user received.
    expect(sent).toEqual([expect.objectContaining({ couponTransferAmount: 5, receiveUserName: expect.stringMatching(/^.\*+$/) })])
    expect(got).toEqual([
      expect.objectContaining({
        couponTransferAmount: 5,
        couponTransferUserId: String(giver!.userId),
        transferUserName: expect.stringMatching(/^.\*+$/),
      }),
    ])
    // A grant by the system shows up as a received transfer whose giver id is '0'.
    expect(gotSystem).toEqual([expect.objectContaining({ couponTransferUserId: '0', couponTransferAmount: 5 })])
    // Nothing of the giver's shows in the taker's own lists of other types, nor the other way round.
    expect((await ok('getAuctionCoupons', { couponType: '2', pageNumber: '1' }, taker!.token)).rows).toEqual([])
  })

  it('gives the last coupons once when two gifts race for them', async () => {
    const [giver, a, b] = users(3)
    db.transaction(() => grantCoupons(db, giver!.userId, 3, SYSTEM_GIVER, now())).immediate()
    const mobileOf = (id: number) => db.prepare<[number], { mobile: string }>('SELECT mobile FROM users WHERE user_id = ?').get(id)!.mobile
    // Both gifts start together, and with 3 coupons only one gift of 2 can be covered. Either may
    // win, so the checks add up both takers: 2 arrived in total and 1 stays with the giver.
    const answers = await Promise.all(
      [a!, b!].map((u) => s.post('transferAuctionCouponToUser', { mobile: mobileOf(u.userId), amount: '2' }, giver!.token)),
    )
    expect(answers.filter((r) => r.success)).toHaveLength(1)
    expect((await held(a!.token)) + (await held(b!.token))).toBe(2)
    expect(await held(giver!.token)).toBe(1)
  })

  it("the home gift pack's auction coupon lands in the same coupon count, granted by the system", async () => {
    // A new user is needed because the gift can be claimed only once per user, which the second
    // claim below confirms.
    const [fresh] = users(1)
    const pack = await ok('hasNewUserPackage', {}, fresh!.token)
    const gift = pack.auctionCoupon as { auctionCouponId: string } | null
    expect(gift).not.toBeNull()
    await ok('sendNewUserCoupon', { auctionCouponId: gift!.auctionCouponId }, fresh!.token)
    expect(await held(fresh!.token)).toBe(1)
    expect((await s.post('sendNewUserCoupon', { auctionCouponId: gift!.auctionCouponId }, fresh!.token)).success).toBe(false)
    expect(await held(fresh!.token)).toBe(1)
    const rows = (await ok('getAuctionCoupons', { couponType: '3', pageNumber: '1' }, fresh!.token)).rows
    expect(rows).toEqual([expect.objectContaining({ couponTransferUserId: '0', couponTransferAmount: 1 })])
  })

  it('seeds coupons for the demo user, from the system and from the second user', async () => {
    expect(await ok('getAuctionCouponsCount', {}, demo)).toMatchObject({ receiveCount: 2 })
    const rows = (await ok('getAuctionCoupons', { couponType: '3', pageNumber: '1' }, demo)).rows as Record<string, unknown>[]
    // Sorted because the order of the records is not the point here. The exact list also requires
    // that no earlier test gives the demo user coupons.
    expect(rows.map((r) => r.couponTransferUserId).sort()).toEqual(['0', String(SECOND_USER.userId)])
  })

  it('refuses visitors and a bad record type', async () => {
    // The calls carry no fields at all, yet the answer is the sign-in code, so the token is
    // checked ahead of the fields.
    for (const name of ['getAuctionCoupons', 'getAuctionCouponsCount', 'consumeAuctionCoupon', 'transferAuctionCouponToUser'] as const)
      expect(await s.post(name, {})).toMatchObject({ success: false, code: 20000 })
    expect(await s.post('getAuctionCoupons', { couponType: '4', pageNumber: '1' }, demo)).toMatchObject({ success: false, code: 10001 })
  })
})

describe('what is not offered', () => {
  it('answers a clear failure for publishing an auction and receiving a lot', async () => {
    for (const name of ['pubAuctionInfo', 'receiveAuctionLot'] as const) {
      const res = await s.post(name, {}, demo)
      expect(res.success).toBe(false)
      expect(res.code).toBeGreaterThanOrEqual(10000)
      expect(res.message.length).toBeLessThanOrEqual(30)
    }
  })
})

describe('operator actions', () => {
  // Runs an operator command inside the test process, on the running server's data directory and
  // clock, and collects what it prints. Changes made this way are visible to the endpoints at
  // once.
  async function admin(...argv: string[]) {
    const out: string[] = []
    const err: string[] = []
    const status = await runAdmin(argv, { dataDir: s.dataDir, clock: s.clock, print: (l) => out.push(l), printError: (l) => err.push(l) })
    return { status, out: out.join('\n'), err: err.join('\n') }
  }

  it('adds verified demo users with a balance, who sign in and grab at once', async () => {
    const run = await admin('demo-users', '3', '250.50')
    expect(run.status).toBe(0)
    // The command prints the first and last mobile of the new accounts. Three consecutive numbers
    // differ by 2 from end to end.
    const [, first, last] = /(170\d{8}) … (170\d{8})/.exec(run.out)!
    expect(Number(last) - Number(first)).toBe(2)
    const token = await s.signIn({ mobile: last!, password: 'demo123456' })
    expect(await ok('getAuction', { auctionId: auction().auctionId }, token)).toMatchObject({ userBalance: 250.5 })
    const again = await admin('demo-users', '1', '0')
    // A later run continues after the highest number given out so far instead of starting over. It
    // also shows that a balance of 0 is accepted.
    expect(again.out).toContain(String(Number(last) + 1))
  })

  it('adds an auction of the given lots and stock, printing its id and lots; grants coupons', async () => {
    // Three lots of 7 units, starting in 5 minutes and lasting 30, at 88 yuan with a deposit of
    // 8.8. The checks below trace each argument to an answer.
    const run = await admin('auction-add', '3', '7', '5', '30', '88', '8.8')
    expect(run.status, run.err).toBe(0)
    const auctionId = /auction (\d+)/.exec(run.out)![1]!
    const { rows } = (await ok('getLots', { auctionId })) as unknown as { rows: Record<string, unknown>[] }
    expect(rows).toHaveLength(3)
    for (const r of rows) expect(r).toMatchObject({ auctionLotStock: 7, auctionLotOutPrice: 88, auctionLotUserDepositMoney: 8.8 })
    expect(run.out).toContain(rows.map((r) => r.lotId).join(' '))
    const a = (await ok('getAuction', { auctionId })).data as { auctionBeginTime: string; auctionEndTime: string }
    // The start is counted from the present time cut down to a whole second. The end is 35 minutes
    // on: 5 until the start plus the 30 of the auction.
    expect(a.auctionBeginTime).toBe(dateText(Math.floor(now() / 1000) * 1000 + 5 * MINUTE))
    expect(a.auctionEndTime).toBe(dateText(Math.floor(now() / 1000) * 1000 + 35 * MINUTE))
    // Compared as a difference, so the coupons the second user already holds do not matter.
    const before = (await ok('getAuctionCouponsCount', {}, second)).data as number
    expect((await admin('coupons', SECOND_USER.mobile, '4')).status).toBe(0)
    expect((await ok('getAuctionCouponsCount', {}, second)).data).toBe(before + 4)
    // Zero coupons, zero lots and an amount with three decimals are invalid arguments, reported by
    // exit status 2 where success gives 0.
    for (const argv of [
      ['coupons', SECOND_USER.mobile, '0'],
      ['auction-add', '0', '5'],
      ['demo-users', '2', '1.234'],
    ])
      expect((await admin(...argv)).status).toBe(2)
  })
})
