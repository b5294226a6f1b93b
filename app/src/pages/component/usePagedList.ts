// A list of server pages: the rows of every page kept so far, the page counter, the server's page count, the
// loading flag and the page that failed last. Every request goes out with the list's token (`callBackExtData`);
// a reload takes a fresh one, and an answer or a failure of a request made under an older token changes
// nothing: not the rows, not the counter, not the loading flag.
import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { app } from '@/App/registry'
import { showPageFailure } from '@/service/failure'
import type { Envelope } from '@/service/types'

/** A page answer: `rows` of the page and the number of pages. */
export interface PageAnswer<T> extends Envelope {
  rows?: T[]
  pageCount?: number | string
}

export interface PageRequest {
  /** The page to ask for, counting from 1. */
  pageNumber: number
  /** The server's page count as known so far. */
  pageCount: number
  /** The list token; pass it among the call's fields (it travels as a call option, not to the server). */
  callBackExtData: string
}

/** How a list pages; the three the app's lists use are below. */
export interface PagingStyle {
  /**
   * 'before': the counter is the last page asked for, raised as the request goes out;
   * 'after': the counter is the next page to ask for, raised when that page has arrived.
   */
  raise: 'before' | 'after'
  /** Whether the next load asks a failed page again (true) or goes on with the one after it (false). */
  retryFailedPage: boolean
  /** One request at a time (true); false lets every bottom-reach ask for the next page at once. */
  oneAtATime: boolean
  /** The page count before the server has reported one, and when it reports none or 0. */
  unknownPageCount: number
  /** The pull-down indicator stops this many ms after the pull; without it, when the loading flag clears. */
  refreshStopMs?: number
}

/** Counter raised before asking, a failed page skipped, 99 pages until the server says (orders, goods, messages). */
export const PAGING_BEFORE: PagingStyle = { raise: 'before', retryFailedPage: false, oneAtATime: true, unknownPageCount: 99 }
/** Counter raised when the page arrives, a failed page asked again, no page count until the first answer (money lists, favourites). */
export const PAGING_AFTER: PagingStyle = { raise: 'after', retryFailedPage: true, oneAtATime: true, unknownPageCount: 0 }
/** One page at a time under the list token (a tab switch never mixes rows); the pull indicator stops after 500 ms (my lots). */
export const PAGING_BARE: PagingStyle = { raise: 'before', retryFailedPage: false, oneAtATime: true, unknownPageCount: 0, refreshStopMs: 500 }

export interface PagedListOptions<T> {
  /** Asks the server for one page; hand the fields of `page` to the endpoint. */
  fetch: (page: PageRequest) => Promise<PageAnswer<T>>
  style: PagingStyle
  /** A further condition for loading the next page (for example fewer rows held than the server's total). */
  hasMore?: () => boolean
  /** Sees every answer that is kept, before its rows are added (for fields beside `rows`). */
  onPage?: (answer: PageAnswer<T>) => void
}

export interface PagedList<T> {
  readonly style: PagingStyle
  rows: Ref<T[]>
  /** The style's page counter (last page asked, or next page to ask). */
  pageNumber: Readonly<Ref<number>>
  pageCount: Readonly<Ref<number>>
  loading: Readonly<Ref<boolean>>
  /** The highest page that has arrived; what the end-of-list widget is given. */
  loadedPages: ComputedRef<number>
  /** The page whose request failed last, until the list asks for another; null when none. */
  failedPage: Readonly<Ref<number | null>>
  /** Loads the next page unless one is loading, none is left, or the list has not been started by `reload`. */
  loadMore(): Promise<void>
  /** Empties the list and loads page 1 under a fresh token, dropping whatever is still in flight. */
  reload(): Promise<void>
  /** Asks the failed page again (the error row's tap). */
  retry(): Promise<void>
}

let sequence = 0

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const style = options.style
  const firstCounter = style.raise === 'before' ? 0 : 1
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const pageNumber = ref(firstCounter)
  const pageCount = ref(style.unknownPageCount)
  const inFlight = ref(0)
  const loaded = ref(0)
  const failedPage = ref<number | null>(null)
  // The counter keeps tokens distinct when two reloads fall into the same millisecond.
  const newToken = () => `${app.utils.getRandom()}-${++sequence}`
  let token = ''

  const nextPage = () => (style.raise === 'before' ? pageNumber.value + 1 : pageNumber.value)

  async function load(): Promise<void> {
    const mine = token
    const page = nextPage()
    failedPage.value = null
    inFlight.value++
    if (style.raise === 'before') pageNumber.value = page
    try {
      const answer = await options.fetch({ pageNumber: page, pageCount: pageCount.value, callBackExtData: mine })
      // Made under an older token, or carrying another one: it belongs to a list that has since been reloaded.
      if (mine !== token || (answer.callBackExtData !== undefined && answer.callBackExtData !== mine)) return
      options.onPage?.(answer)
      rows.value = [...rows.value, ...(answer.rows ?? [])]
      pageCount.value = Number(answer.pageCount) || style.unknownPageCount
      loaded.value = Math.max(loaded.value, page)
      if (style.raise === 'after') pageNumber.value = page + 1
    } catch (e) {
      if (mine !== token) return
      failedPage.value = page
      if (style.raise === 'before' && style.retryFailedPage && pageNumber.value === page) pageNumber.value = page - 1
      if (style.raise === 'after' && !style.retryFailedPage) pageNumber.value = page + 1
      showPageFailure(e)
    } finally {
      if (mine === token) inFlight.value--
    }
  }

  const loading = computed(() => inFlight.value > 0)

  return {
    style,
    rows,
    pageNumber,
    pageCount,
    loading,
    loadedPages: computed(() => loaded.value),
    failedPage,
    async loadMore() {
      if (!token) return
      if (style.oneAtATime && loading.value) return
      if (nextPage() > pageCount.value) return
      if (options.hasMore && !options.hasMore()) return
      await load()
    },
    async reload() {
      token = newToken()
      pageNumber.value = firstCounter
      pageCount.value = style.unknownPageCount
      inFlight.value = 0
      loaded.value = 0
      rows.value = []
      await load()
    },
    async retry() {
      const page = failedPage.value
      if (page === null || !token || (style.oneAtATime && loading.value)) return
      pageNumber.value = style.raise === 'before' ? page - 1 : page
      await load()
    },
  }
}
