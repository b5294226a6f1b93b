// The user's lots by state, as the user tab counts them: all, being re-listed, kept for own use, sold.
import type { Db } from './db'
import { LOT_TYPE_WHERE } from './resale'

export interface LotCounts {
  all: number
  handUp: number
  take: number
  sale: number
}

/** Counted with the very conditions the held-lot lists use, so a count and its list never disagree. */
export function lotCounts(db: Db, userId: number): LotCounts {
  const count = (where: string) =>
    db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM held_lots WHERE user_id = ? AND ${where}`).get(userId)!.n
  return { all: count(LOT_TYPE_WHERE['']), handUp: count(LOT_TYPE_WHERE['2']), take: count(LOT_TYPE_WHERE['3']), sale: count(LOT_TYPE_WHERE['4']) }
}
