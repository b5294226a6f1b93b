// Auctions, lots, the user's lots and auction coupons. Answers beyond the ids are loose until built.
import { endpoint } from './core'
import { id, int, json, list, optional, text, yuan } from './fields'

const data = { data: optional(json()) } as const
const paged = { rows: optional(list(json())), pageCount: optional(int()) } as const
const lot = { auctionId: id(), lotId: id() } as const

export const auction = {
  getAuctions: endpoint('optional', {}, { rows: optional(list(json())) }),
  getAuction: endpoint('optional', { auctionId: id() }, data),
  pubAuctionInfo: endpoint(false, {}, {}),
  getLots: endpoint('optional', { auctionId: id(), goodsCategoryId: optional(id()) }, { rows: optional(list(json())) }),
  getAuctionLotStock: endpoint(false, { auctionId: id() }, { rows: optional(list(json())) }),
  getLot: endpoint('optional', lot, data),
  getAuctionLots: endpoint(true, { pageNumber: optional(int()) }, paged),
  getAuctionLot: endpoint(true, { auctionLotId: optional(id()) }, data),
  followLot: endpoint(true, lot, {}),
  pubAuctionLot: endpoint(true, { price: optional(yuan()) }, {}),
  receiveAuctionLot: endpoint(true, {}, {}),
  getAuctionLotsLog: endpoint(true, {}, { rows: optional(list(json())) }),
  getLotsGoodsCategory: endpoint(false, { auctionId: optional(id()) }, { rows: optional(list(json())) }),
  getAuctionCoupons: endpoint(true, { pageNumber: optional(int()) }, paged),
  getAuctionCouponsCount: endpoint(true, {}, data),
  consumeAuctionCoupon: endpoint(true, { auctionId: id() }, {}),
  transferAuctionCouponToUser: endpoint(true, { mobile: optional(text()) }, {}),
  secKillLot: endpoint(true, lot, {}),
  getAuctionLotDepositMoney: endpoint(true, { price: optional(yuan()) }, data),
  getLotByTurn: endpoint(true, {}, data),
} as const
