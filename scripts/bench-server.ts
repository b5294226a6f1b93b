// Reference server figures on loopback:
//   - start-up: from spawning `npm run server`'s command (tsx server/src/main.ts) to its first answer, on a
//     database that a first run has already created and seeded (the first run's time is printed too);
//   - loginByMobileWithPassword and getUserInfo under BENCH_CLIENTS concurrent clients (default 50), each
//     sending its next request as soon as the last one is answered, for BENCH_SECONDS (default 10) after a
//     short warm-up: throughput and p50 / p99 latency.
// Run: npm run bench:server   (BENCH_SECONDS=20 BENCH_CLIENTS=50 npm run bench:server)
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { endpoints, type EndpointName } from '../protocol'
import { openDb } from '../server/src/db'
import { DEMO_USER } from '../server/src/seed/users'
import { openSettings } from '../server/src/settings'
import { startServer as start, stopServer, type RunningServer } from './lib/harness'

const CLIENTS = Number(process.env.BENCH_CLIENTS || 50)
const SECONDS = Number(process.env.BENCH_SECONDS || 10)
const WARM_UP_MS = 2000
const WARM_STARTS = 5

const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS })

interface Answer {
  status: number
  body: { success?: boolean; token?: string; message?: string }
}

function post(port: number, name: EndpointName, fields: Record<string, string>, token = ''): Promise<Answer> {
  const payload = new URLSearchParams({
    ...fields,
    deviceId: 'bench',
    clientId: 'bench',
    deviceType: 'android',
    _m_token: token,
    _version: '3.0.0',
  }).toString()
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent,
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: endpoints[name],
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          accept: 'application/json',
          m_token: token,
          'content-length': Buffer.byteLength(payload),
        },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          try {
            resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) })
          } catch (err) {
            reject(err)
          }
        })
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    req.end(payload)
  })
}

/** Timed from the spawn to the first good answer of the keep-alive client the load uses. */
function startServer(dataDir: string): Promise<RunningServer> {
  return start({
    dataDir,
    isUp: async (_url, port) => {
      const res = await post(port, 'getCustomerPhone', {})
      return res.status === 200 && !!res.body.success
    },
    timeoutMs: 60_000,
    pollMs: 5,
  })
}

interface Load {
  requests: number
  failures: number
  seconds: number
  latencies: number[]
}

/** CLIENTS loops, each with its own request maker, for WARM_UP_MS unmeasured and then SECONDS measured. */
async function load(call: (client: number) => Promise<Answer>): Promise<Load> {
  const latencies: number[] = []
  let failures = 0
  let measuring = false
  const start = performance.now()
  const measureFrom = start + WARM_UP_MS
  const end = measureFrom + SECONDS * 1000
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, client) => {
      for (;;) {
        const t = performance.now()
        if (t >= end) return
        const res = await call(client).catch(() => null)
        const done = performance.now()
        if (t < measureFrom) continue
        measuring = true
        latencies.push(done - t)
        if (!res || res.status !== 200 || !res.body.success) failures++
      }
    }),
  )
  if (!measuring) throw new Error('nothing measured')
  return { requests: latencies.length, failures, seconds: (performance.now() - measureFrom) / 1000, latencies }
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!
}

const ms = (n: number) => `${n.toFixed(1)} ms`

function report(name: string, l: Load): void {
  const sorted = [...l.latencies].sort((a, b) => a - b)
  console.log(
    `  ${name.padEnd(26)} ${(l.requests / l.seconds).toFixed(0).padStart(6)} req/s   p50 ${ms(percentile(sorted, 50)).padStart(9)}   p99 ${ms(percentile(sorted, 99)).padStart(9)}   max ${ms(sorted.at(-1)!).padStart(9)}   ${l.requests} requests, ${l.failures} failed`,
  )
}

const dataDir = mkdtempSync(join(tmpdir(), 'qimu-bench-'))
let server: RunningServer | null = null
try {
  console.log(`Reference server on loopback (${availableParallelism()} CPUs, Node ${process.version})`)

  server = await startServer(dataDir)
  console.log(`  first start, new database (migrations, seeds):  ${ms(server.startMs)}`)
  await stopServer(server.proc)

  const warm: number[] = []
  for (let i = 0; i < WARM_STARTS; i++) {
    server = await startServer(dataDir)
    warm.push(server.startMs)
    if (i < WARM_STARTS - 1) await stopServer(server.proc)
  }
  const sortedWarm = [...warm].sort((a, b) => a - b)
  console.log(
    `  start on the existing database, ${WARM_STARTS} runs:       median ${ms(percentile(sortedWarm, 50))}  (min ${ms(sortedWarm[0]!)}, max ${ms(sortedWarm.at(-1)!)})`,
  )

  // Every client keeps its own session of the one demo user: more live tokens than a user normally gets.
  await stopServer(server!.proc)
  const db = openDb(dataDir)
  const settings = openSettings(db)
  settings.set('liveTokensPerUser', String(CLIENTS))
  // All clients sign in as the demo user from one address at once: more than the throttle lets be checked together.
  for (const key of ['signInLockFails', 'signInClientLockFails']) settings.set(key, String(CLIENTS + 1))
  db.close()
  server = await startServer(dataDir)
  console.log(`  (settings raised for this load: liveTokensPerUser ${CLIENTS}, signInLockFails and signInClientLockFails ${CLIENTS + 1})`)

  const { port } = server!
  console.log(`\n${CLIENTS} concurrent clients, keep-alive, ${SECONDS} s measured after ${WARM_UP_MS / 1000} s warm-up:`)
  const credentials = { mobile: DEMO_USER.mobile, password: DEMO_USER.password }
  report('loginByMobileWithPassword', await load(() => post(port, 'loginByMobileWithPassword', credentials)))

  const tokens = await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      const res = await post(port, 'loginByMobileWithPassword', credentials)
      if (!res.body.success || !res.body.token) throw new Error(`sign-in failed: ${res.body.message}`)
      return res.body.token
    }),
  )
  report('getUserInfo', await load((client) => post(port, 'getUserInfo', {}, tokens[client])))
} finally {
  if (server) await stopServer(server.proc)
  agent.destroy()
  rmSync(dataDir, { recursive: true, force: true })
}
