import { test, expect, signIn, openTab, agree, admin, type FaultKind } from './fixtures'
import type { Locator, Page } from '@playwright/test'

// Every operation below meets every kind of bad network or bad reply. Whatever the fault, the
// screen raises no uncaught error, shows no success, keeps what the user typed or picked,
// leaves no button or upload busy, and the next try goes through once the fault is lifted.

const PICTURE = {
  name: 'fault.png',
  mimeType: 'image/png',
  buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64'),
}
const NOTE = 'T2 二层 12 号登机口对面'
const FEEDBACK = '灯箱已断电，等待电工'

test.use({ viewport: { width: 375, height: 667 } })

const screen = (page: Page, path: string) => page.locator(`[data-page="pages/${path}"]`).last()
const field = (page: Page, label: string) => page.getByRole('button', { name: label })

interface Operation {
  name: string
  /** The simulator's name of the operation the action sends. */
  op: string
  /** Opens the screen and types or picks what the action sends. */
  prepare(page: Page): Promise<void>
  act(page: Page): Promise<void>
  /** The action's button, which must not stay busy. */
  button(page: Page): Locator
  /** What the user typed or picked is still there. */
  kept(page: Page): Promise<void>
  /** No sign of success after a fault. */
  notSucceeded(page: Page): Promise<void>
  /** The next try, once the fault is lifted, and its success. */
  again(page: Page): Promise<void>
  /** Fault kinds that are no fault for this operation. */
  skip?: FaultKind[]
}

async function fillLogin(page: Page) {
  await page.goto('/')
  await page.getByPlaceholder('请输入登录账号').waitFor()
  await agree(page)
  await page.getByPlaceholder('请输入登录账号').fill('xunshi')
  await page.getByPlaceholder('请输入登录密码').fill('123456')
}

const login = (op: string): Operation => ({
  name: `sign-in (${op})`,
  op,
  prepare: fillLogin,
  act: (page) => page.getByRole('button', { name: '登录' }).click(),
  button: (page) => page.getByRole('button', { name: '登录' }),
  kept: async (page) => {
    await expect(page.getByPlaceholder('请输入登录账号')).toHaveValue('xunshi')
    await expect(page.getByPlaceholder('请输入登录密码')).toHaveValue('123456')
  },
  notSucceeded: async (page) => {
    await expect(page.getByRole('navigation', { name: '主菜单' })).toHaveCount(0)
    await expect(screen(page, 'profile/login')).toBeVisible()
  },
  again: async (page) => {
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page.getByRole('navigation', { name: '主菜单' })).toBeVisible()
  },
})

async function openPatrol(page: Page) {
  await signIn(page, 'xunshi')
  await openTab(page, '巡视')
  await expect(screen(page, 'patrol/index')).toBeVisible()
}

const patrolSubmit = (page: Page) => page.locator('.patrol .actions').getByRole('button', { name: '提交' })

let pickedMedia = ''

