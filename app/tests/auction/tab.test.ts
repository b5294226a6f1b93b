/*
 * Mounts the auction tab on a fixed clock with scripted server answers, and checks what it draws,
 * asks and opens. `item` turns a short spec into a server record with its times as local date
 * text, and `open` serves those records as the answer to `getAuctions`. The tests step time with
 * `t.advance`, so countdowns and changes of group can be checked to the second. `entries` reads
 * the cards back as plain strings in screen order.
 */
import { describe, expect, it, vi } from 'vitest'
import { answer } from '@protocol/factories'
import { mountPage, type PageTest } from '../kit'
import { NOW, SIGNED_IN, dt } from './scripted'
import type { Server } from '@/platform/testing'

const TAB = '/pages/auction/index'
const HOUR = 3_600_000

/**
 * `begin`, `end` and `preview` are instants in milliseconds, usually written relative to NOW.
 * `status` also picks the label in `item`: 0 to 2 have a text, another value such as 7 gets '?'.
 */
interface Spec {
  id: string
  begin: number
  end: number
  status: number
  canPreview?: boolean
  preview?: number
}

/**
 * Without `preview` the record has no `auctionPreviewTime` key at all, which is what the 'no
 * preview time' case depends on.
 */
function item(s: Spec) {
  return {
    auctionId: s.id,
    auctionName: '专场' + s.id,
    auctionImage: '/p/a.svg',
    auctionTimes: '10:00',
    auctionBeginTime: dt(s.begin),
    auctionEndTime: dt(s.end),
    auctionStatus: s.status,
    auctionStatusStr: ['未开始', '进行中', '已经结束'][s.status] ?? '?',
    canPreview: s.canPreview ?? false,
    ...(s.preview === undefined ? {} : { auctionPreviewTime: dt(s.preview) }),
  }
}

/**
 * `more.server` is spread last, so a `getAuctions` given there replaces the one built from
 * `specs`. `more.session` replaces SIGNED_IN as a whole and is not merged with it.
 */
function open(specs: Spec[], more: { server?: Server; session?: Record<string, string | number> } = {}): Promise<PageTest> {
  return mountPage(TAB, {
    session: more.session ?? SIGNED_IN,
    now: NOW,
    server: { getAuctions: () => answer('getAuctions', { data: specs.map(item) }), ...more.server },
  })
}

/**
 * One string per card, name and button text, in document order, so a single comparison covers
 * grouping, order and label together.
 */
const entries = (t: PageTest) => t.page.findAll('.item').map((w) => `${w.find('.item__name').text()}|${w.find('.item__button').text()}`)

