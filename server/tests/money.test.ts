// The money pages through the server: the assets figures against their rows, withdrawal with every refusal
// in its order, the fee rounding, the operator's decisions and their repeats, the balance flow's filters,
// the frozen and breach lists, and recharge by the signed test notice (credited once).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { randomBytes } from 'node:crypto'
import { answerMismatches } from '../../protocol/check'
import type { EndpointName } from '../../protocol'
import { runAdmin } from '../src/admin/run'
import { openDb, type Db } from '../src/db'
import { breachOrder, orderById } from '../src/orders'
import { Flow, freeze, moneyOf } from '../src/ledger'
import { DEMO_USER, SECOND_USER } from '../src/seed/users'
import { DAY, MINUTE } from '../src/time'
import { feeRateOf, withdrawFee } from '../src/withdrawals'
import { ledgerProblems, startServer, type Envelope, type TestServer } from './helpers'

/**
 * One server, a second connection to its database and two sign-ins are shared by the tests below,
 * so rows made in one test stay for the next. Requests go through `call`, operator commands
 * through `admin`, and rows that would otherwise need an upload or a grab are written straight to
 * the database. The order of the tests matters: the balance flow and the money check read the
 * withdrawals that the applyWithdraw tests leave behind, one approved and one rejected. Tests that
 * break a row by hand put it back before they end.
 */
let s: TestServer
let db: Db
let token = ''
let other = ''

beforeAll(async () => {
  // The recharge tests at the end pay through channel 9 and `testPay`, which need demo mode.
  s = await startServer({ settings: { payDemoMode: 1 } })
  // This opens the same data directory the server uses, so a test can read what a request stored
  // and prepare rows the next request will see.
  db = openDb(s.dataDir)
  token = await s.signIn()
  other = await s.signIn(SECOND_USER)
})
afterAll(async () => {
  db.close()
  await s.close()
})

/** The titles and contents of a user's messages after a given id, oldest first. */
const messagesAfter = (userId: number, afterId: number) =>
  db
    .prepare<[number, number], { title: string; content: string }>(
      'SELECT title, content FROM messages WHERE user_id = ? AND msg_id > ? ORDER BY msg_id',
    )
    .all(userId, afterId)
/**
 * MAX over an empty table still returns one row, holding null, so `get()` has a result and the
 * mark becomes 0. Take the mark before an action: `messagesAfter` then lists just what the action
 * sent.
 */
const lastMessageId = () => db.prepare<[], { id: number | null }>('SELECT MAX(msg_id) AS id FROM messages').get()!.id ?? 0

/**
 * Runs an operator command inside the test process, on the server's data directory and clock, so
 * its changes show in the next request. The tests read status 0 as done and 2 as refused; a
 * harmless repeat is told by its "nothing changed" output.
 */
async function admin(...argv: string[]) {
  const out: string[] = []
  const err: string[] = []
  const status = await runAdmin(argv, { dataDir: s.dataDir, clock: s.clock, print: (l) => out.push(l), printError: (l) => err.push(l) })
  return { status, out: out.join('\n'), err: err.join('\n') }
}

/**
 * Checks the form of an answer on the way through: a success must match the protocol's
 * description, a failure must have a message of at most 30 characters. A failure is returned and
 * not thrown, so the test still has to look at `success` or `message`. The default `who` is read
 * at call time, after `beforeAll` has filled `token`.
 */
async function call(name: EndpointName, fields: Record<string, string> = {}, who = token): Promise<Envelope> {
  const r = await s.post(name, fields, who)
  if (r.success) expect(answerMismatches(name, r)).toEqual([])
  else expect(r.message.length).toBeLessThanOrEqual(30)
  return r
}

/** An upload of the user's, as the upload endpoint records it. */
function upload(userId: number): string {
  // Sixteen random bytes give 32 hex digits, so repeated calls give different paths. No image is
  // written to disk: the withdrawal tests need just the row that ties a path to its owner.
  const path = `/uploads/${randomBytes(16).toString('hex')}.png`
  db.prepare('INSERT INTO uploads (path, user_id, created_at, bytes) VALUES (?, ?, ?, 10)').run(path, userId, s.clock.now())
  return path
}

