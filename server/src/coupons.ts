// Auction coupons ("VIP券"): one count per user that never goes below zero, and a record of every change
// the user reads (1 spent on an auction, 2 given away, 3 received; giver 0 = the system). Every change is
// the count's conditional update plus its record, inside the caller's transaction.
import type Database from 'better-sqlite3'
import type { Db } from './db'
import { BizError, Code } from './http'

export const CouponRecord = { USE: 1, SENT: 2, RECEIVED: 3 } as const
export type CouponRecordType = (typeof CouponRecord)[keyof typeof CouponRecord]

/** The giver of coupons the system grants. */
export const SYSTEM_GIVER = 0

interface Statements {
  add: Database.Statement<[number, number, number], { count: number }>
  take: Database.Statement<[number, number, number], { count: number }>
  record: Database.Statement<[number, number, number, number, number | null, number, string, number]>
  held: Database.Statement<[number], { count: number }>
}

const prepared = new WeakMap<Db, Statements>()

function statements(db: Db): Statements {
  let s = prepared.get(db)
  if (!s) {
    s = {
      add: db.prepare(`INSERT INTO auction_coupon_holdings (user_id, count) VALUES (?, ?)
        ON CONFLICT (user_id) DO UPDATE SET count = count + ? RETURNING count`),
      take: db.prepare('UPDATE auction_coupon_holdings SET count = count - ? WHERE user_id = ? AND count >= ? RETURNING count'),
      record: db.prepare(`INSERT INTO auction_coupon_records (user_id, type, amount, count_after, auction_id, other_user_id, note, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)`),
      held: db.prepare('SELECT count FROM auction_coupon_holdings WHERE user_id = ?'),
    }
    prepared.set(db, s)
  }
  return s
}

export function couponsHeld(db: Db, userId: number): number {
  return statements(db).held.get(userId)?.count ?? 0
}

function checkAmount(amount: number): void {
  if (!Number.isInteger(amount) || amount <= 0) throw new Error(`coupon amount must be a positive whole number, got ${amount}`)
}

/** Adds coupons to a user, from another user or the system; a received record. */
export function grantCoupons(db: Db, userId: number, amount: number, from: number, now: number, note = ''): number {
  checkAmount(amount)
  const s = statements(db)
  const { count } = s.add.get(userId, amount, amount)!
  s.record.run(userId, CouponRecord.RECEIVED, amount, count, null, from, note, now)
  return count
}

/** Takes coupons from a user for a use (an auction) or a gift (to another user); refuses when too few are held. */
export function takeCoupons(
  db: Db,
  userId: number,
  amount: number,
  why: { type: typeof CouponRecord.USE; auctionId: number } | { type: typeof CouponRecord.SENT; toUserId: number },
  now: number,
): number {
  checkAmount(amount)
  const s = statements(db)
  const row = s.take.get(amount, userId, amount)
  if (!row) throw new BizError(Code.FAIL, '您的VIP券不足')
  if (why.type === CouponRecord.USE) s.record.run(userId, why.type, amount, row.count, why.auctionId, SYSTEM_GIVER, '', now)
  else s.record.run(userId, why.type, amount, row.count, null, why.toUserId, '', now)
  return row.count
}
