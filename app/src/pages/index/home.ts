// The home tab's data shapes, their tolerant readers, and the two pure steps it takes on them.
import { address, amount, bool, idOf, num, obj, rows, str, type Fields } from '@/pages/component/read'

export interface LayoutRow {
  icon: string
  name: string
}
export interface NavRow extends LayoutRow {
  navUrl: string
  /** True when navUrl is a tab page (the JSON may carry it as text). */
  isToTabbar: boolean
}
export interface HomeLayout {
  quli: LayoutRow[]
  topCategoryNav: NavRow[]
  popularRecommend: LayoutRow[]
}

export interface HomeAuction {
  auctionName: string
  auctionBeginTime: string
}
export interface HomeLot {
  lotImage: string
  /** The picture's text alternative. */
  lotName: string
  auctionLotOutPrice: string
}

export interface AuctionCoupon {
  auctionCouponId: string
  couponName: string
  couponRemark: string
}
export interface DiscountCoupon {
  couponId: string
  couponName: string
  couponRemark: string
  couponDiscountAmount: string
  couponTransactionType: number
  couponWaitDaysAfterReceive: string
}

export interface FeedGoods {
  goodsId: string
  goodsImage: string
  goodsTitle: string
  goodsSubTitle: string
  goodsPrice: string
}

export const readBanner = (r: Fields) => ({ shopImagePath: address(r.shopImagePath) })

/** The next auction; none without a begin time to count down to. */
export function readAuction(v: unknown): HomeAuction | null {
  const r = obj(v)
  const begin = str(r?.auctionBeginTime)
  return r && begin ? { auctionName: str(r.auctionName), auctionBeginTime: begin } : null
}

export const readLot = (r: Fields): HomeLot => ({
  lotImage: address(r.lotImage),
  lotName: str(r.lotName),
  auctionLotOutPrice: amount(r.auctionLotOutPrice),
})

export const readFeedGoods = (r: Fields): FeedGoods => ({
  goodsId: idOf(r.goodsId),
  goodsImage: address(r.goodsImage),
  goodsTitle: str(r.goodsTitle),
  goodsSubTitle: str(r.goodsSubTitle),
  goodsPrice: amount(r.goodsPrice),
})

export function readAuctionCoupon(v: unknown): AuctionCoupon | null {
  const r = obj(v)
  return r ? { auctionCouponId: idOf(r.auctionCouponId), couponName: str(r.couponName), couponRemark: str(r.couponRemark) } : null
}

export function readDiscountCoupon(v: unknown): DiscountCoupon | null {
  const r = obj(v)
  if (!r) return null
  return {
    couponId: idOf(r.couponId),
    couponName: str(r.couponName),
    couponRemark: str(r.couponRemark),
    couponDiscountAmount: amount(r.couponDiscountAmount),
    couponTransactionType: num(r.couponTransactionType) ?? 0,
    couponWaitDaysAfterReceive: String(num(r.couponWaitDaysAfterReceive) ?? ''),
  }
}

const layoutRow = (r: Fields): LayoutRow => ({ icon: address(r.icon), name: str(r.name) })
// A shortcut leads only to a page of the app (a path); any other address is no shortcut.
const navRow = (r: Fields): NavRow => {
  const url = str(r.navUrl)
  return { ...layoutRow(r), navUrl: url.startsWith('/') && !url.startsWith('//') ? url : '', isToTabbar: bool(r.isToTabbar) }
}

const rowsOf = <T>(member: unknown, read: (r: Fields) => T): T[] => rows(obj(member)?.rows, read)

/** The layout JSON text of getJsonConfig; null when it is not a JSON object (the page keeps what it had). */
export function parseLayout(data: unknown): HomeLayout | null {
  let parsed: unknown
  try {
    // A layout is a few KB; a text far beyond that is not one (and parsing it would hold the page).
    parsed = typeof data === 'string' ? (data.length > 1_000_000 ? null : JSON.parse(data)) : data
  } catch {
    return null
  }
  const o = obj(parsed)
  if (!o) return null
  return {
    quli: rowsOf(o.quli, layoutRow),
    topCategoryNav: rowsOf(o.topCategoryNav, navRow),
    popularRecommend: rowsOf(o.popularRecommend, layoutRow),
  }
}

/** Rows dealt alternately: 0, 2, 4… left, 1, 3, 5… right, in order. */
export function splitColumns<T>(rows: readonly T[]): [T[], T[]] {
  const left: T[] = []
  const right: T[] = []
  rows.forEach((row, i) => (i % 2 === 0 ? left : right).push(row))
  return [left, right]
}
