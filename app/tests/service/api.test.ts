/*
 * Pins the API facade to a hand-written table of function names and server paths, so an endpoint
 * that is renamed, moved, added or dropped fails here. The table drives the first two tests: one
 * compares it with the facade's own keys, the other calls each function by name against a stubbed
 * server and compares what was sent. Ordinary calls are read back from `t.requests`, the picture
 * upload from `t.tp.uploads`. The last test covers a call made with no fields at all. Adding an
 * endpoint therefore means adding its row at the matching position and raising the expected count.
 */
import { describe, it, expect } from 'vitest'
import { mountPage } from '../kit'
import { HOME, standInRoutes } from '../fixtures'

// The server's names and paths, letter for letter, in the facade's order.
const CATALOGUE: [string, string][] = [
  ['sendRegisterSmsCode', '/rest/v4/pp/app/sendRegisterSmsCode'],
  ['sendLoginSmsCode', '/rest/v4/pp/app/sendLoginSmsCode'],
  ['sendResetPasswordSmsCode', '/rest/v4/pp/app/sendResetPasswordSmsCode'],
  ['sendBindWxSmsCode', '/rest/v4/pp/app/sendBindWxSmsCode'],
  ['resetPwdByMobileWithSmsCode', '/rest/v4/pp/app/resetPwdByMobileWithSmsCode'],
  ['loginByMobileWithPassword', '/rest/v4/pp/app/loginByMobileWithPassword'],
  ['loginByMobileWithSmsCode', '/rest/v4/pp/app/loginByMobileWithSmsCode'],
  ['loginByWxOpenId', '/rest/v4/pp/app/loginByWxOpenId'],
  ['loginByBindWx', '/rest/v4/pp/app/loginByBindWx'],
  ['appRegister', '/rest/v4/pp/app/register'],
  ['idCardOCR', '/rest/v4/pp/app/user/appIdCardOcr'],
  ['bizLicenseOCR', '/rest/v4/pp/app/user/bizLicenseOCR'],
  ['getDataByPeopleCert', '/rest/v4/pp/app/user/peopleCert/getData'],
  ['peopleCert', '/rest/v4/pp/app/user/peopleCert'],
  ['bankcardCert', '/rest/v4/pp/app/user/bankcardCert'],
  ['getDataByBankcardCert', '/rest/v4/pp/app/user/bankcardCert/getData'],
  ['getUserMoneyCountInfo', '/rest/v4/pp/app/user/getUserMoneyCountInfo'],
  ['getDataByApplyWithDraw', '/rest/v4/pp/app/user/withdraw/apply/getData'],
  ['applyWithdraw', '/rest/v4/pp/app/user/withdraw/apply'],
  ['getHistoryByWithdraw', '/rest/v4/pp/app/user/withdraw/history'],
  ['getFrozenList', '/rest/v4/pp/app/user/money/getFrozenList'],
  ['getBalanceBreakList', '/rest/v4/pp/app/user/money/getBalanceBreakList'],
  ['getUserBesinessInfo', '/rest/v4/pp/app/user/getUserBesinessInfo'],
  ['getBuyListByTeam', '/rest/v4/pp/app/user/team/getBuyList'],
  ['getFlopListByTeam', '/rest/v4/pp/app/user/team/getFlopList'],
  ['getUserInfoByTeam', '/rest/v4/pp/app/user/team/getUserInfo'],
  ['getListForBalanceFlow', '/rest/v4/pp/app/user/balance/flow/getList'],
  ['getSearchFlowType', '/rest/v4/pp/app/user/balance/flow/getSearchFlowType'],
  ['getDataForBonusPool', '/rest/v4/pp/app/bonuspool/getData'],
  ['uploadFileOSS', '/rest/v4/pp/app/user/file/oss/sysSave'],
  ['payRecharge', '/rest/v4/pay/recharge'],
  ['testPay', '/rest/v4/paycall/testpay/service/notifyUrl'],
  ['getPayChannel', '/rest/v4/pay/getPayChannel'],
  ['appPay', '/rest/v4/pay/appPay'],
  ['payExpress', '/rest/v4/pay/payExpress'],
  ['getAllGoodsCategory', '/rest/v4/pp/app/goodsCategory/getAllGoodsCategory'],
  ['getGoodsDetail', '/rest/v4/pp/app/goods/getGoodsDetail'],
  ['collectGoods', '/rest/v4/pp/app/goods/collectGoods'],
  ['getIndexGoodsList', '/rest/v4/pp/app/goods/getIndexGoodsList'],
  ['getOrderData', '/rest/v4/order/getData'],
  ['addOrderData', '/rest/v4/order/addOrder'],
  ['getOrderPayPageInfo', '/rest/v4/pp/app/user/order/getOrderPayPageInfo'],
  ['getOrderList', '/rest/v4/pp/app/user/order/getOrderList'],
  ['cancelOrder', '/rest/v4/pp/app/user/order/cancelOrder'],
  ['getOrderDetail', '/rest/v4/pp/app/user/order/getOrderDetail'],
  ['getOrderExpressList', '/rest/v4/pp/app/user/order/express/getOrderExpressList'],
  ['confirmPackage', '/rest/v4/pp/app/user/order/express/confirmPackage'],
  ['getAllAddress', '/rest/v4/pp/app/user/address/getAllAddress'],
  ['saveAddress', '/rest/v4/pp/app/user/address/saveAddress'],
  ['getAddressDetail', '/rest/v4/pp/app/user/address/getAddressDetail'],
  ['deleteAddress', '/rest/v4/pp/app/user/address/deleteAddress'],
  ['setDefaultAddress', '/rest/v4/pp/app/user/address/setDefaultAddress'],
  ['getMyIndexData', '/rest/v4/pp/app/user/my/getIndexData'],
  ['getMsgList', '/rest/v4/pp/app/user/message/getMsgList'],
  ['readAllMsg', '/rest/v4/pp/app/user/message/readAllMsg'],
  ['getOrderAddress', '/rest/v4/pp/app/user/order/express/getOrderAddress'],
  ['getCustomerPhone', '/rest/v4/pp/app/shopinfo/getCustomerPhone'],
  ['hasNotReadMsg', '/rest/v4/pp/app/user/message/hasNotReadMsg'],
  ['getSaleMaxGoods', '/rest/v4/pp/app/index/getSaleMaxGoods'],
  ['getSwiperImage', '/rest/v4/pp/app/index/getSwiperImage'],
  ['getJsonConfig', '/rest/v4/pp/app/index/getJsonConfig'],
  ['getLateLyAuction', '/rest/v4/pp/app/index/getLateLyAuction'],
  ['loginByLocalMobile', '/rest/v4/pp/app/loginByLocalMobile'],
  ['getPhoneLoginMD5Code', '/rest/v4/pp/app/getPhoneLoginMD5Code'],
  ['sendNewUserCoupon', '/rest/v4/pp/app/user/index/sendNewUserCoupon'],
  ['hasNewUserPackage', '/rest/v4/pp/app/user/index/hasNewUserPackage'],
  ['checkAppVersion', '/rest/v4/pp/app/shopinfo/checkAppVersion'],
  ['getAuctions', '/rest/v4/pp/app/auction/getAuctions'],
  ['getAuction', '/rest/v4/pp/app/auction/getAuction'],
  ['pubAuctionInfo', '/rest/v4/pp/app/auction/pubAuctionInfo'],
  ['getLots', '/rest/v4/pp/app/auction/getLots'],
  ['getAuctionLotStock', '/rest/v4/pp/app/auction/getAuctionLotStock'],
  ['getLot', '/rest/v4/pp/app/auction/getLot'],
  ['getAuctionLots', '/rest/v4/pp/app/auction/getAuctionLots'],
  ['getAuctionLot', '/rest/v4/pp/app/auction/getAuctionLot'],
  ['followLot', '/rest/v4/pp/app/user/auction/followLot'],
  ['pubAuctionLot', '/rest/v4/pp/app/user/auction/pubAuctionLot'],
  ['receiveAuctionLot', '/rest/v4/pp/app/auction/receiveAuctionLot'],
  ['getAuctionLotsLog', '/rest/v4/pp/app/user/auction/getAuctionLotsLog'],
  ['getLotsGoodsCategory', '/rest/v4/pp/app/auction/getLotsGoodsCategory'],
  ['getAuctionCoupons', '/rest/v4/pp/app/user/auction/getAuctionCoupons'],
  ['getAuctionCouponsCount', '/rest/v4/pp/app/user/auction/getAuctionCouponsCount'],
  ['consumeAuctionCoupon', '/rest/v4/pp/app/user/auction/consumeAuctionCoupon'],
  ['transferAuctionCouponToUser', '/rest/v4/pp/app/user/auction/transferAuctionCouponToUser'],
  ['secKillLot', '/rest/v4/pp/app/user/auction/secKillLot'],
  ['getAuctionLotDepositMoney', '/rest/v4/pp/app/user/auction/getAuctionLotDepositMoney'],
  ['getLotByTurn', '/rest/v4/pp/app/user/auction/getLotByTurn'],
  ['getCommonHelpList', '/rest/v4/pp/app/common/getCommonHelpList'],
  ['getCommonHelp', '/rest/v4/pp/app/common/getCommonHelp'],
  ['getSuggestLabels', '/rest/v4/pp/commonSuggestLabel/getCommonSuggestLabelList'],
  ['saveSuggest', '/rest/v4/pp/app/user/commonSuggest/saveSuggest'],
  ['getShopInfo', '/rest/v4/pp/app/shopInfo/getShopInfo'],
  ['getUserInfo', '/rest/v4/pp/app/user/getUserInfo'],
  ['saveUserPhoto', '/rest/v4/pp/app/user/saveUserPhoto'],
  ['getCollectGoods', '/rest/v4/pp/app/goods/getCollectGoods'],
  ['getAgreement', '/rest/v4/pp/app/commonAgreement/getCommonAgreement'],
]

