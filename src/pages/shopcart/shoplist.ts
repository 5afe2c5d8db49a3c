import type { AppContext } from '../../app/context'
import { Page } from '../../app/page'
import { installKeypad, type KeypadOperations } from '../../app/keypad'
import type { CartGroup, CartLine, GiftTier, OpenCartAnswer } from '../../api/checkout'
import { roundQuantity } from '../../api/amounts'
import type { KeyResult } from '../../components/myKeyboard/keyboard'
import { FRACTION_REFUSED, fractionRefused, num } from '../../catalogue/quantity'
import { HIDDEN_PRICE, MARKET_PRICE } from '../../catalogue/price'
import type { SpecRecord } from '../../catalogue/types'
import { envelope } from '../../static/js/request'
import { PAGES, type PageUrl } from '../../routes'

export interface ShoplistState {
  readonly token: string
  imgRemote: string
  navBar: boolean
  shop: CartGroup[]
  config: Partial<OpenCartAnswer>
  showRemark: boolean
  confirmBar: boolean
  remark: string
  shopItem: CartLine | Record<string, never>
  firstIndex: number | ''
  secondIndex: number | ''
  ruleKind: number
  giftInfo: GiftTier[]
  /** The keypad popup is open. */
  showKeyboard: boolean
  /** `openCart` has answered: a cart without lines then shows that it is empty. */
  loaded: boolean
}

export const OVER_ACTIVITY_RESTORED = '超出活动数量，将恢复原价'
const HOME: PageUrl = `/${PAGES.tabar.index}`

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** The chosen spec of a line, or none when the product has no specifications. */
export function specOf(line: CartLine): SpecRecord | undefined {
  return isRecord(line.attr) ? (line.attr as SpecRecord) : undefined
}

/** The ids every request names a line by. */
export function lineIds(line: CartLine): { item_id: number; attr_id: number } {
  const spec = specOf(line)
  return spec ? { item_id: Number(spec.item_id), attr_id: Number(spec.id) } : { item_id: Number(line.id), attr_id: 0 }
}

/** The groups as shown: entries that are not a group or a line are left out. */
export function cleanGroups(value: unknown): CartGroup[] {
  if (!Array.isArray(value)) return []
  return value.filter(isRecord).map((g) => {
    const list = (Array.isArray(g.list) ? g.list : []).filter(isRecord) as unknown as CartLine[]
    return { p_name: String(g.p_name ?? ''), count: Number.isFinite(Number(g.count)) ? Number(g.count) : list.length, list }
  })
}

export function cleanTiers(value: unknown): GiftTier[] {
  if (!Array.isArray(value)) return []
  return value
    .filter(isRecord)
    .map((t) => ({ price: Number(t.price), item: (Array.isArray(t.item) ? t.item : []).filter(isRecord) })) as GiftTier[]
}

/** The highest tier the amount reaches, walking from the last tier; −1 when none. */
export function reachedTier(tiers: { price: unknown }[], fullPrice: unknown): number {
  const amount = Number(fullPrice)
  for (let i = tiers.length - 1; i >= 0; i--) {
    if (Number(tiers[i]?.price) <= amount) return i
  }
  return -1
}

/** The price of a cart line: activity price while within the activity quantity. */
export function linePrice(line: CartLine, config: { is_look?: unknown }): { text: string; chosen?: string } {
  if (Number(config.is_look) !== 1) return { text: '¥' + HIDDEN_PRICE }
  const spec = specOf(line)
  const r = spec ?? line
  const base = spec ? spec.attr_price : line.price
  const chosen = spec ? `已选(${spec.attr_title})` : undefined
  let text: string
  if (num(r.is_activity) === 1 && num(line.cart_num) <= num(r.activity_num)) text = `¥${r.activity_price}/${r.unit}`
  else if (num(r.market_price) === 1) text = MARKET_PRICE
  else text = `¥${base}/${r.unit}`
  return chosen ? { text, chosen } : { text }
}

/** A quantity an answer names: a number or numeric text; null when it names none. */
function given(value: unknown): number | null {
  const n = typeof value === 'number' || (typeof value === 'string' && value.trim() !== '') ? Number(value) : NaN
  return Number.isFinite(n) ? n : null
}

/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type -- installKeypad installs these operations below */
export default interface ShoplistPage extends KeypadOperations {}

/** The cart list: every cart line by category, with quantity, remark, delete and clear. */
export default class ShoplistPage extends Page<ShoplistState> {
  readonly keypad = installKeypad<CartLine>(this, this.state)

