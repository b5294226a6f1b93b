// What becomes of a held lot: re-listed (applied for, reviewed, listed in the target auction as a lot of its
// own, then sold or unsold) or kept and shipped. Every step is a conditional update of the state it leaves,
// checked by changedOne, with its money moves through the ledger in the caller's transaction.
//
// Held lot states (lot_status / lot_hangup_status): 1/0 held · 2/1 under review · 2/2 listed · 2/4 sold ·
// 1/3 unsold three times (keep only) · 3/* kept (its auction order then goes 110 → 120 → 300).
import type { Db } from './db'
import { changedOne } from './db'
import { BizError, Code } from './errors'
import { credit, debit, Flow } from './ledger'
import { OrderType, Status } from './orders'
import type { Settings } from './settings'
import { notify } from './messages'
import { yuanText } from './money'
import { creditTeamIncome } from './team'

export const LotStatus = { HELD: 1, RELISTING: 2, KEPT: 3 } as const
export const Hangup = { NONE: 0, REVIEW: 1, LISTED: 2, UNSOLD: 3, SOLD: 4 } as const
export const Listing = { REVIEW: 1, LISTED: 2, UNSOLD: 3, SOLD: 4, REJECTED: 5 } as const
/** After this many unsold endings the lot can only be kept. */
export const MAX_UNSOLD = 3
/** In-prices above this (fen) take the smaller cap. */
export const CAP_THRESHOLD_FEN = 300_000

export const listingStatusText: Record<number, string> = { 1: '申请挂拍', 2: '转拍中', 3: '流拍', 4: '已拍出', 5: '已驳回' }

/** The list conditions by lot type, shared by the lists and the user tab's counts so they never disagree. */
export const LOT_TYPE_WHERE = {
  '': '(lot_status IN (1, 3) OR (lot_status = 2 AND lot_hangup_status IN (1, 2)))',
  '1': 'lot_status = 1',
  '2': 'lot_status = 2 AND lot_hangup_status IN (1, 2)',
  '3': 'lot_status = 3',
  '4': 'lot_status = 2 AND lot_hangup_status = 4',
} as const
export type LotType = keyof typeof LOT_TYPE_WHERE

export interface HeldLot {
  heldLotId: number
  userId: number
  orderId: number
  lotId: number
  auctionId: number
  inPriceFen: number
  inTime: number
  lotStatus: number
  hangup: number
  leaveCount: number
  appliedAt: number | null
  unsoldAt: number | null
  earnFen: number | null
  soldAt: number | null
  keepAddress: string | null
  keepFeeFen: number | null
}

const HELD_COLUMNS = `held_lot_id AS heldLotId, user_id AS userId, order_id AS orderId, lot_id AS lotId, auction_id AS auctionId,
  in_price_fen AS inPriceFen, in_time AS inTime, lot_status AS lotStatus, lot_hangup_status AS hangup,
  leave_lot_count AS leaveCount, applied_at AS appliedAt, unsold_at AS unsoldAt, earn_fen AS earnFen, sold_at AS soldAt,
  keep_address AS keepAddress, keep_fee_fen AS keepFeeFen`

export const heldLotById = (db: Db, heldLotId: number) =>
  db.prepare<[number], HeldLot>(`SELECT ${HELD_COLUMNS} FROM held_lots WHERE held_lot_id = ?`).get(heldLotId)
export const heldLotByOrder = (db: Db, orderId: number) =>
  db.prepare<[number], HeldLot>(`SELECT ${HELD_COLUMNS} FROM held_lots WHERE order_id = ?`).get(orderId)

export interface ListingRow {
  listingId: number
  heldLotId: number
  userId: number
  targetAuctionId: number
  priceFen: number
  commissionFen: number
  status: number
  lotId: number | null
  appliedAt: number
}

const LISTING_COLUMNS = `listing_id AS listingId, held_lot_id AS heldLotId, user_id AS userId, target_auction_id AS targetAuctionId,
  price_fen AS priceFen, commission_fen AS commissionFen, status, lot_id AS lotId, applied_at AS appliedAt`

export const listingById = (db: Db, listingId: number) =>
  db.prepare<[number], ListingRow>(`SELECT ${LISTING_COLUMNS} FROM lot_listings WHERE listing_id = ?`).get(listingId)
export const openListingOf = (db: Db, heldLotId: number) =>
  db.prepare<[number], ListingRow>(`SELECT ${LISTING_COLUMNS} FROM lot_listings WHERE held_lot_id = ? AND status IN (1, 2)`).get(heldLotId)

/** The relisting rule figures, all percentages, as the re-listing page shows them. */
export function relistConfig(settings: Settings) {
  return {
    auctionMoneyUpLimit: settings.get('auctionMoneyUpLimit'),
    auctionMoneyUpLimit2: settings.get('auctionMoneyUpLimit2'),
    auctionUpAddRate: settings.get('auctionUpAddRate'),
    auctionLowerRate: settings.get('auctionLowerRate'),
  }
}

