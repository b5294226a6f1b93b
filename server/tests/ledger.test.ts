// Money moves only through the ledger functions: each change is one row with both figures after it, a
// change that would take a figure below zero is refused and writes nothing, and the database itself
// refuses negative or fractional figures and rewritten history, whoever writes.
import { rmSync } from 'node:fs'
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { changedOne, openDb, type Db } from '../src/db'
import { BizError } from '../src/http'
import { checkLedger, credit, debit, Flow, flowTypes, forfeit, freeze, moneyOf, unfreeze, type FlowType, type MoneyRef } from '../src/ledger'
import { DEMO_USER, SECOND_USER } from '../src/seed/users'
import { openStore } from '../src/store'
import { T0, tempDir } from './helpers'

const dirs: string[] = []
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

let db: Db
let userId: number
const REF: MoneyRef = { kind: 'order', id: 77 }

beforeEach(() => {
  const dir = tempDir()
  dirs.push(dir)
  db = openDb(dir)
  userId = Number(db.prepare("INSERT INTO users (mobile, password_hash, created_at) VALUES ('13700000001', 'x', 0)").run().lastInsertRowid)
})
afterEach(() => db.close())

const tx = <T>(fn: () => T): T => db.transaction(fn).immediate()
const rowCount = () => (db.prepare('SELECT COUNT(*) AS n FROM money_ledger').get() as { n: number }).n
const lastRow = () =>
  db
    .prepare(
      `SELECT user_id AS userId, flow_type AS flow, amount_fen AS fen, balance_after_fen AS balance, frozen_after_fen AS frozen,
        ref_kind AS refKind, ref_id AS refId, note, created_at AS at FROM money_ledger ORDER BY entry_id DESC LIMIT 1`,
    )
    .get()

/** Brings the user to these figures through the ledger. */
function start(balanceFen: number, frozenFen: number) {
  tx(() => {
    if (balanceFen + frozenFen > 0) credit(db, userId, Flow.RECHARGE, balanceFen + frozenFen, { kind: 'payment', id: 1 }, T0)
    if (frozenFen > 0) freeze(db, userId, Flow.DEPOSIT_FREEZE, frozenFen, { kind: 'order', id: 1 }, T0)
  })
}

const fns = { credit, debit, freeze, unfreeze, forfeit }

describe('each kind of change', () => {
  it.each([
    // [function, flow, from balance/frozen, amount, to balance/frozen or the refusal]
    ['credit', Flow.RECHARGE, [0, 0], 100, [100, 0]],
    ['credit', Flow.AUCTION_INCOME, [50, 30], 1, [51, 30]],
    ['debit', Flow.GOODS_PAYMENT, [500, 0], 200, [300, 0]],
    ['debit', Flow.WITHDRAWAL, [500, 0], 500, [0, 0]],
    ['debit', Flow.DELIVERY_FEE, [500, 0], 501, '余额不足'],
    ['debit', Flow.RELIST_COMMISSION, [100, 900], 200, '余额不足'], // frozen money is not spendable
    ['freeze', Flow.DEPOSIT_FREEZE, [500, 0], 300, [200, 300]],
    ['freeze', Flow.DEPOSIT_FREEZE, [500, 100], 500, [0, 600]],
    ['freeze', Flow.DEPOSIT_FREEZE, [500, 100], 501, '余额不足'],
    ['unfreeze', Flow.DEPOSIT_UNFREEZE, [200, 300], 300, [500, 0]],
    ['unfreeze', Flow.DEPOSIT_UNFREEZE, [200, 300], 301, '冻结金额不足'],
    ['forfeit', Flow.BREACH_FORFEIT, [200, 300], 100, [200, 200]],
    ['forfeit', Flow.BREACH_FORFEIT, [900, 300], 301, '冻结金额不足'],
  ] as [keyof typeof fns, FlowType, [number, number], number, [number, number] | string][])(
    '%s (flow %i) from %j by %i gives %j',
    (fn, flow, [b, f], fen, want) => {
      start(b, f)
      const rows = rowCount()
      const run = () => tx(() => fns[fn](db, userId, flow, fen, REF, T0 + 5))
      if (typeof want === 'string') {
        expect(run).toThrow(new BizError(10000, want))
        expect(moneyOf(db, userId)).toEqual({ balanceFen: b, frozenFen: f })
        expect(rowCount()).toBe(rows)
      } else {
        const after = { balanceFen: want[0], frozenFen: want[1] }
        expect(run()).toEqual(after)
        expect(moneyOf(db, userId)).toEqual(after)
        expect(rowCount()).toBe(rows + 1)
        const name = flowTypes.find((t) => t.value === flow)!.name
        expect(lastRow()).toEqual({ userId, flow, fen, balance: want[0], frozen: want[1], refKind: 'order', refId: '77', note: name, at: T0 + 5 })
      }
      expect(checkLedger(db)).toEqual([])
    },
  )

  it('keeps the note the writer gives and a reference without an id', () => {
    tx(() => credit(db, userId, Flow.OPERATOR_CREDIT, 1, { kind: 'operator' }, T0, '活动奖励'))
    expect(lastRow()).toMatchObject({ refKind: 'operator', refId: '', note: '活动奖励' })
  })
})

