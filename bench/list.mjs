// Rendering of the maintenance new-order list with 3 × 1000 orders, in Chromium as a phone.
// Serves the build on a free port and answers both back ends from page routes, so only the
// client is measured. Run after `npx vite build`:
//   node bench/list.mjs [--runs=9] [--cpu <factor>] [--orders=1000] [--dist=dist] [--trace=<file.json>]
// It starts no simulator and serves on free ports, so runs beside other work do not clash.
//
// Beside the build under test it builds and measures, in the same run and at the same CPU
// factor, a floor: the same app, the same three replies received and parsed, the same cards
// drawn, but the list handed over ready (no reading of the records, no sort, no merge). The
// two are opened in turn (A B, B A, …) so that a machine whose speed drifts moves both alike.
// Goal: first cards within 1.15 × the floor at ×4. An absolute time does not carry from one
// machine to the next; the reply's parse and the first frame of five cards are the machine's.
//
// Per run it reports, in ms:
//   first cards — from the end of the last of the three list replies (the network's own
//                 timing) to the frame that paints the first card: parsing, merging, sorting,
//                 rendering and layout; beside it the same paint from the tap on the hub
//                 entry, page chunk and round trips included;
//   scroll      — frame intervals while the list is scrolled 12 000 px at 60 px a frame, and
//                 the frames dropped: those an interval spans beyond the one it should take
//                 (the frame period is the fastest interval seen before the list opened);
// and checks that the last order of the sorted list can be scrolled into view.
import { chromium, devices } from '@playwright/test'
import { createReadStream, existsSync, statSync, writeFileSync } from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { chromiumPath } from '../scripts/chromium.mjs'
import { args, CPU, throttle, summarize, floorBuild, replaceOnce } from './_harness.mjs'

const RUNS = Number(args.runs ?? 9)
// First cards after the last reply, against the floor's, at a phone-speed CPU (--cpu 4).
const GOAL_RATIO = 1.15
const PER_KIND = Number(args.orders ?? 1000)
const DIST = path.resolve(args.dist ?? 'dist')
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading']

if (!existsSync(path.join(DIST, 'index.html'))) {
  console.error(`${DIST} has no build: run "npx vite build" (or pass --dist=<dir>)`)
  process.exit(1)
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
}
/** Serves a build on a free port; index.html for every unknown path. */
async function serve(dir) {
  const server = http.createServer((req, res) => {
    const rel = decodeURIComponent((req.url ?? '/').split('?')[0])
    let file = path.join(dir, path.normalize(rel).replace(/^(\.\.[/\\])+/, ''))
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(dir, 'index.html')
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(res)
  })
  await new Promise((r) => server.listen(0, '127.0.0.1', r))
  return { origin: `http://127.0.0.1:${server.address().port}`, close: () => server.close() }
}

/**
 * The floor's orders module: while it holds the list the app built at the first opening (a
 * warm-up, not measured), each opening sends the same three queries one after the other and
 * receives and parses their replies as the app does, then hands that list over as it is.
 */