/** An auction order with its frozen deposit, as a grab makes it. */
function grab(userId: number, depositFen = 10_000): number {
  // The lot is chosen and its unit taken in one immediate transaction, which holds the write lock
  // from the start, so no other connection can sell the unit in between. If a step throws, the
  // unit, the order and the freeze are rolled back together.
  return db
    .transaction(() => {
      // A unit is free while sold_count is below stock less the seller's own: with stock 5 and
      // seller_stock 2, up to 3 can be sold. Lots this user has already ordered are skipped, so
      // two grabs in a row give two different lots. The auction ending last comes first, which
      // leaves the most room for tests that advance the clock. With no lot left, `get` gives
      // undefined and the next use of `al` throws.
      const al = db
        .prepare<[number, number], { auctionId: number; lotId: number; goodsId: number; name: string }>(
          `SELECT al.auction_id AS auctionId, al.lot_id AS lotId, l.goods_id AS goodsId, l.name FROM auction_lots al
           JOIN lots l ON l.lot_id = al.lot_id JOIN auctions a ON a.auction_id = al.auction_id
           WHERE a.end_at > ? AND al.sold_count < al.stock - al.seller_stock
             AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.user_id = ? AND o.auction_id = al.auction_id AND o.lot_id = al.lot_id)
           ORDER BY a.end_at DESC, al.lot_id LIMIT 1`,
        )
        .get(s.clock.now(), userId)!
      const now = s.clock.now()
      db.prepare('UPDATE auction_lots SET sold_count = sold_count + 1 WHERE auction_id = ? AND lot_id = ?').run(al.auctionId, al.lotId)
      // The price is fixed at 120000 fen, which the frozen list later shows as 1200 yuan, and the
      // order has 30 minutes to be paid.
      const orderId = Number(
        db
          .prepare(
            `INSERT INTO orders (user_id, order_type, status, total_fen, deposit_fen, pay_fen, pay_deadline, created_at, auction_id, lot_id)
             VALUES (?, 11, 0, 120000, ?, 120000, ?, ?, ?, ?)`,
          )
          .run(userId, depositFen, now + 30 * MINUTE, now, al.auctionId, al.lotId).lastInsertRowid,
      )
      db.prepare('INSERT INTO order_lines (order_id, goods_id, title, price_fen, count, auction_id, lot_id) VALUES (?, ?, ?, 120000, 1, ?, ?)').run(
        orderId,
        al.goodsId,
        al.name,
        al.auctionId,
        al.lotId,
      )
      // The freeze and the open record below belong together and must carry the same amount. The
      // money check compares a user's frozen figure with the open records, so one without the
      // other is reported as a problem.
      freeze(db, userId, Flow.DEPOSIT_FREEZE, depositFen, { kind: 'order', id: orderId }, now)
      db.prepare(
        `INSERT INTO frozen_records (user_id, kind, amount_fen, order_id, status, created_at) VALUES (?, '履约保障金', ?, ?, 'open', ?)`,
      ).run(userId, depositFen, orderId, now)
      return orderId
    })
    .immediate()
}

/**
 * Reads the figure in fen from the database, while the endpoints answer in yuan; comparisons with
 * an answer divide by 100.
 */
const balanceFen = (userId = DEMO_USER.userId) => moneyOf(db, userId).balanceFen

describe('withdrawal fee', () => {
  // Half up to whole fen: 0.5 fen and more is one fen.
  it.each([
    ['0.6', 10_000, 60],
    ['0.6', 1_230_000, 7380],
    ['0.125', 10_000, 13], // 12.5 fen
    ['0.124', 10_000, 12], // 12.4 fen
    ['0.005', 10_000, 1], // 0.5 fen
    ['0.004', 10_000, 0], // 0.4 fen
    ['0', 500_000, 0],
    ['99.999', 100_000_000_000_000, 99_999_000_000_000],
  ])('%s%% of %i fen is %i fen', (percent, amount, fee) => {
    // Amounts are whole fen: 1_230_000 fen at 0.6% is 7380 fen, or 73.80 yuan on 12300 yuan. The
    // last row has a very large amount at the highest rate listed, and its fee must still be exact
    // to the fen.
    expect(withdrawFee(amount, feeRateOf(percent)!)).toBe(fee)
  })
  // Null marks a refused setting, which keeps it apart from '0', a valid rate with no fee. The
  // cases lie just outside the accepted form: three decimals pass above and four do not, 99.999
  // passes and 100 does not. '1e2' and ' 0.6x' would get through a lenient `parseFloat`.
  it.each(['', '1.2345', '-1', '100', '1e2', ' 0.6x'])('refuses the fee setting %j', (percent) => {
    expect(feeRateOf(percent)).toBeNull()
  })
})

