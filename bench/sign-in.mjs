// Time from the tap on "登录" to the home tab painted, with every back-end reply delayed by
// 150 ms: a weak airport connection. Signing in takes two round trips one after the other
// (server1, then server2), so 300 ms is the floor; goal: ratio to the floor ≤ 1.3.
//   node bench/sign-in.mjs [--runs=7] [--delay=150] [--cpu <factor>] [--dist=<build>]
// Each run is a fresh browser context (nothing cached, no stored preferences).
import { args, benchBuild, startBench, median, ms, CPU, throttle, summarize } from './_harness.mjs'

const RUNS = Number(args.runs ?? 7)
const DELAY = Number(args.delay ?? 150)
const FLOOR = 2 * DELAY
const TYPING_MS = 1500

const dist = benchBuild('sign-in')
const bench = await startBench(dist)
await bench.admin('POST', '/delay', { ms: DELAY })

// The home tab may be built, and even painted, under the login screen while the second reply
// is on its way; what the user sees arrive is the switch, and the tab bar shows with the home
// tab in that one frame (nothing of the bar is painted before). Its texts mark that frame.
const SHOWN_WITH_HOME = 'nav[aria-label="主菜单"]'
const results = []
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await bench.newContext()
    const page = await context.newPage()
    await throttle(context, page)
    await page.goto(bench.appUrl)
    await page.getByPlaceholder('请输入登录账号').waitFor()
    const agree = page.getByRole('button', { name: '同意' })
    await agree.waitFor({ timeout: 5000 }).catch(() => undefined)
    if (await agree.isVisible()) await agree.click()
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
        `run ${run + 1}: the home tab was seen ${ms(m.afterReplies)} after the last login reply: the benchmark no longer sees when it shows`,
      )
    results.push(m)
    await context.close()
  }
} finally {
  await bench.close()
}

console.log(`sign-in to home tab, back-end replies delayed ${DELAY} ms, Pixel 5, CPU slowdown ×${CPU}, ${RUNS} runs`)
for (const [i, r] of results.entries()) {
  console.log(
    `run ${i + 1}: ${ms(r.total)} (${(r.total / FLOOR).toFixed(2)} × floor): first request ${ms(r.toFirst)} after the tap, second ${ms(r.between)} after the first reply, home painted ${ms(r.afterReplies)} after the last reply; replies before home: ${r.backEnd.join(', ')}`,
  )
}
const med = median(results.map((r) => r.total))
const ratio = med / FLOOR
console.log(
  `median: ${ms(med)}, floor ${ms(FLOOR)} (two round trips), ratio ${ratio.toFixed(2)} (goal ≤ 1.3) ${ratio <= 1.3 ? 'ok' : 'OVER'}`,
)
summarize([
  { figure: `sign-in, replies delayed ${DELAY} ms: ratio to the two-round-trip floor`, value: ratio, digits: 2, max: 1.3 },
  { figure: 'sign-in: home painted after the last login reply', value: median(results.map((r) => r.afterReplies)), unit: 'ms' },
])
