// The shop: home page content, the new-user gift pack, goods browsing, goods detail and favourites.
import type { Answer } from '../../../protocol'
import { Code, fail, int, text, type Fields, type RouteCtx } from '../http'
import type { Db } from '../db'
import { yuan } from '../money'
import { ensureSchedule } from '../schedule'
import { grantCoupons, SYSTEM_GIVER } from '../coupons'
import { DAY, dateText } from '../time'

/** Accounts younger than this are offered the new-user gift pack. */
export const NEW_USER_DAYS = 180
/**
 * Used when the client sends no pageSize; MAX_PAGE_SIZE below caps what it may ask for, which
 * bounds the work of one list query.
 */
const PAGE_SIZE = 10
const MAX_PAGE_SIZE = 50
const SALE_FEED_SIZE = 20
const AUCTION_PREVIEW_LOTS = 4
/**
 * At most 15 digits, so Number() converts a matching id exactly: the largest, 999999999999999,
 * lies below the 2^53 limit for exact integers.
 */
const ID = /^\d{1,15}$/

/**
 * The names must match the aliases in GOODS_COLUMNS. The type given to prepare is not checked at
 * run time, so an alias renamed on one side still compiles and the field then arrives as
 * undefined.
 */
interface GoodsRow {
  goodsId: number
  title: string
  subTitle: string
  brandName: string
  priceFen: number
  originalFen: number | null
  stock: number
  /**
   * Null when the goods have no row in goods_images; listItem sends that as the empty text.
   */
  image: string | null
}

/**
 * Needs the goods table under the alias g in the query around it. The picture is a subquery rather
 * than a join, so goods with several images still give one row and LIMIT counts goods, not
 * pictures.
 */
const GOODS_COLUMNS = `g.goods_id AS goodsId, g.title, g.sub_title AS subTitle, g.brand_name AS brandName, g.price_fen AS priceFen,
  g.original_price_fen AS originalFen, g.stock, (SELECT path FROM goods_images WHERE goods_id = g.goods_id ORDER BY seq LIMIT 1) AS image`

/** The row fields the lists share; an absent former price goes as the empty text, which the client hides. */
function listItem(g: GoodsRow): Answer<'getIndexGoodsList'>['rows'][number] {
  // Ids leave as strings and amounts pass through yuan, so nothing in fen reaches the client. The
  // former price is compared with null, not tested for truth, so a stored 0 would still be shown
  // as an amount.
  return {
    goodsId: String(g.goodsId),
    goodsImage: g.image ?? '',
    goodsTitle: g.title,
    goodsSubTitle: g.subTitle,
    goodsBrandName: g.brandName,
    goodsPrice: yuan(g.priceFen),
    goodsOriginalPrice: g.originalFen === null ? '' : yuan(g.originalFen),
    goodsStock: g.stock,
  }
}

/**
 * Rounds up so that a part-filled last page counts: 21 rows at 10 a page give 3. A total of 0
 * gives 0, which the callers raise to 1.
 */
function pageCountOf(total: number, size: number): number {
  return Math.ceil(total / size)
}

/** The page a list call asks for, with the row offset it starts at. */
function pageOf(fields: Fields) {
  // Pages count from 1, so page 1 starts at offset 0 and page 3 of 10 rows starts at offset 20.
  const pageNumber = int(fields, 'pageNumber', { min: 1, max: 100_000, default: 1, label: '页码' })
  const pageSize = int(fields, 'pageSize', { min: 1, max: MAX_PAGE_SIZE, default: PAGE_SIZE, label: '每页条数' })
  return { pageSize, offset: (pageNumber - 1) * pageSize }
}

