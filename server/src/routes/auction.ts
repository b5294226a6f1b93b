// Auctions: the sessions list, the floor (auction, lots, stock map, categories), the lot detail, follows,
// the grab, and auction coupons.
import type { Answer } from '../../../protocol'
import type { User } from '../auth'
import { CouponRecord, couponsHeld, grantCoupons, SYSTEM_GIVER, takeCoupons } from '../coupons'
import { MOBILE_PATTERN } from '../identity/checks'
import { Code, fail, int, text, type Fields, type RouteCtx } from '../http'
import { Flow, freeze, moneyOf } from '../ledger'
import { yuan } from '../money'
import { ensureSchedule } from '../schedule'
import { DAY, MINUTE, dateText } from '../time'

/** A coupon spent on an auction opens its grab window this long before the start. */
export const EARLY_ENTRY_MS = 60_000
/** The stock map of an auction is answered from memory for this long. */
export const STOCK_MAP_MS = 1000
/** The sessions list: ended within a day, and those starting within a week. */
const LIST_PAST = DAY
const LIST_AHEAD = 7 * DAY
const LIST_MAX = 200
const COUPON_PAGE_SIZE = 20
/**
 * Fifteen digits is the most that stays exact as a number: 999,999,999,999,999 lies well below
 * 2^53, which is about 9.007 × 10^15.
 */
const ID = /^\d{1,15}$/
/**
 * An auction id and a lot id joined by a hyphen, as `lotItem` and the stock map build it, so
 * `7-42` is lot 42 of auction 7.
 */
const AUTO_ID = /^(\d{1,15})-(\d{1,15})$/

/**
 * The `addOrder` and `ordered` statements below spell 0 and 11 out in their SQL, so a change to
 * either constant has to be made there too.
 */
export const ORDER_AWAITING_PAYMENT = 0
export const ORDER_TYPE_AUCTION = 11
export const DEPOSIT_KIND = '履约保障金'

interface AuctionRow {
  auctionId: number
  name: string
  image: string
  beginAt: number
  endAt: number
}

/** 0 before and at the start, 1 after it up to and including the end instant, 2 after the end. */
export function auctionStatus(a: { beginAt: number; endAt: number }, now: number): 0 | 1 | 2 {
  // With a start of 1000 and an end of 2000, 1000 gives 0, 1001 and 2000 give 1, and 2001 gives 2.
  // `secKillLot` draws its own bounds at the same instants.
  return now <= a.beginAt ? 0 : now <= a.endAt ? 1 : 2
}

/**
 * Indexed by the result of `auctionStatus`, so the order of the three texts must follow 0, 1, 2.
 */
const STATUS_TEXT = ['未开始', '进行中', '已经结束'] as const

/** "12月24日 14:30" */
function openingText(ms: number): string {
  // `Number` strips the leading zero of month and day, while the time keeps its own: `2030-03-05
  // 09:07:00` becomes `3月5日 09:07`.
  const [date, time] = dateText(ms).split(' ') as [string, string]
  const [, month, day] = date.split('-')
  return `${Number(month)}月${Number(day)}日 ${time.slice(0, 5)}`
}

function auctionRecord(a: AuctionRow, now: number): Answer<'getAuction'>['data'] {
  const status = auctionStatus(a, now)
  return {
    auctionId: String(a.auctionId),
    auctionName: a.name,
    auctionImage: a.image,
    auctionBeginTime: dateText(a.beginAt),
    auctionEndTime: dateText(a.endAt),
    auctionStatus: status,
    auctionStatusStr: STATUS_TEXT[status],
  }
}

interface LotRow {
  auctionId: number
  lotId: number
  goodsId: number
  name: string
  image: string
  priceFen: number
  depositFen: number
  stock: number
  sellerStock: number
  sold: number
  categoryId: number
  follows: number
  followed: number
  sellerName: string
  ownerUserId: number | null
}

const LOT_COLUMNS = `al.auction_id AS auctionId, al.lot_id AS lotId, l.goods_id AS goodsId, l.name, l.image,
  al.out_price_fen AS priceFen, al.deposit_fen AS depositFen, al.stock, al.seller_stock AS sellerStock, al.sold_count AS sold,
  g.category_id AS categoryId, l.seller_name AS sellerName, l.owner_user_id AS ownerUserId,
  (SELECT COUNT(*) FROM auction_lot_follows f WHERE f.auction_id = al.auction_id AND f.lot_id = al.lot_id) AS follows,
  EXISTS (SELECT 1 FROM auction_lot_follows f WHERE f.user_id = @userId AND f.auction_id = al.auction_id AND f.lot_id = al.lot_id) AS followed`
