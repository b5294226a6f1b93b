// Auctions, lots, the user's lots and auction coupons. The user's-lots endpoints are not served yet: their
// records are described as json() until they are built.
import { endpoint } from './core'
import { bool, dateTime, flag, id, int, json, list, object, optional, rows, text, yuan } from './fields'

/** An auction as the sessions list reads it. */
export const auctionItem = {
  auctionId: id(),
  auctionName: text(),
  auctionImage: text(),
  /** The opening time as the server words it. */
  auctionTimes: text(),
  auctionBeginTime: dateTime(),
  auctionEndTime: dateTime(),
  /** 0 not started, 1 running, 2 ended. */
  auctionStatus: int(),
  auctionStatusStr: text(),
  canPreview: bool(),
  auctionPreviewTime: optional(dateTime()),
} as const

/** The floor's query, sent whole with every floor request: the auction, the follow box, the category picked. */
const floor = { auctionId: id(), followed: optional(bool()), goodsType: optional(text()) } as const
const pagedRows = { rows: optional(list(json())), pageIndex: optional(int()), pageCount: int() } as const

/** An auction as the floor and the lot detail read it. */
export const auctionRecord = {
  auctionId: id(),
  auctionName: text(),
  auctionImage: text(),
  auctionBeginTime: dateTime(),
  auctionEndTime: dateTime(),
  /** 0 not started, 1 running, 2 ended. */
  auctionStatus: int(),
  auctionStatusStr: text(),
} as const

/** One lot offered in one auction. */
export const auctionLotItem = {
  /** "<auctionId>-<lotId>": key of the stock map and of the device's grabbed-lot set. */
  auctionLotAutoId: text(),
  auctionId: id(),
  lotId: id(),
  lotGoodsId: id(),
  lotName: text(),
  lotImage: text(),
  /** The grab price. */
  auctionLotOutPrice: yuan(),
  /** The performance deposit frozen on a grab. */
  auctionLotUserDepositMoney: yuan(),
  auctionLotFollow: int(),
  /** The signed-in user follows the lot; false for visitors. */
  followed: bool(),
  /** Units offered. */
  auctionLotStock: int(),
  /** Units held back by the seller; absent counts as 0. */
  auctionLotSellerStock: optional(int()),
  goodsType: text(),
} as const

/** One coupon record; which fields are present depends on the record type (1 use, 2 sent, 3 received). */
export const couponRecord = {
  couponUserId: id(),
  couponType: flag(1, 2, 3),
  /** Type 1: the auction the coupon was spent on. */
  auctionName: optional(text()),
  couponUserUseTime: optional(dateTime()),
  /** Type 2: who received them (masked). */
  receiveUserName: optional(text()),
  /** Types 2 and 3. */
  couponUserTransferTime: optional(dateTime()),
  /** Type 3: the giver, "0" for the system. */
  couponTransferUserId: optional(text()),
  transferUserName: optional(text()),
  /** Number of coupons of the record. */
  couponTransferAmount: int(),
} as const

export const auction = {
  /** Public: the auctions ended within a day, running, and those of the coming week. */
  getAuctions: endpoint('optional', {}, { data: rows(auctionItem) }),
  /** `userBalance` only for a signed-in user; `vipCoupon`: that user spent a coupon on this auction. */
  getAuction: endpoint('optional', floor, { data: object(auctionRecord), userBalance: optional(yuan()), vipCoupon: bool() }),
  /** Not offered: answers a failure. */
  pubAuctionInfo: endpoint(false, {}, {}),
  /** Every lot of the auction, of one goods type when `goodsType` is not empty; `followed` does not filter. */
  getLots: endpoint('optional', floor, { rows: rows(auctionLotItem) }),
  /** `data` maps `auctionLotAutoId` ("auctionId-lotId") to the units left (a whole number). */
  getAuctionLotStock: endpoint(false, floor, { data: json() }),
  getLot: endpoint(
    'optional',
    { lotId: id(), auctionId: id() },
    {
      data: object(auctionLotItem),
      isFollowLot: bool(),
      lotSellerName: text(),
      vipCoupon: bool(),
      auction: optional(object(auctionRecord)),
    },
  ),
  getAuctionLots: endpoint(true, { lotType: optional(text()), pageNumber: int() }, pagedRows, { ownRecords: 'lotOrderId' }),
  getAuctionLot: endpoint(true, { lotId: id(), auctionLotAutoId: optional(text()) }, { data: json(), auctionLot: optional(json()) }),
  /** Flips the follow state; answers the state now and the follower count. */
  followLot: endpoint(true, { auctionLotAutoId: text() }, { followed: optional(bool()), auctionLotFollow: optional(int()) }),
  pubAuctionLot: endpoint(true, { lotId: id(), lotOutPrice: yuan(), autionDate: text() }, {}),
  /** Not offered: answers a failure. */
  receiveAuctionLot: endpoint(true, {}, {}),
  getAuctionLotsLog: endpoint(true, { lotId: id() }, { rows: optional(list(json())) }),
  getLotsGoodsCategory: endpoint(false, floor, { rows: rows({ goodsType: text(), goodsTypeName: text() }) }),
  getAuctionCoupons: endpoint(
    true,
    { couponType: optional(text()), pageNumber: int() },
    { rows: optional(rows(couponRecord)), pageIndex: optional(int()), pageCount: int() },
    { ownRecords: true },
  ),
  getAuctionCouponsCount: endpoint(
    true,
    { couponType: optional(text()), pageNumber: optional(int()) },
    { data: int(), useCount: optional(int()), sendCount: optional(int()), receiveCount: optional(int()) },
  ),
  /** Spends one coupon on the auction: once per user and auction, only before its start. */
  consumeAuctionCoupon: endpoint(true, floor, {}),
  /** Gives a whole number 1-99 of the user's coupons to the user of that mobile. */
  transferAuctionCouponToUser: endpoint(true, { mobile: text(), amount: int() }, {}),
  /** A grab: creates the auction order (awaiting payment) and freezes the deposit. */
  secKillLot: endpoint(true, { auctionId: id(), lotId: id() }, { orderId: optional(id()) }),
  /** `data`: the commission for that price. */
  getAuctionLotDepositMoney: endpoint(true, { lotId: id(), lotOutPrice: yuan(), autionDate: text() }, { data: yuan() }),
  getLotByTurn: endpoint(
    true,
    { lotId: id(), autionDate: optional(text()) },
    { data: json(), maxLotOutPrice: optional(yuan()), leaveLotCount: optional(int()), neartime: optional(text()), config: optional(json()) },
  ),
} as const
