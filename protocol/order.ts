// Goods orders, payments, logistics and the address book. Entries whose endpoints are not served yet carry
// the pages' top-level reads only; records the pages walk themselves stay json() until they are built.
import { endpoint } from './core'
import { bool, dateTime, id, int, json, object, optional, rows, text, yuan } from './fields'

/** What a test payment hands back to complete it; the platform payment gets `orderInfo` instead. */
const payment = {
  data: optional(object({ timeStamp: text(), nonceStr: text(), package: text(), paySign: text() })),
  orderInfo: optional(json()),
} as const
/** The choice every payment sends; `payId` and `channelType` stay empty until a channel is chosen. */
const paying = { payCheck: text(), payId: text(), channelType: text() } as const
const order = { orderId: id() } as const

export const payChannel = {
  /** 2 WeChat Pay, 3 Alipay, 4 and above: nothing to do on the phone after the pay call. */
  channelType: int(),
  payId: id(),
  channelName: text(),
  channelIcon: text(),
  /** 1 = selected. */
  channelCheck: int(),
} as const

/** One goods line of an order. */
export const orderLine = {
  orderGoodsImage: text(),
  orderGoodsTitle: text(),
  orderGoodsSubTitle: text(),
  orderDetailPrice: yuan(),
  orderDetailNumber: int(),
} as const

/** An order as the list and the payment page read it. 0 goods order, 11 auction order. */
export const orderRow = {
  orderId: id(),
  orderType: int(),
  orderStatus: int(),
  orderStatusName: text(),
  orderCreateTime: dateTime(),
  orderPayMoney: yuan(),
  details: rows(orderLine),
} as const

/** A delivery address as the address book shows it; `addressAreaString` = province-city-district names. */
export const addressRecord = {
  addressId: id(),
  addressContacts: text(),
  addressMobile: text(),
  /** A leaf of the area tree (a district, or a city or province without districts). */
  addressAreaId: id(),
  addressAreaString: text(),
  addressDesc: text(),
  addressAllName: text(),
  /** 1 = the user's default address. */
  addressDefaultStatus: int(),
  addressCreateTime: dateTime(),
} as const

/** One discount of an order; `orderMoneyType` "11" = new-user reduction. */
export const discountLine = { orderMoneyType: text(), orderMoneyValue: yuan() } as const

export const orderAddress = { addressContacts: text(), addressMobile: text(), addressAllName: text() } as const

/** The order in full, as its detail page reads it; a time is absent until it has happened. */
export const orderRecord = {
  orderId: id(),
  orderType: int(),
  orderStatus: int(),
  orderStatusName: text(),
  orderStatusSubTitleName: text(),
  /** Above 0 = paid. */
  orderPayStatus: int(),
  orderMoney: yuan(),
  orderPayMoney: yuan(),
  orderCreateTime: dateTime(),
  orderPayTime: optional(dateTime()),
  orderExpressCreateTime: optional(dateTime()),
  orderTimeOutConfirmTime: optional(dateTime()),
  orderEndTime: optional(dateTime()),
  orderMessage: optional(text()),
} as const

