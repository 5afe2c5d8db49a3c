// Statements and purchase records: a range chosen on the calendar, a statement opened,
// a product's deliveries.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { test, expect, topPage } from './fixtures'
import { signIn } from './session'

/** Opens a day of the calendar's shown month, stepping back from the current month first. */
async function pickDay(page: Page, day: Date) {
  const calendar = page.getByRole('dialog', { name: '选择日期' })
  const now = new Date()
  // Whole months between today and the wanted day: with today in March 2025 and a day in December
  // 2024 this is 1 * 12 + 2 - 11 = 3 taps back. A day in a later month gives a negative number, so
  // the loop is skipped and the subtitle check fails.
  const back = (now.getFullYear() - day.getFullYear()) * 12 + now.getMonth() - day.getMonth()
  for (let i = 0; i < back; i++) await calendar.getByRole('button', { name: '上个月' }).click()
  // Waits for the month switch to finish; without it the click could land on a cell with the same
  // number in another month.
  await expect(calendar.locator('.van-calendar__header-subtitle-text')).toHaveText(`${day.getFullYear()}年${day.getMonth() + 1}月`)
  // Plain text matching is by substring, so day 2 would also match 12 and 20 to 29. The
  // lookarounds refuse a digit on either side but still allow other text in the cell.
  await calendar
    .locator('.van-calendar__day:not(.van-calendar__day--disabled)')
    .filter({ hasText: new RegExp(`(?<!\\d)${day.getDate()}(?!\\d)`) })
    .click()
}

async function axe(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze()
  // Each violation becomes a line of rule id and element selectors, so a failing comparison with
  // the empty list prints what is wrong and where.
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([])
}

