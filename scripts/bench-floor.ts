// The auction floor on a slow phone: Chromium at 390×844 with the CPU slowed 4×, against a freshly started
// reference server with one running auction of 2000 lots (the operator's `auction-add`), signed in as a
// verified demo user.
//   - script time of a clock tick (target ≤ 2 ms; a tick redraws the header only, and the figure counts the
//     DOM nodes changed outside the header during ticks: target 0)
//   - script time of a stock refresh of 2000 keys, from the answer's body to the end of its redraw (≤ 5 ms)
//   - script time of appending a page of 50 lots on reaching the bottom
//   - the longest task while the list is scrolled through all 40 pages (target: none over 50 ms)
//   - JS heap after 1 minute and after FLOOR_SOAK_MIN minutes (default 30) open with the poll running (flat)
// Script time is measured in the page: from the start of the timer callback (or the moment the answer's
// body is handed to the app, or the scroll event) to the end of a long chain of microtasks queued then,
// which runs out after the app's handling and Vue's redraw, before the browser lays out and paints.
// FLOOR_SOAK_MIN shortens the soak (the heap figure then compares 1 minute with that many).
import type { CDPSession, Page } from '@playwright/test'
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { endpoints } from '../protocol/paths'
import { root, throttle, tsx, withBench } from './lib/harness'

const CPU_SLOWDOWN = 4
const LOTS = 2000
const PAGE_SIZE = 50
const SOAK_MIN = Number(process.env.FLOOR_SOAK_MIN || 30)
const FLOOR = '[data-path="/pages/auction/specialshow"]'

interface Probe {
  ticks: number[]
  /** Nodes changed outside the header during each tick. */
  tickOutside: number[]
  stock: { ms: number; shown: number }[]
  appends: number[]
  /** The same, with the style and layout of the new lots forced at its end. */
  appendsLaidOut: number[]
  long: { start: number; duration: number }[]
  /** Long animation frames: how much of each was script, and the script that took longest. */
  frames: { start: number; duration: number; script: number; top: string }[]
  /** What the measuring chain itself costs, idle. */
  chainCost: number[]
}

declare global {
  interface Window {
    __probe: Probe
  }
}

