import { test, expect, signIn, openTab, admin, shownPage, toast } from './fixtures'
import type { Locator, Page } from '@playwright/test'

// The order sub-screens as a user reaches them from the order screens: the work period of a
// pick-up, materials booked on the material selector, and a work log with a picture.

// A 1×1 PNG: a picture the browser can really decode once the simulator serves it back.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
const SHOTS = 'test-results/sub-screens'

test.use({ viewport: { width: 375, height: 667 } })

// The page on top: a path may also be on the stack below it (a list opened again as a new page).
/** A list card holding the text (an order number). */
const card = (list: Locator, text: string) => list.getByRole('button').filter({ hasText: text })
/** A list card of one sub-kind: "故障工单" is also a part of "现场故障工单", so the tag must match whole. */
const typed = (list: Locator, tag: string) => list.getByRole('button').filter({ has: list.page().getByText(tag, { exact: true }) })
const row = (scope: Locator, label: string) =>
  scope
    .locator('.row')
    .filter({ has: scope.page().locator('dt', { hasText: new RegExp(`^${label}$`) }) })
    .locator('dd')

/** Takes a picture of the screen and checks that nothing on it is wider than the phone. */
async function fitsThePhone(page: Page, host: Locator, name: string) {
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
  const widths = await host.evaluate((el) => ({
    scroll: el.scrollWidth,
    client: el.clientWidth,
    doc: document.documentElement.scrollWidth,
  }))
  expect(widths.scroll).toBeLessThanOrEqual(widths.client)
  expect(widths.doc).toBeLessThanOrEqual(375)
}

async function openMaintenanceList(page: Page, state: '新增加' | '已接取' | '已完成') {
  // Above the tabs there is no tab bar: a list's back button leads to the hub.
  const tabBar = page.getByRole('navigation', { name: '主菜单' })
  if (!(await tabBar.isVisible())) await page.getByRole('banner').getByRole('button', { name: '返回' }).click()
  await openTab(page, '工单')
  await page.getByRole('region', { name: '维保工单' }).getByRole('button', { name: state }).click()
}

/** Opens the first media-fault order of the received list and returns its number. */
async function openReceivedOrder(page: Page): Promise<{ order: Locator; orderNum: string }> {
  await openMaintenanceList(page, '已接取')
  await typed(shownPage(page, 'worklist/operation/receive-list'), '故障工单').first().click()
  const order = shownPage(page, 'worklist/operation/receive-order-media-fault')
  await expect(row(order, '工单编号')).not.toHaveText('')
  return { order, orderNum: (await row(order, '工单编号').textContent())!.trim() }
}

/** YYYY-MM-DD plus whole days, on the calendar. */
function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number)
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10)
}

test('a work period is set on the pick-up of a maintenance order, and the order moves to the received list', async ({ page }) => {
  await signIn(page, 'xunshi')
  await openMaintenanceList(page, '新增加')
  await typed(shownPage(page, 'worklist/operation/new-list'), '故障工单').first().click()
  const newOrder = shownPage(page, 'worklist/operation/new-order-media-fault')
  await expect(row(newOrder, '工单编号')).not.toHaveText('')
  const orderNum = (await row(newOrder, '工单编号').textContent())!.trim()

  await newOrder.getByRole('button', { name: '接单' }).click()
  const timeLimit = shownPage(page, 'worklist/operation/time-limit')
  await expect(page.locator('.title-bar h1')).toHaveText('设置工期')
  const endDate = timeLimit.locator('.van-field', { hasText: '结束日期' }).locator('input')

  // Nothing entered yet: the submission is refused.
  await timeLimit.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '请输入开始日期和周期')).toBeVisible()

  await timeLimit.getByPlaceholder('请输入开始日期').click()
  await page.locator('.van-picker__confirm').click()
  const start = await timeLimit.getByPlaceholder('请输入开始日期').inputValue()
  expect(start).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  await timeLimit.getByPlaceholder('请输入周期').fill('3')
  await expect(endDate).toHaveValue(addDays(start, 3))
  await expect(endDate).toBeDisabled()
  await fitsThePhone(page, timeLimit, 'time-limit')

  // Clearing the period clears the end date; a new period brings it back.
  await timeLimit.getByPlaceholder('请输入周期').fill('')
  await expect(endDate).toHaveValue('')
  await timeLimit.getByPlaceholder('请输入周期').fill('3')

  await timeLimit.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '接单成功')).toBeVisible()
  await expect(shownPage(page, 'worklist/operation/new-list')).toBeVisible()
  await expect(card(shownPage(page, 'worklist/operation/new-list'), orderNum)).toHaveCount(0)

  // The received order carries the period that was set.
  await openMaintenanceList(page, '已接取')
  await card(shownPage(page, 'worklist/operation/receive-list'), orderNum).click()
  const order = shownPage(page, 'worklist/operation/receive-order-media-fault')
  await expect(row(order, '工单编号')).toHaveText(orderNum)
  await expect(row(order, '开工时间')).toHaveText(start)
  await expect(row(order, '完工时间')).toHaveText(addDays(start, 3))
  await expect(row(order, '施工周期')).toHaveText('3天')
  const stored = (await admin.world()).orders.find((o: { OrderNum: string }) => o.OrderNum === orderNum)
  expect(stored.OrderPeriod).toBe('3')
})

