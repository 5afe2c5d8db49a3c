// The host side of the add-to-cart popup, the same on the home and category tabs.
import { markRaw } from 'vue'
import { Page } from './page'
import type { AppContext } from './context'
import { AddcartLogic } from '../components/myAddcart/addcart'
import type { DisplayConfig, Product } from '../catalogue/types'

export interface CartPopupState {
  cartware: Product | Record<string, never>
  config: DisplayConfig
  showCart: boolean
}

export class CartPopupPage<S extends CartPopupState> extends Page<S> {
  readonly addcart: AddcartLogic

  constructor(ctx: AppContext, initial: S) {
    super(ctx, initial)
    this.addcart = markRaw(
      new AddcartLogic(ctx, {
        cartware: () => this.state.cartware,
        config: () => this.state.config,
        onClose: () => this.onClose(),
      }),
    )
  }

  openCart(ware: Product) {
    this.state.cartware = ware
    this.state.showCart = true
  }

  /** Closing goes through the popup, which tidies its keypad and then calls `onClose`. */
  closeCart() {
    this.addcart.onClose()
  }

  onClose() {
    this.state.showCart = false
  }
}
