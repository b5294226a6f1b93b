// The figures of the assets page, each read from the rows that make it: the balance from user_money (which
// the ledger chain proves), the frozen amount from the open frozen records, the breach count from the
// forfeited ones, every total from the ledger rows of its flow types (one indexed sum per type). The check
// below holds each figure to the rows it stands for, so the pages can never disagree with one another.
import type { Db } from './db'
import { checkLedger, Flow, moneyOf, type FlowType, type LedgerProblem } from './ledger'

export interface MoneyCounts {
  balanceFen: number
  frozenFen: number
  breakCount: number
  rechargeFen: number
  saleIncomeFen: number
  directIncomeFen: number
  indirectIncomeFen: number
}

/** The sum of a user's ledger rows of the given flow types, in fen. */
export function flowSum(db: Db, userId: number, flows: readonly FlowType[]): number {
  return db
    .prepare<number[], { fen: number }>(
      `SELECT COALESCE(SUM(amount_fen), 0) AS fen FROM money_ledger WHERE user_id = ? AND flow_type IN (${flows.map(() => '?').join(', ')})`,
    )
    .get(userId, ...flows)!.fen
}

export function openFrozenFen(db: Db, userId: number): number {
  return db
    .prepare<[number], { fen: number }>("SELECT COALESCE(SUM(amount_fen), 0) AS fen FROM frozen_records WHERE user_id = ? AND status = 'open'")
    .get(userId)!.fen
}

export function breachCount(db: Db, userId: number): number {
  return db.prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM frozen_records WHERE user_id = ? AND status = 'forfeited'").get(userId)!.n
}

/** Read inside one transaction by the caller, so the figures belong to one moment. */
export function moneyCounts(db: Db, userId: number): MoneyCounts {
  return {
    balanceFen: moneyOf(db, userId).balanceFen,
    frozenFen: openFrozenFen(db, userId),
    breakCount: breachCount(db, userId),
    rechargeFen: flowSum(db, userId, [Flow.RECHARGE]),
    saleIncomeFen: flowSum(db, userId, [Flow.AUCTION_INCOME]),
    directIncomeFen: flowSum(db, userId, [Flow.DIRECT_TEAM_INCOME]),
    indirectIncomeFen: flowSum(db, userId, [Flow.INDIRECT_TEAM_INCOME]),
  }
}

/**
 * The ledger chain (checkLedger), and for every user: the open frozen records sum to the frozen figure; each
 * forfeited record has its one breach row; the recharge rows are the paid recharges; the withdrawal rows are
 * the applications and the returned ones the rejected applications. Empty when everything holds.
 */
export function checkMoney(db: Db): LedgerProblem[] {
  const problems = checkLedger(db)
  const per = <T extends { userId: number }>(sql: string) => db.prepare<[], T>(sql).all()
  const pairs: { what: string; sql: string }[] = [
    {
      what: 'open frozen records',
      sql: `SELECT m.user_id AS userId, m.frozen_fen AS figure,
              (SELECT COALESCE(SUM(amount_fen), 0) FROM frozen_records f WHERE f.user_id = m.user_id AND f.status = 'open') AS rows
            FROM user_money m`,
    },
    {
      what: 'breach rows',
      sql: `SELECT user_id AS userId, SUM(forfeited) AS figure, SUM(breaches) AS rows FROM (
              SELECT user_id, COUNT(*) AS forfeited, 0 AS breaches FROM frozen_records WHERE status = 'forfeited' GROUP BY user_id
              UNION ALL SELECT user_id, 0, COUNT(*) FROM money_ledger WHERE flow_type = ${Flow.BREACH_FORFEIT} GROUP BY user_id)
            GROUP BY user_id`,
    },
    {
      what: 'recharge rows',
      sql: `SELECT user_id AS userId, SUM(paid) AS figure, SUM(credited) AS rows FROM (
              SELECT user_id, amount_fen AS paid, 0 AS credited FROM payments WHERE kind = 'recharge' AND status = 1
              UNION ALL SELECT user_id, 0, amount_fen FROM money_ledger WHERE flow_type = ${Flow.RECHARGE})
            GROUP BY user_id`,
    },
    {
      what: 'withdrawal rows',
      sql: `SELECT user_id AS userId, SUM(applied) AS figure, SUM(taken) AS rows FROM (
              SELECT user_id, amount_fen AS applied, 0 AS taken FROM withdrawals
              UNION ALL SELECT user_id, 0, amount_fen FROM money_ledger WHERE flow_type = ${Flow.WITHDRAWAL})
            GROUP BY user_id`,
    },
    {
      what: 'returned withdrawal rows',
      sql: `SELECT user_id AS userId, SUM(rejected) AS figure, SUM(returned) AS rows FROM (
              SELECT user_id, amount_fen AS rejected, 0 AS returned FROM withdrawals WHERE status = 2
              UNION ALL SELECT user_id, 0, amount_fen FROM money_ledger WHERE flow_type = ${Flow.WITHDRAWAL_RETURNED})
            GROUP BY user_id`,
    },
  ]
  for (const { what, sql } of pairs) {
    for (const r of per<{ userId: number; figure: number; rows: number }>(sql)) {
      if (r.figure !== r.rows) problems.push({ userId: r.userId, message: `${what}: the records give ${r.figure}, the rows ${r.rows}` })
    }
  }
  return problems
}
