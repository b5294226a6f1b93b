// The members' auction trades the team reads: paid purchases (a held lot is made by every paid auction order;
// its price is the member's consumption) and re-listings that found no buyer. The one place team code reads them.
import type { Db } from './db'

export interface TradeRow {
  createdAt: number
  statusStr: string
  goodsImage: string
  goodsName: string
  inPriceFen: number
  outPriceFen: number
}

export type TradeKind = 'buy' | 'flop'

/** A purchase's state as the team pages name it: sold on, or still the member's. */
const BUY_STATUS = "CASE WHEN h.lot_status = 2 AND h.lot_hangup_status = 4 THEN '已拍出' ELSE '已拍下' END"

/** One page of a member's trades of a kind, newest first, and how many there are. */
export function tradePage(db: Db, userId: number, kind: TradeKind, page: number, size: number): { rows: TradeRow[]; total: number } {
  const offset = (page - 1) * size
  if (kind === 'buy') {
    const total = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM held_lots WHERE user_id = ?').get(userId)!.n
    const rows = db
      .prepare<[number, number, number], TradeRow>(
        `SELECT h.in_time AS createdAt, ${BUY_STATUS} AS statusStr, l.image AS goodsImage, l.name AS goodsName,
           h.in_price_fen AS inPriceFen, COALESCE(h.earn_fen, 0) AS outPriceFen
         FROM held_lots h JOIN lots l ON l.lot_id = h.lot_id
         WHERE h.user_id = ? ORDER BY h.in_time DESC, h.held_lot_id DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, size, offset)
    return { rows, total }
  }
  const total = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM lot_listings WHERE user_id = ? AND status = 3').get(userId)!.n
  const rows = db
    .prepare<[number, number, number], TradeRow>(
      `SELECT s.ended_at AS createdAt, '流拍' AS statusStr, l.image AS goodsImage, l.name AS goodsName,
         h.in_price_fen AS inPriceFen, s.price_fen AS outPriceFen
       FROM lot_listings s JOIN held_lots h ON h.held_lot_id = s.held_lot_id JOIN lots l ON l.lot_id = h.lot_id
       WHERE s.user_id = ? AND s.status = 3 ORDER BY s.ended_at DESC, s.listing_id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, size, offset)
  return { rows, total }
}

/** Consumption in fen of each of the given users (paid purchases before `before`); absent users spent nothing. */
export function consumptionOf(db: Db, userIds: readonly number[], before = Number.MAX_SAFE_INTEGER): Map<number, number> {
  const out = new Map<number, number>()
  if (userIds.length === 0) return out
  const q = db.prepare<[string, number], { userId: number; fen: number }>(
    `SELECT user_id AS userId, SUM(in_price_fen) AS fen FROM held_lots
     WHERE user_id IN (SELECT value FROM json_each(?)) AND in_time < ? GROUP BY user_id`,
  )
  for (const r of q.all(JSON.stringify(userIds), before)) out.set(r.userId, r.fen)
  return out
}

/** Consumption in fen of every member of a user's team (both levels), by member; those who spent nothing are absent. */
export function teamConsumptionOf(db: Db, leaderId: number, before = Number.MAX_SAFE_INTEGER): Map<number, number> {
  const rows = db
    .prepare<[number, number, number, number], { userId: number; fen: number }>(
      `SELECT h.user_id AS userId, SUM(h.in_price_fen) AS fen FROM held_lots h JOIN users u ON u.user_id = h.user_id
       WHERE h.in_time < ? AND COALESCE(u.referred_at, u.created_at) < ?
         AND (u.referrer_id = ? OR u.referrer_id IN (SELECT user_id FROM users WHERE referrer_id = ?))
       GROUP BY h.user_id`,
    )
    .all(before, before, leaderId, leaderId)
  return new Map(rows.map((r) => [r.userId, r.fen]))
}

/** The buyer and price of a paid auction order (its held lot), for its team income. */
export function paidOrder(db: Db, orderId: number): { buyerUserId: number; priceFen: number } | undefined {
  return db
    .prepare<[number], { buyerUserId: number; priceFen: number }>(
      'SELECT user_id AS buyerUserId, in_price_fen AS priceFen FROM held_lots WHERE order_id = ?',
    )
    .get(orderId)
}
