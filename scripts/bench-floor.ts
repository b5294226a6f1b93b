// The auction floor on a slow phone: Chromium at 390×844 with the CPU slowed 4×, against a freshly started
// reference server with one running auction of 2000 lots (the operator's `auction-add`), signed in as a
// verified demo user.
//   - script time of a clock tick (target ≤ 2 ms; a tick redraws the header only, and the figure counts the
//     DOM nodes changed outside the header during ticks: target 0)
//   - script time of a stock refresh of 2000 keys, from the answer's body to the end of its redraw (≤ 5 ms)
//   - appending a page of 50 lots on reaching the bottom: the cards are drawn a row at a time in tasks just
//     after each frame, which lay them out too, so the figure is the time of each task (or frame callback) that
//     drew cards (and with whatever layout it left), and their sum per page
//   - the longest task while the list is scrolled through all 40 pages (target: none over 50 ms)
//   - JS heap and DOM counts after 1 minute and along a soak of SOAK_MINUTES minutes (default 3; 30 for the
//     full figure) open with the poll running (target: flat)
// While iterating: PAGES=n scrolls through the first n pages only (the figures after the scroll then read the
// lots shown by then), TRACE=1 records a DevTools trace of the scroll and prints what each task over 50 ms was
// made of (time spent in each kind of work, nested work not counted twice); TRACE=some/file.json also keeps the
// trace there (it opens in the DevTools performance panel); PROFILE=some/file.cpuprofile keeps a CPU profile of
// the scroll (scripts/profile-top.ts reads it; a build with `--minify false` in DIST_DIR keeps the names).
// Script time is measured in the page: from the start of the timer callback (or the moment the answer's
// body is handed to the app, or the frame callback) to the end of a long chain of microtasks queued then,
// which runs out after the app's handling and Vue's redraw, before the browser lays out and paints.
import type { CDPSession, Page } from '@playwright/test'
import { execFile } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { promisify } from 'node:util'
import { endpoints } from '../protocol/paths'
import { DEMO_USER, root, storedSession, signInOverWire, storeInPage, throttle, tsx, withBench } from './lib/harness'
import { PHONE, type TraceEvent } from './lib/pagePerf'

const CPU_SLOWDOWN = 4
const LOTS = 2000
const PAGE_SIZE = 50
const SOAK_MIN = Math.max(1, Number(process.env.SOAK_MINUTES || process.env.FLOOR_SOAK_MIN || 3))
const FLOOR = '[data-path="/pages/auction/specialshow"]'
const SCROLL_LOTS = Math.min(LOTS, (Number(process.env.PAGES) || LOTS / PAGE_SIZE) * PAGE_SIZE)
const TRACE = Boolean(process.env.TRACE)

