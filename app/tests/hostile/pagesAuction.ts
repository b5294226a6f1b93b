// Corpus lines of auction floor, lots, coupons and held lots; see pages.ts.
import type { HostilePage } from './pages'

export const auctionPages: HostilePage[] = []

/** Pages of this area without a line yet. */
export const auctionNotYet: readonly string[] = [
  '/pages/auction/index',
  '/pages/auction/specialshow',
  '/pages/auction/goodsdetail',
  '/pages/auction/rules',
  '/pages/user/vipcoupon',
  '/pages/user/auctiongoods',
  '/pages/user/auctiongoods2',
  '/pages/user/auctiongoods/detail',
  '/pages/order/addauction',
]
