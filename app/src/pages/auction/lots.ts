// What the auction pages share: the records as they read them, the auction's state by the page's clock, and
// the lot records the floor keeps (one reactive record per lot, so a stock or lock change redraws its card only).
import { shallowReactive, toRaw } from 'vue'
import { app } from '@/App/registry'
import { address, idOf, list, num, rows, str, type Fields } from '@/pages/component/read'

/** Auction state: 0 not started, 1 running, 2 ended. */
export type AuctionState = 0 | 1 | 2

/** Early entry opens the grab this long before the start. */
export const EARLY_MS = 60_000
/** A grab button rests this long after each grab call. */
export const GRAB_GUARD_MS = 500
/** Pull-down indicators stop this long after the pull. */
export const PULL_STOP_MS = 500

export interface AuctionTimes {
  auctionBeginTime?: string
  auctionEndTime?: string
  auctionStatus?: number | string
  auctionName?: string
}

/** A row of the floor's lot list, as the server sends it. */
export interface LotRow {
  auctionLotAutoId: string
  lotId: string
  lotGoodsId?: string
  lotName?: string
  lotImage?: string
  auctionLotOutPrice?: string | number
  auctionLotUserDepositMoney?: string | number
  auctionLotFollow?: number | string
  followed?: boolean
  auctionLotStock?: number | string
  auctionLotSellerStock?: number | string | null
}

/** A lot as the floor shows it: the row, with the lock and stock the floor keeps, and its grab in flight. */
export interface FloorLot extends LotRow {
  lock: boolean
  stock: number
  /** A grab of this lot is out; its button stays inert until the answer. */
  grabbing: boolean
}

/** Reads an answer's record tolerantly: anything but an object is an empty record. */
export function recordOf<T>(value: unknown): Partial<T> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<T>) : {}
}

export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** A server date-time text as ms (local time); NaN when it is not one. */
export function instant(text: unknown): number {
  const d = app.utils.strToDate(text)
  return d ? d.getTime() : NaN
}

const whole = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/**
 * Lots the floor keeps from one answer. It pages them on the client by 50, so a whole auction is sent at once;
 * no auction has more than a few thousand lots, and a broken server's longer list is cut here.
 */
export const MAX_FLOOR_LOTS = 3000

/**
 * Builds the floor's records from a lot answer; the locked set is read once for the whole list. A lot of
 * `earlier` (the records of the load before) comes back as the same record with the answer's fields, so a
 * reload redraws only what changed on its cards; a grab of it still out stays marked.
 */
export function floorLots(answerRows: unknown, earlier: readonly FloorLot[] = []): FloorLot[] {
  const locked = app.session.lockedLots()
  const kept = list(answerRows, MAX_FLOOR_LOTS).filter((row): row is LotRow => !!row && typeof row === 'object' && !Array.isArray(row))
  const before = new Map<string, FloorLot>()
  for (const l of earlier) before.set(l.auctionLotAutoId, l)
  return kept.map((row) => {
    const key = String(row.auctionLotAutoId)
    const fields: FloorLot = {
      ...row,
      auctionLotAutoId: key,
      lotId: String(row.lotId),
      // A script or unknown address is no picture.
      lotImage: address(row.lotImage),
      lock: locked.has(key),
      stock: whole(row.auctionLotStock) - whole(row.auctionLotSellerStock),
      grabbing: false,
    }
    const same = before.get(key)
    // One record per lot: a list that repeats a key gets a record of its own for the repeat.
    if (!same) return shallowReactive(fields)
    before.delete(key)
    const raw = toRaw(same) as unknown as Record<string, unknown>
    for (const k of Object.keys(raw)) if (!(k in fields)) delete (same as unknown as Record<string, unknown>)[k]
    fields.grabbing = same.grabbing
    Object.assign(same, fields)
    return same
  })
}

export interface Phase {
  state: AuctionState
  /** The countdown line; empty once the auction has ended. */
  line: string
  /** Time parts of the line ("HH", "mm", "ss"), for boxed countdowns. */
  parts: [string, string, string]
}

const ZERO: [string, string, string] = ['00', '00', '00']

/** An auction's start and end in ms and the server's state, read once per load (not once per tick). */
export interface AuctionClock {
  begin: number
  end: number
  status: AuctionState
}

export function auctionClock(auction: AuctionTimes): AuctionClock {
  const s = Number(auction.auctionStatus)
  return { begin: instant(auction.auctionBeginTime), end: instant(auction.auctionEndTime), status: s === 1 || s === 2 ? s : 0 }
}

/**
 * The auction at clock `now`: running from the tick after the start (with early entry from `EARLY_MS` before
 * it) up to and including the end instant, ended after it; before the start it keeps the server's state.
 * `earlyCountsToEnd`: the lot detail moves the whole start earlier, so its line counts to the end then.
 */
export function phaseAt(a: AuctionClock, now: number, vipCoupon: boolean, { earlyCountsToEnd = false }: { earlyCountsToEnd?: boolean } = {}): Phase {
  const begin = earlyCountsToEnd && vipCoupon ? a.begin - EARLY_MS : a.begin
  const end = a.end
  const count = (to: number) => app.utils.date.countDown(now, to)
  const split = (line: string): [string, string, string] => {
    const [h = '00', m = '00', s = '00'] = line.split(':')
    return line ? [h, m, s] : ZERO
  }
  if (begin < now && now <= end) {
    const line = count(end)
    return { state: 1, line, parts: split(line) }
  }
  if (now <= begin) {
    const line = count(begin)
    const early = !earlyCountsToEnd && vipCoupon && now >= begin - EARLY_MS
    return { state: early ? 1 : a.status, line, parts: split(line) }
  }
  if (now > end) return { state: 2, line: '', parts: ZERO }
  // Unreadable times: what the server said.
  return { state: a.status, line: '', parts: ZERO }
}

/** An auction of the auction tab, as the server sends it. */
export interface AuctionItem {
  auctionId: string
  auctionName: string
  auctionImage: string
  auctionTimes: string
  auctionBeginTime: string
  auctionEndTime: string
  /** Absent when unreadable: such an auction is in no group. */
  auctionStatus?: number
  auctionStatusStr: string
  canPreview: boolean
  auctionPreviewTime: string
}

/** Auctions the tab keeps from one answer: each is a card with its own count, far more than a day's offer. */
export const MAX_AUCTIONS = 100

function readAuction(a: Fields): AuctionItem {
  return {
    auctionId: idOf(a.auctionId),
    auctionName: str(a.auctionName, 200),
    auctionImage: address(a.auctionImage),
    auctionTimes: str(a.auctionTimes, 200),
    auctionBeginTime: str(a.auctionBeginTime, 40),
    auctionEndTime: str(a.auctionEndTime, 40),
    auctionStatus: num(a.auctionStatus),
    auctionStatusStr: str(a.auctionStatusStr, 40),
    canPreview: a.canPreview === true,
    auctionPreviewTime: str(a.auctionPreviewTime, 40),
  }
}

/** The auction tab's list: records only, capped, fields of the wrong kind absent, script addresses dropped. */
export const readAuctions = (v: unknown): AuctionItem[] => rows(v, readAuction, MAX_AUCTIONS)
