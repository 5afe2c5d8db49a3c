// The in-memory platform unit tests drive: it records what a page asks of the
// platform and answers requests from a script the test sets up.
import { Navigator, type RouteInfo } from '../navigator'
import { chosenPlace, loginGrant, paymentParams, position, wechatUser } from '../shapes'
import type {
  ChooseImageOptions,
  ChosenLocation,
  BrowserApi,
  DeviceApi,
  FeedbackApi,
  HttpApi,
  HttpRequest,
  HttpResult,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  NavigationApi,
  Outcome,
  PageEvents,
  Platform,
  Query,
  RecordOptions,
  ShareApi,
  ShareContent,
  StorageApi,
  ToastOptions,
  UploadRequest,
  UploadResult,
  WechatApi,
  WechatUserInfo,
  WxJsConfig,
} from '../types'

/** A scripted answer: an envelope, a raw HTTP reply, a failure, or a function of the request. */
export type Reply =
  | { code?: number; msg?: string; data?: unknown }
  | { raw: { statusCode?: number; data: unknown; header?: Record<string, string> } }
  | { fail: string }
  | ((request: RecordedRequest) => Reply)

/** An answer the service would never send, as a broken one may still arrive: passed on unchecked. */
export const badAnswer = (body: unknown): Reply => ({ raw: { data: body } })

export interface RecordedRequest extends HttpRequest {
  endpoint: string
}

export interface PendingRequest {
  request: RecordedRequest
  resolve(reply: Reply): void
}

function endpointOf(url: string): string {
  const at = url.indexOf('/mobileOrder/')
  return at < 0 ? url : url.slice(at + '/mobileOrder/'.length)
}

function toResult(reply: Reply, request: RecordedRequest): HttpResult {
  if (typeof reply === 'function') return toResult(reply(request), request)
  if ('fail' in reply) return { ok: false, errMsg: reply.fail }
  if ('raw' in reply) {
    const header: Record<string, string> = {}
    for (const [name, value] of Object.entries(reply.raw.header ?? {})) header[name.toLowerCase()] = value
    return { ok: true, statusCode: reply.raw.statusCode ?? 200, data: reply.raw.data, header }
  }
  return { ok: true, statusCode: 200, data: structuredClone(reply), header: {} }
}

/** A scripted envelope as the service would send it; throws when the service could never send one like it. */
export type AnswerCheck = (endpoint: string, body: Record<string, unknown>) => Record<string, unknown>

export class TestHttp implements HttpApi {
  readonly requests: RecordedRequest[] = []
  readonly uploads: UploadRequest[] = []
  readonly pending: PendingRequest[] = []
  private readonly script = new Map<string, Reply[]>()
  private uploadReplies: (string | { fail: string })[] = []

  /**
   * Makes scripted envelopes whole and refuses those the service could never send. Raw
   * replies, failures and upload texts are what the wire may bring and pass unchanged.
   */
  constructor(private readonly check: AnswerCheck = (_endpoint, body) => body) {}

  /** Queues answers for an endpoint; the last one keeps answering once the others are used. */
  reply(endpoint: string, ...replies: Reply[]): this {
    const checked = replies.map((reply) => this.checked(endpoint, reply))
    this.script.set(endpoint, [...(this.script.get(endpoint) ?? []), ...checked])
    return this
  }

  /** The reply as it is sent. */
  private checked(endpoint: string, reply: Reply): Reply {
    if (typeof reply === 'function' || 'raw' in reply || 'fail' in reply) return reply
    return this.check(endpoint, reply)
  }

  replyUpload(...bodies: (string | { fail: string })[]): this {
    this.uploadReplies.push(...bodies)
    return this
  }

  /** The requests sent to one endpoint, oldest first. */
  sent(endpoint: string): RecordedRequest[] {
    return this.requests.filter((r) => r.endpoint === endpoint)
  }

