// The host side of the add-to-cart popup, held by every page that opens it: the page
// keeps `cartware` and `showCart` in its own state and the popup widget does the rest.
// The widget resets itself whenever its popup closes, so closing from the mask and
// closing from inside the popup end the same way.

export interface CartPopupState<T> {
  cartware: T | Record<string, never>
  /** The bottom popup holding the add-to-cart popup is open. */
  showCart: boolean
}

/** The popup's operations as a page offers them to its screen. */
export interface CartPopupOperations<T> {
  openCart(ware: T): void
  closeCart(): void
  onClose(): void
}

export class CartPopup<T extends object> implements CartPopupOperations<T> {
  constructor(private readonly state: CartPopupState<T>) {}

  /** Shows the popup for a product. */
  openCart(ware: T): void {
    this.state.cartware = ware
    this.state.showCart = true
  }

  /** A tap on the popup's mask. */
  closeCart(): void {
    this.onClose()
  }

  /** The popup's own close event. */
  onClose(): void {
    this.state.showCart = false
  }
}

/**
 * Gives a page the popup's operations under their own names (`openCart`, `closeCart`,
 * `onClose`) and returns the host behind them. The page declares them by merging
 * `CartPopupOperations` into its class.
 */
export function installCartPopup<T extends object>(page: CartPopupOperations<T>, state: CartPopupState<T>): CartPopup<T> {
  const cart = new CartPopup(state)
  Object.assign(page, {
    openCart: (ware: T) => cart.openCart(ware),
    closeCart: () => cart.closeCart(),
    onClose: () => cart.onClose(),
  } satisfies CartPopupOperations<T>)
  return cart
}
