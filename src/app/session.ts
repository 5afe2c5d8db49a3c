// The signed-in state as one reactive record, kept in step with the stored keys it
// mirrors: every write through the app's storage, the request layer's token rotation
// included, updates it, and pages and widgets read it instead of keeping copies.
import { reactive, readonly } from 'vue'
import type { StorageApi } from '../platform/types'
import type { StorageShape } from '../storage'

export interface Session {
  /** The session token `qln_token`; empty when signed out. */
  token: string
  is_child: StorageShape['is_child'] | ''
  is_miniBind: StorageShape['is_miniBind'] | ''
}

const KEYS = ['qln_token', 'is_child', 'is_miniBind'] as const

export interface SessionStore {
  readonly session: Readonly<Session>
  /** The platform store with writes to the session keys mirrored into `session`. */
  readonly storage: StorageApi
}

export function createSession(store: StorageApi): SessionStore {
  const record = reactive<Session>({ token: '', is_child: '', is_miniBind: '' })
  const reload = () => {
    const token = store.get('qln_token')
    record.token = typeof token === 'string' ? token : ''
    record.is_child = store.get('is_child') as Session['is_child']
    record.is_miniBind = store.get('is_miniBind') as Session['is_miniBind']
  }
  const touches = (key: string) => (KEYS as readonly string[]).includes(key)
  reload()
  const storage: StorageApi = {
    get: (key) => store.get(key),
    set(key, value) {
      store.set(key, value)
      if (touches(key)) reload()
    },
    remove(key) {
      const done = store.remove(key)
      if (touches(key)) reload()
      return done.then(() => (touches(key) ? reload() : undefined))
    },
    clear() {
      const done = store.clear()
      reload()
      return done.then(reload)
    },
    keys: () => store.keys(),
  }
  return { session: readonly(record) as Readonly<Session>, storage }
}