/**
 * One loose signature for every endpoint, because the loop below picks functions by a string and
 * passes either a field object or a file path. The precise argument and answer types of the facade
 * play no part in these tests.
 */
type Call = (arg?: unknown) => Promise<unknown>

describe('API facade', () => {
  it('has the 96 endpoint functions in order, then post and getReqDomain, and nothing else', async () => {
    const t = await mountPage(HOME, { routes: standInRoutes() })
    // Checks the table itself before it is used as the yardstick. Without a fixed number, a row
    // deleted together with its facade function would go unnoticed, since the two lists would
    // still agree.
    expect(CATALOGUE).toHaveLength(96)
    // Object.keys gives names like these in the order they were defined, so this one comparison
    // covers missing functions, surplus ones and their order. The two helpers must come last,
    // after the endpoints.
    expect(Object.keys(t.app.api)).toEqual([...CATALOGUE.map(([name]) => name), 'post', 'getReqDomain'])
    expect(t.app.api.getReqDomain()).toBe(t.app.config.DOMAIN)
  })

  it('sends every function to its own path with the caller fields unchanged, the picture as an upload', async () => {
    const t = await mountPage(HOME, { routes: standInRoutes() })
    // Every path answers with the name of the function expected to call it, so the answer proves
    // which path was reached. Two rows sharing a path would show up too: the later stub would
    // replace the earlier one, and the first function would get the wrong name back.
    for (const [name, path] of CATALOGUE) t.tp.server[path] = { success: true, name }
    // The cast goes through `unknown` to allow lookup by string. It also switches off the
    // compiler's check that a name exists, so a missing function only shows when the call throws.
    const api = t.app.api as unknown as Record<string, Call>

    // The calls run one after another, and that order matters: the recorded requests are compared
    // with the table as a list, which parallel calls could shuffle.
    for (const [name] of CATALOGUE) {
      // The upload takes a file path instead of fields. Every other function gets one field
      // holding its own name, for example `{ probe: 'getLots' }`, which ties a recorded request to
      // the function that sent it.
      const res = await api[name]!(name === 'uploadFileOSS' ? 'blob:pic' : { probe: name })
      // A partial match, because the answer may hold more than the stub sent, such as a `nowTime`.
      expect(res).toMatchObject({ success: true, name })
    }
    const domain = t.app.config.DOMAIN
    expect(t.requests.map((r) => [r.fields[0], r.url])).toEqual(
      CATALOGUE.filter(([name]) => name !== 'uploadFileOSS').map(([name, path]) => [['probe', name], domain + path]),
    )
    // Exactly one upload may be recorded, and it must carry the file path as given. The row was
    // filtered out of the comparison above because uploads are recorded separately from requests.
    expect(t.tp.uploads.map((u) => [u.filePath, u.url])).toEqual([['blob:pic', domain + '/rest/v4/pp/app/user/file/oss/sysSave']])
  })

  it('a function called without fields still sends the common fields', async () => {
    const t = await mountPage(HOME, { routes: standInRoutes(), session: { token: 'tk' }, server: { getShopInfo: { success: true } } })
    await t.app.api.getShopInfo()
    // Only the keys are compared, in sending order. With no caller fields the list starts directly
    // with the device fields, so a call without an argument must be treated like one with an empty
    // field object.
    expect(t.requests[0]!.fields.map(([k]) => k)).toEqual(['deviceId', 'clientId', 'deviceType', '_m_token', '_version'])
    expect(t.requests[0]!.path).toBe('/rest/v4/pp/app/shopInfo/getShopInfo')
  })
})
