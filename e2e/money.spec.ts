// Every road that moves money, walked in the browser against the demo service: the balance,
// the order and the balance movements are read back from the service afterwards, and the
// movements also as the member sees them. A road that needs a WeChat identity runs on a fresh
// account; a road that needs what only a seeded account holds (the main account's coupons,
// the credit account's terms) runs on a service of its own, so that the journeys sharing
// those accounts on the common service are left alone.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import {
  addLine,
  advance,
  Api,
  balanceOf,
  freshAccount,
  movementsOf,
  orderOf,
  placeOrder,
  plainWare,
  setReceiver,
  topUp,
  type FreshAccount,
} from './api'
import { expect, openRoute, tabBar, test, testOnOwnService, topPage } from './fixtures'
import { signIn } from './session'

/** The simulated WeChat Pay sheet. */
const sheet = (page: Page) => page.getByRole('dialog', { name: '微信支付' })

/** What the simulated WeChat Pay holds for the payment parameters' `package`. */
async function wxPayment(request: APIRequestContext, pkg: string) {
  // The package is passed inside a query string, so it is encoded: an `=` or `&` in it would
  // otherwise change how the address is read.
  const res = await request.get(`/demo/wxpay?package=${encodeURIComponent(pkg)}`)
  // The answer's text serves as the assertion message, so a failed lookup shows what the service
  // said.
  expect(res.ok(), await res.text()).toBe(true)
  return res.json()
}

/** A fresh account with `balance` yuan, a receiver, and `num` of a plain product in its cart, signed in. */
async function customerWithCart(page: Page, request: APIRequestContext, balance: string, num: number): Promise<FreshAccount> {
  // The account is prepared through the API and the browser signs in last, so its first load
  // already finds the balance, the receiver and the cart. The returned `api` later reads the
  // results back without going through the page.
  const account = await freshAccount(request, '付款测试')
  await topUp(account.api, request, balance)
  await setReceiver(account.api)
  await addLine(account.api, await plainWare(account.api), num)
  await signIn(page, account.mobile, account.password)
  return account
}