const LOT_FROM = 'auction_lots al JOIN lots l ON l.lot_id = al.lot_id JOIN goods g ON g.goods_id = l.goods_id'

/**
 * `sold` is taken off the stock here but `sellerStock` is not: stock 10, held back 2 and sold 3
 * are sent as 7 and 2. That leaves 5 for the floor, the same 5 the stock map reports.
 */
function lotItem(r: LotRow): Answer<'getLots'>['rows'][number] {
  return {
    auctionLotAutoId: `${r.auctionId}-${r.lotId}`,
    auctionId: String(r.auctionId),
    lotId: String(r.lotId),
    lotGoodsId: String(r.goodsId),
    lotName: r.name,
    lotImage: r.image,
    auctionLotOutPrice: yuan(r.priceFen),
    auctionLotUserDepositMoney: yuan(r.depositFen),
    auctionLotFollow: r.follows,
    followed: r.followed === 1,
    // Units not yet sold, the seller's held-back ones included; the floor subtracts those itself.
    auctionLotStock: r.stock - r.sold,
    auctionLotSellerStock: r.sellerStock,
    goodsType: String(r.categoryId),
  }
}

const idOf = (fields: Fields, name: string, label: string) => Number(text(fields, name, { max: 15, pattern: ID, label }))

/** The masked name of another user: the real name's first character, else the mobile's ends. */
export function maskedName(certName: string, mobile: string): string {
  // Spreading splits by code point, so a character outside the basic plane is not cut in half.
  // `ABC` becomes `A**`; a name of one character or none falls through to the mobile, where
  // 13800000000 becomes `138****0000`.
  const chars = [...certName]
  if (chars.length >= 2) return chars[0] + '*'.repeat(chars.length - 1)
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
}

