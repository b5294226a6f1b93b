// Goods orders, payments, logistics and the address book. Answers are loose until built.
import { endpoint } from './core'
import { id, int, json, list, optional, text } from './fields'

const data = { data: optional(json()) } as const
const paged = { rows: optional(list(json())), pageCount: optional(int()) } as const
const order = { orderId: id() } as const

export const orders = {
  payRecharge: endpoint('/rest/v4/pay/recharge', true, {}, data),
  testPay: endpoint('/rest/v4/paycall/testpay/service/notifyUrl', true, {}, {}),
  getPayChannel: endpoint('/rest/v4/pay/getPayChannel', true, {}, { rows: optional(list(json())) }),
  appPay: endpoint('/rest/v4/pay/appPay', true, {}, data),
  payExpress: endpoint('/rest/v4/pay/payExpress', true, {}, data),
  getOrderData: endpoint('/rest/v4/order/getData', true, {}, data),
  addOrderData: endpoint('/rest/v4/order/addOrder', true, {}, data),
  getOrderPayPageInfo: endpoint('/rest/v4/pp/app/user/order/getOrderPayPageInfo', true, order, data),
  getOrderList: endpoint('/rest/v4/pp/app/user/order/getOrderList', true, { pageNumber: optional(int()) }, paged),
  cancelOrder: endpoint('/rest/v4/pp/app/user/order/cancelOrder', true, order, {}),
  getOrderDetail: endpoint('/rest/v4/pp/app/user/order/getOrderDetail', true, order, data),
  getOrderExpressList: endpoint('/rest/v4/pp/app/user/order/express/getOrderExpressList', true, order, { rows: optional(list(json())) }),
  confirmPackage: endpoint('/rest/v4/pp/app/user/order/express/confirmPackage', true, {}, {}),
  getOrderAddress: endpoint('/rest/v4/pp/app/user/order/express/getOrderAddress', true, order, data),
  getAllAddress: endpoint('/rest/v4/pp/app/user/address/getAllAddress', true, {}, { rows: optional(list(json())) }),
  saveAddress: endpoint('/rest/v4/pp/app/user/address/saveAddress', true, { addressId: optional(id()), addressName: optional(text()) }, {}),
  getAddressDetail: endpoint('/rest/v4/pp/app/user/address/getAddressDetail', true, { addressId: id() }, data),
  deleteAddress: endpoint('/rest/v4/pp/app/user/address/deleteAddress', true, { addressId: id() }, {}),
  setDefaultAddress: endpoint('/rest/v4/pp/app/user/address/setDefaultAddress', true, { addressId: id() }, {}),
} as const