async function cartTab(page: Page) {
  await tabBar(page).getByRole('button', { name: '购物车' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabar/shopcart')
}

/** The number in the address of the page shown: `id` or `oid` of its query. */
const idInAddress = (page: Page) => Number(/[?&]o?id=(\d+)/.exec(page.url())![1])

/** "确认下单" on the cart tab, landing on the checkout payment page; the new order's id. */
async function orderTheCart(page: Page): Promise<number> {
  await topPage(page).getByRole('button', { name: '确认下单' }).click()
  await page.getByRole('dialog').filter({ hasText: '直接下单？' }).getByRole('button', { name: '确定' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/shopcart/pay')
  // The id is read only after the route has changed. On the cart's address the pattern would find
  // nothing, and its result is used without a null check. An address ending in `?id=57` gives 57.
  return idInAddress(page)
}

async function checkout(page: Page): Promise<number> {
  await cartTab(page)
  return orderTheCart(page)
}

/** "确认支付" on the checkout payment page; the WeChat Pay package of the service's answer, if any. */
async function confirmPay(page: Page): Promise<string> {
  // Starts waiting before the tap so that a quick answer is not missed. The answer may come before
  // the sheet is drawn, so callers still wait for the sheet themselves.
  const answer = page.waitForResponse((r) => r.url().includes('/mobileOrder/payTemOrder'))
  await topPage(page).getByRole('button', { name: '确认支付' }).click()
  // A payment covered by the balance carries no WeChat parameters. The optional steps then end in
  // an empty string, which the balance test checks for.
  return (await (await answer).json()).data?.wxParams?.package ?? ''
}

async function orderTab(page: Page) {
  await tabBar(page).getByRole('button', { name: '订单' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabar/order')
}

/**
 * The locator is resolved when it is used, not when it is built, so it can be made before the
 * order tab is open. `openOrderPayment` is handed such a card.
 */
function card(page: Page, orderSn: string) {
  return topPage(page).locator('article.card').filter({ hasText: orderSn })
}

async function cancelOnOrderTab(page: Page, orderSn: string) {
  await card(page, orderSn).getByRole('button', { name: '取消订单' }).click()
  await page.getByRole('dialog').filter({ hasText: '是否取消订单？' }).getByRole('button', { name: '确定' }).click()
  // Waits for the success message so that callers who read the order, the balance or the coupons
  // next find the cancellation done.
  await expect(page.getByText('取消订单成功')).toBeVisible()
}

/** The movement list as the member sees it, newest first. */
async function movementRows(page: Page) {
  await openRoute(page, 'pages/user/investlist')
  const rows = topPage(page).getByRole('listitem')
  // Rows are loaded after the page opens, and callers pick them by position. The account needs at
  // least one movement, since an empty list fails here.
  await expect(rows.first()).toBeVisible()
  return rows
}

/** The member sees the order's payment from the balance as the newest movement. */
async function expectPaymentShown(page: Page, orderSn: string, amount: string) {
  // Looks at the first row alone, so the payment has to be the account's latest movement. The
  // amount is passed without a sign: `5.00` is looked for as `-5.00`.
  const newest = (await movementRows(page)).first()
  await expect(newest).toContainText(`订单消费：${orderSn}`)
  await expect(newest).toContainText(`-${amount}`)
}

test('checkout paid from the balance: the balance goes down once, the order is paid, one movement', async ({ page, request }) => {
  const { api } = await customerWithCart(page, request, '1000', 2)
  const id = await checkout(page)
  const pay = topPage(page)
  // The service's own split of the amount is the yardstick for the page and for the later checks,
  // so no product price is written into the test.
  const summary = (await api.get('temOrderMsg', { id })).data
  await expect(pay.locator('.row').filter({ hasText: '余额支付' })).toContainText(`¥${summary.payBalance}`)
  await expect(pay.locator('.row').filter({ hasText: '微信支付' })).toContainText('¥0.00')

  expect(await confirmPay(page)).toBe('')
  await expect(page.getByText('支付成功')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabar/order')
  await expect(sheet(page)).toHaveCount(0)
  await expect(card(page, summary.order_sn)).toContainText('已支付')

  // Amounts travel as strings with two decimals, so the difference is formatted the same way. A
  // payment of 86.40 must leave `913.60`.
  expect(await balanceOf(api)).toBe((1000 - Number(summary.payBalance)).toFixed(2))
  expect(await orderOf(api, id)).toMatchObject({ order_status: 0, pay_status: 1 })
  // Comparing the whole list, not just looking for an entry, is what proves the single debit: a
  // second movement for this order would fail here.
  expect(await movementsOf(api, summary.order_sn)).toEqual([expect.objectContaining({ consume: 1, type: 1, price: summary.payBalance })])
  await expectPaymentShown(page, summary.order_sn, summary.payBalance)
})

// Registers two tests from one body. The road goes into the title because Playwright does not
// accept two tests of the same title in a file.
for (const cancelFirst of [false, true]) {
  const road = cancelFirst ? 'cancelled on the sheet, then paid again on the same page' : 'paid on the sheet'
  test(`checkout with a WeChat Pay part, ${road}: the balance part debited once`, async ({ page, request }) => {
    // Five yuan do not cover five of the product, so the whole balance goes into the order and
    // WeChat Pay takes the rest.
    const { api } = await customerWithCart(page, request, '5', 5)
    const id = await checkout(page)
    const summary = (await api.get('temOrderMsg', { id })).data
    // Placing the order only plans the split: `payBalance` already names 5.00, but nothing is paid
    // yet.
    expect(summary).toMatchObject({ payBalance: '5.00', pay_status: 0 })
    await expect(topPage(page).locator('.row').filter({ hasText: '微信支付' })).toContainText(`¥${summary.payWx}`)

    if (cancelFirst) {
      await confirmPay(page)
      await expect(sheet(page)).toContainText(`¥${summary.payWx}`)
      await sheet(page).getByRole('button', { name: '取消' }).click()
      await expect(page.getByText('充值失败')).toBeVisible()
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/shopcart/pay')
      // Asking for the payment must not take the balance part in advance. With the sheet
      // cancelled, the full 5.00 is still there and the order is unpaid.
      expect(await balanceOf(api)).toBe('5.00')
      expect(await orderOf(api, id)).toMatchObject({ pay_status: 0 })
      // The pay button's tap guard holds for a second.
      await page.waitForTimeout(1000)
    }
    // The package is taken from this attempt's answer, so on the cancelled road the payment looked
    // up below is the one that was really paid.
    const pkg = await confirmPay(page)
    await expect(sheet(page)).toContainText(`¥${summary.payWx}`)
    await sheet(page).getByRole('button', { name: '支付', exact: true }).click()
    await expect(page.getByText('支付成功')).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabar/order')

    // WeChat Pay holds just its own part of the order, not the total. Status 1 is the paid state
    // here; after a refund the cancellation test expects 3.
    expect(await wxPayment(request, pkg)).toMatchObject({ order_sn: summary.order_sn, amount: summary.payWx, status: 1 })
    expect(await balanceOf(api)).toBe('0.00')
    expect(await orderOf(api, id)).toMatchObject({ order_status: 0, pay_status: 1 })
    // One movement of 5.00 also on the cancelled road shows that the first attempt left no debit
    // behind.
    expect(await movementsOf(api, summary.order_sn)).toEqual([expect.objectContaining({ consume: 1, type: 1, price: '5.00' })])
    await expectPaymentShown(page, summary.order_sn, '5.00')
  })
}

test('a checkout order left unpaid after a cancelled sheet is paid later through "去支付"', async ({ page, request }) => {
  const { api } = await customerWithCart(page, request, '5', 5)
  const id = await checkout(page)
  const summary = (await api.get('temOrderMsg', { id })).data
  await confirmPay(page)
  await sheet(page).getByRole('button', { name: '取消' }).click()
  await expect(page.getByText('充值失败')).toBeVisible()
  // This button leaves the payment page without cancelling the order, which stays unpaid and can
  // be found on the order tab.
  await topPage(page).getByRole('button', { name: '取消支付' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabar/shopcart')

  // The card offers it, and so does the order's detail, which opens the checkout payment again.
  await orderTab(page)
  await expect(card(page, summary.order_sn).getByRole('button', { name: '去支付' })).toBeVisible()
  await card(page, summary.order_sn).locator('.card-body').click()
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-route', 'pages/order/orderdetail')
  await detail.getByRole('button', { name: '去支付' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/shopcart/pay')
  // The order number shows that the payment page was opened for the existing order and not for a
  // new one.
  await expect(topPage(page).getByText(summary.order_sn)).toBeVisible()

  await confirmPay(page)
  await sheet(page).getByRole('button', { name: '支付', exact: true }).click()
  await expect(page.getByText('支付成功')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabar/order')
  expect(await balanceOf(api)).toBe('0.00')
  expect(await orderOf(api, id)).toMatchObject({ pay_status: 1 })
  expect(await movementsOf(api, summary.order_sn)).toEqual([expect.objectContaining({ consume: 1, type: 1, price: '5.00' })])
})

test('an order paid partly by WeChat Pay and then cancelled gives every part back', async ({ page, request }) => {
  const { api } = await customerWithCart(page, request, '5', 5)
  const id = await checkout(page)
  const summary = (await api.get('temOrderMsg', { id })).data
  const pkg = await confirmPay(page)
  await sheet(page).getByRole('button', { name: '支付', exact: true }).click()
  // Landing on the order tab is the sign that the payment went through, and it is also where the
  // cancel button is looked for.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabar/order')

  await cancelOnOrderTab(page, summary.order_sn)
  await expect(card(page, summary.order_sn)).toContainText('已取消')

  expect(await orderOf(api, id)).toMatchObject({ order_status: 4 })
  // The balance part back to the balance, as a refund movement ...
  expect(await balanceOf(api)).toBe('5.00')
  // The newest movement comes first. The payment entry stays and the refund is added beside it:
  // 5.00 paid and 5.00 returned bring the balance back to 5.00.
  expect(await movementsOf(api, summary.order_sn)).toEqual([
    expect.objectContaining({ consume: 0, type: 4, price: '5.00' }),
    expect.objectContaining({ consume: 1, type: 1, price: '5.00' }),
  ])
  const rows = await movementRows(page)
  await expect(rows.first()).toContainText('+5.00')
  await expect(rows.nth(1)).toContainText(`订单消费：${summary.order_sn}`)
  // ... and the WeChat part refunded through the payment it was paid by.
  expect(await wxPayment(request, pkg)).toMatchObject({ order_sn: summary.order_sn, status: 3, refund: summary.payWx })
})

for (const cancelFirst of [false, true]) {
  const road = cancelFirst ? 'cancelled on the sheet and then paid' : 'paid'
  test(`a recharge ${road} credits the balance once`, async ({ page, request }) => {
    const { api, mobile, password } = await freshAccount(request, '充值测试')
    await signIn(page, mobile, password)
    await openRoute(page, 'pages/user/invest')
    // `exact` is needed because other names, such as 确认充值, contain the same word.
    await topPage(page).getByRole('button', { name: '充值', exact: true }).click()
    const keypad = page.getByRole('dialog', { name: '输入充值金额' })
    for (const key of ['2', '0']) await keypad.getByRole('button', { name: key, exact: true }).click()
    // The recharge is created when the amount is confirmed, before any payment. Its order number
    // is taken from this answer and used to recognise the movement at the end.
    const placed = page.waitForResponse(/\/mobileOrder\/placeRecharge/)
    await keypad.getByRole('button', { name: '确认' }).click()
    const recharge = (await (await placed).json()).data
    const confirm = topPage(page)
    await expect(confirm).toHaveAttribute('data-route', 'pages/user/investrecord')
    await expect(confirm.getByText('￥20.00')).toBeVisible()

    if (cancelFirst) {
      await confirm.getByRole('button', { name: '确认充值' }).click()
      await expect(sheet(page)).toContainText('¥20.00')
      await sheet(page).getByRole('button', { name: '取消' }).click()
      await expect(page.getByText('充值失败')).toBeVisible()
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/user/investrecord')
      // A cancelled sheet leaves the recharge uncredited, so the fresh account is still at zero
      // before the second attempt.
      expect(await balanceOf(api)).toBe('0.00')
      // The button's tap guard holds for a second.
      await page.waitForTimeout(1000)
    }
    await confirm.getByRole('button', { name: '确认充值' }).click()
    await expect(sheet(page)).toContainText('¥20.00')
    await sheet(page).getByRole('button', { name: '支付', exact: true }).click()
    await expect(page.getByText('充值成功')).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabar/user')

    expect(await balanceOf(api)).toBe('20.00')
    // Called without an order number, this covers the account's whole list, so a credit booked
    // twice would show even under another number.
    expect(await movementsOf(api)).toEqual([expect.objectContaining({ consume: 0, type: 2, order_sn: recharge.order_sn, price: '20.00' })])
    const rows = await movementRows(page)
    await expect(rows).toHaveCount(1)
    await expect(rows.first()).toContainText(`前台充值：${recharge.order_sn}`)
    await expect(rows.first()).toContainText('+20.00')
  })
}

/** The credit account on a service of its own: its balance and allowance are its journey's alone. */
async function creditAccount(request: APIRequestContext): Promise<Api> {
  // The test's `request` decides which service is reached, so this is meant for tests run through
  // `testOnOwnService`. The exact balances checked there depend on no other journey paying from
  // this account.
  const api = new Api(request)
  await api.signIn('13800000004', 'xinyong123')
  return api
}

/** A received order's "马上支付" on the order tab; the answer of the payment page's first request. */
async function openOrderPayment(page: Page, orderCard: Locator) {
  await orderTab(page)
  await topPage(page).getByRole('tab', { name: '已收货' }).click()
  // This page asks the service for the payment as soon as it opens, unlike checkout, where the
  // request follows "确认支付". The wait therefore has to be in place before the card's button is
  // tapped.
  const answer = page.waitForResponse((r) => r.url().includes('/mobileOrder/payOrder'))
  await orderCard.getByRole('button', { name: '马上支付' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/order/pay')
  return (await (await answer).json()).data
}

testOnOwnService('a received order paid from the balance on the order payment page', async ({ page, request }) => {
  const api = await creditAccount(request)
  await addLine(api, await plainWare(api), 1)
  const { orderId, order_sn } = await placeOrder(api, 4)
  // The order is moved on to the received state first, because it is looked for under the 已收货 tab,
  // where its payment button is tapped.
  await advance(request, order_sn, '已收货')
  await signIn(page, '13800000004', 'xinyong123')

  const due = (await openOrderPayment(page, card(page, order_sn))).total_fee
  const pay = topPage(page)
  await expect(pay.locator('.o-row').filter({ hasText: '余额支付' })).toContainText(`￥${due}`)
  await expect(pay.locator('.o-row').filter({ hasText: '微信支付' })).toContainText('￥0.00')
  await topPage(page).getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('支付成功')).toBeVisible()
  // Paid fully from the balance, this page leads to the home tab. With a WeChat Pay part, as in
  // the next test, it leads to the order tab.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabar/index')
  await expect(sheet(page)).toHaveCount(0)

  // The account starts with 500.00, so an amount due of 36.50 must leave `463.50`.
  expect(await balanceOf(api)).toBe((500 - Number(due)).toFixed(2))
  // Paying changes `pay_status` only: the order was already received and has to keep that status.
  expect(await orderOf(api, orderId)).toMatchObject({ order_status: 3, pay_status: 1 })
  expect(await movementsOf(api, order_sn)).toEqual([expect.objectContaining({ consume: 1, type: 1, price: due })])
  await expectPaymentShown(page, order_sn, due)
})

testOnOwnService('a received order paid with a WeChat Pay part on the order payment page', async ({ page, request }) => {
  const api = await creditAccount(request)
  await signIn(page, '13800000004', 'xinyong123')
  // The seeded received order costs more than the balance.
  const payment = await openOrderPayment(page, topPage(page).locator('article.card').filter({ hasText: '猪五花肉' }))
  expect(payment).toMatchObject({ payType: 2, payBalance: '500.00' })
  // The id has to be taken now, while the payment page's address still carries it. After paying,
  // the browser is on the order tab.
  const orderId = idInAddress(page)
  const pay = topPage(page)
  await expect(pay.locator('.o-row').filter({ hasText: '微信支付' })).toContainText(`￥${payment.payWx}`)

  await topPage(page).getByRole('button', { name: '确认支付' }).click()
  await expect(sheet(page)).toContainText(`¥${payment.payWx}`)
  await sheet(page).getByRole('button', { name: '支付', exact: true }).click()
  await expect(page.getByText('支付成功')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabar/order')

  // The parameters came with the page's first answer, so the package is taken from there and not
  // from the tap on "确认支付".
  expect(await wxPayment(request, payment.wxParams.package)).toMatchObject({ amount: payment.payWx, status: 1 })
  expect(await balanceOf(api)).toBe('0.00')
  expect(await orderOf(api, orderId)).toMatchObject({ order_status: 3, pay_status: 1 })
  expect(await movementsOf(api, payment.order_sn)).toEqual([expect.objectContaining({ consume: 1, type: 1, price: '500.00' })])
  await expectPaymentShown(page, payment.order_sn, '500.00')
})

testOnOwnService('a coupon used at checkout is given back when the order is cancelled', async ({ page, request }) => {
  const api = new Api(request)
  await api.signIn('13800000001', 'xianda123')
  // A function and not a stored list, because the test asks the service three times: before the
  // order, while it is open and after it is cancelled.
  const usable = async () =>
    (await api.get('couponsList', {}, { page: 1, type: 2 })).data.list as { id: number; coupons_title: string; residue: string }[]
  const coupon = (await usable()).find((c) => c.coupons_title === '新客立减券')!
  expect(coupon.residue).toBe('20.00')
  await addLine(api, await plainWare(api), 10)
  await signIn(page)

  await cartTab(page)
  const cart = topPage(page)
  await cart.getByRole('button', { name: /现金劵/ }).click()
  const picker = page.getByRole('dialog', { name: '现金券' })
  await picker.locator('.van-picker-column__item').filter({ hasText: '新客立减券' }).click()
  // The column settles on the tapped option before the choice is taken.
  await page.waitForTimeout(400)
  await picker.getByRole('button', { name: '确定' }).click()
  // Waits until the cart shows the chosen coupon, so that the order is not placed before the
  // choice has been taken over.
  await expect(cart.getByRole('button', { name: /现金劵/ })).toContainText('新客立减券')
  const id = await orderTheCart(page)
  await expect(topPage(page).locator('.row').filter({ hasText: '现金券抵扣' })).toContainText('¥20.00')
  // The address gives only the order's id, while the card on the order tab and the movements are
  // looked up by order number.
  const orderSn = (await orderOf(api, id)).order_sn
  // The coupon is taken as soon as the order is placed, even though nothing has been paid yet.
  expect((await usable()).map((c) => c.id)).not.toContain(coupon.id)

  // Left unpaid (the main account has no WeChat to pay with) and cancelled on the order tab.
  await topPage(page).getByRole('button', { name: '取消支付' }).click()
  await orderTab(page)
  await cancelOnOrderTab(page, orderSn)

  // The same coupon is looked up by its id and must hold its full 20.00 again, so neither a
  // replacement nor a reduced rest would pass.
  expect((await usable()).find((c) => c.id === coupon.id)).toMatchObject({ residue: '20.00' })
  expect(await orderOf(api, id)).toMatchObject({ order_status: 4, pay_status: 0 })
  // Nothing was paid, so the balance must still be the account's starting 200.00. The fixed figure
  // holds because no other journey uses this service.
  expect(await balanceOf(api)).toBe('200.00')
  // A cancelled order that was not paid leaves no trace in the movements: no debit, and no refund
  // either.
  expect(await movementsOf(api, orderSn)).toEqual([])

  await openRoute(page, 'pages/user/cash')
  await expect(topPage(page).getByRole('tabpanel').getByRole('listitem').filter({ hasText: '新客立减券' })).toContainText('￥20.00')
})
