// What a page adds to a failed call once the error policy has run.
import { app } from '@/App/registry'
import type { Failure } from './types'

/** The code of a call that did not complete (no connection, time-out, refused). */
export const TRANSPORT_FAILURE = -999

/**
 * The text a page shows for a failure: the failure's message, except for calls that did not complete —
 * the policy has already said "无网络" or "请求超时", and the platform's own text means nothing to a shopper.
 */
export function pageFailureText(e: unknown): string {
  if (typeof e !== 'object' || e === null) return ''
  const failure = e as Partial<Failure>
  if (Number(failure.code) === TRANSPORT_FAILURE) return ''
  return typeof failure.message === 'string' ? failure.message : ''
}

/** Toasts the page's failure text, if there is one. */
export function showPageFailure(e: unknown): void {
  const text = pageFailureText(e)
  if (text) app.toast.showError(text)
}
