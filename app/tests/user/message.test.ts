/*
 * Checks how the message page asks for its pages, marks messages read and draws their text. A
 * scripted server works out its reply from the pageNumber it receives, so the page numbers sent
 * can be compared with the titles that end up on screen. The paging tests depend on the order of
 * scrolls, shows and pull-downs, since these move the page number on or reset it.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type PageTest } from '../kit'
import { HOME } from '../fixtures'
import { answer, failure } from '@protocol/factories'
import type { Script } from '@/platform/testing'

const MESSAGES = '/pages/user/message'

type Scripted = (fields: Record<string, string>) => ReturnType<typeof answer<'getMsgList'>>

/** `total` messages served twenty to a page, newest (1) first. */
function messages(total: number): Scripted {
  // Request fields arrive as text, so the page number is converted before the arithmetic. With 41
  // messages, page 3 is slice(40, 60) and holds one row.
  return (f) => {
    const page = Number(f.pageNumber)
    const rows = Array.from({ length: total }, (_, i) => ({
      userMsgId: String(i + 1),
      userMsgTitle: `消息${i + 1}`,
      userMsgCreateTime: '2026-06-01 10:00:00',
      userMsgContent: `内容${i + 1}`,
    })).slice((page - 1) * 20, page * 20)
    // 41 messages give ceil(41 / 20) = 3 pages; with none, Math.max still reports 1 page, not 0.
    return answer('getMsgList', { rows, pageCount: Math.max(1, Math.ceil(total / 20)) })
  }
}

/**
 * readAllMsg is scripted too, because the page calls it whenever it is shown.
 */
const open = (getMsgList: Script) =>
  mountPage(MESSAGES, { from: HOME, session: { token: 'tk', userPeopleStatus: 1 }, server: { getMsgList, readAllMsg: answer('readAllMsg') } })
const titles = (t: PageTest) => t.page.findAll('.msg__title').map((w) => w.text())
const pages = (t: PageTest) => t.sent('getMsgList').map((r) => r.data.pageNumber)

describe('messages', () => {
  it('41 messages: pages of 20 asked one by one, the end line after the third, nothing more', async () => {
    const t = await open(messages(41))
    expect(t.page.find('.cu-bar__title').text()).toBe('我的消息')
    expect(t.sent('getMsgList')[0]!.data).toMatchObject({ pageNumber: '1', pageSize: '20', pageCount: '99' })
    expect(t.page.text()).not.toContain('没有更多啦~')
    // Two scrolls are enough to fetch pages 2 and 3; the other two must send nothing.
    for (let i = 0; i < 4; i++) await t.reachBottom()
    expect(pages(t)).toEqual(['1', '2', '3'])
    expect(titles(t)).toHaveLength(41)
    expect(titles(t)[0]).toBe('消息1')
    expect(t.page.text()).toContain('没有更多啦~')
  })

  it('one page only: no end line, and reaching the bottom sends nothing; none at all: "暂无数据"', async () => {
    const t = await open(messages(5))
    await t.reachBottom()
    expect(pages(t)).toEqual(['1'])
    expect(t.page.text()).not.toContain('没有更多啦~')
    const empty = await open(messages(0))
    expect(empty.page.text()).toContain('暂无数据')
  })

  it('a page that failed is asked again by the next scroll, not skipped', async () => {
    let calls = 0
    const ok = messages(41)
    // The second call fails and the rest succeed, so the failure falls on page 2.
    const t = await open((f) => (++calls === 2 ? failure(10000, '网络繁忙') : ok(f)))
    await t.reachBottom()
    expect(t.toasts.map((x) => x.text)).toContain('网络繁忙')
    await t.reachBottom()
    // Page 2 is requested twice because a failure does not move the page number on. The titles
    // then total 20 + 20, with no page missing or doubled.
    expect(pages(t)).toEqual(['1', '2', '2'])
    expect(titles(t)).toHaveLength(40)
  })

  it('marks all read on every show; a return loads the next page; a pull-down starts again', async () => {
    const t = await open(messages(41))
    expect(t.sent('readAllMsg')).toHaveLength(1)
    await t.hide()
    await t.show()
    expect(t.sent('readAllMsg')).toHaveLength(2)
    // Being shown again works like a scroll to the bottom here: page 2 is requested without one.
    expect(pages(t)).toEqual(['1', '2'])
    await t.pullDown()
    expect(pages(t)).toEqual(['1', '2', '1'])
    // The pull-down replaces the 40 rows already loaded; appending page 1 would leave 60.
    expect(titles(t)).toHaveLength(20)
    expect(t.entry.refreshing.value).toBe(false)
  })

  it('shows the content as text: markup in a message is not rendered', async () => {
    const t = await open(() =>
      answer('getMsgList', { rows: [{ userMsgTitle: '<b>标题</b>', userMsgContent: '<img src=x onerror="alert(1)">第二行' }], pageCount: 1 }),
    )
    // If the markup were rendered, the text would read just "第二行" and an img element would appear
    // under .msg.
    expect(t.page.find('.msg__content').text()).toBe('<img src=x onerror="alert(1)">第二行')
    expect(t.page.find('.msg img').exists()).toBe(false)
    expect(t.page.find('.msg b').exists()).toBe(false)
  })
})
