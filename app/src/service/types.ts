// What the server answers and what a failed call yields.

export type { Envelope } from '@protocol'

/**
 * A failed call: -999 when the request did not complete, the HTTP status when it was not 200,
 * otherwise the server's envelope itself (code 10000 when it carried none).
 */
export interface Failure {
  code: number
  message?: string
  [field: string]: unknown
}

/** A request field as callers give it; `undefined` entries are left out, booleans go as "true"/"false". */
export type FieldValue = string | number | boolean | undefined

export type ApiFields = Record<string, FieldValue>
