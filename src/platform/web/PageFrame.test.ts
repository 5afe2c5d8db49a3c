/* eslint-disable vue/one-component-per-file -- small stand-in screens */
// @vitest-environment jsdom
import { createApp, defineComponent, h, nextTick, onMounted, reactive } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Navigator, PageInstance } from '../navigator'
import PageFrame from './PageFrame.vue'
import { pageElements } from './index'
import { REFRESH_LIMIT_MS } from './pullRefresh'

// A screen that draws its list's titles, as a page's screen would, and so fails on a null entry.
const Screen = defineComponent({
  props: { page: { type: Object, required: true } },
  // The rows are read inside the returned render function, so a null entry throws while drawing,
  // not in setup, and replacing the rows later triggers a new draw.
  setup: (props) => () =>
    h(
      'ul',
      (props.page.rows as { title: string }[]).map((row) => h('li', row.title)),
    ),
})

/**
 * Draws a frame beside a tab bar in one app, so a test can tell whether a failing screen takes its
 * sibling down with it. The controller is returned so that rows can be changed after mounting.
 */
function mount(rows: unknown[]) {
  const controller = reactive({ rows })
  const page = { id: 1, route: 'pages/x/list', controller } as unknown as PageInstance
  const dispatch = vi.fn()
  // No event counts as handled here, which makes this a page without pull to refresh.
  const handles = () => false
  const host = document.createElement('div')
  document.body.append(host)
  const app = createApp(() => [
    h('nav', { class: 'tabs' }, 'tab bar'),
    h(PageFrame, { page, screen: Screen, navigator: { dispatch, handles } as unknown as Navigator }),
  ])
  app.mount(host)
  return { host, controller, dispatch, app }
}

// Vant's component without its stylesheets, which Node cannot load.
vi.mock('./vantPullRefresh', async () => ({ PullRefresh: (await import('vant/es/pull-refresh')).PullRefresh }))

// The element map outlives a single test, so a scroller left under its page id would still be
// found by the next one. Restoring the mocks also gives console.warn back.
afterEach(() => {
  document.body.innerHTML = ''
  pageElements.clear()
  vi.restoreAllMocks()
})

describe('a page that fails to draw', () => {
  it('shows its own retry in its place and leaves the rest of the app drawn', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The good first row matters: the map throws at the second entry, before the list element is
    // created, so not even a partial list may appear.
    const { host } = mount([{ title: 'a' }, null])
    await nextTick()
    expect(host.querySelector('[role="alert"]')?.textContent).toContain('页面加载出错了')
    expect(host.querySelector('.tabs')?.textContent).toBe('tab bar')
    expect(host.querySelector('ul')).toBeNull()
  })

  it('draws again on retry and asks the page to show itself again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { host, controller, dispatch } = mount([null])
    await nextTick()
    // The data has to be mended before the click, because the retry draws from the same controller
    // and a null left in place would throw again.
    controller.rows = [{ title: 'fresh' }]
    host.querySelector<HTMLButtonElement>('.page-failed-retry')!.click()
    await nextTick()
    expect(host.querySelector('[role="alert"]')).toBeNull()
    expect(host.querySelector('li')?.textContent).toBe('fresh')
    expect(dispatch).toHaveBeenCalledWith(expect.objectContaining({ route: 'pages/x/list' }), 'onShow')
  })

  it('a page that draws is left alone', async () => {
    const { host } = mount([{ title: 'a' }])
    await nextTick()
    expect(host.querySelector('li')?.textContent).toBe('a')
    expect(host.querySelector('[role="alert"]')).toBeNull()
  })
})

