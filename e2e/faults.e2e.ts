import {
  test,
  expect,
  signIn,
  openTab,
  agree,
  admin,
  PASSWORD,
  type FaultKind,
  newestPage,
  shownPage,
  toast,
  backButton,
  pickerField,
} from './fixtures'
import type { Locator, Page, Request } from '@playwright/test'
import { PORT_OFFSET } from './ports'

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

/** Every success of these back ends says "成功", in its own message or in the screen's. */
const noSuccess = (page: Page) => expect(toast(page, '成功')).toHaveCount(0)
/** The value of a labelled row of an order screen's blocks. */
const row = (scope: Locator, label: string) =>
  scope
    .locator('.row')
    .filter({ has: scope.page().locator('dt', { hasText: new RegExp(`^${label}$`) }) })
    .locator('dd')
/** A list card of one sub-kind: "故障工单" is also a part of "现场故障工单", so the tag must match whole. */
const typed = (list: Locator, tag: string) => list.getByRole('button').filter({ has: list.page().getByText(tag, { exact: true }) })
const matches = (url: string, op: string) => new URL(url).pathname.replace(/\/+/g, '/').endsWith(`/${op}`)

/** What a row reads back from the screen it prepared, for its later checks: each test has its own. */
interface Seen {
  /** The order, material or light box the row picked. */
  picked: string
  /** A count the row's checks compare with (records, bookings). */
  count: number
  /** What the screen showed. */
  shown: string[]
  /** Where the row's control is (the screen holding the photo picker). */
  scope?: Locator
  /** The row holds the page's clock between two keep-alive ticks (see `betweenTicks`). */
  clockHeld: boolean
}

const nothingSeen = (): Seen => ({ picked: '', count: 0, shown: [], clockHeld: false })

interface Operation {
  name: string
  /** The simulator's name of the operation the action sends. */
  op: string
  /** Opens the screen and types or picks what the action sends. */
  prepare(page: Page, seen: Seen): Promise<void>
  act(page: Page, seen: Seen): Promise<void>
  /** The action's button, which must not stay busy. */
  button(page: Page, seen: Seen): Locator
  /** What the user typed or picked (for a load: what the screen showed) is still there. */
  kept(page: Page, seen: Seen): Promise<void>
  /** No sign of success after a fault. */
  notSucceeded(page: Page, seen: Seen): Promise<void>
  /** The next try, once the fault is lifted, and its success. */
  again(page: Page, seen: Seen): Promise<void>
  /**
   * The keep-alive sends this operation too, every 5000 ms, and meets the fault as well: only
   * the screen's own requests count, told apart by what they carry.
   */
  mine?: (request: Request) => boolean
  /**
   * The keep-alive sends this operation with the very same body: the row stops the page's
   * clock right after a keep-alive tick, so that none goes out while it runs, and moves the
   * clock itself by what the screen waits for (a frame) after each tap.
   */
  betweenTicks?: true
  /** Fault kinds that are no fault for this operation. */
  skip?: FaultKind[]
  /**
   * Meets the client's time-out too: one row or more per channel. Elsewhere a time-out ends in
   * the same failure of the same channel as a dropped connection does.
   */
  timeOut?: true
  /**
   * The upload's time-out is the browser's own timer of the request, which the page's clock
   * does not move: the time-out row waits the real 60000 ms.
   */
  browserTimer?: true
}

const anyRequest = () => true
/** The keep-alive asks server2 with an empty message id; the message detail with its own. */
const KEEP_ALIVE_TICK = (r: Request) =>
  matches(r.url(), 'MessageCenter/SysMessageCountTableShow') && r.postData()?.includes('"MessAgeID":""') === true
/** What the screen waits for after a tap before it loads: a frame, or 200 ms without one. */
const SCREEN_WAIT_MS = 250

/** Waits for a good reply to the screen's own request of the operation while the trigger runs. */
async function answered(page: Page, op: string, trigger: () => Promise<void>, mine: (r: Request) => boolean = anyRequest) {
  const reply = page.waitForResponse((r) => matches(r.url(), op) && mine(r.request()) && r.status() === 200)
  await trigger()
  await reply
}

/** Lets the screen's frame and short timers run while the row holds the page's clock. */
async function letScreenRun(page: Page, seen: Seen) {
  if (seen.clockHeld) await page.clock.runFor(SCREEN_WAIT_MS)
}

/**
 * Stops the page's clock just after a keep-alive tick has been answered: the next tick is a
 * whole period away, far more than the row moves the clock.
 */
async function holdBetweenTicks(page: Page, seen: Seen) {
  await page.waitForResponse((r) => KEEP_ALIVE_TICK(r.request()))
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100))
  seen.clockHeld = true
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
    await expect(newestPage(page, 'profile/login')).toBeVisible()
  },
  again: async (page) => {
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page.getByRole('navigation', { name: '主菜单' })).toBeVisible()
  },
})

