// A scripted platform for tests: a fake server answering by endpoint, and a record of everything the app
// asked of the phone (requests, uploads, toasts, dialogs, loading, payments, sign-ins, shares, pictures).
import { md5 } from 'js-md5'
import { endpoints, type EndpointName } from '@protocol/paths'
import type {
  CompressOptions,
  DownloadResponse,
  HttpResponse,
  Images,
  ModalOptions,
  OneTapResult,
  PackageInstaller,
  Payment,
  PayProvider,
  Platform,
  Share,
  ShareOutcome,
  SignIn,
  Storage,
  SystemInfo,
  TransportError,
  UploadResponse,
} from './types'

/** An HTTP answer other than a plain envelope: an object with `status` and no `success`. */
export type HttpAnswer = {
  status: number
  /** An object is sent as JSON; a text is sent as it is (so a non-JSON body can be scripted). */
  body?: unknown
}

/**
 * What the server answers: an envelope object, an HTTP answer, or a text that makes the request fail
 * in transport with that message (e.g. "request:fail timeout").
 */
export type Answer = Record<string, unknown> | HttpAnswer | string

/** A scripted endpoint: a fixed answer, or a function of the sent fields (it may return a Promise). */
export type Script = Answer | ((fields: Record<string, string>, request: RecordedRequest) => Answer | Promise<Answer>)

/** Scripts keyed by endpoint name ("getSwiperImage") or path ("/rest/v4/pp/app/index/getSwiperImage"). */
export type Server = Record<string, Script>

export interface RecordedRequest {
  /** The endpoint name when the path is one of the catalogue. */
  name: EndpointName | undefined
  url: string
  path: string
  header: Record<string, string>
  /** The form fields as sent, in order. */
  fields: [string, string][]
  /** The same fields by name. */
  data: Record<string, string>
}

export interface RecordedUpload {
  url: string
  path: string
  filePath: string
  name: string
  header: Record<string, string>
}

export interface RecordedToast {
  text: string
  icon: 'none' | 'success'
}

export interface RecordedModal extends ModalOptions {
  /** How it was answered; undefined while it is still open. */
  answer?: boolean
}

export interface TestInstaller extends PackageInstaller {
  available: boolean
  installs: string[]
  /** Set to make the installation fail. */
  error?: Error
  restarts: number
}

export interface TestPayment extends Payment {
  calls: { provider: PayProvider; orderInfo: unknown }[]
  /** Set to make the payment service fail with it. */
  error?: Error
}

type WeixinResult = Awaited<ReturnType<SignIn['weixinLogin']>>

export interface TestSignIn extends SignIn {
  /** What `providers()` answers. */
  providerList: string[]
  /** The outcome of each service; an Error makes it fail. */
  weixin: WeixinResult | Error
  oneTap: OneTapResult | Error
  phoneNumber: string | Error
  /** Names of the services called, in order. */
  calls: string[]
}

export interface TestShare extends Share {
  available: boolean
  shared: Parameters<Share['share']>[0][]
  /** How a share goes when it does not fail (default 'shared'). */
  outcome: ShareOutcome
  error?: Error
}

export interface TestImages extends Images {
  /** What the next picks answer, in order; when empty a fresh "blob:picked-N" path. An Error is a cancel. */
  picks: (string | Error)[]
  /** The compressor's outcome; by default the picked path with "#compressed" appended. */
  compressResult?: string | Error
  compressions: { filePath: string; options: CompressOptions }[]
}

export interface TestPlatform extends Platform {
  server: Server
  requests: RecordedRequest[]
  uploads: RecordedUpload[]
  downloads: string[]
  /** What a download answers; a text makes it fail in transport. */
  downloadResult: DownloadResponse | string
  toasts: RecordedToast[]
  modals: RecordedModal[]
  /** Answers for the next dialogs, in order; when empty a dialog stays open until `answerModal`. */
  modalAnswers: boolean[]
  /** Answers the oldest open dialog. */
  answerModal(ok: boolean): void
  loading: { visible: boolean; text: string; shown: number }
  storage: Storage & { data: Map<string, string> }
  systemInfo: SystemInfo
  version: { name: string; code: number }
  pushId: string
  /** Gives a success without a `nowTime` the clock of the moment, as a server would (the page-test kit turns it on). */
  stampServerTime: boolean
  installer: TestInstaller
  payment: TestPayment
  signIn: TestSignIn
  share: TestShare
  images: TestImages
}

