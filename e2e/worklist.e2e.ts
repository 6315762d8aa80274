import { test, expect, signIn, openTab, admin, shownPage, backButton } from './fixtures'
import type { Locator, Page } from '@playwright/test'
import { WORKFLOWS, type FlowKind } from '../simulator/seed/workflows'
import { PORT_OFFSET } from './ports'

// The work-order tab as the demo users see it: the cards their menus allow, the badges of the
// simulator's counters, every list they hold with the simulator's orders, an order opened from
// a card and the way back; a list reply that fails shows nothing false and recovers.

const SHOTS = 'test-results/worklist'
const XUNSHI = 'WB2023001'

test.use({ viewport: { width: 375, height: 667 } })

type Mark = 'pickUp' | 'pickedUp' | 'completed'
type State = '新增加' | '已接取' | '已完成'
interface WorldOrder {
  site: string
  kind: FlowKind
  OrderNum: string
  CurrentStep: number
  FaultTime: string
  CreateTime: string
  assignee: string
}
interface WorldPatrolOrder {
  site: string
  ordersNum: string
  assignee: string
  OrderStatus: string
}

const MAINTENANCE: FlowKind[] = ['mediaFault', 'urgentRepair', 'faultOnSite']
const MARK_OF: Record<State, Mark> = { 新增加: 'pickUp', 已接取: 'pickedUp', 已完成: 'completed' }
const marks = (kind: FlowKind) => WORKFLOWS.find((w) => w.kind === kind)!.marks.QZ

/** The simulator's own store, read the way the lists and counters read it. */
async function store() {
  const world = (await admin.world()) as { orders: WorldOrder[]; patrolOrders: WorldPatrolOrder[] }
  const orders = world.orders.filter((o) => o.site === 'QZ')
  const at = (kinds: FlowKind[], mark: Mark) => orders.filter((o) => kinds.includes(o.kind) && o.CurrentStep === marks(o.kind)[mark])
  const accepting = orders
    .filter(
      (o) =>
        MAINTENANCE.includes(o.kind) &&
        o.assignee === XUNSHI &&
        o.CurrentStep > marks(o.kind).pickedUp &&
        o.CurrentStep < marks(o.kind).completed,
    )
    .sort((a, b) => (a.CreateTime < b.CreateTime ? 1 : a.CreateTime > b.CreateTime ? -1 : 0))
  const patrol = world.patrolOrders.filter((o) => o.site === 'QZ' && o.assignee === XUNSHI && o.OrderStatus === '4')
  return { orders, at, accepting, patrol, faultTime: new Map(orders.map((o) => [o.OrderNum, o.FaultTime])) }
}

const hubCard = (page: Page, title: string) => page.getByRole('region', { name: title })
const hubEntry = (page: Page, title: string, state: State) => hubCard(page, title).getByRole('button', { name: state })
const title = (page: Page) => page.getByRole('banner').getByRole('heading')

/** The first value of every card: its order number. */
const cardNumbers = (list: Locator) =>
  list.locator('.order-card').evaluateAll((cards) => cards.map((c) => c.querySelector('.order-value')?.textContent ?? ''))

/** Cards whose type is exactly this tag ("故障工单" is part of "现场故障工单"). */
const cardOfType = (list: Locator, tag: string) =>
  list.locator('.order-card').filter({ has: list.page().locator('.order-value', { hasText: new RegExp(`^${tag}$`) }) })

async function expectBadge(entry: Locator, count: number) {
  if (count > 0) await expect(entry.locator('.van-badge')).toHaveText(String(count))
  else await expect(entry.locator('.van-badge')).toHaveCount(0)
}

/** Opens the card of this order number, checks the order screen it lands on, and comes back by the title bar. */
async function openOrderAndReturn(page: Page, list: Locator, listPath: string, orderNum: string, screenPath: string) {
  await list.locator('.order-card').filter({ hasText: orderNum }).click()
  await expect(shownPage(page, `worklist/${screenPath}`)).toBeVisible()
  await expect(page).toHaveURL(new RegExp(`#/pages/worklist/${screenPath}\\?order_num=${encodeURIComponent(orderNum)}$`))
  await backButton(page).click()
  await expect(shownPage(page, `worklist/${listPath}`)).toBeVisible()
  await expect(shownPage(page, `worklist/${listPath}`).locator('.order-card').first()).toBeVisible()
}

