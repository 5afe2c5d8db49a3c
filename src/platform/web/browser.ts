/*
 * Gives the app its browser services: window messages, WeChat configuration, location and reload.
 * Configuration and location look for `window.wx` at each call and take another path when it is
 * absent: configuration succeeds at once, and location asks the browser. Failures of these two
 * come back as an Outcome with an errMsg, not as a rejected promise.
 */
import { position } from '../shapes'
import type { BrowserApi, Location, Outcome } from '../types'

// The WeChat in-browser interface is present only when the page runs inside WeChat and the
// host loaded it (`window.wx`). Elsewhere nothing is configured and the browser's own
// position stands in for WeChat's.
interface WxJs {
  config(options: Record<string, unknown>): void
  ready(fn: () => void): void
  error(fn: (e: unknown) => void): void
  getLocation(options: { type: string; success(r: Location): void; fail(e: unknown): void }): void
}

/**
 * Read afresh at each call, so a host script that loads late is still found.
 */
const wx = () => (window as unknown as { wx?: WxJs }).wx

function browserPosition(): Promise<Outcome<Location>> {
  return new Promise((resolve) => {
    if (!('geolocation' in navigator)) {
      resolve({ ok: false, errMsg: 'getLocation:fail unsupported' })
      return
    }
    navigator.geolocation.getCurrentPosition(
      (p) => resolve(position({ latitude: p.coords.latitude, longitude: p.coords.longitude }, 'getLocation')),
      (e) => resolve({ ok: false, errMsg: `getLocation:fail ${e.message || 'denied'}` }),
      { timeout: 15000 },
    )
  })
}

export function createWebBrowser(): BrowserApi {
  return {
    onMessage(listener) {
      // Kept in a constant because removeEventListener needs the very function that was added.
      const handle = (event: MessageEvent) => listener(event.data)
      window.addEventListener('message', handle)
      return () => window.removeEventListener('message', handle)
    },
    wxConfig(config) {
      const js = wx()
      if (!js) return Promise.resolve({ ok: true, value: undefined })
      return new Promise((resolve) => {
        // Both callbacks are set before `config` starts the check, so its answer cannot come too
        // early. Whichever runs first settles the promise.
        js.ready(() => resolve({ ok: true, value: undefined }))
        js.error((e) => resolve({ ok: false, errMsg: `config:fail ${JSON.stringify(e)}` }))
        // A `debug` in the given config wins, because it is spread last.
        js.config({ debug: false, ...config })
      })
    },
    wxLocation() {
      const js = wx()
      if (!js) return browserPosition()
      return new Promise((resolve) => {
        js.getLocation({
          type: 'wgs84',
          // Number() also accepts coordinates that arrive as text; `position` then makes the
          // Outcome, as it does for the browser's own answer.
          success: (r) => resolve(position({ latitude: Number(r.latitude), longitude: Number(r.longitude) }, 'getLocation')),
          fail: (e) => resolve({ ok: false, errMsg: `getLocation:fail ${JSON.stringify(e)}` }),
        })
      })
    },
    reload() {
      window.location.reload()
    },
  }
}
