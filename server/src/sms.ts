// SMS codes: six digits per mobile and purpose, valid five minutes, a few wrong entries at most, one send
// per minute per mobile and a daily cap. Messages go through an SmsGateway; the default demo gateway keeps
// them in the sms_outbox table, which `npm run admin -- sms <mobile>` shows. Codes never reach a log: the
// database keeps only a keyed hash of each, and the outbox is the gateway's own store.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from './db'
import { Code, fail } from './errors'
import type { Settings } from './settings'
import { takeHit } from './throttle'
import { DAY, HOUR, MINUTE } from './time'

export type SmsPurpose = 'register' | 'login' | 'resetPassword' | 'bindWx'

export const CODE_TTL = 5 * MINUTE
export const RESEND_AFTER = MINUTE
export const MAX_ATTEMPTS = 5

export interface SmsMessage {
  mobile: string
  text: string
  now: number
}

export interface SmsGateway {
  send(message: SmsMessage): void | Promise<void>
}

/** Keeps every message in the outbox instead of sending it. */
export function demoGateway(db: Db): SmsGateway {
  const add = db.prepare('INSERT INTO sms_outbox (mobile, content, sent_at) VALUES (?, ?, ?)')
  return { send: ({ mobile, text, now }) => void add.run(mobile, text, now) }
}

let configured: ((db: Db) => SmsGateway) | null = null

/** Installs a real gateway (or null for the demo one). */
export function useSmsGateway(make: ((db: Db) => SmsGateway) | null): void {
  configured = make
}

const gatewayFor = (db: Db): SmsGateway => (configured ?? demoGateway)(db)

const PURPOSE_TEXT: Record<SmsPurpose, string> = {
  register: '注册',
  login: '登录',
  resetPassword: '找回密码',
  bindWx: '绑定手机号',
}

// The hash key lives in the database, so a code sent before a restart still works after it.
const hashKeys = new WeakMap<Db, Buffer>()

function hashKeyOf(db: Db): Buffer {
  let key = hashKeys.get(db)
  if (!key) {
    // OR IGNORE: another process on the same data folder may have made it first.
    db.prepare("INSERT OR IGNORE INTO secrets (name, value) VALUES ('smsCodeKey', ?)").run(randomBytes(32))
    key = db.prepare<[], { value: Buffer }>("SELECT value FROM secrets WHERE name = 'smsCodeKey'").get()!.value
    hashKeys.set(db, key)
  }
  return key
}

const hashOf = (db: Db, mobile: string, purpose: SmsPurpose, code: string) =>
  createHmac('sha256', hashKeyOf(db)).update(`${mobile}|${purpose}|${code}`).digest('hex')

export interface OutboxRow {
  mobile: string
  content: string
  sentAt: number
}

export function outbox(db: Db, mobile: string, limit = 20): OutboxRow[] {
  return db
    .prepare<[string, number], OutboxRow>(
      'SELECT mobile, content, sent_at AS sentAt FROM sms_outbox WHERE mobile = ? ORDER BY outbox_id DESC LIMIT ?',
    )
    .all(mobile, limit)
}

/** Makes a new code for the mobile and purpose, replacing any earlier one, and hands it to the gateway. */
export async function sendCode(db: Db, settings: Settings, mobile: string, purpose: SmsPurpose, now: number): Promise<void> {
  const last = db
    .prepare<[string], { sentAt: number }>('SELECT sent_at AS sentAt FROM sms_codes WHERE mobile = ? ORDER BY sent_at DESC LIMIT 1')
    .get(mobile)
  if (last && now - last.sentAt < RESEND_AFTER) fail(Code.FAIL, '发送太频繁，请稍后再试')
  const today = db
    .prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND sent_at > ?')
    .get(mobile, now - DAY)
  if ((today?.n ?? 0) >= settings.get('smsDailyCap')) fail(Code.FAIL, '今日验证码发送次数已达上限')
  takeHit(db, 'sms:all', settings.get('smsGlobalHourlyCap'), HOUR, now, '短信发送繁忙，请稍后再试')

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const id = db.transaction(() => {
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND purpose = ? AND used_at IS NULL').run(now, mobile, purpose)
    return db
      .prepare('INSERT INTO sms_codes (mobile, purpose, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(mobile, purpose, hashOf(db, mobile, purpose, code), now, now + CODE_TTL).lastInsertRowid
  })()
  try {
    await gatewayFor(db).send({ mobile, now, text: `【栖木拍场】您的${PURPOSE_TEXT[purpose]}验证码是${code}，5分钟内有效，请勿告诉他人。` })
  } catch {
    // Nothing reached the phone: the code must neither count against the throttle nor be usable.
    db.prepare('DELETE FROM sms_codes WHERE sms_id = ?').run(id)
    fail(Code.FAIL, '短信发送失败，请稍后再试')
  }
}

/** Uses up the code when it is right; a wrong entry counts against the code's attempts. */
export function checkCode(db: Db, mobile: string, purpose: SmsPurpose, code: string, now: number): void {
  const row = db
    .prepare<[string, string, number], { id: number; hash: string; attempts: number }>(
      `SELECT sms_id AS id, code_hash AS hash, attempts FROM sms_codes
       WHERE mobile = ? AND purpose = ? AND used_at IS NULL AND expires_at > ? ORDER BY sent_at DESC LIMIT 1`,
    )
    .get(mobile, purpose, now)
  if (!row) fail(Code.FAIL, '验证码已失效，请重新获取')
  if (row.attempts >= MAX_ATTEMPTS) fail(Code.FAIL, '验证码错误次数过多，请重新获取')
  const given = Buffer.from(hashOf(db, mobile, purpose, code))
  if (!/^\d{6}$/.test(code) || !timingSafeEqual(given, Buffer.from(row.hash))) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE sms_id = ?').run(row.id)
    fail(Code.FAIL, '验证码错误')
  }
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE sms_id = ?').run(now, row.id)
}
