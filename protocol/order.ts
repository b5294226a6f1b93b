// Goods orders, payments, logistics and the address book. Answers are loose until built.
import { endpoint } from './core'
import { id, int, json, list, optional, text } from './fields'

const data = { data: optional(json()) } as const
const paged = { rows: optional(list(json())), pageCount: optional(int()) } as const
const order = { orderId: id() } as const

export const orders = {
  payRecharge: endpoint(true, {}, data),
  testPay: endpoint(true, {}, {}),
  getPayChannel: endpoint(true, {}, { rows: optional(list(json())) }),
  appPay: endpoint(true, {}, data),
  payExpress: endpoint(true, {}, data),
  getOrderData: endpoint(true, {}, data),
  addOrderData: endpoint(true, {}, data),
  getOrderPayPageInfo: endpoint(true, order, data),
  getOrderList: endpoint(true, { pageNumber: optional(int()) }, paged),
  cancelOrder: endpoint(true, order, {}),
  getOrderDetail: endpoint(true, order, data),
  getOrderExpressList: endpoint(true, order, { rows: optional(list(json())) }),
  confirmPackage: endpoint(true, {}, {}),
  getOrderAddress: endpoint(true, order, data),
  getAllAddress: endpoint(true, {}, { rows: optional(list(json())) }),
  saveAddress: endpoint(true, { addressId: optional(id()), addressName: optional(text()) }, {}),
  getAddressDetail: endpoint(true, { addressId: id() }, data),
  deleteAddress: endpoint(true, { addressId: id() }, {}),
  setDefaultAddress: endpoint(true, { addressId: id() }, {}),
} as const
