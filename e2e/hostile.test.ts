// The worst of the hostile-answer corpus in Chromium: every page of the table opened with the API answered by
// page.route (the app itself and its headers from the real server). Each opening: no page error, no error
// logged, no script run, no Content-Security-Policy violation (the fixtures' check), no task over 200 ms,
// and something on screen.
import type { Page, Route } from '@playwright/test'
import { test, expect } from './fixtures'
import { endpoints, type EndpointName } from '../protocol/paths'
import { RAN_FLAG, sampleAnswer, worstVariants, type Hostile, type Variant } from '../protocol/hostile'
import { hostilePages, SESSIONS, type HostilePage } from '../app/tests/hostile/pages'

const MAX_TASK_MS = 200
/** How long a page is watched after it appears (every answer is in well before). */
const WATCH_MS = 1000

const names = new Map<string, EndpointName>(Object.entries(endpoints).map(([name, path]) => [path, name as EndpointName]))

async function answer(route: Route, h: Hostile): Promise<void> {
  if ('drop' in h) return route.abort(h.drop === 'reset' ? 'connectionreset' : 'timedout')
  if ('json' in h) return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(h.json) })
  return route.fulfill({ status: h.status, contentType: 'text/html', body: h.body })
}

interface Seen {
  called: Set<EndpointName>
  problems: string[]
  /** The longest task seen, ms (0 when none passed 50 ms). */
  longest: number
}

/** Opens the page with every endpoint answered by `hostileFor` (or its sample), and reports what went wrong. */
async function open(page: Page, base: string, entry: HostilePage, hostileFor: (name: EndpointName) => Hostile | undefined): Promise<Seen> {
  const seen: Seen = { called: new Set(), problems: [], longest: 0 }
  page.on('pageerror', (e) => seen.problems.push('page error: ' + e.message.slice(0, 200)))
  page.on('console', (m) => {
    // Pictures at hostile addresses fail to load: that is the browser refusing them, not a fault.
    if (m.type() === 'error' && !/Failed to load resource|net::ERR_|Content Security Policy/.test(m.text()))
      seen.problems.push('logged: ' + m.text().slice(0, 200))
  })
  await page.route('**/rest/v4/**', async (route) => {
    const name = names.get(new URL(route.request().url()).pathname)
    if (!name) return route.fulfill({ status: 404, body: '' })
    seen.called.add(name)
    await answer(route, hostileFor(name) ?? { json: entry.answers?.[name] ?? sampleAnswer(name) })
  })
  await page.addInitScript(
    ({ session, flag }) => {
      localStorage.clear()
      for (const [k, v] of Object.entries(session)) localStorage.setItem('m_' + k, v)
      const w = window as unknown as Record<string, unknown>
      w[flag] = 0
      const tasks: number[] = []
      w.__tasks = tasks
      new PerformanceObserver((list) => list.getEntries().forEach((e) => tasks.push(Math.round(e.duration)))).observe({
        type: 'longtask',
        buffered: true,
      })
    },
    { session: SESSIONS[entry.session] as Record<string, string>, flag: RAN_FLAG },
  )
  const query = new URLSearchParams(entry.query ?? {}).toString()
  await page.goto(`${base}#${entry.path}${query ? '?' + query : ''}`)
  const host = page.locator(`.page-host[data-path="${entry.path}"]`)
  await host.waitFor({ state: 'attached' })
  await page.waitForTimeout(WATCH_MS)
  // Down to the end once, so lists ask for more and everything lazy comes in.
  await host.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await page.waitForTimeout(300)

  const state = await host.evaluate(
    (el, flag) => ({
      ran: (window as unknown as Record<string, unknown>)[flag],
      tasks: (window as unknown as { __tasks: number[] }).__tasks,
      handlers: [...document.querySelectorAll('*')].flatMap((e) =>
        [...e.attributes].filter((a) => /^on/i.test(a.name)).map((a) => `${e.tagName}.${a.name} in ${e.parentElement?.className ?? ''}`),
      ),
      drawn: [...el.querySelectorAll('*')].some((e) => {
        const r = e.getBoundingClientRect()
        return r.width > 0 && r.height > 0
      }),
    }),
    RAN_FLAG,
  )
  if (state.ran) seen.problems.push('a script payload ran')
  if (state.handlers.length) seen.problems.push('live handlers: ' + state.handlers.join(', '))
  seen.longest = Math.max(0, ...state.tasks)
  const long = state.tasks.filter((ms) => ms > MAX_TASK_MS)
  if (long.length) seen.problems.push(`tasks over ${MAX_TASK_MS} ms: ${long.join(', ')}`)
  if (!state.drawn && !entry.mayBeBlank) seen.problems.push('a blank page')
  return seen
}

// The endpoints each page calls, learnt from its well-formed opening.
const calls = new Map<string, EndpointName[]>()

test.describe.configure({ mode: 'parallel' })

for (const entry of hostilePages) {
  test(`${entry.path}: well-formed answers`, async ({ page, server }) => {
    const seen = await open(page, server.url, entry, () => undefined)
    calls.set(entry.path, [...seen.called])
    expect(seen.problems).toEqual([])
  })

  test(`${entry.path}: the worst hostile answers`, async ({ server, browser }) => {
    test.setTimeout(120_000)
    let called = calls.get(entry.path)
    if (!called) {
      // Run in another worker than the well-formed opening: learn the calls here.
      const probe = await browser.newPage({ viewport: { width: 390, height: 844 } })
      called = [...(await open(probe, server.url, entry, () => undefined)).called]
      await probe.close()
    }
    test.skip(called.length === 0, 'the page calls nothing when opened')
    const labels = worstVariants(called[0]!).map((v) => v.label)
    const variants: { label: string; hostileFor: (name: EndpointName) => Hostile | undefined }[] = labels.map((label) => ({
      label,
      // One fault in every endpoint the page calls at once: the heaviest opening of each kind.
      hostileFor: (name) => worstVariants(name).find((v: Variant) => v.label === label)?.answer,
    }))
    for (const [name, extra] of Object.entries(entry.extra ?? {}))
      for (const v of extra ?? []) variants.push({ label: v.label, hostileFor: (n) => (n === name ? v.answer : undefined) })

    const failures: string[] = []
    let longest = 0
    for (const v of variants) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
      const p = await context.newPage()
      const csp: string[] = []
      p.on('console', (m) => void (/Content Security Policy/i.test(m.text()) && csp.push(m.text())))
      const seen = await open(p, server.url, entry, v.hostileFor)
      longest = Math.max(longest, seen.longest)
      for (const problem of [...seen.problems, ...csp.map((c) => 'CSP: ' + c.slice(0, 200))]) failures.push(`${v.label}: ${problem}`)
      await context.close()
    }
    console.log(`${entry.path}: ${variants.length} worst openings, longest task ${longest} ms, ${failures.length} problems`)
    expect(failures).toEqual([])
  })
}

test('a stored token that cannot be sent: the app opens as a visitor, with no "无网络"', async ({ page, server }) => {
  const home: HostilePage = { path: '/pages/index/main', session: 'unsendable' }
  const sent: string[] = []
  page.on('request', (r) => void (r.url().includes('/rest/v4/') && sent.push(r.headers()['m_token'] ?? '')))
  const seen = await open(page, server.url, home, () => undefined)
  expect(seen.problems).toEqual([])
  expect(sent.length).toBeGreaterThan(0)
  expect(sent.every((token) => token === '')).toBe(true)
  await expect(page.getByText('无网络')).toHaveCount(0)
  expect(await page.evaluate(() => localStorage.getItem('m_token'))).toBe('')
})
