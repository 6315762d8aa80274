// Gzip sizes of what the entry page loads (the entry chunk, its static imports, the login
// page chunk and their CSS) and of the largest page chunk. Run after `npx vite build`
// (node bench/bundle-size.mjs [--dist=<build>]).
// Budget: entry ≤ 60 KB JS and ≤ 15 KB CSS.
import { readFileSync, readdirSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import path from 'node:path'

const distArg = process.argv.slice(2).find((a) => a.startsWith('--dist='))
const dist = distArg ? distArg.slice('--dist='.length) : 'dist'
if (!existsSync(path.join(dist, 'index.html'))) {
  console.error(`${dist}/ is missing: run "npx vite build" first`)
  process.exit(1)
}
const html = readFileSync(path.join(dist, 'index.html'), 'utf8')
const gz = (file) => gzipSync(readFileSync(path.join(dist, file)), { level: 9 }).length
const kb = (n) => `${(n / 1024).toFixed(1)} KB`

const entryJs = [...html.matchAll(/<script[^>]+src="\.?\/?([^"]+\.js)"/g)].map((m) => m[1])
const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]+href="\.?\/?([^"]+\.js)"/g)].map((m) => m[1])
const entryCss = [...html.matchAll(/<link rel="stylesheet"[^>]+href="\.?\/?([^"]+\.css)"/g)].map((m) => m[1])

// The login page chunk and what it imports statically are fetched before the first screen.
const assets = readdirSync(path.join(dist, 'assets'))
const loginJs = assets.filter((f) => /^login-.*\.js$/.test(f)).map((f) => `assets/${f}`)
const seen = new Set()
function withImports(file) {
  if (seen.has(file)) return
  seen.add(file)
  const code = readFileSync(path.join(dist, file), 'utf8')
  for (const m of code.matchAll(/(?:^|[;\n])import\s*(?:[^'"]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) withImports(`assets/${m[1]}`)
}
for (const f of [...entryJs, ...preloads, ...loginJs]) withImports(f)
const firstJs = [...seen]
const loginCss = assets.filter((f) => /^login-.*\.css$/.test(f)).map((f) => `assets/${f}`)
const firstCss = [...new Set([...entryCss, ...loginCss])]

const sum = (files) => files.reduce((n, f) => n + gz(f), 0)
const jsTotal = sum(firstJs)
// Stylesheets the build put into index.html itself count as entry CSS too.
const inlineCss = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n')
const inlineGz = inlineCss ? gzipSync(inlineCss, { level: 9 }).length : 0
const cssTotal = sum(firstCss) + inlineGz

const pageChunks = assets.filter((f) => f.endsWith('.js') && !firstJs.includes(`assets/${f}`))
const largest = pageChunks.map((f) => ({ f, n: gz(`assets/${f}`) })).sort((a, b) => b.n - a.n)[0]

console.log(`entry JS  (gzip): ${kb(jsTotal)} in ${firstJs.length} files (budget 60 KB) ${jsTotal <= 60 * 1024 ? 'ok' : 'OVER'}`)
console.log(`entry CSS (gzip): ${kb(cssTotal)} in ${firstCss.length} files${inlineGz ? `, ${kb(inlineGz)} of it inline in index.html` : ''} (budget 15 KB) ${cssTotal <= 15 * 1024 ? 'ok' : 'OVER'}`)
if (largest) console.log(`largest other chunk (gzip): ${largest.f} ${kb(largest.n)}`)
