// The platform the app starts on: WeChat's inside WeChat's in-app browser, the plain
// browser's elsewhere (choice.ts says what forces either).
import type { Navigator } from './navigator'
import type { Platform } from './types'
import { choosePlatform } from './choice'
import { createWebPlatform, type WebSettings } from './web'
import { createWechatPlatform } from './wechat/shell'

export function createPlatform(
  navigator: Navigator,
  settings: WebSettings,
  env: Record<string, string | undefined> = import.meta.env ?? {},
  win: Window = window,
): Platform {
  const web = createWebPlatform(navigator, settings)
  const { search } = win.location
  const kind = choosePlatform({ forced: env.VITE_PLATFORM, search, userAgent: win.navigator.userAgent, store: () => win.localStorage })
  return kind === 'wechat' ? createWechatPlatform(web, navigator, { env, serviceRoot: settings.serviceRoot }, win) : web
}
