// Binds the page stack to a browser: the address follows the top page (so a reload or a shared link
// opens it), the back button steps back one page, and document visibility is the app's show and hide.
import { HOME, type PageStack, type RouteDef } from './pages'

const GUARD = { qimuGuard: true }
// Entries below the armed one carry this mark, so landing on one is known to be a back press.
const BASE = { qimuBase: true }

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as typeof GUARD).qimuGuard === true
}

function isBase(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as typeof BASE).qimuBase === true
}

function hashUrl(): string {
  const h = location.hash.replace(/^#/, '')
  return h.startsWith('/pages/') ? h : ''
}

function routeOf(stack: PageStack, url: string): RouteDef | undefined {
  return url ? stack.route(url.split('?')[0]!) : undefined
}

/** The page the browser address names, when it names a known page. */
export function initialUrl(stack: PageStack): string {
  const url = hashUrl()
  return routeOf(stack, url) ? url : HOME
}

/** Binds the stack to the window; answers the unbinding (tests bind one stack after another). */
export function bindBrowser(stack: PageStack, app: { onShow(): void; onHide(): void }): () => void {
  // One extra history entry is kept armed above the page, so the back button reaches us first.
  const base = location.pathname + location.search
  // Until the first page opens the address keeps what it named, so that page can still be read from it.
  const address = () => base + '#' + (stack.top()?.url ?? (hashUrl() || HOME))
  history.replaceState(BASE, '', address())
  history.pushState(GUARD, '', address())

  const rearm = () => {
    if (!isGuard(history.state)) history.pushState(GUARD, '', address())
  }
  // A new address typed or pasted over the page: open what it names, as a fresh load would.
  const openAddress = (url: string) => {
    history.replaceState(BASE, '', location.href)
    const route = routeOf(stack, url)
    if (!route) {
      rearm() // nothing known there: the page on screen stays, and so does its address
      return
    }
    const going = route.tab ? stack.switchTab(url) : stack.navigateTo(url)
    going.catch((e: unknown) => console.error(e)).finally(rearm)
  }

  let bound = true
  const onPop = (event: PopStateEvent) => {
    const top = stack.top()
    if (isGuard(event.state)) {
      // Forward onto the armed entry is no step back; an older one may name a page since closed.
      if (top && hashUrl() !== top.url) history.replaceState(GUARD, '', address())
      return
    }
    // A back press lands below the armed entry, on an address that still names the top page.
    if (!isBase(event.state) && hashUrl() !== top?.url) {
      openAddress(hashUrl())
      return
    }
    if (stack.stack.length <= 1 && top?.path === HOME) {
      // Back on the home page leaves the app, as on a phone, unless the page takes the key over.
      if (top.hooks.backPress.some((fn) => fn() === true)) history.pushState(GUARD, '', address())
      else history.back()
      return
    }
    history.pushState(GUARD, '', address())
    void stack.back()
  }
  const onVisibility = () => {
    if (document.visibilityState === 'visible') {
      app.onShow()
      stack.appShow()
    } else {
      app.onHide()
      stack.appHide()
    }
  }
  stack.onChange(() => {
    if (!bound) return
    // Back on the home page may have found nothing to leave to and used the armed entry up: arm it again.
    if (isGuard(history.state)) history.replaceState(history.state, '', address())
    else history.pushState(GUARD, '', address())
  })
  window.addEventListener('popstate', onPop)
  document.addEventListener('visibilitychange', onVisibility)
  return () => {
    bound = false
    window.removeEventListener('popstate', onPop)
    document.removeEventListener('visibilitychange', onVisibility)
  }
}
