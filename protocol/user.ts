// The user center, the user's record, messages, the shop's facts and the update check.
import { endpoint } from './core'
import { bool, id, int, json, list, object, optional, text } from './fields'

const pagedOpen = { rows: optional(list(json())), pageCount: optional(int()) } as const

export const user = {
  getUserInfo: endpoint(
    '/rest/v4/pp/app/user/getUserInfo',
    true,
    {},
    {
      data: object({
        userId: id(),
        mobile: text(),
        userPhoto: text(),
        userCertName: text(),
        userPeopleStatus: int(),
        userBankCardStatus: int(),
      }),
    },
  ),
  saveUserPhoto: endpoint('/rest/v4/pp/app/user/saveUserPhoto', true, { userPhoto: text() }, {}),
  getShopInfo: endpoint('/rest/v4/pp/app/shopInfo/getShopInfo', false, {}, { data: object({ shopName: text(), shopAbout: text(), shopPhone: text() }) }),
  getCustomerPhone: endpoint('/rest/v4/pp/app/shopinfo/getCustomerPhone', false, {}, { phone: text() }),
  checkAppVersion: endpoint(
    '/rest/v4/pp/app/shopinfo/checkAppVersion',
    false,
    { versionCode: int() },
    { needUpdate: bool(), versionCode: int(), versionName: text(), androidUrl: text() },
  ),
  getMyIndexData: endpoint('/rest/v4/pp/app/user/my/getIndexData', true, {}, { data: optional(json()) }),
  getMsgList: endpoint('/rest/v4/pp/app/user/message/getMsgList', true, { pageNumber: optional(int()) }, pagedOpen),
  readAllMsg: endpoint('/rest/v4/pp/app/user/message/readAllMsg', true, {}, {}),
  hasNotReadMsg: endpoint('/rest/v4/pp/app/user/message/hasNotReadMsg', true, {}, { data: optional(json()) }),
} as const
