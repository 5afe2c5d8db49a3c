// The product photo: image or default picture, with the merchant's watermark.
import type { DisplayConfig } from './types'

/** `img`, or the default picture under the image base URL when `img` is empty. */
export function photoSrc(img: unknown, imgRemote: string, itemDefault: unknown): string {
  if (typeof img === 'string' && img !== '') return img
  return imgRemote + (typeof itemDefault === 'string' ? itemDefault : '')
}

/** The logo to lay over the photo, or empty when none is laid. */
export function watermark(config: DisplayConfig | undefined): string {
  if (!config || Number(config.shuiyin) !== 1) return ''
  return typeof config.logo === 'string' ? config.logo : ''
}
