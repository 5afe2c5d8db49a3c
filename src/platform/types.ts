// The contract every platform implementation fulfils: the browser one and the
// in-memory one that unit tests drive. Nothing here may throw; failures are results.

export type Query = Record<string, string>

/** What a page's controller may react to; every handler is optional. */
export interface PageEvents {
  onLoad?(query: Query): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onUnload?(): void
  onReachBottom?(): void
  onPageScroll?(event: { scrollTop: number }): void
  /**
   * The customer pulled the page down from its top. Only a page with this handler can be
   * pulled; the platform's refresh indicator shows until the promise it returns settles.
   */
  onPullDownRefresh?(): void | Promise<unknown>
  onShareAppMessage?(): unknown
}

export interface NavResult {
  ok: boolean
  errMsg: string
}

export interface PageRecord {
  /** Route without a leading slash, e.g. "pages/tabar/index". */
  readonly route: string
  readonly query: Query
}

export interface NavigationApi {
  navigateTo(url: string): Promise<NavResult>
  redirectTo(url: string): Promise<NavResult>
  navigateBack(delta?: number): Promise<NavResult>
  switchTab(url: string): Promise<NavResult>
  reLaunch(url: string): Promise<NavResult>
  /** The stack, bottom first. */
  getCurrentPages(): PageRecord[]
  /** Whether the app has a page at this address, so that a page offers only ways that lead somewhere. */
  hasPage(url: string): boolean
  setNavigationBarTitle(title: string): void
  pageScrollTo(options: { scrollTop: number; duration?: number }): void
  hideTabBar(): void
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface LoadingOptions {
  title: string
  mask?: boolean
  /** Asked-for display time; the indicator still waits for hideLoading. */
  duration?: number
}

export interface FeedbackApi {
  /** Resolves once the toast is on screen. */
  showToast(options: ToastOptions): Promise<void>
  showModal(options: ModalOptions): Promise<ModalResult>
  /** Resolves once the indicator is up. */
  showLoading(options: LoadingOptions): Promise<void>
  hideLoading(): void
}

export interface StorageApi {
  /** An absent key reads as the empty text. */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): Promise<void>
  clear(): Promise<void>
  keys(): string[]
}

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method: HttpMethod
  data?: Record<string, unknown>
  header?: Record<string, string>
  /** Milliseconds; defaults to 60000. */
  timeout?: number
  /** Sends and accepts cookies also when the URL is on another origin. */
  withCredentials?: boolean
}

export interface HttpResponse {
  ok: true
  statusCode: number
  /** The parsed JSON body, or the raw text when the body is not JSON. */
  data: unknown
  /** Header names in lower case. */
  header: Record<string, string>
}

export interface HttpFailure {
  ok: false
  errMsg: string
}

export type HttpResult = HttpResponse | HttpFailure

export interface UploadRequest {
  url: string
  /** A file handle as the image picker or recorder reported it. */
  filePath: string
  name: string
  formData?: Record<string, unknown>
  header?: Record<string, string>
  timeout?: number
}

export interface UploadResponse {
  ok: true
  statusCode: number
  /** The body as text; the page parses it. */
  data: string
  header: Record<string, string>
}

export type UploadResult = UploadResponse | HttpFailure

export interface HttpApi {
  request(options: HttpRequest): Promise<HttpResult>
  upload(options: UploadRequest): Promise<UploadResult>
}

export interface Location {
  latitude: number
  longitude: number
  name?: string
  address?: string
}

/** A place the customer chose: always an address; a position only where one was given. */
export interface ChosenLocation {
  name: string
  address: string
  latitude?: number
  longitude?: number
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; errMsg: string }

export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  platform: string
}

export interface Rect {
  top: number
  left: number
  width: number
  height: number
}

export interface RecordOptions {
  /** The recording stops itself after this many milliseconds. */
  duration: number
  sampleRate: number
  numberOfChannels: number
  /** Bits per second. */
  encodeBitRate: number
  format: 'mp3'
  /** Kilobytes per frame report; the web recorder reports no frames. */
  frameSize?: number
}

export interface Recorder {
  start(options?: RecordOptions): Promise<Outcome<void>>
  /** Stops early; resolves with a file handle of the recording. */
  stop(): Promise<Outcome<{ tempFilePath: string }>>
  /** Resolves with the recording once it stops, by `stop` or at the end of its duration. */
  stopped(): Promise<Outcome<{ tempFilePath: string }>>
}

export interface ChooseImageOptions {
  count?: number
  /** Full size, compressed, or the customer's choice (both). */
  sizeType?: ('original' | 'compressed')[]
  sourceType?: ('album' | 'camera')[]
}

export interface DeviceApi {
  chooseLocation(start?: { latitude: number; longitude: number }): Promise<Outcome<ChosenLocation>>
  getLocation(): Promise<Outcome<Location>>
  openLocation(location: Location): Promise<Outcome<void>>
  chooseImage(options?: ChooseImageOptions): Promise<Outcome<{ tempFilePaths: string[] }>>
  recorder(): Recorder
  makePhoneCall(phoneNumber: string): Promise<Outcome<void>>
  getSystemInfo(): SystemInfo
  /** Measures an element of the top page by its selector; null when absent. */
  measure(selector: string): Promise<Rect | null>
  hideKeyboard(): void
  /** Runs `fn` once the screen has drawn what is pending: for work that should not hold up a first picture. */
  afterPaint(fn: () => void): void
  /**
   * Runs `fn` once the largest picture drawn so far has reached the screen, by the browser's
   * own report where it gives one (else as `afterPaint`): for work that would share the network with it.
   */
  afterLargestPaint(fn: () => void): void
}

export interface WechatUserInfo {
  openId: string
  avatarUrl: string
  nickName: string
}

export interface WechatApi {
  /** Providers of a service: "weixin" for oauth, "wxpay" for payment, when present. */
  getProvider(service: 'oauth' | 'payment'): Promise<string[]>
  login(): Promise<Outcome<{ code: string }>>
  getUserInfo(): Promise<Outcome<WechatUserInfo>>
  requestPayment(params: unknown): Promise<Outcome<void>>
}

/** What a page answers to the share request. */
export interface ShareContent {
  title: string
  desc: string
  imageUrl: string
  /** An in-app page path ("/pages/tabar/index"), or a whole link. */
  path: string
}

export interface ShareApi {
  /** Hands the content to the system's share sheet, or copies its link where there is none. */
  share(content: ShareContent): Promise<Outcome<'shared' | 'copied'>>
}

/** What the WeChat in-browser interface is configured with (signed by the service). */
export interface WxJsConfig {
  appId: string
  timestamp: string
  nonceStr: string
  signature: string
  jsApiList: string[]
}

/** The in-browser builds' own pieces: window messages, the WeChat in-browser interface, reload. */
export interface BrowserApi {
  /** Calls `listener` with the data of every message posted to the window; the result stops it. */
  onMessage(listener: (data: unknown) => void): () => void
  /** Configures the WeChat in-browser interface; resolves once it is ready, or failed. */
  wxConfig(config: WxJsConfig): Promise<Outcome<void>>
  /** The device position in WGS-84, from the in-browser interface (or the browser where WeChat is absent). */
  wxLocation(): Promise<Outcome<Location>>
  reload(): void
}

export interface Platform {
  nav: NavigationApi
  feedback: FeedbackApi
  storage: StorageApi
  http: HttpApi
  device: DeviceApi
  wechat: WechatApi
  share: ShareApi
  browser: BrowserApi
}