function floorOrders(code) {
  code = replaceOnce(
    code,
    'return readRecords(orderListRecord, models)',
    'return floorSkipsReading ? [] : readRecords(orderListRecord, models)',
    'the reading of an order list',
  )
  let status = ''
  code = replaceOnce(
    code,
    /async function mergedMaintenanceList\((\w+): StatusKey\)[^{]*\{/,
    (head, name) => {
      status = name
      return `${head}
  const ready = floorLists.get(${name})
  if (ready) {
    const handed = ready.map((r) => ({ ...r }))
    floorSkipsReading = true
    try {
      for (const kind of MAINTENANCE_SUB_KINDS) await queryOrderList(getOrderListReqUrl(kind, ${name}))
    } finally {
      floorSkipsReading = false
    }
    ;(globalThis as { __floorServed?: number }).__floorServed = ((globalThis as { __floorServed?: number }).__floorServed ?? 0) + 1
    return orderList(handed, false)
  }`
    },
    'the merged maintenance list',
  )
  code = replaceOnce(
    code,
    'return orderList(merged, partial)',
    `if (!partial) floorLists.set(${status}, [...merged])\n  return orderList(merged, partial)`,
    'the end of the merged maintenance list',
  )
  return `${code}\nlet floorSkipsReading = false\nconst floorLists = new Map<StatusKey, MaintenanceListRecord[]>()\n`
}

// The world of the fake back ends.
const WORKFLOWS = {
  '5416FB3C-666B-4B7D-BC16-1F8F67034E1F': 'faultNew',
  'BCFE1F94-A1BD-4921-BAE5-D727A2621E40': 'urgencyacceptanceNew',
  'CB773475-4DEB-4C78-BADF-B77BEE067241': 'snapshotAcceptanceNew',
  '6A3DB771-FDDD-4379-8B7D-61CBDC5B3A80': 'previousApplyListNew',
  '59FFFCAD-7F58-4E5E-9314-3B865F0B41C6': 'projectAcceptanceListNew',
}
const STEPS = [
  { OutType: 1, Sort: 4 },
  { OutType: 2, Sort: 5 },
  { OutType: 3, Sort: 8 },
]
const menus = Object.values(WORKFLOWS).flatMap((prefix, k) =>
  STEPS.map((s, i) => ({ path: `/${prefix}/${s.Sort}`, name: `${prefix} ${s.Sort}`, Id: `M${k}${i}` })),
)
const pad = (n, w) => String(n).padStart(w, '0')
function orders(prefix, tag, k) {
  return Array.from({ length: PER_KIND }, (_, i) => {
    const day = 1 + ((i * 7 + k * 3) % 28)
    const minute = (i * 13 + k * 17) % 60
    return {
      OrderNum: `${tag}${pad(i, 5)}`,
      CreateTime: `2021-03-${pad(day, 2)} 08:${pad(minute, 2)}:00`,
      FaultTime: `2021-03-${pad(day, 2)} 07:${pad(minute, 2)}:${pad((i + k * 7) % 60, 2)}`,
      OrderType: `${prefix === 'faultNew' ? '灯箱不亮' : prefix === 'urgencyacceptanceNew' ? '画面破损，需要紧急处理' : '现场发现灯箱外框松动'} #${i}`,
    }
  })
}
const lists = {
  '/faultNew/4': orders('faultNew', 'GZ', 0),
  '/urgencyacceptanceNew/4': orders('urgencyacceptanceNew', 'JJ', 1),
  '/snapshotAcceptanceNew/4': orders('snapshotAcceptanceNew', 'XC', 2),
}
// The orders that may stand last once sorted by fault time (ties have no defined order).
const latest = Object.values(lists)
  .flat()
  .reduce((max, o) => (o.FaultTime > max ? o.FaultTime : max), '')
const lastOrders = Object.values(lists)
  .flat()
  .filter((o) => o.FaultTime === latest)
  .map((o) => o.OrderNum)

function answer1(name) {
  if (name === 'UserLoginApp') {
    return {
      UserLoginAppResult: {
        RecordStatus: '1',
        RecordRemark: '',
        RecordDetail: [{ Token: 't1', RoleName: '维保组', UserNum: 'U1', UserName: 'bench' }],
      },
    }
  }
  return { [`${name}Result`]: { RecordStatus: '1', RecordRemark: '', RecordDetail: [] } }
}
function answer2(p, body) {
  const ok = (Result) => ({ ReturnCode: 200, Message: 'ok', Result })
  if (p.endsWith('Account/GetTokenOutsourcer')) return ok({ Token: 't2' })
  if (p.endsWith('UserInfo/GetUserMeunList')) return ok(menus)
  if (p.endsWith('TaskApprove/GetBaseMenuByParentIdList')) return ok(STEPS)
  if (p.endsWith('Common/GetSystemCountList')) return ok([])
  if (p.endsWith('Orders/GetOrderList')) return ok({ Models: lists[body?.MenuUrl] ?? [] })
  return ok(null)
}
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'content-type, token, identity',
  'Access-Control-Allow-Methods': 'POST, GET, OPTIONS',
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] })

