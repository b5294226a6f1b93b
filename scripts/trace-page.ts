// What a page's long tasks are made of: one cold load on the page bench's slow phone under a DevTools trace, then
// every main-thread task over 50 ms with the biggest pieces inside it (script by file, layout, style, paint).
//   npx tsx scripts/trace-page.ts '/#/pages/goods/goodsdetail?goodsId=1'   (DIST_DIR to take a build as it is;
//   SCROLL=40 to turn the wheel that many times after the load; SIGNED_IN=1 to open it as the demo user)
import { signInOverWire, storedSession, storeInPage, withBench } from './lib/harness'
import { PHONE, settle, slowPhone, type TraceEvent } from './lib/pagePerf'

const address = process.argv[2] ?? '/'

await withBench(async ({ url, browser }) => {
  const { page, context } = await slowPhone(() => browser.newContext(PHONE))
  if (process.env.SIGNED_IN) await storeInPage(page, storedSession(await signInOverWire(url)))
  const cdp = await context.newCDPSession(page)
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])))
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,v8,disabled-by-default-v8.compile',
    transferMode: 'ReportEvents',
  } as never)
  await page.goto(url + address, { waitUntil: 'load' })
  await settle(page, 2000)
  // SCROLL=n: then n turns of the wheel (a list loads its next pages on the way).
  await page.mouse.move(195, 500)
  for (let i = 0; i < Number(process.env.SCROLL ?? 0); i++) {
    await page.mouse.wheel(0, 700)
    await page.waitForTimeout(120)
  }
  if (process.env.SCROLL) await settle(page, 1000)
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
  await cdp.send('Tracing.end')
  await done
  await context.close()

  // The renderer's main thread: the one that ran the most tasks.
  const tasks = events.filter((e) => e.name === 'RunTask' && e.ph === 'X')
  const count = new Map<string, number>()
  for (const t of tasks) count.set(`${t.pid}:${t.tid}`, (count.get(`${t.pid}:${t.tid}`) ?? 0) + (t.dur ?? 0))
  const main = [...count.entries()].sort((a, b) => b[1] - a[1])[0]![0]
  const onMain = (e: TraceEvent) => `${e.pid}:${e.tid}` === main
  const start = Math.min(...events.filter((e) => e.name === 'navigationStart' || e.name === 'TracingStartedInBrowser').map((e) => e.ts))
  for (const t of tasks.filter((t) => onMain(t) && (t.dur ?? 0) > 50_000)) {
    const inside = events.filter((e) => onMain(e) && e.ph === 'X' && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + t.dur! && e !== t)
    const pieces = new Map<string, number>()
    for (const e of inside) {
      const where = e.args?.data?.url ? ' ' + e.args.data.url.replace(/^.*\//, '') : ''
      const key = e.name + where
      pieces.set(key, (pieces.get(key) ?? 0) + (e.dur ?? 0))
    }
    const top = [...pieces.entries()].sort((a, b) => b[1] - a[1]).slice(0, 12)
    console.log(`task at ${Math.round((t.ts - start) / 1000)} ms: ${Math.round(t.dur! / 1000)} ms`)
    for (const [k, d] of top) console.log(`    ${String(Math.round(d / 1000)).padStart(5)} ms  ${k}`)
  }
})
