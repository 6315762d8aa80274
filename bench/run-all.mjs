// npm run bench: builds once (into a folder of its own, so that no other build is disturbed),
// then runs every benchmark script of this folder in turn on that build.
import { execSync } from 'node:child_process'
import { readdirSync } from 'node:fs'

const DIST = '.scratch/bench-dist'
execSync(`npx vite build --outDir ${DIST} --emptyOutDir`, { stdio: ['ignore', 'ignore', 'inherit'] })
const scripts = readdirSync('bench')
  .filter((f) => /\.(mjs|ts)$/.test(f) && f !== 'run-all.mjs' && !f.startsWith('_'))
  .sort()
let failed = 0
for (const script of scripts) {
  console.log(`\n== ${script}`)
  try {
    execSync(script.endsWith('.ts') ? `npx tsx bench/${script} --dist=${DIST}` : `node bench/${script} --dist=${DIST}`, { stdio: 'inherit' })
  } catch {
    failed++
  }
}
process.exit(failed ? 1 : 0)
