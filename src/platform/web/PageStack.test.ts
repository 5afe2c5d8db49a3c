/* eslint-disable vue/one-component-per-file -- small stand-in screens */
// @vitest-environment jsdom
import { createApp, defineComponent, h, nextTick, Teleport, type Component } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { TestPlatform } from '../testing'
import { open } from './history'
import { usePageBarTarget } from './pageBar'
import PageStack from './PageStack.vue'

const PAGES = { entry: 'a/home', notFound: 'a/missing' }
const ROUTES = [
  { path: 'a/home', tab: true },
  { path: 'a/other', tab: true },
  { path: 'b/detail', tab: false },
  { path: 'a/missing', tab: false },
]

// A tab screen draws its bar as the app's tab bar does: into its page's bar host when there is one.
const TabScreen = (name: string) =>
  defineComponent({
    props: { page: { type: Object, default: null } },
    setup() {
      // The target is read once, in setup. Without a host the Teleport is disabled and draws the
      // bar in place, so 'body' only gives `to` a valid value. `defer` puts off the search for the
      // host until the current render is done, since that same render may be what creates it.
      const target = usePageBarTarget()
      return () => [
        h('p', { class: 'content' }, name),
        h(Teleport, { to: target ?? 'body', disabled: !target, defer: true }, [h('nav', { class: 'bar' }, `${name} bar`)]),
      ]
    },
  })
const screens = new Map<string, Component>([
  ['a/home', TabScreen('home')],
  ['a/other', TabScreen('other')],
  [
    'b/detail',
    defineComponent({ props: { page: { type: Object, default: null } }, setup: () => () => h('p', { class: 'content' }, 'detail') }),
  ],
])

/**
 * Opens the address before mounting, so that the first render already meets the finished stack and
 * not an empty one. An empty hash gives the entry tab alone.
 */
async function mount(hash: string) {
  const platform = new TestPlatform(ROUTES)
  await open(platform.navigator, hash, PAGES)
  const host = document.createElement('div')
  document.body.append(host)
  createApp(() => h(PageStack, { navigator: platform.navigator, screens })).mount(host)
  await nextTick()
  return { platform, host }
}

/**
 * Lists the contents in document order, hidden pages included: it reads what has been rendered,
 * not what can be seen.
 */
const drawn = (host: HTMLElement) => [...host.querySelectorAll('.content')].map((e) => e.textContent)

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the page stack', () => {
  it('leaves the entry tab beneath a page opened by its address undrawn until it is revealed', async () => {
    const { platform, host } = await mount('#/b/detail?id=2')
    expect(platform.routes()).toEqual(['a/home', 'b/detail'])
    expect(drawn(host)).toEqual(['detail'])
    // The detail screen has no bar of its own, so a bar here would mean the entry tab had been
    // rendered too soon.
    expect(host.querySelector('.bar')).toBeNull()

    await platform.navigator.navigateBack(1)
    // The navigator has changed its stack by now; Vue brings the DOM into line on the next tick.
    await nextTick()
    expect(drawn(host)).toEqual(['home'])
    expect(host.querySelector('.bar')?.textContent).toBe('home bar')
  })

  it('keeps a tab it has shown drawn, scroll area and all, while another is on top', async () => {
    const { platform, host } = await mount('')
    await platform.navigator.switchTab('/a/other')
    await nextTick()
    expect(drawn(host)).toEqual(['home', 'other'])
    // Both classes have to sit on one element, so a match is a scroll area that is kept but
    // hidden; its route tells which page it belongs to.
    const hidden = host.querySelector('.page-scroll.page-hidden')
    expect(hidden?.getAttribute('data-route')).toBe('a/home')
  })

  it("draws a tab's bar outside its scroll area, hidden with its page", async () => {
    const { platform, host } = await mount('')
    await platform.navigator.switchTab('/a/other')
    await nextTick()
    const bars = [...host.querySelectorAll('.page-bar')]
    expect(bars.map((b) => [b.textContent, b.classList.contains('page-hidden')])).toEqual([
      ['home bar', true],
      ['other bar', false],
    ])
    // The bar is rendered by the screen inside the scroll area, so finding no such ancestor proves
    // the Teleport moved it out.
    for (const bar of host.querySelectorAll('nav.bar')) expect(bar.closest('.page-scroll')).toBeNull()
    expect([...host.querySelectorAll('.page-scroll')].every((s) => s.classList.contains('page-over-bar'))).toBe(true)
  })
})
