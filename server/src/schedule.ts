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
const MIN_LOTS = 30
const MAX_LOTS = 60

export const auctionThemes = [
  { name: '精选手机专场', image: '/pictures/auction-1.svg' },
  { name: '数码好物专场', image: '/pictures/auction-2.svg' },
  { name: '耳机音频专场', image: '/pictures/auction-3.svg' },
  { name: '智能穿戴专场', image: '/pictures/auction-4.svg' },
]

/** How an auction's lots are made; without one, the schedule's mix of 30-60 lots of the shop's own lots. */
export interface LotPlan {
  lots: number
  /** Units offered per lot. */
  stock: number
  /** Fixed grab price and deposit in fen; by default from the goods price. */
  priceFen?: number
  depositFen?: number
}

interface ShopLot {
  lotId: number
  goodsId: number
  name: string
  image: string
  priceFen: number
}

const shopLotsOf = (db: Db) =>
  db
    .prepare<[], ShopLot>(
      `SELECT l.lot_id AS lotId, l.goods_id AS goodsId, l.name, l.image, g.price_fen AS priceFen
       FROM lots l JOIN goods g ON g.goods_id = l.goods_id WHERE l.owner_user_id IS NULL ORDER BY l.lot_id`,
    )
    .all()

/** Adds one session with lots chosen in turn from the shop's own lots; answers its id. */
export function addAuction(db: Db, beginAt: number, now: number, length = AUCTION_LENGTH, plan?: LotPlan): number {
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM auctions').get()!.n
  const theme = auctionThemes[count % auctionThemes.length]!
  const auctionId = Number(
    db
      .prepare('INSERT INTO auctions (name, image, begin_at, end_at, preview_at, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(theme.name, theme.image, beginAt, beginAt + length, beginAt - PREVIEW_BEFORE, now).lastInsertRowid,
  )
  let lots = shopLotsOf(db)
  if (lots.length === 0) return auctionId
  const wanted = plan ? plan.lots : MIN_LOTS + ((auctionId * 17) % (MAX_LOTS - MIN_LOTS + 1))
  if (wanted > lots.length) {
    // More lots than the shop has: further lots of the same goods, so each offer is a lot of its own.
    const addLot = db.prepare('INSERT INTO lots (goods_id, name, image, seller_name, created_at) VALUES (?, ?, ?, ?, ?)')
    for (let i = lots.length; i < wanted; i++) {
      const g = lots[i % lots.length]!
      addLot.run(g.goodsId, g.name, g.image, '栖木良品自营', now)
    }
    lots = shopLotsOf(db)
  }
  const add = db.prepare(`INSERT INTO auction_lots (auction_id, lot_id, out_price_fen, deposit_fen, stock, seller_stock, sort)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  const n = Math.min(wanted, lots.length)
  for (let i = 0; i < n; i++) {
    const lot = lots[(auctionId * 7 + i) % lots.length]!
    if (plan) {
      const price = plan.priceFen ?? Math.round(lot.priceFen / 100) * 100
      add.run(auctionId, lot.lotId, price, plan.depositFen ?? Math.max(100, Math.round(price / 2_000) * 100), plan.stock, 0, i)
      continue
    }
    // 85-100 % of the shop price in whole yuan; a 5 % deposit.
    const price = Math.round((lot.priceFen * (85 + ((auctionId + i) % 4) * 5)) / 10_000) * 100
    const deposit = Math.max(100, Math.round(price / 2_000) * 100)
    // From a single unit to 200; every fifth lot has a quarter of its units held back by its seller.
    const stock = i % 9 === 0 ? 1 : 1 + ((auctionId * 37 + i * 53) % 200)
    const held = i % 5 === 2 && stock > 3 ? Math.floor(stock / 4) : 0
    add.run(auctionId, lot.lotId, price, deposit, stock, held, i)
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
