// A send button shows that its request is out: the action keeps a flag set while it runs, and the button
// binds :loading to it (<van-button :loading="sending">). Pair it with oneAtATime, which stops a second tap.
import type { Ref } from 'vue'

/** `run` with `flag` set from its start until it settles, whichever way. */
export function withLoading(flag: Ref<boolean>, run: () => Promise<unknown>): () => Promise<void> {
  return async () => {
    flag.value = true
    try {
      await run()
    } finally {
      flag.value = false
    }
  }
}
