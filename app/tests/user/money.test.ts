/*
 * Drives the pages around a user's money: the balance flow, breach and frozen lists, the assets
 * summary, withdrawal and recharge. Endpoints are scripted with a ready answer, a function run per
 * request, or held, which leaves requests open until the test replies. Held replies make it
 * possible to test late answers and double taps. After a reply the tests flush before they read
 * the page, because the answer reaches it asynchronously.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type PageTest } from '../kit'
import { HOME } from '../fixtures'
import { answer, failure } from '@protocol/factories'
import type { Script } from '@/platform/testing'

const ASSETS = '/pages/user/assets'
const FLOW = '/pages/user/assets/balance'
const WITHDRAWAL = '/pages/user/assets/withdrawal'
const RECHARGE = '/pages/user/assets/recharge'
/**
 * The shared session has a bound card; the withdrawal tests replace userBankCardStatus to cover
 * the case without one.
 */
const session = { token: 'tk', userPeopleStatus: 1, userBankCardStatus: 1 }

type Reply = ReturnType<typeof answer> | ReturnType<typeof failure>

/** An endpoint whose answers the test hands out one by one, in any order. */
function held() {
  // Requests are kept in order of arrival and stay in the array after a reply, so an index keeps
  // naming the same request and the length counts every request made.
  const waiting: { fields: Record<string, string>; reply: (r: Reply) => void }[] = []
  // The promise's resolve function is stored as reply. A refusal is handed over through it as
  // well, as an ordinary value, so the promise is never rejected here.
  const script: Script = (fields) => new Promise<Reply>((resolve) => waiting.push({ fields, reply: resolve }))
  return { script, waiting }
}

const flowRow = (desc: string, flowType2 = 1, flowMoney = 10) => ({
  flowSmallDesc: desc,
  flowType2,
  flowMoney,
  flowTime: '2026-06-01 10:00:00',
  flowBalanceMoney: 100,
})
/**
 * One row per page, named after its page number, so the descriptions on screen tell which pages
 * were loaded and in what order.
 */
const flowPage = (page: number, pageCount: number) => answer('getListForBalanceFlow', { rows: [flowRow(`第${page}页`)], pageCount })
/**
 * The values arrive as 50, 1, 8, so the chooser has to sort them itself to show 1, 8, 50.
 */
const TYPES = answer('getSearchFlowType', {
  rows: [
    { dictValue: 50, dictName: '余额提现' },
    { dictValue: 1, dictName: '余额充值' },
    { dictValue: 8, dictName: '提现退回' },
  ],
})

const descs = (t: PageTest) => t.page.findAll('.row__desc').map((w) => w.text())
/**
 * Lists requests as they were sent, including those that failed or are still waiting for an
 * answer.
 */
const pagesAsked = (t: PageTest) => t.sent('getListForBalanceFlow').map((r) => r.data.pageNumber)

async function openFlow(getListForBalanceFlow: Script) {
  return mountPage(FLOW, { from: ASSETS, session, server: { getSearchFlowType: TYPES, getListForBalanceFlow } })
}

