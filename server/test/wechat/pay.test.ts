import { createVerify, generateKeyPairSync } from 'node:crypto'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { payTempOrder } from '../../src/orders/payment'
import { simulatedWxPay, type PaymentProvider } from '../../src/orders/provider'
import { tradeContext } from '../../src/routes/wechat'
import { sweepTrades } from '../../src/wechat/trades'
import type { Member } from '../helpers'
import { wechatService, type WechatService } from './service'

// WeChat Pay for real, against the stand-in: what the service sends is signed and shaped as
// WeChat Pay documents it, its notifications settle once and only when WeChat Pay signed and
// sealed them, and money paid for an order that is cancelled comes back, even when WeChat Pay
// fails for a while.

let w: WechatService
beforeAll(async () => {
  w = await wechatService()
})
afterAll(() => w.close())
beforeEach(() => {
  w.standin.setRefundMode('success')
  w.standin.forgeAnswers(false)
})

/**
 * A function and not a constant, because `w` has no value until `beforeAll` has run.
 */
const db = () => w.app.service.db
const orderRow = (id: number) =>
  db().prepare('SELECT pay_status, order_status, payable_cents, refunded_at FROM orders WHERE id = ?').get(id) as {
    pay_status: number
    order_status: number
    payable_cents: number
    refunded_at: number | null
  }
/**
 * The payment requests of an order, oldest first. In the tests below, status 0 is a request still
 * open, 1 paid, 3 refunded and 4 a refund still owed.
 */
const requests = (id: number) =>
  db().prepare('SELECT trade_no, status, wx_cents, refund_cents FROM wx_payments WHERE order_id = ? ORDER BY id').all(id) as {
    trade_no: string
    status: number
    wx_cents: number
    refund_cents: number
  }[]
/**
 * The member's balance history, oldest first, with debits negative. The WeChat part of an order
 * does not appear here, because it does not pass through the balance.
 */
const moves = (m: Member) =>
  db().prepare('SELECT amount_cents, kind FROM balance_moves WHERE account_id = ? ORDER BY id').all(m.id) as {
    amount_cents: number
    kind: string
  }[]
/**
 * The latest call whose path starts with `path`, query included. It must have been made already:
 * the `!` hides an undefined result from the type checker alone.
 */
const lastCall = (path: string) => w.standin.received.filter((r) => r.path.startsWith(path)).at(-1)!
/**
 * Runs one sweep by hand and resolves with its list of problems: empty when nothing failed,
 * otherwise text that names the trade number concerned.
 */
const sweep = () => sweepTrades(tradeContext(w.app.service), w.app.service.wechat!.pay!)

/** A member with 10.00 in the balance and an order that leaves the rest to WeChat Pay, its payment asked for. */
async function waitingPayment(balance = 1000) {
  const m = w.member({ balance })
  const o = await w.order(m, 5000)
  const answer = await w.post('payTemOrder', m, { oid: o.id, type: 'app' })
  expect(answer).toMatchObject({ code: 200, data: { payType: 2 } })
  // `wx` is worked out from the amount stored on the order, so it holds whatever the order came
  // to: a payable amount of 5000 with 1000 in the balance would leave 4000 for WeChat Pay.
  return { m, o, params: answer.data.wxParams as Record<string, string>, wx: orderRow(o.id).payable_cents - balance }
}

