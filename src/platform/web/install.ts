// What makes the app installable (its manifest) and able to start offline (its service worker)
// comes once the first screen is up: neither is needed to draw it, and fetched earlier, the
// manifest's icon and the worker's copies of the build would compete with the screen's pictures.

export interface InstallOptions {
  manifest: string
  worker: string
  scope: string
  /** How long after the page's load event the browser is asked. */
  delayMs: number
}

export const INSTALL: InstallOptions = { manifest: '/manifest.webmanifest', worker: '/sw.js', scope: '/', delayMs: 2000 }

export function installApp(options: InstallOptions = INSTALL, win: Window = window): void {
  const go = () => {
    const link = win.document.createElement('link')
    link.rel = 'manifest'
    link.href = options.manifest
    win.document.head.append(link)
    // A browser that refuses the worker still runs the app, only not offline.
    win.navigator.serviceWorker?.register(options.worker, { scope: options.scope }).catch(() => {})
  }
  const later = () => win.setTimeout(go, options.delayMs)
  if (win.document.readyState === 'complete') later()
  else win.addEventListener('load', later, { once: true })
}