test('a statement range chosen on the calendar, and a statement opened from it', async ({ page }) => {
  await signIn(page)
  await page.goto('/#/pages/user/bill')
  const list = topPage(page)
  await expect(list.getByRole('heading', { name: '账单记录' })).toBeVisible()
  const rows = list.getByRole('list', { name: '账单' }).getByRole('button')
  await expect(rows.first()).toBeVisible()
  const all = await rows.count()
  // The count is the baseline for the filtered list below; with a single statement, a narrower
  // range could not show fewer rows.
  expect(all).toBeGreaterThan(1)
  await expect(list.getByText('已经到底呢!')).toBeVisible()
  await axe(page)

  // One day: the day of the newest statement.
  const newest = (await rows.first().locator('.row-date').textContent())!.trim()
  // The first ten characters are the date: 2025-03-07 gives 2025, 3 and 7.
  const [y, m, d] = newest.slice(0, 10).split('-').map(Number)
  // Date counts months from 0, hence the minus one. Built from parts, the day is local midnight;
  // parsing the date string would read it as UTC and could give the day before.
  const day = new Date(y, m - 1, d)
  await list.getByRole('button', { name: /选择日期区间/ }).click()
  const calendar = page.getByRole('dialog', { name: '选择日期' })
  // The cells also carry lunar day names such as 初五 or 廿三; one being visible shows that the days
  // are drawn before the screenshot and the scan.
  await expect(calendar.getByText(/^(初|十|廿|三十)/).first()).toBeVisible()
  await page.screenshot({ path: 'test-results/records-calendar.png' })
  await axe(page)
  // The same day serves as start and end, which makes a range of one day.
  await pickDay(page, day)
  await pickDay(page, day)
  await calendar.getByRole('button', { name: '确定' }).click()
  await expect(calendar).toBeHidden()
  const text = newest.slice(0, 10)
  await expect(list.getByRole('button', { name: `选择日期区间：${text},${text}` })).toBeVisible()
  // This holds only while the account's statements fall on more than one day. It retries until the
  // filtered answer has replaced the full list.
  await expect(rows).not.toHaveCount(all)
  // The chosen day is that of the newest statement, so the first row must survive the filter.
  await expect(rows.first().locator('.row-date')).toHaveText(newest)
  const amount = (await rows.first().locator('.row-amount').textContent())!.trim()
  await page.screenshot({ path: 'test-results/records-bills.png' })

  await rows.first().click()
  const detail = topPage(page)
  // Locators are looked up again at each use, so this check waits until the opened statement is
  // the page on top before its contents are read.
  await expect(detail).toHaveAttribute('data-route', 'pages/user/billdetail')
  await expect(detail.getByText(/^账单编号 : ZD\d+$/)).toBeVisible()
  await expect(detail.getByText(`账单创建时间 : ${newest}`)).toBeVisible()
  await expect(detail.getByRole('heading', { name: /^订单数量 \(\d+\)$/ })).toBeVisible()
  await expect(detail.locator('.money').filter({ hasText: '应收' })).toContainText(amount)
  await page.screenshot({ path: 'test-results/records-billdetail.png' })
  await axe(page)

  // Back: the range and its rows are as they were.
  await detail.getByRole('button', { name: '返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/user/bill')
  await expect(list.getByRole('button', { name: `选择日期区间：${text},${text}` })).toBeVisible()
  await expect(rows.first().locator('.row-date')).toHaveText(newest)
})

test("purchase records of this month, and a product's deliveries", async ({ page }) => {
  await signIn(page)
  await page.goto('/#/pages/user/purchase_record')
  const list = topPage(page)
  const now = new Date()
  const two = (n: number) => String(n).padStart(2, '0')
  const month = `${now.getFullYear()}-${two(now.getMonth() + 1)}`
  // Day 0 of the next month is the last day of this one: for February 2025, new Date(2025, 2, 0)
  // is the 28th. In December, month 12 rolls over into January and gives 31. The result has two
  // digits in every month, so it needs no padding.
  const last = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate()
  await expect(list.getByRole('button', { name: `选择日期区间：${month}-01,${month}-${last}` })).toBeVisible()
  const rows = list.getByRole('list', { name: '购买记录' }).getByRole('button')
  await expect(rows.first()).toBeVisible()
  await expect(list.getByText(`商品数量 : ${await rows.count()}种`)).toBeVisible()
  await page.screenshot({ path: 'test-results/records-purchases.png' })
  await axe(page)

  const first = rows.first()
  const title = (await first.locator('.purchase-title').textContent())!.trim()
  const subtotal = (await first.locator('.purchase-amount').textContent())!.trim()
  // Takes the number between 共: and the slash, so 共:12.5/ gives 12.5. Text of another shape makes
  // exec return null and the test throws here.
  const bought = Number(/共:([\d.]+)\//.exec((await first.locator('.purchase-sum').textContent())!)![1])
  await first.click()
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-route', 'pages/user/purchase_detail')
  await expect(detail.getByRole('heading', { name: title })).toBeVisible()
  await expect(detail.locator('.totals')).toContainText(`合计：¥${subtotal}`)
  const deliveries = detail.getByRole('list', { name: '配送记录' }).getByRole('listitem')
  await expect(deliveries.first()).toBeVisible()
  // The total quantity is the sum of the deliveries, and what the list said was bought.
  const quantities = await deliveries.locator('.figures span').filter({ hasText: '数量：' }).allTextContents()
  // Summing in thousandths limits floating-point drift, which matters because toBe compares
  // exactly: 0.1 + 0.2 is 0.30000000000000004, but (100 + 200) / 1000 is 0.3.
  const sum = quantities.reduce((s, q) => s + Number(/数量：([\d.]+)/.exec(q)![1]) * 1000, 0) / 1000
  expect(sum).toBe(bought)
  await expect(detail.locator('.totals')).toContainText(`总量:${bought}`)
  await page.screenshot({ path: 'test-results/records-purchase-detail.png' })
  await axe(page)

  await detail.getByRole('button', { name: '返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/user/purchase_record')
  await expect(rows.first().locator('.purchase-title')).toHaveText(title)
})
