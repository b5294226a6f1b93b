// Once the first page is up and the phone is idle, the chunks of the other tab pages and the goods detail are
// fetched one at a time, so a tab switched to later waits for no download. Each starts only after the page's
// own load has finished (its pictures first) and while nothing else runs.
import type { RouteDef } from '@/platform/pages'

/** Besides the tab pages: the page most often opened from them. */
const ALSO = ['/pages/goods/goodsdetail']
const IDLE_TIMEOUT_MS = 3000
/** After the load event: the first page's pictures, asked for by its answers, are on the line by then. */
const AFTER_LOAD_MS = 1000

type Idle = (fn: () => void) => void

const whenIdle: Idle = (fn) =>
  typeof requestIdleCallback === 'function' ? void requestIdleCallback(fn, { timeout: IDLE_TIMEOUT_MS }) : void setTimeout(fn, 200)

const afterLoad = (fn: () => void) => {
  if (typeof document === 'undefined' || document.readyState === 'complete') return fn()
  window.addEventListener('load', fn, { once: true })
}

export function prefetchPages(routes: readonly RouteDef[], current: string, idle: Idle = whenIdle): void {
  const queue = routes.filter((r) => (r.tab || ALSO.includes(r.path)) && r.path !== current)
  const next = (): void => {
    const route = queue.shift()
    if (!route) return
    // A chunk that fails now is asked again when its page opens.
    route.page().then(
      () => idle(next),
      () => idle(next),
    )
  }
  afterLoad(() => setTimeout(() => idle(next), AFTER_LOAD_MS))
}
