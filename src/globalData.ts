// The app-wide record: created once per process, never persisted.

export interface GlobalData {
  navBar: boolean
  appid: string
  active: string
  /** Signing secret: never sent, shown or stored. */
  appsecret: string
  rootUrl: string
  imgRemote: string
  classId: string
  isReload: boolean
  aData: { show: boolean }
}

export interface Settings {
  rootUrl: string
  imgRemote: string
  appsecret: string
}

/** The demo service's default secret; deployments set VITE_APP_SECRET. */
export const DEFAULT_APP_SECRET = 'q7Lm2Xa9Pd4Rt8Vk'

export function createGlobalData(settings: Settings): GlobalData {
  return {
    navBar: true,
    appid: '1',
    active: '2',
    appsecret: settings.appsecret,
    rootUrl: settings.rootUrl,
    imgRemote: settings.imgRemote,
    classId: '',
    isReload: true,
    aData: { show: true },
  }
}

/** Build-time settings; an empty root URL means the origin the app was served from. */
export function settingsFromEnv(env: Record<string, string | undefined>, origin: string): Settings {
  const rootUrl = trimSlash(env.VITE_ROOT_URL || origin)
  return {
    rootUrl,
    imgRemote: trimSlash(env.VITE_IMG_REMOTE || rootUrl),
    appsecret: env.VITE_APP_SECRET || DEFAULT_APP_SECRET,
  }
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '')
}
