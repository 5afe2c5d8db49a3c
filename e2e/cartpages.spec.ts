// Journeys of the cart list, delivery details and the checkout payment. Each runs on an
// account of its own, registered through the service with a WeChat identity, so that its
// cart, address and balance meet no other journey's.
import { addLine, freshAccount, placeOrder, query, setReceiver, topUp, wares, type FreshAccount } from './api'
import type { Page } from '@playwright/test'
import { test, expect, topPage } from './fixtures'
import { signIn } from './session'

const SHOTS = 'test-results/screens'

/**
 * Opens a hash route and waits until the top page carries it. Only the part before the question
 * mark is compared, so "pages/shopcart/pay?id=7" is awaited as "pages/shopcart/pay".
 */
async function open(page: Page, route: string) {
  await page.goto(`/#/${route}`)
  await expect(topPage(page)).toHaveAttribute('data-route', route.split('?')[0])
}

test('editing quantities and remarks on the cart list', async ({ page, request }) => {
  const { mobile, password, api } = await freshAccount(request, '购物车测试')
  const all = await wares(api)
  // The keypad step below enters 2.5 on this line, so the ware must not have is_float 1. The
  // second ware only needs another id, since its quantity goes from 1 to nothing.
  const plain = all.find((w) => !w.attr?.length && Number(w.is_float) !== 1)!
  const whole = all.find((w) => w.id !== plain.id && !w.attr?.length)!
  await addLine(api, plain, 2)
  await addLine(api, whole, 1)

  await signIn(page, mobile, password)
  await open(page, 'pages/shopcart/shoplist')
  const list = topPage(page)
  const plainLine = list.getByRole('article').filter({ hasText: plain.title })
  await expect(plainLine.getByRole('spinbutton', { name: '数量' })).toHaveValue('2')
  await page.screenshot({ path: `${SHOTS}/shoplist.png` })

  await plainLine.getByRole('button', { name: '增加' }).click()
  await expect(page.getByText('操作成功')).toBeVisible()
  // One press on the 2 put in through the service gives 3. The keypad entry that follows replaces
  // this number instead of adding to it.
  await expect(plainLine.getByRole('spinbutton', { name: '数量' })).toHaveValue('3')

  // Keypad entry of a fraction on a line that allows one.
  await plainLine.getByRole('spinbutton', { name: '数量' }).click()
  const keypad = page.getByRole('dialog', { name: '输入数量' })
  // The exact match keeps a key's name from also matching a button that merely contains the same
  // character.
  for (const key of ['2', '.', '5']) await keypad.getByRole('button', { name: key, exact: true }).click()
  await keypad.getByRole('button', { name: /确认|确定/ }).click()
  await expect(plainLine.getByRole('spinbutton', { name: '数量' })).toHaveValue('2.5')
  await expect(keypad).toBeHidden()

  // A remark typed with blanks: stored without them, shown as typed until the next visit.
  await plainLine.getByRole('button', { name: `${plain.title}备注` }).click()
  const dialog = page.getByRole('dialog', { name: '确定要修改备注吗' })
  await expect(dialog.getByRole('textbox', { name: '备注' })).toBeFocused()
  await dialog.getByRole('textbox', { name: '备注' }).fill('切 成 块')
  await page.screenshot({ path: `${SHOTS}/shoplist-remark.png` })
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog).toBeHidden()
  await expect(plainLine).toContainText('切 成 块')

  // Minus on quantity 1 deletes the line at once.
  const wholeLine = list.getByRole('article').filter({ hasText: whole.title })
  // This line was added with quantity 1, so a single press is enough to reach the deletion.
  await wholeLine.getByRole('button', { name: '减少' }).click()
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(wholeLine).toHaveCount(0)

  // The page has shown its results; now the service is asked what it holds. The cart comes in
  // groups, which are flattened first. Comparing with an array of one element also proves that the
  // deleted line is gone, not just hidden.
  const cart = await api.get('openCart')
  const lines = cart.data.shop.flatMap((g: { list: unknown[] }) => g.list)
  expect(lines).toEqual([expect.objectContaining({ id: plain.id, cart_num: 2.5, remark: '切成块' })])

  // Reloading drops what the page kept in memory, so the remark now shown is the stored one,
  // without its blanks.
  await page.reload()
  await expect(topPage(page).getByRole('article').filter({ hasText: plain.title })).toContainText('切成块')
})

