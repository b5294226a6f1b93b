// The members' auction trades the team reads: paid purchases (their price is the member's consumption) and
// listings that found no buyer. The one place team code reads them, so the order tables can feed it.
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

/** One page of a member's trades of a kind, newest first, and how many there are. */
export function tradePage(db: Db, userId: number, kind: TradeKind, page: number, size: number): { rows: TradeRow[]; total: number } {
  const total = db
    .prepare<[number, string], { n: number }>('SELECT COUNT(*) AS n FROM team_trades WHERE user_id = ? AND kind = ?')
    .get(userId, kind)!.n
  const rows = db
    .prepare<[number, string, number, number], TradeRow>(
      `SELECT t.created_at AS createdAt, t.status_str AS statusStr, l.image AS goodsImage, l.name AS goodsName,
         t.in_price_fen AS inPriceFen, COALESCE(t.out_price_fen, 0) AS outPriceFen
       FROM team_trades t JOIN lots l ON l.lot_id = t.lot_id
       WHERE t.user_id = ? AND t.kind = ? ORDER BY t.created_at DESC, t.trade_id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, kind, size, (page - 1) * size)
  return { rows, total }
}

/** Consumption in fen of each of the given users (paid purchases before `before`); absent users spent nothing. */
export function consumptionOf(db: Db, userIds: readonly number[], before = Number.MAX_SAFE_INTEGER): Map<number, number> {
  const out = new Map<number, number>()
  if (userIds.length === 0) return out
  const q = db.prepare<[string, number], { userId: number; fen: number }>(
    `SELECT user_id AS userId, SUM(in_price_fen) AS fen FROM team_trades
     WHERE kind = 'buy' AND user_id IN (SELECT value FROM json_each(?)) AND created_at < ? GROUP BY user_id`,
  )
  for (const r of q.all(JSON.stringify(userIds), before)) out.set(r.userId, r.fen)
  return out
}

/** Consumption in fen of every member of a user's team (both levels), by member; those who spent nothing are absent. */
export function teamConsumptionOf(db: Db, leaderId: number, before = Number.MAX_SAFE_INTEGER): Map<number, number> {
  const rows = db
    .prepare<[number, number, number, number], { userId: number; fen: number }>(
      `SELECT t.user_id AS userId, SUM(t.in_price_fen) AS fen FROM team_trades t JOIN users u ON u.user_id = t.user_id
       WHERE t.kind = 'buy' AND t.created_at < ? AND COALESCE(u.referred_at, u.created_at) < ?
         AND (u.referrer_id = ? OR u.referrer_id IN (SELECT user_id FROM users WHERE referrer_id = ?))
       GROUP BY t.user_id`,
    )
    .all(before, before, leaderId, leaderId)
  return new Map(rows.map((r) => [r.userId, r.fen]))
}

/** The buyer and price of a paid auction order, for its team income. */
export function paidOrder(db: Db, orderId: number): { buyerUserId: number; priceFen: number } | undefined {
  return db
    .prepare<[number], { buyerUserId: number; priceFen: number }>(
      "SELECT user_id AS buyerUserId, in_price_fen AS priceFen FROM team_trades WHERE order_id = ? AND kind = 'buy'",
    )
    .get(orderId)
}
