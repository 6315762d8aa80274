import { test, expect, signIn, openTab, agree, admin, PASSWORD, type FaultKind } from './fixtures'
import type { Locator, Page } from '@playwright/test'

// Every operation below meets every kind of bad network or bad reply. Whatever the fault, the
// screen raises no uncaught error, shows no success, keeps what the user typed or picked (or,
// for a load, what it showed), leaves no button or upload busy, and the next try goes through
// once the fault is lifted.

const PICTURE = {
  name: 'fault.png',
  mimeType: 'image/png',
  buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64'),
}
const VIDEO = { name: 'fault.mp4', mimeType: 'video/mp4', buffer: Buffer.from('not really a film') }
const NOTE = 'T2 二层 12 号登机口对面'
const FEEDBACK = '灯箱已断电，等待电工'
const WORK_LOG = '更换灯管两支，通电测试正常'
const NEW_PASSWORD = 'N3w-pass'
// Inside the QZ site's check-in range of the simulator's world.
const IN_RANGE = { latitude: 24.8001, longitude: 118.5901 }

test.use({ viewport: { width: 375, height: 667 } })

// The agreement is not under test here: agreed before the app starts, so each sign-in skips it.
test.beforeEach(async ({ context }) => {
  await context.addInitScript(() => localStorage.setItem('ots-protocol-agreed', 'true'))
})

const screen = (page: Page, path: string) => page.locator(`[data-page="pages/${path}"]`).last()
/** The page on top: a path may also be on the stack below it. */
const top = (page: Page, path: string) => page.locator(`[data-page="pages/${path}"][aria-hidden="false"]`)
const field = (page: Page, label: string) => page.getByRole('button', { name: label })
const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast:visible').filter({ hasText: text })
/** Every success of these back ends says "成功", in its own message or in the screen's. */
const noSuccess = (page: Page) => expect(toast(page, '成功')).toHaveCount(0)
const back = (page: Page) => page.getByRole('banner').getByRole('button', { name: '返回' })
/** The value of a labelled row of an order screen's blocks. */
const row = (scope: Locator, label: string) =>
  scope.locator('.row').filter({ has: scope.page().locator('dt', { hasText: new RegExp(`^${label}$`) }) }).locator('dd')
/** A list card of one sub-kind: "故障工单" is also a part of "现场故障工单", so the tag must match whole. */
const typed = (list: Locator, tag: string) => list.getByRole('button').filter({ has: list.page().getByText(tag, { exact: true }) })
const matches = (url: string, op: string) => new URL(url).pathname.replace(/\/+/g, '/').endsWith(`/${op}`)

interface Operation {
  name: string
  /** The simulator's name of the operation the action sends. */
  op: string
  /** Opens the screen and types or picks what the action sends. */
  prepare(page: Page): Promise<void>
  act(page: Page): Promise<void>
  /** The action's button, which must not stay busy. */
  button(page: Page): Locator
  /** What the user typed or picked (for a load: what the screen showed) is still there. */
  kept(page: Page): Promise<void>
  /** No sign of success after a fault. */
  notSucceeded(page: Page): Promise<void>
  /** The next try, once the fault is lifted, and its success. */
  again(page: Page): Promise<void>
  /** Fault kinds that are no fault for this operation. */
  skip?: FaultKind[]
  /**
   * Meets the client's time-out too: one row or more per channel. Elsewhere a time-out ends in
   * the same failure of the same channel as a dropped connection does.
   */
  timeOut?: true
  /** A known fault of the screen: its cells are expected to fail until the screen is fixed. */
  fails?: string
}

// What each row reads back from the screen it prepared, for its later checks.
let picked = ''
let count = 0
let shown: string[] = []

/** Waits for a good reply of the operation while the trigger runs. */
async function answered(page: Page, op: string, trigger: () => Promise<void>) {
  const reply = page.waitForResponse((r) => matches(r.url(), op) && r.status() === 200)
  await trigger()
  await reply
}

