// Search, favourites, frequently bought goods, the flash sale, uploads and feedback.
import { Type } from '@sinclair/typebox'
import type { DisplayConfig, Product } from './products'
import { Choice, Digits, Optional, Text, withDefault } from './fields'
import { answer, spec, PAGING, type EndpointSpec } from './spec'

export type ListConfig = Required<DisplayConfig>

/** One stage of the flash sale. */
export interface FlashStage {
  id: number
  /** 1: running; 0: coming; 2: over. */
  status: number
  /** Seconds until a running stage ends (0 otherwise). */
  timeRemain: number
  day: string
  hour: string
}

/** One product of a flash-sale stage. */
export interface FlashGoods {
  item_id: number
  attr_id: number
  item_title: string
  attr_title: string
  img: string
  label: string[]
  activity_price: string
  price: string
  unit: string
  /** Saving in yuan; the empty text when there is none. */
  difference: string
  activity_num: number
  num_limit: number
  activity_inventory: number
  cart_num: number
  is_float: number
}

export interface Uploaded {
  src: string
  path: string
}

// Longer than any address a browser sends: whatever keyword arrives is searched.
const KEYWORD = Text({ maxLength: 100000 })
// The client sends the temporary paths of its files as text; the service keeps nothing of them.
const FILE_PATH = Optional(Text({ maxLength: 2048 }))

export const listEndpoints = {
  getSearchData: spec({ method: 'GET', signed: {}, unsigned: {}, answer: answer<{ keywords: string }[]>() }),
  /** No match, or no keyword, answers the empty text. */
  getSearchItem: spec({
    method: 'GET',
    signed: { keyword: withDefault(KEYWORD, '') },
    unsigned: {},
    answer: answer<(ListConfig & { list: Product[] }) | ''>(),
  }),
  /** A multipart upload: the file part `audio`. */
  voiceSearch: spec({ method: 'POST', upload: 'audio', signed: {}, unsigned: { audio: FILE_PATH }, answer: answer<{ message: string }>() }),
  getIndexSelect: spec({ method: 'GET', signed: {}, unsigned: PAGING, answer: answer<ListConfig & { list: Product[] }>() }),
  deleteCollect: spec({ method: 'GET', signed: {}, unsigned: {}, answer: answer<''>() }),
  itemCommon: spec({ method: 'GET', signed: {}, unsigned: PAGING, answer: answer<ListConfig & { list: Product[]; total: number }>() }),
  panicBuyList: spec({
    method: 'GET',
    signed: {},
    unsigned: { pbId: withDefault(Digits(9), '') },
    answer: answer<ListConfig & { activeList: FlashStage[]; goodsList: FlashGoods[] }>(),
  }),
  /** A multipart upload: the file part `img`. */
  uploadImg: spec({
    method: 'POST',
    upload: 'img',
    signed: { type: Choice(['feed', 'avatars']) },
    unsigned: { img: FILE_PATH },
    answer: answer<Uploaded>(),
  }),
  feedBack: spec({
    method: 'POST',
    signed: { contents: Text({ maxLength: 60 }) },
    unsigned: { img: withDefault(Type.Array(Text({ maxLength: 200 }), { maxItems: 3, uniqueItems: true }), []) },
    answer: answer<''>(),
  }),
} satisfies Record<string, EndpointSpec>
