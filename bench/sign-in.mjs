// Time from the tap on "登录" to the home tab painted, with every back-end reply delayed by
// 150 ms: a weak airport connection. Signing in takes two round trips one after the other
// (server1, then server2). Beside the build under test it measures, in the same run and at the
// same CPU factor, a floor: a bare page that on the tap sends the same two requests back to
// back (the app's own, as it sent them) and then paints a static home, which is what this
// machine needs for the path itself. The two are signed in turn (A B, B A, …) so that a
// machine whose speed drifts moves both alike. Goal: ratio to the floor ≤ 1.15 at ×4; the
// ratio to the two round trips alone (300 ms) is printed beside it.
//   node bench/sign-in.mjs [--runs=9] [--delay=150] [--cpu <factor>] [--dist=<build>]
// Each run is a fresh browser context (nothing cached, no stored preferences).
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { args, benchBuild, startBench, median, ms, CPU, throttle, summarize } from './_harness.mjs'

const RUNS = Number(args.runs ?? 9)
const DELAY = Number(args.delay ?? 150)
const ROUND_TRIPS = 2 * DELAY
const GOAL_RATIO = 1.15
const TYPING_MS = 1500
const SIGN_IN = /\/(LedService\.svc\/UserLoginApp|api\/+Account\/GetTokenOutsourcer)$/
// What the page itself sets on a request; the rest the browser adds by itself.
const BROWSER_HEADERS = /^(accept-language|user-agent|referer|origin|host|connection|content-length|accept-encoding|sec-.*)$/

// The floor: the login form's fields and button, and on the tap the app's two requests (handed
// in by the benchmark before the tap) one after the other, then a static home with the tab bar.
const FLOOR_PAGE = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>登录</title>
  </head>
  <body>
    <main>
      <input placeholder="请输入登录账号" />
      <input type="password" placeholder="请输入登录密码" />
      <button type="button" id="login" style="display: block; width: 90%; height: 48px; margin: 24px auto">登录</button>
    </main>
    <script>
      document.getElementById('login').addEventListener('click', async () => {
        for (const r of window.__signInRequests) {
          const reply = await fetch(r.url, { method: r.method, headers: r.headers, body: r.body })
          await reply.text()
          window.__signInStatuses.push(reply.status)
        }
        document.body.innerHTML =
          '<main><h1>首页</h1></main><nav aria-label="主菜单"><button>首页</button><button>巡视</button><button>工单</button><button>消息</button><button>我的</button></nav>'
      })
    </script>
  </body>
