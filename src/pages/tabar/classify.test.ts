/*
 * Runs the category tab's page object against a scripted HTTP double and checks both the requests
 * it sends and the state it is left in. Replies are registered before the page is shown, because
 * showing it sends the first request, and they are used up in request order. A flush lets answers
 * settle, so an expectation placed before one sees the page while a request is still on its way.
 * Quantity entry goes through a real keypad object wired to the page, so the two are tested
 * together. Where timing matters, answers are held pending and resolved by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { badAnswer, createTestApp, flush } from '../../app/testing'
import ClassifyPage, { hintHtml } from './classify'
import { KeyboardLogic } from '../../components/myKeyboard/keyboard'

/** The category tab's keypad, wired as its screen wires the keypad widget. */
const keypadOf = (app: ReturnType<typeof createTestApp>, page: ClassifyPage) =>
  new KeyboardLogic(app.ctx, {
    // A function, so the keypad can read the row the state holds at that moment; when the keypad
    // is built the test may have replaced it since page construction.
    arrObj: () => page.state.arrObj,
    text: page.keypad.text,
    // The page's request for the new quantity runs here, and its boolean answer decides whether
    // the keypad lets the entry go or keeps what was typed.
    beforeConfirm: (r) => page.toParent(r),
    cancelKey: () => page.cancelKey(),
    toParent: () => {},
  })

/**
 * Ids are numbers here while the home tab hands over text, so 35 at index 1 also exercises the
 * comparison by string.
 */
const firstCate = [
  { id: 1, name: '新鲜蔬菜' },
  { id: 35, name: '时令水果' },
]
/**
 * Two entries are enough for the footer: at kind 0 the hint names the second, at kind 1 there is
 * no further one and it becomes the end.
 */
const secondCate = [
  { id: 11, name: '叶菜类' },
  { id: 12, name: '根茎类' },
]
/**
 * Ids count up from the start value, so rows(11, 10) gives 11 to 20 and a merged list can be
 * checked by its ids alone.
 */
const rows = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `p${from + i}`, img: '', price: '1.00', unit: '斤', attr: [], cart_num: 0 }))
/**
 * The same categories come back whatever pair was asked for, so tests tell requests apart by the
 * fields sent and by the rows.
 */
const answer = (list: unknown[]) => ({ code: 200, data: { firstCate, secondCate, list, is_look: 1 } })

/**
 * onLoad must run before onShow: it raises the reload flag, without which onShow reads the stored
 * list and sends nothing.
 */
async function opened(...replies: unknown[]) {
  const app = createTestApp()
  app.platform.http.reply('mpItemList', ...(replies as never[]))
  const page = new ClassifyPage(app.ctx)
  page.onLoad()
  page.onShow()
  await flush()
  return { app, page }
}

