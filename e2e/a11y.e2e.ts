/*
 * Opens each screen in `SCREENS` as a test of its own, then hands the page to `audit`, which runs
 * axe-core in it and returns one line for each offending element; an empty list passes. The
 * helpers below walk the app by its visible Chinese labels, as a user would, and wait for loaded
 * content, because an audit of a half-filled screen would miss elements. They build on one
 * another: a list is opened from its tab, an order from its list, and a menu or dialog from its
 * order. The screens rely on the simulator's seeded orders and messages.
 */
import { test, expect, signIn, openTab, agree, admin, shownPage } from './fixtures'
import type { BrowserContext, Locator, Page } from '@playwright/test'
import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'
import { WORKFLOWS } from '../simulator/seed/workflows'

// axe-core on every screen of the end-to-end roads, and on the dialogs, pickers and menus they
// open: no serious or critical violation (controls have names, contrast holds). Run inside the
// page, from the pinned package.
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

test.use({ viewport: { width: 375, height: 667 } })

// Inside the QZ site's terminal range of the simulator's world.
const IN_RANGE = { latitude: 24.8001, longitude: 118.5901 }

/**
 * The part of axe's result that the report needs, in plain values, since it is copied from the
 * page to the test process. `contrast` is present only where axe's colour check left its data.
 */
interface Finding {
  id: string
  impact: string
  nodes: { target: string; contrast?: string }[]
}

/**
 * Audits the page as it stands, so the caller must already have opened the dialog or menu it wants
 * covered. The waits come before axe runs because it judges the elements and colours present at
 * that moment.
 */
