// Held lots through the server: the lists and the detail only to their owner, every refusal of re-listing,
// the cap and the commission in fen, review and settlement (idempotent sweeps), three unsold endings, and
// keeping with its delivery fee; the ledger stays balanced throughout.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { answerMismatches } from '../../protocol/check'
import type { EndpointName } from '../../protocol'
import { runAdmin } from '../src/admin/run'
import { openDb, type Db } from '../src/db'
import { moneyOf } from '../src/ledger'
import { capFen, commissionFen } from '../src/resale'
import { settingDefaults, type Settings } from '../src/settings'
import { sweepOrders } from '../src/orders'
import { DEMO_USER, SECOND_USER } from '../src/seed/users'
import { MINUTE } from '../src/time'
import { ledgerProblems, startServer, type Envelope, type TestServer } from './helpers'

describe('the cap and the commission', () => {
  // The two calculations only need get, so a stand-alone object answering with the defaults
  // replaces the real settings, and no database is involved. The double cast is needed because the
  // other members are absent.
  const settings = { get: (k: keyof typeof settingDefaults) => settingDefaults[k] } as unknown as Settings
  it('takes the larger limit up to 3000 yuan exactly and the smaller one above it', () => {
    // Defaults: 20 % up to 3000.00, 10 % above.
    expect(capFen(settings, 300_000)).toBe(360_000)
    // The rate applies to the whole price and not just to the part above the limit, so one fen
    // more lowers the cap from 3600.00 to 3300.01 yuan. The exact 330001.1 fen comes out as
    // 330001.
    expect(capFen(settings, 300_001)).toBe(330_001)
    expect(capFen(settings, 1_005)).toBe(1_206)
  })
  // The rows sit on both sides of the rounding point. A premium of 5 fen gives 0.5 and becomes 1,
  // while 4 fen give 0.4 and become 0. A markdown of 10 fen gives 0.5 and becomes 1, while 9 fen
  // give 0.45 and become 0.
  it.each([
    // in, price, commission (10 % of the premium, 5 % of the markdown, half a fen rounds up)
    [100_000, 100_000, 0],
    [100_000, 100_005, 1],
    [100_000, 100_004, 0],
    [100_000, 110_000, 1_000],
    [100_000, 99_990, 1],
    [100_000, 99_991, 0],
    [100_000, 50_000, 2_500],
  ])('in %i, price %i → %i fen', (inFen, priceFen, want) => {
    expect(commissionFen(settings, inFen, priceFen)).toBe(want)
  })
})

let s: TestServer
/**
 * This is the test's own connection to the server's database file. It reads states that no
 * endpoint shows, runs the sweeps and inserts addresses.
 */
let db: Db
let seller = ''
let buyer = ''

beforeAll(async () => {
  // With automatic approval off, an application stays pending until the operator decides, so the
  // tests can look at that state and also let an application run out.
  s = await startServer({ settings: { relistAutoApprove: 0 } })
  db = openDb(s.dataDir)
  seller = await s.signIn(DEMO_USER)
  buyer = await s.signIn(SECOND_USER)
})
afterAll(async () => {
  // The server doesn't know about this connection, so it has to be closed here.
  db.close()
  await s.close()
})

/**
 * Runs an operator command within the test process on the same data directory and the same clock,
 * so it sees the time the test has set. A status of 0 means success, and the printed lines are
 * returned instead of shown.
 */
async function admin(...argv: string[]) {
  const out: string[] = []
  const err: string[] = []
  const status = await runAdmin(argv, { dataDir: s.dataDir, clock: s.clock, print: (l) => out.push(l), printError: (l) => err.push(l) })
  return { status, out: out.join('\n'), err: err.join('\n') }
}

/**
 * Posts like s.post, but also checks a successful answer against the published shape of that
 * endpoint. Refusals skip that check, since they carry no answer fields.
 */
async function call(name: EndpointName, fields: Record<string, string>, token: string): Promise<Envelope> {
  const res = await s.post(name, fields, token)
  if (res.success) expect(answerMismatches(name, res)).toEqual([])
  return res
}

/**
 * Finds the auction under way, the latest started if several are. Both bounds are strict, so at
 * the exact starting instant the new auction is not yet found, and tests that want to buy set the
 * clock one minute later.
 */
const running = () =>
  db
    .prepare<[number, number], { auctionId: number }>(
      'SELECT auction_id AS auctionId FROM auctions WHERE begin_at < ? AND end_at > ? ORDER BY begin_at DESC LIMIT 1',
    )
    .get(s.clock.now(), s.clock.now())!.auctionId

