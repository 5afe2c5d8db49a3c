// The product photo: image or default picture, with the merchant's watermark.
import { envelope, type RequestResponse } from '../static/js/request'
import type { DisplayConfig } from './types'

/** `img`, or the default picture under the image base URL when `img` is empty. */
export function photoSrc(img: unknown, imgRemote: string, itemDefault: unknown): string {
  if (typeof img === 'string' && img !== '') return img
  return imgRemote + (typeof itemDefault === 'string' ? itemDefault : '')
}

type Fields = Record<string, unknown>
const fieldsOf = (value: unknown): Fields | undefined => (value && typeof value === 'object' ? (value as Fields) : undefined)

/** The photo a product record shows, or none when there is nothing to show. */
function shownPhoto(product: Fields | undefined, imgRemote: string, itemDefault: unknown): string | undefined {
  const src = product ? photoSrc(product.img, imgRemote, itemDefault) : ''
  return src !== '' ? src : undefined
}

/** The first row's photo of a category page's answer, as the row shows it. */
export function firstRowPhoto(response: RequestResponse, imgRemote: string): string | undefined {
  const data = fieldsOf(envelope(response).data)
  return shownPhoto(fieldsOf(Array.isArray(data?.list) ? data.list[0] : undefined), imgRemote, data?.item_default)
}

/** A product answer's photo, as the detail page shows it. */
export function detailPhoto(response: RequestResponse, imgRemote: string): string | undefined {
  const data = fieldsOf(envelope(response).data)
  return shownPhoto(data, imgRemote, data?.item_default)
}

/** An order card's picture: its own, else the default picture of the list's answer; empty when neither is given. */
export function orderPicture(itemImg: unknown, itemDefault: unknown, imgRemote: string): string {
  if (typeof itemImg === 'string' && itemImg !== '') return itemImg
  return typeof itemDefault === 'string' && itemDefault !== '' ? imgRemote + itemDefault : ''
}

/** The first card's picture of an order list's answer, as the card shows it. */
export function firstOrderPhoto(response: RequestResponse, imgRemote: string): string | undefined {
  const data = fieldsOf(envelope(response).data)
  const first = fieldsOf(Array.isArray(data?.list) ? data.list[0] : undefined)
  return (first && orderPicture(first.item_img, data?.item_default, imgRemote)) || undefined
}

/** The member's avatar: their own picture, else the default under the image base URL; empty when neither is given. */
export function avatarPicture(logo: unknown, memberDefault: unknown, imgRemote: string): string {
  if (typeof logo === 'string' && logo !== '') return logo
  return typeof memberDefault === 'string' && memberDefault !== '' ? imgRemote + memberDefault : ''
}

/** A member summary answer's avatar, as the member tab shows it. */
export function avatarPhoto(response: RequestResponse, imgRemote: string): string | undefined {
  const data = fieldsOf(envelope(response).data)
  return avatarPicture(fieldsOf(data?.info)?.logo, data?.member_default, imgRemote) || undefined
}

/** How many of a list's first photos load at once: those a phone shows before any scrolling. */
export const EAGER_PHOTOS = 3

/**
 * How a photo loads: the first of a list at high priority, the next few at once, the rest as
 * they near the screen. `place` is its place in the list; `eager` asks for one shown at once.
 */
export function photoLoading(place: number | undefined, eager: boolean): { loading: 'eager' | 'lazy'; fetchpriority: 'high' | 'auto' } {
  const inList = place !== undefined && place >= 0
  return {
    loading: eager || (inList && place < EAGER_PHOTOS) ? 'eager' : 'lazy',
    fetchpriority: inList && place === 0 ? 'high' : 'auto',
  }
}

/** The logo to lay over the photo, or empty when none is laid. */
export function watermark(config: DisplayConfig | undefined): string {
  if (!config || Number(config.shuiyin) !== 1) return ''
  return typeof config.logo === 'string' ? config.logo : ''
}
