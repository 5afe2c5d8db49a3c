// Member finance in the browser: topping up the balance, coupons by state, invoice details.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { test, expect, openRoute, topPage } from './fixtures'
import { signIn } from './session'
import { freshAccount } from './api'

/**
 * The balance comes from the member centre's endpoint. Where the service does not know it yet
 * it answers 404, which would push the not-found page; the journey then sees a refusal instead,
 * which the recharge page must survive.
 */
async function memberInfoOrRefusal(page: Page) {
  // Callers register this before signIn, so the memberInfo requests made from sign-in onwards
  // already pass through it.
  await page.route('**/mobileOrder/memberInfo?*', async (route) => {
    // The request really goes to the service and its answer is read here. The 404 to catch is the
    // `code` inside the JSON body, not the HTTP status, so `response.status()` would not do.
    const response = await route.fetch()
    const body = await response.json()
    if (body.code === 404) await route.fulfill({ json: { code: 500, msg: '', data: '' } })
    else await route.fulfill({ response })
  })
}

test('top up the balance by WeChat Pay and find the top-up in the movement list', async ({ page, request }) => {
  // The journey needs an account that can pay through WeChat; the one signIn uses by default is
  // sent away to bind it first, as the next test shows.
  const account = await freshAccount(request, '充值测试')
  await memberInfoOrRefusal(page)
  await signIn(page, account.mobile, account.password)
  await openRoute(page, 'pages/user/invest')
  const invest = topPage(page)
  await expect(invest.getByRole('heading', { name: '账户余额(元)' })).toBeVisible()

  await invest.getByRole('button', { name: '充值', exact: true }).click()
  const keypad = page.getByRole('dialog', { name: '输入充值金额' })
  await expect(keypad.getByText('充值金额 (元)')).toBeVisible()
  // The amount is entered key by key, so the decimal point is tested too: 1, 2, . and 5 give
  // "12.5", which the later pages show as 12.50.
  for (const key of ['1', '2', '.', '5']) await keypad.getByRole('button', { name: key, exact: true }).click()
  await expect(keypad.getByRole('textbox', { name: '输入的金额' })).toHaveValue('12.5')
  // Both waits start before the tap, because one tap on the confirm key sets off both calls. A
  // wait started after it could miss an answer that had already come.
  const created = page.waitForResponse(/\/mobileOrder\/createRecharge/)
  const placed = page.waitForResponse(/\/mobileOrder\/placeRecharge/)
  await keypad.getByRole('button', { name: '确认' }).click()
  expect((await (await created).json()).code).toBe(200)
  // The placed order is kept for the rest of the journey: `order_sn` identifies it on the pages,
  // and `wxParams.package` is what the simulated payment is confirmed with.
  const recharge = (await (await placed).json()).data

  // A locator is looked up again at each use, so this may still match the keypad's page for a
  // moment; the route check below retries until the new page is on top.
  const confirm = topPage(page)
  await expect(confirm).toHaveAttribute('data-route', 'pages/user/investrecord')
  await expect(confirm.getByText(recharge.order_sn)).toBeVisible()
  await expect(confirm.getByText('￥12.50')).toBeVisible()
  await expect(confirm.getByText('如出现下单端账号与支付账号不一样，请到个人中心更改绑定微信')).toBeVisible()

  // The tap goes to the platform's WeChat Pay: its first call asks the demo whether WeChat is simulated.
  const asked = page.waitForRequest(/\/demo\/wechat$/)
  await confirm.getByRole('button', { name: '确认充值' }).click()
  await asked
  // Paid as the simulated pay sheet pays: the service credits the recharge once.
  const paid = await (await request.post('/demo/wxpay/confirm', { data: { package: recharge.wxParams.package, result: 'success' } })).json()
  // The amount is compared as a string with two decimals; a number 12.5 would not match.
  expect(paid).toMatchObject({ status: 1, amount: '12.50' })

  // openRoute loads the app afresh, so the list is fetched after the payment was credited. The new
  // movement is expected as its first row.
  await openRoute(page, 'pages/user/investlist')
  const first = topPage(page).getByRole('listitem').first()
  await expect(first).toContainText(`前台充值：${recharge.order_sn}`)
  await expect(first).toContainText('+12.50')
  await expect(topPage(page).getByText('已经到底呢!')).toBeVisible()
})

