// The one clock every countdown reads: the server's time, kept as an offset against the phone's monotonic
// clock, so neither a change of the phone's wall clock nor a late timer moves it. The facade hands it the
// `nowTime` of every answer; until one has come, it reads the phone's wall clock.

/** The phone's monotonic time in ms (never goes back, unaffected by setting the phone's clock). */
export const monotonicNow = (): number => performance.now()

let offset: number | null = null

export const serverClock = {
  /** Takes the server's time (ms since the epoch) from an answer; anything else is ignored. */
  sync(nowTime: unknown): void {
    const ms = typeof nowTime === 'string' && nowTime.trim() !== '' ? Number(nowTime) : nowTime
    if (typeof ms === 'number' && Number.isFinite(ms) && ms > 0) offset = ms - monotonicNow()
  },
  /** The server's time now, in ms since the epoch. */
  now(): number {
    return offset === null ? Date.now() : monotonicNow() + offset
  },
  /** Forgets the server's time (a fresh app start). */
  reset(): void {
    offset = null
  },
}
