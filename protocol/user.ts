// The user center, the user's record, messages, the shop's facts and the update check.
import { endpoint } from './core'
import { bool, dateTime, id, int, object, optional, rows, text, yuan } from './fields'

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
  /** The user center's summary; `money` is one column per entry, in the server's order. */
  getMyIndexData: endpoint(
    true,
    {},
    {
      data: object({
        user: object({
          userId: id(),
          userCertName: text(),
          mobile: text(),
          userPhoto: text(),
          userSpread: object({ userInviteCode: text() }),
          userCount: object({ recUserCount: int(), secondRecUserCount: int() }),
          userShareUrl: text(),
          userShareContent: text(),
        }),
        money: rows({ name: text(), money: yuan() }),
        score: object({ shopBonusMoney: int() }),
        lots: object({ all: int(), handUp: int(), take: int(), sale: int() }),
      }),
    },
  ),
  /** Newest first; `pageSize` is clamped by the server. */
  getMsgList: endpoint(
    true,
    { pageNumber: int(), pageSize: optional(int()), pageCount: optional(int()) },
    {
      rows: rows({ userMsgId: id(), userMsgTitle: text(), userMsgCreateTime: dateTime(), userMsgContent: text() }),
      pageCount: int(),
    },
    { ownRecords: true },
  ),
  readAllMsg: endpoint(true, {}, {}),
  hasNotReadMsg: endpoint(true, {}, { notReadMsgNum: int() }),
} as const
