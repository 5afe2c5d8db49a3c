// The persisted keys and their value shapes, with typed access over the platform store.
import type { StorageApi } from './platform/types'

export interface ProductRecordLike {
  id?: number | string
  cart_num?: number | string
  [field: string]: unknown
}

export interface StorageShape {
  qln_token: string
  is_child: number
  is_miniBind: number
  titleKey: string
  scrollHeight: number
  laravel_session: string
  classify: ProductRecordLike[]
  recommed: ProductRecordLike[]
  collect: ProductRecordLike[]
  search: ProductRecordLike[]
  /** The keywords searched on this device, newest first, each once, at most ten. */
  searchHistory: string[]
  userAddress: { contact: string; mobile: string; address: string; details: string }
  amend: { childInfo: Record<string, unknown>; password: string; select_zid: unknown }
  append: {
    childInfo: string
    contact: string
    mobile: string
    password: string
    address: string
    details: string
  }
  lat: number
  lng: number
  resultId: number | string
}

export type StorageKey = keyof StorageShape

export const LIST_CACHES = ['classify', 'recommed', 'collect', 'search'] as const
export type ListCacheKey = (typeof LIST_CACHES)[number]

export class TypedStorage {
  constructor(private readonly store: StorageApi) {}

  /** The stored value, or the empty text when the key is absent. */
  get<K extends StorageKey>(key: K): StorageShape[K] | '' {
    return this.store.get(key) as StorageShape[K] | ''
  }

  set<K extends StorageKey>(key: K, value: StorageShape[K]): void {
    this.store.set(key, value)
  }

  remove(key: StorageKey): Promise<void> {
    return this.store.remove(key)
  }

  clear(): Promise<void> {
    return this.store.clear()
  }

  /** The session token; the empty text when signed out. */
  token(): string {
    const token = this.get('qln_token')
    return typeof token === 'string' ? token : ''
  }

  /** A list cache; one never written reads as an empty list. */
  list(key: ListCacheKey): ProductRecordLike[] {
    const value = this.get(key)
    return Array.isArray(value) ? value : []
  }

  /** Rewrites a list cache whole, changing `cart_num` of the record with the given id. */
  patchCartNum(key: ListCacheKey, id: number | string, cartNum: number | string): void {
    const list = this.list(key).map((item) => (String(item.id) === String(id) ? { ...item, cart_num: cartNum } : item))
    this.set(key, list)
  }
}

/** Stores a sign-in answer: the token and the two account flags. */
export function storeSignIn(storage: TypedStorage, data: unknown): void {
  const answer = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>
  storage.set('qln_token', typeof answer.token === 'string' ? answer.token : String(answer.token ?? ''))
  setFlag(storage, 'is_child', answer.is_child)
  setFlag(storage, 'is_miniBind', answer.is_appBind)
}

/** A flag the answer left out or garbled is not kept, so no earlier account's flag stays either. */
function setFlag(storage: TypedStorage, key: 'is_child' | 'is_miniBind', value: unknown): void {
  const flag = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value
  if (typeof flag === 'number' && Number.isFinite(flag)) storage.set(key, flag)
  else void storage.remove(key)
}
