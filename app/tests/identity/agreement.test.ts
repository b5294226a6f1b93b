/*
 * Opens the agreement and question pages with scripted server answers and checks what they ask for
 * and draw. The agreement page turns the id of its query into one call, then shows the returned
 * name and HTML, falling back to a default title. The question page is fixed text and must stay
 * silent on the network.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../kit'
import { answer, failure } from '@protocol/factories'

const PAGE = '/pages/login/agreement/agreement'
const title = (t: Awaited<ReturnType<typeof mountPage>>) => t.page.find('.cu-bar__title').text()

describe('agreement page', () => {
  // Sanitising itself is checked in Chromium (component/richText.test.ts); happy-dom cannot run it faithfully.
  it('loads the agreement of the query and shows its title over its content as HTML', async () => {
    const t = await mountPage(PAGE, {
      query: { agreementId: 3 },
      server: { getAgreement: answer('getAgreement', { data: { agreementName: '支付协议', agreementContent: '<p><b>第一条</b> 内容</p>' } }) },
    })
    // The query holds the number 3 but the request carries the text '3'; the single entry also
    // proves the call is made just once.
    expect(t.sent('getAgreement').map((r) => r.data.id)).toEqual(['3'])
    expect(title(t)).toBe('支付协议')
    expect(t.page.find('.rich-text b').text()).toBe('第一条')
  })

  it('fits fixed pixel widths of the text to the screen', async () => {
    const t = await mountPage(PAGE, {
      query: { agreementId: 1 },
      server: {
        getAgreement: {
          success: true,
          data: { agreementName: '服务协议', agreementContent: '<p>条款</p><img src="/uploads/seal.png" style="width: 750px;height:20px">' },
        },
      },
    })
    // Only the width is rewritten, from 750px to 100%, while the height of 20px stays.
    expect(t.page.find('.rich-text img').attributes('style')).toBe('width:100%;height:20px')
  })

  it.each([
    ['without agreementId sends nothing', {}, undefined, 0],
    [
      'an empty name keeps the default title',
      { agreementId: 1 },
      answer('getAgreement', { data: { agreementName: '', agreementContent: '<p>正文</p>' } }),
      1,
    ],
    ['a refused call keeps the default title and an empty body', { agreementId: 9 }, failure(10004, '协议不存在'), 1],
  ])('%s', async (_, query, answer, calls) => {
    // Without an answer the server is left empty, which suits the row that expects no call.
    const t = await mountPage(PAGE, { query, server: answer ? { getAgreement: answer } : {} })
    expect(t.sent('getAgreement')).toHaveLength(calls)
    expect(title(t)).toBe('栖木拍场服务协议')
    // The body appears only for a call that succeeded. The empty-name row has one call and a
    // success, so it is drawn; the row without an id has no call, and the refused row has no
    // success.
    expect(t.page.find('.rich-text').exists()).toBe(calls === 1 && !!answer?.success)
  })
})

describe('question page', () => {
  it('shows the fixed help text and calls nothing', async () => {
    const t = await mountPage('/pages/login/question/question')
    expect(title(t)).toBe('常见问题')
    expect(t.page.find('.qa__title').text()).toBe('无法收接短信验证码？')
    expect(t.page.findAll('.qa__point').map((p) => p.text())).toEqual([
      '1、网络通讯异常可能会造成短信丢失或发送延迟，请重新获取或稍后再试。',
      '2、请核实您的手机是否已停机或开启了飞行模式，或者是否屏蔽了该类短信。您可进入短信箱或垃圾短信箱中查找。',
    ])
    expect(t.requests).toEqual([])
  })
})
