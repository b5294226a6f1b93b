// Operator actions for orders: shipping and tracking events, the deadline sweep, a user's orders, and a goods
// order made by hand (for demos and tests, while the shop has no order placing of its own).
import { BizError } from '../http'
import { yuan } from '../money'
import { shipOrder, statusTexts, sweepOrders, Status, OrderType } from '../orders'
import { hasUnsafeChars } from '../security'
import { dateText, MINUTE } from '../time'
import { AdminError, MOBILE, type AdminAction } from './action'
import { userIdOf } from './core'

const ORDER_ID = { pattern: /^[1-9]\d{0,11}$/, hint: 'an order number' }

/** One line of operator text: printable, no markup or control characters, at most `max` characters. */
function plain(value: string | undefined, what: string, max: number): string {
  const v = (value ?? '').trim()
  if (!v) throw new AdminError(`${what} is empty`)
  if (v.length > max) throw new AdminError(`${what} is longer than ${max} characters`)
  if (hasUnsafeChars(v) || /[<>]/.test(v)) throw new AdminError(`${what} has characters that are not allowed`)
  return v
}

function refusal(e: unknown): never {
  if (e instanceof BizError) throw new AdminError(e.message)
  throw e
}

export const actions: AdminAction[] = [
  {
    name: 'ship',
    params: [
      { name: 'orderId', help: 'an order awaiting shipment (110)', ...ORDER_ID },
      { name: 'company', help: 'the courier company, e.g. 顺丰速运' },
      { name: 'number', help: 'the tracking number', pattern: /^[A-Za-z0-9-]{4,40}$/, hint: '4 to 40 letters, digits or -' },
    ],
    help: 'ship an order: awaiting receipt (120) with its courier and number; receipt counts as confirmed after receiveDays',
    run({ orderId, company, number }, { db, settings, now, print }) {
      const name = plain(company, 'company', 30)
      try {
        db.transaction(() => shipOrder(db, settings, Number(orderId), name, number!, now)).immediate()
      } catch (e) {
        refusal(e)
      }
      print(`order ${orderId} shipped by ${name}, number ${number}`)
    },
  },
  {
    name: 'track',
    params: [
      { name: 'orderId', help: 'a shipped order', ...ORDER_ID },
      { name: 'status', help: 'the state word, e.g. 在途, 派件, 签收' },
      { name: 'context', help: 'what happened, as the buyer reads it', rest: true },
    ],
    help: "add a tracking event at the top of a shipped order's timeline (now as its time)",
    run({ orderId, status, context }, { db, now, print }) {
      const word = plain(status, 'status', 8)
      const what = plain(context, 'context', 200)
      db.transaction(() => {
        const row = db
          .prepare<[number], { shippedAt: number | null; json: string }>(
            'SELECT shipped_at AS shippedAt, express_json AS json FROM orders WHERE order_id = ?',
          )
          .get(Number(orderId))
        if (!row) throw new AdminError(`no order ${orderId}`)
        if (row.shippedAt === null) throw new AdminError(`order ${orderId} has not been shipped`)
        let events: unknown[] = []
        try {
          const parsed: unknown = JSON.parse(row.json || '{}')
          const data = (parsed as { data?: unknown }).data
          if (Array.isArray(data)) events = data
        } catch {
          // A broken record starts again from this event.
        }
        const next = JSON.stringify({ data: [{ status: word, ftime: dateText(now), context: what }, ...events] })
        db.prepare('UPDATE orders SET express_json = ? WHERE order_id = ?').run(next, Number(orderId))
      }).immediate()
      print(`order ${orderId}: ${word} ${what}`)
    },
  },
  {
    name: 'sweep',
    params: [],
    help: 'run the order deadlines now: unpaid auction orders breached, unpaid goods orders cancelled, shipped orders past their confirm time received',
    run(_args, { db, now, print }) {
      const r = sweepOrders(db, now)
      print(
        `breached ${r.breached}, cancelled ${r.cancelled}, received ${r.received}` +
          (r.resale && r.resale.rejected + r.resale.sold + r.resale.unsold > 0
            ? `; re-listings rejected ${r.resale.rejected}, sold ${r.resale.sold}, unsold ${r.resale.unsold}`
            : ''),
      )
    },
  },
  {
    name: 'orders',
    params: [{ name: 'mobile', help: 'the user', ...MOBILE }],
    help: "list a user's orders, newest first, with type, status and amount",
    run({ mobile }, { db, print }) {
      const userId = userIdOf(db, mobile!)
      const rows = db
        .prepare<[number], { id: number; type: number; status: number; fen: number; at: number; title: string | null }>(
          `SELECT o.order_id AS id, o.order_type AS type, o.status, o.pay_fen AS fen, o.created_at AS at,
             (SELECT title FROM order_lines l WHERE l.order_id = o.order_id ORDER BY line_id LIMIT 1) AS title
           FROM orders o WHERE o.user_id = ? ORDER BY o.order_id DESC LIMIT 200`,
        )
        .all(userId)
      if (rows.length === 0) print('no orders')
      for (const r of rows) {
        const kind = r.type === OrderType.AUCTION ? 'auction' : 'goods'
        print(`#${r.id}  ${dateText(r.at)}  ${kind}  ${r.status} ${statusTexts(r.type, r.status).name}  ${yuan(r.fen)} yuan  ${r.title ?? ''}`)
      }
    },
  },
  {
    name: 'order-add',
    params: [
      { name: 'mobile', help: 'the buyer', ...MOBILE },
      { name: 'goodsId', help: 'the goods', pattern: /^[1-9]\d{0,11}$/, hint: 'a goods number' },
      { name: 'count', help: 'units, default 1', optional: true, pattern: /^[1-9]\d?$/, hint: '1 to 99' },
    ],
    help: 'make an unpaid goods order for a user (the demo address, goodsPayMinutes to pay), taking the units from stock',
    run({ mobile, goodsId, count }, { db, settings, now, print }) {
      const userId = userIdOf(db, mobile!)
      const units = Number(count ?? 1)
      const id = db
        .transaction(() => {
          const g = db
            .prepare<[number], { title: string; subTitle: string; priceFen: number; stock: number; picture: string | null }>(
              `SELECT title, sub_title AS subTitle, price_fen AS priceFen, stock,
                 (SELECT path FROM goods_images i WHERE i.goods_id = g.goods_id ORDER BY seq LIMIT 1) AS picture
               FROM goods g WHERE goods_id = ?`,
            )
            .get(Number(goodsId))
          if (!g) throw new AdminError(`no goods ${goodsId}`)
          const took = db.prepare('UPDATE goods SET stock = stock - ? WHERE goods_id = ? AND stock >= ?').run(units, Number(goodsId), units)
          if (took.changes !== 1) throw new AdminError(`goods ${goodsId} has only ${g.stock} in stock`)
          const fen = g.priceFen * units
          const orderId = Number(
            db
              .prepare(
                `INSERT INTO orders (user_id, order_type, status, total_fen, pay_fen, pay_deadline, created_at,
                   address_name, address_mobile, address_province, address_city, address_area, address_detail)
                 VALUES (?, 0, ?, ?, ?, ?, ?, '林小木', ?, '浙江省', '杭州市', '西湖区', '文三路 90 号')`,
              )
              .run(userId, Status.UNPAID, fen, fen, now + settings.get('goodsPayMinutes') * MINUTE, now, mobile).lastInsertRowid,
          )
          db.prepare('INSERT INTO order_lines (order_id, goods_id, title, sub_title, picture, price_fen, count) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
            orderId,
            Number(goodsId),
            g.title,
            g.subTitle,
            g.picture ?? '',
            g.priceFen,
            units,
          )
          return orderId
        })
        .immediate()
      print(String(id))
    },
  },
]
