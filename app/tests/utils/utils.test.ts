/*
 * Pins the exact output of the helpers that turn amounts, dates, countdowns, rich text and card
 * texts into what is shown or sent. Tables of input and expected result make each row its own
 * test, so empty, negative and unreadable input is settled by example as firmly as ordinary
 * values. The clock is the only state tests change: two of them freeze it, and a hook restores it
 * afterwards.
 */
import { groupedCaret, maskIdNumber } from '@/utils/cardText'
import { describe, it, expect, vi, afterEach } from 'vitest'
import { createHash } from 'node:crypto'
import { utils } from '@/utils'

// Runs after a failed test too, so a frozen clock can't leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('money display', () => {
  // The two parts join back into the amount without rounding. A text keeps its own digits ('0.80'
  // gives '.80', while the number 0.8 gives '.8'), and a missing fraction becomes '.00'.
  it.each([
    [12.5, '12', '.5'],
    [12, '12', '.00'],
    [12.05, '12', '.05'],
    [0.8, '0', '.8'],
    [0, '0', '.00'],
    ['0.80', '0', '.80'],
    ['', '0', '.00'],
    [undefined, '0', '.00'],
    [null, '0', '.00'],
    ['.5', '0', '.5'],
    [1999.99, '1999', '.99'],
    [1e-7, '0', '.0000001'],
    [1e21, '1000000000000000000000', '.00'],
  ])('%o → intFormat %s, decimalFormat %s', (value, whole, fraction) => {
    expect(utils.intFormat(value)).toBe(whole)
    expect(utils.decimalFormat(value)).toBe(fraction)
  })

  // Worked on the decimal text: floating-point multiplying showed 0.29 as "0.28".
  it.each([
    [0.29, '0.29'],
    [0.57, '0.57'],
    [0.1, '0.10'],
    [1.005, '1.00'],
    [1 / 3, '0.33'],
    [2, '2.00'],
    [0, '0.00'],
    [1234567, '1234567.00'],
    [12.349, '12.34'],
    ['3.456', '3.45'],
    ['12.345', '12.34'],
    [' 0.29 ', '0.29'],
    ['.5', '0.50'],
    ['7.', '7.00'],
    ['+4.2', '4.20'],
    [1e-7, '0.00'],
    [1.29e-7, '0.00'],
    ['2.5e1', '25.00'],
    [1e21, '1000000000000000000000.00'],
    // eslint-disable-next-line no-loss-of-precision -- the number as JavaScript holds it
    [12345678901234567.89, '12345678901234568.00'],
    [-0.29, '-0.29'],
    [-0.291, '-0.30'],
    ['-0.001', '-0.01'],
    ['-0.00', '0.00'],
    [-3, '-3.00'],
    ['', '0.00'],
    [null, '0.00'],
    ['abc', '0.00'],
    ['1.2.3', '0.00'],
    ['.', '0.00'],
    [Number.NaN, '0.00'],
    [Infinity, '0.00'],
  ])('formatDigitFloor(%o) = %s', (value, text) => {
    // Cutting goes towards minus infinity, not towards zero: 12.349 drops to 12.34, but -0.291
    // drops to -0.30. A zero result carries no minus sign, and unreadable or infinite input reads
    // as 0.00.
    expect(utils.formatDigitFloor(value)).toBe(text)
  })

  it.each([
    [5, '05'],
    [12, '12'],
    [123, '123'],
    ['7', '07'],
    [0, '00'],
  ])('formatNumber(%o) = %s', (value, text) => {
    expect(utils.formatNumber(value)).toBe(text)
  })
})

describe('dates', () => {
  it('strToDate reads a server date-time in local time; a non-text gives no date', () => {
    // Date counts months from 0, so 5 is June. Both sides are local time, so this holds in any
    // time zone.
    expect(utils.strToDate('2021-06-01 20:00:00')!.getTime()).toBe(new Date(2021, 5, 1, 20, 0, 0).getTime())
    expect(utils.strToDate(1622548800000)).toBeUndefined()
    expect(utils.strToDate(undefined)).toBeUndefined()
  })

  // The 23:59 row catches formatting by UTC: west of Greenwich that would already give the next
  // day.
  it.each([
    ['2021-06-01 20:00:00', '2021-06-01'],
    ['2021-12-31', '2021-12-31'],
    [new Date(2020, 0, 5, 23, 59), '2020-01-05'],
  ])('formatDateYMD(%o) = %s', (value, text) => {
    expect(utils.formatDateYMD(value)).toBe(text)
  })

  it('formatDateYMD of nothing or of an unreadable text is the empty text, never today', () => {
    // With the clock fixed, a fallback to today would show up as 2023-03-09.
    vi.useFakeTimers({ now: new Date(2023, 2, 9, 8, 0, 0) })
    for (const value of [undefined, null, '', 'not-a-date']) expect(utils.formatDateYMD(value)).toBe('')
  })
})

