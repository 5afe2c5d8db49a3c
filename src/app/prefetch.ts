// The first requests of the page the app opens on, sent as the app starts so that they travel
// beside the page's chunks; the page then takes the answers already on their way instead of
// asking again.
import { envelope, type RequestLayer, type RequestResponse, type ResponseHandler } from '../static/js/request'
import type { AppContext } from './context'
import { ENTRY_PAGES } from './entryPages'
import type { Session } from './session'

/**
 * What the first requests need of the app. The index page's own script gives the same from
 * its settings and storage, so that it can send them before the app's code has come.
 */
export interface FirstContext {
  readonly session: Readonly<Pick<Session, 'token' | 'is_child'>>
  readonly prefetch: Pick<Prefetch, 'start'>
  readonly request: Pick<RequestLayer, 'getRequests'>
  signed: AppContext['signed']
}

/** Sends one request through the request layer; resolves false when no answer came. */
export type Send = (handler: ResponseHandler) => Promise<boolean>

interface Entry {
  /** The answer, once it came while nobody had claimed it yet. */
  response?: RequestResponse
  /** No answer will come: the request failed. */
  failed: boolean
  claimed: boolean
  handler?: ResponseHandler
  done: Promise<boolean>
  /** The signed fields it went with, for a page that must send them again. */
  fields?: object
}

export class Prefetch {
  private readonly entries = new Map<string, Entry>()
  /** Every request sent so far, answered or not. */
  private readonly sent: Promise<unknown>[] = []

  /** Sends `key`'s request now; the first `answer` for `key` receives what it brings. */
  start(key: string, send: Send, fields?: object): void {
    const entry: Entry = { failed: false, claimed: false, done: Promise.resolve(false), fields }
    this.entries.set(key, entry)
    entry.done = send((response) => {
      // Dropped: the page has asked again since, and its own answer counts.
      if (this.entries.get(key) !== entry) return
      if (!entry.handler) {
        entry.response = response
        return
      }
      this.entries.delete(key)
      entry.handler(response)
    }).then(
      (ok) => this.settle(key, entry, ok),
      () => this.settle(key, entry, false),
    )
    this.sent.push(entry.done)
  }

  /** Resolves once every request sent, also those sent on an earlier one's answer, has had its answer or failed. */
  async settled(): Promise<void> {
    for (let seen = -1; seen !== this.sent.length;) {
      seen = this.sent.length
      await Promise.all(this.sent)
    }
  }

  /**
   * `key`'s answer for `handler`: the prefetched one when it has not been handed out yet,
   * else a fresh `ask`, which drops a prefetched answer still on its way. Resolves like
   * the request operation: false when no answer came.
   */
  answer(key: string, handler: ResponseHandler, ask: Send): Promise<boolean> {
    const entry = this.entries.get(key)
    if (!entry || entry.claimed) {
      this.entries.delete(key)
      return ask(handler)
    }
    entry.claimed = true
    if (entry.response) {
      this.entries.delete(key)
      handler(entry.response)
      return Promise.resolve(true)
    }
    if (entry.failed) {
      // The request layer has already shown its network dialog; the page reacts as to its own failure.
      this.entries.delete(key)
      return Promise.resolve(false)
    }
    entry.handler = handler
    return entry.done
  }

  /** The fields `key`'s request went with, while its answer is still to be claimed. */
  sentWith(key: string): object | undefined {
    const entry = this.entries.get(key)
    return entry && !entry.claimed ? entry.fields : undefined
  }

  private settle(key: string, entry: Entry, ok: boolean): boolean {
    if (!ok && this.entries.get(key) === entry) {
      if (entry.claimed) this.entries.delete(key)
      else entry.failed = true
    }
    return ok
  }
}

