// Page-test kit: one page of the app on a scripted phone (test platform, fresh registry, fresh page stack,
// the real route table and App root), with fake timers.
//   const t = await mountPage('/pages/order/order', {
//     session: { token: 'tk', userPeopleStatus: 1 },                  // stored as "m_" + name before start
//     server: { getOrderList: answer('getOrderList', { rows: [] }) },   // by endpoint name or path (@protocol/factories)
//     platform: (tp) => { tp.modalAnswers.push(true) },                 // any other scripting
//   })
//   expect(t.sent('getOrderList')[0]!.data.pageNumber).toBe('1')     // fields arrive as texts
//   await t.page.find('button.pay').trigger('click'); await t.flush()  // drain answers and Vue updates
//   await t.advance(100)                                               // fake time, then drain
//   expect(t.toasts).toContainEqual({ text: '未登录！', icon: 'none' })
//   expect(t.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/login/login' }])
//   mountPage(path, { errors })                                     // Vue's caught errors land in `errors` instead of failing
import { afterEach, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import App from '@/App/App.vue'
import { routes } from '@/App/routes'
import { application, noticeMissingPages } from '@/App/launch'
import { app, installGlobals, registerModules, type AppRegistry } from '@/App/registry'
import { installPlatform } from '@/platform'
import { serverClock } from '@/service/serverClock'
import { PageStack, installPageStack, type NavRecord, type PageEntry, type RouteDef } from '@/platform/pages'
import { createTestPlatform, type RecordedRequest, type Server, type TestPlatform } from '@/platform/testing'
import type { EndpointName } from '@protocol'
import type { SessionKey } from '@/session/session'

export interface MountOptions {
  /** Query keys of the page's address. */
  query?: Record<string, string | number>
  /** Session values, written to storage as a previous run would have left them. */
  session?: Partial<Record<SessionKey, string | number>>
  /** Other storage keys, e.g. { lockLotSet: '3-7' }. */
  storage?: Record<string, string>
  /** The scripted server; more answers can be set later through `t.tp.server`. */
  server?: Server
  /** Further scripting of the test platform before the app starts. */
  platform?: (tp: TestPlatform) => void
  /** A page opened first; the page under test is then pushed above it (default: opened alone). */
  from?: string
  /** Start of the fake clock. */
  now?: number | Date
  /** A route table of stand-in pages instead of the app's (for tests of modules and widgets). */
  routes?: RouteDef[]
  /** Collects the errors Vue catches (render, hooks, handlers) here instead of letting them fail the test. */
  errors?: unknown[]
}

export interface PageTest {
  tp: TestPlatform
  app: AppRegistry
  stack: PageStack
  root: VueWrapper
  /** The page on top of the stack. */
  readonly entry: PageEntry
  /** The top page's DOM. */
  readonly page: DOMWrapper<Element>
  /** What the top page exposed with defineExpose. */
  readonly vm: Record<string, unknown>
  readonly requests: RecordedRequest[]
  readonly toasts: TestPlatform['toasts']
  readonly modals: TestPlatform['modals']
  /** Navigations asked for after the page under test was opened. */
  readonly navigations: NavRecord[]
  /** The requests sent to one endpoint, in order. */
  sent(name: EndpointName): RecordedRequest[]
  /** Drains promises, page loads and Vue updates. */
  flush(): Promise<void>
  /** Moves the fake clock on, running due timers, then flushes. */
  advance(ms: number): Promise<void>
  /** The whole app comes back to the foreground / leaves it. */
  show(): Promise<void>
  hide(): Promise<void>
  /** The back key (a page may take it over). */
  back(): Promise<void>
  pullDown(): Promise<void>
  reachBottom(): Promise<void>
  /** Answers the oldest open dialog. */
  answerModal(ok: boolean): Promise<void>
  unmount(): void
}

// Captured before any fake timers are installed; setImmediate itself is never faked.
const realImmediate = globalThis.setImmediate
const realTimeout = globalThis.setTimeout

let mounted: PageTest | null = null

afterEach(() => {
  mounted?.unmount()
  vi.useRealTimers()
})

// Enough rounds for frame-spread work too (a list draws a long page a few rows per frame).
async function drain(): Promise<void> {
  for (let i = 0; i < 24; i++) {
    await new Promise<void>((resolve) => realImmediate(resolve))
    await nextTick()
  }
}

/** Drains until every page on the stack has mounted (page chunks load asynchronously). */
async function settle(stack: PageStack): Promise<void> {
  for (let round = 0; round < 100; round++) {
    await drain()
    const waiting = stack.stack.filter((e) => !e.loaded)
    if (!waiting.length) return
    await Promise.race([Promise.all(waiting.map((e) => e.ready)), new Promise((r) => realTimeout(r, 20))])
  }
  throw new Error(
    'page did not mount: ' +
      stack.stack
        .filter((e) => !e.loaded)
        .map((e) => e.path)
        .join(', '),
  )
}

function withQuery(path: string, query: MountOptions['query']): string {
  const pairs = Object.entries(query ?? {}).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

export async function mountPage(path: string, options: MountOptions = {}): Promise<PageTest> {
  mounted?.unmount()
  // The monotonic clock is faked with the wall clock, so countdowns move with `advance` (and a test can make
  // one tick late by moving performance.now on alone).
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'], now: options.now })
  serverClock.reset()

  const tp = createTestPlatform()
  tp.stampServerTime = true
  Object.assign(tp.server, options.server)
  for (const [key, value] of Object.entries(options.session ?? {})) tp.storage.set('m_' + key, String(value))
  for (const [key, value] of Object.entries(options.storage ?? {})) tp.storage.set(key, value)
  options.platform?.(tp)
  installPlatform(tp)
  registerModules()

  const stack = new PageStack(options.routes ?? routes)
  installPageStack(stack)
  noticeMissingPages(stack)
  const errors = options.errors
  const config = errors ? { errorHandler: (e: unknown) => void errors.push(e) } : {}
  const root = mount(App, { props: { stack }, global: { plugins: [installGlobals], config }, attachTo: document.body })
  application.onLaunch()

  if (options.from) {
    await stack.reLaunch(options.from)
    await settle(stack)
  }
  // What came before the page under test is not part of it.
  tp.requests.length = 0
  tp.toasts.length = 0
  tp.modals.length = 0
  const url = withQuery(path, options.query)
  const opening = options.from ? stack.navigateTo(url) : stack.reLaunch(url)
  stack.log.splice(0)
  await opening
  await settle(stack)

  const top = (): PageEntry => {
    const entry = stack.top()
    if (!entry) throw new Error('the page stack is empty')
    return entry
  }
  const after = async (action: () => unknown): Promise<void> => {
    await action()
    await settle(stack)
  }

  const t: PageTest = {
    tp,
    app,
    stack,
    root,
    get entry() {
      return top()
    },
    get page() {
      const entry = top()
      const host = root.findAll('.page-host').find((w) => w.element === entry.scrollEl)
      if (!host) throw new Error(`page ${entry.path} is not on screen`)
      return host
    },
    get vm() {
      return top().$vm
    },
    get requests() {
      return tp.requests
    },
    get toasts() {
      return tp.toasts
    },
    get modals() {
      return tp.modals
    },
    get navigations() {
      return stack.log
    },
    sent: (name) => tp.requests.filter((r) => r.name === name),
    flush: () => settle(stack),
    advance: (ms) => after(() => vi.advanceTimersByTimeAsync(ms)),
    show: () =>
      after(() => {
        application.onShow()
        stack.appShow()
      }),
    hide: () =>
      after(() => {
        application.onHide()
        stack.appHide()
      }),
    back: () => after(() => stack.back()),
    pullDown: () =>
      after(() => {
        const entry = top()
        entry.refreshing.value = true
        stack.firePullDownRefresh(entry)
      }),
    reachBottom: () => after(() => stack.fireReachBottom(top())),
    answerModal: (ok) => after(() => tp.answerModal(ok)),
    unmount() {
      root.unmount()
      if (mounted === t) mounted = null
    },
  }
  mounted = t
  return t
}
