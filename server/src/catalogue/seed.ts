/*
 * Fills the database with demo categories, products, specs and flash-sale offers from the constant
 * arrays below, in two steps. The first inserts the rows, the second rewrites pictures and
 * descriptions in databases that already hold them. Both take a product's id from its position in
 * the product array and build its picture and description with the same two helpers, so they agree
 * on what a product looks like. Offers name their product and spec by title, and the first step
 * looks up the ids once those rows are in. Prices are written in yuan here and turned into cents
 * on insert.
 */
import type { Step } from '../db/database'
import type { ArtKind } from '../demo/art'

// The demo catalogue: every kind of product the client has a branch for.

interface Spec {
  /**
   * Offers find a spec by this exact text, so it has to be unique within its product.
   */
  title: string
  price: number
  unit: string
  /**
   * Left out, it is stored as 1, whole quantities only, whatever the product itself says; a
   * loose-weight spec has to set 0 again.
   */
  isFloat?: number
  /**
   * Stored as given, without the conversion to cents that prices get; 0 when left out.
   */
  market?: number
}

/**
 * One demo product, from which its items row, its item_attrs rows and its generated description
 * are made.
 */
interface Seed {
  /**
   * Id of a second-level category. 33, 43 and 53 are inserted by the first step below; the others,
   * such as 11, must already be in the categories table.
   */
  cate: number
  /**
   * Serves as a key too: offers look the product up by it, and the picture step compares it before
   * touching a row. It must be unique among the products.
   */
  title: string
  /** What its picture draws. */
  art: ArtKind
  unit: string
  /** Yuan. */
  price: number
  /**
   * Also becomes the opening sentence of the generated description, where a stock sentence
   * replaces it if absent; the product's own column then stays empty.
   */
  describe?: string
  label?: string[]
  /** 0 allows fractional quantities; whole-only by default. */
  isFloat?: number
  market?: number
  /**
   * With specs present, the cart takes price and quantity rule from the chosen spec and refuses
   * attr_id 0, so an offer on such a product has to name a spec.
   */
  specs?: Spec[]
  /** Shown without a picture of its own, so that the store's default picture stands in. */
  noImg?: boolean
  recommend?: boolean
  /**
   * Decides how the detail page reads the rule: 2 parses it as a JSON list of price and reduce
   * tiers, 3 hands the text on unchanged.
   */
  activity?: 2 | 3
  rule?: unknown
  /**
   * Replaces the generated description entirely.
   */
  info?: string
}

/**
 * Each entry is id, parent id, title. The products of 33, 43 and 53 depend on these rows.
 */
const SECOND_LEVEL: [number, number, string][] = [
  [33, 3, '豆芽豆苗'],
  [43, 4, '冷冻肉品'],
  [53, 5, '南北干货'],
]

const L = { hot: '热销', fresh: '新鲜', local: '本地', organic: '有机', deal: '特价', new: '新品' }

/**
 * The order is data: the first entry becomes item 1, the second item 2. New products belong at the
 * end, because an insertion further up shifts the ids after it, and with them the picture paths
 * and the rows the second step looks at.
 */
