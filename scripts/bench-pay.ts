// Payment figures on loopback against a started reference server:
//   - 1000 concurrent copies of one signed test notice for one auction order: exactly one state change, one
//     deposit release, one held lot, every copy answered success, and the ledger balanced afterwards;
//   - appPay and testPay under BENCH_CLIENTS concurrent clients (default 50), each with its own unpaid
//     auction order, for BENCH_SECONDS (default 5) each: throughput and p50 / p99 latency.
// Run: npm run bench:pay   (BENCH_COPIES=1000 BENCH_CLIENTS=50 BENCH_SECONDS=5 npm run bench:pay)
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { endpoints, type EndpointName } from '../protocol'
import { openDb, type Db } from '../server/src/db'
import { checkLedger, debit, Flow, freeze, moneyOf } from '../server/src/ledger'
import { DEMO_USER } from '../server/src/seed/users'
import { startServer, stopServer } from './lib/harness'

const COPIES = Number(process.env.BENCH_COPIES || 1000)
const CLIENTS = Number(process.env.BENCH_CLIENTS || 50)
const SECONDS = Number(process.env.BENCH_SECONDS || 5)

/**
 * Kept-alive connections spare most requests the cost of connecting. The socket limit also bounds
 * what is in flight: with 1000 copies and 50 clients, 256 requests are open at once and the rest
 * wait in the agent's queue.
 */
const agent = new Agent({ keepAlive: true, maxSockets: Math.max(CLIENTS, 256) })

type Body = { success?: boolean; message?: string; token?: string; data?: Record<string, string>; nopay?: boolean }

/**
 * Sends one form and resolves with whatever status came back, so callers judge success themselves.
 * It rejects on a connection error or a body that is not JSON.
 */
