// What becomes of an order: paid (a goods order waits for shipping, an auction order releases its deposit and
// becomes a held lot), cancelled, breached, shipped, received. Each step is a conditional update of the
// status it leaves, checked by changedOne, with its money moves through the ledger in the caller's
// transaction; the sweep runs the deadline steps for every order whose time has come.
import type { Db } from './db'
import { changedOne } from './db'
import { Flow, forfeit, unfreeze } from './ledger'
import { notify } from './messages'
import { yuanText } from './money'
import type { Settings } from './settings'
import { DAY } from './time'
import { sweepResale, type ResaleSweep } from './resale'
import { creditTeamIncome, recordTeamIncome } from './team'

export const OrderType = { GOODS: 0, AUCTION: 11 } as const

export const Status = {
  UNPAID: 0,
  AUCTION_PAID: 100,
  TO_SHIP: 110,
  SHIPPED: 120,
  /** Breached, the deposit forfeited. */
  BREACHED: 200,
  /** Breached without a deposit to forfeit. */
  BREACHED_NO_DEPOSIT: 250,
  DONE: 300,
  CANCELLED: 400,
} as const

export const isBreach = (status: number) => status >= 200 && status <= 299

/** The state text and its second line, as the list and the detail show them. */
export function statusTexts(type: number, status: number): { name: string; subTitle: string } {
  if (status === Status.UNPAID) return { name: '待付款', subTitle: '' }
  if (status === Status.AUCTION_PAID) return { name: '已付款', subTitle: '拍品已存入拍品管理' }
  if (status === Status.TO_SHIP) return { name: '待发货', subTitle: '商家正在备货' }
  if (status === Status.SHIPPED) return { name: '待收货', subTitle: '商品已发出，请注意查收' }
  if (isBreach(status)) return { name: '已违约', subTitle: status === Status.BREACHED ? '超时未支付，履约保障金已扣除' : '超时未支付' }
  if (status === Status.DONE) return { name: '已完成', subTitle: type === OrderType.AUCTION ? '交易完成' : '感谢您的购买' }
  if (status === Status.CANCELLED) return { name: '已取消', subTitle: '订单已取消' }
  return { name: '未知状态', subTitle: '' }
}

export interface OrderRow {
  orderId: number
  userId: number
  type: number
  status: number
  totalFen: number
  depositFen: number
  payFen: number
  payDeadline: number | null
  auctionId: number | null
  lotId: number | null
}

const ORDER_COLUMNS = `order_id AS orderId, user_id AS userId, order_type AS type, status, total_fen AS totalFen,
  deposit_fen AS depositFen, pay_fen AS payFen, pay_deadline AS payDeadline, auction_id AS auctionId, lot_id AS lotId`