/** LIKE pattern for a literal text: the user's % and _ match only themselves. */
function likeText(s: string): string {
  // The backslash is escaped along with % and _, because it is the escape character itself. A
  // search for 50% becomes %50\%%, where only the outer signs are wildcards. The pattern works
  // only in a query that says ESCAPE '\', as the goods list does.
  return '%' + s.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/**
 * A key without a row reads as the empty text instead of failing, so callers need no check.
 * getJsonConfig relies on this: a missing and an empty layout both become '{}', which still
 * parses.
 */
function shopText(db: Db, key: string): string {
  return db.prepare<[string], { value: string }>('SELECT value FROM shop_texts WHERE key = ?').get(key)?.value ?? ''
}

interface Gift {
  giftId: number
  /**
   * 1 is claimed as an auction coupon, 2 as a discount coupon; the endpoints below branch on these
   * numbers.
   */
  kind: 1 | 2
  name: string
  remark: string
  discountFen: number
  thresholdFen: number
  /**
   * Days from the claim until it expires; sendNewUserCoupon uses it for kind 2 only.
   */
  waitDays: number
}

/**
 * Both the offer and the claim read the gifts through here, so a gift switched off disappears from
 * the offer and is refused when claimed from a page loaded earlier.
 */
function activeGifts(db: Db): Gift[] {
  return db
    .prepare<[], Gift>(
      `SELECT gift_id AS giftId, kind, name, remark, discount_fen AS discountFen, threshold_fen AS thresholdFen, wait_days AS waitDays
       FROM new_user_gifts WHERE active = 1 ORDER BY kind`,
    )
    .all()
}

/**
 * Claims are looked up by kind, not by gift id: a user who took one gift of a kind is not offered
 * another of that kind, even when the active gift has since changed.
 */
function claimedKinds(db: Db, userId: number): Set<number> {
  return new Set(
    db
      .prepare<[number], { kind: number }>('SELECT kind FROM new_user_gift_claims WHERE user_id = ?')
      .all(userId)
      .map((r) => r.kind),
  )
}

/**
 * Expects an existing user: without a row the destructuring throws. The age must be strictly below
 * the limit, so an account of exactly 180 days no longer counts as new.
 */
function isNewUser(db: Db, userId: number, now: number): boolean {
  const { createdAt } = db.prepare<[number], { createdAt: number }>('SELECT created_at AS createdAt FROM users WHERE user_id = ?').get(userId)!
  return now - createdAt < NEW_USER_DAYS * DAY
}

export function register({ endpoint }: RouteCtx): void {
  // ---- home page ----

  endpoint('getSwiperImage', ({ db }) => ({
    rows: db.prepare<[], { shopImagePath: string }>('SELECT image AS shopImagePath FROM banners ORDER BY sort, banner_id').all(),
    shopNotice: shopText(db, 'shopNotice'),
  }))

  // The layout is stored as the JSON text the client parses.
  endpoint('getJsonConfig', ({ db }) => ({ data: shopText(db, 'indexJson') || '{}' }))

  // The next session to start, so the home page can count down to it; the running one when none is planned.
  endpoint('getLateLyAuction', ({ db, now }) => {
    // Must run before the queries below: it adds any sessions due in the next six hours, so that
    // there is a coming one to find.
    ensureSchedule(db, now)
    type A = { auctionId: number; name: string; image: string; beginAt: number; endAt: number }
    // Shared by both queries so that either result fits type A. get answers undefined when no row
    // matches, which lets ?? move on to the second query.
    const cols = 'auction_id AS auctionId, name, image, begin_at AS beginAt, end_at AS endAt'
    const a =
      db.prepare<[number], A>(`SELECT ${cols} FROM auctions WHERE begin_at > ? ORDER BY begin_at LIMIT 1`).get(now) ??
      db.prepare<[number], A>(`SELECT ${cols} FROM auctions WHERE end_at > ? ORDER BY begin_at LIMIT 1`).get(now)
    if (!a) return { auction: null, auctionLotList: [] }
    // The price is the one set for the lot in this session, from auction_lots, not the goods
    // price. The lot id settles equal sort values, so the preview keeps the same lots from call to
    // call.
    const lots = db
      .prepare<[number, number], { lotId: number; name: string; image: string; priceFen: number }>(
        `SELECT l.lot_id AS lotId, l.name, l.image, al.out_price_fen AS priceFen FROM auction_lots al JOIN lots l ON l.lot_id = al.lot_id
         WHERE al.auction_id = ? ORDER BY al.sort, l.lot_id LIMIT ?`,
      )
      .all(a.auctionId, AUCTION_PREVIEW_LOTS)
    return {
      auction: {
        auctionId: String(a.auctionId),
        auctionName: a.name,
        auctionImage: a.image,
        auctionBeginTime: dateText(a.beginAt),
        auctionEndTime: dateText(a.endAt),
      },
      auctionLotList: lots.map((l) => ({ lotId: String(l.lotId), lotName: l.name, lotImage: l.image, auctionLotOutPrice: yuan(l.priceFen) })),
    }
  })

  // Best sellers first, on-sale goods only. Goods with equal sales are ordered by id; otherwise
  // their order, and which of them make the cut at 20, would be left to the database.
  endpoint('getSaleMaxGoods', ({ db }) => ({
    rows: db
      .prepare<[number], GoodsRow>(`SELECT ${GOODS_COLUMNS} FROM goods g WHERE g.status = 1 ORDER BY g.count_sale DESC, g.goods_id LIMIT ?`)
      .all(SALE_FEED_SIZE)
      .map(listItem),
  }))

  // ---- new-user gift pack ----

  endpoint('hasNewUserPackage', ({ db, user, now }) => {
    const claimed = claimedKinds(db, user.userId)
    // An account past the age limit gets an empty list here, which alone makes showPackImg false
    // and both coupons null further down.
    const open = isNewUser(db, user.userId, now) ? activeGifts(db).filter((g) => !claimed.has(g.kind)) : []
    const auction = open.find((g) => g.kind === 1)
    const coupon = open.find((g) => g.kind === 2)
    // Either coupon may be null on its own when its kind is claimed or has no active gift.
    // couponTransactionType only says whether a minimum spend exists: a threshold of 5000 fen
    // gives 1, a threshold of 0 gives 0.
    return {
      showPackImg: open.length > 0,
      auctionCoupon: auction ? { auctionCouponId: String(auction.giftId), couponName: auction.name, couponRemark: auction.remark } : null,
      coupon: coupon
        ? {
            couponId: String(coupon.giftId),
            couponName: coupon.name,
            couponRemark: coupon.remark,
            couponDiscountAmount: yuan(coupon.discountFen),
            couponTransactionType: coupon.thresholdFen > 0 ? 1 : 0,
            couponWaitDaysAfterReceive: coupon.waitDays,
          }
        : null,
    }
  })

  // The claim and the auction coupon it grants commit together.
  endpoint('sendNewUserCoupon', { tx: true }, ({ fields, db, user, now }) => {
    const auctionCouponId = text(fields, 'auctionCouponId', { max: 15, default: '', pattern: ID, label: '券' })
    const discountCouponId = text(fields, 'shopDiscountCouponId', { max: 15, default: '', pattern: ID, label: '券' })
    // The two tests are equal when both ids are missing or both are present, so this one
    // comparison refuses both cases and lets exactly one id through.
    if ((auctionCouponId === '') === (discountCouponId === '')) fail(Code.BAD_INPUT, '请选择一张券领取')
    // From here the kind follows from which field was filled. Both are still strings, so even the
    // text '0' counts as filled.
    const kind = auctionCouponId ? 1 : 2
    const giftId = Number(auctionCouponId || discountCouponId)
    // Id and kind must both match: the id of an auction gift sent in the discount field finds
    // nothing and is refused.
    const gift = activeGifts(db).find((g) => g.giftId === giftId && g.kind === kind)
    if (!gift) fail(Code.NOT_FOUND, '礼包不存在或已结束')
    // Checked again at the claim, since the request can come without hasNewUserPackage having
    // offered anything.
    if (!isNewUser(db, user.userId, now)) fail(Code.FAIL, '新人礼包仅限新用户领取')
    // Only the discount coupon carries an expiry on the claim: with waitDays 7 it ends seven times
    // DAY after now. For kind 1 the column stays null.
    const expiresAt = kind === 2 ? now + gift.waitDays * DAY : null
    // A row that conflicts with an earlier claim is skipped without an error and shows up only as
    // changes being 0.
    const added = db
      .prepare('INSERT INTO new_user_gift_claims (user_id, kind, gift_id, claimed_at, expires_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING')
      .run(user.userId, kind, gift.giftId, now, expiresAt)
    // Has to come before the grant: fail does not return, so a repeated claim never reaches
    // grantCoupons and earns no second coupon.
    if (added.changes === 0) fail(Code.FAIL, '您已领取过该礼包')
    // Only kind 1 hands out something further, one auction coupon; for kind 2 the claim row
    // written above is all this handler records.
    if (kind === 1) grantCoupons(db, user.userId, 1, SYSTEM_GIVER, now, gift.name)
    return {}
  })

  // ---- goods ----

  endpoint('getAllGoodsCategory', ({ db }) => ({
    rows: db
      .prepare<[], { id: number; name: string }>('SELECT category_id AS id, name FROM goods_categories ORDER BY sort, category_id')
      .all()
      .map((c) => ({ goodsCategoryId: String(c.id), goodsCategoryName: c.name })),
  }))

  // Goods on sale, by title text and category. Across all categories the first goods of each category come
  // first, so the first page already shows the whole range.
  endpoint('getIndexGoodsList', ({ fields, db }) => {
    // Trimmed so that a search of blanks counts as no search, instead of matching only titles that
    // contain spaces.
    const title = text(fields, 'goodsTitle', { max: 50, default: '', label: '搜索内容' }).trim()
    const categoryId = text(fields, 'goodsCategoryId', { max: 15, default: '', pattern: ID, label: '分类' })
    const { pageSize, offset } = pageOf(fields)
    // Conditions and params grow in step: each push of a condition with a ? needs its value pushed
    // in the same order, as they are bound by position. User input goes into params only, never
    // into the SQL text.
    const where = ['g.status = 1']
    const params: (string | number)[] = []
    if (title) {
      where.push("g.title LIKE ? ESCAPE '\\'")
      params.push(likeText(title))
    }
    if (categoryId) {
      where.push('g.category_id = ?')
      params.push(Number(categoryId))
    }
    const cond = where.join(' AND ')
    // Counts with the same conditions as the page query, so total and pageCount follow the
    // filters. This query has no goods_categories, so a condition may name only columns of g.
    const total = db.prepare<(string | number)[], { n: number }>(`SELECT COUNT(*) AS n FROM goods g WHERE ${cond}`).get(...params)!.n
    // LIMIT and OFFSET stand last in the SQL, so their values must follow the filter values in the
    // call.
    const rows = db
      .prepare<(string | number)[], GoodsRow>(
        `SELECT ${GOODS_COLUMNS} FROM goods g JOIN goods_categories c ON c.category_id = g.category_id
         WHERE ${cond} ORDER BY g.sort, c.sort, g.goods_id LIMIT ? OFFSET ?`,
      )
      .all(...params, pageSize, offset)
    // At least one page: the client reads 0 as "not reported" and would keep asking for an empty result.
    return { rows: rows.map(listItem), pageCount: Math.max(1, pageCountOf(total, pageSize)), total }
  })

  // Also for goods taken off sale (a favourite or an old link still opens them, showing they are off sale).
  endpoint('getGoodsDetail', ({ fields, db, user }) => {
    const goodsId = int(fields, 'goodsId', { min: 1, label: '商品' })
    const g = db
      .prepare<[number], GoodsRow & { countSale: number; status: 0 | 1; videoUrl: string; description: string; categoryId: number }>(
        `SELECT ${GOODS_COLUMNS}, g.count_sale AS countSale, g.status, g.video_url AS videoUrl, g.description, g.category_id AS categoryId
         FROM goods g WHERE g.goods_id = ?`,
      )
      .get(goodsId)
    if (!g) fail(Code.NOT_FOUND, '商品不存在')
    // Same seq order as the image in GOODS_COLUMNS, so the first picture here is the one the lists
    // show.
    const images = db
      .prepare<[number], { goodsImagePath: string }>('SELECT path AS goodsImagePath FROM goods_images WHERE goods_id = ? ORDER BY seq')
      .all(goodsId)
    const attrs = db
      .prepare<[number], { goodsAttrName: string; goodsAttrValue: string }>(
        'SELECT name AS goodsAttrName, value AS goodsAttrValue FROM goods_attrs WHERE goods_id = ? ORDER BY seq',
      )
      .all(goodsId)
    // The page also opens without a signed-in user; then nothing is looked up and the goods show
    // as not collected.
    const collected = user
      ? db.prepare('SELECT 1 FROM goods_favourites WHERE user_id = ? AND goods_id = ?').get(user.userId, goodsId) !== undefined
      : false
    return {
      data: {
        ...listItem(g),
        goodsCategoryId: String(g.categoryId),
        goodsImages: images,
        goodsCountSale: g.countSale,
        goodsStatus: g.status,
        goodsVideoUrl: g.videoUrl,
        goodsAttrList: attrs,
        goodsDesc: g.description,
        goodsUserCollection: collected ? 1 : 0,
      },
    }
  })

  // ---- favourites ----

  // Toggles; answers the new state. Goods off sale can be removed but not added.
  endpoint('collectGoods', ({ fields, db, user, now }) => {
    const goodsId = int(fields, 'goodsId', { min: 1, label: '商品' })
    const g = db.prepare<[number], { status: number }>('SELECT status FROM goods WHERE goods_id = ?').get(goodsId)
    if (!g) fail(Code.NOT_FOUND, '商品不存在')
    // The delete doubles as the test for the current state: a changed row means it was a favourite
    // and the toggle is done. It stands before the status check so that goods off sale can still
    // be removed.
    const removed = db.prepare('DELETE FROM goods_favourites WHERE user_id = ? AND goods_id = ?').run(user.userId, goodsId)
    if (removed.changes > 0) return { userCollect: 0 }
    if (g.status === 0) fail(Code.FAIL, '商品已下架')
    db.prepare('INSERT INTO goods_favourites (user_id, goods_id, created_at) VALUES (?, ?, ?)').run(user.userId, goodsId, now)
    return { userCollect: 1 }
  })

  endpoint('getCollectGoods', ({ fields, db, user }) => {
    const { pageSize, offset } = pageOf(fields)
    const total = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM goods_favourites WHERE user_id = ?').get(user.userId)!.n
    // Newest favourite first, with the goods id settling equal times so that rows do not shift
    // between pages. Goods off sale stay in the list, and goodsStatus lets the client mark them.
    const rows = db
      .prepare<[number, number, number], GoodsRow & { status: 0 | 1 }>(
        `SELECT ${GOODS_COLUMNS}, g.status FROM goods_favourites f JOIN goods g ON g.goods_id = f.goods_id
         WHERE f.user_id = ? ORDER BY f.created_at DESC, f.goods_id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.userId, pageSize, offset)
    // At least one page, as for the goods list: an empty favourites list is one empty page.
    return {
      rows: rows.map((g) => ({ ...listItem(g), goodsStatus: g.status })),
      pageCount: Math.max(1, pageCountOf(total, pageSize)),
      total,
    }
  })
}
