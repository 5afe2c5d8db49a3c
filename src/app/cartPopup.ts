// The host side of the add-to-cart popup, held by every page that opens it: the page
// keeps `cartware` and `showCart` in its own state and the popup widget does the rest.
// The widget resets itself whenever its popup closes, so closing from the mask and
// closing from inside the popup end the same way.

export interface CartPopupState<T> {
  cartware: T | Record<string, never>
  /** The bottom popup holding the add-to-cart popup is open. */
  showCart: boolean
}

export class CartPopup<T extends object> {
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
