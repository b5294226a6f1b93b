// Small pure helpers for money, dates, countdowns, money input and rich text, plus two texts for the server.
import { platform } from '@/platform'

type Amount = number | string | null | undefined

const isEmpty = (value: Amount): boolean => value === undefined || value === null || value === '' || value === 0

/** The whole part of an amount: 12.5 → "12", 0.8 → "0". */
function intFormat(value: Amount): string {
  if (isEmpty(value)) return '0'
  return String(value).split('.')[0] || '0'
}

/** "." and the fraction as sent, not padded: 12.5 → ".5", 12 → ".00". */
function decimalFormat(value: Amount): string {
  if (isEmpty(value)) return '.00'
  const text = String(value)
  const dot = text.indexOf('.')
  return '.' + (dot < 0 ? '00' : text.slice(dot + 1))
}

/** Two decimals rounded down in floating point, so 0.29 → "0.28". */
function formatDigitFloor(value: number | string): string {
  return (Math.floor(Number(value) * 100) / 100).toFixed(2)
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

/** YYYY-MM-DD of a date or a server date text; today when empty. */
function formatDateYMD(value?: Date | string | number | null): string {
  let date: Date
  if (typeof value === 'string' && value.includes('-')) date = strToDate(value)!
  else if (value === undefined || value === null || value === '') date = new Date()
  else date = value instanceof Date ? value : new Date(value)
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
  return platform().md5(text)
}

export const utils = {
  ...formats,
  date: { countDown },
  formatSecond,
  getRandom,
  strMd5,
}

export type Utils = typeof utils
