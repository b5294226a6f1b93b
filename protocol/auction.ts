// Auctions, lots, the user's lots and auction coupons. Answers beyond the ids are loose until built.
import { endpoint } from './core'
import { id, int, json, list, optional, text, yuan } from './fields'

const data = { data: optional(json()) } as const
const paged = { rows: optional(list(json())), pageCount: optional(int()) } as const
const lot = { auctionId: id(), lotId: id() } as const

export const auction = {
  getAuctions: endpoint('/rest/v4/pp/app/auction/getAuctions', 'optional', {}, { rows: optional(list(json())) }),
  getAuction: endpoint('/rest/v4/pp/app/auction/getAuction', 'optional', { auctionId: id() }, data),
  pubAuctionInfo: endpoint('/rest/v4/pp/app/auction/pubAuctionInfo', false, {}, {}),
  getLots: endpoint('/rest/v4/pp/app/auction/getLots', 'optional', { auctionId: id(), goodsCategoryId: optional(id()) }, { rows: optional(list(json())) }),
  getAuctionLotStock: endpoint('/rest/v4/pp/app/auction/getAuctionLotStock', false, { auctionId: id() }, { rows: optional(list(json())) }),
  getLot: endpoint('/rest/v4/pp/app/auction/getLot', 'optional', lot, data),
  getAuctionLots: endpoint('/rest/v4/pp/app/auction/getAuctionLots', true, { pageNumber: optional(int()) }, paged),
  getAuctionLot: endpoint('/rest/v4/pp/app/auction/getAuctionLot', true, { auctionLotId: optional(id()) }, data),
  followLot: endpoint('/rest/v4/pp/app/user/auction/followLot', true, lot, {}),
  pubAuctionLot: endpoint('/rest/v4/pp/app/user/auction/pubAuctionLot', true, { price: optional(yuan()) }, {}),
  receiveAuctionLot: endpoint('/rest/v4/pp/app/auction/receiveAuctionLot', true, {}, {}),
  getAuctionLotsLog: endpoint('/rest/v4/pp/app/user/auction/getAuctionLotsLog', true, {}, { rows: optional(list(json())) }),
  getLotsGoodsCategory: endpoint('/rest/v4/pp/app/auction/getLotsGoodsCategory', false, { auctionId: optional(id()) }, { rows: optional(list(json())) }),
  getAuctionCoupons: endpoint('/rest/v4/pp/app/user/auction/getAuctionCoupons', true, { pageNumber: optional(int()) }, paged),
  getAuctionCouponsCount: endpoint('/rest/v4/pp/app/user/auction/getAuctionCouponsCount', true, {}, data),
  consumeAuctionCoupon: endpoint('/rest/v4/pp/app/user/auction/consumeAuctionCoupon', true, { auctionId: id() }, {}),
  transferAuctionCouponToUser: endpoint('/rest/v4/pp/app/user/auction/transferAuctionCouponToUser', true, { mobile: optional(text()) }, {}),
  secKillLot: endpoint('/rest/v4/pp/app/user/auction/secKillLot', true, lot, {}),
  getAuctionLotDepositMoney: endpoint('/rest/v4/pp/app/user/auction/getAuctionLotDepositMoney', true, { price: optional(yuan()) }, data),
  getLotByTurn: endpoint('/rest/v4/pp/app/user/auction/getLotByTurn', true, {}, data),
} as const