async function fillLogin(page: Page, account = 'xunshi') {
  await page.goto('/')
  await page.getByPlaceholder('请输入登录账号').waitFor()
  await agree(page)
  await page.getByPlaceholder('请输入登录账号').fill(account)
  await page.getByPlaceholder('请输入登录密码').fill(PASSWORD)
}

const login = (op: string): Operation => ({
  name: `sign-in (${op})`,
  op,
  timeOut: true,
  prepare: (page) => fillLogin(page),
  act: (page) => page.getByRole('button', { name: '登录' }).click(),
  button: (page) => page.getByRole('button', { name: '登录' }),
  kept: async (page) => {
    await expect(page.getByPlaceholder('请输入登录账号')).toHaveValue('xunshi')
    await expect(page.getByPlaceholder('请输入登录密码')).toHaveValue(PASSWORD)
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

/** A photo uploaded as it is picked: a failure keeps the tile, marked, to be removed and picked again. */
const photoUpload = (name: string, op: string, open: (page: Page) => Promise<Locator>): Operation => {
  let at: Locator
  const picker = () => at.locator('.photo-picker')
  return {
    name,
    op,
    timeOut: true,
    prepare: async (page) => {
      at = await open(page)
    },
    act: () => at.getByLabel('上传图片').setInputFiles(PICTURE),
    button: () => at.getByLabel('上传图片'),
    kept: async () => {
      await expect(picker().locator('.tile:not(.add)')).toHaveCount(1)
      await expect(picker().locator('.tile.failed')).toHaveCount(1)
    },
    notSucceeded: async () => {
      await expect(picker().locator('.tile.done')).toHaveCount(0)
      await expect(picker().locator('.tile.uploading, .tile.reading')).toHaveCount(0)
    },
    again: async () => {
      await picker().locator('.tile.failed').getByRole('button', { name: '删除图片' }).click()
      await at.getByLabel('上传图片').setInputFiles(PICTURE)
      await expect(picker().locator('.tile.done')).toHaveCount(1)
    },
  }
}

type Kind = 'operation' | 'publish' | 'project'
const HUB_CARD: Record<Kind, string> = { operation: '维保工单', publish: '换刊工单', project: '工程工单' }

async function openList(page: Page, kind: Kind, state: '新增加' | '已接取') {
  await signIn(page, 'xunshi')
  await openTab(page, '工单')
  await page.getByRole('region', { name: HUB_CARD[kind] }).getByRole('button', { name: state }).click()
}

/** The first order of a list, opened; its number is kept in `picked`. */
async function openOrder(page: Page, kind: Kind, state: '新增加' | '已接取'): Promise<Locator> {
  await openList(page, kind, state)
  const stage = state === '新增加' ? 'new' : 'receive'
  const list = top(page, `worklist/${kind}/${stage}-list`)
  // Maintenance: a media-fault order, whose screen has its own path.
  const cards = kind === 'operation' ? typed(list, '故障工单') : list.getByRole('button')
  await cards.first().click()
  const order = top(page, `worklist/${kind}/${stage}-order${kind === 'operation' ? '-media-fault' : ''}`)
  await expect(row(order, '工单编号')).not.toHaveText('')
  picked = (await row(order, '工单编号').textContent())!.trim()
  return order
}

const receivedOrder = (page: Page) => openOrder(page, 'operation', '已接取')
const orderScreen = (page: Page) => page.locator('[data-page^="pages/worklist/"][data-page*="-order"][aria-hidden="false"]')
const orderButton = (page: Page, text: '接单' | '提交') => orderScreen(page).getByRole('button', { name: text })

/** A maintenance order's "接单" on the work-period screen, with a start date and a period of 3 days. */
async function fillTimeLimit(page: Page) {
  const order = await openOrder(page, 'operation', '新增加')
  await order.getByRole('button', { name: '接单' }).click()
  const timeLimit = top(page, 'worklist/operation/time-limit')
  await timeLimit.getByPlaceholder('请输入开始日期').click()
  await page.locator('.van-picker__confirm').click()
  await timeLimit.getByPlaceholder('请输入周期').fill('3')
  shown = [await timeLimit.getByPlaceholder('请输入开始日期').inputValue()]
  expect(shown[0]).not.toBe('')
}

const timeLimitSubmit = (page: Page) => top(page, 'worklist/operation/time-limit').getByRole('button', { name: '提交' })

const timeLimitPickUp = (name: string, op: string): Operation => ({
  name,
  op,
  // A reply without Result still says ReturnCode 200: server2's own word for a stored change.
  skip: ['missing'],
  prepare: fillTimeLimit,
  act: (page) => timeLimitSubmit(page).click(),
  button: timeLimitSubmit,
  kept: async (page) => {
    const timeLimit = top(page, 'worklist/operation/time-limit')
    await expect(timeLimit.getByPlaceholder('请输入开始日期')).toHaveValue(shown[0])
    await expect(timeLimit.getByPlaceholder('请输入周期')).toHaveValue('3')
    await expect(timeLimit.locator('.van-field', { hasText: '结束日期' }).locator('input')).not.toHaveValue('')
  },
  notSucceeded: noSuccess,
  again: async (page) => {
    await timeLimitSubmit(page).click()
    await expect(toast(page, '接单成功')).toBeVisible()
    await expect(top(page, 'worklist/operation/new-list')).toBeVisible()
  },
})

const pickUp = (kind: 'publish' | 'project', skip?: FaultKind[]): Operation => ({
  name: `${kind === 'publish' ? 'poster-change' : 'project'} order pick-up`,
  op: 'Orders/UpdateTaskOrderByOrderNum',
  skip,
  prepare: async (page) => {
    await openOrder(page, kind, '新增加')
  },
  act: (page) => orderButton(page, '接单').click(),
  button: (page) => orderButton(page, '接单'),
  kept: async (page) => {
    await expect(top(page, `worklist/${kind}/new-order`)).toBeVisible()
    await expect(row(orderScreen(page), '工单编号')).toHaveText(picked)
  },
  notSucceeded: noSuccess,
  again: async (page) => {
    await orderButton(page, '接单').click()
    await expect(toast(page, '接单成功')).toBeVisible()
  },
})

const submit = (kind: Kind): Operation => ({
  name: `${{ operation: 'maintenance', publish: 'poster-change', project: 'project' }[kind]} order submission with a picture`,
  op: 'Orders/UpdateTaskOrderByOrderNum',
  // A reply without Result still says ReturnCode 200: server2's own word for a stored submission.
  skip: ['missing'],
  prepare: async (page) => {
    const order = await openOrder(page, kind, '已接取')
    await order.getByLabel('上传图片').setInputFiles(PICTURE)
    await expect(order.locator('.tile.done')).toHaveCount(1)
  },
  act: (page) => orderButton(page, '提交').click(),
  button: (page) => orderButton(page, '提交'),
  kept: async (page) => {
    await expect(row(orderScreen(page), '工单编号')).toHaveText(picked)
    await expect(orderScreen(page).locator('.tile.done')).toHaveCount(1)
  },
  notSucceeded: noSuccess,
  again: async (page) => {
    await orderButton(page, '提交').click()
    await expect(toast(page, '提交成功')).toBeVisible()
  },
})

async function openCheckIn(page: Page) {
  await page.context().grantPermissions(['geolocation'])
  await page.context().setGeolocation(IN_RANGE)
  await signIn(page, 'xunshi')
  await openTab(page, '我的')
  await screen(page, 'profile/index').getByText('签到打卡', { exact: true }).click()
  const check = top(page, 'profile/check')
  await expect(check.locator('.records li').first()).toBeVisible()
  await expect(check.getByRole('button', { name: '签到打卡' })).toBeVisible()
  count = await check.locator('.records li').count()
}

const records = (page: Page) => top(page, 'profile/check').locator('.records li')
const punchButton = (page: Page) => top(page, 'profile/check').getByRole('button', { name: '签到打卡' })
async function punch(page: Page) {
  await punchButton(page).click()
  await page.getByRole('dialog').filter({ hasText: '是否确认打卡？' }).getByRole('button', { name: '确定' }).click()
}

async function openReceivedWorklog(page: Page) {
  await receivedOrder(page)
  await page.getByRole('button', { name: '菜单' }).click()
  await page.locator('.van-popover__action', { hasText: '工作日志' }).click()
  await expect(top(page, 'worklist/worklog')).toBeVisible()
}

async function pickMaterial(page: Page) {
  await orderScreen(page).getByRole('button', { name: '添加' }).click()
  const first = top(page, 'worklist/operation/material-selector').locator('tbody tr').first()
  await expect(first).toBeVisible()
  picked = (await first.locator('td').nth(1).textContent())!.trim()
  await first.click()
  await page.getByPlaceholder('请填写物料数量').fill('2')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(first.locator('td').nth(4)).toHaveText('2')
}

const storedOrder = async (orderNum: string): Promise<{ materials: unknown[] }> =>
  (await admin.world()).orders.find((o: { OrderNum: string }) => o.OrderNum === orderNum)
const booked = (page: Page) => orderScreen(page).locator('.material-list tbody tr').filter({ hasText: picked })

/** The light box picked for the supplementary clock-in. */
const boxButton = (page: Page) => page.locator('button.box').filter({ hasText: picked })

const homeCard = (page: Page) => top(page, 'home/index')
const chart = (page: Page) => homeCard(page).locator('canvas').evaluate((c: HTMLCanvasElement) => c.toDataURL())
const homeMedia = (page: Page) => homeCard(page).locator('.medias > li dd:first-of-type').allTextContents()
const tab = (page: Page, text: '首页' | '工单' | '消息') => page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: text })

/** A load on the home tab's show: what the tab showed stays until a good reply replaces it. */
const homeLoad = (name: string, op: string, snapshot: (page: Page) => Promise<string[]>): Operation => ({
  name,
  op,
  prepare: async (page) => {
    const counts = page.waitForResponse((r) => matches(r.url(), 'GetIndexInfoAndCount') && r.status() === 200)
    const medias = page.waitForResponse((r) => matches(r.url(), 'GetMediaSpecialList') && r.status() === 200)
    await signIn(page, 'xunshi')
    const figures = (await (await counts).json()).GetIndexInfoAndCountResult
    // Bars to lose: a chart of zeros would look the same drawn from nothing.
    expect(['WeiBaoPercent', 'XunShiPercent', 'SkPercent', 'GCPercent'].some((k) => Number(figures[k]) > 0)).toBe(true)
    await medias
    await expect(homeCard(page).locator('.medias > li')).toHaveCount(3)
    // The chart is drawn after the next paint.
    await expect.poll(() => snapshot(page).then((s) => s.join())).not.toBe('')
    await page.waitForTimeout(200)
    shown = await snapshot(page)
    await tab(page, '工单').click()
  },
  act: (page) => tab(page, '首页').click(),
  button: (page) => tab(page, '工单'),
  kept: async (page) => {
    await expect(homeCard(page)).toBeVisible()
    expect(await snapshot(page)).toEqual(shown)
  },
  notSucceeded: noSuccess,
  again: async (page) => {
    await tab(page, '工单').click()
    await answered(page, op, () => tab(page, '首页').click())
    await page.waitForTimeout(200)
    expect(await snapshot(page)).toEqual(shown)
  },
})

const messageCards = (page: Page) => screen(page, 'message/index').locator('.message-card .title')
const replies = (page: Page) => top(page, 'message/message-detail').locator('.reply dd')

const OPERATIONS: Operation[] = [
  login('UserLoginApp'),
  login('Account/GetTokenOutsourcer'),
  photoUpload('photo upload on the patrol screen', 'UpdateImage', async (page) => {
    await openPatrol(page)
    return screen(page, 'patrol/index')
  }),
  {
    name: 'patrol report',
    op: 'Orders/InsertOrders',
    timeOut: true,
    // A reply without Result still says ReturnCode 200, which is how server2 tells a stored report.
    skip: ['missing'],
    prepare: async (page) => {
      await openPatrol(page)
      await page.getByLabel('上传图片').setInputFiles(PICTURE)
      await expect(page.locator('.photo-picker .tile.done')).toHaveCount(1)
      await field(page, '媒体编号').click()
      const row = page.locator('.data-table tbody tr:not(.empty)').filter({ hasNotText: '维保媒体' }).first()
      await expect(row).toBeVisible()
      picked = (await row.locator('td').first().innerText()).trim()
      await row.click()
      await expect(field(page, '媒体编号').locator('input')).toHaveValue(picked)
      await field(page, '问题类型').click()
      await page.locator('.van-picker-column__item', { hasText: '画面破损' }).click()
      await page.getByRole('button', { name: '确认' }).click()
      await expect(field(page, '问题类型').locator('input')).toHaveValue('画面破损')
    },
    act: (page) => patrolSubmit(page).click(),
    button: patrolSubmit,
    kept: async (page) => {
      await expect(field(page, '媒体编号').locator('input')).toHaveValue(picked)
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
    timeOut: true,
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
    timeOut: true,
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
    timeOut: true,
    prepare: async (page) => {
      await signIn(page, 'xunshi')
      await openTab(page, '工单')
    },
    act: (page) => page.getByRole('region', { name: '维保工单' }).getByRole('button', { name: '新增加' }).click(),
    button: back,
    // Nothing typed here: the list stays empty rather than showing something false.
    kept: (page) => expect(screen(page, 'worklist/operation/new-list')).toBeVisible(),
    notSucceeded: (page) => expect(screen(page, 'worklist/operation/new-list').locator('.order-card')).toHaveCount(0),
    again: async (page) => {
      await back(page).click()
      await page.getByRole('region', { name: '维保工单' }).getByRole('button', { name: '新增加' }).click()
      await expect(screen(page, 'worklist/operation/new-list').locator('.order-card').first()).toBeVisible()
    },
  },

  timeLimitPickUp('work period of a maintenance pick-up', 'Orders/UpdateOrderDateAndPeriod'),
  timeLimitPickUp('maintenance order pick-up', 'Orders/UpdateTaskOrderByOrderNum'),
  // The poster-change pick-up reads its truth value in Result: without it the order is not taken.
  pickUp('publish'),
  // A reply without Result still says ReturnCode 200: server2's own word for a taken order.
  pickUp('project', ['missing']),
  submit('operation'),
  submit('publish'),
  submit('project'),
  photoUpload('photo upload on a poster-change order', 'UpdateSKImage', (page) => openOrder(page, 'publish', '已接取')),
  {
    name: 'video upload on a maintenance order',
    op: 'Common/VideoFileUpload',
    prepare: async (page) => {
      await receivedOrder(page)
    },
    act: (page) => orderScreen(page).getByLabel('上传视频').setInputFiles(VIDEO),
    button: (page) => orderScreen(page).getByLabel('上传视频'),
    // The video stays picked, offered for a retry.
    kept: (page) => expect(orderScreen(page).locator('.video-picker .status.failed').getByRole('button', { name: '重试' })).toBeVisible(),
    notSucceeded: async (page) => {
      await expect(orderScreen(page).getByRole('progressbar', { name: '视频上传进度' })).toHaveCount(0)
      await expect(orderScreen(page).locator('.video-picker video')).toHaveCount(0)
    },
    again: async (page) => {
      await orderScreen(page).locator('.video-picker').getByRole('button', { name: '重试' }).click()
      await expect(orderScreen(page).locator('.video-picker .status').getByText(VIDEO.name)).toBeVisible()
    },
  },
  {
    name: 'material selector save',
    op: 'Orders/InsertGongDanMaterial',
    // A reply without Result still says ReturnCode 200: server2's own word for a stored booking.
    skip: ['missing'],
    prepare: async (page) => {
      await receivedOrder(page)
      shown = [picked]
      count = (await storedOrder(picked)).materials.length
      await pickMaterial(page)
    },
    act: (page) => page.getByRole('banner').getByRole('button', { name: '保存' }).click(),
    button: (page) => page.getByRole('banner').getByRole('button', { name: '保存' }),
    // The selector stays, with the quantity picked, and nothing was booked.
    kept: async (page) => {
      const selector = top(page, 'worklist/operation/material-selector')
      await expect(selector).toBeVisible()
      await expect(selector.locator('tbody tr').first().locator('td').nth(4)).toHaveText('2')
      expect((await storedOrder(shown[0])).materials).toHaveLength(count)
    },
    notSucceeded: noSuccess,
    again: async (page) => {
      await page.getByRole('banner').getByRole('button', { name: '保存' }).click()
      // Booked before going back, so the order's reload shows it.
      await expect(booked(page)).toHaveCount(1)
      expect((await storedOrder(shown[0])).materials).toHaveLength(count + 1)
    },
  },
  {
    name: 'work log save',
    op: 'LedGateWay/InsertWorkLogImgUpload',
    // A reply without Result still says ReturnCode 200: server2's own word for a stored log.
    skip: ['missing'],
    prepare: async (page) => {
      await openReceivedWorklog(page)
      const worklog = top(page, 'worklist/worklog')
      await worklog.getByPlaceholder('请输入反馈内容').fill(WORK_LOG)
      await worklog.getByLabel('上传图片').setInputFiles(PICTURE)
      await expect(worklog.locator('.tile.done')).toHaveCount(1)
    },
    act: (page) => top(page, 'worklist/worklog').getByRole('button', { name: '提交' }).click(),
    button: (page) => top(page, 'worklist/worklog').getByRole('button', { name: '提交' }),
    kept: async (page) => {
      const worklog = top(page, 'worklist/worklog')
      await expect(worklog.getByPlaceholder('请输入反馈内容')).toHaveValue(WORK_LOG)
      await expect(worklog.locator('.tile.done')).toHaveCount(1)
    },
    notSucceeded: noSuccess,
    again: async (page) => {
      await top(page, 'worklist/worklog').getByRole('button', { name: '提交' }).click()
      await expect(toast(page, '保存成功')).toBeVisible()
      await expect(orderScreen(page).locator('.build-log tbody tr').filter({ hasText: WORK_LOG })).toHaveCount(1)
    },
  },
  {
    name: 'supplementary clock-in of a patrol order',
    op: 'UpdateBlueTouthInfo',
    prepare: async (page) => {
      await signIn(page, 'xunshi')
      await openTab(page, '工单')
      await page.getByRole('region', { name: '巡视工单' }).getByRole('button', { name: '新增加' }).click()
      await page.locator('.order-card').first().click()
      await expect(top(page, 'worklist/patrol/new-order')).toBeVisible()
      await page.getByRole('button', { name: '菜单' }).click()
      await page.getByRole('menuitem', { name: '补充打卡' }).click()
      await page.locator('.van-collapse-item__title').first().click()
      const box = page.locator('button.box:not(.done)').first()
      await expect(box).toBeVisible()
      picked = (await box.locator('.media-num').innerText()).trim()
    },
    act: async (page) => {
      await boxButton(page).click()
      await page.getByRole('dialog').filter({ hasText: '确认补充打卡？' }).getByRole('button', { name: '确定' }).click()
    },
    button: boxButton,
    kept: async (page) => {
      await expect(boxButton(page)).toBeVisible()
      await expect(boxButton(page)).not.toHaveClass(/done/)
    },
    notSucceeded: noSuccess,
    again: async (page) => {
      await boxButton(page).click()
      await page.getByRole('dialog').filter({ hasText: '确认补充打卡？' }).getByRole('button', { name: '确定' }).click()
      await expect(boxButton(page)).toHaveClass(/done/)
    },
  },
  {
    name: 'attendance check-in',
    op: 'MessageCenter/AddPunchRecord',
    // A reply without Result still says ReturnCode 200: server2's own word for a stored check-in.
    skip: ['missing'],
    prepare: openCheckIn,
    act: punch,
    button: punchButton,
    kept: (page) => expect(punchButton(page)).toBeVisible(),
    notSucceeded: async (page) => {
      await noSuccess(page)
      await expect(records(page)).toHaveCount(count)
    },
    again: async (page) => {
      await punch(page)
      await expect(toast(page, '打卡成功')).toBeVisible()
      await expect(records(page)).toHaveCount(count + 1)
    },
  },
  {
    name: 'password change',
    op: 'UpdatePassWord',
    prepare: async (page) => {
      await signIn(page, 'weibao')
      await openTab(page, '我的')
      await screen(page, 'profile/index').getByText('修改密码', { exact: true }).click()
      const fields = top(page, 'profile/reset-password').locator('input[type="password"]')
      await fields.nth(0).fill(NEW_PASSWORD)
      await fields.nth(1).fill(NEW_PASSWORD)
    },
    act: (page) => top(page, 'profile/reset-password').getByRole('button', { name: '提交' }).click(),
    button: (page) => top(page, 'profile/reset-password').getByRole('button', { name: '提交' }),
    kept: async (page) => {
      const fields = top(page, 'profile/reset-password').locator('input[type="password"]')
      await expect(fields.nth(0)).toHaveValue(NEW_PASSWORD)
      await expect(fields.nth(1)).toHaveValue(NEW_PASSWORD)
    },
    notSucceeded: async (page) => {
      await noSuccess(page)
      expect((await admin.world()).passwordChanges).toHaveLength(0)
    },
    again: async (page) => {
      await top(page, 'profile/reset-password').getByRole('button', { name: '提交' }).click()
      await expect(toast(page, '密码修改成功')).toBeVisible()
      expect((await admin.world()).passwordChanges).toHaveLength(1)
    },
  },
  {
    name: 'expired-password change at sign-in',
    op: 'Account/UpdateUserExpirationPwd',
    prepare: async (page) => {
      await fillLogin(page, 'guoqi')
      await page.getByRole('button', { name: '登录' }).click()
      await page.getByPlaceholder('请输入新密码').fill(NEW_PASSWORD)
      await page.getByPlaceholder('请再次输入新密码').fill(NEW_PASSWORD)
    },
    act: (page) => page.getByRole('button', { name: '修改密码并登录' }).click(),
    button: (page) => page.getByRole('button', { name: '修改密码并登录' }),
    kept: async (page) => {
      await expect(page.getByPlaceholder('请输入登录账号')).toHaveValue('guoqi')
      await expect(page.getByPlaceholder('请输入新密码')).toHaveValue(NEW_PASSWORD)
      await expect(page.getByPlaceholder('请再次输入新密码')).toHaveValue(NEW_PASSWORD)
    },
    notSucceeded: async (page) => {
      await noSuccess(page)
      await expect(page.getByRole('navigation', { name: '主菜单' })).toHaveCount(0)
    },
    again: async (page) => {
      await page.getByRole('button', { name: '修改密码并登录' }).click()
      await expect(page.getByRole('navigation', { name: '主菜单' })).toBeVisible()
    },
  },

  // Loads: a fault keeps what the screen showed, and the next show loads.
  {
    name: 'order detail load',
    op: 'Orders/GetOrderDetailListByNum',
    prepare: openReceivedWorklog,
    act: (page) => back(page).click(),
    button: (page) => orderButton(page, '提交'),
    kept: async (page) => {
      await expect(row(orderScreen(page), '工单编号')).toHaveText(picked)
      await expect(row(orderScreen(page), '工单类型')).toHaveText('故障工单')
    },
    notSucceeded: noSuccess,
    again: async (page) => {
      await page.getByRole('button', { name: '菜单' }).click()
      await page.locator('.van-popover__action', { hasText: '工作日志' }).click()
      await answered(page, 'Orders/GetOrderDetailListByNum', () => back(page).click())
      await expect(row(orderScreen(page), '工单编号')).toHaveText(picked)
    },
  },
  homeLoad('work counts on the home tab', 'GetIndexInfoAndCount', async (page) => [await chart(page)]),
  homeLoad('special media on the home tab', 'GetMediaSpecialList', homeMedia),
  {
    name: 'message list load',
    op: 'GetMessageCenter',
    prepare: async (page) => {
      await signIn(page, 'xunshi')
      await openTab(page, '消息')
      await expect(messageCards(page).first()).toBeVisible()
      shown = await messageCards(page).allTextContents()
      await tab(page, '首页').click()
    },
    act: (page) => tab(page, '消息').click(),
    button: (page) => tab(page, '首页'),
    kept: async (page) => expect(messageCards(page)).toHaveText(shown),
    notSucceeded: noSuccess,
    again: async (page) => {
      await tab(page, '首页').click()
      await answered(page, 'GetMessageCenter', () => tab(page, '消息').click())
      await expect(messageCards(page)).toHaveText(shown)
    },
  },
  {
    name: 'message detail load',
    op: 'MessageCenter/SysMessageCountTableShow',
    prepare: async (page) => {
      await signIn(page, 'xunshi')
      await openTab(page, '消息')
      await page.locator('.message-card').first().click()
      await expect(replies(page).first()).toBeVisible()
      shown = await replies(page).allTextContents()
      await page.getByRole('banner').getByRole('button', { name: '反馈' }).click()
      await expect(top(page, 'message/message-edit')).toBeVisible()
    },
    act: (page) => back(page).click(),
    button: (page) => page.getByRole('banner').getByRole('button', { name: '反馈' }),
    kept: (page) => expect(replies(page)).toHaveText(shown),
    notSucceeded: noSuccess,
    again: async (page) => {
      await page.getByRole('banner').getByRole('button', { name: '反馈' }).click()
      await answered(page, 'MessageCenter/SysMessageCountTableShow', () => back(page).click())
      await expect(replies(page)).toHaveText(shown)
    },
  },
  {
    name: 'check-in records load after a check-in',
    op: 'MessageCenter/GetPunchRecordPersonal',
    prepare: openCheckIn,
    act: punch,
    button: punchButton,
    // The check-in itself went through; the records shown before stay.
    kept: (page) => expect(records(page)).toHaveCount(count),
    notSucceeded: (page) => expect(top(page, 'profile/check').getByText('暂无打卡记录')).toHaveCount(0),
    again: async (page) => {
      await punch(page)
      await expect(records(page)).toHaveCount(count + 2)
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

const applies = (operation: Operation, fault: Fault) =>
  !operation.skip?.includes(fault.kind) && (fault.kind !== 'delay' || operation.timeOut === true)

for (const operation of OPERATIONS) {
  for (const fault of FAULTS.filter((f) => applies(operation, f))) {
    test(`${operation.name} survives ${fault.label}`, async ({ page }) => {
      test.fail(operation.fails !== undefined, operation.fails)
      const errors: string[] = []
      page.on('pageerror', (err) => errors.push(err.message))
      // An error that a busy flag's guard catches is printed, not raised: it counts too. The
      // browser's own lines about the failed requests are what this suite causes.
      page.on('console', (msg) => {
        if (msg.type() === 'error' && !/^Failed to load resource|net::ERR_/.test(msg.text())) errors.push(msg.text())
      })
      const timeOut = fault.kind === 'delay'
      if (timeOut) await page.clock.install()

      await operation.prepare(page)
      await admin.fault(operation.op, fault.kind, fault.extra)
      const sent = page.waitForRequest((r) => r.method() === 'POST' && matches(r.url(), operation.op))
      const settled = page.waitForEvent('requestfailed', (r) => matches(r.url(), operation.op)).catch(() => undefined)
      const replied = page.waitForResponse((r) => matches(r.url(), operation.op)).catch(() => undefined)
      await operation.act(page)
      await sent
      if (timeOut) {
        await page.clock.runFor(61_000)
        await settled
      } else {
        await Promise.race([settled, replied])
      }
      // The reply's handler runs after the response event: an action's busy flag is released at
      // its end, and a toast or a redraw follows within the pause after.
      await expect(page.locator('.van-button--loading')).toHaveCount(0)
      await page.waitForTimeout(300)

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
