// Where an order leads: its detail, its payment page by type (goods orders and auction orders pay apart;
// another type has none), its logistics.
import { openPage } from '@/pages/component/links'

export const ORDER_TYPE = { GOODS: 0, AUCTION: 11 } as const

const q = (orderId: unknown) => encodeURIComponent(String(orderId ?? ''))

export const orderDetailUrl = (orderId: unknown) => '/pages/order/detail?orderId=' + q(orderId)
export const logisticsUrl = (orderId: unknown) => '/pages/order/logistics?orderId=' + q(orderId)

/** The payment page of an order's type; null for a type that has none. */
export function payUrl(orderType: unknown, orderId: unknown): string | null {
  const type = Number(orderType)
  if (type === ORDER_TYPE.GOODS) return '/pages/order/pay?orderId=' + q(orderId)
  if (type === ORDER_TYPE.AUCTION) return '/pages/order/auctionpay?orderId=' + q(orderId)
  return null
}

export function openPay(orderType: unknown, orderId: unknown): void {
  const url = payUrl(orderType, orderId)
  if (url) openPage(url)
}
