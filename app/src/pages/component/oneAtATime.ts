// A button that sends acts once per tap: taps while its action still runs are ignored, so a double tap cannot
// sign in twice or spend the SMS code on a second, refused request. Its busy state drives the button's look:
//   const submit = oneAtATime()(async () => { … })
//   <van-button :loading="submit.busy" @click="submit">提交</van-button>
//   <button type="button" :aria-busy="submit.busy" @click="submit">提交</button>   (spinner from styles.css)
// Several buttons may share one lock (`const once = oneAtATime()`; `once(a)`, `once(b)`): while any of them runs
// the others ignore taps too; `once.busy` is true while any runs, `a.busy` only while `a` does.
import { shallowRef } from 'vue'

/** A wrapped action: call it from the button; `busy` (reactive, readable in templates) while it runs. */
export interface OnceAction {
  (): Promise<void>
  readonly busy: boolean
}

/** A lock shared by the actions it wraps. */
export interface OnceLock {
  (run: () => Promise<unknown>): OnceAction
  /** True while any action of this lock runs. */
  readonly busy: boolean
}

export function oneAtATime(): OnceLock {
  // The running action, or null; reactive so templates follow it.
  const running = shallowRef<OnceAction | null>(null)
  const wrap = (run: () => Promise<unknown>): OnceAction => {
    const action = async () => {
      if (running.value) return
      running.value = action as OnceAction
      try {
        await run()
      } finally {
        running.value = null
      }
    }
    Object.defineProperty(action, 'busy', { get: () => running.value === action })
    return action as OnceAction
  }
  Object.defineProperty(wrap, 'busy', { get: () => running.value !== null })
  return wrap as OnceLock
}
