// The referral team and the bonus pool through the endpoints: the tree, the member endpoints that answer only
// within the caller's two levels, masking, team income through the ledger, and the daily ranking.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { answerMismatches } from '../../protocol/check'
import { localMidnight, payOutPool, poolFen, ranking, rankingDay, shares } from '../src/bonus'
import type { Db } from '../src/db'
import { credit, debit, Flow, moneyOf } from '../src/ledger'
import { openSettings } from '../src/settings'
import { DEMO_USER, SECOND_USER } from '../src/seed/users'
import { creditTeamIncome, linkReferrer, maskMobile, maskName, memberLevel, recordTeamIncome, teamCounts, teamIncomeOf } from '../src/team'
import { dateText, dateTextMemo, DAY, HOUR } from '../src/time'
import { ledgerProblems, startServer, type TestServer } from './helpers'

/**
 * Server, connection and tokens are shared by all tests in order. Rows added by one test stay for
 * the next, and the ranking test near the end moves the clock to another day for those after it.
 */
let s: TestServer
let db: Db
let demo = ''
let second = ''

beforeAll(async () => {
  // The extra route registers no endpoint; its register function only takes hold of the server's
  // own connection, so the tests read and write the same database as the endpoints. `db` is unset
  // until this call has run.
  s = await startServer({ routes: [{ register: (ctx) => void (db = ctx.db) }] })
  demo = await s.signIn(DEMO_USER)
  second = await s.signIn(SECOND_USER)
})
afterAll(() => s.close())

/**
 * The answer is two levels deep: directs with their details, and below each of them its own
 * members. Ids are strings here, while the database has them as numbers.
 */
interface Tree {
  recUserCount: number
  teamConsumeMoneySum: number
  children: {
    userId: string
    userCertName: string
    mobile: string
    recommendUserTime: string
    recUserCount: number
    children: { userId: string }[]
  }[]
}

/**
 * Checks the answer against the protocol on each call, so a test that reads the tree through it
 * also covers the answer's shape.
 */
const treeOf = async (token: string) => {
  const res = await s.post('getUserBesinessInfo', {}, token)
  expect(res.success, String(res.message)).toBe(true)
  expect(answerMismatches('getUserBesinessInfo', res)).toEqual([])
  return res.data as Tree
}

/**
 * Ids of both levels in one list, directs first. The caller's own id is not added, which the
 * ownership test relies on.
 */
const idsBelow = (t: Tree) => [...t.children.map((c) => c.userId), ...t.children.flatMap((c) => c.children.map((g) => g.userId))]

describe('the team tree', () => {
  it("lists the seeded directs newest first with their own members, counts agreeing with the user center's helper", async () => {
    const t = await treeOf(demo)
    const counts = teamCounts(db, DEMO_USER.userId)
    expect(t.recUserCount).toBe(counts.directs)
    expect(t.children).toHaveLength(counts.directs)
    // Adds up the members below each direct, so the second level is compared with the helper's
    // count of indirects too.
    expect(t.children.reduce((n, c) => n + c.children.length, 0)).toBe(counts.indirects)
    const times = t.children.map((c) => c.recommendUserTime)
    // Compares the times as text, sorted and reversed. Equal times are no problem, since equal
    // strings can't be told apart.
    expect([...times].sort().reverse()).toEqual(times)
    for (const c of t.children) expect(c.recUserCount).toBe(c.children.length)
    expect(t.teamConsumeMoneySum).toBeGreaterThan(0)
  })

  it('masks every member mobile and keeps verified names', async () => {
    const t = await treeOf(demo)
    // Tree types the second level with its id only; the cast lets the same checks read mobile and
    // name there.
    const all = [...t.children, ...t.children.flatMap((c) => c.children as unknown as Tree['children'])]
    for (const m of all) expect(m.mobile).toMatch(/^\d{3}\*{4}\d{4}$/)
    // Both kinds of member have to occur in the seed, one without a verified name and one with it.
    expect(all.some((m) => m.userCertName === '')).toBe(true)
    expect(all.some((m) => m.userCertName !== '')).toBe(true)
  })

  it('a user without a team gets an empty tree', async () => {
    // Picks a user who is nobody's referrer, and so has an empty team. The IS NOT NULL matters: a
    // single NULL in the subquery would make NOT IN match no row at all.
    const lonely = db
      .prepare<[], { mobile: string }>(
        "SELECT mobile FROM users WHERE user_id NOT IN (SELECT referrer_id FROM users WHERE referrer_id IS NOT NULL) AND mobile LIKE '186%' LIMIT 1",
      )
      .get()!
    const token = await s.signIn({ mobile: lonely.mobile, password: DEMO_USER.password })
    expect(await treeOf(token)).toEqual({ recUserCount: 0, teamConsumeMoneySum: 0, children: [] })
  })
})

