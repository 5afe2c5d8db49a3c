// Cart changes shared by rows, the popup, keyboard entry and the detail page.
import type { AppContext } from '../app/context'
import { envelope } from '../static/js/request'

export type CartEndpoint = 'firstChangeNum' | 'changeNum' | 'deleteCart'

/** The list pages' text for 406 and 407; the detail page says its own. */
export const OVER_ACTIVITY = '购买数量不能超过活动数量'
export const OVER_ACTIVITY_DETAIL = '超出活动购买数量'

export interface CartChange {
  item_id: number | string
  attr_id: number | string
  item_num: number
}

export interface CartOutcome {
  /** Runs on code 200 with the answer's data. */
  ok(data: { new_num?: unknown; [field: string]: unknown }): void
  /** The toast for codes 406 and 407. */
  overActivity?: string
  /**
   * Runs after the toast of a 406 or 407 that says what the line now holds (the service may
   * hold a set line at the activity quantity): the caller shows that instead of what was sent.
   */
  held?(quantity: number): void
  /** Runs after the toast of any other answer, so the caller can keep what was typed. */
  refused?(): void
}

/** The quantity a refusal past the activity quantity reports the line holds, if it says. */
function heldQuantity(data: unknown): number | undefined {
  const value = data && typeof data === 'object' ? (data as { new_num?: unknown }).new_num : undefined
  const quantity = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof quantity === 'number' && Number.isFinite(quantity) && quantity >= 0 ? quantity : undefined
}

/**
 * Sends one signed cart change with `postRequests`; every other code is toasted as sent. The
 * answer's count of cart lines goes to the app's cart count.
 * Resolves true once a change was accepted, also when the line was held at the activity quantity.
 */
export function sendCartChange(ctx: AppContext, endpoint: CartEndpoint, change: CartChange, outcome: CartOutcome): Promise<boolean> {
  const data = ctx.signed({ item_id: change.item_id, attr_id: change.attr_id, item_num: change.item_num })
  let accepted = false
  return ctx.request
    .postRequests(endpoint, data, (res) => {
      const body = envelope(res)
      // Accepted, or held at the activity quantity: the answer says how many lines the cart has.
      ctx.cartCount.learn(body.data)
      if (body.code === 200) {
        accepted = true
        const answer = body.data && typeof body.data === 'object' ? body.data : {}
        outcome.ok(answer)
        return
      }
      const overActivity = body.code === 406 || body.code === 407
      ctx.request.Toast(overActivity ? (outcome.overActivity ?? OVER_ACTIVITY) : String(body.msg ?? ''))
      const held = overActivity ? heldQuantity(body.data) : undefined
      if (held !== undefined && outcome.held) {
        accepted = true
        outcome.held(held)
      } else outcome.refused?.()
    })
    .then(() => accepted)
}
