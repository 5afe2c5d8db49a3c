import type { AppContext } from '../../app/context'
import { FirstRead } from '../../app/firstRead'
import { Page } from '../../app/page'
import { installKeypad, type KeypadOperations } from '../../app/keypad'
import type { KeyResult } from '../../components/myKeyboard/keyboard'
import { sendCartChange, type CartEndpoint } from '../../catalogue/cart'
import { listOf } from '../../catalogue/paging'
import { FRACTION_REFUSED, fractionRefused, num } from '../../catalogue/quantity'
import type { DisplayConfig } from '../../catalogue/types'
import { envelope } from '../../static/js/request'
import type { FlashGoods, FlashStage } from '../../api/lists'
import { PAGES } from '../../routes'

export type { FlashGoods, FlashStage }
export type FlashConfig = DisplayConfig & { activeList?: FlashStage[]; goodsList?: FlashGoods[] }

export interface FlashsaleState {
  readonly token: string
  pbId: number | string
  kind: number
  activeList: FlashStage[]
  list: FlashGoods[]
  config: FlashConfig
  loading: boolean
  showTop: boolean
  arrObj: FlashGoods | Record<string, never>
  goodIndex: number
  count: number
  showKeyboard: boolean
}

export const ADDED = '成功加入购物车'
export const DELETED = '删除商品成功'

export const isRunning = (stage: FlashStage | undefined): boolean => num(stage?.status) === 1

/** Nothing of the activity is left for this member: with a limit its stock counts, else its quantity. */
export function soldOut(item: FlashGoods): boolean {
  const cart = num(item.cart_num)
  return num(item.num_limit) > 0 ? num(item.activity_inventory) <= cart : num(item.activity_num) <= cart
}

/** "剩余:n个": what remains of the activity quantity. */
export function remainText(item: FlashGoods): string {
  const left = num(item.activity_num) - num(item.cart_num)
  return `剩余:${left > 0 ? left : 0}个`
}

/** With a limit reached, further goods are at the normal price. */
export function limitText(item: FlashGoods): string {
  return num(item.num_limit) !== 0 && num(item.activity_num) <= num(item.cart_num) ? `限购${item.num_limit}已恢复原价` : ''
}

/** The quantity area of an item under the stage shown. */
export function control(item: FlashGoods, stage: FlashStage | undefined): 'coming' | 'plus' | 'stepper' | 'gone' {
  if (!isRunning(stage)) return 'coming'
  if (soldOut(item)) return 'gone'
  return num(item.cart_num) === 0 ? 'plus' : 'stepper'
}

/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type -- installKeypad installs these operations below */
export default interface FlashsalePage extends KeypadOperations {}

/** The flash sale: its stages as tabs and the goods of the chosen one. */
export default class FlashsalePage extends Page<FlashsaleState> {
  readonly keypad = installKeypad(this, this.state)
  /** Bumped by every load, so that a late answer of another stage is dropped. */
  private loadNo = 0
  /** `panicBuyList`: a failure shows in the goods' place, or beside the goods a reload kept. */
  readonly goods = new FirstRead((shown) => {
    const no = ++this.loadNo
    return this.ctx.request.getRequests('panicBuyList', { ...this.signed(), pbId: this.state.pbId }, (res) => {
      if (no !== this.loadNo) return
      const body = envelope<FlashConfig>(res)
      // Refused, the tabs stay usable; the goods shown stay until others come.
      if (body.code !== 200 || !body.data || typeof body.data !== 'object') return shown(false)
      const data = body.data
      this.state.config = data
      this.state.activeList = listOf<FlashStage>(data.activeList)
      this.state.list = listOf<FlashGoods>(data.goodsList)
      this.state.loading = false
      shown(true)
    })
  })

  constructor(ctx: AppContext) {
    super(ctx, {
      get token() {
        return ctx.session.token
      },
      pbId: '',
      kind: 0,
      activeList: [],
      list: [],
      config: {},
      loading: true,
      showTop: false,
      arrObj: {},
      goodIndex: 0,
      count: 0,
      showKeyboard: false,
    })
  }

  onShow() {
    this.titleFromStorage()
    this.state.loading = true
    this.panicBuylist()
  }

  onPageScroll({ scrollTop }: { scrollTop: number }) {
    this.state.showTop = scrollTop !== 0
  }

  /** Pull to refresh: the goods of the stage in force, as page show asks for them; those shown stay until they come. */
  onPullDownRefresh(): Promise<boolean> {
    return this.goods.load()
  }

  panicBuylist() {
    this.goods.load()
  }

  selectStage(i: number) {
    const stage = this.state.activeList[i]
    if (!stage) return
    this.state.kind = i
    this.state.pbId = stage.id
    this.state.loading = true
    // Another stage's goods: those shown go at once.
    this.state.list = []
    this.goods.forget()
    this.panicBuylist()
  }

  detailPage(itemId: number | string) {
    this.tap(() => {
      if (num(this.state.config.is_detail) !== 1) return
      void this.ctx.platform.nav.navigateTo(`/${PAGES.index.shopdetail}?id=${itemId}`)
    })
  }

  /** Resolves true once the change was taken. */
  addCart(item: FlashGoods, endpoint: CartEndpoint, quantity: number, message: string): Promise<boolean> {
    return sendCartChange(
      this.ctx,
      endpoint,
      { item_id: item.item_id, attr_id: num(item.attr_id), item_num: quantity },
      {
        ok: () => {
          this.Toast(message)
          // A removal leaves nothing in the cart, whatever fraction was there.
          item.cart_num = endpoint === 'deleteCart' ? 0 : quantity
        },
        held: (held) => {
          item.cart_num = held
        },
      },
    )
  }

  plusSing(item: FlashGoods) {
    void this.addCart(item, 'changeNum', 1, ADDED)
  }

  plus(item: FlashGoods) {
    const quantity = num(item.cart_num) + 1
    if (fractionRefused(item.is_float, quantity)) return this.Toast(FRACTION_REFUSED)
    void this.addCart(item, 'changeNum', quantity, ADDED)
  }

  minus(item: FlashGoods) {
    const quantity = num(item.cart_num) - 1
    if (fractionRefused(item.is_float, quantity)) return this.Toast(FRACTION_REFUSED)
    if (quantity > 0) void this.addCart(item, 'changeNum', quantity, ADDED)
    else void this.addCart(item, 'deleteCart', quantity, DELETED)
  }

  showKey(item: FlashGoods, index: number) {
    this.state.goodIndex = index
    this.keypad.showKey(item)
  }

  /** Keypad confirm: the typed quantity; the keypad closes once it was taken. */
  async toParent(r: KeyResult<unknown>): Promise<boolean> {
    const item = this.state.list[this.state.goodIndex]
    const arrObj = this.state.arrObj as FlashGoods
    if (!item || item.item_id !== arrObj.item_id || item.attr_id !== arrObj.attr_id) return false
    const taken = await this.addCart(item, 'changeNum', r.val, ADDED)
    if (taken) this.state.showKeyboard = false
    return taken
  }

  leftClick() {
    void this.ctx.platform.nav.navigateBack(1)
  }
}
