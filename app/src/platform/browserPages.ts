// Binds the page stack to a browser: the address follows the top page (so a reload or a shared link
// opens it), the back button steps back one page, and document visibility is the app's show and hide.
import { HOME, type PageStack } from './pages'

const GUARD = { qimuGuard: true }

function hashUrl(): string {
  const h = location.hash.replace(/^#/, '')
  return h.startsWith('/pages/') ? h : ''
}

/** The page the browser address names, when it names a known page. */
export function initialUrl(stack: PageStack): string {
  const url = hashUrl()
  if (!url) return HOME
  const path = url.split('?')[0]!
  return stack.route(path) ? url : HOME
}

export function bindBrowser(stack: PageStack, app: { onShow(): void; onHide(): void }): void {
  // One extra history entry is kept armed above the page, so the back button reaches us first.
  const base = location.pathname + location.search
  const address = () => base + '#' + (stack.top()?.url ?? HOME)
  history.replaceState(null, '', address())
  history.pushState(GUARD, '', address())

  stack.onChange(() => history.replaceState(history.state, '', address()))

  window.addEventListener('popstate', () => {
    if (stack.stack.length <= 1 && stack.top()?.path === HOME && !stack.top()?.hooks.backPress.length) {
      // Back on the home page leaves the app, as on a phone.
      history.back()
      return
    }
    history.pushState(GUARD, '', address())
    void stack.back()
  })

  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') {
      app.onShow()
      stack.appShow()
    } else {
      app.onHide()
      stack.appHide()
    }
  })
}
