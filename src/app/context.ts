// What every controller and the few widgets that need it receive: the platform, the
// app-wide record, the session record, the typed storage, the request layer and signing.
import { inject, type InjectionKey } from 'vue'
import type { GlobalData } from '../globalData'
import { RequestLayer, signedParams, type Signed } from '../static/js/request'
import { TypedStorage } from '../storage'
import type { NavigationApi, NavResult, Platform } from '../platform/types'
import type { PageUrl } from '../routes'
import { CartCount } from './cartCount'
import { PictureGate } from './pictureGate'
import { Prefetch } from './prefetch'
import { createSession, type Session } from './session'

/** The platform's navigation as the app uses it: to its own pages only, by their constants. */
export interface AppNavigation extends Omit<NavigationApi, 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'hasPage'> {
  navigateTo(url: PageUrl): Promise<NavResult>
  redirectTo(url: PageUrl): Promise<NavResult>
  switchTab(url: PageUrl): Promise<NavResult>
  reLaunch(url: PageUrl): Promise<NavResult>
  /** Whether the app has a page at this address; when it has, the address may be opened. */
  hasPage(url: string): url is PageUrl
}

export type AppPlatform = Omit<Platform, 'nav'> & { nav: AppNavigation }

export interface AppContext {
  platform: AppPlatform
  globalData: GlobalData
  /** The signed-in state; read it, never copy it. */
  session: Readonly<Session>
  request: RequestLayer
  storage: TypedStorage
  /** Answers of the entry page's first requests, sent before its page was opened. */
  prefetch: Prefetch
  /** The cart lines the app last learned from the service, for the cart badges. */
  cartCount: CartCount
  /** Holds the first screen's other pictures while its largest is on its way. */
  pictureGate: PictureGate
  /** A call's signed parameter set with `sign`; unsigned fields go after it. */
  signed<F extends object = Record<never, never>>(fields?: F): Signed<F>
}

export function createAppContext(platform: Platform, globalData: GlobalData): AppContext {
  const { session, storage: observed } = createSession(platform.storage)
  const storage = new TypedStorage(observed)
  const request = new RequestLayer(platform, globalData, storage)
  return {
    // Every toast goes through the request layer's feedback, which drops those of a page left.
    platform: { ...platform, nav: platform.nav as AppNavigation, feedback: request.feedback },
    globalData,
    session,
    request,
    storage,
    prefetch: new Prefetch(),
    cartCount: new CartCount(session),
    pictureGate: new PictureGate(platform.device),
    signed: <F extends object>(fields?: F) => signedParams(globalData, fields ?? ({} as F)),
  }
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('appContext')

/** The app context for a widget's setup; the app provides it once at start. */
export function useAppContext(): AppContext {
  const ctx = inject(APP_CONTEXT)
  if (!ctx) throw new Error('useAppContext() outside the app')
  return ctx
}
