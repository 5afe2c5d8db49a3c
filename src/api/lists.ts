// Search, favourites, frequently bought goods, the flash sale, uploads and feedback.
import { Type, type Static } from '@sinclair/typebox'
import { EMPTY, Int, List, NONE, Num, OneOf, Price, Row, Str } from './answers'
import { DISPLAY_CONFIG, ListedProduct } from './products'
import { Choice, Digits, Optional, Text, withDefault } from './fields'
import { spec, PAGING, type EndpointSpec } from './spec'

/** One stage of the flash sale. */
export const FlashStage = Row({
  id: Int,
  title: Str,
  /** 1: running; 0: coming; 2: over. */
  status: OneOf([0, 1, 2] as const),
  /** Seconds until a running stage ends (0 otherwise). */
  timeRemain: Num,
  day: Str,
  hour: Str,
})
export type FlashStage = Static<typeof FlashStage>

/** One product of a flash-sale stage. */
export const FlashGoods = Row({
  item_id: Int,
  attr_id: Int,
  item_title: Str,
  attr_title: Str,
  img: Str,
  label: List(Str),
  activity_price: Price,
  price: Price,
  unit: Str,
  /** Saving in yuan; the empty text when it is not shown. */
  difference: Price,
  activity_num: Num,
  num_limit: Num,
  activity_inventory: Num,
  cart_num: Num,
  is_float: Int,
})
export type FlashGoods = Static<typeof FlashGoods>

export const Uploaded = Row({ src: Str, path: Str })
export type Uploaded = Static<typeof Uploaded>

// Longer than any address a browser sends: whatever keyword arrives is searched.
const KEYWORD = Text({ maxLength: 100000 })
// The client sends the temporary paths of its files as text; the service keeps nothing of them.
const FILE_PATH = Optional(Text({ maxLength: 2048 }))

export const listEndpoints = {
  getSearchData: spec({ method: 'GET', signed: {}, unsigned: {}, answer: List(Row({ keywords: Str })) }),
  /** No match, or no keyword, answers empty: the empty text or an empty list. */
  getSearchItem: spec({
    method: 'GET',
    signed: { keyword: withDefault(KEYWORD, '') },
    unsigned: {},
    answer: Type.Union([Row({ ...DISPLAY_CONFIG, list: List(ListedProduct) }), EMPTY, NONE]),
  }),
  /** A multipart upload: the file part `audio`. */
  voiceSearch: spec({ method: 'POST', upload: 'audio', signed: {}, unsigned: { audio: FILE_PATH }, answer: Row({ message: Str }) }),
  getIndexSelect: spec({ method: 'GET', signed: {}, unsigned: PAGING, answer: Row({ ...DISPLAY_CONFIG, list: List(ListedProduct) }) }),
  deleteCollect: spec({ method: 'GET', signed: {}, unsigned: {}, answer: EMPTY }),
  itemCommon: spec({
    method: 'GET',
    signed: {},
    unsigned: PAGING,
    answer: Row({ ...DISPLAY_CONFIG, list: List(ListedProduct), total: Int }),
  }),
  panicBuyList: spec({
    method: 'GET',
    signed: {},
    unsigned: { pbId: withDefault(Digits(9), '') },
    answer: Row({ ...DISPLAY_CONFIG, activeList: List(FlashStage), goodsList: List(FlashGoods) }),
  }),
  /** A multipart upload: the file part `img`. */
  uploadImg: spec({
    method: 'POST',
    upload: 'img',
    signed: { type: Choice(['feed', 'avatars']) },
    unsigned: { img: FILE_PATH },
    answer: Uploaded,
  }),
  feedBack: spec({
    method: 'POST',
    signed: { contents: Text({ maxLength: 60 }) },
    unsigned: { img: withDefault(Type.Array(Text({ maxLength: 200 }), { maxItems: 3, uniqueItems: true }), []) },
    answer: EMPTY,
  }),
} satisfies Record<string, EndpointSpec>
