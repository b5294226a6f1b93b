import { describe, it, expect, vi, afterEach, beforeEach } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage } from '../kit'
import { HOME, standInRoutes } from '../fixtures'
import { browserHttp } from '@/platform/browser/http'
import { browserSystem } from '@/platform/browser/system'
import { browserImages } from '@/platform/browser/images'
import { browserNotices } from '@/platform/browser/notices'
import { browserStorage, createBrowserPlatform } from '@/platform/browser'
import { bindBrowser, initialUrl } from '@/platform/browserPages'
import { PageStack, onBackPress, onHide, onShow } from '@/platform/pages'
import type { Storage } from '@/platform'

/**
 * Vitest moves vi.mock calls above the imports, so the object a mock factory returns has to be
 * created with vi.hoisted to exist in time. Both dialog functions resolve by default, which stands
 * for the user pressing the confirm button.
 */
const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  showDialog: vi.fn(() => Promise.resolve()),
  showConfirmDialog: vi.fn(() => Promise.resolve()),
  closeDialog: vi.fn(),
}))
vi.mock('@/platform/browser/vant', () => vant)

/**
 * Shared between the fake class and the image tests: options collects what each construction was
 * given, and fail picks which callback runs.
 */
const compressor = vi.hoisted(() => ({ options: [] as Record<string, unknown>[], fail: false }))
vi.mock('compressorjs', () => ({
  default: class {
    /**
     * The callback fires inside the constructor, before the caller holds the instance. On success
     * the result carries the requested mimeType, so its type follows the options and not the input
     * file.
     */
    constructor(_file: Blob, options: Record<string, unknown> & { success(b: Blob): void; error(e: Error): void }) {
      compressor.options.push(options)
      if (compressor.fail) options.error(new Error('Failed to load the image.'))
      else options.success(new Blob(['small'], { type: String(options.mimeType) }))
    }
  },
}))

/**
 * Each call has its own Map, so two storages share nothing; passing the same one twice is how a
 * test imitates a restart. A missing key reads as the empty text, as the browserStorage test also
 * demands.
 */
function memoryStorage(): Storage & { data: Map<string, string> } {
  const data = new Map<string, string>()
  return { data, get: (k) => data.get(k) ?? '', set: (k, v) => void data.set(k, v), remove: (k) => void data.delete(k) }
}

/** A fetch that never answers by itself, only aborts when its signal fires. */
function hangingFetch() {
  // Without a signal in init the promise would stay pending for good, so a caller that forgets to
  // pass one makes its test hang instead of fail with an error text.
  return vi.fn(
    (_url: string, init?: RequestInit) =>
      new Promise<Response>((_, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
  )
}

/**
 * Defines own properties that shadow the navigator's inherited getters, which plain assignment
 * could not change. They must be configurable, or the next call for the same key would throw.
 */
function setNavigator(values: Record<string, unknown>) {
  for (const [key, value] of Object.entries(values)) Object.defineProperty(navigator, key, { value, configurable: true })
}

/**
 * Read while the module loads, before any test has replaced these values.
 */
const saved = { userAgent: navigator.userAgent, platform: navigator.platform, maxTouchPoints: navigator.maxTouchPoints }

afterEach(() => {
  // Globals are unstubbed before setNavigator runs, because some tests replace navigator itself;
  // in the other order the saved values would be written to the replacement and the real object
  // would keep the test's values.
  vi.unstubAllGlobals()
  vi.useRealTimers()
  setNavigator(saved)
  localStorage.clear()
})

describe('browser storage', () => {
  it('keeps texts in localStorage and reads a missing key as the empty text', () => {
    const s = browserStorage()
    expect(s.get('m_token')).toBe('')
    s.set('m_token', 'tk')
    expect(localStorage.getItem('m_token')).toBe('tk')
    // A second instance reads the value back, which shows that it comes from localStorage and not
    // from memory held by the first one.
    expect(browserStorage().get('m_token')).toBe('tk')
    s.remove('m_token')
    expect(s.get('m_token')).toBe('')
  })

  it('keeps working in memory when the browser refuses to store', () => {
    // Undone by hand at the end of the test, as the shared cleanup removes stubbed globals but not
    // spies.
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError')
    })
    const s = browserStorage()
    s.set('lockLotSet', '3-7')
    // The only write threw, so '3-7' cannot have come from localStorage, and set must not let the
    // exception reach its caller.
    expect(s.get('lockLotSet')).toBe('3-7')
    full.mockRestore()
  })
})