describe('category tab loading', () => {
  it('first load with nothing chosen asks with empty ids and highlights the first tab and category', async () => {
    const { app, page } = await opened(answer(rows(1, 10)))
    expect(app.platform.http.sent('mpItemList')[0].data).toMatchObject({ firstId: '', secondId: '', page: 1, num: 10 })
    expect(page.state).toMatchObject({ activeTab: 0, kind: 0, firstId: '', loading: false, bitmap: true, textInfo: { next: '根茎类' } })
  })

  // The handed-over '35' equals the numeric id 35 only once both are turned into strings;
  // findIndex then gives 1, which becomes the active tab.
  it('a home shortcut category opens its tab on reload; without reload the cached list is shown', async () => {
    const app = createTestApp()
    app.platform.http.reply('mpItemList', answer(rows(1, 3)))
    app.globalData.classId = '35'
    const page = new ClassifyPage(app.ctx)
    page.onLoad()
    page.onShow()
    await flush()
    expect(app.platform.http.sent('mpItemList')[0].data).toMatchObject({ firstId: '35' })
    expect(page.state.activeTab).toBe(1)

    // One change is made on the page and one in storage. onHide writes the page's list, so the
    // patch must come after it or it would be overwritten; the patch addresses the row by product
    // id, hence 7 lands on the second row.
    page.state.list[0].cart_num = 4
    page.onHide()
    app.ctx.storage.patchCartNum('classify', 2, 7)
    app.globalData.isReload = false
    page.onShow()
    await flush()
    expect(app.platform.http.sent('mpItemList')).toHaveLength(1)
    expect(page.state.list.map((r) => r.cart_num)).toEqual([4, 7, 0])
  })

  it('an empty category shows the empty-state picture and no footer', async () => {
    const { page } = await opened(answer([]))
    expect(page.state).toMatchObject({ bitmap: false, loading: false })
  })

  it('reach bottom after the end shows the loading line until the empty answer restores the hint', async () => {
    const { app, page } = await opened(answer(rows(1, 10)), answer(rows(11, 10)), answer([]))
    page.onReachBottom()
    await flush()
    // Loading stays true after a page that brought rows: asking for a next page sets it, and only
    // the end of the list or a new first page clears it.
    expect(page.state).toMatchObject({ page: 2, loading: true })
    expect(page.state.list).toHaveLength(20)
    page.onReachBottom()
    expect(page.state.loading).toBe(true)
    await flush()
    // The empty third answer does not advance the page number, so it stays at 2 although page 3
    // was asked for.
    expect(page.state).toMatchObject({ page: 2, loading: false, textInfo: { next: '根茎类' } })
    expect(app.platform.http.sent('mpItemList').map((r) => r.data!.page)).toEqual([1, 2, 3])
  })

  it('no next page while the first page of another category is on its way; rows 11-20 of it come next', async () => {
    const app = createTestApp()
    const page = new ClassifyPage(app.ctx)
    page.onLoad()
    page.onShow()
    // No reply is scripted in this test, so requests wait in the pending queue and are answered by
    // hand, oldest first.
    app.platform.http.pending.shift()!.resolve(answer(rows(1, 10)))
    await flush()
    page.changeSecond(1)
    // The shorter list fires a reach bottom before its first page has come.
    page.onReachBottom()
    // Still two requests: the reach bottom was dropped. Had it gone out, page 2 of category 12
    // could have arrived before or without its page 1.
    expect(app.platform.http.sent('mpItemList').map((r) => [r.data!.secondId, r.data!.page])).toEqual([
      ['', 1],
      [12, 1],
    ])
    app.platform.http.pending.shift()!.resolve(answer(rows(101, 10)))
    await flush()
    page.onReachBottom()
    app.platform.http.pending.shift()!.resolve(answer(rows(111, 10)))
    await flush()
    expect(page.state.page).toBe(2)
    expect(page.state.list.map((r) => r.id)).toEqual([...rows(101, 10), ...rows(111, 10)].map((r) => r.id))
  })

  it('a next page that fails on the way frees the hold: the next reach bottom asks again', async () => {
    const { app, page } = await opened(answer(rows(1, 10)), { fail: 'request:fail timeout' }, answer(rows(11, 10)))
    // The failed request raises a modal; answering it automatically lets the test go on without a
    // tap.
    app.platform.feedback.autoAnswer = 'confirm'
    page.onReachBottom()
    await flush()
    expect(app.platform.feedback.modals).toHaveLength(1)
    page.onReachBottom()
    await flush()
    // Page 2 is asked for twice because the page number moves only when rows arrive, so a failure
    // skips nothing.
    expect(app.platform.http.sent('mpItemList').map((r) => r.data!.page)).toEqual([1, 2, 2])
    expect(page.state).toMatchObject({ page: 2 })
    expect(page.state.list).toHaveLength(20)
  })

  it.each([
    ['is refused', { code: 500, msg: 'x' }],
    ['fails', { fail: 'request:fail' }],
  ])("a first page that %s shows the failure in the rows' place, not the end; its retry loads the categories", async (_how, reply) => {
    const { page } = await opened(reply, answer(rows(1, 3)))
    // Blank is true because no rows are on screen, which tells the page to put the failure where
    // the rows would be.
    expect(page.paging).toEqual({ failed: true, blank: true })
    expect(page.state.list).toEqual([])
    page.retry()
    // Checked before the flush: the retry clears the failure at once and does not wait for its
    // answer.
    expect(page.paging.blank).toBe(false)
    expect(page.state.loading).toBe(true)
    await flush()
    expect(page.state.list).toHaveLength(3)
    // The categories travel with the first page, so the retry has to go through the first-page
    // handling again, not merely fill in rows.
    expect(page.state.firstCate).toEqual(firstCate)
  })

  it('a failed next page shows the failure in the footer, over the loading line', async () => {
    const { page } = await opened(answer(rows(1, 10)), { fail: 'request:fail' })
    page.onReachBottom()
    await flush()
    // Ten rows are still shown, so blank is false and the failure belongs in the footer.
    expect(page.paging).toEqual({ failed: true, blank: false })
    expect(page.state.list).toHaveLength(10)
  })
})

