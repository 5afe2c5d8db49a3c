/*
 * Walks the account journeys in a browser against a running demo service: sign-in, registration,
 * password recovery and change, WeChat login and phone binding. Tests that change an account first
 * draw a random mobile number, then register it through the form or through registerByApi, so they
 * do not disturb the demo account or each other. Both ways read the verification code back from
 * the demo outbox. In the forms the slider has to be passed before a code can be asked for, which
 * fetchCode takes care of. Many journeys end with a fresh sign-in, which proves that the service
 * kept the change.
 */
import { md5 } from 'js-md5'
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, tabBar, topPage } from './fixtures'
import { signIn } from './session'
import { objKeySort } from '../src/static/js/objKeySort'

/**
 * Goes into the digest of every request built here, so it has to match the value the service under
 * test uses. An empty variable also falls back to the default.
 */
const SECRET = process.env.VITE_APP_SECRET || 'q7Lm2Xa9Pd4Rt8Vk'
const SHOTS = 'test-results/screens'

function freshMobile(): string {
  // Always 11 digits: a draw of 4217 is padded to 00004217 and gives 13900004217.
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
}

function signed(fields: Record<string, unknown> = {}) {
  // The time is in whole seconds and taken at the call, so build the fields just before sending
  // them. Since the caller's fields are spread last, they can replace the defaults.
  const set = { appid: '1', timeStamp: Math.round(Date.now() / 1000), ...fields }
  // The digest covers just the fields in the set; anything a caller adds to the result afterwards
  // is unsigned.
  return { ...set, sign: md5(objKeySort(set) + SECRET) }
}

/** The latest code the demo sent to a number, from the demo-only outbox read-out. */
async function outboxCode(request: APIRequestContext, mobile: string): Promise<string> {
  let code = ''
  // The message may not be in the outbox yet, so the read is repeated until six digits appear. An
  // empty outbox yields an empty string, which fails the pattern and leads to another try. The
  // outer variable keeps the value of the last read.
  await expect
    .poll(async () => {
      const { messages } = await (await request.get(`/demo/outbox?mobile=${mobile}`)).json()
      code = messages[0]?.code ?? ''
      return code
    })
    .toMatch(/^\d{6}$/)
  return code
}

/** An account made through the service directly, for journeys that start signed in. */
async function registerByApi(request: APIRequestContext, mobile: string, password: string) {
  // The random number has to be fetched first, because its digest with the secret is what the code
  // request sends as secret_str.
  const random = await (
    await request.get(`/mobileOrder/random?${new URLSearchParams(Object.entries(signed()).map(([k, v]) => [k, String(v)]))}`)
  ).json()
  const sent = await (
    await request.post('/mobileOrder/sendCode', { data: { ...signed({ mobile }), secret_str: md5(SECRET + random.data.number) } })
  ).json()
  // The outcome is read from the code in the body, so a refusal stops the test here and not later
  // as a puzzling sign-in failure.
  expect(sent.code).toBe(200)
  const verify_code = await outboxCode(request, mobile)
  const done = await (
    await request.post('/mobileOrder/register', {
      data: signed({ nickname: '测试餐厅', mobile, password, confirm_pwd: password, verify_code }),
    })
  ).json()
  expect(done.code).toBe(200)
}

async function slide(page: Page) {
  const handle = topPage(page).getByRole('slider', { name: '拖动滑块验证' })
  // The track is the direct parent of the handle; wrapping the handle in another element would
  // change the distance dragged.
  const track = handle.locator('..')
  const box = (await handle.boundingBox())!
  const end = (await track.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // Releases 4 px inside the right edge of the track: one starting at x 20 and 300 wide gives 316.
  // The 12 steps send intermediate mouse moves, as a real drag does, instead of one jump.
  await page.mouse.move(end.x + end.width - 4, box.y + box.height / 2, { steps: 12 })
  await page.mouse.up()
  await expect(topPage(page).getByText('验证通过')).toBeVisible()
}

/** Slides, asks for a code and types it in. */
async function fetchCode(page: Page, mobile: string) {
  // Starts listening before the slide, since the answer could otherwise arrive unheard. It is
  // awaited before the button is pressed because asking for a code depends on that number.
  const random = page.waitForResponse(/\/mobileOrder\/random/)
  await slide(page)
  await random
  await topPage(page).getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('验证码已发送到你手机中，请注意查收')).toBeVisible()
  // The button's label turning into a countdown in seconds shows that the request was accepted.
  await expect(topPage(page).getByRole('button', { name: /^\d+s$/ })).toBeVisible()
  const code = await outboxCode(page.request, mobile)
  await topPage(page).getByPlaceholder('请输入验证码').fill(code)
}

