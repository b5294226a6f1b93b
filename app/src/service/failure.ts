// What a page adds to a failed call once the error policy has run.
import { app } from '@/App/registry'
import { Code, SIGN_OUT_CODES } from '@protocol/core'
import { MAX_SHOWN_MESSAGE } from './policy'
import type { Failure } from './types'

/**
 * The text a page shows for a failure: the failure's message, except where the policy has said it all —
 * calls that did not complete ("无网络", "请求超时"; the platform's own text means nothing to a shopper)
 * and sign-outs (repeating the server's reason would, for a visitor, call a sign-in that never was "expired").
 */
export function pageFailureText(e: unknown): string {
  // An exception (a fault of the app, not an answer) has a message for developers only.
  if (typeof e !== 'object' || e === null || e instanceof Error) return ''
  const failure = e as Partial<Failure>
  const code = Number(failure.code)
  if (!Number.isFinite(code)) return ''
  // Sign-outs: the policy has already carried them out with its own notice ("未登录！", "强制下线！").
  if (code === Code.TRANSPORT || SIGN_OUT_CODES.includes(code)) return ''
  const message = typeof failure.message === 'string' ? failure.message : ''
  // A message too long to show as it is has had the policy's "接口请求失败".
  return [...message].length > MAX_SHOWN_MESSAGE ? '' : message
}

/** Toasts the page's failure text, if there is one. */
export function showPageFailure(e: unknown): void {
  const text = pageFailureText(e)
  if (text) app.toast.showError(text)
}

/**
 * Runs a call and answers its result, or undefined when it failed: the error policy has then shown its notice,
 * and with `showFailure` the page's failure text follows. Pages continue only on an answer, so the call should
 * answer a value (every endpoint answers its envelope).
 */
export async function attempt<T>(
  call: Promise<T> | (() => Promise<T>),
  { showFailure = false }: { showFailure?: boolean } = {},
): Promise<T | undefined> {
  try {
    return await (typeof call === 'function' ? call() : call)
  } catch (e) {
    if (showFailure) showPageFailure(e)
    return undefined
  }
}
