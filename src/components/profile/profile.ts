// The product row: price, detail link and in-place cart quantity of simple products.
import { Controller } from '../../app/page'
import type { AppContext } from '../../app/context'
import { priceLabel, type PriceLabel } from '../../catalogue/price'
import { FRACTION_REFUSED, fractionRefused, num } from '../../catalogue/quantity'
import { sendCartChange, type CartEndpoint } from '../../catalogue/cart'
import type { DisplayConfig, Product } from '../../catalogue/types'
import { PAGES } from '../../routes'

export interface ProductLinkState {
  imgRemote: string
  readonly token: string
  count: number
}

/** What cards and rows share: the login state at creation and the detail link. */
export class ProductLink extends Controller<ProductLinkState> {
  constructor(
    ctx: AppContext,
    protected readonly source: { ware(): Product; config(): DisplayConfig },
  ) {
    super(ctx, {
      imgRemote: ctx.globalData.imgRemote,
      get token() {
        return ctx.session.token
      },
      count: 0,
    })
  }

  get ware(): Product {
    return this.source.ware()
  }

  get signedIn(): boolean {
    return this.state.token !== ''
  }

  detail(): void {
    this.tap(() => {
      if (Number(this.source.config()?.is_detail) !== 1) return
      void this.ctx.platform.nav.navigateTo(`/${PAGES.index.shopdetail}?id=${this.ware.id}`)
    })
  }
}

export interface RowHost {
  /** The host list's own entry: changes to it show in the host's list and cache. */
  ware(): Product
  config(): DisplayConfig
  showCart(): void
  showKey(): void
}

export type RowControl = 'addcart' | 'stepper' | 'plus'

export class ProfileLogic extends ProductLink {
  constructor(
    ctx: AppContext,
    private readonly host: RowHost,
  ) {
    super(ctx, host)
  }

  get price(): PriceLabel {
    return priceLabel('row', this.ware, { signedIn: this.signedIn, isLook: this.host.config()?.is_look })
  }

  /** What the row shows at its right edge. */
  get control(): RowControl {
    const attr = this.ware.attr
    if (Array.isArray(attr) && attr.length > 0) return 'addcart'
    return num(this.ware.cart_num) !== 0 ? 'stepper' : 'plus'
  }

  addcart(endpoint: CartEndpoint, quantity: number, message = '成功加入购物车'): void {
    const ware = this.ware
    if (fractionRefused(ware.is_float, quantity)) {
      this.Toast(FRACTION_REFUSED)
      return
    }
    sendCartChange(
      this.ctx,
      endpoint,
      { item_id: ware.id, attr_id: 0, item_num: quantity },
      {
        ok: () => {
          this.Toast(message)
          this.showQuantity(ware, quantity)
        },
        held: (quantity) => this.showQuantity(ware, quantity),
      },
    )
  }

  /** The host may have replaced the entry meanwhile; the quantity goes to the current one. */
  private showQuantity(ware: { id: unknown }, quantity: number): void {
    const current = this.ware
    if (String(current.id) === String(ware.id)) current.cart_num = quantity <= 0 ? 0 : quantity
  }

  minus(quantity: number): void {
    if (quantity === 0) this.addcart('deleteCart', 0, '成功删除商品')
    else this.addcart('changeNum', quantity)
  }

  plus(quantity: number): void {
    this.addcart('changeNum', quantity)
  }

  plusCart(): void {
    this.addcart('changeNum', 1)
  }

  showCart(): void {
    this.host.showCart()
  }

  showKey(): void {
    this.host.showKey()
  }
}
