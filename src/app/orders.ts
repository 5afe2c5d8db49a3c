// What the order pages share: the order status table and the amount texts.
import type { OrderStatus } from '../api/orders'
import { PAGES, type PageUrl } from '../routes'

export interface StatusEntry {
  text: string
  /** The shade of the status text: green for the order's life, red for a cancelled order. */
  tone: 'green' | 'red'
}

/** `order_status` 0 to 4; the status tabs use the same names in the same order. */
export const ORDER_STATUS: readonly StatusEntry[] = [
  { text: '待审核', tone: 'green' },
  { text: '备货中', tone: 'green' },
  { text: '配送中', tone: 'green' },
  { text: '已收货', tone: 'green' },
  { text: '已取消', tone: 'red' },
]

/** `pay_status` 0 and 1. */
export const PAY_STATUS: readonly StatusEntry[] = [
  { text: '未支付', tone: 'red' },
  { text: '已支付', tone: 'green' },
]

export function statusOf(code: unknown): StatusEntry | undefined {
  return ORDER_STATUS[Number(code) as OrderStatus]
}

export function payStatusOf(code: unknown): StatusEntry {
  return PAY_STATUS[Number(code) === 1 ? 1 : 0]
}

/** True when a list entry is a record; `null` and malformed entries count as absent. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/**
 * An order placed to be paid at checkout (`is_cash_delivery` 1: an account with `on_delivery`
 * 0) that is neither paid nor cancelled: the checkout payment page can still pay it.
 */
export function awaitsCheckoutPayment(order: { is_cash_delivery?: unknown; pay_status?: unknown; order_status?: unknown }): boolean {
  const status = Number(order.order_status)
  return Number(order.is_cash_delivery) === 1 && Number(order.pay_status) === 0 && status >= 0 && status <= 3
}

/** The checkout payment page of an order, as "确认下单" opens it. */
export function checkoutPayUrl(id: unknown): PageUrl {
  return `/${PAGES.shopcart.pay}?id=${encodeURIComponent(String(id ?? ''))}`
}
