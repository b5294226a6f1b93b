// Auctions, lots, the user's lots and their re-listing, and auction coupons.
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

/** A lot the user holds (1 held, 2 re-listing, 3 kept; listing 0 none, 1 review, 2 listed, 3 unsold, 4 sold). */
export const lotRecord = {
  lotId: id(),
  lotName: text(),
  lotImage: text(),
  lotInPrice: yuan(),
  lotInTime: dateTime(),
  lotStatus: int(),
  lotStatusStr: text(),
  lotHangupStatus: int(),
  lotHangupStatusStr: text(),
  /** 1 = the kept item has been shipped, 2 = received. */
  lotSecondStatus: int(),
  lotOrderId: id(),
  leaveLotCount: int(),
  lotAuctionAppTime: optional(dateTime()),
  lotAuctionEndTime: optional(dateTime()),
  /** The commission of the pending application. */
  lotDepositMoney: optional(yuan()),
} as const

/** A lot sold again through re-listing, as the sold list reads it. */
export const soldLotRecord = {
  lotId: id(),
  lotName: text(),
  lotImage: text(),
  orderCreateTime: dateTime(),
  auctionLotInPrice: yuan(),
  auctionLotOutPrice: yuan(),
} as const

/** The lot's latest listing and its own order's times; a time is absent until it has happened. */
export const lotSaleRecord = {
  auctionLotHangupStatus: optional(int()),
  auctionLotOutPrice: optional(yuan()),
  lotUserEarnMoney: optional(yuan()),
  address: optional(object({ addressContacts: text(), addressMobile: text(), addressAllName: text() })),
  orderPayTime: optional(dateTime()),
  orderExpressCreateTime: optional(dateTime()),
  orderEndTime: optional(dateTime()),
} as const

/** One listing of a lot: "<auctionId>-<lotId>" once on a floor, "L<listing>" while under review or rejected. */
export const listingRecord = {
  auctionLotAutoId: text(),
  auctionLotHangupStatus: int(),
  auctionLotHangupStatusStr: text(),
  auctionLotOutPrice: yuan(),
  auctionName: text(),
  auctionBeginTime: dateTime(),
  auctionLotDepositMoney: yuan(),
  auctionLotDepositTime: dateTime(),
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
  /** The user's lots of one type ("" all but sold, 1 held, 2 re-listing, 3 kept, 4 sold), newest first. */
  getAuctionLots: endpoint(true, { lotType: optional(text()), pageNumber: int() }, pagedRows, { ownRecords: 'lotId' }),
  /** One of the user's lots; `auctionLot`: its latest listing, its order's times and the delivery address. */
  getAuctionLot: endpoint(
    true,
    { lotId: id(), auctionLotAutoId: optional(text()) },
    { data: object(lotRecord), auctionLot: optional(object(lotSaleRecord)) },
  ),
  /** Flips the follow state; answers the state now and the follower count. */
  followLot: endpoint(true, { auctionLotAutoId: text() }, { followed: optional(bool()), auctionLotFollow: optional(int()) }),
  /** Applies for re-listing at that price in the auction of `autionDate` (the `neartime` one); debits the commission. */
  pubAuctionLot: endpoint(true, { lotId: id(), lotOutPrice: text(), autionDate: text() }, {}),
  /** Not offered: answers a failure. */
  receiveAuctionLot: endpoint(true, {}, {}),
  /** Every listing of the user's lot, newest first. */
  getAuctionLotsLog: endpoint(true, { lotId: id() }, { rows: rows(listingRecord) }, { ownRecords: 'auctionLotAutoId' }),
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
  getAuctionLotDepositMoney: endpoint(true, { lotId: id(), lotOutPrice: text(), autionDate: optional(text()) }, { data: yuan() }),
  /** The re-listing form's figures: the cap, unsold endings, the target auction's time and the rule percentages. */
  getLotByTurn: endpoint(
    true,
    { lotId: id(), autionDate: optional(text()) },
    {
      data: object({ lotId: id(), lotName: text(), lotImage: text(), lotInPrice: yuan() }),
      maxLotOutPrice: yuan(),
      leaveLotCount: int(),
      neartime: dateTime(),
      config: object({ auctionMoneyUpLimit: yuan(), auctionMoneyUpLimit2: yuan(), auctionUpAddRate: yuan(), auctionLowerRate: yuan() }),
    },
  ),
} as const
