import type { ChooseImageOptions, DeviceApi, Location, Outcome, Recorder, Rect } from '../types'
import { position as readPosition } from '../shapes'

const cancelled = <T>(name: string, why = 'cancel'): Outcome<T> => ({ ok: false, errMsg: `${name}:fail ${why}` })

function pickFiles({ count = 1, sourceType }: ChooseImageOptions): Promise<Outcome<{ tempFilePaths: string[] }>> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    // A phone offers its camera beside the album for a picture input; `capture` would leave only the camera.
    input.accept = 'image/*'
    if (sourceType?.length === 1 && sourceType[0] === 'camera') input.capture = 'environment'
    input.multiple = count > 1
    input.style.display = 'none'
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, count)
      input.remove()
      if (files.length === 0) resolve(cancelled('chooseImage'))
      else resolve({ ok: true, value: { tempFilePaths: files.map((f) => URL.createObjectURL(f)) } })
    })
    input.addEventListener('cancel', () => {
      input.remove()
      resolve(cancelled('chooseImage'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

function position(): Promise<Outcome<Location>> {
  return new Promise((resolve) => {
    if (!('geolocation' in navigator)) {
      resolve(cancelled('getLocation', 'unsupported'))
      return
    }
    navigator.geolocation.getCurrentPosition(
      (p) => resolve(readPosition({ latitude: p.coords.latitude, longitude: p.coords.longitude }, 'getLocation')),
      (e) => resolve(cancelled('getLocation', e.message || 'denied')),
      { timeout: 15000 },
    )
  })
}

/** The recorder, its code fetched at its first use: a page that offers it need not carry it on its first screen. */
function lazyRecorder(): Recorder {
  let made: Promise<Recorder> | undefined
  const use = <T>(name: string, act: (recorder: Recorder) => Promise<Outcome<T>>) =>
    (made ??= import('./recorder').then((m) => m.createRecorder())).then(act, () => {
      made = undefined
      return cancelled<T>(name, 'unavailable')
    })
  return {
    start: (options) => use('startRecord', (r) => r.start(options)),
    stop: () => use('stopRecord', (r) => r.stop()),
    stopped: () => use('stopRecord', (r) => r.stopped()),
  }
}

/** `topPage` gives the scroll container of the page on top, where measurements are taken. */
export function createWebDevice(topPage: () => HTMLElement | null): DeviceApi {
  return {
    async chooseLocation(start) {
      const { chooseLocationSheet } = await import('./chooseLocation')
      return chooseLocationSheet(start)
    },
    getLocation: position,
    async openLocation(location) {
      const point = readPosition(location, 'openLocation')
      if (!point.ok) return point
      const { showLocationSheet } = await import('./openLocation')
      showLocationSheet(point.value)
      return { ok: true, value: undefined }
    },
    chooseImage: (options) => pickFiles(options ?? {}),
    recorder: lazyRecorder,
    async makePhoneCall(phoneNumber) {
      const digits = phoneNumber.replace(/[^0-9+-]/g, '')
      if (!digits) return cancelled('makePhoneCall', 'no number')
      window.location.href = `tel:${digits}`
      return { ok: true, value: undefined }
    },
    getSystemInfo() {
      return {
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        screenWidth: window.screen.width,
        screenHeight: window.screen.height,
        statusBarHeight: 0,
        platform: 'web',
      }
    },
    async measure(selector): Promise<Rect | null> {
      const element = topPage()?.querySelector(selector) ?? null
      if (!element) return null
      const box = element.getBoundingClientRect()
      return { top: box.top, left: box.left, width: box.width, height: box.height }
    },
    hideKeyboard() {
      const active = document.activeElement
      if (active instanceof HTMLElement) active.blur()
    },
    afterPaint,
    afterLargestPaint(fn) {
      if (!globalThis.PerformanceObserver?.supportedEntryTypes?.includes('largest-contentful-paint')) {
        afterPaint(() => afterPaint(fn))
        return
      }
      // The first report of a picture as the largest drawn, earlier ones included; a frame after
      // it, or after the wait when none comes (a text is larger, or the picture failed).
      let done = false
      const run = () => {
        if (done) return
        done = true
        observer.disconnect()
        afterPaint(fn)
      }
      const observer = new PerformanceObserver((list) => {
        if (
          list.getEntries().some((entry) => (entry as PerformanceEntry & { element?: Element | null }).element instanceof HTMLImageElement)
        )
          run()
      })
      observer.observe({ type: 'largest-contentful-paint', buffered: true })
      setTimeout(run, LARGEST_PAINT_WAIT_MS)
    },
  }
}

/** How long work waits for the report of the largest picture before it goes anyway. */
const LARGEST_PAINT_WAIT_MS = 300

function afterPaint(fn: () => void): void {
  // The frame callback runs before the frame is drawn; the task after it, once it has been.
  // A hidden window draws no frames, so a timer stands in for it.
  let done = false
  const run = () => {
    if (done) return
    done = true
    fn()
  }
  requestAnimationFrame(() => setTimeout(run, 0))
  setTimeout(run, 250)
}
