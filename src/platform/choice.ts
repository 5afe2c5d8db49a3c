// Which platform the app starts on: WeChat's in-app browser supplies sign-in, payment,
// location and sharing itself; every other browser gets the plain one.

export type PlatformKind = 'web' | 'wechat'

/** The address's `?platform=` and the remembered choice, so that either can be tried in any browser. */
export const PLATFORM_PARAM = 'platform'
export const PLATFORM_KEY = 'quellan:platform'

const kind = (text: unknown): PlatformKind | null => (text === 'web' || text === 'wechat' ? text : null)

export interface PlatformClues {
  /** The build's `VITE_PLATFORM`. */
  forced?: string
  /** The address's query (before its hash). */
  search: string
  userAgent: string
  /** Where a choice made by the address is remembered. */
  store: () => Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>
}

/**
 * `?platform=wechat|web` chooses for this browser from now on and `?platform=auto` forgets the
 * choice; then the remembered choice, then the build's setting, then the user agent.
 */
export function choosePlatform({ forced, search, userAgent, store }: PlatformClues): PlatformKind {
  const asked = new URLSearchParams(search).get(PLATFORM_PARAM)
  let remembered: string | null = null
  try {
    const kept = store()
    if (kind(asked)) kept.setItem(PLATFORM_KEY, asked!)
    else if (asked === 'auto') kept.removeItem(PLATFORM_KEY)
    remembered = kept.getItem(PLATFORM_KEY)
  } catch {
    // A browser that keeps nothing still takes the address's choice for this load.
  }
  return kind(asked) ?? kind(remembered) ?? kind(forced) ?? (/MicroMessenger/i.test(userAgent) ? 'wechat' : 'web')
}
