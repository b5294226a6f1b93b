/*
 * Tests the team page, a two-level table of direct and indirect members that expand and collapse,
 * and the member detail page with its two paged trade lists. Builders make members, trees and
 * trades with plausible defaults, so a test spells out only the fields it is about. The team tests
 * compare the rows on the page with those in the page's model, which matters for very large teams
 * where few rows are drawn. The detail tests hold answers back and release them later to check
 * that a late reply from one tab cannot disturb the other.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type MountOptions, type PageTest } from '../kit'
import { HOME } from '../fixtures'
import { answer, failure, type AnswerFields } from '@protocol/factories'

const EXPAND = '/pages/user/expand'
const DETAIL = '/pages/user/expenddetail'
const SIGNED_IN = { token: 'tk', userPeopleStatus: 1 }

/**
 * Derives the member type from the protocol's answer, stripping the optional part at each level,
 * so the fixtures follow the protocol when its fields change.
 */
type Direct = NonNullable<NonNullable<AnswerFields<'getUserBesinessInfo'>['data']>['children']>[number]

/**
 * The id also goes into the name, so member('12') is called 成员12. Fields in `extra` come last and
 * replace the defaults.
 */
const member = (id: string, extra: Partial<Direct> = {}): Direct => ({
  userId: id,
  userCertName: `成员${id}`,
  mobile: '138****5678',
  recommendUserTime: '2026-05-20 09:30:00',
  userConsumeMoneySum: 12.5,
  recUserCount: 0,
  ...extra,
})

/**
 * The direct count is taken from the list itself, while the team total is a fixed 1234.5
 * regardless of the members' own sums.
 */
function tree(children: Direct[]) {
  return answer('getUserBesinessInfo', { data: { recUserCount: children.length, teamConsumeMoneySum: 1234.5, children } })
}

const openTeam = (children: Direct[]) => mountPage(EXPAND, { from: HOME, session: SIGNED_IN, server: { getUserBesinessInfo: tree(children) } })

/**
 * A function rather than a stored list, because toggling changes the rows and a test needs the
 * current ones.
 */
const directRows = (t: PageTest) => t.page.findAll('.row--direct')
const indirectRows = (t: PageTest) => t.page.findAll('.row--indirect')

