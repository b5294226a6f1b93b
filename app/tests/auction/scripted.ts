// A scripted auction for the auction page tests: times as the server's local date texts around a fixed
// clock, lots made by number, and the answers of the floor's endpoints.
import { answer } from '@protocol/factories'
import type { Server } from '@/platform/testing'

export const NOW = new Date(2026, 5, 1, 10, 0, 0).getTime()
export const SIGNED_IN = { token: 'tk', userId: '9', userPeopleStatus: 1 }
export const FLOOR = '/pages/auction/specialshow'
export const LOT_DETAIL = '/pages/auction/goodsdetail'

const pad = (n: number) => String(n).padStart(2, '0')
/** A server date-time text of an instant, in local time. */
export function dt(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export interface LotSpec {
  followed?: boolean
  stock?: number
  sellerStock?: number
}

/** Lots 1..n of an auction; `spec` picks out some of them. */
export function lotRows(n: number, auctionId = '7', spec: Record<number, LotSpec> = {}) {
  return Array.from({ length: n }, (_, i) => {
    const no = i + 1
    const s = spec[no] ?? {}
    return {
      auctionLotAutoId: `${auctionId}-${no}`,
      auctionId,
      lotId: String(no),
      lotGoodsId: String(100 + no),
      lotName: `拍品${no}`,
      lotImage: `/p/${no}.svg`,
      auctionLotOutPrice: 1280.5,
      auctionLotUserDepositMoney: 128.05,
      auctionLotFollow: 4,
      followed: s.followed ?? false,
      auctionLotStock: s.stock ?? 10,
      ...(s.sellerStock === undefined ? {} : { auctionLotSellerStock: s.sellerStock }),
      goodsType: '1',
    }
  })
}

export interface FloorSpec {
  begin: number
  end: number
  status?: number
  vipCoupon?: boolean
  lots?: ReturnType<typeof lotRows>
  coupons?: number
}

export function floorServer(f: FloorSpec): Server {
  const auction = {
    auctionId: '7',
    auctionName: '午间专场',
    auctionBeginTime: dt(f.begin),
    auctionEndTime: dt(f.end),
    auctionStatus: f.status ?? 0,
  }
  return {
    getAuction: () => answer('getAuction', { data: auction, userBalance: 5000.5, vipCoupon: f.vipCoupon ?? false }),
    getAuctionCouponsCount: answer('getAuctionCouponsCount', { data: f.coupons ?? 3 }),
    getLots: () => answer('getLots', { rows: f.lots ?? lotRows(3) }),
    getAuctionLotStock: answer('getAuctionLotStock', { data: {} }),
    getLotsGoodsCategory: answer('getLotsGoodsCategory', { rows: [] }),
    getCustomerPhone: answer('getCustomerPhone', { phone: '400' }),
  }
}
