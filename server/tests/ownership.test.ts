// A user's own records are reached only by their owner: another signed-in user is answered as if the
// record did not exist, for reads and for writes. Messages are the owned record every database has.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../src/db'
import { Code, int, makeRoute, mine } from '../src/http'
import { DEMO_USER, SECOND_USER } from '../src/seed/users'
import { startServer, type TestServer } from './helpers'

/**
 * The field names match the AS aliases in the byId query. The type on prepare is not checked
 * against the SQL at run time, so rename both together.
 */
interface MessageRow {
  msgId: number
  userId: number
  title: string
  readAt: number | null
}

let s: TestServer
let db: Db

beforeAll(async () => {
  s = await startServer({
    routes: [
      {
        register(ctx) {
          // Keeps the server's own connection for the helpers below, so db is unset until
          // beforeAll has started the server.
          db = ctx.db
          const route = makeRoute(ctx.app, ctx)
          const byId = ctx.db.prepare<[number], MessageRow>(
            'SELECT msg_id AS msgId, user_id AS userId, title, read_at AS readAt FROM messages WHERE msg_id = ?',
          )
          route('/test/getMsg', { auth: true }, ({ fields, user }) => {
            // The lookup goes by id alone and the owner is checked afterwards: mine gets undefined
            // for an unknown id and a foreign row for someone else's, and both must end in the
            // same refusal.
            const row = mine(byId.get(int(fields, 'msgId', { min: 1 })), user, '消息')
            return { data: { msgId: String(row.msgId), title: row.title } }
          })
          route('/test/readMsg', { auth: true }, ({ fields, user, now }) => {
            const row = mine(byId.get(int(fields, 'msgId', { min: 1 })), user, '消息')
            // This WHERE names only the message id, so ownership rests on mine having run first;
            // moved above it, the UPDATE would reach another user's row.
            ctx.db.prepare('UPDATE messages SET read_at = ? WHERE msg_id = ?').run(now, row.msgId)
            return {}
          })
        },
      },
    ],
  })
})
afterAll(() => s.close())

/**
 * Takes the user's lowest message id; a user without messages makes this throw, so both tests need
 * a seeded message for the demo user.
 */
const messageOf = (userId: number) =>
  db.prepare<[number], { msgId: number }>('SELECT msg_id AS msgId FROM messages WHERE user_id = ? ORDER BY msg_id LIMIT 1').get(userId)!.msgId
const readAt = (msgId: number) =>
  db.prepare<[number], { readAt: number | null }>('SELECT read_at AS readAt FROM messages WHERE msg_id = ?').get(msgId)!.readAt

describe('a record of the demo user', () => {
  it('is read and written by its owner', async () => {
    const token = await s.signIn(DEMO_USER)
    const msgId = messageOf(DEMO_USER.userId)
    expect(await s.post('/test/getMsg', { msgId: String(msgId) }, token)).toMatchObject({ success: true, data: { msgId: String(msgId) } })
    expect((await s.post('/test/readMsg', { msgId: String(msgId) }, token)).success).toBe(true)
    expect(readAt(msgId)).not.toBeNull()
  })

  it('is refused to the second user as "not found", exactly like a record that does not exist, and stays unchanged', async () => {
    const token = await s.signIn(SECOND_USER)
    const msgId = messageOf(DEMO_USER.userId)
    // The owner's test has already marked this same message as read. Without the reset, the null
    // check at the end could not show that the refused write changed nothing.
    db.prepare('UPDATE messages SET read_at = NULL WHERE msg_id = ?').run(msgId)
    const missing = await s.post('/test/getMsg', { msgId: '99999999' }, token)
    expect(missing).toEqual({ success: false, code: Code.NOT_FOUND, message: '消息不存在' })
    expect(await s.post('/test/getMsg', { msgId: String(msgId) }, token)).toEqual(missing)
    expect(await s.post('/test/readMsg', { msgId: String(msgId) }, token)).toEqual(missing)
    expect(readAt(msgId)).toBeNull()
  })

  it('is refused to a visitor with 20000 before anything is looked up', async () => {
    expect(await s.post('/test/getMsg', { msgId: String(messageOf(DEMO_USER.userId)) })).toMatchObject({ success: false, code: Code.INVALID_TOKEN })
  })
})