describe('what never moves money', () => {
  it('a call outside a transaction throws and writes nothing', () => {
    expect(() => credit(db, userId, Flow.RECHARGE, 100, REF, T0)).toThrow(/inside a transaction/)
    expect(moneyOf(db, userId)).toEqual({ balanceFen: 0, frozenFen: 0 })
    expect(rowCount()).toBe(0)
  })

  it('a transaction that fails after a change leaves neither the figures nor the row', () => {
    start(1000, 0)
    expect(() =>
      tx(() => {
        freeze(db, userId, Flow.DEPOSIT_FREEZE, 400, REF, T0)
        debit(db, userId, Flow.AUCTION_PAYMENT, 400, REF, T0)
        throw new Error('the order changed meanwhile')
      }),
    ).toThrow('the order changed meanwhile')
    expect(moneyOf(db, userId)).toEqual({ balanceFen: 1000, frozenFen: 0 })
    expect(rowCount()).toBe(1)
  })

  it('a refusal caught by the writer leaves its earlier changes in the same transaction as they were', () => {
    start(1000, 0)
    const refused = tx(() => {
      freeze(db, userId, Flow.DEPOSIT_FREEZE, 400, REF, T0)
      try {
        debit(db, userId, Flow.GOODS_PAYMENT, 700, REF, T0)
        return false
      } catch (err) {
        return err instanceof BizError
      }
    })
    expect(refused).toBe(true)
    expect(moneyOf(db, userId)).toEqual({ balanceFen: 600, frozenFen: 400 })
    expect(rowCount()).toBe(2)
  })

  it.each([0, -5, 1.5, Number.NaN, 2 ** 53])('an amount of %s fen is a programming fault, not a change', (fen) => {
    start(1000, 0)
    expect(() => tx(() => debit(db, userId, Flow.GOODS_PAYMENT, fen, REF, T0))).toThrow(/positive whole number of fen/)
    expect(rowCount()).toBe(1)
  })

  it.each([
    ['credit', Flow.WITHDRAWAL],
    ['debit', Flow.RECHARGE],
    ['freeze', Flow.DEPOSIT_UNFREEZE],
    ['unfreeze', Flow.REFUND],
    ['forfeit', Flow.WITHDRAWAL],
  ] as const)('%s refuses flow type %i, which does another thing', (fn, flow) => {
    start(1000, 100)
    expect(() => tx(() => fns[fn](db, userId, flow, 1, REF, T0))).toThrow(/is not a/)
  })

  it('an unknown user is a fault, not a refusal the user would read', () => {
    let thrown: unknown
    try {
      tx(() => credit(db, 999_999, Flow.RECHARGE, 1, REF, T0))
    } catch (err) {
      thrown = err
    }
    expect(thrown).toBeInstanceOf(Error)
    expect(thrown).not.toBeInstanceOf(BizError)
  })
})

describe('the database guards the figures whoever writes', () => {
  it('gives every new user figures of zero', () => {
    expect(moneyOf(db, userId)).toEqual({ balanceFen: 0, frozenFen: 0 })
  })

  it.each([
    ['UPDATE user_money SET balance_fen = -1'],
    ['UPDATE user_money SET frozen_fen = frozen_fen - 1'],
    ['UPDATE user_money SET balance_fen = 10.5'],
    ["UPDATE user_money SET balance_fen = 'much'"],
    ['UPDATE user_money SET balance_fen = NULL'],
  ])('refuses %s', (sql) => {
    start(100, 0)
    expect(() => db.prepare(sql).run()).toThrow(/constraint failed/)
    expect(moneyOf(db, userId)).toEqual({ balanceFen: 100, frozenFen: 0 })
  })

  it('refuses a ledger row of no or a fractional amount, and any change or removal of a row', () => {
    start(100, 0)
    const insert = (fen: number) =>
      db
        .prepare(
          "INSERT INTO money_ledger (user_id, flow_type, amount_fen, balance_after_fen, frozen_after_fen, ref_kind, created_at) VALUES (?, 1, ?, 0, 0, 'order', 0)",
        )
        .run(userId, fen)
    expect(() => insert(0)).toThrow(/CHECK constraint failed/)
    expect(() => insert(0.5)).toThrow(/CHECK constraint failed/)
    expect(() => db.prepare('UPDATE money_ledger SET amount_fen = 1').run()).toThrow(/never changed/)
    expect(() => db.prepare('DELETE FROM money_ledger').run()).toThrow(/never deleted/)
    expect(rowCount()).toBe(1)
  })
})

