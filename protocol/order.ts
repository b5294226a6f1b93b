// Goods orders, payments, logistics and the address book. Not served yet: the top-level fields are the
// pages' reads; records the pages walk themselves are described as json() until their endpoints are built.
import { endpoint } from './core'
import { id, int, json, list, object, optional, rows, text, yuan } from './fields'

/** What a test payment hands back to complete it; the platform payment gets `orderInfo` instead. */
const payment = {
  data: optional(object({ timeStamp: text(), nonceStr: text(), package: text(), paySign: text() })),
  orderInfo: optional(json()),
} as const
/** The choice every payment sends. */
const paying = { payCheck: text(), payId: id(), channelType: text() } as const
const order = { orderId: id() } as const

export const payChannel = {
  channelType: text(),
  payId: id(),
  channelName: text(),
  channelIcon: text(),
  channelCheck: json(),
} as const

export const orders = {
  payRecharge: endpoint(true, { ...paying, money: yuan() }, payment),
  testPay: endpoint(true, { timeStamp: text(), nonceStr: text(), package: text(), paySign: text() }, {}),
  getPayChannel: endpoint(true, {}, { data: rows(payChannel) }),
  appPay: endpoint(true, { ...paying, orderId: id(), mode: optional(text()) }, payment),
  payExpress: endpoint(true, { ...paying, lotOrderId: id(), addressId: id(), money: yuan() }, payment),
  getOrderData: endpoint(
    true,
    { goodsId: optional(id()), lotOrderId: optional(id()), payId: id(), addressId: optional(text()), ruleId: text() },
    { data: json() },
  ),
  addOrderData: endpoint(
    true,
    { goodsId: id(), payId: id(), ruleId: text(), addressId: id(), userMessage: optional(text()) },
    { data: object({ orderId: id(), orderPlanPayMoney: yuan() }) },
  ),
  getOrderPayPageInfo: endpoint(
    true,
    { orderId: optional(id()) },
    { detailList: optional(list(json())), userBalance: optional(yuan()), order: optional(json()), outPayTime: optional(int()) },
  ),
  getOrderList: endpoint(
    true,
    { pageNumber: int(), pageCount: optional(int()), pageSize: optional(int()), orderStatus: optional(text()) },
    { rows: optional(list(json())), pageCount: int() },
    { ownRecords: 'orderId' },
  ),
  cancelOrder: endpoint(true, order, {}),
  getOrderDetail: endpoint(true, order, { data: json() }),
  getOrderExpressList: endpoint(true, order, {
    data: object({ orderExpress: optional(json()), orderPayTime: optional(text()), expressCompany: optional(json()) }),
  }),
  confirmPackage: endpoint(true, order, {}),
  getOrderAddress: endpoint(true, order, { data: object({ orderAddress: optional(json()) }) }),
  getAllAddress: endpoint(true, {}, { rows: optional(list(json())) }, { ownRecords: 'addressId' }),
  /** Sends every field of the address record. */
  saveAddress: endpoint(true, { addressId: optional(id()) }, {}),
  getAddressDetail: endpoint(true, { addressId: id() }, { data: json() }),
  deleteAddress: endpoint(true, { addressId: id() }, {}),
  setDefaultAddress: endpoint(true, { addressId: id() }, {}),
} as const
