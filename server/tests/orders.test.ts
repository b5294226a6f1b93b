// Orders and payments through the server: the channels, every refusal of the pay call, the signed test
// notice and its idempotence, balance payments, cancellation and breach, shipping and the deadline sweep.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { answerMismatches } from '../../protocol/check'
import type { EndpointName } from '../../protocol'
import { runAdmin } from '../src/admin/run'
import { openDb, type Db } from '../src/db'
import { Flow, freeze, moneyOf } from '../src/ledger'
import { DEMO_USER, SECOND_USER } from '../src/seed/users'
import { MINUTE, DAY } from '../src/time'
import { ledgerProblems, startServer, T0, type TestServer } from './helpers'

/**
 * One server with its database is shared by the tests, and orders, frozen deposits and balances
 * carry over between them. A typical test sets the balance, makes an order with `grab` or
 * `goodsOrder`, asks for payment with `pay`, posts the returned notice to `testPay`, and then
 * counts the rows that should exist once. Because earlier deposits may still be frozen, frozen
 * money is compared with a figure taken beforehand. Tests that move the clock far set it back to
 * T0 for those that follow.
 */
let s: TestServer
let db: Db
let token = ''
let other = ''

beforeAll(async () => {
  // The tests here rely on the test channel being on without a setting for it. Tests that need
  // other payment settings start a server of their own.
  s = await startServer()
  db = openDb(s.dataDir)
  token = await s.signIn()
  other = await s.signIn(SECOND_USER)
})
afterAll(async () => {
  db.close()
  await s.close()
})

/**
 * Operator commands run in the test process on the same data directory and clock as the server.
 * The output is collected because some commands answer through it: `order-add` prints the new
 * order's id.
 */
async function admin(...argv: string[]) {
  const out: string[] = []
  const err: string[] = []
  const status = await runAdmin(argv, { dataDir: s.dataDir, clock: s.clock, print: (l) => out.push(l), printError: (l) => err.push(l) })
  return { status, out: out.join('\n'), err: err.join('\n') }
}

