// Small pure helpers for money, dates, countdowns, money input and rich text, plus two texts for the server.
import { md5 } from 'js-md5'

type Amount = number | string | null | undefined

const isEmpty = (value: Amount): boolean => value === undefined || value === null || value === '' || value === 0

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i

/**
 * An amount as plain decimal text, digit for digit as it was written (a number as its shortest text, so
 * 0.29 stays "0.29"); exponents are spelled out (1e-7 → "0.0000001"). Null when it is no number.
 */
export function decimalText(value: unknown): string | null {
  if (typeof value === 'number' && !Number.isFinite(value)) return null
  if (typeof value !== 'number' && typeof value !== 'string') return null
  const m = DECIMAL.exec(String(value).trim())
  if (!m || (!m[2] && !m[3])) return null
  const [, sign = '', whole = '', fraction = '', exp = '0'] = m
  const shift = Number(exp)
  let digits = whole + fraction
  let point = whole.length + shift
  if (point < 0) {
    digits = '0'.repeat(-point) + digits
    point = 0
  }
  if (point > digits.length) digits += '0'.repeat(point - digits.length)
  const int = digits.slice(0, point).replace(/^0+(?=\d)/, '') || '0'
  const frac = digits.slice(point)
  return sign + int + (frac ? '.' + frac : '')
}

/** The whole part of an amount: 12.5 → "12", 0.8 → "0". */
function intFormat(value: Amount): string {
  if (isEmpty(value)) return '0'
  const text = typeof value === 'number' ? (decimalText(value) ?? String(value)) : String(value)
  return text.split('.')[0] || '0'
}

/** "." and the fraction as sent, not padded: 12.5 → ".5", 12 → ".00". */
function decimalFormat(value: Amount): string {
  if (isEmpty(value)) return '.00'
  const text = typeof value === 'number' ? (decimalText(value) ?? String(value)) : String(value)
  const dot = text.indexOf('.')
  return '.' + (dot < 0 ? '00' : text.slice(dot + 1))
}

/**
 * Two decimals rounded down (toward the lower number), worked on the decimal text so that 0.29 → "0.29"
 * (multiplying in floating point gave "0.28"). Empty or not a number → "0.00".
 */
function formatDigitFloor(value: number | string | null | undefined): string {
  const text = decimalText(value)
  if (text === null) return '0.00'
  const negative = text.startsWith('-')
  const [whole = '0', fraction = ''] = text.replace(/^[+-]/, '').split('.')
  let cents = BigInt(whole + fraction.padEnd(2, '0').slice(0, 2))
  // Below zero, a cut-off remainder rounds down to the next cent further from zero.
  if (negative && /[1-9]/.test(fraction.slice(2))) cents += 1n
  if (cents === 0n) return '0.00'
  const digits = cents.toString().padStart(3, '0')
  return (negative ? '-' : '') + digits.slice(0, -2) + '.' + digits.slice(-2)
}

/** A decimal text as a whole number over a power of ten: "12.5" → [125n, 1]. */
function scaled(text: string): [bigint, number] {
  const [whole = '0', fraction = ''] = text.replace(/^\+/, '').split('.')
  return [BigInt((whole.startsWith('-') ? '-' : '') + (whole.replace('-', '') + fraction || '0')), fraction.length]
}

/**
 * The share `part / total` cut (not rounded) to two decimals, worked exactly on the decimal texts, so that 29 of
 * 100 gives "0.29" (floating point gave 0.28). A total of 0 or not a number, or a part that is no number, gives "0.00".
 */
