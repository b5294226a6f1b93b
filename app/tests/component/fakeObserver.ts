// An IntersectionObserver the test drives: `FakeObserver.report(el, entry)` tells every observer watching `el`.
// Install with vi.stubGlobal('IntersectionObserver', FakeObserver); FakeObserver.reset() afterwards.
export class FakeObserver {
  static all: FakeObserver[] = []
  readonly watched = new Set<Element>()
  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
    FakeObserver.all.push(this)
  }
  observe(el: Element): void {
    this.watched.add(el)
  }
  unobserve(el: Element): void {
    this.watched.delete(el)
  }
  disconnect(): void {
    this.watched.clear()
  }
  takeRecords(): IntersectionObserverEntry[] {
    return []
  }
  /** As the browser would report `el` crossing the observer's area (or leaving it, with its box above or below). */
  static report(el: Element, e: { isIntersecting: boolean; bottom?: number; rootTop?: number }): void {
    for (const o of FakeObserver.all) {
      if (!o.watched.has(el)) continue
      const entry = {
        target: el,
        isIntersecting: e.isIntersecting,
        boundingClientRect: { bottom: e.bottom ?? 0 },
        rootBounds: e.rootTop === undefined ? null : { top: e.rootTop },
      }
      o.callback([entry as unknown as IntersectionObserverEntry], o as never)
    }
  }
  static reset(): void {
    FakeObserver.all = []
  }
}
