/*
 * Covers what happens from launch to a running app: module registration, the device values in
 * app.globals, the build configuration and the Android update check. Most cases mount the home
 * page over a scripted test platform, let pending work settle, and then compare the requests,
 * dialogs, toasts and downloads that platform recorded. Cases that drive the modules without a
 * page install a platform by hand before registering them. The configuration cases import modules
 * dynamically, because the constants are tied to the loading of a module.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { mountPage, type MountOptions, type PageTest } from '../kit'
import { HOME, standInRoutes } from '../fixtures'
import { application } from '@/App/launch'
import { app, registerModules } from '@/App/registry'
import { installPlatform } from '@/platform'
import { createTestPlatform, type Answer, type TestPlatform } from '@/platform/testing'
import { answer, failure } from '@protocol/factories'

const UPDATE = answer('checkAppVersion', { needUpdate: true, androidUrl: 'https://dl.example.com/qimu-215.apk' })
/**
 * A recorded dialog also carries the choice once it is made, so the cases spread this and add
 * their own `answer`. The version in the text is the installed 2.1.4, not the 3.0.0 of
 * config.VERSION.
 */
const UPDATE_MODAL = { title: '更新提示', content: '当前版本:v2.1.4需要更新', showCancel: true }

/** An Android phone that can install packages, with the update query answered by `answer`. */
async function launchAndroid(answer: Answer, more: (tp: TestPlatform) => void = () => {}): Promise<PageTest> {
  const t = await mountPage(HOME, {
    routes: standInRoutes(),
    platform: (tp) => {
      tp.installer.available = true
      tp.server.checkAppVersion = answer
      // Runs after the defaults above, so a case can override them as well as queue dialog
      // answers.
      more(tp)
    },
  })
  // Lets the query's answer and the steps chained to it finish, so callers can assert straight
  // away.
  await t.flush()
  return t
}

describe('start-up', () => {
  it('registers the modules once, in their fixed order', () => {
    installPlatform(createTestPlatform())
    registerModules()
    // An object lists such keys in the order they were added, so comparing the array checks the
    // order of registration as well as the names.
    expect(Object.keys(app)).toEqual(['config', 'data', 'toast', 'session', 'request', 'api', 'auth', 'utils', 'globals'])
  })

  it('reads the device values synchronously on launch; the bar heights follow the asynchronous system answer', async () => {
    const tp = createTestPlatform()
    tp.systemInfo = { platform: 'ios', statusBarHeight: 44 }
    tp.pushId = 'cid-42'
    installPlatform(tp)
    registerModules()
    application.onLaunch()
    // Checked before anything is awaited: type and id are already there while both bar heights are
    // still 0.
    expect(app.globals).toMatchObject({ deviceType: 'ios', deviceId: 'cid-42', StatusBar: 0, CustomBar: 0 })
    // One microtask turn has to be enough for the system answer to arrive.
    await Promise.resolve()
    expect(app.globals).toMatchObject({ StatusBar: 44, CustomBar: 89 })
  })

  // The page bar is the status bar plus 50 px on Android and plus 45 px elsewhere: 24 + 50 = 74,
  // 44 + 45 = 89, 0 + 45 = 45.
  it.each([
    ['android', 24, 74],
    ['ios', 44, 89],
    ['web', 0, 45],
  ])('on %s with a %i px status bar the page bar is %i px', async (platform, statusBarHeight, customBar) => {
    const t = await mountPage(HOME, { routes: standInRoutes(), platform: (tp) => (tp.systemInfo = { platform, statusBarHeight }) })
    expect(t.app.globals).toMatchObject({ StatusBar: statusBarHeight, CustomBar: customBar, deviceType: platform })
  })

  it('after a cold start the session memory stays empty until the first getToken', async () => {
    const t = await mountPage(HOME, { routes: standInRoutes(), session: { token: 'stored' } })
    expect(t.app.data.session).toEqual({ token: '', userId: '' })
  })
})

describe('configuration', () => {
  // Without this the stubbed domain and the modules loaded under it would leak into the next case.
  afterEach(() => {
    vi.unstubAllEnvs()
    vi.resetModules()
  })

  it('holds exactly the build-time constants, frozen, with DOMAIN defaulting to the serving origin', async () => {
    const { config } = await import('@/App/config')
    expect(config).toStrictEqual({
      VERSION: '3.0.0',
      DOMAIN: location.origin,
      LOGIN_PAGE: '/pages/login/login',
      CLAIM_AUTH_LOGIN_API: ['/rest/v4/user/'],
      response: { code: { INVALID_TOKEN: 20000, LOGIN_OUT: 20001 } },
    })
    // Freezing is shallow, so the nested array and code table are checked in their own right.
    expect([config, config.CLAIM_AUTH_LOGIN_API, config.response.code].every(Object.isFrozen)).toBe(true)
  })

  it('a build for another server changes only DOMAIN, and every request and the upload follow it', async () => {
    // Has to be set before the imports below, since DOMAIN is settled when the config module
    // loads.
    vi.stubEnv('VITE_DOMAIN', 'https://api.other.example/')
    vi.resetModules()
    // A fresh module graph, as a build with that setting would have.
    const { app: built, registerModules: register } = await import('@/App/registry')
    // Platform and test double must come from the same fresh graph as the registry; the copies
    // imported at the top would not be the ones `built` uses.
    const { installPlatform: install } = await import('@/platform')
    const { createTestPlatform: create } = await import('@/platform/testing')
    const tp = create()
    tp.server.getShopInfo = { success: true }
    tp.server.uploadFileOSS = answer('uploadFileOSS', { path: 'p' })
    install(tp)
    register()
    // The slash at the end of the setting is dropped, so a path that starts with one joins without
    // doubling it.
    expect(built.config).toMatchObject({ DOMAIN: 'https://api.other.example', VERSION: '3.0.0', LOGIN_PAGE: '/pages/login/login' })
    expect(built.api.getReqDomain()).toBe('https://api.other.example')
    await built.api.getShopInfo()
    await built.api.uploadFileOSS('blob:pic')
    expect(tp.requests[0]!.url).toBe('https://api.other.example/rest/v4/pp/app/shopInfo/getShopInfo')
    expect(tp.uploads[0]!.url).toBe('https://api.other.example/rest/v4/pp/app/user/file/oss/sysSave')
  })
})

