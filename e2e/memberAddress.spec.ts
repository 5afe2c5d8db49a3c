// The receiving address and the sub-accounts of the main account, as a customer walks them.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { test, expect, topPage } from './fixtures'
import { signIn } from './session'

const SHOTS = 'test-results/screens'

/**
 * A change after the `#` alone would not reload the app, so the blank page comes first. The query
 * is cut off before comparing: `pages/user/address?url=user` must show the route
 * `pages/user/address`.
 */
async function openByAddress(page: Page, route: string) {
  await page.goto('about:blank')
  await page.goto(`/#/${route}`)
  await expect(topPage(page)).toHaveAttribute('data-route', route.split('?')[0])
}

/**
 * Gives 11 digits: the prefix and a random number padded to eight, so 42 becomes 13700000042. A
 * random number makes it unlikely that a repeated run meets an account that is already there.
 */
function freshMobile(): string {
  return `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
}

/** Chooses a place in the browser's choose-location sheet. */
async function choosePlace(page: Page, name: string, latitude: string, longitude: string) {
  const sheet = page.getByRole('dialog').filter({ hasText: '选择位置' })
  await expect(sheet).toBeVisible()
  // The same text goes into name and address, so the later checks hold whichever of the two the
  // form displays.
  await sheet.getByRole('textbox', { name: '名称' }).fill(name)
  await sheet.getByRole('textbox', { name: '地址' }).fill(name)
  await sheet.getByRole('textbox', { name: '纬度' }).fill(latitude)
  await sheet.getByRole('textbox', { name: '经度' }).fill(longitude)
  await sheet.getByRole('button', { name: '确定' }).click()
  // The caller goes on with the form underneath, so the sheet has to be gone first.
  await expect(sheet).toBeHidden()
}

test('the main account edits its receiving address; blanks are dropped and the place is stored', async ({ page }) => {
  await signIn(page)
  await openByAddress(page, 'pages/user/userAddress')
  const form = topPage(page)
  // Waits until the stored address has been loaded. Values typed earlier could be overwritten when
  // the answer arrives.
  await expect(form.getByPlaceholder('联系人姓名')).not.toHaveValue('')
  await form.getByPlaceholder('联系人姓名').fill('王 经理')
  await form.getByPlaceholder('例如：5号509室').fill('8号 101室')
  await form.getByRole('button', { name: /收货地址/ }).click()
  await choosePlace(page, '文三路 398 号', '30.2829', '120.1323')
  await expect(form.getByRole('button', { name: /收货地址/ })).toContainText('文三路 398 号')
  await page.screenshot({ path: `${SHOTS}/userAddress.png` })
  // Registered before the click, since the request may leave while the click is still being
  // carried out.
  const saved = page.waitForRequest(/\/mobileOrder\/updateAddress/)
  await form.getByRole('button', { name: '保存' }).click()
  const body = (await saved).postDataJSON()
  // Blanks are dropped from the sent values, the picked place included: the form still shows `文三路
  // 398 号`, while the request carries `文三路398号`.
  expect(body).toMatchObject({ contact: '王经理', address: '文三路398号', details: '8号101室' })
  // The latitude is not sent as it was picked: the value in the request must be larger than the
  // 30.2829 entered in the sheet. `Number` lets the check work for a string as well.
  expect(Number(body.latitude)).toBeGreaterThan(30.2829)
  await expect(page.getByText('保存成功')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabar/user')

  // Opens the form again with a full load, so the values checked next cannot be left over from the
  // page that was just saved.
  await openByAddress(page, 'pages/user/userAddress')
  await expect(topPage(page).getByPlaceholder('联系人姓名')).toHaveValue('王经理')
  await expect(topPage(page).getByPlaceholder('例如：5号509室')).toHaveValue('8号101室')
})

