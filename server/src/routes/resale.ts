// The user's held lots: the lists by type, one lot with its listings, re-listing (the form's figures, the
// commission of a price, the application) and keeping (the delivery preview and its fee payment). Every
// lot is reached only by its owner; prices, caps, commissions and fees are the server's own figures.
import { Code, fail, int, mine, money, text, type EndpointHandler, type Fields, type RouteCtx } from '../http'
import { addressFor, addressRecord, deliveryFeeFen, type AddressRow } from '../addresses'
import type { Db } from '../db'
import { yuan } from '../money'
import { checkChannel, newNonce, signNotice } from '../payments'
import { Status } from '../orders'
import {
  applyRelisting,
  capFen,
  checkKeepable,
  checkRelistable,
  commissionFen,
  completeKeep,
  heldLotById,
  heldLotByOrder,
  Hangup,
  LOT_TYPE_WHERE,
  listingStatusText,
  LotStatus,
  relistConfig,
  targetAuction,
  type AddressSnapshot,
  type HeldLot,
  type LotType,
} from '../resale'
import { dateText } from '../time'
import type { Settings } from '../settings'

/**
 * placeOrder.ts compares the client's ruleId with this value and hands a match to the preview
 * stored below. Since this module imports nothing from placeOrder.ts, the hand-over creates no
 * import cycle.
 */
export const EXPRESS_RULE = 'app_pp_pay_for_express'

/** The kept-lot preview of each server's database, answered by `getOrderData` for the express rule. */
export const expressPreviews = new WeakMap<Db, EndpointHandler<'getOrderData'>>()
/**
 * Serves as the row limit, the offset step and the divisor of the page count, so these stay in
 * agreement.
 */
const PAGE_SIZE = 10

const LOT_STATUS_TEXT: Record<number, string> = { 1: '已拍下', 2: '转拍中', 3: '留下自用' }
const HANGUP_TEXT: Record<number, string> = { 0: '未挂拍', 1: '申请挂拍', 2: '转拍中', 3: '流拍', 4: '已拍出' }
/**
 * Keyed by the order's status, not the lot's. Once a lot is kept, lotRow shows this text in place
 * of the hangup text, and an unlisted status gives an empty string.
 */
const KEPT_TEXT: Record<number, string> = { 110: '待发货', 120: '待收货', 300: '已收货' }

/**
 * A held lot joined with its lot's name and picture and its order's progress. The order columns
 * carry the delivery state of a kept lot.
 */
interface LotView extends HeldLot {
  name: string
  image: string
  orderStatus: number
  paidAt: number | null
  shippedAt: number | null
  receivedAt: number | null
}

/**
 * Has no WHERE clause: each caller appends its own, using the alias h. The column aliases must
 * match LotView's field names, because the row type is asserted and not checked at run time.
 */
const VIEW = `SELECT h.held_lot_id AS heldLotId, h.user_id AS userId, h.order_id AS orderId, h.lot_id AS lotId, h.auction_id AS auctionId,
  h.in_price_fen AS inPriceFen, h.in_time AS inTime, h.lot_status AS lotStatus, h.lot_hangup_status AS hangup,
  h.leave_lot_count AS leaveCount, h.applied_at AS appliedAt, h.unsold_at AS unsoldAt, h.earn_fen AS earnFen, h.sold_at AS soldAt,
  h.keep_address AS keepAddress, h.keep_fee_fen AS keepFeeFen, l.name, l.image, o.status AS orderStatus, o.paid_at AS paidAt,
  o.shipped_at AS shippedAt, o.received_at AS receivedAt
  FROM held_lots h JOIN lots l ON l.lot_id = h.lot_id JOIN orders o ON o.order_id = h.order_id`

/**
 * Delivery step of a kept lot: 0 before shipping, 1 once shipped, 2 when done. A lot that is not
 * kept gives 0 whatever its order's status.
 */
const secondStatus = (v: LotView) =>
  v.lotStatus === LotStatus.KEPT ? (v.orderStatus === Status.SHIPPED ? 1 : v.orderStatus === Status.DONE ? 2 : 0) : 0

// The address book's records (its own module answers them; this reads the few columns a delivery needs).
const snapshotOf = (a: AddressRow): AddressSnapshot => ({
  name: a.contacts,
  mobile: a.mobile,
  province: a.province,
  city: a.city,
  area: a.district,
  detail: a.detail,
})

/** The fee of a kept lot to an address: the shop's delivery fee of its province. */
const feeFor = (db: Db, a: AddressRow) => deliveryFeeFen(db, a.areaId)

