import { test, expect, signIn, openTab, admin, shownPage, toast } from './fixtures'
import type { Locator, Page } from '@playwright/test'
import { WORKFLOWS } from '../simulator/seed/workflows'

// A 1×1 PNG: a picture the browser can really decode once the simulator serves it back.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
const MAINTENANCE = ['mediaFault', 'urgentRepair', 'faultOnSite']
const SHOTS = 'test-results/maintenance'

test.use({ viewport: { width: 375, height: 667 } })

// The page on top: a path may also be on the stack below it (a list opened again as a new page).
/** A list card holding the text (an order number). */
const card = (list: Locator, text: string) => list.getByRole('button').filter({ hasText: text })
/** A list card of one sub-kind: "故障工单" is also a part of "现场故障工单", so the tag must match whole. */
const typed = (list: Locator, tag: string) => list.getByRole('button').filter({ has: list.page().getByText(tag, { exact: true }) })

/** The value of a labelled row of an order screen's blocks. */
function row(scope: Locator, label: string) {
  return scope
    .locator('.row')
    .filter({ has: scope.page().locator('dt', { hasText: new RegExp(`^${label}$`) }) })
    .locator('dd')
}

async function openList(page: Page, state: '新增加' | '已接取' | '已完成') {
  // Above the tabs there is no tab bar: a list's back button leads to the hub.
  const tabBar = page.getByRole('navigation', { name: '主菜单' })
  if (!(await tabBar.isVisible())) await page.getByRole('banner').getByRole('button', { name: '返回' }).click()
  await openTab(page, '工单')
  await page.getByRole('region', { name: '维保工单' }).getByRole('button', { name: state }).click()
}

/** Orders of the QZ site waiting to be picked up, by the simulator's own store. */
async function openNewMaintenanceOrders(): Promise<number> {
  const world = await admin.world()
  return world.orders.filter((o: { site: string; kind: string; CurrentStep: number }) => {
    const wf = WORKFLOWS.find((w) => w.kind === o.kind)
    return o.site === 'QZ' && MAINTENANCE.includes(o.kind) && wf !== undefined && o.CurrentStep === wf.marks.QZ.pickUp
  }).length
}

// The typical road for each sub-kind: its tag on the lists, its screens and what they show.
const ROADS = [
  { kind: 'repair', tag: '紧急工单', problem: '问题类型', description: '问题描述' },
  { kind: 'media-fault', tag: '故障工单', problem: '故障类型', description: '故障描述' },
  { kind: 'fault-on-site', tag: '现场故障工单', problem: '问题类型', description: null },
] as const