test('saving a delivery address with a chosen place', async ({ page, request, context }) => {
  const { mobile, password, api } = await freshAccount(request, '购物车测试')
  // The permission and the position are set before the page opens, because the chooser is expected
  // to start from them.
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 39.8289, longitude: 116.3844 })
  await signIn(page, mobile, password)
  await open(page, 'pages/shopcart/delivery')
  const form = topPage(page)
  await form.getByPlaceholder('联系人姓名').fill('王五')
  await form.getByPlaceholder('请输入手机号').fill('13912345678')
  await form.getByRole('button', { name: /收货地址/ }).click()

  const chooser = page.getByRole('dialog', { name: '选择位置' })
  await expect(chooser.getByRole('textbox', { name: '纬度' })).toHaveValue('39.8289')
  await chooser.getByRole('textbox', { name: '名称' }).fill('新发地市场')
  await chooser.getByRole('textbox', { name: '地址' }).fill('北京市丰台区新发地')
  await page.screenshot({ path: `${SHOTS}/choose-location.png` })
  await chooser.getByRole('button', { name: '确定' }).click()
  await expect(chooser).toBeHidden()
  // The name and the address were typed separately; the button is checked for the address, the
  // part that is stored as such below.
  await expect(form.getByRole('button', { name: /收货地址/ })).toContainText('北京市丰台区新发地')
  await form.getByPlaceholder('例如：5号509室').fill('5号509室')
  await page.screenshot({ path: `${SHOTS}/delivery.png` })
  await form.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()
  // Saving leads to the cart tab without another click, and the move may come a while after the
  // message, so the wait has its own limit of five seconds.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabar/shopcart', { timeout: 5000 })

  // The number typed as the mobile comes back as phone, and the coordinates are those of the
  // position set at the start, since the chooser's fields for them were left alone.
  const stored = await api.get('memberAddressInfo')
  expect(stored.data).toMatchObject({
    contact: '王五',
    phone: '13912345678',
    address: '北京市丰台区新发地',
    details: '5号509室',
    latitude: 39.8289,
    longitude: 116.3844,
  })
})

/** Places the account's cart as a pay-at-checkout order and opens its payment page. */
async function placeAndOpenPay(page: Page, account: FreshAccount): Promise<{ orderId: number }> {
  // The order of steps matters: the caller has already filled the cart, the address must be stored
  // before the order is placed, and the payment route needs the order's id. The browser signs in
  // on its own, apart from the session that the api object holds.
  await setReceiver(account.api)
  const { orderId } = await placeOrder(account.api)
  await signIn(page, account.mobile, account.password)
  await open(page, `pages/shopcart/pay?id=${orderId}`)
  return { orderId }
}

test('paying a placed order from the balance lands on the order tab', async ({ page, request }) => {
  const account = await freshAccount(request, '购物车测试')
  const { api } = account
  // The balance has to cover the whole order; otherwise a part would be left for WeChat and payWx
  // would not be "0.00".
  await topUp(api, request, '1000')
  const all = await wares(api)
  await addLine(
    api,
    all.find((w) => !w.attr?.length)!,
    2,
  )
  const { orderId } = await placeAndOpenPay(page, account)

  const pay = topPage(page)
  // Read before paying, because the share taken from the balance is needed again at the end to
  // work out what should remain.
  const summary = (await api.get('temOrderMsg', { id: orderId })).data
  await expect(pay.getByText(summary.order_sn)).toBeVisible()
  expect(summary.payWx).toBe('0.00')
  await expect(pay.locator('.row').filter({ hasText: '余额支付' })).toContainText(`¥${summary.payBalance}`)
  await page.screenshot({ path: `${SHOTS}/pay-balance.png` })
  await pay.getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('支付成功')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabar/order')
  // With nothing left for WeChat to pay, the order must go through without its payment sheet.
  await expect(page.getByRole('dialog', { name: '微信支付' })).toHaveCount(0)

  const after = (await api.get('temOrderMsg', { id: orderId })).data
  expect(after.pay_status).toBe(1)
  // The amounts arrive as text and are subtracted as floating-point numbers, so they are compared
  // to two decimals. A payBalance of "12.30" would have to leave 987.70.
  expect(Number(after.myBalance)).toBeCloseTo(1000 - Number(summary.payBalance), 2)
})

