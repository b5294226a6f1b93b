// An order of the list, read tolerantly: a field of the wrong kind reads as absent and its goods lines are capped.
import { amount, idOf, num, rows, str, type Fields } from '@/pages/component/read'

export interface OrderLine {
  orderGoodsImage: string
  orderGoodsTitle: string
  orderGoodsSubTitle: string
  /** As sent: decimal text, '' when the server sent something else. */
  orderDetailPrice: string
  orderDetailNumber: number | undefined
}

export interface OrderRow {
  orderId: string
  orderType: number | undefined
  orderStatus: number | undefined
  orderStatusName: string
  orderCreateTime: string
  orderPayMoney: string
  details: OrderLine[]
}

/** Goods lines drawn on one order card; an order of the shop holds a handful. */
const MAX_LINES = 20

const readLine = (d: Fields): OrderLine => ({
  orderGoodsImage: str(d.orderGoodsImage),
  orderGoodsTitle: str(d.orderGoodsTitle),
  orderGoodsSubTitle: str(d.orderGoodsSubTitle),
  orderDetailPrice: amount(d.orderDetailPrice),
  orderDetailNumber: num(d.orderDetailNumber),
})

export const readOrderRow = (o: Fields): OrderRow => ({
  orderId: idOf(o.orderId),
  orderType: num(o.orderType),
  orderStatus: num(o.orderStatus),
  orderStatusName: str(o.orderStatusName),
  orderCreateTime: str(o.orderCreateTime),
  orderPayMoney: amount(o.orderPayMoney),
  details: rows(o.details, readLine, MAX_LINES),
})

export const readOrderRows = (v: unknown): OrderRow[] => rows(v, readOrderRow)
