// Assets, withdrawal, balance flows, team and the bonus pool. Answers are loose until built.
import { endpoint } from './core'
import { int, json, list, optional } from './fields'

const data = { data: optional(json()) } as const
const paged = { rows: optional(list(json())), pageCount: optional(int()) } as const
const page = { pageNumber: optional(int()) } as const

export const money = {
  getUserMoneyCountInfo: endpoint('/rest/v4/pp/app/user/getUserMoneyCountInfo', true, {}, data),
  getDataByApplyWithDraw: endpoint('/rest/v4/pp/app/user/withdraw/apply/getData', true, {}, data),
  applyWithdraw: endpoint('/rest/v4/pp/app/user/withdraw/apply', true, {}, {}),
  getHistoryByWithdraw: endpoint('/rest/v4/pp/app/user/withdraw/history', true, page, paged),
  getFrozenList: endpoint('/rest/v4/pp/app/user/money/getFrozenList', true, page, paged),
  getBalanceBreakList: endpoint('/rest/v4/pp/app/user/money/getBalanceBreakList', true, page, paged),
  getUserBesinessInfo: endpoint('/rest/v4/pp/app/user/getUserBesinessInfo', true, {}, data),
  getBuyListByTeam: endpoint('/rest/v4/pp/app/user/team/getBuyList', true, page, paged),
  getFlopListByTeam: endpoint('/rest/v4/pp/app/user/team/getFlopList', true, page, paged),
  getUserInfoByTeam: endpoint('/rest/v4/pp/app/user/team/getUserInfo', true, {}, data),
  getListForBalanceFlow: endpoint('/rest/v4/pp/app/user/balance/flow/getList', true, page, paged),
  getSearchFlowType: endpoint('/rest/v4/pp/app/user/balance/flow/getSearchFlowType', true, {}, { rows: optional(list(json())) }),
  getDataForBonusPool: endpoint('/rest/v4/pp/app/bonuspool/getData', false, {}, data),
} as const
