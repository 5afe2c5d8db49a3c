import type { Step } from '../db/database'

const HOT_KEYWORDS = ['苹果', '土豆', '西红柿', '香菇', '鸡蛋', '大米', '五花肉', '橙']

/**
 * One limited offer per stage, whichever stage runs: two for one customer at the activity
 * price, from a stock of 50. [stage, product title, activity price in yuan]
 */
const LIMITED: [number, string, number][] = [
  [1, '五香豆干', 7.9],
  [2, '菜籽油', 79],
  [3, '黄豆芽', 1.5],
]

export const LIST_SEED_STEPS: Step[] = [
  {
    id: 40,
    name: 'lists: hot keywords, flash-sale stock and purchase limits',
    run(db) {
      const keyword = db.prepare('INSERT INTO hot_keywords (keywords, sort) VALUES (?, ?)')
      HOT_KEYWORDS.forEach((k, i) => keyword.run(k, i + 1))
      db.prepare('UPDATE flash_items SET activity_inventory = activity_num WHERE num_limit = 0').run()
      const limited = db.prepare(
        `INSERT INTO flash_items (stage_id, item_id, attr_id, activity_price, activity_num, num_limit, activity_inventory, sort)
         SELECT ?, id, 0, ?, 2, 2, 50, 100 FROM items WHERE title = ?`,
      )
      for (const [stage, title, price] of LIMITED) limited.run(stage, Math.round(price * 100), title)
    },
  },
]
