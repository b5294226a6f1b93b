// Drawing a long list over frames: a few consecutive rows as a component of their own, and the count of rows
// drawn so far, which grows a few rows per frame. Rows drawn into a later block leave a block alone (its rows
// array stays the same), so appending to a long list costs only the new rows, not a pass over all; and a page
// of rows that arrives at once is drawn over several frames, so a slow phone never spends one long task on it.
import { Fragment, computed, defineComponent, h, onScopeDispose, ref, watch, type ComputedRef, type PropType, type Ref, type VNode } from 'vue'

export default defineComponent({
  name: 'PagedListBlock',
  props: {
    rows: { type: Array as PropType<readonly unknown[]>, required: true },
    /** Index of the block's first row in the list. */
    start: { type: Number, required: true },
    draw: { type: Function as PropType<(row: unknown, index: number) => VNode[] | undefined>, required: true },
    keyOf: { type: Function as PropType<(row: unknown, index: number) => string | number>, required: true },
  },
  setup(props) {
    return () =>
      h(
        Fragment,
        props.rows.map((row, j) => h(Fragment, { key: props.keyOf(row, props.start + j) }, props.draw(row, props.start + j))),
      )
  },
})

export interface DrawnRows {
  /** Rows of the list drawn so far (its first ones). */
  drawn: Readonly<Ref<number>>
  /** Rows of the list not drawn yet: what stands below the list (its end line) waits for them. */
  drawing: ComputedRef<boolean>
  /**
   * The rows about to be given are another list, not these with some taken away: its first screen is drawn at
   * once and the rest over frames, however many were drawn before.
   */
  restart(): void
}

export interface DrawingPace {
  /** Rows drawn at once when the list starts over: about a screen of them. */
  first: number
  /** Rows added per frame after that. */
  perFrame: number
}

export const LIST_PACE: DrawingPace = { first: 6, perFrame: 3 }

const nextFrame = (fn: () => void): number =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(fn) : (setTimeout(fn, 16) as unknown as number)
const dropFrame = (id: number) => (typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(id) : clearTimeout(id))

/**
 * How many of `rows` to draw: a list that starts over (another first row) draws its first screen at once, rows
 * added below come `perFrame` per frame, rows taken away leave all the rest drawn. Call in a component's setup.
 */
export function useDrawnRows(rows: () => readonly unknown[], pace: DrawingPace = LIST_PACE): DrawnRows {
  const drawn = ref(0)
  let frame = 0
  function drawMore(): void {
    frame = 0
    const total = rows().length
    drawn.value = Math.min(total, drawn.value + pace.perFrame)
    if (drawn.value < total) frame = nextFrame(drawMore)
  }
  watch(
    rows,
    (now, before) => {
      if (now.length <= drawn.value) {
        drawn.value = now.length
        return
      }
      const fresh = !before?.length || before[0] !== now[0]
      if (fresh) drawn.value = Math.min(now.length, pace.first)
      if (!frame && drawn.value < now.length) frame = nextFrame(drawMore)
    },
    { immediate: true },
  )
  onScopeDispose(() => frame && dropFrame(frame))
  return {
    drawn,
    drawing: computed(() => drawn.value < rows().length),
    restart: () => void (drawn.value = 0),
  }
}
