// Instants are milliseconds everywhere inside the server; the wire carries them as the shop's local
// date-time text "YYYY-MM-DD hh:mm:ss". The shop's zone is fixed (SHOP_TZ, default Asia/Shanghai) so that
// texts do not change with the machine the server happens to run on.

export interface Clock {
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

/** A clock that only moves when told to; tests use it to expire tokens and run auctions. */
export interface ManualClock extends Clock {
  set(ms: number): void
  advance(ms: number): void
}

export function manualClock(start: number): ManualClock {
  let t = start
  return {
    now: () => t,
    set: (ms) => (t = ms),
    advance: (ms) => (t += ms),
  }
}

export const SHOP_TIME_ZONE = process.env.SHOP_TZ || 'Asia/Shanghai'

const parts = new Intl.DateTimeFormat('en-US', {
  timeZone: SHOP_TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
})

/** The shop's local date-time text of an instant, e.g. "2026-12-23 20:30:00". */
export function dateText(ms: number): string {
  const p: Record<string, string> = {}
  for (const { type, value } of parts.formatToParts(ms)) p[type] = value
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}

export const MINUTE = 60_000
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR

/**
 * dateText for many instants at once (a long list): the zone's offset is worked out once per quarter hour
 * (offsets only change on such a boundary) and the text written from it, about a hundred times cheaper.
 */
export function dateTextMemo(): (ms: number) => string {
  const QUARTER = 15 * MINUTE
  const offsets = new Map<number, number>()
  return (ms) => {
    const bucket = Math.floor(ms / QUARTER)
    let offset = offsets.get(bucket)
    if (offset === undefined) {
      const start = bucket * QUARTER
      const t = dateText(start)
      const local = Date.UTC(+t.slice(0, 4), +t.slice(5, 7) - 1, +t.slice(8, 10), +t.slice(11, 13), +t.slice(14, 16), +t.slice(17, 19))
      offset = local - start
      offsets.set(bucket, offset)
    }
    return new Date(ms + offset).toISOString().slice(0, 19).replace('T', ' ')
  }
}
