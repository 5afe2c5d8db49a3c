import { toRaw } from 'vue'
import type { AppContext } from '../../app/context'
import { Page } from '../../app/page'
import { firstAnswer } from '../../app/prefetch'
import { installCartPopup, type CartPopupOperations } from '../../app/cartPopup'
import { installRowKeypad, type RowKeypadOperations } from '../../app/keypad'
import type { KeyResult } from '../../components/myKeyboard/keyboard'
import { rowKeyEntry } from '../../catalogue/keyEntry'
import { isEmptyList, listOf } from '../../catalogue/paging'
import type { DisplayConfig, Product } from '../../catalogue/types'
import type { RecordOptions } from '../../platform/types'
import { envelope, type Answer } from '../../static/js/request'
import type { TypedStorage } from '../../storage'

export type SearchConfig = DisplayConfig & { list?: Product[] }

export interface SearchState {
  keyword: string
  keyList: { keywords: string }[]
  /** The keywords searched on this device, newest first. */
  history: string[]
  /** True: the hot keywords; false: the results. */
  showSearch: boolean
  list: Product[]
  config: SearchConfig
  /** The no-result picture. */
  bitmap: boolean
  /** Speech popup: the listening lines (true) or the retry prompt (false). */
  startSpeech: boolean
  showSpeech: boolean
  cartware: Product | Record<string, never>
  arrObj: Product | Record<string, never>
  index: number
  showCart: boolean
  showKeyboard: boolean
}

/** The recording the speech recognition takes. */
export const SPEECH_RECORDING: RecordOptions = {
  duration: 3000,
  sampleRate: 16000,
  numberOfChannels: 1,
  encodeBitRate: 96000,
  format: 'mp3',
  frameSize: 50,
}

/** The recognised text as it is searched: without ideographic full stops. */
export function heardKeyword(message: unknown): string {
  return String(message ?? '').replace(/。/g, '')
}

/** How many searched keywords the device keeps. */
export const HISTORY_SIZE = 10

/** The history with `keyword` first: newest first, each keyword once, at most `HISTORY_SIZE`. */
export function withKeyword(history: readonly string[], keyword: string): string[] {
  const key = keyword.trim()
  if (key === '') return [...history]
  return [key, ...history.filter((k) => k !== key)].slice(0, HISTORY_SIZE)
}

/** The stored history, leaving out whatever is not a keyword. */
function storedHistory(storage: TypedStorage): string[] {
  const stored = storage.get('searchHistory')
  if (!Array.isArray(stored)) return []
  return stored.filter((k): k is string => typeof k === 'string' && k.trim() !== '').slice(0, HISTORY_SIZE)
}

/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging -- installCartPopup and installRowKeypad install these operations below */
export default interface SearchPage extends CartPopupOperations<Product>, RowKeypadOperations<Product> {}

/** Search: by text, by the merchant's hot keywords, by the device's search history and by voice. */
export default class SearchPage extends Page<SearchState> {
  readonly cart = installCartPopup(this, this.state)
  readonly keypad = installRowKeypad(this, this.state)
  /** Bumped by each search, so that only the last one's answer is shown. */
  private searchNo = 0
  /** A recording or its recognition is on its way: the microphone is not opened twice. */
  private listening = false

  constructor(ctx: AppContext) {
    super(ctx, {
      keyword: '',
      keyList: [],
      history: storedHistory(ctx.storage),
      showSearch: true,
      list: [],
      config: {},
      bitmap: false,
      startSpeech: true,
      showSpeech: false,
      cartware: {},
      arrObj: {},
      index: 0,
      showCart: false,
      showKeyboard: false,
    })
  }

  onShow() {
    this.getSearchData()
    // Back from a detail page: the results with the quantities changed there.
    if (this.state.keyword !== '') this.state.list = this.ctx.storage.list('search') as Product[]
  }

  onHide() {
    this.ctx.storage.set('search', toRaw(this.state.list))
  }

