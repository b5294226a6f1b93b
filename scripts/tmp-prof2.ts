// temporary: inclusive JS time inside the longest busy stretch of a signed-in cold load
import { signInOverWire, storedSession, storeInPage, withBench } from './lib/harness'
import { PHONE, settle, slowPhone } from './lib/pagePerf'
/**
 * Profiles one signed-in page load with the DevTools sampling profiler and prints where its
 * longest busy stretches went. The session is stored and the profiler started before the
 * navigation, so the load is covered from its beginning. The samples are laid on a timeline, cut
 * into stretches at idle gaps, and each stretch's time is credited to the functions on the stack.
 */
const address = process.argv[2] ?? '/'
await withBench(async ({ url, browser }) => {
  const { page, context } = await slowPhone(() => browser.newContext(PHONE))
  await storeInPage(page, storedSession(await signInOverWire(url)))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  await cdp.send('Profiler.start')
  await page.goto(url + address, { waitUntil: 'load' })
  await settle(page, 2000)
  const { profile } = (await cdp.send('Profiler.stop')) as any
  const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]))
  const parent = new Map<number, number>()
  // Profile nodes list only their children, so the links are inverted to walk from a sampled leaf
  // up to the root.
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  let t = profile.startTime
  const samples: { t: number; id: number; dt: number }[] = []
  // A delta is the time before its sample, so a sample lasts for the next delta; the last one gets
  // 0.
  profile.samples.forEach((id: number, i: number) => { t += profile.timeDeltas[i]; samples.push({ t, id, dt: profile.timeDeltas[i + 1] ?? 0 }) })
  const idle = (id: number) => byId.get(id).callFrame.functionName === '(idle)'
  // busy stretches
  const runs: { from: number; to: number; ids: typeof samples }[] = []
  let cur: (typeof runs)[number] | null = null
  for (const s of samples) {
    // Times are in microseconds: idle gaps up to 2 ms are bridged, and a stretch closes at the
    // first idle sample starting later than that.
    if (idle(s.id)) { if (cur && s.t - cur.to > 2000) { runs.push(cur); cur = null } continue }
    if (!cur) cur = { from: s.t, to: s.t, ids: [] }
    cur.to = s.t + s.dt; cur.ids.push(s)
  }
  if (cur) runs.push(cur)
  runs.sort((a, b) => b.to - b.from - (a.to - a.from))
  for (const r of runs.slice(0, Number(process.env.N ?? 2))) {
    console.log(`busy ${Math.round((r.to - r.from) / 1000)} ms at ${Math.round((r.from - profile.startTime) / 1000)} ms`)
    const incl = new Map<string, number>()
    for (const s of r.ids) {
      // A recursive function sits on one stack several times; crediting it once per sample keeps
      // its inclusive time from exceeding the stretch.
      const seen = new Set<string>()
      for (let x: number | undefined = s.id; x; x = parent.get(x)) {
        const f = byId.get(x).callFrame
        const key = `${f.functionName || '(anon)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber}:${f.columnNumber}`
        if (seen.has(key)) continue
        seen.add(key); incl.set(key, (incl.get(key) ?? 0) + s.dt)
      }
    }
    for (const [k, us] of [...incl].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(String(Math.round(us / 1000)).padStart(6), k)
  }
  await context.close()
})
