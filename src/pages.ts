// Lazy loaders for every route: a controller module and a screen module each.
// Routes whose page is not built yet open a plain placeholder.
import type { Component } from 'vue'
import type { AppContext } from './app/context'
import type { PageEvents, Query } from './platform/types'

type ControllerModule = {
  default: new (ctx: AppContext, query: Query) => PageEvents
  /** A screen shared with other routes, for a controller without a screen file of its own. */
  screen?: () => Promise<ScreenModule>
}
type ScreenModule = { default: Component }

// Routes are "pages/<folder>/<page>": the pieces in folders below them are no pages of their own.
const controllers = import.meta.glob<ControllerModule>(['./pages/*/*.ts', '!./pages/*/*.test.ts'])
const screens = import.meta.glob<ScreenModule>('./pages/*/*.vue')

function loadController(route: string): Promise<ControllerModule> {
  const load = controllers[`./${route}.ts`]
  return load ? load() : import('./pages/placeholder')
}

/** A route's controller class and screen, fetched side by side. */
export async function loadPage(route: string): Promise<{ Controller: ControllerModule['default']; screen: Component }> {
  const ownScreen = screens[`./${route}.vue`]
  const [controller, own] = await Promise.all([loadController(route), ownScreen?.()])
  const screen = own ?? (await (controller.screen ?? (() => import('./pages/placeholder.vue')))())
  return { Controller: controller.default, screen: screen.default }
}