// Installed before the app's own scripts: wraps the timers, the stock answers and scroll events.
function instrument(stockPath: string): void {
  const probe: Probe = { ticks: [], tickOutside: [], stock: [], appends: [], appendsLaidOut: [], long: [], frames: [], chainCost: [] }
  window.__probe = probe
  /** Runs `done` once the current task and its microtasks are over (layout and paint not included). */
  const afterTask = (done: () => void) => {
    // Far more hops than the app's answer chain and Vue's flush take, each queued behind theirs.
    let hops = 300
    const hop = (): void => {
      if (--hops > 0) void Promise.resolve().then(hop)
      else done()
    }
    void Promise.resolve().then(hop)
  }
  const mutations: MutationRecord[] = []
  let watching = false
  const observer = new MutationObserver((list) => {
    if (watching) mutations.push(...list)
  })
  const startObserving = () => observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
  if (document.body) startObserving()
  else document.addEventListener('DOMContentLoaded', startObserving)

  const realTimeout = window.setTimeout.bind(window)
  // The floor's clock aims each tick at the next whole second: a one-shot of up to a second.
  window.setTimeout = ((fn: TimerHandler, delay?: number, ...rest: unknown[]) => {
    if (typeof fn !== 'function' || !(Number(delay) > 600 && Number(delay) <= 1100)) return realTimeout(fn, delay, ...rest)
    return realTimeout(() => {
      if (!document.querySelector(FLOOR_SELECTOR)) return (fn as (...a: unknown[]) => void)(...rest)
      observer.takeRecords()
      mutations.length = 0
      watching = true
      const t0 = performance.now()
      ;(fn as (...a: unknown[]) => void)(...rest)
      afterTask(() => {
        probe.ticks.push(performance.now() - t0)
        mutations.push(...observer.takeRecords())
        watching = false
        const outside = new Set(mutations.map((m) => m.target).filter((n) => !(n instanceof Node && n.parentElement?.closest('.head'))))
        probe.tickOutside.push(outside.size)
      })
    }, delay)
  }) as typeof window.setTimeout

  const realFetch = window.fetch.bind(window)
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const res = await realFetch(input, init)
    if (!String(input).endsWith(stockPath)) return res
    const body = await res.text()
    const status = res.status
    return {
      status,
      ok: res.ok,
      text: () => {
        const shown = document.querySelectorAll(`${FLOOR_SELECTOR} .lot`).length
        const t0 = performance.now()
        afterTask(() => probe.stock.push({ ms: performance.now() - t0, shown }))
        return Promise.resolve(body)
      },
    } as Response
  }

  // The page's own scroll listener (reach-bottom, and the append it leads to) is timed from inside.
  const realAdd = EventTarget.prototype.addEventListener
  EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, listener: unknown, options?: unknown) {
    if (type !== 'scroll' || typeof listener !== 'function')
      return realAdd.call(this, type, listener as EventListener, options as AddEventListenerOptions)
    const timed = function (this: unknown, e: Event) {
      const before = document.querySelectorAll(`${FLOOR_SELECTOR} .chunk`).length
      const t0 = performance.now()
      ;(listener as (e: Event) => void).call(this, e)
      afterTask(() => {
        if (document.querySelectorAll(`${FLOOR_SELECTOR} .chunk`).length <= before) return
        probe.appends.push(performance.now() - t0)
        // Reading a box forces the style and layout the new lots need.
        document.querySelector(`${FLOOR_SELECTOR} .chunk:last-of-type`)?.getBoundingClientRect()
        probe.appendsLaidOut.push(performance.now() - t0)
      })
    }
    return realAdd.call(this, type, timed, options as AddEventListenerOptions)
  }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.long.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
  type Frame = PerformanceEntry & { scripts?: (PerformanceEntry & { invoker?: string; sourceFunctionName?: string })[] }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as Frame[]) {
      const scripts = e.scripts ?? []
      const top = scripts.reduce<(typeof scripts)[number] | undefined>((m, x) => (!m || x.duration > m.duration ? x : m), undefined)
      probe.frames.push({
        start: e.startTime,
        duration: e.duration,
        script: scripts.reduce((n, x) => n + x.duration, 0),
        top: top ? `${top.invoker ?? ''} ${top.sourceFunctionName ?? ''} ${Math.round(top.duration)} ms` : '',
      })
    }
  }).observe({ type: 'long-animation-frame', buffered: true })
  const idle = () => {
    const t0 = performance.now()
    afterTask(() => probe.chainCost.push(performance.now() - t0))
  }
  for (const ms of [3000, 4000, 5000, 6000, 7000]) realTimeout(idle, ms)
}
const FLOOR_SELECTOR = FLOOR

const ms = (n: number) => `${n.toFixed(2)} ms`
const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER TARGET')
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.floor(s.length / 2)]! : NaN
}
const max = (xs: number[]) => xs.reduce((m, x) => Math.max(m, x), 0)
const probe = (page: Page) => page.evaluate(() => window.__probe)

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return usedSize / 1024 / 1024
}

