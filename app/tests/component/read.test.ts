/*
 * Pins down how the readers turn unknown server values into plain ones without throwing. A value
 * of the wrong kind comes back as the empty value of its reader: an empty text, undefined, false
 * or an empty list. The same rules are then checked together on a whole goods record.
 */
import { describe, expect, it } from 'vitest'
import { address, amount, bool, idOf, list, MAX_ROWS, MAX_TEXT, num, obj, rows, str } from '@/pages/component/read'
import { readGoodsDetail } from '@/pages/goods/types'

describe('tolerant readers: a field of the wrong kind reads as absent', () => {
  it.each<[string, unknown, unknown]>([
    ['str: text', 'abc', 'abc'],
    ['str: a number is no text', 12, ''],
    ['str: an object is no text', { length: 3 }, ''],
    ['idOf: text', '17', '17'],
    ['idOf: a whole number', 17, '17'],
    ['idOf: a fraction is no id', 1.5, ''],
    ['idOf: an object is no id', {}, ''],
    ['num: a number', 3, 3],
    ['num: a numeric text', '3', 3],
    ['num: NaN is none', Number.NaN, undefined],
    ['num: Infinity is none', Infinity, undefined],
    ['num: other text is none', '十二', undefined],
    ['amount: a number as sent', 12.5, '12.5'],
    ['amount: a decimal text as sent', '0.10', '0.10'],
    ['amount: a text with three decimals is none', '1.005', ''],
    ['amount: an object is none', { v: 1 }, ''],
    ['bool: true', true, true],
    ['bool: the text "false" is not true', 'false', false],
    ['obj: a list is no object', [1], undefined],
    ['obj: null is no object', null, undefined],
  ])('%s', (_, given, read) => {
    // The label picks the reader: 'idOf: a fraction is no id' gives 'idOf'. A new row must
    // therefore start with a key of the table below and a colon, or the lookup finds no function
    // to call.
    const [fn] = _.split(':') as [string]
    const readers: Record<string, (v: unknown) => unknown> = { str, idOf, num, amount, bool, obj }
    expect(readers[fn]!(given)).toEqual(read)
  })

  it('caps lists and texts, and keeps only object rows', () => {
    expect(list('rows')).toEqual([])
    expect(list(Array.from({ length: 10_000 }, (_, i) => i))).toHaveLength(MAX_ROWS)
    // The text, the null and the inner list are dropped before the mapper runs, so r.a is read
    // from the two objects only and their order is kept.
    expect(rows([{ a: 1 }, 'x', null, [2], { a: 2 }], (r) => r.a)).toEqual([1, 2])
    expect(str('长'.repeat(MAX_TEXT + 10))).toHaveLength(MAX_TEXT)
  })

  // Browsers ignore leading blanks, letter case and tabs inside a scheme, so the disguised forms
  // would still run as script and must read as empty. The data scheme is split by type: an image
  // passes, HTML does not.
  it.each([
    ['javascript:window.x=1', ''],
    [' JaVaScRiPt:alert(1)', ''],
    ['java\tscript:alert(1)', ''],
    ['vbscript:msgbox', ''],
    ['data:text/html,<script>x</script>', ''],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['/uploads/a.png', '/uploads/a.png'],
    ['static/a.png', 'static/a.png'],
    ['blob:http://localhost/1', 'blob:http://localhost/1'],
  ])('address %s → %s', (given, read) => {
    expect(address(given)).toBe(read)
  })

  it('reads a goods record of wrong kinds as one with those fields absent, the rest kept', () => {
    // A stock of '0' must come out as the number 0, a real value, while the unreadable price
    // becomes an empty text.
    const g = readGoodsDetail({ goodsTitle: '耳机', goodsImages: 'x', goodsAttrList: { a: 1 }, goodsDesc: 7, goodsPrice: '十二', goodsStock: '0' })
    expect(g).toMatchObject({ goodsTitle: '耳机', goodsImages: [], goodsAttrList: [], goodsDesc: '', goodsPrice: '', goodsStock: 0 })
  })
})