describe('team page', () => {
  // Builds new objects for each test. Member 1 has two indirects, the first of them without a
  // name; member 2 has no members, no name and no join time, which covers the fallbacks.
  const sample = () => [
    member('1', { recUserCount: 2, children: [member('11', { userCertName: '', mobile: '139****0001' }), member('12')] }),
    member('2', { userCertName: '', mobile: '137****2222', recommendUserTime: '' }),
  ]

  it('shows the totals and the directs collapsed, a member without a name under the mobile, an empty join time as nothing', async () => {
    const t = await openTeam(sample())
    expect(t.page.find('.cu-bar__title').text()).toBe('拓客管理')
    // A figure and its label run together in the text; the 2 is the number of directs in the
    // sample.
    expect(t.page.find('.totals').text()).toContain('2直推人员')
    expect(t.page.find('.totals').text()).toContain('1234.5团队业绩')
    expect(t.page.findAll('.row--head .cell').map((c) => c.text())).toEqual(['', '姓名', '成为时间', '消费额(￥)', '直推数'])
    const [a, b] = directRows(t)
    // A direct's name stands in the first cell and the second is empty; for indirect rows it is
    // the other way round. The join time is cut to its date.
    expect(a!.findAll('.cell').map((c) => c.text())).toEqual(['成员1', '', '2026-05-20', '12.5', '2'])
    expect(b!.findAll('.cell').map((c) => c.text())).toEqual(['137****2222', '', '', '12.5', '0'])
    expect(indirectRows(t)).toHaveLength(0)
    expect(a!.find('.triangle--up').exists()).toBe(true)
  })

  it('the triangle cell toggles one direct and opens nothing; the indirects sit right under it, name in the second cell', async () => {
    const t = await openTeam(sample())
    await directRows(t)[0]!.find('.cell--toggle').trigger('click')
    // The toggle lies inside a row that opens the detail page when tapped, so this shows that the
    // tap did not count for the row too.
    expect(t.navigations).toEqual([])
    const keys = t.page.findAll('.row:not(.row--head)').map((r) => r.attributes('data-key'))
    // An indirect row's key is its parent's id and its own joined by a slash, so this one list
    // proves both the nesting and the position before member 2.
    expect(keys).toEqual(['1', '1/11', '1/12', '2'])
    expect(
      indirectRows(t)[0]!
        .findAll('.cell')
        .map((c) => c.text()),
    ).toEqual(['', '139****0001', '2026-05-20', '12.5', '0'])
    expect(directRows(t)[0]!.find('.triangle--down').exists()).toBe(true)
    await directRows(t)[0]!.find('.cell--toggle').trigger('click')
    expect(indirectRows(t)).toHaveLength(0)
  })

  it('a direct without members expands to nothing, its triangle still turns', async () => {
    const t = await openTeam(sample())
    await directRows(t)[1]!.find('.cell--toggle').trigger('click')
    expect(indirectRows(t)).toHaveLength(0)
    expect(directRows(t)[1]!.find('.triangle--down').exists()).toBe(true)
  })

  it('"全部展开" and "全部收起" act on every direct', async () => {
    const t = await openTeam(sample())
    await t.page.findAll('.actions__btn')[1]!.trigger('click')
    // Only member 1 has members, so expanding every direct adds two rows.
    expect(indirectRows(t)).toHaveLength(2)
    await t.page.findAll('.actions__btn')[0]!.trigger('click')
    expect(indirectRows(t)).toHaveLength(0)
  })

  it("tapping elsewhere on a direct or an indirect row opens that member's detail", async () => {
    const t = await openTeam(sample())
    await directRows(t)[0]!.find('.cell--toggle').trigger('click')
    // Both rows are looked up before the first tap, since that tap opens another page.
    const [direct, indirect] = [directRows(t)[0]!, indirectRows(t)[0]!]
    await direct.find('.cell--4').trigger('click')
    await indirect.find('.cell--2').trigger('click')
    expect(t.navigations.map((n) => n.url)).toEqual([`${DETAIL}?userId=1`, `${DETAIL}?userId=11`])
  })

  it('1000 directs of 10 members each, all expanded: 11 000 rows in the model, a few dozen on the page', async () => {
    const big = Array.from({ length: 1000 }, (_, i) =>
      member(String(i + 1), { recUserCount: 10, children: Array.from({ length: 10 }, (_, j) => member(`${i + 1}-${j}`)) }),
    )
    const t = await openTeam(big)
    await t.page.findAll('.actions__btn')[1]!.trigger('click')
    // 1000 directs plus 1000 times 10 indirects make 11 000 rows in the model.
    expect((t.vm.rows as { value?: unknown[] } & unknown[]).length).toBe(11_000)
    expect(t.page.findAll('.row:not(.row--head)').length).toBeLessThan(60)
    // The container keeps the height of all rows at 44px each, 484 000px here, though only a few
    // are drawn. Without it the scroll range would not match the list.
    expect(t.page.find('.virtual-rows').attributes('style')).toContain(`height: ${11_000 * 44}px`)
  })

  it('a team answer beyond any real team is held to 50 000 rows; entries that are not members are dropped', async () => {
    const members = Array.from({ length: 1000 }, (_, j) => member(`m${j}`))
    // The same 1000 member objects are reused under all 100 directs, which keeps the fixture
    // small. The valid rows come to 100 + 100 × 1000 = 100 100, about twice the limit, and each
    // child list starts with a null that has to be dropped.
    const big = Array.from({ length: 100 }, (_, i) => member(String(i + 1), { recUserCount: 1000, children: [null as never, ...members] }))
    // The number 7 is the invalid entry at the top level; `as never` gets it past the type check.
    const t = await openTeam([7 as never, ...big])
    await t.page.findAll('.actions__btn')[1]!.trigger('click')
    const held = (t.vm.rows as { value?: unknown[] } & unknown[]).length
    expect(held).toBe(50_000)
    expect(directRows(t).length).toBeGreaterThan(0)
    expect(t.page.findAll('.row:not(.row--head)').length).toBeLessThan(60)
  })

  it('a failed tree leaves an empty table and empty totals after the notice', async () => {
    const t = await mountPage(EXPAND, { from: HOME, session: SIGNED_IN, server: { getUserBesinessInfo: failure(10000, '服务繁忙') } })
    expect(t.toasts.map((x) => x.text)).toEqual(['服务繁忙'])
    // Both totals are blank rather than 0 when nothing could be loaded.
    expect(t.page.findAll('.totals__value').map((v) => v.text())).toEqual(['', ''])
    expect(t.page.text()).toContain('暂无数据')
  })
})

/**
 * Taken from the failed-auction answer but also used to build rows for the buy list.
 */
type Trade = NonNullable<AnswerFields<'getFlopListByTeam'>['rows']>[number]
const trade = (name: string, extra: Trade = {}): Trade => ({
  createTime: '2026-05-30 10:00:00',
  statusStr: '已拍下',
  goodsImage: '',
  goodsName: name,
  lotInPrice: 199,
  lotOutPrice: 259,
  ...extra,
})

/**
 * Neither trade list has a default here, so each test supplies the lists it needs. The id 42 in
 * the query is the one expected in the requests.
 */
function openDetail(server: MountOptions['server']) {
  return mountPage(DETAIL, {
    from: EXPAND,
    query: { userId: '42' },
    session: SIGNED_IN,
    server: {
      getUserBesinessInfo: tree([]),
      getUserInfoByTeam: answer('getUserInfoByTeam', { data: { userCertName: '', mobile: '138****5678', userConsumeMoneySum: 88.8 } }),
      ...server,
    },
  })
}