await withBench(async ({ url, dataDir, browser }) => {
  const admin = async (...args: string[]) =>
    (await promisify(execFile)(tsx, ['server/src/admin.ts', ...args], { cwd: root, env: { ...process.env, DATA_DIR: dataDir } })).stdout
  const users = await admin('demo-users', '1', '100000')
  const mobile = /(170\d{8})/.exec(users)?.[1]
  const added = await admin('auction-add', String(LOTS), '100', '0', String(SOAK_MIN + 20))
  const auctionId = /auction (\d+)/.exec(added)?.[1]
  if (!mobile || !auctionId) throw new Error(`admin output not understood: ${users} ${added}`)

  const login = await fetch(url + endpoints.loginByMobileWithPassword, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ userName: mobile, password: 'demo123456' }),
  })
  const session = (await login.json()) as Record<string, unknown>
  if (!session.success) throw new Error('sign-in failed: ' + String(session.message))

  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  const page = await context.newPage()
  const stored: Record<string, string> = { lotUserDepositTips: 'true' }
  for (const k of ['token', 'userId', 'mobile', 'userPeopleStatus', 'userBankCardStatus']) stored['m_' + k] = String(session[k] ?? '')
  await page.addInitScript((v) => {
    for (const [k, val] of Object.entries(v)) localStorage.setItem(k, val)
  }, stored)
  await page.addInitScript(
    `var __name = (f) => f; const FLOOR_SELECTOR = ${JSON.stringify(FLOOR)}; (${instrument.toString()})(${JSON.stringify(endpoints.getAuctionLotStock)})`,
  )
  await throttle(page, { cpu: CPU_SLOWDOWN })
  const cdp = await context.newCDPSession(page)

  const opened = Date.now()
  await page.goto(`${url}/#/pages/auction/specialshow?auctionId=${auctionId}`)
  const lots = page.locator(`${FLOOR} .lot`)
  await lots.first().waitFor({ timeout: 60_000 })
  await page.waitForLoadState('networkidle')
  // Ticks and refreshes with the first page shown.
  await page.waitForTimeout(10_000)
  const first = await probe(page)

  // Through all 40 pages.
  const scrollFrom = await page.evaluate(() => performance.now())
  await page.mouse.move(195, 600)
  const until = Date.now() + 300_000
  while ((await lots.count()) < LOTS && Date.now() < until) {
    // A quick thumb: the pace of the goods-list bench.
    await page.mouse.wheel(0, 700)
    await page.waitForTimeout(120)
  }
  const shown = await lots.count()
  await page.waitForTimeout(3000)
  const scrolled = await probe(page)
  const scrollTasks = scrolled.long.filter((t) => t.start >= scrollFrom)

  // All lots shown: ticks and refreshes now index 2000 shown lots.
  await page.waitForTimeout(10_000)
  const full = await probe(page)
  const fullStock = full.stock.filter((s) => s.shown >= LOTS)
  const fullTicks = full.ticks.slice(scrolled.ticks.length)
  const fullOutside = full.tickOutside.slice(scrolled.tickOutside.length)

  const untilMinute = opened + 60_000 - Date.now()
  if (untilMinute > 0) await page.waitForTimeout(untilMinute)
  const heap1 = await heapMb(cdp)
  const soakMs = opened + SOAK_MIN * 60_000 - Date.now()
  if (soakMs > 0) await page.waitForTimeout(soakMs)
  const heapN = await heapMb(cdp)
  const end = await probe(page)

  const firstStock = first.stock.map((s) => s.ms)
  console.log(`Chromium ${browser.version()}, 390×844, CPU ${CPU_SLOWDOWN}× slower, loopback; auction ${auctionId} with ${LOTS} lots`)
  console.log(
    `clock tick:                  median ${ms(median(first.ticks))}, max ${ms(max(first.ticks))} (${first.ticks.length} ticks, 50 lots shown); ` +
      `median ${ms(median(fullTicks))}, max ${ms(max(fullTicks))} (${fullTicks.length} ticks, ${shown} shown)  target ≤ 2 ms  ${verdict(median(fullTicks) <= 2)}`,
  )
  console.log(`  nodes changed outside the header per tick: max ${max([...first.tickOutside, ...fullOutside])}  target 0`)
  console.log(
    `stock refresh, ${LOTS} keys:    median ${ms(median(firstStock))}, max ${ms(max(firstStock))} (50 shown); ` +
      `median ${ms(median(fullStock.map((s) => s.ms)))}, max ${ms(max(fullStock.map((s) => s.ms)))} (${fullStock.length} refreshes, ${LOTS} shown)  target ≤ 5 ms  ${verdict(median(fullStock.map((s) => s.ms)) <= 5)}`,
  )
  console.log(
    `append a page of ${PAGE_SIZE}:        script median ${ms(median(scrolled.appends))}, max ${ms(max(scrolled.appends))}; ` +
      `with its layout median ${ms(median(scrolled.appendsLaidOut))}, max ${ms(max(scrolled.appendsLaidOut))} (${scrolled.appends.length} appends)`,
  )

  console.log(
    `scrolling ${Math.ceil(shown / PAGE_SIZE)} pages (${shown} lots): longest task ${ms(max(scrollTasks.map((t) => t.duration)))} (${scrollTasks.length} over 50 ms)  target none  ${verdict(scrollTasks.length === 0)}`,
  )
  console.log(`  (the measuring chain itself, idle: median ${ms(median(end.chainCost))})`)
  const worst = [...scrolled.frames.filter((f) => f.start >= scrollFrom)].sort((a, b) => b.duration - a.duration).slice(0, 4)
  for (const f of worst)
    console.log(`  long frame while scrolling: ${Math.round(f.duration)} ms, script ${Math.round(f.script)} ms; longest script: ${f.top}`)
  console.log(
    `JS heap after GC:            ${heap1.toFixed(1)} MB at 1 min, ${heapN.toFixed(1)} MB at ${SOAK_MIN} min (${end.stock.length} stock refreshes, ${end.ticks.length} ticks)`,
  )
  await context.close()
})