/** Grabs a lot of the running auction (a given one, or the cheapest with units left) and pays it. */
async function grabAndPay(token: string, lot?: { auctionId: number; lotId: number }): Promise<{ orderId: string; heldLotId: string }> {
  // The query takes only lots without an owner, with units left once seller_stock is taken off the
  // stock, and without an order in this auction. Because of the last condition, a later call picks
  // a different lot. Users' re-listed lots have to be passed in.
  const target =
    lot ??
    db
      .prepare<[number], { auctionId: number; lotId: number }>(
        `SELECT auction_id AS auctionId, al.lot_id AS lotId FROM auction_lots al JOIN lots l ON l.lot_id = al.lot_id
         WHERE auction_id = ? AND sold_count < stock - seller_stock AND l.owner_user_id IS NULL
           AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.auction_id = al.auction_id AND o.lot_id = al.lot_id)
         ORDER BY out_price_fen LIMIT 1`,
      )
      .get(running())!
  const grab = await s.post('secKillLot', { auctionId: String(target.auctionId), lotId: String(target.lotId) }, token)
  expect(grab).toMatchObject({ success: true })
  const orderId = String(grab.orderId)
  const pay = await s.post('appPay', { orderId, mode: '2', payCheck: 'true', payId: '9', channelType: '9' }, token)
  expect(pay.success).toBe(true)
  const data = pay.data as Record<string, string> | undefined
  // A package in the answer means that the payment still has to be completed through the test
  // channel. Without one the order is already paid, and the held lot can be read right away.
  if (data?.package) expect((await s.post('testPay', data, token)).success).toBe(true)
  const held = db.prepare<[number], { id: number }>('SELECT held_lot_id AS id FROM held_lots WHERE order_id = ?').get(Number(orderId))!
  // Two kinds of id are in play: secKillLot and getLot take the id of the auctioned lot, while the
  // endpoints for held lots expect this held id in their lotId field.
  return { orderId, heldLotId: String(held.id) }
}

/** The titles of the seller's messages after a given id, oldest first. */
const titlesAfter = (afterId: number) =>
  db
    .prepare<[number, number], { title: string }>('SELECT title FROM messages WHERE user_id = ? AND msg_id > ? ORDER BY msg_id')
    .all(DEMO_USER.userId, afterId)
    .map((m) => m.title)
/**
 * MAX over an empty table still returns one row, holding null, which becomes 0 so that titlesAfter
 * then starts from the first message.
 */
const lastMessageId = () => db.prepare<[], { id: number | null }>('SELECT MAX(msg_id) AS id FROM messages').get()!.id ?? 0

/**
 * Reads the state columns directly. In these tests lotStatus is 1 for a held lot, 2 from the
 * application on and 3 once it is kept. hangup runs from 0 over 1 (applied) and 2 (approved) to 4
 * (sold), or ends at 3 after the third unsold ending.
 */
const heldState = (id: string) =>
  db
    .prepare<[number], { lotStatus: number; hangup: number; leave: number }>(
      'SELECT lot_status AS lotStatus, lot_hangup_status AS hangup, leave_lot_count AS leave FROM held_lots WHERE held_lot_id = ?',
    )
    .get(Number(id))!

/**
 * Finds the next auction to start, which is the one an application goes to. The result depends on
 * the clock: once the clock reaches beginAt, the same call returns the auction after it, so take
 * what you need before moving the time.
 */
const target = () =>
  db
    .prepare<[number], { auctionId: number; beginAt: number; endAt: number }>(
      'SELECT auction_id AS auctionId, begin_at AS beginAt, end_at AS endAt FROM auctions WHERE begin_at > ? ORDER BY begin_at LIMIT 1',
    )
    .get(s.clock.now())!

/**
 * Applies the way the client does: it opens the form first and sends the form's neartime back as
 * autionDate. The server refuses any other time, so the two steps belong together and the clock
 * must not pass an auction start between them.
 */
async function relist(id: string, price: string): Promise<Envelope> {
  const form = await call('getLotByTurn', { lotId: id, autionDate: '' }, seller)
  expect(form.success).toBe(true)
  return call('pubAuctionLot', { lotId: id, lotOutPrice: price, autionDate: String(form.neartime) }, seller)
}

const inPrice = (id: string) =>
  db.prepare<[number], { fen: number }>('SELECT in_price_fen AS fen FROM held_lots WHERE held_lot_id = ?').get(Number(id))!.fen
