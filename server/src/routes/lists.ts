import { ApiError, defineEndpoint, ok, type Endpoint } from '../endpoints'
import { currentStage, displayConfig, ITEM_COLUMNS, productRecords, type ItemRow } from '../catalogue/products'
import { stageGoods, stageTabs } from '../lists/flash'
import { searchItems } from '../lists/search'
import { PAGING_MESSAGES } from './catalogue'

// Catalogue lists: search, favourites, flash sale.

/** The merchant's hot keywords for the search page. */
export const getSearchData = defineEndpoint('getSearchData', {
  auth: 'optional',
  handler({ service: { db } }) {
    return ok(db.prepare('SELECT keywords FROM hot_keywords ORDER BY sort, id').all())
  },
})

/** Products whose name or description holds the keyword; no match (or no keyword) is the empty text. */
export const getSearchItem = defineEndpoint('getSearchItem', {
  auth: 'optional',
  handler({ fields: { keyword }, service: { db, now }, account, url }) {
    const rows = searchItems(db, keyword)
    if (rows.length === 0) return ok('')
    const config = displayConfig(db, url)
    return ok({ ...config, list: productRecords(db, rows, { account, nowMs: now(), isLook: config.is_look, url }) })
  },
})

/** The member's favourites, latest first; past the end the list is empty. */
export const getIndexSelect = defineEndpoint('getIndexSelect', {
  messages: PAGING_MESSAGES,
  auth: 'required',
  handler({ fields: { page, num }, service: { db, now }, account, url }) {
    const rows = db
      .prepare(
        `SELECT ${ITEM_COLUMNS} FROM favourites f JOIN items i ON i.id = f.item_id AND i.status = 1
         WHERE f.account_id = ? ORDER BY f.created_at DESC, f.item_id DESC LIMIT ? OFFSET ?`,
      )
      .all(account!.id, num, (page - 1) * num) as ItemRow[]
    const config = displayConfig(db, url)
    return ok({ ...config, list: productRecords(db, rows, { account, nowMs: now(), isLook: config.is_look, url }) })
  },
})

/** Empties the member's favourites. */
export const deleteCollect = defineEndpoint('deleteCollect', {
  auth: 'required',
  handler({ service: { db }, account }) {
    db.prepare('DELETE FROM favourites WHERE account_id = ?').run(account!.id)
    return ok('', '已清空收藏')
  },
})

/** The day's stages and the goods of one; an empty `pbId` is the stage the home strip shows. */
export const panicBuyList = defineEndpoint('panicBuyList', {
  messages: { pbId: '活动场次不存在' },
  auth: 'optional',
  handler({ fields: { pbId }, service: { db, now }, account, url }) {
    const nowMs = now()
    const activeList = stageTabs(db, nowMs)
    const stageId = pbId === '' ? currentStage(db, nowMs)?.id : Number(pbId)
    if (pbId !== '' && !activeList.some((s) => s.id === stageId)) throw new ApiError(400, '活动场次不存在')
    const config = displayConfig(db, url)
    const goodsList = stageId === undefined ? [] : stageGoods(db, stageId, { account, isLook: config.is_look, url })
    return ok({ ...config, activeList, goodsList })
  },
})

export const listEndpoints: Endpoint<any>[] = [getSearchData, getSearchItem, getIndexSelect, deleteCollect, panicBuyList]