const names = (t: PageTest) => t.page.findAll('.trade__name').map((n) => n.text())

describe('member detail page', () => {
  it('shows the figures and page 1 of "交易记录" with only the buy price; "流拍记录" shows both prices', async () => {
    const t = await openDetail({
      getBuyListByTeam: answer('getBuyListByTeam', { rows: [trade('买A')], pageCount: 1 }),
      getFlopListByTeam: answer('getFlopListByTeam', { rows: [trade('流B', { statusStr: '流拍' })], pageCount: 1 }),
    })
    expect(t.page.find('.cu-bar__title').text()).toBe('拓客详情')
    // Matching against an array also fixes its length, so the member's data was requested exactly
    // once.
    expect(t.sent('getUserInfoByTeam').map((r) => r.data)).toMatchObject([{ pageNumber: '1', userId: '42' }])
    expect(t.page.find('.card').text()).toContain('138****5678')
    expect(t.page.find('.card').text()).toContain('￥88.8')
    expect(t.sent('getBuyListByTeam').map((r) => r.data)).toMatchObject([{ pageNumber: '1', userId: '42' }])
    expect(names(t)).toEqual(['买A'])
    expect(t.page.find('.trade').text()).toContain('拍下价 ￥199')
    // The fixture does carry a sell price of 259, so its absence shows that this tab leaves it
    // out, not that the data lacked it.
    expect(t.page.find('.trade').text()).not.toContain('拍出价')
    await t.page.findAll('.tabs__tab')[1]!.trigger('click')
    await t.flush()
    expect(names(t)).toEqual(['流B'])
    expect(t.page.find('.trade').text()).toContain('拍出价 ￥259')
    expect(t.page.find('.tabs__tab--on').text()).toBe('流拍记录')
  })

  it("quick tab switches: only the last tab's rows appear, whatever order the answers arrive in", async () => {
    const waiting: ((v: unknown) => void)[] = []
    // Queues a function that delivers the answer, so the test decides when and in which order the
    // replies arrive. The argument passed on release is ignored.
    const later = (value: unknown) => new Promise((resolve) => waiting.push(() => resolve(value)))
    const t = await openDetail({
      getBuyListByTeam: () => later(answer('getBuyListByTeam', { rows: [trade('买')], pageCount: 1 })) as never,
      getFlopListByTeam: () => later(answer('getFlopListByTeam', { rows: [trade('流')], pageCount: 1 })) as never,
    })
    const tabs = t.page.findAll('.tabs__tab')
    // There is no flush between the three taps, so the requests overlap and every answer is still
    // waiting when the last tab is chosen.
    await tabs[1]!.trigger('click')
    await tabs[0]!.trigger('click')
    await tabs[1]!.trigger('click')
    await t.flush()
    // Answers come back newest first, then oldest.
    for (const release of [...waiting].reverse()) release(undefined)
    await t.flush()
    expect(names(t)).toEqual(['流'])
  })

  it('a stale failure of the previous tab never touches the current list', async () => {
    let release: (() => void) | undefined
    const t = await openDetail({
      getBuyListByTeam: () => new Promise((resolve) => (release = () => resolve(failure(10000, '旧的失败')))) as never,
      getFlopListByTeam: answer('getFlopListByTeam', { rows: [trade('流')], pageCount: 2 }),
    })
    await t.page.findAll('.tabs__tab')[1]!.trigger('click')
    await t.flush()
    // The failed-auction rows are already showing when the buy list's refusal finally arrives.
    release!()
    await t.flush()
    expect(names(t)).toEqual(['流'])
    expect(t.page.text()).not.toContain('加载失败')
    // The notice of the late failure still appears; only the list is shielded from it.
    expect(t.toasts.map((x) => x.text)).toEqual(['旧的失败'])
    await t.reachBottom()
    // Asking for page 2 next proves that the late failure changed neither the page counter nor the
    // ability to load more.
    expect(t.sent('getFlopListByTeam').map((r) => r.data.pageNumber)).toEqual(['1', '2'])
  })

  it('pages on reaching the bottom while pages remain, then stops', async () => {
    const t = await openDetail({
      // Each answer names its row after the requested page, so the list shows which pages were
      // added and in what order.
      getBuyListByTeam: (f) => answer('getBuyListByTeam', { rows: [trade(`买${f.pageNumber}`)], pageCount: 2 }),
    })
    await t.reachBottom()
    // Page 1 came with mounting and page 2 with the first call, so with a page count of 2 this
    // call must request nothing.
    await t.reachBottom()
    expect(t.sent('getBuyListByTeam').map((r) => r.data.pageNumber)).toEqual(['1', '2'])
    expect(names(t)).toEqual(['买1', '买2'])
  })
})
