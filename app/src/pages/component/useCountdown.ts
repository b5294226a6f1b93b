// A page's one-second clock for countdowns. It is set from a time value (the server clock's reading, or 0 where
// a page counts elapsed time) and then reads the phone's monotonic time: its value is the start plus the whole
// seconds passed, so ticks on time show what adding 1000 per tick would, and a late or throttled tick jumps to
// the right value instead of falling behind. One timer at most; none while the page is hidden (on show it
// catches up and goes on); it ends when `isOver` holds, or when the page closes or the component unmounts.
import { onScopeDispose, readonly, ref, type Ref } from 'vue'
import { onHide, onShow, onUnload } from '@/platform/pages'
import { monotonicNow } from '@/service/serverClock'

const TICK_MS = 1000

export interface Countdown {
  /** The clock in ms: the value given to `start` plus the whole seconds passed since. */
  readonly now: Readonly<Ref<number>>
  /** True while the clock counts (also while paused by a hidden page). */
  readonly running: Readonly<Ref<boolean>>
  /** Whole seconds from the clock to an instant (ms), truncated toward zero; negative once it has passed. */
  secondsTo(target: number): number
  /**
   * Sets the clock to `nowMs` and counts until `isOver(now)` holds. A clock already counting goes on from
   * the new value (no second timer); when `isOver` already holds, no timer starts.
   */
  start(nowMs: number | string, isOver: (now: number) => boolean): void
  stop(): void
}

/** Call in a page's setup (or a component's inside a page). */
export function useCountdown(): Countdown {
  const now = ref(0)
  const running = ref(false)
  let isOver: (now: number) => boolean = () => true
  let timer: ReturnType<typeof setTimeout> | undefined
  let visible = true
  let base = 0
  let startedAt = 0

  const clear = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  const stop = () => {
    clear()
    running.value = false
  }

  // Rounded, not floored: a timer a few ms early or late still counts the tick it was meant for.
  const ticks = () => Math.round((monotonicNow() - startedAt) / TICK_MS)

  /** Brings the value up to date; false once the time has run out. */
  const catchUp = (): boolean => {
    now.value = base + ticks() * TICK_MS
    if (!isOver(now.value)) return true
    stop()
    return false
  }

  // Each tick is aimed at the next whole second from the start, so the phase never drifts.
  const schedule = () => {
    if (timer !== undefined || !visible || !running.value) return
    const next = startedAt + (ticks() + 1) * TICK_MS
    timer = setTimeout(tick, Math.max(0, next - monotonicNow()))
  }

  function tick(): void {
    timer = undefined
    if (catchUp()) schedule()
  }

  onHide(() => {
    visible = false
    clear()
  })
  onShow(() => {
    if (visible) return
    visible = true
    if (running.value && catchUp()) schedule()
  })
  onUnload(stop)
  onScopeDispose(stop)

  return {
    now: readonly(now),
    running: readonly(running),
    secondsTo: (target) => Math.trunc((target - now.value) / TICK_MS),
    start(nowMs, over) {
      base = Number(nowMs)
      startedAt = monotonicNow()
      now.value = base
      isOver = over
      if (over(now.value)) return stop()
      running.value = true
      // A timer already running keeps its slot; it is re-aimed at the new start.
      clear()
      schedule()
    },
    stop,
  }
}