describe('browser http', () => {
  it('posts the fields form-encoded in their order with the given headers, and parses a JSON body', async () => {
    const fetch = vi.fn(async () => new Response('{"success":true,"rows":[1]}', { status: 200 }))
    vi.stubGlobal('fetch', fetch)
    const res = await browserHttp.post({
      url: 'https://api.example.com/rest/v4/pp/app/x',
      data: { name: '张 三&', deviceId: 'cid', _version: '3.0.0' },
      header: { 'content-type': 'application/x-www-form-urlencoded', m_token: 'tk' },
      timeout: 60000,
    })
    expect(res).toEqual({ statusCode: 200, data: { success: true, rows: [1] } })
    // The mock is declared without parameters, so its recorded calls are typed as empty tuples and
    // need the cast through unknown.
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe('https://api.example.com/rest/v4/pp/app/x')
    expect(init.method).toBe('POST')
    // Form encoding turns the space into '+' and the '&' into %26; a raw '&' would split the name
    // into two fields. The Chinese characters become their UTF-8 bytes, so 张 is %E5%BC%A0.
    expect(init.body).toBe('name=%E5%BC%A0+%E4%B8%89%26&deviceId=cid&_version=3.0.0')
    expect(init.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded', m_token: 'tk' })
  })

  it('hands a body that is not JSON on as text, with its status', async () => {
    vi.stubGlobal('fetch', async () => new Response('<html>502</html>', { status: 502 }))
    // An HTTP error status still resolves. The promise rejects for transport failures, so callers
    // have to look at statusCode themselves.
    expect(await browserHttp.post({ url: '/x', data: {}, header: {}, timeout: 60000 })).toEqual({ statusCode: 502, data: '<html>502</html>' })
  })

  it.each([
    ['post', () => browserHttp.post({ url: '/x', data: {}, header: {}, timeout: 60000 })],
    ['upload', () => browserHttp.upload({ url: '/x', filePath: 'blob:pic', name: 'file', header: {}, timeout: 60000 })],
    ['download', () => browserHttp.download({ url: '/x.apk', timeout: 60000 })],
  ])('%s fails with "request:fail timeout" after 60000 ms without an answer', async (_, call) => {
    // The fake clock has to be in place before call() starts, otherwise the time-out would be set
    // on the real clock and advancing the fake one would not reach it.
    vi.useFakeTimers()
    const hanging = hangingFetch()
    // The upload first reads the picture back from its local path.
    vi.stubGlobal('fetch', (url: string, init?: RequestInit) =>
      url.startsWith('blob:') ? Promise.resolve(new Response(new Blob(['png']))) : hanging(url, init),
    )
    // Both handlers are attached before time moves. The rejection arrives while the clock is being
    // advanced, and without a handler by then it would be reported as unhandled.
    const outcome = call().then(
      () => 'answered',
      (e: { errMsg: string }) => e.errMsg,
    )
    // The async variant also lets promise callbacks run between timers, so the upload can finish
    // reading its local picture and send the real request. At 59999 ms there has been one request
    // and no retry; one more millisecond reaches the limit of 60000.
    await vi.advanceTimersByTimeAsync(59999)
    expect(hanging).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toBe('request:fail timeout')
  })

  it('fails with a "request:fail" text that is no time-out when the network is gone', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch')
    })
    // Turns the rejection into a value. Had the post resolved, the result would have no errMsg and
    // the next expectation would fail.
    const error = (await browserHttp.post({ url: '/x', data: {}, header: {}, timeout: 60000 }).catch((e: unknown) => e)) as { errMsg: string }
    expect(error.errMsg).toBe('request:fail Failed to fetch')
    // The shorter prefix 'request:fail time' is what tells a time-out from other failures:
    // 'request:fail timeout' contains it, 'request:fail Failed to fetch' does not.
    expect(error.errMsg).not.toContain('request:fail time')
  })

  it('uploads the picture at a local path as the multipart part "file" with the extra headers', async () => {
    const sent: { form?: FormData; headers?: HeadersInit } = {}
    // One stub plays two parts: for 'blob:pic' it is the local file being read, for any other
    // address it is the server, whose request is kept in sent for the checks below.
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      if (url === 'blob:pic') return new Response(new Blob(['png-bytes'], { type: 'image/png' }))
      sent.form = init!.body as FormData
      sent.headers = init!.headers
      return new Response('{"success":true,"path":"/uploads/a.png"}', { status: 200 })
    })
    const res = await browserHttp.upload({ url: '/up', filePath: 'blob:pic', name: 'file', header: { m_token: 'tk' }, timeout: 60000 })
    // Unlike post, upload hands the body on as text even when it is valid JSON, so its caller does
    // the parsing.
    expect(res).toEqual({ statusCode: 200, data: '{"success":true,"path":"/uploads/a.png"}' })
    // No content-type may be added here: fetch writes the multipart one itself, including the
    // boundary, and a header set by hand would lack it.
    expect(sent.headers).toEqual({ m_token: 'tk' })
    const file = sent.form!.get('file') as File
    // The local path holds no file name, yet the part must arrive with one, here 'image.png' for a
    // blob of type image/png.
    expect([file.name, file.type, await file.text()]).toEqual(['image.png', 'image/png', 'png-bytes'])
  })

  it('an upload whose local picture is gone fails in transport', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch')
    })
    const error = await browserHttp.upload({ url: '/up', filePath: 'blob:gone', name: 'file', header: {}, timeout: 60000 }).catch((e: unknown) => e)
    // The same TypeError during a post is reported as 'request:fail Failed to fetch'. While the
    // local picture is being read it gets its own text, so a lost file can be told from a lost
    // network.
    expect(error).toEqual({ errMsg: 'request:fail file not found' })
  })
})

