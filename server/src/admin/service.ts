// Operator actions for the user tab and the service center: feedback and its replies, the energy figure.
import { listSuggests, replyToSuggest } from '../feedback'
import { BizError } from '../http'
import { dateText } from '../time'
import { AdminError, MOBILE, type AdminAction } from './action'
import { userIdOf } from './core'

const line = (text: string) => text.replace(/\s+/g, ' ')

export const actions: AdminAction[] = [
  {
    name: 'feedback',
    params: [{ name: 'which', help: 'open: only feedback not answered yet', optional: true, pattern: /^open$/, hint: 'open' }],
    help: 'list feedback from users, newest first, with its id for `feedback-reply`',
    run({ which }, { db, print }) {
      const rows = listSuggests(db, which === 'open')
      if (!rows.length) print(which === 'open' ? 'no open feedback' : 'no feedback')
      for (const r of rows) {
        const pictures = r.pictures ? `  [${r.pictures} picture(s)]` : ''
        print(`#${r.id}  ${dateText(r.createdAt)}  ${r.mobile}  ${r.label ?? '-'}  ${line(r.content)}${pictures}`)
        print(r.reply === null ? '    (open)' : `    replied: ${line(r.reply)}`)
      }
    },
  },
  {
    name: 'feedback-reply',
    params: [
      { name: 'id', help: 'the feedback number shown by `feedback`', pattern: /^[1-9]\d{0,9}$/, hint: 'a feedback number' },
      { name: 'text', help: 'the reply, plain text (the rest of the line)', rest: true },
    ],
    help: "answer a feedback: the reply reaches the user's message list",
    run({ id, text }, { db, now, print }) {
      const reply = (text ?? '').trim()
      if (!reply) throw new AdminError('the reply is empty')
      if (reply.length > 500) throw new AdminError('the reply is longer than 500 characters')
      try {
        const { msgId } = replyToSuggest(db, Number(id), reply, now)
        print(`feedback #${id} answered; message ${msgId} sent`)
      } catch (err) {
        if (err instanceof BizError || (err instanceof Error && err.message.startsWith('no feedback'))) throw new AdminError(err.message)
        throw err
      }
    },
  },
  {
    name: 'help-content',
    params: [
      { name: 'id', help: 'the article number (1 auction rules, 2 codes that do not arrive)', pattern: /^[1-9]\d{0,9}$/, hint: 'an article number' },
      { name: 'html', help: 'the new content, HTML (the rest of the line)', rest: true },
    ],
    help: 'replace the content of a help article; the app shows it sanitised',
    run({ id, html }, { db, now, print }) {
      if (!html) throw new AdminError('the content is empty')
      const n = db.prepare('UPDATE help_articles SET content = ?, updated_at = ? WHERE help_id = ?').run(html, now, Number(id)).changes
      if (n !== 1) throw new AdminError(`no help article ${id}`)
      print(`help article ${id} updated`)
    },
  },
  {
    name: 'energy',
    params: [
      { name: 'mobile', help: 'the user', ...MOBILE },
      { name: 'value', help: 'a whole number from 0', pattern: /^\d{1,9}$/, hint: 'a whole number' },
    ],
    help: 'set the energy figure ("能量值") the user tab shows',
    run({ mobile, value }, { db, print }) {
      const userId = userIdOf(db, mobile!)
      db.prepare('UPDATE users SET energy = ? WHERE user_id = ?').run(Number(value), userId)
      print(`energy of ${mobile} = ${Number(value)}`)
    },
  },
]
