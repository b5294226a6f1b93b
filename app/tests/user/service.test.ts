/*
 * Mounts the service center, help, article and feedback pages against canned server answers, then
 * checks what each page shows, which requests went out and where navigation led. Every test mounts
 * its own page, so no state passes from one test to the next. In the feedback tests, one helper
 * mounts the signed-in page with default answers that a test may override, and two small ones type
 * text and tap elements. A tap is followed by a flush, because the request it starts and the
 * resulting redraw must run before anything is asserted. Answers held open by a promise let a test
 * look at the page while a request is still out.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type PageTest } from '../kit'
import { HOME } from '../fixtures'
import { answer, failure } from '@protocol/factories'
import type { Server } from '@/platform/testing'

const CENTER = '/pages/info/servicecenter/servicecenter'
const LIST = '/pages/info/servicecenter/help/list'
const DETAIL = '/pages/info/servicecenter/servicedetail'
const FEEDBACK = '/pages/info/servicecenter/feedback'
const SIGNED_IN = { token: 'tk', userPeopleStatus: 1 }

/**
 * Other kinds of navigation are filtered out, so the expected lists hold just the pages opened
 * with navigateTo, in the order they were opened.
 */
const pushed = (t: PageTest) => t.navigations.filter((n) => n.kind === 'navigateTo').map((n) => n.url)

describe('service center', () => {
  it('leads to help, about and feedback, and shows the installed version', async () => {
    const t = await mountPage(CENTER, {
      from: HOME,
      server: { getCustomerPhone: answer('getCustomerPhone') },
      platform: (tp) => (tp.version.name = 'v2.1.4'),
    })
    expect(t.page.find('.center__version').text()).toContain('v2.1.4')
    // Rows are matched by their exact text, and the order of this array decides the order of the
    // URLs expected below.
    for (const name of ['常见问题', '关于我们', '意见反馈']) {
      await t.page
        .findAll('button.row')
        .find((b) => b.text() === name)!
        .trigger('click')
      await t.flush()
      // The tap has opened another page, so the test returns to the center before it looks up the
      // next row. Otherwise the search would run on the wrong page, find nothing, and the click
      // would throw.
      await t.back()
    }
    expect(pushed(t)).toEqual([LIST, '/pages/user/about', FEEDBACK])
  })

  it('without a known version there is no "版本号" row; both contact boxes open the customer popup', async () => {
    const t = await mountPage(CENTER, { server: { getCustomerPhone: answer('getCustomerPhone') }, platform: (tp) => (tp.version.name = '') })
    expect(t.page.text()).not.toContain('版本号')
    for (const i of [0, 1]) {
      await t.page.findAll('.contact')[i]!.trigger('click')
      await t.flush()
      expect(t.vm.customerAlert).toBe(true)
      ;(document.querySelector('.customer__close') as HTMLElement).click()
      // The close button is looked up in the whole document and clicked natively, which returns no
      // promise to await. The flush gives the page time to react before the flag is read.
      await t.flush()
      // Checking that the popup closed is what makes the second round meaningful: if it stayed
      // open, the second box would pass without doing anything.
      expect(t.vm.customerAlert).toBe(false)
    }
  })
})