test('an account without WeChat is sent to bind it before topping up', async ({ page }) => {
  await memberInfoOrRefusal(page)
  await signIn(page)
  await openRoute(page, 'pages/user/invest')
  await topPage(page).getByRole('button', { name: '充值', exact: true }).click()
  await expect(page.getByText('请先绑定微信')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabar/user')
})

test('browse the coupons by state and open a used one with its usage records', async ({ page }) => {
  await signIn(page)
  await openRoute(page, 'pages/user/cash')
  // `cash`, `tabs` and `cards` all start from whichever page is on top when they are used. They
  // serve only up to the tap that opens a coupon; after that they would search the detail page.
  const cash = topPage(page)
  const tabs = cash.getByRole('tablist', { name: '现金劵状态' })
  const cards = cash.getByRole('tabpanel').getByRole('listitem')
  await expect(tabs.getByRole('tab', { name: '正常' })).toHaveAttribute('aria-selected', 'true')
  // Besides checking the opening tab, this waits until its coupons are drawn, so the first wait in
  // the loop does not pick up the answer that filled it.
  await expect(cards.first()).toContainText('过期')
  await expect(cards.first()).toContainText('余额')

  // The used coupons come last on purpose: the steps after the loop open the first card of the tab
  // it ends on and need one with usage records.
  for (const [tab, line] of [
    ['未开始', '开始'],
    ['已过期', '已过期'],
    ['已使用', '已使用'],
  ]) {
    const answer = page.waitForResponse(/\/mobileOrder\/couponsList/)
    await tabs.getByRole('tab', { name: tab }).click()
    const list = (await (await answer).json()).data.list
    // An empty list would make `list[0]` undefined below; this fails first, with a clearer
    // message.
    expect(list.length).toBeGreaterThan(0)
    await expect(tabs.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true')
    // The title comes from the answer just received, so the check holds whatever the coupons are
    // called and proves the cards belong to the new tab.
    await expect(cards.first()).toContainText(list[0].coupons_title)
    await expect(cards.first()).toContainText(line)
  }

  const details = page.waitForResponse(/\/mobileOrder\/couponsDetails/)
  await cards.first().getByRole('button').click()
  const coupon = (await (await details).json()).data
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-route', 'pages/user/cashdetail')
  await expect(detail.getByText('使用记录')).toBeVisible()
  await expect(detail.getByText(coupon.details[0].order_sn)).toBeVisible()
  await expect(detail.getByText(`${coupon.details[0].spend}元`)).toBeVisible()

  // Back on the list, the tab and its coupons are as they were.
  await detail.getByRole('button', { name: '返回' }).click()
  await expect(topPage(page).getByRole('tab', { name: '已使用' })).toHaveAttribute('aria-selected', 'true')
})

test('save invoice details and find them again', async ({ page }) => {
  await signIn(page)
  await openRoute(page, 'pages/user/receipt')
  const form = topPage(page)
  const header = form.getByPlaceholder('请填写发票抬头')
  // Waits until the stored details have filled the form. Typing earlier would risk the late answer
  // overwriting the new values.
  await expect(header).not.toHaveValue('')
  await expect(form.getByRole('button', { name: '企业发票' })).toHaveAttribute('aria-pressed', 'true')

  // The one button switches the invoice type and takes the name of the current type, so after the
  // tap it has to be found as 个人单位.
  await form.getByRole('button', { name: '企业发票' }).click()
  await expect(form.getByRole('button', { name: '个人单位' })).toHaveAttribute('aria-pressed', 'true')
  await header.fill('王小明')
  // The taxpayer number is emptied because a personal invoice is expected to be accepted without
  // one.
  await form.getByPlaceholder('请填写纳税人识别号').fill('')
  await form.getByPlaceholder('请填写发票内容').fill('蔬菜')
  await form.getByPlaceholder('请输入金额').fill('88.8')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabar/user')

  // A fresh load drops the form's state in memory, so the values below must have been stored. The
  // amount typed as 88.8 comes back as 88.80.
  await openRoute(page, 'pages/user/receipt')
  const again = topPage(page)
  await expect(again.getByPlaceholder('请填写发票抬头')).toHaveValue('王小明')
  await expect(again.getByPlaceholder('请输入金额')).toHaveValue('88.80')
  await expect(again.getByRole('button', { name: '个人单位' })).toHaveAttribute('aria-pressed', 'true')
})

test('a refused invoice keeps what was typed', async ({ page }) => {
  await signIn(page)
  await openRoute(page, 'pages/user/receipt')
  const form = topPage(page)
  // As in the test above, the stored details must be in place first, or they could replace the
  // number typed next.
  await expect(form.getByPlaceholder('请填写发票抬头')).not.toHaveValue('')
  await form.getByPlaceholder('请填写纳税人识别号').fill('123')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('请填写正确的纳税人识别号')).toBeVisible()
  await expect(form.getByPlaceholder('请填写纳税人识别号')).toHaveValue('123')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/user/receipt')
})

// Each route is paired with a text that appears once its content is there; scanning earlier would
// check a half-empty page.
for (const [route, ready] of [
  ['pages/user/invest', '充值记录'],
  ['pages/user/investlist', '已经到底呢!'],
  ['pages/user/cash', '面值50.00元'],
  ['pages/user/cashdetail?id=2', '使用记录'],
  ['pages/user/receipt', '发票抬头'],
]) {
  test(`${route}: no accessibility violations`, async ({ page }) => {
    await memberInfoOrRefusal(page)
    await signIn(page)
    await openRoute(page, route)
    await expect(topPage(page).getByText(ready).first()).toBeVisible()
    const { violations } = await new AxeBuilder({ page }).analyze()
    // One string per offending element, in the form "rule: selector", so a failure lists what to
    // mend instead of a bare count.
    expect(violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`))).toEqual([])
  })
}
