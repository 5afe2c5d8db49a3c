// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installApp } from './install'

const OPTIONS = { manifest: '/m.webmanifest', worker: '/w.js', scope: '/', delayMs: 2000 }

function stubWorker(register: (url: string, options: unknown) => Promise<unknown>) {
  // Defined as configurable so that each test can put its own `register` in place of the last one.
  Object.defineProperty(navigator, 'serviceWorker', { value: { register: vi.fn(register) }, configurable: true })
  return navigator.serviceWorker.register as unknown as ReturnType<typeof vi.fn>
}

afterEach(() => {
  // A manifest link left by one test would break the next one's check that there is none yet.
  document.head.innerHTML = ''
  vi.useRealTimers()
})

describe('making the app installable', () => {
  it('names the manifest and registers the worker only a while after the page has loaded', async () => {
    vi.useFakeTimers()
    const register = stubWorker(() => Promise.resolve({}))
    installApp(OPTIONS)
    // At 1999 ms nothing may have happened; the single millisecond further down completes the
    // delay.
    vi.advanceTimersByTime(OPTIONS.delayMs - 1)
    expect(document.querySelector('link[rel="manifest"]')).toBeNull()
    expect(register).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(document.querySelector('link[rel="manifest"]')?.getAttribute('href')).toBe('/m.webmanifest')
    expect(register).toHaveBeenCalledWith('/w.js', { scope: '/' })
  })

  it('waits for the load event when the page is still loading', () => {
    vi.useFakeTimers()
    const register = stubWorker(() => Promise.resolve({}))
    // An own property on `document` hides the real state until it is set again below, and it
    // outlasts this test.
    Object.defineProperty(document, 'readyState', { value: 'loading', configurable: true })
    installApp(OPTIONS)
    // Twenty seconds without a load event: the delay starts counting at that event, not at the
    // call.
    vi.advanceTimersByTime(10 * OPTIONS.delayMs)
    expect(register).not.toHaveBeenCalled()
    Object.defineProperty(document, 'readyState', { value: 'complete', configurable: true })
    window.dispatchEvent(new Event('load'))
    vi.advanceTimersByTime(OPTIONS.delayMs)
    expect(register).toHaveBeenCalledTimes(1)
  })

  it('a refused worker leaves the app running, with nothing thrown or logged', async () => {
    vi.useFakeTimers()
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    stubWorker(() => Promise.reject(new Error('SecurityError')))
    installApp(OPTIONS)
    vi.advanceTimersByTime(OPTIONS.delayMs)
    // Lets the refused registration reach its catch before the checks. The manifest link is added
    // before the worker is registered, so it is there despite the refusal.
    await vi.runAllTimersAsync()
    expect(document.querySelector('link[rel="manifest"]')).not.toBeNull()
    expect(errors).not.toHaveBeenCalled()
  })
})