  constructor(ctx: AppContext) {
    super(ctx, {
      get token() {
        return ctx.session.token
      },
      imgRemote: ctx.globalData.imgRemote,
      navBar: ctx.globalData.navBar,
      shop: [],
      config: {},
      showRemark: false,
      confirmBar: false,
      remark: '',
      shopItem: {},
      firstIndex: '',
      secondIndex: '',
      ruleKind: -1,
      giftInfo: [],
      showKeyboard: false,
      loaded: false,
    })
  }

  /** Nothing to list: the answer came without lines, or every line was deleted. */
  get empty(): boolean {
    return this.state.loaded && this.state.shop.every((g) => g.list.length === 0)
  }

  /** "去逛逛" of the empty list: the home tab. */
  goShopping() {
    void this.ctx.platform.nav.switchTab(HOME)
  }

  onShow() {
    this.openCart()
  }

  openCart() {
    void this.ctx.request.getRequests('openCart', this.signed(), (res) => {
      const body = envelope<OpenCartAnswer>(res)
      if (body.code !== 200 || !isRecord(body.data)) return
      const data = body.data
      this.ctx.cartCount.learn(data)
      this.state.config = data
      this.state.shop = cleanGroups(data.shop)
      this.state.loaded = true
      if (Number(data.activity_type) === 2) {
        this.state.giftInfo = cleanTiers(data.activity_rule)
        this.getCount()
      } else {
        this.state.giftInfo = []
        this.state.ruleKind = -1
      }
    })
  }

  getCount() {
    void this.ctx.request.getRequests('getCountNum', this.signed(), (res) => {
      const body = envelope(res)
      if (body.code !== 200 || !isRecord(body.data)) return
      this.ctx.cartCount.learn(body.data)
      this.state.ruleKind = reachedTier(cleanTiers(body.data.rule), body.data.fullPrice)
    })
  }

  minus(line: CartLine, group: number, index: number) {
    void this.addCart(line, group, index, num(line.cart_num) - 1)
  }

  plus(line: CartLine, group: number, index: number) {
    void this.addCart(line, group, index, num(line.cart_num) + 1)
  }

  /**
   * Sets a line's quantity; 0 (or less, a step below a fraction) deletes it. Resolves true
   * when the keypad may close. The answer updates the line the request was sent for.
   */
  addCart(line: CartLine, group: number, _index: number, quantity: number): Promise<boolean> {
    const target = line
    const spec = specOf(target)
    const isFloat = spec ? spec.is_float : target.is_float
    const amount = roundQuantity(quantity)
    if (fractionRefused(isFloat, amount)) {
      this.Toast(FRACTION_REFUSED)
      return Promise.resolve(false)
    }
    const ids = lineIds(target)
    if (amount <= 0) return this.removeLine(target, this.state.shop[group], ids)
    let close = false
    return this.ctx.request
      .postRequests('changeNum', this.signed({ ...ids, item_num: amount }), (res) => {
        const body = envelope(res)
        this.ctx.cartCount.learn(body.data)
        if (body.code === 200) {
          this.Toast('操作成功')
          this.closeKeypad()
          target.cart_num = amount
          this.getCount()
          close = true
        } else if (body.code === 406 || body.code === 407) {
          this.Toast(OVER_ACTIVITY_RESTORED)
          this.closeKeypad()
          this.showHeld(target, this.state.shop[group], body.data)
          close = true
        } else {
          this.Toast(String(body.msg ?? ''))
        }
      })
      .then(() => close)
  }

  /**
   * After a refusal past the activity quantity the line shows what the service holds (it may
   * have held the line at that quantity); an answer that does not say reloads the list.
   */
  private showHeld(line: CartLine, group: CartGroup | undefined, data: unknown) {
    const answer = isRecord(data) ? data : {}
    const held = given(answer.new_num)
    if (held === null) {
      this.openCart()
      return
    }
    const offered = given(answer.activity_num)
    if (offered !== null) (specOf(line) ?? line).activity_num = offered
    if (held > 0) line.cart_num = held
    else {
      this.drop(line, group)
      this.homeWhenEmpty(data)
    }
    this.getCount()
  }

