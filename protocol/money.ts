// Assets, withdrawal, balance flows, team and the bonus pool. Not served yet: the top-level fields are the
// pages' reads; records the pages walk themselves are described as json() until their endpoints are built.
import { endpoint } from './core'
import { id, int, json, list, object, optional, rows, text, yuan } from './fields'

const page = { pageNumber: int() } as const
const paged = { rows: optional(list(json())), pageCount: int() } as const
const member = { pageNumber: int(), userId: id() } as const

export const money = {
  /** The money counts of the assets page, at the top level. */
  getUserMoneyCountInfo: endpoint(true, {}, {}),
  getDataByApplyWithDraw: endpoint(true, {}, { data: json() }),
  /** `certPic`: the picture paths joined with ",", empty when there are none. */
  applyWithdraw: endpoint(true, { money: yuan(), certPic: text() }, {}),
  getHistoryByWithdraw: endpoint(true, page, paged, { ownRecords: true }),
  getFrozenList: endpoint(true, page, paged, { ownRecords: true }),
  getBalanceBreakList: endpoint(true, page, paged, { ownRecords: true }),
  getUserBesinessInfo: endpoint(true, {}, { data: json() }),
  getBuyListByTeam: endpoint(true, member, paged),
  getFlopListByTeam: endpoint(true, member, paged),
  getUserInfoByTeam: endpoint(true, member, { data: object({ userCertName: text(), mobile: text(), userConsumeMoneySum: yuan() }) }),
  getListForBalanceFlow: endpoint(
    true,
    { flowTimeYmdMin: optional(text()), flowTimeYmdMax: optional(text()), flowType2: optional(text()), pageNumber: int() },
    paged,
    { ownRecords: true },
  ),
  getSearchFlowType: endpoint(true, {}, { rows: rows({ dictValue: text(), dictName: text() }) }),
  getDataForBonusPool: endpoint(
    false,
    {},
    { pool: optional(json()), user: optional(json()), rows: optional(list(json())), rowsMaxLength: optional(int()), topSum: optional(json()) },
  ),
} as const