test('two materials chosen on the material selector are booked on the order', async ({ page }) => {
  await signIn(page, 'xunshi')
  const { order, orderNum } = await openReceivedOrder(page)
  // A material already booked on the order adds to its stored quantity.
  const bookedBefore = async (id: string): Promise<number> => {
    const stored = (await admin.world()).orders.find((o: { OrderNum: string }) => o.OrderNum === orderNum)
    return stored.materials.filter((m: { Id: string }) => m.Id === id).reduce((sum: number, m: { Total: number }) => sum + m.Total, 0)
  }
  const lamps = (await bookedBefore('WL001')) + 3
  const screws = (await bookedBefore('WL015')) + 7
  await order.getByRole('button', { name: '添加' }).click()

  const selector = shownPage(page, 'worklist/operation/material-selector')
  await expect(page.locator('.title-bar h1')).toHaveText('物料申请')
  const rows = selector.locator('tbody tr')
  const material = (id: string) => rows.filter({ hasText: id })
  await expect(material('WL001')).toBeVisible()
  await expect(selector.locator('input[type="search"]')).toBeFocused()

  // The search filters as it is typed, by name or by supplier.
  const search = selector.locator('input[type="search"]')
  await search.fill('灯管')
  await expect(rows).toHaveCount(2)
  await material('WL001').click()
  await expect(page.locator('.van-dialog__header')).toHaveText('物料名称: T5 LED灯管 1.2米')
  await page.getByPlaceholder('请填写物料数量').fill('3')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(material('WL001').locator('td').nth(4)).toHaveText('3')
  await expect(material('WL001').locator('td').nth(5)).toHaveText('115.50')

  await search.fill('鑫安')
  await expect(material('WL001')).toHaveCount(0)
  await material('WL015').click()
  await page.getByPlaceholder('请填写物料数量').fill('7')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(material('WL015').locator('td').nth(5)).toHaveText('2.10')
  await search.fill('')
  await expect(material('WL001').locator('td').nth(4)).toHaveText('3')
  await fitsThePhone(page, selector, 'material-selector')

  await page.getByRole('button', { name: '保存' }).click()
  await expect(order).toBeVisible()
  const booked = order.locator('.material-list tbody tr')
  await expect(booked.filter({ hasText: 'T5 LED灯管 1.2米' }).locator('td').nth(4)).toHaveText(String(lamps))
  await expect(booked.filter({ hasText: '不锈钢自攻螺钉' }).locator('td').nth(4)).toHaveText(String(screws))

  // The server holds both bookings.
  await expect
    .poll(async () => {
      const stored = (await admin.world()).orders.find((o: { OrderNum: string }) => o.OrderNum === orderNum)
      return stored.materials
        .filter((m: { Id: string }) => m.Id === 'WL001' || m.Id === 'WL015')
        .map((m: { Id: string; Total: number }) => `${m.Id}×${m.Total}`)
        .sort()
    })
    .toEqual([`WL001×${lamps}`, `WL015×${screws}`])

  // Opened again, the selector shows what the order holds and what a save will make of it.
  await order.getByRole('button', { name: '添加' }).click()
  await expect(material('WL001').locator('td').nth(4)).toHaveText(`0已申请 ${lamps}`)
  await material('WL001').click()
  await expect(page.getByText(`工单上已申请 ${lamps}，这里填写追加的数量`)).toBeVisible()
  await page.getByPlaceholder('请填写物料数量').fill('1')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(selector.getByRole('status')).toHaveText(`保存后工单上：T5 LED灯管 1.2米 共 ${lamps + 1}（已申请 ${lamps} + 本次 1）`)
})

