// The service center: help articles and feedback. Not served yet: the fields are the pages' reads.
import { endpoint } from './core'
import { id, json, list, optional, rows, text } from './fields'

export const service = {
  getCommonHelpList: endpoint(false, {}, { rows: optional(rows({ helpId: id(), helpTitle: text() })) }),
  getCommonHelp: endpoint(false, { id: id() }, { data: optional(json()) }),
  getSuggestLabels: endpoint(false, {}, { rows: optional(list(json())) }),
  /** `imgList` and `imgUrls` carry the uploaded pictures' paths. */
  saveSuggest: endpoint(true, { suggestLabelId: id(), suggestContent: text(), imgList: optional(text()), imgUrls: optional(text()) }, {}),
} as const
