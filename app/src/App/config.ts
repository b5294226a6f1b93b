// Build-time constants of the client; nothing changes them while the app runs.
import { Code } from '@protocol/core'

/** The API server's base address: the build setting, else the origin that serves the app; never a trailing "/". */
function baseAddress(): string {
  const configured = String(import.meta.env.VITE_DOMAIN ?? '').trim()
  return (configured || location.origin).replace(/\/+$/, '')
}

export const config = Object.freeze({
  /** Client protocol version, sent as `_version` with every request. */
  VERSION: '3.0.0',
  DOMAIN: baseAddress(),
  LOGIN_PAGE: '/pages/login/login',
  /** Path prefixes of endpoints that need a signed-in user. */
  CLAIM_AUTH_LOGIN_API: Object.freeze(['/rest/v4/user/']),
  response: Object.freeze({
    code: Object.freeze({
      /** The server does not accept the token. */
      INVALID_TOKEN: Code.INVALID_TOKEN,
      /** The server forced this session out. */
      LOGIN_OUT: Code.LOGIN_OUT,
    }),
  }),
} as const)

export type Config = typeof config
