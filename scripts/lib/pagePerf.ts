// What a page load costs, as the browser reports it: layout shifts, the largest paint, marked pictures and long
// tasks, collected from the very start of the document. Shared by the page bench and the side-by-side bench.
import type { BrowserContext, Page } from '@playwright/test'
import { throttle } from './harness'

export const LATENCY_MS = 150
export const BYTES_PER_S = 200_000 // 1.6 Mbit/s
export const CPU_SLOWDOWN = 4

export interface Perf {
  lcp: { time: number; what: string }[]
  /** Paints of pictures marked with an elementtiming attribute, e.g. the home tab's first server banner. */
  marked: { id: string; time: number; url: string }[]
  long: { start: number; duration: number }[]
  shifts: { start: number; value: number; what: string }[]
  fcp: number
}

declare global {
  interface Window {
    __perf: Perf
  }
}

// Plain script text: a function handed over would carry the TypeScript runner's helpers, which the page lacks.
const OBSERVE = `(() => {
  const perf = { lcp: [], marked: [], long: [], shifts: [], fcp: 0 }
  window.__perf = perf
  const name = (el) => el ? el.tagName.toLowerCase() + (typeof el.className === 'string' && el.className ? '.' + el.className.split(' ')[0] : '') : '?'
  const watch = (type, fn) => {
    try { new PerformanceObserver(fn).observe({ type, buffered: true }) } catch {}
  }
  watch('largest-contentful-paint', (list) => {
    for (const e of list.getEntries()) perf.lcp.push({ time: e.startTime, what: (name(e.element) + ' ' + (e.url || '')).trim() })
  })
  watch('element', (list) => {
    for (const e of list.getEntries()) perf.marked.push({ id: e.identifier || '', time: e.renderTime || e.startTime, url: e.url || '' })
  })
  watch('longtask', (list) => {
    for (const e of list.getEntries()) perf.long.push({ start: e.startTime, duration: e.duration })
  })
  watch('layout-shift', (list) => {
    for (const e of list.getEntries()) {
      if (e.hadRecentInput) continue
      perf.shifts.push({ start: e.startTime, value: e.value, what: (e.sources || []).map((s) => name(s.node)).join(' ') })
    }
  })
  watch('paint', (list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') perf.fcp = e.startTime
  })
})()`

export const readPerf = (page: Page) => page.evaluate(() => window.__perf)

/** A fresh phone-sized, throttled page with the observers in place; close its context when done. */
export async function slowPhone(newContext: () => Promise<BrowserContext>): Promise<{ page: Page; context: BrowserContext }> {
  const context = await newContext()
  const page = await context.newPage()
  await page.addInitScript({ content: OBSERVE })
  await throttle(page, { cpu: CPU_SLOWDOWN, network: { latencyMs: LATENCY_MS, bytesPerS: BYTES_PER_S } })
  return { page, context }
}

/** A phone in China: the server's date texts are the shop's time (Asia/Shanghai), as a user's phone reads them. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} as const

/** Cumulative layout shift as browsers define it: the worst 1 s-gapped, at most 5 s long window of shifts. */
export function cls(shifts: Perf['shifts'], from = 0): number {
  let worst = 0
  let sum = 0
  let first = -Infinity
  let last = -Infinity
  for (const s of shifts.filter((s) => s.start >= from).sort((a, b) => a.start - b.start)) {
    if (s.start - last > 1000 || s.start - first > 5000) {
      sum = 0
      first = s.start
    }
    sum += s.value
    last = s.start
    worst = Math.max(worst, sum)
  }
  return worst
}

/** Sum of every long task's part beyond 50 ms, after the first paint. */
export const tbt = (p: Perf, from = p.fcp, to = Infinity) =>
  p.long.filter((t) => t.start >= from && t.start < to).reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0)

export const longest = (p: Perf, from = 0, to = Infinity) =>
  p.long.filter((t) => t.start >= from && t.start < to).reduce((m, t) => Math.max(m, t.duration), 0)

export function median(values: number[]): number {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  if (!v.length) return NaN
  const mid = v.length >> 1
  return v.length % 2 ? v[mid]! : (v[mid - 1]! + v[mid]!) / 2
}

/** Waits for the network to be quiet, then a little more for late paints and shifts. */
export async function settle(page: Page, extraMs = 1500): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => undefined)
  await page.waitForTimeout(extraMs)
}

/** One event of a Chromium trace (Tracing.dataCollected), as far as the scripts read it. */
export interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  tid: number
  pid: number
  args?: { data?: { url?: string; functionName?: string; frame?: string } }
}
