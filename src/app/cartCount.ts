// The number of cart lines the app last learned from the service, in one place: the cart
// badges read it, and every answer that tells it (cart changes, the cart information, the
// cart list) writes it. Not kept on the device: a count from an earlier day would mislead.
import { reactive, readonly, watch } from 'vue'
import type { Session } from './session'

export interface CartCountView {
  /** Cart lines; null while no answer has told them since the app opened or the customer signed out. */
  lines: number | null
}

export class CartCount {
  private readonly record = reactive<CartCountView>({ lines: null })
  readonly view: Readonly<CartCountView> = readonly(this.record)

  constructor(session: Readonly<Session>) {
    // Another customer may sign in next: what this one's cart held is forgotten.
    watch(
      () => session.token === '',
      (signedOut) => signedOut && this.forget(),
      { flush: 'sync' },
    )
  }

  /** Takes `countNum` of an answer's data when it is a count; anything else leaves the count as it was. */
  learn(data: unknown): void {
    if (!data || typeof data !== 'object') return
    const value = (data as { countNum?: unknown }).countNum
    const lines = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value
    if (typeof lines === 'number' && Number.isSafeInteger(lines) && lines >= 0) this.record.lines = lines
  }

  /** The service emptied the cart (an order was placed from it). */
  emptied(): void {
    this.record.lines = 0
  }

  forget(): void {
    this.record.lines = null
  }
}