describe('applyWithdraw', () => {
  it('shows the card masked, the balance and the rules from settings', async () => {
    const r = await call('getDataByApplyWithDraw')
    const data = r.data as Record<string, unknown>
    // `money` is in yuan, hence the division; `userWithdrawFee` is the percentage as text, as the
    // setting holds it.
    expect(data).toMatchObject({ lowerMoney: 100, userWithdrawFee: '0.6', money: balanceFen() / 100 })
    expect(String(data.cardNo)).toMatch(/^\*{4} \*{4} \*{4} \d{4}$/)
    expect(data.cardBankName).not.toBe('')
  })

  it('refuses in order, changing nothing', async () => {
    const mine = upload(DEMO_USER.userId)
    const theirs = upload(SECOND_USER.userId)
    const before = balanceFen()
    const rows = () => db.prepare('SELECT COUNT(*) AS n FROM withdrawals').get()
    const count = rows()
    // The order of the checks shows in cases with two faults. '100.50' with another user's picture
    // gets the message about multiples, so the amount is judged before the pictures. The five
    // pictures are all the user's own, so their number is the one thing wrong. A trailing comma
    // leaves an empty path, which counts as a picture that is not the user's. The last case passes
    // the rest and fails on the balance alone.
    const cases: [Record<string, string>, string][] = [
      [{ money: '', certPic: '' }, '请输入提现金额'],
      [{ money: '1e3', certPic: '' }, '提现金额格式错误'],
      [{ money: '100.001', certPic: '' }, '提现金额格式错误'],
      [{ money: '-100', certPic: '' }, '提现金额格式错误'],
      [{ money: ' 100', certPic: '' }, '提现金额格式错误'],
      [{ money: '0.00', certPic: '' }, '提现金额须大于0'],
      [{ money: '99.99', certPic: '' }, '提现金额不能低于100元'],
      [{ money: '150', certPic: '' }, '提现金额须为100元的整数倍'],
      [{ money: '100.50', certPic: theirs }, '提现金额须为100元的整数倍'],
      [{ money: '100', certPic: [mine, mine].join(',') }, '发票图片重复'],
      [{ money: '100', certPic: [1, 2, 3, 4, 5].map(() => upload(DEMO_USER.userId)).join(',') }, '发票图片最多4张'],
      [{ money: '100', certPic: theirs }, '请上传本人的发票图片'],
      [{ money: '100', certPic: '/etc/passwd' }, '请上传本人的发票图片'],
      [{ money: '100', certPic: `${mine},` }, '请上传本人的发票图片'],
      [{ money: '900000', certPic: mine }, '可提现余额不足'],
    ]
    for (const [fields, message] of cases) {
      const r = await call('applyWithdraw', fields)
      // The amount is part of both sides so that a failing comparison shows which case it came
      // from.
      expect([fields.money, r.success, r.message]).toEqual([fields.money, false, message])
    }
    // Neither the balance nor the number of withdrawals may move over the whole run, so a refusal
    // must come before anything is written.
    expect(balanceFen()).toBe(before)
    expect(rows()).toEqual(count)
  })

  it('refuses a user without verified name or card on the server, whatever the phone says', async () => {
    // The card is switched off first and the name second, with the card still off. The message
    // then changes to the one about the name, so the name check comes before the card check.
    db.prepare('UPDATE users SET bank_card_status = 0 WHERE user_id = ?').run(SECOND_USER.userId)
    expect((await call('applyWithdraw', { money: '100', certPic: '' }, other)).message).toBe('请先绑定银行卡')
    db.prepare('UPDATE users SET people_status = 0 WHERE user_id = ?').run(SECOND_USER.userId)
    expect((await call('applyWithdraw', { money: '100', certPic: '' }, other)).message).toBe('请先完成实名认证')
    // The second user is shared with later tests, so both flags are put back.
    db.prepare('UPDATE users SET people_status = 1, bank_card_status = 1 WHERE user_id = ?').run(SECOND_USER.userId)
  })

  it('debits once with its row and keeps the card as it was; approve and reject each act once', async () => {
    const pics = [upload(DEMO_USER.userId), upload(DEMO_USER.userId)]
    const before = balanceFen()
    const mark = lastMessageId()
    expect((await call('applyWithdraw', { money: '300', certPic: pics.join(',') })).success).toBe(true)
    expect((await call('applyWithdraw', { money: '200.00', certPic: '' })).success).toBe(true)
    // The full 300 + 200 yuan leave the balance when the applications are made, not when they are
    // approved. The fee comes out of the payout: 300 yuan at 0.6% costs 1.80, so 298.20 is paid.
    expect(balanceFen()).toBe(before - 50_000)
    // A later card change leaves the applications' card alone.
    db.prepare("UPDATE bank_cards SET bank_name = '新银行', card_no = '6222000000009999' WHERE user_id = ?").run(DEMO_USER.userId)

    const history = await call('getHistoryByWithdraw', { pageNumber: '1' })
    // The history is newest first, so the application for 200 yuan comes before the one for 300.
    const [second, first] = history.rows as Record<string, unknown>[]
    expect(first).toMatchObject({ withdrawMoney: 300, withdrawFee: 1.8, withdrawRealMoney: 298.2, withdrawStatusStr: '审核中', withdrawStatus: 0 })
    expect(first!.withdrawCardBankName).not.toBe('新银行')
    expect(first!.withdrawCardNoStr).toMatch(/^\*{4} \*{4} \*{4} \d{4}$/)
    // Pictures come back as their stored path with an expiry and a signature in the query, so the
    // test matches the form and not a fixed text.
    expect(first!.certPicUrls).toEqual(pics.map((p) => expect.stringMatching(new RegExp(`^${p}\\?e=\\d+&s=`))))
    expect(second).toMatchObject({ withdrawMoney: 200, withdrawFee: 1.2, certPicUrls: [] })

    const ids = db
      .prepare<[number], { id: number }>('SELECT withdraw_id AS id FROM withdrawals WHERE user_id = ? ORDER BY withdraw_id')
      .all(DEMO_USER.userId)
    // Ids rise in the order of application: `a` is the 300 yuan one and `b` the 200 yuan one. This
    // needs the demo user to have had no withdrawals before this test.
    const [a, b] = ids.map((r) => String(r.id))
    expect((await admin('withdrawals', 'pending')).out.split('\n')).toHaveLength(2)
    expect((await admin('withdraw', a!, 'approve')).status).toBe(0)
    expect((await admin('withdraw', a!, 'approve')).out).toContain('nothing changed')
    // A decision cannot be turned into its opposite: rejecting an approved withdrawal is refused
    // with status 2, while repeating the same decision is merely reported as no change.
    const cross = await admin('withdraw', a!, 'reject', '信息有误')
    expect([cross.status, cross.err]).toEqual([2, expect.stringContaining('已到账')])
    // Approval moves no money, since the debit was made at the application.
    expect(balanceFen()).toBe(before - 50_000)

    expect((await admin('withdraw', b!, 'reject', '发票不清晰')).status).toBe(0)
    // Rejection returns the whole 200 yuan, not the amount less the fee: 50_000 - 20_000 leaves
    // 30_000 fen debited.
    expect(balanceFen()).toBe(before - 30_000)
    expect((await admin('withdraw', b!, 'reject')).out).toContain('nothing changed')
    expect((await admin('withdraw', b!, 'approve')).status).toBe(2)
    expect(balanceFen()).toBe(before - 30_000)
    expect((await admin('withdraw', '999999', 'approve')).err).toContain('不存在')
    expect((await admin('withdrawals', 'pending')).out).toBe('no pending withdrawals')
    // One message per decision that changed something, none for the repeats and refusals.
    expect(messagesAfter(DEMO_USER.userId, mark)).toEqual([
      { title: '提现审核通过', content: expect.stringContaining('300.00元') },
      { title: '提现审核未通过', content: expect.stringMatching(/200\.00元.*原因：发票不清晰/) },
    ])

    const rows = (await call('getHistoryByWithdraw', { pageNumber: '1' })).rows as Record<string, unknown>[]
    expect(rows.map((r) => [r.withdrawStatusStr, r.withdrawRealMoney])).toEqual([
      ['已驳回', 0],
      ['已到账', 298.2],
    ])
    // The books are checked twice, by the test helper and by the operator's own command, and both
    // must agree that nothing is off.
    expect(ledgerProblems(s.dataDir)).toEqual([])
    expect((await admin('ledger-check')).status).toBe(0)
  })
})