</html>
`
const floorDir = path.resolve('.scratch/bench-sign-in-floor')
mkdirSync(floorDir, { recursive: true })
writeFileSync(path.join(floorDir, 'index.html'), FLOOR_PAGE)

const dist = benchBuild('sign-in')
const app = { name: 'app', bench: await startBench(dist), results: [] }
const floor = { name: 'floor', bench: await startBench(floorDir), results: [] }
for (const b of [app, floor]) await b.bench.admin('POST', '/delay', { ms: DELAY })
/** The app's two sign-in requests as its page set them, seen in its first run. */
let signInRequests = []

// The home tab may be built, and even painted, under the login screen while the second reply
// is on its way; what the user sees arrive is the switch, and the tab bar shows with the home
// tab in that one frame (nothing of the bar is painted before). Its texts mark that frame.
const SHOWN_WITH_HOME = 'nav[aria-label="主菜单"]'

/** One sign-in on a fresh context of the build: its timings. */
async function signInOnce(build) {
  const { bench } = build
  const context = await bench.newContext()
  const page = await context.newPage()
  await throttle(context, page)
  const seen = []
  if (build === app) page.on('request', (r) => SIGN_IN.test(r.url()) && seen.push(r))
  await page.goto(bench.appUrl)
  await page.getByPlaceholder('请输入登录账号').waitFor()
  if (build === app) {
    const agree = page.getByRole('button', { name: '同意' })
    await agree.waitFor({ timeout: 5000 }).catch(() => undefined)
    if (await agree.isVisible()) await agree.click()
  } else {
    await page.evaluate((requests) => {
      window.__signInRequests = requests
      window.__signInStatuses = []
    }, signInRequests)
  }
  await page.getByPlaceholder('请输入登录账号').fill('xunshi')
  await page.getByPlaceholder('请输入登录密码').fill('123456')
  // A person takes a second or more to type an account and a password; what the first
  // touch of the form starts (the sign-in code, the home tab's chunk) is done by the tap.
  await page.waitForTimeout(TYPING_MS)
  await page.evaluate((sel) => {
    performance.clearResourceTimings()
    window.__tap = new Promise((resolve) => {
      // The event's own time stamp: when the finger came down, not when a handler ran.
      document.addEventListener('touchstart', (e) => resolve(e.timeStamp), { capture: true, once: true })
    })
    // Paint time of the tab bar's text (Element Timing): a task queued after the frame
    // could wait behind work the page defers to after its first paint.
    window.__home = new Promise((resolve) => {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (e.identifier === 'home') return resolve(e.renderTime)
      }).observe({ type: 'element', buffered: true })
    })
    // Every text of the bar carries the mark before its first paint, and Element Timing
    // reports it once it is painted visible. Nothing here reads layout: a read would force
    // style and layout inside the page's own tasks, where the app does none.
    const mark = (root) => {
      const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let n = walk.nextNode(); n; n = walk.nextNode())
        if (n.textContent.trim() && !n.parentElement.hasAttribute('elementtiming')) n.parentElement.setAttribute('elementtiming', 'home')
    }
    const mo = new MutationObserver((records) => {
      const bar = document.querySelector(sel)
      if (!bar) return
      for (const r of records)
        for (const node of r.addedNodes) {
          if (bar.contains(node)) mark(node.nodeType === Node.ELEMENT_NODE ? node : node.parentElement)
          else if (node.contains(bar)) mark(bar)
        }
    })
    mo.observe(document.body, { childList: true, subtree: true })
  }, SHOWN_WITH_HOME)
  // A bare touch at the button's centre: a locator's tap first runs its own hit-target
  // checks inside the page (forcing style and layout), which a finger does not.
  const box = await page.getByRole('button', { name: '登录' }).boundingBox()
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  const m = await page.evaluate(async () => {
    const tap = await window.__tap
    const home = await window.__home
    const backEnd = performance
      .getEntriesByType('resource')
      .filter((e) => /\/(LedService\.svc|api)\//.test(e.name) && e.startTime >= tap && e.responseEnd <= home)
      .map((e) => e.name.replace(/^.*\/(LedService\.svc|api)\/+/, ''))
    const token2 = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/Account/GetTokenOutsourcer'))
    const token1 = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/LedService.svc/UserLoginApp'))
    return {
      total: home - tap,
      afterReplies: token2 ? home - token2.responseEnd : NaN,
      // Where the rest goes: the tap to the first request, the first reply to the second request.
      toFirst: token1 ? token1.startTime - tap : NaN,
      between: token1 && token2 ? token2.startTime - token1.responseEnd : NaN,
      backEnd,
    }
  })
  if (!(m.afterReplies > 0))
    throw new Error(
      `${build.name}: the home tab was seen ${ms(m.afterReplies)} after the last login reply: the benchmark no longer sees when it shows`,
    )
  if (build === app && signInRequests.length === 0) {
    signInRequests = await Promise.all(
      seen.map(async (r) => ({
        url: r.url(),
        method: r.method(),
        headers: Object.fromEntries(Object.entries(await r.allHeaders()).filter(([k]) => !BROWSER_HEADERS.test(k))),
        body: r.postData(),
      })),
    )
    if (signInRequests.length !== 2) throw new Error(`the app sent ${signInRequests.length} sign-in requests, expected 2`)
  }
  if (!['UserLoginApp', 'Account/GetTokenOutsourcer'].every((op) => m.backEnd.includes(op)))
    throw new Error(`${build.name}: the two sign-in replies did not both come before home (${m.backEnd.join(', ')})`)
  if (build === floor) {
    const statuses = await page.evaluate(() => window.__signInStatuses)
    if (statuses.join() !== '200,200')
      throw new Error(`the floor's sign-in requests were answered ${statuses.join(', ')}, not as the app's`)
  }
  await context.close()
  return m
}

try {
  // One sign-in each first, not counted: the app's shows the floor what to send.
  await signInOnce(app)
  await signInOnce(floor)
  for (let run = 0; run < RUNS; run++) {
    for (const build of run % 2 ? [floor, app] : [app, floor]) build.results.push(await signInOnce(build))
  }
} finally {
  await app.bench.close()
  await floor.bench.close()
}
console.log(`sign-in to home tab, back-end replies delayed ${DELAY} ms, Pixel 5, CPU slowdown ×${CPU}, ${RUNS} runs of each build in turn`)
for (let i = 0; i < RUNS; i++) {
  const r = app.results[i]
  const b = floor.results[i]
  console.log(
    `run ${i + 1}: ${ms(r.total)}, floor ${ms(b.total)} (${(r.total / b.total).toFixed(2)} ×; ${(r.total / ROUND_TRIPS).toFixed(2)} × two round trips): first request ${ms(r.toFirst)} after the tap (floor ${ms(b.toFirst)}), second ${ms(r.between)} after the first reply (floor ${ms(b.between)}), home painted ${ms(r.afterReplies)} after the last reply (floor ${ms(b.afterReplies)}); replies before home: ${r.backEnd.join(', ')}`,
  )
}
const med = median(app.results.map((r) => r.total))
const floorMed = median(floor.results.map((r) => r.total))
// Medians first: one run in a few is thrown far by the machine, and a pair's ratio with it.
const ratio = med / floorMed
const tripsRatio = med / ROUND_TRIPS
console.log(
  `median: ${ms(med)}, floor ${ms(floorMed)}: ratio to the floor ${ratio.toFixed(2)} (goal ≤ ${GOAL_RATIO} at ×4) ${ratio <= GOAL_RATIO ? 'ok' : 'OVER'}; ratio to two round trips (${ms(ROUND_TRIPS)}) ${tripsRatio.toFixed(2)}, the floor's ${(floorMed / ROUND_TRIPS).toFixed(2)}`,
)
summarize([
  { figure: `sign-in, replies delayed ${DELAY} ms: time to home ÷ the floor's`, value: ratio, unit: '×', digits: 2, max: GOAL_RATIO },
  { figure: `sign-in, replies delayed ${DELAY} ms: time to home ÷ two round trips`, value: tripsRatio, unit: '×', digits: 2 },
  { figure: "sign-in: the floor's time to home ÷ two round trips", value: floorMed / ROUND_TRIPS, unit: '×', digits: 2 },
  { figure: 'sign-in: home painted after the last login reply', value: median(app.results.map((r) => r.afterReplies)), unit: 'ms' },
])