describe('checkLedger', () => {
  it('names figures changed behind the ledger', () => {
    start(500, 200)
    db.prepare('UPDATE user_money SET frozen_fen = 0 WHERE user_id = ?').run(userId)
    expect(checkLedger(db)).toEqual([{ userId, message: 'figures are 500/0 fen, the ledger gives 500/200' }])
  })

  it('names the first row that does not follow from the one before', () => {
    start(500, 0)
    const forged = db
      .prepare(
        "INSERT INTO money_ledger (user_id, flow_type, amount_fen, balance_after_fen, frozen_after_fen, ref_kind, created_at) VALUES (?, ?, 100, 700, 0, 'order', 0)",
      )
      .run(userId, Flow.RECHARGE).lastInsertRowid
    db.prepare('UPDATE user_money SET balance_fen = 700 WHERE user_id = ?').run(userId)
    tx(() => credit(db, userId, Flow.RECHARGE, 1, REF, T0))
    expect(checkLedger(db)).toEqual([{ userId, entryId: Number(forged), message: 'row says 700/0 fen after credit 100, the chain gives 600/0' }])
  })

  it('names a row of a flow type nobody knows', () => {
    const row = db
      .prepare(
        "INSERT INTO money_ledger (user_id, flow_type, amount_fen, balance_after_fen, frozen_after_fen, ref_kind, created_at) VALUES (?, 49, 100, 100, 0, 'order', 0)",
      )
      .run(userId).lastInsertRowid
    expect(checkLedger(db)).toEqual([{ userId, entryId: Number(row), message: 'unknown flow type 49' }])
  })
})

describe('the flow types', () => {
  it('are unique in value and name; below 50 they add to the balance, from 50 on they take from it or from frozen money', () => {
    expect(new Set(flowTypes.map((t) => t.value)).size).toBe(flowTypes.length)
    expect(new Set(flowTypes.map((t) => t.name)).size).toBe(flowTypes.length)
    for (const t of flowTypes) {
      if (t.value < 50) expect(['credit', 'unfreeze'], `${t.value} ${t.name}`).toContain(t.effect)
      else expect(['debit', 'freeze', 'forfeit'], `${t.value} ${t.name}`).toContain(t.effect)
      expect(t.name.length, t.name).toBeLessThanOrEqual(8)
    }
    expect(Object.values(Flow).sort((a, b) => a - b)).toEqual(flowTypes.map((t) => t.value).sort((a, b) => a - b))
  })
})

describe('the seeded demo data', () => {
  it('opens the demo balances through the ledger, so the chain holds from the first start', () => {
    const dir = tempDir()
    dirs.push(dir)
    const store = openStore({ dataDir: dir, clock: { now: () => T0 } })
    try {
      expect(moneyOf(store.db, DEMO_USER.userId)).toEqual({ balanceFen: 888_800, frozenFen: 0 })
      expect(moneyOf(store.db, SECOND_USER.userId)).toEqual({ balanceFen: SECOND_USER.balanceFen, frozenFen: 0 })
      expect(store.db.prepare('SELECT COUNT(*) AS n FROM money_ledger WHERE user_id = ?').get(DEMO_USER.userId)).toEqual({ n: 1 })
      expect(checkLedger(store.db)).toEqual([])
    } finally {
      store.db.close()
    }
  })
})

describe('changedOne', () => {
  it('passes one changed row, refuses a record no longer in the expected state, and faults on more than one', () => {
    db.exec('CREATE TABLE things (id INTEGER PRIMARY KEY, status INTEGER NOT NULL); INSERT INTO things VALUES (1, 1), (2, 1), (3, 1)')
    const pay = db.prepare('UPDATE things SET status = 2 WHERE id = ? AND status = 1')
    expect(() => changedOne(pay.run(1), '订单状态已变化')).not.toThrow()
    expect(() => changedOne(pay.run(1), '订单状态已变化')).toThrow(new BizError(10000, '订单状态已变化'))
    expect(() => changedOne(db.prepare('UPDATE things SET status = 3 WHERE status = 1').run(), '订单状态已变化')).toThrow(/touched 2 rows/)
  })
})
