// The agreement page parser on pages built to be slow: 50 000 unclosed "</" (and the same
// with "<h1>", "<div" and "<a"), beside an ordinary page of the same length.
//   node bench/agreement.mjs [--runs=20]
// Reports, per input, the median and the slowest run in ms. The parser should take time in
// proportion to the page: well under 50 ms for each of these on a desktop machine.
import { tsImport } from 'tsx/esm/api'

const args = Object.fromEntries(process.argv.slice(2).map((a) => a.replace(/^--/, '').split('=')))
const RUNS = Number(args.runs ?? 20)
const N = 50_000

const { parseContentPage } = await tsImport('../src/utils/agreement.ts', import.meta.url)

const page = (body) => `<html><head><title>x</title></head><body>${body}</body></html>`
const ordinary = Array.from({ length: N / 10 }, (_, i) => `<h5>第${i}条</h5>\r\n<p>条款内容</p>\r\n`).join('')
const inputs = {
  'unclosed "</" ×50000': page(`<p>x${'</'.repeat(N)}`),
  'unclosed "<h1>" ×50000': page('<h1>'.repeat(N)),
  'unclosed "<div" ×50000': page('<div'.repeat(N)),
  'unclosed "<a" ×50000': page(`<a${'<a'.repeat(N)}`),
  [`ordinary page, ${N / 10} clauses`]: page(ordinary),
}

for (const [name, html] of Object.entries(inputs)) {
  parseContentPage(html) // warm-up
  const times = []
  for (let r = 0; r < RUNS; r++) {
    const t0 = performance.now()
    parseContentPage(html)
    times.push(performance.now() - t0)
  }
  times.sort((a, b) => a - b)
  const median = times[Math.floor(times.length / 2)]
  console.log(
    `${name.padEnd(32)} ${String(html.length).padStart(8)} chars  median ${median.toFixed(2)} ms  max ${times.at(-1).toFixed(2)} ms`,
  )
}
