// A page's one-second clock for countdowns: set from a time value (the server's `nowTime`, or the phone's
// clock where a page counts by it), advanced 1000 ms per tick, one timer at most per clock.
// No timer runs while the page is hidden: on hide it pauses, and on show it resumes with the time that
// passed meanwhile, in whole ticks, as if it had kept running. It ends when the time runs out or the page closes.
import { onScopeDispose, readonly, ref, type Ref } from 'vue'
import { onHide, onShow, onUnload } from '@/platform/pages'

const TICK_MS = 1000

export interface Countdown {
  /** The clock in ms since the epoch: the value given to `start`, advanced 1000 per tick. */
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

/** Call in a page's setup. */
export function useCountdown(): Countdown {
  const now = ref(0)
  const running = ref(false)
  let isOver: (now: number) => boolean = () => true
  let timer: ReturnType<typeof setInterval> | undefined
  let visible = true
  let hiddenAt = 0

  const clear = () => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  const stop = () => {
    clear()
    running.value = false
  }

  const tick = () => {
    now.value += TICK_MS
    if (isOver(now.value)) stop()
  }

  const run = () => {
    if (timer === undefined && visible) timer = setInterval(tick, TICK_MS)
  }

  onHide(() => {
    visible = false
    hiddenAt = Date.now()
    clear()
  })
  onShow(() => {
    const wasHidden = !visible
    visible = true
    if (!wasHidden || !running.value) return
    const missed = Math.floor((Date.now() - hiddenAt) / TICK_MS)
    now.value += missed * TICK_MS
    if (isOver(now.value)) stop()
    else run()
  })
  onUnload(stop)
  onScopeDispose(stop)

  return {
    now: readonly(now),
    running: readonly(running),
    secondsTo: (target) => Math.trunc((target - now.value) / TICK_MS),
    start(nowMs, over) {
      now.value = Number(nowMs)
      isOver = over
      if (over(now.value)) return stop()
      running.value = true
      run()
    },
    stop,
  }
}
