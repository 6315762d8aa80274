import { test, expect, signIn, openTab, admin } from './fixtures'
import type { Locator, Page } from '@playwright/test'
import { WORKFLOWS } from '../simulator/seed/workflows'

// The field worker's waits and returns, at phone size on a slow connection: every wait shows,
// a list refreshes by pulling, a finished order leaves the list at once, the title-bar menu
// does not outlive its page, and the message page comes back with the network.

const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
const SLOW_MS = 1500

test.use({ viewport: { width: 360, height: 720 } })

/** The shown instance of a page: a list opened again from an order screen stands above its first instance. */
const screen = (page: Page, path: string) => page.locator(`section.page-host[data-page="pages/${path}"][aria-hidden="false"]`)
const hubCard = (page: Page, title: string) => page.getByRole('region', { name: title })
const hubEntry = (page: Page, title: string, state: string) => hubCard(page, title).getByRole('button', { name: state })
const card = (list: Locator, orderNum: string) => list.locator('.order-card').filter({ hasText: orderNum })
const loading = (scope: Locator) => scope.getByRole('status', { name: '正在加载' })
/** The slim bar over the content while it reloads (the status itself takes no room). */
const refreshing = (scope: Locator) => scope.getByRole('status', { name: '正在刷新' }).locator('span')
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** Poster-change orders of the QZ site picked up by the first demo account, by the simulator's store. */
async function receivedPublishOrders(): Promise<string[]> {
  const world = await admin.world()
  const mark = WORKFLOWS.find((w) => w.kind === 'publish')!.marks.QZ.pickedUp
  return world.orders
    .filter(
      (o: { site: string; kind: string; CurrentStep: number; assignee: string }) =>
        o.site === 'QZ' && o.kind === 'publish' && o.CurrentStep === mark && o.assignee === 'WB2023001',
    )
    .map((o: { OrderNum: string }) => o.OrderNum)
}

/** A finger pulling the content down from near the top of the page, as a touch screen reports it. */
async function pullDown(page: Page, from: Locator) {
  const box = (await from.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 20
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let dy = 20; dy <= 200; dy += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('on a slow connection the hub says its permissions are loading, and a list shows its placeholders, until their cards arrive', async ({
  page,
}) => {
  await signIn(page, 'xunshi')
  await admin.delay(SLOW_MS)
  // Signed in once already: the agreement is not asked for again, and this sign-in is slow.
  // A new tab: the one signed in would come back signed in.
  await page.evaluate(() => sessionStorage.clear())
  await page.reload()
  await page.getByPlaceholder('请输入登录账号').fill('xunshi')
  await page.getByPlaceholder('请输入登录密码').fill('123456')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('navigation', { name: '主菜单' })).toBeVisible({ timeout: 15_000 })
  await openTab(page, '工单')
  const hub = screen(page, 'worklist/index')
  // The permissions come in one request after another: the hub says so until they are all there.
  await expect(hub.getByRole('status').filter({ hasText: '正在加载工单权限…' })).toBeVisible()
  await expect(hubCard(page, '维保工单')).toBeVisible({ timeout: 20_000 })
  await expect(hub.getByText('正在加载工单权限…')).toBeHidden()

  await hubEntry(page, '换刊工单', '已接取').click()
  const list = screen(page, 'worklist/publish/receive-list')
  await expect(loading(list)).toBeVisible()
  await expect(list.locator('.order-card')).toHaveCount(0)
  const expected = await receivedPublishOrders()
  await expect(list.locator('.order-card')).toHaveCount(expected.length, { timeout: 15_000 })
  await expect(loading(list)).toHaveCount(0)
})

test('pulling a list down reloads it: a list that could not load shows its cards after the pull', async ({ page }) => {
  await signIn(page, 'xunshi')
  await openTab(page, '工单')
  await admin.fault('Orders/GetOrderList', 'missing', { times: 1 })
  await hubEntry(page, '换刊工单', '已接取').click()
  const list = screen(page, 'worklist/publish/receive-list')
  await expect(list.getByText('加载失败，请检查网络后重试')).toBeVisible()
  await expect(list.locator('.order-card')).toHaveCount(0)

  const reloaded = page.waitForRequest((r) => r.url().includes('Orders/GetOrderList'))
  await pullDown(page, list)
  await reloaded
  await expect(list.locator('.order-card')).toHaveCount((await receivedPublishOrders()).length)
  await expect(list.getByText('加载失败')).toHaveCount(0)
})

test('after a submission the order is gone from the list the worker returns to, while that list still reloads', async ({ page }) => {
  await signIn(page, 'xunshi')
  const [orderNum, ...others] = await receivedPublishOrders()
  expect(orderNum).toBeTruthy()
  await openTab(page, '工单')
  await hubEntry(page, '换刊工单', '已接取').click()
  const list = screen(page, 'worklist/publish/receive-list')
  await card(list, orderNum).click()
  const order = screen(page, 'worklist/publish/receive-order')
  await order.getByLabel('上传图片').setInputFiles({ name: 'done.png', mimeType: 'image/png', buffer: PIXEL })
  await expect(order.locator('.tile.done')).toHaveCount(1)

  // Slow from here: the list's reload takes its time, and the order must not be on it meanwhile.
  await admin.delay(SLOW_MS)
  await order.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '提交成功')).toBeVisible({ timeout: 10_000 })
  await expect(list).toBeVisible()
  await expect(refreshing(list)).toBeVisible()
  await expect(card(list, orderNum)).toHaveCount(0)
  await expect(refreshing(list)).toHaveCount(0, { timeout: 10_000 })
  await expect(card(list, orderNum)).toHaveCount(0)
  await expect(list.locator('.order-card')).toHaveCount(others.length)
  if (others.length === 0) await expect(list.getByText('暂无工单')).toBeVisible()
})

