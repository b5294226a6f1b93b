// Placing a goods order: the preview priced by the server for the chosen address, and the order itself,
// priced again from scratch (the client sends no amounts), its unit taken from stock by a conditional
// decrement, the new-user discount held back for it, and a free order complete at once.
import { EXPRESS_RULE, expressPreviews } from './resale'
import { addressFor, addressRecord, deliveryFeeFen, feeYuan, ownAddress, type AddressRow } from '../addresses'
import type { Db } from '../db'
import { Code, fail, int, type Fields, type RouteCtx } from '../http'
import { yuan } from '../money'
import { completeOrder, orderById, OrderType, Status } from '../orders'
import { plainText } from '../security'
import { MINUTE } from '../time'

/** The one rule of a goods order bought at once from its detail or the list. */
export const GOODS_FIRST_PAY = 'app_pp_goods_first_pay'
/** The new-user reduction's discount type. */
export const NEW_USER_DISCOUNT = '11'
const MAX_REMARK = 20

interface GoodsRow {
  goodsId: number
  title: string
  subTitle: string
  priceFen: number
  stock: number
  status: number
  picture: string | null
}

interface Coupon {
  discountFen: number
  thresholdFen: number
}

export interface Pricing {
  goods: GoodsRow
  address: AddressRow | undefined
  linesFen: number
  feeFen: number
  discountFen: number
  payFen: number
}

function goodsOf(db: Db, goodsId: number): GoodsRow {
  const g = db
    .prepare<[number], GoodsRow>(
      `SELECT goods_id AS goodsId, title, sub_title AS subTitle, price_fen AS priceFen, stock, status,
         (SELECT path FROM goods_images WHERE goods_id = g.goods_id ORDER BY seq LIMIT 1) AS picture
       FROM goods g WHERE goods_id = ?`,
    )
    .get(goodsId)
  if (!g) fail(Code.NOT_FOUND, '商品不存在')
  if (g.status !== 1) fail(Code.FAIL, '商品已下架')
  if (g.stock <= 0) fail(Code.FAIL, '已售罄')
  return g
}

/** The user's gift-pack discount coupon when it is claimed, still valid and not held by another order. */
function freeCoupon(db: Db, userId: number, now: number): Coupon | undefined {
  return db
    .prepare<[number, number], Coupon>(
      `SELECT g.discount_fen AS discountFen, g.threshold_fen AS thresholdFen FROM new_user_gift_claims c
       JOIN new_user_gifts g ON g.gift_id = c.gift_id
       WHERE c.user_id = ? AND c.kind = 2 AND c.used_order_id IS NULL AND (c.expires_at IS NULL OR c.expires_at > ?) AND g.discount_fen > 0`,
    )
    .get(userId, now)
}

/** Prices one unit of the goods to the address: lines, the province's fee, the discount (never below 0). */
export function priceOrder(db: Db, userId: number, goodsId: number, address: AddressRow | undefined, now: number): Pricing {
  const goods = goodsOf(db, goodsId)
  const linesFen = goods.priceFen
  const feeFen = address ? deliveryFeeFen(db, address.areaId) : 0
  const coupon = freeCoupon(db, userId, now)
  const applies = coupon !== undefined && linesFen >= coupon.thresholdFen
  const discountFen = applies ? Math.min(coupon.discountFen, linesFen + feeFen) : 0
  return { goods, address, linesFen, feeFen, discountFen, payFen: linesFen + feeFen - discountFen }
}

function ruleOf(fields: Fields): string {
  const rule = typeof fields.ruleId === 'string' ? fields.ruleId : ''
  if (rule !== GOODS_FIRST_PAY && rule !== EXPRESS_RULE) fail(Code.BAD_INPUT, '不支持的下单方式')
  return rule
}

const goodsIdOf = (fields: Fields) => int(fields, 'goodsId', { min: 1, max: 1e12, label: '商品编号' })

