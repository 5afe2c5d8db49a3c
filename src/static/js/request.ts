// The one module through which pages talk to the ordering service.
import { md5 } from './md5'
import type { EndpointName, GetEndpoint, PostEndpoint, RequestOf, Signed, UploadEndpoint } from '../../api/endpoints'
import type { GlobalData } from '../../globalData'
import type { FeedbackApi, HttpMethod, HttpRequest, HttpResponse, PageRecord, Platform } from '../../platform/types'
import { NOT_FOUND_PAGE, PAGES } from '../../routes'
import { TypedStorage } from '../../storage'
import { objKeySort } from './objKeySort'

export { objKeySort }
export type { Answer, EndpointName, RequestOf, Signed, UploadEndpoint } from '../../api/endpoints'

export interface Envelope<T = unknown> {
  code?: number
  msg?: string
  data?: T
}

/** The whole HTTP response as a page's handler receives it. */
export type RequestResponse = Omit<HttpResponse, 'ok'>
export type ResponseHandler = (response: RequestResponse) => void
export type RequestData = Record<string, unknown>

/** The envelope of a response, or an empty one when the body is not a JSON object. */
export function envelope<T = any>(response: { data: unknown }): Envelope<T> {
  const body = response.data
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Envelope<T>) : {}
}

/** A response body that came as text (uploads), read as an envelope. */
export function parseEnvelope<T = any>(text: string): Envelope<T> {
  try {
    return envelope<T>({ data: JSON.parse(text) })
  } catch {
    return {}
  }
}

/** Seconds, rounded: a reading ending in 500 ms or more counts as the next second. */
export function timeStamp(nowMs: number = Date.now()): number {
  return Math.round(nowMs / 1000)
}

export function sign(record: Record<string, unknown>, appsecret: string): string {
  return md5(objKeySort(record) + appsecret)
}

/**
 * `appid`, `timeStamp` and the call's own signed fields, then `sign`. Unsigned
 * fields are added by the caller after this.
 */