test('the main account adds a sub-account, edits and disables it; a disabled one is refused at sign-in', async ({ page }) => {
  const mobile = freshMobile()
  // The last four digits tie the name to this run, for example 13700000042 gives 分店0042. The rows
  // below are found by this name.
  const name = `分店${mobile.slice(-4)}`
  await signIn(page)
  await openByAddress(page, 'pages/user/accountmange')
  await expect(topPage(page).getByText('账号名称 : 李主厨')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/accountmange.png` })
  await topPage(page).getByRole('button', { name: '添加' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/user/accountadd')
  const add = topPage(page)
  await add.getByPlaceholder('联系人姓名').fill(name)
  await add.getByPlaceholder('请输入联系人').fill('张三')
  await add.getByPlaceholder('请输入手机号').fill(mobile)
  // Five characters, one short of the minimum, so the save is refused and the form stays open with
  // the other fields kept for the second try.
  await add.getByPlaceholder('请输入六位及以上的密码').fill('abc12')
  await add.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('密码不能小于六位数')).toBeVisible()
  await add.getByPlaceholder('请输入六位及以上的密码').fill('fendian1')
  await add.getByRole('button', { name: /收货地址/ }).click()
  await choosePlace(page, '莫干山路 1 号', '30.29', '120.14')
  await page.screenshot({ path: `${SHOTS}/accountadd.png` })
  await page.waitForTimeout(1000) // the form's tap guard
  await add.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('添加成功')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/user/accountmange')
  const row = topPage(page).getByRole('button', { name: `编辑子账号 ${name}` })
  await expect(row).toContainText('莫干山路 1 号')

  await row.click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/user/accountedit')
  const edit = topPage(page)
  // The name arriving shows that the account's data is in the form, so the switch is then read and
  // tapped in its loaded state.
  await expect(edit.getByPlaceholder('联系人姓名')).toHaveValue(name)
  const status = edit.getByRole('switch', { name: '账号启用和禁用' })
  await expect(status).toHaveAttribute('aria-checked', 'true')
  await edit.getByPlaceholder('请输入联系人').fill('李四')
  await status.click()
  await expect(status).toHaveAttribute('aria-checked', 'false')
  await page.screenshot({ path: `${SHOTS}/accountedit.png` })
  await edit.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/user/accountmange')
  // Still listed while disabled, so that it can be enabled again.
  await expect(topPage(page).getByRole('button', { name: `编辑子账号 ${name}` })).toBeVisible()

  await page.goto('about:blank')
  await page.goto('/#/pages/account/login')
  const login = topPage(page)
  await login.getByPlaceholder('请输入手机号码').fill(mobile)
  await login.getByPlaceholder('请输入密码').fill('fendian1')
  // `exact` keeps the locator from also matching a button whose name merely contains 登录.
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('账号已禁用')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/account/login')

  // Enabled again, it signs in as a sub-account.
  await signIn(page)
  await openByAddress(page, 'pages/user/accountmange')
  await topPage(page)
    .getByRole('button', { name: `编辑子账号 ${name}` })
    .click()
  const again = topPage(page)
  // The tap toggles, so its result depends on the state before it. Waiting for the stored "off"
  // makes sure that the tap enables the account.
  await expect(again.getByRole('switch', { name: '账号启用和禁用' })).toHaveAttribute('aria-checked', 'false')
  await again.getByRole('switch', { name: '账号启用和禁用' }).click()
  await again.getByRole('button', { name: '保存' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/user/accountmange')
  await signIn(page, mobile, 'fendian1')
  // The stored text is searched for a 1 instead of compared as a whole. A missing key fails as
  // well, because `toContain` does not accept null.
  expect(await page.evaluate(() => localStorage.getItem('is_child'))).toContain('1')

  // A sub-account without orders can be deleted by its main account.
  await signIn(page)
  // The step before signed in as the sub-account, so the main account had to sign in again before
  // its list can be opened and the account deleted.
  await openByAddress(page, 'pages/user/accountmange')
  await topPage(page)
    .getByRole('button', { name: `编辑子账号 ${name}` })
    .click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/user/accountedit')
  await topPage(page).getByRole('button', { name: '删除' }).click()
  await page.getByRole('dialog').filter({ hasText: '是否删除该子账号？' }).getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/user/accountmange')
  await expect(topPage(page).getByRole('button', { name: `编辑子账号 ${name}` })).toHaveCount(0)
})

test('the in-browser location picker, opened by its address, leads back to the receiving address with its draft', async ({ page }) => {
  await signIn(page)
  await openByAddress(page, 'pages/user/address?url=user')
  const picker = topPage(page)
  await expect(picker.getByRole('heading', { name: '选择地址' })).toBeVisible()
  await expect(picker.getByRole('button', { name: '重新定位' })).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/address.png` })
  // Nothing chosen yet: "确定" is marked unavailable and stays where it is.
  await expect(picker.getByRole('button', { name: '确定' })).toBeDisabled()
  // An ordinary click would wait for the button to become enabled and run into the timeout.
  // `force` skips that wait, so the tap is really tried and the route check shows that it led
  // nowhere.
  await picker.getByRole('button', { name: '确定' }).click({ force: true })
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/user/address')
  // A place posted by the embedded picker goes into the form's draft.
  await page.evaluate(() =>
    window.postMessage({ module: 'locationPicker', poiaddress: '西湖文化广场', latlng: { lat: 30.2781, lng: 120.1652 } }, '*'),
  )
  // The posted message is handled asynchronously. The button becoming enabled is the sign that the
  // picker has taken the place over.
  await expect(picker.getByRole('button', { name: '确定' })).toBeEnabled()
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/user/userAddress')
  await expect(topPage(page).getByRole('button', { name: /收货地址/ })).toContainText('西湖文化广场')
})

test('the address and sub-account screens pass the accessibility check', async ({ page }) => {
  await signIn(page)
  // Pairs a route with a placeholder to wait for, because the scan judges the page as it stands at
  // that moment and would pass over fields not yet rendered.
  const screens: [string, string][] = [
    ['pages/user/userAddress', '联系人姓名'],
    ['pages/user/accountadd', '请输入联系人'],
    // The seeded sub-account 李主厨 is account 2.
    ['pages/user/accountedit?select_zid=2', '请输入联系人'],
  ]
  for (const [route, placeholder] of screens) {
    await openByAddress(page, route)
    await expect(topPage(page).getByPlaceholder(placeholder)).toBeVisible()
    // The edit form is scanned with its data in it, so the loaded name is awaited in addition to
    // the empty field's placeholder.
    if (route.includes('accountedit')) await expect(topPage(page).getByPlaceholder('联系人姓名')).toHaveValue('李主厨')
    const { violations } = await new AxeBuilder({ page }).analyze()
    // Turning the violations into strings puts the route, the rule and the elements concerned into
    // the failure message. A clean screen gives an empty list.
    expect(violations.map((v) => `${route} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([])
  }
  // The list page is handled outside the loop because it is recognised by a row's text, not by a
  // placeholder.
  await openByAddress(page, 'pages/user/accountmange')
  await expect(topPage(page).getByText('账号名称 : 李主厨')).toBeVisible()
  const { violations } = await new AxeBuilder({ page }).analyze()
  expect(violations.map((v) => v.id)).toEqual([])
})