describe('balance flow paging', () => {
  it('a failure of a request from before a filter change leaves the new load running: page 1 once, then page 2', async () => {
    const list = held()
    const t = await openFlow(list.script)
    ;(t.vm.setDate as (b: string, d: string) => void)('flowTimeYmdMin', '2026-06-01')
    await t.flush()
    // Changing the date does not wait for the first load: both requests are open at once, and the
    // newer one starts from page 1 again.
    expect(list.waiting.map((w) => [w.fields.pageNumber, w.fields.flowTimeYmdMin])).toEqual([
      ['1', ''],
      ['1', '2026-06-01'],
    ])
    // The outdated request fails first. If that failure ended the loading state of the newer
    // request, the next scroll would send a third one.
    list.waiting[0]!.reply(failure(10000, '网络繁忙'))
    await t.flush()
    // The new list is still loading: reaching the bottom asks nothing more.
    await t.reachBottom()
    expect(pagesAsked(t)).toEqual(['1', '1'])
    list.waiting[1]!.reply(flowPage(1, 3))
    await t.flush()
    // Page 1 of 3 has now arrived for the current filter, so scrolling asks for page 2.
    await t.reachBottom()
    expect(pagesAsked(t)).toEqual(['1', '1', '2'])
    list.waiting[2]!.reply(flowPage(2, 3))
    await t.flush()
    expect(descs(t)).toEqual(['第1页', '第2页'])
  })

  it('"没有更多啦~" once the last of three pages has arrived, never for a single page', async () => {
    const list = held()
    const t = await openFlow(list.script)
    list.waiting[0]!.reply(flowPage(1, 3))
    await t.flush()
    await t.reachBottom()
    list.waiting[1]!.reply(flowPage(2, 3))
    await t.flush()
    await t.reachBottom()
    // Page 3 asked for but not yet here.
    expect(t.page.text()).not.toContain('没有更多啦~')
    // The end line depends on the arrival of page 3, not on the request for it: it is absent just
    // before this reply and present after it.
    list.waiting[2]!.reply(flowPage(3, 3))
    await t.flush()
    expect(t.page.text()).toContain('没有更多啦~')
    await t.reachBottom()
    expect(pagesAsked(t)).toEqual(['1', '2', '3'])

    // With a pageCount of 1 the first load is also the last, yet no end line is drawn and
    // scrolling sends nothing.
    const one = await openFlow(flowPage(1, 1))
    await one.reachBottom()
    expect(one.page.text()).not.toContain('没有更多啦~')
    expect(pagesAsked(one)).toEqual(['1'])
  })

  it('the start date changed twice: only the second date’s rows, whatever order the answers come in', async () => {
    const list = held()
    const t = await openFlow(list.script)
    const setDate = t.vm.setDate as (b: string, d: string) => void
    // The two changes follow each other without a flush, and both still send a request.
    setDate('flowTimeYmdMin', '2026-05-01')
    setDate('flowTimeYmdMin', '2026-05-02')
    await t.flush()
    // Index 0 is the unfiltered load from opening the page, so it is skipped here and answered
    // last.
    const [, first, second] = list.waiting
    // The newest request is answered first. The two older answers arrive afterwards and must not
    // replace or extend its rows.
    second!.reply(answer('getListForBalanceFlow', { rows: [flowRow('二日')], pageCount: 1 }))
    await t.flush()
    first!.reply(answer('getListForBalanceFlow', { rows: [flowRow('一日')], pageCount: 1 }))
    list.waiting[0]!.reply(answer('getListForBalanceFlow', { rows: [flowRow('全部')], pageCount: 1 }))
    await t.flush()
    expect(descs(t)).toEqual(['二日'])
    expect(t.page.find('.filter__date').text()).toBe('2026-05-02')
  })
})

