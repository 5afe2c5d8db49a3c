/*
 * Drives a real SearchPage through a test app whose HTTP answers, recordings and stored values are
 * scripted first, then checks page state, sent requests and toasts. Most cases go through one
 * helper that builds the app, applies the case's setup, creates the page and shows it. Searches
 * started without being awaited need a flush before their results can be checked. The groups cover
 * text search, speech, the history kept on the device and pull to refresh.
 */
import { describe, expect, it } from 'vitest'
import { badAnswer, createTestApp, flush, TEST_SECRET } from '../../app/testing'
import { sign } from '../../static/js/request'
import SearchPage, { heardKeyword, HISTORY_SIZE, SPEECH_RECORDING, withKeyword } from './search'

/**
 * The quantity starts at 0 unless given, so a different cart_num in an assertion comes from what
 * the case itself did.
 */
const ware = (id: number, cart_num = 0) => ({ id, title: `苹果${id}`, img: '', price: '5.00', unit: '斤', attr: [], cart_num })
const found = (...ids: number[]) => ({ code: 200, data: { is_look: 1, is_detail: 1, list: ids.map((id) => ware(id)) } })

/**
 * The setup runs before the page is built because the constructor reads searchHistory from
 * storage; values stored later would not reach state.history. The flush lets the hot keywords
 * requested by onShow arrive, so cases can use keyList directly.
 */
async function opened(setup: (app: ReturnType<typeof createTestApp>) => void = () => {}) {
  const app = createTestApp()
  app.platform.http.reply('getSearchData', badAnswer({ code: 200, data: [{ keywords: '苹果' }, null, { keywords: '西红柿' }] }))
  setup(app)
  const page = new SearchPage(app.ctx)
  page.onShow()
  await flush()
  return { app, page }
}