/** fen × percent, rounded half up to whole fen; the percent may carry two decimals. */
export function percentOf(fen: number, percent: number): number {
  const basis = Math.round(percent * 100)
  return Math.floor((fen * basis + 5000) / 10_000)
}

/** The highest price allowed: the price paid plus its limit %, the smaller limit above 3000 yuan. */
export function capFen(settings: Settings, inPriceFen: number): number {
  const limit = inPriceFen > CAP_THRESHOLD_FEN ? settings.get('auctionMoneyUpLimit') : settings.get('auctionMoneyUpLimit2')
  return inPriceFen + Math.floor((inPriceFen * Math.round(limit * 100)) / 10_000)
}

/** The commission: a share of the premium over the price paid, or of the markdown below it. */
export function commissionFen(settings: Settings, inPriceFen: number, priceFen: number): number {
  return priceFen >= inPriceFen
    ? percentOf(priceFen - inPriceFen, settings.get('auctionUpAddRate'))
    : percentOf(inPriceFen - priceFen, settings.get('auctionLowerRate'))
}

/** The auction a lot re-listed now goes into: the next one that has not started. */
export function targetAuction(db: Db, now: number) {
  return db
    .prepare<[number], { auctionId: number; beginAt: number; name: string }>(
      'SELECT auction_id AS auctionId, begin_at AS beginAt, name FROM auctions WHERE begin_at > ? ORDER BY begin_at, auction_id LIMIT 1',
    )
    .get(now)
}

const refuse = (message: string): never => {
  throw new BizError(Code.FAIL, message)
}

/** A held lot that may be re-listed now; refuses otherwise. */
export function checkRelistable(lot: HeldLot): void {
  if (lot.lotStatus === LotStatus.RELISTING) refuse('拍品已在转拍中')
  if (lot.lotStatus !== LotStatus.HELD) refuse('拍品已留下自用')
  if (lot.hangup === Hangup.UNSOLD || lot.leaveCount >= MAX_UNSOLD) refuse('拍品已流拍3次，只能留下自用')
  if (lot.hangup !== Hangup.NONE) refuse('拍品不可转拍')
}

function inTx(db: Db): void {
  if (!db.inTransaction) throw new Error('held lot steps run only inside a transaction')
}

/** The seller's name on the floor: the first character of the real name, the rest masked. */
export function maskedSeller(db: Db, userId: number): string {
  const u = db.prepare<[number], { name: string; mobile: string }>('SELECT cert_name AS name, mobile FROM users WHERE user_id = ?').get(userId)
  const name = [...(u?.name ?? '')]
  if (name.length > 0) return `${name[0]}**`
  const m = u?.mobile ?? ''
  return m.length >= 7 ? `${m.slice(0, 3)}****${m.slice(-4)}` : '**'
}

/** Applies for re-listing: commission debited, the lot under review; approved at once when the setting says so. */
export function applyRelisting(db: Db, settings: Settings, lot: HeldLot, priceFen: number, targetAuctionId: number, now: number): number {
  inTx(db)
  checkRelistable(lot)
  const commission = commissionFen(settings, lot.inPriceFen, priceFen)
  changedOne(
    db
      .prepare(
        `UPDATE held_lots SET lot_status = 2, lot_hangup_status = 1, applied_at = ?
         WHERE held_lot_id = ? AND lot_status = 1 AND lot_hangup_status = 0 AND leave_lot_count < ?`,
      )
      .run(now, lot.heldLotId, MAX_UNSOLD),
    '拍品不可转拍',
  )
  const listingId = Number(
    db
      .prepare(
        `INSERT INTO lot_listings (held_lot_id, user_id, target_auction_id, price_fen, commission_fen, status, applied_at)
         VALUES (?, ?, ?, ?, ?, 1, ?)`,
      )
      .run(lot.heldLotId, lot.userId, targetAuctionId, priceFen, commission, now).lastInsertRowid,
  )
  if (commission > 0) debit(db, lot.userId, Flow.RELIST_COMMISSION, commission, { kind: 'lot', id: lot.heldLotId }, now)
  if (settings.get('relistAutoApprove') === 1) approveListing(db, settings, listingId, now)
  return listingId
}

