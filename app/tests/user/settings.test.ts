/*
 * Checks the settings page, including avatar change and logout, and the about page that shows shop
 * HTML. The settings tests share a helper that mounts the page on top of the user page with a
 * stored session, locked lots and default answers a test can override. An avatar change runs
 * through compression, upload and save before the new picture appears, and the tests break or hold
 * that chain at different steps to see that the old picture stays. The logout test reads the
 * storage and the page stack afterwards.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_AVATAR } from '@/pages/component/pictures'
import { mountPage } from '../kit'
import { answer, failure } from '@protocol/factories'
import type { Server } from '@/platform/testing'

const SET = '/pages/user/set'
const USER = '/pages/user/index'
const SIGNED_IN = { token: 'tk', userId: '7', mobile: '13800138000', userPeopleStatus: 1, userBankCardStatus: 1 }

/**
 * `getMyIndexData` and `hasNotReadMsg` are requests of the user page named in `from`; the settings
 * page's own data comes from `getUserInfo`. Overrides are spread last and win.
 */
function open(server: Server = {}) {
  return mountPage(SET, {
    from: USER,
    session: SIGNED_IN,
    storage: { lockLotSet: '3-7,4-9' },
    server: {
      getMyIndexData: answer('getMyIndexData'),
      hasNotReadMsg: answer('hasNotReadMsg'),
      getUserInfo: answer('getUserInfo', { data: { mobile: '13800138000', userCertName: '林小木', userPhoto: '/uploads/old.png' } }),
      uploadFileOSS: { success: true, code: 0, path: '/uploads/new.png', url: '/uploads/new.png?e=9&s=S' },
      saveUserPhoto: answer('saveUserPhoto'),
      ...server,
    },
  })
}

/**
 * Reads the attribute anew on each call, so the same helper serves before and after a change.
 */
const avatar = (t: Awaited<ReturnType<typeof open>>) => t.page.find('.row__avatar img').attributes('src')

describe('settings', () => {
  it('shows the avatar, mobile and name; a new picture is uploaded, saved by its path and shown', async () => {
    const t = await open()
    expect(t.page.find('.set__mobile').text()).toBe('13800138000')
    expect(t.page.find('.set__name').text()).toBe('林小木')
    expect(avatar(t)).toBe(t.app.config.DOMAIN + '/uploads/old.png')
    await t.page.find('.row__avatar').trigger('click')
    await t.flush()
    expect(t.tp.images.compressions[0]!.options).toEqual({ maxSize: 800, fileType: 'png', quality: 0.85 })
    expect(t.sent('saveUserPhoto').map((r) => r.data.userPhoto)).toEqual(['/uploads/new.png'])
    expect(t.toasts).toContainEqual({ text: '保存成功', icon: 'success' })
    // The save sends the bare path, but the page shows the uploaded `url` with its query.
    expect(avatar(t)).toBe(t.app.config.DOMAIN + '/uploads/new.png?e=9&s=S')
  })

  it('a refused save, a failed upload or a failed compression keeps the old avatar', async () => {
    // Compression and upload still succeed here, so the chain breaks at its last step.
    const t = await open({ saveUserPhoto: failure(10000, '请上传本人的头像图片') })
    await t.page.find('.row__avatar').trigger('click')
    await t.flush()
    expect(avatar(t)).toBe(t.app.config.DOMAIN + '/uploads/old.png')
    expect(t.toasts.map((x) => x.text)).toEqual(['请上传本人的头像图片'])

    t.tp.server.uploadFileOSS = { status: 500 }
    await t.page.find('.row__avatar').trigger('click')
    await t.flush()
    // The upload is still set to fail as well, but compression comes first, so this tap ends with
    // the compression notice.
    t.tp.images.compressResult = new Error('bad picture')
    await t.page.find('.row__avatar').trigger('click')
    await t.flush()
    expect(t.toasts.map((x) => x.text)).toContain('图片压缩失败')
    // The one request is from the first tap; the failed upload and the failed compression both
    // stop before saving.
    expect(t.sent('saveUserPhoto')).toHaveLength(1)
    expect(avatar(t)).toBe(t.app.config.DOMAIN + '/uploads/old.png')
  })

  it('no avatar: the default picture', async () => {
    const t = await open({ getUserInfo: answer('getUserInfo', { data: { userPhoto: '' } }) })
    expect(avatar(t)).toBe(DEFAULT_AVATAR)
  })

  it('a second tap while a change is under way does nothing', async () => {
    let release: (() => void) | null = null
    // The save is held open, so the second tap comes while the first change is unfinished.
    const t = await open({ saveUserPhoto: () => new Promise((r) => (release = () => r(answer('saveUserPhoto')))) })
    await t.page.find('.row__avatar').trigger('click')
    await t.flush()
    await t.page.find('.row__avatar').trigger('click')
    await t.flush()
    release!()
    await t.flush()
    expect(t.sent('saveUserPhoto')).toHaveLength(1)
    // One compression shows that the second tap is stopped at the start of the chain, not just
    // before the save.
    expect(t.tp.images.compressions).toHaveLength(1)
  })

  it('"退出登录" at once: the session and the locked lots go, the mobile stays, the login page is all that is left', async () => {
    const t = await open()
    await t.page.find('.set__out').trigger('click')
    await t.flush()
    // No dialog was opened, so logout takes effect without asking for confirmation.
    expect(t.modals).toEqual([])
    const stored = (k: string) => t.tp.storage.get(k)
    expect([stored('m_token'), stored('m_userId'), stored('m_userPeopleStatus'), stored('m_userBankCardStatus')]).toEqual(['', '', '', ''])
    expect(stored('m_mobile')).toBe('13800138000')
    expect(stored('lockLotSet')).toBe('')
    expect(t.navigations).toContainEqual({ kind: 'reLaunch', url: '/pages/login/login' })
    // The user and settings pages are gone from the stack too, so there is no signed-in page to go
    // back to.
    expect(t.stack.stack.map((e) => e.path)).toEqual(['/pages/login/login'])
  })
})

describe('about', () => {
  // That its scripts never run is checked in the browser (happy-dom's DOM lets the sanitiser miss them).
  it('shows the shop HTML with fixed pixel widths fitted to the screen, heights as they are', async () => {
    const t = await mountPage('/pages/user/about', {
      server: {
        getShopInfo: answer('getShopInfo', {
          data: { shopAbout: '<p>栖木</p><img src="/p/a.svg" style="width: 750px; height: 300px">' },
        }),
      },
    })
    expect(t.page.find('.cu-bar__title').text()).toBe('关于我们')
    const imgs = t.page.findAll('.rich-text img')
    expect(imgs[0]!.attributes('style')).toContain('width:100%')
    // Only the width is rewritten; the 300px height keeps its original text, including the space
    // after the colon.
    expect(imgs[0]!.attributes('style')).toContain('height: 300px')
    expect(t.page.find('.rich-text').text()).toBe('栖木')
  })

  it('a refused load leaves an empty page', async () => {
    const t = await mountPage('/pages/user/about', { server: { getShopInfo: failure(10000, '系统繁忙') } })
    expect(t.page.find('.rich-text').text()).toBe('')
  })
})
