// The page stack: pages addressed by path and query, tab pages that live for the whole process,
// and the page events (load, show, hide, unload, pull-down refresh, reach-bottom, back key).
// Pages below the top stay mounted with their state and timers, as on a phone.
import {
  getCurrentScope,
  inject,
  markRaw,
  onScopeDispose,
  shallowReactive,
  shallowRef,
  type Component,
  type InjectionKey,
  type ShallowRef,
} from 'vue'

export type Query = Record<string, string>

export interface RouteDef {
  path: string
  tab?: boolean
  refresh?: boolean
  page: () => Promise<{ default: Component }>
}

type Hook<A extends unknown[] = []> = (...args: A) => void

interface Hooks {
  load: Hook<[Query]>[]
  show: Hook[]
  hide: Hook[]
  unload: Hook[]
  pullDownRefresh: Hook[]
  reachBottom: Hook[]
  backPress: (() => boolean)[]
}

export interface PageEntry {
  readonly id: number
  readonly route: RouteDef
  /** Path with the leading "/", e.g. "/pages/goods/list". */
  readonly path: string
  /** The decoded query the page was opened with. */
  readonly options: Query
  readonly url: string
  readonly component: ShallowRef<Component | null>
  readonly hooks: Hooks
  /** What the page put forward with defineExpose; the page above may write its fields. */
  $vm: Record<string, unknown>
  /** Set when the page's code could not be loaded. */
  failed: ShallowRef<boolean>
  /** Set by the host while a pull-down refresh is showing. */
  refreshing: ShallowRef<boolean>
  scrollEl: HTMLElement | null
  loaded: boolean
  ready: Promise<void>
  markReady: () => void
}

export type NavKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

export interface NavRecord {
  kind: NavKind
  url: string
}

export const HOME = '/pages/index/main'

/** How many navigations the stack's log keeps: enough for a test or a look in the console, not a leak. */
export const LOG_LIMIT = 50

export function parseUrl(url: string): { path: string; query: Query } {
  const [rawPath, rawQuery = ''] = url.split('?', 2) as [string, string?]
  let path = rawPath.trim()
  if (!path.startsWith('/')) path = '/' + path
  const query: Query = {}
  for (const part of rawQuery.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const k = eq < 0 ? part : part.slice(0, eq)
    const v = eq < 0 ? '' : part.slice(eq + 1)
    query[safeDecode(k)] = safeDecode(v)
  }
  return { path, query }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    return s
  }
}

export class PageStack {
  /** The open pages, bottom first; the last one is on screen. The bottom may be a tab page. */
  readonly stack = shallowReactive<PageEntry[]>([])
  /** Every tab page created so far; they are never unloaded. */
  readonly tabs = shallowReactive(new Map<string, PageEntry>())
  /** The latest navigations asked for, oldest first (at most LOG_LIMIT); the test kit reads it. */
  readonly log: NavRecord[] = []
  private routes = new Map<string, RouteDef>()
  private nextId = 1
  private listeners: Array<() => void> = []

  /** Told of every navigation to a path outside the route table. */
  onMissing?: (path: string) => void

  constructor(routes: RouteDef[]) {
    for (const r of routes) this.routes.set(r.path, r)
  }

  route(path: string): RouteDef | undefined {
    return this.routes.get(path)
  }

  tabRoutes(): RouteDef[] {
    return [...this.routes.values()].filter((r) => r.tab)
  }

  top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  getCurrentPages(): PageEntry[] {
    return [...this.stack]
  }

  /** Called after every change of the top page (the browser address follows it). */
  onChange(fn: () => void): void {
    this.listeners.push(fn)
  }

  async navigateTo(url: string): Promise<void> {
    this.note({ kind: 'navigateTo', url })
    const found = this.resolve(url)
    if (!found) return
    const { route, query } = found
    if (route.tab) throw new Error(`navigateTo:fail can not navigateTo a tabbar page`)
    this.hideTop()
    const entry = this.create(route, query, url)
    this.stack.push(entry)
    await this.arrive(entry)
  }

  async redirectTo(url: string): Promise<void> {
    this.note({ kind: 'redirectTo', url })
    const found = this.resolve(url)
    if (!found) return
    const { route, query } = found
    if (route.tab) throw new Error(`redirectTo:fail can not redirectTo a tabbar page`)
    const old = this.stack.pop()
    if (old) this.close(old)
    const entry = this.create(route, query, url)
    this.stack.push(entry)
    await this.arrive(entry)
  }