async function shot(page: Page, name: string) {
  // Gives a page transition a moment to settle before the picture is taken.
  await page.waitForTimeout(150)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

test('sign in with the demo account from a login gate and land on the home tab alone', async ({ page }) => {
  await page.goto('/#/pages/tabar/user')
  // Without a session, the cart tab leads to the login page instead of the cart.
  await tabBar(page).getByRole('button', { name: '购物车' }).click()
  const login = topPage(page)
  await expect(login).toHaveAttribute('data-route', 'pages/account/login')
  await shot(page, 'login')
  await login.getByPlaceholder('请输入手机号码').fill('13800000001')
  await login.getByPlaceholder('请输入密码').fill('xianda123')
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('登录成功，将跳转到首页')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabar/index')
  // Tab pages stay alive while hidden; no pushed page is left.
  await expect(page.locator('.page-scroll[data-route^="pages/account/"]')).toHaveCount(0)
  // Stored values are wrapped as an object with the value under v. A missing entry parses as an
  // empty object, so the match fails on undefined instead of the parse throwing.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('qln_token') ?? '{}').v)).toMatch(/\S{20,}/)
})

test('the logo block holds only the store logo, and stays empty for a store without one', async ({ page }) => {
  // Asks the service for the same answer the page gets, so the expected logo address is not fixed
  // in the test.
  const { data } = await (
    await page.request.get(`/mobileOrder/indexAd?${new URLSearchParams(Object.entries(signed()).map(([k, v]) => [k, String(v)]))}`)
  ).json()
  await page.goto('/#/pages/account/login')
  // Locators are looked up anew at each use, so this one still works after the reload below.
  const logo = topPage(page).locator('.login-logo')
  await expect(logo.locator('> *')).toHaveCount(1)
  await expect(logo.locator('img')).toHaveAttribute('src', data.logo)

  // Only the logo is emptied and the rest of the real answer is kept. The route must be in place
  // before the reload, which makes the page ask again.
  await page.route('**/mobileOrder/indexAd?*', (route) => route.fulfill({ json: { code: 200, msg: '', data: { ...data, logo: '' } } }))
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/account/login')
  // Wait for the form first: a count of zero would also hold on a page not yet drawn.
  await expect(topPage(page).getByPlaceholder('请输入手机号码')).toBeVisible()
  await expect(logo.locator('> *')).toHaveCount(0)
  await expect(logo).toHaveText('')
})

test('a wrong password shows the service message and keeps the form', async ({ page }) => {
  await page.goto('/#/pages/account/login')
  const login = topPage(page)
  await login.getByPlaceholder('请输入手机号码').fill('13800000001')
  await login.getByPlaceholder('请输入密码').fill('wrong-pass')
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('手机号或密码错误')).toBeVisible()
  await expect(login.getByPlaceholder('请输入手机号码')).toHaveValue('13800000001')
  await expect(login).toHaveAttribute('data-route', 'pages/account/login')
})