describe('Android update check', () => {
  it('asks with the installed version code and the device fields already filled in', async () => {
    const t = await launchAndroid(answer('checkAppVersion', { needUpdate: false }))
    const [query] = t.sent('checkAppVersion')
    // The fields are compared as ordered pairs, so their order counts too. The token is empty
    // because launchAndroid gives no session.
    expect(query!.fields).toEqual([
      ['clientType', 'android'],
      ['versionCode', '214'],
      ['deviceId', 'cid-test-0001'],
      ['clientId', 'cid-test-0001'],
      ['deviceType', 'android'],
      ['_m_token', ''],
      ['_version', '3.0.0'],
    ])
    expect(t.modals).toEqual([])
  })

  // Each row breaks one condition while the server stands ready to offer an update, so an unwanted
  // query would also bring up a dialog.
  it.each<[string, MountOptions['platform']]>([
    ['on iOS', (tp) => (tp.systemInfo.platform = 'ios')],
    ['on another platform', (tp) => (tp.systemInfo.platform = 'web')],
    ['on Android where no package can be installed', (tp) => (tp.installer.available = false)],
  ])('sends no query %s', async (_, setUp) => {
    const t = await mountPage(HOME, {
      routes: standInRoutes(),
      platform: (tp) => {
        tp.installer.available = true
        tp.server.checkAppVersion = UPDATE
        setUp!(tp)
      },
    })
    await t.flush()
    expect(t.sent('checkAppVersion')).toEqual([])
    expect(t.modals).toEqual([])
  })

  it('offered and confirmed: tells the user, downloads, installs and restarts', async () => {
    const t = await launchAndroid(UPDATE, (tp) => tp.modalAnswers.push(true))
    expect(t.modals).toEqual([{ ...UPDATE_MODAL, answer: true }])
    expect(t.toasts).toEqual([{ text: '正在后台下载中，请稍候', icon: 'none' }])
    expect(t.tp.downloads).toEqual([UPDATE.androidUrl])
    expect(t.tp.installer.installs).toEqual(['/tmp/update.apk'])
    expect(t.tp.installer.restarts).toBe(1)
  })

  it('offered and cancelled: nothing more, and coming back from the background does not ask again', async () => {
    const t = await launchAndroid(UPDATE, (tp) => tp.modalAnswers.push(false))
    expect(t.modals).toEqual([{ ...UPDATE_MODAL, answer: false }])
    await t.hide()
    await t.show()
    // Still the one query from launch: returning to the foreground does not start the check.
    expect(t.sent('checkAppVersion')).toHaveLength(1)
    expect(t.modals).toHaveLength(1)
    expect(t.toasts).toEqual([])
    expect(t.tp.downloads).toEqual([])
  })

  // The last column counts install attempts: a failed download never reaches the installer, a
  // failed installation has been tried once.
  it.each<[string, (tp: TestPlatform) => void, number]>([
    ['the download ends with another status', (tp) => (tp.downloadResult = { statusCode: 404, tempFilePath: '' }), 0],
    ['the download fails in transport', (tp) => (tp.downloadResult = 'downloadFile:fail timeout'), 0],
    ['the installation fails', (tp) => (tp.installer.error = new Error('install:fail')), 1],
  ])('when %s nothing is shown and the old version keeps running', async (_, setUp, installs) => {
    const t = await launchAndroid(UPDATE, (tp) => {
      tp.modalAnswers.push(true)
      setUp(tp)
    })
    expect(t.tp.downloads).toHaveLength(1)
    expect(t.tp.installer.installs).toHaveLength(installs)
    expect(t.tp.installer.restarts).toBe(0)
    expect(t.toasts).toEqual([{ text: '正在后台下载中，请稍候', icon: 'none' }])
    expect(t.modals).toHaveLength(1)
  })

  it.each<[string, Answer, string[]]>([
    ['needUpdate absent', { success: true }, []],
    ['the query times out', 'request:fail timeout', ['请求超时']],
    ['the server refuses it', failure(10001, '版本检查失败'), ['版本检查失败']],
  ])('%s: no dialog, only what the error policy shows', async (_, answer, toasts) => {
    // `answer` is the row's scripted reply here and hides the imported factory of that name.
    const t = await launchAndroid(answer)
    expect(t.modals).toEqual([])
    expect(t.toasts.map((x) => x.text)).toEqual(toasts)
    expect(t.tp.downloads).toEqual([])
  })
})
