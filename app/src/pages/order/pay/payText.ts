// The texts of a payment page: the time left to pay and an amount split into its yuan and fen parts.
import { decimalText } from '@/utils'

const isNone = (value: unknown) => value === undefined || value === null || value === '' || Number(value) === 0

/**
 * Seconds left as the pay countdown shows them: hours and minutes each only when above 0 (not padded), then
 * the seconds as two digits; 3725 → "1:2:05", 3605 → "1:05", 59 → "59". Nothing left: three zeros, "000".
 */
export function payCountdownText(seconds: number): string {
  if (!(seconds > 0)) return '000'
  const s = Math.floor(seconds)
  const hours = Math.floor(s / 3600)
  const rest = s % 3600
  const minutes = Math.floor(rest / 60)
  const secs = rest % 60
  return (hours > 0 ? `${hours}:` : '') + (minutes > 0 ? `${minutes}:` : '') + (secs < 10 ? '0' : '') + secs
}

const amountText = (value: unknown): string => (typeof value === 'number' ? (decimalText(value) ?? String(value)) : String(value))

/** The yuan part up to and including its point: 12.5 → "12.", 12 → "12.", nothing → "0.". */
export function yuanPart(value: unknown): string {
  if (isNone(value)) return '0.'
  const text = amountText(value)
  const dot = text.lastIndexOf('.')
  return dot < 0 ? text + '.' : text.slice(0, dot + 1)
}

/** The fen part as sent, not padded: 12.5 → "5", "12.50" → "50", 12 → "00", nothing → "00". */
export function fenPart(value: unknown): string {
  if (isNone(value)) return '00'
  const text = amountText(value)
  const dot = text.lastIndexOf('.')
  return dot < 0 ? '00' : text.slice(dot + 1)
}
