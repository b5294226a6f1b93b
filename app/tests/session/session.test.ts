/*
 * Checks where the sign-in state lives and who may pass with it. The session store keeps values in
 * memory and in storage, fills memory on reading and writes text to both; the auth functions build
 * on it to sign in, sign out and gate pages. Later groups seed storage before mounting, because a
 * token that cannot go in a header is dropped at the first read, and finally open the app's tabs
 * with different sessions to see where each lands.
 */
import { describe, it, expect, vi } from 'vitest'
import { mountPage } from '../kit'
import { answer } from '@protocol/factories'
import { HOME, LOGIN, REALNAME, standInRoutes } from '../fixtures'

const start = (options: Parameters<typeof mountPage>[1] = {}) => mountPage(HOME, { routes: standInRoutes(), ...options })

const SIGNED_IN = { token: 'tk', userId: '9', mobile: '13800138000', userPeopleStatus: '1', userBankCardStatus: '1' }

describe('session store', () => {
  it('reads storage lazily: after a cold start the memory is empty until the first getToken', async () => {
    const t = await start({ session: { token: 'stored' } })
    // This must be read before getToken is called, since that call is what copies the stored token
    // into memory.
    expect(t.app.data.session.token).toBe('')
    expect(t.app.session.getToken()).toBe('stored')
    expect(t.app.data.session.token).toBe('stored')
    expect(t.app.auth.isLogin()).toBe(true)
  })

  it('looks an empty value up again on each read, and writes memory and storage together as text', async () => {
    const t = await start()
    expect(t.app.session.getMobile()).toBe('')
    // Writing to storage behind the store's back shows that an empty value is not remembered as
    // the answer: the next getMobile looks again and finds the number.
    t.tp.storage.set('m_mobile', '13900139000')
    expect(t.app.session.getMobile()).toBe('13900139000')
    t.app.session.setUserBankCardStatus(1)
    expect(t.app.data.session.userBankCardStatus).toBe('1')
    expect(t.tp.storage.get('m_userBankCardStatus')).toBe('1')
  })

  // Two operations whose names differ only in the case of one letter do opposite things with the
  // same two keys: session.loginOUt keeps the mobile and empties the locked lots, auth.loginOut
  // empties the mobile and keeps the lots. Swapping them would lose the wrong one.
  it.each([
    ['the user signs out (loginOUt)', 'session.loginOUt', { m_mobile: '13800138000', lockLotSet: '' }],
    ['the server forces it (loginOut)', 'auth.loginOut', { m_mobile: '', lockLotSet: '3-7,3-8' }],
  ] as const)('%s: what goes and what stays', async (_, op, kept) => {
    const t = await start({ session: SIGNED_IN, storage: { lockLotSet: '3-7,3-8' } })
    if (op === 'session.loginOUt') t.app.session.loginOUt()
    else t.app.auth.loginOut()
    const s = t.app.session
    expect([s.getToken(), s.getUserId(), s.getUserPeopleStatus(), s.getUserBankCardStatus()]).toEqual(['', '', '', ''])
    expect({ m_mobile: t.tp.storage.get('m_mobile'), lockLotSet: t.tp.storage.get('lockLotSet') }).toEqual(kept)
    expect(s.getMobile()).toBe(kept.m_mobile)
  })

  it('locks lots by exact key, only growing the list', async () => {
    const t = await start()
    const s = t.app.session
    expect(s.checkLotId('3-7')).toBe(false)
    s.lockLotId('3-7')
    // 3-70 begins with 3-7, so matching by substring would confuse the two and would also find the
    // bare 3. Locking 3-7 a second time must not add a second entry.
    s.lockLotId('3-70')
    s.lockLotId('3-7')
    expect(t.tp.storage.get('lockLotSet')).toBe('3-7,3-70')
    expect([s.checkLotId('3-7'), s.checkLotId('3-70'), s.checkLotId('3'), s.checkLotId('13-7')]).toEqual([true, true, false, false])
    // Called without an argument, the setter empties the whole list.
    s.setLockLotSet()
    expect(s.checkLotId('3-7')).toBe(false)
  })
})

