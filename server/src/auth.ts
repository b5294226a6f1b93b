// Passwords: scrypt with a per-user salt, parameters kept in the stored text so they can be raised later.
// Tokens: 256 random bits handed out once; the database keeps only their SHA-256 and an expiry.
import * as crypto from 'node:crypto'
import { createHash, randomBytes, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { Db } from './db'
import type { Settings } from './settings'
import { scryptHash } from './hashPool'
import { keepNewestTokens } from './security'
import { DAY } from './time'

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 }

function scryptAsync(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return scryptHash(password, salt, keylen, options)
}

const storedForm = (salt: Buffer, key: Buffer) => ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$')

/** Blocks the thread: for the seeds and operator commands, never inside a request. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const { N, r, p, keylen } = SCRYPT
  return storedForm(salt, scryptSync(password, salt, keylen, { N, r, p }))
}

/** For requests: runs off the main thread, like verifyPassword. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16)
  const { N, r, p, keylen } = SCRYPT
  return storedForm(salt, await scryptAsync(password, salt, keylen, { N, r, p }))
}

/** Runs off the main thread, so a burst of sign-ins does not stall other requests. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) })
  return timingSafeEqual(actual, expected)
}

let dummyHash: Promise<string> | undefined

/** Checked when the mobile is unknown, so that both refusals take the same time. */
export async function verifyNobody(password: string): Promise<boolean> {
  dummyHash ??= hashPasswordAsync(randomBytes(12).toString('hex'))
  return verifyPassword(password, await dummyHash)
}

// Every signed-in request hashes its token: the one-shot hash (Node 20.12 on) is several times cheaper.
const oneShot = (crypto as { hash?: typeof crypto.hash }).hash
const sha256 = oneShot ? (text: string) => oneShot('sha256', text, 'hex') : (text: string) => createHash('sha256').update(text).digest('hex')

/** A new token for the user; beyond `keep` live ones, the oldest end. */
export function issueToken(db: Db, userId: number, now: number, days: number, keep = 5): string {
  const token = randomBytes(32).toString('base64url')
  db.prepare('DELETE FROM user_tokens WHERE user_id = ? AND expires_at <= ?').run(userId, now)
  db.prepare('INSERT INTO user_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    userId,
    now,
    now + days * DAY,
  )
  keepNewestTokens(db, userId, keep)
  return token
}

/** What every sign-in endpoint answers: a fresh token and what the client keeps in its session. */
export type SignInAnswer = {
  token: string
  userId: string
  mobile: string
  userPeopleStatus: number
  userBankCardStatus: number
}

/** Signs the user in: issues the token and reads the session fields as they are now. */
export function signInAnswer(db: Db, userId: number, now: number, settings: Settings): SignInAnswer {
  const row = db
    .prepare<[number], { mobile: string; peopleStatus: number; bankCardStatus: number }>(
      'SELECT mobile, people_status AS peopleStatus, bank_card_status AS bankCardStatus FROM users WHERE user_id = ?',
    )
    .get(userId)
  if (!row) throw new Error(`no user ${userId} to sign in`)
  return {
    token: issueToken(db, userId, now, settings.get('tokenDays'), settings.get('liveTokensPerUser')),
    userId: String(userId),
    mobile: row.mobile,
    userPeopleStatus: row.peopleStatus,
    userBankCardStatus: row.bankCardStatus,
  }
}

export interface User {
  userId: number
  mobile: string
  userPhoto: string
  certName: string
  peopleStatus: number
  bankCardStatus: number
}

// No money here: a handler that moves or shows money reads it inside its transaction (ledger.ts moneyOf),
// so it never acts on figures read before another request changed them.
export const USER_COLUMNS = `u.user_id AS userId, u.mobile, u.user_photo AS userPhoto, u.cert_name AS certName,
  u.people_status AS peopleStatus, u.bank_card_status AS bankCardStatus`

type SessionRow = User & { forcedOutAt: number | null }

// Run on every signed-in request: compiled once per database rather than per call.
const sessionQueries = new WeakMap<Db, Database.Statement<[string, number], SessionRow>>()

/** The user a token signs in, or null when it is unknown or expired; 'forced' when the shop ended it. */
export function sessionOf(db: Db, token: string, now: number): User | 'forced' | null {
  if (token.length > 128) return null
  let query = sessionQueries.get(db)
  if (!query) {
    query = db.prepare<[string, number], SessionRow>(
      `SELECT ${USER_COLUMNS}, t.forced_out_at AS forcedOutAt FROM user_tokens t JOIN users u ON u.user_id = t.user_id WHERE t.token_hash = ? AND t.expires_at > ?`,
    )
    sessionQueries.set(db, query)
  }
  const row = query.get(sha256(token), now)
  if (!row) return null
  if (row.forcedOutAt !== null) return 'forced'
  const { forcedOutAt: _, ...user } = row
  return user
}