  request(options: HttpRequest): Promise<HttpResult> {
    const request: RecordedRequest = {
      ...options,
      // What the wire carries: a page may hand over reactive records, which cannot be cloned.
      data: options.data ? (JSON.parse(JSON.stringify(options.data)) as HttpRequest['data']) : undefined,
      endpoint: endpointOf(options.url),
    }
    this.requests.push(request)
    const queue = this.script.get(request.endpoint)
    const answer = (reply: Reply): HttpResult =>
      toResult(this.checked(request.endpoint, typeof reply === 'function' ? reply(request) : reply), request)
    if (queue && queue.length > 0) {
      const reply = queue.length > 1 ? queue.shift()! : queue[0]
      try {
        return Promise.resolve(answer(reply))
      } catch (error) {
        return Promise.reject(error as Error)
      }
    }
    return new Promise((resolve) => {
      this.pending.push({ request, resolve: (reply) => resolve(answer(reply)) })
    })
  }

  upload(options: UploadRequest): Promise<UploadResult> {
    this.uploads.push(options)
    const body = this.uploadReplies.length > 1 ? this.uploadReplies.shift()! : this.uploadReplies[0]
    if (body === undefined) return new Promise(() => {})
    if (typeof body !== 'string') return Promise.resolve({ ok: false, errMsg: body.fail })
    return Promise.resolve({ ok: true, statusCode: 200, data: body, header: {} })
  }
}

export interface OpenModal {
  options: ModalOptions
  confirm(): void
  cancel(): void
  answered: boolean
}

export class TestFeedback implements FeedbackApi {
  readonly toasts: ToastOptions[] = []
  readonly modals: OpenModal[] = []
  readonly loadings: LoadingOptions[] = []
  hides = 0
  loadingUp = false
  /** Answer every new dialog at once (confirm or cancel); undefined leaves them open. */
  autoAnswer: 'confirm' | 'cancel' | undefined

  showToast(options: ToastOptions): Promise<void> {
    this.toasts.push({ ...options })
    return Promise.resolve()
  }

  showModal(options: ModalOptions): Promise<ModalResult> {
    return new Promise((resolve) => {
      const modal: OpenModal = {
        options: { ...options },
        answered: false,
        confirm: () => answer(true),
        cancel: () => answer(false),
      }
      const answer = (confirm: boolean) => {
        if (modal.answered) return
        modal.answered = true
        resolve({ confirm, cancel: !confirm })
      }
      this.modals.push(modal)
      if (this.autoAnswer) answer(this.autoAnswer === 'confirm')
    })
  }

  showLoading(options: LoadingOptions): Promise<void> {
    this.loadings.push({ ...options })
    this.loadingUp = true
    return Promise.resolve()
  }

  hideLoading(): void {
    this.hides++
    this.loadingUp = false
  }

  /** Titles of the toasts shown so far. */
  get texts(): string[] {
    return this.toasts.map((t) => t.title)
  }
}

export class MemoryStorage implements StorageApi {
  readonly writes: { key: string; value: unknown }[] = []
  private readonly data = new Map<string, unknown>()

  get(key: string): unknown {
    return this.data.has(key) ? structuredClone(this.data.get(key)) : ''
  }

  set(key: string, value: unknown): void {
    this.writes.push({ key, value: structuredClone(value) })
    this.data.set(key, structuredClone(value))
  }

  remove(key: string): Promise<void> {
    this.data.delete(key)
    return Promise.resolve()
  }

  clear(): Promise<void> {
    this.data.clear()
    return Promise.resolve()
  }

  keys(): string[] {
    return [...this.data.keys()]
  }
}

type Scripted<T> = Outcome<T> | undefined

/** A scripted success as the browser would have answered it: read by the parser both platforms share. */
function asBrowser<T>(outcome: Scripted<T>, read: (value: unknown) => Outcome<T>): Scripted<T> {
  return outcome?.ok ? read(outcome.value) : outcome
}