test('register with the code from the demo outbox, then sign in with the new account', async ({ page }) => {
  const mobile = freshMobile()
  await page.goto('/#/pages/account/login')
  await topPage(page).getByRole('button', { name: '立即注册' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/account/register')
  await shot(page, 'register')
  const form = topPage(page)
  await form.getByPlaceholder('请输入单位名称').fill('新鲜小馆')
  // Placeholders match by substring unless exact is set, so a longer one containing the same words
  // could match too.
  await form.getByPlaceholder('请输入手机', { exact: true }).fill(mobile)
  await form.getByPlaceholder('请输入六位及以上的密码').fill('newshop88')
  await form.getByPlaceholder('请再次确认登录密码').fill('newshop88')
  await fetchCode(page, mobile)
  await shot(page, 'register-filled')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('注册成功')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/account/login')
  await signIn(page, mobile, 'newshop88')
})

test('recover a forgotten password', async ({ page }) => {
  const mobile = freshMobile()
  // Made through the service, as only the recovery itself is under test here.
  await registerByApi(page.request, mobile, 'before111')
  await page.goto('/#/pages/account/login')
  await topPage(page).getByRole('button', { name: '忘记密码' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/account/forget')
  await shot(page, 'forget')
  const form = topPage(page)
  await form.getByPlaceholder('请输入手机号').fill(mobile)
  await form.getByPlaceholder('请输入六位及以上的密码').fill('after2222')
  await form.getByPlaceholder('请再次确认登录密码').fill('after2222')
  await fetchCode(page, mobile)
  await form.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('修改成功,去登陆')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/account/login')
  await signIn(page, mobile, 'after2222')
})

test('change the password, then sign in with the new one', async ({ page }) => {
  const mobile = freshMobile()
  await registerByApi(page.request, mobile, 'oldpass11')
  await signIn(page, mobile, 'oldpass11')
  await page.goto('/#/pages/user/modifypwd')
  const form = topPage(page)
  await expect(form).toHaveAttribute('data-route', 'pages/user/modifypwd')
  await shot(page, 'modifypwd')
  // The wrong old password goes first and must be refused. The form keeps its other fields, so
  // only this one is filled again for the second try.
  await form.getByPlaceholder('请输入原密码').fill('wrongpass')
  await form.getByPlaceholder('请填写六位及以上的密码').fill('newpass22')
  await form.getByPlaceholder('请再次确认密码').fill('newpass22')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('原密码错误')).toBeVisible()
  await form.getByPlaceholder('请输入原密码').fill('oldpass11')
  await page.waitForTimeout(600)
  await form.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()
  // A successful change leads back to the login page, so the new password is tried from there.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/account/login')
  await signIn(page, mobile, 'newpass22')
})

test('WeChat: an unknown identity creates an account, and the next WeChat login signs it in', async ({ page }) => {
  await page.goto('/#/pages/account/login')
  await topPage(page).getByRole('button', { name: '微信登录' }).click()
  await expect(page.getByRole('dialog', { name: '微信授权' })).toBeVisible()
  await shot(page, 'wechat-consent')
  await page.getByRole('button', { name: '允许' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/account/selectway')
  // Below the bar there are the two choices and nothing else.
  await expect(topPage(page).locator('.choices > *')).toHaveText(['创建新账号', '绑定已有账号'])
  await shot(page, 'selectway')
  // Closing the choice must not create anything: the next WeChat login has to offer the same two
  // choices again.
  await topPage(page).getByRole('button', { name: '关闭' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/account/login')
  await topPage(page).getByRole('button', { name: '微信登录' }).click()
  await page.getByRole('button', { name: '允许' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/account/selectway')
  await topPage(page).getByRole('button', { name: '创建新账号' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/account/register')
  // The WeChat identity travels to the registration form in the address; the new account is tied
  // to it through this parameter.
  expect(page.url()).toMatch(/identifying=[\w-]+/)
  const mobile = freshMobile()
  const form = topPage(page)
  await form.getByPlaceholder('请输入单位名称').fill('微信小馆')
  await form.getByPlaceholder('请输入手机', { exact: true }).fill(mobile)
  await form.getByPlaceholder('请输入六位及以上的密码').fill('wechat888')
  await form.getByPlaceholder('请再次确认登录密码').fill('wechat888')
  await fetchCode(page, mobile)
  await form.getByRole('button', { name: '提交' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/account/login')
  // The same login now goes straight to the home tab, without the choice page, because the
  // identity has an account.
  await topPage(page).getByRole('button', { name: '微信登录' }).click()
  await page.getByRole('button', { name: '允许' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabar/index')
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('is_miniBind') ?? '{}').v)).toBe(1)
})

test('WeChat: an unknown identity binds to an existing account and signs in', async ({ page }) => {
  const mobile = freshMobile()
  await registerByApi(page.request, mobile, 'bindme111')
  await page.goto('/#/pages/account/login')
  await topPage(page).getByRole('button', { name: '微信登录' }).click()
  await page.getByRole('button', { name: '允许' }).click()
  await topPage(page).getByRole('button', { name: '绑定已有账号' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/account/bind')
  await shot(page, 'bind')
  await topPage(page).getByPlaceholder('请输入手机号').fill(mobile)
  await fetchCode(page, mobile)
  await topPage(page).getByRole('button', { name: '立即绑定' }).click()
  await expect(page.getByText('手机号绑定成功')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabar/index')
  // Counts hidden pages as well, so no login, choice or binding page may remain in the stack
  // beneath the home tab.
  await expect(page.locator('.page-scroll[data-route^="pages/account/"]')).toHaveCount(0)
})

test('bind a new phone number to the signed-in account', async ({ page }) => {
  const mobile = freshMobile()
  const next = freshMobile()
  await registerByApi(page.request, mobile, 'phone1111')
  await signIn(page, mobile, 'phone1111')
  await page.goto('/#/pages/user/bindphone')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/user/bindphone')
  await shot(page, 'bindphone')
  await topPage(page).getByPlaceholder('请输入手机号').fill(next)
  // The code is sent to the new number, not to the one the account was registered with.
  await fetchCode(page, next)
  await topPage(page).getByRole('button', { name: '立即绑定' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabar/index')
  // The account keeps its password; only the number used to sign in has changed.
  await signIn(page, next, 'phone1111')
})

test('the agreement page', async ({ page }) => {
  await page.goto('/#/pages/account/login')
  await topPage(page).getByRole('button', { name: '注册协议' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/account/treaty')
  // Searched within the top page, because the login page beneath it has a button with the same
  // words.
  await expect(topPage(page).getByText('忘记密码', { exact: false })).toBeVisible()
  await shot(page, 'treaty')
})