test("the hub shows the cards of each user's menus with the simulator's counts, none on the completed entries", async ({ page }) => {
  await signIn(page, 'xunshi')
  await openTab(page, '工单')
  await expect(title(page)).toHaveText('工单')
  const { at, patrol } = await store()
  await expect(page.locator('.hub-card-title')).toHaveText(['维保工单', '换刊工单', '巡视工单', '工程工单'])
  await expect(hubCard(page, '巡视工单').locator('.hub-entry-label')).toHaveText(['新增加'])

  const badges: [string, State, number][] = [
    ['维保工单', '新增加', at(MAINTENANCE, 'pickUp').length],
    ['维保工单', '已接取', at(MAINTENANCE, 'pickedUp').length],
    ['换刊工单', '新增加', at(['publish'], 'pickUp').length],
    ['换刊工单', '已接取', at(['publish'], 'pickedUp').length],
    ['巡视工单', '新增加', patrol.length],
    ['工程工单', '新增加', at(['project'], 'pickUp').length],
    ['工程工单', '已接取', at(['project'], 'pickedUp').length],
    ['维保工单', '已完成', 0],
    ['换刊工单', '已完成', 0],
    ['工程工单', '已完成', 0],
  ]
  // The seed has waiting orders everywhere, so a badge that is never drawn cannot pass.
  expect(badges.slice(0, 7).every(([, , n]) => n > 0)).toBe(true)
  for (const [card, state, count] of badges) await expectBadge(hubEntry(page, card, state), count)
  await page.screenshot({ path: `${SHOTS}/hub-xunshi.png`, fullPage: true })
})

test('a maintenance user sees only the maintenance and project cards', async ({ page }) => {
  await signIn(page, 'weibao')
  await openTab(page, '工单')
  await expect(page.locator('.hub-card-title')).toHaveText(['维保工单', '工程工单'])
  const { at } = await store()
  await expectBadge(hubEntry(page, '维保工单', '新增加'), at(MAINTENANCE, 'pickUp').length)
  await expectBadge(hubEntry(page, '工程工单', '已接取'), at(['project'], 'pickedUp').length)
})

test("the maintenance lists mix the three sub-kinds oldest fault first, open each order's own screen, and lead to the to-accept list", async ({
  page,
}) => {
  await signIn(page, 'xunshi')
  const { at, accepting, faultTime } = await store()
  const PREFIX: Record<State, string> = { 新增加: 'new-order', 已接取: 'receive-order', 已完成: 'complete-order' }
  const LIST: Record<State, string> = { 新增加: 'operation/new-list', 已接取: 'operation/receive-list', 已完成: 'operation/complete-list' }
  const SCREEN: Record<string, string> = { 故障工单: 'media-fault', 紧急工单: 'repair', 现场故障工单: 'fault-on-site' }

  for (const state of ['新增加', '已接取', '已完成'] as const) {
    await openTab(page, '工单')
    await hubEntry(page, '维保工单', state).click()
    const list = shownPage(page, `worklist/${LIST[state]}`)
    const expected = at(MAINTENANCE, MARK_OF[state]).map((o) => o.OrderNum)
    await expect(list.locator('.order-card')).toHaveCount(expected.length)
    const shown = await cardNumbers(list)
    expect([...shown].sort()).toEqual([...expected].sort())
    const times = shown.map((n) => faultTime.get(n)!)
    expect(times).toEqual([...times].sort())
    // Every sub-kind is in the column, each tagged.
    for (const tag of Object.keys(SCREEN)) await expect(cardOfType(list, tag).first()).toBeVisible()
    if (state === '新增加') await page.screenshot({ path: `${SHOTS}/maintenance-new-list.png` })

    // One card of each sub-kind opens that sub-kind's screen for this list's state.
    for (const [tag, sub] of Object.entries(SCREEN)) {
      const card = cardOfType(list, tag).first()
      const num = (await card.locator('.order-value').first().textContent())!
      await openOrderAndReturn(page, list, LIST[state], num, `operation/${PREFIX[state]}-${sub}`)
    }
    await backButton(page).click()
    await expect(hubCard(page, '维保工单')).toBeVisible()
  }

  // The completed list's "待验收工单" opens the to-accept list; its back returns there.
  await hubEntry(page, '维保工单', '已完成').click()
  await page.getByRole('banner').getByRole('button', { name: '待验收工单' }).click()
  const toAccept = shownPage(page, 'worklist/operation/to-accept-list')
  await expect(title(page)).toHaveText('待验收工单列表')
  const expected = accepting.slice(0, 10).map((o) => o.OrderNum)
  expect(expected.length).toBeGreaterThan(0)
  await expect(toAccept.locator('.order-card')).toHaveCount(expected.length)
  expect(await cardNumbers(toAccept)).toEqual(expected)
  await page.screenshot({ path: `${SHOTS}/to-accept-list.png` })
  await openOrderAndReturn(page, toAccept, 'operation/to-accept-list', expected[0], 'operation/to-accept-order')
  await backButton(page).click()
  await expect(title(page)).toHaveText('维保-已完成列表')
  await backButton(page).click()
  await expect(hubCard(page, '维保工单')).toBeVisible()
})

