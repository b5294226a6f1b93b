// The money pages: the assets figures, withdrawal and its history, the balance flow with its filters, the
// frozen and breach lists, and the recharge pay call. Every list is the signed-in user's own rows only;
// every figure is read from the rows it stands for (moneyCounts.ts), never kept as a float.
import type { Db } from '../db'
import { Code, fail, int, text, type Fields, type RouteCtx } from '../http'
import { flowTypes, isCredit, moneyOf } from '../ledger'
import { yuan } from '../money'
import { moneyCounts } from '../moneyCounts'
import { teamIncomeOf } from '../team'
import { statusTexts } from '../orders'
import { checkChannel, signNotice } from '../payments'
import { signedAddress } from '../privateFiles'
import { newRecharge, rechargeAmount } from '../recharge'
import { dateText, DAY } from '../time'
import { applyWithdrawal, cardOf, checkAmount, MAX_INVOICES, maskCardNo, WITHDRAW_STATUS_TEXT } from '../withdrawals'
import { ownUpload, UPLOAD_PATH } from './user'

/**
 * The LIMIT, the OFFSET and the page count of the lists below all use this one size. If one of
 * them used another, rows would be skipped or the last pages could not be reached.
 */
const PAGE_SIZE = 20
const pageOf = (fields: Fields) => int(fields, 'pageNumber', { min: 1, max: 100_000, default: 1, label: '页码' })
/**
 * An empty list still counts as one page. Otherwise a started page counts whole: 40 rows give 2
 * pages, 41 rows give 3.
 */
const pageCountOf = (total: number) => Math.max(1, Math.ceil(total / PAGE_SIZE))

/**
 * The known type values as a set, against which flowTypeList checks what the client sent.
 */
const flowValues = new Set<number>(flowTypes.map((f) => f.value))

/**
 * Checks the shape alone. "2024-2-30" passes here and is refused later, in dateBound.
 */
const DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/

/** The shop-local midnight that starts a day, in ms. */
function dayStart(y: number, m: number, d: number): number {
  // The wanted wall-clock time read as if it were UTC. It is off by the shop's zone offset, which
  // the next steps take away.
  const guess = Date.UTC(y, m - 1, d)
  // Reads the shop-local text of an instant back as UTC, so wall(ms) - ms is the zone offset at
  // that instant. The slices rely on the fixed positions of year, month, day, hour and minute in
  // dateText's result.
  const wall = (ms: number) => {
    const t = dateText(ms)
    return Date.UTC(Number(t.slice(0, 4)), Number(t.slice(5, 7)) - 1, Number(t.slice(8, 10)), Number(t.slice(11, 13)), Number(t.slice(14, 16)))
  }
  // In a zone 8 hours ahead, wall(guess) is 08:00 of the same day, the offset is 8 hours, and the
  // start becomes 16:00 UTC of the day before. The second pass starts from guess again, not from
  // start; otherwise the offset would be taken off twice.
  let start = guess - (wall(guess) - guess)
  // Once more where the offset differs on the two sides of the guess (a zone with summer time).
  start = guess - (wall(start) - start)
  return start
}

/** A date bound "YYYY-MM-DD" (month and day may have one digit) as the start of that day; refused when not a real date. */
function dateBound(fields: Fields, name: string): number | null {
  // A blank bound gives null, and the caller then adds no condition for that side.
  const value = text(fields, name, { max: 10, default: '', label: '日期' })
  if (value === '') return null
  const m = DATE.exec(value)
  if (!m) fail(Code.BAD_INPUT, '日期格式错误')
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  // Date.UTC rolls impossible dates over instead of refusing them: 2024-02-30 becomes 1 March.
  // Comparing month and day with what was typed finds this, and also month 13 or day 0.
  const probe = new Date(Date.UTC(y, mo - 1, d))
  if (y < 2000 || y > 2100 || probe.getUTCMonth() !== mo - 1 || probe.getUTCDate() !== d) fail(Code.BAD_INPUT, '日期格式错误')
  return dayStart(y, mo, d)
}

/** "1,51" → [1, 51]; empty = every type. Anything but known values joined by "," is refused. */
function flowTypeList(fields: Fields): number[] {
  // The result goes into an IN list with one placeholder per value, so the text is reduced to
  // distinct, known numbers first.
  const value = text(fields, 'flowType2', { max: 200, default: '', label: '流水类型' })
  if (value === '') return []
  if (!/^\d{1,3}(,\d{1,3})*$/.test(value)) fail(Code.BAD_INPUT, '流水类型格式错误')
  // Repeats are dropped after the conversion to numbers, so "1,51,1" and "01,1,51" both give [1,
  // 51].
  const list = [...new Set(value.split(',').map(Number))]
  if (list.some((v) => !flowValues.has(v))) fail(Code.BAD_INPUT, '流水类型不存在')
  return list
}