describe('text search', () => {
  it('shows the hot keywords, skipping malformed entries', async () => {
    const { page } = await opened()
    expect(page.state.keyList).toEqual([{ keywords: '苹果' }, { keywords: '西红柿' }])
    expect(page.state.showSearch).toBe(true)
  })

  it('"搜索" with an empty field sends the keyword signed as the empty text', async () => {
    const { app, page } = await opened((a) => a.platform.http.reply('getSearchItem', { code: 200, data: '' }))
    page.submit()
    await flush()
    const sent = app.platform.http.sent('getSearchItem')[0].data!
    expect(sent.keyword).toBe('')
    // The expected signature is recomputed from the appid and timeStamp the request itself
    // carried, so the check does not depend on the clock.
    expect(sent.sign).toBe(sign({ appid: sent.appid, timeStamp: sent.timeStamp, keyword: '' }, TEST_SECRET))
  })

  // The last row differs because searchList takes any non-array object as a result record and sets
  // bitmap to false without looking at the list's length. Only the empty text and the empty array
  // get as far as the isEmptyList branch.
  it.each([
    ['the empty text', '', true],
    ['an empty list', [], true],
    ['a record with an empty list', { is_look: 1, list: [] }, false],
  ])('data as %s: the no-result picture is %s', async (_case, data, picture) => {
    const { page } = await opened((a) => a.platform.http.reply('getSearchItem', { code: 200, data }))
    page.searchList('榴莲')
    await flush()
    expect(page.state).toMatchObject({ bitmap: picture, showSearch: false, keyword: '榴莲', list: [] })
  })

  it('a refused search toasts its message and keeps the hot keywords shown', async () => {
    const { app, page } = await opened((a) => a.platform.http.reply('getSearchItem', { code: 500, msg: '服务器繁忙' }))
    page.state.keyword = '苹'
    page.submit()
    await flush()
    expect(app.platform.feedback.texts).toContain('服务器繁忙')
    // searchList returns on a code other than 200 before it touches keyword, showSearch or bitmap,
    // so the typed text stays in the field.
    expect(page.state).toMatchObject({ showSearch: true, keyword: '苹', bitmap: false })
  })

  it('focus after a search empties the field and shows the hot keywords, keeping the results; a hot keyword then searches at once', async () => {
    const { app, page } = await opened((a) => a.platform.http.reply('getSearchItem', found(1, 2), found(3)))
    page.state.keyword = '苹果'
    page.submit()
    await flush()
    page.focus()
    expect(page.state).toMatchObject({ keyword: '', showSearch: true })
    expect(page.state.list.map((w) => w.id)).toEqual([1, 2])
    // Index 1 is 西红柿 because the null between the two scripted keywords was dropped. This second
    // search takes the second scripted answer, found(3).
    page.searchList(page.state.keyList[1].keywords)
    await flush()
    expect(app.platform.http.sent('getSearchItem')[1].data!.keyword).toBe('西红柿')
    expect(page.state).toMatchObject({ keyword: '西红柿', showSearch: false })
    expect(page.state.list.map((w) => w.id)).toEqual([3])
  })

  it('only the last search shows its results when two answers cross', async () => {
    const app = createTestApp()
    const page = new SearchPage(app.ctx)
    // The answer is chosen by keyword rather than by order, so each search gets its own. The first
    // search holds number 1 while searchNo is already 2, so its answer is dropped; had it been
    // applied, its empty data would have turned bitmap on.
    app.platform.http.reply('getSearchItem', (r) => (r.data!.keyword === '慢' ? { code: 200, data: '' } : found(9)))
    page.searchList('慢')
    page.searchList('快')
    await flush()
    expect(page.state).toMatchObject({ keyword: '快', bitmap: false })
    expect(page.state.list.map((w) => w.id)).toEqual([9])
  })

  it('returning from a detail page restores the results from the cache with the new quantity', async () => {
    const { app, page } = await opened((a) => a.platform.http.reply('getSearchItem', found(1, 2)))
    page.searchList('苹果')
    await flush()
    page.onHide()
    // The order matters: onHide writes the list under 'search', the patch changes item 2 in that
    // copy, and onShow reads it back because keyword is not empty. The single getSearchItem
    // request checked below shows that the rows came from storage and not from a second search.
    app.ctx.storage.patchCartNum('search', 2, 3)
    page.onShow()
    await flush()
    expect(page.state.list.map((w) => w.cart_num)).toEqual([0, 3])
    expect(page.state.showSearch).toBe(false)
    expect(app.platform.http.sent('getSearchItem')).toHaveLength(1)
  })

  it('keyboard entry sets the row quantity after changeNum is taken', async () => {
    const { app, page } = await opened((a) =>
      a.platform.http.reply('getSearchItem', found(1, 2)).reply('changeNum', { code: 200, data: {} }),
    )
    page.searchList('苹果')
    await flush()
    // The row has to be picked first, since toParent takes arrObj and index from the page state
    // and only the value from its argument.
    page.showKey(page.state.list[1], 1)
    expect(await page.toParent({ arrObj: page.state.arrObj, val: 2.5 })).toBe(true)
    expect(app.platform.http.sent('changeNum')[0].data).toMatchObject({ item_id: 2, attr_id: 0, item_num: 2.5 })
    expect(page.state.list[1].cart_num).toBe(2.5)
    expect(page.state.showKeyboard).toBe(false)
    expect(app.platform.feedback.toasts.at(-1)).toMatchObject({ title: '加入购物车成功', duration: 1000 })
  })
})