function post(port: number, name: EndpointName, fields: Record<string, string>, token = ''): Promise<{ status: number; body: Body }> {
  const payload = new URLSearchParams({ ...fields, deviceId: 'bench', deviceType: 'android', _version: '3.0.0' }).toString()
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
        // The pieces are joined before decoding, because a multi-byte character may be split
        // between two of them.
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          try {
            resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Body })
          } catch (err) {
            // The parse runs in a later event, outside the promise's own error handling, so
            // without this catch a bad body would crash the process instead of rejecting.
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

/** Unpaid auction orders of the demo user in an auction of the bench's own, each with its deposit frozen. */
function makeOrders(db: Db, count: number): string[] {
  // One moment serves every row, so the auction window, the deadlines and the ledger entries
  // agree.
  const now = Date.now()
  return db
    .transaction(() => {
      const goodsId = db.prepare<[], { id: number }>('SELECT goods_id AS id FROM goods LIMIT 1').get()!.id
      // The window opened a minute ago and closes in an hour, which leaves the auction running for
      // the whole bench.
      const auctionId = Number(
        db
          .prepare('INSERT INTO auctions (name, begin_at, end_at, created_at) VALUES (?, ?, ?, ?)')
          .run('压测拍场', now - 60_000, now + 3_600_000, now).lastInsertRowid,
      )
      const ids: string[] = []
      for (let i = 0; i < count; i++) {
        const lotId = Number(
          db.prepare('INSERT INTO lots (goods_id, name, seller_name, created_at) VALUES (?, ?, ?, ?)').run(goodsId, `压测拍品${i}`, '栖木', now)
            .lastInsertRowid,
        )
        // Stock 1 and sold count 1 describe a lot that has already been grabbed, matching the
        // order inserted next without a secKillLot request. Amounts are in fen: 200000 is 2000
        // yuan and the deposit of 1000 is 10 yuan.
        db.prepare(
          'INSERT INTO auction_lots (auction_id, lot_id, out_price_fen, deposit_fen, stock, sold_count) VALUES (?, ?, 200000, 1000, 1, 1)',
        ).run(auctionId, lotId)
        const orderId = Number(
          db
            .prepare(
              `INSERT INTO orders (user_id, order_type, status, total_fen, deposit_fen, pay_fen, pay_deadline, created_at, auction_id, lot_id)
               VALUES (?, 11, 0, 200000, 1000, 200000, ?, ?, ?, ?)`,
            )
            .run(DEMO_USER.userId, now + 3_600_000, now, auctionId, lotId).lastInsertRowid,
        )
        db.prepare('INSERT INTO order_lines (order_id, goods_id, title, price_fen, count, auction_id, lot_id) VALUES (?, ?, ?, 200000, 1, ?, ?)').run(
          orderId,
          goodsId,
          `压测拍品${i}`,
          auctionId,
          lotId,
        )
        // The deposit is recorded three times: in the order, in the ledger through freeze, and in
        // the open frozen record below. The amount must be 1000 in all of them, and the order id
        // ties them together.
        freeze(db, DEMO_USER.userId, Flow.DEPOSIT_FREEZE, 1000, { kind: 'order', id: orderId }, now)
        db.prepare(
          `INSERT INTO frozen_records (user_id, kind, amount_fen, order_id, status, created_at) VALUES (?, '履约保障金', 1000, ?, 'open', ?)`,
        ).run(DEMO_USER.userId, orderId, now)
        ids.push(String(orderId))
      }
      // Nothing left to pay from: every order goes to the test channel.
      const { balanceFen } = moneyOf(db, DEMO_USER.userId)
      // Placed after the loop so that it takes exactly what the freezes left. An order paid from
      // the balance would return no notice, and the runs below need one for each order.
      if (balanceFen > 0) debit(db, DEMO_USER.userId, Flow.OPERATOR_DEBIT, balanceFen, { kind: 'operator' }, now, '压测')
      return ids
    })
    .immediate()
}

/**
 * The query must name its result n. A COUNT without grouping returns one row even when nothing
 * matches, so the row is there to read.
 */
const count = (db: Db, sql: string, ...args: (string | number)[]) => db.prepare<(string | number)[], { n: number }>(sql).get(...args)!.n

function percentile(sorted: number[], p: number): number {
  // Takes the value at a rank without interpolating: of 200 sorted latencies, p99 reads index 198.
  // The minimum keeps p = 100 inside the list, and an empty list gives 0.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0
}
const ms = (v: number) => `${v.toFixed(1)} ms`

/**
 * Each client sends its next request only after the previous answer, so at most CLIENTS calls are
 * open at once and a slower server receives fewer of them.
 */
async function load(name: string, call: (client: number) => Promise<boolean>): Promise<void> {
  const latencies: number[] = []
  let failures = 0
  // The deadline is tested only before a call starts; one already under way finishes and is
  // counted.
  const end = performance.now() + SECONDS * 1000
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, client) => {
      while (performance.now() < end) {
        const t0 = performance.now()
        const ok = await call(client)
        // Failed answers are timed too, so the percentiles cover every completed call. A rejected
        // call ends the run instead.
        latencies.push(performance.now() - t0)
        if (!ok) failures++
      }
    }),
  )
  const sorted = latencies.sort((a, b) => a - b)
  console.log(
    `  ${name.padEnd(10)} ${(latencies.length / SECONDS).toFixed(0).padStart(6)} req/s   p50 ${ms(percentile(sorted, 50)).padStart(9)}   p99 ${ms(percentile(sorted, 99)).padStart(9)}   ${latencies.length} requests, ${failures} failed`,
  )
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qimu-bench-pay-'))
  const server = await startServer({
    dataDir,
    // The server counts as up once it answers a real API request with success, not merely when the
    // port opens.
    isUp: async (_url, port) => (await post(port, 'getCustomerPhone', {})).body.success === true,
    timeoutMs: 60_000,
  })
  // A second handle on the data folder of the running server process, used to create the orders
  // and to count the results directly.
  const db = openDb(dataDir)
  try {
    const { port } = server
    const token = (await post(port, 'loginByMobileWithPassword', { mobile: DEMO_USER.mobile, password: DEMO_USER.password })).body.token!
    // One order more than there are clients: with 50 clients, 51 are made, the first for the
    // repeated notice and the others one per client.
    const [dup, ...orders] = makeOrders(db, CLIENTS + 1)
    const pay = (orderId: string) => post(port, 'appPay', { orderId, mode: '2', payCheck: 'true', payId: '9', channelType: '9' }, token)

    // The signed notice is fetched once, before the clock starts, so the timing covers only the
    // copies.
    const notice = (await pay(dup!)).body.data!
    const t0 = performance.now()
    // All copies carry the same fields and token, so they compete for the same order.
    const answers = await Promise.all(Array.from({ length: COPIES }, () => post(port, 'testPay', notice, token)))
    const took = performance.now() - t0
    const ok = answers.filter((a) => a.status === 200 && a.body.success === true).length
    console.log(`${COPIES} concurrent copies of one test notice (${ms(took)}):`)
    console.log(`  answered success        ${ok} of ${COPIES}`)
    console.log(
      `  order state changes     ${count(db, 'SELECT COUNT(*) AS n FROM orders WHERE order_id = ? AND status = 100 AND paid_at IS NOT NULL', Number(dup))}`,
    )
    console.log(`  payments paid           ${count(db, 'SELECT COUNT(*) AS n FROM payments WHERE order_id = ? AND status = 1', Number(dup))}`)
    console.log(
      `  deposit releases        ${count(db, "SELECT COUNT(*) AS n FROM money_ledger WHERE ref_kind = 'order' AND ref_id = ? AND flow_type = ?", dup!, Flow.DEPOSIT_UNFREEZE)}`,
    )
    console.log(`  held lots               ${count(db, 'SELECT COUNT(*) AS n FROM held_lots WHERE order_id = ?', Number(dup))}`)
    // Checks the ledger as a whole, including the freezes and the debit made during preparation.
    const problems = checkLedger(db)
    console.log(`  ledger                  ${problems.length === 0 ? 'balanced' : JSON.stringify(problems)}`)

    console.log(`\n${CLIENTS} concurrent clients, ${SECONDS} s each:`)
    // Filled by the appPay run and read by the testPay run, so the two must stay in this order.
    const notices: Record<string, string>[] = []
    await load('appPay', async (client) => {
      const res = await pay(orders[client]!)
      // Each client asks for the same order again and again; the latest notice replaces the
      // earlier one, and an answer without data leaves it in place.
      if (res.body.data) notices[client] = res.body.data
      return res.body.success === true
    })
    // The first notice of each client completes its order, the rest are repeats answered from the paid record.
    await load('testPay', async (client) => (await post(port, 'testPay', notices[client]!, token)).body.success === true)
    // The ids can be joined into the statement because makeOrders built them from row numbers.
    const paid = count(db, `SELECT COUNT(*) AS n FROM orders WHERE status = 100 AND order_id IN (${orders.join(',')})`)
    // The held lots are counted over the whole table, so the order of the first test is among
    // them, while the completed orders cover the clients' own only.
    console.log(
      `  orders completed ${paid} of ${orders.length}; held lots ${count(db, 'SELECT COUNT(*) AS n FROM held_lots')}; ledger ${checkLedger(db).length === 0 ? 'balanced' : 'BROKEN'}`,
    )
  } finally {
    // Runs after a failure as well. The folder is deleted last, once this handle is closed and the
    // server that uses it has been stopped; destroying the agent closes its idle connections.
    db.close()
    await stopServer(server.proc)
    agent.destroy()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
