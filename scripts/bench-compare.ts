// Two client builds side by side: ours and any other static build (e.g. another shop client's dist folder), both
// served by the same compressing static server on loopback, loaded cold in turn (theirs, ours, theirs, ours…) on
// the same slow phone as the page bench. Prints the median of each figure and ours ÷ theirs. Nothing is fetched
// from outside: a request that leaves loopback is refused.
//   npx tsx scripts/bench-compare.ts <other build folder> [our build folder]   (ours: a fresh build, or DIST_DIR)
//   RUNS=9 PAGE=/#/pages/goods/list  change the number of loads per build and the address loaded;
//   API_URL=http://127.0.0.1:8080     sends /rest, /pictures and /uploads to a local reference server (else they fail,
//                                     and pages waiting for data show their empty or failed states).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { existsSync } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { loadavg } from 'node:os'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { AddressInfo } from 'node:net'
import { clientBuild, launchChromium } from './lib/harness'
import { BYTES_PER_S, CPU_SLOWDOWN, LATENCY_MS, PHONE, cls, longest, median, readPerf, settle, slowPhone, tbt } from './lib/pagePerf'

const RUNS = Number(process.env.RUNS) || 9
const ADDRESS = process.env.PAGE || '/'
/** A local API server (e.g. `npm run server`) both builds' API calls, pictures and uploads go to; without it they fail. */
const API_URL = process.env.API_URL?.replace(/\/$/, '')
if (API_URL && !/^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/.test(API_URL)) {
  console.error('API_URL must be a loopback address')
  process.exit(1)
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
}
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.ico', '.ttf', '.txt'])
const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

/** Passes a request on to the API server named by API_URL (a local reference server), answer and all. */
async function proxy(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const chunks: Buffer[] = []
  for await (const c of req) chunks.push(c as Buffer)
  const headers: Record<string, string> = {}
  for (const [k, v] of Object.entries(req.headers))
    if (typeof v === 'string' && !['host', 'connection', 'accept-encoding'].includes(k)) headers[k] = v
  const answer = await fetch(`${API_URL}${req.url ?? ''}`, { method: req.method, headers, body: chunks.length ? Buffer.concat(chunks) : undefined })
  const out: Record<string, string> = {}
  answer.headers.forEach((v, k) => {
    if (!['content-encoding', 'content-length', 'transfer-encoding', 'connection'].includes(k)) out[k] = v
  })
  res.writeHead(answer.status, out).end(Buffer.from(await answer.arrayBuffer()))
}

/** A static server for one build folder: brotli or gzip for text (made once per file), index.html for unknown paths. */
function serve(dir: string): Promise<{ url: string; server: Server }> {
  const root = resolve(dir)
  const cache = new Map<string, Promise<Buffer>>()
  const server = createServer((req, res) => {
    void (async () => {
      if (API_URL && /^\/(rest|pictures|uploads)\//.test(req.url ?? '')) return proxy(req, res)
      let path = decodeURIComponent((req.url ?? '/').split('?')[0]!)
      if (path.endsWith('/')) path += 'index.html'
      let file = join(root, normalize(path))
      if (!file.startsWith(root + sep)) return void res.writeHead(404).end()
      // A history-routed app asks for its pages by path: they are all its index.html.
      if (!(await stat(file).catch(() => null))?.isFile()) file = extname(file) ? '' : join(root, 'index.html')
      if (!file) return void res.writeHead(404).end()
      const ext = extname(file).toLowerCase()
      const raw = await readFile(file)
      const accepts = String(req.headers['accept-encoding'] ?? '')
      const encoding = COMPRESSIBLE.has(ext) && raw.length > 1024 ? (accepts.includes('br') ? 'br' : accepts.includes('gzip') ? 'gzip' : null) : null
      const headers: Record<string, string> = { 'content-type': TYPES[ext] ?? 'application/octet-stream', 'cache-control': 'no-cache' }
      if (!encoding) return void res.writeHead(200, headers).end(raw)
      const key = `${file}:${encoding}`
      if (!cache.has(key))
        cache.set(key, encoding === 'br' ? brotli(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }) : gzipAsync(raw, { level: 9 }))
      res.writeHead(200, { ...headers, 'content-encoding': encoding, vary: 'accept-encoding' }).end(await cache.get(key)!)
    })().catch(() => res.writeHead(500).end())
  })
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server })))
}

