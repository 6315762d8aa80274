// The engine roads: one road (./road.mjs) on each engine the app declares it runs on, the oldest
// of each family and a mid-2021 Chromium: Chromium 80, 88 and 92 and WebKitGTK, on the production
// build in dist/ served by the simulator. Each road counts as one test; the results go to
// test-results/engines.json (engines-<offset>.json for a run moved by E2E_PORT_OFFSET).
//   npx tsx e2e/engines/run.mjs [chromium80 chromium88 chromium92 webkit]
import { createServer, request } from 'node:http'
import { mkdirSync, writeFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { startSimulator } from '../../simulator/index.ts'
import { APP_URL, ADMIN_URL, BACKEND_PORTS, PORT_OFFSET, runPorts } from '../ports.ts'
import { OLD_CHROMIUMS, chromiumBinary, findMiniBrowser } from '../../scripts/engines.mjs'
import { launchChromium, launchWebKit } from './drivers.mjs'
import { roadSteps } from './road.mjs'

const OUT = 'test-results/engines'
const REPORT = PORT_OFFSET ? `test-results/engines-${PORT_OFFSET}.json` : 'test-results/engines.json'
// The account whose menus hold every screen of the road.
const ACCOUNT = 'xunshi'
const PASSWORD = '123456'

// A 64×48 PNG of four colours, a picture the simulator stores (it keeps only what looks like one)
// and whose preview shows: an old engine scales a 1×1 picture up to a blank one.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAEAAAAAwCAIAAAAuKetIAAAAS0lEQVR4nO3PUQkAQAgFMJOYxP4Y4sJcB+H9DVZg9WaiOqwEBAQEBAQEBAQEBAQEBAQEBI6BjeowAQEBAQEBAQEBAQEBAQEBAYGTD5+yxNMfSk0iAAAAAElFTkSuQmCC',
  'base64',
)

const portMap = PORT_OFFSET ? BACKEND_PORTS.map((port) => [port, port + PORT_OFFSET]) : []

/** A plain HTTP proxy that sends the back ends' default ports to the moved ones (WebKit's way). */
function portProxy() {
  const moved = new Map(portMap)
  const server = createServer((req, res) => {
    const url = new URL(req.url)
    const port = Number(url.port || 80)
    if (url.hostname !== '127.0.0.1') {
      res.writeHead(502).end()
      return
    }
    const upstream = request(
      { host: '127.0.0.1', port: moved.get(port) ?? port, method: req.method, path: url.pathname + url.search, headers: req.headers },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers)
        reply.pipe(res)
      },
    )
    upstream.on('error', () => res.writeHead(502).end())
    req.pipe(upstream)
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

const ENGINES = {
  ...Object.fromEntries(
    OLD_CHROMIUMS.map((engine) => [
      engine.id,
      () => launchChromium({ executablePath: chromiumBinary(engine.id), puppeteerPackage: engine.puppeteer, portMap }),
    ]),
  ),
  webkit: async () => {
    const proxy = portMap.length ? await portProxy() : null
    const browser = await launchWebKit({
      miniBrowser: findMiniBrowser(),
      display: 90 + Math.floor(PORT_OFFSET / 100),
      driverPort: 4444 + PORT_OFFSET,
      proxyPort: proxy?.address().port,
    })
    return { ...browser, close: () => browser.close().finally(() => proxy?.close()) }
  },
}

async function walk(id, files) {
  const started = Date.now()
  const steps = []
  let browser
  try {
    await fetch(`${ADMIN_URL}/reset`, { method: 'POST' })
    browser = await ENGINES[id]()
    console.log(`\n${id}: ${browser.name}`)
    const shot = (name) => browser.screenshot(path.join(OUT, `${id}-${name}.png`))
    for (const [name, run] of roadSteps({ appUrl: APP_URL, account: ACCOUNT, password: PASSWORD, files, shot })) {
      const t = Date.now()
      try {
        await run(browser)
        steps.push({ name, ok: true, ms: Date.now() - t })
        console.log(`  ✓ ${name} (${Date.now() - t} ms)`)
      } catch (err) {
        const error = err.message || err.name || String(err)
        steps.push({ name, ok: false, error })
        console.log(`  ✗ ${name}: ${error}`)
        await browser.screenshot(path.join(OUT, `${id}-failed.png`)).catch(() => undefined)
        const text = await browser.read({ what: 'text' }).catch(() => '')
        if (text) console.log(`    the page shows: ${JSON.stringify(text.slice(0, 200))}`)
        for (const e of browser.errors) console.log(`    page error: ${e}`)
        break
      }
    }
  } catch (err) {
    steps.push({ name: 'start', ok: false, error: err.message })
    console.log(`\n${id}: ✗ could not start: ${err.message}`)
  } finally {
    await browser?.close().catch(() => undefined)
  }
  const ok = steps.length > 0 && steps.every((s) => s.ok) && steps.length === roadSteps({ files, shot: () => undefined }).length
  return { engine: id, browser: browser?.name, ok, ms: Date.now() - started, steps }
}

// What an engine below the baseline shows instead of the app: the plain page of index.html.
const TOO_OLD = '浏览器版本过低'
async function belowBaseline() {
  const started = Date.now()
  const steps = []
  let browser
  try {
    browser = await ENGINES.chromium80()
    console.log(`\nbelow the baseline, on ${browser.name} made older:`)
    for (const [name, how] of [
      ['without Promise.allSettled', { lacking: 'Promise.allSettled', shot: path.join(OUT, 'too-old.png') }],
      ["unable to parse the app's code", { unparsable: true }],
    ]) {
      const text = await browser.belowBaseline(APP_URL, how)
      const ok = text.includes(TOO_OLD) && text.includes(APP_URL)
      steps.push({ name, ok, ...(ok ? {} : { error: `the page shows ${JSON.stringify(text.slice(0, 120))}` }) })
      console.log(ok ? `  ✓ ${name}: ${TOO_OLD}` : `  ✗ ${name}: ${steps.at(-1).error}`)
    }
  } catch (err) {
    steps.push({ name: 'start', ok: false, error: err.message })
    console.log(`  ✗ ${err.message}`)
  } finally {
    await browser?.close().catch(() => undefined)
  }
  return {
    engine: 'chromium80',
    test: 'below the baseline',
    ok: steps.length === 2 && steps.every((s) => s.ok),
    ms: Date.now() - started,
    steps,
  }
}

const wanted = process.argv.slice(2).length ? process.argv.slice(2) : Object.keys(ENGINES)
const unknown = wanted.filter((id) => !ENGINES[id])
if (unknown.length) throw new Error(`no such engine: ${unknown.join(', ')} (${Object.keys(ENGINES).join(', ')})`)
if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run "npx vite build" first')

mkdirSync(OUT, { recursive: true })
const files = { picture: path.join(tmpdir(), `road-picture-${process.pid}.png`) }
writeFileSync(files.picture, PICTURE)

const simulator = await startSimulator({
  appDir: 'dist',
  log: !!process.env.ROAD_LOG,
  admin: true,
  ports: PORT_OFFSET ? runPorts : undefined,
})
const roads = []
try {
  for (const id of wanted) roads.push(await walk(id, files))
  if (wanted.includes('chromium80')) roads.push(await belowBaseline())
} finally {
  await simulator.close()
}
const passed = roads.filter((r) => r.ok).length
const failed = roads.length - passed
writeFileSync(REPORT, JSON.stringify({ passed, failed, roads }, null, 2))
console.log(`\nengine roads: ${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
