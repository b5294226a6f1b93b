/*
 * Plays the VIP coupon page against scripted answers: counts, record tabs, paging, the sticky tabs
 * and the dialog for giving coupons away. Each case opens the page signed in at a fixed time and
 * replaces single endpoints where it wants an answer delayed, paged or refused. The record list is
 * read back from the page as joined strings, while the dialog is looked up from the document body.
 * What was sent is checked next to what is shown, since several cases are about requests that must
 * not be made.
 */
import { describe, expect, it } from 'vitest'
import { answer, failure } from '@protocol/factories'
import { mountPage, type PageTest } from '../kit'
import { NOW, SIGNED_IN } from './scripted'
import type { Server } from '@/platform/testing'

const COUPONS = '/pages/user/vipcoupon'

/**
 * Keyed by the couponType of the request, which is text. The two rows under '3' cover both
 * origins: couponTransferUserId '0' without a name is shown as 系统发放, '12' with a name as 他人赠送.
 */
const records: Record<string, Record<string, unknown>[]> = {
  '1': [{ couponUserId: '1', couponType: 1, auctionName: '午间专场', couponUserUseTime: '2026-06-01 09:00:00', couponTransferAmount: 1 }],
  '2': [{ couponUserId: '2', couponType: 2, receiveUserName: '李**', couponUserTransferTime: '2026-06-01 09:10:00', couponTransferAmount: 2 }],
  '3': [
    {
      couponUserId: '3',
      couponType: 3,
      couponTransferUserId: '0',
      transferUserName: '',
      couponTransferAmount: 5,
      couponUserTransferTime: '2026-05-01 09:00:00',
    },
    {
      couponUserId: '4',
      couponType: 3,
      couponTransferUserId: '12',
      transferUserName: '王**',
      couponTransferAmount: 2,
      couponUserTransferTime: '2026-05-02 09:00:00',
    },
  ],
}

function open(server: Server = {}): Promise<PageTest> {
  return mountPage(COUPONS, {
    session: SIGNED_IN,
    now: NOW,
    server: {
      getAuctionCouponsCount: answer('getAuctionCouponsCount', { data: 6, useCount: 1, sendCount: 1, receiveCount: 2 }),
      // A type without records gets an empty list and not an error.
      getAuctionCoupons: (f) => answer('getAuctionCoupons', { rows: records[f.couponType!] ?? [], pageCount: 1 }),
      ...server,
    },
  })
}

const rows = (t: PageTest) =>
  t.page.findAll('.record').map((r) => `${r.find('.record__what').text()}|${r.find('.record__right').text()}|${r.find('.record__time').text()}`)
const body = (selector: string) => document.body.querySelector<HTMLElement>(selector)

async function fill(t: PageTest, mobile: string, amount: string) {
  await t.page.find('.card__give').trigger('click')
  // The dialog gets 300 ms of test time to open before its inputs are looked up.
  await t.advance(300)
  const m = body('.give__mobile') as HTMLInputElement
  const a = body('.give__amount') as HTMLInputElement
  m.value = mobile
  // Setting `value` from a script fires no event, so without this the page would not notice the
  // new text.
  m.dispatchEvent(new Event('input'))
  a.value = amount
  a.dispatchEvent(new Event('input'))
  await t.flush()
}

