// npm run bench: builds once (into a folder of its own, so that no other build is disturbed),
// then runs every benchmark script of this folder in turn on that build. The timing benchmarks
// run twice, at this machine's speed and at a mid-range phone's (CPU ×4, Chromium's own
// throttling); the run ends with a table of every figure at ×1 and ×4 beside its goal, and the
// goals hold at ×4. Where a goal is a ratio to a floor, the benchmark builds and measures that
// floor itself, at the same factor, in turn with this build. A figure that does not depend on the CPU (sizes, memory) is measured once.
import { execSync } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { availableParallelism, loadavg } from 'node:os'
import path from 'node:path'

const DIST = '.scratch/bench-dist'
const SUMMARIES = '.scratch/bench-summaries'
const FACTORS = [1, 4]
/** The benchmarks that time something, and so run at every factor. */
const TIMING = new Set(['sign-in.mjs', 'list.mjs', 'picture.mjs', 'photo-bytes.mjs', 'draft.mjs', 'outbox.mjs'])
// Flags of a benchmark's own: the full outbox sends 160 MB at 1 Mbit/s (over 20 minutes).
const OWN_FLAGS = { 'outbox.mjs': ' --orders=1' }

// This machine's speed just now. On a shared host it drifts, by half and more within minutes,
// and every timing figure moves with it: a fixed workload of objects, strings and sorting,
// timed in a fresh process at the start and at the end of the run, tells how to read them.
const PROBE = `const t = performance.now(); for (let k = 0; k < 40; k++) { const a = []; for (let i = 0; i < 1e5; i++) a.push({ x: i, s: 'v' + i }); a.sort((p, q) => q.x - p.x) } console.log(Math.round(performance.now() - t))`
const probe = () => Number(execSync(`node -e "${PROBE}"`, { encoding: 'utf8' }).trim())
const probeAtStart = probe()
// What else the machine runs: the benchmarks that have a floor measure it in turn with the
// build under test, but a loaded host still widens every figure's spread.
const loadAtStart = loadavg()[0]

// Text is laid out with the fonts the machine has; a phone has a CJK face, and without one
// every Chinese character sends Chromium on a fallback search that a phone never makes.
let cjkFonts = ''
try {
  cjkFonts = execSync('fc-list :lang=zh family', { encoding: 'utf8' }).trim()
} catch {
  // no fontconfig: nothing to tell
}
if (!cjkFonts)
  console.warn('no CJK font on this machine (Debian: fonts-wqy-microhei): text layout in these figures is slower than on a phone')

execSync(`npx vite build --outDir ${DIST} --emptyOutDir`, { stdio: ['ignore', 'ignore', 'inherit'] })
rmSync(SUMMARIES, { recursive: true, force: true })
mkdirSync(SUMMARIES, { recursive: true })
const scripts = readdirSync('bench')
  .filter((f) => /\.(mjs|ts)$/.test(f) && f !== 'run-all.mjs' && !f.startsWith('_'))
  .sort()

const failed = []
const runs = []
for (const script of scripts) {
  for (const cpu of TIMING.has(script) ? FACTORS : [null]) {
    const summary = path.join(SUMMARIES, `${script}${cpu ? `-x${cpu}` : ''}.json`)
    const flags = `--dist=${DIST} --summary=${summary}${cpu ? ` --cpu ${cpu}` : ''}${OWN_FLAGS[script] ?? ''}`
    console.log(`\n== ${script}${cpu ? ` --cpu ${cpu}` : ''}`)
    try {
      execSync(script.endsWith('.ts') ? `npx tsx bench/${script} ${flags}` : `node bench/${script} ${flags}`, { stdio: 'inherit' })
    } catch {
      failed.push(`${script}${cpu ? ` ×${cpu}` : ''}`)
    }
    runs.push({ script, cpu, summary })
  }
}

// One row per figure: its value at ×1 and at ×4 (a figure measured once stands where it holds).
const rows = new Map()
const quiet = new Set()
for (const { script, cpu, summary } of runs) {
  if (!existsSync(summary)) {
    if (!failed.some((f) => f.startsWith(script))) quiet.add(script)
    continue
  }
  for (const f of JSON.parse(readFileSync(summary, 'utf8')).figures) {
    const row = rows.get(f.figure) ?? { ...f, at: {} }
    const column = cpu ?? (f.cpuOwn ? 4 : 'once')
    row.at[column] = f.value
    rows.set(f.figure, row)
  }
}

const show = (row, v) => (v === undefined ? '—' : `${v.toFixed(row.digits ?? 1)}${row.unit ? ` ${row.unit}` : ''}`)
const goalOf = (row) => (row.max !== undefined ? `≤ ${row.max}` : row.min !== undefined ? `≥ ${row.min}` : '')
const meets = (row, v) => (row.max !== undefined ? v <= row.max : v >= row.min)
const table = [['figure', 'CPU ×1', 'CPU ×4', 'goal (at ×4)', '']]
let unmet = 0
for (const row of rows.values()) {
  const once = row.at.once
  const x1 = once ?? row.at[1]
  const x4 = once ?? row.at[4]
  let verdict = ''
  if (goalOf(row)) {
    verdict = x4 === undefined ? 'not measured' : meets(row, x4) ? 'met' : 'NOT MET'
    if (verdict !== 'met') unmet++
  }
  const goal = goalOf(row) ? `${goalOf(row)}${row.unit ? ` ${row.unit}` : ''}` : ''
  table.push([row.figure + (row.note ? ` (${row.note})` : ''), show(row, x1), once !== undefined ? 'same' : show(row, x4), goal, verdict])
}
const widths = table[0].map((_, c) => Math.max(...table.map((r) => r[c].length)))
console.log('\n== figures beside their goals')
for (const r of table) console.log(r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  '))
if (quiet.size) console.log(`\nno figures for this table from ${[...quiet].join(', ')}: see their own printout above`)
console.log(`machine speed probe (lower is faster): ${probeAtStart} ms at the start of the run, ${probe()} ms at its end`)
console.log(
  `load average (1 min) over the machine's cores: ${loadAtStart.toFixed(1)} at the start, ${loadavg()[0].toFixed(1)} at the end, on ${availableParallelism()} cores`,
)
console.log(
  `\n${unmet ? `${unmet} goal${unmet === 1 ? '' : 's'} not met at ×4` : 'every goal met at ×4'}${failed.length ? `; failed: ${failed.join(', ')}` : ''}`,
)
process.exit(failed.length ? 1 : 0)
