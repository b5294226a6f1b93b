// Browser-test fixtures: each worker runs its own reference server on a free port with a fresh data folder.
//   import { test, expect } from './fixtures'
//   test('…', async ({ page, server, signIn, admin }) => { await signIn(); await page.goto(server.url) })
// `server.call(name, fields, token?)` posts to an endpoint by its catalogue name; `admin(...args)` runs the
// operator command on the worker's data folder and answers its output.
import { test as base, expect, type Page } from '@playwright/test'
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { endpoints, type EndpointName, type Envelope } from '../protocol'
import { root, startServer, stopServer, storedSession, tsx } from '../scripts/lib/harness'

export const DEMO = { mobile: '13800138000', password: 'demo123456' }

export interface TestServer {
  url: string
  dataDir: string
  call(name: EndpointName, fields?: Record<string, string | number>, token?: string): Promise<Envelope>
}

export const test = base.extend<
  {
    signIn: (who?: { mobile: string; password: string }) => Promise<Envelope>
    admin: (...args: string[]) => Promise<string>
    /** Reports a test expects (e.g. handlers of hostile markup refused while it is parsed for sanitising). */
    cspAllowed: RegExp[]
    cspViolations: void
  },
  { server: TestServer }
>({
  server: [
    async ({}, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'qimu-e2e-'))
      // DIST_DIR, when set, reaches the server through the environment.
      const { url, proc } = await startServer({
        dataDir,
        isUp: async (base) => (await fetch(base + endpoints.getCustomerPhone, { method: 'POST' })).ok,
      })
      const call: TestServer['call'] = async (name, fields = {}, token = '') => {
        const body = new URLSearchParams({ ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])), _m_token: token })
        const r = await fetch(url + endpoints[name], {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', m_token: token },
          body,
        })
        return (await r.json()) as Envelope
      }
      await use({ url, dataDir, call })
      await stopServer(proc)
      rmSync(dataDir, { recursive: true, force: true })
    },
    { scope: 'worker' },
  ],

  /** Signs in through the API and puts the session where the app keeps it, before any page script runs. */
  signIn: async ({ page, server }, use) => {
    await use(async (who = DEMO) => {
      const res = await server.call('loginByMobileWithPassword', { userName: who.mobile, password: who.password })
      if (!res.success) throw new Error(`sign-in failed: ${res.message}`)
      await storeSession(page, res)
      return res
    })
  },

  cspAllowed: [[], { option: true }],

  // Every page runs under the server's Content-Security-Policy: whatever it blocks fails the test.
  cspViolations: [
    async ({ page, cspAllowed }, use) => {
      const seen: string[] = []
      page.on('console', (m) => {
        if (/Content Security Policy/i.test(m.text()) && !cspAllowed.some((r) => r.test(m.text()))) seen.push(m.text())
      })
      await use()
      expect(seen, 'Content-Security-Policy violations').toEqual([])
    },
    { auto: true },
  ],

  admin: async ({ server }, use) => {
    await use(async (...args: string[]) => {
      const { stdout } = await promisify(execFile)(tsx, ['server/src/admin.ts', ...args], {
        cwd: root,
        env: { ...process.env, DATA_DIR: server.dataDir },
      })
      return stdout
    })
  },
})

export async function storeSession(page: Page, res: Envelope): Promise<void> {
  await page.addInitScript((v) => {
    if (sessionStorage.getItem('e2e-session-set')) return
    sessionStorage.setItem('e2e-session-set', '1')
    for (const [k, val] of Object.entries(v)) localStorage.setItem(k, val)
  }, storedSession(res))
}

/** The selector of a page's own layer in the page stack. */
export const onPage = (path: string) => `.page-host[data-path="${path}"]`

/** Screenshots for a look by eye (SHOTS=<folder>), each once what moves has settled; nothing without SHOTS. */
export function shooter(page: Page): (name: string) => Promise<void> {
  return async (name) => {
    const dir = process.env.SHOTS
    if (!dir) return
    await page.waitForTimeout(600)
    await page.screenshot({ path: `${dir}/${name}.png` })
  }
}

export { expect }
