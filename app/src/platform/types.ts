// What the app needs from the phone. A browser implementation lives in ./browser, a scripted one in ./testing.
// Every operation that cannot be done on a platform fails with a clear message; none reports a success that did not happen.

export type Fields = Record<string, string | number>

export interface HttpResponse {
  statusCode: number
  /** Parsed JSON when the body is JSON, else the raw text. */
  data: unknown
}

/** A transport failure: `errMsg` contains "request:fail" (and "request:fail timeout" on a time-out). */
export interface TransportError {
  errMsg: string
}

export interface PostOptions {
  url: string
  /** Sent form-encoded in the order of the entries. */
  data: Fields
  header: Record<string, string>
  timeout: number
}

export interface UploadOptions {
  url: string
  /** A local file path as handed out by the image picker or compressor. */
  filePath: string
  name: string
  header: Record<string, string>
  timeout: number
}

export interface UploadResponse {
  statusCode: number
  /** The body as text. */
  data: string
}

export interface DownloadResponse {
  statusCode: number
  tempFilePath: string
}

export interface Http {
  post(options: PostOptions): Promise<HttpResponse>
  upload(options: UploadOptions): Promise<UploadResponse>
  download(options: { url: string; timeout: number }): Promise<DownloadResponse>
}

export interface Storage {
  /** A missing key reads as the empty text. */
  get(key: string): string
  set(key: string, value: string): void
  remove(key: string): void
}

export interface ModalOptions {
  title: string
  content: string
  showCancel: boolean
}

export interface Notices {
  toast(text: string, icon: 'none' | 'success'): void
  hideToast(): void
  /** Resolves true on confirm, false on cancel. */
  modal(options: ModalOptions): Promise<boolean>
  showLoading(text?: string): void
  hideLoading(): void
}

export interface SystemInfo {
  platform: string
  statusBarHeight: number
}

export interface System {
  /** Answers asynchronously, like the phone's system query. */
  getSystemInfo(): Promise<SystemInfo>
  /** The platform name, read synchronously. */
  platformName(): string
  appVersion(): { name: string; code: number }
  /** The push service's client id of this installation. */
  pushClientId(): string
}

export interface PackageInstaller {
  /** False where packages cannot be installed (every browser). */
  readonly available: boolean
  install(filePath: string): Promise<void>
  restart(): void
}

export type PayProvider = 'wxpay' | 'alipay'

export interface Payment {
  /** Resolves when the phone's payment service reports the payment done; rejects with its message otherwise. */
  pay(provider: PayProvider, orderInfo: unknown): Promise<void>
}

export interface OneTapResult {
  access_token: string
  openid: string
}

export interface SignIn {
  /** The sign-in providers present on this phone, such as "weixin" and "univerify". */
  providers(): Promise<string[]>
  /** WeChat authorisation: the provider's access token and open id. */
  weixinLogin(): Promise<{ access_token: string; openid: string; unionid?: string; errMsg?: string; userInfo?: Record<string, unknown> }>
  /** Carrier one-tap sign-in; a failure may carry the service's `code` (30003: the user closed the view). */
  oneTapLogin(): Promise<OneTapResult>
  closeOneTap(): void
  /** The cloud function that turns a one-tap result into a phone number. */
  getPhoneNumber(result: OneTapResult): Promise<string>
}

/** How shared content left: through the phone's share service, or (without one) as the link copied for pasting. */
export type ShareOutcome = 'shared' | 'copied'

export interface ShareContent {
  title: string
  summary?: string
  href?: string
  imageUrl?: string
}

export interface Share {
  /** Whether the phone has a share service (otherwise `share` can at most copy the link). */
  readonly available: boolean
  /**
   * Resolves with how the content left; rejects when it did not. A share the user closed rejects with an
   * error named "AbortError".
   */
  share(content: ShareContent): Promise<ShareOutcome>
}

export interface CompressOptions {
  maxSize: number
  fileType: 'png' | 'jpg'
  quality: number
}

export interface Images {
  /** Lets the user pick one picture; resolves to a local file path, rejects when cancelled. */
  pick(): Promise<string>
  /** Shrinks a picked picture; resolves to the path of the compressed file. */
  compress(filePath: string, options: CompressOptions): Promise<string>
}

export interface Platform {
  http: Http
  storage: Storage
  notices: Notices
  system: System
  installer: PackageInstaller
  payment: Payment
  signIn: SignIn
  share: Share
  images: Images
  md5(text: string): string
}