describe('browser system', () => {
  // The third and fourth rows both claim a Macintosh and 'MacIntel'. The one with 5 touch points
  // counts as ios, since Safari on an iPad presents itself as a Mac; the one with 0 is a desktop,
  // and there the raw navigator.platform is the answer.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Mobile Safari/537.36', 'Linux armv8l', 5, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'iPhone', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 'MacIntel', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 Chrome/120 Safari/537.36', 'MacIntel', 0, 'MacIntel'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 'Win32', 0, 'Win32'],
  ])('%s is %s', async (userAgent, platform, maxTouchPoints, name) => {
    setNavigator({ userAgent, platform, maxTouchPoints })
    const system = browserSystem(memoryStorage())
    expect(system.platformName()).toBe(name)
    expect((await system.getSystemInfo()).platform).toBe(name)
  })

  it('has no status bar where the page has no safe-area inset', async () => {
    expect((await browserSystem(memoryStorage()).getSystemInfo()).statusBarHeight).toBe(0)
  })

  it('reports the installed version from the build settings', () => {
    // Both literals mirror the build settings, so they have to change together with the version
    // there.
    expect(browserSystem(memoryStorage()).appVersion()).toEqual({ name: 'v2.1.4', code: 214 })
  })

  it('makes the installation id once and keeps it across starts', () => {
    const storage = memoryStorage()
    const id = browserSystem(storage).pushClientId()
    expect(id).toMatch(/^[0-9a-f]{32}$/)
    // A new browserSystem over the same storage stands for the next start of the app and must find
    // the stored id. The check below uses an empty storage and must get a different one, which
    // rules out a constant.
    expect(browserSystem(storage).pushClientId()).toBe(id)
    expect(browserSystem(memoryStorage()).pushClientId()).not.toBe(id)
  })
})

