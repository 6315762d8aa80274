/*
 * Runs the built app at phone size through offline starts, a replaced build, dropped connections
 * and failed uploads. The service worker tests open the app with startOnce, or with a page that
 * controlled then waits on, because later steps need an active worker in charge of the page. The
 * replacement test serves the app itself through appServer and swaps in the folder made by
 * secondBuild. The later tests break single calls through the simulator's admin routes and watch
 * how the screen recovers. The fixtures reset faults, delay and stored data before each test, so a
 * leftover fault does not reach the next one.
 */
import { test, expect, signIn, openTab, admin, agree } from './fixtures'
import type { BrowserContext, Page } from '@playwright/test'
import { createServer, type Server } from 'node:http'
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { BACKEND_PORTS, PORT_OFFSET } from './ports'

test.use({ viewport: { width: 375, height: 667 } })

/**
 * The global setup reads the same variable with the same fallback, so the second build below is
 * made from the build the simulator serves.
 */
const APP_DIR = process.env.E2E_APP_DIR || 'dist'
const BANNER = '网络连接已断开'
const loginField = (page: Page) => page.getByPlaceholder('请输入登录账号')
const banner = (page: Page) => page.getByText(BANNER)
// A moved run's requests may be reported at the ports they were moved to.
const isBackend = (url: string) => {
  // An address on its scheme's default port has an empty port, which Number turns into 0.
  const port = Number(new URL(url).port)
  // With an offset of 1000, a request reported at 9000 matches if 8000 is in the list. With no
  // offset both halves test the same number.
  return BACKEND_PORTS.includes(port) || BACKEND_PORTS.includes(port - PORT_OFFSET)
}

/** Waits until the page is controlled by an activated service worker. */
async function controlled(page: Page) {
  await page.evaluate(async () => {
    // ready resolves once a worker is active for this address, but a page loaded before that can
    // still be uncontrolled, hence the second step.
    await navigator.serviceWorker.ready
    if (navigator.serviceWorker.controller) return
    // The controller check and this subscription run without an await between them, so the change
    // cannot slip past unseen. A worker that never claims the page leaves this waiting until the
    // test times out.
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
  })
}

/** Every address held in the page origin's caches. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = []
    // Cache keys are requests with absolute addresses; one held in two caches is listed twice.
    for (const key of await caches.keys()) for (const req of await (await caches.open(key)).keys()) urls.push(req.url)
    return urls
  })

/**
 * Returns the page still open, and the caller closes it. The default address is resolved against
 * the configured base URL, while the replacement test passes the full address of its own server.
 */
async function startOnce(context: BrowserContext, url = '/') {
  const page = await context.newPage()
  await page.goto(url)
  await loginField(page).waitFor()
  await controlled(page)
  return page
}

test('after one start the next opens the login page with the network off, and signs in once it is back', async ({ context }) => {
  const first = await startOnce(context)
  // The agreement is kept in the browser context's storage, so giving it here keeps its dialog
  // from covering the form on the offline start.
  await agree(first)
  await first.close()

  // Offline applies to the whole context, so the page opened next has no network from its very
  // first request.
  await context.setOffline(true)
  const page = await context.newPage()
  const shell = await page.goto('/')
  expect(shell?.fromServiceWorker()).toBe(true)
  await expect(loginField(page)).toBeVisible()
  await expect(banner(page)).toBeVisible()

  // Offline, a sign-in gets no reply from anywhere: nothing answers for the back end.
  await loginField(page).fill('xunshi')
  await page.getByPlaceholder('请输入登录密码').fill('123456')
  const login = page.getByRole('button', { name: '登录' })
  // The tap did try: the sign-in request went out and the network refused it.
  const tried = page.waitForEvent('requestfailed', {
    // Other back-end calls may fail offline too, so the path picks out the sign-in. The wait is
    // set up before the tap because the refusal can come at once.
    predicate: (r) => isBackend(r.url()) && new URL(r.url()).pathname.endsWith('/UserLoginApp'),
    timeout: 15_000,
  })
  await login.click()
  expect((await tried).failure()?.errorText).toBe('net::ERR_INTERNET_DISCONNECTED')
  // The button must have stopped loading, since the same one is tapped again once the network is
  // back.
  await expect(login).not.toHaveClass(/van-button--loading/)
  await expect(page.getByRole('navigation', { name: '主菜单' })).toHaveCount(0)

  await context.setOffline(false)
  await expect(banner(page)).toHaveCount(0)
  // The form still holds the account and password typed offline, so a tap is enough.
  await login.click()
  await expect(page.getByRole('navigation', { name: '主菜单' })).toBeVisible()
})

