// The shop: home page content, the new-user gift pack, goods, goods detail and favourites.
import { endpoint } from './core'
import { bool, dateTime, flag, id, int, nullable, object, optional, orEmpty, rows, text, yuan } from './fields'

/** The fields every goods list row carries. */
export const goodsItem = {
  goodsId: id(),
  goodsImage: text(),
  goodsTitle: text(),
  goodsSubTitle: text(),
  goodsBrandName: text(),
  goodsPrice: yuan(),
  goodsOriginalPrice: orEmpty(yuan()),
  goodsStock: int(),
} as const

const page = { pageNumber: optional(int()), pageSize: optional(int()) } as const
const paged = { pageCount: int(), total: int() } as const

export const shop = {
  getSwiperImage: endpoint(false, {}, { rows: rows({ shopImagePath: text() }), shopNotice: text() }),
  /** `data` is the layout as a JSON text. */
  getJsonConfig: endpoint(false, {}, { data: text() }),
  getLateLyAuction: endpoint(
    false,
    {},
    {
      auction: nullable(
        object({ auctionId: id(), auctionName: text(), auctionImage: text(), auctionBeginTime: dateTime(), auctionEndTime: dateTime() }),
      ),
      auctionLotList: rows({ lotId: id(), lotName: text(), lotImage: text(), auctionLotOutPrice: yuan() }),
    },
  ),
  getSaleMaxGoods: endpoint(false, {}, { rows: rows(goodsItem) }),
  hasNewUserPackage: endpoint(
    true,
    {},
    {
      showPackImg: bool(),
      auctionCoupon: nullable(object({ auctionCouponId: id(), couponName: text(), couponRemark: text() })),
      coupon: nullable(
        object({
          couponId: id(),
          couponName: text(),
          couponRemark: text(),
          couponDiscountAmount: yuan(),
          /** 1: needs a minimum spend; 0: none. */
          couponTransactionType: flag(0, 1),
          couponWaitDaysAfterReceive: int(),
        }),
      ),
    },
  ),
  sendNewUserCoupon: endpoint(true, { auctionCouponId: optional(id()), shopDiscountCouponId: optional(id()) }, {}),
  getAllGoodsCategory: endpoint(false, {}, { rows: rows({ goodsCategoryId: id(), goodsCategoryName: text() }) }),
  getIndexGoodsList: endpoint(false, { goodsTitle: optional(text()), goodsCategoryId: optional(id()), ...page }, { rows: rows(goodsItem), ...paged }),
  getGoodsDetail: endpoint(
    'optional',
    { goodsId: id() },
    {
      data: object({
        ...goodsItem,
        goodsCategoryId: id(),
        goodsImages: rows({ goodsImagePath: text() }),
        goodsCountSale: int(),
        /** 1 on sale, 0 off sale. */
        goodsStatus: flag(1, 0),
        goodsVideoUrl: text(),
        goodsAttrList: rows({ goodsAttrName: text(), goodsAttrValue: text() }),
        /** HTML. */
        goodsDesc: text(),
        goodsUserCollection: flag(0, 1),
      }),
    },
  ),
  /** Toggles the favourite; answers the new state. */
  collectGoods: endpoint(true, { goodsId: id() }, { userCollect: flag(0, 1) }),
  getCollectGoods: endpoint(
    true,
    page,
    // A favourite stays listed when its goods leave the shop: 1 on sale, 0 off sale.
    { rows: rows({ ...goodsItem, goodsStatus: flag(1, 0) }), ...paged },
    { ownRecords: 'goodsId' },
  ),
} as const