describe('browser services that a browser lacks', () => {
  it.each([
    ['payment', (p: ReturnType<typeof createBrowserPlatform>) => p.payment.pay('wxpay', { orderInfo: 'x' }), '当前环境没有手机支付服务'],
    ['WeChat sign-in', (p: ReturnType<typeof createBrowserPlatform>) => p.signIn.weixinLogin(), '当前环境不支持微信登录'],
    ['one-tap sign-in', (p: ReturnType<typeof createBrowserPlatform>) => p.signIn.oneTapLogin(), '当前环境不支持一键登录'],
    [
      'the phone-number function',
      (p: ReturnType<typeof createBrowserPlatform>) => p.signIn.getPhoneNumber({ access_token: 'a', openid: 'b' }),
      '当前环境不支持本机号码登录',
    ],
    ['package install', (p: ReturnType<typeof createBrowserPlatform>) => p.installer.install('blob:apk'), '当前环境不能安装更新包'],
  ])('%s fails with a clear message instead of succeeding', async (_, call, message) => {
    const p = createBrowserPlatform()
    // The call has to return a rejected promise. An exception thrown straight out of it would
    // escape before expect could examine it.
    await expect(call(p)).rejects.toThrow(message)
    // Callers can ask beforehand: the installer reports itself unavailable and the list of sign-in
    // providers is empty, whichever service the row tries.
    expect(p.installer.available).toBe(false)
    expect(await p.signIn.providers()).toEqual([])
  })

  it('shares through the Web Share API where there is one; else copies the link, and fails clearly when it cannot', async () => {
    const share = vi.fn(async () => {})
    // The replacement inherits from the real navigator, so everything but share still resolves
    // there and the real object stays unchanged.
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { share }))
    const withShare = createBrowserPlatform()
    expect(withShare.share.available).toBe(true)
    expect(await withShare.share.share({ title: '栖木良品', summary: '邀请码 8848', href: 'https://shop.example.com/?c=8848' })).toBe('shared')
    // The names differ between the two sides: summary is passed as text and href as url.
    expect(share).toHaveBeenCalledWith({ title: '栖木良品', text: '邀请码 8848', url: 'https://shop.example.com/?c=8848' })

    // The user closing the share sheet is not a share.
    const closed = Object.assign(new Error('Share canceled'), { name: 'AbortError' })
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { share: vi.fn(async () => Promise.reject(closed)) }))
    // The AbortError reaches the caller unchanged; falling back to copying here would report a
    // result after the user had declined.
    await expect(createBrowserPlatform().share.share({ title: 'x', href: 'https://a.example' })).rejects.toMatchObject({ name: 'AbortError' })

    const writeText = vi.fn(async () => {})
    // An own share property set to undefined hides any inherited one, which forces the copying
    // path. The platform is created after the stub is in place.
    vi.stubGlobal('navigator', Object.create(navigator, { share: { value: undefined }, clipboard: { value: { writeText } } }))
    const copying = createBrowserPlatform()
    expect(copying.share.available).toBe(false)
    expect(await copying.share.share({ title: '栖木良品', href: 'https://shop.example.com/?c=8848' })).toBe('copied')
    expect(writeText).toHaveBeenCalledWith('https://shop.example.com/?c=8848')

    // No clipboard and the copy command refused: a failure, never 'copied'.
    vi.stubGlobal('navigator', Object.create(navigator, { share: { value: undefined }, clipboard: { value: undefined } }))
    // Returning false is how execCommand reports that a command was not carried out; it does not
    // throw.
    const execCommand = vi.fn(() => false)
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true })
    await expect(createBrowserPlatform().share.share({ title: 'x', href: 'https://a.example' })).rejects.toThrow('当前环境不支持分享')
    expect(execCommand).toHaveBeenCalledWith('copy')
    // The helper text area must be removed after a refused copy too, or it would stay behind in
    // the page.
    expect(document.querySelector('textarea')).toBeNull()
  })
})