  async reLaunch(url: string): Promise<void> {
    this.note({ kind: 'reLaunch', url })
    const found = this.resolve(url)
    if (!found) return
    const { route, query } = found
    this.closeAll()
    const entry = route.tab ? this.freshTab(route, query, url) : this.create(route, query, url)
    this.stack.push(entry)
    await this.arrive(entry)
  }

  async switchTab(url: string): Promise<void> {
    this.note({ kind: 'switchTab', url })
    const found = this.resolve(url)
    if (!found) return
    const { route } = found
    if (!route.tab) throw new Error(`switchTab:fail can not switch to no-tabBar page`)
    const current = this.top()
    if (this.stack.length === 1 && current?.route === route) return
    this.closeAll()
    const entry = this.tab(route)
    this.stack.push(entry)
    await this.arrive(entry)
  }

  async navigateBack(delta = 1): Promise<void> {
    this.note({ kind: 'navigateBack', url: String(delta) })
    if (this.stack.length <= 1) {
      // A page opened on its own (a reload or a shared link) has nothing below: go home instead of nowhere.
      if (this.top()?.path !== HOME) await this.reLaunch(HOME)
      return
    }
    const n = Math.min(Math.max(1, delta), this.stack.length - 1)
    for (let i = 0; i < n; i++) {
      const old = this.stack.pop()
      if (old) this.close(old)
    }
    const top = this.top()!
    this.fire(top.hooks.show)
    this.changed()
  }

  /** The back key: the top page may take it over; otherwise one page back. */
  async back(): Promise<void> {
    const top = this.top()
    if (top && top.hooks.backPress.some((fn) => fn() === true)) return
    await this.navigateBack(1)
  }

  stopPullDownRefresh(): void {
    const top = this.top()
    if (top) top.refreshing.value = false
  }

  /** The host reports a mounted page: the page gets load (once) and show. */
  pageMounted(entry: PageEntry): void {
    if (!entry.loaded) {
      entry.loaded = true
      for (const fn of entry.hooks.load) fn({ ...entry.options })
    }
    if (this.top() === entry) this.fire(entry.hooks.show)
    entry.markReady()
  }

  /** The whole app came back to the foreground. */
  appShow(): void {
    const top = this.top()
    if (top?.loaded) this.fire(top.hooks.show)
  }

  appHide(): void {
    const top = this.top()
    if (top?.loaded) this.fire(top.hooks.hide)
  }

  firePullDownRefresh(entry: PageEntry): void {
    this.fire(entry.hooks.pullDownRefresh)
  }

  fireReachBottom(entry: PageEntry): void {
    this.fire(entry.hooks.reachBottom)
  }

  /** Answers null when the path is missing and onMissing has told the user; the caller then stays put. */
  private resolve(url: string): { route: RouteDef; query: Query } | null {
    const { path, query } = parseUrl(url)
    const route = this.routes.get(path)
    if (!route) {
      // A link to a page this build does not have yet: the notice is the whole answer, not an error as well.
      if (this.onMissing) {
        this.onMissing(path)
        return null
      }
      throw new Error(`page "${path}" is not found`)
    }
    return { route, query }
  }