/** Per task over 50 ms on the main thread: its length and its self time by kind of work, largest first. */
function longTaskMakeup(events: TraceEvent[]): string[] {
  const tasks = events.filter((e) => e.name === 'RunTask' && e.ph === 'X')
  const busy = new Map<string, number>()
  for (const t of tasks) busy.set(`${t.pid}:${t.tid}`, (busy.get(`${t.pid}:${t.tid}`) ?? 0) + (t.dur ?? 0))
  const main = [...busy.entries()].sort((a, b) => b[1] - a[1])[0]?.[0]
  const onMain = events
    .filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)
  const lines: string[] = []
  const total = new Map<string, number>()
  let i = 0
  for (const t of onMain) {
    if (t.name !== 'RunTask' || t.dur! <= 50_000) continue
    while (i < onMain.length && onMain[i]!.ts < t.ts) i++
    const self = new Map<string, number>()
    const stack: { e: TraceEvent; key: string; child: number }[] = []
    const pop = () => {
      const top = stack.pop()!
      self.set(top.key, (self.get(top.key) ?? 0) + top.e.dur! - top.child)
      if (stack.length) stack.at(-1)!.child += top.e.dur!
    }
    for (let j = i; j < onMain.length && onMain[j]!.ts < t.ts + t.dur!; j++) {
      const e = onMain[j]!
      if (e === t) continue
      while (stack.length && stack.at(-1)!.e.ts + stack.at(-1)!.e.dur! <= e.ts) pop()
      const fn = e.args?.data?.functionName
      stack.push({ e, key: e.name + (fn ? ` ${fn}` : ''), child: 0 })
    }
    while (stack.length) pop()
    const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 8)
    for (const [k, d] of self) total.set(k, (total.get(k) ?? 0) + d)
    lines.push(`  task ${Math.round(t.dur! / 1000)} ms: ` + top.map(([k, d]) => `${k} ${Math.round(d / 1000)}`).join(', '))
  }
  const tens = new Map<number, number>()
  for (const t of onMain)
    if (t.name === 'RunTask' && t.dur! >= 20_000) tens.set(Math.floor(t.dur! / 10_000) * 10, (tens.get(Math.floor(t.dur! / 10_000) * 10) ?? 0) + 1)
  lines.push(
    '  tasks of 20 ms and more, by tens of ms: ' +
      [...tens.entries()]
        .sort((a, b) => a[0] - b[0])
        .map(([d, n]) => `${d}: ${n}`)
        .join(', '),
  )
  const sum = [...total.entries()].sort((a, b) => b[1] - a[1]).slice(0, 12)
  lines.push('  all long tasks together: ' + sum.map(([k, d]) => `${k} ${Math.round(d / 1000)}`).join(', '))
  return lines
}

interface Probe {
  ticks: number[]
  /** Nodes changed outside the header during each tick. */
  tickOutside: number[]
  stock: { ms: number; shown: number }[]
  /** Frame callbacks that drew cards: their script, the same with the new cards' style and layout, cards drawn. */
  draws: { ms: number; laidOut: number; cards: number }[]
  /** The longest frame callback that drew no card (the page's reach-bottom check and append are among them). */
  otherFrame: number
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
  // Live, so reading its length costs a count only after the page changed.
  const lotCards = document.getElementsByClassName('lot')
  const probe: Probe = { ticks: [], tickOutside: [], stock: [], draws: [], otherFrame: 0, long: [], frames: [], chainCost: [] }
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
        const shown = lotCards.length
        const t0 = performance.now()
        afterTask(() => probe.stock.push({ ms: performance.now() - t0, shown }))
        return Promise.resolve(body)
      },
    } as Response
  }

  // Frame callbacks: the page's reach-bottom check (and the append it leads to) and the drawing of new cards.
  // Cards drawn are read from the mutation records of the callback alone: counting 2000 cards in the document
  // each frame would cost more than the frame's own work.
  const realFrame = window.requestAnimationFrame.bind(window)
  // Records are handed to the callback at the end of the task's first microtask round: kept until read, and
  // only while a draw is measured (kept between draws, a text redrawn every second kept its old nodes alive).
  const records: MutationRecord[] = []
  let measuring = 0
  const added = new MutationObserver((list) => {
    if (measuring > 0) records.push(...list)
  })
  const startAdded = () => added.observe(document.body, { subtree: true, childList: true })
  if (document.body) startAdded()
  else document.addEventListener('DOMContentLoaded', startAdded)
  const newCards = (): Element[] => {
    const found: Element[] = []
    records.push(...added.takeRecords())
    for (const r of records.splice(0))
      for (const n of r.addedNodes) {
        if (!(n instanceof Element)) continue
        if (n.classList.contains('lot')) found.push(n)
        else found.push(...n.getElementsByClassName('lot'))
      }
    return found
  }
  const drawing = (run: () => void, frame = true) => {
    added.takeRecords()
    records.length = 0
    measuring++
    const t0 = performance.now()
    run()
    afterTask(() => {
      const ms = performance.now() - t0
      const drawnNow = newCards()
      measuring--
      if (!drawnNow.length) {
        if (frame) probe.otherFrame = Math.max(probe.otherFrame, ms)
        return
      }
      // Reading a box forces the style and layout the new cards need (if the app has not laid them out itself).
      drawnNow.at(-1)!.getBoundingClientRect()
      probe.draws.push({ ms, laidOut: performance.now() - t0, cards: drawnNow.length })
    })
  }
  window.requestAnimationFrame = (fn: FrameRequestCallback) => realFrame((at) => drawing(() => fn(at)))
  // The list draws its next cards in a task of their own after a frame, a message to itself: measured the same.
  const onmessage = Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage')!
  Object.defineProperty(MessagePort.prototype, 'onmessage', {
    ...onmessage,
    set(this: MessagePort, fn: ((e: MessageEvent) => void) | null) {
      onmessage.set!.call(this, fn && ((e: MessageEvent) => drawing(() => fn.call(this, e), false)))
    },
  })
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

