// Payments: the channels, the pay call of an order and the test channel's notice. Every pay call works on
// the server's own figures (the order's amount, the user's balance); the client's word is never proof of
// payment, only a notice signed by this server for a pending payment record completes one, and only once.
import { Code, fail, int, mine, text, type Fields, type RouteCtx } from '../http'
import { debit, Flow, moneyOf } from '../ledger'
import { completeOrder, orderById, OrderType, Status, type OrderRow } from '../orders'
import { completeRecharge } from '../recharge'
import { checkChannel, newNonce, payChannels, signNotice, verifyNotice, type Notice } from '../payments'
import type { User } from '../auth'
import type { Db } from '../db'
import { completeDeliveryPayment } from './resale'

const KIND_OF_TYPE: Record<number, 'goods' | 'auction'> = { [OrderType.GOODS]: 'goods', [OrderType.AUCTION]: 'auction' }
const MODE_OF_TYPE: Record<number, number> = { [OrderType.GOODS]: 1, [OrderType.AUCTION]: 2 }

interface PaymentRow {
  paymentId: number
  userId: number
  orderId: number | null
  kind: string
  amountFen: number
  status: number
  nonce: string
}

const PAYMENT_COLUMNS = 'payment_id AS paymentId, user_id AS userId, order_id AS orderId, kind, amount_fen AS amountFen, status, nonce'

/** The order, when it is the user's and can be paid now. */
export function payableOrder(db: Db, user: User, orderId: number, now: number): OrderRow {
  const order = mine(orderById(db, orderId), user, '订单')
  if (order.status !== Status.UNPAID) fail(Code.FAIL, '订单不是待付款状态')
  if (order.payDeadline !== null && now > order.payDeadline) fail(Code.FAIL, '订单已超过支付时间')
  return order
}

/** The order's one pending payment record, made at the first pay call and reused by every later one. */
function pendingPayment(db: Db, order: OrderRow, channelType: number, now: number): PaymentRow {
  const kind = KIND_OF_TYPE[order.type]!
  const found = db
    .prepare<[number, string], PaymentRow>(`SELECT ${PAYMENT_COLUMNS} FROM payments WHERE order_id = ? AND kind = ? AND status = 0`)
    .get(order.orderId, kind)
  if (found) {
    db.prepare('UPDATE payments SET channel_type = ?, amount_fen = ? WHERE payment_id = ? AND status = 0').run(
      channelType,
      order.payFen,
      found.paymentId,
    )
    return { ...found, amountFen: order.payFen }
  }
  const nonce = newNonce()
  const id = db
    .prepare('INSERT INTO payments (kind, user_id, order_id, amount_fen, channel_type, status, nonce, created_at) VALUES (?, ?, ?, ?, ?, 0, ?, ?)')
    .run(kind, order.userId, order.orderId, order.payFen, channelType, nonce, now).lastInsertRowid
  return { paymentId: Number(id), userId: order.userId, orderId: order.orderId, kind, amountFen: order.payFen, status: 0, nonce }
}

const noticeOf = (fields: Fields): Notice => ({
  timeStamp: text(fields, 'timeStamp', { max: 20, label: '时间戳' }),
  nonceStr: text(fields, 'nonceStr', { max: 64, label: '随机串' }),
  package: text(fields, 'package', { max: 64, label: '支付包' }),
  paySign: text(fields, 'paySign', { max: 128, label: '签名' }),
})

export function register({ endpoint, db }: RouteCtx): void {
  endpoint('getPayChannel', ({ settings }) => ({ data: payChannels(settings) }))

  endpoint('appPay', { tx: true }, ({ fields, user, settings, now }) => {
    const orderId = int(fields, 'orderId', { min: 1, label: '订单编号' })
    const mode = int(fields, 'mode', { min: 1, max: 2, label: '支付模式' })
    if (text(fields, 'payCheck', { max: 5, default: '', label: '支付协议' }) !== 'true') fail(Code.FAIL, '请勾选同意支付协议')
    const channelType = int(fields, 'channelType', { min: 0, max: 99, default: -1, label: '支付方式' })
    if (channelType < 0) fail(Code.FAIL, '请选择支付方式')
    const order = payableOrder(db, user, orderId, now)
    if (MODE_OF_TYPE[order.type] !== mode) fail(Code.FAIL, '订单类型与支付模式不符')

    // An auction order is paid by the balance first, but only in full: available money plus the order's own
    // frozen deposit must cover the price; otherwise the channel pays all of it.
    if (order.type === OrderType.AUCTION) {
      const { balanceFen } = moneyOf(db, user.userId)
      const deposit =
        db
          .prepare<[number], { fen: number }>("SELECT COALESCE(SUM(amount_fen), 0) AS fen FROM frozen_records WHERE order_id = ? AND status = 'open'")
          .get(order.orderId)?.fen ?? 0
      if (balanceFen + deposit >= order.payFen) {
        completeOrder(db, order, now)
        if (order.payFen > 0) debit(db, user.userId, Flow.AUCTION_PAYMENT, order.payFen, { kind: 'order', id: order.orderId }, now)
        db.prepare('UPDATE payments SET status = 2, closed_at = ? WHERE order_id = ? AND status = 0').run(now, order.orderId)
        return { nopay: true }
      }
    } else if (order.payFen === 0) {
      completeOrder(db, order, now)
      return { nopay: true }
    }

    checkChannel(settings, channelType)
    const payment = pendingPayment(db, order, channelType, now)
    return { data: signNotice(db, payment.paymentId, payment.nonce, now) }
  })

  endpoint('testPay', { tx: true }, ({ fields, user, settings, now }) => {
    if (settings.get('payDemoMode') !== 1) fail(Code.FAIL, '测试支付未开启')
    const notice = noticeOf(fields)
    const paymentId = verifyNotice(db, settings, notice, now)
    const payment = mine(
      db.prepare<[number], PaymentRow>(`SELECT ${PAYMENT_COLUMNS} FROM payments WHERE payment_id = ?`).get(paymentId),
      user,
      '支付记录',
    )
    if (payment.nonce !== notice.nonceStr) fail(Code.FAIL, '支付通知无效')
    // A repeat of a notice already taken changes nothing and answers as the first one did.
    if (payment.status === 1) return {}
    if (payment.kind === 'recharge' && payment.status === 0) {
      completeRecharge(db, payment, now)
      return {}
    }
    if (payment.status !== 0 || payment.orderId === null) fail(Code.FAIL, '订单已关闭')
    if (payment.kind === 'delivery') {
      completeDeliveryPayment(db, payment, now)
      return {}
    }
    const order = orderById(db, payment.orderId)
    if (!order || order.status !== Status.UNPAID) fail(Code.FAIL, '订单已关闭')
    if (order.payFen !== payment.amountFen) fail(Code.FAIL, '支付金额不符')
    const paid = db.prepare('UPDATE payments SET status = 1, paid_at = ? WHERE payment_id = ? AND status = 0').run(now, paymentId)
    if (paid.changes !== 1) fail(Code.FAIL, '订单已关闭')
    completeOrder(db, order, now)
    return {}
  })
}
