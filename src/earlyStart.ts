// The first requests of the page an address opens, sent by the index page's own script while
// the app's code is still on its way; the app takes them up (`takeEarly`) instead of sending
// them again. It reads the same settings and storage as the app, and sends through the same
// request shapes and web transport.
import { createGlobalData, settingsFromEnv } from './globalData'
import { prefetchOpened, type FirstContext } from './app/prefetch'
import { firstPictures } from './firstPictures'
import { ENTRY_PAGE } from './routes'
import { routeFromHash } from './platform/web/address'
import { sentEarly } from './platform/web/early'
import type { HttpRequest, HttpResult, StorageApi } from './platform/types'
import { TypedStorage } from './storage'
import { serviceAddress, serviceRequest, signedParams, type RequestData } from './static/js/request'

export interface EarlyPage {
  /** The page's address: its hash and origin. */
  hash: string
  origin: string
  env: Record<string, string | undefined>
  store: StorageApi
  send: (request: HttpRequest) => Promise<HttpResult>
}

export function startEarly({ hash, origin, env, store, send }: EarlyPage): void {
  const globalData = createGlobalData(settingsFromEnv(env, origin))
  const storage = new TypedStorage(store)
  const address = serviceAddress(globalData, origin)
  const token = storage.token()
  const ctx: FirstContext = {
    session: { token, is_child: storage.get('is_child') as FirstContext['session']['is_child'] },
    prefetch: { start: (_key, request) => void request(() => {}) },
    signed: (fields) => signedParams(globalData, fields),
    request: {
      getRequests(endpoint, fields, handler) {
        const request = serviceRequest(address, endpoint, 'GET', fields as RequestData, token)
        const result = send(request)
        sentEarly(request, result)
        // Only for what the answer leads to (its picture, the cart's recommendations): the app reads it itself.
        return result.then((answer) => {
          if (answer.ok) handler(answer)
          return answer.ok
        })
      },
    },
  }
  const { route, query } = routeFromHash(hash, ENTRY_PAGE)
  prefetchOpened(ctx, route, query, firstPictures(globalData.imgRemote))
}