async function openPatrol(page: Page) {
  await signIn(page, 'xunshi')
  await openTab(page, '巡视')
  await expect(newestPage(page, 'patrol/index')).toBeVisible()
}

const patrolSubmit = (page: Page) => page.locator('.patrol .actions').getByRole('button', { name: '提交' })

/** A photo uploaded as it is picked: a failure keeps the tile, marked, to be removed and picked again. */
const photoUpload = (name: string, op: string, open: (page: Page, seen: Seen) => Promise<Locator>): Operation => {
  const at = (seen: Seen) => seen.scope!
  const picker = (seen: Seen) => at(seen).locator('.photo-picker')
  return {
    name,
    op,
    timeOut: true,
    prepare: async (page, seen) => {
      seen.scope = await open(page, seen)
    },
    act: (_page, seen) => at(seen).getByLabel('上传图片').setInputFiles(PICTURE),
    button: (_page, seen) => at(seen).getByLabel('上传图片'),
    kept: async (_page, seen) => {
      await expect(picker(seen).locator('.tile:not(.add)')).toHaveCount(1)
      await expect(picker(seen).locator('.tile.failed')).toHaveCount(1)
    },
    notSucceeded: async (_page, seen) => {
      await expect(picker(seen).locator('.tile.done')).toHaveCount(0)
      await expect(picker(seen).locator('.tile.uploading, .tile.reading')).toHaveCount(0)
    },
    again: async (_page, seen) => {
      await picker(seen).locator('.tile.failed').getByRole('button', { name: '删除图片' }).click()
      await at(seen).getByLabel('上传图片').setInputFiles(PICTURE)
      await expect(picker(seen).locator('.tile.done')).toHaveCount(1)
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

/** The first order of a list, opened; its number is kept in `seen.picked`. */
async function openOrder(page: Page, kind: Kind, state: '新增加' | '已接取', seen: Seen): Promise<Locator> {
  await openList(page, kind, state)
  const stage = state === '新增加' ? 'new' : 'receive'
  const list = shownPage(page, `worklist/${kind}/${stage}-list`)
  // Maintenance: a media-fault order, whose screen has its own path.
  const cards = kind === 'operation' ? typed(list, '故障工单') : list.getByRole('button')
  await cards.first().click()
  const order = shownPage(page, `worklist/${kind}/${stage}-order${kind === 'operation' ? '-media-fault' : ''}`)
  await expect(row(order, '工单编号')).not.toHaveText('')
  seen.picked = (await row(order, '工单编号').textContent())!.trim()
  return order
}

const receivedOrder = (page: Page, seen: Seen) => openOrder(page, 'operation', '已接取', seen)
const orderScreen = (page: Page) => page.locator('[data-page^="pages/worklist/"][data-page*="-order"][aria-hidden="false"]')
const orderButton = (page: Page, text: '接单' | '提交') => orderScreen(page).getByRole('button', { name: text })

/** A maintenance order's "接单" on the work-period screen, with a start date and a period of 3 days. */
async function fillTimeLimit(page: Page, seen: Seen) {
  const order = await openOrder(page, 'operation', '新增加', seen)
  await order.getByRole('button', { name: '接单' }).click()
  const timeLimit = shownPage(page, 'worklist/operation/time-limit')
  await timeLimit.getByPlaceholder('请输入开始日期').click()
  await page.locator('.van-picker__confirm').click()
  await timeLimit.getByPlaceholder('请输入周期').fill('3')
  seen.shown = [await timeLimit.getByPlaceholder('请输入开始日期').inputValue()]
  expect(seen.shown[0]).not.toBe('')
}

const timeLimitSubmit = (page: Page) => shownPage(page, 'worklist/operation/time-limit').getByRole('button', { name: '提交' })

const timeLimitPickUp = (name: string, op: string): Operation => ({
  name,
  op,
  // A reply without Result still says ReturnCode 200: server2's own word for a stored change.
  skip: ['missing'],
  prepare: fillTimeLimit,
  act: (page) => timeLimitSubmit(page).click(),
  button: timeLimitSubmit,
  kept: async (page, seen) => {
    const timeLimit = shownPage(page, 'worklist/operation/time-limit')
    await expect(timeLimit.getByPlaceholder('请输入开始日期')).toHaveValue(seen.shown[0])
    await expect(timeLimit.getByPlaceholder('请输入周期')).toHaveValue('3')
    await expect(timeLimit.locator('.van-field', { hasText: '结束日期' }).locator('input')).not.toHaveValue('')
  },
  notSucceeded: noSuccess,
  again: async (page) => {
    await timeLimitSubmit(page).click()
    await expect(toast(page, '接单成功')).toBeVisible()
    await expect(shownPage(page, 'worklist/operation/new-list')).toBeVisible()
  },
})

const pickUp = (kind: 'publish' | 'project', skip?: FaultKind[]): Operation => ({
  name: `${kind === 'publish' ? 'poster-change' : 'project'} order pick-up`,
  op: 'Orders/UpdateTaskOrderByOrderNum',
  skip,
  prepare: async (page, seen) => {
    await openOrder(page, kind, '新增加', seen)
  },
  act: (page) => orderButton(page, '接单').click(),
  button: (page) => orderButton(page, '接单'),
  kept: async (page, seen) => {
    await expect(shownPage(page, `worklist/${kind}/new-order`)).toBeVisible()
    await expect(row(orderScreen(page), '工单编号')).toHaveText(seen.picked)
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
  prepare: async (page, seen) => {
    const order = await openOrder(page, kind, '已接取', seen)
    await order.getByLabel('上传图片').setInputFiles(PICTURE)
    await expect(order.locator('.tile.done')).toHaveCount(1)
  },
  act: (page) => orderButton(page, '提交').click(),
  button: (page) => orderButton(page, '提交'),
  kept: async (page, seen) => {
    await expect(row(orderScreen(page), '工单编号')).toHaveText(seen.picked)
    await expect(orderScreen(page).locator('.tile.done')).toHaveCount(1)
  },
  notSucceeded: noSuccess,
  again: async (page) => {
    await orderButton(page, '提交').click()
    await expect(toast(page, '提交成功')).toBeVisible()
  },
})

async function openCheckIn(page: Page, seen: Seen) {
  await page.context().grantPermissions(['geolocation'])
  await page.context().setGeolocation(IN_RANGE)
  await signIn(page, 'xunshi')
  await openTab(page, '我的')
  await newestPage(page, 'profile/index').getByText('签到打卡', { exact: true }).click()
  const check = shownPage(page, 'profile/check')
  await expect(check.locator('.records li').first()).toBeVisible()
  await expect(check.getByRole('button', { name: '签到打卡' })).toBeVisible()
  seen.count = await check.locator('.records li').count()
}

const records = (page: Page) => shownPage(page, 'profile/check').locator('.records li')
const punchButton = (page: Page) => shownPage(page, 'profile/check').getByRole('button', { name: '签到打卡' })
async function punch(page: Page) {
  await punchButton(page).click()
  await page.getByRole('dialog').filter({ hasText: '是否确认打卡？' }).getByRole('button', { name: '确定' }).click()
}

async function openReceivedWorklog(page: Page, seen: Seen) {
  await receivedOrder(page, seen)
  await page.getByRole('button', { name: '菜单' }).click()
  await page.locator('.van-popover__action', { hasText: '工作日志' }).click()
  await expect(shownPage(page, 'worklist/worklog')).toBeVisible()
}

async function pickMaterial(page: Page, seen: Seen) {
  await orderScreen(page).getByRole('button', { name: '添加' }).click()
  const first = shownPage(page, 'worklist/operation/material-selector').locator('tbody tr').first()
  await expect(first).toBeVisible()
  seen.picked = (await first.locator('td').nth(1).textContent())!.trim()
  await first.click()
  await page.getByPlaceholder('请填写物料数量').fill('2')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(first.locator('td').nth(4)).toHaveText('2')
}

const storedOrder = async (orderNum: string): Promise<{ materials: unknown[] }> =>
  (await admin.world()).orders.find((o: { OrderNum: string }) => o.OrderNum === orderNum)
const booked = (page: Page, seen: Seen) => orderScreen(page).locator('.material-list tbody tr').filter({ hasText: seen.picked })

/** The light box picked for the supplementary clock-in. */
const boxButton = (page: Page, seen: Seen) => page.locator('button.box').filter({ hasText: seen.picked })

const homeCard = (page: Page) => shownPage(page, 'home/index')
/** What the chart shows, per category: its name, the value labelled above it, its bar's height. */
const chart = (page: Page) =>
  homeCard(page)
    .locator('.bar-chart svg .column')
    .evaluateAll((columns) =>
      columns.map((c) => {
        const bar = c.querySelector<SVGGraphicsElement>('.bar')
        const height = bar ? Math.round(bar.getBBox().height) : 0
        return `${c.querySelector('.category')?.textContent} ${c.querySelector('.value')?.textContent} ${height}`
      }),
    )
const homeMedia = (page: Page) => homeCard(page).locator('.medias > li dd:first-of-type').allTextContents()
const tab = (page: Page, text: '首页' | '工单' | '消息') =>
  page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: text })

/** A load on the home tab's show: what the tab showed stays until a good reply replaces it. */
const homeLoad = (name: string, op: string, snapshot: (page: Page) => Promise<string[]>, betweenTicks?: true): Operation => ({
  name,
  op,
  betweenTicks,
  prepare: async (page, seen) => {
    const counts = page.waitForResponse((r) => matches(r.url(), 'GetIndexInfoAndCount') && r.status() === 200)
    const medias = page.waitForResponse((r) => matches(r.url(), 'GetMediaSpecialList') && r.status() === 200)
    await signIn(page, 'xunshi')
    const result = (await (await counts).json()).GetIndexInfoAndCountResult
    const figures = ['WeiBaoPercent', 'XunShiPercent', 'SkPercent', 'GCPercent'].map((k) => String(result[k]))
    // Bars to lose: a chart of zeros would look the same drawn from nothing.
    expect(figures.some((f) => Number(f) > 0)).toBe(true)
    await medias
    await expect(homeCard(page).locator('.medias > li')).toHaveCount(3)
    await expect.poll(async () => (await chart(page)).map((c) => c.split(' ')[1])).toEqual(figures)
    // A bar stands over every count but a 0.
    for (const c of await chart(page)) expect(c.endsWith(' 0')).toBe(c.split(' ')[1] === '0')
    await expect.poll(() => snapshot(page).then((s) => s.join())).not.toBe('')
    await page.waitForTimeout(200)
    seen.shown = await snapshot(page)
    await tab(page, '工单').click()
  },
  act: (page) => tab(page, '首页').click(),
  button: (page) => tab(page, '工单'),
  kept: async (page, seen) => {
    await expect(homeCard(page)).toBeVisible()
    expect(await snapshot(page)).toEqual(seen.shown)
  },
  notSucceeded: noSuccess,
  again: async (page, seen) => {
    await tab(page, '工单').click()
    await answered(page, op, async () => {
      await tab(page, '首页').click()
      await letScreenRun(page, seen)
    })
    await page.waitForTimeout(200)
    expect(await snapshot(page)).toEqual(seen.shown)
  },
})

const messageCards = (page: Page) => newestPage(page, 'message/index').locator('.message-card .title')
const replies = (page: Page) => shownPage(page, 'message/message-detail').locator('.reply dd')

const OPERATIONS: Operation[] = [
  login('UserLoginApp'),
  login('Account/GetTokenOutsourcer'),
  photoUpload('photo upload on the patrol screen', 'UpdateImage', async (page) => {
    await openPatrol(page)
    return newestPage(page, 'patrol/index')
  }),
  {
    name: 'order submission while its picture is still uploading',
    op: 'UpdateImage',
    timeOut: true,
    // Only an upload held on its way is still uploading when "提交" is tapped.
    skip: ['drop', 'status', 'nonjson', 'missing'],
    prepare: async (page, seen) => {
      await receivedOrder(page, seen)
      page.on('request', (r) => {
        if (matches(r.url(), 'Orders/UpdateTaskOrderByOrderNum')) seen.count++
      })
    },
    act: async (page) => {
      await orderScreen(page).getByLabel('上传图片').setInputFiles(PICTURE)
      await expect(orderScreen(page).locator('.tile.uploading')).toHaveCount(1)
      await orderButton(page, '提交').click()
      await expect(toast(page, '图片正在上传中，请稍后再试')).toBeVisible()
    },
    button: (page) => orderButton(page, '提交'),
    kept: async (page, seen) => {
      await expect(row(orderScreen(page), '工单编号')).toHaveText(seen.picked)
      await expect(orderScreen(page).locator('.tile.failed')).toHaveCount(1)
    },
    notSucceeded: async (page, seen) => {
      await noSuccess(page)
      expect(seen.count).toBe(0)
    },
    again: async (page, seen) => {
      await orderScreen(page).locator('.tile.failed').getByRole('button', { name: '删除图片' }).click()
      await orderScreen(page).getByLabel('上传图片').setInputFiles(PICTURE)
      await expect(orderScreen(page).locator('.tile.done')).toHaveCount(1)
      await orderButton(page, '提交').click()
      await expect(toast(page, '提交成功')).toBeVisible()
      expect(seen.count).toBe(1)
    },
  },
  {
    name: 'patrol report',
    op: 'Orders/InsertOrders',
    timeOut: true,
    // A reply without Result still says ReturnCode 200, which is how server2 tells a stored report.
    skip: ['missing'],
    prepare: async (page, seen) => {
      await openPatrol(page)
      await page.getByLabel('上传图片').setInputFiles(PICTURE)
      await expect(page.locator('.photo-picker .tile.done')).toHaveCount(1)
      await pickerField(page, '媒体编号').click()
      const row = page.locator('.data-table tbody tr:not(.empty)').filter({ hasNotText: '维保媒体' }).first()
      await expect(row).toBeVisible()
      seen.picked = (await row.locator('td').first().innerText()).trim()
      await row.click()
      await expect(pickerField(page, '媒体编号').locator('input')).toHaveValue(seen.picked)
      await pickerField(page, '问题类型').click()
      await page.locator('.van-picker-column__item', { hasText: '画面破损' }).click()
      await page.getByRole('button', { name: '确认' }).click()
      await expect(pickerField(page, '问题类型').locator('input')).toHaveValue('画面破损')
    },
    act: (page) => patrolSubmit(page).click(),
    button: patrolSubmit,
    kept: async (page, seen) => {
      await expect(pickerField(page, '媒体编号').locator('input')).toHaveValue(seen.picked)
      await expect(pickerField(page, '问题类型').locator('input')).toHaveValue('画面破损')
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
      await expect(newestPage(page, 'worklist/patrol/new-order')).toBeVisible()
      await page.getByRole('button', { name: '菜单' }).click()
      await page.getByRole('menuitem', { name: '位置描述' }).click()
      await page.getByLabel('请输入位置描述').fill(NOTE)
    },
    act: (page) => page.locator('.pos-desc .actions').getByRole('button', { name: '提交' }).click(),
    button: (page) => page.locator('.pos-desc .actions').getByRole('button', { name: '提交' }),
    kept: async (page) => {
      await expect(newestPage(page, 'worklist/patrol/pos-desc')).toBeVisible()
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
      await expect(newestPage(page, 'message/message-detail')).toBeVisible()
      await page.getByRole('banner').getByRole('button', { name: '反馈' }).click()
      await page.getByPlaceholder('请输入反馈内容').fill(FEEDBACK)
    },
    act: (page) => page.getByRole('button', { name: '提交反馈' }).click(),
    button: (page) => page.getByRole('button', { name: '提交反馈' }),
    kept: (page) => expect(page.getByPlaceholder('请输入反馈内容')).toHaveValue(FEEDBACK),
    notSucceeded: (page) => expect(newestPage(page, 'message/message-edit')).toBeVisible(),
    again: async (page) => {
      await page.getByRole('button', { name: '提交反馈' }).click()
      await expect(newestPage(page, 'message/message-detail')).toBeVisible()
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
    button: backButton,
    // Nothing typed here: the list stays empty rather than showing something false.
    kept: (page) => expect(newestPage(page, 'worklist/operation/new-list')).toBeVisible(),
    notSucceeded: (page) => expect(newestPage(page, 'worklist/operation/new-list').locator('.order-card')).toHaveCount(0),
    again: async (page) => {
      await backButton(page).click()
      await page.getByRole('region', { name: '维保工单' }).getByRole('button', { name: '新增加' }).click()
      await expect(newestPage(page, 'worklist/operation/new-list').locator('.order-card').first()).toBeVisible()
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
  photoUpload('photo upload on a poster-change order', 'UpdateSKImage', (page, seen) => openOrder(page, 'publish', '已接取', seen)),
  {
    name: 'video upload on a maintenance order',
    op: 'Common/VideoFileUpload',
    timeOut: true,
    browserTimer: true,
    prepare: async (page, seen) => {
      await receivedOrder(page, seen)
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
    prepare: async (page, seen) => {
      await receivedOrder(page, seen)
      seen.shown = [seen.picked]
      seen.count = (await storedOrder(seen.picked)).materials.length
      await pickMaterial(page, seen)
    },
    act: (page) => page.getByRole('banner').getByRole('button', { name: '保存' }).click(),
    button: (page) => page.getByRole('banner').getByRole('button', { name: '保存' }),
    // The selector stays, with the quantity picked, and nothing was booked.
    kept: async (page, seen) => {
      const selector = shownPage(page, 'worklist/operation/material-selector')
      await expect(selector).toBeVisible()
      await expect(selector.locator('tbody tr').first().locator('td').nth(4)).toHaveText('2')
      expect((await storedOrder(seen.shown[0])).materials).toHaveLength(seen.count)
    },
    notSucceeded: noSuccess,
    again: async (page, seen) => {
      await page.getByRole('banner').getByRole('button', { name: '保存' }).click()
      // Booked before going back, so the order's reload shows it.
      await expect(booked(page, seen)).toHaveCount(1)
      expect((await storedOrder(seen.shown[0])).materials).toHaveLength(seen.count + 1)
    },
  },
  {
    name: 'work log save',
    op: 'LedGateWay/InsertWorkLogImgUpload',
    // A reply without Result still says ReturnCode 200: server2's own word for a stored log.
    skip: ['missing'],
    prepare: async (page, seen) => {
      await openReceivedWorklog(page, seen)
      const worklog = shownPage(page, 'worklist/worklog')
      await worklog.getByPlaceholder('请输入反馈内容').fill(WORK_LOG)
      await worklog.getByLabel('上传图片').setInputFiles(PICTURE)
      await expect(worklog.locator('.tile.done')).toHaveCount(1)
    },
    act: (page) => shownPage(page, 'worklist/worklog').getByRole('button', { name: '提交' }).click(),
    button: (page) => shownPage(page, 'worklist/worklog').getByRole('button', { name: '提交' }),
    kept: async (page) => {
      const worklog = shownPage(page, 'worklist/worklog')
      await expect(worklog.getByPlaceholder('请输入反馈内容')).toHaveValue(WORK_LOG)
      await expect(worklog.locator('.tile.done')).toHaveCount(1)
    },
    notSucceeded: noSuccess,
    again: async (page) => {
      await shownPage(page, 'worklist/worklog').getByRole('button', { name: '提交' }).click()
      await expect(toast(page, '保存成功')).toBeVisible()
      await expect(orderScreen(page).locator('.build-log tbody tr').filter({ hasText: WORK_LOG })).toHaveCount(1)
    },
  },
  {
    name: 'supplementary clock-in of a patrol order',
    op: 'UpdateBlueTouthInfo',
    prepare: async (page, seen) => {
      await signIn(page, 'xunshi')
      await openTab(page, '工单')
      await page.getByRole('region', { name: '巡视工单' }).getByRole('button', { name: '新增加' }).click()
      await page.locator('.order-card').first().click()
      await expect(shownPage(page, 'worklist/patrol/new-order')).toBeVisible()
      await page.getByRole('button', { name: '菜单' }).click()
      await page.getByRole('menuitem', { name: '补充打卡' }).click()
      await page.locator('.van-collapse-item__title').first().click()
      const box = page.locator('button.box:not(.done)').first()
      await expect(box).toBeVisible()
      seen.picked = (await box.locator('.media-num').innerText()).trim()
    },
    act: async (page, seen) => {
      await boxButton(page, seen).click()
      await page.getByRole('dialog').filter({ hasText: '确认补充打卡？' }).getByRole('button', { name: '确定' }).click()
    },
    button: boxButton,
    kept: async (page, seen) => {
      await expect(boxButton(page, seen)).toBeVisible()
      await expect(boxButton(page, seen)).not.toHaveClass(/done/)
    },
    notSucceeded: noSuccess,
    again: async (page, seen) => {
      await boxButton(page, seen).click()
      await page.getByRole('dialog').filter({ hasText: '确认补充打卡？' }).getByRole('button', { name: '确定' }).click()
      await expect(boxButton(page, seen)).toHaveClass(/done/)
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
    notSucceeded: async (page, seen) => {
      await noSuccess(page)
      await expect(records(page)).toHaveCount(seen.count)
    },
    again: async (page, seen) => {
      await punch(page)
      await expect(toast(page, '打卡成功')).toBeVisible()
      await expect(records(page)).toHaveCount(seen.count + 1)
    },
  },
  {
    name: 'password change',
    op: 'UpdatePassWord',
    prepare: async (page) => {
      await signIn(page, 'weibao')
      await openTab(page, '我的')
      await newestPage(page, 'profile/index').getByText('修改密码', { exact: true }).click()
      const fields = shownPage(page, 'profile/reset-password').locator('input[type="password"]')
      await fields.nth(0).fill(NEW_PASSWORD)
      await fields.nth(1).fill(NEW_PASSWORD)
    },
    act: (page) => shownPage(page, 'profile/reset-password').getByRole('button', { name: '提交' }).click(),
    button: (page) => shownPage(page, 'profile/reset-password').getByRole('button', { name: '提交' }),
    kept: async (page) => {
      const fields = shownPage(page, 'profile/reset-password').locator('input[type="password"]')
      await expect(fields.nth(0)).toHaveValue(NEW_PASSWORD)
      await expect(fields.nth(1)).toHaveValue(NEW_PASSWORD)
    },
    notSucceeded: async (page) => {
      await noSuccess(page)
      expect((await admin.world()).passwordChanges).toHaveLength(0)
    },
    again: async (page) => {
      await shownPage(page, 'profile/reset-password').getByRole('button', { name: '提交' }).click()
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
    act: (page) => backButton(page).click(),
    button: (page) => orderButton(page, '提交'),
    kept: async (page, seen) => {
      await expect(row(orderScreen(page), '工单编号')).toHaveText(seen.picked)
      await expect(row(orderScreen(page), '工单类型')).toHaveText('故障工单')
    },
    notSucceeded: noSuccess,
    again: async (page, seen) => {
      await page.getByRole('button', { name: '菜单' }).click()
      await page.locator('.van-popover__action', { hasText: '工作日志' }).click()
      await answered(page, 'Orders/GetOrderDetailListByNum', () => backButton(page).click())
      await expect(row(orderScreen(page), '工单编号')).toHaveText(seen.picked)
    },
  },
  homeLoad('work counts on the home tab', 'GetIndexInfoAndCount', chart),
  homeLoad('special media on the home tab', 'GetMediaSpecialList', homeMedia, true),
  {
    name: 'message list load',
    op: 'GetMessageCenter',
    prepare: async (page, seen) => {
      await signIn(page, 'xunshi')
      await openTab(page, '消息')
      await expect(messageCards(page).first()).toBeVisible()
      seen.shown = await messageCards(page).allTextContents()
      await tab(page, '首页').click()
    },
    act: (page) => tab(page, '消息').click(),
    button: (page) => tab(page, '首页'),
    kept: async (page, seen) => expect(messageCards(page)).toHaveText(seen.shown),
    notSucceeded: noSuccess,
    again: async (page, seen) => {
      await tab(page, '首页').click()
      await answered(page, 'GetMessageCenter', () => tab(page, '消息').click())
      await expect(messageCards(page)).toHaveText(seen.shown)
    },
  },
  {
    name: 'message detail load',
    op: 'MessageCenter/SysMessageCountTableShow',
    mine: (r) => !KEEP_ALIVE_TICK(r),
    prepare: async (page, seen) => {
      await signIn(page, 'xunshi')
      await openTab(page, '消息')
      await page.locator('.message-card').first().click()
      await expect(replies(page).first()).toBeVisible()
      seen.shown = await replies(page).allTextContents()
      await page.getByRole('banner').getByRole('button', { name: '反馈' }).click()
      await expect(shownPage(page, 'message/message-edit')).toBeVisible()
    },
    act: (page) => backButton(page).click(),
    button: (page) => page.getByRole('banner').getByRole('button', { name: '反馈' }),
    kept: (page, seen) => expect(replies(page)).toHaveText(seen.shown),
    notSucceeded: noSuccess,
    again: async (page, seen) => {
      await page.getByRole('banner').getByRole('button', { name: '反馈' }).click()
      await answered(
        page,
        'MessageCenter/SysMessageCountTableShow',
        () => backButton(page).click(),
        (r) => !KEEP_ALIVE_TICK(r),
      )
      await expect(replies(page)).toHaveText(seen.shown)
    },
  },
  {
    name: 'check-in records load after a check-in',
    op: 'MessageCenter/GetPunchRecordPersonal',
    prepare: openCheckIn,
    act: punch,
    button: punchButton,
    // The check-in itself went through; the records shown before stay.
    kept: (page, seen) => expect(records(page)).toHaveCount(seen.count),
    notSucceeded: (page) => expect(shownPage(page, 'profile/check').getByText('暂无打卡记录')).toHaveCount(0),
    again: async (page, seen) => {
      await punch(page)
      await expect(records(page)).toHaveCount(seen.count + 2)
    },
  },
]

type Fault = { label: string; kind: FaultKind; extra?: { ms?: number; status?: number } }
const FAULTS: Fault[] = [
  { label: 'a dropped connection', kind: 'drop' },
  { label: 'HTTP 500', kind: 'status', extra: { status: 500 } },
  { label: 'a body that is not JSON', kind: 'nonjson' },
  { label: 'a reply without its member', kind: 'missing' },
  // Held past the client's 60000 ms time-out, which the page's clock runs through at once
  // (an upload's own timer excepted: see `browserTimer`).
  { label: 'no reply before the time-out', kind: 'delay', extra: { ms: 180_000 } },
]

const applies = (operation: Operation, fault: Fault) =>
  !operation.skip?.includes(fault.kind) && (fault.kind !== 'delay' || operation.timeOut === true)

for (const operation of OPERATIONS) {
  for (const fault of FAULTS.filter((f) => applies(operation, f))) {
    test(`${operation.name} survives ${fault.label}`, async ({ page }) => {
      const errors: string[] = []
      page.on('pageerror', (err) => errors.push(err.message))
      // An error that a busy flag's guard catches is printed, not raised: it counts too. The
      // browser's own lines about the failed requests are what this suite causes.
      page.on('console', (msg) => {
        if (msg.type() === 'error' && !/^Failed to load resource|net::ERR_/.test(msg.text())) errors.push(msg.text())
      })
      const seen = nothingSeen()
      const timeOut = fault.kind === 'delay'
      if (timeOut && operation.browserTimer) test.setTimeout(150_000)
      if (timeOut || operation.betweenTicks) await page.clock.install()

      await operation.prepare(page, seen)
      if (operation.betweenTicks) await holdBetweenTicks(page, seen)
      await admin.fault(operation.op, fault.kind, fault.extra)
      const mine = (r: Request) => matches(r.url(), operation.op) && (operation.mine ?? anyRequest)(r)
      // Bounded, so that a screen that sends nothing fails here and says so.
      const sent = page.waitForRequest((r) => r.method() === 'POST' && mine(r), { timeout: 15_000 })
      const settled = page.waitForEvent('requestfailed', mine).catch(() => undefined)
      const replied = page.waitForResponse((r) => mine(r.request())).catch(() => undefined)
      await operation.act(page, seen)
      await letScreenRun(page, seen)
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

      await operation.notSucceeded(page, seen)
      await operation.kept(page, seen)
      await expect(page.locator('.van-button--loading')).toHaveCount(0)
      await expect(operation.button(page, seen)).toBeEnabled()
      expect(errors).toEqual([])

      await admin.clearFaults()
      await operation.again(page, seen)
      expect(errors).toEqual([])
    })
  }
}

/** Routes one operation's replies through `edit` (after the suite's own port routing). */
async function rewriteReplies(page: Page, op: string, edit: (body: unknown, request: Request) => Promise<unknown> | unknown) {
  await page.route(
    (url) => matches(url.href, op),
    async (route) => {
      if (route.request().method() !== 'POST') return route.fallback()
      const url = new URL(route.request().url())
      url.port = String(Number(url.port) + PORT_OFFSET)
      const response = await route.fetch({ url: url.href })
      await route.fulfill({ response, json: await edit(await response.json(), route.request()) })
    },
  )
}

const STRAYS = [null, 3, 'x']
/** [first, null, 3, "x", …rest]: the records of the list with stray entries after the first. */
const withStrays = (list: unknown[]) => [list[0], ...STRAYS, ...list.slice(1)]

interface StrayRow {
  name: string
  op: string
  open: (page: Page) => Promise<void>
  entries: (page: Page) => Locator
  /** Puts stray entries into the reply's list; gives the number of its records. */
  strays: (body: never) => number
}

const STRAY_ROWS: StrayRow[] = [
  {
    name: 'the message list',
    op: 'GetMessageCenter',
    open: async (page) => {
      await signIn(page, 'xunshi')
      await openTab(page, '消息')
    },
    entries: messageCards,
    strays: (body: { GetMessageCenterResult: { RecordDetail: unknown[] } }) => {
      const list = body.GetMessageCenterResult.RecordDetail
      body.GetMessageCenterResult.RecordDetail = withStrays(list)
      return list.length
    },
  },
  {
    name: 'the check-in records, with the check-in button',
    op: 'MessageCenter/GetPunchRecordPersonal',
    open: (page) => openCheckIn(page, nothingSeen()),
    entries: records,
    strays: (body: { Result: unknown[] }) => {
      const list = body.Result
      body.Result = withStrays(list)
      return list.length
    },
  },
]

for (const row of STRAY_ROWS) {
  test(`${row.name} survives null entries in its list: the good records show`, async ({ page }) => {
    const errors: string[] = []
    page.on('pageerror', (err) => errors.push(err.message))
    let good = 0
    await rewriteReplies(page, row.op, (body) => {
      good = row.strays(body as never)
      return body
    })
    await row.open(page)
    await expect.poll(() => good).toBeGreaterThan(1)
    await expect(row.entries(page)).toHaveCount(good)
    expect(errors).toEqual([])
  })
}

test('the special-media page survives replies out of order: the category picked last is what it shows', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(err.message))
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  // The reply for "关闭媒体" (type "3") is held until the later pick has been answered.
  await rewriteReplies(page, 'GetMediaSpecialList', async (body, request) => {
    if ((JSON.parse(JSON.parse(request.postData() ?? '{}').obj) as { Type: string }).Type === '3') await held
    return body
  })
  await signIn(page, 'xunshi')
  await newestPage(page, 'home/index').getByRole('button', { name: '查看全部特殊媒体' }).click()
  const list = shownPage(page, 'home/special-media')
  const states = () => list.locator('tbody tr td:nth-child(3)').allTextContents()
  await expect(list.locator('tbody tr').first()).toBeVisible()
  const pick = async (to: string) => {
    await list.getByRole('button', { name: /^类别/ }).click()
    await page.locator('.van-picker-column__item', { hasText: to }).first().click()
    await page.getByRole('button', { name: '确认' }).click()
  }
  const older = page.waitForResponse(
    (r) => matches(r.url(), 'GetMediaSpecialList') && r.request().postData()!.includes('\\"Type\\":\\"3\\"'),
  )
  await pick('关闭媒体')
  await pick('维保媒体')
  await expect.poll(async () => (await states()).length).toBeGreaterThan(0)
  await expect.poll(async () => [...new Set((await states()).map((s) => s.trim()))]).toEqual(['维保媒体'])
  release()
  await older
  await page.waitForTimeout(300)
  expect([...new Set((await states()).map((s) => s.trim()))]).toEqual(['维保媒体'])
  await expect(list.locator('.filter')).toContainText('维保媒体')
  expect(errors).toEqual([])
})