describe('opening a payment', () => {
  it('asks WeChat Pay for a JSAPI prepay, signed and shaped as documented, and hands the page parameters it signed', async () => {
    // The count goes on across tests and is undefined before the first call, so the test notes
    // where it starts and later expects one more.
    const before = w.standin.calls['/v3/pay/transactions/jsapi'] ?? 0
    const { m, o, params, wx } = await waitingPayment()
    const call = lastCall('/v3/pay/transactions/jsapi')
    expect(call).toMatchObject({ method: 'POST', signed: true })
    // `toEqual` pins the whole body, so a field that is added fails as well as one that is
    // missing.
    expect(call.body).toEqual({
      appid: w.standin.appId,
      mchid: w.standin.settings.WECHATPAY_MCHID,
      description: `订单 ${o.sn}`,
      out_trade_no: requests(o.id)[0].trade_no,
      notify_url: w.notifyUrl,
      amount: { total: wx, currency: 'CNY' },
      payer: { openid: db().prepare('SELECT openid FROM accounts WHERE id = ?').pluck().get(m.id) },
    })
    expect(call.body.out_trade_no).toMatch(/^[A-Za-z0-9]{6,32}$/)

    const prepay = w.standin.paymentByTrade(call.body.out_trade_no)!.prepayId
    expect(params).toMatchObject({ appId: w.standin.appId, package: `prepay_id=${prepay}`, signType: 'RSA' })
    // The page's signature covers these four values in this order, each followed by a line break,
    // the last one too. A changed order or a missing break makes the check below fail.
    const message = `${params.appId}\n${params.timeStamp}\n${params.nonceStr}\n${params.package}\n`
    expect(createVerify('RSA-SHA256').update(message).verify(w.standin.merchantPublicKey, params.paySign, 'base64')).toBe(true)

    // A second tap pays the same request; nothing is taken before WeChat Pay says it was paid.
    const again = await w.post('payTemOrder', m, { oid: o.id, type: 'app' })
    expect(again.data.wxParams.package).toBe(params.package)
    // One more call than before, although the payment was asked for twice: the second answer
    // reuses the stored prepay.
    expect(w.standin.calls['/v3/pay/transactions/jsapi']).toBe(before + 1)
    expect(w.balanceOf(m)).toBe(1000)
    expect(orderRow(o.id).pay_status).toBe(0)
  })

  it('an account without WeChat is told to bind it, and nothing is opened', async () => {
    const m = w.member({ balance: 0, bound: false })
    // With nothing in the balance the whole amount has to go through WeChat Pay, which needs the
    // openid this account lacks.
    const o = await w.order(m, 3000)
    const before = w.standin.calls['/v3/pay/transactions/jsapi'] ?? 0
    expect(await w.post('payTemOrder', m, { oid: o.id, type: 'app' })).toMatchObject({ code: 406, msg: '请先绑定微信' })
    expect(w.standin.calls['/v3/pay/transactions/jsapi'] ?? 0).toBe(before)
    expect(requests(o.id)).toEqual([])
  })

  it('an answer that WeChat Pay did not sign is not taken: the page is told to try later and nothing is recorded', async () => {
    const m = w.member({ balance: 0 })
    const o = await w.order(m, 3000)
    w.standin.forgeAnswers(true)
    expect(await w.post('payTemOrder', m, { oid: o.id, type: 'app' })).toMatchObject({ code: 400, msg: '微信支付暂时无法使用，请稍后再试' })
    expect(requests(o.id)).toEqual([])
  })
})

describe('opening a payment while the order changes', () => {
  /** A provider that lets `meanwhile` happen while it opens the request, as a slow WeChat Pay would. */
  const slow = (meanwhile: () => void): PaymentProvider => ({
    ...simulatedWxPay('s'),
    real: true,
    // The change is made while the service waits for the request to open, so what it read about
    // the order and the balance beforehand is out of date when `open` returns.
    open: async () => {
      meanwhile()
      return 'wx' + '0'.repeat(32)
    },
  })

  // The changes are written straight to the database: 5.00 more in the balance, or order status 4,
  // which is cancelled.
  it.each([
    [
      'the balance moved',
      (m: Member) => db().prepare('UPDATE accounts SET balance_cents = balance_cents + 500 WHERE id = ?').run(m.id),
      '余额已变动，请重新支付',
    ],
    [
      'the order was cancelled',
      (_m: Member, id: number) => db().prepare('UPDATE orders SET order_status = 4 WHERE id = ?').run(id),
      '订单已取消',
    ],
  ])('records nothing when %s meanwhile', async (_case, change, msg) => {
    const m = w.member({ balance: 1000 })
    const o = await w.order(m, 5000)
    // `payTempOrder` is called directly because the slow provider has to be passed in; a request
    // over HTTP would use the service's own.
    await expect(
      payTempOrder(
        db(),
        m.id,
        o.id,
        w.clock.ms,
        slow(() => change(m, o.id)),
      ),
    ).rejects.toMatchObject({ message: msg })
    expect(requests(o.id)).toEqual([])
  })
})

