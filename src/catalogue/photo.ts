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

/** The logo to lay over the photo, or empty when none is laid. */
export function watermark(config: DisplayConfig | undefined): string {
  if (!config || Number(config.shuiyin) !== 1) return ''
  return typeof config.logo === 'string' ? config.logo : ''
}
