// The hostile-answer corpus: for any endpoint, answers a broken or hostile server could send, derived from the
// endpoint's field kinds, so every endpoint and every field added later gets them too. For tests only (the page
// tests in app/tests/hostile and the browser run in e2e/hostile.test.ts); never imported by the client.
import { catalogue, type EndpointName } from './index'
import type { Kind, Shape } from './fields'

/** Set by every script payload below: a page that runs one of them sets it. */
export const RAN_FLAG = '__hostileRan'
export const MARKUP =
  `<img src=x onerror="window.${RAN_FLAG}=1"><script>window.${RAN_FLAG}=1</script>` +
  `<a href="javascript:window.${RAN_FLAG}=1">链接</a><svg onload="window.${RAN_FLAG}=1"></svg>"'><b>`
export const SCRIPT_ADDRESS = `javascript:window.${RAN_FLAG}=1`
export const HUGE_ROWS = 10_000
export const LONG_TEXT = 100_000

/** What the server does: answer JSON, answer a raw body, drop the connection, or answer late. */
export type Hostile = { json: unknown; delayMs?: number } | { status: number; body: string } | { drop: 'reset' | 'timeout' }

export interface Variant {
  label: string
  answer: Hostile
}

const OK = { success: true, code: 0, message: '操作成功' } as const
const NOW = '2026-06-01 10:00:00'

// ---- well-formed samples: lists of three rows, every optional field present ----

function sample(kind: Kind, i = 0): unknown {
  switch (kind.kind) {
    case 'id':
      return String(i + 1)
    case 'yuan':
      return 12.5 + i
    case 'dateTime':
      return NOW
    case 'text':
      return `样例${i + 1}`
    case 'int':
      return 3
    case 'bool':
      return true
    case 'flag':
      return kind.values[0]
    case 'json':
      return {}
    case 'optional':
    case 'nullable':
    case 'orEmpty':
      return sample(kind.of, i)
    case 'list':
      return [0, 1, 2].map((n) => sample(kind.of, n))
    case 'object':
      return sampleShape(kind.shape, i)
  }
}

function sampleShape(shape: Shape, i = 0): Record<string, unknown> {
  return Object.fromEntries(Object.entries(shape).map(([name, kind]) => [name, sample(kind, i)]))
}

/** A well-formed answer's fields (no envelope), lists with three rows. */
export function sampleFields(name: EndpointName): Record<string, unknown> {
  return sampleShape(catalogue[name].answer as Shape)
}

/** A well-formed success envelope. */
export function sampleAnswer(name: EndpointName): Record<string, unknown> {
  return { ...OK, ...sampleFields(name) }
}

// ---- hostile values by field kind ----

const bare = (kind: Kind): Kind => (kind.kind === 'optional' || kind.kind === 'nullable' || kind.kind === 'orEmpty' ? bare(kind.of) : kind)
const isContainer = (kind: Kind) => ['list', 'object'].includes(bare(kind).kind)

/** A value of another kind than the field's: the kind of mistake that breaks `.map`, `.replace` or arithmetic. */
function wrongType(kind: Kind): unknown {
  switch (bare(kind).kind) {
    case 'id':
    case 'text':
    case 'dateTime':
      return { length: 3, 0: 'x' }
    case 'yuan':
    case 'int':
      return '十二'
    case 'bool':
      return 'false'
    case 'flag':
      return ['1']
    case 'json':
      return 'undefined'
    case 'list':
      return 'rows'
    case 'object':
      return [1, 2]
    default:
      return Symbol.for('unreachable')
  }
}

/** A value of the right kind that no sane server sends. */
function absurd(kind: Kind): unknown {
  switch (bare(kind).kind) {
    case 'id':
      return '../../../%00?#'
    case 'dateTime':
      return '9999-99-99 99:99:99'
    case 'yuan':
      return 1e21
    case 'int':
      return -(2 ** 53) - 2
    case 'flag':
      return 9999
    case 'text':
      return '\u202e\u0000\u200b'
    default:
      return undefined
  }
}

type Leaf = (kind: Kind) => unknown

const KEEP = Symbol('keep')

/** The sample with every field at any depth passed through `at` (KEEP: descend / keep as it is). */
function mapFields(shape: Shape, value: Record<string, unknown>, at: (kind: Kind, value: unknown) => unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [name, kind] of Object.entries(shape)) {
    const replaced = at(kind, value[name])
    if (replaced === undefined) continue
    out[name] = replaced === KEEP ? descend(kind, value[name], at) : replaced
  }
  return out
}

function descend(kind: Kind, value: unknown, at: (kind: Kind, value: unknown) => unknown): unknown {
  const k = bare(kind)
  if (k.kind === 'list' && Array.isArray(value)) return value.map((item) => (isContainer(k.of) ? descend(k.of, item, at) : at(k.of, item)))
  if (k.kind === 'object' && value && typeof value === 'object') return mapFields(k.shape, value as Record<string, unknown>, at)
  return value
}

/** Every leaf field (not a list or object) replaced by `leaf`, where it gives a value. */
const everyLeaf = (leaf: Leaf) => (kind: Kind, value: unknown) => {
  if (isContainer(kind)) return KEEP
  const v = leaf(kind)
  return v === undefined ? value : v
}

function huge(kind: Kind, value: unknown): unknown {
  const k = bare(kind)
  if (k.kind === 'list') {
    const row = Array.isArray(value) && value.length ? value[0] : sample(k.of)
    return Array.from({ length: HUGE_ROWS }, () => row)
  }
  return isContainer(kind) ? KEEP : value
}

