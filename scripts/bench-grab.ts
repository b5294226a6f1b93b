// Grab figures of the reference server on loopback:
//   1. a crowd: BENCH_CROWD (default 10 000) users grab one lot of 100 units all at once; afterwards exactly
//      100 orders, 100 deposits frozen once each, no balance below zero, the stock map at 0, the ledger clean;
//   2. throughput: BENCH_CLIENTS (default 100) concurrent clients grabbing (each grab a new user and lot, so
//      every one is a full grab: order, line, deposit frozen) for BENCH_SECONDS (default 10): grabs/s, p50/p99;
//   3. the same beside BENCH_FLOORS (default 1000) open floors, each polling the stock map every 2 s.
// The users and their sign-in tokens are written straight into the bench's data folder before the server
// starts, so neither the sign-in throttle nor the live-token cap is involved (no setting is raised).
// Run: npm run bench:grab   (BENCH_SECONDS=20 BENCH_CLIENTS=100 BENCH_THREADS=4 npm run bench:grab)
// Where the server's time goes: BENCH_PROFILE=/tmp/prof npm run bench:grab, then npx tsx scripts/profile-top.ts /tmp/prof/<file>
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { endpoints, type EndpointName } from '../protocol'
import { addDemoUsers } from '../server/src/admin/auction'
import { issueToken } from '../server/src/auth'
import { openDb } from '../server/src/db'
import { checkLedger } from '../server/src/ledger'
import { addAuction } from '../server/src/schedule'
import { openStore } from '../server/src/store'
import { HOUR, MINUTE } from '../server/src/time'
import { startServer, stopServer, type RunningServer } from './lib/harness'

const CROWD = Number(process.env.BENCH_CROWD || 10_000)
const CROWD_STOCK = 100
const CLIENTS = Number(process.env.BENCH_CLIENTS || 100)
const SECONDS = Number(process.env.BENCH_SECONDS || 10)
const FLOORS = Number(process.env.BENCH_FLOORS || 1000)
const POLL_MS = 2000
const WARM_UP_MS = 1000
/**
 * A load thread reads its clients' answers and sends their next grabs one after another, so a client's figure
 * includes the wait for the others on its thread: with 25 clients a thread that wait was a quarter of the
 * slowest percent (p99 19 ms measured here against 14 ms from the server's own request to answer). About 10
 * clients a thread, as many threads as the machine has cores to spare beside the server and its checkpoint.
 */
const CLIENTS_PER_THREAD = 10
const LOAD_THREADS = Number(process.env.BENCH_THREADS || Math.max(1, Math.min(Math.ceil(CLIENTS / CLIENTS_PER_THREAD), availableParallelism() - 3)))
/**
 * One load thread: its clients each send their next grab when the last is answered. Client c takes the
 * pairs c, c + stride, c + 2 stride …; pair k is user k mod users and lot k div users, so every grab is a
 * new (user, lot) and neighbouring grabs come from other users.
 */
const LOAD_SOURCE = `
const { parentPort, workerData: w } = require('node:worker_threads')
const { Agent, request } = require('node:http')
const agent = new Agent({ keepAlive: true, maxSockets: w.clients.length })
function grab(token, lotId) {
  const payload = 'auctionId=' + w.auctionId + '&lotId=' + lotId
  return new Promise((resolve) => {
    const req = request({ agent, host: '127.0.0.1', port: w.port, method: 'POST', path: w.path,
      headers: { 'content-type': 'application/x-www-form-urlencoded', m_token: token, 'content-length': Buffer.byteLength(payload) } }, (res) => {
      const chunks = []
      res.on('data', (c) => chunks.push(c))
      res.on('end', () => { try { resolve(JSON.parse(Buffer.concat(chunks).toString()).success === true) } catch { resolve(false) } })
      res.on('error', () => resolve(false))
    })
    req.on('error', () => resolve(false))
    req.end(payload)
  })
}
setTimeout(async () => {
  const latencies = []
  let failures = 0
  const measureFrom = performance.now() + w.warmUpMs
  const end = measureFrom + w.seconds * 1000
  await Promise.all(w.clients.map(async (c) => {
    for (let i = 0; ; i++) {
      const t = performance.now()
      if (t >= end) return
      const k = c + i * w.stride
      const ok = await grab(w.tokens[k % w.tokens.length], w.lots[Math.floor(k / w.tokens.length) % w.lots.length])
      if (t < measureFrom) continue
      latencies.push(performance.now() - t)
      if (!ok) failures++
    }
  }))
  agent.destroy()
  parentPort.postMessage({ latencies, failures, seconds: (performance.now() - measureFrom) / 1000 })
}, Math.max(0, w.startAt - Date.now()))
`
/** Lots of the throughput auctions: with the crowd's users, enough distinct (user, lot) pairs for any run. */
const LOAD_LOTS = 60

