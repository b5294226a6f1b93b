// The user's messages: one table per user (title, plain content, created, read). Events of other areas
// (a withdrawal reviewed, a lot sold, an order shipped, a feedback answered…) tell the user with notify().
import type { Db } from './db'

/** Longest title and content a message keeps; longer texts are cut, so an event never fails on its notice. */
export const TITLE_MAX = 40
export const CONTENT_MAX = 2000

const cut = (text: string, max: number) => ([...text].length > max ? [...text].slice(0, max - 1).join('') + '…' : text)

/** Adds a message to a user's list; runs inside the caller's transaction when there is one. Answers its id. */
export function notify(db: Db, userId: number, title: string, content: string, now: number): number {
  const result = db
    .prepare('INSERT INTO messages (user_id, title, content, created_at) VALUES (?, ?, ?, ?)')
    .run(userId, cut(title, TITLE_MAX), cut(content, CONTENT_MAX), now)
  return Number(result.lastInsertRowid)
}

export function unreadCount(db: Db, userId: number): number {
  return db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND read_at IS NULL').get(userId)!.n
}