test('a work log with a picture is saved and shows in the construction log', async ({ page }) => {
  await signIn(page, 'xunshi')
  const { order } = await openReceivedOrder(page)
  await page.getByRole('button', { name: '菜单' }).click()
  await page.locator('.van-popover__action', { hasText: '工作日志' }).click()

  const worklog = shownPage(page, 'worklist/worklog')
  await expect(page.locator('.title-bar h1')).toHaveText('工作日志')
  await expect(worklog.getByText('请输入完成的工作内容（50字以内）')).toBeVisible()

  // The checks speak in their order.
  await worklog.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '工作内容不能为空')).toBeVisible()
  const text = '更换T5灯管一支，清洁灯箱面板，通电测试正常'
  await worklog.getByPlaceholder('请输入反馈内容').fill(text)
  await worklog.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '至少要上传一张完工图片')).toBeVisible()

  await worklog.getByLabel('上传图片').setInputFiles({ name: 'log.png', mimeType: 'image/png', buffer: PIXEL })
  await expect(worklog.locator('.tile.done')).toHaveCount(1)
  await fitsThePhone(page, worklog, 'worklog')
  await worklog.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '保存成功')).toBeVisible()

  // A second later the page goes back, and the order shows the new log row.
  await expect(order).toBeVisible()
  const logRow = order.locator('.build-log tbody tr').filter({ hasText: text })
  await expect(logRow).toHaveCount(1)
  await expect(logRow.locator('td').nth(2)).toHaveText('查看')
  await fitsThePhone(page, order, 'receive-order-with-log')

  // "查看" is a finger's target, and opens the stored picture.
  const view = await logRow.getByRole('button', { name: '查看' }).boundingBox()
  expect(Math.min(view!.width, view!.height)).toBeGreaterThanOrEqual(44)
  await logRow.getByRole('button', { name: '查看' }).click()
  const preview = page.locator('.van-image-preview img').first()
  await expect(preview).toBeVisible()
  await expect.poll(() => preview.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(1)
})

test('the log list of an order awaiting acceptance shows each work log with its pictures and video', async ({ page }) => {
  // An urgent order of the account awaiting acceptance: its maintenance record carries the work logs.
  const world = await admin.world()
  const order = world.orders.find(
    (o: { site: string; kind: string; CurrentStep: number; assignee: string; logs: unknown[] }) =>
      o.site === 'QZ' && o.kind === 'urgentRepair' && o.CurrentStep === 4 && o.assignee === 'WB2023002' && o.logs.length > 1,
  )
  expect(order).toBeTruthy()
  const logs: { UPLOADTIME: string; WORKLOG: string; URL: string; VideoUrl: string }[] = order.logs

  await signIn(page, 'weibao')
  await openMaintenanceList(page, '已完成')
  await page.getByRole('button', { name: '待验收工单' }).click()
  await card(shownPage(page, 'worklist/operation/to-accept-list'), order.OrderNum).click()
  await shownPage(page, 'worklist/operation/to-accept-order').getByRole('button', { name: '更多>' }).click()

  const list = shownPage(page, 'worklist/operation/log-list')
  await expect(page.locator('.title-bar h1')).toHaveText('日志列表')
  const items = list.locator('.van-collapse-item')
  await expect(items).toHaveCount(logs.length)
  for (const [i, log] of logs.entries()) {
    const item = items.nth(i)
    await expect(item.locator('.van-collapse-item__title')).toHaveText(log.UPLOADTIME)
    await item.locator('.van-collapse-item__title').click()
    await expect(item.locator('.work')).toHaveText(log.WORKLOG)
    const pictures = item.locator('.pictures img')
    await expect(pictures).toHaveCount(log.URL ? log.URL.split(',').length : 0)
    for (const img of await pictures.all()) {
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true)
    }
    await expect(item.getByText('上传的视频')).toHaveCount(log.VideoUrl ? 1 : 0)
    if (log.VideoUrl) await expect(item.locator('video')).toHaveAttribute('src', log.VideoUrl)
  }
  await fitsThePhone(page, list, 'log-list')
})