function formatShare(part: number | string | null | undefined, total: number | string | null | undefined): string {
  const p = decimalText(part)
  const t = decimalText(total)
  if (p === null || t === null) return '0.00'
  const [pn, ps] = scaled(p)
  const [tn, ts] = scaled(t)
  if (tn === 0n) return '0.00'
  // part/total = (pn / 10^ps) / (tn / 10^ts); in cents: pn * 100 * 10^ts / (tn * 10^ps), toward the lower number.
  const num = pn * 100n * 10n ** BigInt(ts)
  const den = tn * 10n ** BigInt(ps)
  let cents = num / den
  if (num % den !== 0n && num < 0n !== den < 0n) cents -= 1n
  const negative = cents < 0n
  const digits = (negative ? -cents : cents).toString().padStart(3, '0')
  return (negative ? '-' : '') + digits.slice(0, -2) + '.' + digits.slice(-2)
}

/** At least two characters: 5 → "05". */
function formatNumber(value: number | string): string {
  const text = String(value)
  return text.length === 1 ? '0' + text : text
}

/** Reads a server date-time text (YYYY-MM-DD hh:mm:ss) in local time. */
function strToDate(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined
  return new Date(value.replace(/-/g, '/'))
}

/**
 * YYYY-MM-DD of a date or a server date text. Nothing (absent, null, empty text) or an unreadable value gives
 * the empty text: an empty join time is shown as nothing, never as today's date.
 */
function formatDateYMD(value?: Date | string | number | null): string {
  if (value === undefined || value === null || value === '') return ''
  const date = typeof value === 'string' && value.includes('-') ? strToDate(value)! : value instanceof Date ? value : new Date(value)
  if (Number.isNaN(date.getTime())) return ''
  return [date.getFullYear(), date.getMonth() + 1, date.getDate()].map(formatNumber).join('-')
}

/** Cleans a typed money amount: digits and one ".", at most two decimals; a plain whole number becomes a number. */
function formatDigit(value: unknown): string | number {
  let text = String(value ?? '').replace(/[^\d.]/g, '')
  text = text.replace(/\.{2,}/g, '.')
  const dot = text.indexOf('.')
  if (dot >= 0) text = text.slice(0, dot + 1) + text.slice(dot + 1).replace(/\./g, '')
  text = text.replace(/^(\d+\.\d\d)\d+$/, '$1')
  return !text.includes('.') && text !== '' ? Number(text) : text
}

/** Fixed pixel widths in server HTML become the screen width. */
function formatRichTextImage(html: string): string {
  return html.replace(/width\s*:\s*\d+px/g, 'width:100%')
}

/** The format functions, also registered as template globals under these names. */
export const formats = {
  intFormat,
  decimalFormat,
  formatDigitFloor,
  formatShare,
  formatNumber,
  formatDateYMD,
  strToDate,
  formatDigit,
  formatRichTextImage,
}

const pad = (n: number): string => (n <= 9 ? '0' + n : String(n))

/** Seconds as "HH:mm:ss" (or the pieces of another pattern); hours are not capped; negative → "". */
function formatSecond(seconds: number, pattern = 'HH:mm:ss'): string {
  if (seconds < 0) return ''
  const pieces = pattern.split(':')
  let rest = seconds
  const parts: Record<string, number> = {}
  if (pieces.includes('HH')) {
    parts.HH = Math.floor(rest / 3600)
    rest %= 3600
  }
  if (pieces.includes('mm')) {
    parts.mm = Math.floor(rest / 60)
    rest %= 60
  }
  if (pieces.includes('ss')) parts.ss = rest
  return pieces.map((piece) => (piece in parts ? pad(parts[piece]!) : piece)).join(':')
}

/** The time left between two instants (dates or milliseconds), whole seconds truncated toward zero. */
function countDown(start: Date | number, end: Date | number, pattern = 'HH:mm:ss'): string {
  return formatSecond(Math.trunc((Number(end) - Number(start)) / 1000), pattern)
}

/** A request tag: the current time in milliseconds, lower-case hexadecimal. */
function getRandom(): string {
  return Date.now().toString(16)
}

/** MD5 of the UTF-8 text, 32 lower-case hex digits. */
function strMd5(text: string): string {
  return md5(text)
}

export const utils = {
  ...formats,
  date: { countDown },
  formatSecond,
  getRandom,
  strMd5,
}

export type Utils = typeof utils
