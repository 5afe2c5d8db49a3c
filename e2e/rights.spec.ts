// A sub-account's rights: what its main account changes on the edit form reaches the
// sub-account's phone, which is signed in on a browser of its own.
import type { Browser, Page } from '@playwright/test'
import { Api } from './api'
import { test, expect, tabBar, topPage } from './fixtures'
import { signIn } from './session'

const PASSWORD = 'fendian1'

function freshMobile(): string {
  return `135${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
}

/** A sub-account of the demo main account, made through the service; answers its name and number. */
async function newSubAccount(api: Api): Promise<{ name: string; mobile: string }> {
  const mobile = freshMobile()
  const name = `分店${mobile.slice(-4)}`
  await api.signIn('13800000001', 'xianda123')
  const added = await api.post('addChild', { nickname: name, contact: '张三', mobile, password: PASSWORD, address: '文三路 398 号' })
  expect(added.code, added.msg).toBe(200)
  return { name, mobile }
}

/** The sub-account's own phone: another browser, signed in, on its member tab. */
async function subAccountPhone(browser: Browser, baseURL: string | undefined, mobile: string) {
  const context = await browser.newContext({ baseURL, viewport: { width: 375, height: 667 }, serviceWorkers: 'block' })
  const phone = await context.newPage()
  const errors: string[] = []
  phone.on('pageerror', (error) => errors.push(error.message))
  phone.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  await signIn(phone, mobile, PASSWORD)
  expect(await phone.evaluate(() => localStorage.getItem('is_child'))).toContain('1')
  await showMemberTab(phone)
  const close = async () => {
    await context.close()
    expect(errors, 'console errors on the sub-account’s phone').toEqual([])
  }
  return { phone, close }
}

async function showMemberTab(phone: Page) {
  await tabBar(phone).getByRole('button', { name: '我的' }).click()
  await expect(topPage(phone)).toHaveAttribute('data-route', 'pages/tabar/user')
}

/** The main account opens the sub-account's edit form from the list. */
async function openEditForm(page: Page, name: string) {
  await page.goto('about:blank')
  await page.goto('/#/pages/user/accountmange')
  await topPage(page)
    .getByRole('button', { name: `编辑子账号 ${name}` })
    .click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/user/accountedit')
  await expect(topPage(page).getByPlaceholder('联系人姓名')).toHaveValue(name)
  return topPage(page)
}

async function save(page: Page) {
  await topPage(page).getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/user/accountmange')
}

/** The sub-account's next step on its phone lands on the login page. */
async function sentToLogin(phone: Page) {
  await tabBar(phone).getByRole('button', { name: '首页' }).click()
  await tabBar(phone).getByRole('button', { name: '我的' }).click()
  await expect(topPage(phone)).toHaveAttribute('data-route', 'pages/account/login')
}

test('disabled by its main account, a signed-in sub-account is sent to login, also once it is enabled again', async ({
  page,
  browser,
  baseURL,
}) => {
  const { name, mobile } = await newSubAccount(new Api(page.request))
  const { phone, close } = await subAccountPhone(browser, baseURL, mobile)

  await signIn(page)
  const edit = await openEditForm(page, name)
  await edit.getByRole('switch', { name: '账号启用和禁用' }).click()
  await save(page)
  const again = await openEditForm(page, name)
  await expect(again.getByRole('switch', { name: '账号启用和禁用' })).toHaveAttribute('aria-checked', 'false')
  await again.getByRole('switch', { name: '账号启用和禁用' }).click()
  await save(page)

  await sentToLogin(phone)
  // Its number and password still sign it in.
  await signIn(phone, mobile, PASSWORD)
  await showMemberTab(phone)
  await close()
})

test('a sub-account whose main account sets a new password is sent to login and signs in with the new one', async ({
  page,
  browser,
  baseURL,
}) => {
  const { name, mobile } = await newSubAccount(new Api(page.request))
  const { phone, close } = await subAccountPhone(browser, baseURL, mobile)

  await signIn(page)
  const edit = await openEditForm(page, name)
  // The form starts from the sub-account's sign-in number; saving it unchanged keeps it.
  await expect(edit.getByPlaceholder('请输入手机号')).toHaveValue(mobile)
  await edit.getByPlaceholder('请输入六位及以上的密码').fill('newpass9')
  await save(page)

  await sentToLogin(phone)
  const login = topPage(phone)
  await login.getByPlaceholder('请输入手机号码').fill(mobile)
  await login.getByPlaceholder('请输入密码').fill(PASSWORD)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(phone.getByText('手机号或密码错误')).toBeVisible()
  await signIn(phone, mobile, 'newpass9')
  await close()
})