const OPERATIONS: Operation[] = [
  login('UserLoginApp'),
  login('Account/GetTokenOutsourcer'),
  {
    name: 'photo upload on the patrol screen',
    op: 'UpdateImage',
    prepare: openPatrol,
    act: (page) => page.getByLabel('上传图片').setInputFiles(PICTURE),
    button: (page) => page.getByLabel('上传图片'),
    kept: async (page) => {
      // The picture stays on screen, marked, so that it can be removed and picked again.
      await expect(page.locator('.photo-picker .tile:not(.add)')).toHaveCount(1)
      await expect(page.locator('.photo-picker .tile.failed')).toHaveCount(1)
    },
    notSucceeded: async (page) => {
      await expect(page.locator('.photo-picker .tile.done')).toHaveCount(0)
      await expect(page.locator('.photo-picker .tile.uploading, .photo-picker .tile.reading')).toHaveCount(0)
    },
    again: async (page) => {
      await page.locator('.photo-picker .tile.failed').getByRole('button', { name: '删除图片' }).click()
      await page.getByLabel('上传图片').setInputFiles(PICTURE)
      await expect(page.locator('.photo-picker .tile.done')).toHaveCount(1)
    },
  },
  {
    name: 'patrol report',
    op: 'Orders/InsertOrders',
    // A reply without Result still says ReturnCode 200, which is how server2 tells a stored report.
    skip: ['missing'],
    prepare: async (page) => {
      await openPatrol(page)
      await page.getByLabel('上传图片').setInputFiles(PICTURE)
      await expect(page.locator('.photo-picker .tile.done')).toHaveCount(1)
      await field(page, '媒体编号').click()
      const row = page.locator('.data-table tbody tr:not(.empty)').filter({ hasNotText: '维保媒体' }).first()
      await expect(row).toBeVisible()
      pickedMedia = (await row.locator('td').first().innerText()).trim()
      await row.click()
      await expect(field(page, '媒体编号').locator('input')).toHaveValue(pickedMedia)
      await field(page, '问题类型').click()
      await page.locator('.van-picker-column__item', { hasText: '画面破损' }).click()
      await page.getByRole('button', { name: '确认' }).click()
      await expect(field(page, '问题类型').locator('input')).toHaveValue('画面破损')
    },
    act: (page) => patrolSubmit(page).click(),
    button: patrolSubmit,
    kept: async (page) => {
      await expect(field(page, '媒体编号').locator('input')).toHaveValue(pickedMedia)
      await expect(field(page, '问题类型').locator('input')).toHaveValue('画面破损')
      await expect(page.locator('.photo-picker .tile.done')).toHaveCount(1)
    },
    notSucceeded: (page) => expect(page.getByText('发布成功')).toHaveCount(0),
    again: async (page) => {
      await patrolSubmit(page).click()
      await expect(page.getByText('发布成功')).toBeVisible()
    },
  },
  {
    name: 'position note of a patrol order',
    op: 'Orders/UpdateOrderTourRemark',
    prepare: async (page) => {
      await signIn(page, 'xunshi')
      await openTab(page, '工单')
      await page.getByRole('region', { name: '巡视工单' }).getByRole('button', { name: '新增加' }).click()
      await page.locator('.order-card').first().click()
      await expect(screen(page, 'worklist/patrol/new-order')).toBeVisible()
      await page.getByRole('button', { name: '菜单' }).click()
      await page.getByRole('menuitem', { name: '位置描述' }).click()
      await page.getByLabel('请输入位置描述').fill(NOTE)
    },
    act: (page) => page.locator('.pos-desc .actions').getByRole('button', { name: '提交' }).click(),
    button: (page) => page.locator('.pos-desc .actions').getByRole('button', { name: '提交' }),
    kept: async (page) => {
      await expect(screen(page, 'worklist/patrol/pos-desc')).toBeVisible()
      await expect(page.getByLabel('请输入位置描述')).toHaveValue(NOTE)
    },
    notSucceeded: (page) => expect(page.getByText('添加成功')).toHaveCount(0),
    again: async (page) => {
      await page.locator('.pos-desc .actions').getByRole('button', { name: '提交' }).click()
      await expect(page.getByText('添加成功')).toBeVisible()
    },
  },
  {
    name: 'feedback on a message',
    op: 'MessageCenter/InsertAppDeviceMessage',
    prepare: async (page) => {
      await signIn(page, 'xunshi')
      await openTab(page, '消息')
      await page.locator('.message-card').first().click()
      await expect(screen(page, 'message/message-detail')).toBeVisible()
      await page.getByRole('banner').getByRole('button', { name: '反馈' }).click()
      await page.getByPlaceholder('请输入反馈内容').fill(FEEDBACK)
    },
    act: (page) => page.getByRole('button', { name: '提交反馈' }).click(),
    button: (page) => page.getByRole('button', { name: '提交反馈' }),
    kept: (page) => expect(page.getByPlaceholder('请输入反馈内容')).toHaveValue(FEEDBACK),
    notSucceeded: (page) => expect(screen(page, 'message/message-edit')).toBeVisible(),
    again: async (page) => {
      await page.getByRole('button', { name: '提交反馈' }).click()
      await expect(screen(page, 'message/message-detail')).toBeVisible()
    },
  },
  {
    name: 'maintenance order list',
    op: 'Orders/GetOrderList',
    prepare: async (page) => {
      await signIn(page, 'xunshi')
      await openTab(page, '工单')
    },
    act: (page) => page.getByRole('region', { name: '维保工单' }).getByRole('button', { name: '新增加' }).click(),
    button: (page) => page.getByRole('banner').getByRole('button', { name: '返回' }),
    // Nothing typed here: the list stays empty rather than showing something false.
    kept: (page) => expect(screen(page, 'worklist/operation/new-list')).toBeVisible(),
    notSucceeded: (page) => expect(screen(page, 'worklist/operation/new-list').locator('.order-card')).toHaveCount(0),
    again: async (page) => {
      await page.getByRole('banner').getByRole('button', { name: '返回' }).click()
      await page.getByRole('region', { name: '维保工单' }).getByRole('button', { name: '新增加' }).click()
      await expect(screen(page, 'worklist/operation/new-list').locator('.order-card').first()).toBeVisible()
    },
  },
]

type Fault = { label: string; kind: FaultKind; extra?: { ms?: number; status?: number } }
const FAULTS: Fault[] = [
  { label: 'a dropped connection', kind: 'drop' },
  { label: 'HTTP 500', kind: 'status', extra: { status: 500 } },
  { label: 'a body that is not JSON', kind: 'nonjson' },
  { label: 'a reply without its member', kind: 'missing' },
  // Held past the client's 60000 ms time-out, which the page's clock runs through at once.
  { label: 'no reply before the time-out', kind: 'delay', extra: { ms: 180_000 } },
]

const matches = (url: string, op: string) => new URL(url).pathname.replace(/\/+/g, '/').endsWith(`/${op}`)

for (const operation of OPERATIONS) {
  for (const fault of FAULTS.filter((f) => !operation.skip?.includes(f.kind))) {
    test(`${operation.name} survives ${fault.label}`, async ({ page }) => {
      const errors: string[] = []
      page.on('pageerror', (err) => errors.push(err.message))
      const timeOut = fault.kind === 'delay'
      if (timeOut) await page.clock.install()

      await operation.prepare(page)
      await admin.fault(operation.op, fault.kind, fault.extra)
      const sent = page.waitForRequest((r) => r.method() === 'POST' && matches(r.url(), operation.op))
      const settled = page.waitForEvent('requestfailed', (r) => matches(r.url(), operation.op)).catch(() => undefined)
      const answered = page.waitForResponse((r) => matches(r.url(), operation.op)).catch(() => undefined)
      await operation.act(page)
      await sent
      if (timeOut) {
        await page.clock.runFor(61_000)
        await settled
      } else {
        await Promise.race([settled, answered])
      }
      // The reply's handler runs after the response event; a toast would show within this.
      await page.waitForTimeout(500)

      await operation.notSucceeded(page)
      await operation.kept(page)
      await expect(page.locator('.van-button--loading')).toHaveCount(0)
      await expect(operation.button(page)).toBeEnabled()
      expect(errors).toEqual([])

      await admin.clearFaults()
      await operation.again(page)
      expect(errors).toEqual([])
    })
  }
}
