// @vitest-environment jsdom
import { createApp, nextTick, h } from 'vue'
import { Field, Switch } from 'vant'
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, flush } from '../../app/testing'
import AccounteditPage from './accountedit'
import AccounteditScreen from './accountedit.vue'

// The edit form's inputs live in its screen; these cases type into them as a customer does.

const RECORD = { nickname: '分店一', contact: '张三', phone: '13700000001', address: '文三路', details: '5号', status: 1 }

/**
 * Builds the page and its screen around one scripted answer. Without a draft the address carries
 * no `count`, so `onLoad` takes it as 1 and requests the record. With a draft, `count=2` skips
 * that request, and the inputs can only be filled from storage.
 */
async function mounted(reply: unknown = { code: 200, data: RECORD }, draft?: Record<string, unknown>) {
  const a = createTestApp({ 'pages/user/accountedit': (ctx) => new AccounteditPage(ctx) })
  a.ctx.storage.set('qln_token', 'tok')
  a.platform.http.reply('memberAddressInfo', reply as never)
  if (draft) a.ctx.storage.set('amend', { childInfo: draft, password: '', select_zid: 7 })
  await a.platform.nav.navigateTo(`/pages/user/accountedit?select_zid=7${draft ? '&count=2' : ''}`)
  const page = a.platform.navigator.top!.controller as AccounteditPage
  const host = document.createElement('div')
  document.body.append(host)
  createApp(() => h(AccounteditScreen, { page }))
    .use(Field)
    .use(Switch)
    .mount(host)
  // The answer has to settle before Vue can render what it changed, so both waits are needed
  // before the inputs are read.
  await flush()
  await nextTick()
  return { a, page, host }
}

const input = (host: HTMLElement, name: string) => host.querySelector<HTMLInputElement>(`input[name="${name}"]`)!
/**
 * Setting `value` from script fires no event, so the `input` event is dispatched by hand; without
 * it the screen would not learn of the new text.
 */
function type(host: HTMLElement, name: string, value: string) {
  const field = input(host, name)
  field.value = value
  field.dispatchEvent(new Event('input'))
}
const values = (host: HTMLElement) => ['nickname', 'contact', 'mobile', 'details'].map((name) => input(host, name).value)

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the edit form’s inputs', () => {
  it('start from the loaded record, or from the draft of a return from the location picker', async () => {
    expect(values((await mounted()).host)).toEqual(['分店一', '张三', '13700000001', '5号'])
    // `afterEach` does not run between two mounts of the same case, so the first form is cleared
    // here.
    document.body.innerHTML = ''
    // The draft keeps the number under `phone`, as `childRecord` reads it, and the screen shows it
    // in the input named `mobile`.
    const { host } = await mounted(undefined, { ...RECORD, contact: '王五', address: '西湖' })
    expect(values(host)).toEqual(['分店一', '王五', '13700000001', '5号'])
    expect(host.querySelector('.address-text')!.textContent).toBe('西湖')
  })

  it.each([
    ['a loaded record', { code: 200, data: RECORD }],
    ['a failed load', { code: 500, msg: '' }],
  ])('after %s, choosing a place keeps what was typed and changes only the address', async (_case, reply) => {
    // After the failed load `childInfo` is still '', so `mapPage` has to build an empty record to
    // hold the address. In both cases `recordsArrived` stays put, which is what keeps the typed
    // text from being refilled.
    const { a, page, host } = await mounted(reply)
    type(host, 'nickname', '分店二')
    type(host, 'contact', '李四')
    type(host, 'mobile', '13700000009')
    type(host, 'details', '8号')
    a.platform.device.chosenLocation = { ok: true, value: { latitude: 39.915, longitude: 116.404, address: '天安门' } }
    page.mapPage()
    await flush()
    await nextTick()
    expect(values(host)).toEqual(['分店二', '李四', '13700000009', '8号'])
    expect(host.querySelector('.address-text')!.textContent).toBe('天安门')

    host.querySelector<HTMLButtonElement>('button[type="submit"]')!.click()
    await flush()
    // The request joins two sources: the four typed values come from the screen, the address from
    // the page's state.
    expect(a.platform.http.sent('editChild')[0].data).toMatchObject({
      nickname: '分店二',
      contact: '李四',
      mobile: '13700000009',
      details: '8号',
      address: '天安门',
    })
  })
})
