// JavaScript heap after walking every road of the app twice, against the heap after the first
// walk: what the first walk leaves behind (page chunks, the tab pages kept alive) is allowed,
// growth on the second is a leak. Goal: no growth beyond 10 %.
//   node bench/memory.mjs [--dist=<build>] [--walks=2]
// The walk reads only (opens lists, orders, messages, the profile's pages), so that every walk
// sees the same world.
import { args, benchBuild, startBench } from './_harness.mjs'
import { signIn } from './_harness.mjs'

const WALKS = Math.max(2, Number(args.walks ?? 2))
const dist = benchBuild('memory')
const bench = await startBench(dist)
const context = await bench.newContext({ geolocation: { latitude: 24.8, longitude: 118.59 }, permissions: ['geolocation'] })
const page = await context.newPage()
page.setDefaultTimeout(15_000)
const cdp = await context.newCDPSession(page)

// A path ending in "-" stands for every screen it starts (the order screens of three sub-kinds).
const screen = (path) => page.locator(path.endsWith('-') ? `[data-page^="pages/${path}"]` : `[data-page="pages/${path}"]`).last()
const tab = (text) => page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: text }).click()
// Screens without a title bar draw their own heading; the back gesture pops them.
async function back() {
  const button = page.getByRole('banner').getByRole('button', { name: '返回' })
  if (await button.isVisible()) await button.click()
  else await page.goBack()
}

async function shown(path) {
  await screen(path).waitFor({ state: 'visible' })
  // Let the screen's replies land and render before moving on.
  await page.waitForLoadState('networkidle').catch(() => undefined)
}

/** Opens the first card of a list and comes back. */
async function firstCard(listPath, orderPath) {
  await shown(listPath)
  const card = screen(listPath).locator('.order-card').first()
  if (await card.count()) {
    await card.click()
    await shown(orderPath)
    await back()
    await shown(listPath)
  }
}

async function hubList(cardTitle, state, listPath, orderPath) {
  await tab('工单')
  await shown('worklist/index')
  await page.getByRole('region', { name: cardTitle }).getByRole('button', { name: state }).click()
  await firstCard(listPath, orderPath)
  await back()
  await shown('worklist/index')
}

async function walk() {
  await tab('首页')
  await shown('home/index')

  await tab('巡视')
  await shown('patrol/index')
  await page.getByRole('button', { name: '媒体编号' }).click()
  await shown('patrol/media-selector')
  await back()
  await shown('patrol/index')

  await hubList('维保工单', '新增加', 'worklist/operation/new-list', 'worklist/operation/new-order-')
  await hubList('维保工单', '已接取', 'worklist/operation/receive-list', 'worklist/operation/receive-order-')
  await hubList('维保工单', '已完成', 'worklist/operation/complete-list', 'worklist/operation/complete-order-')
  await hubList('换刊工单', '新增加', 'worklist/publish/new-list', 'worklist/publish/new-order')
  await hubList('换刊工单', '已接取', 'worklist/publish/receive-list', 'worklist/publish/receive-order')
  await hubList('换刊工单', '已完成', 'worklist/publish/complete-list', 'worklist/publish/complete-order')
  await hubList('工程工单', '新增加', 'worklist/project/new-list', 'worklist/project/new-order')
  await hubList('工程工单', '已接取', 'worklist/project/receive-list', 'worklist/project/receive-order')
  await hubList('工程工单', '已完成', 'worklist/project/complete-list', 'worklist/project/complete-order')
  await hubList('巡视工单', '新增加', 'worklist/patrol/new-list', 'worklist/patrol/new-order')

  await tab('消息')
  await shown('message/index')
  const message = page.locator('.message-card').first()
  if (await message.count()) {
    await message.click()
    await shown('message/message-detail')
    await back()
    await shown('message/index')
  }

  await tab('我的')
  await shown('profile/index')
  for (const [title, path] of [
    ['签到打卡', 'profile/check'],
    ['修改密码', 'profile/reset-password'],
    ['服务协议和隐私政策', 'profile/protocol'],
  ]) {
    await page.getByText(title, { exact: true }).click()
    await shown(path)
    await back()
    await shown('profile/index')
  }
  await tab('首页')
  await shown('home/index')
}

async function heap() {
  // Two collections: the first may only queue finalisers that free more on the second.
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters')
  return { usedSize, nodes, jsEventListeners }
}

const figures = []
try {
  await signIn(page, bench.appUrl, 'xunshi')
  await shown('home/index')
  figures.push({ label: 'signed in', ...(await heap()) })
  for (let i = 1; i <= WALKS; i++) {
    await walk()
    figures.push({ label: `after walk ${i}`, ...(await heap()) })
  }
} finally {
  await bench.close()
}

const mb = (n) => `${(n / 1024 / 1024).toFixed(2)} MB`
console.log(`JS heap over ${WALKS} walks of every road (xunshi, Pixel 5)`)
for (const f of figures) console.log(`${f.label.padEnd(14)} heap ${mb(f.usedSize)}, ${f.nodes} DOM nodes, ${f.jsEventListeners} listeners`)
const first = figures[1].usedSize
const last = figures.at(-1).usedSize
const growth = (last - first) / first
console.log(`growth from walk 1 to walk ${WALKS}: ${(growth * 100).toFixed(1)} % (goal ≤ 10 %) ${growth <= 0.1 ? 'ok' : 'OVER'}`)