  private removeLine(line: CartLine, group: CartGroup | undefined, ids: { item_id: number; attr_id: number }): Promise<boolean> {
    let done = false
    return this.ctx.request
      .postRequests('deleteCart', this.signed({ ...ids, item_num: 0 }), (res) => {
        const body = envelope(res)
        this.ctx.cartCount.learn(body.data)
        if (body.code !== 200) {
          this.Toast(String(body.msg ?? ''))
          return
        }
        this.Toast('删除成功')
        this.closeKeypad()
        this.drop(line, group)
        this.getCount()
        this.homeWhenEmpty(body.data)
        done = true
      })
      .then(() => done)
  }

  showKey(line: CartLine, group: number, index: number) {
    this.remember(line, group, index)
    this.keypad.showKey()
  }

  /** The record the keypad checks whole numbers on: the chosen spec, else the line. */
  keypadRecord(): { is_float?: unknown } {
    const line = this.state.shopItem as CartLine
    if (!isRecord(line)) return {}
    return specOf(line) ?? line
  }

  /** The keypad's confirm, asked before it lets the entry go. */
  toParent(r: KeyResult<unknown>): Promise<boolean> {
    const { firstIndex, secondIndex } = this.state
    const line = this.state.shopItem as CartLine
    if (firstIndex === '' || secondIndex === '' || !isRecord(line)) return Promise.resolve(false)
    return this.addCart(line, firstIndex, secondIndex, r.val)
  }

  getFocus(line: CartLine, group: number, index: number) {
    this.remember(line, group, index)
    this.state.remark = typeof line.remark === 'string' ? line.remark : ''
    this.state.showRemark = true
  }

  closeRemark() {
    this.state.showRemark = false
  }

  /** Saves the remark; the service gets it without whitespace, the list keeps it as typed. */
  determine() {
    const { firstIndex, secondIndex } = this.state
    const line = this.state.shopItem as CartLine
    if (firstIndex === '' || secondIndex === '' || !isRecord(line)) return
    const target = line
    const typed = this.state.remark
    void this.ctx.request.postRequests('itemRemark', this.signed({ ...lineIds(target), remark: typed.replace(/\s/g, '') }), (res) => {
      const body = envelope(res)
      if (body.code !== 200) {
        this.Toast(String(body.msg ?? ''))
        return
      }
      this.Toast('修改备注成功')
      target.remark = typed
      this.state.showRemark = false
    })
  }

  /** The delete icon: one line after confirmation; a refusal stays silent. */
  async deleteSign(line: CartLine, group: number, _index?: number) {
    const owner = this.state.shop[group]
    const answer = await this.ctx.platform.feedback.showModal({ content: '确定将该物品删除吗？' })
    if (!answer.confirm) return
    await this.ctx.request.postRequests('deleteCart', this.signed(lineIds(line)), (res) => {
      const body = envelope(res)
      this.ctx.cartCount.learn(body.data)
      if (body.code !== 200) return
      this.Toast('成功删除该商品')
      this.drop(line, owner)
      this.homeWhenEmpty(body.data)
    })
  }

  /** "清空": every line of the cart after confirmation. */
  async rightClick() {
    const answer = await this.ctx.platform.feedback.showModal({ title: '', content: '确定清空购物车吗？' })
    if (!answer.confirm) return
    const keys = this.state.shop.flatMap((g) => g.list.map((l) => Number(l.cart_id)))
    await this.ctx.request.postRequests('deleteByUserIds', { ...this.signed(), keys }, (res) => {
      const body = envelope(res)
      this.ctx.cartCount.learn(body.data)
      if (body.code !== 200) {
        this.Toast(String(body.msg ?? ''))
        return
      }
      this.Toast('成功清空购物车')
      this.state.shop = []
      this.later(200, () => void this.ctx.platform.nav.switchTab(HOME))
    })
  }

  leftClick() {
    void this.ctx.platform.nav.navigateBack(1)
  }

  private remember(line: CartLine, group: number, index: number) {
    this.state.shopItem = line
    this.state.firstIndex = group
    this.state.secondIndex = index
  }

  private closeKeypad() {
    this.state.showKeyboard = false
  }

  /** Removes the line from the group it was in when its request went out, or wherever it is now. */
  private drop(line: CartLine, group: CartGroup | undefined) {
    const owner = group?.list.includes(line) ? group : this.state.shop.find((g) => g.list.includes(line))
    if (!owner) return
    group = owner
    const at = group.list.indexOf(line)
    group.list.splice(at, 1)
    group.count = Math.max(0, group.count - 1)
  }

  private homeWhenEmpty(data: unknown) {
    if (isRecord(data) && Number(data.countNum) === 0) this.later(200, () => void this.ctx.platform.nav.switchTab(HOME))
  }
}
