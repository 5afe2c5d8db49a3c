// Keeping the list caches of the list pages in step with cart changes.
import { LIST_CACHES, type TypedStorage } from '../storage'

/** Sets `cart_num` of the product in every list cache, in the fixed cache order. */
export function patchAllCaches(storage: TypedStorage, id: number | string, cartNum: number | string): void {
  for (const key of LIST_CACHES) storage.patchCartNum(key, id, cartNum)
}