for (const road of ROADS) {
  test(`a ${road.kind} order is picked up with a work period, documented, submitted and found completed`, async ({ page }) => {
    await signIn(page, 'xunshi')

    // 1. The hub's badge counts the new orders of the three sub-kinds.
    await openTab(page, '工单')
    const expected = await openNewMaintenanceOrders()
    expect(expected).toBeGreaterThan(0)
    const hubCard = page.getByRole('region', { name: '维保工单' })
    await expect(hubCard.getByRole('button', { name: '新增加' }).locator('.van-badge')).toHaveText(String(expected))

    // 2. The merged new list holds all three sub-kinds, each labelled.
    await hubCard.getByRole('button', { name: '新增加' }).click()
    const newList = shownPage(page, 'worklist/operation/new-list')
    for (const { tag } of ROADS) await expect(typed(newList, tag).first()).toBeVisible()
    await expect(newList.getByRole('button')).toHaveCount(expected)

    // 3. The new-order screen of the sub-kind.
    await typed(newList, road.tag).first().click()
    const newOrder = shownPage(page, `worklist/operation/new-order-${road.kind}`)
    await expect(page.locator('.title-bar h1')).toHaveText(`${road.tag}-新增的`)
    await expect(row(newOrder, '工单编号')).not.toHaveText('')
    const orderNum = (await row(newOrder, '工单编号').textContent())!.trim()
    await expect(row(newOrder, '工单类型')).toHaveText(road.tag)
    await expect(row(newOrder, '媒体编号')).not.toHaveText('')
    await expect(row(newOrder, road.problem)).not.toHaveText('')
    if (road.kind === 'media-fault') await expect(row(newOrder, '设备编号')).toHaveText((await row(newOrder, '媒体编号').textContent())!)
    if (road.kind === 'fault-on-site') await expect(row(newOrder, '施工周期')).toHaveText(/^\d+天$/)
    await page.screenshot({ path: `${SHOTS}/new-order-${road.kind}.png`, fullPage: true })

    // 4. "接单" through the work-period screen.
    await newOrder.getByRole('button', { name: '接单' }).click()
    const timeLimit = shownPage(page, 'worklist/operation/time-limit')
    await timeLimit.getByPlaceholder('请输入开始日期').click()
    await page.locator('.van-picker__confirm').click()
    await timeLimit.getByPlaceholder('请输入周期').fill('3')
    await expect(timeLimit.locator('.van-field', { hasText: '结束日期' }).locator('input')).not.toHaveValue('')
    await timeLimit.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '接单成功')).toBeVisible()
    await expect(shownPage(page, 'worklist/operation/new-list')).toBeVisible()
    await expect(shownPage(page, 'worklist/operation/new-list').getByRole('button')).toHaveCount(expected - 1)
    await expect(card(shownPage(page, 'worklist/operation/new-list'), orderNum)).toHaveCount(0)

    // 5. The received list opens the receive-order screen of the order.
    await openList(page, '已接取')
    await card(shownPage(page, 'worklist/operation/receive-list'), orderNum).click()
    const order = shownPage(page, `worklist/operation/receive-order-${road.kind}`)
    await expect(page.locator('.title-bar h1')).toHaveText(`${road.tag}-待提交`)
    await expect(row(order, '工单编号')).toHaveText(orderNum)
    await expect(row(order, '工单类型')).toHaveText(road.tag)
    await expect(row(order, '施工周期')).toHaveText('3天')
    await expect(row(order, '问题类型')).not.toHaveText('')
    await expect(row(order, road.description ?? '故障描述')).not.toHaveText('')

    // Two photos, each uploaded as it is picked, and a video.
    await order.getByLabel('上传图片').setInputFiles({ name: 'done-1.png', mimeType: 'image/png', buffer: PIXEL })
    await expect(order.locator('.tile.done')).toHaveCount(1)
    await order.getByLabel('上传图片').setInputFiles({ name: 'done-2.png', mimeType: 'image/png', buffer: PIXEL })
    await expect(order.locator('.tile.done')).toHaveCount(2)
    await order
      .getByLabel('上传视频')
      .setInputFiles({ name: 'repair.mp4', mimeType: 'video/mp4', buffer: Buffer.from('not really a film') })
    await expect(order.getByText('repair.mp4')).toBeVisible()

    // A material booked on the material selector.
    await order.getByRole('button', { name: '添加' }).click()
    const selector = shownPage(page, 'worklist/operation/material-selector')
    const firstMaterial = selector.locator('tbody tr').first()
    await expect(firstMaterial).toBeVisible()
    const materialName = (await firstMaterial.locator('td').nth(1).textContent())!.trim()
    await firstMaterial.click()
    await page.getByPlaceholder('请填写物料数量').fill('2')
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByRole('button', { name: '保存' }).click()
    await expect(order.locator('.material-list tbody tr').filter({ hasText: materialName })).toHaveCount(1)

    // A work log written on its own page, through the title-bar menu.
    await page.getByRole('button', { name: '菜单' }).click()
    await page.locator('.van-popover__action', { hasText: '工作日志' }).click()
    const worklog = shownPage(page, 'worklist/worklog')
    await worklog.getByPlaceholder('请输入反馈内容').fill('更换灯管两支，通电测试正常')
    await worklog.getByLabel('上传图片').setInputFiles({ name: 'log.png', mimeType: 'image/png', buffer: PIXEL })
    await expect(worklog.locator('.tile.done')).toHaveCount(1)
    await worklog.getByRole('button', { name: '提交' }).click()
    await expect(order).toBeVisible()
    await expect(order.locator('.build-log tbody tr').filter({ hasText: '更换灯管两支' })).toHaveCount(1)

    // The uploads survived the trips to the pages above.
    await expect(order.locator('.tile.done')).toHaveCount(2)
    await expect(order.getByText('repair.mp4')).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/receive-order-${road.kind}.png`, fullPage: true })

    // 6. "提交": the server's message, then back on the received list without the order.
    await order.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '提交成功')).toBeVisible()
    await expect(shownPage(page, 'worklist/operation/receive-list')).toBeVisible()
    await expect(card(shownPage(page, 'worklist/operation/receive-list'), orderNum)).toHaveCount(0)
    const stored = (await admin.world()).orders.find((o: { OrderNum: string }) => o.OrderNum === orderNum)
    expect(stored.photos).toHaveLength(2)
    expect(stored.VideoUrl).toMatch(/\.mp4$/)

    // The order on the completed list, with its pictures and video.
    await openList(page, '已完成')
    await card(shownPage(page, 'worklist/operation/complete-list'), orderNum).click()
    const done = shownPage(page, `worklist/operation/complete-order-${road.kind}`)
    await expect(page.locator('.title-bar h1')).toHaveText(`${road.tag}-已完成`)
    await expect(row(done, '工单编号')).toHaveText(orderNum)
    await expect(row(done, '工单类型')).toHaveText(road.tag)
    await expect(done.getByRole('button', { name: /^完工图片 \d$/ })).toHaveCount(2)
    for (const img of await done.locator('img[alt^="完工图片"]').all()) {
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(1)
    }
    await expect(done.getByRole('heading', { name: '完工视频' })).toBeVisible()
    await expect(done.locator('video')).toHaveAttribute('src', stored.VideoUrl)
    await expect(done.locator('.material-list tbody tr').filter({ hasText: materialName })).toHaveCount(1)
    await expect(done.getByRole('button', { name: '添加' })).toHaveCount(0)
    await expect(done.locator('.build-log tbody tr').filter({ hasText: '更换灯管两支' })).toHaveCount(1)
    await page.screenshot({ path: `${SHOTS}/complete-order-${road.kind}.png`, fullPage: true })
  })
}

test('a photo the server does not store is not submitted, and "提交" asks for one', async ({ page }) => {
  await signIn(page, 'xunshi')
  await openList(page, '已接取')
  await typed(shownPage(page, 'worklist/operation/receive-list'), '故障工单').first().click()
  const order = shownPage(page, 'worklist/operation/receive-order-media-fault')
  await expect(row(order, '工单编号')).not.toHaveText('')

  await admin.fault('UpdateImage', 'missing', { times: 1 })
  await order.getByLabel('上传图片').setInputFiles({ name: 'lost.png', mimeType: 'image/png', buffer: PIXEL })
  await expect(toast(page, '图片上传失败，请重新选择')).toBeVisible()
  await expect(order.locator('.tile.failed')).toHaveCount(1)
  await order.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '完成图片必须上传')).toBeVisible()

  // Removed and picked again, it is stored and the order goes through.
  await order.locator('.tile.failed').getByRole('button', { name: '删除图片' }).click()
  await order.getByLabel('上传图片').setInputFiles({ name: 'again.png', mimeType: 'image/png', buffer: PIXEL })
  await expect(order.locator('.tile.done')).toHaveCount(1)
  await order.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect(shownPage(page, 'worklist/operation/receive-list')).toBeVisible()
})

interface AcceptingOrder {
  OrderNum: string
  kind: string
  assignee: string
  postponements: unknown[]
  logs: unknown[]
  photos: string[]
  VideoUrl: string
}

/** An order of the QZ site waiting for acceptance, held by the account, picked from the store. */
async function acceptingOrder(account: string, kind: string, pick: (o: AcceptingOrder) => boolean): Promise<AcceptingOrder> {
  const world = await admin.world()
  const user = world.users.find((u: { account: string }) => u.account === account)
  const marks = WORKFLOWS.find((w) => w.kind === kind)!.marks.QZ
  const found = world.orders.find(
    (o: AcceptingOrder & { site: string; CurrentStep: number }) =>
      o.site === 'QZ' &&
      o.kind === kind &&
      o.assignee === user.UserNum &&
      o.CurrentStep > marks.pickedUp &&
      o.CurrentStep < marks.completed &&
      pick(o),
  )
  expect(found, `an accepting ${kind} order of ${account}`).toBeTruthy()
  return found
}

async function openToAccept(page: Page, orderNum: string): Promise<Locator> {
  await openList(page, '已完成')
  await page.getByRole('button', { name: '待验收工单' }).click()
  await card(shownPage(page, 'worklist/operation/to-accept-list'), orderNum).click()
  const order = shownPage(page, 'worklist/operation/to-accept-order')
  await expect(page.locator('.title-bar h1')).toHaveText('待验收')
  await expect(row(order, '工单编号')).toHaveText(orderNum)
  return order
}

const headings = (order: Locator) => order.getByRole('heading', { level: 3 }).allTextContents()

test('an urgent order with an extension shows its extension, its work log and the full log list', async ({ page }) => {
  const o = await acceptingOrder('xunshi', 'urgentRepair', (x) => x.postponements.length > 0 && x.logs.length > 1)
  await signIn(page, 'xunshi')
  const order = await openToAccept(page, o.OrderNum)
  await expect(row(order, '工单类型')).toHaveText('紧急工单')
  await expect(row(order, '延长时间')).toHaveText('2')
  await expect(row(order, '延期理由')).not.toHaveText('')
  for (const label of ['施工周期', '质保周期']) await expect(row(order, label)).toHaveCount(1)
  await expect(row(order, '设备名称')).toHaveCount(0)
  expect(await headings(order)).toEqual(['基本信息', '媒体信息', '问题类型', '问题描述', '物料信息', '施工日志', '完成图片'])
  await expect(row(order, '提交日期')).not.toHaveText('')
  await expect(row(order, '施工描述')).not.toHaveText('')
  await expect(order.getByRole('button', { name: /^完成图片 \d$/ })).toHaveCount(o.photos.length)
  await page.screenshot({ path: `${SHOTS}/to-accept-order.png`, fullPage: true })

  await order.getByRole('button', { name: '更多>' }).click()
  const logs = shownPage(page, 'worklist/operation/log-list')
  await expect(logs.locator('.van-collapse-item')).toHaveCount(o.logs.length)
})

test('to-accept orders of the other sub-kinds: no extension rows, the fault blocks only on a fault order', async ({ page }) => {
  const urgent = await acceptingOrder(
    'weibao',
    'urgentRepair',
    (x) => x.postponements.length === 0 && x.logs.length > 0 && x.VideoUrl !== '',
  )
  const fault = await acceptingOrder('weibao', 'mediaFault', (x) => x.logs.length > 0)
  const onSite = await acceptingOrder('weibao', 'faultOnSite', () => true)
  await signIn(page, 'weibao')

  // Urgent without an extension: the log block with its date, no description; the video as stored.
  let order = await openToAccept(page, urgent.OrderNum)
  await expect(row(order, '施工周期')).toHaveCount(1)
  for (const label of ['质保周期', '延长时间', '延期理由', '施工描述']) await expect(row(order, label)).toHaveCount(0)
  await expect(row(order, '提交日期')).not.toHaveText('')
  await expect(order.locator('video')).toHaveAttribute('src', urgent.VideoUrl)
  expect(await headings(order)).toEqual(['基本信息', '媒体信息', '问题类型', '问题描述', '物料信息', '施工日志', '完成图片', '上传的视频'])

  // A fault order: the device rows and the fault blocks, never the work log.
  await page.getByRole('button', { name: '返回' }).click()
  await card(shownPage(page, 'worklist/operation/to-accept-list'), fault.OrderNum).click()
  order = shownPage(page, 'worklist/operation/to-accept-order')
  await expect(row(order, '工单编号')).toHaveText(fault.OrderNum)
  await expect(row(order, '工单类型')).toHaveText('故障工单')
  await expect(row(order, '设备名称')).toHaveCount(1)
  await expect(row(order, '施工周期')).toHaveCount(0)
  expect((await headings(order)).slice(0, 5)).toEqual(['基本信息', '媒体信息', '故障类型', '故障描述', '物料信息'])
  await expect(order.getByRole('heading', { name: '施工日志' })).toHaveCount(0)

  // An on-site fault order: neither the problem nor the fault blocks.
  await page.getByRole('button', { name: '返回' }).click()
  await card(shownPage(page, 'worklist/operation/to-accept-list'), onSite.OrderNum).click()
  order = shownPage(page, 'worklist/operation/to-accept-order')
  await expect(row(order, '工单编号')).toHaveText(onSite.OrderNum)
  await expect(row(order, '工单类型')).toHaveText('现场故障工单')
  expect((await headings(order)).slice(0, 3)).toEqual(['基本信息', '媒体信息', '物料信息'])
})