describe('member endpoints', () => {
  const memberCalls = ['getUserInfoByTeam', 'getBuyListByTeam', 'getFlopListByTeam'] as const

  it('answer for a direct and an indirect, in the fields of the catalogue', async () => {
    const t = await treeOf(demo)
    // A direct with members of its own, so that one id from each level can be tried.
    const direct = t.children.find((c) => c.children.length > 0)!
    for (const userId of [direct.userId, direct.children[0]!.userId]) {
      for (const name of memberCalls) {
        const res = await s.post(name, { userId, pageNumber: '1' }, demo)
        expect(res.success, `${name} ${String(res.message)}`).toBe(true)
        expect(answerMismatches(name, res)).toEqual([])
      }
    }
    const info = await s.post('getUserInfoByTeam', { userId: direct.userId, pageNumber: '1' }, demo)
    // The details show the mobile in the same masked form as the tree.
    expect((info.data as { mobile: string }).mobile).toBe(direct.mobile)
  })

  it("ownership probes: every id outside the caller's two levels is refused alike, and nothing of it leaks", async () => {
    // Holds strings, so the numeric ids from the database are converted with String() before the
    // lookup; has() would match none of them otherwise.
    const mine = new Set(idsBelow(await treeOf(demo)))
    const everyone = db
      .prepare<[], { userId: number; mobile: string; certName: string }>('SELECT user_id AS userId, mobile, cert_name AS certName FROM users')
      .all()
    // Each user outside the two levels, the caller included, plus two ids added by hand.
    const probes = [...everyone.filter((u) => !mine.has(String(u.userId))).map((u) => String(u.userId)), '999999', '0']
    expect(probes).toContain(String(DEMO_USER.userId)) // the caller is no member of their own team
    // Guards against an empty run: with few probes the loop below would pass without showing much.
    expect(probes.length).toBeGreaterThan(30)
    const leaks: string[] = []
    for (const userId of probes) {
      for (const name of memberCalls) {
        const res = await s.post(name, { userId, pageNumber: '1' }, demo)
        const body = JSON.stringify(res)
        const u = everyone.find((e) => String(e.userId) === userId)
        // An answer leaks if it succeeds, carries data or rows, or contains the last four digits
        // of the mobile, which a mask leaves readable: slice(7) of 13812345678 is 5678. An empty
        // name is skipped because includes('') is true for any text; `u` is undefined for an id
        // without a user.
        const leaked =
          res.success || 'data' in res || 'rows' in res || (u && (body.includes(u.mobile.slice(7)) || (u.certName && body.includes(u.certName))))
        // Collected instead of failing at once, so the final check lists each endpoint and id that
        // leaked. The refusal has to read the same throughout, so it doesn't tell whether an id
        // exists.
        if (leaked) leaks.push(`${name} ${userId}`)
        else expect(res).toMatchObject({ success: false, code: 10000, message: '该用户不是您的团队成员' })
      }
    }
    expect(leaks).toEqual([])
  })

  it('the second user cannot read a member of the demo team, and the member endpoints need a sign-in', async () => {
    const { children } = await treeOf(demo)
    const res = await s.post('getBuyListByTeam', { userId: children[0]!.userId, pageNumber: '1' }, second)
    expect(res.success).toBe(false)
    // Without a token the answer is the sign-in code 20000, not the refusal for a non-member.
    expect((await s.post('getBuyListByTeam', { userId: children[0]!.userId, pageNumber: '1' })).code).toBe(20000)
  })

  it('a malformed member id is refused as bad input', async () => {
    // An empty id, letters, a piece of SQL and a negative number. The exact code is left open; it
    // only has to be an error of 10000 or more.
    for (const userId of ['', 'abc', '1 OR 1=1', '-3']) {
      const res = await s.post('getUserInfoByTeam', { userId, pageNumber: '1' }, demo)
      expect(res).toMatchObject({ success: false })
      expect(res.code).toBeGreaterThanOrEqual(10000)
    }
  })
})

