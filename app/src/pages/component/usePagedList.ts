// A list of server pages: the rows of every page loaded so far, the page counter, the server's page count
// and a loading flag. Each reload takes a fresh list token that travels as `callBackExtData`, so an answer
// still in flight from before the reload is dropped and the list only ever holds rows of the latest filter.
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
  /** The list token; pass it among the call's fields. */
  callBackExtData: string
}

export interface PagedListOptions<T> {
  /** Asks the server for one page; hand the fields of `page` to the endpoint. */
  fetch: (page: PageRequest) => Promise<PageAnswer<T>>
  /** The page count before the server has reported one, and when it reports none (default 0). */
  defaultPageCount?: number
  /** Whether a failed page is asked for again by the next load (default false: it is skipped). */
  retryFailedPage?: boolean
  /** A further condition for loading the next page (for example fewer rows held than the server's total). */
  hasMore?: () => boolean
  /** Sees every answer that is kept, before its rows are added (for fields beside `rows`). */
  onPage?: (answer: PageAnswer<T>) => void
}

export interface PagedList<T> {
  rows: Ref<T[]>
  /** The last page asked for. */
  pageNumber: Readonly<Ref<number>>
  pageCount: Readonly<Ref<number>>
  loading: Readonly<Ref<boolean>>
  /** Pages answered so far; what the end-of-list widget is given. */
  loadedPages: ComputedRef<number>
  /** Loads the next page unless one is loading or none is left. */
  loadMore(): Promise<void>
  /** Empties the list and loads page 1, dropping any answer still in flight. */
  reload(): Promise<void>
}

let sequence = 0

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const defaultPageCount = options.defaultPageCount ?? 0
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const pageNumber = ref(0)
  const pageCount = ref(defaultPageCount)
  const loading = ref(false)
  // The counter keeps tokens distinct when two reloads fall into the same millisecond.
  const newToken = () => `${app.utils.getRandom()}-${++sequence}`
  let token = newToken()

  async function load(): Promise<void> {
    const mine = token
    const page = pageNumber.value + 1
    loading.value = true
    pageNumber.value = page
    try {
      const answer = await options.fetch({ pageNumber: page, pageCount: pageCount.value, callBackExtData: mine })
      // An answer tagged with an older token belongs to a list that has since been reloaded.
      if (answer.callBackExtData !== token) return
      options.onPage?.(answer)
      rows.value = [...rows.value, ...(answer.rows ?? [])]
      pageCount.value = Number(answer.pageCount) || defaultPageCount
    } catch (e) {
      if (mine !== token) return
      if (options.retryFailedPage) pageNumber.value = page - 1
      showPageFailure(e)
    } finally {
      if (mine === token) loading.value = false
    }
  }

  return {
    rows,
    pageNumber,
    pageCount,
    loading,
    loadedPages: computed(() => (loading.value ? pageNumber.value - 1 : pageNumber.value)),
    async loadMore() {
      if (loading.value || pageNumber.value >= pageCount.value) return
      if (options.hasMore && !options.hasMore()) return
      await load()
    },
    async reload() {
      token = newToken()
      pageNumber.value = 0
      pageCount.value = defaultPageCount
      rows.value = []
      await load()
    },
  }
}
