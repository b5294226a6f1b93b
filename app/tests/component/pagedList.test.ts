// The shared paged list in its three paging styles, on a stand-in page whose fetch the test answers by hand.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage, type PageTest } from '../kit'
import { standInRoutes } from '../fixtures'
import PagedList from '@/pages/component/PagedList.vue'
import { LIST_PACE } from '@/pages/component/PagedListBlock'
import {
  PAGING_AFTER,
  PAGING_BARE,
  PAGING_BEFORE,
  usePagedList,
  type PageAnswer,
  type PageRequest,
  type PagingStyle,
} from '@/pages/component/usePagedList'
import { onLoad } from '@/platform/pages'

const PAGE = '/pages/test/list'

/**
 * One request held open, with the means to answer or refuse it. Tests address these by index in
 * the order they were sent, `calls[0]` being the load on opening.
 */
interface Call {
  request: PageRequest
  answer: (pageCount: number, rows?: string[]) => void
  fail: () => void
}

/** A page that is its fetch, its row and its style; every request waits for the test. */
function listPage(style: PagingStyle, calls: Call[]) {
  return defineComponent({
    setup(_, { expose }) {
      const list = usePagedList<string>({
        style,
        // The promise stays open until the test uses the pushed entry, so several requests can be
        // in flight and be answered in any order.
        fetch: (request) =>
          new Promise<PageAnswer<string>>((resolve, reject) =>
            calls.push({
              request,
              // Without `rows` the answer names its rows after the requested page, p2a and p2b for
              // page 2, so the rows on screen tell which pages arrived. `callBackExtData` is
              // handed back from the same request, which lets the list tell an answer to its
              // current load from an older one.
              answer: (pageCount, rows) =>
                resolve({
                  success: true,
                  pageCount,
                  rows: rows ?? [`p${request.pageNumber}a`, `p${request.pageNumber}b`],
                  callBackExtData: request.callBackExtData,
                }),
              fail: () => reject({ code: 10000, message: '系统繁忙' }),
            }),
          ),
      })
      onLoad(() => void list.reload())
      // Makes the list reachable as `t.vm.list`, which the `list` helper below reads.
      expose({ list })
      return () => h(PagedList<string>, { list }, { default: ({ row }: { row: string }) => h('li', { class: 'r' }, row) })
    },
  })
}

/**
 * Returns with the first request still unanswered, so each test decides what page 1 brings.
 */
async function open(style: PagingStyle) {
  const calls: Call[] = []
  const t = await mountPage(PAGE, { routes: standInRoutes({ [PAGE]: listPage(style, calls) }) })
  return { t, calls }
}

const rows = (t: PageTest) => t.page.findAll('.r').map((w) => w.text())
const list = (t: PageTest) => t.vm.list as ReturnType<typeof usePagedList<string>>
/**
 * Page numbers in sending order, whether answered, failed or still open.
 */
const asked = (calls: Call[]) => calls.map((c) => c.request.pageNumber)
const retryRow = (t: PageTest) => t.page.find('.paged-list__retry')

const styles: [string, PagingStyle][] = [
  ['raised before, failed page skipped', PAGING_BEFORE],
  ['raised after, failed page asked again', PAGING_AFTER],
  ['bare', PAGING_BARE],
]

