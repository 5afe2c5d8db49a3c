// What every controller receives: the platform, the app-wide record and the request layer.
import type { GlobalData } from '../globalData'
import { RequestLayer } from '../static/js/request'
import { TypedStorage } from '../storage'
import type { Platform } from './types'

export interface AppContext {
  platform: Platform
  globalData: GlobalData
  request: RequestLayer
  storage: TypedStorage
}

export function createAppContext(platform: Platform, globalData: GlobalData): AppContext {
  return {
    platform,
    globalData,
    request: new RequestLayer(platform, globalData),
    storage: new TypedStorage(platform.storage),
  }
}