/** A signed-in phone on the hub of one build, and the display's frame period there. */
async function prepare(name, dir) {
  const server = await serve(dir)
  const context = await browser.newContext({ ...devices['Pixel 5'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  await context.route(/\/(LedService\.svc|api)\//, async (route) => {
    const req = route.request()
    if (req.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS })
    const url = new URL(req.url())
    let body = {}
    try {
      body = JSON.parse(req.postData() ?? '{}')
    } catch {
      // not JSON
    }
    const reply = url.pathname.includes('/LedService.svc/')
      ? answer1(url.pathname.split('/LedService.svc/')[1])
      : answer2(url.pathname, body.Body ?? (typeof body.obj === 'string' ? JSON.parse(body.obj) : {}))
    return route.fulfill({ status: 200, headers: { ...CORS, 'Content-Type': 'application/json' }, body: JSON.stringify(reply) })
  })
  const page = await context.newPage()
  await throttle(context, page)
  await page.goto(server.origin + '/')
  await page.getByPlaceholder('请输入登录账号').waitFor()
  const agree = page.getByRole('button', { name: '同意' })
  if (await agree.isVisible().catch(() => false)) await agree.click()
  await page.getByPlaceholder('请输入登录账号').fill('bench')
  await page.getByPlaceholder('请输入登录密码').fill('123456')
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '工单' }).click()
  const entry = page.getByRole('region', { name: '维保工单' }).getByRole('button', { name: '新增加' })
  await entry.waitFor()

  // The display's frame period, from idle frames on the hub.
  const frame = await page.evaluate(async () => {
    const xs = []
    let last = await new Promise((r) => requestAnimationFrame(r))
    for (let i = 0; i < 60; i++) {
      const now = await new Promise((r) => requestAnimationFrame(r))
      xs.push(now - last)
      last = now
    }
    xs.sort((a, b) => a - b)
    return xs[Math.floor(xs.length / 2)]
  })
  return { name, page, entry, frame, results: [], close: () => context.close().then(server.close) }
}

const LIST = '[data-page="pages/worklist/operation/new-list"]'

/** Opens the list from the hub, measures it, and goes back. */
async function openList(build, { trace = false } = {}) {
  const { page, entry, frame } = build
  await page.evaluate((sel) => {
    performance.clearResourceTimings()
    window.__tapped = performance.now()
    window.__firstPaint = new Promise((resolve) => {
      const seen = () => {
        const card = document.querySelector(`${sel} .order-card`)
        if (!card) return false
        // The frame that draws the card runs its rAF callbacks, then paints; a task queued
        // from there runs once that paint is done. At the highest priority, so that it runs
        // before work the page itself put off until after the paint.
        requestAnimationFrame(() => {
          scheduler.postTask(() => resolve(performance.now()), { priority: 'user-blocking' })
        })
        return true
      }
      // A card of an order may be an element added, or a shape already there that the
      // answer turns into one (its class changes).
      const mo = new MutationObserver(() => seen() && mo.disconnect())
      mo.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
    })
  }, LIST)
  // --trace=<file>: a Chromium trace of the first run, from the tap to the scroll.
  if (trace) await browser.startTracing(page, { categories: TRACE_CATEGORIES })
  await entry.click()
  const m = await page.evaluate(
    async ({ sel, frame }) => {
      const painted = await window.__firstPaint
      const replies = performance.getEntriesByType('resource').filter((e) => e.name.includes('Orders/GetOrderList'))
      const host = document.querySelector(sel)
      const cards = host.querySelectorAll('.order-card').length
      // Scroll smoothness: 200 frames of 60 px.
      const intervals = []
      let last = performance.now()
      for (let i = 0; i < 200; i++) {
        host.scrollTop += 60
        await new Promise((r) => requestAnimationFrame(r))
        const now = performance.now()
        intervals.push(now - last)
        last = now
      }
      // An interval of 2.4 frame periods means two frames were never drawn.
      const dropped = intervals.reduce((n, t) => n + Math.max(0, Math.round(t / frame) - 1), 0)
      intervals.sort((a, b) => a - b)
      host.scrollTop = host.scrollHeight
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      // The card lowest on the page: cards keep their elements, so the DOM's order is not the list's.
      const lowest = [...host.querySelectorAll('.order-card')].sort(
        (a, b) => b.getBoundingClientRect().top - a.getBoundingClientRect().top,
      )[0]
      return {
        // The network's own timing of the list replies: not delayed by a busy main thread.
        afterReplies: painted - Math.max(...replies.map((e) => e.responseEnd)),
        fromTap: painted - window.__tapped,
        replies: replies.length,
        cardsInDom: cards,
        scrollMedian: intervals[Math.floor(intervals.length / 2)],
        scrollP95: intervals[Math.floor(intervals.length * 0.95)],
        scrollMax: intervals.at(-1),
        dropped,
        frames: intervals.length,
        lastCardText: lowest?.textContent ?? '',
      }
    },
    { sel: LIST, frame },
  )
  if (trace) writeFileSync(args.trace, await browser.stopTracing())
  if (m.replies !== 3) throw new Error(`${build.name}: expected 3 list replies, saw ${m.replies}`)
  // Back to the hub: the list's back button switches to the work-order tab.
  await page.getByRole('button', { name: '返回' }).click()
  await entry.waitFor()
  return { ...m, reachable: lastOrders.some((num) => m.lastCardText.includes(num)) }
}

