/*
 * Exercises the sub-account pages in a test app: the list, the form that adds one, and the form
 * that edits or deletes one. A test creates an app, scripts the answers, opens a page above the
 * member tab and then drives its controller directly. The results are read from the page state,
 * the recorded requests, the toasts and the route stack. The forms share two concerns that several
 * tests follow: which fields the request signature covers, and how a draft kept in storage is
 * restored and dropped. Time is faked, so repeated taps and delayed navigation depend on the clock
 * the tests advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { badAnswer, createTestApp, flush, TEST_SECRET } from '../../app/testing'
import { sign } from '../../static/js/request'
import AccountaddPage from './accountadd'
import AccounteditPage from './accountedit'
import AccountmangePage from './accountmange'

// Tap windows and the pause between a toast and its navigation are measured on this clock, so it
// must be fake before a page opens.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

type App = ReturnType<typeof createTestApp>

/**
 * A signed-in app with the three sub-account pages. The member tab gets no controller here; it
 * only forms the bottom of the route stack.
 */
function app() {
  const a = createTestApp({
    'pages/user/accountmange': (ctx) => new AccountmangePage(ctx),
    'pages/user/accountadd': (ctx) => new AccountaddPage(ctx),
    'pages/user/accountedit': (ctx) => new AccounteditPage(ctx),
  })
  a.ctx.storage.set('qln_token', 'tok')
  return a
}

/**
 * Puts the member tab at the bottom, pushes the page and waits for its first answers. The cast is
 * unchecked, so P must be the class registered for the path in url.
 */
async function open<P>(a: App, url: string): Promise<P> {
  await a.platform.nav.switchTab('/pages/tabar/user')
  await a.platform.nav.navigateTo(url)
  await flush()
  return a.platform.navigator.top!.controller as P
}

/** The request's fields and whether its signature covers exactly `signed`. */
function sentTo(a: App, endpoint: string, n = 0) {
  // A shallow copy of the n-th request's fields, counted from zero. It throws when fewer requests
  // were sent, so a test fails here when the page sent nothing.
  const data = { ...a.platform.http.sent(endpoint)[n].data! }
  return data
}
/**
 * Signs appid, timeStamp and the named fields again and compares the result with the signature
 * that was sent. A field that travels unsigned, such as details, must not be named, or the two
 * signatures differ.
 */
function signedOver(data: Record<string, unknown>, names: string[]) {
  const set = Object.fromEntries(['appid', 'timeStamp', ...names].map((k) => [k, data[k]]))
  return data.sign === sign(set, TEST_SECRET)
}

