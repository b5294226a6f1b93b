// Throttles keyed by mobile and by client address, on the injected clock and kept in the database, so
// they hold across restarts and every process on the data folder sees the same counts.
//
// Password sign-in: a run of failures per key. The first `free` ones are answered at once; each further
// one must wait twice as long as the last (1 s, 2 s, 4 s, …); at `lock` failures the key is locked for
// signInLockMinutes, after which a new run starts. A run is forgotten after an hour without failures. A
// lock always ends by itself; a sign-in by SMS code or a password reset ends the mobile's lock at once.
// Waiting and locked attempts are refused before the password is hashed and do not count.
import type { Db } from './db'
import { Code, fail } from './errors'
import type { Settings } from './settings'
import { DAY, HOUR, MINUTE } from './time'

const FORGET_AFTER = HOUR
const MAX_WAIT_MS = 5 * MINUTE

interface Run {
  fails: number
  lastFailAt: number
  lockedUntil: number
}

const runOf = (db: Db, key: string): Run | undefined =>
  db.prepare<[string], Run>('SELECT fails, last_fail_at AS lastFailAt, locked_until AS lockedUntil FROM sign_in_throttle WHERE key = ?').get(key)

// Attempts being checked right now, per key (one server process per data folder).
const inFlight = new Map<string, number>()

/**
 * Milliseconds the key must still wait before its next attempt; 0 when it may try now. Attempts still
 * being checked count too: a run never holds more than `lock` guesses, however many are sent at once,
 * and once the waits begin only one is checked at a time.
 */
export function waitOf(run: Run | undefined, free: number, lock: number, now: number, pending = 0): number {
  if (run && run.lockedUntil > now) return run.lockedUntil - now
  const fails = run && now - run.lastFailAt <= FORGET_AFTER ? run.fails : 0
  if (pending > 0 && (fails + pending >= lock || fails >= free)) return 1000
  if (!run || fails === 0 || fails < free) return 0
  return Math.max(0, run.lastFailAt + Math.min(1000 * 2 ** (fails - free), MAX_WAIT_MS) - now)
}

function refuse(waitMs: number, locked: boolean): never {
  if (locked) fail(Code.FAIL, `尝试次数过多，请${Math.ceil(waitMs / MINUTE)}分钟后再试`)
  fail(Code.FAIL, `尝试太频繁，请${Math.ceil(waitMs / 1000)}秒后再试`)
}

export interface SignInGate {
  /**
   * Refuses the attempt while the mobile or the client must wait; otherwise runs `check` and records its
   * outcome: a failure counts for both, a success ends the mobile's run (the client's goes on, so that an
   * attacker's own account cannot reset it).
   */
  attempt(check: () => Promise<boolean>): Promise<boolean>
}

export function signInGate(db: Db, settings: Settings, now: number, mobile: string, ip: string): SignInGate {
  const lockMs = settings.get('signInLockMinutes') * MINUTE
  const keys = [
    { key: `mobile:${mobile}`, free: settings.get('signInFreeFails'), lock: settings.get('signInLockFails') },
    { key: `ip:${ip}`, free: settings.get('signInClientFreeFails'), lock: settings.get('signInClientLockFails') },
  ]
  function failed(): void {
    db.transaction(() => {
      for (const k of keys) {
        const run = runOf(db, k.key)
        const fails = (run && now - run.lastFailAt <= FORGET_AFTER && run.lockedUntil <= now ? run.fails : 0) + 1
        const locks = fails >= k.lock
        db.prepare(
          `INSERT INTO sign_in_throttle (key, fails, last_fail_at, locked_until) VALUES (?, ?, ?, ?)
           ON CONFLICT (key) DO UPDATE SET fails = excluded.fails, last_fail_at = excluded.last_fail_at, locked_until = excluded.locked_until`,
        ).run(k.key, locks ? 0 : fails, now, locks ? now + lockMs : 0)
      }
    })()
  }
  return {
    async attempt(check) {
      for (const k of keys) {
        const run = runOf(db, k.key)
        const wait = waitOf(run, k.free, k.lock, now, inFlight.get(k.key) ?? 0)
        if (wait > 0) refuse(wait, !!run && run.lockedUntil > now)
      }
      for (const k of keys) inFlight.set(k.key, (inFlight.get(k.key) ?? 0) + 1)
      let ok: boolean
      try {
        ok = await check()
      } finally {
        for (const k of keys) {
          const n = inFlight.get(k.key)! - 1
          if (n > 0) inFlight.set(k.key, n)
          else inFlight.delete(k.key)
        }
      }
      if (ok) clearSignInLock(db, mobile)
      else failed()
      return ok
    },
  }
}

/** Ends the mobile's run of failures and any lock on it. */
export function clearSignInLock(db: Db, mobile: string): boolean {
  return db.prepare('DELETE FROM sign_in_throttle WHERE key = ?').run(`mobile:${mobile}`).changes > 0
}

// ---- counted requests ----

function hitCount(db: Db, key: string, since: number): number {
  return db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM rate_hits WHERE key = ? AND at > ?').get(key, since)!.n
}

function addHit(db: Db, key: string, now: number): void {
  db.prepare('INSERT INTO rate_hits (key, at) VALUES (?, ?)').run(key, now)
}

/** Counts the request against the key and refuses it when the key already made `cap` in the last `windowMs`. */
export function takeHit(db: Db, key: string, cap: number, windowMs: number, now: number, message: string): void {
  if (hitCount(db, key, now - windowMs) >= cap) fail(Code.FAIL, message)
  addHit(db, key, now)
}

/** Drops counts and finished runs nobody looks at any more. */
export function sweepThrottles(db: Db, now: number): void {
  db.prepare('DELETE FROM rate_hits WHERE at <= ?').run(now - DAY)
  db.prepare('DELETE FROM sign_in_throttle WHERE locked_until <= ? AND last_fail_at <= ?').run(now, now - FORGET_AFTER)
}
