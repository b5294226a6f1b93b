// A bounded number of tasks in flight; the rest wait their turn in order. Password hashing runs on libuv's
// thread pool, which file reads share: a flood of sign-ins must leave threads free for serving pictures.

export interface Slots {
  run<T>(task: () => Promise<T>): Promise<T>
  /** Tasks running and waiting now. */
  readonly busy: number
  readonly waiting: number
}

export function slots(max: number): Slots {
  let busy = 0
  const queue: (() => void)[] = []
  const next = () => {
    busy--
    queue.shift()?.()
  }
  return {
    async run(task) {
      if (busy >= max) await new Promise<void>((resolve) => queue.push(resolve))
      busy++
      try {
        return await task()
      } finally {
        next()
      }
    },
    get busy() {
      return busy
    },
    get waiting() {
      return queue.length
    },
  }
}

const poolSize = Number(process.env.UV_THREADPOOL_SIZE) || 4

/** Hashes in flight: half the thread pool, at least one; HASH_SLOTS overrides it (the flood bench's comparison). */
export const hashSlots = slots(Number(process.env.HASH_SLOTS) || Math.max(1, Math.floor(poolSize / 2)))
