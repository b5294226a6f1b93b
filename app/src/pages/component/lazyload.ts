// Lazy pictures for <van-image lazy-load>: the `lazy` directive and the `$Lazyload` events that van-image
// listens to, installed once on the app at start, so every page has them without asking. A picture gets its address when it
// comes within LEAD_PX of its page's scroll area (one IntersectionObserver per page), so nothing runs per
// scroll frame and nothing reads layout on the main thread (Vant's own Lazyload walks the styles of every
// ancestor of every picture and probes WebP on a canvas, which costs long tasks on a slow phone).
import type { App, Directive } from 'vue'

const LEAD_PX = 300

// The second argument is Vant's options object; van-image does not read it.
type Listener = (event: { el: HTMLElement; src: string }, options: Record<string, never>) => void

type EventName = 'loaded' | 'error'

function createLazyload() {
  const listeners = { loaded: new Set<Listener>(), error: new Set<Listener>() }
  const emit = (name: keyof typeof listeners, el: HTMLImageElement, src: string) => {
    for (const fn of [...listeners[name]]) fn({ el, src }, {})
  }
  const wanted = new WeakMap<HTMLImageElement, string>()
  const observers = new WeakMap<Element, IntersectionObserver>()
  let viewportObserver: IntersectionObserver | undefined

  // Pictures that came in stay hidden and are shown one per frame: a browser draws an SVG picture for the
  // first time on the main thread while painting, and a few arriving together made one long frame.
  const arrived: { el: HTMLImageElement; src: string }[] = []
  let frame = false
  const nextFrame = (fn: () => void) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(fn) : setTimeout(fn, 16))
  const showNext = () => {
    frame = false
    const next = arrived.shift()
    if (!next) return
    const { el, src } = next
    // A picture given another address meanwhile waits for that one.
    if (el.getAttribute('src') === src) {
      el.style.visibility = ''
      emit('loaded', el, src)
    }
    if (arrived.length) schedule()
  }
  const schedule = () => {
    if (frame) return
    frame = true
    nextFrame(showNext)
  }

  const load = (el: HTMLImageElement) => {
    const src = wanted.get(el)
    if (src === undefined) return
    wanted.delete(el)
    observerFor(el)?.unobserve(el)
    el.style.visibility = 'hidden'
    el.onload = () => {
      arrived.push({ el, src })
      schedule()
    }
    el.onerror = () => {
      el.style.visibility = ''
      emit('error', el, src)
    }
    el.src = src
  }

  const onIntersect = (entries: IntersectionObserverEntry[]) => {
    for (const e of entries) if (e.isIntersecting) load(e.target as HTMLImageElement)
  }

  // The page's own scroll area is the root, so the lead applies inside it.
  function observerFor(el: HTMLImageElement): IntersectionObserver | undefined {
    if (typeof IntersectionObserver !== 'function') return undefined
    const root = el.closest('.page-host')
    const options = { rootMargin: `${LEAD_PX}px 0px`, threshold: 0 }
    if (!root) return (viewportObserver ??= new IntersectionObserver(onIntersect, options))
    let o = observers.get(root)
    if (!o) observers.set(root, (o = new IntersectionObserver(onIntersect, { ...options, root })))
    return o
  }

  const watchFor = (el: HTMLImageElement, src: string) => {
    wanted.set(el, src)
    const o = observerFor(el)
    if (o) o.observe(el)
    else load(el)
  }

  const directive: Directive<HTMLImageElement, string> = {
    mounted(el, { value }) {
      watchFor(el, value)
    },
    updated(el, { value, oldValue }) {
      if (value === oldValue) return
      // A picture already shown changes at once; one still waiting just waits for the new address.
      const waiting = wanted.has(el)
      wanted.set(el, value)
      if (!waiting) load(el)
    },
    beforeUnmount(el) {
      wanted.delete(el)
      observerFor(el)?.unobserve(el)
    },
  }

  const known = (name: string): name is EventName => name === 'loaded' || name === 'error'
  // The shape van-image expects of `$Lazyload`.
  const events = {
    $on: (name: string, fn: Listener) => void (known(name) && listeners[name].add(fn)),
    $off: (name: string, fn?: Listener) => void (known(name) && (fn ? listeners[name].delete(fn) : listeners[name].clear())),
    $once: (name: string, fn: Listener) => {
      const once: Listener = (e, o) => {
        events.$off(name, once)
        fn(e, o)
      }
      events.$on(name, once)
    },
  }

  return {
    install(vueApp: App) {
      vueApp.config.globalProperties.$Lazyload = events
      vueApp.directive('lazy', directive)
    },
  }
}

/** Vue plugin: lazy pictures on every page; each picture finds its page's scroll area by itself. */
export const lazyload = { install: (vueApp: App) => createLazyload().install(vueApp) }