/** The address id asked for; empty or malformed asks for none. */
function askedAddress(fields: Fields): number | null {
  const raw = typeof fields.addressId === 'string' || typeof fields.addressId === 'number' ? String(fields.addressId).trim() : ''
  return /^[1-9]\d{0,11}$/.test(raw) ? Number(raw) : null
}

export function register({ endpoint, db }: RouteCtx): void {
  endpoint('getOrderData', (call) => {
    const { fields, user, now } = call
    // A kept lot's delivery is previewed by the re-listing module.
    if (ruleOf(fields) === EXPRESS_RULE) return expressPreviews.get(db)!(call)
    const address = addressFor(db, user.userId, askedAddress(fields))
    const p = priceOrder(db, user.userId, goodsIdOf(fields), address, now)
    return {
      data: {
        details: [
          {
            orderGoodsImage: p.goods.picture ?? '',
            orderGoodsTitle: p.goods.title,
            orderGoodsSubTitle: p.goods.subTitle,
            orderDetailPrice: yuan(p.goods.priceFen),
            orderDetailNumber: 1,
          },
        ],
        discountMoneys: p.discountFen > 0 ? [{ orderMoneyType: NEW_USER_DISCOUNT, orderMoneyValue: yuan(p.discountFen) }] : [],
        order: { orderOtherMoney: feeYuan(p.feeFen), orderMoney: yuan(p.linesFen), orderPayMoney: yuan(p.payFen) },
        address: address ? addressRecord(address) : undefined,
        addressId: address ? String(address.addressId) : '',
      },
    }
  })

  endpoint('addOrderData', { tx: true }, ({ fields, user, settings, now }) => {
    ruleOf(fields)
    const goodsId = goodsIdOf(fields)
    const asked = askedAddress(fields)
    const address = asked === null ? undefined : ownAddress(db, user.userId, asked)
    if (!address) fail(Code.FAIL, '请选择收货地址')
    const remark = typeof fields.userMessage === 'string' ? fields.userMessage.trim() : ''
    if ([...remark].length > MAX_REMARK) fail(Code.BAD_INPUT, `备注最多${MAX_REMARK}个字`)
    plainText(remark, '备注')
    const p = priceOrder(db, user.userId, goodsId, address, now)

    const taken = db
      .prepare('UPDATE goods SET stock = stock - 1, count_sale = count_sale + 1 WHERE goods_id = ? AND status = 1 AND stock >= 1')
      .run(goodsId)
    if (taken.changes !== 1) fail(Code.FAIL, '已售罄')

    const orderId = Number(
      db
        .prepare(
          `INSERT INTO orders (user_id, order_type, status, total_fen, delivery_fee_fen, discount_fen, pay_fen, pay_deadline, created_at,
             address_name, address_mobile, address_province, address_city, address_area, address_detail, remark)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          user.userId,
          OrderType.GOODS,
          Status.UNPAID,
          p.linesFen,
          p.feeFen,
          p.discountFen,
          p.payFen,
          now + settings.get('goodsPayMinutes') * MINUTE,
          now,
          address.contacts,
          address.mobile,
          address.province,
          address.city,
          address.district,
          address.detail,
          remark,
        ).lastInsertRowid,
    )
    db.prepare('INSERT INTO order_lines (order_id, goods_id, title, sub_title, picture, price_fen, count) VALUES (?, ?, ?, ?, ?, ?, 1)').run(
      orderId,
      goodsId,
      p.goods.title,
      p.goods.subTitle,
      p.goods.picture ?? '',
      p.goods.priceFen,
    )
    if (p.discountFen > 0) {
      // Held for this order; a cancel or a lapse gives it back (cancelGoodsOrder).
      const held = db
        .prepare('UPDATE new_user_gift_claims SET used_order_id = ? WHERE user_id = ? AND kind = 2 AND used_order_id IS NULL')
        .run(orderId, user.userId)
      if (held.changes !== 1) fail(Code.FAIL, '优惠券已被使用，请重新下单')
    }
    if (p.payFen === 0) completeOrder(db, orderById(db, orderId)!, now)
    return { data: { orderId: String(orderId), orderPlanPayMoney: yuan(p.payFen) } }
  })
}