export const PRODUCTS: readonly Seed[] = [
  // 叶菜类
  {
    cate: 11,
    title: '上海青',
    art: 'bokchoy',
    unit: '斤',
    price: 3.2,
    describe: '叶片肥厚，口感清甜',
    label: [L.fresh, L.local],
    isFloat: 0,
    recommend: true,
    activity: 3,
    rule: '购满 10 斤赠送小葱 1 把（赠完即止）',
  },
  { cate: 11, title: '菠菜', art: 'spinach', unit: '斤', price: 4.5, describe: '带根鲜采', label: [L.fresh], isFloat: 0, recommend: true },
  {
    cate: 11,
    title: '生菜',
    art: 'lettuce',
    unit: '斤',
    price: 3.8,
    label: [L.hot],
    isFloat: 0,
    specs: [
      { title: '散装', price: 3.8, unit: '斤', isFloat: 0 },
      { title: '整箱 10 斤', price: 35, unit: '箱' },
    ],
    recommend: true,
  },
  { cate: 11, title: '大白菜', art: 'napa', unit: '斤', price: 1.5, describe: '黄心白菜，适合炖煮', isFloat: 0 },
  { cate: 11, title: '韭菜', art: 'chives', unit: '斤', price: 5.6, isFloat: 0 },
  { cate: 11, title: '空心菜', art: 'waterspinach', unit: '斤', price: 4.2, label: [L.deal], isFloat: 0 },
  // 根茎类
  {
    cate: 12,
    title: '土豆',
    art: 'potato',
    unit: '斤',
    price: 2.3,
    describe: '黄心土豆，淀粉足',
    label: [L.hot],
    isFloat: 0,
    specs: [
      { title: '散装', price: 2.3, unit: '斤', isFloat: 0 },
      { title: '10 斤装', price: 21, unit: '袋' },
      { title: '50 斤装', price: 98, unit: '袋' },
    ],
    recommend: true,
  },
  { cate: 12, title: '胡萝卜', art: 'carrot', unit: '斤', price: 2.8, isFloat: 0, recommend: true },
  { cate: 12, title: '白萝卜', art: 'radish', unit: '斤', price: 1.6, isFloat: 0 },
  { cate: 12, title: '山药', art: 'yam', unit: '斤', price: 8.8, describe: '铁棍山药', label: [L.organic], isFloat: 0 },
  { cate: 12, title: '生姜', art: 'ginger', unit: '斤', price: 9.5, isFloat: 0 },
  // 瓜果类
  { cate: 13, title: '黄瓜', art: 'cucumber', unit: '斤', price: 3.5, label: [L.fresh], isFloat: 0, recommend: true },
  { cate: 13, title: '西红柿', art: 'tomato', unit: '斤', price: 4.8, describe: '沙瓤番茄', isFloat: 0, recommend: true },
  { cate: 13, title: '茄子', art: 'eggplant', unit: '斤', price: 3.9, isFloat: 0 },
  { cate: 13, title: '冬瓜', art: 'wintermelon', unit: '斤', price: 1.2, isFloat: 0 },
  { cate: 13, title: '南瓜', art: 'pumpkin', unit: '个', price: 12, describe: '贝贝南瓜 约 1 斤', label: [L.new] },
  // 柑橘橙柚
  {
    cate: 21,
    title: '赣南脐橙',
    art: 'orange',
    unit: '斤',
    price: 6.8,
    describe: '果肉饱满多汁',
    label: [L.hot],
    isFloat: 0,
    recommend: true,
  },
  { cate: 21, title: '沙糖桔', art: 'mandarin', unit: '斤', price: 5.5, isFloat: 0, recommend: true },
  { cate: 21, title: '红心柚', art: 'pomelo', unit: '个', price: 15, describe: '单果约 3 斤' },
  { cate: 21, title: '柠檬', art: 'lemon', unit: '斤', price: 7.2, isFloat: 0 },
  // 苹果梨
  {
    cate: 22,
    title: '红富士苹果',
    art: 'apple',
    unit: '斤',
    price: 6.5,
    describe: '烟台栖霞产区',
    label: [L.hot, L.fresh],
    isFloat: 0,
    specs: [
      { title: '散装', price: 6.5, unit: '斤', isFloat: 0 },
      { title: '整箱 20 斤', price: 118, unit: '箱' },
    ],
    recommend: true,
  },
  { cate: 22, title: '砀山酥梨', art: 'pear', unit: '斤', price: 4.6, isFloat: 0, recommend: true },
  { cate: 22, title: '香梨', art: 'pear', unit: '斤', price: 7.8, isFloat: 0 },
  { cate: 22, title: '黄元帅苹果', art: 'goldapple', unit: '斤', price: 5.9, isFloat: 0 },
  // 热带水果
  { cate: 23, title: '香蕉', art: 'banana', unit: '斤', price: 3.9, label: [L.deal], isFloat: 0, recommend: true },
  { cate: 23, title: '菠萝', art: 'pineapple', unit: '个', price: 9.9, describe: '已去皮', recommend: true },
  { cate: 23, title: '芒果', art: 'mango', unit: '斤', price: 11.8, isFloat: 0 },
  { cate: 23, title: '火龙果', art: 'dragonfruit', unit: '斤', price: 8.5, isFloat: 0 },
  { cate: 23, title: '榴莲', art: 'durian', unit: '斤', price: 0, market: 1, describe: '金枕榴莲 按当日行情', label: [L.new], isFloat: 0 },
  // 鲜菌菇
  { cate: 31, title: '香菇', art: 'shiitake', unit: '斤', price: 12.5, label: [L.fresh], isFloat: 0, recommend: true },
  { cate: 31, title: '金针菇', art: 'enoki', unit: '包', price: 2.5, describe: '每包约 300 克', recommend: true },
  { cate: 31, title: '杏鲍菇', art: 'kingoyster', unit: '斤', price: 7.8, isFloat: 0 },
  { cate: 31, title: '平菇', art: 'oyster', unit: '斤', price: 5.2, isFloat: 0 },
  // 豆腐豆干
  { cate: 32, title: '老豆腐', art: 'tofu', unit: '块', price: 3, describe: '每块约 500 克', recommend: true },
  { cate: 32, title: '嫩豆腐', art: 'tofu', unit: '盒', price: 2.5 },
  { cate: 32, title: '五香豆干', art: 'driedtofu', unit: '斤', price: 9.8, isFloat: 0 },
  { cate: 32, title: '腐竹', art: 'yuba', unit: '斤', price: 18, isFloat: 0 },
  // 豆芽豆苗
  { cate: 33, title: '黄豆芽', art: 'soysprouts', unit: '斤', price: 2.2, isFloat: 0 },
  { cate: 33, title: '绿豆芽', art: 'mungsprouts', unit: '斤', price: 2, isFloat: 0, recommend: true },
  { cate: 33, title: '豌豆苗', art: 'peashoots', unit: '斤', price: 8.6, label: [L.new], isFloat: 0 },
  { cate: 33, title: '黑豆芽', art: 'blacksprouts', unit: '斤', price: 6.6, isFloat: 0 },
  // 猪牛羊肉
  {
    cate: 41,
    title: '猪五花肉',
    art: 'porkbelly',
    unit: '斤',
    price: 16.8,
    describe: '当日屠宰 冷鲜',
    label: [L.hot],
    isFloat: 0,
    recommend: true,
    activity: 2,
    rule: [
      { price: 100, reduce: 10 },
      { price: 200, reduce: 25 },
    ],
  },
  { cate: 41, title: '猪里脊', art: 'loin', unit: '斤', price: 19.8, isFloat: 0 },
  { cate: 41, title: '牛腩', art: 'beef', unit: '斤', price: 0, market: 1, describe: '按当日行情', isFloat: 0, recommend: true },
  {
    cate: 41,
    title: '羊排',
    art: 'ribs',
    unit: '斤',
    price: 0,
    market: 1,
    isFloat: 0,
    specs: [
      { title: '散装', price: 45, unit: '斤', isFloat: 0, market: 1 },
      { title: '整扇 约 5 斤', price: 220, unit: '扇', market: 1 },
    ],
  },
  { cate: 41, title: '猪排骨', art: 'ribs', unit: '斤', price: 24.8, isFloat: 0 },
  // 禽类蛋品
  { cate: 42, title: '土鸡蛋', art: 'eggs', unit: '盒', price: 19.9, describe: '30 枚装', label: [L.organic], recommend: true },
  {
    cate: 42,
    title: '鲜鸡蛋',
    art: 'eggs',
    unit: '斤',
    price: 5.6,
    isFloat: 0,
    specs: [
      { title: '散装', price: 5.6, unit: '斤', isFloat: 0 },
      { title: '整箱 45 斤', price: 240, unit: '箱' },
    ],
  },
  { cate: 42, title: '三黄鸡', art: 'chicken', unit: '只', price: 36, describe: '约 2.5 斤一只' },
  { cate: 42, title: '鸭蛋', art: 'duckeggs', unit: '盒', price: 16.8 },
  // 冷冻肉品
  { cate: 43, title: '冻鸡翅中', art: 'wings', unit: '袋', price: 42, describe: '1 公斤装' },
  { cate: 43, title: '冻鸡腿', art: 'drumstick', unit: '袋', price: 28, describe: '2 公斤装' },
  { cate: 43, title: '冻肥牛卷', art: 'beefroll', unit: '袋', price: 38.5, label: [L.hot], recommend: true },
  { cate: 43, title: '冻羊肉卷', art: 'lambroll', unit: '袋', price: 45 },
  // 米面杂粮
  {
    cate: 51,
    title: '东北大米',
    art: 'rice',
    unit: '袋',
    price: 59,
    describe: '25 斤装',
    label: [L.hot],
    specs: [
      { title: '10 斤装', price: 26, unit: '袋' },
      { title: '25 斤装', price: 59, unit: '袋' },
      { title: '50 斤装', price: 112, unit: '袋' },
    ],
    recommend: true,
  },
  { cate: 51, title: '高筋面粉', art: 'flour', unit: '袋', price: 32, describe: '10 斤装' },
  { cate: 51, title: '小米', art: 'millet', unit: '斤', price: 6.5, isFloat: 0 },
  { cate: 51, title: '挂面', art: 'noodles', unit: '把', price: 4.5 },
  // 食用油调料
  { cate: 52, title: '菜籽油', art: 'oil', unit: '桶', price: 89, describe: '5 升装', recommend: true },
  { cate: 52, title: '生抽酱油', art: 'soysauce', unit: '瓶', price: 12.8 },
  { cate: 52, title: '精制食盐', art: 'salt', unit: '包', price: 2 },
  { cate: 52, title: '白砂糖', art: 'sugar', unit: '斤', price: 4.8, isFloat: 0, noImg: true },
  // 南北干货
  { cate: 53, title: '干香菇', art: 'driedshiitake', unit: '斤', price: 48, isFloat: 0 },
  { cate: 53, title: '黑木耳', art: 'woodear', unit: '斤', price: 38, describe: '东北秋木耳', isFloat: 0 },
  { cate: 53, title: '红枣', art: 'jujube', unit: '斤', price: 16, isFloat: 0 },
  { cate: 53, title: '花生米', art: 'peanuts', unit: '斤', price: 9.6, isFloat: 0 },
  // A pasted description with active content: the client must show its text and run nothing.
  {
    cate: 53,
    title: '桂圆干',
    art: 'longan',
    unit: '斤',
    price: 22,
    isFloat: 0,
    label: [L.new],
    info:
      '<p>莆田桂圆干，肉厚核小。</p><script>window.__descriptionRan = 1</script>' +
      '<img src="/media/item/67.svg?k=longan" onload="window.__descriptionRan = 2">' +
      '<p><a href="javascript:window.__descriptionRan = 3">查看产地</a></p>',
  },
]