/** The home tab's first requests: the shop front, the flash-sale strip and the grid's first page. */
export const HOME_FIRST = {
  indexAd: (ctx: FirstContext, handler: ResponseHandler) => ctx.request.getRequests('indexAd', ctx.signed(), handler),
  panicBuyIndex: (ctx: FirstContext, handler: ResponseHandler) => ctx.request.getRequests('panicBuyIndex', ctx.signed(), handler),
  indexItem: (ctx: FirstContext, handler: ResponseHandler) =>
    ctx.request.getRequests('indexItem', { ...ctx.signed(), page: 1, num: 10 }, handler),
} as const

export type HomeFirst = keyof typeof HOME_FIRST

/** A page of the category tab's rows for a pair of categories ('' for the service's first). */
export function categoryPage(
  ctx: FirstContext,
  { firstId, secondId, page }: { firstId: number | string; secondId: number | string; page: number },
  handler: ResponseHandler,
): Promise<boolean> {
  return ctx.request.getRequests('mpItemList', { ...ctx.signed(), firstId, secondId, page, num: 10 }, handler)
}

/** The category tab's first page as the app opens on it: no category chosen yet, so the service's first pair. */
export const categoryFirst = (ctx: FirstContext, handler: ResponseHandler) =>
  categoryPage(ctx, { firstId: '', secondId: '', page: 1 }, handler)

/**
 * Starts the category tab's first page; called once, when the app opens on the category tab.
 * `answered` sees the answer first, to start the download of its first photo.
 */
export function prefetchCategory(ctx: FirstContext, answered: (response: RequestResponse) => void = () => {}): void {
  ctx.prefetch.start('mpItemList', (handler) =>
    categoryFirst(ctx, (response) => {
      answered(response)
      handler(response)
    }),
  )
}

/** The key of a product's prefetched answer: another product never takes it. */
export const detailKey = (id: string) => `getItemById:${id}`

/**
 * Starts a product's request as the app opens on its detail page; `answered` sees the
 * answer first, to start the download of its photo.
 */
export function prefetchDetail(ctx: FirstContext, id: string, answered: (response: RequestResponse) => void = () => {}): void {
  const fields = ctx.signed({ id })
  ctx.prefetch.start(
    detailKey(id),
    (handler) =>
      ctx.request.getRequests('getItemById', fields, (response) => {
        answered(response)
        handler(response)
      }),
    fields,
  )
}

/** The first banner picture of a shop-front answer, the home tab's largest first picture. */
export function firstBanner(response: RequestResponse): string | undefined {
  const data: unknown = envelope(response).data
  const ads = data && typeof data === 'object' ? (data as { ad?: unknown }).ad : undefined
  const first: unknown = Array.isArray(ads) ? ads[0] : undefined
  const banner = first && typeof first === 'object' ? (first as { banner?: unknown }).banner : undefined
  return typeof banner === 'string' && banner !== '' ? banner : undefined
}

/**
 * Starts the home tab's first requests; called once, when the app opens on the home tab.
 * `picture` learns the first banner as soon as the shop front answers, so that its
 * download need not wait for the tab to be drawn.
 */
export function prefetchHome(ctx: FirstContext, picture: (url: string) => void = () => {}): void {
  for (const key of Object.keys(HOME_FIRST) as HomeFirst[]) {
    ctx.prefetch.start(key, (handler) =>
      HOME_FIRST[key](ctx, (response) => {
        const banner = key === 'indexAd' ? firstBanner(response) : undefined
        if (banner) picture(banner)
        handler(response)
      }),
    )
  }
}

/** The home tab's `key` answer: the prefetched one when there is one, else a request of its own. */
export function homeAnswer(ctx: AppContext, key: HomeFirst, handler: ResponseHandler): Promise<boolean> {
  return ctx.prefetch.answer(key, handler, (h) => HOME_FIRST[key](ctx, h))
}

/** A first request of a page, as the page itself sends it. */
export type FirstRequest = (ctx: FirstContext, handler: ResponseHandler) => Promise<boolean>