describe('category footer hint', () => {
  it('names the next category and moves to it when tapped; on the last one it says 没有更多呢 and does nothing', async () => {
    const { app, page } = await opened(answer(rows(1, 2)))
    page.nextSecond()
    await flush()
    expect(app.platform.http.sent('mpItemList')[1].data).toMatchObject({ secondId: 12, page: 1 })
    // Kind went from 0 to 1, and index 2 of the second categories does not exist, so the hint
    // turned into the end; the next tap returns on that before sending.
    expect(page.state).toMatchObject({ kind: 1, textInfo: { end: true } })
    page.nextSecond()
    expect(app.platform.http.sent('mpItemList')).toHaveLength(2)
    expect(hintHtml(page.state.textInfo)).toBe('没有更多呢')
  })

  // The name comes from the service and ends up in markup. Replacement is a single pass over the
  // original characters, so ampersands it introduces are not escaped again; the trailing one in
  // the sample checks a plain ampersand.
  it('escapes the category name it puts into markup', () => {
    expect(hintHtml({ next: '<img src=x onerror=alert(1)>&' })).toBe(
      '上滑或点击<span class="hint-name">&lt;img src=x onerror=alert(1)&gt;&amp;</span>进入下一分类',
    )
  })
})

describe('category choice', () => {
  it('changeFirst clears the hand-off and reloads with the new first category', async () => {
    const { app, page } = await opened(answer(rows(1, 2)))
    // Left in place, the hand-off would take over the first category again on the next page show
    // that reloads.
    app.globalData.classId = '35'
    page.changeFirst(1)
    await flush()
    expect(app.globalData.classId).toBe('')
    expect(app.platform.http.sent('mpItemList')[1].data).toMatchObject({ firstId: 35, secondId: '' })
    expect(page.state.activeTab).toBe(1)
  })

  it('the drawer confirmed without a choice toasts and stays open; with one it loads that category', async () => {
    const { app, page } = await opened(answer(rows(1, 2)))
    app.globalData.classId = '9'
    page.showDraw()
    // With active still -1 the method returns before closing the drawer, so the user can choose
    // and confirm again.
    page.deterSort()
    expect(app.platform.feedback.texts).toEqual(['请先选择分类'])
    expect(page.state.showDrawer).toBe(true)
    page.selectSort(1)
    page.deterSort()
    await flush()
    // The choice is copied to the active tab before closing the drawer resets active to -1; in the
    // other order the tab would become -1.
    expect(page.state).toMatchObject({ showDrawer: false, active: -1, activeTab: 1, kind: 0 })
    expect(app.platform.http.sent('mpItemList')[1].data).toMatchObject({ firstId: 35, secondId: '' })
    // Unlike a change on the tab strip, a choice in the drawer leaves the hand-off as it was.
    expect(app.globalData.classId).toBe('9')
  })
})