/**
 * orderType and status come from the joined order, not from the frozen record, and are null when
 * the record has no order. inPriceFen is a number even then, because the query turns a missing
 * total into 0.
 */
interface LockRow {
  orderId: number | null
  kind: string
  orderType: number | null
  status: number | null
  goodsImage: string | null
  goodsName: string | null
  inPriceFen: number
  amountFen: number
  closedAt: number | null
}

/**
 * Gives one page of the user's frozen records in one state, shaped for the client, with the page
 * count. getFrozenList asks for 'open' and getBalanceBreakList for 'forfeited'; closedAt stays in
 * raw ms so that each can treat it its own way.
 */
function lockRows(db: Db, userId: number, status: 'open' | 'forfeited', pageNumber: number) {
  const total = db
    .prepare<[number, string], { n: number }>('SELECT COUNT(*) AS n FROM frozen_records WHERE user_id = ? AND status = ?')
    .get(userId, status)!.n
  // This text is put straight into the SQL, so it has to stay one of these two constants and never
  // carry request input. Forfeited records sort by closing time, with frozen_id deciding between
  // equal times so that a row keeps its place from page to page.
  const order = status === 'open' ? 'f.frozen_id DESC' : 'f.closed_at DESC, f.frozen_id DESC'
  // The picture and the title come from subqueries instead of a join, so an order with several
  // lines still gives one row per frozen record. Both sort by line_id and so describe the same
  // first line.
  const rows = db
    .prepare<[number, string, number, number], LockRow>(
      `SELECT f.order_id AS orderId, f.kind, o.order_type AS orderType, o.status, f.amount_fen AS amountFen, f.closed_at AS closedAt,
         COALESCE(o.total_fen, 0) AS inPriceFen,
         (SELECT picture FROM order_lines l WHERE l.order_id = f.order_id ORDER BY line_id LIMIT 1) AS goodsImage,
         (SELECT title FROM order_lines l WHERE l.order_id = f.order_id ORDER BY line_id LIMIT 1) AS goodsName
       FROM frozen_records f LEFT JOIN orders o ON o.order_id = f.order_id
       WHERE f.user_id = ? AND f.status = ? ORDER BY ${order} LIMIT ? OFFSET ?`,
    )
    .all(userId, status, PAGE_SIZE, (pageNumber - 1) * PAGE_SIZE)
  const shaped = rows.map((r) => ({
    // Every open record is listed, so the list always adds up to the frozen figure, with or without an order.
    orderId: r.orderId === null ? '' : String(r.orderId),
    lockTypeStr: r.kind,
    orderPayStatusStr: r.orderType === null || r.status === null ? '' : statusTexts(r.orderType, r.status).name,
    goodsImage: r.goodsImage ?? '',
    goodsName: r.goodsName ?? '',
    lotInPrice: yuan(r.inPriceFen),
    lockMoney: yuan(r.amountFen),
    closedAt: r.closedAt,
  }))
  return { shaped, pageCount: pageCountOf(total) }
}

