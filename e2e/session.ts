// Signing in through the login page, as a customer does; other journeys start from here.
import { expect, type Page } from '@playwright/test'

function top(page: Page) {
  return page.locator('.page-scroll:not(.page-hidden)')
}

/** Opens the login page, signs in and waits until the home tab is shown. */
export async function signIn(page: Page, mobile = '13800000001', password = 'xianda123'): Promise<void> {
  // A fresh load: changing only the address's hash would not open the page.
  await page.goto('about:blank')
  await page.goto('/#/pages/account/login')
  const login = top(page)
  await expect(login).toHaveAttribute('data-route', 'pages/account/login')
  await login.getByPlaceholder('请输入手机号码').fill(mobile)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/tabar/index', { timeout: 10_000 })
}
