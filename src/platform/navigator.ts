// Page stack, tab pages and the order of page events. No DOM: the web renderer and
// the testing platform both drive this one model.
import { shallowReactive } from 'vue'
import type { NavResult, PageEvents, PageRecord, Query } from './types'
import { parseQuery } from './query'

export { formatQuery, parseQuery } from './query'

export interface RouteInfo {
  path: string
  tab: boolean
}

export interface PageInstance extends PageRecord {
  readonly id: number
  readonly tab: boolean
  readonly controller: PageEvents
  title: string
}

export type ControllerFactory = (route: string, query: Query) => Promise<PageEvents>

type EventName = Exclude<keyof PageEvents, 'onShareAppMessage'> | 'onShareAppMessage'

const ok: NavResult = { ok: true, errMsg: 'ok' }
const fail = (op: string, why: string): NavResult => ({ ok: false, errMsg: `${op}:fail ${why}` })

/** Resolves "/a/b", "./b", "../c/d" or "b" against the folder of `fromRoute`. */
export function resolveUrl(url: string, fromRoute: string): { route: string; query: Query } {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const query = q < 0 ? {} : parseQuery(url.slice(q + 1))
  const parts = path.startsWith('/') ? [] : fromRoute.split('/').slice(0, -1)
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') parts.pop()
    else parts.push(segment)
  }
  return { route: parts.join('/'), query }
}

export class Navigator {
  /** Bottom first; what the renderer shows is the last entry. */
  readonly stack: PageInstance[] = shallowReactive([])
  /** Tab pages created so far; they live until a relaunch. */
  readonly tabs: PageInstance[] = shallowReactive([])
  private nextId = 1
  /** One record per page for its whole life, so that a caller can tell a page from another of the same route. */
  private readonly records = new WeakMap<PageInstance, PageRecord>()
  private queue: Promise<unknown> = Promise.resolve()
  private readonly routes: Map<string, RouteInfo>

  /**
   * `rendered` resolves once a new page's view is on screen; "view built" waits for it.
   * Without it the event follows page show at once.
   */
  constructor(
    routes: RouteInfo[],
    private readonly create: ControllerFactory,
    private readonly onError: (error: unknown) => void = () => {},
    private readonly rendered?: (page: PageInstance) => Promise<void>,
  ) {
    this.routes = new Map(routes.map((r) => [r.path, r]))
  }

  get top(): PageInstance | undefined {
    return this.stack[this.stack.length - 1]
  }

  has(route: string): boolean {
    return this.routes.has(route)
  }

  /** Whether an address (absolute or relative to the top page) names a page of the registry. */
  hasPage(url: string): boolean {
    return this.has(this.target(url).route)
  }

  isTab(route: string): boolean {
    return this.routes.get(route)?.tab === true
  }

  /** The stack, bottom first; a page is the same record in every reading while it lives. */
  getCurrentPages(): PageRecord[] {
    return this.stack.map((p) => this.recordOf(p))
  }

  private recordOf(page: PageInstance): PageRecord {
    let record = this.records.get(page)
    if (!record) {
      record = Object.freeze({ route: page.route, query: Object.freeze({ ...page.query }) })
      this.records.set(page, record)
    }
    return record
  }

  navigateTo(url: string): Promise<NavResult> {
    return this.serial(async () => {
      const target = this.target(url)
      if (!this.has(target.route)) return fail('navigateTo', `page "${target.route}" is not found`)
      if (this.isTab(target.route)) return fail('navigateTo', 'can not navigateTo a tabbar page')
      const page = await this.instantiate(target.route, target.query)
      if (!page) return fail('navigateTo', 'page could not be loaded')
      if (this.top) this.emit(this.top, 'onHide')
      this.stack.push(page)
      this.open(page)
      return ok
    })
  }

  redirectTo(url: string): Promise<NavResult> {
    return this.serial(async () => {
      const target = this.target(url)
      if (!this.has(target.route)) return fail('redirectTo', `page "${target.route}" is not found`)
      if (this.isTab(target.route)) return fail('redirectTo', 'can not redirectTo a tabbar page')
      const page = await this.instantiate(target.route, target.query)
      if (!page) return fail('redirectTo', 'page could not be loaded')
      const old = this.stack.pop()
      if (old) this.close(old)
      this.stack.push(page)
      this.open(page)
      return ok
    })
  }