describe('referral links', () => {
  // Inserts a user without a referrer. The invite code is C plus the last five digits, 17700000001
  // giving C00001, so mobiles used here must differ in those digits.
  const fresh = (mobile: string): number => {
    const info = db
      .prepare("INSERT INTO users (mobile, password_hash, invite_code, created_at) VALUES (?, 'x', ?, ?)")
      .run(mobile, 'C' + mobile.slice(-5), s.clock.now())
    return Number(info.lastInsertRowid)
  }
  const codeOf = (userId: number) => db.prepare<[number], { c: string }>('SELECT invite_code AS c FROM users WHERE user_id = ?').get(userId)!.c
  // Runs in a transaction that takes the write lock at its start, so no other connection can write
  // between the checks and the update; a refusal thrown inside rolls it back.
  const link = (userId: number, code: string) => db.transaction(() => linkReferrer(db, userId, code, s.clock.now())).immediate()

  it('sets a referrer once, refuses the own code, an unknown code and a cycle', () => {
    const a = fresh('17700000001')
    const b = fresh('17700000002')
    const c = fresh('17700000003')
    expect(() => link(a, codeOf(a))).toThrow('不能填写自己的邀请码')
    expect(() => link(a, 'NOPE99')).toThrow('邀请码不存在')
    // Builds a chain with a on top, b below it and c below b, which puts c at level 2 of a.
    link(b, codeOf(a))
    link(c, codeOf(b))
    expect(memberLevel(db, a, c)).toBe(2)
    // Would close the loop a, c, b, a. The new referrer is two levels down, so looking at direct
    // members alone would miss it.
    expect(() => link(a, codeOf(c))).toThrow('不能加入自己的团队')
    // Two rules forbid this one: b already has a referrer, and c is below b. The message is left
    // open because either may answer first.
    expect(() => link(b, codeOf(c))).toThrow()
    expect(() => link(c, codeOf(a))).toThrow('已绑定推荐人')
    // The refused attempts have changed nothing: a still has b as direct and c as indirect.
    expect(teamCounts(db, a)).toEqual({ directs: 1, indirects: 1 })
  })
})

