// Lazy pictures for <van-image lazy-load>: Vant's Lazyload, installed once on the app by the first page
// that needs it. It watches with IntersectionObserver instead of scroll handlers, so long lists scroll
// without work on the main thread, and starts a picture a little before it comes into view.
import { getCurrentInstance } from 'vue'
import { Lazyload } from 'vant'

const OPTIONS = { observer: true, observerOptions: { rootMargin: '300px 0px', threshold: 0 }, preLoad: 1.3, attempt: 1 }

/** Call in the setup of a page (or component) that draws lazy pictures. */
export function useLazyload(): void {
  const vueApp = getCurrentInstance()?.appContext.app
  // app.use ignores a plugin it already has.
  if (vueApp) vueApp.use(Lazyload, OPTIONS)
}
