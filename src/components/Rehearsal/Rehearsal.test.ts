// @vitest-environment jsdom
import { createApp, defineComponent, h, nextTick, onMounted, reactive } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import Rehearsal from './Rehearsal.vue'

// The idle moment is the test's to give.
const waiting: (() => unknown)[] = []
// Both ways of waiting feed the same queue, so one helper can release them in order. The factory
// touches `waiting` only when its functions are called, which matters because vitest moves this
// mock above the imports.
vi.mock('../../platform/web/idle', () => ({
  afterFirstScreen: (fn: () => unknown) => waiting.push(fn),
  firstScreenUp: () => new Promise<void>((resolve) => waiting.push(() => resolve())),
}))

/** A widget that reports every mount of its sample, with the box it was drawn in, and every drawing's `open`. */
function mounted(shown: boolean) {
  const state = reactive({ shown })
  const boxes: (Element | null)[] = []
  const opens: boolean[] = []
  const Sample = defineComponent({
    props: { open: Boolean },
    setup(props) {
      // Looks up the box at mount time, since it is gone again by the end of the rehearsal. A
      // second entry would mean the sample was mounted again, not just redrawn.
      onMounted(() => boxes.push(document.querySelector('.rehearsal')))
      return () => {
        opens.push(props.open)
        return h('p', { class: 'sample' }, '样')
      }
    },
  })
  const host = document.createElement('div')
  // The host must be in the document before mounting, or the lookup through `document` would find
  // no box.
  document.body.append(host)
  createApp(() => h(Rehearsal, { shown: state.shown }, { default: ({ open }: { open: boolean }) => h(Sample, { open }) })).mount(host)
  return { state, boxes, opens, host }
}

/** The next idle moment: what waits for it runs, and whatever that awaits settles. */
async function idle() {
  // `splice(0)` empties the queue before anything runs, so work queued by these callbacks waits
  // for the next idle moment. The timer then lets pending promises and Vue's updates finish.
  for (const fn of waiting.splice(0)) void fn()
  await new Promise((resolve) => setTimeout(resolve))
}

/** Every idle moment the page's work asks for. */
async function allIdle() {
  // Ends only once nothing asks for another moment; a component that kept asking would hang the
  // test.
  while (waiting.length) await idle()
}

afterEach(() => {
  document.body.innerHTML = ''
  // The queue is shared by all tests, so a leftover callback would otherwise run in the next one.
  waiting.length = 0
})

describe('a rehearsal', () => {
  it('draws its sample once, in a hidden inert box, when the page is idle, and lets it go', async () => {
    const { boxes, host } = mounted(false)
    expect(host.querySelector('.sample')).toBeNull()
    await allIdle()
    expect(boxes).toHaveLength(1)
    expect(boxes[0]?.getAttribute('aria-hidden')).toBe('true')
    expect(boxes[0]?.hasAttribute('inert')).toBe(true)
    expect(host.querySelector('.rehearsal')).toBeNull()
  })

  // Stepping one moment at a time shows the order: `opens` grows from [false] to [false, true],
  // then the sample leaves and the queue is empty.
  it('draws its sample closed in one idle moment, opens it in the next and lets it go in a third', async () => {
    const { opens, host } = mounted(false)
    await idle()
    expect(opens).toEqual([false])
    expect(host.querySelector('.rehearsal .sample')).not.toBeNull()
    await idle()
    expect(opens).toEqual([false, true])
    expect(host.querySelector('.rehearsal .sample')).not.toBeNull()
    await idle()
    expect(host.querySelector('.sample')).toBeNull()
    expect(waiting).toEqual([])
  })

  it('lets its sample go unopened when the widget is shown between the two moments', async () => {
    const { state, opens, host } = mounted(false)
    await idle()
    state.shown = true
    // Lets Vue pass on the new `shown` before the next idle moment is given.
    await nextTick()
    await allIdle()
    expect(opens).toEqual([false])
    expect(host.querySelector('.sample')).toBeNull()
  })

  it.each([
    ['shown from the start', true, false],
    ['shown before the page was idle, and closed again', false, true],
  ])('draws nothing for a widget %s', async (_case, shown, toggle) => {
    const { state, boxes } = mounted(shown)
    if (toggle) {
      state.shown = true
      // Without a tick between the two changes, Vue would batch them and the component would never
      // see `shown` as true.
      await nextTick()
      state.shown = false
      await nextTick()
    }
    await allIdle()
    expect(boxes).toEqual([])
  })
})