describe('speech search', () => {
  // The second row has a full stop inside the text as well as at its end; both go, because the
  // replacement is global.
  it.each([
    ['苹果。', '苹果'],
    ['红。富士。', '红富士'],
    ['西红柿', '西红柿'],
  ])('the recognised %s is searched as %s', (heard, keyword) => {
    expect(heardKeyword(heard)).toBe(keyword)
  })

  it('records three seconds of 16 kHz mono mp3, uploads it signed and searches the text without "。"', async () => {
    const { app, page } = await opened((a) => {
      a.platform.device.recording = { ok: true, value: { tempFilePath: 'blob:rec' } }
      a.platform.http.replyUpload(JSON.stringify({ code: 200, data: { message: '苹果。' } }))
      a.platform.http.reply('getSearchItem', found(1))
    })
    await page.speed()
    // speed resolves once the upload is handled, but the search started in the upload callback is
    // not awaited there, so its answer needs this flush.
    await flush()
    expect(app.platform.device.calls.find((c) => c.name === 'recorder.start')!.arg).toEqual(SPEECH_RECORDING)
    expect(SPEECH_RECORDING).toEqual({
      duration: 3000,
      sampleRate: 16000,
      numberOfChannels: 1,
      encodeBitRate: 96000,
      format: 'mp3',
      frameSize: 50,
    })
    const upload = app.platform.http.uploads[0]
    expect(upload).toMatchObject({
      url: 'https://shop.test/mobileOrder/voiceSearch',
      filePath: 'blob:rec',
      name: 'audio',
      formData: { audio: 'blob:rec' },
    })
    expect(upload.header).toEqual({})
    const form = upload.formData!
    // Only appid and timeStamp are signed: listen adds the audio path to the form after signing.
    expect(form.sign).toBe(sign({ appid: form.appid, timeStamp: form.timeStamp }, TEST_SECRET))
    expect(app.platform.http.sent('getSearchItem')[0].data!.keyword).toBe('苹果')
    expect(page.state).toMatchObject({ keyword: '苹果', showSearch: false, showSpeech: false })
  })

  // The first three rows reach a line that sets startSpeech to false. Code 400 matches neither the
  // 200 nor the 501 branch and the upload did answer, so the listening lines stay.
  it.each([
    ['the service has no recogniser (501)', { upload: JSON.stringify({ code: 501, msg: '语音识别未开通' }) }, false],
    ['the upload got no answer', { upload: { fail: 'uploadFile:fail' } }, false],
    ['the microphone could not start', { noMic: true }, false],
    ['another code', { upload: JSON.stringify({ code: 400, msg: '录音格式不正确' }) }, true],
  ])('%s: the popup stays open, listening lines shown = %s', async (_case, how, listening) => {
    const { app, page } = await opened((a) => {
      a.platform.device.recording = { ok: true, value: { tempFilePath: 'blob:rec' } }
      if ('upload' in how) a.platform.http.replyUpload(how.upload)
      if ('noMic' in how) a.platform.device.recordStart = { ok: false, errMsg: 'startRecord:fail NotAllowedError' }
    })
    await page.speed()
    expect(page.state).toMatchObject({ showSpeech: true, startSpeech: listening })
    expect(app.platform.http.sent('getSearchItem')).toEqual([])
  })

  it('the retry prompt starts a new recording with the listening lines', async () => {
    const { app, page } = await opened((a) => {
      a.platform.device.recording = { ok: true, value: { tempFilePath: 'blob:rec' } }
      a.platform.http.replyUpload(JSON.stringify({ code: 501 }))
    })
    await page.speed()
    // Left unawaited so that startSpeech can be checked at once: speed sets it before its first
    // await. The second call gets through only because the first cleared the listening flag when
    // it finished.
    const again = page.speed()
    expect(page.state.startSpeech).toBe(true)
    await again
    expect(app.platform.http.uploads).toHaveLength(2)
  })
})