test('back-end replies go to the network and never into a cache; the shell comes from the worker', async ({ context }) => {
  // The first start installs the worker, so the second page is under its control from the document
  // request on. Without it, the app's own files would come from the network and fail the last
  // check on them.
  await (await startOnce(context)).close()
  const page = await context.newPage()
  const backend: boolean[] = []
  const app: boolean[] = []
  // Listening starts before signIn navigates, so the response for the document itself is counted.
  page.on('response', (r) => (isBackend(r.url()) ? backend : app).push(r.fromServiceWorker()))
  await signIn(page, 'weibao')
  await openTab(page, '工单')
  await openTab(page, '消息')
  // every() is true for an empty list, so both lists are first shown to hold something.
  await expect.poll(() => backend.length).toBeGreaterThan(3)
  expect(backend.every((fromWorker) => !fromWorker)).toBe(true)
  expect(app.length).toBeGreaterThan(0)
  expect(app.every((fromWorker) => fromWorker)).toBe(true)

  const origin = new URL(page.url()).origin
  const cached = await cachedUrls(page)
  expect(cached).toContain(`${origin}/index.html`)
  // The pattern is anchored at both ends: /assets/a.js passes, while /assets/x/a.js and
  // /index.html?v=1 do not.
  for (const url of cached) expect(url).toMatch(new RegExp(`^${origin}/(index\\.html|manifest\\.webmanifest|assets/[^/]+|icons/[^/]+)$`))
})

test('Chromium can install the app as a standalone app from its manifest', async ({ page, context }) => {
  await page.goto('/')
  await loginField(page).waitFor()
  await controlled(page)
  // The manifest and installability answers come from the DevTools protocol, which ties this test
  // to Chromium.
  const cdp = await context.newCDPSession(page)
  const { errors, data } = await cdp.send('Page.getAppManifest')
  expect(errors).toEqual([])
  // A missing manifest becomes an empty object and fails the match; fields beyond these three are
  // allowed.
  expect(JSON.parse(data ?? '{}')).toMatchObject({ name: '外包商', display: 'standalone', theme_color: '#1989fa' })
  // A test browser is a private window, where nothing installs; that is the only refusal allowed.
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([])
})