export function register({ endpoint }: RouteCtx): void {
  // One transaction: every figure of one moment.
  endpoint('getUserMoneyCountInfo', { tx: true }, ({ db, user }) => {
    const c = moneyCounts(db, user.userId)
    // The pending team figures come from here, the credited ones from moneyCounts.
    const team = teamIncomeOf(db, user.userId)
    return {
      money: yuan(c.balanceFen),
      frozenMoney: yuan(c.frozenFen),
      saleIncomeMoney: yuan(c.saleIncomeFen),
      teamIncomeMoney: yuan(c.directIncomeFen + c.indirectIncomeFen),
      recUserIncomeMoney: yuan(c.directIncomeFen),
      secUserIncomeMoney: yuan(c.indirectIncomeFen),
      // Earned on a member's paid order, credited when its lot settles.
      waitRecUserIncomeMoney: yuan(team.pendingDirectFen),
      waitSecUserIncomeMoney: yuan(team.pendingIndirectFen),
      rechargeMoney: yuan(c.rechargeFen),
      breakCount: c.breakCount,
    }
  })

  // ---- withdrawal ----

  endpoint('getDataByApplyWithDraw', ({ db, user, settings }) => {
    // A user without a card gets blank card fields, not a refusal; applyWithdraw is where a
    // missing card stops the request.
    const card = cardOf(db, user.userId)
    // A balance of zero or less is sent as blank text, not as a number.
    const { balanceFen } = moneyOf(db, user.userId)
    return {
      data: {
        cardBankName: card?.bankName ?? '',
        cardNo: card ? maskCardNo(card.cardNo) : '',
        money: balanceFen > 0 ? yuan(balanceFen) : '',
        lowerMoney: yuan(settings.get('withdrawLowerFen')),
        userWithdrawFee: settings.get('withdrawFeePercent').trim(),
      },
    }
  })

  // All checks come before the single write at the end: identity, card, amount, then pictures. The
  // order also decides which message a user with several problems sees first.
  endpoint('applyWithdraw', { tx: true }, ({ fields, db, user, settings, now }) => {
    // The server's own record decides, never the phone's flag.
    if (user.peopleStatus !== 1) fail(Code.FAIL, '请先完成实名认证')
    const card = cardOf(db, user.userId)
    if (!card) fail(Code.FAIL, '请先绑定银行卡')
    const typed = text(fields, 'money', { max: 20, default: '', label: '提现金额' })
    if (typed === '') fail(Code.FAIL, '请输入提现金额')
    // Up to nine digits with at most two decimals. A sign, an exponent, "5." and ".5" are all
    // refused, so the parts can be turned into whole fen without rounding.
    const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(typed)
    if (!m) fail(Code.FAIL, '提现金额格式错误')
    // Padding makes "12.5" into 1200 + 50 = 1250 fen; without it the 5 would count as 5 fen. "12"
    // has no decimals, which pad to "00" and add nothing.
    const amountFen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
    // The rate returned here is handed on to applyWithdrawal, so the application is written with
    // the rate that its amount was checked under.
    const rate = checkAmount(settings, amountFen)
    const certPic = text(fields, 'certPic', { max: 400, default: '', label: '发票图片' })
    // Splitting an empty text would give one empty path, so no pictures is handled apart. A split
    // path holds no comma, which the history relies on when it joins and splits paths the same
    // way.
    const pictures = certPic === '' ? [] : certPic.split(',')
    if (pictures.length > MAX_INVOICES) fail(Code.FAIL, `发票图片最多${MAX_INVOICES}张`)
    if (new Set(pictures).size !== pictures.length) fail(Code.FAIL, '发票图片重复')
    // The path pattern is tested first, so ownUpload is asked only about texts that have the form
    // of an upload path.
    if (pictures.some((p) => !UPLOAD_PATH.test(p) || !ownUpload(db, user.userId, p))) fail(Code.FAIL, '请上传本人的发票图片')
    applyWithdrawal(db, settings, { userId: user.userId, amountFen, pictures, card }, rate, now)
    return {}
  })

  endpoint('getHistoryByWithdraw', ({ fields, db, user, settings, now }) => {
    const pageNumber = pageOf(fields)
    const total = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?').get(user.userId)!.n
    // The card number and bank name are read from the withdrawal row, not from the user's present
    // card. The inner subquery sorts the pictures before group_concat joins them.
    const rows = db
      .prepare<
        [number, number, number],
        {
          id: number
          amountFen: number
          feeFen: number
          status: number
          cardNo: string
          bankName: string
          createdAt: number
          /**
           * Null when the application has no pictures, as group_concat over no rows gives NULL.
           */
          pictures: string | null
        }
      >(
        `SELECT w.withdraw_id AS id, w.amount_fen AS amountFen, w.fee_fen AS feeFen, w.status, w.card_no AS cardNo, w.bank_name AS bankName,
           w.created_at AS createdAt, (SELECT group_concat(path, ',') FROM (SELECT path FROM withdrawal_pictures p WHERE p.withdraw_id = w.withdraw_id ORDER BY sort)) AS pictures
         FROM withdrawals w WHERE w.user_id = ? ORDER BY w.withdraw_id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.userId, PAGE_SIZE, (pageNumber - 1) * PAGE_SIZE)
    // The fee is taken off in fen before the conversion: 10000 fen with a fee of 60 is converted
    // from 9940. Picture addresses are signed anew at each call with the current time.
    return {
      rows: rows.map((r) => ({
        withdrawCardBankName: r.bankName,
        withdrawMoney: yuan(r.amountFen),
        withdrawStatus: r.status,
        withdrawStatusStr: WITHDRAW_STATUS_TEXT[r.status] ?? '',
        // Nothing is paid out of a rejected application: its amount went back to the balance.
        withdrawRealMoney: r.status === 2 ? 0 : yuan(r.amountFen - r.feeFen),
        withdrawCardNoStr: maskCardNo(r.cardNo),
        withdrawFee: yuan(r.feeFen),
        withdrawAddTime: dateText(r.createdAt),
        certPicUrls: r.pictures ? r.pictures.split(',').map((p) => signedAddress(db, settings, p, now)) : [],
      })),
      pageCount: pageCountOf(total),
    }
  })

  // ---- balance flow ----

  endpoint('getSearchFlowType', () => ({
    rows: [...flowTypes].sort((a, b) => a.value - b.value).map((f) => ({ dictValue: f.value, dictName: f.name })),
  }))

  endpoint('getListForBalanceFlow', ({ fields, db, user }) => {
    const from = dateBound(fields, 'flowTimeYmdMin')
    const until = dateBound(fields, 'flowTimeYmdMax')
    const types = flowTypeList(fields)
    const pageNumber = pageOf(fields)
    // The conditions and their values grow side by side. The placeholders are positional, so each
    // new condition must push its values in the same order.
    const where = ['user_id = ?']
    const params: number[] = [user.userId]
    if (from !== null) {
      where.push('created_at >= ?')
      params.push(from)
    }
    if (until !== null) {
      // The whole end day: up to the next day's start (a day is 23 to 25 hours where summer time applies).
      const next = new Date(until + DAY + 12 * 3_600_000)
      // 36 hours after the end day's start is about noon of the next day, so an hour gained or
      // lost cannot move it to another date. For 2024-03-10 this gives 2024-03-11, whose start is
      // the exclusive bound.
      const [y, mo, d] = dateText(next.getTime()).slice(0, 10).split('-').map(Number) as [number, number, number]
      where.push('created_at < ?')
      params.push(dayStart(y, mo, d))
    }
    // No chosen types means no condition at all. Only question marks enter the SQL text; the
    // values are bound.
    if (types.length) {
      where.push(`flow_type IN (${types.map(() => '?').join(', ')})`)
      params.push(...types)
    }
    const clause = where.join(' AND ')
    // Counted with the same clause and values as the page below, so pageCount fits the filtered
    // list.
    const total = db.prepare<number[], { n: number }>(`SELECT COUNT(*) AS n FROM money_ledger WHERE ${clause}`).get(...params)!.n
    // Entries written in the same millisecond are ordered by entry_id, which keeps the pages from
    // overlapping.
    const rows = db
      .prepare<number[], { note: string; flow: number; fen: number; at: number; balance: number }>(
        `SELECT note, flow_type AS flow, amount_fen AS fen, created_at AS at, balance_after_fen AS balance
         FROM money_ledger WHERE ${clause} ORDER BY created_at DESC, entry_id DESC LIMIT ? OFFSET ?`,
      )
      .all(...params, PAGE_SIZE, (pageNumber - 1) * PAGE_SIZE)
    // The sign shown comes from the flow type alone: a type that is not a credit has its amount
    // negated. The balance is the one stored with the entry, not worked out here.
    return {
      rows: rows.map((r) => ({
        flowSmallDesc: r.note,
        flowType2: r.flow,
        flowMoney: isCredit(r.flow) ? yuan(r.fen) : -yuan(r.fen),
        flowTime: dateText(r.at),
        flowBalanceMoney: yuan(r.balance),
      })),
      pageCount: pageCountOf(total),
    }
  })

  // ---- frozen and breach lists ----

  endpoint('getFrozenList', ({ fields, db, user }) => {
    const { shaped, pageCount } = lockRows(db, user.userId, 'open', pageOf(fields))
    // The closing time is taken out of the rows, as this list shows open records.
    return { rows: shaped.map(({ closedAt: _closed, ...r }) => r), pageCount }
  })

  endpoint('getBalanceBreakList', ({ fields, db, user }) => {
    const { shaped, pageCount } = lockRows(db, user.userId, 'forfeited', pageOf(fields))
    return { rows: shaped.map(({ closedAt, ...r }) => ({ ...r, lockBreakTime: dateText(closedAt ?? 0) })), pageCount }
  })

  // ---- recharge ----

  endpoint('payRecharge', { tx: true }, ({ fields, db, user, settings, now }) => {
    // The agreement arrives as text, and nothing but exactly "true" is accepted.
    if (text(fields, 'payCheck', { max: 5, default: '', label: '支付协议' }) !== 'true') fail(Code.FAIL, '请勾选同意支付协议')
    const amountFen = rechargeAmount(settings, text(fields, 'money', { max: 20, default: '', label: '充值金额' }).trim())
    // -1 marks a missing choice; 0 cannot, because it lies inside the accepted range.
    const channelType = int(fields, 'channelType', { min: 0, max: 99, default: -1, label: '支付方式' })
    if (channelType < 0) fail(Code.FAIL, '请选择支付方式')
    checkChannel(settings, channelType)
    // The record is made before signing, because the notice is built from its id and nonce. The
    // balance is credited by another call: testPay takes such a notice back and runs
    // completeRecharge.
    const payment = newRecharge(db, user.userId, amountFen, channelType, now)
    return { data: signNotice(db, payment.paymentId, payment.nonce, now) }
  })
}