for (const kind of [
  { title: '换刊工单', folder: 'publish', flow: 'publish', states: ['新增加', '已接取', '已完成'] },
  { title: '工程工单', folder: 'project', flow: 'project', states: ['新增加', '已接取', '已完成'] },
  { title: '巡视工单', folder: 'patrol', flow: null, states: ['新增加'] },
] as const) {
  test(`every ${kind.title} list shows the simulator's orders and opens an order from a card`, async ({ page }) => {
    await signIn(page, 'xunshi')
    const { at, patrol } = await store()
    const PAGE: Record<State, [string, string]> = {
      新增加: ['new-list', 'new-order'],
      已接取: ['receive-list', 'receive-order'],
      已完成: ['complete-list', 'complete-order'],
    }
    for (const state of kind.states) {
      await openTab(page, '工单')
      await hubEntry(page, kind.title, state).click()
      const listPath = `${kind.folder}/${PAGE[state][0]}`
      const list = shownPage(page, `worklist/${listPath}`)
      const expected = kind.flow ? at([kind.flow], MARK_OF[state]).map((o) => o.OrderNum) : patrol.map((o) => o.ordersNum)
      expect(expected.length).toBeGreaterThan(0)
      await expect(list.locator('.order-card')).toHaveCount(expected.length)
      expect([...(await cardNumbers(list))].sort()).toEqual([...expected].sort())
      if (kind.folder === 'project') await expect(list.locator('.order-card').first()).toContainText(/周期\s*\d+天/)
      if (kind.folder === 'publish') await expect(list.locator('.order-card').first()).toContainText(/周期\s*\d+换刊内容/)
      if (state === '新增加') await page.screenshot({ path: `${SHOTS}/${kind.folder}-new-list.png` })
      await openOrderAndReturn(page, list, listPath, (await cardNumbers(list))[0], `${kind.folder}/${PAGE[state][1]}`)
      await backButton(page).click()
      await expect(hubCard(page, kind.title)).toBeVisible()
    }
  })
}

test('a failing list reply shows no cards, a failure on return keeps the cards, and both recover', async ({ page }) => {
  await signIn(page, 'xunshi')
  const { at } = await store()
  const expected = at(['publish'], 'pickUp').map((o) => o.OrderNum)
  const list = shownPage(page, 'worklist/publish/new-list')
  const listReply = () => page.waitForResponse((r) => r.url().includes('Orders/GetOrderList'))

  // First display with an error status, a body that is not JSON, a reply without its member, a dropped connection: a blank list.
  for (const kind of ['status', 'nonjson', 'missing', 'drop'] as const) {
    await openTab(page, '工单')
    // Every request fails until cleared: Chromium retries a POST whose connection dropped.
    await admin.fault('Orders/GetOrderList', kind)
    const replied = kind === 'drop' ? page.waitForEvent('requestfailed', (r) => r.url().includes('Orders/GetOrderList')) : listReply()
    await hubEntry(page, '换刊工单', '新增加').click()
    await replied
    await expect(title(page)).toHaveText('换刊-新增加列表')
    // Give the reply time to be drawn, had it been drawn.
    await page.waitForTimeout(300)
    await expect(list.locator('.order-card')).toHaveCount(0)
    await admin.clearFaults()
    await backButton(page).click()
    await expect(hubCard(page, '换刊工单')).toBeVisible()
  }

  // Recovery: the next open shows the orders.
  await hubEntry(page, '换刊工单', '新增加').click()
  await expect(list.locator('.order-card')).toHaveCount(expected.length)

  // Coming back to the list (the system's back) with a failing reply keeps the cards shown.
  await list.locator('.order-card').first().click()
  await expect(shownPage(page, 'worklist/publish/new-order')).toBeVisible()
  await admin.fault('Orders/GetOrderList', 'drop')
  const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('Orders/GetOrderList'))
  await page.goBack()
  await failed
  await expect(title(page)).toHaveText('换刊-新增加列表')
  await page.waitForTimeout(300)
  expect([...(await cardNumbers(list))].sort()).toEqual([...expected].sort())

  // A merged maintenance list whose second part (urgent repair; the first answers, late) is a
  // proxy's 502 page shows the other two parts, and says that orders may be missing.
  await backButton(page).click()
  await admin.clearFaults()
  await admin.fault('Orders/GetOrderList', 'delay', { ms: 400, times: 1 })
  await admin.fault('Orders/GetOrderList', 'status', { status: 502, times: 1 })
  await hubEntry(page, '维保工单', '新增加').click()
  const maintenance = shownPage(page, 'worklist/operation/new-list')
  const notice = maintenance.getByRole('status').filter({ hasText: '部分工单加载失败' })
  await expect(notice).toBeVisible()
  const others = at(['mediaFault', 'faultOnSite'], 'pickUp').map((o) => o.OrderNum)
  expect([...(await cardNumbers(maintenance))].sort()).toEqual([...others].sort())
  await backButton(page).click()
  await hubEntry(page, '维保工单', '新增加').click()
  await expect(maintenance.locator('.order-card')).toHaveCount(at(MAINTENANCE, 'pickUp').length)
  await expect(notice).toHaveCount(0)
})