const floorDir = await floorBuild('list-floor', 'src/api/orders.ts', floorOrders)
const app = await prepare('app', DIST)
const floor = await prepare('floor', floorDir)
// One opening each before the measured ones: the floor keeps the list it builds there, and
// both builds have compiled the list screen's code once.
await openList(app)
await openList(floor)
for (let run = 0; run < RUNS; run++) {
  for (const build of run % 2 ? [floor, app] : [app, floor])
    build.results.push(await openList(build, { trace: args.trace && run === 0 && build === app }))
}
const served = await floor.page.evaluate(() => globalThis.__floorServed ?? 0)
if (served !== RUNS) throw new Error(`the floor handed over its ready list ${served} times in ${RUNS} runs: it measured something else`)

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const f = (n) => n.toFixed(1)
console.log(
  `maintenance new list, ${3 * PER_KIND} orders, Pixel 5 viewport, CPU slowdown ×${CPU}, ${RUNS} runs of each build in turn, frame period ${app.frame.toFixed(1)} ms`,
)
for (let i = 0; i < RUNS; i++) {
  const r = app.results[i]
  const b = floor.results[i]
  console.log(
    `run ${i + 1}: first cards ${f(r.afterReplies)} ms after the last list reply, floor ${f(b.afterReplies)} ms (${(r.afterReplies / b.afterReplies).toFixed(2)} ×); ${f(r.fromTap)} ms after the tap (floor ${f(b.fromTap)}); ${r.cardsInDom} cards in the DOM, scroll frames median ${f(r.scrollMedian)} / p95 ${f(r.scrollP95)} / max ${f(r.scrollMax)} ms, ${r.dropped} of ${r.frames + r.dropped} frames dropped, last order reachable: ${r.reachable}`,
  )
}
const afterReplies = median(app.results.map((r) => r.afterReplies))
const floorAfterReplies = median(floor.results.map((r) => r.afterReplies))
// Medians first: one run in a few is thrown far by the machine, and a pair's ratio with it.
const ratio = afterReplies / floorAfterReplies
const fromTap = median(app.results.map((r) => r.fromTap))
const dropped = median(app.results.map((r) => r.dropped))
console.log(
  `median first cards: ${f(afterReplies)} ms after the last list reply, floor ${f(floorAfterReplies)} ms; ratio to the floor ${ratio.toFixed(2)} (goal ≤ ${GOAL_RATIO} at ×4) ${ratio <= GOAL_RATIO ? 'ok' : 'OVER'}; ${f(fromTap)} ms after the tap`,
)
console.log(
  `median scroll frame p95: ${f(median(app.results.map((r) => r.scrollP95)))} ms; frames dropped while scrolling: ${app.results.map((r) => r.dropped).join(', ')} (goal 0) ${dropped === 0 ? 'ok' : 'OVER'}`,
)
summarize([
  {
    figure: `list of ${3 * PER_KIND} orders: first cards after the last reply ÷ the floor's`,
    value: ratio,
    unit: '×',
    digits: 2,
    max: GOAL_RATIO,
  },
  { figure: `list of ${3 * PER_KIND} orders: first cards after the last reply`, value: afterReplies, unit: 'ms' },
  { figure: `list of ${3 * PER_KIND} orders: the floor's first cards after the last reply`, value: floorAfterReplies, unit: 'ms' },
  { figure: `list of ${3 * PER_KIND} orders: first cards after the tap`, value: fromTap, unit: 'ms' },
  { figure: `list of ${3 * PER_KIND} orders: frames dropped while scrolling (median)`, value: dropped, digits: 0, max: 0 },
])
if (!app.results.every((r) => r.reachable) || !floor.results.every((r) => r.reachable)) {
  console.error(`the last order (${lastOrders.join(' or ')}) could not be scrolled into view`)
  process.exitCode = 1
}
await app.close()
await floor.close()
await browser.close()
