// A reference server on a fresh data folder for one test file, driven through Fastify's inject.
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { endpoints, type EndpointName } from '../../protocol'
import { buildServer, type ServerOptions } from '../src/app'
import { openDb } from '../src/db'
import { type LedgerProblem } from '../src/ledger'
import { checkMoney } from '../src/moneyCounts'
import { DEMO_USER } from '../src/seed/users'
import { manualClock, type ManualClock } from '../src/time'

export interface Envelope {
  success: boolean
  code: number
  message: string
  [field: string]: unknown
}

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'qimu-test-'))
}

/** 2026-06-01 10:00:00 in Shanghai. */
export const T0 = Date.UTC(2026, 5, 1, 2, 0, 0)

export interface TestServer {
  app: FastifyInstance
  dataDir: string
  clock: ManualClock
  logs: string[]
  /** Posts form fields to an endpoint (by catalogue name) or a path; the token goes in the header m_token. */
  post(to: EndpointName | `/${string}`, fields?: Record<string, string>, token?: string): Promise<Envelope>
  signIn(who?: { mobile: string; password: string }): Promise<string>
  close(): Promise<void>
}

export async function startServer(options: Partial<Omit<ServerOptions, 'clock'>> & { clock?: ManualClock } = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? tempDir()
  const clock = options.clock ?? manualClock(T0)
  const logs: string[] = []
  const app = buildServer({ distDir: join(dataDir, 'no-dist'), log: (l) => logs.push(l), ...options, clock, dataDir })
  await app.ready()
  const post: TestServer['post'] = async (to, fields = {}, token) => {
    const res = await app.inject({
      method: 'POST',
      url: to.startsWith('/') ? to : endpoints[to as EndpointName],
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token === undefined ? {} : { m_token: token }) },
      payload: new URLSearchParams(fields).toString(),
    })
    return res.json<Envelope>()
  }
  return {
    app,
    dataDir,
    clock,
    logs,
    post,
    async signIn(who = DEMO_USER) {
      const res = await post('loginByMobileWithPassword', { mobile: who.mobile, password: who.password })
      if (!res.success || typeof res.token !== 'string') throw new Error(`sign-in failed: ${res.message}`)
      return res.token
    },
    async close() {
      await app.close()
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** What breaks the money chain under a data folder; tests of money flows expect it to be empty afterwards. */
export function ledgerProblems(dataDir: string): LedgerProblem[] {
  const db = openDb(dataDir)
  try {
    return checkMoney(db)
  } finally {
    db.close()
  }
}
