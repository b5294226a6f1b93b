// The referral tree: a user's direct members registered with the user's invite code (users.referrer_id),
// the indirect ones with a direct member's code. Every count of the team comes from here.
import type { Db } from './db'

export interface TeamCounts {
  direct: number
  indirect: number
}

export function teamCounts(db: Db, userId: number): TeamCounts {
  return db
    .prepare<[number, number], TeamCounts>(
      `SELECT (SELECT COUNT(*) FROM users WHERE referrer_id = ?) AS direct,
              (SELECT COUNT(*) FROM users s JOIN users d ON s.referrer_id = d.user_id WHERE d.referrer_id = ?) AS indirect`,
    )
    .get(userId, userId)!
}