  navigateBack(delta = 1): Promise<NavResult> {
    return this.serial(async () => {
      const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1)
      if (n <= 0) return fail('navigateBack', 'cannot navigate back at first page')
      for (let i = 0; i < n; i++) this.close(this.stack.pop()!)
      this.emit(this.top!, 'onShow')
      return ok
    })
  }

  switchTab(url: string): Promise<NavResult> {
    return this.serial(async () => {
      const { route } = this.target(url)
      if (!this.isTab(route)) return fail('switchTab', `"${route}" is not a tabbar page`)
      const current = this.top
      let page = this.tabs.find((t) => t.route === route)
      if (!page) {
        const created = await this.instantiate(route, {})
        if (!created) return fail('switchTab', 'page could not be loaded')
        page = created
      } else if (current === page) {
        return ok
      }
      while (this.stack.length > 0 && !this.stack[this.stack.length - 1].tab) {
        this.close(this.stack.pop()!)
      }
      const bottom = this.stack.pop()
      if (bottom && bottom === current && bottom !== page) this.emit(bottom, 'onHide')
      this.stack.push(page)
      if (this.tabs.includes(page)) {
        if (bottom !== page || current !== page) this.emit(page, 'onShow')
      } else {
        this.tabs.push(page)
        this.open(page)
      }
      return ok
    })
  }

  reLaunch(url: string): Promise<NavResult> {
    return this.serial(async () => {
      const target = this.target(url)
      if (!this.has(target.route)) return fail('reLaunch', `page "${target.route}" is not found`)
      const page = await this.instantiate(target.route, target.query)
      if (!page) return fail('reLaunch', 'page could not be loaded')
      while (this.stack.length > 0) {
        const gone = this.stack.pop()!
        if (!gone.tab) this.close(gone)
      }
      while (this.tabs.length > 0) this.close(this.tabs.pop()!)
      this.stack.push(page)
      if (page.tab) this.tabs.push(page)
      this.open(page)
      return ok
    })
  }

  /**
   * Puts a tab page beneath the pages on the stack, for an app opened on a pushed page's
   * address: it loads now and is shown only when it is revealed, so that its first work does
   * not compete with the page on top.
   */
  placeBelow(url: string): Promise<NavResult> {
    return this.serial(async () => {
      const { route } = this.target(url)
      if (!this.isTab(route)) return fail('placeBelow', `"${route}" is not a tabbar page`)
      if (this.stack.length === 0 || this.stack[0].tab) return fail('placeBelow', 'the stack already starts with a tab page')
      const page = await this.instantiate(route, {})
      if (!page) return fail('placeBelow', 'page could not be loaded')
      this.stack.unshift(page)
      this.tabs.push(page)
      this.emit(page, 'onLoad', {})
      return ok
    })
  }

  /** Whether the page reacts to an event: the renderer offers a pull to refresh only to a page that does. */
  handles(page: PageInstance, event: EventName): boolean {
    return typeof page.controller[event] === 'function'
  }

  /** Delivers an event to a page that is still alive. */
  dispatch(page: PageInstance, event: EventName, arg?: unknown): unknown {
    if (!this.stack.includes(page) && !this.tabs.includes(page)) return undefined
    return this.emit(page, event, arg)
  }

  /** Resolves once every navigation asked for so far has finished. */
  settled(): Promise<void> {
    return this.queue.then(() => undefined)
  }

  private target(url: string) {
    return resolveUrl(url, this.top?.route ?? '')
  }

  private serial(op: () => Promise<NavResult>): Promise<NavResult> {
    const run = this.queue.then(op, op).catch((error: unknown) => {
      this.onError(error)
      return fail('navigate', 'unexpected error')
    })
    this.queue = run
    return run
  }

  private async instantiate(route: string, query: Query): Promise<PageInstance | null> {
    try {
      const controller = await this.create(route, query)
      return shallowReactive({
        id: this.nextId++,
        route,
        query,
        tab: this.isTab(route),
        controller,
        title: '',
      })
    } catch (error) {
      this.onError(error)
      return null
    }
  }

  private open(page: PageInstance) {
    this.emit(page, 'onLoad', { ...page.query })
    this.emit(page, 'onShow')
    if (!this.rendered) {
      this.emit(page, 'onReady')
      return
    }
    this.rendered(page).then(
      () => this.dispatch(page, 'onReady'),
      (error: unknown) => this.onError(error),
    )
  }

  private close(page: PageInstance) {
    this.emit(page, 'onUnload')
  }

  private emit(page: PageInstance, event: EventName, arg?: unknown): unknown {
    const handler = page.controller[event] as ((a?: unknown) => unknown) | undefined
    if (typeof handler !== 'function') return undefined
    try {
      return handler.call(page.controller, arg)
    } catch (error) {
      this.onError(error)
      return undefined
    }
  }
}
