import { createApp, markRaw, nextTick, type Component } from 'vue'
import App from './App.vue'
import './styles/palette.css'
import './styles/base.css'
import { createGlobalData, settingsFromEnv } from './globalData'
import { loadPage } from './pages'
import { createAppContext } from './platform/context'
import { Navigator } from './platform/navigator'
import { createWebPlatform } from './platform/web'
import { open, startHistory } from './platform/web/history'
import { ROUTES } from './routes'

const screens = new Map<string, Component>()
const navigator = new Navigator(
  ROUTES,
  async (route, query) => {
    const { Controller, screen } = await loadPage(route)
    screens.set(route, markRaw(screen))
    return new Controller(ctx, query)
  },
  (error) => console.error(error),
  // The page's screen mounts on Vue's next flush; the frame after it has been laid out.
  () => nextTick().then(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))),
)

const platform = createWebPlatform(navigator)
const ctx = createAppContext(platform, createGlobalData(settingsFromEnv(import.meta.env, window.location.origin)))

const app = createApp(App, { navigator, screens })
app.provide('appContext', ctx)
app.config.errorHandler = (error) => console.error(error)

void open(navigator, window.location.hash).then(() => {
  app.mount('#app')
  startHistory(navigator)
  document.getElementById('launch')?.remove()
})