/** Approves an application: the lot goes on the target auction's floor as a lot of its own, one unit. */
export function approveListing(db: Db, settings: Settings, listingId: number, now: number): void {
  inTx(db)
  const listing = listingById(db, listingId)
  if (!listing || listing.status !== Listing.REVIEW) refuse('转拍申请不是待审核状态')
  const auction = db
    .prepare<[number], { beginAt: number }>('SELECT begin_at AS beginAt FROM auctions WHERE auction_id = ?')
    .get(listing!.targetAuctionId)
  if (!auction || auction.beginAt <= now) refuse('目标拍场已开始')
  const held = heldLotById(db, listing!.heldLotId)!
  changedOne(
    db.prepare('UPDATE lot_listings SET status = 2, reviewed_at = ? WHERE listing_id = ? AND status = 1').run(now, listingId),
    '转拍申请不是待审核状态',
  )
  changedOne(
    db.prepare('UPDATE held_lots SET lot_hangup_status = 2 WHERE held_lot_id = ? AND lot_status = 2 AND lot_hangup_status = 1').run(held.heldLotId),
    '拍品不是审核中状态',
  )
  const source = db
    .prepare<[number], { goodsId: number; name: string; image: string }>('SELECT goods_id AS goodsId, name, image FROM lots WHERE lot_id = ?')
    .get(held.lotId)!
  const lotId = Number(
    db
      .prepare('INSERT INTO lots (goods_id, name, image, seller_name, owner_user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(source.goodsId, source.name, source.image, maskedSeller(db, held.userId), held.userId, now).lastInsertRowid,
  )
  const sort = db
    .prepare<[number], { s: number }>('SELECT COALESCE(MAX(sort), -1) + 1 AS s FROM auction_lots WHERE auction_id = ?')
    .get(listing!.targetAuctionId)!.s
  const deposit = percentOf(listing!.priceFen, settings.get('relistDepositRate'))
  db.prepare('INSERT INTO auction_lots (auction_id, lot_id, out_price_fen, deposit_fen, stock, seller_stock, sort) VALUES (?, ?, ?, ?, 1, 0, ?)').run(
    listing!.targetAuctionId,
    lotId,
    listing!.priceFen,
    deposit,
    sort,
  )
  db.prepare('UPDATE lot_listings SET lot_id = ? WHERE listing_id = ?').run(lotId, listingId)
  notify(db, listing!.userId, '转拍审核通过', `您的拍品「${source.name}」已通过审核，将以${yuanText(listing!.priceFen)}元上拍。`, now)
}

/** Rejects an application: the commission goes back and the lot is held again. */
export function rejectListing(db: Db, listingId: number, now: number): void {
  inTx(db)
  const listing = listingById(db, listingId)
  if (!listing || listing.status !== Listing.REVIEW) refuse('转拍申请不是待审核状态')
  changedOne(
    db.prepare('UPDATE lot_listings SET status = 5, reviewed_at = ?, ended_at = ? WHERE listing_id = ? AND status = 1').run(now, now, listingId),
    '转拍申请不是待审核状态',
  )
  changedOne(
    db
      .prepare('UPDATE held_lots SET lot_status = 1, lot_hangup_status = 0 WHERE held_lot_id = ? AND lot_status = 2 AND lot_hangup_status = 1')
      .run(listing!.heldLotId),
    '拍品不是审核中状态',
  )
  if (listing!.commissionFen > 0)
    credit(db, listing!.userId, Flow.COMMISSION_REFUND, listing!.commissionFen, { kind: 'lot', id: listing!.heldLotId }, now)
  notify(db, listing!.userId, '转拍审核未通过', '您的转拍申请未通过审核，拍品已退回，佣金已退还。', now)
}

/** The listed lot was bought and paid: the seller's lot is sold and the price credited. */
function sellListing(db: Db, listing: ListingRow, buyerOrderId: number, now: number): void {
  changedOne(
    db
      .prepare('UPDATE lot_listings SET status = 4, ended_at = ?, buyer_order_id = ? WHERE listing_id = ? AND status = 2')
      .run(now, buyerOrderId, listing.listingId),
    '转拍记录不是挂拍状态',
  )
  changedOne(
    db
      .prepare(
        'UPDATE held_lots SET lot_hangup_status = 4, earn_fen = ?, sold_at = ? WHERE held_lot_id = ? AND lot_status = 2 AND lot_hangup_status = 2',
      )
      .run(listing.priceFen, now, listing.heldLotId),
    '拍品不是挂拍状态',
  )
  credit(db, listing.userId, Flow.AUCTION_INCOME, listing.priceFen, { kind: 'lot', id: listing.heldLotId }, now)
  notify(db, listing.userId, '拍品已售出', `您转拍的拍品已以${yuanText(listing.priceFen)}元售出，货款已到账。`, now)
  // Sold on: the team income of the seller's own purchase is settled.
  creditTeamIncome(db, heldLotById(db, listing.heldLotId)!.orderId, now)
}

/** The auction ended without a paid buyer: one more unsold ending, held again; the third time keep only. */
function unsellListing(db: Db, listing: ListingRow, now: number): void {
  changedOne(
    db.prepare('UPDATE lot_listings SET status = 3, ended_at = ? WHERE listing_id = ? AND status = 2').run(now, listing.listingId),
    '转拍记录不是挂拍状态',
  )
  changedOne(
    db
      .prepare(
        `UPDATE held_lots SET lot_status = 1, leave_lot_count = leave_lot_count + 1, unsold_at = ?,
           lot_hangup_status = CASE WHEN leave_lot_count + 1 >= ? THEN 3 ELSE 0 END
         WHERE held_lot_id = ? AND lot_status = 2 AND lot_hangup_status = 2`,
      )
      .run(now, MAX_UNSOLD, listing.heldLotId),
    '拍品不是挂拍状态',
  )
  notify(db, listing.userId, '拍品流拍', '您转拍的拍品本场未售出，已回到您的持有拍品中。', now)
}

export interface ResaleSweep {
  rejected: number
  sold: number
  unsold: number
}

/**
 * Settles what time has decided, each listing in its own transaction; running it again changes nothing.
 * Pending when the target auction starts → rejected with refund. Listed: a paid buyer order → sold; the
 * auction ended and no order still awaiting payment (none, or all breached) → unsold.
 */
export function sweepResale(db: Db, now: number): ResaleSweep {
  const result: ResaleSweep = { rejected: 0, sold: 0, unsold: 0 }
  const late = db
    .prepare<[number], { listingId: number }>(
      `SELECT l.listing_id AS listingId FROM lot_listings l JOIN auctions a ON a.auction_id = l.target_auction_id
       WHERE l.status = 1 AND a.begin_at <= ?`,
    )
    .all(now)
  for (const { listingId } of late) {
    db.transaction(() => {
      if (listingById(db, listingId)?.status !== Listing.REVIEW) return
      rejectListing(db, listingId, now)
      result.rejected++
    }).immediate()
  }
  const listed = db.prepare<[], { listingId: number }>('SELECT listing_id AS listingId FROM lot_listings WHERE status = 2').all()
  const ordersOf = db.prepare<[number, number], { orderId: number; status: number }>(
    'SELECT order_id AS orderId, status FROM orders WHERE order_type = ? AND lot_id = ? ORDER BY order_id',
  )
  const endOf = db.prepare<[number], { endAt: number }>('SELECT end_at AS endAt FROM auctions WHERE auction_id = ?')
  for (const { listingId } of listed) {
    db.transaction(() => {
      const listing = listingById(db, listingId)
      if (!listing || listing.status !== Listing.LISTED || listing.lotId === null) return
      const orders = ordersOf.all(OrderType.AUCTION, listing.lotId)
      const paid = orders.find((o) => o.status !== Status.UNPAID && !(o.status >= 200 && o.status <= 299) && o.status !== Status.CANCELLED)
      if (paid) {
        sellListing(db, listing, paid.orderId, now)
        result.sold++
        return
      }
      const ended = (endOf.get(listing.targetAuctionId)?.endAt ?? Infinity) <= now
      if (!ended || orders.some((o) => o.status === Status.UNPAID)) return
      unsellListing(db, listing, now)
      result.unsold++
    }).immediate()
  }
  return result
}

export interface AddressSnapshot {
  name: string
  mobile: string
  province: string
  city: string
  area: string
  detail: string
}

/** A held lot that may be kept now; refuses otherwise. */
export function checkKeepable(lot: HeldLot): void {
  if (lot.lotStatus !== LotStatus.HELD || (lot.hangup !== Hangup.NONE && lot.hangup !== Hangup.UNSOLD)) refuse('拍品不可留下自用')
}

/** Kept: the lot is the user's for good and its auction order waits for shipping, to the address given. */
export function completeKeep(db: Db, lot: HeldLot, address: AddressSnapshot, feeFen: number): void {
  inTx(db)
  checkKeepable(lot)
  changedOne(
    db
      .prepare('UPDATE held_lots SET lot_status = 3, keep_fee_fen = ? WHERE held_lot_id = ? AND lot_status = 1 AND lot_hangup_status IN (0, 3)')
      .run(feeFen, lot.heldLotId),
    '拍品不可留下自用',
  )
  changedOne(
    db
      .prepare(
        `UPDATE orders SET status = ?, delivery_fee_fen = ?, address_name = ?, address_mobile = ?, address_province = ?,
           address_city = ?, address_area = ?, address_detail = ?
         WHERE order_id = ? AND status = ?`,
      )
      .run(
        Status.TO_SHIP,
        feeFen,
        address.name,
        address.mobile,
        address.province,
        address.city,
        address.area,
        address.detail,
        lot.orderId,
        Status.AUCTION_PAID,
      ),
    '订单不是已付款状态',
  )
}
