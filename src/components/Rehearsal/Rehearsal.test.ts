// @vitest-environment jsdom
import { createApp, defineComponent, h, nextTick, onMounted, reactive } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import Rehearsal from './Rehearsal.vue'

// The idle moment is the test's to give.
const waiting: (() => unknown)[] = []
vi.mock('../../platform/web/idle', () => ({ afterFirstScreen: (fn: () => unknown) => waiting.push(fn) }))

/** A widget that reports every mount of its sample, with the box it was drawn in, and every drawing's `open`. */
function mounted(shown: boolean) {
  const state = reactive({ shown })
  const boxes: (Element | null)[] = []
  const opens: boolean[] = []
  const Sample = defineComponent({
    props: { open: Boolean },
    setup(props) {
      onMounted(() => boxes.push(document.querySelector('.rehearsal')))
      return () => {
        opens.push(props.open)
        return h('p', { class: 'sample' }, '样')
      }
    },
  })
  const host = document.createElement('div')
  document.body.append(host)
  createApp(() => h(Rehearsal, { shown: state.shown }, { default: ({ open }: { open: boolean }) => h(Sample, { open }) })).mount(host)
  return { state, boxes, opens, host }
}

async function idle() {
  for (const fn of waiting.splice(0)) await fn()
  await nextTick()
}

afterEach(() => {
  document.body.innerHTML = ''
  waiting.length = 0
})

describe('a rehearsal', () => {
  it('draws its sample once, in a hidden inert box, when the page is idle, and lets it go', async () => {
    const { boxes, host } = mounted(false)
    expect(host.querySelector('.sample')).toBeNull()
    await idle()
    expect(boxes).toHaveLength(1)
    expect(boxes[0]?.getAttribute('aria-hidden')).toBe('true')
    expect(boxes[0]?.hasAttribute('inert')).toBe(true)
    expect(host.querySelector('.rehearsal')).toBeNull()
  })

  it('draws its sample closed, then open, before it lets it go', async () => {
    const { opens, host } = mounted(false)
    await idle()
    expect(opens).toEqual([false, true])
    expect(host.querySelector('.sample')).toBeNull()
  })

  it.each([
    ['shown from the start', true, false],
    ['shown before the page was idle, and closed again', false, true],
  ])('draws nothing for a widget %s', async (_case, shown, toggle) => {
    const { state, boxes } = mounted(shown)
    if (toggle) {
      state.shown = true
      await nextTick()
      state.shown = false
      await nextTick()
    }
    await idle()
    expect(boxes).toEqual([])
  })
})
