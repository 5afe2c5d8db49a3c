import type { Db } from '../db/database'
import { isFavourite, productPage, related, type Viewer } from './listings'
import { currentStage, listedItem, type ItemRow } from './products'

// The product detail page: one product with its activity, favourite state and description,
// and the products shown beside it.

/** Detail pictures are stored with site paths; the answer carries them on the request's origin. */
function absolutePictures(html: string, url: (path: string) => string): string {
  return html.replace(/(<img\b[^>]*?\ssrc=")(\/[^"]*)"/gi, (_m, head: string, path: string) => `${head}${url(path)}"`)
}

function rule(row: ItemRow): unknown {
  if (row.activity === 2) {
    try {
      const rules = JSON.parse(row.activity_rule) as { price: number; reduce: number }[]
      return rules.map((r) => ({ price: r.price, reduce: r.reduce }))
    } catch {
      return []
    }
  }
  return row.activity === 3 ? row.activity_rule : ''
}

export function productDetail(db: Db, id: number, viewer: Viewer) {
  const row = listedItem(db, id)
  const {
    config,
    list: [record],
  } = productPage(db, [row], viewer, true)
  const stage = currentStage(db, viewer.nowMs)
  const inSale = record.is_activity === 1 || (record.attr ?? []).some((a) => a.is_activity === 1)
  const collected = viewer.account ? isFavourite(db, viewer.account.id, id) : false
  return {
    ...record,
    is_look: config.is_look,
    item_default: config.item_default,
    info: absolutePictures(row.info, viewer.url),
    collect_status: collected ? 2 : 1,
    panicActivity: { timeRemain: inSale && stage?.running ? stage.seconds : 0 },
    activity_rule: rule(row),
  }
}

/** Products of the same second-level category, for the detail page's row. */
export function productNeighbours(db: Db, id: number, viewer: Viewer) {
  const { config, list } = productPage(db, related(db, listedItem(db, id)), viewer)
  return { list, logo: config.logo, shuiyin: config.shuiyin, is_look: config.is_look, item_default: config.item_default }
}