describe('category keyboard entry', () => {
  it('sets the row quantity on success and closes the keypad', async () => {
    const { app, page } = await opened(answer(rows(1, 3)))
    app.platform.http.reply('changeNum', { code: 200, data: { new_num: 12 } })
    page.showKey(page.state.list[2], 2)
    // Two key presses build the text 12, which is sent as the number 12 for index 2, the row with
    // id 3.
    const keys = keypadOf(app, page)
    keys.press('1')
    keys.press('2')
    keys.confirm()
    await flush()
    expect(app.platform.http.sent('changeNum')[0].data).toMatchObject({ item_id: 3, attr_id: 0, item_num: 12 })
    expect(app.platform.feedback.texts).toEqual(['加入购物车成功'])
    expect(page.state.list[2].cart_num).toBe(12)
    expect(page.state.showKeyboard).toBe(false)
  })

  it('a quantity held at the activity quantity closes the keypad and shows what the cart holds', async () => {
    const { app, page } = await opened(answer(rows(1, 3)))
    app.platform.http.reply('changeNum', { code: 407, msg: '超出活动购买数量', data: { activity_num: 4, new_num: 4 } })
    page.showKey(page.state.list[0], 0)
    const keys = keypadOf(app, page)
    keys.press('9')
    keys.confirm()
    await flush()
    expect(app.platform.feedback.texts).toEqual(['购买数量不能超过活动数量'])
    // Nine was typed but the answer says the cart holds 4; the row follows the answer, not the
    // entry.
    expect(page.state.list[0].cart_num).toBe(4)
    expect(page.state.showKeyboard).toBe(false)
  })

  it('a refusal keeps the keypad open with the typed quantity', async () => {
    const { app, page } = await opened(answer(rows(1, 3)))
    // Without the data a 407 always carries.
    app.platform.http.reply('changeNum', badAnswer({ code: 407, msg: 'x' }))
    page.showKey(page.state.list[0], 0)
    const keys = keypadOf(app, page)
    keys.press('9')
    keys.confirm()
    await flush()
    expect(app.platform.feedback.texts).toEqual(['购买数量不能超过活动数量'])
    expect(page.state.showKeyboard).toBe(true)
    expect(keys.state.val).toBe('9')
    expect(page.state.list[0].cart_num).toBe(0)
    // The keypad was built on the page's own text object, so closing through the page also empties
    // the value the keypad shows.
    page.closeKey()
    expect(page.state.showKeyboard).toBe(false)
    expect(keys.state.val).toBe('')
  })
})

describe('category tab under malformed categories', () => {
  it('leaves out categories without a usable id, so a choice never sends one', async () => {
    // An empty id is unusable in particular because the page reads it as no category chosen; NaN
    // passes a plain number check and needs its own test.
    const junk = [null, { name: '无编号' }, { id: { x: 1 }, name: '对象' }, { id: '', name: '空' }, { id: Number.NaN, name: 'NaN' }]
    const { app, page } = await opened(
      badAnswer({
        code: 200,
        data: { firstCate: [...junk, ...firstCate], secondCate: [...junk, ...secondCate], list: rows(1, 3) },
      }),
    )
    expect(page.state.firstCate).toEqual(firstCate)
    expect(page.state.secondCate).toEqual(secondCate)
    // Index 1 means 35 and 12 only because the junk was removed before the state was filled; the
    // indexes refer to the filtered lists.
    page.selectSort(1)
    page.deterSort()
    page.changeSecond(1)
    await flush()
    const sent = app.platform.http.sent('mpItemList').map((r) => [r.data?.firstId, r.data?.secondId])
    expect(sent).toEqual([
      ['', ''],
      [35, ''],
      [35, 12],
    ])
  })
})

describe('category tab pull to refresh', () => {
  afterEach(() => vi.useRealTimers())

  it('asks for the first page of the categories chosen, not those of page show, and keeps the rows until it comes', async () => {
    // With the clock held still, two whole requests can be compared without a time field making
    // them differ.
    vi.useFakeTimers({ now: new Date('2026-03-02T08:00:00Z') })
    const { app, page } = await opened(answer(rows(1, 10)), answer(rows(20, 10)), answer(rows(40, 3)))
    page.changeSecond(1)
    await flush()
    // Not awaited yet, so the request and the rows still on screen can be looked at while the
    // refresh is under way.
    const done = page.onPullDownRefresh()
    const [, chosen, refreshed] = app.platform.http.sent('mpItemList')
    expect(refreshed).toEqual(chosen)
    expect(refreshed.data).toMatchObject({ secondId: 12, page: 1 })
    expect(page.state.list.map((r) => r.id)).toEqual(rows(20, 10).map((r) => r.id))
    await done
    expect(page.state.list.map((r) => r.id)).toEqual([40, 41, 42])
    expect(page.state.kind).toBe(1)
  })
})