/** Flash-sale stages cover the whole day, so the strip always has a running stage. */
const STAGES: [number, string, number, number][] = [
  [1, '早市场', 0, 600],
  [2, '午间场', 600, 960],
  [3, '晚市场', 960, 1440],
]

/** [stage, product title, spec title or '', activity price in yuan, activity quantity] */
const FLASH: [number, string, string, number, number][] = [
  [1, '菠菜', '', 2.9, 20],
  [1, '香蕉', '', 2.5, 30],
  [1, '土鸡蛋', '', 15.9, 5],
  [1, '土豆', '10 斤装', 16, 10],
  [2, '西红柿', '', 3.2, 20],
  [2, '沙糖桔', '', 3.9, 30],
  [2, '猪里脊', '', 16.8, 10],
  [2, '红富士苹果', '整箱 20 斤', 99, 3],
  [3, '黄瓜', '', 2.2, 20],
  [3, '香菇', '', 9.9, 15],
  [3, '老豆腐', '', 2, 5],
  [3, '土豆', '10 斤装', 16, 10],
]

/**
 * Rounding is needed because the product can miss the whole number: 19.9 * 100 gives
 * 1989.9999999999998 in floating point, which must be stored as 1990.
 */
const cents = (yuan: number) => Math.round(yuan * 100)

