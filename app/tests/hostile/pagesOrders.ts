// Corpus lines of orders, payment pages and the address book; see pages.ts.
import type { HostilePage } from './pages'

export const ordersPages: HostilePage[] = [
  { path: '/pages/order/order', session: 'signedIn' },
  { path: '/pages/order/addorder', query: { goodsId: '1' }, session: 'signedIn' },
  { path: '/pages/order/pay', query: { orderId: '1' }, session: 'signedIn' },
  { path: '/pages/order/auctionpay', query: { orderId: '1' }, session: 'signedIn' },
  { path: '/pages/order/detail', query: { orderId: '1' }, session: 'signedIn' },
  { path: '/pages/order/logistics', query: { orderId: '1' }, session: 'signedIn' },
  // Registered and empty: nothing navigates here.
  { path: '/pages/order/waitpay', session: 'signedIn', mayBeBlank: true },
  { path: '/pages/order/orderpay', session: 'signedIn', mayBeBlank: true },
  { path: '/pages/order/leave', session: 'signedIn', mayBeBlank: true },
  { path: '/pages/order/logisticspay', query: { orderId: '1' }, session: 'signedIn' },
  { path: '/pages/component/changeaddress', session: 'signedIn', mayBeBlank: true },
  { path: '/pages/component/remark', session: 'signedIn', mayBeBlank: true },
  { path: '/pages/user/address', session: 'signedIn' },
  { path: '/pages/user/address/add', query: { addressId: '1' }, session: 'signedIn' },
]

/** Pages of this area without a line yet. */
export const ordersNotYet: readonly string[] = []