test('badges keep their counts while the counter request fails, no request goes out while hidden, and coming back refreshes at once', async ({
  page,
}) => {
  await page.clock.install()
  await signIn(page, 'xunshi')
  await openTab(page, '工单')
  const { at } = await store()
  const entry = hubEntry(page, '换刊工单', '新增加')
  const waiting = at(['publish'], 'pickUp').length
  await expectBadge(entry, waiting)
  // From here the page's clock moves only by runFor: no tick of the hub's period can pass unseen.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000))

  await admin.fault('Common/GetSystemCountList', 'status', { status: 500 })
  const failedTick = page.waitForResponse((r) => r.url().includes('Common/GetSystemCountList'))
  await page.clock.runFor(5000)
  expect((await failedTick).status()).toBe(500)
  await expectBadge(entry, waiting)

  // While another tab is shown no counter request goes out.
  await admin.clearFaults()
  await openTab(page, '我的')
  await expect(shownPage(page, 'profile/index')).toBeVisible()
  let asked = 0
  page.on('request', (r) => void (r.url().includes('Common/GetSystemCountList') && asked++))
  await page.clock.runFor(15_000)

  // Back on the tab: refreshed at once, with the clock standing still, so no tick of the
  // period can stand in for it. The refresh goes out the way a tick of the hidden tab would
  // have, and after it: once it is seen, anything sent while hidden has been seen too.
  const refreshed = page.waitForResponse((r) => r.url().includes('Common/GetSystemCountList'), { timeout: 10_000 })
  await openTab(page, '工单')
  expect((await refreshed).status()).toBe(200)
  expect(asked, 'counter requests, the refresh included').toBe(1)
  await expectBadge(entry, waiting)
})

test('a long list goes by keyboard through its orders in their order, though scrolling hands cards their elements', async ({ page }) => {
  // Far more orders than the cards kept near the view: well down the list, the elements stand
  // in the DOM in the order of the slots they keep, not in the list's.
  const models = Array.from({ length: 80 }, (_, i) => ({
    OrderNum: `HK-${String(i).padStart(3, '0')}`,
    ConstructionPeriod: 3,
    SKName: `刊 ${i}`,
  }))
  await page.route(
    (url) => url.pathname.replace(/\/+/g, '/').endsWith('/Orders/GetOrderList'),
    async (route) => {
      if (route.request().method() !== 'POST') return route.fallback()
      const url = new URL(route.request().url())
      url.port = String(Number(url.port) + PORT_OFFSET)
      const response = await route.fetch({ url: url.href })
      await route.fulfill({ response, json: { ReturnCode: 200, Message: '', Result: { Models: models } } })
    },
  )
  await signIn(page, 'xunshi')
  await openTab(page, '工单')
  await hubEntry(page, '换刊工单', '新增加').click()
  const list = shownPage(page, 'worklist/publish/new-list')
  await expect(list.locator('.order-card').first()).toBeVisible()
  await list.evaluate((host) => (host.scrollTop = 40 * 136))
  const start = list.locator('.order-card', { hasText: 'HK-040' })
  await expect(start).toBeInViewport()
  const inDom = await cardNumbers(list)
  expect(inDom).not.toEqual([...inDom].sort())

  await start.focus()
  const focused: string[] = []
  // More cards than the elements kept: the run crosses the place where the DOM's order wraps.
  for (let i = 0; i < 25; i++) {
    await page.keyboard.press('Tab')
    focused.push(await page.evaluate(() => document.activeElement?.querySelector('.order-value')?.textContent ?? ''))
  }
  expect(focused).toEqual(Array.from({ length: 25 }, (_, i) => `HK-${String(41 + i).padStart(3, '0')}`))
  await expect(list.locator('.order-card:focus')).toBeInViewport()
})
