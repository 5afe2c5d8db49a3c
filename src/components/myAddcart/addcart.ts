// The add-to-cart popup: spec chips, quantity, keypad and "确定".
import { reactive } from 'vue'
import { Controller } from '../../app/page'
import type { AppContext } from '../../app/context'
import type { KeyResult } from '../myKeyboard/keyboard'
import { priceLabel, type PriceLabel } from '../../catalogue/price'
import { FRACTION_REFUSED, fractionRefused } from '../../catalogue/quantity'
import { sendCartChange } from '../../catalogue/cart'
import type { DisplayConfig, Product, SpecRecord } from '../../catalogue/types'
import { PAGES } from '../../routes'

export interface AddcartState {
  /** The session token, read from the session record. */
  readonly token: string
  kind: number
  value: number
  isTop: boolean
  arrObj: Product | Record<string, never>
  /** Tap guard of "确定", so that a double tap adds once. */
  count: number
}

/** What the widget hands its logic: its props and its `onClose` event. */
export interface AddcartHost {
  cartware(): Product | Record<string, never>
  config(): DisplayConfig
  /** The host closes the popup that holds the component. */
  onClose(): void
}

const CART_TAB = PAGES.tabar.shopcart

export class AddcartLogic extends Controller<AddcartState> {
  /** The inner keypad's typed text (its v-model). */
  readonly keyText = reactive({ val: '' })

  constructor(
    ctx: AppContext,
    private readonly host: AddcartHost,
  ) {
    super(ctx, {
      get token() {
        return ctx.session.token
      },
      kind: 0,
      value: 1,
      isTop: false,
      arrObj: {},
      count: 0,
    })
  }

  get product(): Product | Record<string, never> {
    return this.host.cartware() ?? {}
  }

  get specs(): SpecRecord[] {
    const attr = (this.product as Product).attr
    return Array.isArray(attr) ? attr : []
  }

  /** The spec at `kind`, when the product has specifications. */
  get spec(): SpecRecord | undefined {
    return this.specs[this.state.kind] ?? this.specs[0]
  }

  get price(): PriceLabel {
    if (!('id' in this.product)) return { text: '' }
    return priceLabel(
      'popup',
      this.product as Product,
      { signedIn: this.state.token !== '', isLook: this.host.config()?.is_look },
      this.spec,
    )
  }

  selectSpec(index: number): void {
    this.state.kind = index
  }

  plus(): void {
    this.state.value += 1
  }

  minus(): void {
    const next = this.state.value - 1
    this.state.value = next <= 0 ? 1 : next
  }

  showKey(): void {
    this.state.arrObj = this.product
    this.state.isTop = true
  }

  /** The inner keypad's `cancelKey`. */
  cancelKey(): void {
    this.state.isTop = false
  }

  /** The inner keypad's `toParent`. */
  toParent(r: KeyResult<unknown>): void {
    if (this.spec && fractionRefused(this.spec.is_float, r.val)) {
      this.Toast(FRACTION_REFUSED)
      return
    }
    this.state.isTop = false
    this.state.value = r.val
  }

  /** "确定": the popup closes on success; on a refusal it stays as the customer left it. */
  determine(): void {
    const product = this.product as Product
    if (!('id' in product)) return
    // No whole-number check of its own here: the service answers a fraction it refuses.
    const spec = this.spec
    const target = spec ? { item_id: spec.item_id, attr_id: spec.id } : { item_id: product.id, attr_id: 0 }
    this.tap(() =>
      sendCartChange(
        this.ctx,
        'firstChangeNum',
        { ...target, item_num: this.state.value },
        {
          ok: () => {
            this.Toast('成功加入购物车')
            this.onClose()
            const bottom = this.ctx.platform.nav.getCurrentPages()[0]
            if (bottom?.route === CART_TAB) void this.ctx.platform.nav.reLaunch(`/${CART_TAB}`)
          },
        },
      ),
    )
  }

  /** Resets and asks the host to close the popup. */
  onClose(): void {
    this.reset()
    this.host.onClose()
  }

  /** Back to the first spec, quantity 1, keypad hidden and empty: after every close. */
  reset(): void {
    this.state.kind = 0
    this.state.value = 1
    this.state.isTop = false
    this.keyText.val = ''
  }
}