describe('the sub-account list', () => {
  // All three cases end in the same state. A row counts only if it is an object with an id, so a
  // list of null, 5 and a row without zid is as good as empty.
  it.each([
    ['the empty text', ''],
    ['an empty list', []],
    ['only malformed rows', [null, 5, { nickname: 'no id' }]],
  ])('%s shows the empty-state image', async (_case, data) => {
    const a = app()
    a.platform.http.reply('childInfo', badAnswer({ code: 200, data }))
    const page = await open<AccountmangePage>(a, '/pages/user/accountmange')
    expect(page.state).toMatchObject({ show: true, childInfo: '' })
  })

  // The numeric zid 7 becomes the text '7', the form in which it later goes into the edit page's
  // address.
  it('lists the rows, dropping a null one, and reloads at every page show', async () => {
    const a = app()
    a.platform.http.reply('childInfo', badAnswer({ code: 200, data: [{ zid: 7, nickname: '分店', address: '文三路' }, null] }), {
      code: 200,
      data: [],
    })
    const page = await open<AccountmangePage>(a, '/pages/user/accountmange')
    expect(page.state).toMatchObject({ show: false, childInfo: [{ zid: '7', nickname: '分店', address: '文三路' }] })
    await a.platform.nav.navigateTo('/pages/user/accountadd')
    // Going back shows the list again, which sends the second request; its empty answer replaces
    // the row and turns the empty state on.
    await a.platform.nav.navigateBack(1)
    await flush()
    expect(a.platform.http.sent('childInfo')).toHaveLength(2)
    expect(page.state.show).toBe(true)
  })

  // No answer yet and no sub-accounts are different states: after a failure show stays false and
  // blank is true, so the user is not told that the list is empty.
  it.each([
    ['refused', { code: 500, msg: '' }],
    ['failed', { fail: 'request:fail' }],
  ])('a first answer %s shows the failure, not "no sub-account"; its retry lists them', async (_how, reply) => {
    const a = app()
    a.platform.http.reply('childInfo', reply as never, { code: 200, data: [{ zid: 7, nickname: '分店', address: '' }] })
    const page = await open<AccountmangePage>(a, '/pages/user/accountmange')
    expect(page.state.show).toBe(false)
    expect(page.read.view.blank).toBe(true)
    page.childInfoa()
    await flush()
    expect(page.read.view.blank).toBe(false)
    expect(page.state.childInfo).toHaveLength(1)
  })

  // Once rows have been shown, a refusal on a later load leaves them in place, unlike a refusal of
  // the first load.
  it('a refused answer changes nothing', async () => {
    const a = app()
    a.platform.http.reply('childInfo', { code: 200, data: [{ zid: 7, nickname: '分店', address: '' }] }, { code: 500, msg: '' })
    const page = await open<AccountmangePage>(a, '/pages/user/accountmange')
    page.onShow()
    await flush()
    expect(page.state).toMatchObject({ show: false, childInfo: [{ zid: '7' }] })
  })

  // The row tap opens the window, so the add tap right after it is dropped although it leads to
  // another page. At 1000 ms the same tap passes.
  it('add and row taps push their forms once per 1000 ms; back switches to the member tab', async () => {
    const a = app()
    const page = await open<AccountmangePage>(a, '/pages/user/accountmange')
    page.editPage('7')
    page.rightClick()
    vi.advanceTimersByTime(1000)
    page.rightClick()
    await a.platform.navigator.settled()
    // The first address comes from opening the list itself; the two after it are the taps that
    // passed.
    expect(a.platform.navigations.filter((n) => n.op === 'navigateTo').map((n) => n.url)).toEqual([
      '/pages/user/accountmange',
      '/pages/user/accountedit?select_zid=7',
      '/pages/user/accountadd',
    ])
    page.leftClick()
    await a.platform.navigator.settled()
    // Switching to the tab empties the stack above it, so the list and both forms are gone.
    expect(a.platform.routes()).toEqual(['pages/tabar/user'])
  })
})

/**
 * A complete, valid entry. Tests override single fields, so a toast can be traced to the field
 * that was changed.
 */
const TYPED = { nickname: '分店一', contact: '张三', mobile: '13700000001', password: 'fendian1', address: '', details: '' }