test('going back with the title-bar menu open closes it, and then leaves no menu over the list', async ({ page }) => {
  await signIn(page, 'xunshi')
  const [orderNum] = await receivedPublishOrders()
  await openTab(page, '工单')
  await hubEntry(page, '换刊工单', '已接取').click()
  const list = screen(page, 'worklist/publish/receive-list')
  await card(list, orderNum).click()
  await expect(screen(page, 'worklist/publish/receive-order')).toBeVisible()
  await page.getByRole('button', { name: '菜单' }).click()
  const menu = page.locator('.van-popover').filter({ hasText: '工作日志' })
  await expect(menu).toBeVisible()

  // The system's back key closes the menu first, then leaves the order: no menu over the list.
  await page.goBack()
  await expect(menu).toBeHidden()
  await expect(screen(page, 'worklist/publish/receive-order')).toBeVisible()
  await page.goBack()
  await expect(list).toBeVisible()
  await expect(menu).toBeHidden()
  // Back on the order, its work log opens from a menu opened anew.
  await card(list, orderNum).click()
  await expect(screen(page, 'worklist/publish/receive-order')).toBeVisible()
  await expect(menu).toBeHidden()
  await page.getByRole('button', { name: '菜单' }).click()
  await page.locator('.van-popover__action', { hasText: '工作日志' }).click()
  await expect(screen(page, 'worklist/worklog')).toBeVisible()
  await expect(menu).toBeHidden()
})

test('the message page that could not load says so, and loads by itself once the network is back', async ({ page, context }) => {
  await signIn(page, 'xunshi')
  // The connection drops on the way to the message page (the page itself is there).
  await admin.fault('GetMessageCenter', 'drop')
  await openTab(page, '消息')
  const messages = screen(page, 'message/index')
  await expect(messages.getByText('加载失败，请检查网络后重试')).toBeVisible()
  await expect(messages.locator('.message-card')).toHaveCount(0)
  await context.setOffline(true)
  await expect(page.getByText('网络连接已断开')).toBeVisible()
  await admin.clearFaults()

  await context.setOffline(false)
  // No tap: the screen in front reloads when the connection returns.
  await expect(messages.locator('.message-card').first()).toBeVisible()
  await expect(messages.getByText('加载失败')).toHaveCount(0)
})
