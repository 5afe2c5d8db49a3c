import { createApp, markRaw, nextTick, watch, type Component } from 'vue'
import App from './App.vue'
import './styles/palette.css'
import './styles/base.css'
import { createGlobalData, settingsFromEnv } from './globalData'
import { loadPage } from './pages'
import { APP_CONTEXT, createAppContext } from './app/context'
import { Navigator } from './platform/navigator'
import { createPlatform } from './platform'
import { pageElements } from './platform/web'
import { open, routeFromHash, startHistory } from './platform/web/history'
import { prefetchOpened } from './app/prefetch'
import { firstPictures as preloadFirstPictures } from './firstPictures'
import { closeEarly } from './platform/web/early'
import { ENTRY_PAGE, NOT_FOUND_PAGE, ROUTES } from './routes'
import { installApp } from './platform/web/install'
import { firstScreenUp, holdFirstScreen, picturesInView } from './platform/web/idle'

const { route: openedOn, query: openedWith } = routeFromHash(window.location.hash, ENTRY_PAGE)
/** The entry tab beneath a page opened by its address: its code waits until that page's first screen is up. */
let entryBeneath = !ROUTES.some((r) => r.tab && r.path === openedOn)

const screens = new Map<string, Component>()
const navigator = new Navigator(
  ROUTES,
  async (route, query) => {
    if (route === ENTRY_PAGE && entryBeneath) {
      entryBeneath = false
      await firstScreenUp()
    }
    const { Controller, screen } = await loadPage(route)
    screens.set(route, markRaw(screen))
    return new Controller(ctx, query)
  },
  (error) => console.error(error),
  // The page's screen mounts on Vue's next flush; the frame after it has been laid out.
  () => nextTick().then(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))),
)

const settings = settingsFromEnv(import.meta.env, window.location.origin)
const platform = createPlatform(navigator, { serviceRoot: settings.rootUrl, demoWechat: import.meta.env.VITE_DEMO_WECHAT !== '0' })
const ctx = createAppContext(platform, createGlobalData(settings))

const app = createApp(App, { navigator, screens })
app.provide(APP_CONTEXT, ctx)
app.config.errorHandler = (error) => console.error(error)

/** The first screen's pictures on their way, preloaded from the first answers. */
const firstPictures: Promise<void>[] = []

const addressPages = { entry: ENTRY_PAGE, notFound: NOT_FOUND_PAGE }
// The first requests of the page opened go out now, beside its chunks, rather than once they
// have come; those the index page sent already are taken up rather than sent again.
prefetchOpened(
  ctx,
  openedOn,
  openedWith,
  preloadFirstPictures(ctx.globalData.imgRemote, (download) => firstPictures.push(download)),
)
firstScreenUp().then(closeEarly)

// Mounted as soon as the page opened is there, and the history kept in step from then on;
// the entry tab placed beneath it comes later. Reloaded on the history entry that makes the
// browser's back go back one page, the history waits for the tab: kept in step with the page
// alone, it would leave that entry, and so the document.
const reloadedAbove = (history.state as { trap?: unknown } | null)?.trap === true
let mounted = false
let drawn: () => void
function mount() {
  if (mounted) return
  mounted = true
  stopWaiting()
  app.mount('#app')
  if (!reloadedAbove) startHistory(navigator, addressPages)
  document.getElementById('launch')?.remove()
  drawn()
}
const stopWaiting = watch(
  () => navigator.top,
  (top) => top && mount(),
)
// What comes after the first screen waits until its answers and pictures are on screen.
const firstScreenDrawn = new Promise<void>((resolve) => (drawn = resolve))
  .then(() => ctx.prefetch.settled())
  .then(() => Promise.all(firstPictures))
  .then(() => new Promise<void>((resolve) => platform.device.afterPaint(resolve)))
  .then(() => picturesInView(navigator.top && pageElements.get(navigator.top.id)))
  .then(() => new Promise<void>((resolve) => platform.device.afterLargestPaint(resolve)))
holdFirstScreen(firstScreenDrawn)
// Its other pictures wait for those in view, the largest among them.
ctx.pictureGate.hold(firstScreenDrawn)
void open(navigator, window.location.hash, addressPages).then(() => {
  mount()
  if (reloadedAbove) startHistory(navigator, addressPages)
})
installApp()