describe('auction tab', () => {
  it('groups running, coming and ended auctions, each in the server order, and counts to the start', async () => {
    // The specs are mixed on purpose: the page has to sort them into groups. c1 starts in 2 h 3
    // min 4 s, hence 02:03:04, and x with status 7 belongs to no group and is not shown.
    const t = await open([
      { id: 'e1', begin: NOW - 3 * HOUR, end: NOW - HOUR, status: 2 },
      { id: 'c1', begin: NOW + 2 * HOUR + 3 * 60_000 + 4000, end: NOW + 5 * HOUR, status: 0 },
      { id: 'r1', begin: NOW - HOUR, end: NOW + HOUR, status: 1 },
      { id: 'c2', begin: NOW + 5000, end: NOW + 2000 + 5000, status: 0, canPreview: true },
      { id: 'r2', begin: NOW - HOUR, end: NOW + 3000, status: 1 },
      { id: 'x', begin: NOW + HOUR, end: NOW + 2 * HOUR, status: 7 },
    ])
    expect(entries(t)).toEqual(['专场r1|进行中', '专场r2|进行中', '专场c1 （未开始）|02:03:04', '专场c2 （可预览）|00:00:05', '专场e1|已经结束'])
    await t.advance(1000)
    expect(entries(t)[2]).toBe('专场c1 （未开始）|02:03:03')
    expect(t.page.find('.item__time').text()).toBe('开场时间 10:00')
    // c2 starts at +5 s and ends at +7 s; r2 ends at +3 s (the end instant itself still runs).
    await t.advance(2000)
    expect(entries(t).slice(0, 2)).toEqual(['专场r1|进行中', '专场r2|进行中'])
    // Now at +5 s: c2 has just started and joins the running group without its preview suffix, c1
    // is down from 02:03:04 to 02:02:59, and r2 is past its end.
    await t.advance(2000)
    expect(entries(t)).toEqual(['专场r1|进行中', '专场c2|进行中', '专场c1 （未开始）|02:02:59', '专场e1|已经结束', '专场r2|已经结束'])
    // At +8 s c2 is over too. It lands between e1 and r2, because the ended group follows the
    // server order (e1, c2, r2) and not the order of ending, in which r2 came first.
    await t.advance(3000)
    expect(entries(t).map((e) => e.split('|')[0])).toEqual(['专场r1', '专场c1 （未开始）', '专场e1', '专场c2', '专场r2'])
  })

  // Before the start, either `canPreview` or a preview time already reached opens the floor. The
  // preview-time cases leave `canPreview` false, so the time alone decides there.
  it.each([
    ['running: opens its floor', { id: 'r', begin: NOW - HOUR, end: NOW + HOUR, status: 1 }, true],
    ['previewable', { id: 'p', begin: NOW + HOUR, end: NOW + 2 * HOUR, status: 0, canPreview: true }, true],
    ['preview time passed', { id: 'p', begin: NOW + HOUR, end: NOW + 2 * HOUR, status: 0, preview: NOW - 1000 }, true],
    ['preview time ahead', { id: 'p', begin: NOW + HOUR, end: NOW + 2 * HOUR, status: 0, preview: NOW + 60_000 }, false],
    ['no preview time', { id: 'p', begin: NOW + HOUR, end: NOW + 2 * HOUR, status: 0 }, false],
    ['ended', { id: 'e', begin: NOW - 2 * HOUR, end: NOW - HOUR, status: 2 }, false],
  ] satisfies [string, Spec, boolean][])('a tap, %s', async (_name, spec, opens) => {
    const t = await open([spec])
    await t.page.find('.item').trigger('click')
    await t.flush()
    expect(t.navigations).toEqual(opens ? [{ kind: 'navigateTo', url: `/pages/auction/specialshow?auctionId=${spec.id}` }] : [])
  })

  it.each([
    ['signed out: to the login page', {}, '/pages/login/login'],
    ['without real name: to the real-name page', { token: 'tk', userPeopleStatus: 0 }, '/pages/login/realname'],
  ])('the gate on show, %s, and the sessions load in any case', async (_name, session, url) => {
    // The list is requested once even though the page is redirecting, so the gate must not hold
    // back the load.
    const t = await mountPage(TAB, { session, now: NOW, server: { getAuctions: answer('getAuctions', { data: [] }) } })
    expect(t.navigations[0]).toEqual({ kind: 'redirectTo', url })
    expect(t.sent('getAuctions')).toHaveLength(1)
  })

  it('only the latest load is kept: an older answer neither restores its list nor turns the clock back', async () => {
    // Each request leaves its resolver here: index 0 is the load on opening, index 1 the
    // pull-down. The test can then answer them in reverse order.
    const pending: ((v: Record<string, unknown>) => void)[] = []
    const t = await open([], { server: { getAuctions: () => new Promise((r) => pending.push(r)) } })
    await t.pullDown()
    expect(pending).toHaveLength(2)
    pending[1]!(answer('getAuctions', { data: [item({ id: 'new', begin: NOW + 10_000, end: NOW + HOUR, status: 0 })], nowTime: NOW }))
    await t.flush()
    // The late answer carries a server time one hour back. Were it taken over, the countdown of
    // 'new' would read 01:00:10 instead of 00:00:10.
    pending[0]!(answer('getAuctions', { data: [item({ id: 'old', begin: NOW + 10_000, end: NOW + HOUR, status: 0 })], nowTime: NOW - HOUR }))
    await t.flush()
    expect(entries(t)).toEqual(['专场new （未开始）|00:00:10'])
  })

  it('pull-down stops after 500 ms whatever the answer; an empty answer shows the empty state', async () => {
    const t = await open([])
    expect(t.page.find('.listempty__text').text()).toBe('暂无数据')
    await t.pullDown()
    expect(t.entry.refreshing.value).toBe(true)
    // The answer is ready at once here, so an indicator still up at 499 ms shows that the timer
    // ends it and not the answer.
    await t.advance(499)
    expect(t.entry.refreshing.value).toBe(true)
    await t.advance(1)
    expect(t.entry.refreshing.value).toBe(false)
  })

  it('a broken answer: non-records are left out, script pictures dropped, the list capped', async () => {
    const running = (id: string) => ({ id, begin: NOW - HOUR, end: NOW + HOUR, status: 1 })
    const many = Array.from({ length: 150 }, (_, i) => item(running('m' + i)))
    const t = await mountPage(TAB, {
      session: SIGNED_IN,
      now: NOW,
      server: {
        getAuctions: () =>
          answer('getAuctions', {
            data: [null, 'x', { ...item(running('s')), auctionImage: 'javascript:alert(1)' }, ...many] as never,
          }),
      },
    })
    // Read from the page's data and not from the cards, which are not all drawn yet. Of the 100
    // entries kept, three come before `many`, which leaves m0 to m96, and with 's' that makes 98
    // auctions.
    const shown = (t.vm as { groups: { auctionId: string; auctionImage: string }[] }).groups
    // One answer keeps its first 100 entries, and the two non-records among them are dropped.
    expect(shown.map((a) => a.auctionId)).toEqual(['s', ...many.slice(0, 97).map((a) => a.auctionId)])
    expect(shown[0]!.auctionImage).toBe('')
    // The cards come over frames.
    await t.advance(1000)
    expect(t.page.findAll('.item')).toHaveLength(98)
  })

  it('a screen of cards at once, two more per frame; the clock regrouping them every second never starts the drawing over', async () => {
    // Turns each frame into a 16 ms timer, so that `t.advance(16)` steps exactly one.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(0), 16))
    try {
      const specs = Array.from({ length: 12 }, (_, i) => ({ id: 'r' + i, begin: NOW - HOUR, end: NOW + HOUR, status: 1 }))
      const t = await mountPage(TAB, {
        session: SIGNED_IN,
        now: NOW,
        server: { getAuctions: () => answer('getAuctions', { data: specs.map(item) }) },
      })
      // The size of the first screen is left open within bounds; the next check counts from
      // whatever was drawn.
      const drawn = t.page.findAll('.item').length
      expect(drawn).toBeGreaterThanOrEqual(3)
      expect(drawn).toBeLessThan(12)
      await t.advance(16)
      expect(t.page.findAll('.item').length).toBe(Math.min(12, drawn + 2))
      await t.advance(1000)
      expect(entries(t)).toEqual(specs.map((s) => `专场${s.id}|进行中`))
      // Another clock tick after all twelve are drawn: a regrouping that began the drawing again
      // would show fewer cards here.
      await t.advance(1000)
      expect(t.page.findAll('.item')).toHaveLength(12)
    } finally {
      // Runs after a failed assertion as well, so the stubbed frames cannot leak into later tests.
      vi.unstubAllGlobals()
    }
  })

  it('规则说明 leads to help article 1', async () => {
    const t = await open([])
    await t.page.find('.head__rules').trigger('click')
    await t.flush()
    expect(t.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/info/servicecenter/servicedetail?helpId=1' }])
    expect(t.toasts).not.toContainEqual({ text: '该功能暂未开放', icon: 'none' })
  })
})
