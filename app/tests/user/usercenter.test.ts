/*
 * Tests the user tab: its figures, the gate for visitors who may not enter, the unread dot, the
 * links and the invitation. One helper mounts the page signed in, with a full summary and no
 * unread messages, and a test overrides just the answers it needs. Hiding and showing the page
 * makes it load again, which the tests use to check refused reloads and overlapping answers. For
 * the invitation, a fake share service records what it was given and can be told which outcome or
 * error to produce.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_AVATAR } from '@/pages/component/pictures'
import { mountPage, type MountOptions, type PageTest } from '../kit'
import { routes } from '@/App/routes'
import { answer, failure, type AnswerFields } from '@protocol/factories'

const USER = '/pages/user/index'
const SIGNED_IN = { token: 'tk', userPeopleStatus: 1 }

/**
 * Typed from the protocol's answer, where `data` and its parts are optional; that is why later
 * uses need `!`.
 */
const SUMMARY: AnswerFields<'getMyIndexData'>['data'] = {
  user: {
    userId: '7',
    userCertName: '林小木',
    mobile: '13800138000',
    userPhoto: '',
    userSpread: { userInviteCode: 'FCPFJW' },
    userCount: { recUserCount: 3, secondRecUserCount: 12 },
    userShareUrl: 'https://shop.example/#/pages/login/register?inviteCode=FCPFJW',
    userShareContent: '注册时填写我的邀请码FCPFJW',
  },
  money: [
    { name: '可用余额', money: 8888.5 },
    { name: '冻结金额', money: 0 },
    { name: '团队收益', money: 3.05 },
  ],
  score: { shopBonusMoney: 520 },
  lots: { all: 9, handUp: 2, take: 3, sale: 4 },
}

/**
 * `server` is excluded from the options because they are spread last: an entry there would replace
 * the merged answers as a whole. The session, by contrast, can be replaced that way.
 */
function open(server: MountOptions['server'] = {}, options: Omit<MountOptions, 'server'> = {}) {
  return mountPage(USER, {
    session: SIGNED_IN,
    server: {
      getMyIndexData: answer('getMyIndexData', { data: SUMMARY }),
      hasNotReadMsg: answer('hasNotReadMsg', { notReadMsgNum: 0 }),
      ...server,
    },
    ...options,
  })
}

const text = (t: PageTest, selector: string) => t.page.find(selector).text()
/**
 * Gives [value, name] pairs in page order, so one comparison checks figures, labels and sequence
 * together.
 */
const figures = (t: PageTest, block: string) =>
  t.page.findAll(`${block} .figure`).map((f) => [f.find('.figure__value').text(), f.find('.figure__name').text()])

