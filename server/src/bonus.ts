// The bonus pool: a daily ranking of users by their team's consumption, taken at each local midnight for the
// day that ended, and the pool of the shop that the ranked users share when the operator pays it out.
//
// Pool rule: bonusPoolSharePercent of every re-listing commission and every breach forfeit ever booked in the
// ledger, less what earlier payouts paid. A payout shares the pool among the places of the latest ranking
// in proportion to their points, each share cut to whole fen; what the cuts leave stays in the pool.
import type { Db } from './db'
import { BizError, Code } from './http'
import { credit, Flow } from './ledger'
import type { Settings } from './settings'
import { teamConsumptionFen } from './team'
import { dateText } from './time'

/** The shop-local date "YYYY-MM-DD" of an instant. */
export const localDay = (ms: number): string => dateText(ms).slice(0, 10)

/** The instant of the shop-local midnight that starts the day of `ms`. */
export function localMidnight(ms: number): number {
  const t = dateText(ms)
  const sinceMidnight =
    (Number(t.slice(11, 13)) * 3600 + Number(t.slice(14, 16)) * 60 + Number(t.slice(17, 19))) * 1000 + (((ms % 1000) + 1000) % 1000)
  return ms - sinceMidnight
}

/** The day whose ranking is "yesterday's" at `now`. */
export const rankingDay = (now: number): string => localDay(localMidnight(now) - 1)

export interface Place {
  userId: number
  place: number
  pointsFen: number
}

/** Everyone with team consumption before `cutoff`, most first; equal points keep the order of user ids. */
export function ranking(db: Db, cutoff: number): Place[] {
  const referrers = db
    .prepare<[number], { userId: number }>(
      'SELECT DISTINCT referrer_id AS userId FROM users WHERE referrer_id IS NOT NULL AND COALESCE(referred_at, created_at) < ?',
    )
    .all(cutoff)
  const scored = referrers
    .map(({ userId }) => ({ userId, pointsFen: teamConsumptionFen(db, userId, cutoff) }))
    .filter((s) => s.pointsFen > 0)
    .sort((a, b) => b.pointsFen - a.pointsFen || a.userId - b.userId)
  return scored.map((s, i) => ({ ...s, place: i + 1 }))
}

/** Takes the ranking of the day before `midnight` (a shop-local midnight) once; answers false when it exists. */
export function snapshotAt(db: Db, midnight: number, takenAt: number): boolean {
  const day = localDay(midnight - 1)
  const fresh = db.prepare('INSERT INTO bonus_days (day, taken_at) VALUES (?, ?) ON CONFLICT (day) DO NOTHING').run(day, takenAt).changes === 1
  if (!fresh) return false
  const add = db.prepare('INSERT INTO bonus_snapshots (day, user_id, place, points_fen) VALUES (?, ?, ?, ?)')
  for (const p of ranking(db, midnight)) add.run(day, p.userId, p.place, p.pointsFen)
  return true
}

/** Yesterday's ranking, taken if it is missing (the midnight timer, a read, or the operator). Inside a transaction. */
export function ensureSnapshot(db: Db, now: number): boolean {
  return snapshotAt(db, localMidnight(now), now)
}

export function placesOf(db: Db, day: string, limit = Number.MAX_SAFE_INTEGER): Place[] {
  return db
    .prepare<[string, number], Place>(
      'SELECT user_id AS userId, place, points_fen AS pointsFen FROM bonus_snapshots WHERE day = ? ORDER BY place LIMIT ?',
    )
    .all(day, limit)
}

/** The pool now, in fen. */
export function poolFen(db: Db, settings: Settings): number {
  const booked = db
    .prepare<[number, number], { fen: number }>('SELECT COALESCE(SUM(amount_fen), 0) AS fen FROM money_ledger WHERE flow_type IN (?, ?)')
    .get(Flow.RELIST_COMMISSION, Flow.BREACH_FORFEIT)!.fen
  const paid = db.prepare<[], { fen: number }>('SELECT COALESCE(SUM(paid_fen), 0) AS fen FROM bonus_payouts').get()!.fen
  return Math.max(0, Math.floor((booked * settings.get('bonusPoolSharePercent')) / 100) - paid)
}

/** Shares of a pool among places by points, each cut to whole fen. */
export function shares(pool: number, places: readonly Place[]): { userId: number; fen: number }[] {
  const total = places.reduce((s, p) => s + p.pointsFen, 0)
  if (total <= 0 || pool <= 0) return []
  return places.map((p) => ({ userId: p.userId, fen: Number((BigInt(pool) * BigInt(p.pointsFen)) / BigInt(total)) })).filter((s) => s.fen > 0)
}

/** Pays the pool out to the listed places of yesterday's ranking, once per ranking day. Inside a transaction. */
export function payOutPool(db: Db, settings: Settings, now: number): { day: string; poolFen: number; paidFen: number; users: number } {
  ensureSnapshot(db, now)
  const day = rankingDay(now)
  if (db.prepare<[string], { n: number }>('SELECT 1 AS n FROM bonus_payouts WHERE day = ?').get(day)) {
    throw new BizError(Code.FAIL, '该日奖金池已发放')
  }
  const pool = poolFen(db, settings)
  const paid = shares(pool, placesOf(db, day, settings.get('bonusRankRows')))
  for (const s of paid) credit(db, s.userId, Flow.BONUS_POOL, s.fen, { kind: 'operator', id: `bonus-${day}` }, now)
  const paidFen = paid.reduce((a, s) => a + s.fen, 0)
  db.prepare('INSERT INTO bonus_payouts (day, pool_fen, paid_fen, paid_at) VALUES (?, ?, ?, ?)').run(day, pool, paidFen, now)
  return { day, poolFen: pool, paidFen, users: paid.length }
}