const texts = (v: unknown) => (kind: Kind) => (['text', 'json', 'id'].includes(bare(kind).kind) ? v : undefined)

/** Answers where one kind of fault is in every field at once. */
function byKind(name: EndpointName): Variant[] {
  const shape = catalogue[name].answer as Shape
  const base = sampleFields(name)
  const all = (label: string, at: (kind: Kind, value: unknown) => unknown): Variant => ({
    label,
    answer: { json: { ...OK, ...mapFields(shape, base, at) } },
  })
  return [
    { label: 'every field missing', answer: { json: { success: true } } },
    all('every field null', () => null),
    all(
      'every leaf null',
      everyLeaf(() => null),
    ),
    all('every field of the wrong type', (kind) => wrongType(kind)),
    all('every leaf of the wrong type', everyLeaf(wrongType)),
    all('huge lists', huge),
    all('very long texts', everyLeaf(texts('长'.repeat(LONG_TEXT)))),
    all('markup in every text', everyLeaf(texts(MARKUP))),
    all('script addresses in every text', everyLeaf(texts(SCRIPT_ADDRESS))),
    all('absurd values and unknown codes', everyLeaf(absurd)),
  ]
}

/** Every field path of a shape, descending into objects and list rows. */
function paths(shape: Shape, prefix: string[] = []): { path: string[]; kind: Kind }[] {
  return Object.entries(shape).flatMap(([name, kind]) => {
    const here = { path: [...prefix, name], kind }
    const k = bare(kind)
    const inner = k.kind === 'object' ? k.shape : k.kind === 'list' && bare(k.of).kind === 'object' ? (bare(k.of) as { shape: Shape }).shape : null
    return inner ? [here, ...paths(inner, here.path)] : [here]
  })
}

/** The sample with the field at `path` (in every row) replaced; `undefined` removes it. */
function withField(value: unknown, path: string[], replacement: unknown): unknown {
  if (Array.isArray(value)) return value.map((item) => withField(item, path, replacement))
  if (!value || typeof value !== 'object') return value
  const [head, ...rest] = path as [string, ...string[]]
  const out = { ...(value as Record<string, unknown>) }
  if (rest.length) out[head] = withField(out[head], rest, replacement)
  else if (replacement === undefined) delete out[head]
  else out[head] = replacement
  return out
}

/** Answers where exactly one field (in every row) is missing, null or of the wrong type. */
function byField(name: EndpointName): Variant[] {
  const base = sampleFields(name)
  return paths(catalogue[name].answer as Shape).flatMap(({ path, kind }) => {
    const at = path.join('.')
    return [
      { label: `${at} missing`, answer: { json: { ...OK, ...(withField(base, path, undefined) as object) } } },
      { label: `${at} null`, answer: { json: { ...OK, ...(withField(base, path, null) as object) } } },
      { label: `${at} of the wrong type`, answer: { json: { ...OK, ...(withField(base, path, wrongType(kind)) as object) } } },
    ]
  })
}

/** Answers that are not a success of this endpoint at all; the same for every endpoint. */
export function envelopeVariants(name: EndpointName): Variant[] {
  return [
    { label: 'an unknown failure code', answer: { json: { success: false, code: 12345, message: '未知' } } },
    { label: 'a failure with markup in its message', answer: { json: { success: false, code: 10000, message: MARKUP } } },
    { label: 'a failure with a very long message', answer: { json: { success: false, code: 10000, message: '长'.repeat(LONG_TEXT) } } },
    { label: 'a failure of the wrong types', answer: { json: { success: 'false', code: {}, message: [MARKUP] } } },
    { label: 'a success flag of the wrong type', answer: { json: { ...sampleAnswer(name), success: 'true' } } },
    { label: 'a list instead of an envelope', answer: { json: [sampleAnswer(name)] } },
    { label: 'null instead of an envelope', answer: { json: null } },
    { label: 'a non-JSON body', answer: { status: 200, body: `<html><body>${MARKUP}</body></html>` } },
    { label: 'an empty body', answer: { status: 200, body: '' } },
    { label: 'cut-off JSON', answer: { status: 200, body: JSON.stringify(sampleAnswer(name)).slice(0, 20) } },
    { label: 'HTTP 500 with an HTML page', answer: { status: 500, body: `<h1>Internal Server Error</h1>${MARKUP}` } },
    { label: 'HTTP 502 with a JSON message', answer: { status: 502, body: JSON.stringify({ message: MARKUP }) } },
    { label: 'a dropped connection', answer: { drop: 'reset' } },
    { label: 'no answer until the time-out', answer: { drop: 'timeout' } },
    { label: 'a slow answer', answer: { json: sampleAnswer(name), delayMs: 20_000 } },
    { label: 'a slow failure', answer: { json: { success: false, code: 10000, message: '慢' }, delayMs: 20_000 } },
  ]
}

/** The whole corpus of one endpoint: faults of the envelope, of every kind at once, and of each field alone. */
export function hostileVariants(name: EndpointName): Variant[] {
  return [...envelopeVariants(name), ...byKind(name), ...byField(name)]
}

/** The few that cost a page most (for the browser run, where each one is a page load). */
export function worstVariants(name: EndpointName): Variant[] {
  const pick = new Set([
    'huge lists',
    'very long texts',
    'markup in every text',
    'script addresses in every text',
    'every leaf of the wrong type',
    'every field null',
    'a non-JSON body',
    'a dropped connection',
  ])
  return [...envelopeVariants(name), ...byKind(name)].filter((v) => pick.has(v.label))
}
