// Walks an answer against the protocol's description: where a field is missing or of another kind.
// For tests and tools only; the client never refuses an answer for these.
import { catalogue, type EndpointName } from './index'
import type { Kind, Shape } from './fields'

const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

function kindMismatches(kind: Kind, value: unknown, at: string): string[] {
  const bad = (what: string) => [`${at}: expected ${what}, got ${JSON.stringify(value)}`]
  switch (kind.kind) {
    case 'id':
      return typeof value === 'string' && value !== '' ? [] : bad('an id text')
    case 'yuan':
      // Within float noise of whole fen: 8903.55 * 100 is 890354.9999999999.
      return typeof value === 'number' && Number.isFinite(value) && Math.abs(Math.round(value * 100) - value * 100) < 1e-6 ? [] : bad('a yuan amount')
    case 'dateTime':
      return typeof value === 'string' && DATE_TIME.test(value) ? [] : bad('a date-time text')
    case 'text':
      return typeof value === 'string' ? [] : bad('a text')
    case 'int':
      return Number.isInteger(value) ? [] : bad('a whole number')
    case 'bool':
      return typeof value === 'boolean' ? [] : bad('true or false')
    case 'flag':
      return kind.values.includes(value as string | number) ? [] : bad(`one of ${JSON.stringify(kind.values)}`)
    case 'json':
      return []
    case 'optional':
      return value === undefined ? [] : kindMismatches(kind.of, value, at)
    case 'nullable':
      return value === null ? [] : kindMismatches(kind.of, value, at)
    case 'orEmpty':
      return value === '' ? [] : kindMismatches(kind.of, value, at)
    case 'list':
      return Array.isArray(value) ? value.flatMap((item, i) => kindMismatches(kind.of, item, `${at}[${i}]`)) : bad('a list')
    case 'object':
      return typeof value === 'object' && value !== null && !Array.isArray(value)
        ? shapeMismatches(kind.shape, value as Record<string, unknown>, at)
        : bad('an object')
  }
}

function shapeMismatches(shape: Shape, value: Record<string, unknown>, at: string): string[] {
  return Object.entries(shape).flatMap(([name, kind]) => kindMismatches(kind, value[name], at ? `${at}.${name}` : name))
}

/** Every field of the answer that the endpoint's description does not allow; empty when it conforms. */
export function answerMismatches(name: EndpointName, answer: Record<string, unknown>): string[] {
  return shapeMismatches(catalogue[name].answer as Shape, answer, '')
}
