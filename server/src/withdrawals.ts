// Withdrawals to the user's verified bank card. Applying takes the whole amount off the balance in the same
// transaction as the application (the fee is part of it, the rest is paid out); the operator approves or
// rejects a pending one, and a rejection gives the whole amount back. Both decisions are conditional updates
// of a pending application, so a repeat, or two operators at once, change it once.
import { changedOne } from './db'
import type { Db } from './db'
import { Code, fail as refuse } from './errors'
import { credit, debit, Flow, moneyOf } from './ledger'
import { notify } from './messages'
import { yuanText } from './money'
import { addUploadReference } from './quota'
import type { Settings } from './settings'

addUploadReference({ table: 'withdrawal_pictures', column: 'path' })

export const WithdrawStatus = { PENDING: 0, APPROVED: 1, REJECTED: 2 } as const
export const WITHDRAW_STATUS_TEXT: Record<number, string> = { 0: '审核中', 1: '已到账', 2: '已驳回' }

export const MAX_INVOICES = 4
const WHOLE_HUNDRED_FEN = 10000

const PERCENT = /^(\d{1,2})(?:\.(\d{1,3}))?$/

/** The fee percent in thousandths of a percent (0.6 → 600); null when the setting is not a plain percent. */
export function feeRateOf(percent: string): number | null {
  const m = PERCENT.exec(percent.trim())
  if (!m) return null
  return Number(m[1]) * 1000 + Number((m[2] ?? '').padEnd(3, '0'))
}

/**
 * The fee of an amount, in fen: amount × rate, rounded half up to whole fen (0.5 fen and more is a fen).
 * Worked in big integers: fen × thousandths of a percent can pass 2^53.
 */
export function withdrawFee(amountFen: number, rateMilliPercent: number): number {
  const scaled = BigInt(amountFen) * BigInt(rateMilliPercent)
  return Number((scaled + 50_000n) / 100_000n)
}

/** The card number as users see it: only the last four digits. */
export function maskCardNo(cardNo: string): string {
  if (cardNo.length <= 4) return cardNo
  return `**** **** **** ${cardNo.slice(-4)}`
}

export interface Card {
  holder: string
  cardNo: string
  bankName: string
}

/** The user's bound card, or undefined when none is bound on the server. */
export function cardOf(db: Db, userId: number): Card | undefined {
  return db
    .prepare<[number], Card>(
      `SELECT COALESCE((SELECT name FROM people_certs WHERE user_id = b.user_id AND status = 2), u.cert_name) AS holder,
         b.card_no AS cardNo, b.bank_name AS bankName
       FROM bank_cards b JOIN users u ON u.user_id = b.user_id WHERE b.user_id = ? AND u.bank_card_status = 1`,
    )
    .get(userId)
}

export interface Application {
  userId: number
  amountFen: number
  pictures: readonly string[]
  card: Card
}

/** The checks after the card and the pictures: the amount against the settings. Answers the fee rate. */
export function checkAmount(settings: Settings, amountFen: number): number {
  if (amountFen <= 0) refuse(Code.FAIL, '提现金额须大于0')
  const lower = settings.get('withdrawLowerFen')
  if (amountFen < lower) refuse(Code.FAIL, `提现金额不能低于${lower / 100}元`)
  if (amountFen % WHOLE_HUNDRED_FEN !== 0) refuse(Code.FAIL, '提现金额须为100元的整数倍')
  const rate = feeRateOf(settings.get('withdrawFeePercent'))
  if (rate === null) refuse(Code.FAIL, '提现暂不可用')
  return rate
}

/** Stores one application and takes its amount off the balance; inside the caller's transaction. */
export function applyWithdrawal(db: Db, settings: Settings, a: Application, rate: number, now: number): number {
  if (!db.inTransaction) throw new Error('a withdrawal is applied only inside a transaction')
  if (moneyOf(db, a.userId).balanceFen < a.amountFen) refuse(Code.FAIL, '可提现余额不足')
  const fee = withdrawFee(a.amountFen, rate)
  const id = Number(
    db
      .prepare(
        `INSERT INTO withdrawals (user_id, amount_fen, fee_fen, fee_rate, card_holder, card_no, bank_name, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
      )
      .run(a.userId, a.amountFen, fee, settings.get('withdrawFeePercent').trim(), a.card.holder, a.card.cardNo, a.card.bankName, now).lastInsertRowid,
  )
  const picture = db.prepare('INSERT INTO withdrawal_pictures (withdraw_id, sort, path) VALUES (?, ?, ?)')
  a.pictures.forEach((path, i) => picture.run(id, i, path))
  debit(db, a.userId, Flow.WITHDRAWAL, a.amountFen, { kind: 'withdrawal', id }, now)
  return id
}

export interface WithdrawalRow {
  withdrawId: number
  userId: number
  mobile: string
  amountFen: number
  feeFen: number
  status: number
  reason: string
  cardHolder: string
  cardNo: string
  bankName: string
  createdAt: number
  decidedAt: number | null
}

export const WITHDRAWAL_COLUMNS = `w.withdraw_id AS withdrawId, w.user_id AS userId, u.mobile, w.amount_fen AS amountFen, w.fee_fen AS feeFen,
  w.status, w.reason, w.card_holder AS cardHolder, w.card_no AS cardNo, w.bank_name AS bankName, w.created_at AS createdAt, w.decided_at AS decidedAt`

export function withdrawalById(db: Db, id: number): WithdrawalRow | undefined {
  return db
    .prepare<[number], WithdrawalRow>(`SELECT ${WITHDRAWAL_COLUMNS} FROM withdrawals w JOIN users u ON u.user_id = w.user_id WHERE w.withdraw_id = ?`)
    .get(id)
}

export type Decision = 'approve' | 'reject'

/**
 * The operator's decision on a pending application. Answers false when it was already decided the same way
 * (nothing changes); refuses when it was decided the other way. A rejection gives the amount back.
 */
export function decideWithdrawal(db: Db, id: number, decision: Decision, reason: string, now: number): boolean {
  if (!db.inTransaction) throw new Error('a withdrawal is decided only inside a transaction')
  const w = withdrawalById(db, id)
  if (!w) refuse(Code.FAIL, '提现申请不存在')
  const to = decision === 'approve' ? WithdrawStatus.APPROVED : WithdrawStatus.REJECTED
  if (w.status === to) return false
  if (w.status !== WithdrawStatus.PENDING) refuse(Code.FAIL, `该申请已${WITHDRAW_STATUS_TEXT[w.status]}`)
  changedOne(
    db.prepare('UPDATE withdrawals SET status = ?, reason = ?, decided_at = ? WHERE withdraw_id = ? AND status = 0').run(to, reason, now, id),
    '该申请已处理',
  )
  if (to === WithdrawStatus.REJECTED) credit(db, w.userId, Flow.WITHDRAWAL_RETURNED, w.amountFen, { kind: 'withdrawal', id }, now)
  if (to === WithdrawStatus.APPROVED) notify(db, w.userId, '提现审核通过', `您申请提现的${yuanText(w.amountFen)}元已审核通过，请留意到账。`, now)
  else notify(db, w.userId, '提现审核未通过', `您申请提现的${yuanText(w.amountFen)}元未通过审核，已退回余额。${reason ? `原因：${reason}` : ''}`, now)
  return true
}
