// Sign-in state: store a sign-in result, the two sign-outs' server side, and the page gate.
import { app } from '@/App/registry'
import { redirectTo } from '@/platform/pages'
import type { Envelope } from '@/service/types'

/** A sign-in field as stored: texts and numbers as text, anything else (or nothing) as the empty text. */
function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** Statuses count as verified when they are 1, as a number or as a text. */
function isVerified(status: unknown): boolean {
  return text(status) === '1'
}

export const auth = {
  /** Stores the top-level fields of a sign-in answer, in this order; missing ones become empty. */
  loginSuccess(result: Envelope): void {
    const s = app.session
    s.setToken(text(result.token))
    s.setUserId(text(result.userId))
    s.setMobile(text(result.mobile))
    s.setUserPeopleStatus(text(result.userPeopleStatus))
    s.setUserBankCardStatus(text(result.userBankCardStatus))
  },

  /** Sign-out forced by the server: all five values go, the lots locked on this device stay. */
  loginOut(): void {
    const s = app.session
    s.setToken('')
    s.setUserId('')
    s.setMobile('')
    s.setUserPeopleStatus('')
    s.setUserBankCardStatus('')
  },

  isLogin(): boolean {
    return app.session.getToken() !== ''
  },

  /** Resolves when signed in, rejects otherwise; the caller decides where to send a visitor. */
  async checkLogin(): Promise<void> {
    if (!auth.isLogin()) throw new Error('not signed in')
  },

  /** The gate of the guarded tabs: replaces the page with login or real-name when needed. */
  isLoginAndCheckPeopleStatus(): boolean {
    if (!auth.isLogin()) {
      void redirectTo({ url: '/pages/login/login' })
      return false
    }
    if (!isVerified(app.session.getUserPeopleStatus())) {
      void redirectTo({ url: '/pages/login/realname' })
      return false
    }
    return true
  },
}

export type Auth = typeof auth
