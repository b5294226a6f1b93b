// Test fixtures built from the protocol: a scripted answer cannot leave out a field the server always sends
// or give it the wrong type. Given fields win over the defaults; rows given are completed row by row.
import { catalogue, Code, type Answer, type EndpointName, type FailureEnvelope, type SuccessEnvelope } from './index'
import type { DeepPartial, Kind, Shape } from './fields'

/** Overrides of an answer: any field may be left out (it gets its default); extra fields are refused. */
export type AnswerFields<N extends EndpointName> = DeepPartial<Answer<N>> & { nowTime?: number; message?: string }

function defaultOf(kind: Kind): unknown {
  switch (kind.kind) {
    case 'id':
      return '1'
    case 'yuan':
      return 0
    case 'dateTime':
      return '2026-06-01 10:00:00'
    case 'text':
      return ''
    case 'int':
      return 0
    case 'bool':
      return false
    case 'flag':
      return kind.values[0]
    case 'json':
    case 'optional':
      return undefined
    case 'nullable':
      return null
    case 'orEmpty':
      return ''
    case 'list':
      return []
    case 'object':
      return fill(kind.shape, {})
  }
}

function complete(kind: Kind, given: unknown): unknown {
  if (given === undefined) return defaultOf(kind)
  if (kind.kind === 'optional' || kind.kind === 'nullable' || kind.kind === 'orEmpty')
    return given === null || given === '' ? given : complete(kind.of, given)
  if (kind.kind === 'list' && Array.isArray(given)) return given.map((item) => complete(kind.of, item))
  if (kind.kind === 'object' && typeof given === 'object' && given !== null && !Array.isArray(given)) {
    return fill(kind.shape, given as Record<string, unknown>)
  }
  return given
}

function fill(shape: Shape, given: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [name, kind] of Object.entries(shape)) {
    const value = complete(kind, given[name])
    if (value !== undefined) out[name] = value
  }
  // Fields outside the shape are kept, so a test can still add what the types do not describe.
  for (const [name, value] of Object.entries(given)) if (!(name in shape)) out[name] = value
  return out
}

/** The fields of a well-formed answer of the endpoint, without the envelope. */
export function answerFields<N extends EndpointName>(name: N, fields: AnswerFields<N> = {} as AnswerFields<N>): Answer<N> {
  return fill(catalogue[name].answer as Shape, fields as Record<string, unknown>) as Answer<N>
}

/**
 * A well-formed success envelope of the endpoint: defaults for every field not given. Its `nowTime` is left
 * to whoever serves it (the test platform stamps its clock at answer time) unless given.
 */
export function answer<N extends EndpointName>(name: N, fields: AnswerFields<N> = {} as AnswerFields<N>): SuccessEnvelope & Answer<N> {
  return { success: true, code: 0, message: '操作成功', ...answerFields(name, fields) } as SuccessEnvelope & Answer<N>
}

/** A failure envelope as the server sends it. */
export function failure(code: number = Code.FAIL, message = '操作失败'): FailureEnvelope {
  return { success: false, code, message }
}
