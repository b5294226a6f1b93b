// The service center: help articles and feedback. Answers are loose until built.
import { endpoint } from './core'
import { id, json, list, optional, text } from './fields'

export const service = {
  getCommonHelpList: endpoint(false, {}, { rows: optional(list(json())) }),
  getCommonHelp: endpoint(false, { id: id() }, { data: optional(json()) }),
  getSuggestLabels: endpoint(false, {}, { rows: optional(list(json())) }),
  saveSuggest: endpoint(true, { content: optional(text()) }, {}),
} as const
