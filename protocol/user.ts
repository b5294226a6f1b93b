// The user center, the user's record, messages, the shop's facts and the update check.
import { endpoint } from './core'
import { bool, id, int, json, list, object, optional, text } from './fields'

const pagedOpen = { rows: optional(list(json())), pageCount: optional(int()) } as const

export const user = {
  getUserInfo: endpoint(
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
  saveUserPhoto: endpoint(true, { userPhoto: text() }, {}),
  getShopInfo: endpoint(false, {}, { data: object({ shopName: text(), shopAbout: text(), shopPhone: text() }) }),
  getCustomerPhone: endpoint(false, {}, { phone: text() }),
  checkAppVersion: endpoint(
    false,
    { versionCode: int() },
    { needUpdate: bool(), versionCode: int(), versionName: text(), androidUrl: text() },
  ),
  getMyIndexData: endpoint(true, {}, { data: optional(json()) }),
  getMsgList: endpoint(true, { pageNumber: optional(int()) }, pagedOpen),
  readAllMsg: endpoint(true, {}, {}),
  hasNotReadMsg: endpoint(true, {}, { data: optional(json()) }),
} as const
