// Page speed on a slow phone: Chromium at 390×844 with the CPU slowed 4× and a 1.6 Mbit/s, 150 ms network,
// against a freshly started reference server that serves the built client.
//   - the home tab's Largest Contentful Paint from a cold load (target 1.5 s)
//   - the total blocking time of that load: long tasks after the first paint, each beyond 50 ms (target < 100 ms)
//   - the longest task while the goods list is scrolled through ten pages (target: none over 50 ms)
// `npm run bench:pages` builds the client into a folder of its own (so a shared dist/ is left alone), or
// measures the build named by DIST_DIR as it is.
import type { Page } from '@playwright/test'
import { throttle, withBench } from './lib/harness'

const LATENCY_MS = 150
const BYTES_PER_S = 200_000 // 1.6 Mbit/s
const CPU_SLOWDOWN = 4
const PAGES_TO_SCROLL = 10
const GOODS_PAGE_SIZE = 10
// One row of the goods tab's list.
const GOODS_ROW = process.env.GOODS_ROW_SELECTOR || '.rows > .row, .goods-row'

interface Perf {
  lcp: { time: number; what: string }[]
  /** Paints of pictures marked with an elementtiming attribute, e.g. the home tab's first server banner. */
  marked: { id: string; time: number; url: string }[]
  long: { start: number; duration: number }[]
  fcp: number
}

declare global {
  interface Window {
    __perf: Perf
  }
}

// Collects paints and long tasks from the very start of the document.
function observe(): void {
  const perf: Perf = { lcp: [], marked: [], long: [], fcp: 0 }
  window.__perf = perf
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { element?: Element | null; url?: string })[]) {
      const el = e.element
      const what = el ? `${el.tagName.toLowerCase()}${el.className ? '.' + String(el.className).split(' ')[0] : ''} ${e.url ?? ''}`.trim() : '?'
      perf.lcp.push({ time: e.startTime, what })
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { identifier?: string; renderTime?: number; url?: string })[])
      perf.marked.push({ id: e.identifier ?? '', time: e.renderTime || e.startTime, url: e.url ?? '' })
  }).observe({ type: 'element', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) perf.long.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') perf.fcp = e.startTime
  }).observe({ type: 'paint', buffered: true })
}

const perf = (page: Page) => page.evaluate(() => window.__perf)
const ms = (n: number) => `${Math.round(n)} ms`
const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER TARGET')

await withBench(async ({ url, browser }) => {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  await page.addInitScript(observe)
  await throttle(page, { cpu: CPU_SLOWDOWN, network: { latencyMs: LATENCY_MS, bytesPerS: BYTES_PER_S } })

  // Cold load of the home tab; the figures settle once the network has been quiet for a while.
  await page.goto(url + '/', { waitUntil: 'load' })
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(2000)
  const load = await perf(page)
  const lcp = load.lcp.at(-1)
  const tbt = load.long.filter((t) => t.start >= load.fcp).reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0)

  // Goods tab, scrolled to the bottom again and again until ten pages are in.
  await page.getByRole('tab', { name: '商品' }).click()
  const rows = page.locator('[data-path="/pages/goods/list"]').locator(GOODS_ROW)
  await rows.first().waitFor()
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1000)
  const scrollFrom = await page.evaluate(() => performance.now())
  const want = PAGES_TO_SCROLL * GOODS_PAGE_SIZE
  await page.mouse.move(195, 500)
  const until = Date.now() + 120_000
  while ((await rows.count()) < want && Date.now() < until) {
    await page.mouse.wheel(0, 700)
    await page.waitForTimeout(120)
  }
  const loaded = await rows.count()
  // The last page's pictures arrive and paint.
  for (let i = 0; i < 6; i++) {
    await page.mouse.wheel(0, 500)
    await page.waitForTimeout(150)
  }
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1000)
  const scrolled = await perf(page)
  const scrollTasks = scrolled.long.filter((t) => t.start >= scrollFrom)
  const longest = scrollTasks.reduce((m, t) => Math.max(m, t.duration), 0)

  console.log(`Chromium ${browser.version()}, 390×844, CPU ${CPU_SLOWDOWN}× slower, ${LATENCY_MS} ms latency, ${(BYTES_PER_S * 8) / 1e6} Mbit/s`)
  console.log(
    `home LCP (cold):             ${lcp ? ms(lcp.time) : 'none'}  target 1500 ms  ${verdict(!!lcp && lcp.time <= 1500)}  [${lcp?.what ?? ''}]`,
  )
  const banner = load.marked.filter((m) => m.id === 'home-banner' && !m.url.startsWith('data:')).sort((a, b) => a.time - b.time)[0]
  console.log(
    `home first server banner:    ${banner ? ms(banner.time) : 'not painted'}  (the LCP above may be the placeholder banner of the same size)`,
  )
  console.log(
    `home total blocking time:    ${ms(tbt)}  target < 100 ms  ${verdict(tbt < 100)}  (${load.long.length} long tasks, FCP ${ms(load.fcp)})`,
  )
  console.log(
    `goods list, ${loaded} rows scrolled: longest task ${ms(longest)} (${scrollTasks.length} over 50 ms)  target none over 50 ms  ${verdict(scrollTasks.length === 0)}`,
  )
  const list = (tasks: Perf['long']) => tasks.map((t) => `${ms(t.duration)} at ${ms(t.start)}`).join(', ')
  if (load.long.length) console.log(`  long tasks of the load: ${list(load.long)}`)
  if (scrollTasks.length) console.log(`  long tasks while scrolling: ${list(scrollTasks)}`)
  if (loaded < want) console.log(`  only ${loaded} of ${want} rows arrived: the seed holds fewer goods or the list stopped loading`)
})
