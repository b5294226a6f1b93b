// The request layer: one call becomes one form-encoded POST, and the answer becomes the envelope or a failure.
// It shows nothing and navigates nowhere; the error policy lives in the facade's `post`.
import { app } from '@/App/registry'
import { platform } from '@/platform'
import type { Fields, TransportError } from '@/platform'
import { Code } from '@protocol/core'
import type { ApiFields, Envelope, Failure } from './types'

export const REQUEST_TIMEOUT = 60000

/** The code of a call that did not complete (no connection, time-out, refused). */
export const TRANSPORT_FAILURE = Code.TRANSPORT

/** The code and text of an answer that is not a JSON object. */
export const BAD_ANSWER: Readonly<Failure> = Object.freeze({ code: Code.FAIL, message: '服务器数据异常' })
/** Shown in place of a business failure that came without a reason. */
export const NO_REASON = '操作失败，请稍后重试'

export interface SendOptions {
  url: string
  data: ApiFields
  /** Merged over the two fixed headers; `m_token` is always set last. */
  header?: Record<string, string>
  method?: 'POST'
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A status-200 body: the envelope when `success` is true, else the envelope as a failure. */
export function readEnvelope(body: unknown): Envelope {
  if (!isRecord(body)) throw { ...BAD_ANSWER }
  if (body.success === true) return body as Envelope
  const failure = body as Failure
  failure.code = Number(body.code) || Code.FAIL
  if (typeof body.message !== 'string' || !body.message) failure.message = NO_REASON
  throw failure
}

export function transportFailure(error: unknown): Failure {
  const errMsg = (error as Partial<TransportError> | null)?.errMsg
  return { code: TRANSPORT_FAILURE, message: typeof errMsg === 'string' ? errMsg : 'request:fail ' + String(error) }
}

/** Appends `key` at the end of the fields, replacing a caller field of that name. */
export function putLast(fields: ApiFields, key: string, value: string): void {
  delete fields[key]
  fields[key] = value
}

/** The wire form: fields in order, `undefined` left out, every value as text. */
function wireFields(data: ApiFields): Fields {
  const out: Fields = {}
  for (const [key, value] of Object.entries(data)) if (value !== undefined) out[key] = String(value)
  return out
}

export async function sendrequest(options: SendOptions): Promise<Envelope> {
  // The token is read when the call is built, so a call made right after sign-in carries it.
  const token = app.session.getToken()
  const data: ApiFields = { ...options.data }
  putLast(data, '_m_token', token)
  putLast(data, '_version', app.config.VERSION)
  const header = {
    'content-type': 'application/x-www-form-urlencoded',
    Accept: 'application/json',
    ...options.header,
    m_token: token,
  }

  let res
  try {
    res = await platform().http.post({ url: options.url, data: wireFields(data), header, timeout: REQUEST_TIMEOUT })
  } catch (error) {
    throw transportFailure(error)
  }
  if (res.statusCode !== 200) {
    const failure: Failure = { code: res.statusCode }
    if (isRecord(res.data) && typeof res.data.message === 'string') failure.message = res.data.message
    throw failure
  }
  return readEnvelope(res.data)
}

export const request = { sendrequest }

export type Request = typeof request
