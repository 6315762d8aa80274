// JavaScript heap over four walks of every road of the app. The first walk leaves behind what
// is meant to stay (page chunks, the tab pages kept alive); from the second walk on the heap
// must stay flat. Goal: no more than 5 % growth from walk 2 to walk 4 of the heap less
// compiled code. The whole heap is printed beside it: V8 keeps adding compiled code for many
// walks as functions reach their next tier, bounded by the app's code, and no screen can free
// it, so it says nothing of what the app keeps.
//   node bench/memory.mjs [--dist=<build>] [--walks=4] [--diff]
// --diff also prints what grew on the heap (by constructor) from walk 2 to the last walk.
// The walk reads only (opens lists, orders and their sub-screens, messages, the profile's
// pages, and leaves each without saving), so that every walk sees the same world. Each screen
// is left only once its replies have landed, and a road with nothing to open (an empty list,
// no message) stops the run: it would measure nothing.
import { args, benchBuild, signIn, startBench, summarize } from './_harness.mjs'
import { heapGrowth } from './_heap.mjs'
import { growth, mb, measure, pct, screenOf, trackReplies } from './_screens.mjs'

const WALKS = Math.max(4, Number(args.walks ?? 4))
const dist = benchBuild('memory')
const bench = await startBench(dist)
const context = await bench.newContext({ geolocation: { latitude: 24.8, longitude: 118.59 }, permissions: ['geolocation'] })
const page = await context.newPage()
page.setDefaultTimeout(15_000)
const cdp = await context.newCDPSession(page)
const replies = trackReplies(page)

const tab = (text) => () => page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: text }).click()
// Screens without a title bar draw their own heading; the back gesture pops them.
const back = () => async () => {
  const button = page.getByRole('banner').getByRole('button', { name: '返回' })
  if (await button.isVisible()) await button.click()
  else await page.goBack()
}

/**
 * Runs a step that opens a screen, then waits for the screen and its replies. Every screen
 * loads something when shown except those that ask for `atLeast: 0`.
 */
async function opens(path, step, { atLeast = 1 } = {}) {
  const since = replies.mark()
  await step()
  await screenOf(page, path).waitFor({ state: 'visible' })
  await replies.settled(since, { atLeast, what: path })
}

/** The first item of a screen, which must have one. */
async function firstOf(path, selector, what) {
  const item = screenOf(page, path).locator(selector).first()
  if (!(await item.count())) throw new Error(`${path} shows no ${what}: this road has nothing to open`)
  return item
}

/**
 * From the hub, a list, its first order (and what `inOrder` opens from there), and back to the
 * hub; `inList` runs on the list before that.
 */
async function hubList(cardTitle, state, listPath, orderPath, { inList, inOrder } = {}) {
  await opens(listPath, () => page.getByRole('region', { name: cardTitle }).getByRole('button', { name: state }).click())
  if (inList) await inList()
  const card = await firstOf(listPath, '.order-card', 'order')
  await opens(orderPath, () => card.click())
  if (inOrder) await inOrder(orderPath)
  // An order's back button opens its list anew; the list's own leads to the hub.
  await opens(listPath, back())
  await opens('worklist/index', back())
}

/** An order's sub-screens: the material selector and, from the title-bar menu, the work log. */
async function orderSubScreens(orderPath) {
  await opens('worklist/operation/material-selector', () => screenOf(page, orderPath).getByRole('button', { name: '添加' }).click())
  await opens(orderPath, back())
  await opens(
    'worklist/worklog',
    async () => {
      await page.getByRole('banner').getByRole('button', { name: '菜单' }).click()
      await page.locator('.van-popover__action', { hasText: '工作日志' }).click()
    },
    { atLeast: 0 },
  )
  await opens(orderPath, back())
}

/** The completed list's orders to be accepted, and the first of them. */
async function toAccept() {
  const list = 'worklist/operation/to-accept-list'
  await opens(list, () => page.getByRole('banner').getByRole('button', { name: '待验收工单' }).click())
  const card = await firstOf(list, '.order-card', 'order')
  await opens('worklist/operation/to-accept-order', () => card.click())
  await opens(list, back())
  await opens('worklist/operation/complete-list', back())
}

