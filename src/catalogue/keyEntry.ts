// Keyboard entry on the list pages: the typed quantity becomes the chosen row's cart quantity.
import type { AppContext } from '../app/context'
import { sendCartChange } from './cart'
import type { Product } from './types'

export interface KeyEntryHost {
  /** The page's list, the row under entry and its position there. */
  list: Product[]
  arrObj: Product | Record<string, never>
  index: number
  /** Closes the keypad popup once the change was taken. */
  close(): void
  /** The success toast; the pages differ only in how long it shows. */
  toast(message: string): void
}

export const KEY_ENTRY_DONE = '加入购物车成功'

/**
 * Sends `changeNum` with the typed quantity. Resolves true once it was taken (or held at the
 * activity quantity); on a refusal the keypad stays open with what was typed.
 */
export function rowKeyEntry(ctx: AppContext, host: KeyEntryHost, val: number): Promise<boolean> {
  const arrObj = host.arrObj as Product
  const index = host.index
  // The list may have been reloaded meanwhile: only the same product takes the quantity.
  const show = (quantity: number) => {
    const entry = host.list[index]
    if (entry && String(entry.id) === String(arrObj.id)) entry.cart_num = quantity
  }
  return sendCartChange(
    ctx,
    'changeNum',
    { item_id: arrObj.id, attr_id: 0, item_num: val },
    {
      ok: () => {
        host.close()
        host.toast(KEY_ENTRY_DONE)
        show(val)
      },
      // Held at the activity quantity: what was typed is not what the cart holds.
      held: (quantity) => {
        host.close()
        show(quantity)
      },
    },
  )
}
