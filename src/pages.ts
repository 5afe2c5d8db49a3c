// Lazy loaders for every route: a controller module and a screen module each.
// Routes whose page is not built yet open a plain placeholder.
import type { Component } from 'vue'
import type { AppContext } from './platform/context'
import type { PageEvents, Query } from './platform/types'

type ControllerModule = { default: new (ctx: AppContext, query: Query) => PageEvents }
type ScreenModule = { default: Component }

const controllers = import.meta.glob<ControllerModule>(['./pages/**/*.ts', '!./pages/**/*.test.ts'])
const screens = import.meta.glob<ScreenModule>('./pages/**/*.vue')

export function loadController(route: string): Promise<ControllerModule> {
  const load = controllers[`./${route}.ts`]
  return load ? load() : import('./pages/placeholder')
}

export function loadScreen(route: string): Promise<ScreenModule> {
  const load = screens[`./${route}.vue`]
  return load ? load() : import('./pages/placeholder.vue')
}
