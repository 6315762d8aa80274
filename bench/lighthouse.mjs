// Lighthouse on the login page of the production build, as a phone (Lighthouse's own mobile
// emulation and simulated slow 4G), in Debian's Chromium. Goal: performance, accessibility and
// best practices each at least 95.
//   node bench/lighthouse.mjs [--dist=<build>] [--runs=3] [--report=<file.json>]
// Without --dist it builds once into .scratch/bench-lighthouse. Performance varies from run to
// run, so every category is the median of the runs; the audits that cost points are listed.
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { args, benchBuild, chromiumPath, median, ms, startBenchSimulator, summarize } from './_harness.mjs'

const RUNS = Number(args.runs ?? 3)
const CATEGORIES = ['performance', 'accessibility', 'best-practices']
const GOAL = 95
const METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['speed-index', 'Speed Index'],
]
const dist = benchBuild('lighthouse')
// The build names the default ports; Chromium's resolver sends them to this run's simulator,
// so that nothing in the page is intercepted or rewritten.
const { sim, resolverRules } = await startBenchSimulator(dist)

const chromeFlags = ['--headless=new', '--disable-gpu', '--disable-quic', resolverRules]
// Chromium refuses to start its sandbox as root.
if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox')

const score = (s) => (s === null || s === undefined ? NaN : Math.round(s * 100))
const lhrs = []
let chrome
try {
  chrome = await launch({ chromePath: chromiumPath(), chromeFlags, logLevel: 'silent' })
  for (let run = 0; run < RUNS; run++) {
    const result = await lighthouse(
      sim.addresses.app,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES },
      // Lighthouse's defaults are the mobile ones: a Moto G Power sized screen, 4× CPU slowdown
      // and simulated slow 4G.
      { extends: 'lighthouse:default', settings: { formFactor: 'mobile' } },
    )
    if (!result?.lhr) throw new Error('Lighthouse returned no result')
    if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.code} ${result.lhr.runtimeError.message}`)
    lhrs.push(result.lhr)
    const line = CATEGORIES.map((c) => `${c} ${score(result.lhr.categories[c].score)}`).join(', ')
    console.log(`run ${run + 1}: ${line}`)
  }
} finally {
  await chrome?.kill()
  await sim.close()
}

const last = lhrs.at(-1)
if (args.report) {
  mkdirSync(path.dirname(path.resolve(args.report)), { recursive: true })
  writeFileSync(args.report, JSON.stringify(last, null, 1))
}

console.log(
  `\nLighthouse ${last.lighthouseVersion}, ${last.environment.hostUserAgent.match(/Chrome\/[\d.]+/)?.[0] ?? 'Chromium'}, ${last.configSettings.formFactor}, login page, median of ${RUNS} run(s)`,
)
let below = 0
for (const c of CATEGORIES) {
  const s = median(lhrs.map((l) => score(l.categories[c].score)))
  if (!(s >= GOAL)) below++
  console.log(`${c.padEnd(15)} ${String(s).padStart(3)}  (goal ≥ ${GOAL}) ${s >= GOAL ? 'ok' : 'UNDER'}`)
}
console.log('')
for (const [id, label] of METRICS) {
  const values = lhrs.map((l) => l.audits[id]?.numericValue).filter((v) => typeof v === 'number')
  if (!values.length) continue
  const v = median(values)
  console.log(`${label.padEnd(12)} ${id === 'cumulative-layout-shift' ? v.toFixed(3) : ms(v)}`)
}

// What cost points in the last run: every weighted audit of a category that did not pass.
for (const c of CATEGORIES) {
  const category = last.categories[c]
  const total = category.auditRefs.reduce((sum, ref) => sum + ref.weight, 0)
  const losses = category.auditRefs
    .filter((ref) => ref.weight > 0)
    .map((ref) => ({ ref, audit: last.audits[ref.id] }))
    .filter(({ audit }) => audit && audit.score !== null && audit.score < 1)
    .map(({ ref, audit }) => ({
      id: ref.id,
      title: audit.title,
      lost: ((1 - audit.score) * ref.weight * 100) / total,
      display: audit.displayValue,
      items: audit.details?.items,
    }))
    .sort((a, b) => b.lost - a.lost)
  if (!losses.length) continue
  console.log(`\n${c}: audits that cost points (last run)`)
  for (const l of losses) {
    console.log(`  -${l.lost.toFixed(1)}  ${l.id}: ${l.title}${l.display ? ` (${l.display})` : ''}`)
    for (const item of (Array.isArray(l.items) ? l.items : []).slice(0, 5)) {
      const where = item.node?.snippet ?? item.node?.selector ?? item.url ?? item.source?.url ?? item.description
      if (where) console.log(`        ${String(where).slice(0, 140)}`)
    }
  }
}
if (below) console.log(`\n${below} categor${below === 1 ? 'y' : 'ies'} under ${GOAL}`)

// Lighthouse throttles the CPU itself (×4, its mobile setting): one run serves both columns.
const metric = (id) => median(lhrs.map((l) => l.audits[id]?.numericValue).filter((v) => typeof v === 'number'))
summarize([
  {
    figure: 'Lighthouse mobile (its own ×4 CPU and slow 4G), login page: performance',
    value: median(lhrs.map((l) => score(l.categories.performance.score))),
    digits: 0,
    min: 100,
    cpuOwn: true,
  },
  {
    figure: 'Lighthouse mobile, login page: largest contentful paint',
    value: metric('largest-contentful-paint') / 1000,
    unit: 's',
    digits: 2,
    max: 2.5,
    cpuOwn: true,
  },
])