export const orders = {
  /** `money`: the amount as typed; the server judges it. */
  payRecharge: endpoint(true, { ...paying, money: text() }, payment),
  /** The test channel's signed notice, as the pay call handed it out. */
  testPay: endpoint(true, { timeStamp: text(), nonceStr: text(), package: text(), paySign: text() }, {}),
  getPayChannel: endpoint(true, {}, { data: rows(payChannel) }),
  /** Mode 1 a goods order, 2 an auction order; `nopay`: the balance paid it all, nothing is left for the phone. */
  appPay: endpoint(true, { ...paying, orderId: id(), mode: text() }, { ...payment, nopay: optional(bool()) }),
  /** Keeps a held lot: the fee is the server's for the address; `money` is not read. 0 fee: kept at once, no `data`. */
  payExpress: endpoint(true, { ...paying, lotOrderId: id(), addressId: id(), money: optional(text()) }, payment),
  /**
   * The server's pricing before an order is placed: lines, delivery fee by the address's province, subtotal,
   * discounts and the total; `address` is absent when the user has none. The preview: of a goods order (`goodsId`), or of a kept lot's delivery fee (`lotOrderId`, rule "app_pp_pay_for_express").
   */
  getOrderData: endpoint(
    true,
    { goodsId: optional(id()), lotOrderId: optional(id()), payId: id(), addressId: optional(text()), ruleId: text() },
    {
      data: object({
        details: rows(orderLine),
        discountMoneys: rows(discountLine),
        order: object({ orderOtherMoney: yuan(), orderMoney: yuan(), orderPayMoney: yuan() }),
        address: optional(object(addressRecord)),
        addressId: text(),
      }),
    },
  ),
  /** Places the order on the server's own figures; `orderPlanPayMoney` 0: nothing to pay, already complete. */
  addOrderData: endpoint(
    true,
    { goodsId: id(), payId: id(), ruleId: text(), addressId: optional(text()), userMessage: optional(text()) },
    { data: object({ orderId: id(), orderPlanPayMoney: yuan() }) },
  ),
  /** `outPayTime`: whole seconds left to pay, never below 0. */
  getOrderPayPageInfo: endpoint(
    true,
    { orderId: optional(id()) },
    { detailList: rows(orderLine), userBalance: object({ money: yuan() }), order: object(orderRow), outPayTime: int() },
  ),
  /** The signed-in user's orders of both types, newest first; `orderStatus` empty = all. */
  getOrderList: endpoint(
    true,
    { pageNumber: int(), pageCount: optional(int()), pageSize: optional(int()), orderStatus: optional(text()) },
    { rows: rows(orderRow), pageCount: int() },
    { ownRecords: 'orderId' },
  ),
  cancelOrder: endpoint(true, order, {}),
  getOrderDetail: endpoint(true, order, {
    data: object({
      order: object(orderRecord),
      details: rows(orderLine),
      /** `orderMoneyType` "11" = new-user reduction. */
      discounts: rows(discountLine),
      orderAddress: optional(object(orderAddress)),
      outPayTime: int(),
      /** The breach record of an auction order. */
      userBalanceLock: optional(object({ lockBreakTime: dateTime(), lockMoney: yuan() })),
      orderMessage: text(),
    }),
  }),
  /** Empty texts before shipping; `orderExpressDataJson` is the tracking record as stored ({ data: [events] }). */
  getOrderExpressList: endpoint(true, order, {
    data: object({
      orderExpress: object({ orderExpressNumber: text(), orderExpressCreateTime: text(), orderExpressDataJson: text() }),
      orderPayTime: text(),
      expressCompany: text(),
    }),
  }),
  confirmPackage: endpoint(true, order, {}),
  getOrderAddress: endpoint(true, order, { data: object({ orderAddress: optional(object(orderAddress)) }) }),
  /** The user's addresses, the default first, then the newest. */
  getAllAddress: endpoint(true, {}, { rows: rows(addressRecord) }, { ownRecords: 'addressId' }),
  /** The editable fields only; no `addressId` = a new address. Area texts are made by the server. */
  saveAddress: endpoint(
    true,
    {
      addressId: optional(text()),
      addressContacts: text(),
      addressMobile: text(),
      addressAreaId: text(),
      addressDesc: text(),
      addressDefaultStatus: optional(text()),
    },
    /** The saved address's id: a new address is edited, not added again, by the next save. */
    { addressId: id() },
  ),
  getAddressDetail: endpoint(true, { addressId: id() }, { data: object(addressRecord) }),
  deleteAddress: endpoint(true, { addressId: id() }, {}),
  setDefaultAddress: endpoint(true, { addressId: id() }, {}),
} as const
