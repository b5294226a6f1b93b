// Assets, withdrawal, balance flows, team and the bonus pool. Not served yet: the top-level fields are the
// pages' reads; records the pages walk themselves are described as json() until their endpoints are built.
import { endpoint } from './core'
import { dateTime, id, int, json, list, object, optional, rows, text, yuan } from './fields'

const page = { pageNumber: int() } as const
const paged = { rows: optional(list(json())), pageCount: int() } as const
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
  getUserMoneyCountInfo: endpoint(true, {}, {}),
  getDataByApplyWithDraw: endpoint(true, {}, { data: json() }),
  /** `certPic`: the picture paths joined with ",", empty when there are none. */
  applyWithdraw: endpoint(true, { money: yuan(), certPic: text() }, {}),
  getHistoryByWithdraw: endpoint(true, page, paged, { ownRecords: true }),
  getFrozenList: endpoint(true, page, paged, { ownRecords: true }),
  getBalanceBreakList: endpoint(true, page, paged, { ownRecords: true }),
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
  getListForBalanceFlow: endpoint(
    true,
    { flowTimeYmdMin: optional(text()), flowTimeYmdMax: optional(text()), flowType2: optional(text()), pageNumber: int() },
    paged,
    { ownRecords: true },
  ),
  getSearchFlowType: endpoint(true, {}, { rows: rows({ dictValue: text(), dictName: text() }) }),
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
