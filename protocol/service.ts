// The service center: help articles and feedback. Answers are loose until built.
import { endpoint } from './core'
import { id, json, list, optional, text } from './fields'

export const service = {
  getCommonHelpList: endpoint('/rest/v4/pp/app/common/getCommonHelpList', false, {}, { rows: optional(list(json())) }),
  getCommonHelp: endpoint('/rest/v4/pp/app/common/getCommonHelp', false, { id: id() }, { data: optional(json()) }),
  getSuggestLabels: endpoint('/rest/v4/pp/commonSuggestLabel/getCommonSuggestLabelList', false, {}, { rows: optional(list(json())) }),
  saveSuggest: endpoint('/rest/v4/pp/app/user/commonSuggest/saveSuggest', true, { content: optional(text()) }, {}),
} as const