describe('paying a received order later', () => {
  it('opens the prepay for the rest after the balance, and the notification pays the order', async () => {
    const m = w.member({ balance: 1000, onDelivery: 1, credit: 1_000_000 })
    const o = await w.order(m, 5000)
    // Received on credit; the store's steps are not what this is about.
    db().prepare('UPDATE orders SET order_status = 3 WHERE id = ?').run(o.id)
    const answer = await w.post('payOrder', m, { oid: o.id, type: 'app' })
    expect(answer).toMatchObject({ code: 200, data: { payType: 2, payBalance: '10.00', wxParams: { signType: 'RSA' } } })
    // The order was received but not paid, so the 10.00 in the balance is set against it first and
    // the prepay asks for the remainder.
    expect(lastCall('/v3/pay/transactions/jsapi').body.amount.total).toBe(orderRow(o.id).payable_cents - 1000)
    expect((await w.standin.pay(answer.data.wxParams.package))!.status).toBe(204)
    // Payment changes `pay_status` alone; the order stays at the received status 3.
    expect(orderRow(o.id)).toMatchObject({ pay_status: 1, order_status: 3 })
    expect(w.balanceOf(m)).toBe(0)
  })
})

describe('the payment notification', () => {
  it('settles the order once: the balance part debited, the order paid; sent again, it changes nothing', async () => {
    const { m, o, params, wx } = await waitingPayment()
    // The delivery is kept so that the same bytes can be sent a second time below.
    const delivery = (await w.standin.pay(params.package))!
    expect(delivery.status).toBe(204)
    expect(orderRow(o.id)).toMatchObject({ pay_status: 1, order_status: 0 })
    expect(requests(o.id)).toMatchObject([{ status: 1, wx_cents: wx }])
    expect(w.balanceOf(m)).toBe(0)
    // The balance part is taken at settlement and not when the payment is opened, which leaves one
    // debit of 1000.
    expect(moves(m)).toEqual([{ amount_cents: -1000, kind: 'order' }])

    // WeChat Pay sends again until it hears 204, and a replay is the same bytes.
    expect((await w.standin.deliver(w.notifyUrl, delivery)).status).toBe(204)
    expect(w.balanceOf(m)).toBe(0)
    expect(moves(m)).toHaveLength(1)
    expect(requests(o.id)).toMatchObject([{ status: 1 }])
  })

  // A valid key of the usual size that is not the expected one, so the signature is well formed
  // and fails on the key.
  const otherKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey
  // The second argument of `paidNotification` changes the content, the third how it is signed,
  // sealed or stamped. The cases for another merchant and another app are signed and sealed as
  // usual, so what they say is what has them refused.
  it.each([
    ['signed with another key', (prepay: string) => w.standin.paidNotification(prepay, {}, { signWith: otherKey })!],
    ['sealed with another API v3 key', (prepay: string) => w.standin.paidNotification(prepay, {}, { apiV3Key: 'k'.repeat(32) })!],
    [
      'stamped ten minutes ago (an old one played again)',
      (prepay: string) => w.standin.paidNotification(prepay, {}, { at: Math.floor(Date.now() / 1000) - 600 })!,
    ],
    ['for another merchant', (prepay: string) => w.standin.paidNotification(prepay, { mchid: '1900000999' })!],
    ['for another app', (prepay: string) => w.standin.paidNotification(prepay, { appid: 'wx0ther000000000' })!],
    [
      'changed after it was signed',
      (prepay: string) => {
        const n = w.standin.paidNotification(prepay)!
        // The added blank leaves the JSON valid and its meaning the same, but the signature covers
        // the exact bytes of the body.
        return { ...n, body: n.body.replace('"summary":"支付成功"', '"summary":"支付成功 "') }
      },
    ],
    [
      'without its signature',
      (prepay: string) => {
        const n = w.standin.paidNotification(prepay)!
        return { ...n, headers: { 'content-type': 'application/json' } }
      },
    ],
  ])('one %s is refused and changes nothing', async (_case, make) => {
    const { m, o, params } = await waitingPayment()
    // Paid at the stand-in, but only the notification under test reaches the service.
    await w.standin.pay(params.package, { notify: false })
    const forged = make(params.package.replace('prepay_id=', ''))
    // The request is really paid at this point, so a refused notification has to leave the order
    // unpaid even though its claim is true.
    expect((await w.standin.deliver(w.notifyUrl, forged)).status).toBe(401)
    expect(orderRow(o.id).pay_status).toBe(0)
    expect(requests(o.id)).toMatchObject([{ status: 0 }])
    expect(w.balanceOf(m)).toBe(1000)
    expect(moves(m)).toEqual([])
  })

  it('a payment whose notification was lost is found by the sweep and settled once', async () => {
    const { m, o, params } = await waitingPayment()
    await w.standin.pay(params.package, { notify: false })
    // Young requests are left to their notification.
    await sweep()
    expect(orderRow(o.id).pay_status).toBe(0)
    // The first sweep passed over the request as too young. Sixty-one seconds later it is old
    // enough to be asked about.
    w.clock.ms += 61_000
    try {
      expect(await sweep()).toEqual([])
      expect(orderRow(o.id).pay_status).toBe(1)
      // The sweep finds the payment by the service's own trade number, which is stored with the
      // request, so it needs nothing from the lost notification.
      expect(lastCall('/v3/pay/transactions/out-trade-no/')).toMatchObject({
        method: 'GET',
        path: `/v3/pay/transactions/out-trade-no/${requests(o.id)[0].trade_no}?mchid=${w.standin.settings.WECHATPAY_MCHID}`,
        signed: true,
      })
      // The notification that comes late changes nothing.
      expect((await w.standin.deliver(w.notifyUrl, w.standin.paidNotification(params.package)!)).status).toBe(204)
      expect(moves(m)).toEqual([{ amount_cents: -1000, kind: 'order' }])
    } finally {
      // The clock is shared by the tests, so it goes back even when an expectation above fails.
      w.clock.ms -= 61_000
    }
  })
})