describe('user tab: figures', () => {
  it('shows who is signed in, the invite code, the team, the lots, the money columns in order and the energy', async () => {
    const t = await open()
    expect(text(t, '.me__name')).toBe('林小木')
    expect(text(t, '.me__mobile')).toBe('13800138000')
    expect(text(t, '.me__code')).toBe('邀请码：FCPFJW')
    expect(t.page.find('.me__avatar').attributes('src')).toBe(DEFAULT_AVATAR)
    expect(figures(t, '.team')).toEqual([
      ['3', '直推会员'],
      ['12', '间推会员'],
    ])
    expect(figures(t, '.lots')).toEqual([
      ['9', '全部'],
      ['2', '转拍中'],
      ['3', '留下自用'],
      ['4', '已拍出'],
    ])
    // A balance of 0 is shown as '0', unlike a missing lot count, which is left blank in the next
    // test.
    expect(figures(t, '.assets')).toEqual([
      ['8888.5', '可用余额'],
      ['0', '冻结金额'],
      ['3.05', '团队收益'],
    ])
    expect(text(t, '.energy__value')).toBe('520')
  })

  it('absent member counts show 0; absent lot counts and energy show nothing; an empty money list only its title', async () => {
    // Written out by hand instead of through `answer`, so the page gets exactly these fields and
    // everything else is really absent.
    const t = await open({
      getMyIndexData: { success: true, code: 0, data: { user: { userCertName: '周山', userPhoto: '/uploads/me.png' }, money: [] } },
    })
    expect(figures(t, '.team').map(([v]) => v)).toEqual(['0', '0'])
    expect(figures(t, '.lots').map(([v]) => v)).toEqual(['', '', '', ''])
    expect(text(t, '.energy__value')).toBe('')
    // The text of the whole block equals its title, so no money column was drawn.
    expect(text(t, '.assets')).toBe('资产(￥)')
    expect(t.page.find('.me__avatar').attributes('src')).toBe(t.app.config.DOMAIN + '/uploads/me.png')
  })

  it('before the first answer: empty code, members 0, no money columns; a refused reload keeps the figures', async () => {
    let answerNow: (() => void) | null = null
    // The answer waits until `answerNow` is called, which leaves the page in its state before any
    // data for the first checks.
    const t = await open({
      getMyIndexData: () => new Promise((resolve) => (answerNow = () => resolve(answer('getMyIndexData', { data: SUMMARY })))),
    })
    expect(text(t, '.me__code')).toBe('邀请码：')
    expect(figures(t, '.team').map(([v]) => v)).toEqual(['0', '0'])
    expect(t.page.findAll('.assets .figure')).toHaveLength(0)
    answerNow!()
    await t.flush()
    expect(text(t, '.me__name')).toBe('林小木')
    // Takes effect with the next request, which the following hide and show triggers.
    t.tp.server.getMyIndexData = failure(10000, '系统繁忙')
    await t.hide()
    await t.show()
    expect(text(t, '.me__name')).toBe('林小木')
    expect(t.toasts.map((x) => x.text)).toContain('系统繁忙')
  })

  it('takes only the latest answer when two shows overlap', async () => {
    const pending: ((name: string) => void)[] = []
    const t = await open({
      // Each request queues a function that takes a name, so the test chooses both the order of
      // the answers and the name that tells them apart.
      getMyIndexData: () =>
        new Promise((resolve) =>
          pending.push((name) => resolve(answer('getMyIndexData', { data: { ...SUMMARY, user: { ...SUMMARY!.user, userCertName: name } } }))),
        ),
    })
    await t.hide()
    await t.show()
    // The first request comes from mounting and the second from showing the page again; neither
    // has been answered yet.
    expect(pending).toHaveLength(2)
    pending[1]!('新')
    await t.flush()
    // The older answer arrives after the newer one and must be ignored, otherwise the name would
    // go back to 旧.
    pending[0]!('旧')
    await t.flush()
    expect(text(t, '.me__name')).toBe('新')
  })
})

describe('user tab: the gate and the unread dot', () => {
  // No token leads to the login page; a token with status 0 leads to the real-name page.
  it.each([
    [{}, '/pages/login/login'],
    [{ token: 'tk', userPeopleStatus: 0 }, '/pages/login/realname'],
  ])('session %j is sent to %s and nothing is loaded', async (session, url) => {
    const t = await mountPage(USER, { session, server: { getMyIndexData: answer('getMyIndexData'), hasNotReadMsg: answer('hasNotReadMsg') } })
    expect(t.navigations).toContainEqual({ kind: 'redirectTo', url })
    // Both endpoints have answers ready, so the empty list shows that the page never asked.
    expect([...t.sent('getMyIndexData'), ...t.sent('hasNotReadMsg')]).toEqual([])
  })

  it('asks both on every show; the dot follows the unread count', async () => {
    let unread = 3
    // A function, so each request reads the current value of `unread` and the test can change it
    // between two shows.
    const t = await open({ hasNotReadMsg: () => answer('hasNotReadMsg', { notReadMsgNum: unread }) })
    expect(t.page.find('.me__dot').exists()).toBe(true)
    unread = 0
    await t.hide()
    await t.show()
    // Two requests: one from mounting and one from showing the page again.
    expect(t.sent('getMyIndexData')).toHaveLength(2)
    expect(t.sent('hasNotReadMsg')).toHaveLength(2)
    expect(t.page.find('.me__dot').exists()).toBe(false)
  })
})