  /** Pull to refresh: the hot keywords, as page show asks for them, and the results shown searched again (they stay until it answers). */
  onPullDownRefresh(): Promise<unknown> {
    const results = this.state.showSearch ? [] : [this.searchList(this.state.keyword, { keep: true })]
    return Promise.all([this.getSearchData(), ...results])
  }

  getSearchData(): Promise<boolean> {
    return firstAnswer(this.ctx, 'getSearchData', (res) => {
      const body = envelope<Answer<'getSearchData'>>(res)
      if (body.code !== 200) {
        this.Toast(String(body.msg ?? ''))
        return
      }
      this.state.keyList = listOf<{ keywords: string }>(body.data).filter((k) => typeof k.keywords === 'string' && k.keywords !== '')
    })
  }

  /** `keep` leaves the results shown until the answer comes (a refresh). */
  searchList(keyword: string, { keep = false }: { keep?: boolean } = {}): Promise<boolean> {
    const no = ++this.searchNo
    if (!keep) this.state.list = []
    return this.ctx.request.getRequests('getSearchItem', this.signed({ keyword }), (res) => {
      if (no !== this.searchNo) return
      const body = envelope<SearchConfig | ''>(res)
      if (body.code !== 200) {
        this.Toast(String(body.msg ?? ''))
        return
      }
      this.state.keyword = keyword
      this.state.showSearch = false
      this.remember(keyword)
      const data = body.data
      if (data && typeof data === 'object' && !Array.isArray(data)) {
        this.state.list = listOf<Product>(data.list)
        this.state.config = data
        this.state.bitmap = false
      } else if (isEmptyList(data)) {
        this.state.bitmap = true
      }
    })
  }

  /** A search the service answered goes first into the history. */
  private remember(keyword: string) {
    if (keyword.trim() === '') return
    this.state.history = withKeyword(this.state.history, keyword)
    this.ctx.storage.set('searchHistory', [...this.state.history])
  }

  /** The history's "清空". */
  clearHistory() {
    this.state.history = []
    void this.ctx.storage.remove('searchHistory')
  }

  /** "搜索": the field as it is, also when empty. */
  submit() {
    this.searchList(this.state.keyword)
  }

  /** The field gained focus: the hot keywords again; the results stay in `list`. */
  focus() {
    this.state.keyword = ''
    this.state.showSearch = true
  }

  /** The field's text changed. */
  input(text: string) {
    this.state.keyword = text
  }

  back() {
    void this.ctx.platform.nav.navigateBack(1)
  }

  /** Speech: a three-second recording, recognised by the service and searched. */
  async speed() {
    if (this.listening) return
    this.listening = true
    this.state.showSpeech = true
    this.state.startSpeech = true
    try {
      await this.listen()
    } finally {
      this.listening = false
    }
  }

  private async listen() {
    const recorder = this.ctx.platform.device.recorder()
    const started = await recorder.start(SPEECH_RECORDING)
    const recording = started.ok ? await recorder.stopped() : started
    if (!recording.ok) {
      this.state.startSpeech = false
      return
    }
    const form = { ...this.signed(), audio: recording.value.tempFilePath }
    const answered = await this.ctx.request.upload(
      'voiceSearch',
      { filePath: recording.value.tempFilePath, name: 'audio' },
      form,
      (body) => {
        if (body.code === 200) {
          const keyword = heardKeyword((body.data as { message?: unknown } | undefined)?.message)
          this.state.keyword = keyword
          this.state.showSearch = false
          this.state.showSpeech = false
          this.searchList(keyword)
        } else if (body.code === 501) {
          this.state.startSpeech = false
        }
      },
    )
    if (!answered) this.state.startSpeech = false
  }

  closeSpeech() {
    this.state.showSpeech = false
  }

  toParent(r: KeyResult<unknown>): Promise<boolean> {
    const { state } = this
    return rowKeyEntry(
      this.ctx,
      {
        list: state.list,
        arrObj: state.arrObj,
        index: state.index,
        close: () => (state.showKeyboard = false),
        toast: (message) => this.Toast(message),
      },
      r.val,
    )
  }
}
