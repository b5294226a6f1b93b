// Operator actions for identity: the demo SMS outbox and the review of real-name submissions.
import { outbox } from '../sms'
import { dateText } from '../time'
import { AdminError, MOBILE, type AdminAction } from './action'

export const actions: AdminAction[] = [
  {
    name: 'sms',
    params: [{ name: 'mobile', help: 'the receiving mobile number', ...MOBILE }],
    help: 'show the messages the demo SMS gateway kept for a mobile, newest first',
    run({ mobile }, { db, print }) {
      const rows = outbox(db, mobile!)
      if (!rows.length) print(`no messages for ${mobile}`)
      for (const r of rows) print(`${dateText(r.sentAt)}  ${r.mobile}  ${r.content}`)
    },
  },
  {
    name: 'cert',
    params: [
      { name: 'mobile', help: 'the user whose real-name submission is reviewed', ...MOBILE },
      { name: 'decision', help: 'approve or reject', pattern: /^(approve|reject)$/, hint: 'approve or reject' },
    ],
    help: 'review a real-name submission that waits (setting peopleCertAutoReview 0)',
    run({ mobile, decision }, { db, now, print }) {
      const row = db
        .prepare<[string], { userId: number; name: string; status: number }>(
          'SELECT c.user_id AS userId, c.name, c.status FROM people_certs c JOIN users u ON u.user_id = c.user_id WHERE u.mobile = ?',
        )
        .get(mobile!)
      if (!row) throw new AdminError(`no real-name submission for ${mobile}`)
      if (row.status !== 1) throw new AdminError(`the submission of ${mobile} is not waiting for review (status ${row.status})`)
      const approve = decision === 'approve'
      db.transaction(() => {
        db.prepare('UPDATE people_certs SET status = ?, reviewed_at = ? WHERE user_id = ?').run(approve ? 2 : 3, now, row.userId)
        if (approve) db.prepare('UPDATE users SET people_status = 1, cert_name = ? WHERE user_id = ?').run(row.name, row.userId)
      })()
      print(`${mobile}: real name ${approve ? 'verified' : 'refused'}`)
    },
  },
]