describe('the balance flow', () => {
  it('lists every type in order, credits below 50', async () => {
    const r = await call('getSearchFlowType')
    const rows = r.rows as { dictValue: number; dictName: string }[]
    // `sort` works in place, so a copy is sorted and the answer's own order stays intact for the
    // comparison.
    expect(rows.map((t) => t.dictValue)).toEqual([...rows.map((t) => t.dictValue)].sort((x, y) => x - y))
    expect(rows.find((t) => t.dictValue === Flow.WITHDRAWAL)?.dictName).toBe('余额提现')
  })

  it('filters by whole days and types, newest first, debits with their minus sign', async () => {
    // The list with no filter is the yardstick for the rest of this test. It needs the withdrawals
    // and the return made by the applyWithdraw test.
    const all = (await call('getListForBalanceFlow', { pageNumber: '1' })).rows as Record<string, unknown>[]
    const taken = all.find((r) => r.flowType2 === Flow.WITHDRAWAL)!
    expect(taken.flowMoney).toBeLessThan(0)
    expect(all.find((r) => r.flowType2 === Flow.WITHDRAWAL_RETURNED)!.flowMoney).toBeGreaterThan(0)
    const times = all.map((r) => String(r.flowTime))
    // The times are text that starts with the year, so sorting them as text also sorts them by
    // time.
    expect(times).toEqual([...times].sort().reverse())

    // The clock is 2026-06-01 10:00 in Shanghai: the day's rows count from its first to its last second.
    const day = { flowTimeYmdMin: '2026-06-01', flowTimeYmdMax: '2026-06-01', pageNumber: '1' }
    const today = (await call('getListForBalanceFlow', day)).rows as Record<string, unknown>[]
    expect(today.length).toBeGreaterThan(0)
    expect(today.every((r) => String(r.flowTime).startsWith('2026-06-01'))).toBe(true)
    // Month and day may have one digit, and an empty upper date sets no limit. Nothing is dated 2
    // June or later, so the list is empty.
    expect((await call('getListForBalanceFlow', { ...day, flowTimeYmdMin: '2026-6-2', flowTimeYmdMax: '' })).rows).toEqual([])
    // A range whose start lies after its end is a success with no rows, not a failure.
    expect((await call('getListForBalanceFlow', { ...day, flowTimeYmdMin: '2026-06-02', flowTimeYmdMax: '2026-05-31' })).rows).toEqual([])
    const older = (await call('getListForBalanceFlow', { flowTimeYmdMax: '2026-05-31', pageNumber: '1' })).rows as Record<string, unknown>[]
    // Without a lower date the list runs back to the start, where the opening balance is the one
    // row before today.
    expect(older.map((r) => r.flowSmallDesc)).toEqual(['期初余额'])

    const typed = (await call('getListForBalanceFlow', { flowType2: `${Flow.WITHDRAWAL},${Flow.WITHDRAWAL_RETURNED}`, pageNumber: '1' }))
      .rows as Record<string, unknown>[]
    // Comparing sets proves two things at once: both types are found and no other type slips in.
    expect(new Set(typed.map((r) => r.flowType2))).toEqual(new Set([Flow.WITHDRAWAL, Flow.WITHDRAWAL_RETURNED]))
    expect((await call('getListForBalanceFlow', { flowType2: '', pageNumber: '1' })).rows).toEqual(all)
  })

  // '2026-02-30' has the right form but is no real day, so the form alone is not enough. For
  // types, an empty item as in '1,,50' is a format error, while '49' is well formed and fails
  // because no such type exists.
  it.each([
    [{ flowTimeYmdMin: '2026-02-30' }, '日期格式错误'],
    [{ flowTimeYmdMin: '2026/06/01' }, '日期格式错误'],
    [{ flowTimeYmdMax: "1' OR '1" }, '日期格式错误'],
    [{ flowType2: '1,,50' }, '流水类型格式错误'],
    [{ flowType2: '1 OR 1=1' }, '流水类型格式错误'],
    [{ flowType2: '49' }, '流水类型不存在'],
  ])('refuses %j', async (fields, message) => {
    const r = await call('getListForBalanceFlow', { ...fields, pageNumber: '1' })
    expect([r.success, r.message]).toEqual([false, message])
  })
})