describe('help', () => {
  it('lists the articles in order; an entry opens its article, one without an id does nothing', async () => {
    const t = await mountPage(LIST, {
      from: HOME,
      server: {
        getCommonHelpList: answer('getCommonHelpList', {
          rows: [
            { helpId: '1', helpTitle: '拍卖规则' },
            { helpId: '', helpTitle: '无编号' },
            { helpId: '2', helpTitle: '无法接收验证码？' },
          ],
        }),
      },
    })
    expect(t.page.findAll('.help__title').map((w) => w.text())).toEqual(['拍卖规则', '无编号', '无法接收验证码？'])
    await t.page.findAll('.help__row')[1]!.trigger('click')
    await t.flush()
    // Checked before the next tap, so an opening caused by the entry without an id cannot hide
    // behind a later one.
    expect(pushed(t)).toEqual([])
    await t.page.findAll('.help__row')[2]!.trigger('click')
    await t.flush()
    // The complete list is compared, so it also proves that the earlier tap did not open something
    // late.
    expect(pushed(t)).toEqual([DETAIL + '?helpId=2'])
  })

  it('an article by its id: title in the bar, its time, its content with pixel widths fitted', async () => {
    const t = await mountPage(DETAIL, {
      query: { helpId: 2 },
      server: {
        getCommonHelp: answer('getCommonHelp', {
          data: {
            helpTitle: '无法接收验证码？',
            helpUpdateTime: '2026-06-01 10:00:00',
            helpContent: '<p>请稍后再试</p><img src="/p/a.svg" style="width: 750px">',
          },
        }),
      },
    })
    // The query holds the number 2, but the request is expected to carry the string '2'.
    expect(t.sent('getCommonHelp')[0]!.data.id).toBe('2')
    expect(t.page.find('.cu-bar__title').text()).toBe('无法接收验证码？')
    expect(t.page.find('.article__time').text()).toBe('2026-06-01 10:00:00')
    // The whole attribute is compared: the single declaration `width: 750px` comes out as
    // `width:100%` with nothing left over.
    expect(t.page.find('.rich-text img').attributes('style')).toBe('width:100%')
  })

  it('a refused article stays empty after the notice', async () => {
    const t = await mountPage(DETAIL, { query: { helpId: 'x' }, server: { getCommonHelp: failure(10000, '文章编号格式错误') } })
    expect(t.toasts.map((x) => x.text)).toEqual(['文章编号格式错误'])
    expect(t.page.find('.rich-text').text()).toBe('')
  })

  // Runs once for each starting page, with %s in the test name replaced by its path.
  it.each(['/pages/login/phonelogin', '/pages/login/register', '/pages/login/forgetPwd'])(
    '"无法接收验证码？" on %s lands on article 2',
    async (from) => {
      const t = await mountPage(from, { server: { getCommonHelp: answer('getCommonHelp', { data: { helpTitle: '无法接收验证码？' } }) } })
      await t.page
        .findAll('button')
        .find((b) => b.text() === '无法接收验证码？')!
        .trigger('click')
      await t.flush()
      // The tap has moved from the login page to the article, so the title read below belongs to
      // the page now on top.
      expect(t.entry.path).toBe(DETAIL)
      expect(t.sent('getCommonHelp')[0]!.data.id).toBe('2')
      expect(t.page.find('.cu-bar__title').text()).toBe('无法接收验证码？')
    },
  )
})

/**
 * The order matters: '11' comes first and is the id expected when no chip is tapped, while index 1
 * in the chip list leads to '12'.
 */
const LABELS = answer('getSuggestLabels', {
  rows: [
    { labelId: '11', labelName: '功能建议' },
    { labelId: '12', labelName: '商品问题' },
  ],
})

/**
 * The caller's answers are spread last, so a test names only the endpoint it wants to change and
 * keeps the other defaults.
 */
function feedback(server: Server = {}) {
  let n = 0
  return mountPage(FEEDBACK, {
    from: HOME,
    session: SIGNED_IN,
    server: {
      getSuggestLabels: LABELS,
      // `path` is evaluated before `url`, so the counter rises once per upload and both carry the
      // same number: the first upload gives p1 twice, the second p2. The counter lives inside the
      // helper and starts again at 0 for each mounted page.
      uploadFileOSS: () => ({ success: true, code: 0, path: `/uploads/p${++n}.png`, url: `/uploads/p${n}.png?e=9&s=S` }),
      saveSuggest: answer('saveSuggest'),
      ...server,
    },
  })
}

async function type(t: PageTest, text: string) {
  await t.page.find('textarea').setValue(text)
}
/**
 * `find` returns the first match, so tapping `.tile__close` removes the first picture.
 */
async function tap(t: PageTest, selector: string) {
  await t.page.find(selector).trigger('click')
  await t.flush()
}

