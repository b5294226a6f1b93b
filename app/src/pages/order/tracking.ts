// The tracking record as the server stored it: a JSON text whose `data` is the list of events, latest first.
// Nothing in it can throw here: a text that is no JSON, a `data` that is no list, entries that are no objects
// give no events; a field that is not text is left empty. Events and their texts are capped.
import { list, str } from '@/pages/component/read'

export interface TrackEvent {
  status: string
  ftime: string
  context: string
}

/** Events drawn: a parcel's history is tens of steps. */
const MAX_EVENTS = 100

const textOf = (value: unknown) => str(value)

export function parseTracking(json: unknown): TrackEvent[] {
  if (typeof json !== 'string' || json.trim() === '') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(json)
  } catch {
    return []
  }
  if (typeof parsed !== 'object' || parsed === null) return []
  const data = (parsed as { data?: unknown }).data
  if (!Array.isArray(data)) return []
  return list(data, MAX_EVENTS)
    .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null && !Array.isArray(e))
    .map((e) => ({ status: textOf(e.status), ftime: textOf(e.ftime), context: textOf(e.context) }))
}

/** The bold label of an event: "已" + its state, none while in transit (or without a state). */
export const eventLabel = (e: TrackEvent) => (e.status && e.status !== '在途' ? '已' + e.status : '')
