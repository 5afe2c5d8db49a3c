// The status line of the order detail: the steps an order has reached, with the times the
// service recorded as the store moved it on.
import type { Page } from '@playwright/test'
import { expect, tabBar, testOnOwnService, topPage } from './fixtures'
import { addLine, advance, Api, orderOf, placeOrder, plainWare } from './api'
import { signIn } from './session'
import type { OrderStep } from '../src/api/orders'

const CREDIT = ['13800000004', 'xinyong123'] as const

// The credit account's cart and allowance are other journeys' too: these run on a service of their own.

/** A new order of the credit account, so that the seeded ones stay as other journeys expect them. */
async function newOrder(api: Api): Promise<{ orderId: number; order_sn: string }> {
  await addLine(api, await plainWare(api), 1)
  return placeOrder(api, 4)
}

/** Opens the order's detail from its card on the order tab, as the customer does. */
async function openDetail(page: Page, orderSn: string) {
  await tabBar(page).getByRole('button', { name: '订单' }).click()
  const card = topPage(page).locator('article.card').filter({ hasText: orderSn })
  // The tap guard holds a second card tap for 1000 ms.
  await expect(async () => {
    await card.locator('.card-body').click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/order/orderdetail', { timeout: 500 })
  }).toPass()
  await expect(topPage(page).locator('.o-row').filter({ hasText: '订单编号' })).toContainText(orderSn)
}

function statusLine(page: Page) {
  return topPage(page).getByRole('region', { name: '订单进度' })
}

/** Each step as the line reads: its name, then the day and time it was reached, or that it is pending. */
const asDrawn = (steps: OrderStep[]) => steps.map((s) => s.name + (s.time ? `${s.time.slice(5, 10)}${s.time.slice(11, 16)}` : '未完成'))

/** The line shows what the service recorded; returns the steps reached. */
async function expectLine(page: Page, api: Api, orderId: number, current: string): Promise<OrderStep[]> {
  const steps = (await orderOf(api, orderId)).steps
  const line = statusLine(page)
  await expect(line.getByRole('listitem')).toHaveText(asDrawn(steps))
  await expect(line.locator('[aria-current="step"]')).toHaveText(new RegExp(`^${current}`))
  // Every step fits on the phone's width.
  for (const box of await line.getByRole('listitem').evaluateAll((items) => items.map((li) => li.getBoundingClientRect().toJSON())))
    expect(box.left >= 0 && box.right <= 375, JSON.stringify(box)).toBe(true)
  return steps.filter((s) => s.time !== '')
}

testOnOwnService('the detail follows an order through its steps as the store moves it on', async ({ page, request }) => {
  const api = new Api(request)
  await api.signIn(...CREDIT)
  const { orderId, order_sn } = await newOrder(api)
  await signIn(page, ...CREDIT)

  await openDetail(page, order_sn)
  const placed = await expectLine(page, api, orderId, '下单')
  expect(placed.map((s) => s.name)).toEqual(['下单'])
  await expect(statusLine(page).getByRole('listitem')).toHaveCount(5)

  // Each showing of the detail reads the order again.
  const moves: [string, string, string[]][] = [
    ['备货中', '审核', ['下单', '审核']],
    ['配送中', '配送', ['下单', '审核', '分拣', '配送']],
    ['已收货', '收货', ['下单', '审核', '分拣', '配送', '收货']],
  ]
  let before = placed
  for (const [status, current, reached] of moves) {
    await advance(page.request, order_sn, status)
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await openDetail(page, order_sn)
    const now = await expectLine(page, api, orderId, current)
    expect(now.map((s) => s.name)).toEqual(reached)
    // A step keeps the time it was reached at.
    expect(now.slice(0, before.length)).toEqual(before)
    before = now
  }
  await page.screenshot({ path: 'test-results/screens/orderdetail-steps.png' })

  // Going back is refused and changes nothing.
  const back = await page.request.post('/demo/advance', { data: { order_sn, status: '备货中' } })
  expect(back.status()).toBe(409)
  expect((await orderOf(api, orderId)).steps.filter((s) => s.time !== '')).toEqual(before)
})

testOnOwnService('a cancelled order shows the steps it reached, then 取消', async ({ page, request }) => {
  const api = new Api(request)
  await api.signIn(...CREDIT)
  const { orderId, order_sn } = await newOrder(api)
  await advance(request, order_sn, '备货中')
  await advance(request, order_sn, '已取消')
  await signIn(page, ...CREDIT)

  await openDetail(page, order_sn)
  const reached = await expectLine(page, api, orderId, '取消')
  expect(reached.map((s) => s.name)).toEqual(['下单', '审核', '取消'])
  await expect(topPage(page).getByRole('region', { name: '支付信息' })).toContainText('已取消')
  await page.screenshot({ path: 'test-results/screens/orderdetail-cancelled.png' })
})
