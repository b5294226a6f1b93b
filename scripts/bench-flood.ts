// Serving an uploaded picture while a flood of bad password sign-ins runs: BENCH_FLOOD (default 64)
// clients post wrong passwords back to back, while one client fetches a picture the demo user uploaded,
// one request after the other, for BENCH_SECONDS (default 10). Printed: the picture fetch p50 / p99 with
// no flood, with the flood as the server runs it (hashes on worker threads of their own), and with the
// flood hashed on libuv's thread pool beside the file reads (HASH_WORKERS=0), which is how it was before.
// The sign-in throttle would refuse such a flood from one address within seconds, before any hashing;
// to measure the hashing itself it is raised out of the way for this run, on this bench's data folder only.
// Run: npm run bench:flood   (BENCH_FLOOD=64 BENCH_SECONDS=10 npm run bench:flood)
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { endpoints } from '../protocol'
import { openDb } from '../server/src/db'
import { DEMO_USER } from '../server/src/seed/users'
import { openSettings } from '../server/src/settings'
import { startServer, stopServer } from './lib/harness'

const FLOOD = Number(process.env.BENCH_FLOOD || 64)
const SECONDS = Number(process.env.BENCH_SECONDS || 10)
const agent = new Agent({ keepAlive: true, maxSockets: FLOOD + 4 })

function send(
  port: number,
  method: string,
  path: string,
  body?: Buffer,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(
      { agent, host: '127.0.0.1', port, method, path, headers: { ...headers, ...(body ? { 'content-length': String(body.length) } : {}) } },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }))
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

const form = (fields: Record<string, string>) => Buffer.from(new URLSearchParams(fields).toString())
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

/** A picture of about 200 KB: a PNG signature and filler, as far as serving it goes. */
const PICTURE = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(200 * 1024, 0x5a)])

async function uploadPicture(port: number): Promise<string> {
  const signIn = JSON.parse(
    (
      await send(port, 'POST', endpoints.loginByMobileWithPassword, form({ mobile: DEMO_USER.mobile, password: DEMO_USER.password }), FORM)
    ).body.toString(),
  )
  const boundary = '----bench' + Date.now()
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`),
    PICTURE,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const up = JSON.parse(
    (
      await send(port, 'POST', endpoints.uploadFileOSS, body, { 'content-type': `multipart/form-data; boundary=${boundary}`, m_token: signIn.token })
    ).body.toString(),
  )
  if (!up.success) throw new Error(`upload failed: ${up.message}`)
  return up.url
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!

async function measure(label: string, hashWorkers: string | null, flood: number): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qimu-bench-flood-'))
  const db = openDb(dataDir)
  const settings = openSettings(db)
  for (const key of ['signInFreeFails', 'signInLockFails', 'signInClientFreeFails', 'signInClientLockFails']) settings.set(key, '1000000000')
  db.close()
  if (hashWorkers !== null) process.env.HASH_WORKERS = hashWorkers
  else delete process.env.HASH_WORKERS
  const { port, proc } = await startServer({ dataDir, isUp: async (url) => (await fetch(url + endpoints.getCustomerPhone, { method: 'POST' })).ok })
  try {
    const url = await uploadPicture(port)
    let stop = false
    let signIns = 0
    const flooders = Array.from({ length: flood }, async (_, i) => {
      while (!stop) {
        await send(
          port,
          'POST',
          endpoints.loginByMobileWithPassword,
          form({ mobile: i % 2 ? DEMO_USER.mobile : '13900000001', password: 'wrong-password' }),
          FORM,
        )
        signIns++
      }
    })
    await new Promise((r) => setTimeout(r, flood ? 1000 : 0))
    const latencies: number[] = []
    const end = performance.now() + SECONDS * 1000
    signIns = 0
    while (performance.now() < end) {
      const t = performance.now()
      const res = await send(port, 'GET', url)
      if (res.status !== 200 || res.body.length !== PICTURE.length) throw new Error(`picture fetch answered ${res.status}`)
      latencies.push(performance.now() - t)
    }
    const rate = signIns / SECONDS
    stop = true
    await Promise.all(flooders)
    const sorted = latencies.sort((a, b) => a - b)
    console.log(
      `  ${label.padEnd(46)} picture p50 ${percentile(sorted, 50).toFixed(1).padStart(7)} ms   p99 ${percentile(sorted, 99).toFixed(1).padStart(7)} ms   max ${sorted.at(-1)!.toFixed(1).padStart(7)} ms   (${latencies.length} fetches, ${rate.toFixed(0)} sign-ins/s)`,
    )
  } finally {
    await stopServer(proc)
    rmSync(dataDir, { recursive: true, force: true })
  }
}

console.log(
  `Picture fetch during a ${FLOOD}-way flood of wrong-password sign-ins (${availableParallelism()} CPUs, load ${loadavg()
    .map((l) => l.toFixed(2))
    .join(' ')}, Node ${process.version})`,
)
console.log('  (sign-in throttle settings raised to 1e9 on the bench data folder, so every sign-in is hashed)')
await measure('no flood', null, 0)
await measure(`${FLOOD}-way flood, hash workers (the server)`, null, FLOOD)
await measure(`${FLOOD}-way flood, thread pool (HASH_WORKERS=0)`, '0', FLOOD)
agent.destroy()