describe('the add form', () => {
  // The password abc12 has five characters, one too few. In the last row three fields are wrong
  // but only the name is reported: checking stops at the first error.
  it.each([
    [{ nickname: '' }, '名称不能为空'],
    [{ contact: '' }, '联系人不能为空'],
    [{ mobile: '' }, '手机号不能为空'],
    [{ password: 'abc12' }, '密码不能小于六位数'],
    [{ nickname: '', contact: '', password: '' }, '名称不能为空'],
  ])('with %j: toast %s and nothing sent', async (change, toast) => {
    const a = app()
    const page = await open<AccountaddPage>(a, '/pages/user/accountadd')
    // The changes come last and so win over the valid defaults.
    Object.assign(page.state, TYPED, change)
    page.formSubmit()
    await flush()
    expect(a.platform.feedback.texts).toEqual([toast])
    expect(a.platform.http.sent('addChild')).toHaveLength(0)
  })

  // Six characters are the shortest password accepted. The blanks around the details are sent as
  // typed, and without a chosen place the coordinate keys are absent altogether, not merely empty.
  it('six characters pass; without a chosen place no coordinates and an empty address; values as typed', async () => {
    const a = app()
    const page = await open<AccountaddPage>(a, '/pages/user/accountadd')
    Object.assign(page.state, TYPED, { password: 'abc123', details: ' 5号 ' })
    page.formSubmit()
    await flush()
    const data = sentTo(a, 'addChild')
    expect(data).toMatchObject({ ...TYPED, password: 'abc123', address: '', details: ' 5号 ' })
    expect(data).not.toHaveProperty('latitude')
    expect(data).not.toHaveProperty('longitude')
    // The details are sent but not signed, so they are missing from this list.
    expect(signedOver(data, ['address', 'contact', 'mobile', 'nickname', 'password'])).toBe(true)
  })

  // The conversion moves 39.915 to about 39.92134 and 116.404 to about 116.41037, and the results
  // are sent as text.
  it('a chosen place is sent converted to BD-09', async () => {
    const a = app()
    const page = await open<AccountaddPage>(a, '/pages/user/accountadd')
    // The device's answer must be set before mapPage asks for it.
    a.platform.device.chosenLocation = { ok: true, value: { latitude: 39.915, longitude: 116.404, address: '天安门' } }
    Object.assign(page.state, TYPED)
    page.mapPage()
    await flush()
    page.formSubmit()
    await flush()
    expect(sentTo(a, 'addChild')).toMatchObject({ address: '天安门', latitude: '39.92133699351022', longitude: '116.41036949371029' })
  })

  it('on 200 toasts and pushes a fresh list 1000 ms later; another code toasts its msg', async () => {
    const a = app()
    a.platform.http.reply('addChild', { code: 400, msg: '该手机号已注册' }, { code: 200, msg: '' })
    const page = await open<AccountaddPage>(a, '/pages/user/accountadd')
    Object.assign(page.state, TYPED)
    page.formSubmit()
    await flush()
    // The refusal leads to no navigation: the final stack holds just one list, which comes from
    // the second, successful submit.
    vi.advanceTimersByTime(1000)
    page.formSubmit()
    await flush()
    expect(a.platform.feedback.texts).toEqual(['该手机号已注册', '添加成功'])
    vi.advanceTimersByTime(1000)
    await a.platform.navigator.settled()
    // The list is pushed on top of the form, which stays underneath, so this is a new list page
    // and not a return to an earlier one.
    expect(a.platform.routes()).toEqual(['pages/tabar/user', 'pages/user/accountadd', 'pages/user/accountmange'])
  })

  // The two sources complement each other: the draft holds the typed fields, with the name stored
  // under childInfo, while the coordinates come from the query as lat and lng and stay text.
  it('fills from the draft and the query, and drops the draft when it is left', async () => {
    const a = app()
    a.ctx.storage.set('append', {
      childInfo: '分店二',
      contact: '李四',
      mobile: '139',
      password: 'secret1',
      address: '西湖',
      details: '2号',
    })
    const page = await open<AccountaddPage>(a, '/pages/user/accountadd?lat=30.2&lng=120.1&count=2')
    expect(page.state).toMatchObject({
      nickname: '分店二',
      contact: '李四',
      mobile: '139',
      password: 'secret1',
      address: '西湖',
      details: '2号',
      latitude: '30.2',
      longitude: '120.1',
    })
    page.leftClick()
    await a.platform.navigator.settled()
    expect(a.ctx.storage.get('append')).toBe('')
  })

  // Opening another page hides the form, and that alone drops this draft. The edit form behaves
  // differently and keeps its draft while hidden.
  it('drops the draft at a page hide too', async () => {
    const a = app()
    a.ctx.storage.set('append', { childInfo: '分店二', contact: '', mobile: '', password: '', address: '', details: '' })
    await open<AccountaddPage>(a, '/pages/user/accountadd')
    await a.platform.nav.navigateTo('/pages/user/address?url=accountadd')
    expect(a.ctx.storage.get('append')).toBe('')
  })
})

/**
 * The record calls the number phone while the form and the request call it mobile. FORM has no
 * address because the page takes that from the record.
 */
const RECORD = { nickname: '分店一', contact: '张三', phone: '13700000001', address: '文三路', details: '5号', status: 1 }
const FORM = { nickname: '分店一', contact: '张三', mobile: '13700000001', password: '', details: '5号' }

/**
 * The record has to be scripted before the page opens, since it is requested while opening.
 */
