// A page's repeating request (the floor's stock map): started once, stopped for good when its page closes or
// the page says it is over. Countdowns do not poll: they read the shared server clock.
import { onScopeDispose } from 'vue'
import { onUnload } from '@/platform/pages'

export interface Poll {
  /** Starts the poll unless it runs already or was stopped for good. */
  start(): void
  /** Stops it for good: a later start does nothing. */
  stop(): void
  /** Whether it was stopped for good. */
  readonly over: boolean
}

/** Call in a page's setup. */
export function usePoll(run: () => void, everyMs: number): Poll {
  let timer: ReturnType<typeof setInterval> | undefined
  let over = false
  const stop = () => {
    over = true
    clearInterval(timer)
    timer = undefined
  }
  onUnload(stop)
  onScopeDispose(stop)
  return {
    start() {
      if (timer === undefined && !over) timer = setInterval(run, everyMs)
    },
    stop,
    get over() {
      return over
    },
  }
}
