// Page speed on a slow phone: Chromium at 390×844 with the CPU slowed 4× and a 1.6 Mbit/s, 150 ms network, against
// a freshly started reference server with its demo data that serves the built client. Every built page is loaded
// cold (a fresh browser context each time) RUNS times (default 5); the medians are printed per page:
//   CLS (target ≤ 0.02), LCP, total blocking time after the first paint (target ≤ 100 ms), the longest task of the
//   first render (target ≤ 50 ms); the home tab's first server banner (target ≤ 1.5 s), the goods tab switched to
//   from home (first row picture, target ≤ 1.0 s), the goods detail's video bytes before play (target 0), and the
//   longest task while a list is scrolled to 100 rows (target ≤ 50 ms).
// `npm run bench:pages` builds the client into a folder of its own (so a shared dist/ is left alone), or measures
// the build named by DIST_DIR as it is. ONLY=home,detail measures just the pages whose names hold those words
// ("detail": the goods detail and the lot detail). VERBOSE=1 prints every run's shifts, largest paint and long tasks.
import type { Page } from '@playwright/test'
import { loadavg } from 'node:os'
import { endpoints, type Envelope } from '../protocol'
import { storedSession, storeInPage, withBench } from './lib/harness'
import { BYTES_PER_S, CPU_SLOWDOWN, LATENCY_MS, PHONE, cls, longest, median, readPerf, settle, slowPhone, tbt } from './lib/pagePerf'

const RUNS = Number(process.env.RUNS) || 5
const ROWS_WANTED = 100
const ONLY = process.env.ONLY?.split(',')
const ROW = '.paged-list__rows > li'
const DEMO = { userName: '13800138000', password: 'demo123456' }

type Figures = Record<string, number>
interface Scenario {
  name: string
  signedIn?: boolean
  /** Address after the origin. */
  address: string | (() => string)
  /** Further figures once the cold load has settled. */
  more?: (page: Page, f: Figures) => Promise<void>
}

async function post(base: string, path: string, fields: Record<string, string>, token = ''): Promise<Envelope> {
  const r = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', m_token: token },
    body: new URLSearchParams({ ...fields, _m_token: token }),
  })
  return (await r.json()) as Envelope
}

/** Scrolls the page's list to the bottom again and again until it holds `want` rows (or stops growing). */
async function scrollList(page: Page, path: string, f: Figures): Promise<void> {
  const rows = page.locator(`.page-host[data-path="${path}"]`).locator(ROW)
  await rows.first().waitFor()
  await settle(page, 500)
  const from = await page.evaluate(() => performance.now())
  await page.mouse.move(195, 500)
  let last = 0
  let still = 0
  const until = Date.now() + 120_000
  while ((await rows.count()) < ROWS_WANTED && Date.now() < until && still < 25) {
    await page.mouse.wheel(0, 700)
    await page.waitForTimeout(120)
    const n = await rows.count()
    still = n === last ? still + 1 : 0
    last = n
  }
  for (let i = 0; i < 6; i++) {
    await page.mouse.wheel(0, 500)
    await page.waitForTimeout(150)
  }
  await settle(page, 1000)
  const p = await readPerf(page)
  f['rows scrolled'] = await rows.count()
  f['scroll longest task ms'] = longest(p, from)
  f['scroll tasks > 50 ms'] = p.long.filter((t) => t.start >= from && t.duration > 50).length
  f['scroll CLS'] = cls(p.shifts, from)
}