describe('balance flow filters and rows', () => {
  it('types: ascending, chosen set kept by cancel, "确定" sends them joined in value order; none sends empty text', async () => {
    const t = await openFlow(flowPage(1, 1))
    // The sheet is drawn in the page's layer, outside the page's own element.
    const buttons = () => [...document.querySelectorAll<HTMLElement>('.chooser__type')]
    // Takes a selector or an element already found, and flushes so that the next call to buttons
    // reads the redrawn sheet.
    const tap = async (selector: string | HTMLElement) => {
      ;(typeof selector === 'string' ? document.querySelector<HTMLElement>(selector)! : selector).click()
      await t.flush()
    }
    await t.page.find('.filter__types').trigger('click')
    await t.flush()
    expect(buttons().map((b) => b.textContent!.trim())).toEqual(['余额充值', '提现退回', '余额提现'])
    // 50 is tapped before 1, yet "1,50" is sent: the order follows the values, not the taps.
    await tap(buttons()[2]!)
    await tap(buttons()[0]!)
    await tap('.chooser__ok')
    expect(t.sent('getListForBalanceFlow').at(-1)!.data).toMatchObject({ flowType2: '1,50', pageNumber: '1' })

    await t.page.find('.filter__types').trigger('click')
    await t.flush()
    expect(
      buttons()
        .filter((b) => b.classList.contains('chooser__type--on'))
        .map((b) => b.textContent!.trim()),
    ).toEqual(['余额充值', '余额提现'])
    // Type 1 is switched off in the sheet and then cancelled, so the filter must still hold
    // "1,50".
    await tap(buttons()[0]!)
    await tap('.chooser__cancel')
    // The two requests are the load on opening and the one after "确定"; cancelling adds none.
    expect(t.sent('getListForBalanceFlow')).toHaveLength(2)
    expect((t.vm.filters as { flowType2: string }).flowType2).toBe('1,50')

    await t.page.find('.filter__types').trigger('click')
    await t.flush()
    // Both chosen types are tapped off. This also shows that the cancelled change was dropped: had
    // type 1 stayed off, this tap would have switched it on again.
    await tap(buttons()[0]!)
    await tap(buttons()[2]!)
    await tap('.chooser__ok')
    expect(t.sent('getListForBalanceFlow').at(-1)!.data.flowType2).toBe('')
  })

  it('a credit gets "+", 50 is a debit shown as sent; the type name from the dictionary, blank when unknown', async () => {
    // Type 77 is not in the dictionary, so its row is still drawn but its type name is blank. The
    // negative amounts already carry their sign, and only the 20 gains one.
    const rows = [flowRow('充值', 1, 20), flowRow('提现', 50, -100), flowRow('别的', 77, -1)]
    const t = await openFlow(answer('getListForBalanceFlow', { rows, pageCount: 1 }))
    expect(t.page.findAll('.row__money').map((w) => w.text())).toEqual(['+20', '-100', '-1'])
    expect(t.page.findAll('.row__money--out')).toHaveLength(2)
    expect(t.page.findAll('.row__type').map((w) => w.text())).toEqual(['余额充值', '余额提现', ''])
  })
})

describe('breaches and frozen money', () => {
  // The const assertion keeps the endpoint names as literal types, so answer can take name as a
  // known endpoint and not as any string.
  it.each([
    ['/pages/user/assets/balance_break', 'getBalanceBreakList', '违约金额：￥70'],
    ['/pages/user/assets/cold', 'getFrozenList', '冻结金额：￥70'],
  ] as const)('%s: a row opens its order detail', async (path, name, amountText) => {
    // One row serves both pages, so the same lockMoney of 70 must appear under two different
    // labels.
    const row = {
      orderId: '123',
      lockTypeStr: '履约保障金',
      lockBreakTime: '2026-06-01 10:00:00',
      orderPayStatusStr: '已违约',
      goodsImage: '',
      goodsName: '青瓷茶盏',
      lotInPrice: 1200,
      lockMoney: 70,
    }
    const t = await mountPage(path, { from: ASSETS, session, server: { [name]: answer(name, { rows: [row], pageCount: 1 }) } })
    expect(t.page.text()).toContain(amountText)
    expect(t.page.text()).toContain('拍入价：￥1200')
    await t.page.find('.lock').trigger('click')
    expect(t.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/order/detail?orderId=123' })
  })
})

describe('assets', () => {
  it('shows the figures as sent, hides the frozen line at 0, and reads them again when shown', async () => {
    // The script is a function that reads this variable on each request, so setting it to 100
    // later changes the second answer but not the figure already drawn.
    let money = 88.5
    const t = await mountPage(ASSETS, {
      from: HOME,
      session,
      server: { getUserMoneyCountInfo: () => answer('getUserMoneyCountInfo', { money, frozenMoney: 0, breakCount: 2, rechargeMoney: 12.3 }) },
    })
    expect(t.page.find('.balance__money').text()).toBe('88.5')
    expect(t.page.find('.balance__frozen').exists()).toBe(false)
    expect(t.page.text()).toContain('2条')
    await t.page.find('.cu-bar__right').trigger('click')
    expect(t.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: FLOW })
    money = 100
    // Going back from the flow page shows the assets page again, which triggers the second read
    // counted below.
    await t.back()
    expect(t.page.find('.balance__money').text()).toBe('100')
    expect(t.sent('getUserMoneyCountInfo')).toHaveLength(2)
  })
})