describe('countdown', () => {
  // The largest unit in the pattern takes up everything above it: 3725 s is 1 h 2 min 5 s, or 62
  // min 5 s under mm:ss. Hours run past 24, and a negative count gives the empty text, unlike
  // zero.
  it.each([
    [0, 'HH:mm:ss', '00:00:00'],
    [3725, 'HH:mm:ss', '01:02:05'],
    [360000, 'HH:mm:ss', '100:00:00'],
    [86399, 'HH:mm:ss', '23:59:59'],
    [-1, 'HH:mm:ss', ''],
    [3725, 'mm:ss', '62:05'],
    [65, 'ss', '65'],
  ])('formatSecond(%i, %s) = %o', (seconds, pattern, text) => {
    expect(utils.formatSecond(seconds, pattern)).toBe(text)
  })

  // Arguments are milliseconds or Dates, and a part second is dropped, so 999 ms still reads zero.
  // A start after the end gives the empty text.
  it.each([
    [0, 999, '00:00:00'],
    [0, 1000, '00:00:01'],
    [1000, 0, ''],
    [0, 3725_000, '01:02:05'],
    [new Date(2021, 5, 1, 19, 59, 0), new Date(2021, 5, 1, 20, 0, 0), '00:01:00'],
  ])('date.countDown(%o, %o) = %o', (start, end, text) => {
    expect(utils.date.countDown(start, end)).toBe(text)
  })

  it('date.countDown passes its pattern on, and advancing the start by 1000 ms counts one second down', () => {
    const end = 1_700_000_010_000
    const now = 1_700_000_000_000
    expect(utils.date.countDown(now, end, 'mm:ss')).toBe('00:10')
    expect(utils.date.countDown(now + 1000, end)).toBe('00:00:09')
  })
})

describe('money input', () => {
  // Whole numbers come back as numbers, which drops leading zeros. Text with a point stays text,
  // so a half-typed '12.' survives. In '1..2.3a' only the first point counts, giving '1.23'.
  it.each<[unknown, string | number]>([
    ['12.345', '12.34'],
    ['1..2.3a', '1.23'],
    ['abc', ''],
    ['', ''],
    ['007', 7],
    ['12.3', '12.3'],
    ['12.', '12.'],
    ['.5678', '.5678'],
    ['1 000', 1000],
    ['￥8.888', '8.88'],
    [12, 12],
  ])('formatDigit(%o) = %o', (input, cleaned) => {
    expect(utils.formatDigit(input)).toBe(cleaned)
  })
})

describe('rich text', () => {
  // Only pixel widths are replaced, max-width included; heights and widths in % or em stay.
  it.each([
    ['<img style="width: 750px;height:300px">', '<img style="width:100%;height:300px">'],
    ['<div style="width:320px">', '<div style="width:100%">'],
    ['<p style="width:50%">', '<p style="width:50%">'],
    ['<p style="max-width:750px">', '<p style="max-width:100%">'],
    ['<p style="width : 10px">a</p><p style="width:20px">b</p>', '<p style="width:100%">a</p><p style="width:100%">b</p>'],
    ['<p style="width:3em">', '<p style="width:3em">'],
  ])('formatRichTextImage(%s)', (html, fitted) => {
    expect(utils.formatRichTextImage(html)).toBe(fitted)
  })
})

describe('texts for the server', () => {
  // The value depends on the clock alone, so two calls within one millisecond return the same
  // text.
  it('getRandom is the current millisecond in lower-case hex', () => {
    vi.useFakeTimers({ now: 1_700_000_000_123 })
    expect(utils.getRandom()).toBe('18bcfe5687b')
    expect(utils.getRandom()).toBe(utils.getRandom())
    expect(parseInt(utils.getRandom(), 16)).toBe(1_700_000_000_123)
  })

  // The last row checks that non-ASCII text is hashed as its UTF-8 bytes, with Node's own digest
  // as reference.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['13800138000栖木', createHash('md5').update('13800138000栖木', 'utf8').digest('hex')],
  ])('strMd5(%o) = %s', (text, digest) => {
    expect(utils.strMd5(text)).toBe(digest)
  })
})

describe('formatShare', () => {
  // Shares are cut, not rounded: 2/3 gives 0.66. A zero or missing total gives 0.00 instead of a
  // division by zero.
  it.each([
    [29, 100, '0.29'],
    [0.29, 1, '0.29'],
    [12345, 100000, '0.12'],
    ['0.12345', 1, '0.12'],
    [1, 3, '0.33'],
    [2, 3, '0.66'],
    [100, 100, '1.00'],
    [57, 100, '0.57'],
    [1234.56, 5000.1, '0.24'],
    [5, 0, '0.00'],
    [5, '0', '0.00'],
    [5, undefined, '0.00'],
    [undefined, 10, '0.00'],
    ['abc', 10, '0.00'],
    [0, 10, '0.00'],
  ])('share of %o in %o is %s', (part, total, text) => {
    expect(utils.formatShare(part, total)).toBe(text)
  })
})

describe('card texts', () => {
  // Four characters stay at each end, with ten stars between for 18. Eight characters would be
  // fully revealed that way, so all are starred.
  it.each([
    ['an 18-character ID', '11010519491231002X', '1101**********002X'],
    ['already masked', '1101**********002X', '1101**********002X'],
    ['too short to show any of it', '12345678', '********'],
    ['nothing', '  ', ''],
  ])('maskIdNumber: %s', (_, value, shown) => expect(maskIdNumber(value)).toBe(shown))

  // Typing the fifth digit turns '62220' into '6222 0', so the caret moves from 5 to 6 to stay
  // behind that digit. After exactly four digits it stays put.
  it.each([
    // [grouped text as the field holds it after typing, caret, where the caret goes]
    ['62220', 5, 6],
    ['6222', 4, 4],
    ['6222 02100', 10, 11],
    ['622202', 3, 3],
    ['', 0, 0],
  ])('groupedCaret(%j, %i) = %i', (shown, caret, at) => expect(groupedCaret(shown, caret)).toBe(at))
})
