// What the browser benchmarks share: their own build, their own simulator on free ports, and
// Chromium as a phone. The build names the simulator's default ports, so Chromium's host
// resolver maps those to the free ones: no request interception in the page, which would add
// its own time to every round trip being measured.
import { chromium, devices } from '@playwright/test'
import { execSync } from 'node:child_process'
import { existsSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { tsImport } from 'tsx/esm/api'
import { chromiumPath } from '../scripts/chromium.mjs'

/** The command line's options: `--name=value`, `--name value` or a bare `--flag` (true). */
export const args = parseArgs(process.argv.slice(2))

function parseArgs(list) {
  const out = {}
  for (let i = 0; i < list.length; i++) {
    if (!list[i].startsWith('--')) continue
    const [k, v] = list[i].slice(2).split(/=(.*)/s)
    if (v !== undefined) out[k] = v
    else if (list[i + 1] !== undefined && !list[i + 1].startsWith('--')) out[k] = list[++i]
    else out[k] = 'true'
  }
  return out
}

/**
 * The CPU slowdown of a timing benchmark, `--cpu <factor>` (1: the machine's own speed). Field
 * staff carry mid-range phones, about four times slower than a desktop processor.
 */
export const CPU = Number(args.cpu ?? 1)
if (!(CPU >= 1)) throw new Error(`--cpu takes a factor of at least 1, got "${args.cpu}"`)

/** Slows the page's CPU by the factor through Chromium's own throttling (DevTools protocol). */
export async function throttle(context, page, factor = CPU) {
  if (factor === 1) return
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: factor })
}

/**
 * The figures of a benchmark for the table of `npm run bench`, written to `--summary=<file>`
 * when it is given: [{ figure, value, unit, goal, met }], `value` a number, `goal` a text.
 */
export function summarize(figures) {
  if (!args.summary) return
  writeFileSync(args.summary, JSON.stringify({ cpu: CPU, figures }))
}

const DEFAULT_PORTS = { qz_re: [6202, 6201], qz_test: [9604, 9602], wj_test: [8504, 8502], content: 6300 }

export { chromiumPath }

/** The production build to measure: --dist=<dir>, or a fresh one of this script's own. */
export function benchBuild(name) {
  if (args.dist) {
    const dir = path.resolve(args.dist)
    if (!existsSync(path.join(dir, 'index.html'))) throw new Error(`${dir} holds no index.html`)
    return dir
  }
  const dir = path.resolve(`.scratch/bench-${name}`)
  execSync(`npx vite build --outDir ${dir} --emptyOutDir`, { stdio: ['ignore', 'ignore', 'inherit'] })
  return dir
}

/**
 * A floor build: the app built from this tree with `patch` applied to the source of `file`
 * (a path under the repository), into .scratch/bench-<name>. It measures the bare path a
 * benchmark times, in the same run and at the same CPU factor as the build under test. The
 * patch throws when the code it expects is gone, so a floor never silently measures the app.
 */
