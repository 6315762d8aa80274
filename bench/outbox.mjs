// How fast the outbox drains on a poor link, and whether the screen stays responsive meanwhile.
// An outbox of submissions waiting with 6 pictures each (2 MB JPEGs) drains once the network
// returns, on a link throttled to 1 Mbit/s up with 150 ms latency (Chromium's own network
// emulation). The floor is the time the bytes sent take at that rate; goal: the drain within
// 1.15 × the floor, and no main-thread task over 50 ms at a phone's CPU (--cpu 4).
//   node bench/outbox.mjs [--orders=10] [--pictures=6] [--mb=2] [--cpu <factor>] [--dist=<build>]
// The full outbox (10 orders) sends about 160 MB of JSON and takes over 20 minutes at 1 Mbit/s;
// --orders=1 measures the same per-order path in about two and a half.
import net from 'node:net'
import { chromium, devices } from '@playwright/test'
import { tsImport } from 'tsx/esm/api'
import {
  args,
  benchBuild,
  chromiumPath,
  startBenchSimulator,
  signIn,
  makeJpeg,
  longestTask,
  ms,
  CPU,
  throttle,
  summarize,
} from './_harness.mjs'

const ORDERS = Number(args.orders ?? 10)
const PICTURES = Number(args.pictures ?? 6)
const TARGET = Number(args.mb ?? 2) * 1024 * 1024
const UP_BYTES_PER_S = 1_000_000 / 8
const LATENCY_MS = 150
const RATIO_GOAL = 1.15
const TASK_GOAL_MS = 50
// The account's user number on the default profile's server1: whom the outbox belongs to.
const USER = 'http://127.0.0.1:6202/LedService.svc/#WB2023001'
const ACCOUNT_NUM = 'WB2023001'

/**
 * A TCP relay to the simulator that counts the bytes the browser sends through it: what left
 * the phone, bodies, headers and preflights alike, as the throttled link carried them.
 */
async function countingRelay(target) {
  let sent = 0
  const sockets = new Set()
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(new URL(target).port), '127.0.0.1')
    for (const s of [client, upstream]) {
      sockets.add(s)
      s.on('close', () => sockets.delete(s))
    }
    client.on('data', (chunk) => (sent += chunk.length))
    client.pipe(upstream)
    upstream.pipe(client)
    client.on('error', () => upstream.destroy())
    upstream.on('error', () => client.destroy())
  })
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    port: server.address().port,
    sent: () => sent,
    reset: () => (sent = 0),
    close: () => {
      for (const s of sockets) s.destroy()
      return new Promise((resolve) => server.close(resolve))
    },
  }
}