/** An auction order as a grab makes it: one unit taken, the order and its line, the deposit frozen. */
function grab(userId: number, { priceFen = 120_000, depositFen = 10_000, payMinutes = 30 } = {}): string {
  // Choosing the lot, taking the unit and writing the order are one immediate transaction. The
  // write lock is held from the start, and an error part way undoes the lot, the order and the
  // deposit together.
  return db
    .transaction(() => {
      // The query wants an auction still running, a unit beyond the seller's own stock, and a lot
      // this user has not ordered yet. Each call therefore uses up one lot for the user, and once
      // none is left the call throws on the undefined result.
      const al = db
        .prepare<[number, number], { auctionId: number; lotId: number; goodsId: number; name: string }>(
          `SELECT al.auction_id AS auctionId, al.lot_id AS lotId, l.goods_id AS goodsId, l.name FROM auction_lots al
           JOIN lots l ON l.lot_id = al.lot_id JOIN auctions a ON a.auction_id = al.auction_id
           WHERE a.end_at > ? AND al.sold_count < al.stock - al.seller_stock
             AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.user_id = ? AND o.auction_id = al.auction_id AND o.lot_id = al.lot_id)
           ORDER BY a.end_at DESC, al.lot_id LIMIT 1`,
        )
        .get(s.clock.now(), userId)!
      db.prepare('UPDATE auction_lots SET sold_count = sold_count + 1 WHERE auction_id = ? AND lot_id = ?').run(al.auctionId, al.lotId)
      const now = s.clock.now()
      // `pay_fen` is the full price, with the deposit not taken off. A negative `payMinutes` puts
      // the deadline in the past, which gives an overdue order without touching the clock.
      const orderId = Number(
        db
          .prepare(
            `INSERT INTO orders (user_id, order_type, status, total_fen, deposit_fen, pay_fen, pay_deadline, created_at, auction_id, lot_id)
             VALUES (?, 11, 0, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(userId, priceFen, depositFen, priceFen, now + payMinutes * MINUTE, now, al.auctionId, al.lotId).lastInsertRowid,
      )
      db.prepare('INSERT INTO order_lines (order_id, goods_id, title, price_fen, count, auction_id, lot_id) VALUES (?, ?, ?, ?, 1, ?, ?)').run(
        orderId,
        al.goodsId,
        al.name,
        priceFen,
        al.auctionId,
        al.lotId,
      )
      // With no deposit both steps are skipped, so the frozen figure and the open records stay in
      // step. With one, the amount moves from the balance to frozen money, so the balance must be
      // set before the grab.
      if (depositFen > 0) {
        freeze(db, userId, Flow.DEPOSIT_FREEZE, depositFen, { kind: 'order', id: orderId }, now)
        db.prepare(
          `INSERT INTO frozen_records (user_id, kind, amount_fen, order_id, status, created_at) VALUES (?, '履约保障金', ?, ?, 'open', ?)`,
        ).run(userId, depositFen, orderId, now)
      }
      // The id is returned as text because the endpoints take it as a form field; the helpers turn
      // it back into a number where they query by order_id.
      return String(orderId)
    })
    .immediate()
}

/**
 * The last argument is the goods id. The command takes a unit from stock and prints the id alone,
 * so the trimmed output can be used as it is. A failure shows the command's error text as the
 * message of the expectation.
 */
async function goodsOrder(mobile = DEMO_USER.mobile): Promise<string> {
  const r = await admin('order-add', mobile, '1')
  expect(r.status, r.err).toBe(0)
  return r.out.trim()
}

/**
 * Sets the balance to this many yuan and does not add to it; frozen money is left alone. The
 * change is made through the operator's command, so the ledger checks still come out even
 * afterwards.
 */
const setBalance = (yuan: string, mobile = DEMO_USER.mobile) => admin('balance', mobile, yuan)
const status = (orderId: string) =>
  db.prepare<[number], { status: number }>('SELECT status FROM orders WHERE order_id = ?').get(Number(orderId))!.status
const heldLots = (orderId: string) =>
  db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM held_lots WHERE order_id = ?').get(Number(orderId))!.n
/**
 * Counts an order's ledger rows of one type. Most tests use it to show that a release, payment or
 * forfeit happened exactly once, which a look at the balance alone would not prove.
 */
const flows = (orderId: string, flow: number) =>
  db
    .prepare<[string, number], { n: number }>("SELECT COUNT(*) AS n FROM money_ledger WHERE ref_kind = 'order' AND ref_id = ? AND flow_type = ?")
    .get(orderId, flow)!.n

/**
 * The defaults fit an auction order: mode '2' with the test channel. A goods order needs mode '1'.
 * `extra` is spread last, so a test can replace any field, including the channel and the
 * agreement.
 */
const pay = (orderId: string, mode = '2', extra: Record<string, string> = {}, who = token) =>
  s.post('appPay', { orderId, mode, payCheck: 'true', payId: '9', channelType: '9', ...extra }, who)

describe('pay channels', () => {
  /** The newest order of the demo user on a server's data (the one `order-add` just made). */
  const newestOrder = (dataDir: string) => {
    // Servers started inside these tests have their own data, so the shared `db` cannot see their
    // orders. The connection is opened for one query and closed even if it fails.
    const d = openDb(dataDir)
    try {
      return String(d.prepare<[number], { id: number }>('SELECT MAX(order_id) AS id FROM orders WHERE user_id = ?').get(DEMO_USER.userId)!.id)
    } finally {
      d.close()
    }
  }

  it('offers the test channel, selected, in demo mode and nothing that cannot complete here', async () => {
    const res = await s.post('getPayChannel', {}, token)
    expect(answerMismatches('getPayChannel', res)).toEqual([])
    // The exact list matters: WeChat Pay and Alipay must be absent, not merely unselected.
    expect(res.data).toEqual([{ channelType: 9, payId: '9', channelName: '测试支付', channelIcon: '/static/pay/test.svg', channelCheck: 1 }])
  })

  it('without demo mode and merchant settings offers none, and refuses the test notice', async () => {
    // A separate server keeps the setting away from the other tests, and `finally` closes it even
    // when an expectation fails.
    const off = await startServer({ settings: { payDemoMode: 0 } })
    try {
      const t = await off.signIn()
      expect((await off.post('getPayChannel', {}, t)).data).toEqual([])
      const res = await off.post('testPay', { timeStamp: '1', nonceStr: 'ab', package: 'prepay_id=test_1', paySign: 'x' }, t)
      // The signature sent is nonsense, yet the answer is about the mode, so the mode is checked
      // before the signature.
      expect(res).toMatchObject({ success: false, message: '测试支付未开启' })
      // The pay call needs a real unpaid order to reach the check on the channel; with an unknown
      // order it would be refused for that instead.
      expect(
        await runAdmin(['order-add', DEMO_USER.mobile, '1'], { dataDir: off.dataDir, clock: off.clock, print: () => {}, printError: () => {} }),
      ).toBe(0)
      const appPay = await off.post('appPay', { orderId: newestOrder(off.dataDir), mode: '1', payCheck: 'true', payId: '9', channelType: '9' }, t)
      expect(appPay).toMatchObject({ success: false, message: '测试支付未开启' })
    } finally {
      await off.close()
    }
  })

  it('offers WeChat Pay and Alipay only with merchant settings, and still refuses to fake them', async () => {
    const merchant = await startServer({ settings: { payDemoMode: 0, wxPayMerchantId: 'm1', alipayMerchantId: 'm2' } })
    try {
      const t = await merchant.signIn()
      const listed = (await merchant.post('getPayChannel', {}, t)).data as { channelType: number; channelCheck: number }[]
      // The pairs are channel type and preselection: of the two channels offered, the first is
      // ticked and the second is not.
      expect(listed.map((c) => [c.channelType, c.channelCheck])).toEqual([
        [2, 1],
        [3, 0],
      ])
      expect(
        await runAdmin(['order-add', DEMO_USER.mobile, '1'], {
          dataDir: merchant.dataDir,
          clock: merchant.clock,
          print: () => {},
          printError: () => {},
        }),
      ).toBe(0)
      const orderId = newestOrder(merchant.dataDir)
      // Merchant settings make a channel visible but do not make it work, so both types must be
      // refused with the same message as when they are not configured.
      for (const channelType of ['2', '3']) {
        const res = await merchant.post('appPay', { orderId, mode: '1', payCheck: 'true', payId: channelType, channelType }, t)
        expect(res).toMatchObject({ success: false, message: '该支付方式暂未开通' })
      }
    } finally {
      await merchant.close()
    }
  })
})

describe('the pay call refuses', () => {
  it.each([
    ['an order of another user', { who: 'other' }, '订单不存在'],
    ['the wrong mode for the order type', { mode: '1' }, '订单类型与支付模式不符'],
    ['no channel chosen', { extra: { channelType: '' } }, '请选择支付方式'],
    ['the agreement not ticked', { extra: { payCheck: 'false' } }, '请勾选同意支付协议'],
    ['WeChat Pay without a gateway', { extra: { channelType: '2' } }, '该支付方式暂未开通'],
    ['Alipay without a gateway', { extra: { channelType: '3' } }, '该支付方式暂未开通'],
    ['an unknown channel', { extra: { channelType: '5' } }, '支付方式不存在'],
  ] as const)('%s', async (_what, c: { who?: string; mode?: string; extra?: Record<string, string> }, message) => {
    // With no balance and no deposit the order cannot be settled from the user's own money, so the
    // call has to go through the channel checks.
    await setBalance('0')
    const orderId = grab(DEMO_USER.userId, { depositFen: 0 })
    // A case names just what it changes; the rest falls back to a valid request by the owner, so
    // there is one reason for the refusal.
    const res = await pay(orderId, c.mode ?? '2', c.extra ?? {}, c.who === 'other' ? other : token)
    expect(res).toMatchObject({ success: false, message })
    expect(res.code).toBeGreaterThanOrEqual(10000)
    // The order must still be unpaid, so a refusal leaves it open for a correct second try.
    expect(status(orderId)).toBe(0)
  })

  it('an order past its deadline, and one no longer unpaid', async () => {
    await setBalance('0')
    // The deadline is one minute ago but no sweep has run, so the order still has status 0. The
    // refusal therefore comes from the pay call's own look at the clock.
    const late = grab(DEMO_USER.userId, { depositFen: 0, payMinutes: -1 })
    expect(await pay(late)).toMatchObject({ success: false, message: '订单已超过支付时间' })
    // This order still has its 30 minutes, so here it is the status and not the time that refuses.
    const cancelled = grab(DEMO_USER.userId, { depositFen: 0 })
    expect((await s.post('cancelOrder', { orderId: cancelled }, token)).success).toBe(true)
    expect(await pay(cancelled)).toMatchObject({ success: false, message: '订单不是待付款状态' })
  })
})

describe('an auction order paid by balance', () => {
  it('completes at once when balance and deposit cover the price: nopay, one unfreeze, one held lot', async () => {
    await setBalance('1200') // 1100 left after the grab's deposit of 100: with it, the price
    const orderId = grab(DEMO_USER.userId, { priceFen: 120_000, depositFen: 10_000 })
    // Deposits of other orders may still be frozen, so the later figure is compared with this one.
    const frozen = moneyOf(db, DEMO_USER.userId).frozenFen
    const res = await pay(orderId)
    expect(res).toMatchObject({ success: true, nopay: true })
    expect(res.data).toBeUndefined()
    expect(status(orderId)).toBe(100)
    // The deposit is released first and then counts towards the price: 110_000 + 10_000 - 120_000
    // leaves 0. Frozen money falls by exactly this order's deposit.
    expect(moneyOf(db, DEMO_USER.userId)).toEqual({ balanceFen: 0, frozenFen: frozen - 10_000 })
    // The three counts are the release of the deposit, the payment from the balance and the lot
    // now held by the user.
    expect([flows(orderId, Flow.DEPOSIT_UNFREEZE), flows(orderId, Flow.AUCTION_PAYMENT), heldLots(orderId)]).toEqual([1, 1, 1])
    const held = db.prepare<[number], Record<string, number>>('SELECT * FROM held_lots WHERE order_id = ?').get(Number(orderId))!
    expect(held).toMatchObject({
      in_price_fen: 120_000,
      in_time: s.clock.now(),
      lot_status: 1,
      lot_hangup_status: 0,
      leave_lot_count: 0,
      lot_second_status: 0,
    })
    expect(held.held_lot_id).toBeGreaterThan(800_000)
    // A second call meets an order that is no longer unpaid and is refused, so the price cannot be
    // taken twice.
    expect(await pay(orderId)).toMatchObject({ success: false })
    expect(ledgerProblems(s.dataDir)).toEqual([])
  })

  it('never pays part: one fen short, the channel pays the whole price and the balance is untouched', async () => {
    // 119_999 fen less the deposit of 10_000 leaves 109_999. With the deposit back that is
    // 119_999, one fen below the price of 120_000.
    await setBalance('1199.99')
    const orderId = grab(DEMO_USER.userId, { priceFen: 120_000, depositFen: 10_000 })
    const before = moneyOf(db, DEMO_USER.userId)
    const res = await pay(orderId)
    expect(res.nopay).toBeUndefined()
    expect((res.data as { package: string }).package).toContain('test_')
    expect(before.balanceFen).toBe(109_999)
    // The deposit is still frozen as well. Asking for a channel payment moves no money; the
    // release waits for the notice.
    expect(moneyOf(db, DEMO_USER.userId)).toEqual(before)
  })
})

describe('the signed test notice', () => {
  type Notice = { timeStamp: string; nonceStr: string; package: string; paySign: string }
  // Asks for payment and returns the signed fields a client would post to `testPay`. It needs an
  // order that balance and deposit do not cover: otherwise the order is paid at once and there is
  // no notice to return.
  async function notice(orderId: string): Promise<Notice> {
    const res = await pay(orderId)
    expect(res.success, String(res.message)).toBe(true)
    expect(answerMismatches('appPay', res)).toEqual([])
    return res.data as Notice
  }

  it('completes the payment and the order once; every repeat answers success and changes nothing', async () => {
    await setBalance('0')
    const orderId = grab(DEMO_USER.userId, { priceFen: 50_000, depositFen: 0 })
    await setBalance('100')
    // The order was grabbed without a deposit, so one of 5_000 fen is frozen by hand here,
    // together with its open record. The balance goes from 10_000 to 5_000 fen, well short of the
    // price of 50_000, so the channel has to pay.
    db.transaction(() => freeze(db, DEMO_USER.userId, Flow.DEPOSIT_FREEZE, 5_000, { kind: 'order', id: orderId }, s.clock.now())).immediate()
    db.prepare(
      `INSERT INTO frozen_records (user_id, kind, amount_fen, order_id, status, created_at) VALUES (?, '履约保障金', 5000, ?, 'open', ?)`,
    ).run(DEMO_USER.userId, Number(orderId), s.clock.now())
    const frozen = moneyOf(db, DEMO_USER.userId).frozenFen
    // Two pay calls for one order must lead to one payment record. Otherwise each could be
    // completed by its own notice.
    const first = await notice(orderId)
    const again = await notice(orderId)
    expect(again.package).toBe(first.package) // the pending record is reused
    expect(db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM payments WHERE order_id = ?').get(Number(orderId))!.n).toBe(1)
    // The first notice is posted three times and the second once. All four answer success, but
    // only the first to arrive may change anything.
    for (let i = 0; i < 3; i++) expect(await s.post('testPay', { ...first }, token)).toMatchObject({ success: true })
    expect(await s.post('testPay', { ...again }, token)).toMatchObject({ success: true })
    expect(status(orderId)).toBe(100)
    // The balance payment count is 0, since the channel paid the whole price; the deposit is
    // released all the same.
    expect([flows(orderId, Flow.DEPOSIT_UNFREEZE), heldLots(orderId), flows(orderId, Flow.AUCTION_PAYMENT)]).toEqual([1, 1, 0])
    // The 5_000 fen come back to the balance, 5_000 + 5_000 = 10_000, and the price is not taken
    // from it.
    expect(moneyOf(db, DEMO_USER.userId)).toEqual({ balanceFen: 10_000, frozenFen: frozen - 5_000 })
    expect(ledgerProblems(s.dataDir)).toEqual([])
  })

  // The first case swaps the leading character for '0', or for '1' if it was '0' already, so the
  // signature is sure to differ. Package and time stamp are covered by the signature, so changing
  // either breaks it. A package without the test mark gets a different message, so it is turned
  // away before the signature is compared.
  it.each([
    ['a changed signature', (n: Notice) => ({ ...n, paySign: n.paySign.replace(/^./, (c) => (c === '0' ? '1' : '0')) }), '支付签名错误'],
    ['a short signature', (n: Notice) => ({ ...n, paySign: n.paySign.slice(0, 10) }), '支付签名错误'],
    ['another package under the same signature', (n: Notice) => ({ ...n, package: 'prepay_id=test_1' }), '支付签名错误'],
    ['a changed time stamp', (n: Notice) => ({ ...n, timeStamp: String(Number(n.timeStamp) + 1) }), '支付签名错误'],
    ['no test package', (n: Notice) => ({ ...n, package: 'prepay_id=wx123' }), '支付通知无效'],
  ])('refuses %s', async (_what, change, message) => {
    await setBalance('0')
    const orderId = grab(DEMO_USER.userId, { depositFen: 0 })
    // The notice is a genuine one until `change` alters it, so the alteration is the sole cause of
    // the refusal.
    const res = await s.post('testPay', change(await notice(orderId)), token)
    expect(res).toMatchObject({ success: false, message })
    expect(status(orderId)).toBe(0)
  })

  it('twenty copies of one notice at once: one completion, one release, one held lot', async () => {
    // The grab needs money for its deposit of 1_000 fen, so the balance is filled first and
    // emptied after it.
    await setBalance('100')
    const orderId = grab(DEMO_USER.userId, { priceFen: 90_000, depositFen: 1_000 })
    await setBalance('0')
    const n = await notice(orderId)
    // All twenty requests are started before the first answer is awaited. Repeats also answer
    // success, so the answers cannot show a double completion; the counts below do.
    const answers = await Promise.all(Array.from({ length: 20 }, () => s.post('testPay', { ...n }, token)))
    expect(answers.every((a) => a.success)).toBe(true)
    expect([status(orderId), flows(orderId, Flow.DEPOSIT_UNFREEZE), heldLots(orderId)]).toEqual([100, 1, 1])
    expect(db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM payments WHERE order_id = ? AND status = 1').get(Number(orderId))!.n).toBe(
      1,
    )
    expect(ledgerProblems(s.dataDir)).toEqual([])
  })

  it('refuses a stale notice, another user, and an order cancelled after the notice was issued', async () => {
    await setBalance('0')
    const stale = grab(DEMO_USER.userId, { depositFen: 0 })
    const n1 = await notice(stale)
    // Eleven minutes outlast the notice but not the order's 30 minutes to pay, so the message is
    // about the notice.
    s.clock.advance(11 * MINUTE)
    expect(await s.post('testPay', { ...n1 }, token)).toMatchObject({ success: false, message: '支付通知已过期' })
    // The clock goes back before the next grab, so the second half and the later tests start from
    // the usual time.
    s.clock.set(T0)
    const mineOrder = grab(DEMO_USER.userId, { depositFen: 0 })
    const n2 = await notice(mineOrder)
    // The signature is valid here, but the payment belongs to the demo user. The answer is the
    // same as for a record that does not exist.
    expect(await s.post('testPay', { ...n2 }, other)).toMatchObject({ success: false, message: '支付记录不存在' })
    expect((await s.post('cancelOrder', { orderId: mineOrder }, token)).success).toBe(true)
    // A notice that was good when issued cannot bring a cancelled order back to life, and no lot
    // is handed over.
    expect(await s.post('testPay', { ...n2 }, token)).toMatchObject({ success: false, message: '订单已关闭' })
    expect(heldLots(mineOrder)).toBe(0)
  })
})

describe('cancelling and breaches', () => {
  it('an auction order cancelled is a breach: deposit forfeited once, a breach record, the unit back on sale', async () => {
    await setBalance('1000')
    const orderId = grab(DEMO_USER.userId, { depositFen: 10_000 })
    // The unit count is found through the order, which keeps its auction and lot after it is
    // cancelled, so the same query works before and after.
    const unit = () =>
      db
        .prepare<[number], { sold: number }>(
          'SELECT sold_count AS sold FROM auction_lots al JOIN orders o ON o.auction_id = al.auction_id AND o.lot_id = al.lot_id WHERE o.order_id = ?',
        )
        .get(Number(orderId))!.sold
    const before = unit()
    expect((await s.post('cancelOrder', { orderId }, token)).success).toBe(true)
    // The second cancel is refused, which is what keeps the deposit from being forfeited twice.
    expect(await s.post('cancelOrder', { orderId }, token)).toMatchObject({ success: false, message: '订单不可取消' })
    expect(status(orderId)).toBe(200)
    expect(flows(orderId, Flow.BREACH_FORFEIT)).toBe(1)
    expect(unit()).toBe(before - 1)
    const detail = await s.post('getOrderDetail', { orderId }, token)
    expect(answerMismatches('getOrderDetail', detail)).toEqual([])
    // The deposit of 10_000 fen is shown as 100 yuan, with the time of the breach beside it.
    expect((detail.data as { userBalanceLock: unknown }).userBalanceLock).toEqual({ lockBreakTime: expect.any(String), lockMoney: 100 })
    expect(ledgerProblems(s.dataDir)).toEqual([])
  })

  it('a goods order cancelled gives its units back to stock', async () => {
    // Goods id 1 is the one `goodsOrder` buys.
    const stock = () => db.prepare<[], { stock: number }>('SELECT stock FROM goods WHERE goods_id = 1').get()!.stock
    const before = stock()
    const orderId = await goodsOrder()
    // The unit leaves the stock when the order is made, not when it is paid, so cancelling an
    // unpaid order has something to give back.
    expect(stock()).toBe(before - 1)
    expect((await s.post('cancelOrder', { orderId }, token)).success).toBe(true)
    // A cancelled goods order ends at 400, while an auction order given up ends at 200 as a
    // breach.
    expect([status(orderId), stock()]).toEqual([400, before])
  })

  it('the sweep breaches, cancels and receives what is due, and a second run changes nothing', async () => {
    await setBalance('1000')
    // One order is prepared for each thing the sweep does: an auction order to breach, an unpaid
    // goods order to cancel and a shipped one to receive.
    const auction = grab(DEMO_USER.userId, { depositFen: 10_000, payMinutes: 5 })
    const goods = await goodsOrder()
    const shipped = await goodsOrder()
    await setBalance('0')
    const n = (await pay(shipped, '1')).data as Record<string, string>
    expect((await s.post('testPay', n, token)).success).toBe(true)
    expect((await admin('ship', shipped, '顺丰速运', 'SF1234567')).status).toBe(0)
    // Eleven days are past both the payment deadlines and the time after which a shipped order
    // counts as received.
    s.clock.advance(11 * DAY)
    const first = await admin('sweep')
    expect([status(auction), status(goods), status(shipped)]).toEqual([200, 400, 300])
    // Unpaid orders left by earlier tests fall due as well, so the first two numbers are just
    // required to be above zero. This is the one shipped order so far, so the third is exactly 1.
    expect(first.out).toMatch(/breached [1-9]\d*, cancelled [1-9]\d*, received 1/)
    // The first run moved the due orders to other statuses, so the second finds none of them.
    expect((await admin('sweep')).out).toBe('breached 0, cancelled 0, received 0')
    expect(flows(auction, Flow.BREACH_FORFEIT)).toBe(1)
    // Later tests expect fresh orders to be within their deadline again, so the clock is put back.
    s.clock.set(T0)
    expect(ledgerProblems(s.dataDir)).toEqual([])
  })
})

describe('a goods order from payment to receipt', () => {
  it('pays by test notice (110), ships (120) with tracking, and is received (300)', async () => {
    const orderId = await goodsOrder()
    const info = await s.post('getOrderPayPageInfo', { orderId }, token)
    expect(answerMismatches('getOrderPayPageInfo', info)).toEqual([])
    // The remaining time is in seconds, and the clock has not moved since the order was made, so
    // the full 30 minutes are left.
    expect(info.outPayTime).toBe(30 * 60)
    const n = (await pay(orderId, '1')).data as Record<string, string>
    expect((await s.post('testPay', n, token)).success).toBe(true)
    expect(status(orderId)).toBe(110)
    const before = await s.post('getOrderExpressList', { orderId }, token)
    expect(answerMismatches('getOrderExpressList', before)).toEqual([])
    // Before shipping the fields are present but empty, so a client can read them without checking
    // whether they exist.
    expect(before.data).toMatchObject({
      orderExpress: { orderExpressNumber: '', orderExpressCreateTime: '', orderExpressDataJson: '' },
      expressCompany: '',
    })
    // Receipt can be confirmed for a shipped order, and this one is paid but not yet sent.
    expect(await s.post('confirmPackage', { orderId }, token)).toMatchObject({ success: false })
    expect((await admin('ship', orderId, '顺丰速运', 'SF1234567')).status).toBe(0)
    // Shipping twice is refused, so the tracking number of a sent order is not overwritten this
    // way.
    expect((await admin('ship', orderId, '顺丰速运', 'SF1234567')).status).toBe(2)
    expect((await admin('track', orderId, '在途', '快件已到达', '杭州转运中心')).status).toBe(0)
    expect((await admin('track', orderId, '在途', '<b>x</b>')).status).toBe(2)
    const after = await s.post('getOrderExpressList', { orderId }, token)
    const express = (after.data as { orderExpress: { orderExpressDataJson: string } }).orderExpress
    // The tracking data is JSON held as text inside the answer, so it is parsed again here. The
    // operator's text and place are joined with a space. The list has one entry, so the refused
    // line with markup was not stored.
    expect(JSON.parse(express.orderExpressDataJson).data).toEqual([{ status: '在途', ftime: expect.any(String), context: '快件已到达 杭州转运中心' }])
    const address = await s.post('getOrderAddress', { orderId }, token)
    expect(answerMismatches('getOrderAddress', address)).toEqual([])
    expect(await s.post('getOrderExpressList', { orderId }, other)).toMatchObject({ success: false, message: '订单不存在' })
    expect((await s.post('confirmPackage', { orderId }, token)).success).toBe(true)
    expect(status(orderId)).toBe(300)
    const detail = await s.post('getOrderDetail', { orderId }, token)
    expect((detail.data as { order: Record<string, unknown> }).order).toMatchObject({
      orderStatus: 300,
      orderStatusName: '已完成',
      orderPayStatus: 1,
    })
  })
})

describe('the order list', () => {
  it("lists only the owner's orders, newest first, by status, with a page count of at least 1", async () => {
    // The sweep test cancelled the unpaid orders before it, so a new one makes sure there is
    // something to find under status 0.
    await goodsOrder()
    const list = await s.post('getOrderList', { pageNumber: '1', pageSize: '1000' }, token)
    expect(answerMismatches('getOrderList', list)).toEqual([])
    const rows = list.rows as { orderId: string }[]
    // This counts on the orders made by the tests above, so it does not hold when the test is run
    // alone.
    expect(rows.length).toBeGreaterThan(5)
    // A page size of 1000 is cut to at most 50 rows.
    expect(rows.length).toBeLessThanOrEqual(50)
    // Ids arrive as text and are compared as numbers, since as text '9' would come after '10'.
    expect(rows.map((r) => Number(r.orderId))).toEqual([...rows.map((r) => Number(r.orderId))].sort((a, b) => b - a))
    const none = await s.post('getOrderList', { pageNumber: '1', orderStatus: '120' }, other)
    // Even an empty list has one page.
    expect(none).toMatchObject({ success: true, rows: [], pageCount: 1 })
    // Status '0' has to work as a real filter for unpaid orders and must not be mistaken for no
    // filter.
    const unpaid = await s.post('getOrderList', { pageNumber: '1', orderStatus: '0', pageSize: '0' }, token)
    // `every` is true for an empty list too, so the row count checked next is needed to give this
    // line its meaning.
    expect((unpaid.rows as { orderStatus: number }[]).every((r) => r.orderStatus === 0)).toBe(true)
    expect((unpaid.rows as unknown[]).length).toBe(1) // a page size of 0 is taken as 1
    expect(await s.post('getOrderList', { pageNumber: '1', orderStatus: '1 OR 1' }, token)).toMatchObject({ success: false })
  })

  it.each<[EndpointName]>([['getOrderDetail'], ['getOrderPayPageInfo'], ['getOrderAddress'], ['cancelOrder'], ['confirmPackage']])(
    '%s answers another user as not found',
    async (name) => {
      // The order exists and belongs to the demo user, yet the other user gets the same answer as
      // for an id that was never used. A new order is made for each endpoint, so no case depends
      // on what another did.
      const orderId = await goodsOrder()
      expect(await s.post(name, { orderId }, other)).toMatchObject({ success: false, message: '订单不存在' })
    },
  )
})