describe('browser notices', () => {
  // mockClear forgets recorded calls but keeps implementations, so the dialogs go on resolving by
  // default.
  beforeEach(() => Object.values(vant).forEach((fn) => fn.mockClear()))

  it('draws plain and success toasts and the loading indicator with Vant', async () => {
    browserNotices.toast('无网络', 'none')
    browserNotices.toast('操作成功', 'success')
    browserNotices.showLoading('加载中')
    // The notices reach Vant asynchronously, so the test waits for the loading indicator,
    // requested last, before it checks the two toasts.
    await vi.waitFor(() => expect(vant.showLoadingToast).toHaveBeenCalled())
    expect(vant.showToast).toHaveBeenCalledWith({ message: '无网络' })
    expect(vant.showSuccessToast).toHaveBeenCalledWith('操作成功')
    // In Vant a duration of 0 keeps the toast up until it is closed, and forbidClick blocks taps
    // on the page beneath it.
    expect(vant.showLoadingToast).toHaveBeenCalledWith({ message: '加载中', forbidClick: true, duration: 0 })
  })

  // showCancel selects the Vant function: true leads to showConfirmDialog, false to showDialog. A
  // resolved dialog answers true, and a rejection from the cancel button becomes false instead of
  // an exception.
  it.each([
    ['confirmed', true, () => Promise.resolve(), true],
    ['cancelled', true, () => Promise.reject(new Error('cancel')), false],
    ['dismissed without cancel', false, () => Promise.resolve(), true],
  ])('a dialog %s (cancel button %s) answers %s', async (_, showCancel, outcome, answer) => {
    vant.showConfirmDialog.mockImplementationOnce(outcome)
    vant.showDialog.mockImplementationOnce(outcome)
    expect(await browserNotices.modal({ title: '提示', content: '确认收货吗', showCancel })).toBe(answer)
    expect(showCancel ? vant.showConfirmDialog : vant.showDialog).toHaveBeenCalledWith(
      expect.objectContaining({ title: '提示', message: '确认收货吗' }),
    )
  })

  it("draws a dialog in the asking page's layer: hidden under the next page, closed (as declined) with its page", async () => {
    const Other = defineComponent({ render: () => h('p', 'other') })
    const t = await mountPage('/pages/test/asking', {
      routes: standInRoutes({ '/pages/test/asking': Other, '/pages/test/above': Other }),
      from: HOME,
    })
    // The id of the page on top at the moment of asking names the layer the dialog is drawn into,
    // so it is kept before other pages open.
    const asking = t.stack.top()!
    // Dialogs the user leaves open.
    const never = () => new Promise<void>(() => {})
    // mockReset also drops one-time outcomes still queued from the dialog rows above; one of those
    // would otherwise settle this dialog at once.
    vant.showConfirmDialog.mockReset().mockImplementation(never)
    vant.showDialog.mockReset().mockImplementation(never)
    let answer: boolean | undefined
    void browserNotices.modal({ title: '提示', content: '确认收货吗', showCancel: true }).then((a) => (answer = a))
    await vi.waitFor(() => expect(vant.showConfirmDialog).toHaveBeenCalled())
    const layer = document.getElementById(`page-layer-${asking.id}`)!
    // The layer must already be in the document when the dialog is requested, because teleport is
    // a selector and needs an element to match.
    expect(vant.showConfirmDialog).toHaveBeenCalledWith({ title: '提示', message: '确认收货吗', teleport: '#' + layer.id })

    // Covered by the next page: its layer (and so the dialog) is hidden, the question stays open.
    await t.stack.navigateTo('/pages/test/above')
    await t.flush()
    expect(layer.style.display).toBe('none')
    // Covering a page only hides its layer. Closing the dialog here would answer a question the
    // user has not seen through.
    expect(vant.closeDialog).not.toHaveBeenCalled()
    await t.stack.navigateBack()
    await t.flush()
    expect(layer.style.display).toBe('')

    // The asking page closes: so does its dialog.
    await t.stack.navigateBack()
    await t.flush()
    expect(vant.closeDialog).toHaveBeenCalledTimes(1)
    // No button was pressed and the mocked dialog never settles, so this false comes from the page
    // closing. Without it, code awaiting the answer would wait forever.
    expect(answer).toBe(false)

    // An alert on a page that closes counts as seen; a relaunch starts even a tab page anew.
    let seen = false
    void browserNotices.modal({ title: '提示', content: '保存成功', showCancel: false }).then(() => (seen = true))
    await vi.waitFor(() => expect(vant.showDialog).toHaveBeenCalled())
    await t.stack.reLaunch(HOME)
    await t.flush()
    expect(seen).toBe(true)
    // Gives back the resolving default. The mockClear in beforeEach would leave the never-settling
    // version in place for later tests.
    vant.showConfirmDialog.mockReset().mockImplementation(() => Promise.resolve())
    vant.showDialog.mockReset().mockImplementation(() => Promise.resolve())
  })
})

