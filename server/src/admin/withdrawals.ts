// Operator actions for withdrawals: the list (all, or the pending ones), and the decision on one pending
// application. A rejection gives the amount back through the ledger; a decided application stays as it is.
import { BizError } from '../http'
import { yuan } from '../money'
import { dateText } from '../time'
import { decideWithdrawal, WITHDRAWAL_COLUMNS, WITHDRAW_STATUS_TEXT, withdrawalById, type WithdrawalRow } from '../withdrawals'
import { AdminError, type AdminAction } from './action'

const line = (w: WithdrawalRow) =>
  `#${w.withdrawId}  ${dateText(w.createdAt)}  ${w.mobile}  ${yuan(w.amountFen)} yuan (fee ${yuan(w.feeFen)})  ` +
  `${w.bankName} ${w.cardNo} ${w.cardHolder}  ${WITHDRAW_STATUS_TEXT[w.status] ?? w.status}${w.reason ? `  ${w.reason}` : ''}`

export const actions: AdminAction[] = [
  {
    name: 'withdrawals',
    params: [
      { name: 'pending', help: '"pending": only applications awaiting a decision', optional: true, pattern: /^pending$/, hint: 'the word pending' },
    ],
    help: 'list withdrawal applications, newest first, with the card they go to',
    run({ pending }, { db, print }) {
      // The argument only switches a fixed WHERE clause on or off; its text never enters the SQL.
      // With the descending order, the limit drops the oldest applications.
      const rows = db
        .prepare<[], WithdrawalRow>(
          `SELECT ${WITHDRAWAL_COLUMNS} FROM withdrawals w JOIN users u ON u.user_id = w.user_id
           ${pending ? 'WHERE w.status = 0' : ''} ORDER BY w.withdraw_id DESC LIMIT 500`,
        )
        .all()
      if (rows.length === 0) print(pending ? 'no pending withdrawals' : 'no withdrawals')
      for (const w of rows) print(line(w))
    },
  },
  {
    name: 'withdraw',
    params: [
      { name: 'id', help: 'the application number', pattern: /^[1-9]\d{0,11}$/, hint: 'an application number' },
      {
        name: 'decision',
        help: 'approve (paid out) or reject (the amount goes back to the balance)',
        pattern: /^(approve|reject)$/,
        hint: 'approve or reject',
      },
      { name: 'reason', help: 'what the user is told on a rejection', optional: true, rest: true },
    ],
    help: 'decide a pending withdrawal; only pending applications change, a repeat changes nothing',
    run({ id, decision, reason }, { db, now, print }) {
      const why = (reason ?? '').trim()
      // Checked before the transaction opens, so a refused reason leaves the application
      // untouched. Approvals are held to the limit too.
      if (why.length > 30) throw new AdminError('reason is longer than 30 characters')
      let changed: boolean
      try {
        // An immediate transaction takes the write lock at its start, so no other connection can
        // decide the same application halfway through.
        changed = db.transaction(() => decideWithdrawal(db, Number(id), decision as 'approve' | 'reject', why, now)).immediate()
      } catch (e) {
        // Only business refusals become operator messages; anything else keeps its own type and
        // stack.
        if (e instanceof BizError) throw new AdminError(e.message)
        throw e
      }
      // Read after the commit, so the printed row shows the stored outcome even when nothing
      // changed.
      const w = withdrawalById(db, Number(id))!
      print(
        changed
          ? `withdrawal #${id} ${decision === 'approve' ? 'approved' : 'rejected, amount returned'}`
          : `withdrawal #${id} was ${decision}d already; nothing changed`,
      )
      print(line(w))
    },
  },
]