const dist = benchBuild('outbox')
const { sim, resolverRules } = await startBenchSimulator(dist)
// The default profile's two back ends, reached through the relays; the rest as the harness maps them.
const relays = [await countingRelay(sim.addresses.qz_re.server1), await countingRelay(sim.addresses.qz_re.server2)]
const rules = resolverRules.replace(/^--host-resolver-rules=/, '').split(', ')
const viaRelays = [`MAP 127.0.0.1:6202 127.0.0.1:${relays[0].port}`, `MAP 127.0.0.1:6201 127.0.0.1:${relays[1].port}`]
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-quic',
    '--disable-background-networking',
    `--host-resolver-rules=${[...viaRelays, ...rules.filter((r) => !/:(6202|6201) /.test(r))].join(', ')}`,
  ],
})
const bench = {
  sim,
  browser,
  appUrl: sim.addresses.app,
  newContext: () => browser.newContext({ ...devices['Pixel 5'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai' }),
  close: async () => {
    await browser.close()
    await Promise.all(relays.map((r) => r.close()))
    await sim.close()
  },
}
const { WORKFLOWS } = await tsImport('../simulator/seed/workflows.ts', import.meta.url)

/** Orders the account holds picked up, with the receive screen and picture kind of each. */
async function heldOrders() {
  const world = await (await fetch(`${sim.addresses.content}__admin/world`)).json()
  const screens = {
    mediaFault: ['pages/worklist/operation/receive-order-media-fault', 'order'],
    urgentRepair: ['pages/worklist/operation/receive-order-repair', 'order'],
    faultOnSite: ['pages/worklist/operation/receive-order-fault-on-site', 'order'],
    project: ['pages/worklist/project/receive-order', 'order'],
    publish: ['pages/worklist/publish/receive-order', 'publish'],
  }
  return world.orders
    .filter((o) => {
      const wf = WORKFLOWS.find((w) => w.kind === o.kind)
      return o.site === 'QZ' && o.assignee === ACCOUNT_NUM && screens[o.kind] && wf && o.CurrentStep === wf.marks.QZ.pickedUp
    })
    .map((o) => ({ orderNum: o.OrderNum, screen: screens[o.kind][0], photos: screens[o.kind][1] }))
}

/** What the longest main-thread task spent its time in: its heaviest events, for the report. */
function heaviest(trace) {
  const events = JSON.parse(trace.toString('utf8')).traceEvents
  const main = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  const onMain = events.filter((e) => e.ph === 'X' && main.has(`${e.pid}:${e.tid}`))
  const task = onMain.filter((e) => e.name === 'RunTask').sort((a, b) => b.dur - a.dur)[0]
  if (!task) return ''
  return onMain
    .filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur <= task.ts + task.dur && e.dur > task.dur / 10)
    .sort((a, b) => b.dur - a.dur)
    .slice(0, 4)
    .map((e) => `${e.name}${e.args?.data?.functionName ? ` ${e.args.data.functionName}` : ''} ${(e.dur / 1000).toFixed(1)} ms`)
    .join('; ')
}

let result
try {
  const orders = (await heldOrders()).slice(0, ORDERS)
  if (orders.length < ORDERS)
    throw new Error(`the simulator's world holds ${orders.length} picked-up orders of the account, ${ORDERS} asked for`)
  const context = await bench.newContext()
  const page = await context.newPage()
  page.setDefaultTimeout(120_000)
  const jpeg = await makeJpeg(page, { target: TARGET, texture: 'noise' })
  await signIn(page, bench.appUrl, 'xunshi')
  await page.waitForLoadState('networkidle')

  // The outbox as a day without signal leaves it: written where the app keeps it.
  await page.evaluate(
    async ({ b64, orders, pictures, user }) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
      const db = await new Promise((resolve, reject) => {
        const open = indexedDB.open('outsourcer-outbox')
        open.onupgradeneeded = () => open.result.createObjectStore('keyval')
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error)
      })
      const store = db.transaction('keyval', 'readwrite').objectStore('keyval')
      orders.forEach((o, i) => {
        const id = `${String(i).padStart(10, '0')}-bench`
        const entry = {
          id,
          user,
          createdAt: Date.now() + i,
          state: 'waiting',
          message: '',
          requestSent: false,
          action: {
            kind: 'submit',
            orderNum: o.orderNum,
            screen: o.screen,
            photos: o.photos,
            pictures: Array.from({ length: pictures }, (_, k) => ({
              file: new Blob([bytes], { type: 'image/jpeg' }),
              name: `IMG_${i}_${k}.jpg`,
            })),
            video: null,
            form: null,
          },
        }
        store.put(entry, JSON.stringify(['outbox', user, id]))
      })
      await new Promise((resolve, reject) => {
        store.transaction.oncomplete = resolve
        store.transaction.onerror = () => reject(store.transaction.error)
      })
      db.close()
    },
    { b64: jpeg.toString('base64'), orders, pictures: PICTURES, user: USER },
  )

  let submits = 0
  let allSubmitted
  const submitted = new Promise((resolve) => (allSubmitted = resolve))
  page.on('requestfinished', (request) => {
    if (request.url().endsWith('/Orders/UpdateTaskOrderByOrderNum') && ++submits === ORDERS) allSubmitted()
  })

  const network = await context.newCDPSession(page)
  await network.send('Network.enable')
  const link = (offline) =>
    network.send('Network.emulateNetworkConditions', {
      offline,
      latency: LATENCY_MS,
      downloadThroughput: -1,
      uploadThroughput: UP_BYTES_PER_S,
    })
  await link(true)
  await throttle(context, page)
  await bench.browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] })
  // The network returns: the app drains its outbox.
  for (const r of relays) r.reset()
  const started = Date.now()
  await link(false)
  await submitted
  const elapsed = (Date.now() - started) / 1000
  const sentBytes = relays.reduce((sum, r) => sum + r.sent(), 0)
  const trace = await bench.browser.stopTracing()
  const states = await page.evaluate(
    (user) =>
      new Promise((resolve) => {
        const open = indexedDB.open('outsourcer-outbox')
        open.onsuccess = () => {
          const all = open.result.transaction('keyval').objectStore('keyval').getAll()
          all.onsuccess = () => resolve(all.result.filter((e) => e.user === user).map((e) => e.state))
        }
      }),
    USER,
  )
  if (states.some((s) => s !== 'sent')) throw new Error(`not every submission was accepted: ${states.join(', ')}`)
  const floor = sentBytes / UP_BYTES_PER_S
  result = { elapsed, floor, sentBytes, ...longestTask(trace), pictureBytes: jpeg.length, worst: heaviest(trace) }
  await context.close()
} finally {
  await bench.close()
}

const ratio = result.elapsed / result.floor
console.log(
  `${ORDERS} queued submissions × ${PICTURES} pictures of ${(result.pictureBytes / 1024 / 1024).toFixed(2)} MB, drained on 1 Mbit/s up and ${LATENCY_MS} ms latency, Pixel 5, CPU slowdown ×${CPU}`,
)
console.log(
  `sent ${(result.sentBytes / 1024 / 1024).toFixed(1)} MB in ${result.elapsed.toFixed(1)} s; floor (the bytes at 1 Mbit/s) ${result.floor.toFixed(1)} s; ratio ${ratio.toFixed(3)} (goal ≤ ${RATIO_GOAL}) ${ratio <= RATIO_GOAL ? 'ok' : 'OVER'}`,
)
console.log(
  `longest of ${result.tasks} main-thread tasks while draining ${ms(result.longest)}, ${result.over50} over 50 ms (goal ≤ ${TASK_GOAL_MS} ms at ×4) ${result.longest <= TASK_GOAL_MS ? 'ok' : 'OVER'}`,
)
if (result.worst) console.log(`  the longest task: ${result.worst}`)
summarize([
  { figure: `outbox of ${ORDERS} × ${PICTURES} pictures: drain time to floor`, value: ratio, unit: '×', max: RATIO_GOAL },
  { figure: 'outbox drain: longest main-thread task', value: result.longest, unit: 'ms', max: TASK_GOAL_MS },
])