export function signedParams<F extends object = Record<never, never>>(
  globalData: Pick<GlobalData, 'appid' | 'appsecret'>,
  fields: F = {} as F,
  nowMs: number = Date.now(),
): Signed<F> {
  const set: Record<string, unknown> = { appid: globalData.appid, timeStamp: timeStamp(nowMs), ...fields }
  return { ...set, sign: sign(set, globalData.appsecret) } as Signed<F>
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

/** The first and the last day of the current month, as YYYY-MM-DD. */
export function thedefaulttime(today: Date = new Date()): [string, string] {
  const year = today.getFullYear()
  const month = today.getMonth() + 1
  const lastDay = new Date(year, month, 0).getDate()
  const prefix = `${year}-${pad2(month)}`
  return [`${prefix}-01`, `${prefix}-${pad2(lastDay)}`]
}

/** Kept for the category drawer: the tab bar is drawn by the pages themselves. */
export function hideTabBar(): void {}
export function showTabBar(): void {}

type Variant = 'getRequest' | 'getRequests' | 'postRequest' | 'postRequests'

const VARIANTS: Record<Variant, { method: HttpMethod; loading?: { title: string; duration?: number }; quiet: boolean }> = {
  getRequest: { method: 'GET', loading: { title: '加载中...', duration: 2000 }, quiet: false },
  getRequests: { method: 'GET', quiet: true },
  postRequest: { method: 'POST', loading: { title: '加载中' }, quiet: false },
  postRequests: { method: 'POST', quiet: true },
}

const NETWORK_ERROR = '网络出错，请刷新重试'
const LOGIN_PAGE = `/${PAGES.account.login}`
const NOT_FOUND = `/${NOT_FOUND_PAGE}`

/** The account and code requests sent outside the four operations. */
export type DirectEndpoint = Extract<
  PostEndpoint,
  'sendCode' | 'sendCodeNot' | 'register' | 'wxLoginFollow' | 'forgetPassword' | 'bindMobile'
>

/**
 * True when the service lives on another origin than the page: its requests then carry
 * the browser's cookies for it (the verification-code session), which the service must allow.
 */
export function crossOrigin(rootUrl: string, pageOrigin: string | undefined): boolean {
  if (!rootUrl || !pageOrigin) return false
  try {
    return new URL(rootUrl, pageOrigin).origin !== pageOrigin
  } catch {
    return false
  }
}

/** Where the service's calls go, whether they carry the browser's cookies for it, and the `active` they all carry. */
export interface ServiceAddress {
  baseUrl: string
  credentials: { withCredentials?: true }
  active: string
}

export function serviceAddress(globalData: Pick<GlobalData, 'rootUrl' | 'active'>, pageOrigin: string | undefined): ServiceAddress {
  const { rootUrl, active } = globalData
  return { baseUrl: `${rootUrl}/mobileOrder/`, credentials: crossOrigin(rootUrl, pageOrigin) ? { withCredentials: true } : {}, active }
}

/** One of the four operations' requests to the service as it goes out; `active` is added to `data`. */
export function serviceRequest(
  address: ServiceAddress,
  endpoint: EndpointName,
  method: HttpMethod,
  data: RequestData,
  token: string,
): HttpRequest {
  Object.assign(data, { active: address.active })
  return {
    url: address.baseUrl + endpoint,
    method,
    data,
    header: { Accept: 'application/json', 'content-type': 'application/json', Authorization: token },
    timeout: 60000,
    ...address.credentials,
  }
}

export interface DirectOptions {
  /** Sent as `Authorization` only when given. */
  authorization?: string
}

export class RequestLayer {
  readonly baseUrl: string
  /**
   * The platform's feedback for every caller: a toast raised while the answer of a page that
   * is no longer on top is handled is dropped, so that it never shows on the page now shown.
   */
  readonly feedback: FeedbackApi
  private readonly address: ServiceAddress
  private readonly storage: TypedStorage
  /** Added to every request to the service. */
  private readonly credentials: { withCredentials?: true }
  /** True while the answer of a page that has been left is handled. */
  private left = false

  constructor(
    private readonly platform: Platform,
    globalData: GlobalData,
    storage: TypedStorage = new TypedStorage(platform.storage),
    pageOrigin: string | undefined = globalThis.location?.origin,
  ) {
    this.address = serviceAddress(globalData, pageOrigin)
    this.baseUrl = this.address.baseUrl
    this.credentials = this.address.credentials
    this.storage = storage
    const feedback = platform.feedback
    this.feedback = {
      showToast: (options) => (this.left ? Promise.resolve() : feedback.showToast(options)),
      showModal: (options) => feedback.showModal(options),
      showLoading: (options) => feedback.showLoading(options),
      hideLoading: () => feedback.hideLoading(),
    }
  }

  getRequest<E extends GetEndpoint>(endpoint: E, data: RequestOf<E>, handler: ResponseHandler): Promise<boolean> {
    return this.send('getRequest', endpoint, data, handler)
  }

  getRequests<E extends GetEndpoint>(endpoint: E, data: RequestOf<E>, handler: ResponseHandler): Promise<boolean> {
    return this.send('getRequests', endpoint, data, handler)
  }

  postRequest<E extends PostEndpoint>(endpoint: E, data: RequestOf<E>, handler: ResponseHandler): Promise<boolean> {
    return this.send('postRequest', endpoint, data, handler)
  }

  postRequests<E extends PostEndpoint>(endpoint: E, data: RequestOf<E>, handler: ResponseHandler): Promise<boolean> {
    return this.send('postRequests', endpoint, data, handler)
  }

  /** A short toast: no icon, 1000 ms. */
  Toast(message: string): void {
    void this.feedback.showToast({ title: message, icon: 'none', duration: 1000 })
  }

  /**
   * The account and code requests that bypass the four operations: no indicator,
   * no title, no rotation, no code reactions, and a failure shows nothing.
   */
  async direct<E extends DirectEndpoint>(
    endpoint: E,
    data: RequestOf<E>,
    handler: ResponseHandler,
    options: DirectOptions = {},
  ): Promise<void> {
    const cookie = this.storage.get('laravel_session')
    const header: Record<string, string> = {
      'content-type': 'application/json',
      cookie: typeof cookie === 'string' ? cookie : '',
    }
    if (options.authorization !== undefined) header.Authorization = options.authorization
    const origin = this.topPage()
    const result = await this.platform.http.request({
      url: this.baseUrl + endpoint,
      method: 'POST',
      data: data as RequestData,
      header,
      ...this.credentials,
    })
    if (result.ok) this.onBehalfOf(origin, () => this.call(handler, result))
  }

  /**
   * A multipart upload with the signed fields as form fields; the body comes back as text.
   * Resolves false when no answer came.
   */
  async upload<E extends UploadEndpoint>(
    endpoint: E,
    file: { filePath: string; name: string },
    formData: RequestOf<E>,
    handler: (body: Envelope, response: RequestResponse) => void,
    options: DirectOptions = {},
  ): Promise<boolean> {
    const header: Record<string, string> = {}
    if (options.authorization !== undefined) header.Authorization = options.authorization
    const origin = this.topPage()
    const result = await this.platform.http.upload({
      url: this.baseUrl + endpoint,
      filePath: file.filePath,
      name: file.name,
      formData: formData as RequestData,
      header,
    })
    if (!result.ok) return false
    this.onBehalfOf(origin, () => {
      try {
        handler(parseEnvelope(result.data), result)
      } catch (error) {
        console.error(error)
      }
    })
    return true
  }

  /** Resolves true once the handler has had the answer, false when the request failed. */
  private async send(variant: Variant, endpoint: EndpointName, fields: object, handler: ResponseHandler): Promise<boolean> {
    const data = fields as RequestData
    const { method, loading, quiet } = VARIANTS[variant]
    const { feedback, nav, http } = this.platform
    const origin = this.topPage()
    if (loading) {
      await feedback.showLoading({ title: loading.title, mask: true, duration: loading.duration })
    } else {
      const title = this.storage.get('titleKey')
      nav.setNavigationBarTitle(typeof title === 'string' ? title : '')
    }
    const result = await http.request(serviceRequest(this.address, endpoint, method, data, this.storage.token()))
    if (!result.ok) {
      if (loading) feedback.hideLoading()
      void feedback.showModal({
        title: method === 'POST' ? '网络错误' : '',
        content: NETWORK_ERROR,
        showCancel: false,
      })
      return false
    }
    this.onBehalfOf(origin, () => {
      this.call(handler, result)
      const rotated = result.header.authorization
      if (typeof rotated === 'string') this.storage.set('qln_token', rotated)
      this.react(variant, envelope(result), quiet)
    })
    if (loading) feedback.hideLoading()
    return true
  }

  /** The page on top as the request goes out; none before the first page is open. */
  private topPage(): PageRecord | undefined {
    const pages = this.platform.nav.getCurrentPages()
    return pages[pages.length - 1]
  }

  /** Runs an answer's handling with the toasts of `origin` dropped once another page is on top. */
  private onBehalfOf(origin: PageRecord | undefined, handle: () => void) {
    const outer = this.left
    this.left = outer || (origin !== undefined && origin !== this.topPage())
    try {
      handle()
    } finally {
      this.left = outer
    }
  }

  private react(variant: Variant, body: Envelope, quiet: boolean) {
    const { nav } = this.platform
    switch (body.code) {
      case 400:
        if (!quiet) this.Toast(String(body.msg ?? ''))
        break
      case 401:
        void nav.navigateTo(LOGIN_PAGE)
        break
      case 403:
        if (variant === 'postRequest') {
          void this.feedback.showToast({ title: '账号已禁用', icon: 'none', duration: 1000 }).then(() => nav.navigateTo(LOGIN_PAGE))
        }
        break
      case 404:
        if (variant !== 'postRequests') void nav.navigateTo(NOT_FOUND)
        break
    }
  }

  private call(handler: ResponseHandler, result: HttpResponse) {
    const { statusCode, data, header } = result
    try {
      handler({ statusCode, data, header })
    } catch (error) {
      // A page's handler must not break the layer's own steps that follow it.
      console.error(error)
    }
  }
}

/** Loads the web map library for the given key; resolves with its global object. */
export function MP(ak: string, host: string = import.meta.env?.VITE_MAP_HOST || 'https://api.map.baidu.com'): Promise<unknown> {
  return new Promise((resolve, reject) => {
    if (typeof document === 'undefined') {
      reject(new Error('no document to load the map library into'))
      return
    }
    const win = window as unknown as Record<string, unknown>
    if (win.BMap) {
      resolve(win.BMap)
      return
    }
    const callback = `__mpReady${Date.now()}`
    win[callback] = () => {
      delete win[callback]
      resolve(win.BMap)
    }
    const script = document.createElement('script')
    script.src = `${host}/api?v=2.0&ak=${encodeURIComponent(ak)}&callback=${callback}`
    script.onerror = () => {
      delete win[callback]
      reject(new Error('map library could not be fetched'))
    }
    document.head.appendChild(script)
  })
}
