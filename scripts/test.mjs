// npm test: type-check, lint, the formatter's check, unit and component tests, then the end-to-end suite on the
// production build in today's Chromium, and one road each on the oldest engines the app supports (Chromium 80,
// 88, 92 and WebKitGTK). What the end-to-end runs need and the machine lacks is installed first (Debian's
// packages as root; the old Chromiums from npm). Every step runs; the last line totals the tests of all runs.
import { spawnSync } from 'node:child_process'
import { readFileSync, rmSync, mkdirSync } from 'node:fs'

const failedSteps = []
function step(name, command) {
  console.log(`\n=== ${name}: ${command}`)
  const r = spawnSync(command, { stdio: 'inherit', shell: '/bin/sh' })
  if (r.status !== 0) failedSteps.push(name)
  return r.status === 0
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

// Where playwright.config.ts writes its JSON report: a run moved by E2E_PORT_OFFSET writes its own.
const offset = Number(process.env.E2E_PORT_OFFSET || 0)
const e2eReport = offset ? `test-results/e2e-${offset}.json` : 'test-results/e2e.json'
const enginesReport = offset ? `test-results/engines-${offset}.json` : 'test-results/engines.json'

rmSync('test-results/unit.json', { force: true })
rmSync(e2eReport, { force: true })
rmSync(enginesReport, { force: true })
mkdirSync('test-results', { recursive: true })

step('typecheck', 'npx vue-tsc --noEmit -p tsconfig.json')
step('lint', 'npx eslint .')
step('format', 'npx prettier --check .')
step('unit', 'npx vitest run --reporter=default --reporter=json --outputFile.json=test-results/unit.json')
const chromium = step('chromium', 'node scripts/ensure-chromium.mjs')
step('caddy', 'node scripts/ensure-caddy.mjs')
const engines = step('engines', 'node scripts/ensure-engines.mjs')
if (step('build', 'npx vite build')) {
  if (chromium) step('e2e', 'npx playwright test')
  if (engines) step('engine roads', 'npx tsx e2e/engines/run.mjs')
}

const unit = readJson('test-results/unit.json')
const e2e = readJson(e2eReport)
const roads = readJson(enginesReport)
let passed = 0
let failed = 0
if (unit) {
  passed += unit.numPassedTests ?? 0
  failed += unit.numFailedTests ?? 0
}
if (e2e?.stats) {
  // A test that failed and then passed on its retry is flaky: it counts as failed.
  passed += e2e.stats.expected ?? 0
  failed += (e2e.stats.unexpected ?? 0) + (e2e.stats.flaky ?? 0)
}
if (roads) {
  passed += roads.passed ?? 0
  failed += roads.failed ?? 0
}
if (failedSteps.length) console.log(`\nfailed steps: ${failedSteps.join(', ')}`)
console.log(`${passed} passed, ${failed} failed`)
process.exit(failedSteps.length || failed ? 1 : 0)
