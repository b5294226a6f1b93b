// Assets, withdrawal, balance flows, team and the bonus pool. Answers are loose until built.
import { endpoint } from './core'
import { int, json, list, optional } from './fields'

const data = { data: optional(json()) } as const
const paged = { rows: optional(list(json())), pageCount: optional(int()) } as const
const page = { pageNumber: optional(int()) } as const

export const money = {
  getUserMoneyCountInfo: endpoint(true, {}, data),
  getDataByApplyWithDraw: endpoint(true, {}, data),
  applyWithdraw: endpoint(true, {}, {}),
  getHistoryByWithdraw: endpoint(true, page, paged),
  getFrozenList: endpoint(true, page, paged),
  getBalanceBreakList: endpoint(true, page, paged),
  getUserBesinessInfo: endpoint(true, {}, data),
  getBuyListByTeam: endpoint(true, page, paged),
  getFlopListByTeam: endpoint(true, page, paged),
  getUserInfoByTeam: endpoint(true, {}, data),
  getListForBalanceFlow: endpoint(true, page, paged),
  getSearchFlowType: endpoint(true, {}, { rows: optional(list(json())) }),
  getDataForBonusPool: endpoint(false, {}, data),
} as const
