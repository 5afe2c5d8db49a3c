import { clearFavourites, favouritesPage } from '../catalogue/listings'
import { defineEndpoint, ok, type Endpoint } from './endpoints'
import { saveFeedback } from '../lists/feedback'
import { flashSalePage } from '../lists/flash'
import { hotKeywords, searchPage } from '../lists/search'
import { boughtPage } from '../orders/listing'
import { heardKeyword } from '../lists/voice'
import { uploadPicture } from '../uploads/store'
import { PAGING_MESSAGES } from './catalogue'
import { receivedFile, type UploadRule } from './plugins/multipart'
import { viewerOf } from './request'

// Search with voice search, favourites, frequently bought goods, the flash sale, and
// new-product feedback with its picture uploads.

/** The merchant's hot keywords for the search page. */
export const getSearchData = defineEndpoint('getSearchData', {
  auth: 'optional',
  handler: ({ service: { db } }) => ok(hotKeywords(db)),
})

/** Products whose name or description holds the keyword; no match (or no keyword) is the empty text. */
export const getSearchItem = defineEndpoint('getSearchItem', {
  auth: 'optional',
  handler: (ctx) => ok(searchPage(ctx.service.db, ctx.fields.keyword, viewerOf(ctx))),
})

/** The member's favourites, latest first; past the end the list is empty. */
export const getIndexSelect = defineEndpoint('getIndexSelect', {
  messages: PAGING_MESSAGES,
  auth: 'required',
  handler: (ctx) => ok(favouritesPage(ctx.service.db, ctx.account!.id, ctx.fields, viewerOf(ctx))),
})

/** Empties the member's favourites. */
export const deleteCollect = defineEndpoint('deleteCollect', {
  auth: 'required',
  handler({ service: { db }, account }) {
    clearFavourites(db, account!.id)
    return ok('', '已清空收藏')
  },
})

/** Goods of the member's past orders (cancelled ones left out), most often ordered first. */
export const itemCommon = defineEndpoint('itemCommon', {
  messages: PAGING_MESSAGES,
  auth: 'required',
  handler: (ctx) => ok(boughtPage(ctx.service.db, ctx.account!.id, ctx.fields, viewerOf(ctx))),
})

/** The day's stages and the goods of one; an empty `pbId` is the stage the home strip shows. */
export const panicBuyList = defineEndpoint('panicBuyList', {
  messages: { pbId: '活动场次不存在' },
  auth: 'optional',
  handler: (ctx) => ok(flashSalePage(ctx.service.db, ctx.fields.pbId, viewerOf(ctx))),
})

// Room for a full-size photo from a phone camera.
export const IMAGE_MAX_BYTES = 10 * 1024 * 1024
export const AUDIO_MAX_BYTES = 2 * 1024 * 1024

/** The endpoints that take a multipart form, with their file part. */
export const UPLOAD_RULES: Record<string, UploadRule> = {
  uploadImg: { field: 'img', maxBytes: IMAGE_MAX_BYTES, tooLarge: '图片不能超过 10 MB' },
  voiceSearch: { field: 'audio', maxBytes: AUDIO_MAX_BYTES, tooLarge: '录音不能超过 2 MB' },
}
/** A picture for feedback ("feed") or the profile ("avatars"); answers where it is shown and the path to send back. */
export const uploadImg = defineEndpoint('uploadImg', {
  messages: { type: '图片用途不正确' },
  auth: 'required',
  async handler({ fields: { type }, service: { db, uploadDir, now }, account, request, url }) {
    const stored = await uploadPicture(db, uploadDir, { accountId: account!.id, type, data: receivedFile(request)?.data, nowMs: now() })
    return ok({ src: url(stored.path), path: stored.path }, '上传成功')
  },
})

/** The text heard in a recording; 501 when there is no recogniser or it heard nothing. */
export const voiceSearch = defineEndpoint('voiceSearch', {
  auth: 'none',
  handler: async ({ service: { speech, uploadDir }, request }) =>
    ok({ message: await heardKeyword(speech, uploadDir, receivedFile(request)?.data, request.log) }),
})

/** A product the member did not find: a description of at most 60 characters and up to three of the member's own pictures. */
export const feedBack = defineEndpoint('feedBack', {
  messages: { contents: '请填写 60 字以内的商品描述', img: '最多上传 3 张不同的照片' },
  auth: 'required',
  handler({ fields: { contents, img }, service: { db, now }, account }) {
    saveFeedback(db, account!.id, contents, img, now())
    return ok('', '提交成功')
  },
})

export const listEndpoints: Endpoint<any>[] = [
  getSearchData,
  getSearchItem,
  voiceSearch,
  getIndexSelect,
  deleteCollect,
  itemCommon,
  panicBuyList,
  uploadImg,
  feedBack,
]
