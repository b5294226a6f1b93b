// The referral team: a user's directs (who joined with the user's invite code) and indirects (who joined with
// a direct's), the one helper behind the team page, the user center's counts and the bonus ranking; linking
// a referrer (once, never a cycle); and the team income of paid auction orders (pending, then credited).
import { changedOne, type Db } from './db'
import { BizError, Code } from './http'
import { credit, Flow } from './ledger'
import { openSettings, type Settings } from './settings'
import { paidOrder, teamConsumptionOf } from './teamTrades'

export interface Member {
  userId: number
  certName: string
  mobile: string
  /** When the member joined the team. */
  joinedAt: number
  referrerId: number
}

export interface Team {
  directs: Member[]
  /** By direct: that direct's members, in the same order. */
  indirects: Map<number, Member[]>
}

// Newest members first (ties by user id), at both levels.
const MEMBER_COLUMNS = `user_id AS userId, cert_name AS certName, mobile, COALESCE(referred_at, created_at) AS joinedAt, referrer_id AS referrerId`
const ORDER = 'ORDER BY joinedAt DESC, userId DESC'

/** Both levels of a user's team, members joined before `before` (all by default). */
export function teamOf(db: Db, userId: number, before = Number.MAX_SAFE_INTEGER): Team {
  const directs = db
    .prepare<[number, number], Member>(`SELECT ${MEMBER_COLUMNS} FROM users WHERE referrer_id = ? AND COALESCE(referred_at, created_at) < ? ${ORDER}`)
    .all(userId, before)
  const below = db
    .prepare<[number, number, number], Member>(
      `SELECT ${MEMBER_COLUMNS} FROM users
       WHERE referrer_id IN (SELECT user_id FROM users WHERE referrer_id = ? AND COALESCE(referred_at, created_at) < ?)
         AND COALESCE(referred_at, created_at) < ? ${ORDER}`,
    )
    .all(userId, before, before)
  const indirects = new Map<number, Member[]>()
  for (const m of below) {
    const list = indirects.get(m.referrerId)
    if (list) list.push(m)
    else indirects.set(m.referrerId, [m])
  }
  return { directs, indirects }
}

/** How many directs and indirects a user has. */
export function teamCounts(db: Db, userId: number): { directs: number; indirects: number } {
  const row = db
    .prepare<[number, number], { directs: number; indirects: number }>(
      `SELECT (SELECT COUNT(*) FROM users WHERE referrer_id = ?) AS directs,
              (SELECT COUNT(*) FROM users WHERE referrer_id IN (SELECT user_id FROM users WHERE referrer_id = ?)) AS indirects`,
    )
    .get(userId, userId)!
  return row
}

/** 1 when `memberId` is a direct of `userId`, 2 an indirect, null otherwise (the user is no member of their own team). */
export function memberLevel(db: Db, userId: number, memberId: number): 1 | 2 | null {
  const row = db
    .prepare<[number], { r1: number | null; r2: number | null }>(
      'SELECT m.referrer_id AS r1, p.referrer_id AS r2 FROM users m LEFT JOIN users p ON p.user_id = m.referrer_id WHERE m.user_id = ?',
    )
    .get(memberId)
  if (!row || memberId === userId) return null
  if (row.r1 === userId) return 1
  if (row.r2 === userId) return 2
  return null
}

/** Consumption of the whole team (both levels), in fen. */
export function teamConsumptionFen(db: Db, userId: number, before = Number.MAX_SAFE_INTEGER): number {
  let sum = 0
  for (const fen of teamConsumptionOf(db, userId, before).values()) sum += fen
  return sum
}

/** How many members each member of a user's team recruited (both levels); members who recruited none are absent. */
export function teamRecruitCounts(db: Db, userId: number): Map<number, number> {
  const rows = db
    .prepare<[number, number], { userId: number; n: number }>(
      `SELECT referrer_id AS userId, COUNT(*) AS n FROM users
       WHERE referrer_id IN (SELECT user_id FROM users WHERE referrer_id = ? OR referrer_id IN (SELECT user_id FROM users WHERE referrer_id = ?))
       GROUP BY referrer_id`,
    )
    .all(userId, userId)
  return new Map(rows.map((r) => [r.userId, r.n]))
}

/** "138****5678"; anything that is not 11 characters keeps only its last four. */
export function maskMobile(mobile: string): string {
  if (mobile.length === 11) return `${mobile.slice(0, 3)}****${mobile.slice(7)}`
  return mobile.length > 4 ? `****${mobile.slice(-4)}` : '****'
}

/** "林**": the first character of a name, the rest starred. */
export function maskName(name: string): string {
  const chars = [...name]
  if (chars.length === 0) return ''
  return chars[0] + '*'.repeat(Math.max(1, chars.length - 1))
}

