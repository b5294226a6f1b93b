// The user center, the user's record, messages, the shop's facts and the update check.
import { endpoint } from './core'
import { bool, id, int, json, list, object, optional, text } from './fields'

const pagedOpen = { rows: optional(list(json())), pageCount: int() } as const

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
  checkAppVersion: endpoint(false, { versionCode: int() }, { needUpdate: bool(), versionCode: int(), versionName: text(), androidUrl: text() }),
  /** The user center's summary. */
  getMyIndexData: endpoint(true, {}, { data: json() }),
  getMsgList: endpoint(true, { pageNumber: int(), pageSize: optional(int()), pageCount: optional(int()) }, pagedOpen, { ownRecords: true }),
  readAllMsg: endpoint(true, {}, {}),
  hasNotReadMsg: endpoint(true, {}, { notReadMsgNum: int() }),
} as const
