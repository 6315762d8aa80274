// The agreement page parser on pages built to be slow: 50 000 unclosed "</" (and the same
// with "<h1>", "<div" and "<a"), beside its floor, an ordinary page of about the same length.
//   node bench/agreement.mjs [--runs=20]
// Reports, per input, the median and the slowest run in ms, and its time per character as a
// multiple of the ordinary page's. The inputs are parsed in turn within each round, so that a
// machine whose speed drifts moves them alike. Goal: time in proportion to the page, every
// built page at most 2 × the ordinary page per character (a parser that backtracks over the
// unclosed marks takes a multiple of the page's length, and thousands of times longer).
import { tsImport } from 'tsx/esm/api'
import { args, median, summarize } from './_harness.mjs'

const RUNS = Number(args.runs ?? 20)
const N = 50_000
const GOAL_RATIO = 2

const { parseContentPage } = await tsImport('../src/utils/agreement.ts', import.meta.url)

const page = (body) => `<html><head><title>x</title></head><body>${body}</body></html>`
const ordinary = Array.from({ length: N / 10 }, (_, i) => `<h5>第${i}条</h5>\r\n<p>条款内容</p>\r\n`).join('')
const ORDINARY = `ordinary page, ${N / 10} clauses`
const inputs = {
  'unclosed "</" ×50000': page(`<p>x${'</'.repeat(N)}`),
  'unclosed "<h1>" ×50000': page('<h1>'.repeat(N)),
  'unclosed "<div" ×50000': page('<div'.repeat(N)),
  'unclosed "<a" ×50000': page(`<a${'<a'.repeat(N)}`),
  [ORDINARY]: page(ordinary),
}

const times = Object.fromEntries(Object.keys(inputs).map((name) => [name, []]))
for (const html of Object.values(inputs)) parseContentPage(html) // warm-up
for (let r = 0; r < RUNS; r++) {
  for (const [name, html] of Object.entries(inputs)) {
    const t0 = performance.now()
    parseContentPage(html)
    times[name].push(performance.now() - t0)
  }
}
const perChar = (name) => median(times[name]) / inputs[name].length
let worst = 0
for (const [name, html] of Object.entries(inputs)) {
  const ratio = perChar(name) / perChar(ORDINARY)
  if (name !== ORDINARY) worst = Math.max(worst, ratio)
  console.log(
    `${name.padEnd(32)} ${String(html.length).padStart(8)} chars  median ${median(times[name]).toFixed(2)} ms  max ${Math.max(...times[name]).toFixed(2)} ms  ${ratio.toFixed(2)} × the ordinary page per character`,
  )
}
console.log(
  `slowest built page: ${worst.toFixed(2)} × the ordinary page per character (goal ≤ ${GOAL_RATIO}) ${worst <= GOAL_RATIO ? 'ok' : 'OVER'}`,
)
summarize([
  {
    figure: "agreement parser, slowest built page per character ÷ the ordinary page's",
    value: worst,
    unit: '×',
    digits: 2,
    max: GOAL_RATIO,
  },
  { figure: `agreement parser, ${ORDINARY}`, value: median(times[ORDINARY]), unit: 'ms', digits: 2 },
])