// The app served from a folder that the test swaps, standing for a deployment of a new build.
function appServer(initialDir: string) {
  // The request handler reads this variable afresh for each request, so deploy takes effect
  // without restarting the server or changing its address.
  let dir = initialDir
  const types: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.png': 'image/png',
    '.svg': 'image/svg+xml',
    '.webmanifest': 'application/manifest+json',
    '.woff2': 'font/woff2',
    '.ttf': 'font/ttf',
  }
  const server: Server = createServer((req, res) => {
    // The query is dropped and a trailing slash means the index page: "/" becomes "/index.html",
    // "/assets/a.js" stays as it is. The host x only lets URL parse a bare path.
    const file = path.join(dir, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname.replace(/\/$/, '/index.html')))
    if (!file.startsWith(dir) || !existsSync(file)) {
      res.writeHead(404).end()
      return
    }
    // no-cache makes the browser ask the server again before reusing a file, so a swapped folder
    // is noticed on the next start.
    res.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' })
    res.end(readFileSync(file))
  })
  return {
    deploy: (next: string) => (dir = next),
    // Port 0 lets the system pick a free port. Browsers accept service workers over plain http on
    // the loopback address, and the separate origin has caches of its own.
    listen: () =>
      new Promise<string>((resolve) =>
        server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as { port: number }).port}/`)),
      ),
    // Resolves only after the server's open connections have ended.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}

/** A second build: the same files with a changed index page and, as a new build has, a new build id. */
function secondBuild(from: string): { dir: string; buildId: string } {
  // The copy lets the original build stay untouched; the caller removes the folder.
  const dir = mkdtempSync(path.join(tmpdir(), 'field-ready-'))
  cpSync(from, dir, { recursive: true })
  const html = path.join(dir, 'index.html')
  // The added meta tag is the marker that buildOf reads to tell which shell is on screen.
  writeFileSync(html, readFileSync(html, 'utf8').replace('<title>', '<meta name="app-build" content="second" />\n    <title>'))
  const buildId = 'second0000000000'
  const sw = path.join(dir, 'sw.js')
  // A browser installs a new worker when the bytes of its script change, which the new id ensures.
  // The id also ends the name of the new cache.
  writeFileSync(sw, readFileSync(sw, 'utf8').replace(/const BUILD_ID = '[^']*'/, `const BUILD_ID = '${buildId}'`))
  return { dir, buildId }
}

test('a new build is fetched on a start and, with nothing typed on the login page, replaces the old shell at once, with the old cache gone', async ({
  context,
}) => {
  // Must be absolute: the server compares joined, normalised paths with this prefix, and "./dist"
  // joined with a file gives "dist/...", which would not match.
  const first = path.resolve(APP_DIR)
  const second = secondBuild(first)
  const server = appServer(first)
  const url = await server.listen()
  // The original index page lacks the marker, so its absence reads as "first".
  const buildOf = (page: Page) => page.evaluate(() => document.querySelector('meta[name="app-build"]')?.getAttribute('content') ?? 'first')
  try {
    const one = await startOnce(context, url)
    expect(await buildOf(one)).toBe('first')
    await one.close()

    server.deploy(second.dir)
    // This start shows the login page of the shell it started with; the new one installs beside
    // it and, since nothing has been typed, takes over with one reload.
    const two = await context.newPage()
    await two.goto(url)
    // Reading during the reload throws because the page's context is gone; the substitute value
    // makes the poll try again.
    await expect.poll(() => buildOf(two).catch(() => 'reloading')).toBe('second')
    await loginField(two).waitFor()
    // An exact list: the new cache is there and the old one is not.
    expect(await two.evaluate(() => caches.keys())).toEqual([`shell-${second.buildId}`])
    await two.close()

    const three = await startOnce(context, url)
    expect(await buildOf(three)).toBe('second')
    await three.close()
  } finally {
    await server.close()
    rmSync(second.dir, { recursive: true, force: true })
  }
})

test('the banner stands while connections drop and leaves after the next reply', async ({ page }) => {
  await signIn(page, 'xunshi')
  await expect(banner(page)).toHaveCount(0)
  // Every request is dropped; the keep-alive timer sends two every 5 s.
  await admin.fault('*', 'drop')
  await expect(banner(page)).toBeVisible()
  await admin.clearFaults()
  // Nothing is tapped here; a keep-alive reply has to clear the banner.
  await expect(banner(page)).toHaveCount(0)
})

test('a sign-in that times out raises the banner and releases the button; the next one that succeeds clears it', async ({ page }) => {
  // Installed before the page loads, so that the app's timers run on the clock that is moved
  // forward below.
  await page.clock.install()
  await page.goto('/')
  await loginField(page).waitFor()
  await agree(page)
  // The simulator waits in real time, which the page's clock does not touch. Limited to one use,
  // it leaves the second sign-in alone.
  await admin.fault('UserLoginApp', 'delay', { ms: 120_000, times: 1 })
  await loginField(page).fill('xunshi')
  await page.getByPlaceholder('请输入登录密码').fill('123456')
  const login = page.getByRole('button', { name: '登录' })
  const sent = page.waitForRequest((r) => r.url().endsWith('/UserLoginApp'))
  await login.click()
  // Jumping before the request has left could pass over a timeout that has not started yet.
  await sent
  await expect(banner(page)).toHaveCount(0)
  await page.clock.fastForward(61_000)
  await expect(banner(page)).toBeVisible()
  await expect(login).not.toHaveClass(/van-button--loading/)

  await login.click()
  await expect(page.getByRole('navigation', { name: '主菜单' })).toBeVisible()
  await expect(banner(page)).toHaveCount(0)
})

const PICTURE = {
  name: 'fault.png',
  mimeType: 'image/png',
  buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64'),
}
const VIDEO = { name: 'fault.mp4', mimeType: 'video/mp4', buffer: Buffer.from('00000018667479706d703432', 'hex') }

test('failed uploads offer retry and removal; the report carries each stored picture once', async ({ page }) => {
  await signIn(page, 'xunshi')
  await openTab(page, '巡视')
  const patrol = page.locator('.patrol')
  const tiles = patrol.locator('.photo-picker .tile:not(.add)')

  // The first picture's reply is not JSON; the picture is then retried. (A dropped connection
  // is not used here: Chromium sends a POST again by itself when a reused socket closes.)
  await admin.fault('UpdateImage', 'nonjson', { times: 1 })
  await page.getByLabel('上传图片').setInputFiles(PICTURE)
  // Locators are looked up at each use, so this one also serves for the second picture.
  const failed = tiles.filter({ hasText: '上传失败' })
  await expect(failed).toHaveCount(1)
  await expect(page.getByText('图片上传失败，请重新选择')).toBeVisible()
  // The fault was good for one request, so the retry gets through.
  await failed.getByRole('button', { name: '重试' }).click()
  await expect(patrol.locator('.tile.done')).toHaveCount(1)
  await expect(failed).toHaveCount(0)

  // The second one fails with an error status and is removed.
  await admin.fault('UpdateImage', 'status', { status: 500, times: 1 })
  await page.getByLabel('上传图片').setInputFiles(PICTURE)
  await expect(failed).toHaveCount(1)
  await failed.getByRole('button', { name: '删除图片' }).click()
  // What remains is the first picture's finished tile.
  await expect(tiles).toHaveCount(1)

  // The video's upload fails too, and is retried.
  await admin.fault('Common/VideoFileUpload', 'status', { status: 502, times: 1 })
  await page.getByLabel('上传视频').setInputFiles(VIDEO)
  await expect(patrol.locator('.video-picker .status.failed')).toContainText('视频上传失败')
  await patrol.locator('.video-picker').getByRole('button', { name: '重试' }).click()
  await expect(patrol.locator('.video-picker .status.done')).toContainText('fault.mp4')

  await page.getByRole('button', { name: '媒体编号' }).click()
  const row = page.locator('.data-table tbody tr:not(.empty)').filter({ hasNotText: '维保媒体' }).first()
  // Read before the tap, while the table is still on screen; the number finds the report in the
  // store later.
  const mediaNum = (await row.locator('td').first().innerText()).trim()
  await row.click()
  await page.getByRole('button', { name: '问题类型' }).click()
  await page.locator('.van-picker-column__item', { hasText: '画面破损' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await patrol.locator('.actions').getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('发布成功')).toBeVisible()

  const world = await admin.world()
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const reports = world.orders.filter((o: any) => o.media?.includes(mediaNum) && o.OrderType === '画面破损')
  expect(reports).toHaveLength(1)
  const addresses: string[] = reports[0].info.UpdateImage.split(',')
  // The retried picture counts once and the removed one not at all. An empty field would also
  // split into one entry, which the address pattern below rules out.
  expect(addresses).toHaveLength(1)
  expect(addresses[0]).toMatch(/^http:\/\/.+\.png$/)
  expect(reports[0].info.FaultVideoUrl).toMatch(/^http:\/\/.+\.mp4$/)
})
