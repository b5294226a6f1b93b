// Operator actions for the core: settings, users and their sessions, messages, the auction schedule.
// Money actions live in money.ts.
import { hashPassword } from '../auth'
import type { Db } from '../db'
import { newInviteCode } from '../identity/invite'
import { CONTENT_MAX, notify } from '../messages'
import { isSettingKey, settingDefaults } from '../settings'
import { dateText } from '../time'
import { AdminError, MOBILE, type AdminAction } from './action'

/**
 * Lets an operator read and change settings, add users, end their sessions, message them and list
 * auctions. Actions aimed at an existing user first turn the mobile into a user id here; an
 * unknown mobile throws an AdminError, so they stop before writing anything. Time comparisons and
 * stamps use the single clock value from the context, which keeps one action consistent with
 * itself.
 */
export function userIdOf(db: Db, mobile: string): number {
  const row = db.prepare<[string], { userId: number }>('SELECT user_id AS userId FROM users WHERE mobile = ?').get(mobile)
  if (!row) throw new AdminError(`no user with mobile ${mobile}`)
  return row.userId
}

/**
 * Keeps a value on one output line: over 60 characters it is cut to 57 plus an ellipsis, then each
 * run of whitespace, line breaks included, becomes one space. The length is measured before the
 * collapsing.
 */
const one = (text: string) => (text.length > 60 ? text.slice(0, 57) + '…' : text).replace(/\s+/g, ' ')