describe('user tab: links', () => {
  // The lot figures do not share one pattern: the total opens the list without a type, two figures
  // add `lotType`, and the sold lots have a page of their own.
  const links: [string, string][] = [
    ['button[aria-label="我的消息"]', '/pages/user/message'],
    ['button[aria-label="设置"]', '/pages/user/set'],
    ['.team', '/pages/user/expand'],
    ['.lots .card__title', '/pages/user/auctiongoods'],
    ['.lots__all', '/pages/user/auctiongoods'],
    ['.lots__handUp', '/pages/user/auctiongoods?lotType=2'],
    ['.lots__take', '/pages/user/auctiongoods?lotType=3'],
    ['.lots__sale', '/pages/user/auctiongoods2'],
    ['.assets', '/pages/user/assets'],
  ]
  it.each(links)('%s opens %s', async (selector, url) => {
    const t = await open()
    await t.page.find(selector).trigger('click')
    await t.flush()
    // Comparing the complete list shows that one tap opened one page, even where the tapped
    // element sits inside a larger block.
    expect(t.navigations.filter((n) => n.kind === 'navigateTo').map((n) => n.url)).toEqual([url])
  })

  it.each([
    ['收货地址', '/pages/user/address'],
    ['VIP券', '/pages/user/vipcoupon'],
    ['服务中心', '/pages/info/servicecenter/servicecenter'],
    ['关于我们', '/pages/user/about'],
  ])('"%s" opens %s', async (name, url) => {
    const t = await open()
    await t.page
      .findAll('.menu__row')
      .find((b) => b.text() === name)!
      .trigger('click')
    await t.flush()
    expect(t.navigations.filter((n) => n.kind === 'navigateTo').map((n) => n.url)).toEqual([url])
  })

  it('a page not in this build shows the notice and stays on the tab', async () => {
    // A build without the team page.
    const t = await open({}, { routes: routes.filter((r) => r.path !== '/pages/user/expand') })
    await t.page.find('.team').trigger('click')
    await t.flush()
    expect(t.toasts.map((x) => x.text)).toContain('该功能暂未开放')
    expect(t.entry.path).toBe(USER)
  })
})

describe('user tab: the invitation', () => {
  it('hands the link and text to the share service and says nothing after a share', async () => {
    const t = await open()
    await t.page.find('.me__share').trigger('click')
    await t.flush()
    // The share text serves as both title and summary, and the link comes unchanged from the
    // summary answer.
    expect(t.tp.share.shared).toEqual([
      { title: '注册时填写我的邀请码FCPFJW', summary: '注册时填写我的邀请码FCPFJW', href: SUMMARY!.user!.userShareUrl, imageUrl: '/static/logo.png' },
    ])
    expect(t.toasts).toEqual([])
  })

  // The outcomes differ in what the user is told: copying needs a notice, a share the user
  // cancelled (AbortError) stays silent, and another error shows its own message.
  it.each([
    ['copied', undefined, '邀请链接已复制，快去发给好友吧'],
    ['shared', Object.assign(new Error('Share canceled'), { name: 'AbortError' }), null],
    ['shared', new Error('当前环境不支持分享'), '当前环境不支持分享'],
  ] as const)('outcome %s / error %s: notice %s', async (outcome, error, notice) => {
    const t = await open({}, { platform: (tp) => Object.assign(tp.share, { outcome, error }) })
    await t.page.find('.me__share').trigger('click')
    await t.flush()
    // A null notice means that no toast at all may appear, not just that a certain text is
    // missing.
    expect(t.toasts.map((x) => x.text)).toEqual(notice ? [notice] : [])
  })

  it('before the summary has come there is nothing to share', async () => {
    // This promise never settles, so the page stays without a summary for the whole test.
    const t = await open({ getMyIndexData: () => new Promise(() => {}) })
    await t.page.find('.me__share').trigger('click')
    await t.flush()
    expect(t.tp.share.shared).toEqual([])
  })
})