const names = new Map<string, EndpointName>(Object.entries(endpoints).map(([name, path]) => [path, name as EndpointName]))

function pathOf(url: string): string {
  return new URL(url, 'http://localhost').pathname
}

function isHttpAnswer(answer: Record<string, unknown>): answer is Record<string, unknown> & HttpAnswer {
  return typeof answer.status === 'number' && !('success' in answer)
}

/** Through JSON, as on the wire: the app gets its own copy and cannot change the script. */
function wire(value: unknown): unknown {
  return value === undefined ? '' : JSON.parse(JSON.stringify(value))
}

function parseBody(body: unknown): unknown {
  if (typeof body !== 'string') return wire(body)
  try {
    return JSON.parse(body)
  } catch {
    return body
  }
}

// What fetch accepts as a header value: Latin-1 without NUL or line breaks. Others fail the call before it
// leaves, as a browser fails it (with its own words).
const SENDABLE_HEADER = /^[\t\x20-\x7e\x80-\xff]*$/
function checkHeaders(header: Record<string, string>): void {
  for (const [name, value] of Object.entries(header))
    if (!SENDABLE_HEADER.test(value)) throw { errMsg: `request:fail Failed to execute 'fetch': '${name}' is an invalid header value` }
}

const outcome = <T>(value: T | Error): Promise<T> => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value))

