// Service search: the p99 of getSearchItem over loopback HTTP, against a catalogue of
// 10 000 products seeded for this run only, over a mix of keywords: one, two and more
// characters, names and descriptions, matches of thousands of products and of none.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { md5 } from 'js-md5'
import { openDatabase, type Db } from '../server/src/db/database'
import { MIGRATIONS } from '../server/src/migrations'
import { seedDemo } from '../server/src/demo/seed'
import { DEFAULT_SECRET } from '../server/src/settings'
import { objKeySort } from '../src/static/js/objKeySort'
import { median, startService } from './serve'

/**
 * Times keyword searches one at a time against a separate service process and holds their 99th
 * percentile to the budget. main builds a temporary database, closes it and passes its path to
 * startService; the requests then go through fetch, with no browser involved. Each keyword is sent
 * once unmeasured, which also records its row count for the report, and then once per round. The
 * timings feed the overall percentile and a maximum per keyword, of which the three largest are
 * printed.
 */
const PRODUCTS = 10_000
/**
 * 60 rounds of 18 keywords make 1080 timed requests.
 */
const ROUNDS = 60
const P99_BUDGET_MS = 20

const ORIGINS = [
  '山东寿光',
  '云南元谋',
  '海南三亚',
  '新疆阿克苏',
  '东北五常',
  '烟台栖霞',
  '赣南',
  '四川攀枝花',
  '广西百色',
  '河北张家口',
  '甘肃定西',
  '福建漳州',
]
const GRADES = ['精品', '有机', '特级', '农家', '优选', '鲜采', '一级', '散装']
const PRODUCE = [
  '红富士苹果',
  '黄元帅苹果',
  '西红柿',
  '黄瓜',
  '土豆',
  '大白菜',
  '上海青',
  '菠菜',
  '生菜',
  '胡萝卜',
  '白萝卜',
  '洋葱',
  '大蒜',
  '生姜',
  '青椒',
  '茄子',
  '冬瓜',
  '南瓜',
  '香菇',
  '金针菇',
  '杏鲍菇',
  '脐橙',
  '沙糖桔',
  '香蕉',
  '芒果',
  '火龙果',
  '猕猴桃',
  '葡萄',
  '西瓜',
  '哈密瓜',
  '鸡蛋',
  '鸭蛋',
  '五花肉',
  '猪里脊',
  '牛腩',
  '羊排',
  '大米',
  '小米',
  '面粉',
  '花生米',
]
const FEATURES = ['口感清甜', '个头均匀', '当日采摘', '冷链配送', '肉质细嫩', '汁多味浓', '耐储存', '适合炖煮', '酒店食堂专供']
const UNITS = ['斤', '箱', '袋', '个', '盒']

/** The bench-only catalogue, written through the service's own tables so that the search index sees it. */
function seedCatalogue(db: Db) {
  // Products go only into categories that have a parent. The list must not be empty, since the
  // loop picks from it by remainder, so the demo data has to be seeded first.
  const categories = db.prepare('SELECT id FROM categories WHERE parent_id <> 0').pluck().all() as number[]
  const item = db.prepare(
    `INSERT INTO items (cate_id, title, describe, img, label, price, unit, is_float, sort)
     VALUES (?, ?, ?, '', '[]', ?, ?, ?, ?)`,
  )
  const attr = db.prepare('INSERT INTO item_attrs (item_id, attr_title, attr_price, unit, sort) VALUES (?, ?, ?, ?, ?)')
  db.transaction(() => {
    for (let n = 0; n < PRODUCTS; n++) {
      const produce = PRODUCE[n % PRODUCE.length]
      // The parts are picked from n alone, so each run searches the same catalogue. n = 0 gives
      // 山东寿光精品红富士苹果 and n = 1 gives 云南元谋散装黄元帅苹果.
      const title = `${ORIGINS[n % ORIGINS.length]}${GRADES[(n * 7) % GRADES.length]}${produce}`
      // The batch number makes each description distinct; n = 1 joins features 5 and 2 with 批次 1.
      const describe = `${FEATURES[(n * 5) % FEATURES.length]}，${FEATURES[(n * 11) % FEATURES.length]}，批次 ${n}`
      // Stays between 150 and 5149: n = 1 gives 187, and n = 136 wraps round to 182.
      const price = 150 + ((n * 37) % 5000)
      const id = Number(
        item.run(categories[n % categories.length], title, describe, price, UNITS[n % UNITS.length], n % 2, 1000 + n).lastInsertRowid,
      )
      // Every fourth product, 2500 in all, gets two variants. A price of 150 becomes 150 loose and
      // 2700 by the box.
      if (n % 4 === 0) {
        attr.run(id, '散装', price, '斤', 1)
        attr.run(id, '整箱', price * 18, '箱', 2)
      }
    }
  })()
}

