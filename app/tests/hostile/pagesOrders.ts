// Corpus lines of orders, payment pages and the address book; see pages.ts.
import type { HostilePage } from './pages'

export const ordersPages: HostilePage[] = []

/** Pages of this area without a line yet. */
export const ordersNotYet: readonly string[] = [
  '/pages/order/order',
  '/pages/order/addorder',
  '/pages/order/pay',
  '/pages/order/auctionpay',
  '/pages/order/detail',
  '/pages/order/logistics',
  '/pages/order/waitpay',
  '/pages/order/orderpay',
  '/pages/order/leave',
  '/pages/order/logisticspay',
  '/pages/component/changeaddress',
  '/pages/component/remark',
  '/pages/user/address',
  '/pages/user/address/add',
]
