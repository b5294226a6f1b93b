// The service center: help articles and feedback.
import { endpoint } from './core'
import { dateTime, id, object, optional, rows, text } from './fields'

export const service = {
  getCommonHelpList: endpoint(false, {}, { rows: rows({ helpId: id(), helpTitle: text() }) }),
  /** `helpContent` is HTML. */
  getCommonHelp: endpoint(
    false,
    { id: id() },
    { data: object({ helpId: id(), helpTitle: text(), helpUpdateTime: dateTime(), helpContent: text() }) },
  ),
  getSuggestLabels: endpoint(false, {}, { rows: rows({ labelId: id(), labelName: text() }) }),
  /**
   * `imgUrls`: the pictures' upload paths as a JSON array text (absent without pictures); the server reads only
   * it. `imgList` is the same list as the request client writes a list (comma-joined), sent and not read.
   */
  saveSuggest: endpoint(true, { suggestLabelId: optional(id()), suggestContent: text(), imgList: optional(text()), imgUrls: optional(text()) }, {}),
} as const
