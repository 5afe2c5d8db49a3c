/*
 * Replaces a product's description with markup that tries to cover the whole screen, then checks
 * the page drawn from it. The answer is fetched from the service and only its info field changes,
 * so the rest of the product page is real. Styles, a hit test and the link's attributes are then
 * checked in turn.
 */
import { test, expect, topPage } from './fixtures'

const FAKE_DIALOG =
  '<p>产地直供</p><div class="fake" style="position:fixed; top:0; left:0; width:100vw; height:100vh; z-index:99999; background:#fff">' +
  '请重新登录 <a href="https://evil.example/login">登录</a></div>'

test('a description drawn with fixed positioning stays inside its box and the page stays usable', async ({ page }) => {
  await page.route('**/mobileOrder/getItemById?*', async (route) => {
    const answer = await (await route.fetch()).json()
    answer.data.info = FAKE_DIALOG
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(answer) })
  })
  await page.goto('/#/pages/index/shopdetail?id=2')
  const detail = topPage(page)
  const fake = detail.locator('.rich-text .fake')
  await expect(fake).toBeAttached()

  const [box, inner] = await Promise.all([detail.locator('.rich-text').boundingBox(), fake.boundingBox()])
  expect(box && inner).toBeTruthy()
  // Whatever the box holds is laid out in it and clipped to it.
  expect(await fake.evaluate((el) => getComputedStyle(el).position)).toBe('static')
  // Paint containment clips whatever the description draws to its box.
  expect(await detail.locator('.rich-text').evaluate((el) => getComputedStyle(el).contain)).toContain('paint')

  // The page's own footer is what a tap there reaches, not the description.
  const add = detail.getByRole('button', { name: '加入购物车' })
  const at = (await add.boundingBox())!
  // elementFromPoint returns the topmost element at the button's centre, so anything lying over
  // the footer would be found instead.
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.textContent ?? '',
    [at.x + at.width / 2, at.y + at.height / 2],
  )
  expect(hit).toContain('加入购物车')

  const link = fake.getByRole('link', { name: '登录' })
  await expect(link).toHaveAttribute('target', '_blank')
  await expect(link).toHaveAttribute('rel', 'noopener noreferrer')
  await page.screenshot({ path: 'test-results/rich-text-contained.png' })
})