async function audit(page: Page): Promise<string[]> {
  await page.waitForLoadState('networkidle')
  // A popup half faded in has the colours of neither state.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  // axe stays on `window` for as long as the document lives, so it is added only when missing.
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ content: AXE }).catch(async () => {
      // The page's policy refuses inline scripts; evaluate is not a script element.
      await page.evaluate(AXE)
    })
  }
  // This function runs in the browser and cannot see variables of the test file. The types inside
  // it vanish on compiling, and what it returns must survive being serialised.
  const findings: Finding[] = await page.evaluate(async () => {
    type AxeNode = { target: string[]; any: { id: string; data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } }[] }
    type AxeResult = { violations: { id: string; impact: string; nodes: AxeNode[] }[] }
    const axe = (window as unknown as { axe: { run: (ctx: Document, o: object) => Promise<AxeResult> } }).axe
    const r = await axe.run(document, { resultTypes: ['violations'] })
    return r.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => {
        // axe lists its checks for an element under `any`; the one named `color-contrast` carries
        // the two colours and their ratio, which become text such as `#777777 on #ffffff = 4.47`.
        const c = n.any.find((a) => a.id === 'color-contrast')?.data
        return { target: n.target.join(' '), contrast: c ? `${c.fgColor} on ${c.bgColor} = ${c.contrastRatio}` : undefined }
      }),
    }))
  })
  // Lower impacts are dropped, and a violation is spread over its elements: one rule broken by
  // three elements gives three lines, each like `color-contrast (serious): .tag [#777777 on
  // #ffffff = 4.47]`.
  return findings
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target}${n.contrast ? ` [${n.contrast}]` : ''}`))
}

// The shown instance of a page: a path may also be on the stack below it.
const row = (scope: Locator, label: string) =>
  scope
    .locator('.row')
    .filter({ has: scope.page().locator('dt', { hasText: new RegExp(`^${label}$`) }) })
    .locator('dd')

/**
 * These are the texts shown on the worklist hub: a card's name finds its region, and a state's
 * name finds the button inside it.
 */
type Card = '维保工单' | '换刊工单' | '工程工单' | '巡视工单'
type State = '新增加' | '已接取' | '已完成'

/**
 * `path` has to name the page that this card and state lead to; it is not derived from them, and a
 * mismatch ends in a timeout. The seeded world must hold at least one order in the list, because
 * the wait is for its first card.
 */
async function openList(page: Page, card: Card, state: State, path: string): Promise<Locator> {
  await openTab(page, '工单')
  await page.getByRole('region', { name: card }).getByRole('button', { name: state }).click()
  const list = shownPage(page, `worklist/${path}`)
  await expect(list.locator('.order-card').first()).toBeVisible()
  return list
}

/** Opens the first card of a list (of a sub-kind, when given) and waits for its order to load. */
async function openOrder(page: Page, list: Locator, path: string, tag?: string): Promise<Locator> {
  // The tag must match exactly: `现场故障工单` contains `故障工单`, so a loose match could open an order of
  // the wrong sub-kind.
  const cards = tag ? list.locator('.order-card').filter({ has: page.getByText(tag, { exact: true }) }) : list.locator('.order-card')
  await cards.first().click()
  const order = shownPage(page, `worklist/${path}`)
  await expect(order).toBeVisible()
  // Some order pages show the number in a labelled row and others a `.facts` block, so either will
  // do. The page can be visible before its data has come; the check repeats until the text is no
  // longer empty.
  await expect(row(order, '工单编号').or(order.locator('.facts')).first()).not.toHaveText('')
  return order
}

/**
 * Only the three states on the hub's card are here; the list of orders waiting for acceptance is
 * reached from the completed list, in `toAcceptList`.
 */
const maintenanceList = {
  新增加: 'operation/new-list',
  已接取: 'operation/receive-list',
  已完成: 'operation/complete-list',
} as const

/**
 * `path` is given without its `operation/` prefix, for example `receive-order-media-fault`, and
 * has to agree with both `state` and `tag`.
 */
async function maintenanceOrder(page: Page, state: State, tag: string, path: string) {
  const list = await openList(page, '维保工单', state, maintenanceList[state])
  return openOrder(page, list, `operation/${path}`, tag)
}

async function toAcceptList(page: Page) {
  await openList(page, '维保工单', '已完成', 'operation/complete-list')
  // This list is opened from a button in the title bar of the completed list, so that list must be
  // showing first.
  await page.getByRole('banner').getByRole('button', { name: '待验收工单' }).click()
  const list = shownPage(page, 'worklist/operation/to-accept-list')
  await expect(list.locator('.order-card').first()).toBeVisible()
  return list
}

async function receivedMediaFault(page: Page) {
  return maintenanceOrder(page, '已接取', '故障工单', 'receive-order-media-fault')
}

/**
 * Waits for both the facts and the table. `openOrder` would return as soon as the first of its
 * texts is filled, while the table could still be showing its `.empty` placeholder row.
 */
async function patrolOrder(page: Page) {
  const list = await openList(page, '巡视工单', '新增加', 'patrol/new-list')
  await list.locator('.order-card').first().click()
  await expect(shownPage(page, 'worklist/patrol/new-order').locator('.facts').first()).toBeVisible()
  await expect(page.locator('.data-table tbody tr:not(.empty)').first()).toBeVisible()
}

async function patrolMenu(page: Page, item: '位置描述' | '补充打卡') {
  await patrolOrder(page)
  await page.getByRole('banner').getByRole('button', { name: '菜单' }).click()
  await page.getByRole('menuitem', { name: item }).click()
  // The heading in the title bar tells that the menu item's own screen has replaced the order.
  await expect(page.getByRole('banner').getByRole('heading', { name: item })).toBeVisible()
}

/**
 * The text is matched exactly, so an entry whose label merely contains it is not clicked. `path`
 * is the page expected to open.
 */
async function profileEntry(page: Page, text: string, path: string) {
  await openTab(page, '我的')
  await shownPage(page, 'profile/index').getByText(text, { exact: true }).click()
  await expect(shownPage(page, path)).toBeVisible()
}

async function messageDetail(page: Page) {
  await openTab(page, '消息')
  await shownPage(page, 'message/index').locator('.message-card').first().click()
  await expect(shownPage(page, 'message/message-detail')).toBeVisible()
}

/** The urgent order waiting for acceptance whose construction log has more entries than it shows. */
async function orderWithLogs(): Promise<string> {
  const world = await admin.world()
  // The same account that the tests sign in with; an order assigned to somebody else might not be
  // in the list that is opened later.
  const user = world.users.find((u: { account: string }) => u.account === 'xunshi')
  // The marks give the step numbers at which an urgent order at this site counts as picked up and
  // as completed. The search takes steps strictly between them: with marks 3 and 7, say, steps 4
  // to 6 would qualify.
  const marks = WORKFLOWS.find((w) => w.kind === 'urgentRepair')!.marks.QZ
  const found = world.orders.find(
    (o: { site: string; kind: string; assignee: string; CurrentStep: number; logs: unknown[] }) =>
      o.site === 'QZ' &&
      o.kind === 'urgentRepair' &&
      o.assignee === user.UserNum &&
      o.CurrentStep > marks.pickedUp &&
      o.CurrentStep < marks.completed &&
      o.logs.length > 1,
  )
  // Stops with a readable message when the seeded world has no such order, before `OrderNum` is
  // read from undefined.
  expect(found, 'an accepting urgent order with several logs').toBeTruthy()
  return found.OrderNum
}

interface Screen {
  name: string
  /** Signed in as xunshi unless false: the screen is reached from the login page. */
  signedIn?: false
  /**
   * Must resolve only when the screen, with any dialog or picker named in its title, is visible,
   * since the audit follows at once.
   */
  open(page: Page, context: BrowserContext): Promise<unknown>
}

/**
 * The entries do not depend on each other: each begins at the login page or just after signing in,
 * and walks the whole way to its screen.
 */
const SCREENS: Screen[] = [
  {
    name: 'login, with the agreement dialog of a first start',
    signedIn: false,
    open: async (page) => {
      await page.goto('/')
      await expect(page.getByRole('dialog').filter({ hasText: '服务协议和隐私政策' })).toBeVisible()
    },
  },
  {
    name: 'login, agreed, with the server picker',
    signedIn: false,
    open: async (page) => {
      await page.goto('/')
      await page.getByPlaceholder('请输入登录账号').waitFor()
      // The agreement is settled first, because its dialog would otherwise lie over the server
      // picker's field.
      await agree(page)
      await page.getByText('选择服务器').click()
      await expect(page.getByRole('button', { name: '确认' })).toBeVisible()
    },
  },
  { name: 'home', open: (page) => expect(shownPage(page, 'home/index').locator('.medias > li').first()).toBeVisible() },
  {
    name: 'special media',
    open: async (page) => {
      await shownPage(page, 'home/index').getByRole('button', { name: '查看全部特殊媒体' }).click()
      await expect(shownPage(page, 'home/special-media').locator('tbody tr').first()).toBeVisible()
    },
  },
  { name: 'patrol', open: (page) => openTab(page, '巡视') },
  {
    name: 'patrol, with the problem-type picker',
    open: async (page) => {
      await openTab(page, '巡视')
      await page.getByRole('button', { name: '问题类型' }).click()
      // The confirm button belongs to the picker, so seeing it means that the popup is open.
      await expect(page.getByRole('button', { name: '确认' })).toBeVisible()
    },
  },
  {
    name: 'media selector',
    open: async (page) => {
      await openTab(page, '巡视')
      await page.getByRole('button', { name: '媒体编号' }).click()
      await expect(page.locator('.data-table tbody tr:not(.empty)').first()).toBeVisible()
    },
  },
  {
    name: 'worklist hub',
    open: async (page) => {
      await openTab(page, '工单')
      // The badges hold the order counts, so waiting for one keeps the hub from being audited
      // before they arrive.
      await expect(page.getByRole('region', { name: '维保工单' }).locator('.van-badge').first()).toBeVisible()
    },
  },
  { name: 'maintenance new list', open: (page) => openList(page, '维保工单', '新增加', 'operation/new-list') },
  { name: 'maintenance received list', open: (page) => openList(page, '维保工单', '已接取', 'operation/receive-list') },
  { name: 'maintenance completed list', open: (page) => openList(page, '维保工单', '已完成', 'operation/complete-list') },
  { name: 'maintenance to-accept list', open: toAcceptList },
  { name: 'publish new list', open: (page) => openList(page, '换刊工单', '新增加', 'publish/new-list') },
  { name: 'publish received list', open: (page) => openList(page, '换刊工单', '已接取', 'publish/receive-list') },
  { name: 'publish completed list', open: (page) => openList(page, '换刊工单', '已完成', 'publish/complete-list') },
  { name: 'project new list', open: (page) => openList(page, '工程工单', '新增加', 'project/new-list') },
  { name: 'project received list', open: (page) => openList(page, '工程工单', '已接取', 'project/receive-list') },
  { name: 'project completed list', open: (page) => openList(page, '工程工单', '已完成', 'project/complete-list') },
  { name: 'patrol new list', open: (page) => openList(page, '巡视工单', '新增加', 'patrol/new-list') },
  ...(
    [
      ['新增加', 'new-order'],
      ['已接取', 'receive-order'],
      ['已完成', 'complete-order'],
    ] as const
  ).flatMap(([state, prefix]) =>
    (
      [
        ['故障工单', 'media-fault'],
        ['紧急工单', 'repair'],
        ['现场故障工单', 'fault-on-site'],
      ] as const
    ).map(([tag, sub]) => ({
      name: `maintenance ${prefix}-${sub}`,
      // Three states times three sub-kinds make nine tests. For `已接取` and `紧急工单` the page is
      // `receive-order-repair`, and the test is named `maintenance receive-order-repair`.
      open: (page: Page) => maintenanceOrder(page, state, tag, `${prefix}-${sub}`),
    })),
  ),
  {
    name: 'maintenance receive order, with its title-bar menu',
    open: async (page) => {
      await receivedMediaFault(page)
      await page.getByRole('banner').getByRole('button', { name: '菜单' }).click()
      await expect(page.locator('.van-popover__action', { hasText: '工作日志' })).toBeVisible()
    },
  },
  {
    name: 'maintenance to-accept order',
    open: async (page) => openOrder(page, await toAcceptList(page), 'operation/to-accept-order'),
  },
  ...(['publish', 'project'] as const).flatMap((kind) =>
    (
      [
        ['新增加', 'new-list', 'new-order'],
        ['已接取', 'receive-list', 'receive-order'],
        ['已完成', 'complete-list', 'complete-order'],
      ] as const
    ).map(([state, list, order]) => ({
      name: `${kind} ${order}`,
      // Two kinds times three states make six tests; `project` with `已接取` goes through
      // `project/receive-list` to `project/receive-order`. No tag is passed, so the first card is
      // taken whatever it is.
      open: async (page: Page) =>
        openOrder(page, await openList(page, kind === 'publish' ? '换刊工单' : '工程工单', state, `${kind}/${list}`), `${kind}/${order}`),
    })),
  ),
  { name: 'patrol order', open: patrolOrder },
  {
    name: 'patrol order, with its title-bar menu',
    open: async (page) => {
      await patrolOrder(page)
      await page.getByRole('banner').getByRole('button', { name: '菜单' }).click()
      await expect(page.getByRole('menuitem', { name: '位置描述' })).toBeVisible()
    },
  },
  { name: 'position note', open: (page) => patrolMenu(page, '位置描述') },
  {
    name: 'supplementary clock-in, with a terminal opened',
    open: async (page) => {
      await patrolMenu(page, '补充打卡')
      // The terminals are folded at first; opening one brings its boxes onto the screen, so that
      // they are audited too.
      await page.locator('.van-collapse-item__title').first().click()
      await expect(page.locator('button.box').first()).toBeVisible()
    },
  },
  {
    name: 'time limit, with the date picker',
    open: async (page) => {
      const order = await maintenanceOrder(page, '新增加', '故障工单', 'new-order-media-fault')
      // Accepting an order leads to the time limit page first. The test stops at the open date
      // picker and submits nothing.
      await order.getByRole('button', { name: '接单' }).click()
      const timeLimit = shownPage(page, 'worklist/operation/time-limit')
      await expect(timeLimit).toBeVisible()
      await timeLimit.getByPlaceholder('请输入开始日期').click()
      await expect(page.locator('.van-picker__confirm')).toBeVisible()
    },
  },
  {
    name: 'material selector, with the quantity dialog',
    open: async (page) => {
      const order = await receivedMediaFault(page)
      await order.getByRole('button', { name: '添加' }).click()
      const selector = shownPage(page, 'worklist/operation/material-selector')
      // Clicking a material row opens the dialog that asks for its quantity, recognised here by
      // the placeholder of its input.
      await selector.locator('tbody tr').first().click()
      await expect(page.getByPlaceholder('请填写物料数量')).toBeVisible()
    },
  },
  {
    name: 'work log',
    open: async (page) => {
      await receivedMediaFault(page)
      await page.getByRole('banner').getByRole('button', { name: '菜单' }).click()
      await page.locator('.van-popover__action', { hasText: '工作日志' }).click()
      await expect(shownPage(page, 'worklist/worklog')).toBeVisible()
    },
  },
  {
    name: 'log list',
    open: async (page) => {
      // The order is chosen from the simulator's own state, since a card in the list does not tell
      // how many log entries its order has.
      const orderNum = await orderWithLogs()
      const list = await toAcceptList(page)
      // `openOrder` takes the first card, so the wanted order is picked here by its number, and
      // the row checked below confirms that its page is the one that loaded.
      await list.locator('.order-card').filter({ hasText: orderNum }).click()
      const order = shownPage(page, 'worklist/operation/to-accept-order')
      await expect(row(order, '工单编号')).toHaveText(orderNum)
      await order.getByRole('button', { name: '更多>' }).click()
      await expect(shownPage(page, 'worklist/operation/log-list').locator('.van-collapse-item').first()).toBeVisible()
    },
  },
  {
    name: 'messages',
    open: async (page) => {
      await openTab(page, '消息')
      await expect(shownPage(page, 'message/index').locator('.message-card').first()).toBeVisible()
    },
  },
  { name: 'message detail', open: messageDetail },
  {
    name: 'message edit',
    open: async (page) => {
      await messageDetail(page)
      await page.getByRole('banner').getByRole('button', { name: '反馈' }).click()
      await expect(shownPage(page, 'message/message-edit')).toBeVisible()
    },
  },
  { name: 'profile', open: (page) => openTab(page, '我的') },
  {
    name: 'profile, with the logout confirm',
    open: async (page) => {
      await openTab(page, '我的')
      // Only the confirm dialog is opened. It is left unanswered, so the session stays signed in
      // during the audit.
      await shownPage(page, 'profile/index').getByRole('button', { name: '退出登录' }).click()
      await expect(page.getByRole('dialog')).toBeVisible()
    },
  },
  {
    name: 'check-in, in range',
    open: async (page, context) => {
      // Permission and position are set before the page opens, so that its first request for a
      // location already finds them.
      await context.grantPermissions(['geolocation'])
      await context.setGeolocation(IN_RANGE)
      await profileEntry(page, '签到打卡', 'profile/check')
      await expect(shownPage(page, 'profile/check').getByRole('button', { name: '签到打卡' })).toBeVisible()
      // Waiting for a record as well as the button means that the list of earlier check-ins is
      // part of the audit.
      await expect(shownPage(page, 'profile/check').locator('.records li').first()).toBeVisible()
    },
  },
  {
    name: 'check-in, with its confirm',
    open: async (page, context) => {
      await context.grantPermissions(['geolocation'])
      await context.setGeolocation(IN_RANGE)
      await profileEntry(page, '签到打卡', 'profile/check')
      // The dialog is not confirmed, so no check-in is recorded by this test.
      await shownPage(page, 'profile/check').getByRole('button', { name: '签到打卡' }).click()
      await expect(page.getByRole('dialog')).toBeVisible()
    },
  },
  { name: 'reset password', open: (page) => profileEntry(page, '修改密码', 'profile/reset-password') },
  {
    name: 'agreement page',
    open: async (page) => {
      await profileEntry(page, '服务协议和隐私政策', 'profile/protocol')
      // Waits for the agreement's own words, not only for the page around them; they may occur
      // more than once, hence `first()`.
      await expect(shownPage(page, 'profile/protocol').getByText('欢迎使用外包商移动工作平台', { exact: false }).first()).toBeVisible()
    },
  },
]

for (const s of SCREENS) {
  test(`no serious or critical violation: ${s.name}`, async ({ page, context }) => {
    // Only an explicit `false` skips signing in; an entry that leaves the field out is signed in.
    if (s.signedIn !== false) await signIn(page, 'xunshi')
    await s.open(page, context)
    // Comparing with an empty list, rather than checking a count, makes a failure print every
    // offending element.
    expect(await audit(page), s.name).toEqual([])
  })
}