describe('frozen money and breaches', () => {
  it('lists the open deposits and the forfeited ones with their orders, and counts them in the figures', async () => {
    // Different amounts, 50 and 70 yuan, tell the two deposits apart in the lists below.
    const open = grab(SECOND_USER.userId, 5_000)
    const lapsed = grab(SECOND_USER.userId, 7_000)
    s.clock.advance(MINUTE)
    // One minute is far short of the 30-minute deadline, so the breach is made by calling
    // `breachOrder` directly and not by waiting for the order to fall due.
    db.transaction(() => breachOrder(db, orderById(db, lapsed)!, s.clock.now())).immediate()

    const frozen = (await call('getFrozenList', { pageNumber: '1' }, other)).rows as Record<string, unknown>[]
    // The list must hold exactly one row, so this also shows that the breached order's deposit has
    // left the frozen list.
    expect(frozen).toEqual([expect.objectContaining({ orderId: String(open), lockMoney: 50, lotInPrice: 1200, orderPayStatusStr: '待付款' })])
    const breaches = (await call('getBalanceBreakList', { pageNumber: '1' }, other)).rows as Record<string, unknown>[]
    expect(breaches).toEqual([expect.objectContaining({ orderId: String(lapsed), lockMoney: 70, orderPayStatusStr: '已违约' })])
    expect(breaches[0]!.goodsName).not.toBe('')

    const counts = await call('getUserMoneyCountInfo', {}, other)
    // The frozen figure is 50 and not 120, because the forfeited 70 yuan no longer count as
    // frozen.
    expect(counts).toMatchObject({ frozenMoney: 50, breakCount: 1, money: moneyOf(db, SECOND_USER.userId).balanceFen / 100 })
    expect(ledgerProblems(s.dataDir)).toEqual([])
  })

  it('the money check names a figure that leaves its records', async () => {
    // Three faults are planted, each in a different table and with no ledger entry behind it: an
    // open frozen record, an approved withdrawal turned into a rejected one, and a paid recharge.
    const stray = db
      .prepare("INSERT INTO frozen_records (user_id, kind, amount_fen, status, created_at) VALUES (?, '履约保障金', 100, 'open', ?)")
      .run(SECOND_USER.userId, s.clock.now()).lastInsertRowid
    // This is the withdrawal the demo user had approved in the applyWithdraw test; without it
    // `get()` returns undefined and the test stops here.
    const decided = db.prepare<[], { id: number }>('SELECT withdraw_id AS id FROM withdrawals WHERE status = 1 LIMIT 1').get()!.id
    db.prepare('UPDATE withdrawals SET status = 2 WHERE withdraw_id = ?').run(decided)
    const paid = db
      .prepare("INSERT INTO payments (kind, user_id, amount_fen, channel_type, status, nonce, created_at) VALUES ('recharge', ?, 100, 9, 1, 'x', ?)")
      .run(SECOND_USER.userId, s.clock.now()).lastInsertRowid
    try {
      // The text before the colon names the figure, so the amounts after it need not be known
      // here. `arrayContaining` allows for any order and for further problems.
      expect(ledgerProblems(s.dataDir).map((p) => [p.userId, p.message.split(':')[0]])).toEqual(
        expect.arrayContaining([
          [SECOND_USER.userId, 'open frozen records'],
          [DEMO_USER.userId, 'returned withdrawal rows'],
          [SECOND_USER.userId, 'recharge rows'],
        ]),
      )
      expect((await admin('ledger-check')).status).toBe(2)
    } finally {
      // The rows are restored even when an expectation above fails; otherwise later ledger checks
      // would fail for the same planted faults.
      db.prepare('DELETE FROM frozen_records WHERE frozen_id = ?').run(stray)
      db.prepare('UPDATE withdrawals SET status = 1 WHERE withdraw_id = ?').run(decided)
      db.prepare('DELETE FROM payments WHERE payment_id = ?').run(paid)
    }
    expect(ledgerProblems(s.dataDir)).toEqual([])
  })

  it("never lists another user's records", async () => {
    for (const name of ['getFrozenList', 'getBalanceBreakList', 'getHistoryByWithdraw', 'getListForBalanceFlow'] as const) {
      const mine = (await call(name, { pageNumber: '1' }, other)).rows as unknown[]
      const theirs = (await call(name, { pageNumber: '1' })).rows as unknown[]
      // Rows are compared as whole JSON texts, so a row shown to both users would turn up in the
      // set.
      const seen = new Set(theirs.map((r) => JSON.stringify(r)))
      expect(
        mine.filter((r) => seen.has(JSON.stringify(r))),
        name,
      ).toEqual([])
    }
    // The loop finds shared rows but learns nothing when one side is empty. These two lines name
    // the empty sides: the demo user has the withdrawals and the second user the frozen deposit,
    // and neither sees the other's.
    expect(((await call('getHistoryByWithdraw', { pageNumber: '1' }, other)).rows as unknown[]).length).toBe(0)
    expect(((await call('getFrozenList', { pageNumber: '1' })).rows as unknown[]).length).toBe(0)
  })
})

