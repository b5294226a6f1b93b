// The signed-in user's orders: the list by state, the detail, the pay page's figures, the shipment and its
// address, cancelling and confirming receipt; and the sweep of lapsed deadlines on a timer.
import { Code, fail, int, mine, text, type Fields, type RouteCtx } from '../http'
import { moneyOf } from '../ledger'
import { yuan } from '../money'
import { cancelOrder, isBreach, orderById, OrderType, receiveOrder, statusTexts, Status, sweepOrders } from '../orders'
import { dateText } from '../time'

/**
 * Any three-digit code starting with 2 passes, so one that no order carries gives an empty list,
 * not a refusal.
 */
const STATUS_FILTER = /^(0|100|110|120|300|400|2\d\d)$/

/**
 * The field names must match the aliases in FULL_COLUMNS: rows are filled by column name, and the
 * type is not checked at run time. A null time means that the step has not been recorded.
 */
interface OrderFull {
  orderId: number
  userId: number
  type: number
  status: number
  totalFen: number
  discountFen: number
  payFen: number
  breachFen: number
  payDeadline: number | null
  createdAt: number
  paidAt: number | null
  shippedAt: number | null
  receivedAt: number | null
  cancelledAt: number | null
  breachedAt: number | null
  receiveDeadline: number | null
  remark: string
  addressName: string | null
  addressMobile: string | null
  addressAll: string | null
  expressCompany: string | null
  expressNumber: string | null
  expressJson: string
}

/**
 * Shared by the single-order and the page query so both fill the same row type. In SQL, joining
 * text with NULL gives NULL, so each address part falls back to '' and one missing part does not
 * wipe out the rest. Without a contact name the whole address is NULL.
 */
const FULL_COLUMNS = `order_id AS orderId, user_id AS userId, order_type AS type, status, total_fen AS totalFen,
  discount_fen AS discountFen, pay_fen AS payFen, breach_fen AS breachFen, pay_deadline AS payDeadline,
  created_at AS createdAt, paid_at AS paidAt, shipped_at AS shippedAt, received_at AS receivedAt,
  cancelled_at AS cancelledAt, breached_at AS breachedAt, receive_deadline AS receiveDeadline, remark,
  address_name AS addressName, address_mobile AS addressMobile,
  CASE WHEN address_name IS NULL THEN NULL ELSE COALESCE(address_province, '') || COALESCE(address_city, '') || COALESCE(address_area, '') || COALESCE(address_detail, '') END AS addressAll,
  express_company AS expressCompany, express_number AS expressNumber, express_json AS expressJson`

interface LineRow {
  orderId: number
  picture: string
  title: string
  subTitle: string
  priceFen: number
  count: number
}

/**
 * The upper limit stays well below 2^53, so an accepted id is held exactly as a number.
 */
const orderIdOf = (fields: Fields) => int(fields, 'orderId', { min: 1, max: 1e12, label: '订单编号' })
/**
 * An undefined value is left out of the JSON answer, so a step that has not happened sends no
 * field.
 */
const timeOf = (ms: number | null) => (ms === null ? undefined : dateText(ms))
/**
 * Whole seconds, rounded down: a deadline 90,500 ms away gives 90. A passed deadline, no deadline
 * or any status but unpaid gives 0.
 */
const secondsLeft = (o: { status: number; payDeadline: number | null }, now: number) =>
  o.status === Status.UNPAID && o.payDeadline !== null ? Math.max(0, Math.floor((o.payDeadline - now) / 1000)) : 0