describe('browser images', () => {
  beforeEach(() => {
    // Emptied in place, since the fake class pushes to this same array.
    compressor.options.length = 0
    compressor.fail = false
    vi.stubGlobal('fetch', async () => new Response(new Blob(['big'], { type: 'image/jpeg' })))
  })

  it.each([
    [{ maxSize: 800, fileType: 'png', quality: 0.85 } as const, 'image/png'],
    [{ maxSize: 1200, fileType: 'jpg', quality: 0.6 } as const, 'image/jpeg'],
  ])('compresses within %o to a new local path', async (options, mimeType) => {
    const path = await browserImages.compress('blob:picked', options)
    expect(path).toMatch(/^blob:/)
    // One maxSize limits both sides, so 800 gives a box of 800 by 800, and 'jpg' has to become the
    // proper type image/jpeg. Compressor.js turns large PNG files into JPEG above convertSize;
    // Infinity switches that off, so a png stays a png.
    expect(compressor.options[0]).toMatchObject({
      maxWidth: options.maxSize,
      maxHeight: options.maxSize,
      mimeType,
      quality: options.quality,
      convertSize: Infinity,
    })
  })

  it('fails when the picture cannot be compressed', async () => {
    compressor.fail = true
    await expect(browserImages.compress('blob:picked', { maxSize: 800, fileType: 'png', quality: 0.85 })).rejects.toThrow()
  })

  it('picks one picture from a file chooser, and fails when the chooser is cancelled', async () => {
    // Not awaited yet: the input must be in the document as soon as pick() returns, so that the
    // test can play the user.
    const picking = browserImages.pick()
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!
    expect([input.accept, input.multiple]).toEqual(['image/*', false])
    // A script cannot fill a file input with a plain array, so an own property hides the built-in
    // files getter before change is fired.
    Object.defineProperty(input, 'files', { value: [new File(['png'], 'a.png', { type: 'image/png' })] })
    input.dispatchEvent(new Event('change'))
    expect(await picking).toMatch(/^blob:/)
    expect(document.querySelector('input[type=file]')).toBeNull()

    const cancelled = browserImages.pick()
    document.querySelector('input[type=file]')!.dispatchEvent(new Event('cancel'))
    // Without a handler for the cancel event the promise would stay pending and the caller would
    // wait without end.
    await expect(cancelled).rejects.toThrow('cancel')
  })
})