describe('cancelling an order paid through WeChat Pay', () => {
  async function paidOrder() {
    const p = await waitingPayment()
    await w.standin.pay(p.params.package)
    // Makes sure that the order was settled before it is cancelled; otherwise the tests would be
    // checking the case of an unpaid order.
    expect(orderRow(p.o.id).pay_status).toBe(1)
    return p
  }

  it('gives every part back: the balance part to the balance, the WeChat part by a refund WeChat Pay makes', async () => {
    const { m, o, wx } = await paidOrder()
    expect(await w.get('cancelOrder', m, { id: o.id })).toMatchObject({ code: 200, msg: '取消订单成功' })
    const [request] = requests(o.id)
    expect(request).toMatchObject({ status: 3, refund_cents: wx })
    // A refunded order keeps `pay_status` 1; the cancelled status and `refunded_at` tell that the
    // money went back.
    expect(orderRow(o.id)).toMatchObject({ order_status: 4, pay_status: 1, refunded_at: expect.any(Number) })
    expect(w.balanceOf(m)).toBe(1000)
    // The balance goes from 1000 to 0 and back to 1000, as two moves: the debit stays in the
    // history and the refund is added to it.
    expect(moves(m)).toEqual([
      { amount_cents: -1000, kind: 'order' },
      { amount_cents: 1000, kind: 'refund' },
    ])
    expect(lastCall('/v3/refund/domestic/refunds')).toMatchObject({
      method: 'POST',
      signed: true,
      body: {
        out_trade_no: request.trade_no,
        out_refund_no: expect.stringMatching(/^[A-Za-z0-9_\-|*@]{1,64}$/),
        notify_url: w.notifyUrl,
        amount: { refund: wx, total: wx, currency: 'CNY' },
      },
    })
    expect(w.standin.refunds().filter((r) => r.tradeNo === request.trade_no)).toMatchObject([{ cents: wx, total: wx, status: 'SUCCESS' }])
  })

  it('a refund WeChat Pay cannot make now leaves the order cancelled and the refund owed, until the sweep gets it back once', async () => {
    const { m, o, wx } = await paidOrder()
    w.standin.setRefundMode('fail')
    expect(await w.get('cancelOrder', m, { id: o.id })).toMatchObject({ code: 200 })
    const tradeNo = requests(o.id)[0].trade_no
    // Cancelling succeeds all the same, with the balance part returned at once. The WeChat part is
    // recorded as owed, and `refunded_at` stays null until that money is back too.
    expect(requests(o.id)).toMatchObject([{ status: 4, refund_cents: wx }])
    expect(orderRow(o.id)).toMatchObject({ order_status: 4, refunded_at: null })
    expect(w.balanceOf(m)).toBe(1000)
    // The sweep tries the refund again and reports the trade number while it keeps failing; the
    // request stays at status 4 for the next sweep.
    expect((await sweep()).join()).toContain(tradeNo)
    expect(requests(o.id)).toMatchObject([{ status: 4 }])

    w.standin.setRefundMode('success')
    expect(await sweep()).toEqual([])
    expect(requests(o.id)).toMatchObject([{ status: 3, refund_cents: wx }])
    expect(orderRow(o.id).refunded_at).toEqual(expect.any(Number))
    await sweep()
    expect(w.standin.refunds().filter((r) => r.tradeNo === tradeNo)).toHaveLength(1)
  })

  it('a refund WeChat Pay accepts for later stays owed until its notification says it is done', async () => {
    const { m, o } = await paidOrder()
    w.standin.setRefundMode('processing')
    expect(await w.get('cancelOrder', m, { id: o.id })).toMatchObject({ code: 200 })
    expect(requests(o.id)).toMatchObject([{ status: 4 }])
    const refund = w.standin.refunds().find((r) => r.tradeNo === requests(o.id)[0].trade_no)!
    // The accepted refund is completed here, and its notification moves the request from 4 to 3
    // and sets `refunded_at`. Sent again, it changes nothing.
    const delivery = (await w.standin.notifyRefund(refund.refundNo))!
    expect(delivery.status).toBe(204)
    expect(requests(o.id)).toMatchObject([{ status: 3 }])
    expect(orderRow(o.id).refunded_at).toEqual(expect.any(Number))
    expect((await w.standin.deliver(w.notifyUrl, delivery)).status).toBe(204)
    expect(requests(o.id)).toMatchObject([{ status: 3 }])
  })

  it('money paid after the order was cancelled is given back, and the order stays cancelled and unpaid', async () => {
    const { m, o, params, wx } = await waitingPayment()
    // The order is cancelled before it was paid, but the page still holds its payment parameters,
    // so the money can arrive afterwards.
    expect(await w.get('cancelOrder', m, { id: o.id })).toMatchObject({ code: 200 })
    expect((await w.standin.pay(params.package))!.status).toBe(204)
    // The notification is acknowledged whether or not the refund is finished, so the refund is
    // waited for.
    await vi.waitFor(() => expect(requests(o.id)).toMatchObject([{ status: 3, refund_cents: wx }]))
    expect(orderRow(o.id)).toMatchObject({ order_status: 4, pay_status: 0 })
    expect(w.balanceOf(m)).toBe(1000)
    // The balance was not debited, because the order was not settled, so nothing goes back to it;
    // the refund covers the WeChat part alone.
    expect(moves(m)).toEqual([])
  })
})

