// What a page adds to a failed call once the error policy has run.
import { app } from '@/App/registry'
import { Code, SIGN_OUT_CODES } from '@protocol/core'
import type { Failure } from './types'

/**
 * The text a page shows for a failure: the failure's message, except where the policy has said it all —
 * calls that did not complete ("无网络", "请求超时"; the platform's own text means nothing to a shopper)
 * and sign-outs (repeating the server's reason would, for a visitor, call a sign-in that never was "expired").
 */
export function pageFailureText(e: unknown): string {
  if (typeof e !== 'object' || e === null) return ''
  const failure = e as Partial<Failure>
  const code = Number(failure.code)
  // Sign-outs: the policy has already carried them out with its own notice ("未登录！", "强制下线！").
  if (code === Code.TRANSPORT || SIGN_OUT_CODES.includes(code)) return ''
  return typeof failure.message === 'string' ? failure.message : ''
}

/** Toasts the page's failure text, if there is one. */
export function showPageFailure(e: unknown): void {
  const text = pageFailureText(e)
  if (text) app.toast.showError(text)
}
