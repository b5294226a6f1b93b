// Browser-test fixtures: each worker runs its own reference server on a free port with a fresh data folder.
//   import { test, expect } from './fixtures'
//   test('…', async ({ page, server, signIn, admin }) => { await signIn(); await page.goto(server.url) })
// `server.call(name, fields, token?)` posts to an endpoint by its catalogue name; `admin(...args)` runs the
// operator command on the worker's data folder and answers its output.
import { test as base, expect, type Page } from '@playwright/test'
import { spawn, execFile, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { endpoints, type EndpointName } from '../app/src/service/endpoints'

export const DEMO = { mobile: '13800138000', password: 'demo123456' }

export interface Envelope {
  success: boolean
  code?: number
  message?: string
  [field: string]: unknown
}

export interface TestServer {
  url: string
  dataDir: string
  call(name: EndpointName, fields?: Record<string, string | number>, token?: string): Promise<Envelope>
}

const root = fileURLToPath(new URL('..', import.meta.url))
const tsx = join(root, 'node_modules', '.bin', 'tsx')

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address()
      s.close(() => (addr && typeof addr === 'object' ? resolve(addr.port) : reject(new Error('no port'))))
    })
  })
}

async function waitUp(url: string, proc: ChildProcess): Promise<void> {
  const until = Date.now() + 30_000
  while (Date.now() < until) {
    if (proc.exitCode !== null) throw new Error(`server exited with ${proc.exitCode}`)
    try {
      const r = await fetch(url + endpoints.getCustomerPhone, { method: 'POST' })
      if (r.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error('server did not start in 30 s')
}

export const test = base.extend<
  { signIn: (who?: { mobile: string; password: string }) => Promise<Envelope>; admin: (...args: string[]) => Promise<string> },
  { server: TestServer }
>({
  server: [
    async ({}, use) => {
      const port = await freePort()
      const dataDir = mkdtempSync(join(tmpdir(), 'qimu-e2e-'))
      const proc = spawn(tsx, ['server/src/main.ts'], {
        cwd: root,
        env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
        stdio: ['ignore', 'ignore', 'inherit'],
      })
      const url = `http://127.0.0.1:${port}`
      await waitUp(url, proc)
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
      proc.kill('SIGTERM')
      await new Promise((r) => proc.once('exit', r))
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
  const values: Record<string, string> = {}
  for (const k of ['token', 'userId', 'mobile', 'userPeopleStatus', 'userBankCardStatus']) values['m_' + k] = String(res[k] ?? '')
  await page.addInitScript((v) => {
    if (sessionStorage.getItem('e2e-session-set')) return
    sessionStorage.setItem('e2e-session-set', '1')
    for (const [k, val] of Object.entries(v)) localStorage.setItem(k, val)
  }, values)
}

export { expect }
