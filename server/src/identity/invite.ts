// Invite codes: six characters without look-alikes (no 0/O, 1/I), unique per user.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db'

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export function newInviteCode(db: Db): string {
  const taken = db.prepare<[string], { n: number }>('SELECT 1 AS n FROM users WHERE invite_code = ?')
  for (;;) {
    const code = [...randomBytes(6)].map((b) => ALPHABET[b % ALPHABET.length]).join('')
    if (!taken.get(code)) return code
  }
}