export function orderById(db: Db, orderId: number): OrderRow | undefined {
  return db.prepare<[number], OrderRow>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE order_id = ?`).get(orderId)
}

function inTx(db: Db): void {
  if (!db.inTransaction) throw new Error('order steps run only inside a transaction')
}

/** Closes the order's pending payment records: a notice for them is refused from now on. */
function closePayments(db: Db, orderId: number, now: number): void {
  db.prepare('UPDATE payments SET status = 2, closed_at = ? WHERE order_id = ? AND status = 0').run(now, orderId)
}

/** The deposit of an auction order, released or forfeited once: the frozen record's own state is the guard. */
function settleDeposit(db: Db, order: OrderRow, to: 'released' | 'forfeited', now: number): number {
  const rec = db
    .prepare<[number], { frozenId: number; amountFen: number }>(
      "SELECT frozen_id AS frozenId, amount_fen AS amountFen FROM frozen_records WHERE order_id = ? AND status = 'open'",
    )
    .get(order.orderId)
  if (!rec) return 0
  changedOne(
    db.prepare("UPDATE frozen_records SET status = ?, closed_at = ? WHERE frozen_id = ? AND status = 'open'").run(to, now, rec.frozenId),
    '保障金已处理',
  )
  const ref = { kind: 'order', id: order.orderId } as const
  if (to === 'released') unfreeze(db, order.userId, Flow.DEPOSIT_UNFREEZE, rec.amountFen, ref, now)
  else forfeit(db, order.userId, Flow.BREACH_FORFEIT, rec.amountFen, ref, now)
  return rec.amountFen
}

/**
 * The order is paid: a goods order waits for shipping; an auction order is done with (100), its deposit goes
 * back to the balance and the lot is the buyer's to hold. Refused when the order is no longer unpaid.
 */
export function completeOrder(db: Db, order: OrderRow, now: number): void {
  inTx(db)
  const next = order.type === OrderType.AUCTION ? Status.AUCTION_PAID : Status.TO_SHIP
  changedOne(db.prepare('UPDATE orders SET status = ?, paid_at = ? WHERE order_id = ? AND status = 0').run(next, now, order.orderId), '订单已关闭')
  if (order.type !== OrderType.AUCTION) return
  settleDeposit(db, order, 'released', now)
  db.prepare(
    `INSERT INTO held_lots (user_id, order_id, lot_id, auction_id, in_price_fen, in_time, lot_status, lot_hangup_status, leave_lot_count, lot_second_status)
     VALUES (?, ?, ?, ?, ?, ?, 1, 0, 0, 0)`,
  ).run(order.userId, order.orderId, order.lotId, order.auctionId, order.payFen, now)
  // The buyer's referrers earn on it once the lot settles.
  recordTeamIncome(db, order.orderId, now)
}

/**
 * An unpaid auction order is a breach: its deposit is forfeited (200; 250 when it had none), and while the
 * auction runs the unit goes back on sale.
 */
export function breachOrder(db: Db, order: OrderRow, now: number): void {
  inTx(db)
  const hasDeposit =
    db.prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM frozen_records WHERE order_id = ? AND status = 'open'").get(order.orderId)!.n > 0
  const status = hasDeposit ? Status.BREACHED : Status.BREACHED_NO_DEPOSIT
  changedOne(
    db.prepare('UPDATE orders SET status = ?, breached_at = ? WHERE order_id = ? AND status = 0').run(status, now, order.orderId),
    '订单不可取消',
  )
  const forfeited = settleDeposit(db, order, 'forfeited', now)
  if (forfeited > 0) db.prepare('UPDATE orders SET breach_fen = ? WHERE order_id = ?').run(forfeited, order.orderId)
  notify(
    db,
    order.userId,
    '订单已违约',
    `订单${order.orderId}未在时限内付款，已违约${forfeited > 0 ? `，扣除保障金${yuanText(forfeited)}元` : ''}。`,
    now,
  )
  db.prepare(
    `UPDATE auction_lots SET sold_count = sold_count - 1
     WHERE auction_id = ? AND lot_id = ? AND sold_count > 0 AND (SELECT end_at FROM auctions WHERE auction_id = ?) > ?`,
  ).run(order.auctionId, order.lotId, order.auctionId, now)
  closePayments(db, order.orderId, now)
}

/** An unpaid goods order is cancelled: its units go back to stock and the discount it held back to its owner. */
export function cancelGoodsOrder(db: Db, order: OrderRow, now: number): void {
  inTx(db)
  changedOne(
    db.prepare('UPDATE orders SET status = ?, cancelled_at = ? WHERE order_id = ? AND status = 0').run(Status.CANCELLED, now, order.orderId),
    '订单不可取消',
  )
  db.prepare(
    `UPDATE goods SET stock = stock + (SELECT SUM(count) FROM order_lines l WHERE l.order_id = ? AND l.goods_id = goods.goods_id)
     WHERE goods_id IN (SELECT goods_id FROM order_lines WHERE order_id = ?)`,
  ).run(order.orderId, order.orderId)
  db.prepare('UPDATE new_user_gift_claims SET used_order_id = NULL WHERE used_order_id = ?').run(order.orderId)
  closePayments(db, order.orderId, now)
}

/** The buyer's cancel, or the sweep's: a goods order is cancelled, an auction order breached. */
export function cancelOrder(db: Db, order: OrderRow, now: number): void {
  if (order.type === OrderType.AUCTION) breachOrder(db, order, now)
  else cancelGoodsOrder(db, order, now)
}

/** Shipped → received (the buyer's confirmation or the sweep after the confirm time). */
export function receiveOrder(db: Db, orderId: number, now: number): void {
  inTx(db)
  changedOne(
    db.prepare('UPDATE orders SET status = ?, received_at = ? WHERE order_id = ? AND status = ?').run(Status.DONE, now, orderId, Status.SHIPPED),
    '订单不是待收货状态',
  )
  // A kept lot received: its team income is settled (a goods order has none).
  creditTeamIncome(db, orderId, now)
}

/** Awaiting shipment → shipped, with its courier and number; receipt counts as confirmed after receiveDays. */
export function shipOrder(db: Db, settings: Settings, orderId: number, company: string, number: string, now: number): void {
  inTx(db)
  changedOne(
    db
      .prepare(
        `UPDATE orders SET status = ?, shipped_at = ?, express_company = ?, express_number = ?, express_json = '{"data":[]}', receive_deadline = ?
         WHERE order_id = ? AND status = ?`,
      )
      .run(Status.SHIPPED, now, company, number, now + settings.get('receiveDays') * DAY, orderId, Status.TO_SHIP),
    '订单不是待发货状态',
  )
  const owner = db.prepare<[number], { userId: number }>('SELECT user_id AS userId FROM orders WHERE order_id = ?').get(orderId)!
  notify(db, owner.userId, '订单已发货', `订单${orderId}已由${company}发出，运单号${number}。`, now)
}

export interface SweepResult {
  breached: number
  cancelled: number
  received: number
  /** Re-listings settled: late reviews rejected, listed lots sold or unsold. */
  resale?: ResaleSweep
}

/** Every deadline that has passed, each order in its own transaction; running it again changes nothing. */
export function sweepOrders(db: Db, now: number): SweepResult {
  const result: SweepResult = { breached: 0, cancelled: 0, received: 0 }
  const lapsed = db
    .prepare<[number], { orderId: number }>(
      'SELECT order_id AS orderId FROM orders WHERE status = 0 AND pay_deadline IS NOT NULL AND pay_deadline < ?',
    )
    .all(now)
  for (const { orderId } of lapsed) {
    db.transaction(() => {
      const order = orderById(db, orderId)
      if (!order || order.status !== Status.UNPAID) return
      cancelOrder(db, order, now)
      if (order.type === OrderType.AUCTION) result.breached++
      else result.cancelled++
    }).immediate()
  }
  const due = db
    .prepare<[number], { orderId: number }>(
      'SELECT order_id AS orderId FROM orders WHERE status = 120 AND receive_deadline IS NOT NULL AND receive_deadline < ?',
    )
    .all(now)
  for (const { orderId } of due) {
    db.transaction(() => {
      if (orderById(db, orderId)?.status !== Status.SHIPPED) return
      receiveOrder(db, orderId, now)
      result.received++
    }).immediate()
  }
  // After the orders, so a buyer's payment or breach made final above settles its listing in this round.
  result.resale = sweepResale(db, now)
  return result
}