await withBench(async ({ url, browser }) => {
  const signIn = await post(url, endpoints.loginByMobileWithPassword, DEMO)
  const token = String(signIn.token ?? '')
  // The goods item with the video, and every goods item among the demo user's favourites, so that list is long.
  let videoGoods = ''
  let goodsCount = 0
  for (let id = 1; id < 400; id++) {
    const d = await post(url, endpoints.getGoodsDetail, { goodsId: String(id) }, token)
    const data = d.data as { goodsVideoUrl?: string; goodsUserCollection?: number; goodsStatus?: number } | undefined
    if (!d.success || !data) break
    goodsCount++
    if (data.goodsVideoUrl && !videoGoods) videoGoods = String(id)
    if (!Number(data.goodsUserCollection)) await post(url, endpoints.collectGoods, { goodsId: String(id) }, token)
  }

  // A lot of the first auction, for the lot detail.
  const auctions = await post(url, endpoints.getAuctions, {})
  const auctionId = String((auctions.data as { auctionId?: unknown }[] | undefined)?.[0]?.auctionId ?? '')
  const lots = auctionId ? await post(url, endpoints.getLots, { auctionId }) : { rows: [] }
  const lot = (lots.rows as { lotId?: unknown; lotGoodsId?: unknown }[] | undefined)?.[0]

  const all: Scenario[] = [
    {
      name: 'home',
      address: '/',
      more: async (page, f) => {
        const p = await readPerf(page)
        const banner = p.marked.filter((m) => m.id === 'home-banner' && !m.url.startsWith('data:')).sort((a, b) => a.time - b.time)[0]
        f['first server banner ms'] = banner?.time ?? NaN
        // Switched to the goods tab: until its first row picture paints.
        const from = await page.evaluate(() => performance.now())
        await page.locator('.tab-bar').getByRole('tab', { name: '商品' }).click()
        await page.locator('[data-path="/pages/goods/list"]').locator(ROW).first().waitFor()
        await settle(page, 1000)
        const q = await readPerf(page)
        const row = q.marked.filter((m) => m.id === 'goods-row' && m.time >= from).sort((a, b) => a.time - b.time)[0]
        f['goods tab switched, first picture ms'] = row ? row.time - from : NaN
        f['goods tab switched TBT ms'] = tbt(q, from)
        f['goods tab switched CLS'] = cls(q.shifts, from)
        await scrollList(page, '/pages/goods/list', f)
      },
    },
    { name: 'goods tab', address: '/#/pages/goods/list' },
    {
      name: 'goods detail',
      address: () => `/#/pages/goods/goodsdetail?goodsId=${videoGoods}`,
      more: async (page, f) => {
        f['video bytes before play'] = await page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .filter((e) => /\.(webm|mp4)(\?|$)/.test(e.name))
            .reduce((sum, e) => sum + ((e as PerformanceResourceTiming).transferSize || 1), 0),
        )
      },
    },
    {
      name: 'lot detail',
      address: () => `/#/pages/auction/goodsdetail?auctionId=${auctionId}&lotId=${String(lot?.lotId ?? '')}&goodsId=${String(lot?.lotGoodsId ?? '')}`,
    },
    { name: 'favourites', signedIn: true, address: '/#/pages/user/collection', more: (page, f) => scrollList(page, '/pages/user/collection', f) },
    { name: 'sign in', address: '/#/pages/login/login' },
    { name: 'sign in by code', address: '/#/pages/login/phonelogin' },
    { name: 'register', address: '/#/pages/login/register' },
    { name: 'forgotten password', address: '/#/pages/login/forgetPwd' },
    { name: 'real name', signedIn: true, address: '/#/pages/login/realname' },
    { name: 'bank card', signedIn: true, address: '/#/pages/login/bankcard' },
  ]
  const scenarios = all.filter((s) => !ONLY || ONLY.some((o) => s.name.includes(o)))

  const results = new Map<string, Figures[]>()
  for (let run = 0; run < RUNS; run++) {
    for (const s of scenarios) {
      const { page, context } = await slowPhone(() => browser.newContext(PHONE))
      try {
        if (s.signedIn) {
          await storeInPage(page, storedSession(signIn))
        }
        const address = typeof s.address === 'function' ? s.address() : s.address
        await page.goto(url + address, { waitUntil: 'load' })
        await settle(page, 2000)
        const p = await readPerf(page)
        const f: Figures = {
          CLS: cls(p.shifts),
          'LCP ms': p.lcp.at(-1)?.time ?? NaN,
          'TBT ms': tbt(p),
          'longest task ms': longest(p),
        }
        if (process.env.VERBOSE) {
          console.log(s.name, run, JSON.stringify(p.shifts.filter((x) => x.value > 0.001)), p.lcp.at(-1)?.what, JSON.stringify(p.long))
        }
        await s.more?.(page, f)
        results.set(s.name, [...(results.get(s.name) ?? []), f])
      } finally {
        await context.close()
      }
    }
  }

  const [one, five] = loadavg()
  console.log(
    `Chromium ${browser.version()}, 390×844, CPU ${CPU_SLOWDOWN}× slower, ${LATENCY_MS} ms latency, ${(BYTES_PER_S * 8) / 1e6} Mbit/s; ` +
      `median of ${RUNS} cold loads; load average ${one!.toFixed(2)} / ${five!.toFixed(2)}; ${goodsCount} goods in the demo data`,
  )
  const targets: Record<string, (v: number) => boolean> = {
    CLS: (v) => v <= 0.02,
    'scroll CLS': (v) => v <= 0.02,
    'goods tab switched CLS': (v) => v <= 0.02,
    'TBT ms': (v) => v <= 100,
    'longest task ms': (v) => v <= 50,
    'scroll longest task ms': (v) => v <= 50,
    'first server banner ms': (v) => v <= 1500,
    'goods tab switched, first picture ms': (v) => v <= 1000,
    'video bytes before play': (v) => v === 0,
  }
  const pageTargets: Record<string, number> = { 'goods detail': 1500, 'lot detail': 1500, 'goods tab': 1800 }
  for (const [name, runs] of results) {
    console.log(`\n${name}`)
    for (const key of Object.keys(runs[0]!)) {
      const m = median(runs.map((r) => r[key]!))
      const check = key === 'LCP ms' ? (pageTargets[name] ? (v: number) => v <= pageTargets[name]! : undefined) : targets[key]
      const text = key.includes('CLS') ? m.toFixed(3) : String(Math.round(m))
      const all = runs.map((r) => (key.includes('CLS') ? r[key]!.toFixed(3) : Math.round(r[key]!))).join(' ')
      console.log(`  ${key.padEnd(38)} ${text.padStart(7)}  ${check ? (check(m) ? 'ok' : 'OVER TARGET') : ''}`.padEnd(60) + `  [${all}]`)
    }
  }
})
