// The first screen's largest picture, asked for as soon as a first answer names it, so that its
// download need not wait for the page to be drawn. The app and the index page's own early
// start both use it.
import type { FirstPictures } from './app/prefetch'
import { avatarPhoto, detailPhoto, firstOrderPhoto, firstRowPhoto } from './catalogue/photo'
import type { RequestResponse } from './static/js/request'

/** Starts a picture's download at high priority; the `img` that shows it later takes it from the cache. */
function preloadPicture(url: string): Promise<void> {
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = url
  link.fetchPriority = 'high'
  const done = new Promise<void>((resolve) => (link.onload = link.onerror = () => resolve()))
  document.head.append(link)
  return done
}

/** Preloads each picture the first answers name; `started` hears of every download, to wait for it. */
export function firstPictures(imgRemote: string, started: (download: Promise<void>) => void = () => {}): FirstPictures {
  const photo = (find: (response: RequestResponse, imgRemote: string) => string | undefined) => (response: RequestResponse) => {
    const url = find(response, imgRemote)
    if (url) started(preloadPicture(url))
  }
  return {
    url: (url) => started(preloadPicture(url)),
    firstRow: photo(firstRowPhoto),
    detail: photo(detailPhoto),
    firstOrder: photo(firstOrderPhoto),
    avatar: photo(avatarPhoto),
  }
}