/** The product's picture: the drawing of its kind, labelled with its title. */
function pictureOf(p: Seed, id: number): string {
  // The title is encoded since Chinese text, spaces or an ampersand would not survive in a query
  // string. Item 2, for instance, gets /media/item/2.svg?k=spinach&t= followed by its encoded
  // title. An empty result stays empty in the product records instead of being made into a URL.
  return p.noImg ? '' : `/media/item/${id}.svg?k=${p.art}&t=${encodeURIComponent(p.title)}`
}

/**
 * Tries three cases in order: a handwritten description wins even for a product without a picture,
 * a product without a picture gets none, and the rest get the generated text.
 */
function describeHtml(p: Seed, id: number): string {
  if (p.info !== undefined) return p.info
  // The generated markup embeds the product's picture, so it is not used for a product that has
  // none.
  if (p.noImg) return ''
  // Title and description go in as they stand, so they have to be plain text without markup
  // characters. The image path starts with a slash because the detail page puts the request's
  // origin before such paths.
  return (
    `<p>${p.title}：${p.describe ?? '产地直采，当日分拣'}。每日凌晨到货，冷链配送。</p>` +
    `<img src="/media/item/${id}.svg?k=${p.art}" alt="${p.title}"><p>储存建议：置于阴凉通风处，尽快食用。</p>`
  )
}

/**
 * Both steps need the tables of the catalogue migration, and the second needs the first one's
 * numbering of products.
 */