/**
 * The client's lotId is held_lots.held_lot_id, the id lotRow sends out, and not lots.lot_id.
 */
const lotIdOf = (fields: Fields) => int(fields, 'lotId', { min: 1, max: 1e12, label: '拍品编号' })

/**
 * Must run for a database before getOrderData is called with the express rule, because that
 * handler takes the preview registered here without testing for its absence.
 */
export function register({ endpoint, db }: RouteCtx): void {
  // Looks up by id alone, with no owner condition. Callers either pass the result through mine, as
  // ownLot does, or use an id from a lot that has already been through it.
  const viewOf = (heldLotId: number) => db.prepare<[number], LotView>(`${VIEW} WHERE h.held_lot_id = ?`).get(heldLotId)
  const ownLot = (fields: Fields, user: { userId: number }) => mine(viewOf(lotIdOf(fields)), user as never, '拍品')

  const lotRow = (v: LotView) => {
    // Only a lot under review needs its application, so other rows cost no extra query.
    // openApplication is declared further down, which works because lotRow first runs when a
    // request arrives.
    const open = v.hangup === Hangup.REVIEW ? openApplication(v.heldLotId) : undefined
    return {
      lotId: String(v.heldLotId),
      lotName: v.name,
      lotImage: v.image,
      lotInPrice: yuan(v.inPriceFen),
      lotInTime: dateText(v.inTime),
      lotStatus: v.lotStatus,
      lotStatusStr: LOT_STATUS_TEXT[v.lotStatus] ?? '',
      lotHangupStatus: v.hangup,
      lotHangupStatusStr: v.lotStatus === LotStatus.KEPT ? (KEPT_TEXT[v.orderStatus] ?? '') : (HANGUP_TEXT[v.hangup] ?? ''),
      lotSecondStatus: secondStatus(v),
      lotOrderId: String(v.orderId),
      leaveLotCount: v.leaveCount,
      lotAuctionAppTime: v.hangup === Hangup.REVIEW && v.appliedAt !== null ? dateText(v.appliedAt) : undefined,
      lotAuctionEndTime: v.hangup === Hangup.UNSOLD && v.unsoldAt !== null ? dateText(v.unsoldAt) : undefined,
      lotDepositMoney: open ? yuan(open.commissionFen) : undefined,
    }
  }

  // Finds the listing still at status 1 and its commission. Without one the result is undefined
  // and lotRow leaves the deposit undefined.
  const openApplication = (heldLotId: number) =>
    db
      .prepare<[number], { commissionFen: number }>('SELECT commission_fen AS commissionFen FROM lot_listings WHERE held_lot_id = ? AND status = 1')
      .get(heldLotId)

  endpoint('getAuctionLots', ({ fields, user }) => {
    const pageNumber = int(fields, 'pageNumber', { min: 1, max: 100_000, default: 1, label: '页码' })
    const type = text(fields, 'lotType', { max: 1, default: '', pattern: /^[0-4]?$/, label: '拍品类型' })
    // Type 0 and an empty type both mean the unnamed entry of LOT_TYPE_WHERE. The pattern above
    // limits the value to these and 1 to 4, so it picks a fixed SQL fragment and no client text
    // enters the query.
    const lotType = (type === '0' ? '' : type) as LotType
    // VIEW also joins lots, which has its own lot_id, so the fragment's bare columns need the
    // alias: lot_status becomes h.lot_status. The replacement hits every "lot_", so a fragment
    // naming held_lot_id or one already prefixed would turn into broken SQL.
    const where = `h.user_id = ? AND ${LOT_TYPE_WHERE[lotType].replace(/lot_/g, 'h.lot_')}`
    // Counts from held_lots alone, so the fragments may name only that table's columns.
    const total = db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM held_lots h WHERE ${where}`).get(user.userId)!.n
    // Sold lots go by sale time. The id breaks ties, so that lots sold at the same moment keep a
    // fixed order from page to page.
    const order = lotType === '4' ? 'h.sold_at DESC, h.held_lot_id DESC' : 'h.held_lot_id DESC'
    const views = db
      .prepare<[number, number, number], LotView>(`${VIEW} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(user.userId, PAGE_SIZE, (pageNumber - 1) * PAGE_SIZE)
    // Type 4 rows use their own field names. Their out price is the user's earnings, zero while
    // unset, and their time falls back to the purchase time when no sale time is stored.
    const rows =
      lotType === '4'
        ? views.map((v) => ({
            lotId: String(v.heldLotId),
            lotName: v.name,
            lotImage: v.image,
            orderCreateTime: dateText(v.soldAt ?? v.inTime),
            auctionLotInPrice: yuan(v.inPriceFen),
            auctionLotOutPrice: yuan(v.earnFen ?? 0),
          }))
        : views.map(lotRow)
    // An empty list still reports one page; 21 lots give ceil(21 / 10) = 3.
    return { rows, pageIndex: pageNumber, pageCount: Math.max(1, Math.ceil(total / PAGE_SIZE)) }
  })

  endpoint('getAuctionLot', ({ fields, user }) => {
    const v = ownLot(fields, user)
    // The newest listing by id, whatever its status. A lot that was never listed has none, and its
    // listing status and price stay undefined.
    const last = db
      .prepare<[number], { status: number; priceFen: number }>(
        'SELECT status, price_fen AS priceFen FROM lot_listings WHERE held_lot_id = ? ORDER BY listing_id DESC LIMIT 1',
      )
      .get(v.heldLotId)
    // The address is read from the order, not the address book. COALESCE is needed because joining
    // text with NULL in SQL yields NULL, so one absent part would blank the whole address.
    const addr = db
      .prepare<[number], { name: string | null; mobile: string | null; all: string | null }>(
        `SELECT address_name AS name, address_mobile AS mobile,
           COALESCE(address_province, '') || COALESCE(address_city, '') || COALESCE(address_area, '') || COALESCE(address_detail, '') AS "all"
         FROM orders WHERE order_id = ?`,
      )
      .get(v.orderId)
    // Keeps an unset time undefined instead of formatting null. The end time below prefers receipt
    // over sale.
    const t = (ms: number | null) => (ms === null ? undefined : dateText(ms))
    return {
      data: lotRow(v),
      auctionLot: {
        auctionLotHangupStatus: last?.status,
        auctionLotOutPrice: last ? yuan(last.priceFen) : undefined,
        lotUserEarnMoney: v.earnFen === null ? undefined : yuan(v.earnFen),
        address:
          addr && addr.name !== null ? { addressContacts: addr.name, addressMobile: addr.mobile ?? '', addressAllName: addr.all ?? '' } : undefined,
        orderPayTime: t(v.paidAt),
        orderExpressCreateTime: t(v.shippedAt),
        orderEndTime: t(v.receivedAt ?? v.soldAt),
      },
    }
  })

  endpoint('getAuctionLotsLog', ({ fields, user }) => {
    const v = ownLot(fields, user)
    // The newest listing comes first, each with the auction it was aimed at; the inner join drops
    // a listing whose auction row does not exist.
    const rows = db
      .prepare<
        [number],
        {
          listingId: number
          status: number
          priceFen: number
          commissionFen: number
          appliedAt: number
          /**
           * Decides the row's id in the reply: while null, listing 7 appears as L7; with lot 42 in
           * auction 5 it becomes 5-42.
           */
          lotId: number | null
          auctionId: number
          name: string
          beginAt: number
        }
      >(
        `SELECT l.listing_id AS listingId, l.status, l.price_fen AS priceFen, l.commission_fen AS commissionFen, l.applied_at AS appliedAt,
           l.lot_id AS lotId, a.auction_id AS auctionId, a.name, a.begin_at AS beginAt
         FROM lot_listings l JOIN auctions a ON a.auction_id = l.target_auction_id WHERE l.held_lot_id = ? ORDER BY l.listing_id DESC`,
      )
      .all(v.heldLotId)
    return {
      rows: rows.map((r) => ({
        auctionLotAutoId: r.lotId === null ? `L${r.listingId}` : `${r.auctionId}-${r.lotId}`,
        auctionLotHangupStatus: r.status,
        auctionLotHangupStatusStr: listingStatusText[r.status] ?? '',
        auctionLotOutPrice: yuan(r.priceFen),
        auctionName: r.name,
        auctionBeginTime: dateText(r.beginAt),
        auctionLotDepositMoney: yuan(r.commissionFen),
        auctionLotDepositTime: dateText(r.appliedAt),
      })),
    }
  })

  /** The lot as the re-listing form needs it: the user's, and re-listable now. */
  const relistable = (fields: Fields, user: { userId: number }) => {
    // Ownership comes before the state check, so a state error concerns only the user's own lot.
    const lot = mine(heldLotById(db, lotIdOf(fields)), user as never, '拍品')
    checkRelistable(lot)
    return lot
  }
  // Shared by the commission quote and the application, so both refuse the same prices. The cap
  // derives from the lot's purchase price and is inclusive: with a cap of 15000 fen, 15000 passes
  // and 15001 fails.
  const priceOf = (fields: Fields, settings: Settings, lot: HeldLot) => {
    const price = money(fields, 'lotOutPrice', { label: '转拍售价' })
    if (price <= 0) fail(Code.FAIL, '转拍售价须大于0')
    if (price > capFen(settings, lot.inPriceFen)) fail(Code.FAIL, '转拍售价超过最高可卖价')
    return price
  }

  endpoint('getLotByTurn', ({ fields, user, settings, now }) => {
    const lot = relistable(fields, user)
    const v = viewOf(lot.heldLotId)!
    // The start time of this auction goes out as neartime, and pubAuctionLot expects the same text
    // back as autionDate.
    const target = targetAuction(db, now)
    if (!target) fail(Code.FAIL, '暂无可转拍的拍场')
    return {
      data: { lotId: String(lot.heldLotId), lotName: v.name, lotImage: v.image, lotInPrice: yuan(lot.inPriceFen) },
      maxLotOutPrice: yuan(capFen(settings, lot.inPriceFen)),
      leaveLotCount: lot.leaveCount,
      neartime: dateText(target!.beginAt),
      config: relistConfig(settings),
    }
  })

  // Only a quote: nothing is stored, and pubAuctionLot passes on the price, not this figure.
  endpoint('getAuctionLotDepositMoney', ({ fields, user, settings }) => {
    const lot = relistable(fields, user)
    return { data: yuan(commissionFen(settings, lot.inPriceFen, priceOf(fields, settings, lot))) }
  })

  endpoint('pubAuctionLot', { tx: true }, ({ fields, user, settings, now }) => {
    // Every check of the earlier form calls is repeated, since the lot, the cap or the auction may
    // have changed since then.
    const lot = relistable(fields, user)
    const price = priceOf(fields, settings, lot)
    const target = targetAuction(db, now)
    const asked = text(fields, 'autionDate', { max: 20, label: '拍场时间' })
    // The form names the auction it was shown; one that has started since is refused, not swapped silently.
    if (!target || asked !== dateText(target.beginAt)) fail(Code.FAIL, '拍场时间已变化，请重新进入')
    applyRelisting(db, settings, lot, price, target!.auctionId, now)
    return {}
  })

  /** The lot behind an auction order, when it is the user's and may be kept now. */
  const keepable = (fields: Fields, user: { userId: number }) => {
    // Here the client sends the order's id, given out as lotOrderId by lotRow, and not the held
    // lot's id.
    const orderId = int(fields, 'lotOrderId', { min: 1, max: 1e12, label: '订单编号' })
    const lot = mine(heldLotByOrder(db, orderId), user as never, '拍品')
    checkKeepable(lot)
    return lot
  }
  // Only an absent or empty value counts as no choice. Anything else must pass the integer check,
  // unlike the helper of the same name in placeOrder.ts, which treats malformed input as none.
  const askedAddress = (fields: Fields) => {
    const raw = fields.addressId
    if (raw === undefined || raw === '') return null
    return int(fields, 'addressId', { min: 1, max: 1e12, label: '收货地址' })
  }

  // The delivery of a kept lot; `getOrderData` itself is the order placing module's, which hands this rule here.
  expressPreviews.set(db, ({ fields, user }) => {
    // Uses the same check as payExpress, so a lot that cannot be kept is refused at the preview
    // already.
    const lot = keepable(fields, user)
    const v = viewOf(lot.heldLotId)!
    const address = addressFor(db, user.userId, askedAddress(fields))
    // With no address yet the fee shows as zero; payExpress refuses to go on without one, so this
    // zero never completes a keep.
    const fee = address ? feeFor(db, address) : 0
    // The detail line shows the purchase price for information, but all three order amounts are
    // the delivery fee alone.
    return {
      data: {
        details: [
          { orderGoodsImage: v.image, orderGoodsTitle: v.name, orderGoodsSubTitle: '', orderDetailPrice: yuan(lot.inPriceFen), orderDetailNumber: 1 },
        ],
        discountMoneys: [],
        order: { orderOtherMoney: yuan(fee), orderMoney: yuan(fee), orderPayMoney: yuan(fee) },
        address: address ? addressRecord(address) : undefined,
        addressId: address ? String(address.addressId) : '',
      },
    }
  })

  endpoint('payExpress', { tx: true }, ({ fields, user, settings, now }) => {
    const lot = keepable(fields, user)
    const asked = askedAddress(fields)
    // addressFor may answer with an address other than the one asked for, so the ids are compared
    // next. Without that, the lot could go to an address the user did not pick.
    const address = asked === null ? undefined : addressFor(db, user.userId, asked)
    if (!address || address.addressId !== asked) fail(Code.FAIL, '收货地址不能为空')
    // The fee is the server's for that address; the form's `money` is never read.
    const fee = feeFor(db, address!)
    // With nothing to pay, the lot is kept at once, before the agreement and channel are looked
    // at.
    if (fee === 0) {
      completeKeep(db, lot, snapshotOf(address!), 0)
      // Closes a payment left open by an earlier call with a charged address.
      // completeDeliveryPayment accepts only status 0, so it can no longer complete.
      db.prepare("UPDATE payments SET status = 2, closed_at = ? WHERE order_id = ? AND kind = 'delivery' AND status = 0").run(now, lot.orderId)
      return {}
    }
    if (text(fields, 'payCheck', { max: 5, default: '', label: '支付协议' }) !== 'true') fail(Code.FAIL, '请勾选同意支付协议')
    // The default of -1 marks a missing choice, because 0 is within the accepted range.
    const channelType = int(fields, 'channelType', { min: 0, max: 99, default: -1, label: '支付方式' })
    if (channelType < 0) fail(Code.FAIL, '请选择支付方式')
    checkChannel(settings, channelType)
    // The choice waits on the lot until its fee is paid; a later call with another address replaces it.
    db.prepare('UPDATE held_lots SET keep_address = ?, keep_fee_fen = ? WHERE held_lot_id = ?').run(
      JSON.stringify(snapshotOf(address!)),
      fee,
      lot.heldLotId,
    )
    // An unpaid delivery payment of this order is reused, so repeated calls do not pile up open
    // payments.
    const found = db
      .prepare<[number], { paymentId: number; nonce: string }>(
        "SELECT payment_id AS paymentId, nonce FROM payments WHERE order_id = ? AND kind = 'delivery' AND status = 0",
      )
      .get(lot.orderId)
    let payment = found
    if (found) {
      // The amount must move together with keep_fee_fen. If the user switches from an 800 fen
      // address to a 1200 fen one, both become 1200; were one left at 800, completion would refuse
      // the payment. The nonce stays as it was.
      db.prepare('UPDATE payments SET channel_type = ?, amount_fen = ? WHERE payment_id = ? AND status = 0').run(channelType, fee, found.paymentId)
    } else {
      const nonce = newNonce()
      const id = db
        .prepare(
          "INSERT INTO payments (kind, user_id, order_id, amount_fen, channel_type, status, nonce, created_at) VALUES ('delivery', ?, ?, ?, ?, 0, ?, ?)",
        )
        .run(user.userId, lot.orderId, fee, channelType, nonce, now).lastInsertRowid
      payment = { paymentId: Number(id), nonce }
    }
    return { data: signNotice(db, payment!.paymentId, payment!.nonce, now) }
  })
}