describe('pull to refresh', () => {
  // What the page stack gives a frame: a scroll container of its own, here at its top.
  function mountRefreshable(refresh: () => unknown = () => undefined, before: (scroller: HTMLElement) => void = () => {}) {
    // Wrapping the handler in a mock counts its calls while still passing on what it returns.
    const controller = reactive({ rows: [{ title: 'a' }], onPullDownRefresh: vi.fn(refresh) })
    const page = { id: 2, route: 'pages/x/list', controller } as unknown as PageInstance
    const mounted = vi.fn()
    const ListScreen = defineComponent({
      props: { page: { type: Object, required: true } },
      setup: (props) => {
        // Runs once per component instance, so a screen that was rebuilt instead of moved would
        // raise the count to 2.
        onMounted(mounted)
        return () =>
          h('div', [
            h(
              'ul',
              { class: 'rows' },
              (props.page.rows as { title: string }[]).map((row) => h('li', row.title)),
            ),
            h('div', { class: 'sheet', style: 'position: fixed' }, 'popup'),
            h('div', { class: 'inner', style: 'overflow-y: auto' }, 'own scroller'),
          ])
      },
    })
    // Calls the controller directly and hands back its result, so a promise from the refresh
    // handler reaches the frame, which needs it to know when the refresh ends.
    const navigator = {
      dispatch: (p: PageInstance, event: 'onPullDownRefresh') => (p.controller[event] as () => unknown)(),
      handles: (p: PageInstance, event: 'onPullDownRefresh') => typeof p.controller[event] === 'function',
    } as unknown as Navigator
    const scroller = document.createElement('div')
    scroller.style.overflowY = 'auto'
    document.body.append(scroller)
    pageElements.set(page.id, scroller)
    // Runs once the scroller is in the document, as focus needs a connected element, and before
    // the host is appended, so that setting innerHTML here cannot wipe out the app.
    before(scroller)
    const host = scroller.appendChild(document.createElement('div'))
    createApp(() => h(PageFrame, { page, screen: ListScreen, navigator })).mount(host)
    return { scroller, controller, mounted }
  }

  /** A finger moving down from `y`, each step its own task as in the browser. */
  async function pull(target: Element, from = 100, by = 150) {
    const send = async (type: string, y?: number) => {
      const event = new Event(type, { bubbles: true, cancelable: true })
      // A plain Event has no touch list, so one is attached by hand. It is empty for touchend,
      // when no finger is left on the screen.
      Object.defineProperty(event, 'touches', { value: y === undefined ? [] : [{ clientX: 50, clientY: y }] })
      target.dispatchEvent(event)
      await nextTick()
    }
    await send('touchstart', from)
    // With the defaults the finger starts at 100 and moves through 130, 160, 190, 220 and 250,
    // with clientX fixed so that the pull is purely vertical.
    for (let step = 1; step <= 5; step++) await send('touchmove', from + (by * step) / 5)
    await send('touchend')
    await nextTick()
  }

  // The pull component arrives through an asynchronous import, so this polls until the rows sit
  // inside it. Pulling earlier would find nothing to answer the touch.
  const wrapped = () => vi.waitFor(() => expect(document.querySelector('.van-pull-refresh .rows')).not.toBeNull())

  it('moves a screen drawn before the pull came into it, without drawing it again', async () => {
    const { scroller, mounted } = mountRefreshable()
    // Taken before the wrapping, so the identity check below fails if the list was drawn anew,
    // even with equal content.
    const rows = scroller.querySelector('.rows')
    await wrapped()
    expect(scroller.querySelector('.van-pull-refresh .rows')).toBe(rows)
    expect(mounted).toHaveBeenCalledTimes(1)
  })

  it('a pull at the top asks the page to refresh, and the indicator stays until the page says it is done', async () => {
    // Does nothing until the pull calls the handler, whose promise then puts its own resolver
    // here; it must therefore be called after the pull.
    let done: () => void = () => {}
    const { scroller, controller } = mountRefreshable(() => new Promise<void>((resolve) => (done = resolve)))
    await wrapped()
    await pull(scroller.querySelector('.rows')!)
    expect(controller.onPullDownRefresh).toHaveBeenCalledTimes(1)
    expect(scroller.querySelector('.van-loading')).not.toBeNull()
    done()
    await vi.waitFor(() => expect(scroller.querySelector('.van-loading')).toBeNull())
  })

  it('an indicator whose page never says ends when a request would have given up', async () => {
    const { scroller } = mountRefreshable(() => new Promise(() => {}))
    await wrapped()
    // Switched on after the wrapping, which runs in real time, but before the pull, so that a time
    // limit started by the pull can be advanced by hand.
    vi.useFakeTimers()
    try {
      await pull(scroller.querySelector('.rows')!)
      expect(scroller.querySelector('.van-loading')).not.toBeNull()
      await vi.advanceTimersByTimeAsync(REFRESH_LIMIT_MS)
      expect(scroller.querySelector('.van-loading')).toBeNull()
    } finally {
      // In a finally block because a failed expectation would otherwise leave fake timers on for
      // later tests; afterEach does not reset them.
      vi.useRealTimers()
    }
  })

  // The DOM here lays nothing out: an element's scroll position is set by hand.
  const scrolledTo = (el: Element, top: number) => Object.defineProperty(el, 'scrollTop', { value: top, configurable: true })

  it.each([
    ['scrolled away from its top', (s: HTMLElement) => scrolledTo(s, 120), '.rows'],
    ['on a fixed layer', () => {}, '.sheet'],
    ['in an inner scroller that can still scroll up', (s: HTMLElement) => scrolledTo(s.querySelector('.inner')!, 30), '.inner'],
  ])('no refresh for a pull %s; the next pull at the top refreshes', async (_case, arrange, start) => {
    const { scroller, controller } = mountRefreshable()
    await wrapped()
    arrange(scroller)
    await pull(scroller.querySelector(start)!)
    expect(controller.onPullDownRefresh).not.toHaveBeenCalled()
    // Puts only the outer scroller back at its top. The inner one may stay at 30, since the second
    // pull starts on the rows, outside it.
    scrolledTo(scroller, 0)
    await pull(scroller.querySelector('.rows')!)
    expect(controller.onPullDownRefresh).toHaveBeenCalledTimes(1)
  })

  it('waits while something in the page has the focus: until it leaves, or a touch that does not start in a field being typed in', async () => {
    const { scroller } = mountRefreshable(undefined, (s) => {
      // Both elements sit in the page's scroller but outside the Vue app, and the field has the
      // focus before the frame first draws.
      s.innerHTML = '<input class="field" /><button class="card">card</button>'
      s.querySelector<HTMLInputElement>('.field')!.focus()
    })
    const field = scroller.querySelector<HTMLInputElement>('.field')!
    const touch = () => scroller.querySelector('.rows')!.dispatchEvent(new Event('touchstart', { bubbles: true }))
    // An absence can only be checked after giving the wrapping real time to happen.
    await new Promise((resolve) => setTimeout(resolve, 50))
    touch()
    await nextTick()
    expect(document.activeElement).toBe(field)
    expect(scroller.querySelector('.van-pull-refresh')).toBeNull()

    // Focus moves from the field to a button, which still holds the wrapping back. The same touch
    // that changed nothing while the field was focused now lets it go ahead.
    scroller.querySelector<HTMLButtonElement>('.card')!.focus()
    await nextTick()
    expect(scroller.querySelector('.van-pull-refresh')).toBeNull()
    touch()
    await wrapped()
  })

  it('a page without the event is never wrapped', async () => {
    const { host } = mount([{ title: 'a' }])
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(host.querySelector('li')?.textContent).toBe('a')
    expect(host.querySelector('.van-pull-refresh')).toBeNull()
  })
})