describe('team income', () => {
  it('records pending direct and indirect income of a paid order once and credits it once through the ledger', () => {
    // A fixture order: a member two levels below the demo user buys a lot for 1234.56 yuan.
    const { directId, memberId } = db
      .prepare<[number], { directId: number; memberId: number }>(
        'SELECT d.user_id AS directId, m.user_id AS memberId FROM users d JOIN users m ON m.referrer_id = d.user_id WHERE d.referrer_id = ? LIMIT 1',
      )
      .get(DEMO_USER.userId)!
    const lot = db
      .prepare<[], { auctionId: number; lotId: number }>('SELECT auction_id AS auctionId, lot_id AS lotId FROM auction_lots LIMIT 1')
      .get()!
    const now = s.clock.now()
    // A paid auction order as it stands once paid: status 100 and its held lot.
    const orderId = Number(
      db
        .prepare(
          'INSERT INTO orders (user_id, order_type, status, total_fen, pay_fen, created_at, paid_at, auction_id, lot_id) VALUES (?, 11, 100, 123456, 123456, ?, ?, ?, ?)',
        )
        .run(memberId, now, now, lot.auctionId, lot.lotId).lastInsertRowid,
    )
    db.prepare('INSERT INTO held_lots (user_id, order_id, lot_id, auction_id, in_price_fen, in_time) VALUES (?, ?, ?, ?, 123456, ?)').run(
      memberId,
      orderId,
      lot.lotId,
      lot.auctionId,
      now,
    )
    const settings = openSettings(db)
    // The seed may already have given these users money and income, so the checks below compare
    // differences, not totals.
    const before = { demo: moneyOf(db, DEMO_USER.userId).balanceFen, direct: moneyOf(db, directId).balanceFen }
    const incomeBefore = teamIncomeOf(db, DEMO_USER.userId)
    const directBefore = teamIncomeOf(db, directId)
    // Returns how many incomes it recorded: one for the direct referrer and one for the level
    // above. The repeat finds the order already handled and returns 0.
    expect(db.transaction(() => recordTeamIncome(db, orderId, now, settings)).immediate()).toBe(2)
    expect(db.transaction(() => recordTeamIncome(db, orderId, now, settings)).immediate()).toBe(0)
    // 2% of 123456 fen is 2469.12 → 2469; 1% → 1234 (cut to whole fen).
    expect(teamIncomeOf(db, directId).pendingFen - directBefore.pendingFen).toBe(2469)
    expect(teamIncomeOf(db, DEMO_USER.userId).pendingFen - incomeBefore.pendingFen).toBe(1234)
    // Pending income is only a promise; the balance must not move until it is credited.
    expect(moneyOf(db, directId).balanceFen).toBe(before.direct)

    // Returns the sum credited in fen: 2469 + 1234 = 3703. The second call, an hour later, must
    // credit nothing.
    expect(db.transaction(() => creditTeamIncome(db, orderId, now + HOUR)).immediate()).toBe(3703)
    expect(db.transaction(() => creditTeamIncome(db, orderId, now + 2 * HOUR)).immediate()).toBe(0)
    expect(moneyOf(db, directId).balanceFen - before.direct).toBe(2469)
    expect(moneyOf(db, DEMO_USER.userId).balanceFen - before.demo).toBe(1234)
    expect(teamIncomeOf(db, DEMO_USER.userId).creditedFen - incomeBefore.creditedFen).toBe(1234)
    // The ledger keeps the order id as text, hence String(orderId). Sorting by entry_id also fixes
    // the order of writing, the direct income first.
    const flows = db
      .prepare<[string], { userId: number; flow: number }>(
        "SELECT user_id AS userId, flow_type AS flow FROM money_ledger WHERE ref_kind = 'order' AND ref_id = ? ORDER BY entry_id",
      )
      .all(String(orderId))
    expect(flows).toEqual([
      { userId: directId, flow: Flow.DIRECT_TEAM_INCOME },
      { userId: DEMO_USER.userId, flow: Flow.INDIRECT_TEAM_INCOME },
    ])
    expect(ledgerProblems(s.dataDir)).toEqual([])
  })
})

/**
 * These fields sit at the top level of the answer, not under `data`. `user` is there only for a
 * signed-in caller.
 */
interface Pool {
  pool: { shopBonusMoney: number }
  user?: { userYestodaySort: number; userYestodaySortUp: number; userTeamConsumeMoneySum: number }
  rows: { userCertName: string; mobile: string; userTeamConsumeMoneySum: number }[]
  rowsMaxLength: number
  topSum: number
}

