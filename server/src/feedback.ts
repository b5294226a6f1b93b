// Feedback kept for the operator: its pictures stay as long as the feedback does, and the operator's
// reply reaches the user as a message. Imported by the feedback endpoints and the operator actions alike,
// so every upload sweep (server or `admin sweep-uploads`) knows the pictures column.
import type { Db } from './db'
import { changedOne } from './db'
import { notify } from './messages'
import { addUploadReference } from './quota'

addUploadReference({ table: 'suggest_pictures', column: 'path' })

export const SUGGEST_MAX_CHARS = 120
export const SUGGEST_MAX_PICTURES = 9
export const REPLY_TITLE = '意见反馈回复'

export interface SuggestRow {
  id: number
  mobile: string
  label: string | null
  content: string
  createdAt: number
  reply: string | null
  pictures: number
}

export function listSuggests(db: Db, onlyOpen: boolean): SuggestRow[] {
  return db
    .prepare<[number], SuggestRow>(
      `SELECT s.suggest_id AS id, u.mobile, l.name AS label, s.content, s.created_at AS createdAt, s.reply,
         (SELECT COUNT(*) FROM suggest_pictures p WHERE p.suggest_id = s.suggest_id) AS pictures
       FROM suggests s JOIN users u ON u.user_id = s.user_id LEFT JOIN suggest_labels l ON l.label_id = s.label_id
       WHERE (? = 0 OR s.replied_at IS NULL) ORDER BY s.created_at DESC, s.suggest_id DESC`,
    )
    .all(onlyOpen ? 1 : 0)
}

/** Answers one open feedback: the reply is kept and sent to its author as a message, together. */
export function replyToSuggest(db: Db, suggestId: number, reply: string, now: number): { userId: number; msgId: number } {
  return db
    .transaction(() => {
      const row = db
        .prepare<[number], { userId: number; content: string }>('SELECT user_id AS userId, content FROM suggests WHERE suggest_id = ?')
        .get(suggestId)
      if (!row) throw new Error(`no feedback #${suggestId}`)
      changedOne(
        db.prepare('UPDATE suggests SET reply = ?, replied_at = ? WHERE suggest_id = ? AND replied_at IS NULL').run(reply, now, suggestId),
        `feedback #${suggestId} has been answered already`,
      )
      const quoted = [...row.content].length > 30 ? [...row.content].slice(0, 29).join('') + '…' : row.content
      const msgId = notify(db, row.userId, REPLY_TITLE, `您的反馈“${quoted}”已收到回复：${reply}`, now)
      return { userId: row.userId, msgId }
    })
    .immediate()
}
