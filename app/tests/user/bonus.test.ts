/*
 * Mounts the bonus pool page on a scripted getDataForBonusPool reply and reads the result back
 * from the rendered elements by CSS class. The entry builders make the ranked rows, and open
 * merges a test's fields over a default reply before mounting. Page state is not carried between
 * tests, because each case mounts its own page.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type PageTest } from '../kit'
import { HOME } from '../fixtures'
import { answer, failure, type AnswerFields } from '@protocol/factories'

const BONUS = '/pages/user/bonus'

type Entry = NonNullable<AnswerFields<'getDataForBonusPool'>['rows']>[number]
type Fields = AnswerFields<'getDataForBonusPool'>

/**
 * Points are 100 - i, so entries(3) gives 99, 98 and 97, already in ranking order. extra is spread
 * last and replaces any of these defaults.
 */
const entry = (i: number, extra: Entry = {}): Entry => ({
  userPhoto: '',
  userCertName: `王*${i}`,
  mobile: '138****0000',
  userTeamConsumeMoneySum: 100 - i,
  ...extra,
})
const entries = (n: number) => Array.from({ length: n }, (_, i) => entry(i + 1))

/**
 * fields comes after the defaults, so a test that passes topSum 0 really gets 0 and not 1000.
 */
function open(fields: Fields) {
  return mountPage(BONUS, {
    from: HOME,
    server: { getDataForBonusPool: answer('getDataForBonusPool', { rowsMaxLength: 20, topSum: 1000, ...fields }) },
  })
}

/**
 * Returns the two values in page order; index 1 is the user's own points, as the 66.6 check below
 * relies on.
 */
const mine = (t: PageTest) => t.page.findAll('.mine__value').map((v) => v.text())

describe('bonus pool page', () => {
  it('shows the pool, "未登录" twice without a user, and no bubble', async () => {
    const t = await open({ pool: { shopBonusMoney: 5210.5 }, rows: entries(3) })
    expect(t.page.find('.cu-bar__title').text()).toBe('当前奖金池')
    expect(t.page.find('.head__pool').text()).toBe('5210.5')
    expect(mine(t)).toEqual(['未登录', '未登录'])
    expect(t.page.find('.tip').exists()).toBe(false)
  })

  // A change of 0 draws neither an arrow nor a number, which the two nulls stand for.
  it.each([
    [3, 'arrow--up', '3'],
    [-2, 'arrow--down', '-2'],
    [0, null, null],
  ])('a change of %i shows %s', async (up, arrow, text) => {
    const t = await open({ user: { userYestodaySort: 7, userYestodaySortUp: up, userTeamConsumeMoneySum: 66.6 }, rows: entries(5) })
    const place = t.page.find('.mine__place')
    // The change number sits inside the same element as the place, so the text is tested by its
    // start: with place 7 and change 3 it does not equal "7".
    expect(place.text().startsWith('7')).toBe(true)
    expect(place.find('.arrow--up').exists()).toBe(arrow === 'arrow--up')
    expect(place.find('.arrow--down').exists()).toBe(arrow === 'arrow--down')
    // Reading text from an element that was not found throws, so existence is checked first and
    // absence becomes null.
    expect(place.find('.mine__change').exists() ? place.find('.mine__change').text() : null).toBe(text)
    expect(mine(t)[1]).toBe('66.6')
  })

  // The limit itself already counts as too low: 19 shows no bubble, 20 does.
  it.each([
    [19, false],
    [20, true],
    [21, true],
  ])('place %i against rowsMaxLength 20: bubble %s', async (sort, bubble) => {
    const t = await open({ user: { userYestodaySort: sort, userYestodaySortUp: 0, userTeamConsumeMoneySum: 1 }, rows: entries(3) })
    expect(t.page.find('.tip').exists()).toBe(bubble)
    if (bubble) expect(t.page.find('.tip').text()).toBe('您的排名不足，请再接再励哦~')
  })

  it('two entries: first and second on the podium, an empty third place under "第三名", no list', async () => {
    const t = await open({ rows: [entry(1, { userCertName: '', mobile: '139****1111' }), entry(2)] })
    const stands = t.page.findAll('.stand')
    // The stands are in the document as second, first, third, so captions are compared in that
    // order while the rows arrive first, second.
    expect(stands.map((s) => s.find('.stand__caption').text())).toEqual(['第二名', '第一名', '第三名'])
    // The first entry has an empty userCertName, so its mobile is shown as the name.
    expect(t.page.find('.stand--1 .stand__name').text()).toBe('139****1111')
    expect(t.page.find('.stand--2 .stand__name').text()).toBe('王*2')
    expect(t.page.find('.stand--3 .stand__photo').exists()).toBe(false)
    expect(t.page.find('.stand--3 .stand__points').exists()).toBe(false)
    expect(t.page.findAll('.stand__crown')).toHaveLength(2)
    expect(t.page.find('.places').exists()).toBe(false)
  })

  it('the list starts at the fourth entry numbered 04 and the twelfth is 12', async () => {
    const t = await open({ rows: entries(12) })
    const numbers = t.page.findAll('.place__no').map((n) => n.text())
    expect(numbers[0]).toBe('04')
    expect(numbers.at(-1)).toBe('12')
    // Twelve entries less the three on the podium leave nine, numbered 04 to 12.
    expect(numbers).toHaveLength(9)
    expect(t.page.findAll('.place__name')[0]!.text()).toBe('王*4')
  })

  // The first two cases sit on a floating-point edge: 0.29 * 100 is 28.999999999999996, so cutting
  // that down to whole hundredths would give 0.28. The last case divides by zero and must still
  // show 0.00.
  it.each([
    [29, 100, '0.29'],
    [0.29, 1, '0.29'],
    [12345, 100000, '0.12'],
    [0.12345, 1, '0.12'],
    [50, 0, '0.00'],
  ])('points %o of topSum %o show the share %s', async (points, topSum, share) => {
    // Entries one and four get the same points, so one case checks the share on the podium and in
    // the list.
    const t = await open({
      rows: [entry(1, { userTeamConsumeMoneySum: points }), entry(2), entry(3), entry(4, { userTeamConsumeMoneySum: points })],
      topSum,
    })
    expect(t.page.find('.stand--1 .stand__share').text()).toBe(share)
    expect(t.page.find('.place__share').text()).toBe(share)
    expect(t.page.text()).not.toContain('NaN')
  })

  it('a refused call leaves the page empty: pool 0, "未登录" twice, no podium, no list', async () => {
    // open wraps its fields in a successful answer, so the refusal is mounted directly.
    const t = await mountPage(BONUS, { from: HOME, server: { getDataForBonusPool: failure(10000, '服务繁忙') } })
    expect(t.toasts.map((x) => x.text)).toEqual(['服务繁忙'])
    expect(t.page.find('.head__pool').text()).toBe('0')
    expect(mine(t)).toEqual(['未登录', '未登录'])
    expect(t.page.findAll('.stand__photo')).toHaveLength(0)
    expect(t.page.find('.places').exists()).toBe(false)
  })
})
