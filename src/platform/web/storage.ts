/*
 * Keeps values in a string-only store as JSON under `v` and unwraps them on read. Missing keys,
 * broken JSON and unwrapped values share one fallback, and a failed write only warns.
 */
import type { StorageApi } from '../types'

// Values are wrapped so that numbers, booleans, lists and records read back with their type.
export function createWebStorage(store: Storage = window.localStorage): StorageApi {
  return {
    get(key) {
      const raw = store.getItem(key)
      if (raw === null) return ''
      try {
        const parsed = JSON.parse(raw) as { v?: unknown }
        return parsed && typeof parsed === 'object' && 'v' in parsed ? parsed.v : ''
      } catch {
        return ''
      }
    },
    set(key, value) {
      try {
        // JSON drops `undefined`, leaving `{}`, so it reads back like a missing key.
        store.setItem(key, JSON.stringify({ v: value }))
      } catch (error) {
        console.warn('storage is full or unavailable', error)
      }
    },
    remove(key) {
      store.removeItem(key)
      return Promise.resolve()
    },
    clear() {
      store.clear()
      return Promise.resolve()
    },
    keys() {
      return Object.keys(store)
    },
  }
}