describe('search history', () => {
  // The keyword is trimmed, removed from its old place, put in front, and the result cut to
  // HISTORY_SIZE. In the last row k0 in front makes eleven entries, and the cut drops k10.
  it.each([
    ['a new keyword goes first', ['土豆', '苹果'], '西红柿', ['西红柿', '土豆', '苹果']],
    ['a keyword searched again moves first, once', ['土豆', '苹果', '西红柿'], '苹果', ['苹果', '土豆', '西红柿']],
    ['blanks around a keyword are not kept', ['土豆'], '  苹果 ', ['苹果', '土豆']],
    ['a blank search is not kept', ['土豆'], '   ', ['土豆']],
    [
      'the eleventh keyword drops the oldest',
      ['k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8', 'k9', 'k10'],
      'k0',
      ['k0', 'k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8', 'k9'],
    ],
  ])('%s', (_case, history, keyword, expected) => {
    expect(withKeyword(history, keyword)).toEqual(expected)
    expect(expected.length).toBeLessThanOrEqual(HISTORY_SIZE)
  })

  it('keeps each search the service answered on the device, newest first; a refused or blank one is not kept', async () => {
    const { app, page } = await opened((a) =>
      a.platform.http.reply('getSearchItem', found(1), { code: 200, data: '' }, { code: 500, msg: '服务器繁忙' }, found(2), found(3)),
    )
    for (const keyword of ['苹果', '榴莲', '香蕉', '', '苹果']) {
      page.searchList(keyword)
      // Each answer must arrive before the next search starts, or the newer search number would
      // discard it and the keyword would not be remembered. Of the five, 香蕉 is refused, the empty
      // text is answered but skipped by remember, and the second 苹果 moves back to the front.
      await flush()
    }
    expect(page.state.history).toEqual(['苹果', '榴莲'])
    expect(app.ctx.storage.get('searchHistory')).toEqual(['苹果', '榴莲'])
  })

  it('a hot keyword and a recognised spoken keyword are kept too', async () => {
    const { page } = await opened((a) => {
      a.platform.http.reply('getSearchItem', found(1), found(2))
      a.platform.device.recording = { ok: true, value: { tempFilePath: 'blob:rec' } }
      a.platform.http.replyUpload(JSON.stringify({ code: 200, data: { message: '西红柿。' } }))
    })
    page.searchList(page.state.keyList[0].keywords)
    await flush()
    await page.speed()
    await flush()
    expect(page.state.history).toEqual(['西红柿', '苹果'])
  })

  it('a new search page shows what the device kept, leaving out what is not a keyword', async () => {
    const { page } = await opened((a) => a.platform.storage.set('searchHistory', ['苹果', 3, '', null, '土豆', ...Array(12).fill('梨')]))
    // Filtering comes before the cut: 苹果, 土豆 and twelve 梨 make fourteen valid entries, of which
    // the first ten stay, hence eight 梨. Repeats survive because reading the stored list does not
    // remove duplicates.
    expect(page.state.history).toEqual(['苹果', '土豆', ...Array(8).fill('梨')])
  })

  it('"清空搜索历史" forgets every keyword on the device', async () => {
    const { app, page } = await opened((a) => a.platform.storage.set('searchHistory', ['苹果', '土豆']))
    page.clearHistory()
    await flush()
    expect(page.state.history).toEqual([])
    expect(app.ctx.storage.get('searchHistory')).toBe('')
    // A second page on the same context reads storage again, which shows that the keywords are
    // gone from the device and not just from the first page's state. The '' read back is not an
    // array, so it counts as no history.
    expect(new SearchPage(app.ctx).state.history).toEqual([])
  })
})

describe('search pull to refresh', () => {
  it('asks for the hot keywords as page show does and, while results are shown, searches their keyword again; the results stay until it answers', async () => {
    const { app, page } = await opened((a) => a.platform.http.reply('getSearchItem', found(1, 2), found(7)))
    page.searchList('苹果')
    await flush()
    // Held rather than awaited, so the requests and the old rows can be checked while the answers
    // are still due. One of the two getSearchData requests comes from opening the page. Awaiting
    // it later covers both the hot keywords and the search.
    const done = page.onPullDownRefresh()
    expect(app.platform.http.sent('getSearchData')).toHaveLength(2)
    expect(app.platform.http.sent('getSearchItem').map((r) => r.data!.keyword)).toEqual(['苹果', '苹果'])
    expect(page.state.list.map((w) => w.id)).toEqual([1, 2])
    await done
    expect(page.state.list.map((w) => w.id)).toEqual([7])
  })

  it('with the hot keywords shown, only they are asked for', async () => {
    const { app, page } = await opened()
    await page.onPullDownRefresh()
    expect(app.platform.http.sent('getSearchData')).toHaveLength(2)
    expect(app.platform.http.sent('getSearchItem')).toHaveLength(0)
  })

  it('a refused search again keeps the results shown', async () => {
    const { page } = await opened((a) => a.platform.http.reply('getSearchItem', found(1, 2), { code: 500, msg: '服务器繁忙' }))
    page.searchList('苹果')
    await flush()
    await page.onPullDownRefresh()
    // A refresh passes keep, so the list is not emptied when the search starts, and the 500
    // returns before the list is replaced. An ordinary search empties it up front.
    expect(page.state.list.map((w) => w.id)).toEqual([1, 2])
  })
})
