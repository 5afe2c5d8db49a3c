// @vitest-environment jsdom
import { createApp, defineComponent, h, nextTick, reactive } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Navigator, PageInstance } from '../navigator'
import PageFrame from './PageFrame.vue'

// A screen that draws its list's titles, as a page's screen would, and so fails on a null entry.
const Screen = defineComponent({
  props: { page: { type: Object, required: true } },
  setup: (props) => () =>
    h(
      'ul',
      (props.page.rows as { title: string }[]).map((row) => h('li', row.title)),
    ),
})

function mount(rows: unknown[]) {
  const controller = reactive({ rows })
  const page = { id: 1, route: 'pages/x/list', controller } as unknown as PageInstance
  const dispatch = vi.fn()
  const host = document.createElement('div')
  document.body.append(host)
  const app = createApp(() => [
    h('nav', { class: 'tabs' }, 'tab bar'),
    h(PageFrame, { page, screen: Screen, navigator: { dispatch } as unknown as Navigator }),
  ])
  app.mount(host)
  return { host, controller, dispatch, app }
}

afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('a page that fails to draw', () => {
  it('shows its own retry in its place and leaves the rest of the app drawn', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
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