describe('payRecharge', () => {
  // A request that would be accepted. Each case below replaces one field, so the refusal comes
  // from that field alone.
  const paying = { payCheck: 'true', payId: '9', channelType: '9', money: '50.5' }

  it.each([
    [{ payCheck: 'false' }, '请勾选同意支付协议'],
    [{ money: '' }, '请输入充值金额'],
    [{ money: 'abc' }, '充值金额格式错误'],
    [{ money: '1.234' }, '充值金额格式错误'],
    [{ money: '0' }, '充值金额须大于0'],
    [{ money: '0.99' }, '单次充值不能低于1元'],
    [{ money: '50000.01' }, '单次充值不能超过50000元'],
    [{ channelType: '' }, '请选择支付方式'],
    [{ channelType: '2' }, '该支付方式暂未开通'],
    [{ channelType: '7' }, '支付方式不存在'],
  ])('refuses %j', async (fields, message) => {
    const r = await call('payRecharge', { ...paying, ...fields })
    expect([r.success, r.message]).toEqual([false, message])
  })

  it('credits the server’s own amount exactly once, whatever the notice is sent again', async () => {
    const before = await call('getUserMoneyCountInfo')
    const mark = lastMessageId()
    const r = await call('payRecharge', paying)
    const notice = r.data as Record<string, string>
    // The three copies are sent without waiting for one another. All must answer success, though
    // just one of them may add money.
    const twice = await Promise.all([call('testPay', notice), call('testPay', notice), call('testPay', notice)])
    expect(twice.map((t) => t.success)).toEqual([true, true, true])
    // Another user holding the notice cannot complete it.
    expect((await call('testPay', notice, other)).success).toBe(false)
    const after = await call('getUserMoneyCountInfo')
    // The difference of two yuan amounts can be off by a tiny fraction, so it is rounded to whole
    // fen: 50.5 yuan is 5050 fen.
    expect(Math.round(((after.money as number) - (before.money as number)) * 100)).toBe(5050)
    expect(Math.round(((after.rechargeMoney as number) - (before.rechargeMoney as number)) * 100)).toBe(5050)
    const flows = (await call('getListForBalanceFlow', { flowType2: String(Flow.RECHARGE), pageNumber: '1' })).rows as Record<string, unknown>[]
    // One flow row for three accepted notices shows that the repeats left no trace in the ledger
    // either.
    expect(flows).toEqual([expect.objectContaining({ flowMoney: 50.5, flowSmallDesc: '余额充值' })])
    expect(messagesAfter(DEMO_USER.userId, mark)).toEqual([{ title: '充值到账', content: '您充值的50.50元已到账。' }])
    expect(ledgerProblems(s.dataDir)).toEqual([])
  })

  it('refuses a stale notice', async () => {
    const notice = (await call('payRecharge', paying)).data as Record<string, string>
    // The clock stays a day ahead afterwards, so a test added below this one would start from the
    // later time.
    s.clock.advance(DAY)
    expect((await call('testPay', notice)).message).toBe('支付通知已过期')
  })
})
