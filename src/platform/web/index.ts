// The browser platform: the navigator, Vant feedback, localStorage, fetch, device services.
import type { Navigator } from '../navigator'
import type { Platform } from '../types'
import { createWebBrowser } from './browser'
import { createWebDevice } from './device'
import { createWebFeedback } from './feedback'
import { createWebHttp } from './http'
import { animateScroll } from './scroll'
import { createWebShare } from './share'
import { createWebStorage } from './storage'
import { createWebWechat } from './wechat'

/** Scroll containers by page id, registered by the renderer. */
export const pageElements = new Map<number, HTMLElement>()

export interface WebSettings {
  /** The service the simulated WeChat asks whether it may stand in. */
  serviceRoot: string
  /** Whether a simulated WeChat may be offered at all. */
  demoWechat: boolean
}

export function createWebPlatform(navigator: Navigator, settings: WebSettings): Platform {
  const topElement = () => (navigator.top ? (pageElements.get(navigator.top.id) ?? null) : null)
  // The app's name, as index.html was built with it: the title of a page that sets none.
  const appName = document.title
  return {
    nav: {
      navigateTo: (url) => navigator.navigateTo(url),
      redirectTo: (url) => navigator.redirectTo(url),
      navigateBack: (delta) => navigator.navigateBack(delta),
      switchTab: (url) => navigator.switchTab(url),
      reLaunch: (url) => navigator.reLaunch(url),
      getCurrentPages: () => navigator.getCurrentPages(),
      hasPage: (url) => navigator.hasPage(url),
      setNavigationBarTitle(title) {
        if (navigator.top) navigator.top.title = title
        document.title = title.trim() || appName
      },
      pageScrollTo({ scrollTop, duration = 300 }) {
        const element = topElement()
        if (element) animateScroll(element, scrollTop, duration)
      },
      // The tab bar is our own component, so there is no native one to hide.
      hideTabBar() {},
    },
    feedback: createWebFeedback(),
    storage: createWebStorage(),
    http: createWebHttp(),
    device: createWebDevice(topElement),
    wechat: createWebWechat(settings.serviceRoot, settings.demoWechat),
    share: createWebShare(),
    browser: createWebBrowser(),
  }
}
