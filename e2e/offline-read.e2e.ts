import { test, expect, signIn, openTab, shownPage, backButton, keptNames } from './fixtures'
import type { Page } from '@playwright/test'

// Without signal the worker still reads what the phone saw last: a list and an order opened
// online come back offline, as they were, marked with the time they were loaded; once the
// network is back, the screen in front loads afresh and the mark goes.

const SHOTS = 'test-results/offline-read'
test.use({ viewport: { width: 412, height: 915 } })

const LIST = 'worklist/publish/new-list'
const ORDER = 'worklist/publish/new-order'
const MARK = /^离线数据，更新于 \d\d:\d\d$/

async function openList(page: Page) {
  await openTab(page, '工单')
  await page.getByRole('region', { name: '换刊工单' }).getByRole('button', { name: '新增加' }).click()
  return shownPage(page, LIST)
}

const rowValues = (page: Page) => shownPage(page, ORDER).locator('.row dd').allTextContents()

test('a list and an order seen online read offline with their age, and load afresh when the network is back', async ({ page, context }) => {
  await signIn(page, 'xunshi')
  let list = await openList(page)
  const firstCard = list.locator('.order-card').first()
  await expect(firstCard).toBeVisible()
  const cards = await list.locator('.order-card .order-value').allTextContents()
  const orderNum = (await firstCard.locator('.order-value').first().textContent())!.trim()
  await firstCard.click()
  let order = shownPage(page, ORDER)
  await expect(order.getByRole('button', { name: '接单' })).toBeVisible()
  await expect.poll(async () => (await rowValues(page)).filter((v) => v.trim() !== '').length).toBeGreaterThan(1)
  const rows = await rowValues(page)
  await expect
    .poll(() => keptNames(page))
    .toEqual(expect.arrayContaining([JSON.stringify([`pages/${LIST}`]), JSON.stringify([`pages/${ORDER}`, 'order_num', orderNum])]))

  await context.setOffline(true)
  // The list's own instance could not reload: it keeps its cards, marked with their load's time.
  await backButton(page).click()
  await expect(list.getByRole('status').filter({ hasText: MARK })).toBeVisible()
  await backButton(page).click()

  // Opened again, a new list and a new order screen have nothing but the kept copies.
  list = await openList(page)
  await expect(list.getByRole('status').filter({ hasText: MARK })).toBeVisible()
  await expect(list.locator('.order-card .order-value')).toHaveText(cards)
  await expect(list.getByText('加载失败')).toHaveCount(0)
  await page.screenshot({ path: `${SHOTS}/list.png` })

  await list.locator('.order-card').filter({ hasText: orderNum }).first().click()
  order = shownPage(page, ORDER)
  await expect(order.getByRole('status').filter({ hasText: MARK })).toBeVisible()
  await expect.poll(() => rowValues(page)).toEqual(rows)
  await expect(order.getByText('加载失败')).toHaveCount(0)
  await page.screenshot({ path: `${SHOTS}/order.png`, fullPage: true })

  await context.setOffline(false)
  await expect(order.getByRole('status').filter({ hasText: MARK })).toHaveCount(0)
  await expect.poll(() => rowValues(page)).toEqual(rows)
})
