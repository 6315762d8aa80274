import { test, expect, signIn, openTab, admin, shownPage, toast, backButton, routeToSimulator, keptNames } from './fixtures'
import type { Browser, BrowserContext, Locator, Page, Request } from '@playwright/test'

// Work where the signal fails: what the worker does on an order without a network waits in the
// outbox and goes, once, in the order done, when the network returns; a refusal then brings the
// order's screen back with what was queued; a link that drops a request never sends it twice.

const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
const png = (name: string) => ({ name, mimeType: 'image/png', buffer: PIXEL })
const QUEUED = '已保存，网络恢复后自动发送'
const LOG_TEXT = '地下停车场灯箱，更换镇流器'
const SHOTS = 'test-results/offline'
const AGE = /^离线数据，更新于 \d\d:\d\d$/

test.use({ viewport: { width: 412, height: 915 } })

const row = (scope: Locator, label: string) =>
  scope
    .locator('.row')
    .filter({ has: scope.page().locator('dt', { hasText: new RegExp(`^${label}$`) }) })
    .locator('dd')
const card = (list: Locator, text: string) => list.getByRole('button').filter({ hasText: text })
const typed = (list: Locator, tag: string) => list.getByRole('button').filter({ has: list.page().getByText(tag, { exact: true }) })
const outboxPage = (page: Page) => shownPage(page, 'worklist/outbox')
const entry = (page: Page, action: string) =>
  outboxPage(page)
    .locator('.entry')
    .filter({ has: page.locator('.kind', { hasText: action }) })

/** The order actions the page sends, by what they do, in the order they left. */
function recordActions(page: Page) {
  const sent: string[] = []
  page.on('request', (r: Request) => {
    if (r.method() !== 'POST') return
    const path = new URL(r.url()).pathname.replace(/\/+/g, '/')
    const body = r.postData() ?? ''
    if (path.endsWith('/Orders/UpdateTaskOrderByOrderNum')) sent.push(body.includes('"PhotoUrlArray":""') ? 'pickUp' : 'submit')
    else if (path.endsWith('/Orders/UpdateOrderDateAndPeriod')) sent.push('period')
    else if (path.endsWith('/LedGateWay/InsertWorkLogImgUpload')) sent.push('worklog')
    else if (path.endsWith('/UpdateImage')) sent.push('picture')
  })
  return sent
}

async function openMaintenanceList(page: Page, state: '新增加' | '已接取' | '已完成') {
  await openTab(page, '工单')
  await page.getByRole('region', { name: '维保工单' }).getByRole('button', { name: state }).click()
}

/** Opens the first media-fault order of the new list; its order number. */
async function openNewOrder(page: Page, orderNum?: string): Promise<string> {
  await openMaintenanceList(page, '新增加')
  const list = shownPage(page, 'worklist/operation/new-list')
  await (orderNum ? card(list, orderNum) : typed(list, '故障工单')).first().click()
  const order = shownPage(page, 'worklist/operation/new-order-media-fault')
  await expect(row(order, '工单编号')).not.toHaveText('')
  return (await row(order, '工单编号').innerText()).trim()
}

/** "接单" through the work-period screen. */
async function pickUp(page: Page) {
  await shownPage(page, 'worklist/operation/new-order-media-fault').getByRole('button', { name: '接单' }).click()
  const timeLimit = shownPage(page, 'worklist/operation/time-limit')
  await timeLimit.getByPlaceholder('请输入开始日期').click()
  await page.locator('.van-picker__confirm').click()
  await timeLimit.getByPlaceholder('请输入周期').fill('3')
  await timeLimit.getByRole('button', { name: '提交' }).click()
}

/** A second phone, signed in as another worker. */
async function otherWorker(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  await routeToSimulator(context)
  const page = await context.newPage()
  await signIn(page, 'weibao')
  return { context, page }
}

/** Signs in and waits until the service worker holds the app's files, as a day's first start leaves it. */
async function signInKept(page: Page, account = 'xunshi') {
  await signIn(page, account)
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (navigator.serviceWorker.controller) return
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
  })
}

const storedOrder = async (orderNum: string) => (await admin.world()).orders.find((o: { OrderNum: string }) => o.OrderNum === orderNum)

