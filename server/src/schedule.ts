// The rolling auction schedule: a session begins every 30 minutes and runs for an hour, so one is always
// running and the next starts within half an hour. ensureSchedule appends sessions up to six hours ahead;
// it runs at start and is cheap enough to call before every auction read. After a pause with nothing
// running or planned, a fresh chain starts with one session already running and the next five minutes away.
import type { Db } from './db'
import { HOUR, MINUTE } from './time'

export const AUCTION_EVERY = 30 * MINUTE
export const AUCTION_LENGTH = 60 * MINUTE
const AHEAD = 6 * HOUR
const PREVIEW_BEFORE = 15 * MINUTE
const LOTS_PER_AUCTION = 12

export const auctionThemes = [
  { name: '精选手机专场', image: '/pictures/auction-1.svg' },
  { name: '数码好物专场', image: '/pictures/auction-2.svg' },
  { name: '耳机音频专场', image: '/pictures/auction-3.svg' },
  { name: '智能穿戴专场', image: '/pictures/auction-4.svg' },
]

/** Adds one session with lots chosen in turn from the shop's own lots; answers its id. */
export function addAuction(db: Db, beginAt: number, now: number, length = AUCTION_LENGTH): number {
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM auctions').get()!.n
  const theme = auctionThemes[count % auctionThemes.length]!
  const auctionId = Number(
    db
      .prepare('INSERT INTO auctions (name, image, begin_at, end_at, preview_at, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(theme.name, theme.image, beginAt, beginAt + length, beginAt - PREVIEW_BEFORE, now).lastInsertRowid,
  )
  const lots = db
    .prepare<[], { lotId: number; priceFen: number }>(
      'SELECT l.lot_id AS lotId, g.price_fen AS priceFen FROM lots l JOIN goods g ON g.goods_id = l.goods_id WHERE l.owner_user_id IS NULL ORDER BY l.lot_id',
    )
    .all()
  const add = db.prepare(`INSERT INTO auction_lots (auction_id, lot_id, out_price_fen, deposit_fen, stock, seller_stock, follow_count, sort)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  for (let i = 0; i < Math.min(LOTS_PER_AUCTION, lots.length); i++) {
    const lot = lots[(auctionId * 7 + i) % lots.length]!
    // 85-100 % of the shop price in whole yuan; a 5 % deposit.
    const price = Math.round((lot.priceFen * (85 + ((auctionId + i) % 4) * 5)) / 10_000) * 100
    const deposit = Math.max(100, Math.round(price / 2_000) * 100)
    add.run(auctionId, lot.lotId, price, deposit, 5 + ((auctionId * 3 + i * 7) % 26), i % 6 === 0 ? 2 : 0, (auctionId * 31 + i * 17) % 300, i)
  }
  return auctionId
}

const lastBegin = (db: Db) => db.prepare<[], { at: number | null }>('SELECT MAX(begin_at) AS at FROM auctions').get()!.at

export function ensureSchedule(db: Db, now: number): void {
  // Most calls find the schedule full: answer them with one read, without taking the write lock.
  const known = lastBegin(db)
  if (known !== null && known + AUCTION_LENGTH > now && known + AUCTION_EVERY > now + AHEAD) return
  db.transaction(() => {
    const last = lastBegin(db)
    let next = last === null || last + AUCTION_LENGTH <= now ? Math.floor(now / MINUTE) * MINUTE - 25 * MINUTE : last + AUCTION_EVERY
    for (; next <= now + AHEAD; next += AUCTION_EVERY) addAuction(db, next, now)
  }).immediate()
}
