// The user's lots by state, as the user tab counts them: all, being re-listed, kept for own use, sold.
import type { Db } from './db'

export interface LotCounts {
  all: number
  handUp: number
  take: number
  sale: number
}

/**
 * Held lots are not recorded yet: every count is 0. When they are, count here with the very WHERE clauses
 * the held-lot lists use (one shared condition per state), so a count and its list never disagree.
 */
export function lotCounts(_db: Db, _userId: number): LotCounts {
  return { all: 0, handUp: 0, take: 0, sale: 0 }
}