/**
 * Turns fen into the text a user would type, with two decimals: 1005 becomes '10.05'.
 */
const yuanText = (fen: number) => (fen / 100).toFixed(2)

describe('re-listing, review and settlement', () => {
  // The first four tests follow one lot from purchase to sale, so they depend on each other and on
  // their order.
  let lot = { orderId: '', heldLotId: '' }

  it('lists the paid lot as held to its owner only', async () => {
    lot = await grabAndPay(seller)
    const mine = await call('getAuctionLots', { lotType: '1', pageNumber: '1' }, seller)
    // The lot just paid must be the first row of its owner's list.
    expect((mine.rows as { lotId: string; lotStatus: number; lotHangupStatus: number }[])[0]).toMatchObject({
      lotId: lot.heldLotId,
      lotStatus: 1,
      lotHangupStatus: 0,
    })
    const theirs = await call('getAuctionLots', { lotType: '', pageNumber: '1' }, buyer)
    expect((theirs.rows as { lotId: string }[]).map((r) => r.lotId)).not.toContain(lot.heldLotId)
    // For another user the answer says that the lot doesn't exist, not that it belongs to someone
    // else.
    for (const name of ['getAuctionLot', 'getAuctionLotsLog', 'getLotByTurn'] as const)
      expect(await s.post(name, { lotId: lot.heldLotId }, buyer)).toMatchObject({ success: false, message: '拍品不存在' })
    // The date 'x' is invalid as well, so this also fixes the order of the checks: ownership comes
    // before the auction time.
    expect(await s.post('pubAuctionLot', { lotId: lot.heldLotId, lotOutPrice: '1', autionDate: 'x' }, buyer)).toMatchObject({
      success: false,
      message: '拍品不存在',
    })
  })

  it('refuses a price of 0, above the cap, not a plain amount, or for an auction that is not the coming one', async () => {
    const form = await call('getLotByTurn', { lotId: lot.heldLotId }, seller)
    // The defaults may be used for the expected cap because the server was started with just the
    // approval setting changed.
    const cap = capFen({ get: (k: keyof typeof settingDefaults) => settingDefaults[k] } as unknown as Settings, inPrice(lot.heldLotId))
    expect(form.maxLotOutPrice).toBe(cap / 100)
    const date = String(form.neartime)
    // Each case is a price, a date and the expected message, and the message is compared only
    // where one is given. The second price is a single fen above the cap, the closest amount that
    // must fail.
    const cases: [string, string, string][] = [
      ['0', date, '转拍售价须大于0'],
      [yuanText(cap + 1), date, '转拍售价超过最高可卖价'],
      ['1e3', date, ''],
      ['10', '2020-01-01 00:00:00', '拍场时间已变化，请重新进入'],
    ]
    const before = moneyOf(db, DEMO_USER.userId)
    for (const [price, autionDate, message] of cases) {
      const res = await s.post('pubAuctionLot', { lotId: lot.heldLotId, lotOutPrice: price, autionDate }, seller)
      expect(res.success).toBe(false)
      if (message) expect(res.message).toBe(message)
    }
    // A refused application must not cost anything or move the lot out of its held state.
    expect(moneyOf(db, DEMO_USER.userId)).toEqual(before)
    expect(heldState(lot.heldLotId)).toMatchObject({ lotStatus: 1, hangup: 0 })
  })

  it('debits the commission at application, refuses a second one, and the operator lists it with the seller masked', async () => {
    // The premium is 1000 fen, so the commission of 10 % is 100 fen. The quote below therefore
    // reads 1 (yuan), while the balance drops by 100 (fen).
    const price = inPrice(lot.heldLotId) + 1_000
    const quote = await call('getAuctionLotDepositMoney', { lotId: lot.heldLotId, lotOutPrice: yuanText(price), autionDate: '' }, seller)
    expect(quote.data).toBe(1)
    const before = moneyOf(db, DEMO_USER.userId).balanceFen
    expect((await relist(lot.heldLotId, yuanText(price))).success).toBe(true)
    expect(moneyOf(db, DEMO_USER.userId).balanceFen).toBe(before - 100)
    expect(heldState(lot.heldLotId)).toMatchObject({ lotStatus: 2, hangup: 1 })
    // The date is wrong here too, but the answer names the running application, so that check
    // comes first.
    expect(await s.post('pubAuctionLot', { lotId: lot.heldLotId, lotOutPrice: yuanText(price), autionDate: 'x' }, seller)).toMatchObject({
      success: false,
      message: '拍品已在转拍中',
    })
    const detail = await call('getAuctionLot', { lotId: lot.heldLotId }, seller)
    expect(detail.data).toMatchObject({ lotHangupStatus: 1, lotDepositMoney: 1 })

    expect((await admin('review', lot.heldLotId, 'approve')).status).toBe(0)
    // Only a pending application can be approved. The second attempt fails, and the state checked
    // next is still that of the first approval.
    expect((await admin('review', lot.heldLotId, 'approve')).status).not.toBe(0)
    expect(heldState(lot.heldLotId)).toMatchObject({ lotStatus: 2, hangup: 2 })
    // Approval gives the held lot a separate lot id in the target auction, and lot_listings links
    // the two.
    const listed = db
      .prepare<[number], { auctionId: number; lotId: number }>(
        'SELECT target_auction_id AS auctionId, lot_id AS lotId FROM lot_listings WHERE held_lot_id = ?',
      )
      .get(Number(lot.heldLotId))!
    // Another user sees the lot in the auction as a single unit at the asked price, with the
    // seller's name masked.
    const floorLot = await s.post('getLot', { lotId: String(listed.lotId), auctionId: String(listed.auctionId) }, buyer)
    expect(floorLot).toMatchObject({ success: true, lotSellerName: '林**', data: { auctionLotOutPrice: price / 100, auctionLotStock: 1 } })
    const log = await call('getAuctionLotsLog', { lotId: lot.heldLotId }, seller)
    // The log holds exactly one entry after one application, and its id joins the auction and the
    // auctioned lot.
    expect(log.rows).toEqual([
      expect.objectContaining({ auctionLotAutoId: `${listed.auctionId}-${listed.lotId}`, auctionLotHangupStatusStr: '转拍中' }),
    ])
  })

  it('credits the seller once when the buyer pays, however often the sweep runs', async () => {
    const listed = db
      .prepare<[number], { auctionId: number; lotId: number; priceFen: number }>(
        'SELECT target_auction_id AS auctionId, lot_id AS lotId, price_fen AS priceFen FROM lot_listings WHERE held_lot_id = ?',
      )
      .get(Number(lot.heldLotId))!
    s.clock.set(target().beginAt + MINUTE)
    expect(running()).toBe(listed.auctionId)
    // The owner can't buy back the lot they offer.
    expect(await s.post('secKillLot', { auctionId: String(listed.auctionId), lotId: String(listed.lotId) }, seller)).toMatchObject({ success: false })
    // The listed lot has to be named, because the default query of grabAndPay leaves out lots with
    // an owner.
    await grabAndPay(buyer, listed)
    // The balance is read after the buyer has paid but before the sweep, which shows that the
    // sweep is what credits the seller.
    const before = moneyOf(db, DEMO_USER.userId).balanceFen
    expect(sweepOrders(db, s.clock.now()).resale).toMatchObject({ sold: 1 })
    // Nothing is left to settle the second time, and since the balance is checked after both
    // sweeps, a double credit would be seen.
    expect(sweepOrders(db, s.clock.now()).resale).toEqual({ rejected: 0, sold: 0, unsold: 0 })
    // The seller receives the full price, since the commission was already taken at application.
    expect(moneyOf(db, DEMO_USER.userId).balanceFen).toBe(before + listed.priceFen)
    expect(heldState(lot.heldLotId)).toMatchObject({ lotStatus: 2, hangup: 4 })
    const detail = await call('getAuctionLot', { lotId: lot.heldLotId }, seller)
    expect(detail.auctionLot).toMatchObject({ auctionLotHangupStatus: 4, lotUserEarnMoney: listed.priceFen / 100 })
    const sold = await call('getAuctionLots', { lotType: '4', pageNumber: '1' }, seller)
    expect((sold.rows as { lotId: string }[]).map((r) => r.lotId)).toContain(lot.heldLotId)
    const user = await call('getMyIndexData', {}, seller)
    // Searching the whole answer as text finds the counter wherever it is nested.
    expect(JSON.stringify(user)).toContain('"sale":1')
    expect(ledgerProblems(s.dataDir)).toEqual([])
  })

  it('rejects with a refund an application still pending when its auction starts', async () => {
    const other = await grabAndPay(seller)
    const before = moneyOf(db, DEMO_USER.userId).balanceFen
    expect((await relist(other.heldLotId, yuanText(inPrice(other.heldLotId) + 2_000))).success).toBe(true)
    // A premium of 2000 fen costs 200 fen in advance, the amount that has to come back below.
    expect(moneyOf(db, DEMO_USER.userId).balanceFen).toBe(before - 200)
    // The clock stands exactly on the start, so an undecided application is already rejected at
    // that instant and not a moment later.
    s.clock.set(target().beginAt)
    expect(sweepOrders(db, s.clock.now()).resale).toMatchObject({ rejected: 1 })
    expect(sweepOrders(db, s.clock.now()).resale).toMatchObject({ rejected: 0 })
    expect(moneyOf(db, DEMO_USER.userId).balanceFen).toBe(before)
    // The lot is back in its first state, as if no application had been made.
    expect(heldState(other.heldLotId)).toMatchObject({ lotStatus: 1, hangup: 0 })
    expect(ledgerProblems(s.dataDir)).toEqual([])
  })

  it('after three unsold endings the lot can only be kept', async () => {
    const third = await grabAndPay(seller)
    const mark = lastMessageId()
    for (let round = 1; round <= 3; round++) {
      // Asking the purchase price itself makes premium and commission 0, so the three rounds cost
      // the seller nothing.
      expect((await relist(third.heldLotId, yuanText(inPrice(third.heldLotId)))).success).toBe(true)
      expect((await admin('review', third.heldLotId, 'approve')).status).toBe(0)
      // The clock hasn't moved since the application, so target() still names the auction the lot
      // was listed for. One minute past its end nobody has bought the lot.
      s.clock.set(target().endAt + MINUTE)
      expect(sweepOrders(db, s.clock.now()).resale).toMatchObject({ unsold: 1 })
      expect(sweepOrders(db, s.clock.now()).resale).toMatchObject({ unsold: 0 })
      // The first two unsold endings return the lot with hangup 0, ready to be offered again. The
      // third leaves hangup at 3, and the counter follows the round.
      expect(heldState(third.heldLotId)).toEqual({ lotStatus: 1, hangup: round === 3 ? 3 : 0, leave: round })
    }
    // The refusal comes when the form is opened, before a price is even asked.
    expect(await s.post('getLotByTurn', { lotId: third.heldLotId }, seller)).toMatchObject({ success: false, message: '拍品已流拍3次，只能留下自用' })
    const row = (await call('getAuctionLots', { lotType: '1', pageNumber: '1' }, seller)).rows as { lotId: string; lotHangupStatusStr: string }[]
    expect(row.find((r) => r.lotId === third.heldLotId)?.lotHangupStatusStr).toBe('流拍')
    // Each round sends two messages, approval and unsold ending, so exactly six are expected. A
    // repeated sweep that told the seller again would show up here.
    expect(titlesAfter(mark)).toEqual(Array.from({ length: 3 }, () => ['转拍审核通过', '拍品流拍']).flat())
    expect(ledgerProblems(s.dataDir)).toEqual([])
  })
})

