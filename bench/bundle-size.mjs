// What a phone downloads to show the login page, counted as Chromium fetches it: every request
// of a fresh page (nothing cached, no service worker yet) until the login inputs show, each
// file weighed gzip-compressed (level 9) as a compressing server would send it. Then what the
// service worker fetches on that first start to precache the build, the cost of a first start
// on a weak uplink; and the largest chunk not fetched before the login inputs.
//   node bench/bundle-size.mjs [--dist=<build>]
// Budget: JS ≤ 60 KB and CSS ≤ 15 KB (stylesheets inline in index.html count as CSS).
import { readFileSync, readdirSync, existsSync, statSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import path from 'node:path'
import { benchBuild, startBench, summarize } from './_harness.mjs'

const JS_BUDGET = 60 * 1024
const CSS_BUDGET = 15 * 1024

const dist = benchBuild('bundle-size')
const gzFile = (file) => gzipSync(readFileSync(path.join(dist, file)), { level: 9 }).length
const kb = (n) => `${(n / 1024).toFixed(1)} KB`
const sum = (files) => files.reduce((n, f) => n + f.gz, 0)

const bench = await startBench(dist)
const app = new URL(bench.appUrl)
/** The build's file a URL of the app's origin names ("index.html" for the page itself), or null. */
function fileOf(url) {
  const u = new URL(url)
  if (u.origin !== app.origin) return null
  const rel = decodeURIComponent(u.pathname).replace(/^\/+/, '') || 'index.html'
  const file = path.join(dist, rel)
  return existsSync(file) && statSync(file).isFile() ? rel : null
}

let fetched
let precached
try {
  const context = await bench.newContext()
  const page = await context.newPage()
  page.setDefaultTimeout(30_000)
  const requests = []
  page.on('request', (r) => requests.push({ url: r.url(), type: r.resourceType() }))
  // The moment the inputs stand in the page, taken in the page: by the time the wait below
  // sees them, work put off until after the load (the service worker's chunk) may have begun.
  await page.addInitScript(() => {
    new MutationObserver((_, mo) => {
      if (!document.querySelector('input[placeholder="请输入登录账号"]')) return
      window.__inputsAt = performance.now()
      mo.disconnect()
    }).observe(document, { childList: true, subtree: true })
  })
  await page.goto(bench.appUrl)
  await page.getByPlaceholder('请输入登录账号').waitFor()
  // A resource enters the page's timing only once it has arrived: a request still on its way
  // (the service worker's chunk, asked for once the page has loaded) would otherwise count.
  await page.waitForLoadState('networkidle')
  // Left out: only what the page's own timing shows was asked for once the inputs stood.
  const late = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime >= window.__inputsAt)
      .map((e) => e.name),
  )
  fetched = requests.filter((r) => !late.includes(r.url))

  // The worker precaches the whole build while it installs; once it is active, it is done.
  precached = await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    const urls = []
    for (const key of await caches.keys()) for (const req of await (await caches.open(key)).keys()) urls.push(req.url)
    return urls
  })
  await context.close()
} finally {
  await bench.close()
}

const weigh = (list) =>
  list.map((r) => {
    const file = fileOf(r.url)
    return { ...r, file, gz: file ? gzFile(file) : 0 }
  })
// A file asked for twice (the icon, by the page and by the manifest) is downloaded once.
const first = weigh(fetched).filter((r, i, all) => !r.file || all.findIndex((o) => o.file === r.file) === i)
const foreign = first.filter((r) => !r.file && !r.url.startsWith('data:'))
if (foreign.length) throw new Error(`fetched before the login inputs, not a file of the build: ${foreign.map((r) => r.url).join(', ')}`)
if (!first.some((r) => r.file === 'index.html')) throw new Error('the page itself was not seen among the requests: nothing was counted')

const js = first.filter((r) => r.type === 'script' || r.file?.endsWith('.js'))
const css = first.filter((r) => r.type === 'stylesheet' || r.file?.endsWith('.css'))
const other = first.filter((r) => r.file && !js.includes(r) && !css.includes(r))
const html = readFileSync(path.join(dist, 'index.html'), 'utf8')
const inlineCss = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n')
const inlineGz = inlineCss ? gzipSync(inlineCss, { level: 9 }).length : 0
const jsTotal = sum(js)
const cssTotal = sum(css) + inlineGz

console.log(`fetched by Chromium before the login inputs show (fresh page, Pixel 5), gzip level 9:`)
console.log(`JS  ${kb(jsTotal)} in ${js.length} files (budget ${kb(JS_BUDGET)}) ${jsTotal <= JS_BUDGET ? 'ok' : 'OVER'}`)
for (const r of js) console.log(`      ${kb(r.gz).padStart(8)}  ${r.file}`)
console.log(
  `CSS ${kb(cssTotal)}: ${css.length} files${inlineGz ? ` and ${kb(inlineGz)} inline in index.html` : ''} (budget ${kb(CSS_BUDGET)}) ${cssTotal <= CSS_BUDGET ? 'ok' : 'OVER'}`,
)
for (const r of css) console.log(`      ${kb(r.gz).padStart(8)}  ${r.file}`)
console.log(`other ${kb(sum(other))} in ${other.length} files (the page itself with its inline CSS, fonts, images)`)
for (const r of other) console.log(`      ${kb(r.gz).padStart(8)}  ${r.file}`)

const cached = weigh(precached.map((url) => ({ url })))
const unknown = cached.filter((r) => !r.file)
if (!cached.length) throw new Error('the service worker precached nothing on the first start')
const beyond = cached.filter((r) => !first.some((f) => f.file === r.file))
console.log(
  `service worker precache on the first start: ${kb(sum(cached))} in ${cached.length} files, ${kb(sum(beyond))} of it beyond what the login page fetched${unknown.length ? `; ${unknown.length} cached URLs are no file of the build` : ''}`,
)

const firstFiles = new Set(first.map((r) => r.file))
const chunks = readdirSync(path.join(dist, 'assets')).filter((f) => f.endsWith('.js') && !firstFiles.has(`assets/${f}`))
const largest = chunks.map((f) => ({ f, n: gzFile(`assets/${f}`) })).sort((a, b) => b.n - a.n)[0]
if (largest) console.log(`largest chunk not fetched before the login inputs: ${largest.f} ${kb(largest.n)}`)

summarize([
  {
    figure: 'JS fetched before the login inputs show (gzip, all chunks)',
    value: jsTotal / 1024,
    unit: 'KB',
    max: JS_BUDGET / 1024,
    note: `${js.length} files`,
  },
  {
    figure: 'CSS fetched before the login inputs show (gzip, inline included)',
    value: cssTotal / 1024,
    unit: 'KB',
    max: CSS_BUDGET / 1024,
  },
  { figure: 'service worker precache on the first start (gzip)', value: sum(cached) / 1024, unit: 'KB', note: `${cached.length} files` },
])
