// Reading answers tolerantly: a page takes each field through one of these, and a field of the wrong kind
// reads as absent (its empty default) instead of throwing later in a template or a computed. Lists are
// capped, so a broken server's 10,000 rows cannot freeze a page; texts are capped for the same reason.
// The readers are plain functions, not the protocol's field descriptions, which stay out of the bundle.

/** Rows kept from one answer's list: far above any page the server sends, far below a freeze. */
export const MAX_ROWS = 50
/** Pictures kept of one carousel: each is a slide laid out at once. */
export const MAX_PICTURES = 20
/** Characters kept of one text field (titles, names, remarks); rich text has its own cap. */
export const MAX_TEXT = 2000
/** Characters kept of one rich-text (HTML) field. */
export const MAX_HTML = 50_000

export type Fields = Record<string, unknown>

/** A text field; anything else (a number, an object, null) reads as the empty text. */
export function str(v: unknown, max = MAX_TEXT): string {
  return typeof v === 'string' ? (v.length > max ? v.slice(0, max) : v) : ''
}

/** A text, or a number written as text (form fields a server may send either way); anything else ''. */
export function textOf(v: unknown, max = MAX_TEXT): string {
  return typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : str(v, max)
}

/** A picture's text alternative from a title: short (a broken picture draws it in its box), '' for a non-text. */
export function altText(v: unknown): string {
  return textOf(v, 80)
}

/** An identifier: a text or a whole number, as text; anything else is no id (''). */
export function idOf(v: unknown): string {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? String(v) : ''
  return typeof v === 'string' && v.length <= 64 ? v : ''
}

/** A number field; numeric texts count (servers send counts both ways), anything else is undefined. */
export function num(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v === 'string' && /^-?\d{1,15}(\.\d+)?$/.test(v.trim())) return Number(v)
  return undefined
}

/** An amount to show as sent: a finite number or a decimal text, as text; anything else ''. */
export function amount(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : ''
  return typeof v === 'string' && /^-?\d{1,15}(\.\d{1,2})?$/.test(v) ? v : ''
}

/** true only for true (or the texts/numbers servers use for it). */
export function bool(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true'
}

/** An object field (not a list, not null), or undefined. */
export function obj(v: unknown): Fields | undefined {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Fields) : undefined
}

/** A list field, capped at `max` entries; anything else is the empty list. */
export function list(v: unknown, max = MAX_ROWS): unknown[] {
  if (!Array.isArray(v)) return []
  return v.length > max ? v.slice(0, max) : v
}

/** The object rows of a list field, each read by `read`; entries that are not objects are dropped. */
export function rows<T>(v: unknown, read: (row: Fields) => T, max = MAX_ROWS): T[] {
  const out: T[] = []
  for (const item of list(v, max)) {
    const row = obj(item)
    if (row) out.push(read(row))
  }
  return out
}

// Addresses the app may load or open: the web's, its own paths, and local pictures. Anything else
// ("javascript:", "vbscript:", "data:text/html") reads as no address.
const SAFE_ADDRESS = /^(https?:\/\/|\/|\.{1,2}\/|blob:|data:image\/(png|jpe?g|gif|webp);)/i
const SCHEME = /^[a-z][a-z0-9+.-]*:/i

/** A picture or media address; a script or unknown scheme reads as none (''). Relative paths stay. */
export function address(v: unknown): string {
  const text = str(v, 4096).trim()
  // Browsers drop tabs and line breaks inside addresses, which would hide a scheme from the check below.
  // eslint-disable-next-line no-control-regex -- control characters are what is looked for
  if (!text || /[\u0000-\u001f\u007f]/.test(text)) return ''
  if (SAFE_ADDRESS.test(text)) return text
  return SCHEME.test(text) ? '' : text
}