export const actions: AdminAction[] = [
  {
    name: 'settings',
    params: [],
    help: 'show every setting and its current value',
    run(_args, { db, settings, print }) {
      // The stored keys tell an explicit setting from a default one. A stored value that equals
      // the default is therefore printed without the "(default)" mark.
      const stored = new Set(
        db
          .prepare<[], { key: string }>('SELECT key FROM settings')
          .all()
          .map((r) => r.key),
      )
      for (const key of Object.keys(settingDefaults)) {
        // Object.keys yields plain strings; the guard narrows each to a setting key that
        // settings.get accepts.
        if (!isSettingKey(key)) continue
        print(`${key} = ${JSON.stringify(one(String(settings.get(key))))}${stored.has(key) ? '' : '  (default)'}`)
      }
    },
  },
  {
    name: 'set',
    params: [
      { name: 'key', help: 'a setting name, see `settings`' },
      { name: 'value', help: 'the new value (the rest of the line)', rest: true },
    ],
    help: 'change a setting, e.g. `set appVersionCode 215`; the server reads it at the next request',
    run({ key, value }, { settings, print }) {
      if (!key || !isSettingKey(key)) throw new AdminError(`unknown setting "${key}"; known: ${Object.keys(settingDefaults).join(', ')}`)
      try {
        // A missing value is stored as an empty string, not refused here.
        settings.set(key, value ?? '')
      } catch (err) {
        // Errors thrown by the store are rewrapped, so the operator gets the message as a refusal
        // without a stack.
        throw new AdminError((err as Error).message)
      }
      // The value is read back from the settings, so the line shows what is now in effect and not
      // merely what was typed.
      print(`${key} = ${JSON.stringify(one(String(settings.get(key))))}`)
    },
  },
  {
    name: 'add-user',
    params: [
      { name: 'mobile', help: 'the sign-in mobile number', ...MOBILE },
      { name: 'password', help: '6 to 64 characters', pattern: /^.{6,64}$/, hint: '6 to 64 characters long' },
    ],
    help: 'add a user without real name or bank card, balance 0',
    run({ mobile, password }, { db, now, print }) {
      // Looking first turns a duplicate mobile into a readable refusal, before a password is
      // hashed or an invite code made.
      if (db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile)) throw new AdminError(`a user with mobile ${mobile} exists already`)
      const id = db
        .prepare('INSERT INTO users (mobile, password_hash, invite_code, created_at) VALUES (?, ?, ?, ?)')
        .run(mobile, hashPassword(password!), newInviteCode(db), now).lastInsertRowid
      print(`user ${id} added: ${mobile}`)
    },
  },
  {
    name: 'expire-tokens',
    params: [{ name: 'mobile', help: 'the user', ...MOBILE }],
    help: "end every session of a user: the app's next call answers 20000 and it opens the login page",
    run({ mobile }, { db, now, print }) {
      const userId = userIdOf(db, mobile!)
      // Only sessions still running are matched, and their expiry moves to now. Repeating the
      // action therefore reports 0 unless the user has signed in again, and older expiry times
      // stay as they were.
      const n = db.prepare('UPDATE user_tokens SET expires_at = ? WHERE user_id = ? AND expires_at > ?').run(now, userId, now).changes
      print(`${n} session(s) of ${mobile} ended`)
    },
  },
  {
    name: 'sign-out',
    params: [{ name: 'mobile', help: 'the user', ...MOBILE }],
    help: "force a user off every device: the app's next call answers 20001 and it returns to the home tab",
    run({ mobile }, { db, now, print }) {
      const userId = userIdOf(db, mobile!)
      // The expiry is left alone and a separate mark is set, which keeps a forced sign-out
      // distinct from an expired session. Sessions already expired or marked are skipped, so the
      // first forced-out time is kept and the count covers new ones only.
      const n = db
        .prepare('UPDATE user_tokens SET forced_out_at = ? WHERE user_id = ? AND expires_at > ? AND forced_out_at IS NULL')
        .run(now, userId, now).changes
      print(`${n} session(s) of ${mobile} forced out`)
    },
  },
  {
    name: 'message',
    params: [
      { name: 'mobile', help: 'the receiver', ...MOBILE },
      { name: 'title', help: 'at most 40 characters', pattern: /^.{1,40}$/, hint: '1 to 40 characters' },
      { name: 'content', help: 'plain text, the rest of the line', rest: true },
    ],
    help: "send a message to a user's message list",
    run({ mobile, title, content }, { db, now, print }) {
      const userId = userIdOf(db, mobile!)
      // The content takes the rest of the line and has no pattern, so its upper limit is checked
      // here, before the message is stored.
      if (content!.length > CONTENT_MAX) throw new AdminError(`content is longer than ${CONTENT_MAX} characters`)
      const id = notify(db, userId, title!, content!, now)
      print(`message ${id} sent to ${mobile}`)
    },
  },
  {
    name: 'auctions',
    params: [
      { name: 'count', help: 'how many sessions to list, default 10', optional: true, pattern: /^[1-9]\d{0,3}$/, hint: 'a number from 1 to 9999' },
    ],
    help: 'list the auction schedule around now: the last ended sessions, the running ones and the next ones',
    run({ count }, { db, now, print }) {
      const n = Number(count ?? 10)
      // Takes auctions that end later than three hours ago (3 * 3600000 ms), earliest start first,
      // and applies the limit to that list. Ended and running sessions thus use up places before
      // upcoming ones: with a count of 10, two ended and one running leave room for seven.
      // COALESCE makes the sold sum 0 for an auction without lots, where SUM gives null.
      const rows = db
        .prepare<[number, number, number], { id: number; name: string; beginAt: number; endAt: number; lots: number; sold: number }>(
          `SELECT * FROM (
             SELECT a.auction_id AS id, a.name, a.begin_at AS beginAt, a.end_at AS endAt,
               (SELECT COUNT(*) FROM auction_lots l WHERE l.auction_id = a.auction_id) AS lots,
               (SELECT COALESCE(SUM(l.sold_count), 0) FROM auction_lots l WHERE l.auction_id = a.auction_id) AS sold
             FROM auctions a WHERE a.end_at > ? - 3 * 3600000 ORDER BY a.begin_at LIMIT ?
           ) WHERE endAt > ? - 3 * 3600000`,
        )
        .all(now, n, now)
      if (rows.length === 0) print('no auctions around now')
      for (const r of rows) {
        // The end is exclusive and the start inclusive: a session ending exactly now is ended, one
        // beginning exactly now is running. The end has to be tested first, since an ended session
        // has begun too.
        const state = r.endAt <= now ? 'ended' : r.beginAt <= now ? 'running' : 'upcoming'
        print(`#${r.id}  ${dateText(r.beginAt)} - ${dateText(r.endAt).slice(11)}  ${state.padEnd(8)}  ${r.lots} lots, ${r.sold} sold  ${r.name}`)
      }
    },
  },
]
