// The shop front, categories and products.
import type { DisplayConfig, Product } from './products'
import { Whole } from './fields'
import { answer, spec, ID, CATEGORY_ID, PAGING, type EndpointSpec } from './spec'

export interface StoreFront {
  title: string
  logo: string
  ad: { banner: string }[]
  public_msg: string
  nav: { id: number; cate_id: number; status: number; img_url: string; title: string }[]
  banner4: string
  phone: string
  copyright: { is_copyright: number }
}
export interface FlashStrip {
  itemList: {
    item_id: number
    img: string
    item_title: string
    label: string[]
    activity_price: string
    price: string
    unit: string
  }[]
  /** Negative while the stage has not started yet. */
  timeRemain: number
  activity_status: number
  item_default: string
}
export interface Category {
  id: number
  name: string
}
export interface ProductDetail extends Product {
  is_look: number
  item_default: string
  info: string
  /** 2: a favourite. */
  collect_status: number
  panicActivity: { timeRemain: number }
  activity_rule: unknown
}

export const catalogueEndpoints = {
  indexAd: spec({ method: 'GET', signed: {}, unsigned: {}, answer: answer<StoreFront>() }),
  /** The empty text when no stage is set up or none has products. */
  panicBuyIndex: spec({ method: 'GET', signed: {}, unsigned: {}, answer: answer<FlashStrip | ''>() }),
  /** Past the end of the list the data is the empty text. */
  indexItem: spec({
    method: 'GET',
    signed: {},
    unsigned: PAGING,
    answer: answer<(Required<DisplayConfig> & { list: Product[]; total: number }) | ''>(),
  }),
  mpItemList: spec({
    method: 'GET',
    signed: {},
    unsigned: { firstId: CATEGORY_ID, secondId: CATEGORY_ID, ...PAGING },
    answer: answer<Required<DisplayConfig> & { firstCate: Category[]; secondCate: Category[]; list: Product[] }>(),
  }),
  getItemById: spec({ method: 'GET', signed: { id: ID }, unsigned: {}, answer: answer<ProductDetail>() }),
  itemRecommend: spec({
    method: 'GET',
    signed: { id: ID },
    unsigned: {},
    answer: answer<Pick<Required<DisplayConfig>, 'logo' | 'shuiyin' | 'is_look' | 'item_default'> & { list: Product[] }>(),
  }),
  changeCollect: spec({
    method: 'GET',
    signed: { item_id: ID, status: Whole(1, 2) },
    unsigned: {},
    answer: answer<{ collect_status: number }>(),
  }),
} satisfies Record<string, EndpointSpec>
