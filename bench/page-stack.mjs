// Pages alive, DOM and JS heap over a hundred round trips from the maintenance received list
// to one of its orders and back by the order's title-bar back button, which opens the list as
// a new page each time. The page stack is bounded, so the figures must stop growing once the
// bound is reached: goal, no page and no element more from 10 to 100 trips, and no more than
// 5 % heap. The heap is printed whole and less compiled code, which V8 keeps adding for many
// trips as functions warm up (bounded by the app's code; no screen can free it).
//   node bench/page-stack.mjs [--dist=<build>] [--trips=100] [--diff]
// --diff also prints what grew on the heap from 10 trips to the last.
import { args, benchBuild, signIn, startBench } from './_harness.mjs'
import { heapGrowth } from './_heap.mjs'
import { growth, mb, measure, pct, screenOf, trackReplies } from './_screens.mjs'

const TRIPS = Math.max(10, Number(args.trips ?? 100))
const AT = [0, 10, 50, 100].filter((n) => n <= TRIPS)
if (!AT.includes(TRIPS)) AT.push(TRIPS)

const dist = benchBuild('page-stack')
const bench = await startBench(dist)
const context = await bench.newContext()
const page = await context.newPage()
page.setDefaultTimeout(15_000)
const cdp = await context.newCDPSession(page)
const replies = trackReplies(page)

const LIST = 'worklist/operation/receive-list'
const ORDER = 'worklist/operation/receive-order-'

/** Runs a step that opens a screen, then waits for that screen and its replies. */
async function opens(path, step) {
  const since = replies.mark()
  await step()
  await screenOf(page, path).waitFor({ state: 'visible' })
  await replies.settled(since, { what: path })
}

const figures = []
try {
  await signIn(page, bench.appUrl, 'xunshi')
  await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '工单' }).click()
  await screenOf(page, 'worklist/index').waitFor({ state: 'visible' })
  await opens(LIST, () => page.getByRole('region', { name: '维保工单' }).getByRole('button', { name: '已接取' }).click())
  const first = screenOf(page, LIST).locator('.order-card').first()
  if (!(await first.count())) throw new Error('the maintenance received list is empty: no order to open')
  // The same order every trip, found by its number (the value after "工单编号").
  const lines = (await first.innerText()).split('\n').map((l) => l.trim())
  const orderNum = lines[lines.indexOf('工单编号') + 1]
  if (!orderNum) throw new Error(`no order number on the first card: ${lines.join(' ')}`)
  const card = () => screenOf(page, LIST).locator('.order-card').filter({ hasText: orderNum }).first()

  figures.push({ trips: 0, ...(await measure(page, cdp)) })
  for (let trip = 1; trip <= TRIPS; trip++) {
    await opens(ORDER, () => card().click())
    await opens(LIST, () => page.getByRole('banner').getByRole('button', { name: '返回' }).click())
    if (AT.includes(trip)) figures.push({ trips: trip, ...(await measure(page, cdp)) })
  }
} finally {
  await bench.close()
}

const at10 = figures.find((f) => f.trips === 10)
const last = figures.at(-1)
if (args.diff) console.log(`Heap growth from 10 to ${last.trips} trips\n${heapGrowth(at10.snapshot, last.snapshot).join('\n')}\n`)
console.log(`Maintenance received list → order → title-bar back, ${TRIPS} round trips (xunshi, Pixel 5)`)
const cols = [
  'trips',
  'pages alive',
  'DOM elements',
  'DOM nodes',
  'detached',
  'listeners',
  'JS heap after GC',
  'of it code',
  'heap less code',
]
console.log(cols.join('  '))
for (const f of figures) {
  const cells = [
    f.trips,
    f.pages,
    f.elements,
    f.nodes,
    f.detached,
    f.jsEventListeners,
    mb(f.usedSize),
    mb(f.codeSize),
    mb(f.usedSize - f.codeSize),
  ]
  console.log(cells.map((c, i) => String(c).padStart(cols[i].length)).join('  '))
}
const g = growth(at10, last)
const flat = last.elements <= at10.elements && last.pages <= at10.pages
console.log(
  `from 10 to ${last.trips} trips: ${last.pages - at10.pages} pages, ${last.elements - at10.elements} elements (goal: none) ${flat ? 'ok' : 'OVER'}`,
)
console.log(
  `  heap ${pct(g.heap)} ${g.heap <= 0.05 ? 'ok' : 'OVER'}, heap less code ${pct(g.objects)} ${g.objects <= 0.05 ? 'ok' : 'OVER'} (goal ≤ 5 %)`,
)
