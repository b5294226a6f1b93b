// Assets, withdrawal, balance flows, team and the bonus pool. Not served yet: the top-level fields are the
// pages' reads; records the pages walk themselves are described as json() until their endpoints are built.
import { endpoint } from './core'
import { dateTime, id, int, json, list, object, optional, orEmpty, rows, text, yuan } from './fields'

const page = { pageNumber: int() } as const
const paged = { rows: optional(list(json())), pageCount: int() } as const
/** A frozen amount and the order it belongs to; a breach row also has the time of the breach. */
const lockRow = {
  orderId: id(),
  lockTypeStr: text(),
  orderPayStatusStr: text(),
  goodsImage: text(),
  goodsName: text(),
  lotInPrice: yuan(),
  lockMoney: yuan(),
} as const
const member = { pageNumber: int(), userId: id() } as const

export const money = {
  /** The money counts of the assets page, at the top level. */
  getUserMoneyCountInfo: endpoint(
    true,
    {},
    {
      money: yuan(),
      /** The open frozen records' sum. */
      frozenMoney: yuan(),
      saleIncomeMoney: yuan(),
      teamIncomeMoney: yuan(),
      recUserIncomeMoney: yuan(),
      secUserIncomeMoney: yuan(),
      waitRecUserIncomeMoney: yuan(),
      waitSecUserIncomeMoney: yuan(),
      rechargeMoney: yuan(),
      /** The breach list's rows. */
      breakCount: int(),
    },
  ),
  /** `cardNo` masked; `money` empty text when nothing can be withdrawn; `userWithdrawFee` in percent. */
  getDataByApplyWithDraw: endpoint(
    true,
    {},
    { data: object({ cardBankName: text(), cardNo: text(), money: orEmpty(yuan()), lowerMoney: yuan(), userWithdrawFee: text() }) },
  ),
  /** `certPic`: the picture paths joined with ",", empty when there are none. */
  applyWithdraw: endpoint(true, { money: text(), certPic: text() }, {}),
  /** Newest first; `certPicUrls`: the invoice pictures at signed addresses. */
  getHistoryByWithdraw: endpoint(
    true,
    page,
    {
      rows: rows({
        withdrawCardBankName: text(),
        withdrawMoney: yuan(),
        withdrawStatus: int(),
        withdrawStatusStr: text(),
        withdrawRealMoney: yuan(),
        withdrawCardNoStr: text(),
        withdrawFee: yuan(),
        withdrawAddTime: dateTime(),
        certPicUrls: list(text()),
      }),
      pageCount: int(),
    },
    { ownRecords: true },
  ),
  /** The open frozen records, newest first. */
  getFrozenList: endpoint(true, page, { rows: rows(lockRow), pageCount: int() }, { ownRecords: true }),
  /** The forfeited deposits, newest breach first. */
  getBalanceBreakList: endpoint(true, page, { rows: rows({ ...lockRow, lockBreakTime: dateTime() }), pageCount: int() }, { ownRecords: true }),
  getUserBesinessInfo: endpoint(true, {}, { data: json() }),
  getBuyListByTeam: endpoint(true, member, paged),
  getFlopListByTeam: endpoint(true, member, paged),
  getUserInfoByTeam: endpoint(true, member, { data: object({ userCertName: text(), mobile: text(), userConsumeMoneySum: yuan() }) }),
  /** Dates "YYYY-MM-DD", each bound a whole day; `flowType2` values joined with ","; newest first, debits below 0. */
  getListForBalanceFlow: endpoint(
    true,
    { flowTimeYmdMin: optional(text()), flowTimeYmdMax: optional(text()), flowType2: optional(text()), pageNumber: int() },
    {
      rows: rows({ flowSmallDesc: text(), flowType2: int(), flowMoney: yuan(), flowTime: dateTime(), flowBalanceMoney: yuan() }),
      pageCount: int(),
    },
    { ownRecords: true },
  ),
  /** Every flow type in ascending value: below 50 credits, 50 and above debits. */
  getSearchFlowType: endpoint(true, {}, { rows: rows({ dictValue: int(), dictName: text() }) }),
  getDataForBonusPool: endpoint(
    false,
    {},
    { pool: optional(json()), user: optional(json()), rows: optional(list(json())), rowsMaxLength: optional(int()), topSum: optional(json()) },
  ),
} as const
