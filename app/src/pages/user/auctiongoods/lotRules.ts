// What a lot record allows and how its state reads, shared by the lot list and the record detail, so both
// show the same buttons for the same codes.

/** The codes of a lot record as sent; absent or odd values count as none. */
export interface LotCodes {
  lotStatus?: unknown
  lotHangupStatus?: unknown
  lotSecondStatus?: unknown
}

const n = (v: unknown) => Number(v)

/** "转拍": held and not under review, listed or unsold. */
export const canRelist = (l: LotCodes) => n(l.lotStatus) === 1 && ![1, 2, 3].includes(n(l.lotHangupStatus))

/** "留下自用": held, or unsold and not yet kept; never while under review or listed. */
export const canKeep = (l: LotCodes) =>
  (n(l.lotStatus) === 1 || (n(l.lotHangupStatus) === 3 && n(l.lotStatus) !== 3)) && ![1, 2].includes(n(l.lotHangupStatus))

/** "查看物流" and "确认收货": the kept item has been shipped. */
export const isShipped = (l: LotCodes) => n(l.lotSecondStatus) === 1

/** The record detail's header lines, each with its caption, in the order they show. */
export function headerLines(l: LotCodes & { lotHangupStatusStr?: unknown }, auctionLotHangupStatus: unknown): { line: string; caption: string }[] {
  const out: { line: string; caption: string }[] = []
  const status = n(l.lotStatus)
  const hangup = n(l.lotHangupStatus)
  const str = l.lotHangupStatusStr === undefined || l.lotHangupStatusStr === null ? '' : String(l.lotHangupStatusStr)
  if (l.lotStatus !== undefined && status !== 3 && (hangup === 0 || hangup === 3)) out.push({ line: '已拍下', caption: '您可以选择转拍或自用' })
  if (n(auctionLotHangupStatus) === 4) out.push({ line: '已拍出', caption: '您的拍品已拍出' })
  if (hangup === 1) out.push({ line: '转拍中 - 申请挂拍', caption: '等待拍卖人员的审核' })
  if (status === 2 && hangup === 2) out.push({ line: '转拍中', caption: str })
  if (status === 3) out.push({ line: '留下自用', caption: str })
  return out
}

/** Listing numbers from n down to 1, two digits below 10. */
export const listingNumber = (index: number, count: number) => {
  const no = count - index
  return no < 10 ? `0${no}` : String(no)
}

/** An amount's text split at its "." for display: the integer part and the decimal part (empty without one). */
export function splitAmount(value: unknown): [string, string] {
  if (value === undefined || value === null || value === '') return ['', '']
  const text = String(value)
  const at = text.indexOf('.')
  return at < 0 ? [text, ''] : [text.slice(0, at), text.slice(at + 1)]
}

/** Present, not empty and not the number 0. */
export const isSomeAmount = (v: unknown) => v !== undefined && v !== null && v !== '' && Number(v) !== 0
