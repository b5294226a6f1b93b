// Assets, withdrawal, balance flows, team and the bonus pool.
import { endpoint } from './core'
import { dateTime, id, int, list, object, optional, orEmpty, rows, text, yuan } from './fields'

const page = { pageNumber: int() } as const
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
/** A team member; the mobile is masked ("138****5678"). */
const teamMember = {
  userId: id(),
  userCertName: text(),
  mobile: text(),
  recommendUserTime: dateTime(),
  userConsumeMoneySum: yuan(),
  recUserCount: int(),
} as const
/** A member's lot trade. */
const trade = { createTime: dateTime(), statusStr: text(), goodsImage: text(), goodsName: text(), lotInPrice: yuan() } as const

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
  /** The caller's team: directs newest first, each with its own members (indirects) newest first. */
  getUserBesinessInfo: endpoint(
    true,
    {},
    { data: object({ recUserCount: int(), teamConsumeMoneySum: yuan(), children: rows({ ...teamMember, children: rows(teamMember) }) }) },
  ),
  /** The three member endpoints answer only for a member within the caller's two levels. */
  getBuyListByTeam: endpoint(true, member, { rows: rows(trade), pageCount: int() }),
  getFlopListByTeam: endpoint(true, member, { rows: rows({ ...trade, lotOutPrice: yuan() }), pageCount: int() }),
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
  /** Public; `user` only with a valid token. Names and mobiles of the rows are masked. */
  getDataForBonusPool: endpoint(
    'optional',
    {},
    {
      pool: object({ shopBonusMoney: yuan() }),
      user: optional(object({ userYestodaySort: int(), userYestodaySortUp: int(), userTeamConsumeMoneySum: yuan() })),
      rows: rows({ userPhoto: text(), userCertName: text(), mobile: text(), userTeamConsumeMoneySum: yuan() }),
      rowsMaxLength: int(),
      topSum: yuan(),
    },
  ),
} as const
