// What the walking benchmarks share: waiting for a screen's own replies, and the live pages,
// DOM and JS heap after a collection.
//
// Playwright's "networkidle" is a page-load state: in a single-page app that has loaded it
// holds already and returns at once. Here every request the page sends is followed until its
// reply has landed, and a screen counts as drawn once no request is open and none started
// during two frames after the last reply.
import { heapCounts } from './_heap.mjs'

/** Follows the page's requests; call before the first navigation. */
export function trackReplies(page) {
  const open = new Set()
  let started = 0
  page.on('request', (req) => {
    if (!req.url().startsWith('http')) return
    open.add(req)
    started++
  })
  const done = (req) => open.delete(req)
  page.on('requestfinished', done)
  page.on('requestfailed', done)

  /**
   * Waits until every request sent since `since` (a mark()) has its reply and the page is
   * quiet; fails when the screen sent fewer than `atLeast` requests, i.e. loaded nothing.
   */
  async function settled(since, { atLeast = 1, what = 'the screen', timeout = 15_000 } = {}) {
    const deadline = Date.now() + timeout
    for (;;) {
      if (Date.now() > deadline) throw new Error(`${what}: ${open.size} request(s) still open after ${timeout} ms`)
      if (open.size > 0) {
        await new Promise((r) => setTimeout(r, 10))
        continue
      }
      const before = started
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))))
      if (open.size === 0 && started === before) break
    }
    if (started - since < atLeast) throw new Error(`${what} sent ${started - since} request(s), expected at least ${atLeast}`)
  }

  return { mark: () => started, settled }
}

/**
 * The visible screen of a path: a path ending in "-" stands for every screen it starts (the
 * order screens of three sub-kinds). The same path may also be open further down the stack.
 */
export function screenOf(page, path) {
  const match = path.endsWith('-') ? `[data-page^="pages/${path}"]` : `[data-page="pages/${path}"]`
  return page.locator(`${match}[aria-hidden="false"]`)
}

/**
 * Live pages, DOM, detached nodes and JS heap (with the part that is compiled code) once two
 * collections have run; `snapshot` holds the heap's objects by kind, for heapGrowth().
 */
export async function measure(page, cdp) {
  // Two collections: the first may only queue finalisers that free more on the second.
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters')
  const { pages, elements } = await page.evaluate(() => ({
    pages: document.querySelectorAll('[data-page]').length,
    elements: document.getElementsByTagName('*').length,
  }))
  const snapshot = await heapCounts(cdp)
  return { usedSize, codeSize: snapshot.codeSize, nodes, detached: snapshot.detached, jsEventListeners, pages, elements, snapshot }
}

export const mb = (n) => `${(n / 1024 / 1024).toFixed(2)} MB`

/** Growth of the heap and of the heap less compiled code from figure `a` to figure `b`. */
export function growth(a, b) {
  const rest = (f) => f.usedSize - f.codeSize
  return { heap: (b.usedSize - a.usedSize) / a.usedSize, objects: (rest(b) - rest(a)) / rest(a) }
}
export const pct = (g) => `${(g * 100).toFixed(1)} %`
