// The member tab and the profile: name, avatar through the cropper, logout, the sub-account's view.
import { deflateSync } from 'node:zlib'
import { test, expect, topPage, tabBar } from './fixtures'
import { signIn } from './session'
import type { Page } from '@playwright/test'

/** A plain PNG of one colour, big enough to crop. */
function png(width: number, height: number): Buffer {
  // The table holds the remainder for each of the 256 byte values, so the checksum below can take
  // a whole byte per step instead of eight single bits.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  // The running value starts with all bits set and is inverted at the end, as PNG's CRC-32
  // demands. Bitwise operators give signed numbers, so the last `>>> 0` is needed: `writeUInt32BE`
  // throws on a negative value.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  // The length counts the data alone, while the checksum covers the type and the data. The empty
  // IEND chunk therefore takes 12 bytes: a zero length, four type letters and four checksum bytes.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc(body))
    return Buffer.concat([len, body, sum])
  }
  // The PNG header is 13 bytes: two four-byte sizes, then five single-byte fields. They declare
  // 8-bit samples and plain RGB, which is why a row has three bytes per pixel.
  const head = Buffer.alloc(13)
  head.writeUInt32BE(width, 0)
  head.writeUInt32BE(height, 4)
  head.set([8, 2, 0, 0, 0], 8)
  // A row starts with its filter byte, 0 for unfiltered, and the three-byte colour is then
  // repeated up to the width. A width of 480 gives 1 + 1440 = 1441 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, Buffer.from([0xe5, 0x73, 0x2f]))])
  const raw = Buffer.concat(Array.from({ length: height }, () => row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', head),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * Waits for the route before handing the page back, so that a caller does not look for buttons on
 * the page being left.
 */
async function memberTab(page: Page) {
  await tabBar(page).getByRole('button', { name: '我的' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabar/user')
  return topPage(page)
}

/**
 * Needs a signed-in main account whose masked number is the one awaited here. Seeing that number
 * means the profile's data has arrived, so callers can read fields at once.
 */
async function openProfile(page: Page) {
  const tab = await memberTab(page)
  await tab.getByRole('button', { name: /个人信息/ }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/user/myinfo')
  const profile = topPage(page)
  await expect(profile.getByText('138****0001')).toBeVisible()
  return profile
}

test('a main account edits its name and sees it on the member tab', async ({ page }) => {
  await signIn(page)
  const tab = await memberTab(page)
  await expect(tab.getByRole('button', { name: '账号管理' })).toBeVisible()
  const profile = await openProfile(page)
  const name = profile.getByPlaceholder('请输入单位名称')
  // The field is filled after the page opens. Reading it too early would keep an empty string in
  // `before`, and the restoring step at the end would then have no name to put back.
  await expect(name).not.toHaveValue('')
  const before = await name.inputValue()
  // The blanks are typed on purpose: the member tab is expected to show the same name with both of
  // them removed.
  await name.fill('鲜达 示范 餐厅二店')
  await profile.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabar/user')
  await expect(topPage(page).getByText('鲜达示范餐厅二店')).toBeVisible()

  // The demo account is shared with other journeys: its name goes back as it was.
  const again = await openProfile(page)
  await again.getByPlaceholder('请输入单位名称').fill(before)
  await again.getByRole('button', { name: '保存' }).click()
  await expect(topPage(page).getByText(before)).toBeVisible()
})

test('the avatar changes through the cropper and shows on the member tab', async ({ page }) => {
  await signIn(page)
  const profile = await openProfile(page)
  // The wait is started before the click and awaited after it, because the chooser event fires
  // during the click and would be missed by a later listener.
  const chooser = page.waitForEvent('filechooser')
  await profile.getByRole('button', { name: '头像，点击更换' }).click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(480, 320) })
  await expect(profile.getByRole('heading', { name: '裁剪' })).toBeVisible()
  const cropper = profile.getByRole('dialog', { name: '裁剪头像' })
  await expect(cropper.locator('.cropper-crop-box')).toBeVisible()
  await cropper.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('更换头像成功')).toBeVisible()
  await expect(profile.getByRole('heading', { name: '个人信息' })).toBeVisible()
  const shown = profile.locator('.avatar')
  // A PNG was picked, yet the stored picture must be a .jpg under a name of 32 hex digits. The
  // retrying check also holds the next line back until the new address is in place.
  await expect(shown).toHaveAttribute('src', /\/media\/uploads\/avatars\/[0-9a-f]{32}\.jpg$/)
  const src = await shown.getAttribute('src')
  await profile.getByRole('button', { name: '返回' }).click()
  await expect(topPage(page).getByRole('img', { name: '头像' })).toHaveAttribute('src', src!)
})

test('cancelling the crop uploads nothing', async ({ page }) => {
  await signIn(page)
  const profile = await openProfile(page)
  const before = await profile.locator('.avatar').getAttribute('src')
  const chooser = page.waitForEvent('filechooser')
  await profile.getByRole('button', { name: '头像，点击更换' }).click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(200, 200) })
  // Listening starts with the file already picked and the cropper still open, so what is recorded
  // are upload requests that begin from the cancel onwards.
  const uploads: string[] = []
  page.on('request', (r) => r.url().includes('/uploadImg') && uploads.push(r.url()))
  await profile.getByRole('dialog', { name: '裁剪头像' }).getByRole('button', { name: '取消' }).click()
  await expect(profile.getByRole('heading', { name: '个人信息' })).toBeVisible()
  await expect(profile.getByRole('dialog', { name: '裁剪头像' })).toHaveCount(0)
  // This check looks once and does not retry, so it comes after the waits for the profile heading
  // and the closed dialog.
  expect(uploads).toEqual([])
  expect(await profile.locator('.avatar').getAttribute('src')).toBe(before)
})

