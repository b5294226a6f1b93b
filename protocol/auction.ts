// Auctions, lots, the user's lots and auction coupons. Not served yet: the top-level fields are the pages'
// reads; records the pages walk themselves are described as json() until their endpoints are built.
import { endpoint } from './core'
import { bool, dateTime, id, int, json, list, optional, rows, text, yuan } from './fields'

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

/** The floor's query: the auction, and a goods type when the category bar picked one. */
const floor = { auctionId: id(), goodsType: optional(text()) } as const
const pagedRows = { rows: optional(list(json())), pageIndex: optional(int()), pageCount: int() } as const

export const auction = {
  getAuctions: endpoint('optional', {}, { data: rows(auctionItem) }),
  getAuction: endpoint('optional', floor, { data: json(), userBalance: optional(yuan()), vipCoupon: optional(bool()) }),
  pubAuctionInfo: endpoint(false, {}, {}),
  getLots: endpoint('optional', floor, { rows: list(json()) }),
  /** `data` maps `auctionLotAutoId` ("auctionId-lotId") to the units left. */
  getAuctionLotStock: endpoint(false, floor, { data: json() }),
  getLot: endpoint(
    'optional',
    { lotId: id(), auctionId: id() },
    { data: json(), isFollowLot: optional(json()), lotSellerName: optional(text()), vipCoupon: optional(bool()), auction: optional(json()) },
  ),
  getAuctionLots: endpoint(true, { lotType: optional(text()), pageNumber: int() }, pagedRows, { ownRecords: 'lotOrderId' }),
  getAuctionLot: endpoint(true, { lotId: id(), auctionLotAutoId: optional(text()) }, { data: json(), auctionLot: optional(json()) }),
  /** Flips the follow state. */
  followLot: endpoint(true, { auctionLotAutoId: text() }, {}),
  pubAuctionLot: endpoint(true, { lotId: id(), lotOutPrice: yuan(), autionDate: text() }, {}),
  receiveAuctionLot: endpoint(true, {}, {}),
  getAuctionLotsLog: endpoint(true, { lotId: id() }, { rows: optional(list(json())) }),
  getLotsGoodsCategory: endpoint(false, floor, { rows: rows({ goodsType: text(), goodsTypeName: text() }) }),
  getAuctionCoupons: endpoint(true, { couponType: optional(text()), pageNumber: int() }, pagedRows, { ownRecords: true }),
  getAuctionCouponsCount: endpoint(
    true,
    { couponType: optional(text()), pageNumber: optional(int()) },
    { data: int(), useCount: optional(int()), sendCount: optional(int()), receiveCount: optional(int()) },
  ),
  /** Spends one coupon on the auction. */
  consumeAuctionCoupon: endpoint(true, floor, {}),
  transferAuctionCouponToUser: endpoint(true, { mobile: text(), amount: int() }, {}),
  /** A grab: creates the auction order and freezes the deposit. */
  secKillLot: endpoint(true, { auctionId: id(), lotId: id() }, {}),
  /** `data`: the commission for that price. */
  getAuctionLotDepositMoney: endpoint(true, { lotId: id(), lotOutPrice: yuan(), autionDate: text() }, { data: yuan() }),
  getLotByTurn: endpoint(
    true,
    { lotId: id(), autionDate: optional(text()) },
    { data: json(), maxLotOutPrice: optional(yuan()), leaveLotCount: optional(int()), neartime: optional(text()), config: optional(json()) },
  ),
} as const
