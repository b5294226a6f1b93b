// The error policy: the one place where a failed call becomes notices, sign-outs and page changes.
import { app } from '@/App/registry'
import { HOME, reLaunch, switchTab } from '@/platform/pages'
import { Code } from '@protocol/core'
import type { Failure } from './types'

/** Longer server messages are not shown as they are. */
export const MAX_SHOWN_MESSAGE = 30
const TOAST_AFTER_NAV_MS = 100

function showAfter(navigation: Promise<void>, text: string): void {
  const show = () => void setTimeout(() => app.toast.showToast(text), TOAST_AFTER_NAV_MS)
  // The user is signed out either way, so the notice still comes if the page change itself failed.
  navigation.then(show, show)
}

/** Turns a failure into notices, sign-outs and page changes; the first matching rule applies. */
export function errorPolicy(failure: Failure, autoShowErrMsg: boolean): void {
  const { INVALID_TOKEN, LOGIN_OUT } = app.config.response.code
  const code = Number(failure.code)
  const message = failure.message ?? ''
  if (code === Code.TRANSPORT) {
    // Only these two: the platform's own text (an exception's message, say) means nothing to a shopper.
    app.toast.showError(message.includes('request:fail time') ? '请求超时' : '无网络')
  } else if (code === INVALID_TOKEN) {
    app.auth.loginOut()
    showAfter(reLaunch({ url: app.config.LOGIN_PAGE }), '未登录！')
  } else if (code === LOGIN_OUT) {
    app.auth.loginOut()
    showAfter(switchTab({ url: HOME }), '强制下线！')
  } else if (code >= 10000) {
    // Characters, not UTF-16 units, so a message with emoji is measured as the user sees it.
    if ([...message].length > MAX_SHOWN_MESSAGE) app.toast.showError('接口请求失败')
    else if (autoShowErrMsg) app.toast.showError(message)
  }
}