test('without signal an order is picked up, documented with two pictures and a work log, and submitted; with signal back each goes once, in that order', async ({
  page,
  context,
}) => {
  const sent = recordActions(page)
  await signInKept(page)
  const orderNum = await openNewOrder(page)
  // The phone keeps its copies when it has a quiet moment: the signal goes once both are kept.
  await expect
    .poll(() => keptNames(page))
    .toEqual(
      expect.arrayContaining([
        JSON.stringify(['pages/worklist/operation/new-list']),
        JSON.stringify(['pages/worklist/operation/new-order-media-fault', 'order_num', orderNum]),
      ]),
    )

  // Without signal the list and the order read as the phone saw them last, with their age.
  await context.setOffline(true)
  await backButton(page).click()
  await backButton(page).click()
  await openMaintenanceList(page, '新增加')
  const list = shownPage(page, 'worklist/operation/new-list')
  await expect(list.getByRole('status').filter({ hasText: AGE })).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/list-offline.png` })
  await card(list, orderNum).first().click()
  await expect(shownPage(page, 'worklist/operation/new-order-media-fault').getByRole('status').filter({ hasText: AGE })).toBeVisible()

  // Picked up without signal: the pick-up waits, and the order's receive screen opens.
  await pickUp(page)
  await expect(toast(page, QUEUED)).toBeVisible()
  const order = shownPage(page, 'worklist/operation/receive-order-media-fault')
  await expect(order).toBeVisible()

  // Two pictures that cannot be stored: kept as files, waiting, not failed.
  await order.getByLabel('上传图片').setInputFiles(png('basement-1.png'))
  await order.getByLabel('上传图片').setInputFiles(png('basement-2.png'))
  await expect(order.locator('.tile.waiting')).toHaveCount(2)
  await expect(order.locator('.tile.failed')).toHaveCount(0)
  await expect(order.locator('.tile.waiting').first()).toContainText('等待上传')
  await order.locator('.photo-picker').evaluate((el) => el.scrollIntoView({ block: 'center' }))
  await page.screenshot({ path: `${SHOTS}/receive-waiting-pictures.png` })

  // The work log, on its own page.
  await page.getByRole('button', { name: '菜单' }).click()
  await page.locator('.van-popover__action', { hasText: '工作日志' }).click()
  const worklog = shownPage(page, 'worklist/worklog')
  await worklog.getByPlaceholder('请输入反馈内容').fill(LOG_TEXT)
  await worklog.getByLabel('上传图片').setInputFiles(png('log.png'))
  await expect(worklog.locator('.tile.done')).toHaveCount(1)
  await worklog.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, QUEUED)).toBeVisible()
  await expect(order).toBeVisible()

  await order.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, QUEUED)).toBeVisible()
  // Back on the order it came from, which says its pick-up waits and takes no second one.
  const newOrder = shownPage(page, 'worklist/operation/new-order-media-fault')
  await expect(newOrder.getByRole('status').filter({ hasText: '接单已保存，网络恢复后自动发送' })).toBeVisible()
  expect(sent).toEqual([])

  // On the list too, the order's card says its pick-up waits.
  await backButton(page).click()
  const waitingCard = card(list, orderNum).first()
  await expect(waitingCard.locator('.order-waiting')).toHaveText('接单待发送')
  await waitingCard.scrollIntoViewIfNeeded()
  await page.screenshot({ path: `${SHOTS}/list-pick-up-waiting.png` })

  // The outbox, from the work-order tab: three actions waiting, counted on the tab bar.
  await backButton(page).click()
  await expect(page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '工单' })).toContainText('3')
  await page.screenshot({ path: `${SHOTS}/hub-waiting.png` })
  await page.locator('.outbox-link').click()
  await expect(outboxPage(page).locator('.entry')).toHaveCount(3)
  for (const action of ['接单', '工作日志', '提交']) {
    await expect(entry(page, action).locator('.state')).toHaveText('等待发送')
    await expect(entry(page, action)).toContainText(orderNum)
  }
  await page.screenshot({ path: `${SHOTS}/outbox-waiting.png` })

  await context.setOffline(false)
  for (const action of ['接单', '工作日志', '提交']) await expect(entry(page, action).locator('.state')).toHaveText('已发送')
  await expect(entry(page, '接单')).toContainText('接单成功')
  await expect(entry(page, '提交')).toContainText('提交成功')
  await expect(toast(page, '提交成功')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/outbox-sent.png` })
  expect(sent).toEqual(['period', 'pickUp', 'worklog', 'picture', 'picture', 'submit'])

  const stored = await storedOrder(orderNum)
  expect(stored.photos).toHaveLength(2)
  expect(JSON.stringify(stored.logs)).toContain(LOG_TEXT)
  // The order has moved on: off the new list, on the completed one.
  await backButton(page).click()
  await openMaintenanceList(page, '已完成')
  await expect(card(shownPage(page, 'worklist/operation/complete-list'), orderNum)).toHaveCount(1)
})