describe('browser page binding', () => {
  const journal: string[] = []
  // Read at each back press, not when the page is set up, so a test can change the answer while
  // the page is open. True means the page handles the press itself.
  let takeBack = false
  const Page = (name: string) =>
    defineComponent({
      setup() {
        onShow(() => journal.push(`${name}:show`))
        onHide(() => journal.push(`${name}:hide`))
        onBackPress(() => takeBack)
        return () => h('p', name)
      },
    })
  const routes = () => standInRoutes({ [HOME]: Page('home'), '/pages/user/assets': Page('assets') })
  // Starts as a no-op so that afterEach can call it even if a test fails before binding. Each test
  // puts the function returned by bindBrowser here, as a binding left on window would react to the
  // next test's events.
  let unbind = () => {}

  beforeEach(() => {
    journal.length = 0
    takeBack = false
    // The address and history state outlive a test, so each one starts from '/' with no state.
    history.replaceState(null, '', '/')
  })
  afterEach(() => unbind())

  // Dispatching the event moves nothing by itself: location and history.state stay as they are,
  // and a test that needs another address must set it first. The default null state is that of an
  // entry the binding did not mark.
  const pop = async (t: { flush(): Promise<void> }, state: unknown = null) => {
    window.dispatchEvent(new PopStateEvent('popstate', { state }))
    await t.flush()
  }

  it('opens the page a reloaded or shared address names, else the home tab', () => {
    // As at start-up: the stack is bound before its first page opens, and the address still names the page.
    const stack = new PageStack(routes())
    history.replaceState(null, '', '/#/pages/user/assets?id=3')
    unbind = bindBrowser(stack, { onShow() {}, onHide() {} })
    // The page address is the hash without its '#', query included. A path that is not in the
    // routes, or no hash at all, gives HOME.
    expect(initialUrl(stack)).toBe('/pages/user/assets?id=3')
    history.replaceState(null, '', '/#/pages/nowhere')
    expect(initialUrl(stack)).toBe(HOME)
    history.replaceState(null, '', '/')
    expect(initialUrl(stack)).toBe(HOME)
  })

  it('the address follows the top page and the back button steps back one page', async () => {
    const t = await mountPage(HOME, { routes: routes() })
    unbind = bindBrowser(t.stack, { onShow() {}, onHide() {} })
    await t.stack.navigateTo('/pages/user/assets?id=3')
    await t.flush()
    expect(location.hash).toBe('#/pages/user/assets?id=3')
    // The address still names the top page here, so this pop without state counts as a back press.
    // The typed-address test below sends the same null state with a different address and gets a
    // navigation instead.
    await pop(t)
    expect(t.entry.path).toBe(HOME)
    expect(location.hash).toBe('#/pages/index/main')
    // The guard state is present again after the step back, ready to catch the next press.
    expect(history.state).toEqual({ qimuGuard: true })
  })

  it('a page may take the back button over; forward onto the armed entry is no step back', async () => {
    const t = await mountPage(HOME, { routes: routes() })
    unbind = bindBrowser(t.stack, { onShow() {}, onHide() {} })
    await t.stack.navigateTo('/pages/user/assets')
    await t.flush()
    takeBack = true
    await pop(t)
    expect(t.entry.path).toBe('/pages/user/assets')
    // Switched off so that the page cannot be what keeps the stack in place; the guard state in
    // the event has to be the reason.
    takeBack = false
    await pop(t, { qimuGuard: true })
    expect(t.entry.path).toBe('/pages/user/assets')
  })

  // The columns after the address are the expected navigation, the stack after it and the page
  // left after one back press. In the first row the stack grows to two and back returns to the
  // goods list; in the other two a lone tab page stands open, and back leads to HOME.
  it.each([
    [
      'a pushed page opens above the one on screen',
      '/pages/user/assets?id=7',
      'navigateTo',
      ['/pages/goods/list', '/pages/user/assets'],
      '/pages/goods/list',
    ],
    ['a tab page is switched to', '/pages/user/index', 'switchTab', ['/pages/user/index'], HOME],
    ['an unknown page leaves the one on screen', '/pages/nowhere', undefined, ['/pages/goods/list'], HOME],
  ])('a new address typed over an open tab: %s, and a back press is still a back press', async (_, url, kind, paths, afterBack) => {
    const t = await mountPage(HOME, { routes: routes() })
    unbind = bindBrowser(t.stack, { onShow() {}, onHide() {} })
    await t.stack.switchTab('/pages/goods/list')
    await t.flush()
    // Counted after the switch to the goods list, so that this preparation is not taken for a
    // reaction to the typed address.
    const before = t.navigations.length
    // What the browser does for a pasted address: a new entry with no state, then popstate.
    history.pushState(null, '', '/#' + url)
    await pop(t)
    expect(t.navigations.slice(before).map((n) => n.kind)).toEqual(kind ? [kind] : [])
    expect(t.stack.getCurrentPages().map((p) => p.path)).toEqual(paths)
    // The address names what is on screen, so a reload opens it.
    expect(location.hash).toBe('#' + t.stack.top()!.url)
    expect(history.state).toEqual({ qimuGuard: true })
    expect(initialUrl(t.stack)).toBe(t.stack.top()!.url)

    // The back button then lands on the marked entry below the armed one.
    history.replaceState({ qimuBase: true }, '', location.href)
    await pop(t, { qimuBase: true })
    expect(t.stack.getCurrentPages().map((p) => p.path)).toEqual([afterBack])
  })

  it('back on the home tab leaves the app, unless the home page takes the key over', async () => {
    const t = await mountPage(HOME, { routes: routes() })
    unbind = bindBrowser(t.stack, { onShow() {}, onHide() {} })
    // Replaced so that leaving can be counted without the test document actually moving through
    // its history.
    const leave = vi.spyOn(history, 'back').mockImplementation(() => {})
    await pop(t)
    expect(leave).toHaveBeenCalledTimes(1)
    takeBack = true
    await pop(t)
    // Still one call in total: the second press was taken by the page. The guard state is set
    // again, so later presses still reach the page.
    expect(leave).toHaveBeenCalledTimes(1)
    expect(history.state).toEqual({ qimuGuard: true })
    expect(t.navigations).toEqual([])
    leave.mockRestore()
  })

  it('the document going out of sight and back is the app hiding and showing, and the top page shows again', async () => {
    const t = await mountPage(HOME, { routes: routes() })
    const appEvents: string[] = []
    unbind = bindBrowser(t.stack, { onShow: () => appEvents.push('show'), onHide: () => appEvents.push('hide') })
    // Drops what mounting the page logged, leaving just the entries caused by the visibility
    // changes.
    journal.length = 0
    for (const state of ['hidden', 'visible'] as const) {
      // visibilityState is read-only, so an own property hides it. The loop ends on 'visible',
      // which leaves the document in its ordinary state.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    expect(appEvents).toEqual(['hide', 'show'])
    expect(journal).toEqual(['home:hide', 'home:show'])
  })
})
