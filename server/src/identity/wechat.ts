// WeChat's own check of an access token and open id. The server never trusts an openid the client names:
// only a verifier that asks WeChat may vouch for one. None is configured by default (no internet here).
export interface WxIdentity {
  openid: string
  unionid?: string
  nickname?: string
}

export interface WxVerifier {
  /** WeChat's answer for the token, or null when WeChat does not confirm that the token belongs to the openid. */
  verify(accessToken: string, openid: string): Promise<WxIdentity | null>
}

let verifier: WxVerifier | null = null

export function useWxVerifier(v: WxVerifier | null): void {
  verifier = v
}

export function wxVerifier(): WxVerifier | null {
  return verifier
}

/** How long a verified openid may be bound to a mobile number. */
export const WX_BIND_WINDOW_MS = 10 * 60_000