describe('withdrawal', () => {
  // The balance of 350 is the cap for typed amounts, while lowerMoney and userWithdrawFee supply
  // the 100 and 0.6 in the rule texts.
  const DATA = answer('getDataByApplyWithDraw', {
    data: { cardBankName: '招商银行', cardNo: '**** **** **** 1234', money: 350, lowerMoney: 100, userWithdrawFee: '0.6' },
  })
  // The counter is shared by the tests in this block and never reset, so file numbers depend on
  // earlier uploads. Expectations should match the shape of a path, not a fixed number.
  let n = 0
  const uploads = () => answer('uploadFileOSS', { path: `/uploads/inv-${++n}.png` })
  // A test's own scripts are spread last and replace the defaults; bank 0 stands for a user
  // without a card.
  const open = (server: Record<string, Script> = {}, bank = 1) =>
    mountPage(WITHDRAWAL, {
      from: ASSETS,
      session: { ...session, userBankCardStatus: bank },
      server: { getDataByApplyWithDraw: DATA, uploadFileOSS: uploads, applyWithdraw: answer('applyWithdraw'), ...server },
    })

  it('without a bound card the page is replaced by the bank-card page, asking nothing', async () => {
    const t = await open({}, 0)
    // The return path is percent-encoded so that its slashes fit in a query value. Comparing the
    // whole list also proves that there was a single navigation.
    expect(t.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/login/bankcard?redirectUrl=%2Fpages%2Fuser%2Fassets%2Fwithdrawal' }])
    expect(t.sent('getDataByApplyWithDraw')).toEqual([])
  })

  it('cleans the amount as typed and caps it at the balance; the rules come from the server', async () => {
    const t = await open()
    expect(t.page.text()).toContain('2.提现金额不低于100元')
    expect(t.page.text()).toContain('3.提现手续费0.6%')
    expect(t.page.find('input').attributes('inputmode')).toBe('decimal')
    const input = t.page.find('input')
    // Decimals past the second are dropped, a second point is removed with its digits kept (1.2.3
    // becomes 1.23), letters are removed, and 500 falls to the balance of 350.
    for (const [typed, shown] of [
      ['12.345', '12.34'],
      ['1.2.3', '1.23'],
      ['1a2b', '12'],
      ['500', '350'],
    ]) {
      await input.setValue(typed)
      await t.advance(1)
      // The typed text is part of the comparison so that a failure names the case it came from.
      expect([typed, (input.element as HTMLInputElement).value]).toEqual([typed, shown])
    }
  })

  it('up to four pictures; "提交" once per tap; the alert, the form emptied and the data read again', async () => {
    const apply = held()
    const t = await open({ applyWithdraw: apply.script })
    // Looked up afresh on each use, because the tile disappears at four pictures and returns once
    // one is removed.
    const add = () => t.page.find('.tile--add')
    for (let i = 0; i < 4; i++) {
      await add().trigger('click')
      await t.flush()
    }
    expect(add().exists()).toBe(false)
    await t.page.findAll('.tile__close')[1]!.trigger('click')
    expect(add().exists()).toBe(true)
    await t.page.find('input').setValue('300')
    await t.advance(1)
    await t.page.find('.submit').trigger('click')
    // The first request is still held open at this point, so the second tap must be ignored.
    await t.page.find('.submit').trigger('click')
    await t.flush()
    expect(apply.waiting).toHaveLength(1)
    // Four pictures less the one removed leave three: the pattern wants one path followed by
    // exactly two more, joined by commas.
    expect(apply.waiting[0]!.fields).toMatchObject({
      money: '300',
      certPic: expect.stringMatching(/^\/uploads\/inv-\d+\.png(,\/uploads\/inv-\d+\.png){2}$/),
    })
    apply.waiting[0]!.reply(answer('applyWithdraw'))
    await t.flush()
    expect(t.modals.at(-1)).toMatchObject({ content: '已申请提现，等待审核中' })
    expect(t.page.findAll('.tile__pic')).toHaveLength(0)
    expect((t.page.find('input').element as HTMLInputElement).value).toBe('')
    // One read on opening and one after the accepted request.
    expect(t.sent('getDataByApplyWithDraw')).toHaveLength(2)
  })

  it('a refusal keeps the form; no pictures go as empty text', async () => {
    const t = await open({ applyWithdraw: failure(10000, '提现金额须为100元的整数倍') })
    // 150 lies between the minimum of 100 and the balance of 350, so the page sends it and the
    // refusal comes from the server.
    await t.page.find('input').setValue('150')
    await t.advance(1)
    await t.page.find('.submit').trigger('click')
    await t.flush()
    expect(t.sent('applyWithdraw')[0]!.data).toMatchObject({ money: '150', certPic: '' })
    expect(t.toasts.map((x) => x.text)).toContain('提现金额须为100元的整数倍')
    expect((t.page.find('input').element as HTMLInputElement).value).toBe('150')
  })
})

describe('recharge', () => {
  // No test here picks a channel, yet the request carries payId and channelType 9, taken from this
  // single entry.
  const CHANNELS = answer('getPayChannel', {
    data: [{ channelType: 9, payId: '9', channelName: '测试支付', channelIcon: '', channelCheck: 1 }],
  })
  const TEST = answer('payRecharge', { data: { timeStamp: '1', nonceStr: 'ab', package: 'prepay_id=test_1', paySign: 'f0' } })

  it('checks the amount, then the agreement, sending nothing', async () => {
    const t = await mountPage(RECHARGE, { from: ASSETS, session, server: { getPayChannel: CHANNELS, payRecharge: TEST } })
    // The amount is still empty, so this tap yields the first toast and never gets as far as the
    // agreement.
    await t.page.find('.submit').trigger('click')
    await t.flush()
    await t.page.find('.amount').setValue('abc')
    // The agreement starts out ticked, as the next test submits without touching it; this click
    // takes the tick away.
    await t.page.find('.agreement .pay-tick').trigger('click')
    await t.page.find('.submit').trigger('click')
    await t.flush()
    expect(t.toasts.map((x) => x.text)).toEqual(['请输入充值金额！', '请勾选同意支付协议！'])
    expect(t.sent('payRecharge')).toEqual([])
  })

  it('a double tap starts one recharge; the test notice goes to the server and the page goes back at once', async () => {
    // Holding the reply keeps the first recharge open while the second tap lands.
    const pay = held()
    const t = await mountPage(RECHARGE, {
      from: ASSETS,
      session,
      server: { getPayChannel: CHANNELS, payRecharge: pay.script, testPay: answer('testPay') },
    })
    await t.page.find('.amount').setValue('abc')
    await t.page.find('.submit').trigger('click')
    await t.page.find('.submit').trigger('click')
    await t.flush()
    expect(pay.waiting.map((w) => w.fields)).toEqual([expect.objectContaining({ money: 'abc', payCheck: 'true', payId: '9', channelType: '9' })])
    pay.waiting[0]!.reply(TEST)
    await t.flush()
    // The package and paySign received from payRecharge are passed on unchanged to testPay.
    expect(t.sent('testPay')[0]!.data).toMatchObject({ package: 'prepay_id=test_1', paySign: 'f0' })
    // For this test reply the platform's own payment is never opened.
    expect(t.tp.payment.calls).toEqual([])
    expect(t.toasts.map((x) => x.text)).toContain('测试支付成功')
    // The return to the assets page needs no advance of the clock, just the flush after the reply.
    expect(t.entry.path).toBe(ASSETS)
  })
})
