import type { Outcome, ShareApi, ShareContent } from '../types'

/** The link a share stands for: an in-app path becomes this app's own address of that page. */
export function shareLink(path: string, here: { origin: string; pathname: string }): string {
  if (/^https?:\/\//i.test(path)) return path
  const route = path.startsWith('/') ? path : `/${path}`
  return `${here.origin}${here.pathname}#${route}`
}

async function copy(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    // No clipboard access (an insecure origin, or denied): the older way through a selection.
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.position = 'fixed'
    area.style.opacity = '0'
    document.body.append(area)
    area.select()
    const done = document.execCommand('copy')
    area.remove()
    return done
  }
}

/** The browser's share sheet where it has one; otherwise the link goes to the clipboard. */
export function createWebShare(): ShareApi {
  return {
    async share(content: ShareContent): Promise<Outcome<'shared' | 'copied'>> {
      const url = shareLink(content.path, window.location)
      const data = { title: content.title, text: content.desc, url }
      if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
        try {
          await navigator.share(data)
          return { ok: true, value: 'shared' }
        } catch (error) {
          // The customer closed the sheet: nothing more to do.
          if ((error as DOMException).name === 'AbortError') return { ok: false, errMsg: 'share:fail cancel' }
        }
      }
      return (await copy(url)) ? { ok: true, value: 'copied' } : { ok: false, errMsg: 'share:fail no clipboard' }
    },
  }
}