/**
 * A delivery fee payment's one completion (the test notice's, or a channel's): the lot is kept with the
 * address chosen when the fee was asked, provided that choice and its fee still stand.
 */
export function completeDeliveryPayment(db: Db, payment: { paymentId: number; orderId: number | null; amountFen: number }, now: number): void {
  // A payment without an order finds no lot and is refused by the next check.
  const lot = payment.orderId === null ? undefined : heldLotByOrder(db, payment.orderId)
  // Compares the amount with the fee now stored on the lot, so a payment for a replaced choice
  // does not keep it. The null test also guarantees there is text to parse below.
  if (!lot || lot.keepAddress === null || lot.keepFeeFen !== payment.amountFen) fail(Code.FAIL, '支付金额不符')
  // The status condition lets one call through: a repeated notice changes no row and fails before
  // the lot is kept again.
  const paid = db.prepare('UPDATE payments SET status = 1, paid_at = ? WHERE payment_id = ? AND status = 0').run(now, payment.paymentId)
  if (paid.changes !== 1) fail(Code.FAIL, '订单已关闭')
  // Takes the address stored by payExpress, so later edits to the address book do not alter this
  // delivery. The cast checks nothing and relies on snapshotOf having written the JSON.
  completeKeep(db, lot!, JSON.parse(lot!.keepAddress!) as AddressSnapshot, payment.amountFen)
}