// The same expectations run for all three styles; where they differ, the test asks the style's own
// flags.
describe.each(styles)('paged list, %s', (_name, style) => {
  it('drops a stale answer: rows, counter and loading flag are those of the current list', async () => {
    const { t, calls } = await open(style)
    calls[0]!.answer(5)
    await t.flush()
    await t.reachBottom() // page 2 under the first token, held
    await t.pullDown() // page 1 under a fresh token, held
    // Taken after the pull-down and compared later, not checked against a fixed number, because
    // the styles raise the counter at different moments.
    const counter = list(t).pageNumber.value
    calls[1]!.answer(5, ['stale'])
    await t.flush()
    // The pull-down has already emptied the list, and the stale row must not fill it again while
    // the new page 1 is still out.
    expect(rows(t)).toEqual([])
    expect(list(t).pageNumber.value).toBe(counter)
    expect(list(t).loading.value).toBe(true)
    calls[2]!.answer(5)
    await t.flush()
    expect(rows(t)).toEqual(['p1a', 'p1b'])
    expect(list(t).loading.value).toBe(false)
    // The two loads must carry different tokens, or their answers could not be told apart.
    expect(calls[2]!.request.callBackExtData).not.toBe(calls[1]!.request.callBackExtData)
  })

  it('a stale failure changes nothing: no toast, no retry row, loading and counter untouched', async () => {
    const { t, calls } = await open(style)
    calls[0]!.answer(5)
    await t.flush()
    await t.reachBottom()
    await t.pullDown()
    const counter = list(t).pageNumber.value
    calls[1]!.fail()
    await t.flush()
    expect(t.toasts).toEqual([])
    expect(list(t).loading.value).toBe(true)
    expect(list(t).pageNumber.value).toBe(counter)
    expect(list(t).failedPage.value).toBeNull()
    calls[2]!.answer(5)
    await t.flush()
    await t.reachBottom()
    // The last 2 is the next page of the fresh list. A stale failure that moved the counter would
    // show up here as another page number.
    expect(asked(calls)).toEqual([1, 2, 1, 2])
  })

  it('a failed page: its message, a retry row whose tap asks it again, and the next load as the style says', async () => {
    const { t, calls } = await open(style)
    calls[0]!.answer(5)
    await t.flush()
    await t.reachBottom()
    calls[1]!.fail()
    await t.flush()
    expect(t.toasts).toEqual([{ text: '系统繁忙', icon: 'none' }])
    expect(list(t).loading.value).toBe(false)
    expect(retryRow(t).text()).toBe('加载失败，点击重试')
    // The retry row asks for page 2 again in every style; the style matters only for the next
    // bottom-reach.
    await retryRow(t).trigger('click')
    expect(asked(calls)).toEqual([1, 2, 2])
    calls[2]!.fail()
    await t.flush()
    await t.reachBottom()
    // After the second failure the styles part: with `retryFailedPage` the bottom-reach asks for
    // page 2 once more, otherwise it goes on to page 3.
    expect(asked(calls)).toEqual([1, 2, 2, style.retryFailedPage ? 2 : 3])
    calls[3]!.answer(5)
    await t.flush()
    expect(retryRow(t).exists()).toBe(false)
    // In a style that skips, page 2 stays missing and the rows go from p1b straight to p3a. The
    // later success also takes the retry row away.
    expect(rows(t)).toEqual(['p1a', 'p1b', style.retryFailedPage ? 'p2a' : 'p3a', style.retryFailedPage ? 'p2b' : 'p3b'])
  })

  it('end of list: no request past the last page, the end line once it has arrived, none for a single page', async () => {
    const { t, calls } = await open(style)
    calls[0]!.answer(2)
    await t.flush()
    expect(t.page.text()).not.toContain('没有更多啦~')
    await t.reachBottom()
    expect(t.page.text()).not.toContain('没有更多啦~') // page 2 asked, not yet here
    calls[1]!.answer(2)
    await t.flush()
    // Page 2 of 2 has arrived, so this reach must send nothing.
    await t.reachBottom()
    expect(asked(calls)).toEqual([1, 2])
    expect(t.page.text()).toContain('没有更多啦~')

    await t.pullDown()
    // A single page without rows: the empty text appears and the end line does not.
    calls[2]!.answer(1, [])
    await t.flush()
    await t.reachBottom()
    expect(asked(calls)).toEqual([1, 2, 1])
    expect(t.page.text()).not.toContain('没有更多啦~')
    expect(t.page.text()).toContain('暂无数据')
  })

  it(style.oneAtATime ? 'two bottom-reaches during a load send one request' : 'each bottom-reach asks the next page at once', async () => {
    const { t, calls } = await open(style)
    calls[0]!.answer(5)
    await t.flush()
    await t.reachBottom()
    // Page 2 is still out at this second reach. A style with `oneAtATime` ignores it, the others
    // ask for page 3 at once.
    await t.reachBottom()
    expect(asked(calls)).toEqual(style.oneAtATime ? [1, 2] : [1, 2, 3])
  })
})

describe('paged list: pull-down indicator', () => {
  it.each<[string, PagingStyle, number]>([
    ['stops when the reload has answered', PAGING_BEFORE, 0],
    ['stops 500 ms after the pull in the bare style', PAGING_BARE, 500],
  ])('%s', async (_name, style, wait) => {
    const { t, calls } = await open(style)
    calls[0]!.answer(5)
    await t.flush()
    await t.pullDown()
    expect(t.entry.refreshing.value).toBe(true)
    // A wait of 0 marks the style whose indicator follows the answer. In the timed case the reload
    // is never answered, so the indicator stops while `loading` is still true.
    if (wait) {
      await t.advance(wait)
      expect(t.entry.refreshing.value).toBe(false)
      expect(list(t).loading.value).toBe(true)
    } else {
      calls[1]!.answer(5)
      await t.flush()
      expect(t.entry.refreshing.value).toBe(false)
    }
  })
})

