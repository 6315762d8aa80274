import { test, expect, signIn, openTab, admin, agree, ADMIN, PASSWORD } from './fixtures'
import type { Locator, Page } from '@playwright/test'
import { WORKFLOWS } from '../simulator/seed/workflows'

// Refusals a real back end gives, as a user meets them: each reaches the user as the server's
// message (or, for a read, as nothing at all), and the screen keeps what it showed.

// A 1×1 PNG: a picture the browser can really decode once the simulator serves it back.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
const SHOTS = 'test-results/refusals'

test.use({ viewport: { width: 375, height: 667 } })

// The page on top: a path may also be on the stack below it.
const screen = (page: Page, path: string) => page.locator(`[data-page="pages/worklist/${path}"][aria-hidden="false"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const card = (list: Locator, text: string) => list.getByRole('button').filter({ hasText: text })

/** The value of a labelled row of an order screen's blocks. */
function row(scope: Locator, label: string) {
  return scope
    .locator('.row')
    .filter({ has: scope.page().locator('dt', { hasText: new RegExp(`^${label}$`) }) })
    .locator('dd')
}

async function openList(page: Page, region: '维保工单' | '换刊工单', state: '新增加' | '已接取' | '已完成') {
  await openTab(page, '工单')
  await page.getByRole('region', { name: region }).getByRole('button', { name: state }).click()
}

/** A back office taking menus from a user while the app is open. */
async function setMenus(account: string, menus: string[]) {
  const res = await fetch(`${ADMIN}/menus`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ account, menus }),
  })
  expect(res.status).toBe(200)
}

interface StoredOrder {
  OrderNum: string
  site: string
  kind: string
  CurrentStep: number
  assignee: string
  media: string[]
  photos: string[]
}

const storedOrders = async (): Promise<StoredOrder[]> => (await admin.world()).orders

/** A QZ order of the kind waiting at its picked-up step, picked up by the given user. */
async function pickedUpBy(kind: string, userNum: string): Promise<StoredOrder> {
  const wf = WORKFLOWS.find((w) => w.kind === kind)!
  const found = (await storedOrders()).find(
    (o) => o.site === 'QZ' && o.kind === kind && o.CurrentStep === wf.marks.QZ.pickedUp && o.assignee === userNum,
  )
  if (!found) throw new Error(`the seed has no ${kind} order picked up by ${userNum}`)
  return found
}

/** Signs in, opens the order from its received list and adds a completion photo; the order screen. */
async function openWithPhoto(
  page: Page,
  account: string,
  region: '维保工单' | '换刊工单',
  list: string,
  screenPath: string,
  order: StoredOrder,
) {
  await signIn(page, account)
  await openList(page, region, '已接取')
  await card(screen(page, list), order.OrderNum).click()
  const receive = screen(page, screenPath)
  await expect(row(receive, '工单编号')).toHaveText(order.OrderNum)
  await receive.getByLabel('上传图片').setInputFiles({ name: 'done.png', mimeType: 'image/png', buffer: PIXEL })
  await expect(receive.locator('.tile.done')).toHaveCount(1)
  return receive
}

test("a poster-change order whose menu was taken away: the reload is refused and changes nothing, the submission gets the server's message", async ({
  page,
}) => {
  const order = await pickedUpBy('publish', 'WB2023001')
  const receive = await openWithPhoto(page, 'xunshi', '换刊工单', 'publish/receive-list', 'publish/receive-order', order)
  await expect(row(receive, '媒体编号')).toHaveText(order.media[0])

  // The poster-change menu goes; the screen is shown again after a trip to the work log.
  await setMenus('xunshi', ['maintenance', 'project', 'patrol', 'message'])
  await page.getByRole('button', { name: '菜单' }).click()
  await page.locator('.van-popover__action', { hasText: '工作日志' }).click()
  await expect(screen(page, 'worklog')).toBeVisible()
  const reload = page.waitForResponse((r) => r.url().endsWith('/Orders/GetOrderDetailListByNum'))
  await page.getByRole('banner').getByRole('button', { name: '返回' }).click()
  const refused = await reload
  expect([refused.status(), await refused.text()]).toEqual([200, '{"ReturnCode":403,"Message":"无权查看该工单","Result":null}'])

  // What the screen showed stays, the picture too; a refused read says nothing.
  await expect(receive).toBeVisible()
  await expect(row(receive, '工单编号')).toHaveText(order.OrderNum)
  await expect(row(receive, '媒体编号')).toHaveText(order.media[0])
  await expect(receive.locator('.tile.done')).toHaveCount(1)
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)

  await receive.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '无权操作该工单')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/menu-taken.png` })
  await expect(receive).toBeVisible()
  await expect(receive.locator('.tile.done')).toHaveCount(1)
  const after = (await storedOrders()).find((o) => o.OrderNum === order.OrderNum)!
  expect([after.CurrentStep, after.photos]).toEqual([order.CurrentStep, []])
})