export function createTestPlatform(): TestPlatform {
  const pendingModals: { record: RecordedModal; resolve: (ok: boolean) => void }[] = []
  const store = new Map<string, string>()
  let pickCount = 0

  async function answerFor(path: string, fields: Record<string, string>, request: RecordedRequest): Promise<Answer> {
    const name = names.get(path)
    const script = tp.server[path] ?? (name ? tp.server[name] : undefined)
    if (script === undefined) return { status: 404, body: { message: `no answer scripted for ${name ?? path}` } }
    return typeof script === 'function' ? script(fields, request) : script
  }

  const transport = (errMsg: string): TransportError => ({ errMsg })

  const tp: TestPlatform = {
    server: {},
    requests: [],
    uploads: [],
    downloads: [],
    downloadResult: { statusCode: 200, tempFilePath: '/tmp/update.apk' },
    toasts: [],
    modals: [],
    modalAnswers: [],
    loading: { visible: false, text: '', shown: 0 },
    systemInfo: { platform: 'android', statusBarHeight: 24 },
    version: { name: 'v2.1.4', code: 214 },
    pushId: 'cid-test-0001',
    stampServerTime: false,

    http: {
      async post({ url, data, header }): Promise<HttpResponse> {
        checkHeaders(header)
        const fields = Object.entries(data).map(([k, v]): [string, string] => [k, String(v)])
        const path = pathOf(url)
        const request: RecordedRequest = {
          name: names.get(path),
          url,
          path,
          header: { ...header },
          fields,
          data: Object.fromEntries(fields),
        }
        tp.requests.push(request)
        const answer = await answerFor(path, { ...request.data }, request)
        if (typeof answer === 'string') throw transport(answer)
        if (isHttpAnswer(answer)) return { statusCode: answer.status, data: parseBody(answer.body) }
        // A success without its own server time carries the (fake) clock of the moment, as a server would.
        if (tp.stampServerTime && (answer as Record<string, unknown>).success === true && !('nowTime' in answer))
          return { statusCode: 200, data: wire({ ...answer, nowTime: Date.now() }) }
        return { statusCode: 200, data: wire(answer) }
      },
      async upload({ url, filePath, name, header }): Promise<UploadResponse> {
        checkHeaders(header)
        const path = pathOf(url)
        tp.uploads.push({ url, path, filePath, name, header: { ...header } })
        const request: RecordedRequest = { name: names.get(path), url, path, header: { ...header }, fields: [], data: {} }
        const answer = await answerFor(path, { file: filePath }, request)
        if (typeof answer === 'string') throw transport(answer)
        if (isHttpAnswer(answer)) {
          const body = answer.body
          return { statusCode: answer.status, data: typeof body === 'string' ? body : JSON.stringify(body ?? '') }
        }
        return { statusCode: 200, data: JSON.stringify(answer) }
      },
      async download({ url }): Promise<DownloadResponse> {
        tp.downloads.push(url)
        if (typeof tp.downloadResult === 'string') throw transport(tp.downloadResult)
        return { ...tp.downloadResult }
      },
    },

    storage: {
      data: store,
      get: (key) => store.get(key) ?? '',
      set: (key, value) => void store.set(key, value),
      remove: (key) => void store.delete(key),
    },

    notices: {
      toast: (text, icon) => void tp.toasts.push({ text, icon }),
      hideToast: () => {},
      modal(options) {
        const record: RecordedModal = { ...options }
        tp.modals.push(record)
        const queued = tp.modalAnswers.shift()
        if (queued !== undefined) {
          record.answer = queued
          return Promise.resolve(queued)
        }
        return new Promise((resolve) => pendingModals.push({ record, resolve }))
      },
      showLoading(text) {
        tp.loading.visible = true
        tp.loading.text = text ?? ''
        tp.loading.shown++
      },
      hideLoading() {
        tp.loading.visible = false
      },
    },

    answerModal(ok) {
      const open = pendingModals.shift()
      if (!open) throw new Error('no dialog is open')
      open.record.answer = ok
      open.resolve(ok)
    },

    system: {
      getSystemInfo: async () => ({ ...tp.systemInfo }),
      platformName: () => tp.systemInfo.platform,
      appVersion: () => ({ ...tp.version }),
      pushClientId: () => tp.pushId,
    },

    installer: {
      available: false,
      installs: [],
      restarts: 0,
      install(filePath) {
        tp.installer.installs.push(filePath)
        return tp.installer.error ? Promise.reject(tp.installer.error) : Promise.resolve()
      },
      restart() {
        tp.installer.restarts++
      },
    },

    payment: {
      calls: [],
      pay(provider, orderInfo) {
        tp.payment.calls.push({ provider, orderInfo })
        return tp.payment.error ? Promise.reject(tp.payment.error) : Promise.resolve()
      },
    },

    signIn: {
      providerList: [],
      weixin: { access_token: 'wx-access-token', openid: 'wx-openid' },
      oneTap: { access_token: 'one-tap-token', openid: 'one-tap-openid' },
      phoneNumber: '13800138000',
      calls: [],
      providers: async () => [...tp.signIn.providerList],
      weixinLogin() {
        tp.signIn.calls.push('weixinLogin')
        return outcome(tp.signIn.weixin)
      },
      oneTapLogin() {
        tp.signIn.calls.push('oneTapLogin')
        return outcome(tp.signIn.oneTap)
      },
      closeOneTap() {
        tp.signIn.calls.push('closeOneTap')
      },
      getPhoneNumber() {
        tp.signIn.calls.push('getPhoneNumber')
        return outcome(tp.signIn.phoneNumber)
      },
    },

    share: {
      available: true,
      shared: [],
      outcome: 'shared',
      share(content) {
        if (tp.share.error) return Promise.reject(tp.share.error)
        tp.share.shared.push(content)
        return Promise.resolve(tp.share.outcome)
      },
    },

    images: {
      picks: [],
      compressions: [],
      pick() {
        return outcome(tp.images.picks.shift() ?? `blob:picked-${++pickCount}`)
      },
      compress(filePath, options) {
        tp.images.compressions.push({ filePath, options })
        return outcome(tp.images.compressResult ?? filePath + '#compressed')
      },
    },

    md5: (text) => md5(text),
  }
  return tp
}
