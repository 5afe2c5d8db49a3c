import type { Db } from '../db/database'
import { refundOwedRecharges, rechargeRefundDone, settleRechargeTrade, unsettledRechargeTrades } from '../finance/recharge'
import { refundDone, refundOwed, settleWxTrade, unsettledOrderTrades, type TradeOutcome } from '../orders/payment'
import type { PaymentProvider } from '../orders/provider'
import type { Notice, WechatPayClient } from './client'

// What WeChat Pay tells about our trades, applied to the orders and recharges that opened them:
// a paid trade settles its order or recharge once, a finished refund closes what was owed.
// Notifications can be lost, and WeChat Pay or the network can fail while we give money back,
// so a sweep asks again: it gives back what is still owed, and asks WeChat Pay about requests
// that were opened and never settled.

export interface TradeContext {
  db: Db
  /** The business clock, which the request rows are dated by. */
  now(): number
  payments: PaymentProvider
}

/** A paid trade applied: the order's or the recharge's; null when the trade is none of ours. */
export function settleTrade(db: Db, tradeNo: string, cents: number, nowMs: number): TradeOutcome | null {
  return settleWxTrade(db, tradeNo, cents, nowMs) ?? settleRechargeTrade(db, tradeNo, cents, nowMs)
}

/** Gives back everything owed, of orders and recharges; answers the refusals (they stay owed). */
export async function refundAllOwed(c: TradeContext): Promise<string[]> {
  return [...(await refundOwed(c.db, c.payments, c.now)), ...(await refundOwedRecharges(c.db, c.payments, c.now))]
}

export type Applied = { outcome: TradeOutcome | 'unknown' | 'refunded' | 'ignored'; tradeNo: string }

/** A checked notification applied; a paid trade that is owed back is given back at once when it can be. */
export function applyNotice(c: TradeContext, notice: Notice): Applied {
  if (notice.kind === 'paid') {
    const { trade } = notice
    if (trade.state !== 'SUCCESS') return { outcome: 'ignored', tradeNo: trade.tradeNo }
    return { outcome: settleTrade(c.db, trade.tradeNo, trade.cents, c.now()) ?? 'unknown', tradeNo: trade.tradeNo }
  }
  if (notice.kind === 'refund') {
    const { refund } = notice
    if (refund.status !== 'SUCCESS') return { outcome: 'ignored', tradeNo: refund.tradeNo }
    const nowS = Math.floor(c.now() / 1000)
    const done = refundDone(c.db, refund.tradeNo, nowS) || rechargeRefundDone(c.db, refund.tradeNo, nowS)
    return { outcome: done ? 'refunded' : 'seen', tradeNo: refund.tradeNo }
  }
  return { outcome: 'ignored', tradeNo: '' }
}

/** Requests younger than this are left to their notification. */
const QUIET_S = 60

/**
 * One round: what is owed is asked back again, and each request opened at WeChat Pay in the last
 * two hours and not settled is looked up there and settled if it was paid. Answers what went wrong.
 */
export async function sweepTrades(c: TradeContext, pay: WechatPayClient): Promise<string[]> {
  const problems: string[] = []
  const nowS = Math.floor(c.now() / 1000)
  for (const tradeNo of [...unsettledOrderTrades(c.db, nowS, QUIET_S), ...unsettledRechargeTrades(c.db, nowS, QUIET_S)]) {
    try {
      const trade = await pay.trade(tradeNo)
      if (trade.state === 'SUCCESS') settleTrade(c.db, tradeNo, trade.cents, c.now())
    } catch (error) {
      problems.push(`${tradeNo}: ${(error as Error).message}`)
    }
  }
  problems.push(...(await refundAllOwed(c)))
  return problems
}