describe('sign-in state', () => {
  it('loginSuccess stores the five fields in order, a missing one as the empty text', async () => {
    // The bank card status is seeded with 1 and missing from the sign-in answer below, which
    // proves that a missing field overwrites the previous value instead of leaving it behind.
    const t = await start({ session: { userBankCardStatus: '1' } })
    // The spy is set after mounting, so it records just the writes of loginSuccess, in their
    // order.
    const set = vi.spyOn(t.tp.storage, 'set')
    t.app.auth.loginSuccess({ success: true, token: 'new', userId: 12, mobile: '13800138000', userPeopleStatus: 1 })
    expect(set.mock.calls).toEqual([
      ['m_token', 'new'],
      ['m_userId', '12'],
      ['m_mobile', '13800138000'],
      ['m_userPeopleStatus', '1'],
      ['m_userBankCardStatus', ''],
    ])
    expect(t.app.session.getUserBankCardStatus()).toBe('')
  })

  it('checkLogin resolves signed in and fails signed out, opening no page', async () => {
    const t = await start()
    await expect(t.app.auth.checkLogin()).rejects.toThrow()
    t.app.session.setToken('tk')
    await expect(t.app.auth.checkLogin()).resolves.toBeUndefined()
    expect(t.navigations).toEqual([])
  })

  // Only status 1 passes. An empty status, 0 and 2 all lead to the real-name page, and a missing
  // token leads to the login page.
  it.each([
    ['no token', {}, false, [{ kind: 'redirectTo', url: LOGIN }]],
    ['real-name status empty', { token: 'tk', userPeopleStatus: '' }, false, [{ kind: 'redirectTo', url: REALNAME }]],
    ['real-name status 0', { token: 'tk', userPeopleStatus: 0 }, false, [{ kind: 'redirectTo', url: REALNAME }]],
    ['real-name status 2', { token: 'tk', userPeopleStatus: 2 }, false, [{ kind: 'redirectTo', url: REALNAME }]],
    ['verified, stored as text', { token: 'tk', userPeopleStatus: '1' }, true, []],
  ])('page gate with %s', async (_, session, passed, navigations) => {
    const t = await start({ session })
    // A second page is opened above home first; otherwise replacing the current page could not be
    // told from opening one on top of it.
    await t.stack.navigateTo('/pages/user/assets')
    await t.flush()
    // The log is emptied so that the navigateTo above does not count among the gate's own
    // navigations.
    t.stack.log.splice(0)
    expect(t.app.auth.isLoginAndCheckPeopleStatus()).toBe(passed)
    await t.flush()
    expect(t.navigations).toEqual(navigations)
    // The gate replaces the page, so back leads to what was below it.
    expect(t.stack.stack.map((e) => e.path)).toEqual(passed ? [HOME, '/pages/user/assets'] : [HOME, navigations[0]!.url])
  })
})

describe('a stored token that cannot travel in a header', () => {
  // The rule is stricter than header syntax, which permits a space inside a value: here tk tk is
  // refused just like a line break.
  it.each([
    ['a line break', 'tk\r\nX-Injected: 1'],
    ['characters beyond Latin-1', '令牌abc'],
    ['a space', 'tk tk'],
    ['a NUL', 'tk\u0000'],
  ])('with %s is no session: signed out at the first read, storage cleared, the mobile kept', async (_, token) => {
    const t = await start({ session: { ...SIGNED_IN, token } })
    // isLogin is the first read of the token, and that read does the clearing checked in the lines
    // below.
    expect(t.app.auth.isLogin()).toBe(false)
    expect(t.app.session.getToken()).toBe('')
    expect(['m_token', 'm_userId', 'm_userPeopleStatus', 'm_userBankCardStatus'].map((k) => t.tp.storage.get(k))).toEqual(['', '', '', ''])
    expect(t.app.session.getMobile()).toBe(SIGNED_IN.mobile)
  })

  it('after a reload the app calls as a visitor instead of answering "无网络" for ever', async () => {
    const server = { getCustomerPhone: answer('getCustomerPhone', { phone: '400' }) }
    const t = await start({ session: { ...SIGNED_IN, token: '令牌' }, server })
    await expect(t.app.api.getCustomerPhone()).resolves.toMatchObject({ phone: '400' })
    expect(t.sent('getCustomerPhone')[0]!.header.m_token).toBe('')
    // A late notice gets time to appear, so the empty toast list means none was shown.
    await t.advance(200)
    expect(t.toasts).toEqual([])
  })

  it('a sendable token still goes out as it is', async () => {
    const t = await start({ session: { ...SIGNED_IN, token: 'a1B2-._~+/=' }, server: { getCustomerPhone: answer('getCustomerPhone') } })
    await t.app.api.getCustomerPhone()
    expect(t.sent('getCustomerPhone')[0]!.header.m_token).toBe('a1B2-._~+/=')
  })
})

describe('guarded tabs of the app', () => {
  // The first two tabs open for a visitor. The other three ask for a token and then for a verified
  // real name, so a signed-in user with status 0 still ends on the real-name page.
  it.each([
    ['/pages/index/main', {}, '/pages/index/main'],
    ['/pages/goods/list', {}, '/pages/goods/list'],
    ['/pages/auction/index', {}, LOGIN],
    ['/pages/order/order', {}, LOGIN],
    ['/pages/user/index', {}, LOGIN],
    ['/pages/order/order', { token: 'tk', userPeopleStatus: '0' }, REALNAME],
    ['/pages/user/index', { token: 'tk', userPeopleStatus: '1' }, '/pages/user/index'],
  ])('%s with session %o lands on %s', async (tab, session, landing) => {
    const t = await mountPage(tab, { session })
    expect(t.entry.path).toBe(landing)
  })
})
