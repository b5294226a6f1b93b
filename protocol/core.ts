// The wire conventions every endpoint shares: the envelope, the failure codes, the sign-out codes, and the
// shape of one catalogue entry.
import type { ShapeOf, TypeOfShape } from './fields'

/** Result codes of a failed call. */
export const Code = {
  /** A business refusal: wrong password, sold out, not allowed now. */
  FAIL: 10000,
  /** A malformed request: missing field, wrong type, too long. */
  BAD_INPUT: 10001,
  NOT_FOUND: 10004,
  /** Missing, unknown or expired token: the client signs out and opens the login page. */
  INVALID_TOKEN: 20000,
  /** Forced sign-out: the client signs out and returns to the home tab. */
  LOGIN_OUT: 20001,
  /** Client side only: the request did not complete (no connection, time-out, refused). */
  TRANSPORT: -999,
} as const

/** The codes after which the client holds no session any more. */
export const SIGN_OUT_CODES: readonly number[] = [Code.INVALID_TOKEN, Code.LOGIN_OUT]

/** The JSON object every endpoint answers; the endpoint's own fields sit at the top level. */
export interface Envelope {
  success: boolean
  code?: number
  message?: string
  /** The server's clock in ms, on every success. */
  nowTime?: number
  [field: string]: unknown
}

/** The fields the server adds to every success. */
export type SuccessEnvelope = {
  success: true
  code: number
  message: string
  nowTime: number
}

/** A failure as the server sends it. */
export type FailureEnvelope = {
  success: false
  code: number
  message: string
}

/** Who may call: only a signed-in user, anyone, or anyone with answers personalised when signed in. */
export type Auth = true | false | 'optional'

export interface EndpointDef<A extends Auth = Auth, Q extends ShapeOf = ShapeOf, R extends ShapeOf = ShapeOf> {
  auth: A
  /** The request fields the client sends (beyond the common device, token and version fields). */
  request: Q
  /** The endpoint's own answer fields, beside the envelope's. */
  answer: R
  /**
   * The answer lists the caller's own records (orders, addresses, favourites, money rows), which no other
   * user may ever see: the field naming one record in the rows, or true where rows have no such field.
   */
  ownRecords?: string | true
}

export interface EndpointMarks {
  ownRecords?: string | true
}

/** One endpoint's description; its path is in paths.ts under the same name. */
export function endpoint<const A extends Auth, const Q extends ShapeOf, const R extends ShapeOf>(
  auth: A,
  request: Q,
  answer: R,
  marks: EndpointMarks = {},
): EndpointDef<A, Q, R> {
  return { auth, request, answer, ...marks }
}

export type AnswerOfDef<D> = D extends EndpointDef<Auth, ShapeOf, infer R> ? TypeOfShape<R> : never
export type RequestOfDef<D> = D extends EndpointDef<Auth, infer Q, ShapeOf> ? TypeOfShape<Q> : never