const peerDir = process.argv[2]
if (!peerDir || !existsSync(join(resolve(peerDir), 'index.html'))) {
  console.error('usage: npx tsx scripts/bench-compare.ts <other build folder with index.html> [our build folder]')
  process.exit(1)
}
const ours = process.argv[3] ? { distDir: resolve(process.argv[3]), remove: () => undefined } : clientBuild()
const builds = [
  { name: 'theirs', dir: resolve(peerDir) },
  { name: 'ours', dir: ours.distDir },
]
const served = await Promise.all(builds.map((b) => serve(b.dir)))
const browser = await launchChromium()
type Figures = Record<string, number>
const results: Figures[][] = builds.map(() => [])
try {
  for (let run = 0; run < RUNS; run++) {
    for (let b = 0; b < builds.length; b++) {
      const { page, context } = await slowPhone(() => browser.newContext(PHONE))
      const origin = served[b]!.url
      let outside = 0
      await context.route('**/*', (route) =>
        route.request().url().startsWith(origin) || route.request().url().startsWith('data:') ? route.continue() : (outside++, route.abort()),
      )
      try {
        await page.goto(origin + ADDRESS, { waitUntil: 'load' })
        await settle(page, 2000)
        const p = await readPerf(page)
        // Script text, not a function: the TypeScript runner's helpers would go along and be missing in the page.
        const bytes = (await page.evaluate(`(() => {
          const all = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
          const sum = (list) => list.reduce((s, e) => s + (e.transferSize || 0), 0)
          return { all: sum(all), js: sum(all.filter((e) => /\\.m?js(\\?|$)/.test(e.name))), requests: all.length }
        })()`)) as { all: number; js: number; requests: number }
        results[b]!.push({
          'FCP ms': p.fcp,
          'LCP ms': p.lcp.at(-1)?.time ?? NaN,
          CLS: cls(p.shifts),
          'TBT ms': tbt(p),
          'longest task ms': longest(p),
          'KB transferred': bytes.all / 1024,
          'KB of script': bytes.js / 1024,
          requests: bytes.requests,
          'requests refused (outside)': outside,
        })
      } finally {
        await context.close()
      }
    }
  }
} finally {
  await browser.close()
  for (const s of served) s.server.close()
  ours.remove()
}

const [one, five] = loadavg()
console.log(
  `Chromium, 390×844, CPU ${CPU_SLOWDOWN}× slower, ${LATENCY_MS} ms latency, ${(BYTES_PER_S * 8) / 1e6} Mbit/s; ${RUNS} cold loads of ${ADDRESS} each, interleaved; load average ${one!.toFixed(2)} / ${five!.toFixed(2)}`,
)
console.log(`theirs: ${builds[0]!.dir}\nours:   ${builds[1]!.dir}\n`)
console.log(`${''.padEnd(28)}${'theirs'.padStart(10)}${'ours'.padStart(10)}${'ours÷theirs'.padStart(14)}`)
for (const key of Object.keys(results[0]![0]!)) {
  const [theirs, mine] = results.map((r) => median(r.map((f) => f[key]!)))
  const fmt = (v: number) => (key === 'CLS' ? v.toFixed(3) : v.toFixed(key.startsWith('KB') ? 1 : 0))
  const ratio = theirs! > 0 ? (mine! / theirs!).toFixed(2) : '—'
  console.log(`${key.padEnd(28)}${fmt(theirs!).padStart(10)}${fmt(mine!).padStart(10)}${ratio.padStart(14)}`)
}