describe('paged list drawing', () => {
  // Frames on the fake clock, so each one can be stepped.
  const frames = () => vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(0), 16))
  // Takes the frame stub away after each test, also after a failed one.
  afterEach(() => vi.unstubAllGlobals())
  const page = (n: number, size = 10) => Array.from({ length: size }, (_, i) => `p${n}r${i}`)
  const endLine = (t: PageTest) => t.page.find('.nomore').exists()

  it('draws a fresh list’s first screen at once and a page added below a few rows per frame, the end line last', async () => {
    frames()
    const { t, calls } = await open(PAGING_BEFORE)
    await t.advance(32) // the list stands two frames after its page's first render
    calls[0]!.answer(2, page(1))
    await t.flush()
    // The pace is read from the component's constant, so these checks follow a change to it.
    const { first, perFrame } = LIST_PACE
    expect(rows(t)).toEqual(page(1).slice(0, first))
    await t.advance(16)
    expect(rows(t)).toEqual(page(1).slice(0, first + perFrame))
    await t.advance(16 * 4)
    expect(rows(t)).toEqual(page(1))

    await t.reachBottom()
    calls[1]!.answer(2, page(2))
    await t.flush()
    // The rows already drawn stay as they were; the new page comes in below them, frame by frame.
    expect(rows(t)).toEqual(page(1))
    // The last page has arrived but its rows are not drawn, and an end line shown now would stand
    // above rows still to come.
    expect(endLine(t)).toBe(false)
    await t.advance(16)
    // The 3 is written out here and not read from LIST_PACE, so it has to be kept in step with the
    // pace. The four frames after it bring the other seven rows.
    expect(rows(t)).toEqual([...page(1), ...page(2).slice(0, 3)])
    await t.advance(16 * 4)
    expect(rows(t)).toEqual([...page(1), ...page(2)])
    expect(endLine(t)).toBe(true)
  })

  it('shows a removal or a reload at once, and a reload starts again from its first screen', async () => {
    frames()
    const { t, calls } = await open(PAGING_BEFORE)
    calls[0]!.answer(3, page(1))
    await t.advance(100)
    // Removes a row by assigning a new array, as a page might after a deletion. The nine rows left
    // must all stay on screen, with no new start from the first screen.
    list(t).rows.value = list(t).rows.value.filter((r) => r !== 'p1r0')
    await t.flush()
    expect(rows(t)).toEqual(page(1).slice(1))
    await t.pullDown()
    // The reload clears the screen before its answer comes.
    expect(rows(t)).toEqual([])
    calls[1]!.answer(3, page(9, 20))
    await t.flush()
    expect(rows(t)).toEqual(page(9, 20).slice(0, LIST_PACE.first))
    // Rounded up, so that a last frame with fewer rows than the pace is counted as well.
    await t.advance(16 * Math.ceil((20 - LIST_PACE.first) / LIST_PACE.perFrame))
    expect(rows(t)).toHaveLength(20)
  })
})

describe('paged list appending', () => {
  it('draws only the new rows when a page is appended, not the rows already on screen', async () => {
    const drawnRows: string[] = []
    const calls: Call[] = []
    const counting = defineComponent({
      setup(_, { expose }) {
        const list = usePagedList<string>({
          style: PAGING_BEFORE,
          fetch: (request) =>
            new Promise<PageAnswer<string>>((resolve) =>
              calls.push({
                request,
                answer: (pageCount, rows) => resolve({ success: true, pageCount, rows, callBackExtData: request.callBackExtData }),
                fail: () => undefined,
              }),
            ),
        })
        onLoad(() => void list.reload())
        expose({ list })
        // The row slot notes each row it is called for before returning its element, so
        // `drawnRows` records drawing work and not only what is on screen.
        return () => h(PagedList<string>, { list }, { default: ({ row }: { row: string }) => (drawnRows.push(row), h('li', { class: 'r' }, row)) })
      },
    })
    const t = await mountPage(PAGE, { routes: standInRoutes({ [PAGE]: counting }) })
    calls[0]!.answer(3, ['a', 'b', 'c', 'd', 'e', 'f'])
    await t.flush()
    expect(rows(t)).toEqual(['a', 'b', 'c', 'd', 'e', 'f'])
    // Forgets the first page's drawing, so that only the work caused by the append is counted.
    drawnRows.length = 0
    await t.reachBottom()
    calls[1]!.answer(3, ['g', 'h', 'i', 'j'])
    await t.flush()
    expect(rows(t)).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j'])
    // Sorted because the order of drawing does not matter here. A row drawn twice, or an old row
    // drawn again, would still make the lists differ.
    expect(drawnRows.sort()).toEqual(['g', 'h', 'i', 'j'])
  })
})
