/*
 * Checks that an action's busy state lasts exactly as long as its promise, first on `oneAtATime`
 * itself and then on the picture tiles of real pages. Promises from `later` stand for requests in
 * flight, so a test can look at the screen between start and end and then choose success or
 * failure. The page tests hold the upload answer in the same way and read the state from the
 * tile's attributes.
 */
import { describe, it, expect } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { answer } from '@protocol/factories'
import type { Answer, Server } from '@/platform/testing'
import { mountPage, type MountOptions } from '../kit'
import { oneAtATime } from '@/pages/component/oneAtATime'

/** A promise to settle by hand. */
function later<T = void>() {
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // `later` returns; the `!` tells the type checker so.
  let settle!: (v: T) => void
  let fail!: (e: unknown) => void
  const promise = new Promise<T>((ok, no) => ((settle = ok), (fail = no)))
  return { promise, settle, fail }
}

describe('once-per-tap actions: busy state', () => {
  it('a button bound to busy shows it while its request is out, also after a failure, and ignores taps meanwhile', async () => {
    let runs = 0
    let pending = later()
    // The action reads `pending` anew on each run, so assigning a new `later()` gives the next run
    // a promise of its own.
    const submit = oneAtATime()(() => {
      runs++
      return pending.promise
    })
    // Bound as a page would bind it: the template must see a plain boolean that follows the action.
    const caught: unknown[] = []
    const w = mount(
      defineComponent({ render: () => h('button', { 'aria-busy': submit.busy, onClick: submit }, '提交') }),
      // The refused run's error reaches Vue's handler, as a page's would.
      { global: { config: { errorHandler: (e) => void caught.push(e) } } },
    )
    const busy = () => w.find('button').attributes('aria-busy')
    expect(busy()).toBe('false')
    await w.find('button').trigger('click')
    expect(busy()).toBe('true')
    // This tap falls into the open request and must be dropped, not queued: `runs` stays 1 here
    // and is only 2 after the later tap.
    await w.find('button').trigger('click')
    expect(runs).toBe(1)
    pending.fail(new Error('refused'))
    await flushPromises()
    await nextTick()
    expect(busy()).toBe('false')
    pending = later()
    await w
      .find('button')
      .trigger('click')
      .catch(() => {})
    expect(runs).toBe(2)
    pending.settle()
    await flushPromises()
    expect(busy()).toBe('false')
  })

  it('actions of one lock: each shows its own busy state, the lock any of them; one running keeps the others still', async () => {
    const once = oneAtATime()
    const a = later()
    let bRuns = 0
    const first = once(() => a.promise)
    const second = once(async () => void bRuns++)
    // Not awaited, since the promise stays open until `a.settle()` and waiting here would hang the
    // test.
    void first()
    expect([first.busy, second.busy, once.busy]).toEqual([true, false, true])
    // The refused call still returns something that resolves, so awaiting it is fine; `bRuns` at 0
    // shows that its body did not run.
    await second()
    expect(bRuns).toBe(0)
    a.settle()
    await flushPromises()
    expect([first.busy, second.busy, once.busy]).toEqual([false, false, false])
    await second()
    expect(bRuns).toBe(1)
  })
})

describe('upload tiles', () => {
  const SIGNED_IN = { token: 'tk', userId: '7', mobile: '13800138000', userPeopleStatus: 1, userBankCardStatus: 1 }
  // Each page where a picture is added, with the tile tapped to start it and what the page needs to open.
  const SITES: [string, string, string, Server, MountOptions['session']?][] = [
    ['feedback', '/pages/info/servicecenter/feedback', '.tile--add', { getSuggestLabels: answer('getSuggestLabels', { rows: [] }) }],
    ['withdrawal invoice', '/pages/user/assets/withdrawal', '.tile--add', { getDataByApplyWithDraw: answer('getDataByApplyWithDraw', { data: {} }) }],
    ['avatar', '/pages/user/set', '.row__avatar', { getUserInfo: answer('getUserInfo', { data: {} }), saveUserPhoto: answer('saveUserPhoto') }],
    [
      'ID card, front',
      '/pages/login/realname',
      '.tile--front',
      { getDataByPeopleCert: answer('getDataByPeopleCert', { data: { peopleCertStatus: 0 } }), idCardOCR: answer('idCardOCR') },
      { ...SIGNED_IN, userPeopleStatus: 0 },
    ],
  ]

  it.each(SITES)('%s: the tapped tile shows the upload running, and only while it runs', async (_, path, tile, server, session) => {
    // The server function reads this variable at each upload, so a fresh `later` further down
    // holds the second upload too.
    let reply = later<Answer>()
    const t = await mountPage(path, {
      from: '/pages/index/main',
      session: session ?? SIGNED_IN,
      server: { ...server, uploadFileOSS: () => reply.promise },
      platform: (tp) => {
        // As the browser's picker does: it clicks a file input of its own, which is no tap elsewhere.
        const pick = tp.images.pick.bind(tp.images)
        // The picker's own method is bound before this assignment; looked up afterwards it would
        // be the replacement calling itself. The input is in the document when clicked, so its
        // click bubbles up as a tap's does and must not take the mark away from the tile.
        tp.images.pick = () => {
          const input = document.createElement('input')
          input.type = 'file'
          document.body.appendChild(input)
          input.click()
          input.remove()
          return pick()
        }
      },
    })
    // The presence of the attribute counts, whatever its value.
    const uploading = () => t.page.find(tile).attributes('data-uploading') !== undefined
    expect(uploading()).toBe(false)
    await t.page.find(tile).trigger('click')
    await t.flush()
    expect(t.tp.uploads).toHaveLength(1)
    expect(uploading()).toBe(true)
    expect(t.page.find(tile).attributes('aria-busy')).toBe('true')
    reply.settle({ success: true, code: 0, path: '/uploads/p1.png' })
    await t.flush()
    // After a success the page may put the picture in place of the tile, and a tile that is gone
    // counts as not uploading.
    expect(t.page.find(tile).exists() ? uploading() : false).toBe(false)
    // A refused upload clears it too.
    reply = later<Answer>()
    // With no tile left to tap, the refused upload cannot be tried on this page and its case ends
    // here.
    if (!t.page.find(tile).exists()) return
    await t.page.find(tile).trigger('click')
    await t.flush()
    expect(uploading()).toBe(true)
    reply.settle({ success: false, code: 10001, message: '文件过大' })
    await t.flush()
    expect(uploading()).toBe(false)
  })

  it('a picture flow started after a tap elsewhere dresses no tile', async () => {
    const t = await mountPage('/pages/info/servicecenter/feedback', {
      from: '/pages/index/main',
      session: SIGNED_IN,
      server: { getSuggestLabels: answer('getSuggestLabels', { rows: [] }), uploadFileOSS: () => new Promise<Answer>(() => {}) },
      platform: (tp) => tp.images.picks.push(new Error('chooseImage:fail cancel')),
    })
    // The first tap's pick is cancelled; a later flow from elsewhere must not light the tile up.
    await t.page.find('.tile--add').trigger('click')
    await t.flush()
    // Makes the text field the latest tap, so the flow started next has no tile to belong to.
    await t.page.find('textarea').trigger('click')
    // Not awaited, as the upload answer in this test never comes.
    void import('@/service/upload').then((m) => m.uploadPictureShown())
    await t.flush()
    // Shows that the second flow did reach its upload; without this, the missing attribute below
    // would prove nothing.
    expect(t.tp.uploads).toHaveLength(1)
    expect(t.page.find('.tile--add').attributes('data-uploading')).toBeUndefined()
  })
})