test('paying partly by the simulated WeChat Pay: a cancelled sheet fails, a paid one lands on the order tab', async ({ page, request }) => {
  const account = await freshAccount(request, '购物车测试')
  const { api } = account
  // Deliberately less than the five units cost, so that the payment splits: the balance gives all
  // of its 5.00 and WeChat is asked for the rest, shown as payWx.
  await topUp(api, request, '5')
  const all = await wares(api)
  await addLine(
    api,
    all.find((w) => !w.attr?.length)!,
    5,
  )
  const { orderId } = await placeAndOpenPay(page, account)

  const pay = topPage(page)
  const summary = (await api.get('temOrderMsg', { id: orderId })).data
  expect(summary.payBalance).toBe('5.00')
  await expect(pay.locator('.row').filter({ hasText: '微信支付' })).toContainText(`¥${summary.payWx}`)

  await pay.getByRole('button', { name: '确认支付' }).click()
  const sheet = page.getByRole('dialog', { name: '微信支付' })
  await expect(sheet).toContainText(`¥${summary.payWx}`)
  await page.screenshot({ path: `${SHOTS}/pay-wechat-sheet.png` })
  await sheet.getByRole('button', { name: '取消' }).click()
  await expect(page.getByText('充值失败')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/shopcart/pay')
  // A cancelled sheet must cost nothing: the order is still unpaid and the 5.00 is still there,
  // although the balance was to bear a part of the price.
  expect((await api.get('temOrderMsg', { id: orderId })).data).toMatchObject({ pay_status: 0, myBalance: '5.00' })

  await page.waitForTimeout(1000)
  await pay.getByRole('button', { name: '确认支付' }).click()
  // The locator is looked up again at each use, so it finds the sheet opened by this second
  // attempt and not the one that was cancelled.
  await sheet.getByRole('button', { name: '支付' }).click()
  await expect(page.getByText('支付成功')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabar/order')
  expect((await api.get('temOrderMsg', { id: orderId })).data).toMatchObject({ pay_status: 1, myBalance: '0.00' })
})

test('the address picker hands the place picked in its frame to delivery details', async ({ page, request, context }) => {
  const { mobile, password } = await freshAccount(request, '购物车测试')
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 39.8289, longitude: 116.3844 })
  // The map service's picker, played by a page that reports one pick to its parent.
  let asked = ''
  // Installed before the address page opens, so that the frame never loads the real picker. The
  // handler keeps the requested address for the checks below. Its page posts two messages: the
  // first names another module and has to be ignored, or "别处" would end up as the address.
  await page.route('https://apis.map.qq.com/tools/locpicker?*', (route) => {
    asked = route.request().url()
    return route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><meta charset="utf-8"><p>地图选点</p><script>
        parent.postMessage({ module: 'other', poiaddress: '别处' }, '*');
        parent.postMessage({ module: 'locationPicker', poiaddress: '北京市丰台区新发地', latlng: { lat: 39.8, lng: 116.3 } }, '*');
      </script>`,
    })
  })
  await signIn(page, mobile, password)
  await open(page, `pages/shopcart/address?${query({ contact: '王五', mobile: '13912345678', address: '旧地址', details: '3号' })}`)
  const picker = topPage(page)
  await expect(picker.locator('iframe#mapPage')).toBeVisible()
  // The frame element can be visible before its request has been caught, hence the polling until
  // the address is filled in.
  await expect.poll(() => asked).toContain('/tools/locpicker?')
  // The coord value is latitude, then longitude, joined by a comma, taken from the position set
  // above. Parameters beyond these four would not fail the check.
  expect(Object.fromEntries(new URL(asked).searchParams)).toMatchObject({
    search: '1',
    type: '1',
    coord: '39.8289,116.3844',
    referer: 'myapp',
  })
  await expect(picker.getByRole('button', { name: '确定' })).toBeEnabled()
  await page.screenshot({ path: `${SHOTS}/address-picker.png` })
  await picker.getByRole('button', { name: '确定' }).click()

  // The picked address must have replaced "旧地址" from the query, while the contact and the details
  // travel through the picker unchanged.
  const form = topPage(page)
  await expect(form).toHaveAttribute('data-route', 'pages/shopcart/delivery')
  await expect(form.getByPlaceholder('联系人姓名')).toHaveValue('王五')
  await expect(form.getByRole('button', { name: /收货地址/ })).toContainText('北京市丰台区新发地')
  await expect(form.getByPlaceholder('例如：5号509室')).toHaveValue('3号')
})