export class TestDevice implements DeviceApi {
  readonly calls: { name: string; arg?: unknown }[] = []
  /** What the device reports; a scripted position is read as the browser reads one. */
  location: Scripted<{ latitude: number; longitude: number; name?: string; address?: string }>
  /** What the customer chose; a scripted place is read as the browser's sheet reads one. */
  chosenLocation: Scripted<Partial<ChosenLocation>>
  images: Scripted<{ tempFilePaths: string[] }> | Scripted<{ tempFilePaths: string[] }>[]
  recording: Scripted<{ tempFilePath: string }>
  /** What starting the recorder gives; it starts when unset. */
  recordStart: Scripted<void>
  systemInfo = { windowWidth: 375, windowHeight: 667, screenWidth: 375, screenHeight: 667, statusBarHeight: 20, platform: 'test' }
  rects: Record<string, { top: number; left: number; width: number; height: number }> = {}

  private record<T>(name: string, value: Scripted<T>, arg?: unknown): Promise<Outcome<T>> {
    this.calls.push({ name, arg })
    return Promise.resolve(value ?? { ok: false, errMsg: `${name}:fail cancel` })
  }

  chooseLocation(start?: { latitude: number; longitude: number }) {
    return this.record('chooseLocation', asBrowser(this.chosenLocation as Scripted<ChosenLocation>, chosenPlace), start)
  }
  getLocation() {
    return this.record(
      'getLocation',
      asBrowser(this.location, (v) => position(v, 'getLocation')),
    )
  }
  openLocation(location: { latitude: number; longitude: number }) {
    const point = position(location, 'openLocation')
    return this.record<void>('openLocation', point.ok ? { ok: true, value: undefined } : point, location)
  }
  chooseImage(options?: ChooseImageOptions) {
    // Several picks in a row: a list of outcomes is used up one by one.
    const next = Array.isArray(this.images) ? this.images.shift() : this.images
    return this.record('chooseImage', next, options)
  }
  recorder() {
    return {
      start: (options?: RecordOptions) => this.record<void>('recorder.start', this.recordStart ?? { ok: true, value: undefined }, options),
      stop: () => this.record('recorder.stop', this.recording),
      stopped: () => this.record('recorder.stopped', this.recording),
    }
  }
  makePhoneCall(phoneNumber: string) {
    return this.record<void>('makePhoneCall', { ok: true, value: undefined }, phoneNumber)
  }
  getSystemInfo() {
    return { ...this.systemInfo }
  }
  measure(selector: string) {
    this.calls.push({ name: 'measure', arg: selector })
    return Promise.resolve(this.rects[selector] ?? null)
  }
  hideKeyboard() {
    this.calls.push({ name: 'hideKeyboard' })
  }
  /** Tests have no frames to wait for: the work runs at once. */
  afterPaint(fn: () => void) {
    fn()
  }
  afterLargestPaint(fn: () => void) {
    fn()
  }
}

export class TestWechat implements WechatApi {
  readonly payments: unknown[] = []
  providers: string[] = []
  loginResult: Scripted<{ code: string }>
  userInfo: Scripted<WechatUserInfo>
  paymentResult: Scripted<void>

  getProvider(service: 'oauth' | 'payment'): Promise<string[]> {
    return Promise.resolve(this.providers.filter((p) => (service === 'oauth' ? p === 'weixin' : p === 'wxpay')))
  }
  login() {
    return Promise.resolve(asBrowser(this.loginResult, loginGrant) ?? { ok: false as const, errMsg: 'login:fail' })
  }
  getUserInfo() {
    return Promise.resolve(asBrowser(this.userInfo, wechatUser) ?? { ok: false as const, errMsg: 'getUserInfo:fail' })
  }
  /** Every hand-over is recorded; parameters the browser would refuse fail before any sheet. */
  requestPayment(params: unknown) {
    this.payments.push(params)
    const taken = paymentParams(params)
    if (!taken.ok) return Promise.resolve(taken)
    return Promise.resolve(this.paymentResult ?? { ok: false as const, errMsg: 'requestPayment:fail cancel' })
  }
}

export class TestShare implements ShareApi {
  readonly shared: ShareContent[] = []
  result: Outcome<'shared' | 'copied'> = { ok: true, value: 'shared' }