describe('the bonus pool', () => {
  const pool = async (token?: string) => {
    const res = await s.post('getDataForBonusPool', {}, token)
    expect(res.success, String(res.message)).toBe(true)
    expect(answerMismatches('getDataForBonusPool', res)).toEqual([])
    return res as unknown as Pool
  }

  it('is public: no token or a bad token answers without `user`, never 20000', async () => {
    // No token, an empty one and one that was never issued must all be treated as a visitor, not
    // refused.
    for (const token of [undefined, '', 'not-a-token']) {
      const p = await pool(token)
      expect('user' in p).toBe(false)
      expect(p.rows.length).toBeGreaterThanOrEqual(12)
    }
  })

  it('lists masked names and mobiles, at most rowsMaxLength places, best first, topSum their points', async () => {
    const p = await pool(demo)
    expect(p.rowsMaxLength).toBe(20)
    expect(p.rows.length).toBeLessThanOrEqual(p.rowsMaxLength)
    for (const r of p.rows) {
      expect(r.mobile).toMatch(/^\d{3}\*{4}\d{4}$/)
      // One visible character, then stars. The u flag lets the dot match a whole character even
      // when it takes two UTF-16 units; an empty name stays empty and is skipped.
      if (r.userCertName) expect(r.userCertName).toMatch(/^.\*+$/u)
    }
    const points = p.rows.map((r) => r.userTeamConsumeMoneySum)
    expect([...points].sort((a, b) => b - a)).toEqual(points)
    // Compares in whole fen. Each yuan amount is rounded before adding, so binary fractions can't
    // make equal sums differ.
    expect(Math.round(p.topSum * 100)).toBe(points.reduce((a, b) => a + Math.round(b * 100), 0))
    expect(JSON.stringify(p)).not.toContain('林小木')
  })

  it("gives the demo user yesterday's place and the change against the day before", async () => {
    const p = await pool(demo)
    const day = rankingDay(s.clock.now())
    // The demo user's place in the snapshot of one day, or undefined when they are not in it.
    const place = (d: string) =>
      db.prepare<[string, number], { place: number }>('SELECT place FROM bonus_snapshots WHERE day = ? AND user_id = ?').get(d, DEMO_USER.userId)
        ?.place
    const yesterday = place(day)!
    expect(p.user!.userYestodaySort).toBe(yesterday)
    // Takes the latest earlier day that has a ranking instead of subtracting a day, so a gap in
    // the snapshots does no harm.
    const dayBefore = db.prepare<[string], { day: string }>('SELECT day FROM bonus_days WHERE day < ? ORDER BY day DESC LIMIT 1').get(day)!.day
    // Positive means climbed: from place 5 to place 3 gives 2.
    expect(p.user!.userYestodaySortUp).toBe(place(dayBefore)! - yesterday)
  })

  it('a user outside the ranking gets a place above rowsMaxLength, never 0', async () => {
    const lonely = db
      .prepare<[], { mobile: string }>(
        "SELECT mobile FROM users WHERE user_id NOT IN (SELECT referrer_id FROM users WHERE referrer_id IS NOT NULL) AND mobile LIKE '186%' LIMIT 1",
      )
      .get()!
    const p = await pool(await s.signIn({ mobile: lonely.mobile, password: DEMO_USER.password }))
    expect(p.user!.userYestodaySort).toBeGreaterThan(p.rowsMaxLength)
    expect(p.user).toMatchObject({ userYestodaySortUp: 0, userTeamConsumeMoneySum: 0 })
  })

  it('ranks by points with ties in user-id order, places from 1', () => {
    const places = ranking(db, s.clock.now())
    // Places run from 1 without gaps, so users with equal points still get different places.
    expect(places.map((p) => p.place)).toEqual(places.map((_, i) => i + 1))
    for (let i = 1; i < places.length; i++) {
      const [a, b] = [places[i - 1]!, places[i]!]
      // Each pair of neighbours must be strictly ordered: more points first, and at equal points
      // the smaller user id.
      expect(a.pointsFen > b.pointsFen || (a.pointsFen === b.pointsFen && a.userId < b.userId)).toBe(true)
    }
  })

  it('takes the next ranking once after midnight, from purchases made before it', async () => {
    // Five minutes past the next local midnight, counted from the server's clock, so a new ranking
    // day has begun.
    const next = localMidnight(s.clock.now()) + DAY + 5 * 60_000
    s.clock.set(next)
    const p1 = await pool()
    const p2 = await pool()
    expect(p2.rows).toEqual(p1.rows)
    // Two requests on the new day, but a single row for it: the second answer reuses the ranking
    // instead of taking another.
    expect(db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM bonus_days WHERE day = ?').get(rankingDay(next))!.n).toBe(1)
  })

  it('the pool is a share of commissions and forfeits; a payout credits the places once and leaves the chain whole', () => {
    const settings = openSettings(db)
    const now = s.clock.now()
    const start = poolFen(db, settings)
    db.transaction(() => {
      // The credit comes first, so that the commission has a balance to be taken from.
      credit(db, SECOND_USER.userId, Flow.OPERATOR_CREDIT, 100_000, { kind: 'operator' }, now)
      debit(db, SECOND_USER.userId, Flow.RELIST_COMMISSION, 50_005, { kind: 'lot', id: 1 }, now)
    }).immediate()
    // Of 50005 fen commission a tenth is 5000.5, cut to 5000. The operator credit of 100000 adds
    // nothing to the pool.
    expect(poolFen(db, settings) - start).toBe(5_000)
    const r = db.transaction(() => payOutPool(db, settings, now)).immediate()
    expect(r.paidFen).toBeLessThanOrEqual(r.poolFen)
    // Cutting a share loses less than one fen, so what is left over stays below the number of
    // users. The + 1 keeps the bound valid when nobody is paid.
    expect(r.poolFen - r.paidFen).toBeLessThan(r.users + 1)
    // The fen lost to cutting stay in the pool for a later payout.
    expect(poolFen(db, settings)).toBe(r.poolFen - r.paidFen)
    expect(() => db.transaction(() => payOutPool(db, settings, now)).immediate()).toThrow('该日奖金池已发放')
    expect(ledgerProblems(s.dataDir)).toEqual([])
  })

  it('shares cut to fen, in proportion to the points', () => {
    // Three points share 100 fen: 100 × 2 / 3 is 66.67, cut to 66, and 100 × 1 / 3 gives 33. The
    // remaining fen goes to nobody.
    expect(
      shares(100, [
        { userId: 1, place: 1, pointsFen: 2 },
        { userId: 2, place: 2, pointsFen: 1 },
      ]),
    ).toEqual([
      { userId: 1, fen: 66 },
      { userId: 2, fen: 33 },
    ])
    // An empty pool gives no shares at all, not shares of 0 fen.
    expect(shares(0, [{ userId: 1, place: 1, pointsFen: 2 }])).toEqual([])
  })
})

describe('masks', () => {
  // A text too short to keep three leading and four trailing digits is replaced by stars
  // altogether, so nothing of it shows.
  it.each([
    ['13812345678', '138****5678'],
    ['123', '****'],
  ])('mobile %s → %s', (m, want) => expect(maskMobile(m)).toBe(want))
  // One star for each hidden character. An empty name stays empty, so a member without a verified
  // name can still be told apart.
  it.each([
    ['林小木', '林**'],
    ['周山', '周*'],
    ['', ''],
  ])('name %s → %s', (n, want) => expect(maskName(n)).toBe(want))
})

describe('dateTextMemo', () => {
  it('writes the same texts as dateText, across years and on quarter-hour edges', () => {
    // The same function serves all the starts, so something it remembers from one year must not
    // turn up in the text of another.
    const text = dateTextMemo()
    // Date.UTC counts months from 0, so 2 is March. The starts lie on a year's first moment, a
    // millisecond before a full hour, and on a quarter-hour.
    const starts = [Date.UTC(2026, 0, 1), Date.UTC(2026, 2, 29, 0, 59, 59, 999), Date.UTC(1991, 8, 15), Date.UTC(2040, 10, 3, 23, 45)]
    for (const start of starts) {
      for (let i = 0; i < 500; i++) {
        // Steps of about 2 hours 12 minutes carry each start over some 45 days. The second term
        // adds up to six times 899999 ms, one short of a quarter-hour, which shifts the moments
        // around the quarter-hour edges.
        const ms = start + i * 7_919_123 + (i % 7) * 899_999
        expect(text(ms)).toBe(dateText(ms))
      }
    }
  })
})
