// How identity and card numbers show on screen: an ID number with its middle hidden, a card number in groups
// of four. Display only: what is sent stays the plain characters.

/** The first four and last four characters, the rest as "*" (a text of eight or fewer shows only stars). */
export function maskIdNumber(value: string): string {
  const v = value.trim()
  if (!v) return ''
  if (v.length <= 8) return '*'.repeat(v.length)
  return v.slice(0, 4) + '*'.repeat(v.length - 8) + v.slice(-4)
}

/** A card number as typed, without the spaces the screen adds. */
export function cardNumberValue(shown: string): string {
  return shown.replace(/\s+/g, '')
}

/** A card number in groups of four: "6222 0210 0112 3456 789". */
export function groupCardNumber(value: string): string {
  return cardNumberValue(value).replace(/(.{4})(?=.)/g, '$1 ')
}

/** Where the caret goes in the grouped text: after the same number of characters (spaces not counted). */
export function groupedCaret(shown: string, caret: number): number {
  const before = cardNumberValue(shown.slice(0, caret)).length
  if (before === 0) return 0
  // Each full group before the caret adds one space; a caret right after a group stays before its space.
  return before + Math.floor((before - 1) / 4)
}
