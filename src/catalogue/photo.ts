// The product photo: image or default picture, with the merchant's watermark.
import { envelope, type RequestResponse } from '../static/js/request'
import type { DisplayConfig } from './types'

/** `img`, or the default picture under the image base URL when `img` is empty. */
export function photoSrc(img: unknown, imgRemote: string, itemDefault: unknown): string {
  if (typeof img === 'string' && img !== '') return img
  return imgRemote + (typeof itemDefault === 'string' ? itemDefault : '')
}

/** The first row's photo of a category page's answer, as the row shows it. */
export function firstRowPhoto(response: RequestResponse, imgRemote: string): string | undefined {
  const data: unknown = envelope(response).data
  if (!data || typeof data !== 'object') return undefined
  const { list, item_default: itemDefault } = data as { list?: unknown; item_default?: unknown }
  const first: unknown = Array.isArray(list) ? list[0] : undefined
  if (!first || typeof first !== 'object') return undefined
  const src = photoSrc((first as { img?: unknown }).img, imgRemote, itemDefault)
  return src !== '' ? src : undefined
}

/** A product answer's photo, as the detail page shows it. */
export function detailPhoto(response: RequestResponse, imgRemote: string): string | undefined {
  const data: unknown = envelope(response).data
  if (!data || typeof data !== 'object') return undefined
  const { img, item_default: itemDefault } = data as { img?: unknown; item_default?: unknown }
  const src = photoSrc(img, imgRemote, itemDefault)
  return src !== '' ? src : undefined
}

/** The logo to lay over the photo, or empty when none is laid. */
export function watermark(config: DisplayConfig | undefined): string {
  if (!config || Number(config.shuiyin) !== 1) return ''
  return typeof config.logo === 'string' ? config.logo : ''
}