export function register({ app, endpoint, db, clock, settings }: RouteCtx): void {
  // Prepared once when the routes are registered and reused by every request. The count and page
  // queries take the status twice: the first is compared with '' to mean no filter, the second is
  // cast to a number for the comparison. Both must keep the same filter, or the page count would
  // not fit the rows.
  const q = {
    full: db.prepare<[number], OrderFull>(`SELECT ${FULL_COLUMNS} FROM orders WHERE order_id = ?`),
    lines: db.prepare<[number], LineRow>(
      `SELECT order_id AS orderId, picture, title, sub_title AS subTitle, price_fen AS priceFen, count FROM order_lines WHERE order_id = ? ORDER BY line_id`,
    ),
    count: db.prepare<[number, string, string], { n: number }>(
      "SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND (? = '' OR status = CAST(? AS INTEGER))",
    ),
    page: db.prepare<[number, string, string, number, number], OrderFull>(
      `SELECT ${FULL_COLUMNS} FROM orders WHERE user_id = ? AND (? = '' OR status = CAST(? AS INTEGER)) ORDER BY order_id DESC LIMIT ? OFFSET ?`,
    ),
  }

  // Runs one query per order, so a full list page of 50 orders makes 50 of these calls.
  const linesOf = (orderId: number) =>
    q.lines.all(orderId).map((l) => ({
      orderGoodsImage: l.picture,
      orderGoodsTitle: l.title,
      orderGoodsSubTitle: l.subTitle,
      orderDetailPrice: yuan(l.priceFen),
      orderDetailNumber: l.count,
    }))

  // The short form of an order, used by both the list and the pay page; a field changed here
  // changes in both answers.
  const rowOf = (o: OrderFull) => ({
    orderId: String(o.orderId),
    orderType: o.type,
    orderStatus: o.status,
    orderStatusName: statusTexts(o.type, o.status).name,
    orderCreateTime: dateText(o.createdAt),
    orderPayMoney: yuan(o.payFen),
    details: linesOf(o.orderId),
  })

  // Every read of a single order goes through here, so the owner check in mine comes before any
  // field is shaped for the answer.
  const own = (fields: Fields, user: { userId: number }) => mine(q.full.get(orderIdOf(fields)), user as never, '订单')

  endpoint('getOrderList', ({ fields, user }) => {
    const pageNumber = int(fields, 'pageNumber', { min: 1, max: 100_000, default: 1, label: '页码' })
    // An odd page size is pulled into 1 to 50 instead of refused: 0 and -5 become 1, 500 becomes
    // 50. The wide limits given to int let such values reach the clamp.
    const pageSize = Math.min(50, Math.max(1, int(fields, 'pageSize', { min: -1e6, max: 1e6, default: 10, label: '每页条数' })))
    const status = text(fields, 'orderStatus', { max: 3, default: '', pattern: STATUS_FILTER, label: '订单状态' })
    // The status is passed twice because the query has two placeholders for it.
    const total = q.count.get(user.userId, status, status)!.n
    const rows = q.page.all(user.userId, status, status, pageSize, (pageNumber - 1) * pageSize).map(rowOf)
    // At least 1, also for an empty list; 21 orders at 10 a page give 3.
    return { rows, pageCount: Math.max(1, Math.ceil(total / pageSize)) }
  })

  endpoint('getOrderDetail', ({ fields, user, now }) => {
    const o = own(fields, user)
    const texts = statusTexts(o.type, o.status)
    // The first recorded ending wins, in the order received, cancelled, breached. A paid auction
    // order counts as ended when it was paid; any other order has no end time yet.
    const endAt = o.receivedAt ?? o.cancelledAt ?? o.breachedAt ?? (o.status === Status.AUCTION_PAID ? o.paidAt : null)
    // All three conditions are needed before the breach block is sent. The last one is what lets
    // the answer use breachedAt as a non-null time.
    const breach = o.type === OrderType.AUCTION && isBreach(o.status) && o.breachedAt !== null
    // The remark is sent twice: inside order it is left out when blank, while at the outer level
    // it is sent even then.
    return {
      data: {
        order: {
          orderId: String(o.orderId),
          orderType: o.type,
          orderStatus: o.status,
          orderStatusName: texts.name,
          orderStatusSubTitleName: texts.subTitle,
          orderPayStatus: o.paidAt === null ? 0 : 1,
          orderMoney: yuan(o.totalFen),
          orderPayMoney: yuan(o.payFen),
          orderCreateTime: dateText(o.createdAt),
          orderPayTime: timeOf(o.paidAt),
          orderExpressCreateTime: timeOf(o.shippedAt),
          orderTimeOutConfirmTime: o.status === Status.SHIPPED ? timeOf(o.receiveDeadline) : undefined,
          orderEndTime: timeOf(endAt),
          orderMessage: o.remark || undefined,
        },
        details: linesOf(o.orderId),
        discounts: o.discountFen > 0 ? [{ orderMoneyType: '11', orderMoneyValue: yuan(o.discountFen) }] : [],
        orderAddress:
          o.addressName === null
            ? undefined
            : { addressContacts: o.addressName, addressMobile: o.addressMobile ?? '', addressAllName: o.addressAll ?? '' },
        outPayTime: secondsLeft(o, now),
        userBalanceLock: breach ? { lockBreakTime: dateText(o.breachedAt!), lockMoney: yuan(o.breachFen) } : undefined,
        orderMessage: o.remark,
      },
    }
  })

  endpoint('getOrderPayPageInfo', ({ fields, user, now }) => {
    // A missing or blank id gets its own message here, before orderIdOf would refuse it with a
    // general one.
    if (fields.orderId === undefined || fields.orderId === '') fail(Code.BAD_INPUT, '缺少订单编号')
    const o = own(fields, user)
    // The balance is read at the time of the call and is for display; appPay reads it again when
    // it decides how the order is paid.
    return {
      detailList: linesOf(o.orderId),
      userBalance: { money: yuan(moneyOf(db, user.userId).balanceFen) },
      order: rowOf(o),
      outPayTime: secondsLeft(o, now),
    }
  })

  endpoint('getOrderExpressList', ({ fields, user }) => {
    const o = own(fields, user)
    // Missing values are sent as blank text here, unlike in the order detail, where a missing time
    // drops its field.
    return {
      data: {
        orderExpress: {
          orderExpressNumber: o.expressNumber ?? '',
          orderExpressCreateTime: o.shippedAt === null ? '' : dateText(o.shippedAt),
          orderExpressDataJson: o.expressJson,
        },
        orderPayTime: o.paidAt === null ? '' : dateText(o.paidAt),
        expressCompany: o.expressCompany ?? '',
      },
    }
  })

  endpoint('getOrderAddress', ({ fields, user }) => {
    const o = own(fields, user)
    // With no address on the order, data arrives as an empty object.
    return {
      data: {
        orderAddress:
          o.addressName === null
            ? undefined
            : { addressContacts: o.addressName, addressMobile: o.addressMobile ?? '', addressAllName: o.addressAll ?? '' },
      },
    }
  })

  endpoint('cancelOrder', { tx: true }, ({ fields, user, now }) => {
    // Read through orderById, not own, because cancelOrder works on that row type. The read, the
    // status check and the cancelling share one transaction.
    const order = mine(orderById(db, orderIdOf(fields)), user, '订单')
    if (order.status !== Status.UNPAID) fail(Code.FAIL, '订单不可取消')
    cancelOrder(db, order, now)
    return {}
  })

  endpoint('confirmPackage', { tx: true }, ({ fields, user, now }) => {
    const order = mine(orderById(db, orderIdOf(fields)), user, '订单')
    // This handler checks ownership alone; whether the order's state allows receipt is left to
    // receiveOrder.
    receiveOrder(db, order.orderId, now)
    return {}
  })

  // Lapsed deadlines, also when nobody looks at the order; `npm run admin -- sweep` runs the same at once.
  let running = false
  // The interval setting is read once, at registration, so a changed value takes effect only after
  // a restart.
  const timer = setInterval(
    () => {
      if (running) return
      running = true
      try {
        sweepOrders(db, clock.now())
      } catch {
        // The next round tries again; a refusal of one order does not stop the others.
      } finally {
        // Cleared in finally, so a sweep that throws does not leave the flag set and block every
        // later round.
        running = false
      }
    },
    settings.get('orderSweepSeconds') * 1000,
  )
  // Without unref the pending timer would by itself keep the process running.
  timer.unref()
  // Stops the timer with the server, so no new sweep starts on the database after shutdown.
  app.addHook('onClose', async () => clearInterval(timer))
}
