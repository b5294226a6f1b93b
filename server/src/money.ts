// Money is stored and computed as integer fen; the wire carries decimal yuan numbers (1250 fen -> 12.5).

export function yuan(fen: number): number {
  return fen / 100
}

/** Reads a yuan amount ("12", "12.5", "12.50" or such a number) as fen; null when it is not one. */
export function fen(value: string | number): number | null {
  const text = typeof value === 'number' ? String(value) : value.trim()
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** Whole fen as yuan text with two decimals ("12.30"), exactly, for messages. */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
