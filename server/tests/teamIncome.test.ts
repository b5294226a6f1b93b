// Team income over real orders: a member's paid auction order earns its referrer and the referrer's referrer
// pending income, shown in the money overview; the lot's receipt credits it once through the ledger; the team
// pages list the purchase.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { answerMismatches } from '../../protocol/check'
import type { EndpointName } from '../../protocol'
import { runAdmin } from '../src/admin/run'
import { openDb, type Db } from '../src/db'
import { Flow } from '../src/ledger'
import { openSettings } from '../src/settings'
import { teamIncomeOf } from '../src/team'
import { DEMO_USER } from '../src/seed/users'
import { ledgerProblems, startServer, type Envelope, type TestServer } from './helpers'

/**
 * The tests share one server and run in order: the first buys and pays for a lot, the second looks
 * that purchase up, and the third takes the same order through to receipt. Running a later one
 * alone leaves it without an order.
 */
let s: TestServer
let db: Db
let leader = ''
let direct = { userId: 0, mobile: '' }
let member = { userId: 0, mobile: '' }
let memberToken = ''

// The order matters here. The server must be up before its data directory can be opened, and the
// chain of users is read from that database before the member can be given a balance and signed
// in.
beforeAll(async () => {
  s = await startServer()
  db = openDb(s.dataDir)
  leader = await s.signIn()
  // A member two levels below the demo account, and the direct between them.
  const row = db
    .prepare<[number], { d: number; dm: string; m: number; mm: string }>(
      `SELECT d.user_id AS d, d.mobile AS dm, m.user_id AS m, m.mobile AS mm FROM users d JOIN users m ON m.referrer_id = d.user_id
       WHERE d.referrer_id = ? ORDER BY m.user_id LIMIT 1`,
    )
    .get(DEMO_USER.userId)!
  // The query's result is asserted non-null, so a seed without a two-level chain below the demo
  // account stops the whole file at this line.
  direct = { userId: row.d, mobile: row.dm }
  member = { userId: row.m, mobile: row.mm }
  await admin('balance', member.mobile, '100000')
  // Signing in with the demo account's password works only while the seeded member shares it.
  memberToken = await s.signIn({ mobile: member.mobile, password: DEMO_USER.password })
})
afterAll(async () => {
  db.close()
  await s.close()
})

/**
 * Runs an operator command in process against the server's own data and clock. Its output is
 * dropped, so a failure shows only the arguments and the wrong status.
 */
async function admin(...argv: string[]) {
  const status = await runAdmin(argv, { dataDir: s.dataDir, clock: s.clock, print: () => {}, printError: () => {} })
  expect(status, argv.join(' ')).toBe(0)
}

/**
 * For calls that must succeed: it checks the envelope and then the answer's shape against the
 * protocol. A call expected to be refused has to go through `s.post` instead.
 */
async function call(name: EndpointName, fields: Record<string, string>, token: string): Promise<Envelope> {
  const res = await s.post(name, fields, token)
  expect(res.success, String(res.message)).toBe(true)
  expect(answerMismatches(name, res)).toEqual([])
  return res
}