/**
 * Besides ordinary words the list holds the LIKE wildcards, a single quote and a 200-character
 * word. These too must be answered with code 200, or the run stops.
 */
const KEYWORDS = [
  '菜', // one character, thousands of products
  '苹果', // two characters inside names
  '寿光',
  '有机', // two characters in every eighth name
  '采摘', // two characters in descriptions only
  '红富士',
  '西红柿',
  '山东寿光精品西红柿',
  '冷链配送', // in about a fifth of all descriptions
  '批次', // in every description
  '批次 9999',
  '榴莲', // no match
  '进口榴莲干',
  '%',
  "'",
  '_',
  'abc',
  '苹'.repeat(200),
]

/**
 * The signature covers only what is in fields; active is added beside it unsigned. timeStamp is in
 * seconds, signed as a number and sent as the same digits in a string.
 */
function signedQuery(keyword: string, secret: string): string {
  const fields = { appid: '1', timeStamp: Math.floor(Date.now() / 1000), keyword }
  return new URLSearchParams({
    ...fields,
    timeStamp: String(fields.timeStamp),
    sign: md5(objKeySort(fields) + secret),
    active: '2',
  }).toString()
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  // Nearest rank: for 1080 values and p = 99, the ceiling of 1069.2 is 1070, hence index 1069,
  // with ten values above it.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

async function main() {
  const folder = mkdtempSync(join(tmpdir(), 'quellan-search-bench-'))
  const database = join(folder, 'bench.sqlite')
  const db = openDatabase(database, MIGRATIONS)
  seedDemo(db)
  seedCatalogue(db)
  const total = db.prepare('SELECT COUNT(*) FROM items').pluck().get() as number
  db.close()

  // The service process inherits this environment, so an APP_SECRET set for the run reaches both
  // sides and the signatures agree.
  const secret = process.env.APP_SECRET || DEFAULT_SECRET
  const service = await startService({ DATABASE: database, UPLOAD_DIR: join(folder, 'uploads') })
  try {
    const once = async (keyword: string) => {
      const started = performance.now()
      const res = await fetch(`${service.url}/mobileOrder/getSearchItem?${signedQuery(keyword, secret)}`)
      const body = (await res.json()) as { code: number; data: '' | { list: unknown[] } }
      // Taken after the body is read and parsed, so the transfer and the parsing count towards the
      // figure.
      const ms = performance.now() - started
      // An error answer ends the run, so a quick refusal cannot slip into the timings as a fast
      // search.
      if (body.code !== 200) throw new Error(`getSearchItem "${keyword.slice(0, 20)}" answered ${body.code}`)
      // data is an empty string instead of an object when there is no list, and that counts as 0
      // rows.
      return { ms, rows: body.data === '' ? 0 : body.data.list.length }
    }
    const rows = new Map<string, number>()
    for (const keyword of KEYWORDS) rows.set(keyword, (await once(keyword)).rows) // warm-up

    const times: number[] = []
    const worst = new Map<string, number>()
    for (let round = 0; round < ROUNDS; round++) {
      for (const keyword of KEYWORDS) {
        const { ms } = await once(keyword)
        times.push(ms)
        worst.set(keyword, Math.max(worst.get(keyword) ?? 0, ms))
      }
    }
    const p99 = percentile(times, 99)
    const slowest = [...worst].sort((a, b) => b[1] - a[1]).slice(0, 3)
    console.log(
      `getSearchItem over ${total} products, ${times.length} requests on loopback: p99 ${p99.toFixed(1)} ms (target ≤ ${P99_BUDGET_MS} ms), median ${median(times).toFixed(1)} ms`,
    )
    console.log(
      `  slowest keywords: ${slowest.map(([k, ms]) => `"${k.length > 12 ? `${k.slice(0, 6)}…(${k.length})` : k}" ${ms.toFixed(1)} ms, ${rows.get(k)} rows`).join('; ')}`,
    )
    if (p99 > P99_BUDGET_MS) process.exitCode = 1
  } finally {
    service.stop()
    rmSync(folder, { recursive: true, force: true })
  }
}

main().catch((error: Error) => {
  console.error(error.message)
  process.exitCode = 1
})