describe('a recharge paid through WeChat Pay', () => {
  const recharged = (m: Member) =>
    db().prepare("SELECT COUNT(*) FROM balance_moves WHERE account_id = ? AND kind = 'recharge'").pluck().get(m.id)

  it('opens a prepay for its amount and credits the balance once, however often WeChat Pay tells it', async () => {
    const m = w.member({ balance: 100 })
    // The price is in yuan and WeChat Pay counts in fen, so 30 becomes a total of 3000 below.
    const id = (await w.post('createRecharge', m, { price: 30 }, { type: 'mp' })).data.orderId
    const placed = await w.post('placeRecharge', m, { id, type: 'app' })
    expect(placed).toMatchObject({ code: 200, data: { count_price: '30.00', wxParams: { signType: 'RSA' } } })
    expect(lastCall('/v3/pay/transactions/jsapi').body).toMatchObject({
      description: `充值 ${placed.data.order_sn}`,
      amount: { total: 3000, currency: 'CNY' },
    })
    // Showing the page again pays the same request.
    expect((await w.post('placeRecharge', m, { id, type: 'app' })).data.wxParams.package).toBe(placed.data.wxParams.package)

    const delivery = (await w.standin.pay(placed.data.wxParams.package))!
    expect(delivery.status).toBe(204)
    expect(w.balanceOf(m)).toBe(3100)
    await w.standin.deliver(w.notifyUrl, delivery)
    // The credit could come a second time from the repeated notification or from a sweep that is
    // past the waiting time, so both are tried before the balance is read again.
    w.clock.ms += 61_000
    try {
      await sweep()
    } finally {
      w.clock.ms -= 61_000
    }
    // 100 at the start and 3000 from the recharge make 3100; a second credit would give 6100.
    expect(w.balanceOf(m)).toBe(3100)
    expect(recharged(m)).toBe(1)
    expect(await w.post('placeRecharge', m, { id, type: 'app' })).toMatchObject({ code: 400, msg: '该充值单已支付' })
  })
})