/** From the home tab, every road, and back to the home tab. */
async function walk() {
  await opens('home/special-media', () => page.getByRole('button', { name: '查看全部特殊媒体' }).click())
  await opens('home/index', back())

  await opens('patrol/index', tab('巡视'))
  await opens('patrol/media-selector', () => page.getByRole('button', { name: '媒体编号' }).click())
  await opens('patrol/index', back())

  await opens('worklist/index', tab('工单'))
  await hubList('维保工单', '新增加', 'worklist/operation/new-list', 'worklist/operation/new-order-')
  await hubList('维保工单', '已接取', 'worklist/operation/receive-list', 'worklist/operation/receive-order-', { inOrder: orderSubScreens })
  await hubList('维保工单', '已完成', 'worklist/operation/complete-list', 'worklist/operation/complete-order-', { inList: toAccept })
  await hubList('换刊工单', '新增加', 'worklist/publish/new-list', 'worklist/publish/new-order')
  await hubList('换刊工单', '已接取', 'worklist/publish/receive-list', 'worklist/publish/receive-order')
  await hubList('换刊工单', '已完成', 'worklist/publish/complete-list', 'worklist/publish/complete-order')
  await hubList('工程工单', '新增加', 'worklist/project/new-list', 'worklist/project/new-order')
  await hubList('工程工单', '已接取', 'worklist/project/receive-list', 'worklist/project/receive-order')
  await hubList('工程工单', '已完成', 'worklist/project/complete-list', 'worklist/project/complete-order')
  await hubList('巡视工单', '新增加', 'worklist/patrol/new-list', 'worklist/patrol/new-order')

  await opens('message/index', tab('消息'))
  const message = await firstOf('message/index', '.message-card', 'message')
  await opens('message/message-detail', () => message.click())
  await opens('message/message-edit', () => page.getByRole('banner').getByRole('button', { name: '反馈' }).click(), { atLeast: 0 })
  await opens('message/message-detail', back())
  await opens('message/index', back())

  await opens('profile/index', tab('我的'), { atLeast: 0 })
  for (const [title, path, atLeast] of [
    ['签到打卡', 'profile/check', 1],
    ['修改密码', 'profile/reset-password', 0],
    ['服务协议和隐私政策', 'profile/protocol', 1],
  ]) {
    await opens(path, () => page.getByText(title, { exact: true }).click(), { atLeast })
    await opens('profile/index', back(), { atLeast: 0 })
  }
  await opens('home/index', tab('首页'))
}

const figures = []
try {
  await signIn(page, bench.appUrl, 'xunshi')
  await screenOf(page, 'home/index').waitFor({ state: 'visible' })
  await replies.settled(0, { what: 'home/index' })
  figures.push({ label: 'signed in', ...(await measure(page, cdp)) })
  for (let i = 1; i <= WALKS; i++) {
    await walk()
    figures.push({ label: `after walk ${i}`, ...(await measure(page, cdp)) })
  }
} finally {
  await bench.close()
}

if (args.diff)
  console.log(`Heap growth from walk 2 to walk ${WALKS}\n${heapGrowth(figures[2].snapshot, figures[WALKS].snapshot).join('\n')}\n`)
console.log(`JS heap over ${WALKS} walks of every road (xunshi, Pixel 5)`)
for (const f of figures) {
  console.log(
    `${f.label.padEnd(14)} heap ${mb(f.usedSize)} (code ${mb(f.codeSize)}, less code ${mb(f.usedSize - f.codeSize)}), ` +
      `${f.nodes} DOM nodes, ${f.detached} detached, ${f.jsEventListeners} listeners, ${f.pages} pages`,
  )
}
const first = growth(figures[1], figures[2])
console.log(`growth from walk 1 to walk 2: heap ${pct(first.heap)}, less code ${pct(first.objects)}`)
const settled = growth(figures[2], figures[WALKS])
const GOAL = 0.05
console.log(
  `growth from walk 2 to walk ${WALKS}: heap less compiled code ${pct(settled.objects)} (goal ≤ ${pct(GOAL)}) ${settled.objects <= GOAL ? 'ok' : 'OVER'}; ` +
    `whole heap ${pct(settled.heap)}, of which compiled code ${mb(figures[WALKS].codeSize - figures[2].codeSize)}`,
)
console.log(
  'The goal is judged without compiled code: V8 adds it walk after walk as functions warm up to their next tier, ' +
    'bounded by the code the app has, and nothing the app keeps can free it. Run with --diff for what grew.',
)
summarize([
  { figure: `heap less compiled code, growth from walk 2 to walk ${WALKS}`, value: settled.objects * 100, unit: '%', max: GOAL * 100 },
  { figure: `whole heap (compiled code included), growth from walk 2 to walk ${WALKS}`, value: settled.heap * 100, unit: '%' },
])