interface Answer {
  status: number
  body: { success?: boolean; message?: string; data?: Record<string, number>; orderId?: string }
}

function poster(maxSockets: number) {
  const agent = new Agent({ keepAlive: true, maxSockets })
  const post = (port: number, name: EndpointName, fields: Record<string, string>, token = ''): Promise<Answer> => {
    const payload = new URLSearchParams(fields).toString()
    return new Promise((resolve, reject) => {
      const req = request(
        {
          agent,
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: endpoints[name],
          headers: { 'content-type': 'application/x-www-form-urlencoded', m_token: token, 'content-length': Buffer.byteLength(payload) },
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
  return { post, agent }
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!
}
const ms = (n: number) => `${n.toFixed(1)} ms`
const load = () =>
  `load ${loadavg()
    .map((l) => l.toFixed(2))
    .join(' ')}`

function check(what: string, ok: boolean): void {
  console.log(`    ${ok ? 'ok  ' : 'FAIL'} ${what}`)
  if (!ok) process.exitCode = 1
}

const dataDir = mkdtempSync(join(tmpdir(), 'qimu-bench-grab-'))
let server: RunningServer | null = null
const crowdClient = poster(CROWD)
const grabClient = poster(8)
const floorClient = poster(Math.min(FLOORS, 256))
try {
  console.log(`Grabs on the reference server, loopback (${availableParallelism()} CPUs, Node ${process.version}, ${load()})`)

  // The data folder: schema, seeds, schedule; the users with tokens; the auctions of the three runs.
  const store = openStore({ dataDir })
  const { db } = store
  const now = Date.now()
  const t0 = performance.now()
  const { userIds, first, last } = addDemoUsers(db, CROWD, 100_000, now)
  const tokens = db.transaction(() => userIds.map((id) => issueToken(db, id, now, 1, 5))).immediate()
  const make = (lots: number, stock: number, depositFen: number) =>
    db.transaction(() => addAuction(db, now - MINUTE, now, 2 * HOUR, { lots, stock, priceFen: 10_000, depositFen })).immediate()
  const lotsOf = (auctionId: number) =>
    db
      .prepare<[number], { lotId: number }>('SELECT lot_id AS lotId FROM auction_lots WHERE auction_id = ? ORDER BY sort')
      .all(auctionId)
      .map((r) => String(r.lotId))
  const crowdAuction = make(1, CROWD_STOCK, 1_000)
  const plainAuction = make(LOAD_LOTS, 1_000_000, 100)
  const floorAuction = make(LOAD_LOTS, 1_000_000, 100)
  const lotIds = new Map([crowdAuction, plainAuction, floorAuction].map((a) => [a, lotsOf(a)]))
  db.close()
  console.log(`  ${CROWD} users ${first} … ${last} with 1000 yuan and a token each, written in ${ms(performance.now() - t0)}`)

  server = await startServer({
    dataDir,
    isUp: async (_url, port) => (await grabClient.post(port, 'getAuctions', {})).body.success === true,
    timeoutMs: 60_000,
    pollMs: 20,
  })
  const { port } = server

  // ---- 1. the crowd ----
  const crowdLot = lotIds.get(crowdAuction)![0]!
  console.log(`\n1. ${CROWD} grabs at once from ${CROWD} users on one lot of ${CROWD_STOCK} units (${CROWD} sockets)`)
  const c0 = performance.now()
  const answers = await Promise.all(
    tokens.map((token) =>
      crowdClient.post(port, 'secKillLot', { auctionId: String(crowdAuction), lotId: crowdLot }, token).catch((err: Error) => ({
        status: 0,
        body: { success: false, message: `transport: ${err.message}` },
      })),
    ),
  )
  const crowdMs = performance.now() - c0
  const refusals = new Map<string, number>()
  for (const a of answers) if (!a.body.success) refusals.set(String(a.body.message), (refusals.get(String(a.body.message)) ?? 0) + 1)
  const won = answers.filter((a) => a.body.success).length
  console.log(
    `  all answered in ${ms(crowdMs)} (${((CROWD / crowdMs) * 1000).toFixed(0)} grabs/s); ${won} accepted, refused: ${[...refusals].map(([m, n]) => `${n} × ${m}`).join(', ')}`,
  )
  await new Promise((r) => setTimeout(r, 1100)) // past the stock map's second in memory
  const map = (await grabClient.post(port, 'getAuctionLotStock', { auctionId: String(crowdAuction) })).body.data ?? {}
  const rdb = openDb(dataDir)
  try {
    const one = <T>(sql: string, ...args: unknown[]) => rdb.prepare(sql).get(...args) as T
    const orders = one<{ n: number; users: number }>(
      'SELECT COUNT(*) AS n, COUNT(DISTINCT user_id) AS users FROM orders WHERE auction_id = ? AND order_type = 11 AND status = 0',
      crowdAuction,
    )
    const frozen = one<{ n: number; orders: number; fen: number }>(
      `SELECT COUNT(*) AS n, COUNT(DISTINCT f.order_id) AS orders, COALESCE(SUM(f.amount_fen), 0) AS fen FROM frozen_records f
       JOIN orders o ON o.order_id = f.order_id WHERE o.auction_id = ? AND f.kind = '履约保障金'`,
      crowdAuction,
    )
    const freezes = one<{ n: number }>(
      `SELECT COUNT(*) AS n FROM money_ledger m JOIN orders o ON m.ref_kind = 'order' AND m.ref_id = CAST(o.order_id AS TEXT)
       WHERE o.auction_id = ? AND m.flow_type = 51`,
      crowdAuction,
    )
    const negative = one<{ n: number }>('SELECT COUNT(*) AS n FROM user_money WHERE balance_fen < 0 OR frozen_fen < 0')
    const sold = one<{ sold: number }>('SELECT sold_count AS sold FROM auction_lots WHERE auction_id = ?', crowdAuction)
    check(`exactly ${CROWD_STOCK} grabs accepted (${won})`, won === CROWD_STOCK)
    check(
      `exactly ${CROWD_STOCK} orders awaiting payment, from ${CROWD_STOCK} users (${orders.n}, ${orders.users})`,
      orders.n === CROWD_STOCK && orders.users === CROWD_STOCK,
    )
    check(
      `${CROWD_STOCK} deposits frozen once each: ${frozen.n} records for ${frozen.orders} orders, ${freezes.n} ledger rows, ${frozen.fen / 100} yuan`,
      frozen.n === CROWD_STOCK && frozen.orders === CROWD_STOCK && freezes.n === CROWD_STOCK,
    )
    check(`no balance or frozen figure below zero (${negative.n})`, negative.n === 0)
    check(`units sold ${sold.sold}, stock map ${JSON.stringify(map)}`, sold.sold === CROWD_STOCK && map[`${crowdAuction}-${crowdLot}`] === 0)
    const problems = checkLedger(rdb)
    check(`ledger check clean (${problems.length} problems)`, problems.length === 0)
  } finally {
    rdb.close()
  }

  // ---- 2 and 3. throughput ----
  // The clients run on LOAD_THREADS worker threads, so the load is not capped by one thread making it.
  async function grabLoad(auctionId: number): Promise<{ grabs: number; failures: number; seconds: number; latencies: number[] }> {
    const lots = lotIds.get(auctionId)!
    const startAt = Date.now() + 200
    const parts = await Promise.all(
      Array.from({ length: LOAD_THREADS }, (_, w) => {
        const clients = Array.from({ length: CLIENTS }, (_, c) => c).filter((c) => c % LOAD_THREADS === w)
        const worker = new Worker(LOAD_SOURCE, {
          eval: true,
          workerData: {
            port,
            path: endpoints.secKillLot,
            auctionId: String(auctionId),
            lots,
            tokens,
            clients,
            stride: CLIENTS,
            startAt,
            warmUpMs: WARM_UP_MS,
            seconds: SECONDS,
          },
        })
        return new Promise<{ latencies: number[]; failures: number; seconds: number }>((resolve, reject) => {
          worker.once('message', resolve)
          worker.once('error', reject)
        }).finally(() => worker.terminate())
      }),
    )
    return {
      grabs: parts.reduce((n, p) => n + p.latencies.length, 0),
      failures: parts.reduce((n, p) => n + p.failures, 0),
      seconds: Math.max(...parts.map((p) => p.seconds)),
      latencies: parts.flatMap((p) => p.latencies),
    }
  }
  function report(name: string, l: { grabs: number; failures: number; seconds: number; latencies: number[] }): void {
    const sorted = [...l.latencies].sort((a, b) => a - b)
    console.log(
      `  ${name.padEnd(22)} ${(l.grabs / l.seconds).toFixed(0).padStart(6)} grabs/s   p50 ${ms(percentile(sorted, 50)).padStart(8)}   p99 ${ms(percentile(sorted, 99)).padStart(8)}   max ${ms(sorted.at(-1)!).padStart(8)}   ${l.grabs} grabs, ${l.failures} refused   (${load()})`,
    )
  }

  console.log(
    `\n2. ${CLIENTS} concurrent clients grabbing (on ${LOAD_THREADS} load threads), keep-alive, ${SECONDS} s measured after ${WARM_UP_MS / 1000} s warm-up`,
  )
  report('grabs alone', await grabLoad(plainAuction))

  console.log(`\n3. the same beside ${FLOORS} open floors polling the stock map every ${POLL_MS / 1000} s`)
  let polling = true
  const polls: number[] = []
  let pollFailures = 0
  const floors = Array.from({ length: FLOORS }, async (_, i) => {
    await new Promise((r) => setTimeout(r, (i * POLL_MS) / FLOORS)) // spread over the period like real floors
    while (polling) {
      const t = performance.now()
      const res = await floorClient.post(port, 'getAuctionLotStock', { auctionId: String(floorAuction) }).catch(() => null)
      polls.push(performance.now() - t)
      if (!res?.body.success) pollFailures++
      await new Promise((r) => setTimeout(r, Math.max(0, POLL_MS - (performance.now() - t))))
    }
  })
  await new Promise((r) => setTimeout(r, POLL_MS)) // every floor polling before the grabs start
  const polled0 = polls.length
  const beside = await grabLoad(floorAuction)
  const polledDuring = polls.length - polled0
  polling = false
  await Promise.all(floors)
  report('grabs beside floors', beside)
  const sortedPolls = [...polls].sort((a, b) => a - b)
  if (sortedPolls.length > 0)
    console.log(
      `  stock map polls        ${(polledDuring / beside.seconds).toFixed(0).padStart(6)} polls/s   p50 ${ms(percentile(sortedPolls, 50)).padStart(8)}   p99 ${ms(percentile(sortedPolls, 99)).padStart(8)}   ${polls.length} polls, ${pollFailures} failed`,
    )
  // Past its cap the WAL is copied back while writes wait, and starts again: its size stays near the cap.
  console.log(`\n  WAL file after the runs: ${(statSync(join(dataDir, 'shop.db-wal')).size / 2 ** 20).toFixed(1)} MB`)
  console.log(`  uptime: ${execFileSync('uptime', { encoding: 'utf8' }).trim()}`)
} finally {
  if (server) await stopServer(server.proc)
  crowdClient.agent.destroy()
  grabClient.agent.destroy()
  floorClient.agent.destroy()
  rmSync(dataDir, { recursive: true, force: true })
}
