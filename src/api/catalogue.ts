// The shop front, categories and products.
import { Type, type Static } from '@sinclair/typebox'
import { Int, List, Num, OrEmpty, Price, Row, Str } from './answers'
import { DISPLAY_CONFIG, PRODUCT_FIELDS, ListedProduct } from './products'
import { Whole } from './fields'
import { spec, ID, CATEGORY_ID, PAGING, type EndpointSpec } from './spec'

/** A round entry under the banners: a category, or one of the app's functions by its id; status 0 is withdrawn. */
export const NavEntry = Row({ id: Int, cate_id: Int, status: Int, img_url: Str, title: Str })
export type NavEntry = Static<typeof NavEntry>

export const StoreFront = Row({
  title: Str,
  logo: Str,
  ad: List(Row({ banner: Str })),
  public_msg: Str,
  nav: List(NavEntry),
  banner4: Str,
  phone: Str,
  copyright: Row({ is_copyright: Int }),
})
export type StoreFront = Static<typeof StoreFront>

export const FlashStrip = Row({
  itemList: List(
    Row({
      item_id: Int,
      img: Str,
      item_title: Str,
      label: List(Str),
      activity_price: Price,
      price: Price,
      unit: Str,
    }),
  ),
  /** Negative while the stage has not started yet. */
  timeRemain: Num,
  activity_status: Int,
  item_default: Str,
})
export type FlashStrip = Static<typeof FlashStrip>

export const Category = Row({ id: Int, name: Str })
export type Category = Static<typeof Category>

/** A full-reduction tier of a product's activity: `reduce` off once `price` is reached. */
const ReductionRule = Row({ price: Num, reduce: Num })

export const ProductDetail = Row({
  ...PRODUCT_FIELDS,
  is_look: Int,
  item_default: Str,
  info: Str,
  /** 2: a favourite. */
  collect_status: Int,
  panicActivity: Row({ timeRemain: Num }),
  /** The tiers of a full reduction, the text of a gift, else the empty text. */
  activity_rule: Type.Union([List(ReductionRule), Str]),
})
export type ProductDetail = Static<typeof ProductDetail>

// The similar row leaves out `is_detail`.
const { logo, shuiyin, is_look, item_default } = DISPLAY_CONFIG
const LIST_CONFIG = { logo, shuiyin, is_look, item_default }

export const catalogueEndpoints = {
  indexAd: spec({ method: 'GET', signed: {}, unsigned: {}, answer: StoreFront }),
  /** The empty text when no stage is set up or none has products. */
  panicBuyIndex: spec({ method: 'GET', signed: {}, unsigned: {}, answer: OrEmpty(FlashStrip) }),
  /** Past the end of the list the data is the empty text. */
  indexItem: spec({
    method: 'GET',
    signed: {},
    unsigned: PAGING,
    answer: OrEmpty(Row({ ...DISPLAY_CONFIG, list: List(ListedProduct), total: Int })),
  }),
  mpItemList: spec({
    method: 'GET',
    signed: {},
    unsigned: { firstId: CATEGORY_ID, secondId: CATEGORY_ID, ...PAGING },
    answer: Row({ ...DISPLAY_CONFIG, firstCate: List(Category), secondCate: List(Category), list: List(ListedProduct) }),
  }),
  getItemById: spec({ method: 'GET', signed: { id: ID }, unsigned: {}, answer: ProductDetail }),
  itemRecommend: spec({
    method: 'GET',
    signed: { id: ID },
    unsigned: {},
    answer: Row({ ...LIST_CONFIG, list: List(ListedProduct) }),
  }),
  changeCollect: spec({
    method: 'GET',
    signed: { item_id: ID, status: Whole(1, 2) },
    unsigned: {},
    answer: Row({ collect_status: Int }),
  }),
} satisfies Record<string, EndpointSpec>
