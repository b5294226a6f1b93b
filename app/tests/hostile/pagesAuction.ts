// Corpus lines of auction floor, lots, coupons and held lots; see pages.ts.
import type { HostilePage } from './pages'

export const auctionPages: HostilePage[] = [
  { path: '/pages/auction/rules', session: 'visitor' },
  { path: '/pages/user/vipcoupon', session: 'signedIn' },
  { path: '/pages/user/auctiongoods', query: { lotType: '1' }, session: 'signedIn' },
  { path: '/pages/user/auctiongoods2', session: 'signedIn' },
  { path: '/pages/user/auctiongoods/detail', query: { lotId: '1', auctionLotAutoId: '1-1' }, session: 'signedIn' },
  { path: '/pages/order/addauction', query: { lotId: '1' }, session: 'signedIn' },
  { path: '/pages/auction/goodsdetail', query: { auctionId: '1', lotId: '1', goodsId: '1' }, session: 'signedIn' },
  { path: '/pages/auction/specialshow', query: { auctionId: '1' }, session: 'signedIn' },
  { path: '/pages/auction/index', session: 'signedIn' },
]

/** Pages of this area without a line yet. */
export const auctionNotYet: readonly string[] = []