export const CATALOGUE_SEED_STEPS: Step[] = [
  {
    id: 20,
    name: 'catalogue: third second-level categories, products, specs, flash-sale stages',
    // Inserts parents before the rows that refer to them: categories, products, specs, stages,
    // then offers.
    run(db) {
      db.prepare('UPDATE store SET is_look = 1, shuiyin = 1, is_detail = 1 WHERE id = 1').run()
      const category = db.prepare('INSERT INTO categories (id, parent_id, title, img, sort) VALUES (?, ?, ?, ?, ?)')
      // The sort value follows from the id: 33 is stored with 133, 43 with 143.
      SECOND_LEVEL.forEach(([id, parent, title]) => category.run(id, parent, title, `/media/category/${id}.svg`, 100 + id))
      // Leaves out status, so the column's default of 1 puts the products on sale.
      const item = db.prepare(
        `INSERT INTO items (id, cate_id, title, describe, img, label, price, unit, market_price, is_float, activity, activity_rule, info, recommend, sort)
         VALUES (@id, @cate, @title, @describe, @img, @label, @price, @unit, @market, @isFloat, @activity, @rule, @info, @recommend, @sort)`,
      )
      const attr = db.prepare(
        'INSERT INTO item_attrs (item_id, attr_title, attr_price, unit, is_float, market_price, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      PRODUCTS.forEach((p, i) => {
        // Set explicitly rather than left to the database, because picture paths contain it and
        // the second step recomputes it. The last product gets 67, the number its handwritten
        // description uses in its image path.
        const id = i + 1
        item.run({
          id,
          cate: p.cate,
          title: p.title,
          describe: p.describe ?? '',
          img: pictureOf(p, id),
          label: JSON.stringify(p.label ?? []),
          price: cents(p.price),
          unit: p.unit,
          market: p.market ?? 0,
          isFloat: p.isFloat ?? 1,
          activity: p.activity ?? 0,
          rule: p.rule === undefined ? '' : typeof p.rule === 'string' ? p.rule : JSON.stringify(p.rule),
          info: describeHtml(p, id),
          recommend: p.recommend ? 1 : 0,
          sort: id,
        })
        // Spec ids are left to the database, which is why offers look them up by title. Sort
        // counts from 1 in array order within each product.
        p.specs?.forEach((s, j) => attr.run(id, s.title, cents(s.price), s.unit, s.isFloat ?? 1, s.market ?? 0, j + 1))
      })

      const stage = db.prepare('INSERT INTO flash_stages (id, title, start_minute, end_minute) VALUES (?, ?, ?, ?)')
      // Stage ids are fixed because offers refer to them by number. The ends are exclusive when
      // the running stage is chosen, so minute 600 belongs to stage 2 alone.
      for (const s of STAGES) stage.run(...s)
      // With pluck, get returns the bare id, or undefined for an unknown title, which the casts
      // below do not catch; the offer list must repeat titles exactly.
      const idOf = db.prepare('SELECT id FROM items WHERE title = ?').pluck()
      const attrOf = db.prepare('SELECT id FROM item_attrs WHERE item_id = ? AND attr_title = ?').pluck()
      const flash = db.prepare(
        'INSERT INTO flash_items (stage_id, item_id, attr_id, activity_price, activity_num, sort) VALUES (?, ?, ?, ?, ?, ?)',
      )
      // The entry for stage 1, '土豆', '10 斤装', 16, 10 becomes item 7 with the id of that spec, 1600
      // cents and a quantity of 10.
      FLASH.forEach(([stageId, title, spec, price, num], i) => {
        const itemId = idOf.get(title) as number
        // An offer without a spec title is stored under 0, the same value the cart and the product
        // records use to look it up.
        const attrId = spec ? (attrOf.get(itemId, spec) as number) : 0
        flash.run(stageId, itemId, attrId, cents(price), num, i + 1)
      })
    },
  },
  {
    // Databases seeded earlier drew goods by guessing from their titles (tomatoes as watermelons).
    id: 21,
    name: 'catalogue: every seeded product pictured as its own kind of goods',
    // Right after the first step this changes nothing, as both compute the same picture and
    // description.
    run(db) {
      const current = db.prepare('SELECT title, img FROM items WHERE id = ?')
      const picture = db.prepare('UPDATE items SET img = ?, info = ? WHERE id = ?')
      // Order lines hold their own copy of the picture, so changing the product does not reach
      // them. Matching on the old picture leaves lines with a different one alone.
      const lines = db.prepare('UPDATE order_lines SET img = ? WHERE item_id = ? AND img = ?')
      PRODUCTS.forEach((p, i) => {
        const id = i + 1
        const row = current.get(id) as { title: string; img: string } | undefined
        // Skips just this product if its row is gone or now carries another title, since the id
        // may then stand for different goods.
        if (row?.title !== p.title) return
        const img = pictureOf(p, id)
        // Writes the description along with the picture, because the generated text embeds the
        // picture's path and kind. A description changed since seeding is replaced too.
        picture.run(img, describeHtml(p, id), id)
        // Works from the row read before the update, which still holds the old picture; reading it
        // again here would find no difference.
        if (row.img !== img) lines.run(img, id, row.img)
      })
    },
  },
]