/**
 * Sets a user's referrer from an invite code: once only, never the user, never a member of the user's own
 * upward chain twice (a cycle). Runs inside the caller's transaction.
 */
export function linkReferrer(db: Db, userId: number, inviteCode: string, now: number): number {
  const code = inviteCode.trim().toUpperCase()
  const referrer = db.prepare<[string], { userId: number }>('SELECT user_id AS userId FROM users WHERE invite_code = ?').get(code)
  if (!referrer) throw new BizError(Code.FAIL, '邀请码不存在')
  if (referrer.userId === userId) throw new BizError(Code.FAIL, '不能填写自己的邀请码')
  const up = db.prepare<[number], { referrerId: number | null }>('SELECT referrer_id AS referrerId FROM users WHERE user_id = ?')
  const seen = new Set<number>()
  for (let at: number | null = referrer.userId; at !== null && !seen.has(at); at = up.get(at)?.referrerId ?? null) {
    if (at === userId) throw new BizError(Code.FAIL, '不能加入自己的团队')
    seen.add(at)
  }
  const result = db
    .prepare('UPDATE users SET referrer_id = ?, referred_at = ? WHERE user_id = ? AND referrer_id IS NULL')
    .run(referrer.userId, now, userId)
  changedOne(result, '已绑定推荐人')
  return referrer.userId
}

// Team income. A paid auction order of a member earns the member's referrer the direct rate and that
// referrer's referrer the indirect rate (basis points of the price, cut to whole fen); recorded as pending
// when the order is paid, credited to the ledger when the lot settles (kept and received, or sold).

/** Writes the pending income rows of a paid order; a second call for the same order writes nothing. */
export function recordTeamIncome(db: Db, orderId: number, now: number, settings: Settings = openSettings(db)): number {
  const order = paidOrder(db, orderId)
  if (!order) throw new Error(`order ${orderId} is no paid auction order`)
  const up = db.prepare<[number], { referrerId: number | null }>('SELECT referrer_id AS referrerId FROM users WHERE user_id = ?')
  const direct = up.get(order.buyerUserId)?.referrerId ?? null
  const indirect = direct === null ? null : (up.get(direct)?.referrerId ?? null)
  const add = db.prepare(`INSERT INTO team_income (order_id, level, earner_user_id, member_user_id, base_fen, rate_bp, amount_fen, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (order_id, level) DO NOTHING`)
  let written = 0
  const levels: [1 | 2, number | null, number][] = [
    [1, direct, settings.get('teamDirectRateBp')],
    [2, indirect, settings.get('teamIndirectRateBp')],
  ]
  for (const [level, earner, rate] of levels) {
    if (earner === null || earner === order.buyerUserId) continue
    const amount = Math.floor((order.priceFen * rate) / 10_000)
    if (amount <= 0) continue
    written += add.run(orderId, level, earner, order.buyerUserId, order.priceFen, rate, amount, now).changes
  }
  return written
}

/** Credits the pending income of an order once (its lot settled); answers the fen credited now. */
export function creditTeamIncome(db: Db, orderId: number, now: number): number {
  const pending = db
    .prepare<[number], { incomeId: number; level: number; earner: number; fen: number }>(
      'SELECT income_id AS incomeId, level, earner_user_id AS earner, amount_fen AS fen FROM team_income WHERE order_id = ? AND status = 0 ORDER BY level',
    )
    .all(orderId)
  const settle = db.prepare('UPDATE team_income SET status = 1, credited_at = ? WHERE income_id = ? AND status = 0')
  let total = 0
  for (const p of pending) {
    changedOne(settle.run(now, p.incomeId), '收益已结算')
    credit(db, p.earner, p.level === 1 ? Flow.DIRECT_TEAM_INCOME : Flow.INDIRECT_TEAM_INCOME, p.fen, { kind: 'order', id: orderId }, now)
    total += p.fen
  }
  return total
}

export interface TeamIncome {
  pendingFen: number
  creditedFen: number
  pendingDirectFen: number
  pendingIndirectFen: number
}

/** A user's team income: pending and credited, in fen, and the pending part by level (for the money overview). */
export function teamIncomeOf(db: Db, userId: number): TeamIncome {
  return db
    .prepare<[number], TeamIncome>(
      `SELECT COALESCE(SUM(CASE WHEN status = 0 THEN amount_fen END), 0) AS pendingFen,
              COALESCE(SUM(CASE WHEN status = 1 THEN amount_fen END), 0) AS creditedFen,
              COALESCE(SUM(CASE WHEN status = 0 AND level = 1 THEN amount_fen END), 0) AS pendingDirectFen,
              COALESCE(SUM(CASE WHEN status = 0 AND level = 2 THEN amount_fen END), 0) AS pendingIndirectFen
       FROM team_income WHERE earner_user_id = ?`,
    )
    .get(userId)!
}