describe('feedback', () => {
  // %j prints the text as JSON, which keeps the blank and newline cases readable in the test
  // names.
  it.each(['', '   ', '\n\n'])('text %j: "请填写反馈内容" and nothing is sent', async (text) => {
    const t = await feedback()
    await type(t, text)
    await tap(t, '.feedback__submit')
    expect(t.toasts).toEqual([{ text: '请填写反馈内容', icon: 'none' }])
    expect(t.sent('saveSuggest')).toEqual([])
  })

  it('sends the first label when none was tapped, and the tapped one otherwise; the form stays after success', async () => {
    const t = await feedback()
    await type(t, '很好用')
    await tap(t, '.feedback__submit')
    expect(t.sent('saveSuggest')[0]!.data).toMatchObject({ suggestLabelId: '11', suggestContent: '很好用', imgList: '' })
    // toMatchObject ignores fields it was not given, so the absence of `imgUrls` needs its own
    // check.
    expect(t.sent('saveSuggest')[0]!.data.imgUrls).toBeUndefined()
    expect(t.toasts).toContainEqual({ text: '提交成功', icon: 'success' })
    await t.page.findAll('.chip')[1]!.trigger('click')
    await tap(t, '.feedback__submit')
    // Index 1 is the second submission; the first, with label '11', is still in the record.
    expect(t.sent('saveSuggest')[1]!.data.suggestLabelId).toBe('12')
    expect((t.page.find('textarea').element as HTMLTextAreaElement).value).toBe('很好用')
    expect(t.entry.path).toBe(FEEDBACK)
  })

  it('without labels the feedback goes without a label id', async () => {
    const t = await feedback({ getSuggestLabels: failure(10000, '系统繁忙') })
    expect(t.page.findAll('.chip')).toHaveLength(0)
    await type(t, '好')
    await tap(t, '.feedback__submit')
    // With no labels loaded there is no first one to fall back on, so the field stays undefined
    // and the feedback still goes out.
    expect(t.sent('saveSuggest')[0]!.data.suggestLabelId).toBeUndefined()
  })

  it('two pictures added and the first removed: imgUrls holds the second as a JSON array', async () => {
    const t = await feedback()
    await tap(t, '.tile--add')
    await tap(t, '.tile--add')
    // The pictures are shown through `url`, including its query, whereas the submission below uses
    // the bare `path`.
    expect(t.page.findAll('.tile__pic').map((i) => i.attributes('src'))).toEqual([
      t.app.config.DOMAIN + '/uploads/p1.png?e=9&s=S',
      t.app.config.DOMAIN + '/uploads/p2.png?e=9&s=S',
    ])
    await tap(t, '.tile__close')
    await type(t, '有图')
    await tap(t, '.feedback__submit')
    // After p1 is removed only p2 is left. It goes out in two forms: as a one-element JSON array
    // in text form and as the plain path.
    expect(t.sent('saveSuggest')[0]!.data).toMatchObject({ imgUrls: '["/uploads/p2.png"]', imgList: '/uploads/p2.png' })
  })

  it('"添加图片" is gone at nine pictures and back after one is removed; a failed upload adds nothing', async () => {
    const t = await feedback()
    for (let i = 0; i < 9; i++) await tap(t, '.tile--add')
    expect(t.page.findAll('.tile__pic')).toHaveLength(9)
    expect(t.page.find('.tile--add').exists()).toBe(false)
    await tap(t, '.tile__close')
    expect(t.page.find('.tile--add').exists()).toBe(true)
    t.tp.server.uploadFileOSS = { status: 502 }
    await tap(t, '.tile--add')
    // Nine pictures minus the removed one make eight, and the failed upload must leave it at that.
    expect(t.page.findAll('.tile__pic')).toHaveLength(8)
  })

  it('the text field takes at most 120 characters', async () => {
    const t = await feedback()
    expect(t.page.find('textarea').attributes('maxlength')).toBe('120')
  })

  it('"提交" sends once while its request is out; a refused send keeps the form for another try', async () => {
    let release: (() => void) | null = null
    // The promise stays open until the test calls `release`, which then delivers the refusal. That
    // gives the second tap a moment when the first request is certainly unanswered.
    const t = await feedback({ saveSuggest: () => new Promise((r) => (release = () => r(failure(10000, '今日反馈次数已达上限')))) })
    await type(t, '好')
    await tap(t, '.feedback__submit')
    await tap(t, '.feedback__submit')
    expect(t.sent('saveSuggest')).toHaveLength(1)
    release!()
    await t.flush()
    expect(t.toasts.map((x) => x.text)).toEqual(['今日反馈次数已达上限'])
    expect((t.page.find('textarea').element as HTMLTextAreaElement).value).toBe('好')
    t.tp.server.saveSuggest = answer('saveSuggest')
    await tap(t, '.feedback__submit')
    // Two counts the refused request and this retry, which shows that the block on sending is
    // lifted after a failure.
    expect(t.sent('saveSuggest')).toHaveLength(2)
  })
})
