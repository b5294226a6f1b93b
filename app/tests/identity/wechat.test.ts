// WeChat sign-in on the login page (known account or binding) and the binding page itself.
import { describe, it, expect } from 'vitest'
import { mountPage, type PageTest } from '../kit'
import { HOME, LOGIN } from '../fixtures'
import { answer, failure } from '@protocol/factories'

const BIND = '/pages/login/phonebindwx'
/**
 * Serves both routes to a session: as it stands for binding, and spread into the loginByWxOpenId
 * answer with exist and nickname added for a known account.
 */
const SIGN_IN = answer('loginByBindWx', { token: 'tk-5', userId: '5', mobile: '13800138000', userPeopleStatus: 0, userBankCardStatus: 0 })
/**
 * The two leading spaces belong to the expected text. They follow the nickname, so trimming at the
 * ends of the notice does not remove them.
 */
const NOTICE_TAIL = '  通过验证手机号码用来登录、找回密码和便捷升级其他服务，栖沐拍场App保证会员信息不被泄漏和挪作其他用途。'

/**
 * Acts on whichever page is on top at that moment, so the same helper works on the login page and
 * on the binding page.
 */
const click = async (t: PageTest, control: string) => {
  await t.page.find(`button.${control}`).trigger('click')
  await t.flush()
}
const stored = (t: PageTest) => Object.fromEntries([...t.tp.storage.data].filter(([k]) => k.startsWith('m_')))
/**
 * Scripts a phone where WeChat is offered and authorisation succeeds. It is passed as the platform
 * option, which mountPage runs before the app starts.
 */
const withWeixin = (tp: PageTest['tp']) => {
  tp.signIn.providerList = ['weixin', 'univerify']
  tp.signIn.weixin = { access_token: 'at-1', openid: 'oid-1', unionid: 'uid-1' }
}

describe('WeChat sign-in on the login page', () => {
  it('does nothing at all without the "weixin" provider', async () => {
    const t = await mountPage(LOGIN, { platform: (tp) => (tp.signIn.providerList = ['univerify']) })
    await click(t, 'weixin')
    // Not even the platform's sign-in is called: the provider list is consulted first, and
    // univerify alone is not enough.
    expect(t.tp.signIn.calls).toEqual([])
    expect(t.requests).toEqual([])
    expect(t.toasts).toEqual([])
  })

  // Two shapes of failure: an Error, whose message is shown, and an ordinary result with an empty
  // openid, whose errMsg is shown instead.
  it.each([
    ['the authorisation fails', (tp: PageTest['tp']) => (tp.signIn.weixin = new Error('用户取消授权')), '用户取消授权'],
    [
      'no openid comes back',
      (tp: PageTest['tp']) => (tp.signIn.weixin = { access_token: '', openid: '', errMsg: 'login:fail 授权失败' }),
      'login:fail 授权失败',
    ],
  ])('%s: the platform message unchanged, no request', async (_, script, message) => {
    const t = await mountPage(LOGIN, {
      platform: (tp) => {
        // The order matters: the working setup comes first, then the row's script replaces its
        // weixin result. Reversed, every row would authorise successfully.
        withWeixin(tp)
        script(tp)
      },
    })
    await click(t, 'weixin')
    expect(t.toasts).toEqual([{ text: message, icon: 'none' }])
    expect(t.requests).toEqual([])
  })

  // The flag may arrive as text or number, and both forms must count as a known account.
  it.each([['1'], [1]])('exist %j: signed in, home tab after one second', async (exist) => {
    const t = await mountPage(LOGIN, { platform: withWeixin, server: { loginByWxOpenId: { ...SIGN_IN, exist, nickname: '阿木' } } })
    await click(t, 'weixin')
    expect(t.sent('loginByWxOpenId')[0]!.data).toMatchObject({ access_token: 'at-1', openid: 'oid-1', unionid: 'uid-1' })
    expect(t.toasts).toEqual([{ text: '登录成功！', icon: 'none' }])
    expect(stored(t).m_token).toBe('tk-5')
    await t.advance(1000)
    expect(t.navigations).toEqual([{ kind: 'switchTab', url: HOME }])
  })

  // Zero as text, an empty text and a missing value all mean that no account is bound yet.
  it.each([['0'], [''], [undefined]])('exist %j: on to binding with openid and nickname, nothing stored', async (exist) => {
    // Space, quotes and the characters % & = ? would each damage an address or JSON if left
    // unescaped.
    const nickname = '木 "小" 100%&=?'
    const t = await mountPage(LOGIN, { platform: withWeixin, server: { loginByWxOpenId: { ...answer('loginByWxOpenId', { nickname }), exist } } })
    await click(t, 'weixin')
    // The JSON is encoded as one query value: 100%&=? becomes 100%25%26%3D%3F. Decoding it twice
    // would fail on the bare % that the first pass restores.
    const data = encodeURIComponent(JSON.stringify({ openid: 'oid-1', nickname }))
    expect(t.navigations).toEqual([{ kind: 'navigateTo', url: `${BIND}?data=${data}` }])
    expect(stored(t).m_token ?? '').toBe('')
    expect(t.toasts).toEqual([])
    // The binding page gets both back exactly.
    expect(t.entry.path).toBe(BIND)
    expect(t.vm.form).toMatchObject({ openid: 'oid-1' })
    expect(t.page.find('.notice').text()).toBe('您的微信账号 ' + nickname + NOTICE_TAIL)
  })

  it('a refusal of loginByWxOpenId shows only the request layer notice', async () => {
    const t = await mountPage(LOGIN, { platform: withWeixin, server: { loginByWxOpenId: failure(10001, '微信登录暂未开通') } })
    await click(t, 'weixin')
    // The exact list shows that the page adds no message of its own on top of the server's.
    expect(t.toasts).toEqual([{ text: '微信登录暂未开通', icon: 'none' }])
    expect(t.navigations).toEqual([])
  })
})