test('a queued pick-up that someone else beat is refused when sent: the submission stays unsent, the message shows, the order comes back with its pictures', async ({
  page,
  context,
  browser,
}) => {
  const sent = recordActions(page)
  await signInKept(page)
  const orderNum = await openNewOrder(page)
  await context.setOffline(true)
  await pickUp(page)
  const order = shownPage(page, 'worklist/operation/receive-order-media-fault')
  await order.getByLabel('上传图片').setInputFiles(png('mine-1.png'))
  await order.getByLabel('上传图片').setInputFiles(png('mine-2.png'))
  await expect(order.locator('.tile.waiting')).toHaveCount(2)
  await order.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, QUEUED)).toBeVisible()

  // Meanwhile another worker, with signal, takes the order.
  const other = await otherWorker(browser)
  await openNewOrder(other.page, orderNum)
  await pickUp(other.page)
  await expect(toast(other.page, '接单成功')).toBeVisible()
  await other.context.close()

  await context.setOffline(false)
  const refusal = page.getByRole('dialog').filter({ hasText: '该工单已由他人接单，您不能提交' })
  await expect(refusal).toBeVisible()
  await expect(refusal).toContainText(orderNum)
  await page.screenshot({ path: `${SHOTS}/refused.png` })
  await refusal.getByRole('button').click()
  // The order's screen again, with the pictures the submission carried.
  const back = shownPage(page, 'worklist/operation/receive-order-media-fault')
  await expect(back.locator('.tile:not(.add)')).toHaveCount(2)
  await expect(back.locator('.tile.done')).toHaveCount(2)
  expect(sent.filter((s) => s === 'submit')).toEqual([])
  expect(sent.filter((s) => s === 'pickUp')).toEqual(['pickUp'])
  const stored = await storedOrder(orderNum)
  expect(stored.assignee).toBe('WB2023002')
  expect(stored.photos ?? []).toEqual([])
})

test('a link that drops requests: a picture lost before the submission leaves waits and goes again; a submission whose reply is lost is 未确认 and goes again only when the user says so', async ({
  page,
  context,
}) => {
  const sent = recordActions(page)
  await signInKept(page)
  await openMaintenanceList(page, '已接取')
  await typed(shownPage(page, 'worklist/operation/receive-list'), '故障工单').first().click()
  const order = shownPage(page, 'worklist/operation/receive-order-media-fault')
  await expect(row(order, '工单编号')).not.toHaveText('')
  const orderNum = (await row(order, '工单编号').innerText()).trim()

  await context.setOffline(true)
  await order.getByLabel('上传图片').setInputFiles(png('dropped.png'))
  await expect(order.locator('.tile.waiting')).toHaveCount(1)
  await order.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, QUEUED)).toBeVisible()
  await backButton(page).click()
  await backButton(page).click()
  await page.locator('.outbox-link').click()
  const submission = entry(page, '提交')
  await expect(submission.locator('.state')).toHaveText('等待发送')

  // The picture's upload is dropped: the submission's own request has not left, so it waits.
  await admin.fault('UpdateImage', 'drop')
  const dropped = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/UpdateImage'))
  await context.setOffline(false)
  await dropped
  await expect(submission.locator('.state')).toHaveText('等待发送')
  expect(sent.filter((s) => s === 'submit')).toEqual([])

  // Now the submission itself is dropped, after it left: the next return of the link (the
  // keep-alive's next answer) sends the picture, then the submission, whose fate is unknown.
  await admin.clearFaults()
  await admin.fault('Orders/UpdateTaskOrderByOrderNum', 'drop')
  await expect(submission.locator('.state')).toHaveText('未确认', { timeout: 15_000 })
  await expect(submission).toContainText('可能已经送达')
  await admin.clearFaults()
  const attempts = sent.filter((s) => s === 'submit').length
  expect(attempts).toBeGreaterThan(0)

  // Neither the link's return nor opening the outbox again sends it on its own.
  await context.setOffline(true)
  await context.setOffline(false)
  await page.waitForTimeout(6_000)
  await backButton(page).click()
  await page.locator('.outbox-link').click()
  await expect(submission.locator('.state')).toHaveText('未确认')
  expect(sent.filter((s) => s === 'submit')).toHaveLength(attempts)
  expect((await storedOrder(orderNum)).photos ?? []).toEqual([])

  // The user decides: sent once more, and stored once, with the one picture.
  await submission.getByRole('button', { name: '重新发送' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '重新发送' }).click()
  await expect(submission.locator('.state')).toHaveText('已发送')
  expect(sent.filter((s) => s === 'submit')).toHaveLength(attempts + 1)
  expect((await storedOrder(orderNum)).photos).toHaveLength(1)
})
