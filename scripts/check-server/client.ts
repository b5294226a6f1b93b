// The one way the check talks to the server: form POSTs to the given base address only, paced, counted and
// bounded, with the common fields and the token header the client sends.

/** The protocol version the client sends as `_version`. */
export const CLIENT_VERSION = '3.0.0'
const DEVICE_ID = 'check-server'

export type Form = Record<string, string | string[]>

export interface Reply {
  status: number
  /** The parsed body when it is JSON; undefined otherwise. */
  body: unknown
  /** The start of the raw body, for reports. */
  head: string
  /** The local clock halfway through the call. */
  at: number
}

export class OutOfRequests extends Error {
  constructor(readonly max: number) {
    super(`request budget of ${max} spent`)
  }
}

export interface ClientOptions {
  /** Requests per second. */
  rate: number
  maxRequests: number
  timeoutMs: number
  fetch?: typeof fetch
}

export class Client {
  sent = 0
  private readonly base: URL
  private nextAt = 0

  constructor(
    baseUrl: string,
    private readonly options: ClientOptions,
  ) {
    this.base = new URL(baseUrl)
    if (!/^https?:$/.test(this.base.protocol)) throw new Error(`not an http(s) address: ${baseUrl}`)
  }

  /** The address of an endpoint path, below the base (a base with a path prefix keeps it). */
  urlOf(path: string): string {
    const url = new URL(this.base.href.replace(/\/+$/, '') + path)
    // Only ever the shop's own server, whatever a path holds.
    if (url.origin !== this.base.origin) throw new Error(`refusing to send outside ${this.base.origin}`)
    return url.href
  }

  /** Sends one form POST as the client does, waiting for its turn. */
  async post(path: string, fields: Form = {}, token = ''): Promise<Reply> {
    this.take(1)
    const now = Date.now()
    const wait = Math.max(0, this.nextAt - now)
    this.nextAt = Math.max(now, this.nextAt) + 1000 / this.options.rate
    if (wait > 0) await new Promise((r) => setTimeout(r, wait))
    return this.send(path, fields, token)
  }

  /** Sends calls at the same moment (a race), outside the pacing but inside the budget. */
  async burst(calls: { path: string; fields: Form; token: string }[]): Promise<Reply[]> {
    this.take(calls.length)
    return Promise.all(calls.map((c) => this.send(c.path, c.fields, c.token)))
  }

  private take(n: number): void {
    if (this.sent + n > this.options.maxRequests) throw new OutOfRequests(this.options.maxRequests)
    this.sent += n
  }

  private async send(path: string, fields: Form, token: string): Promise<Reply> {
    const body = new URLSearchParams()
    const common = { deviceId: DEVICE_ID, clientId: DEVICE_ID, deviceType: 'android', _m_token: token, _version: CLIENT_VERSION }
    for (const [name, value] of Object.entries(fields)) {
      if (name in common) continue
      for (const v of [value].flat()) body.append(name, v)
    }
    for (const [name, value] of Object.entries(common)) body.append(name, value)
    const t0 = Date.now()
    const doFetch = this.options.fetch ?? fetch
    try {
      const res = await doFetch(this.urlOf(path), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json', m_token: token },
        body: body.toString(),
        redirect: 'manual',
        signal: AbortSignal.timeout(this.options.timeoutMs),
      })
      const text = await res.text()
      let parsed: unknown
      try {
        parsed = JSON.parse(text)
      } catch {
        parsed = undefined
      }
      return { status: res.status, body: parsed, head: text.slice(0, 80).replace(/\s+/g, ' '), at: (t0 + Date.now()) / 2 }
    } catch (err) {
      const what = err instanceof Error ? (err.name === 'TimeoutError' ? `no answer in ${this.options.timeoutMs} ms` : err.message) : String(err)
      return { status: 0, body: undefined, head: what, at: (t0 + Date.now()) / 2 }
    }
  }
}
