// The one way money moves. Every change of a user's available (balance) or frozen fen is a conditional
// UPDATE of user_money that never takes either below zero, plus one money_ledger row with both figures
// after it, the flow type, what caused it and when; both inside the caller's transaction, so the state
// change that moved the money (order paid, withdrawal applied…) and its row commit or vanish together.
// The balance-flow list reads the rows; checkLedger proves that each user's rows chain to the figures.
import type Database from 'better-sqlite3'
import type { Db } from './db'
import { BizError, Code } from './errors'

/** What a flow does to the two figures. */
export type Effect = 'credit' | 'debit' | 'freeze' | 'unfreeze' | 'forfeit'

/**
 * The flow types, shared by every money writer and by the balance-flow filter. A value below 50 credits
 * the available balance, 50 and above debits it (forfeit takes frozen money: the user's money shrinks).
 * Values are stored in money_ledger: never renumber one.
 */
export const Flow = {
  RECHARGE: 1,
  DEPOSIT_UNFREEZE: 2,
  AUCTION_INCOME: 3,
  DIRECT_TEAM_INCOME: 4,
  INDIRECT_TEAM_INCOME: 5,
  BONUS_POOL: 6,
  REFUND: 7,
  WITHDRAWAL_RETURNED: 8,
  OPERATOR_CREDIT: 9,
  COMMISSION_REFUND: 10,
  WITHDRAWAL: 50,
  DEPOSIT_FREEZE: 51,
  BREACH_FORFEIT: 52,
  AUCTION_PAYMENT: 53,
  GOODS_PAYMENT: 54,
  DELIVERY_FEE: 55,
  RELIST_COMMISSION: 56,
  OPERATOR_DEBIT: 57,
} as const

export type FlowType = (typeof Flow)[keyof typeof Flow]

export interface FlowTypeDef {
  value: FlowType
  /** The name users read in the balance flow and its filter. */
  name: string
  effect: Effect
}

export const flowTypes: readonly FlowTypeDef[] = [
  { value: Flow.RECHARGE, name: '余额充值', effect: 'credit' },
  { value: Flow.DEPOSIT_UNFREEZE, name: '保障金解冻', effect: 'unfreeze' },
  { value: Flow.AUCTION_INCOME, name: '竞拍收入', effect: 'credit' },
  { value: Flow.DIRECT_TEAM_INCOME, name: '直推收益', effect: 'credit' },
  { value: Flow.INDIRECT_TEAM_INCOME, name: '间推收益', effect: 'credit' },
  { value: Flow.BONUS_POOL, name: '奖金池奖励', effect: 'credit' },
  { value: Flow.REFUND, name: '订单退款', effect: 'credit' },
  { value: Flow.WITHDRAWAL_RETURNED, name: '提现退回', effect: 'credit' },
  { value: Flow.OPERATOR_CREDIT, name: '平台调增', effect: 'credit' },
  { value: Flow.COMMISSION_REFUND, name: '佣金退回', effect: 'credit' },
  { value: Flow.WITHDRAWAL, name: '余额提现', effect: 'debit' },
  { value: Flow.DEPOSIT_FREEZE, name: '保障金冻结', effect: 'freeze' },
  { value: Flow.BREACH_FORFEIT, name: '违约扣除', effect: 'forfeit' },
  { value: Flow.AUCTION_PAYMENT, name: '拍品货款', effect: 'debit' },
  { value: Flow.GOODS_PAYMENT, name: '商品货款', effect: 'debit' },
  { value: Flow.DELIVERY_FEE, name: '运费', effect: 'debit' },
  { value: Flow.RELIST_COMMISSION, name: '转拍佣金', effect: 'debit' },
  { value: Flow.OPERATOR_DEBIT, name: '平台调减', effect: 'debit' },
]

const flowByValue = new Map<number, FlowTypeDef>(flowTypes.map((f) => [f.value, f]))

export const isCredit = (flow: number) => flow < 50

/** What caused a change: the order, lot record, payment or withdrawal it belongs to, or the operator. */
export interface MoneyRef {
  kind: 'order' | 'lot' | 'payment' | 'withdrawal' | 'operator'
  id?: number | string
}

export interface Money {
  balanceFen: number
  frozenFen: number
}

/** How each effect moves (available, frozen) by an amount. */
const moves: Record<Effect, (fen: number) => [balance: number, frozen: number]> = {
  credit: (fen) => [fen, 0],
  debit: (fen) => [-fen, 0],
  freeze: (fen) => [-fen, fen],
  unfreeze: (fen) => [fen, -fen],
  forfeit: (fen) => [0, -fen],
}

interface Statements {
  move: Database.Statement<[number, number, number, number, number], Money>
  row: Database.Statement<[number, number, number, number, number, string, string, string, number]>
  money: Database.Statement<[number], Money>
}

const prepared = new WeakMap<Db, Statements>()

function statements(db: Db): Statements {
  let s = prepared.get(db)
  if (!s) {
    s = {
      // The WHERE is the guard: a change that would take either figure below zero touches no row.
      move: db.prepare(`UPDATE user_money SET balance_fen = balance_fen + ?, frozen_fen = frozen_fen + ?
        WHERE user_id = ? AND balance_fen + ? >= 0 AND frozen_fen + ? >= 0
        RETURNING balance_fen AS balanceFen, frozen_fen AS frozenFen`),
      row: db.prepare(`INSERT INTO money_ledger (user_id, flow_type, amount_fen, balance_after_fen, frozen_after_fen, ref_kind, ref_id, note, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`),
      money: db.prepare('SELECT balance_fen AS balanceFen, frozen_fen AS frozenFen FROM user_money WHERE user_id = ?'),
    }
    prepared.set(db, s)
  }
  return s
}

