// A recharge is a payment record of its own (kind recharge, no order): the pay call fixes its amount, and
// its one completion credits exactly that amount, once, from the record and never from the notice.
import { changedOne } from './db'
import type { Db } from './db'
import { Code, fail } from './errors'
import { credit, Flow } from './ledger'
import { notify } from './messages'
import { yuanText } from './money'
import { newNonce } from './payments'
import type { Settings } from './settings'

/** The amount of a recharge in fen, from strict decimal text within the settings' limits. */
export function rechargeAmount(settings: Settings, value: string): number {
  if (value === '') fail(Code.FAIL, '请输入充值金额')
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(value)
  if (!m) fail(Code.FAIL, '充值金额格式错误')
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  if (fen <= 0) fail(Code.FAIL, '充值金额须大于0')
  const min = settings.get('rechargeMinFen')
  const max = settings.get('rechargeMaxFen')
  if (fen < min) fail(Code.FAIL, `单次充值不能低于${min / 100}元`)
  if (fen > max) fail(Code.FAIL, `单次充值不能超过${max / 100}元`)
  return fen
}

/** A pending recharge record; every pay call makes a new one (each is one intention to pay). */
export function newRecharge(db: Db, userId: number, amountFen: number, channelType: number, now: number): { paymentId: number; nonce: string } {
  const nonce = newNonce()
  const id = db
    .prepare(
      "INSERT INTO payments (kind, user_id, order_id, amount_fen, channel_type, status, nonce, created_at) VALUES ('recharge', ?, NULL, ?, ?, 0, ?, ?)",
    )
    .run(userId, amountFen, channelType, nonce, now).lastInsertRowid
  return { paymentId: Number(id), nonce }
}

/** The completion of a pending recharge: paid once, credited its own amount. Inside the caller's transaction. */
export function completeRecharge(db: Db, payment: { paymentId: number; userId: number; amountFen: number }, now: number): void {
  changedOne(
    db.prepare("UPDATE payments SET status = 1, paid_at = ? WHERE payment_id = ? AND kind = 'recharge' AND status = 0").run(now, payment.paymentId),
    '充值已关闭',
  )
  credit(db, payment.userId, Flow.RECHARGE, payment.amountFen, { kind: 'payment', id: payment.paymentId }, now)
  notify(db, payment.userId, '充值到账', `您充值的${yuanText(payment.amountFen)}元已到账。`, now)
}
