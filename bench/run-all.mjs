// npm run bench: builds once, then runs every benchmark script of this folder in turn.
import { execSync } from 'node:child_process'
import { readdirSync } from 'node:fs'

execSync('npx vite build', { stdio: ['ignore', 'ignore', 'inherit'] })
const scripts = readdirSync('bench')
  .filter((f) => /\.(mjs|ts)$/.test(f) && f !== 'run-all.mjs' && !f.startsWith('_'))
  .sort()
let failed = 0
for (const script of scripts) {
  console.log(`\n== ${script}`)
  try {
    execSync(script.endsWith('.ts') ? `npx tsx bench/${script}` : `node bench/${script}`, { stdio: 'inherit' })
  } catch {
    failed++
  }
}
process.exit(failed ? 1 : 0)
