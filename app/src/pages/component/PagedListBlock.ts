// Drawing a long list over frames: a few consecutive rows as a component of their own, and the count of rows
// drawn so far, which grows a few rows per frame. Rows drawn into a later block leave a block alone (its rows
// array stays the same), so appending to a long list costs only the new rows, not a pass over all; and a page
// of rows that arrives at once is drawn over several frames, so a slow phone never spends one long task on it.
import {
  Fragment,
  computed,
  defineComponent,
  h,
  nextTick,
  onScopeDispose,
  ref,
  watch,
  type ComputedRef,
  type PropType,
  type Ref,
  type VNode,
} from 'vue'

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
  /**
   * Rows are drawn in tasks of their own just after each frame and laid out there, so the next frame only
   * paints them (for rows heavy enough that drawing and painting them would add up to a long task).
   */
  afterFrame?: boolean
  /** With `afterFrame`: rows drawn in one task, a frame's rows in a few tasks (default: all of them in one). */
  perTask?: number
}

// Three rows are a phone's first screen of most lists; drawing six in the first render made it a long task.
export const LIST_PACE: DrawingPace = { first: 3, perFrame: 3 }

const nextFrame = (fn: () => void): number =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(fn) : (setTimeout(fn, 16) as unknown as number)
const dropFrame = (id: number) => (typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(id) : clearTimeout(id))
// A task of its own after the current one (from a frame callback: after that frame is drawn), as a message to
// ourselves: a timer's task may wait behind the timers' clamping and ordering.
const afterTasks: (() => void)[] = []
let channel: MessageChannel | undefined
function nextTask(fn: () => void): void {
  if (typeof MessageChannel !== 'function') return void setTimeout(fn, 0)
  if (!channel) {
    channel = new MessageChannel()
    channel.port1.onmessage = () => afterTasks.shift()?.()
    // Where ports hold a process open (tests under Node), this one does not.
    ;(channel.port1 as { unref?: () => void }).unref?.()
  }
  afterTasks.push(fn)
  channel.port2.postMessage(0)
}
/** Brings style and layout up to date now, in the task that changed the rows, instead of in the next frame's. */
const layOut = () => void (typeof document === 'object' && document.documentElement?.getBoundingClientRect())

/**
 * How many of `rows` to draw: a list that starts over (another first row) draws its first screen at once, rows
 * added below come `perFrame` per frame, rows taken away leave all the rest drawn. Call in a component's setup.
 * With `afterFrame` they are drawn in tasks of their own just after a frame, and laid out there.
 */
export function useDrawnRows(rows: () => readonly unknown[], pace: DrawingPace = LIST_PACE): DrawnRows {
  const drawn = ref(0)
  let frame = 0
  let task = false
  let over = false
  const scheduled = () => frame !== 0 || task
  const perTask = pace.afterFrame ? Math.min(pace.perTask ?? pace.perFrame, pace.perFrame) : pace.perFrame
  const tasksPerFrame = Math.ceil(pace.perFrame / perTask)
  let tasksLeft = 0
  function schedule(): void {
    frame = nextFrame(() => {
      frame = 0
      if (!pace.afterFrame) return drawMore()
      task = true
      tasksLeft = tasksPerFrame
      nextTask(drawMore)
    })
  }
  function drawMore(): void {
    task = false
    if (over) return
    const total = rows().length
    const before = drawn.value
    drawn.value = Math.min(total, drawn.value + perTask)
    if (pace.afterFrame && drawn.value > before) void nextTick(layOut)
    if (drawn.value >= total) return
    if (--tasksLeft > 0) {
      task = true
      nextTask(drawMore)
    } else schedule()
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
      if (!scheduled() && drawn.value < now.length) schedule()
    },
    { immediate: true },
  )
  onScopeDispose(() => {
    over = true
    if (frame) dropFrame(frame)
  })
  return {
    drawn,
    drawing: computed(() => drawn.value < rows().length),
    restart: () => void (drawn.value = 0),
  }
}