  private create(route: RouteDef, query: Query, url: string): PageEntry {
    let markReady!: () => void
    const ready = new Promise<void>((r) => (markReady = r))
    const entry: PageEntry = {
      id: this.nextId++,
      route,
      path: route.path,
      options: query,
      url: url.startsWith('/') ? url : '/' + url,
      component: shallowRef(null),
      hooks: { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], backPress: [] },
      $vm: {},
      refreshing: shallowRef(false),
      failed: shallowRef(false),
      scrollEl: null,
      loaded: false,
      ready,
      markReady,
    }
    route.page().then(
      (m) => (entry.component.value = markRaw(m.default)),
      (e: unknown) => {
        console.error('page failed to load', route.path, e)
        entry.failed.value = true
        // The host shows the failure in the page's place; whoever waits for the page must not wait for ever.
        entry.markReady()
      },
    )
    return entry
  }

  /** A relaunch starts its tab page anew, with the relaunch's query (the home search opens the goods tab so). */
  private freshTab(route: RouteDef, query: Query, url: string): PageEntry {
    const old = this.tabs.get(route.path)
    if (old?.loaded) this.fire(old.hooks.unload)
    const entry = this.create(route, query, url)
    this.tabs.set(route.path, entry)
    return entry
  }

  private tab(route: RouteDef): PageEntry {
    let entry = this.tabs.get(route.path)
    if (!entry) {
      entry = this.create(route, {}, route.path)
      this.tabs.set(route.path, entry)
    }
    return entry
  }

  private async arrive(entry: PageEntry): Promise<void> {
    this.changed()
    if (entry.loaded) this.fire(entry.hooks.show)
    await entry.ready
  }

  private hideTop(): void {
    const top = this.top()
    if (top?.loaded) this.fire(top.hooks.hide)
  }

  /** Takes a page off screen for good; tab pages only hide, since they live for the process. */
  private close(entry: PageEntry): void {
    if (entry.route.tab) {
      if (entry.loaded) this.fire(entry.hooks.hide)
      return
    }
    if (entry.loaded) this.fire(entry.hooks.unload)
  }

  private closeAll(): void {
    const top = this.top()
    if (top?.route.tab && top.loaded) this.fire(top.hooks.hide)
    while (this.stack.length) {
      const old = this.stack.pop()!
      if (!old.route.tab) this.close(old)
    }
  }

  private fire(hooks: Hook[]): void {
    for (const fn of [...hooks]) {
      try {
        fn()
      } catch (e) {
        console.error(e)
      }
    }
  }

  private note(record: NavRecord): void {
    this.log.push(record)
    if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT)
  }

  private changed(): void {
    for (const fn of this.listeners) fn()
  }
}

// ---- the current stack, and the calls pages and modules make ----

let currentStack: PageStack | null = null

export function installPageStack(s: PageStack): void {
  currentStack = s
}

export function pageStack(): PageStack {
  if (!currentStack) throw new Error('page stack not installed')
  return currentStack
}

export const navigateTo = (o: { url: string }) => pageStack().navigateTo(o.url)
export const redirectTo = (o: { url: string }) => pageStack().redirectTo(o.url)
export const reLaunch = (o: { url: string }) => pageStack().reLaunch(o.url)
export const switchTab = (o: { url: string }) => pageStack().switchTab(o.url)
export const navigateBack = (o: { delta?: number } = {}) => pageStack().navigateBack(o.delta ?? 1)
export const getCurrentPages = () => pageStack().getCurrentPages()
export const stopPullDownRefresh = () => pageStack().stopPullDownRefresh()

/** Scrolls the page on screen, as the phone's page scroll does. */
export function pageScrollTo(o: { scrollTop: number; duration?: number }): void {
  const el = pageStack().top()?.scrollEl
  if (!el) return
  const from = el.scrollTop
  const to = Math.max(0, o.scrollTop)
  const duration = o.duration ?? 300
  if (duration <= 0 || typeof requestAnimationFrame !== 'function') {
    el.scrollTop = to
    return
  }
  const start = performance.now()
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / duration)
    el.scrollTop = from + (to - from) * (1 - Math.pow(1 - t, 3))
    if (t < 1) requestAnimationFrame(step)
  }
  requestAnimationFrame(step)
}

// ---- page events, used inside a page's setup ----

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

function current(): PageEntry {
  const entry = inject(PAGE_KEY, null)
  if (!entry) throw new Error('page events can only be used inside a page')
  return entry
}

/** The id of the element a page's popups are drawn into; it is shown and hidden with the page. */
export const pageLayerId = (entry: PageEntry) => `page-layer-${entry.id}`

/**
 * Where a popup of this page is teleported: the page's own layer, so a popup left open on a page that
 * another page now covers is hidden with it (teleported to the body it stayed on top of the new page).
 */
export function usePageLayer(): string {
  const entry = inject(PAGE_KEY, null)
  return entry ? '#' + pageLayerId(entry) : 'body'
}

/** The page entry this component belongs to. */
export function usePage(): PageEntry {
  return current()
}

/**
 * Adds a page event handler; one added while a component sets up is taken off again when that component
 * unmounts, so a part shown and hidden many times inside a page leaves no handlers behind.
 */
function register<K extends keyof Hooks>(kind: K, fn: Hooks[K][number]): void {
  const list = current().hooks[kind] as Hooks[K][number][]
  list.push(fn)
  if (getCurrentScope()) {
    onScopeDispose(() => {
      const at = list.indexOf(fn)
      if (at >= 0) list.splice(at, 1)
    })
  }
}

export const onLoad = (fn: (query: Query) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
/** Return true to take the back key over. */
export const onBackPress = (fn: () => boolean) => register('backPress', fn)
