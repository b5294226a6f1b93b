// What the check sends: plausible requests built from an endpoint's request fields (ids taken from earlier
// answers), and a small set of malformed values per field kind.
import type { Kind, Shape } from '../../protocol'
import type { Form } from './client'

/** The page fields of the paged lists. */
export const PAGE_FIELDS = ['pageNumber', 'pageSize', 'pageCount']

const unwrap = (kind: Kind): Kind => (kind.kind === 'optional' || kind.kind === 'nullable' || kind.kind === 'orEmpty' ? unwrap(kind.of) : kind)

export const isOptional = (kind: Kind) => kind.kind === 'optional'

/** Values seen in answers, by field name, so that a request for one record names a real one. */
export class Seen {
  private readonly values = new Map<string, string>()

  get(name: string): string | undefined {
    return this.values.get(name)
  }

  set(name: string, value: string): void {
    if (!this.values.has(name)) this.values.set(name, value)
  }

  /** Keeps the first text or number of every field name in an answer, at any depth (described or not). */
  take(value: unknown, depth = 0): void {
    if (depth > 6 || value === null || typeof value !== 'object') return
    if (Array.isArray(value)) {
      for (const item of value.slice(0, 20)) this.take(item, depth + 1)
      return
    }
    for (const [name, v] of Object.entries(value)) {
      if ((typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))) this.set(name, String(v))
      else this.take(v, depth + 1)
    }
  }
}

/** The value a request field gets in a plausible request, or undefined to leave it out. */
function sample(name: string, kind: Kind, seen: Seen): string | undefined {
  if (name === 'pageNumber') return '1'
  if (isOptional(kind)) return undefined
  const known = seen.get(name)
  const k = unwrap(kind)
  switch (k.kind) {
    case 'id':
      return known ?? '1'
    case 'int':
      return known !== undefined && /^-?\d+$/.test(known) ? known : name === 'pageSize' ? '10' : '1'
    case 'yuan':
      return known !== undefined && /^\d+(\.\d{1,2})?$/.test(known) ? known : '1'
    case 'flag':
      return String(k.values[0])
    case 'bool':
      return 'false'
    default:
      return known
  }
}

export function plausible(request: Shape, seen: Seen): Form {
  const form: Form = {}
  for (const [name, kind] of Object.entries(request)) {
    const value = sample(name, kind, seen)
    if (value !== undefined) form[name] = value
  }
  return form
}

/** Required id fields that no answer has named yet (the request would guess). */
export function unknownIds(request: Shape, seen: Seen): string[] {
  return Object.entries(request)
    .filter(([name, kind]) => !isOptional(kind) && unwrap(kind).kind === 'id' && seen.get(name) === undefined)
    .map(([name]) => name)
}

const LONG = '9'.repeat(2000)
const HUGE = '99999999999999999999999'

/** Ordinary bad input a buggy or hostile client sends, per field kind. */
const BAD: Record<Kind['kind'], string[]> = {
  id: ['-1', HUGE, "1' OR '1'='1", 'x'],
  int: ['-1', HUGE, 'NaN', '1.5'],
  yuan: ['-0.01', HUGE, 'abc', '1.234'],
  dateTime: ['2026-13-45 99:99:99', '', 'yesterday', HUGE],
  text: [LONG, '<script>alert(1)</script>', "'; DROP TABLE users; --", '\u202e\u0000%00'],
  bool: ['maybe', '-1', '', HUGE],
  flag: ['maybe', '-1', '', HUGE],
  json: ['{', '[1,', 'null', LONG],
  list: ['[object Object]', '{', '', LONG],
  object: ['[object Object]', '{', '', LONG],
  optional: [],
  nullable: [],
  orEmpty: [],
}

export interface BadRequest {
  what: string
  form: Form
}

/** A few malformed requests: every field bad at once (one kind of bad each time), then every field twice. */
export function badRequests(request: Shape): BadRequest[] {
  const fields = Object.entries(request)
  if (fields.length === 0) return []
  const out: BadRequest[] = [0, 1, 2, 3].map((i) => ({
    what: `bad values, set ${i + 1}`,
    form: Object.fromEntries(fields.map(([name, kind]) => [name, BAD[unwrap(kind).kind][i]!])),
  }))
  out.push({ what: 'every field sent twice', form: Object.fromEntries(fields.map(([name]) => [name, ['1', '2']])) })
  return out
}

export const describeForm = (form: Form) =>
  Object.keys(form).length === 0
    ? 'no fields'
    : Object.entries(form)
        .map(([k, v]) => `${k}=${[v].flat().join('|').slice(0, 20)}`)
        .join('&')