/** A user's figures now; inside a transaction when the caller is about to act on them. */
export function moneyOf(db: Db, userId: number): Money {
  const m = statements(db).money.get(userId)
  if (!m) throw new Error(`user ${userId} has no money row`)
  return m
}

function move(db: Db, effect: Effect, userId: number, flow: FlowType, fen: number, ref: MoneyRef, now: number, note?: string): Money {
  if (!db.inTransaction) throw new Error('money moves only inside a transaction')
  const def = flowByValue.get(flow)
  if (!def || def.effect !== effect) throw new Error(`flow type ${flow} is not a ${effect}`)
  if (!Number.isSafeInteger(fen) || fen <= 0) throw new Error(`a money change is a positive whole number of fen, not ${fen}`)
  const s = statements(db)
  const [dBalance, df] = moves[effect](fen)
  const after = s.move.get(dBalance, df, userId, dBalance, df)
  if (!after) {
    if (!s.money.get(userId)) throw new Error(`user ${userId} has no money row`)
    throw new BizError(Code.FAIL, df < 0 ? '冻结金额不足' : '余额不足')
  }
  s.row.run(userId, flow, fen, after.balanceFen, after.frozenFen, ref.kind, ref.id === undefined ? '' : String(ref.id), note ?? def.name, now)
  return after
}

type Mover = (db: Db, userId: number, flow: FlowType, fen: number, ref: MoneyRef, now: number, note?: string) => Money

const mover =
  (effect: Effect): Mover =>
  (db, userId, flow, fen, ref, now, note) =>
    move(db, effect, userId, flow, fen, ref, now, note)

/** Adds to the available balance (recharge, income, refund, operator). */
export const credit = mover('credit')
/** Takes from the available balance; refuses "余额不足" when it holds less. */
export const debit = mover('debit')
/** Moves available money to frozen (a grab's deposit); refuses "余额不足". */
export const freeze = mover('freeze')
/** Moves frozen money back to available; refuses "冻结金额不足". */
export const unfreeze = mover('unfreeze')
/** Takes frozen money for good (a breach); refuses "冻结金额不足". */
export const forfeit = mover('forfeit')

export interface LedgerProblem {
  userId: number
  /** The first row that breaks the chain; absent when the figures disagree with a chain that holds. */
  entryId?: number
  message: string
}

/**
 * For every user: each row's figures are the previous row's moved by its flow and amount (from zero),
 * and the last row's figures are the user's figures now. Answers what does not hold; empty when all do.
 */
export function checkLedger(db: Db): LedgerProblem[] {
  const problems: LedgerProblem[] = []
  const rows = db.prepare<[], { entryId: number; userId: number; flow: number; fen: number; balance: number; frozen: number }>(
    `SELECT entry_id AS entryId, user_id AS userId, flow_type AS flow, amount_fen AS fen, balance_after_fen AS balance, frozen_after_fen AS frozen
     FROM money_ledger ORDER BY user_id, entry_id`,
  )
  const chained = new Map<number, Money & { broken: boolean }>()
  for (const r of rows.iterate()) {
    const last = chained.get(r.userId) ?? { balanceFen: 0, frozenFen: 0, broken: false }
    chained.set(r.userId, last)
    if (last.broken) continue
    const def = flowByValue.get(r.flow)
    if (!def) {
      problems.push({ userId: r.userId, entryId: r.entryId, message: `unknown flow type ${r.flow}` })
      last.broken = true
      continue
    }
    const [b, f] = moves[def.effect](r.fen)
    const want = { balanceFen: last.balanceFen + b, frozenFen: last.frozenFen + f }
    if (r.balance !== want.balanceFen || r.frozen !== want.frozenFen) {
      problems.push({
        userId: r.userId,
        entryId: r.entryId,
        message: `row says ${r.balance}/${r.frozen} fen after ${def.effect} ${r.fen}, the chain gives ${want.balanceFen}/${want.frozenFen}`,
      })
      last.broken = true
      continue
    }
    last.balanceFen = want.balanceFen
    last.frozenFen = want.frozenFen
  }
  const figures = db.prepare<[], Money & { userId: number }>(
    'SELECT user_id AS userId, balance_fen AS balanceFen, frozen_fen AS frozenFen FROM user_money ORDER BY user_id',
  )
  for (const m of figures.iterate()) {
    const last = chained.get(m.userId) ?? { balanceFen: 0, frozenFen: 0, broken: false }
    if (last.broken) continue
    if (last.balanceFen !== m.balanceFen || last.frozenFen !== m.frozenFen) {
      problems.push({
        userId: m.userId,
        message: `figures are ${m.balanceFen}/${m.frozenFen} fen, the ledger gives ${last.balanceFen}/${last.frozenFen}`,
      })
    }
  }
  const missing = db
    .prepare<[], { userId: number }>('SELECT user_id AS userId FROM users WHERE user_id NOT IN (SELECT user_id FROM user_money) ORDER BY user_id')
    .all()
  for (const m of missing) problems.push({ userId: m.userId, message: 'no money row' })
  return problems
}
