// Small guards shared by the routes: live tokens per user, free texts that go back on screen, and the
// security headers of the app page.
import { createHash } from 'node:crypto'
import type { Db } from './db'
import { Code, fail } from './errors'

/** Ends all but the user's `keep` newest tokens. */
export function keepNewestTokens(db: Db, userId: number, keep: number): void {
  db.prepare(
    `DELETE FROM user_tokens WHERE user_id = ? AND rowid NOT IN
       (SELECT rowid FROM user_tokens WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  ).run(userId, userId, Math.max(1, keep))
}

// C0 and C1 controls (tab and line breaks included: these fields are one line), bidirectional embeddings,
// overrides and isolates, zero-width and other format characters, and markup brackets.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff\ufff9-\ufffb<>]/u

export function hasUnsafeChars(value: string): boolean {
  return UNSAFE.test(value)
}

/** Refuses a one-line free text holding controls, direction overrides or markup. */
export function plainText(value: string, label: string): string {
  if (hasUnsafeChars(value)) fail(Code.BAD_INPUT, `${label}含有非法字符`)
  return value
}

const inlineScripts = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi

/**
 * The Content-Security-Policy of an HTML page: scripts from this origin and the page's own inline scripts
 * by hash; styles may be inline, since Vue and Vant set style attributes; no plugins, no frames either way.
 */
export function contentSecurityPolicy(html: string): string {
  const hashes = [...html.matchAll(inlineScripts)].map((m) => `'sha256-${createHash('sha256').update(m[1]!).digest('base64')}'`)
  return [
    "default-src 'self'",
    `script-src 'self'${hashes.map((h) => ' ' + h).join('')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    // The upload reads the picked picture back from its blob: address.
    "connect-src 'self' blob:",
    "object-src 'none'",
    "frame-src 'none'",
    "frame-ancestors 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

/** Headers every page of the app carries besides its policy. */
export const PAGE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
  'x-frame-options': 'DENY',
} as const
