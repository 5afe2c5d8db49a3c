// Voice search against a service without a recogniser, with Chromium's fake microphone.
import { launchOptions } from '../scripts/browser.mjs'
import { expect, test, topPage } from './fixtures'

test.use({
  launchOptions: launchOptions(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']),
})

test('the speech popup listens, uploads an MP3 and offers a retry when nothing is recognised', async ({ page }) => {
  await page.goto('/#/pages/index/search')
  const search = topPage(page)
  await expect(search).toHaveAttribute('data-route', 'pages/index/search')
  const upload = page.waitForResponse((r) => r.url().endsWith('/mobileOrder/voiceSearch'))
  await search.getByRole('button', { name: '语音搜索' }).click()
  const popup = page.getByRole('dialog', { name: '语音搜索' })
  await expect(popup.getByText('正在倾听')).toBeVisible()
  await expect(popup.getByText('请说出你想要的的内容')).toBeVisible()
  const answer = await upload
  // The recording passed the service's audio check: 501 is its answer without a recogniser.
  expect((await answer.json()).code).toBe(501)
  const request = answer.request()
  expect(request.headers().authorization).toBeUndefined()
  await expect(popup.getByText('没有听清,请重试')).toBeVisible()
  await expect(popup.getByText('正在倾听')).toBeHidden()

  // Another try listens again.
  await popup.getByRole('button', { name: '点击说话' }).click()
  await expect(popup.getByText('正在倾听')).toBeVisible()
  await expect(popup.getByText('没有听清,请重试')).toBeVisible({ timeout: 10_000 })
  await popup.getByRole('button', { name: '关闭' }).click()
  await expect(popup).toBeHidden()
})