async function openEdit(a: App, record: unknown = RECORD, query = '?select_zid=7') {
  a.platform.http.reply('memberAddressInfo', { code: 200, data: record })
  return open<AccounteditPage>(a, `/pages/user/accountedit${query}`)
}

describe('the edit form', () => {
  // The status keeps its numeric value, and checked is the boolean the switch shows. The id from
  // the query is sent as select_zid.
  it.each([
    [1, true],
    [0, false],
  ])('a record with status %i shows the switch %s', async (status, checked) => {
    const a = app()
    const page = await openEdit(a, { ...RECORD, status })
    expect(a.platform.http.sent('memberAddressInfo')[0].data).toMatchObject({ select_zid: '7' })
    expect(page.state).toMatchObject({ select_zid: '7', status, checked, count: 1, childInfo: { nickname: '分店一', address: '文三路' } })
  })

  // The switch changes only the page's state; the form values arrive separately, and saving joins
  // them with the record's address and the id. An empty password is accepted here, whereas the add
  // form demands six characters.
  it('turning the switch off and saving sends status 0; an empty password is sent empty', async () => {
    const a = app()
    const page = await openEdit(a)
    page.openStatu(false)
    page.formSubmit(FORM)
    await flush()
    const data = sentTo(a, 'editChild')
    expect(data).toMatchObject({ ...FORM, password: '', status: 0, zid: '7', address: '文三路' })
    expect(data).not.toHaveProperty('latitude')
    // Status and zid are signed in addition to the fields of the add form; details again travel
    // unsigned.
    expect(signedOver(data, ['address', 'contact', 'mobile', 'nickname', 'password', 'status', 'zid'])).toBe(true)
  })

  it.each([
    [{ nickname: '' }, '名称不能为空'],
    [{ contact: '' }, '联系人不能为空'],
    [{ mobile: '' }, '手机号不能为空'],
  ])('with %j: toast %s and nothing sent', async (change, toast) => {
    const a = app()
    const page = await openEdit(a)
    page.formSubmit({ ...FORM, ...change })
    await flush()
    expect(a.platform.feedback.texts).toEqual([toast])
    expect(a.platform.http.sent('editChild')).toHaveLength(0)
  })

  // Saves fall at 0, 1499 and 1500 ms. The second is dropped without extending the window, so the
  // third is sent.
  it('two taps on 保存 within 1500 ms send one request', async () => {
    const a = app()
    const page = await openEdit(a)
    page.formSubmit(FORM)
    vi.advanceTimersByTime(1499)
    page.formSubmit(FORM)
    await flush()
    expect(a.platform.http.sent('editChild')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    page.formSubmit(FORM)
    await flush()
    expect(a.platform.http.sent('editChild')).toHaveLength(2)
  })

  // Success returns to the list that is already open. A 400 shows the service's message and keeps
  // the form open, while a 500 keeps it open without a toast.
  it.each([
    [200, ['修改成功'], ['pages/tabar/user', 'pages/user/accountmange']],
    [400, ['手机号格式不正确'], ['pages/tabar/user', 'pages/user/accountmange', 'pages/user/accountedit']],
    [500, [], ['pages/tabar/user', 'pages/user/accountmange', 'pages/user/accountedit']],
  ])('code %i: toasts %j and ends on %j', async (code, toasts, routes) => {
    const a = app()
    a.platform.http.reply('editChild', { code, msg: '手机号格式不正确' })
    // The list is opened first so that the form has a page to return to; openEdit would place the
    // form directly above the tab.
    await open(a, '/pages/user/accountmange')
    a.platform.http.reply('memberAddressInfo', { code: 200, data: RECORD })
    await a.platform.nav.navigateTo('/pages/user/accountedit?select_zid=7')
    await flush()
    const page = a.platform.navigator.top!.controller as AccounteditPage
    page.formSubmit(FORM)
    await flush()
    vi.advanceTimersByTime(1000)
    await a.platform.navigator.settled()
    expect(a.platform.feedback.texts).toEqual(toasts)
    expect(a.platform.routes()).toEqual(routes)
  })

  it('a chosen place changes the record’s address and is sent converted', async () => {
    const a = app()
    const page = await openEdit(a)
    a.platform.device.chosenLocation = { ok: true, value: { latitude: 39.915, longitude: 116.404, address: '天安门' } }
    page.mapPage()
    await flush()
    page.formSubmit(FORM)
    await flush()
    expect(sentTo(a, 'editChild')).toMatchObject({ address: '天安门', latitude: '39.92133699351022', longitude: '116.41036949371029' })
  })

  // The draft wins over the query: its id 9 replaces the 7 and becomes text, and its record stands
  // in for a request. Only the coordinates and count are taken from the query.
  it('a return from the picker takes record, password and id from the draft and loads nothing; back drops the draft', async () => {
    const a = app()
    a.ctx.storage.set('amend', { childInfo: { ...RECORD, address: '西湖' }, password: 'newpw1', select_zid: 9 })
    const page = await open<AccounteditPage>(a, '/pages/user/accountedit?select_zid=7&lat=30.2&lng=120.1&count=2')
    expect(a.platform.http.sent('memberAddressInfo')).toHaveLength(0)
    expect(page.state).toMatchObject({ select_zid: '9', password: 'newpw1', count: 2, latitude: '30.2', childInfo: { address: '西湖' } })
    await a.platform.nav.navigateTo('/pages/user/address?url=accountedit')
    // Hiding the page must leave this draft alone; it goes only when the form is left with back.
    expect(a.ctx.storage.get('amend')).not.toBe('')
    await a.platform.nav.navigateBack(1)
    page.leftClick()
    await a.platform.navigator.settled()
    expect(a.ctx.storage.get('amend')).toBe('')
  })

  // The status stays an empty text and not 0, so an account that was never loaded is
  // distinguishable from one that is switched off.
  it.each([
    ['a refusal', { code: 400, msg: '子账号不存在' }],
    ['a record that is not one', badAnswer({ code: 200, data: '' })],
  ])('after %s the form stays empty and usable', async (_case, reply) => {
    const a = app()
    a.platform.http.reply('memberAddressInfo', reply)
    const page = await open<AccounteditPage>(a, '/pages/user/accountedit?select_zid=7')
    expect(page.state).toMatchObject({ childInfo: '', status: '', checked: false })
  })
})

describe('deleting a sub-account', () => {
  // Code 101 has a fixed text of its own, and the scripted msg x is never shown. After 200 the
  // list is pushed above the form once the 1000 ms have passed; 400 changes nothing visible.
  it.each([
    [101, ['该账号已产生数据，无法删除'], ['pages/tabar/user', 'pages/user/accountedit']],
    [200, ['删除成功'], ['pages/tabar/user', 'pages/user/accountedit', 'pages/user/accountmange']],
    [400, [], ['pages/tabar/user', 'pages/user/accountedit']],
  ])('code %i: toasts %j and ends on %j', async (code, toasts, routes) => {
    const a = app()
    a.platform.http.reply('delChild', { code, msg: 'x' })
    a.platform.feedback.autoAnswer = 'confirm'
    const page = await openEdit(a)
    page.deleteAccount()
    await flush()
    expect(a.platform.feedback.modals[0].options).toMatchObject({ title: '提示', content: '是否删除该子账号？' })
    const data = sentTo(a, 'delChild')
    // Deleting sends and signs the id as select_zid, whereas saving names it zid.
    expect(signedOver(data, ['select_zid'])).toBe(true)
    vi.advanceTimersByTime(1000)
    await a.platform.navigator.settled()
    expect(a.platform.feedback.texts).toEqual(toasts)
    expect(a.platform.routes()).toEqual(routes)
  })

  // The answer comes from the dialog stub at once, so the flush is enough to show that no request
  // follows.
  it('cancelling the dialog sends nothing', async () => {
    const a = app()
    a.platform.feedback.autoAnswer = 'cancel'
    const page = await openEdit(a)
    page.deleteAccount()
    await flush()
    expect(a.platform.http.sent('delChild')).toHaveLength(0)
  })
})
