// The protocol both sides read: every endpoint's path, who may call it, its request and answer fields,
// the envelope and the result codes. The client facade is typed from it, the server's endpoints are
// checked against it, and test fixtures are built from it.
import { auction } from './auction'
import type { AnswerOfDef, EndpointDef, RequestOfDef } from './core'
import type { DeepPartial } from './fields'
import { identity } from './identity'
import { money } from './money'
import { orders } from './order'
import { service } from './service'
import { shop } from './shop'
import { upload } from './upload'
import { user } from './user'

export * from './core'
export * as field from './fields'
export type { DeepPartial, Kind, Shape, TypeOf, TypeOfShape } from './fields'

const byArea = { ...identity, ...shop, ...user, ...upload, ...auction, ...orders, ...money, ...service } as const

/** The facade's order, which is the server's own. */
const ORDER = [
  'sendRegisterSmsCode', 'sendLoginSmsCode', 'sendResetPasswordSmsCode', 'sendBindWxSmsCode',
  'resetPwdByMobileWithSmsCode', 'loginByMobileWithPassword', 'loginByMobileWithSmsCode', 'loginByWxOpenId',
  'loginByBindWx', 'appRegister', 'idCardOCR', 'bizLicenseOCR', 'getDataByPeopleCert', 'peopleCert', 'bankcardCert',
  'getDataByBankcardCert', 'getUserMoneyCountInfo', 'getDataByApplyWithDraw', 'applyWithdraw', 'getHistoryByWithdraw',
  'getFrozenList', 'getBalanceBreakList', 'getUserBesinessInfo', 'getBuyListByTeam', 'getFlopListByTeam',
  'getUserInfoByTeam', 'getListForBalanceFlow', 'getSearchFlowType', 'getDataForBonusPool', 'uploadFileOSS',
  'payRecharge', 'testPay', 'getPayChannel', 'appPay', 'payExpress', 'getAllGoodsCategory', 'getGoodsDetail',
  'collectGoods', 'getIndexGoodsList', 'getOrderData', 'addOrderData', 'getOrderPayPageInfo', 'getOrderList',
  'cancelOrder', 'getOrderDetail', 'getOrderExpressList', 'confirmPackage', 'getAllAddress', 'saveAddress',
  'getAddressDetail', 'deleteAddress', 'setDefaultAddress', 'getMyIndexData', 'getMsgList', 'readAllMsg',
  'getOrderAddress', 'getCustomerPhone', 'hasNotReadMsg', 'getSaleMaxGoods', 'getSwiperImage', 'getJsonConfig',
  'getLateLyAuction', 'loginByLocalMobile', 'getPhoneLoginMD5Code', 'sendNewUserCoupon', 'hasNewUserPackage',
  'checkAppVersion', 'getAuctions', 'getAuction', 'pubAuctionInfo', 'getLots', 'getAuctionLotStock', 'getLot',
  'getAuctionLots', 'getAuctionLot', 'followLot', 'pubAuctionLot', 'receiveAuctionLot', 'getAuctionLotsLog',
  'getLotsGoodsCategory', 'getAuctionCoupons', 'getAuctionCouponsCount', 'consumeAuctionCoupon',
  'transferAuctionCouponToUser', 'secKillLot', 'getAuctionLotDepositMoney', 'getLotByTurn', 'getCommonHelpList',
  'getCommonHelp', 'getSuggestLabels', 'saveSuggest', 'getShopInfo', 'getUserInfo', 'saveUserPhoto', 'getCollectGoods',
  'getAgreement',
] as const satisfies readonly (keyof typeof byArea)[]

// Every endpoint has its place in the order.
type Unordered = Exclude<keyof typeof byArea, (typeof ORDER)[number]>
const everyEndpointOrdered: [Unordered] extends [never] ? true : Unordered = true
void everyEndpointOrdered

export type Catalogue = typeof byArea
export const catalogue: Catalogue = Object.fromEntries(ORDER.map((name) => [name, byArea[name]])) as Catalogue
export type EndpointName = keyof Catalogue
export type EndpointPath = Catalogue[EndpointName]['path']

/** The answer fields of an endpoint, as a well-formed success carries them (beside the envelope's). */
export type Answer<N extends EndpointName> = AnswerOfDef<Catalogue[N]>
/** An answer's fields as a page must be ready to get them: any may be missing (pages read them tolerantly). */
export type Received<N extends EndpointName> = DeepPartial<Answer<N>>
/** The request fields of an endpoint. */
export type Request<N extends EndpointName> = RequestOfDef<Catalogue[N]>
export type AuthOf<N extends EndpointName> = Catalogue[N]['auth']

/** Endpoint name to path. */
export const endpoints = Object.fromEntries(Object.entries(catalogue).map(([name, def]) => [name, def.path])) as {
  readonly [N in EndpointName]: Catalogue[N]['path']
}

export const endpointNames = Object.keys(catalogue) as EndpointName[]

/** The one endpoint that is a multipart upload rather than a form POST. */
export const UPLOAD_ENDPOINT = 'uploadFileOSS' satisfies EndpointName

export function definitionOf(name: EndpointName): EndpointDef {
  return catalogue[name]
}