describe('team income of a paid auction order', () => {
  let orderId = ''
  let priceFen = 0

  it('records pending income for both referrers when the member pays, shown in their money overview', async () => {
    // Picks a lot from an auction open at the server's clock, with stock left beyond the seller's
    // share and no owning user. The dearest comes first, so that a small percentage of it does not
    // round down to nothing.
    const lot = db
      .prepare<[number, number], { auctionId: number; lotId: number; fen: number }>(
        `SELECT al.auction_id AS auctionId, al.lot_id AS lotId, al.out_price_fen AS fen FROM auction_lots al JOIN auctions a ON a.auction_id = al.auction_id
         JOIN lots l ON l.lot_id = al.lot_id
         WHERE a.begin_at < ? AND a.end_at > ? AND al.sold_count < al.stock - al.seller_stock AND l.owner_user_id IS NULL
         ORDER BY al.out_price_fen DESC LIMIT 1`,
      )
      .get(s.clock.now(), s.clock.now())!
    // Both referrers may already have income, so the figures are taken before the purchase and
    // only the differences are asserted.
    const before = { direct: teamIncomeOf(db, direct.userId), leader: teamIncomeOf(db, DEMO_USER.userId) }
    const overviewBefore = await call('getUserMoneyCountInfo', {}, leader)
    const grab = await call('secKillLot', { auctionId: String(lot.auctionId), lotId: String(lot.lotId) }, memberToken)
    orderId = String(grab.orderId)
    const pay = await call('appPay', { orderId, mode: '2', payCheck: 'true', payId: '9', channelType: '9' }, memberToken)
    const data = pay.data as Record<string, string> | undefined
    // When the answer carries a package the payment still has to be completed, and the same fields
    // are handed to `testPay`. Without one there is no second step.
    if (data?.package) await call('testPay', data, memberToken)
    priceFen = db.prepare<[number], { fen: number }>('SELECT in_price_fen AS fen FROM held_lots WHERE order_id = ?').get(Number(orderId))!.fen

    const settings = openSettings(db)
    // Rates are in basis points and fractions of a fen are dropped: 12345 fen at 150 bp would give
    // 185.175, so 185.
    const directFen = Math.floor((priceFen * settings.get('teamDirectRateBp')) / 10_000)
    const indirectFen = Math.floor((priceFen * settings.get('teamIndirectRateBp')) / 10_000)
    // With a share of zero the next comparison would pass even if nothing had been recorded.
    expect(directFen).toBeGreaterThan(0)
    expect(teamIncomeOf(db, direct.userId).pendingDirectFen - before.direct.pendingDirectFen).toBe(directFen)
    expect(teamIncomeOf(db, DEMO_USER.userId).pendingIndirectFen - before.leader.pendingIndirectFen).toBe(indirectFen)
    const overview = await call('getUserMoneyCountInfo', {}, leader)
    // The overview gives yuan, so each figure is rounded to whole fen before subtracting. In
    // floating point 0.29 * 100 is 28.999999999999996, which would otherwise miss an exact
    // comparison.
    expect(Math.round(Number(overview.waitSecUserIncomeMoney) * 100) - Math.round(Number(overviewBefore.waitSecUserIncomeMoney) * 100)).toBe(
      indirectFen,
    )
    // Until receipt only the waiting figure may move; the income already credited stays as it was.
    expect(overview.secUserIncomeMoney).toBe(overviewBefore.secUserIncomeMoney)
  })

  it('lists the purchase on the team pages and counts it as the member’s consumption', async () => {
    const buys = await call('getBuyListByTeam', { userId: String(member.userId), pageNumber: '1' }, leader)
    const first = (buys.rows as { lotInPrice: number; statusStr: string }[])[0]!
    expect(first).toMatchObject({ lotInPrice: priceFen / 100, statusStr: '已拍下' })
    const info = await call('getUserInfoByTeam', { userId: String(member.userId) }, leader)
    // Consumption covers all lots the member holds, not just this order, so the expected total is
    // summed from the table.
    const total = db.prepare<[number], { fen: number }>('SELECT SUM(in_price_fen) AS fen FROM held_lots WHERE user_id = ?').get(member.userId)!.fen
    expect((info.data as { userConsumeMoneySum: number }).userConsumeMoneySum).toBe(total / 100)
  })

  it('credits the income once when the kept lot is received', async () => {
    const address = Number(
      db
        .prepare(
          "INSERT INTO addresses (user_id, contacts, mobile, area_id, province, city, district, detail, is_default, created_at, updated_at) VALUES (?, '林小木', '13800138000', '330106', '浙江省', '杭州市', '西湖区', '一路 1 号', 1, ?, ?)",
        )
        .run(member.userId, s.clock.now(), s.clock.now()).lastInsertRowid,
    )
    const preview = await call(
      'getOrderData',
      { lotOrderId: orderId, payId: '210', addressId: String(address), ruleId: 'app_pp_pay_for_express' },
      memberToken,
    )
    // The fee is taken from the preview and sent back as the amount to pay, so the test holds no
    // price of its own.
    const fee = String((preview.data as { order: { orderPayMoney: number } }).order.orderPayMoney)
    const kept = await s.post(
      'payExpress',
      { lotOrderId: orderId, addressId: String(address), money: fee, payCheck: 'true', payId: '9', channelType: '9' },
      memberToken,
    )
    expect(kept.success, String(kept.message)).toBe(true)
    const notice = kept.data as Record<string, string> | undefined
    if (notice?.package) await call('testPay', notice, memberToken)
    // Read after the express fee is paid, so the fall checked at the end can come only from
    // shipping and receipt.
    const pending = teamIncomeOf(db, direct.userId).pendingFen
    await admin('ship', orderId, '顺丰速运', 'SF7654321')
    const shipped = db
      .prepare<[number], { title: string; content: string }>('SELECT title, content FROM messages WHERE user_id = ? ORDER BY msg_id DESC LIMIT 1')
      .get(member.userId)
    expect(shipped).toEqual({ title: '订单已发货', content: `订单${orderId}已由顺丰速运发出，运单号SF7654321。` })
    await call('confirmPackage', { orderId }, memberToken)
    // A second receipt is refused, and the ledger query below then shows that it added no further
    // entries.
    expect(await s.post('confirmPackage', { orderId }, memberToken)).toMatchObject({ success: false })
    const flows = db
      .prepare<[string, number, number], { userId: number; flow: number }>(
        "SELECT user_id AS userId, flow_type AS flow FROM money_ledger WHERE ref_kind = 'order' AND ref_id = ? AND flow_type IN (?, ?) ORDER BY entry_id",
      )
      .all(orderId, Flow.DIRECT_TEAM_INCOME, Flow.INDIRECT_TEAM_INCOME)
    // Exact equality covers the count, the receivers and the order: a duplicate credit or swapped
    // flow types would fail it.
    expect(flows).toEqual([
      { userId: direct.userId, flow: Flow.DIRECT_TEAM_INCOME },
      { userId: DEMO_USER.userId, flow: Flow.INDIRECT_TEAM_INCOME },
    ])
    expect(teamIncomeOf(db, direct.userId).pendingFen).toBeLessThan(pending)
    expect(ledgerProblems(s.dataDir)).toEqual([])
  })
})