export async function floorBuild(name, file, patch) {
  const { build } = await import('vite')
  const dir = path.resolve(`.scratch/bench-${name}`)
  const target = path.resolve(file)
  let patched = false
  await build({
    configFile: path.resolve('vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true },
    plugins: [
      {
        name: 'bench-floor',
        enforce: 'pre',
        transform(code, id) {
          if (id.split('?')[0] !== target) return undefined
          patched = true
          return patch(code)
        },
      },
    ],
  })
  if (!patched) throw new Error(`the floor build of ${name} never compiled ${file}`)
  return dir
}

/** `code` with `anchor` (a text or a pattern) replaced; throws when it is not there exactly once. */
export function replaceOnce(code, anchor, by, what) {
  const count = typeof anchor === 'string' ? code.split(anchor).length - 1 : (code.match(new RegExp(anchor, 'g')) ?? []).length
  if (count !== 1) throw new Error(`floor build: ${what} found ${count} times, expected once; the floor's patch needs updating`)
  return code.replace(anchor, by)
}

/**
 * The simulator on free ports serving `dist`, and the Chromium flag that sends the build's
 * default back-end ports to it. Call sim.close() when done.
 */
export async function startBenchSimulator(dist) {
  const { startSimulator } = await tsImport('../simulator/index.ts', import.meta.url)
  const sim = await startSimulator({
    appDir: dist,
    log: false,
    // The benchmarks set delays and reset the world through the admin routes, off by default.
    admin: true,
    ports: { qz_re: [0, 0], qz_test: [0, 0], wj_test: [0, 0], content: 0, app: 0 },
  })
  const port = (url) => new URL(url).port
  const rules = []
  for (const id of ['qz_re', 'qz_test', 'wj_test']) {
    rules.push(`MAP 127.0.0.1:${DEFAULT_PORTS[id][0]} 127.0.0.1:${port(sim.addresses[id].server1)}`)
    rules.push(`MAP 127.0.0.1:${DEFAULT_PORTS[id][1]} 127.0.0.1:${port(sim.addresses[id].server2)}`)
  }
  rules.push(`MAP 127.0.0.1:${DEFAULT_PORTS.content} 127.0.0.1:${port(sim.addresses.content)}`)
  return { sim, resolverRules: `--host-resolver-rules=${rules.join(', ')}` }
}

/**
 * The simulator on free ports serving `dist`, and a phone-sized Chromium whose requests to
 * the default back-end ports reach it. Call close() when done.
 */
export async function startBench(dist, { launchArgs = [] } = {}) {
  const { sim, resolverRules } = await startBenchSimulator(dist)
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-quic', '--disable-background-networking', resolverRules, ...launchArgs],
  })
  const newContext = (options = {}) =>
    browser.newContext({ ...devices['Pixel 5'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai', ...options })
  const admin = async (method, route, body) => {
    const res = await fetch(`${sim.addresses.content}__admin${route}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    if (!res.ok) throw new Error(`admin ${method} ${route}: ${res.status}`)
  }
  return {
    sim,
    browser,
    newContext,
    appUrl: sim.addresses.app,
    admin,
    close: async () => {
      await browser.close()
      await sim.close()
    },
  }
}

/** From a fresh page to the home tab, agreeing to the agreement on the way. */
export async function signIn(page, appUrl, account, password = '123456') {
  await page.goto(appUrl)
  await page.getByPlaceholder('请输入登录账号').waitFor()
  const agree = page.getByRole('button', { name: '同意' })
  if (await agree.isVisible().catch(() => false)) await agree.click()
  await page.getByPlaceholder('请输入登录账号').fill(account)
  await page.getByPlaceholder('请输入登录密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByRole('navigation', { name: '主菜单' }).waitFor()
}

/** The longest task of the page's main thread in a Chromium trace, and how many ran over 50 ms. */
export function longestTask(trace) {
  const events = JSON.parse(trace.toString('utf8')).traceEvents
  const main = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  // A trace without the page's main thread or its tasks measured nothing: 0 ms would pass.
  if (!main.size) throw new Error('the trace names no renderer main thread')
  const tasks = events.filter((e) => e.ph === 'X' && e.name === 'RunTask' && main.has(`${e.pid}:${e.tid}`))
  if (!tasks.length) throw new Error('the trace holds no task of the renderer main thread')
  tasks.sort((a, b) => b.dur - a.dur)
  return { longest: tasks[0].dur / 1000, over50: tasks.filter((t) => t.dur > 50_000).length, tasks: tasks.length }
}

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
export const ms = (n) => `${n.toFixed(1)} ms`

/**
 * A 4000 × 3000 JPEG made by the page's own canvas, at the quality that lands it within 5 % of
 * `target` bytes: "grain" is smooth shading with a grain, as a phone camera writes; "noise" does
 * not compress, for the largest files.
 */
export async function makeJpeg(page, { target, texture }) {
  const b64 = await page.evaluate(
    async ({ target, texture }) => {
      const canvas = document.createElement('canvas')
      canvas.width = 4000
      canvas.height = 3000
      const ctx = canvas.getContext('2d')
      const img = ctx.createImageData(canvas.width, canvas.height)
      let seed = 11
      for (let y = 0; y < canvas.height; y++) {
        for (let x = 0; x < canvas.width; x++) {
          seed = (seed * 1103515245 + 12345) & 0x7fffffff
          const i = (y * canvas.width + x) * 4
          if (texture === 'noise') {
            const v = seed >> 23
            img.data[i] = v
            img.data[i + 1] = (v * 3) & 255
            img.data[i + 2] = (i >> 10) & 255
          } else {
            const grain = (seed >> 26) - 16
            img.data[i] = 120 + 100 * Math.sin(x / 310) + grain
            img.data[i + 1] = 110 + 90 * Math.cos(y / 270) + grain
            img.data[i + 2] = 100 + 80 * Math.sin((x + y) / 420) + grain
          }
          img.data[i + 3] = 255
        }
      }
      ctx.putImageData(img, 0, 0)
      let lo = texture === 'noise' ? 0.1 : 0.3
      let hi = 1
      let blob
      for (let step = 0; step < 12; step++) {
        const q = (lo + hi) / 2
        blob = await new Promise((r) => canvas.toBlob(r, 'image/jpeg', q))
        if (Math.abs(blob.size - target) < target * 0.05) break
        if (blob.size > target) hi = q
        else lo = q
      }
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let s = ''
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(s)
    },
    { target, texture },
  )
  return Buffer.from(b64, 'base64')
}
