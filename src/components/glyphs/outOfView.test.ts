// @vitest-environment jsdom
import { createApp, h, nextTick } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import NoticeBar from '../../platform/web/controls/NoticeBar.vue'
import Spinner from './Spinner.vue'

/** An intersection observer whose answers the test gives. */
const observers: { answer: (inView: boolean) => void; disconnected: boolean }[] = []
// The stub replaces the global for the whole file, so a widget that creates an
// IntersectionObserver while mounting gets this class and reports to no real layout.
vi.stubGlobal(
  'IntersectionObserver',
  class {
    disconnected = false
    constructor(callback: (entries: { isIntersecting: boolean }[]) => void) {
      // Object.assign returns the instance itself, so the list holds the very object whose
      // disconnect() later sets the flag; a copy would keep disconnected at false.
      observers.push(Object.assign(this, { answer: (inView: boolean) => callback([{ isIntersecting: inView }]) }))
    }
    observe() {}
    disconnect() {
      this.disconnected = true
    }
  },
)

afterEach(() => {
  // Emptied in place because the stub's constructor pushes into this same array; otherwise the
  // second widget would find two observers and read the first one's answers.
  observers.length = 0
  document.body.innerHTML = ''
})

describe('a widget that animates for ever', () => {
  it.each([
    ['the notice', () => h(NoticeBar, { text: '每日凌晨三点开始分拣' }), '.notice-text'],
    ['the loading spokes', () => h(Spinner), '.spinner'],
  ])('%s pauses while out of view and runs again in view', async (_name, widget, animated) => {
    const host = document.createElement('div')
    document.body.append(host)
    const app = createApp(widget)
    app.mount(host)
    const el = host.querySelector(animated)!
    expect(el.classList.contains('paused')).toBe(false)
    expect(observers).toHaveLength(1)
    observers[0].answer(false)
    // Vue queues its DOM update, so the class can be read only after a tick.
    await nextTick()
    expect(el.classList.contains('paused')).toBe(true)
    observers[0].answer(true)
    await nextTick()
    expect(el.classList.contains('paused')).toBe(false)
    app.unmount()
    expect(observers[0].disconnected).toBe(true)
  })
})