describe('keeping a lot', () => {
  // Inserts an address directly and returns its id as text, the form the requests need. The area
  // id and province are the parts the tests vary, because the fee depends on the place.
  const addAddress = (userId: number, areaId: string, province: string) =>
    String(
      db
        .prepare(
          `INSERT INTO addresses (user_id, contacts, mobile, area_id, province, city, district, detail, created_at, updated_at)
           VALUES (?, '林小木', '13800138000', ?, ?, '某市', '某区', '一路 1 号', ?, ?)`,
        )
        .run(userId, areaId, province, s.clock.now(), s.clock.now()).lastInsertRowid,
    )
  const orderOf = (id: string) =>
    db
      .prepare<[number], { status: number; fee: number; name: string | null; province: string | null }>(
        'SELECT status, delivery_fee_fen AS fee, address_name AS name, address_province AS province FROM orders WHERE order_id = ?',
      )
      .get(Number(id))!

  it('prices the fee by the chosen address, pays it by the test channel and ships to that address', async () => {
    // The test before ended after an auction had closed, so the clock moves into the next one,
    // where a lot can be bought.
    s.clock.set(target().beginAt + MINUTE)
    const lot = await grabAndPay(seller)
    const near = addAddress(DEMO_USER.userId, '330106', '浙江省')
    const far = addAddress(DEMO_USER.userId, '650102', '新疆维吾尔自治区')
    const theirs = addAddress(SECOND_USER.userId, '650102', '新疆维吾尔自治区')
    const preview = (addressId: string) =>
      call('getOrderData', { lotOrderId: lot.orderId, payId: '210', addressId, ruleId: 'app_pp_pay_for_express' }, seller)
    // The amounts are in yuan: the near address is delivered for 0 and the far one for 10, which
    // is stored as 1000 fen further down.
    expect(((await preview(near)).data as { order: unknown }).order).toEqual({ orderOtherMoney: 0, orderMoney: 0, orderPayMoney: 0 })
    expect(((await preview(far)).data as { order: unknown }).order).toEqual({ orderOtherMoney: 10, orderMoney: 10, orderPayMoney: 10 })
    // Another user's address is never used: the preview falls back to the user's own.
    expect(((await preview(theirs)).data as { addressId: string }).addressId).not.toBe(theirs)
    const pay = (addressId: string, money: string) =>
      s.post('payExpress', { lotOrderId: lot.orderId, addressId, money, payCheck: 'true', payId: '9', channelType: '9' }, seller)
    // The preview may fall back to an own address, but the payment doesn't: a foreign address
    // counts as none given.
    expect(await pay(theirs, '0')).toMatchObject({ success: false, message: '收货地址不能为空' })
    // The address belongs to the seller and the fee is right, so the refusal is due to the buyer
    // asking for someone else's order.
    expect(
      await s.post('payExpress', { lotOrderId: lot.orderId, addressId: far, money: '10', payCheck: 'true', payId: '9', channelType: '9' }, buyer),
    ).toMatchObject({
      success: false,
      message: '拍品不存在',
    })
    // The client's zero is not believed: the far address still asks for the fee.
    const answer = await pay(far, '0')
    expect(answer.data).toMatchObject({ package: expect.stringContaining('test_') })
    // Starting the payment changes nothing yet. The order stays at 100 until the channel confirms.
    expect(orderOf(lot.orderId).status).toBe(100)
    expect((await s.post('testPay', answer.data as Record<string, string>, seller)).success).toBe(true)
    // The same confirmation may arrive twice. It is answered with success again, and the order
    // then holds the fee of a single payment.
    expect((await s.post('testPay', answer.data as Record<string, string>, seller)).success).toBe(true)
    // The order carries the name and province of the address itself, so the parcel's destination
    // can be read from the order row.
    expect(orderOf(lot.orderId)).toEqual({ status: 110, fee: 1000, name: '林小木', province: '新疆维吾尔自治区' })
    expect(heldState(lot.heldLotId).lotStatus).toBe(3)
    // Once kept, the lot can't be kept a second time, not even at the address that costs nothing.
    expect(await pay(near, '0')).toMatchObject({ success: false, message: '拍品不可留下自用' })

    expect((await admin('ship', lot.orderId, '顺丰速运', 'SF1234567')).status).toBe(0)
    const shipped = await call('getAuctionLot', { lotId: lot.heldLotId }, seller)
    // lotSecondStatus follows the parcel while lotStatus stays 3: it is 1 after shipping and 2
    // once the owner has confirmed the arrival.
    expect(shipped.data).toMatchObject({ lotStatus: 3, lotSecondStatus: 1 })
    expect((await s.post('confirmPackage', { orderId: lot.orderId }, seller)).success).toBe(true)
    const done = await call('getAuctionLot', { lotId: lot.heldLotId }, seller)
    expect(done.data).toMatchObject({ lotSecondStatus: 2 })
    expect(done.auctionLot).toMatchObject({ address: { addressContacts: '林小木' } })
    expect(ledgerProblems(s.dataDir)).toEqual([])
  })

  it('a free delivery keeps the lot at once, without the agreement or a channel', async () => {
    const lot = await grabAndPay(seller)
    const near = addAddress(DEMO_USER.userId, '330106', '浙江省')
    // With nothing to pay, the agreement and the payment channel are not asked for, so payCheck
    // 'false' and blank channel fields are accepted.
    const res = await call(
      'payExpress',
      { lotOrderId: lot.orderId, addressId: near, money: '0', payCheck: 'false', payId: '', channelType: '' },
      seller,
    )
    // No data means that there is no payment to complete, so the order must be at 110 right after
    // this one request.
    expect(res.data).toBeUndefined()
    expect(orderOf(lot.orderId)).toMatchObject({ status: 110, fee: 0, province: '浙江省' })
    // Kept lots are listed under lotType '3', the same number as their lotStatus.
    const kept = await call('getAuctionLots', { lotType: '3', pageNumber: '1' }, seller)
    expect((kept.rows as { lotId: string }[]).map((r) => r.lotId)).toContain(lot.heldLotId)
  })
})