  share(content: ShareContent) {
    this.shared.push({ ...content })
    return Promise.resolve(this.result)
  }
}

export class TestBrowser implements BrowserApi {
  readonly configs: WxJsConfig[] = []
  reloads = 0
  configResult: Outcome<void> = { ok: true, value: undefined }
  location: Scripted<{ latitude: number; longitude: number }>
  private listeners = new Set<(data: unknown) => void>()

  /** Posts a message to the window, as an embedded page would. */
  post(data: unknown): void {
    for (const listener of [...this.listeners]) listener(data)
  }
  get listening(): number {
    return this.listeners.size
  }
  onMessage(listener: (data: unknown) => void) {
    this.listeners.add(listener)
    return () => void this.listeners.delete(listener)
  }
  wxConfig(config: WxJsConfig) {
    this.configs.push(config)
    return Promise.resolve(this.configResult)
  }
  wxLocation() {
    return Promise.resolve(
      asBrowser(this.location, (v) => position(v, 'getLocation')) ?? { ok: false as const, errMsg: 'getLocation:fail' },
    )
  }
  reload() {
    this.reloads++
  }
}

export interface PageEventRecord {
  route: string
  event: string
  arg?: unknown
}

/** A page that only records the events it receives. */
function recordingPage(route: string, log: PageEventRecord[]): PageEvents {
  const page: PageEvents = {}
  for (const event of ['onLoad', 'onShow', 'onReady', 'onHide', 'onUnload', 'onReachBottom', 'onPageScroll'] as const) {
    ;(page as Record<string, unknown>)[event] = (arg?: unknown) => log.push({ route, event, arg })
  }
  return page
}

/** Builds the controller of a route; `undefined` opens a page that only records its events. */
export type PageFactory = (route: string, query: Query) => PageEvents | undefined

export class TestPlatform implements Platform {
  readonly http: TestHttp
  readonly feedback = new TestFeedback()
  readonly storage = new MemoryStorage()
  readonly device = new TestDevice()
  readonly wechat = new TestWechat()
  readonly share = new TestShare()
  readonly browser = new TestBrowser()
  readonly events: PageEventRecord[] = []
  readonly titles: string[] = []
  readonly scrolls: { scrollTop: number; duration?: number }[] = []
  readonly navigations: { op: string; url?: string; delta?: number }[] = []
  readonly navigator: Navigator
  readonly nav: NavigationApi
  tabBarHidden = 0

  constructor(routes: RouteInfo[], make: PageFactory = () => undefined, check?: AnswerCheck) {
    this.http = new TestHttp(check)
    this.navigator = new Navigator(
      routes,
      async (route, query) => make(route, query) ?? recordingPage(route, this.events),
      (error) => {
        throw error
      },
    )
    const nav = this.navigator
    const log = this.navigations
    this.nav = {
      navigateTo: (url) => (log.push({ op: 'navigateTo', url }), nav.navigateTo(url)),
      redirectTo: (url) => (log.push({ op: 'redirectTo', url }), nav.redirectTo(url)),
      navigateBack: (delta = 1) => (log.push({ op: 'navigateBack', delta }), nav.navigateBack(delta)),
      switchTab: (url) => (log.push({ op: 'switchTab', url }), nav.switchTab(url)),
      reLaunch: (url) => (log.push({ op: 'reLaunch', url }), nav.reLaunch(url)),
      getCurrentPages: () => nav.getCurrentPages(),
      hasPage: (url) => nav.hasPage(url),
      setNavigationBarTitle: (title) => {
        this.titles.push(title)
        if (nav.top) nav.top.title = title
      },
      pageScrollTo: (options) => {
        this.scrolls.push({ ...options })
      },
      hideTabBar: () => {
        this.tabBarHidden++
      },
    }
  }

  /** Routes of the stack, bottom first. */
  routes(): string[] {
    return this.navigator.getCurrentPages().map((p) => p.route)
  }
}

/** Lets pending promise callbacks run; works under fake timers. */
export async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}
