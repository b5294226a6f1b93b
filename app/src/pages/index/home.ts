// The home tab's data shapes and the two pure steps it takes on them.

export interface LayoutRow {
  icon: string
  name?: string
}
export interface NavRow extends LayoutRow {
  navUrl: string
  /** True when navUrl is a tab page (the JSON may carry it as text). */
  isToTabbar: boolean | string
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
  auctionLotOutPrice: number | string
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
  couponDiscountAmount: number | string
  couponTransactionType: number | string
  couponWaitDaysAfterReceive: number | string
}

export interface FeedGoods {
  goodsId?: string | number | null
  goodsImage: string
  goodsTitle: string
  goodsSubTitle?: string
  goodsPrice: number | string
}

const rowsOf = <T>(member: unknown): T[] => {
  const rows = member && typeof member === 'object' ? (member as { rows?: unknown }).rows : undefined
  return Array.isArray(rows) ? (rows as T[]) : []
}

/** The layout JSON text of getJsonConfig; null when it is not a JSON object (the page keeps what it had). */
export function parseLayout(data: unknown): HomeLayout | null {
  let parsed: unknown
  try {
    parsed = typeof data === 'string' ? JSON.parse(data) : data
  } catch {
    return null
  }
  if (!parsed || typeof parsed !== 'object') return null
  const o = parsed as Record<string, unknown>
  return { quli: rowsOf(o.quli), topCategoryNav: rowsOf(o.topCategoryNav), popularRecommend: rowsOf(o.popularRecommend) }
}

/** Rows dealt alternately: 0, 2, 4… left, 1, 3, 5… right, in order. */
export function splitColumns<T>(rows: readonly T[]): [T[], T[]] {
  const left: T[] = []
  const right: T[] = []
  rows.forEach((row, i) => (i % 2 === 0 ? left : right).push(row))
  return [left, right]
}