test('logging out clears the storage, ends the session and opens the login page', async ({ page }) => {
  await signIn(page)
  // Logging out removes the token from storage, so it is kept here for the last part of the test,
  // which puts it back.
  const token = await page.evaluate(() => localStorage.getItem('qln_token'))
  expect(token).toBeTruthy()
  const tab = await memberTab(page)
  // Plants an address draft. Without it, the later check that `userAddress` is gone could pass
  // simply because the key had not been there.
  await page.evaluate(() => localStorage.setItem('userAddress', JSON.stringify({ v: { contact: '草稿' } })))
  await tab.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByText('是否退出登录？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('退出成功')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/account/login')
  const kept = await page.evaluate(() => Object.keys(localStorage))
  for (const key of ['qln_token', 'is_child', 'is_miniBind', 'userAddress']) expect(kept).not.toContain(key)

  // Signed out, the member tab asks the way in.
  await page.goto('about:blank')
  // Two app addresses differ only after the `#`, and going from one to the other does not reload
  // the page. The detour through about:blank forces a real load, so nothing held in memory
  // survives.
  await page.goto('/#/pages/tabar/user')
  await expect(topPage(page).getByText('请先登录')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabar/user')

  // The old token is over on the service: put back, it leads to the login page.
  await page.evaluate((old) => localStorage.setItem('qln_token', old!), token)
  await page.goto('about:blank')
  await page.goto('/#/pages/tabar/user')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/account/login')
})

test('a sub-account sees the narrowed member tab', async ({ page }) => {
  await signIn(page, '13800000002', 'zizhang123')
  const tab = await memberTab(page)
  // Waits for the account's name first. The absence checks below would pass at once on a page that
  // has not rendered its data yet.
  await expect(tab.locator('.name')).not.toHaveText('')
  await expect(tab.getByRole('button', { name: /个人信息/ })).toHaveCount(0)
  // A plain string name matches as a substring, so a button that merely contains one of these
  // words fails the check too.
  for (const entry of ['账号管理', '开具发票', '账单记录', '购买记录', '充值', '现金劵', '绑定微信']) {
    await expect(tab.getByRole('button', { name: entry })).toHaveCount(0)
  }
  for (const shortcut of ['推荐', '地址', '密码', '退出登录']) await expect(tab.getByRole('button', { name: shortcut })).toBeVisible()
})

test('the share control copies the shop link where the browser has no share sheet', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  // Init scripts run before the page's own scripts, so this must be registered before `goto`. The
  // property set on `navigator` itself hides the inherited `share`.
  await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined }))
  await page.goto('/#/pages/tabar/user')
  await expect(topPage(page).getByText('请先登录')).toBeVisible()
  await topPage(page).getByRole('button', { name: '分享' }).click()
  await expect(page.getByText('链接已复制')).toBeVisible()
  const copied = await page.evaluate(() => navigator.clipboard.readText())
  // The copied link leads to the home tab although the control was used on the member tab. The
  // port is left open to any number.
  expect(copied).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/#\/pages\/tabar\/index$/)
})