interface Memory {
  minute: number
  heapMb: number
  nodes: number
  listeners: number
}

async function memory(cdp: CDPSession, opened: number): Promise<Memory> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number }
  return { minute: (Date.now() - opened) / 60_000, heapMb: usedSize / 1024 / 1024, nodes: dom.nodes, listeners: dom.jsEventListeners }
}

await withBench(async ({ url, dataDir, browser }) => {
  const admin = async (...args: string[]) =>
    (await promisify(execFile)(tsx, ['server/src/admin.ts', ...args], { cwd: root, env: { ...process.env, DATA_DIR: dataDir } })).stdout
  const users = await admin('demo-users', '1', '100000')
  const mobile = /(170\d{8})/.exec(users)?.[1]
  const added = await admin('auction-add', String(LOTS), '100', '0', String(SOAK_MIN + 20))
  const auctionId = /auction (\d+)/.exec(added)?.[1]
  if (!mobile || !auctionId) throw new Error(`admin output not understood: ${users} ${added}`)

  const session = await signInOverWire(url, { userName: mobile, password: DEMO_USER.password })

  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  await storeInPage(page, { lotUserDepositTips: 'true', ...storedSession(session) })
  await page.addInitScript(
    `var __name = (f) => f; const FLOOR_SELECTOR = ${JSON.stringify(FLOOR)}; (${instrument.toString()})(${JSON.stringify(endpoints.getAuctionLotStock)})`,
  )
  await throttle(page, { cpu: CPU_SLOWDOWN })
  const cdp = await context.newCDPSession(page)

  const opened = Date.now()
  await page.goto(`${url}/#/pages/auction/specialshow?auctionId=${auctionId}`)
  const lots = page.locator(`${FLOOR} .lot`)
  await lots.first().waitFor({ timeout: 60_000 })
  // Counted natively while scrolling: the locator's own engine walking 2000 cards every turn would be a task of
  // the page's main thread as long as a frame's.
  const shownLots = () => page.evaluate((floor) => document.querySelector(floor)?.getElementsByClassName('lot').length ?? 0, FLOOR)
  await page.waitForLoadState('networkidle')
  // Ticks and refreshes with the first page shown.
  await page.waitForTimeout(10_000)
  const first = await probe(page)

  // Through all 40 pages.
  const traced: TraceEvent[] = []
  if (TRACE) {
    cdp.on('Tracing.dataCollected', (e) => void traced.push(...(e.value as unknown as TraceEvent[])))
    await cdp.send('Tracing.start', {
      categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing',
      transferMode: 'ReportEvents',
    } as never)
  }
  if (process.env.PROFILE) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.start')
  }
  const scrollFrom = await page.evaluate(() => performance.now())
  await page.mouse.move(195, 600)
  const until = Date.now() + 300_000
  while ((await shownLots()) < SCROLL_LOTS && Date.now() < until) {
    // A quick thumb: the pace of the goods-list bench.
    await page.mouse.wheel(0, 700)
    await page.waitForTimeout(120)
  }
  const shown = await shownLots()
  await page.waitForTimeout(3000)
  const scrolled = await probe(page)
  if (process.env.PROFILE) writeFileSync(process.env.PROFILE, JSON.stringify((await cdp.send('Profiler.stop')).profile))
  if (TRACE) {
    const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
    await cdp.send('Tracing.end')
    await done
  }
  const scrollTasks = scrolled.long.filter((t) => t.start >= scrollFrom)

  // All lots shown: ticks and refreshes now index 2000 shown lots.
  await page.waitForTimeout(10_000)
  const full = await probe(page)
  const fullStock = full.stock.filter((s) => s.shown >= shown)
  const fullTicks = full.ticks.slice(scrolled.ticks.length)
  const fullOutside = full.tickOutside.slice(scrolled.tickOutside.length)

  // The soak: samples at 1 minute, then every few minutes up to SOAK_MIN.
  const samples: Memory[] = []
  const every = SOAK_MIN > 10 ? 5 : 1
  for (const minute of [1, ...Array.from({ length: Math.floor(SOAK_MIN / every) }, (_, i) => (i + 1) * every)].filter(
    (m, i, a) => a.indexOf(m) === i,
  )) {
    const wait = opened + minute * 60_000 - Date.now()
    if (wait > 0) await page.waitForTimeout(wait)
    samples.push(await memory(cdp, opened))
  }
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
      `median ${ms(median(fullStock.map((s) => s.ms)))}, max ${ms(max(fullStock.map((s) => s.ms)))} (${fullStock.length} refreshes, ${shown} shown)  target ≤ 5 ms  ${verdict(median(fullStock.map((s) => s.ms)) <= 5)}`,
  )
  const draws = scrolled.draws
  const drawnCards = draws.reduce((n, d) => n + d.cards, 0)
  const perPage = (xs: number[]) => (xs.reduce((n, x) => n + x, 0) / drawnCards) * PAGE_SIZE
  console.log(
    `append a page of ${PAGE_SIZE}:        drawn in ${(draws.length / (drawnCards / PAGE_SIZE)).toFixed(1)} tasks; per task median ${ms(median(draws.map((d) => d.ms)))}, ` +
      `max ${ms(max(draws.map((d) => d.ms)))}, with its layout median ${ms(median(draws.map((d) => d.laidOut)))}, max ${ms(max(draws.map((d) => d.laidOut)))}; ` +
      `per page script ${ms(perPage(draws.map((d) => d.ms)))}, with layout ${ms(perPage(draws.map((d) => d.laidOut)))} (${drawnCards} cards in ${draws.length} frames)`,
  )
  console.log(`  longest frame callback drawing no card (reach-bottom check and append): ${ms(scrolled.otherFrame)}`)

  console.log(
    `scrolling ${Math.ceil(shown / PAGE_SIZE)} pages (${shown} lots): longest task ${ms(max(scrollTasks.map((t) => t.duration)))} (${scrollTasks.length} over 50 ms)  target none  ${verdict(scrollTasks.length === 0)}`,
  )
  console.log(`  (the measuring chain itself, idle: median ${ms(median(end.chainCost))})`)
  const worst = [...scrolled.frames.filter((f) => f.start >= scrollFrom)].sort((a, b) => b.duration - a.duration).slice(0, 4)
  for (const f of worst)
    console.log(`  long frame while scrolling: ${Math.round(f.duration)} ms, script ${Math.round(f.script)} ms; longest script: ${f.top}`)
  if (TRACE) for (const line of longTaskMakeup(traced)) console.log(line)
  if (TRACE && process.env.TRACE !== '1') writeFileSync(process.env.TRACE!, JSON.stringify({ traceEvents: traced }))
  const first1 = samples[0]!
  const last = samples.at(-1)!
  console.log(
    `JS heap after GC:            ${first1.heapMb.toFixed(1)} MB at 1 min, ${last.heapMb.toFixed(1)} MB at ${Math.round(last.minute)} min ` +
      `(${(last.heapMb - first1.heapMb >= 0 ? '+' : '') + (last.heapMb - first1.heapMb).toFixed(2)} MB; ${end.stock.length} stock refreshes, ${end.ticks.length} ticks)`,
  )
  for (const m of samples)
    console.log(`  at ${m.minute.toFixed(1).padStart(5)} min: heap ${m.heapMb.toFixed(2)} MB, DOM nodes ${m.nodes}, JS listeners ${m.listeners}`)
  await context.close()
})