export function register({ endpoint, db }: RouteCtx): void {
  const q = {
    auction: db.prepare<[number], AuctionRow>(
      'SELECT auction_id AS auctionId, name, image, begin_at AS beginAt, end_at AS endAt FROM auctions WHERE auction_id = ?',
    ),
    listed: db.prepare<[number, number, number], AuctionRow>(
      `SELECT auction_id AS auctionId, name, image, begin_at AS beginAt, end_at AS endAt FROM auctions
       WHERE end_at > ? AND begin_at < ? ORDER BY begin_at, auction_id LIMIT ?`,
    ),
    lots: db.prepare<{ auctionId: number; userId: number }, LotRow>(
      `SELECT ${LOT_COLUMNS} FROM ${LOT_FROM} WHERE al.auction_id = @auctionId ORDER BY al.sort, al.lot_id`,
    ),
    lotsOfType: db.prepare<{ auctionId: number; userId: number; categoryId: number }, LotRow>(
      `SELECT ${LOT_COLUMNS} FROM ${LOT_FROM} WHERE al.auction_id = @auctionId AND g.category_id = @categoryId ORDER BY al.sort, al.lot_id`,
    ),
    lot: db.prepare<{ auctionId: number; lotId: number; userId: number }, LotRow>(
      `SELECT ${LOT_COLUMNS} FROM ${LOT_FROM} WHERE al.auction_id = @auctionId AND al.lot_id = @lotId`,
    ),
    stock: db.prepare<[number], { lotId: number; left: number }>(
      'SELECT lot_id AS lotId, stock - seller_stock - sold_count AS left FROM auction_lots WHERE auction_id = ?',
    ),
    categories: db.prepare<[number], { id: number; name: string }>(
      `SELECT c.category_id AS id, c.name FROM goods_categories c
       WHERE c.category_id IN (SELECT g.category_id FROM auction_lots al JOIN lots l ON l.lot_id = al.lot_id
         JOIN goods g ON g.goods_id = l.goods_id WHERE al.auction_id = ?)
       ORDER BY c.sort, c.category_id`,
    ),
    couponUsed: db.prepare<[number, number], { one: number }>('SELECT 1 AS one FROM auction_coupon_uses WHERE user_id = ? AND auction_id = ?'),
    // The grab's reads and writes. The auction and the lot in one read: no auction, no row; no lot, null lot fields.
    grabTarget: db.prepare<
      [number, number],
      {
        beginAt: number
        endAt: number
        priceFen: number | null
        /**
         * The non-null types from here down to `subTitle` hold only once `priceFen` has been found
         * non-null. For a lot that is not in the auction, the left joins leave these fields null
         * as well.
         */
        depositFen: number
        ownerUserId: number | null
        goodsId: number
        name: string
        image: string
        subTitle: string
        unitsLeft: number | null
      }
    >(
      `SELECT a.begin_at AS beginAt, a.end_at AS endAt, al.out_price_fen AS priceFen, al.deposit_fen AS depositFen,
         al.stock - al.seller_stock - al.sold_count AS unitsLeft,
         l.owner_user_id AS ownerUserId, l.goods_id AS goodsId, l.name, l.image, g.sub_title AS subTitle
       FROM auctions a LEFT JOIN auction_lots al ON al.auction_id = a.auction_id AND al.lot_id = ?
         LEFT JOIN lots l ON l.lot_id = al.lot_id LEFT JOIN goods g ON g.goods_id = l.goods_id
       WHERE a.auction_id = ?`,
    ),
    ordered: db.prepare<[number, number, number], { one: number }>(
      'SELECT 1 AS one FROM orders WHERE user_id = ? AND auction_id = ? AND lot_id = ? AND order_type = 11',
    ),
    takeUnit: db.prepare(
      'UPDATE auction_lots SET sold_count = sold_count + 1 WHERE auction_id = ? AND lot_id = ? AND sold_count < stock - seller_stock',
    ),
    addOrder:
      db.prepare(`INSERT INTO orders (user_id, order_type, status, total_fen, deposit_fen, pay_fen, pay_deadline, created_at, auction_id, lot_id)
      VALUES (?, 11, 0, ?, ?, ?, ?, ?, ?, ?)`),
    addLine: db.prepare(`INSERT INTO order_lines (order_id, goods_id, title, sub_title, picture, price_fen, count, auction_id, lot_id)
      VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)`),
    addFrozen: db.prepare(`INSERT INTO frozen_records (user_id, kind, amount_fen, order_id, status, created_at) VALUES (?, ?, ?, ?, 'open', ?)`),
    // Follows.
    unfollow: db.prepare('DELETE FROM auction_lot_follows WHERE user_id = ? AND auction_id = ? AND lot_id = ?'),
    follow: db.prepare('INSERT INTO auction_lot_follows (user_id, auction_id, lot_id, created_at) VALUES (?, ?, ?, ?)'),
    followCount: db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM auction_lot_follows WHERE auction_id = ? AND lot_id = ?'),
    exists: db.prepare<[number, number], { one: number }>('SELECT 1 AS one FROM auction_lots WHERE auction_id = ? AND lot_id = ?'),
  }

  const auctionOf = (fields: Fields) => {
    const auctionId = idOf(fields, 'auctionId', '拍场')
    return q.auction.get(auctionId) ?? fail(Code.NOT_FOUND, '拍场不存在')
  }
  const usedCoupon = (user: User | null, auctionId: number) => (user ? q.couponUsed.get(user.userId, auctionId) !== undefined : false)

  endpoint('getAuctions', ({ db, settings, now }) => {
    ensureSchedule(db, now)
    const lead = settings.get('auctionPreviewMinutes') * MINUTE
    // The past bound tests the end, not the start, so a session still running is listed however
    // long ago it began.
    const data = q.listed.all(now - LIST_PAST, now + LIST_AHEAD, LIST_MAX).map((a) => {
      // With a lead of 30 minutes and a start at 14:30, the preview opens at 14:00. It lasts
      // through the start instant itself, because `auctionStatus` still answers 0 there.
      const previewAt = a.beginAt - lead
      return {
        ...auctionRecord(a, now),
        auctionTimes: openingText(a.beginAt),
        canPreview: auctionStatus(a, now) === 0 && now >= previewAt,
        auctionPreviewTime: dateText(previewAt),
      }
    })
    return { data }
  })

  endpoint('getAuction', ({ fields, user, now }) => {
    const a = auctionOf(fields)
    return {
      data: auctionRecord(a, now),
      ...(user ? { userBalance: yuan(moneyOf(db, user.userId).balanceFen) } : {}),
      vipCoupon: usedCoupon(user, a.auctionId),
    }
  })

  // All lots of the auction in one answer; `followed` is the client's filter and does not narrow the rows.
  endpoint('getLots', ({ fields, user }) => {
    const a = auctionOf(fields)
    const goodsType = text(fields, 'goodsType', { max: 15, default: '', pattern: ID, label: '分类' })
    // Guests are bound as user 0, which gives `followed` 0 as long as no follow row carries that
    // id.
    const userId = user?.userId ?? 0
    const rows = goodsType
      ? q.lotsOfType.all({ auctionId: a.auctionId, userId, categoryId: Number(goodsType) })
      : q.lots.all({ auctionId: a.auctionId, userId })
    return { rows: rows.map(lotItem) }
  })

  // Every open floor asks for this every two seconds: answered from memory for a second per auction.
  const stockMaps = new Map<number, { at: number; data: Record<string, number> }>()
  endpoint('getAuctionLotStock', ({ fields, now }) => {
    const auctionId = idOf(fields, 'auctionId', '拍场')
    const cached = stockMaps.get(auctionId)
    // An entry stored at 10,000 serves until 10,999 and is read anew at 11,000. The last test
    // covers a clock set back: an entry from the future has a negative age and would otherwise
    // pass as fresh until the clock caught up. A grab does not touch this map, so its figures may
    // lag; `secKillLot` reads the table itself.
    if (cached && now - cached.at < STOCK_MAP_MS && now >= cached.at) return { data: cached.data }
    const rows = q.stock.all(auctionId)
    // No rows can mean an auction without lots or no such auction, so the second query runs just
    // in that case. The refusal comes before the map is written, which keeps unknown ids out of
    // it.
    if (rows.length === 0 && !q.auction.get(auctionId)) fail(Code.NOT_FOUND, '拍场不存在')
    const data: Record<string, number> = {}
    // The lower limit matters when more is sold than the current figures allow: stock 5, held back
    // 2 and sold 4 give -1, sent as 0. Keys have the form of `auctionLotAutoId`.
    for (const r of rows) data[`${auctionId}-${r.lotId}`] = Math.max(0, r.left)
    // Emptying the map whole keeps it to 1001 entries at most, at the price of one fresh query for
    // each auction asked for next.
    if (stockMaps.size > 1000) stockMaps.clear()
    stockMaps.set(auctionId, { at: now, data })
    return { data }
  })

  endpoint('getLotsGoodsCategory', ({ fields }) => {
    const auctionId = idOf(fields, 'auctionId', '拍场')
    return { rows: q.categories.all(auctionId).map((c) => ({ goodsType: String(c.id), goodsTypeName: c.name })) }
  })

  endpoint('getLot', ({ fields, user, now }) => {
    const lotId = idOf(fields, 'lotId', '拍品')
    const a = auctionOf(fields)
    const lot = q.lot.get({ auctionId: a.auctionId, lotId, userId: user?.userId ?? 0 }) ?? fail(Code.NOT_FOUND, '拍品不存在')
    return {
      data: lotItem(lot),
      isFollowLot: lot.followed === 1,
      lotSellerName: lot.sellerName,
      vipCoupon: usedCoupon(user, a.auctionId),
      auction: auctionRecord(a, now),
    }
  })

  endpoint('followLot', { tx: true }, ({ fields, user, now }) => {
    // The `!` rests on `text` having been given the same pattern. The limit of 31 is two ids of 15
    // digits and the hyphen.
    const m = AUTO_ID.exec(text(fields, 'auctionLotAutoId', { max: 31, pattern: AUTO_ID, label: '拍品' }))!
    const auctionId = Number(m[1])
    const lotId = Number(m[2])
    if (!q.exists.get(auctionId, lotId)) fail(Code.NOT_FOUND, '拍品不存在')
    // This is a toggle, and the delete itself tells whether a follow existed: one row gone means
    // this call unfollows, none means it has to insert. The count is read after the write, so it
    // includes the change.
    const removed = q.unfollow.run(user.userId, auctionId, lotId).changes === 1
    if (!removed) q.follow.run(user.userId, auctionId, lotId, now)
    return { followed: !removed, auctionLotFollow: q.followCount.get(auctionId, lotId)!.n }
  })

  // The checks run in this order, all before the first write, so a refused grab has nothing to roll back
  // and the grab runs without a savepoint of its own (the costliest part of a grab in a busy group).
  endpoint('secKillLot', { tx: true, refusesBeforeWriting: true }, ({ fields, user, settings, now }) => {
    if (user.peopleStatus !== 1) fail(Code.FAIL, '请先完成实名认证')
    const auctionId = idOf(fields, 'auctionId', '拍场')
    const lotId = idOf(fields, 'lotId', '拍品')
    // The lot id is bound first because its placeholder stands in the join, ahead of the one in
    // WHERE. Swapping the two would look up the wrong pair without a type error.
    const lot = q.grabTarget.get(lotId, auctionId) ?? fail(Code.NOT_FOUND, '拍场不存在')
    if (lot.priceFen === null) fail(Code.NOT_FOUND, '拍品不存在')
    if (now > lot.endAt) fail(Code.FAIL, '本场拍卖已结束')
    if (now <= lot.beginAt) {
      // For a start at 10:00:00.000, a spent coupon admits its user from 09:59:00.000 on. At
      // exactly 10:00:00.000 the coupon is still needed; from 10:00:00.001 it no longer matters.
      const early = now >= lot.beginAt - EARLY_ENTRY_MS && q.couponUsed.get(user.userId, auctionId) !== undefined
      if (!early) fail(Code.FAIL, '本场拍卖尚未开始')
    }
    if (lot.ownerUserId === user.userId) fail(Code.FAIL, '不能抢购自己转拍的拍品')
    // The `ordered` query sets no condition on status, so one auction order for the lot blocks
    // another whatever became of the first.
    if (q.ordered.get(user.userId, auctionId, lotId)) fail(Code.FAIL, '您已抢购过该拍品')
    if ((lot.unitsLeft ?? 0) <= 0) fail(Code.FAIL, '拍品已被抢完')
    // Just the deposit has to be covered now; the price is due by the deadline set below. A
    // balance equal to the deposit passes.
    if (moneyOf(db, user.userId).balanceFen < lot.depositFen) fail(Code.FAIL, '余额不足，请先充值')
    // The unit is still a conditional decrement: nothing can come between the read above and this write.
    if (q.takeUnit.run(auctionId, lotId).changes !== 1) fail(Code.FAIL, '拍品已被抢完')
    const deadline = now + settings.get('auctionPayMinutes') * MINUTE
    // The price goes in twice, as the total and as the amount to pay, so the deposit is not
    // subtracted from what is due. The order has to be inserted before its line, the freeze and
    // the frozen record, which all carry its id.
    const orderId = Number(q.addOrder.run(user.userId, lot.priceFen, lot.depositFen, lot.priceFen, deadline, now, auctionId, lotId).lastInsertRowid)
    // Name, subtitle, picture and price are copied, so later edits to the lot leave the order line
    // as it was when grabbed.
    q.addLine.run(orderId, lot.goodsId, lot.name, lot.subTitle, lot.image, lot.priceFen, auctionId, lotId)
    if (lot.depositFen > 0) {
      freeze(db, user.userId, Flow.DEPOSIT_FREEZE, lot.depositFen, { kind: 'order', id: orderId }, now)
      q.addFrozen.run(user.userId, DEPOSIT_KIND, lot.depositFen, orderId, now)
    }
    return { orderId: String(orderId) }
  })

  endpoint('pubAuctionInfo', () => fail(Code.FAIL, '暂不支持发布拍场'))
  endpoint('receiveAuctionLot', () => fail(Code.FAIL, '暂不支持此操作'))

  // ---- auction coupons ----

  const coupon = {
    list: db.prepare<
      [number, number, number, number],
      {
        id: number
        type: 1 | 2 | 3
        amount: number
        at: number
        auctionName: string | null
        otherId: number
        otherName: string | null
        otherMobile: string | null
      }
    >(
      `SELECT r.record_id AS id, r.type, r.amount, r.created_at AS at, a.name AS auctionName, r.other_user_id AS otherId,
         u.cert_name AS otherName, u.mobile AS otherMobile
       FROM auction_coupon_records r LEFT JOIN auctions a ON a.auction_id = r.auction_id LEFT JOIN users u ON u.user_id = r.other_user_id
       WHERE r.user_id = ? AND r.type = ? ORDER BY r.record_id DESC LIMIT ? OFFSET ?`,
    ),
    counts: db.prepare<[number], { type: number; n: number }>(
      'SELECT type, COUNT(*) AS n FROM auction_coupon_records WHERE user_id = ? GROUP BY type',
    ),
    userByMobile: db.prepare<[string], { userId: number }>('SELECT user_id AS userId FROM users WHERE mobile = ?'),
    addUse: db.prepare('INSERT INTO auction_coupon_uses (user_id, auction_id, used_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING'),
  }

  // The pattern admits just 1, 2 or 3, which is what the cast relies on. The default given for a
  // request without a type is 1.
  const couponTypeOf = (fields: Fields) =>
    Number(text(fields, 'couponType', { max: 1, default: '1', pattern: /^[123]$/, label: '记录类型' })) as 1 | 2 | 3

  endpoint('getAuctionCoupons', ({ fields, user }) => {
    const type = couponTypeOf(fields)
    const pageNumber = int(fields, 'pageNumber', { min: 1, max: 100_000, default: 1, label: '页码' })
    const total = coupon.counts.all(user.userId).find((c) => c.type === type)?.n ?? 0
    // Page 3 skips 40 rows. A page past the end gives an empty list, not an error.
    const rows = coupon.list.all(user.userId, type, COUPON_PAGE_SIZE, (pageNumber - 1) * COUPON_PAGE_SIZE).map((r) => {
      const other = r.otherId === SYSTEM_GIVER ? '系统' : maskedName(r.otherName ?? '', r.otherMobile ?? '')
      const base = { couponUserId: String(r.id), couponType: r.type, couponTransferAmount: r.amount }
      if (r.type === CouponRecord.USE) return { ...base, auctionName: r.auctionName ?? '', couponUserUseTime: dateText(r.at) }
      if (r.type === CouponRecord.SENT) return { ...base, receiveUserName: other, couponUserTransferTime: dateText(r.at) }
      return { ...base, couponTransferUserId: String(r.otherId), transferUserName: other, couponUserTransferTime: dateText(r.at) }
    })
    // 41 records make 3 pages, and 0 records still make 1.
    return { rows, pageIndex: pageNumber, pageCount: Math.max(1, Math.ceil(total / COUPON_PAGE_SIZE)) }
  })

  endpoint('getAuctionCouponsCount', ({ user }) => {
    const counts = new Map(coupon.counts.all(user.userId).map((c) => [c.type, c.n]))
    return {
      data: couponsHeld(db, user.userId),
      useCount: counts.get(CouponRecord.USE) ?? 0,
      sendCount: counts.get(CouponRecord.SENT) ?? 0,
      receiveCount: counts.get(CouponRecord.RECEIVED) ?? 0,
    }
  })

  // Once per user and auction, and only before its start: a repeat is refused before anything is spent.
  endpoint('consumeAuctionCoupon', { tx: true }, ({ fields, user, now }) => {
    const a = auctionOf(fields)
    if (now >= a.beginAt) fail(Code.FAIL, '本场拍卖已开始，无需使用')
    // On a repeat the insert does nothing and reports 0 changes, which needs a unique key over
    // user and auction. The use row and the spent coupon belong to one transaction, so that
    // neither stands without the other.
    if (coupon.addUse.run(user.userId, a.auctionId, now).changes !== 1) fail(Code.FAIL, '您已在本场使用过VIP券')
    takeCoupons(db, user.userId, 1, { type: CouponRecord.USE, auctionId: a.auctionId }, now)
    return {}
  })

  endpoint('transferAuctionCouponToUser', { tx: true }, ({ fields, user, now }) => {
    const mobile = text(fields, 'mobile', { max: 11, label: '手机号' })
    if (!MOBILE_PATTERN.test(mobile)) fail(Code.BAD_INPUT, '请输入正确的手机号')
    const raw = text(fields, 'amount', { max: 10, label: '数量' })
    // Ten characters are let through above so that an entry such as 100 gets this message. `07`
    // counts as 7 and `00` is refused.
    if (!/^\d{1,2}$/.test(raw) || Number(raw) < 1) fail(Code.BAD_INPUT, '赠送数量须为1-99张')
    const amount = Number(raw)
    const to = coupon.userByMobile.get(mobile) ?? fail(Code.NOT_FOUND, '该手机号未注册')
    if (to.userId === user.userId) fail(Code.FAIL, '不能赠送给自己')
    // Taking comes first, so a refusal there stops the call before the receiver is credited.
    takeCoupons(db, user.userId, amount, { type: CouponRecord.SENT, toUserId: to.userId }, now)
    grantCoupons(db, to.userId, amount, user.userId, now)
    return {}
  })
}
