// Operator actions for money: setting a balance (always through the ledger), a user's ledger rows, and the
// check that every user's ledger chains to the figures.
import { credit, debit, Flow, flowTypes, isCredit, moneyOf } from '../ledger'
import { fen, yuan } from '../money'
import { checkMoney } from '../moneyCounts'
import { dateText } from '../time'
import { AdminError, MOBILE, type AdminAction } from './action'
import { userIdOf } from './core'

const flowName = new Map<number, string>(flowTypes.map((f) => [f.value, f.name]))

export const actions: AdminAction[] = [
  {
    name: 'balance',
    params: [
      { name: 'mobile', help: 'the user', ...MOBILE },
      {
        name: 'yuan',
        help: 'the new available balance, e.g. 88.50',
        pattern: /^\d{1,9}(\.\d{1,2})?$/,
        hint: 'an amount in yuan with at most 2 decimals',
      },
      { name: 'note', help: 'what the user reads in the balance flow, default 平台调增 / 平台调减', optional: true, rest: true },
    ],
    help: "set a user's available balance: the difference is one operator row of the user's balance flow",
    run({ mobile, yuan: target, note }, { db, now, print }) {
      if (note !== undefined && note.length > 30) throw new AdminError('note is longer than 30 characters')
      const userId = userIdOf(db, mobile!)
      const wanted = fen(target!)!
      const result = db
        .transaction(() => {
          const { balanceFen } = moneyOf(db, userId)
          const diff = wanted - balanceFen
          if (diff > 0) credit(db, userId, Flow.OPERATOR_CREDIT, diff, { kind: 'operator' }, now, note)
          if (diff < 0) debit(db, userId, Flow.OPERATOR_DEBIT, -diff, { kind: 'operator' }, now, note)
          return diff
        })
        .immediate()
      if (result === 0) print(`balance of ${mobile} is ${target} yuan already; nothing written`)
      else print(`balance of ${mobile} is now ${target} yuan (${result > 0 ? '+' : '-'}${yuan(Math.abs(result))})`)
    },
  },
  {
    name: 'ledger',
    params: [
      { name: 'mobile', help: 'the user', ...MOBILE },
      { name: 'count', help: 'how many rows, newest first, default 20', optional: true, pattern: /^[1-9]\d{0,3}$/, hint: 'a number from 1 to 9999' },
    ],
    help: "list a user's money rows, newest first, with the available and frozen figures after each",
    run({ mobile, count }, { db, print }) {
      const userId = userIdOf(db, mobile!)
      const rows = db
        .prepare<
          [number, number],
          { id: number; flow: number; fen: number; balance: number; frozen: number; refKind: string; refId: string; note: string; at: number }
        >(
          `SELECT entry_id AS id, flow_type AS flow, amount_fen AS fen, balance_after_fen AS balance, frozen_after_fen AS frozen,
             ref_kind AS refKind, ref_id AS refId, note, created_at AS at
           FROM money_ledger WHERE user_id = ? ORDER BY entry_id DESC LIMIT ?`,
        )
        .all(userId, Number(count ?? 20))
      const now = moneyOf(db, userId)
      print(`${mobile}: available ${yuan(now.balanceFen)} yuan, frozen ${yuan(now.frozenFen)} yuan`)
      if (rows.length === 0) print('no money rows')
      for (const r of rows) {
        const sign = isCredit(r.flow) ? '+' : '-'
        const ref = r.refId ? `${r.refKind} ${r.refId}` : r.refKind
        print(
          `#${r.id}  ${dateText(r.at)}  ${flowName.get(r.flow) ?? r.flow}  ${sign}${yuan(r.fen)}  -> ${yuan(r.balance)} / frozen ${yuan(r.frozen)}  (${ref})  ${r.note}`,
        )
      }
    },
  },
  {
    name: 'ledger-check',
    params: [],
    help: "check that every user's money rows chain to the available and frozen figures and each assets figure equals its records; status 2 when one does not",
    run(_args, { db, print }) {
      const problems = checkMoney(db)
      if (problems.length > 0) {
        const lines = problems.map((p) => `user ${p.userId}${p.entryId === undefined ? '' : ` row #${p.entryId}`}: ${p.message}`)
        throw new AdminError([`ledger check failed for ${new Set(problems.map((p) => p.userId)).size} user(s):`, ...lines].join('\n'))
      }
      const { users, rows } = db
        .prepare<[], { users: number; rows: number }>(
          'SELECT (SELECT COUNT(*) FROM user_money) AS users, (SELECT COUNT(*) FROM money_ledger) AS rows',
        )
        .get()!
      print(`ledger holds: ${users} user(s), ${rows} row(s)`)
    },
  },
]