describe('binding page', () => {
  // A string is passed raw, which allows broken JSON; other values are serialised, and undefined
  // leaves the key out. No encoding is done here because mountPage encodes the query itself.
  const open = (data?: unknown, server = {}) =>
    mountPage(BIND, { from: LOGIN, server, query: data === undefined ? {} : { data: typeof data === 'string' ? data : JSON.stringify(data) } })

  it('without data: an empty nickname, and "登录" always stops at the missing openid', async () => {
    const t = await open()
    // With an empty nickname the space before it meets the two that open the tail, giving three in
    // a row.
    expect(t.page.find('.notice').text()).toBe('您的微信账号 ' + NOTICE_TAIL)
    await t.page.find('input.mobile').setValue('13800138000')
    await t.page.find('input.code').setValue('123456')
    // With mobile, code and consent all given, the missing openid is the only thing left that can
    // stop the submit.
    await click(t, 'consent')
    await click(t, 'submit')
    expect(t.toasts).toEqual([{ text: '微信未授权，openId不能为空', icon: 'none' }])
    expect(t.requests).toEqual([])
  })

  it('unreadable data counts as none', async () => {
    const t = await open('{not json')
    await click(t, 'submit')
    // Nothing was filled or ticked, yet the openid is what gets reported, so it is checked ahead
    // of consent and the fields.
    expect(t.toasts).toEqual([{ text: '微信未授权，openId不能为空', icon: 'none' }])
  })

  it.each([
    ['not ticked', {}, false, '协议未勾选'],
    ['no mobile', {}, true, '请输入手机号码'],
    ['no code', { mobile: '13800138000' }, true, '请输入验证码'],
  ])('%s', async (_, values: Record<string, string>, tick, message) => {
    // The openid gets each row past the first check, leaving consent, then mobile, then code to be
    // tested in that order.
    const t = await open({ openid: 'oid-1', nickname: 'n' })
    for (const [name, value] of Object.entries(values)) await t.page.find(`input.${name}`).setValue(value)
    if (tick) await click(t, 'consent')
    await click(t, 'submit')
    expect(t.toasts).toEqual([{ text: message, icon: 'none' }])
    expect(t.requests).toEqual([])
  })

  it('binds with the whole form, empty password and invite code included, and opens the home tab a second later', async () => {
    const t = await open({ openid: 'oid-1', nickname: '阿木' }, { loginByBindWx: SIGN_IN })
    await t.page.find('input.mobile').setValue('13800138000')
    await t.page.find('input.code').setValue('123456')
    await click(t, 'consent')
    await click(t, 'submit')
    // Order counts here too, with openid leading. The password is sent although this test enters
    // none.
    expect(t.sent('loginByBindWx')[0]!.fields.slice(0, 6)).toEqual([
      ['openid', 'oid-1'],
      ['inviteCode', ''],
      ['mobile', '13800138000'],
      ['code', '123456'],
      ['password', ''],
      ['isCheck', 'true'],
    ])
    expect(t.toasts).toEqual([{ text: '绑定成功！', icon: 'none' }])
    expect(stored(t)).toMatchObject({ m_token: 'tk-5', m_userPeopleStatus: '0' })
    await t.advance(999)
    expect(t.navigations).toEqual([])
    await t.advance(1)
    expect(t.navigations).toEqual([{ kind: 'switchTab', url: HOME }])
  })

  it('keeps its fields after a refusal', async () => {
    const t = await open({ openid: 'oid-1' }, { loginByBindWx: failure(10001, '微信授权已失效，请重新授权') })
    await t.page.find('input.mobile').setValue('13800138000')
    await t.page.find('input.code').setValue('123456')
    await click(t, 'consent')
    await click(t, 'submit')
    // A successful binding would have opened the home tab after 1000 ms, so waiting 2000 shows
    // that none was scheduled.
    await t.advance(2000)
    expect(t.toasts).toEqual([{ text: '微信授权已失效，请重新授权', icon: 'none' }])
    expect(t.navigations).toEqual([])
    // Consent and openid survive along with the typed fields.
    expect(t.vm.form).toMatchObject({ openid: 'oid-1', mobile: '13800138000', code: '123456', isCheck: true })
  })
})