/** The signed-in tabs' and the search page's first requests, each defined once for the page and the start. */
export const FIRST = {
  addInfo: (ctx, handler) => ctx.request.getRequests('addInfo', ctx.signed(), handler),
  childInfo: (ctx, handler) => ctx.request.getRequests('childInfo', ctx.signed(), handler),
  /** The cart's recommendations, asked for while the cart is empty. */
  cartGrid: (ctx, handler) => HOME_FIRST.indexItem(ctx, handler),
  /** The order tab at page show: every status, every kind, no sub-account. */
  orderList: (ctx, handler) => ctx.request.getRequests('orderList', { ...ctx.signed({ page: 1, type: 1 }), num: 10, status: '' }, handler),
  memberInfo: (ctx, handler) => ctx.request.getRequests('memberInfo', ctx.signed(), handler),
  getSearchData: (ctx, handler) => ctx.request.getRequests('getSearchData', ctx.signed(), handler),
} satisfies Record<string, FirstRequest>

export type FirstKey = keyof typeof FIRST

/** `key`'s answer for a page: the one sent at start when it has not been handed out, else a request of its own. */
export function firstAnswer(ctx: AppContext, key: FirstKey, handler: ResponseHandler): Promise<boolean> {
  return ctx.prefetch.answer(key, handler, (h) => FIRST[key](ctx, h))
}

/** Sends `key`'s request now; `answered` sees its answer first. */
function prefetchFirst(ctx: FirstContext, key: FirstKey, answered: (response: RequestResponse) => void = () => {}): void {
  ctx.prefetch.start(key, (handler) =>
    FIRST[key](ctx, (response) => {
      answered(response)
      handler(response)
    }),
  )
}

/** A cart answer that counts no line: the cart shows its recommendations. */
function emptyCart(response: RequestResponse): boolean {
  const data: unknown = envelope(response).data
  return !!data && typeof data === 'object' && !Array.isArray(data) && (Number((data as { countNum?: unknown }).countNum) || 0) === 0
}

/** What a page's first answers may bring to preload: the picture its first screen draws largest. */
export interface FirstPictures {
  /** The first photo of a list of products (the category tab's rows, the cart's recommendations). */
  firstRow(response: RequestResponse): void
  /** The product's photo on its detail page. */
  detail(response: RequestResponse): void
  /** The first order card's picture. */
  firstOrder(response: RequestResponse): void
  /** The member's avatar. */
  avatar(response: RequestResponse): void
  /** A picture by its address (the home tab's first banner). */
  url(url: string): void
}

/**
 * Starts the first requests of the page the app opens on, beside its chunks: the page then
 * takes their answers instead of asking again. A signed-in page's go only with a session,
 * as the page itself asks only then; the cart's recommendations follow an empty cart's answer
 * at once, as the cart would ask for them once drawn.
 */
export function prefetchOpened(ctx: FirstContext, route: string, query: Record<string, string>, pictures: FirstPictures): void {
  const signedIn = ctx.session.token !== ''
  switch (route) {
    case ENTRY_PAGES.home:
      return prefetchHome(ctx, pictures.url)
    case ENTRY_PAGES.category:
      return prefetchCategory(ctx, pictures.firstRow)
    case ENTRY_PAGES.detail:
      return prefetchDetail(ctx, String(query.id ?? ''), pictures.detail)
    case ENTRY_PAGES.cart:
      if (!signedIn) return
      if (ctx.session.is_child !== 1) prefetchFirst(ctx, 'childInfo')
      return prefetchFirst(ctx, 'addInfo', (response) => {
        // The cart tab shows its recommendations only on its first showing, as this is.
        if (emptyCart(response)) prefetchFirst(ctx, 'cartGrid', pictures.firstRow)
      })
    case ENTRY_PAGES.order:
      return signedIn ? prefetchFirst(ctx, 'orderList', pictures.firstOrder) : undefined
    case ENTRY_PAGES.member:
      return signedIn ? prefetchFirst(ctx, 'memberInfo', pictures.avatar) : undefined
    case ENTRY_PAGES.search:
      return prefetchFirst(ctx, 'getSearchData')
  }
}
