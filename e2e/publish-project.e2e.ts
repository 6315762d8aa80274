import { test, expect, signIn, openTab, shownPage, toast } from './fixtures'
import type { Locator, Page } from '@playwright/test'

// A 1×1 PNG: a picture the browser can really decode once the simulator serves it back.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

// Each order screen is kept as a phone-sized screenshot, for a look at the finished screens.
const SHOTS = 'test-results/publish-project'
test.use({ viewport: { width: 375, height: 667 } })

type Kind = 'publish' | 'project'
const CARD: Record<Kind, string> = { publish: '换刊工单', project: '工程工单' }

// The page on top: a path may also be on the stack below it (a list opened again as a new page).

async function openList(page: Page, kind: Kind, state: '新增加' | '已接取' | '已完成') {
  // Above the tabs there is no tab bar: a list's back button leads to the hub.
  const tabBar = page.getByRole('navigation', { name: '主菜单' })
  if (!(await tabBar.isVisible())) await page.getByRole('banner').getByRole('button', { name: '返回' }).click()
  await openTab(page, '工单')
  await page.getByRole('region', { name: CARD[kind] }).getByRole('button', { name: state }).click()
}

function card(list: Locator, orderNum: string) {
  return list.getByRole('button').filter({ hasText: orderNum })
}

/** The value of a labelled row of an order screen's blocks. */
function row(scope: Locator, label: string) {
  return scope
    .locator('.row')
    .filter({ has: scope.page().locator('dt', { hasText: new RegExp(`^${label}$`) }) })
    .locator('dd')
}

async function pickUpFirst(page: Page, kind: Kind): Promise<string> {
  await openList(page, kind, '新增加')
  const list = shownPage(page, `worklist/${kind}/new-list`)
  await list.getByRole('button').first().click()
  const order = shownPage(page, `worklist/${kind}/new-order`)
  const numberRow = row(order, '工单编号')
  await expect(numberRow).not.toHaveText('')
  const orderNum = (await numberRow.textContent())!.trim()
  await page.screenshot({ path: `${SHOTS}/${kind}-new-order.png`, fullPage: true })
  await order.getByRole('button', { name: '接单' }).click()
  return orderNum
}

async function documentAndSubmit(page: Page, kind: Kind, orderNum: string, withVideo: boolean) {
  await openList(page, kind, '已接取')
  await card(shownPage(page, `worklist/${kind}/receive-list`), orderNum).click()
  const order = shownPage(page, `worklist/${kind}/receive-order`)
  await expect(order.getByRole('heading', { name: '上传完成图片' })).toBeVisible()

  await order.getByLabel('上传图片').setInputFiles({ name: 'done-1.png', mimeType: 'image/png', buffer: PIXEL })
  await expect(order.locator('.tile.done')).toHaveCount(1)
  await order.getByLabel('上传图片').setInputFiles({ name: 'done-2.png', mimeType: 'image/png', buffer: PIXEL })
  await expect(order.locator('.tile.done')).toHaveCount(2)
  if (withVideo) {
    await order.getByLabel('上传视频').setInputFiles({ name: 'done.mp4', mimeType: 'video/mp4', buffer: Buffer.from('not really a film') })
    await expect(order.getByText('done.mp4')).toBeVisible()
  }
  await page.screenshot({ path: `${SHOTS}/${kind}-receive-order.png`, fullPage: true })

  await order.getByRole('button', { name: '提交' }).click()
  // Back to the received list, which reloads without the order.
  await expect(shownPage(page, `worklist/${kind}/receive-list`)).toBeVisible()
  await expect(card(shownPage(page, `worklist/${kind}/receive-list`), orderNum)).toHaveCount(0)
}

async function expectCompletedWithPictures(page: Page, kind: Kind, orderNum: string, withVideo: boolean) {
  await openList(page, kind, '已完成')
  await card(shownPage(page, `worklist/${kind}/complete-list`), orderNum).click()
  const order = shownPage(page, `worklist/${kind}/complete-order`)
  await expect(row(order, '工单编号')).toHaveText(orderNum)
  const pictures = order.getByRole('button', { name: /^完工图片 \d$/ })
  await expect(pictures).toHaveCount(2)
  // Stored and served back: each picture decodes.
  for (const img of await order.locator('img[alt^="完工图片"]').all()) {
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(1)
  }
  await expect(order.getByRole('heading', { name: '完工视频' })).toHaveCount(withVideo ? 1 : 0)
  await page.screenshot({ path: `${SHOTS}/${kind}-complete-order.png`, fullPage: true })
}

test('a poster-change order is picked up, documented with pictures and a video, submitted and found completed', async ({ page }) => {
  await signIn(page, 'xunshi')
  const orderNum = await pickUpFirst(page, 'publish')
  await expect(toast(page, '接单成功')).toBeVisible()
  // The new list comes up as a new page, without the order.
  const newList = shownPage(page, 'worklist/publish/new-list')
  await expect(newList.getByRole('button').first()).toBeVisible()
  await expect(card(newList, orderNum)).toHaveCount(0)

  await documentAndSubmit(page, 'publish', orderNum, true)
  await expectCompletedWithPictures(page, 'publish', orderNum, true)
})

test('a project order is picked up, documented with pictures, submitted and found completed', async ({ page }) => {
  await signIn(page, 'xunshi')
  const orderNum = await pickUpFirst(page, 'project')
  // The server's own message, then back to the new list below, which reloads without the order.
  await expect(toast(page, '接单成功')).toBeVisible()
  await expect(shownPage(page, 'worklist/project/new-list')).toBeVisible()
  await expect(card(shownPage(page, 'worklist/project/new-list'), orderNum)).toHaveCount(0)

  await documentAndSubmit(page, 'project', orderNum, false)
  await expectCompletedWithPictures(page, 'project', orderNum, false)
})

test('an order already picked up is refused on the device', async ({ page }) => {
  await signIn(page, 'xunshi')
  const orderNum = await pickUpFirst(page, 'publish')
  await expect(shownPage(page, 'worklist/publish/new-list')).toBeVisible()
  // The screen below still shows the order; back there, it has reloaded at its new step.
  await page.goBack()
  const order = shownPage(page, 'worklist/publish/new-order')
  await expect(row(order, '工单编号')).toHaveText(orderNum)
  await order.getByRole('button', { name: '接单' }).click()
  await expect(toast(page, '该工单已经接单')).toBeVisible()
})