test("an order picked up by someone else: the submission is refused with the server's message and the screen stays", async ({ page }) => {
  const order = await pickedUpBy('mediaFault', 'WB2023001')
  const receive = await openWithPhoto(page, 'weibao', '维保工单', 'operation/receive-list', 'operation/receive-order-media-fault', order)

  const submitted = page.waitForResponse((r) => r.url().endsWith('/Orders/UpdateTaskOrderByOrderNum'))
  await receive.getByRole('button', { name: '提交' }).click()
  expect(await (await submitted).text()).toBe('{"ReturnCode":403,"Message":"该工单已由他人接单，您不能提交","Result":false}')
  await expect(toast(page, '该工单已由他人接单，您不能提交')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/not-yours.png` })

  // Still on the order, with the picture, and the order still waits for its own worker.
  await expect(receive).toBeVisible()
  await expect(row(receive, '工单编号')).toHaveText(order.OrderNum)
  await expect(receive.locator('.tile.done')).toHaveCount(1)
  const after = (await storedOrders()).find((o) => o.OrderNum === order.OrderNum)!
  expect([after.CurrentStep, after.assignee, after.photos]).toEqual([order.CurrentStep, 'WB2023001', []])
})

test("five wrong passwords lock the account: the right one is then refused with the server's message, and the login screen keeps what was typed", async ({
  page,
}) => {
  await page.goto('/')
  const account = page.getByPlaceholder('请输入登录账号')
  const password = page.getByPlaceholder('请输入登录密码')
  await account.waitFor()
  await agree(page)
  await account.fill('weibao')

  const attempt = async (typed: string) => {
    await password.fill(typed)
    const reply = page.waitForResponse((r) => r.url().endsWith('/UserLoginApp'))
    await page.getByRole('button', { name: '登录' }).click()
    return (await reply).text()
  }
  for (let i = 1; i <= 5; i++) {
    expect(await attempt(`wrong-${i}`)).toBe(
      '{"UserLoginAppResult":{"RecordStatus":"0","RecordDetail":[],"RecordRemark":"用户名或密码错误"}}',
    )
    await expect(toast(page, '用户名或密码错误')).toBeVisible()
  }

  expect(await attempt(PASSWORD)).toBe(
    '{"UserLoginAppResult":{"RecordStatus":"0","RecordDetail":[],"RecordRemark":"密码错误次数过多，账号已锁定，请15分钟后再试"}}',
  )
  await expect(toast(page, '密码错误次数过多，账号已锁定，请15分钟后再试')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/locked.png` })
  await expect(account).toHaveValue('weibao')
  await expect(password).toHaveValue(PASSWORD)
  await expect(page.getByRole('navigation', { name: '主菜单' })).toBeHidden()

  // Another account is not locked with it.
  await account.fill('xunshi')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('navigation', { name: '主菜单' })).toBeVisible()
})
