/*
 * Checks how a failed call is turned into text for a page, and how `attempt` turns a rejection
 * into `undefined`. The rule behind the table is that a page adds words only when the general
 * error policy has not already spoken and the message was meant for users. Failures come from the
 * real `readEnvelope` and `transportFailure` where possible, so these tests follow any change in
 * the shape of a failure.
 */
import { describe, expect, it } from 'vitest'
import { attempt, pageFailureText } from '@/service/failure'
import { mountPage } from '../kit'
import { HOME, standInRoutes } from '../fixtures'
import { NO_REASON, readEnvelope, transportFailure } from '@/service/request'

/** The failure `readEnvelope` throws for a refused answer. */
function refused(body: Record<string, unknown>): unknown {
  try {
    // Runs while the table below is being built, before any test starts, so it needs no mounted
    // page.
    readEnvelope(body)
  } catch (e) {
    return e
  }
  // Stands outside the `try`, otherwise the `catch` would hand this error back as if it were the
  // refusal.
  throw new Error('the answer was not refused')
}

describe('pageFailureText', () => {
  it.each<[string, unknown, string]>([
    ['business failure: its message', refused({ success: false, code: 10004, message: '商品不存在' }), '商品不存在'],
    ['business failure without a message: the fallback reason', refused({ success: false, code: 10000 }), NO_REASON],
    ['no network: nothing, the policy said "无网络"', transportFailure({ errMsg: 'request:fail Failed to fetch' }), ''],
    ['time-out: nothing, the policy said "请求超时"', transportFailure({ errMsg: 'request:fail timeout' }), ''],
    ['transport failure that is not an errMsg object', transportFailure(new TypeError('Failed to fetch')), ''],
    ['code as text still counts as a transport failure', { code: '-999', message: 'request:fail abort' }, ''],
    ['signed out (20000): nothing, the policy said "未登录！"', refused({ success: false, code: 20000, message: '登录已失效，请重新登录' }), ''],
    ['forced sign-out (20001): nothing, the policy said "强制下线！"', refused({ success: false, code: 20001, message: '账号已在别处登录' }), ''],
    ['HTTP status without a message: nothing', { code: 500 }, ''],
    ['HTTP status with a message: the message', { code: 403, message: '禁止访问' }, '禁止访问'],
    ['a message that is not text: nothing', { code: 10000, message: 42 }, ''],
    ['not a failure object at all: nothing', null, ''],
    ["an exception of the app: nothing of its developer's message", new TypeError("Cannot read properties of undefined (reading 'map')"), ''],
    ['an exception dressed with a code: still nothing', Object.assign(new Error('x is not a function'), { code: 10000 }), ''],
    ['no usable code: nothing', { code: 'oops', message: 'at Object.<anonymous> (main.ts:1:1)' }, ''],
    ['a message too long to show (the policy said "接口请求失败"): nothing', { code: 10000, message: '长'.repeat(31) }, ''],
  ])('%s', (_name, failure, expected) => {
    // Having a code is not enough to be shown: the exception dressed with code 10000 still yields
    // nothing, and so does a 31-character message, one over the limit.
    expect(pageFailureText(failure)).toBe(expected)
  })
})

describe('attempt', () => {
  it('answers the result, or undefined after a failure, adding the page text only when asked', async () => {
    const t = await mountPage(HOME, { routes: standInRoutes() })
    expect(await attempt(Promise.resolve({ success: true, data: 1 }))).toEqual({ success: true, data: 1 })
    // Zero is a valid result and must come back as 0, not be mistaken for a failure. This also
    // covers the second form of argument, a function that starts the call.
    expect(await attempt(() => Promise.resolve(0))).toBe(0)
    expect(await attempt(Promise.reject({ code: 403, message: '禁止访问' }))).toBeUndefined()
    expect(await attempt(() => Promise.reject(new Error('thrown')))).toBeUndefined()
    // Both failures so far stayed silent, although the first had a message fit to show.
    expect(t.toasts).toEqual([])
    expect(await attempt(Promise.reject({ code: 403, message: '禁止访问' }), { showFailure: true })).toBeUndefined()
    // No network: the policy's "无网络" said it all.
    expect(await attempt(Promise.reject(transportFailure({ errMsg: 'request:fail' })), { showFailure: true })).toBeUndefined()
    // One toast for two failures with `showFailure`: the 403 supplied its message, the transport
    // failure had no page text to add.
    expect(t.toasts).toEqual([{ text: '禁止访问', icon: 'none' }])
  })
})