describe('auction coupons', () => {
  it('shows the held count, the tab counts and each record type as worded', async () => {
    const t = await open()
    expect(t.page.find('.card__count b').text()).toBe('6')
    expect(t.page.findAll('.tabs__item').map((w) => w.text())).toEqual(['使用记录(1)', '赠送记录(1)', '获取记录(2)'])
    expect(rows(t)).toEqual(['午间专场|已使用|2026-06-01 09:00:00'])
    await t.page.findAll('.tabs__item')[1]!.trigger('click')
    await t.flush()
    expect(rows(t)).toEqual(['赠送给李**|已赠送|2026-06-01 09:10:00'])
    await t.page.findAll('.tabs__item')[2]!.trigger('click')
    await t.flush()
    // Received records show the amount on the right, 5 and 2, where used and given ones show a
    // state.
    expect(rows(t)).toEqual(['系统发放|5|2026-05-01 09:00:00', '他人赠送（王**）|2|2026-05-02 09:00:00'])
    // Every tab tap refreshes the four counts.
    expect(t.sent('getAuctionCouponsCount')).toHaveLength(3)
    // Each tab starts again at page 1.
    expect(t.sent('getAuctionCoupons').map((r) => [r.data.couponType, r.data.pageNumber])).toEqual([
      ['1', '1'],
      ['2', '1'],
      ['3', '1'],
    ])
  })

  it('a tab switch during a load never mixes rows of two types', async () => {
    // Keeps the resolvers in the order of the requests, so the case can answer them out of order:
    // entry 0 is type 1 from opening, entry 1 is type 3 from the tap.
    const pending: [string, (v: Record<string, unknown>) => void][] = []
    const t = await open({ getAuctionCoupons: (f) => new Promise((r) => pending.push([f.couponType!, r])) })
    await t.page.findAll('.tabs__item')[2]!.trigger('click')
    await t.flush()
    const answerOf = (type: string) => answer('getAuctionCoupons', { rows: records[type], pageCount: 1 })
    pending[1]![1](answerOf('3'))
    await t.flush()
    // The answer for the tab already left arrives last and has to be dropped, neither replacing
    // the rows nor adding to them.
    pending[0]![1](answerOf('1'))
    await t.flush()
    expect(rows(t).map((r) => r.split('|')[0])).toEqual(['系统发放', '他人赠送（王**）'])
  })

  it('pages on while pages remain and shows the end line at the last one', async () => {
    const t = await open({
      getAuctionCoupons: (f) =>
        answer('getAuctionCoupons', { rows: records['1']!.map((r) => ({ ...r, auctionName: '场' + f.pageNumber })), pageCount: 2 }),
    })
    expect(t.page.find('.nomore').exists()).toBe(false)
    await t.reachBottom()
    // Each page's row is named after its number, so a page that was repeated or that replaced the
    // first would show.
    expect(rows(t).map((r) => r.split('|')[0])).toEqual(['场1', '场2'])
    expect(t.page.find('.nomore').text()).toBe('没有更多啦~')
    await t.reachBottom()
    // The second reachBottom finds page 2 of 2 loaded and sends nothing.
    expect(t.sent('getAuctionCoupons')).toHaveLength(2)
  })

  it('the sticky copy of the tabs shows from 150 px of scroll', async () => {
    const t = await open()
    const box = t.entry.scrollEl!
    // One pixel short of the limit; 150 itself already counts.
    box.scrollTop = 149
    box.dispatchEvent(new Event('scroll'))
    await t.flush()
    expect(t.page.find('.tabs--sticky').exists()).toBe(false)
    box.scrollTop = 150
    box.dispatchEvent(new Event('scroll'))
    await t.flush()
    expect(t.page.find('.tabs--sticky').exists()).toBe(true)
    // The copy has to work like the original tabs, so its second item must load type 2.
    await t.page.findAll('.tabs--sticky .tabs__item')[1]!.trigger('click')
    await t.flush()
    expect(t.sent('getAuctionCoupons').at(-1)!.data.couponType).toBe('2')
  })

  it.each([
    ['a 10-digit mobile', '1380013800', '1', '请输入正确的手机号'],
    ['an empty amount', '13800138000', '', '请输入正确的数量'],
  ])('%s is refused before sending', async (_name, mobile, amount, message) => {
    const t = await open()
    await fill(t, mobile, amount)
    body('.give__ok')!.click()
    await t.flush()
    expect(t.toasts).toContainEqual({ text: message, icon: 'none' })
    expect(t.sent('transferAuctionCouponToUser')).toEqual([])
  })

  it('确定 gives once per tap; an amount of 0 goes to the server; success closes without reloading the count', async () => {
    let release: (v: Record<string, unknown>) => void = () => undefined
    const t = await open({ transferAuctionCouponToUser: () => new Promise((r) => (release = r)) })
    // The mobile has eleven characters, the last a letter, and the amount is not empty, so both
    // pass the page's check and the server decides.
    await fill(t, '1380013800x', '0')
    body('.give__ok')!.click()
    // Falls while the first request is still held open by `release`, and must not send another.
    body('.give__ok')!.click()
    await t.flush()
    expect(t.sent('transferAuctionCouponToUser').map((r) => r.data)).toMatchObject([{ mobile: '1380013800x', amount: '0' }])
    release(answer('transferAuctionCouponToUser'))
    await t.advance(300)
    expect(t.toasts).toContainEqual({ text: '赠送成功', icon: 'success' })
    expect(body('.give')!.style.display).toBe('none')
    // The one request is from opening the page.
    expect(t.sent('getAuctionCouponsCount')).toHaveLength(1)
  })

  it('a refused transfer shows its message and keeps the dialog open', async () => {
    const t = await open({ transferAuctionCouponToUser: failure(10000, 'VIP券不足') })
    await fill(t, '13800138000', '5')
    body('.give__ok')!.click()
    // The same wait as after a success, long enough for a wrongly closing dialog to be noticed.
    await t.advance(300)
    expect(t.toasts).toContainEqual({ text: 'VIP券不足', icon: 'none' })
    expect(body('.give')!.style.display).not.toBe('none')
  })
})
