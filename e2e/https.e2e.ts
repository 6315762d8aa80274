// A deployment as a phone sees it: the app and every back end behind the gateway (real Caddy)
// on one https origin under a name that is not the loopback address, with server2 encrypted.
// Chromium resolves field.test to this machine and trusts the gateway's own CA for the run.
import { test, expect, chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { X509Certificate, createHash } from 'node:crypto'
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, connect } from 'node:net'
import path from 'node:path'
import { startSimulator, type Simulator } from '../simulator/index'
import { caddyfile } from '../scripts/caddyfile'
import { gatewayRoutes } from '../src/gateway'
import { chromiumPath } from '../scripts/chromium.mjs'
import { agree, signIn, openTab } from './fixtures'
import { PORT_OFFSET } from './ports'

const GATEWAY = 'https://field.test:8443/'
const ORIGIN = new URL(GATEWAY).origin
const KEY = 'e2e-gateway-key'
// The build names the content server, whose address the stored files' addresses start with,
// so that it can send them through the gateway: a port of this run's own.
const CONTENT = `http://127.0.0.1:${6350 + PORT_OFFSET}/`
const WORK = path.resolve(`.scratch/e2e-https-${PORT_OFFSET}`)
const BUILD = `${WORK}/build`
const LIVE = `${WORK}/live`
// A 1×1 PNG.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
// Inside the QZ punch range of the seed.
const IN_RANGE = { latitude: 24.8001, longitude: 118.5902 }

let sim: Simulator
let caddy: ChildProcess
let browser: Browser

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
    server.on('error', reject)
  })

const accepts = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.destroy()
      resolve(true)
    })
    socket.on('error', () => resolve(false))
  })

/** Puts a build where the gateway serves the app from, as a deployment does. */
function deploy(dir: string) {
  rmSync(LIVE, { recursive: true, force: true })
  cpSync(dir, LIVE, { recursive: true })
}

/** The same files as another build, with a marked index page and, as a new build has, a new build id. */
function nextBuild(from: string, name: string): string {
  const dir = `${WORK}/${name}`
  rmSync(dir, { recursive: true, force: true })
  cpSync(from, dir, { recursive: true })
  const html = path.join(dir, 'index.html')
  writeFileSync(html, readFileSync(html, 'utf8').replace('<title>', `<meta name="app-build" content="${name}" />\n    <title>`))
  const sw = path.join(dir, 'sw.js')
  // A size of its own too: the gateway's validators are the file's size and its time in
  // seconds, and a deployment within the second of the last must not pass for it.
  writeFileSync(
    sw,
    readFileSync(sw, 'utf8').replace(/const BUILD_ID = '[^']*'/, `const BUILD_ID = '${name.padEnd(16, '0')}'`) + `// ${name}\n`,
  )
  return dir
}

test.beforeAll(async () => {
  test.setTimeout(120_000)
  try {
    execFileSync('caddy', ['version'], { stdio: 'ignore' })
  } catch {
    throw new Error('Caddy is missing: apt-get install -y caddy')
  }
  mkdirSync(WORK, { recursive: true })
  execFileSync('npx', ['vite', 'build', '--outDir', BUILD, '--emptyOutDir', '--logLevel', 'error'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_GATEWAY: GATEWAY,
      VITE_SERVER2_ENCRYPT: 'on',
      VITE_SERVER2_KEY: KEY,
      VITE_CONTENT_SERVER: CONTENT,
      VITE_GEOCODER_URL: `${CONTENT}geocode/`,
    },
  })
  deploy(BUILD)

  // The simulator takes requests from the gateway's origin as its client's.
  sim = await startSimulator({
    encryptKey: KEY,
    origins: [ORIGIN],
    ports: { qz_re: [0, 0], qz_test: [0, 0], wj_test: [0, 0], content: Number(new URL(CONTENT).port) },
  })
  const a = sim.addresses
  const profiles = (['qz_re', 'qz_test', 'wj_test'] as const).map((id) => ({ id, ...a[id] }))
  const port = await freePort()
  const plainPort = await freePort()
  const config = `${WORK}/Caddyfile`
  const routes = gatewayRoutes(GATEWAY, profiles, a.content, `${a.content}geocode/`)
  // The same build also over plain http, as someone might open it by mistake.
  const plain = `http://field.test:${plainPort} {\n\troot * "${LIVE}"\n\ttry_files {path} /index.html\n\tfile_server\n}\n`
  writeFileSync(
    config,
    caddyfile({ gateway: GATEWAY, routes, appDir: LIVE, tls: { kind: 'internal' }, listenPort: port, dataDir: `${WORK}/caddy` }) + plain,
  )
  caddy = spawn('caddy', ['run', '--config', config, '--adapter', 'caddyfile'], { stdio: 'ignore' })
  const intermediate = `${WORK}/caddy/pki/authorities/local/intermediate.crt`
  while (!(existsSync(intermediate) && (await accepts(port)) && (await accepts(plainPort)))) {
    if (caddy.exitCode !== null) throw new Error(`caddy exited with ${caddy.exitCode}`)
    await new Promise((r) => setTimeout(r, 100))
  }
  // The gateway's chain is trusted through its intermediate, which it sends with every handshake.
  const cert = new X509Certificate(readFileSync(intermediate))
  const spki = createHash('sha256')
    .update(cert.publicKey.export({ type: 'spki', format: 'der' }))
    .digest('base64')
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      `--host-resolver-rules=MAP field.test:8443 127.0.0.1:${port}, MAP field.test:8080 127.0.0.1:${plainPort}`,
      `--ignore-certificate-errors-spki-list=${spki}`,
    ],
  })
})

test.afterAll(async () => {
  await browser?.close()
  caddy?.kill()
  await sim?.close()
})

test.beforeEach(() => {
  sim.reset()
  deploy(BUILD)
})

async function phone(options: { geolocation?: boolean; baseURL?: string } = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...devices['Pixel 5'],
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: options.baseURL ?? GATEWAY,
  })
  if (options.geolocation) {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(IN_RANGE)
  }
  return context
}

const screen = (page: Page, path: string) => page.locator(`[data-page="pages/${path}"][aria-hidden="false"]`)
/** The build the page runs; "reloading" while it navigates. */
const buildOf = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="app-build"]')?.getAttribute('content') ?? 'first').catch(() => 'reloading')

/** Waits until an activated service worker controls the page. */
async function controlled(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (navigator.serviceWorker.controller) return
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
  })
}

test('over https on a real name: a secure context where sign-in, uploads, the agreement and a check-in in range all go through the gateway', async () => {
  const context = await phone({ geolocation: true })
  const elsewhere: string[] = []
  context.on('request', (r) => {
    const url = r.url()
    if (!url.startsWith(`${ORIGIN}/`) && !/^(data|blob):/.test(url)) elsewhere.push(url)
  })
  const page = await context.newPage()
  const calls: string[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST') calls.push(new URL(r.url()).pathname)
  })

  await signIn(page, 'xunshi')
  expect(await page.evaluate(() => [window.isSecureContext, typeof crypto.subtle?.encrypt])).toEqual([true, 'function'])
  // Each back end under its prefix, operation paths as they are; server2's body is enciphered.
  expect(calls.slice(0, 2)).toEqual(['/qz_re/server1/LedService.svc/UserLoginApp', '/qz_re/server2/api/Account/GetTokenOutsourcer'])

  // A maintenance order picked up, then a photo and a video uploaded on it.
  await openTab(page, '工单')
  await page.getByRole('region', { name: '维保工单' }).getByRole('button', { name: '新增加' }).click()
  const newList = screen(page, 'worklist/operation/new-list')
  await newList.getByRole('button').first().click()
  await page.getByRole('button', { name: '接单' }).click()
  const timeLimit = screen(page, 'worklist/operation/time-limit')
  await timeLimit.getByPlaceholder('请输入开始日期').click()
  await page.locator('.van-picker__confirm').click()
  await timeLimit.getByPlaceholder('请输入周期').fill('3')
  await timeLimit.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '接单成功' })).toBeVisible()
  await page.getByRole('banner').getByRole('button', { name: '返回' }).click()
  await page.getByRole('region', { name: '维保工单' }).getByRole('button', { name: '已接取' }).click()
  await screen(page, 'worklist/operation/receive-list').getByRole('button').first().click()
  const order = page.locator('[data-page^="pages/worklist/operation/receive-order"][aria-hidden="false"]')
  await order.getByLabel('上传图片').setInputFiles({ name: 'done.png', mimeType: 'image/png', buffer: PIXEL })
  await expect(order.locator('.tile.done')).toHaveCount(1)
  await order
    .getByLabel('上传视频')
    .setInputFiles({ name: 'repair.mp4', mimeType: 'video/mp4', buffer: Buffer.from('00000018667479706d703432', 'hex') })
  await expect(order.getByText('repair.mp4')).toBeVisible()
  await expect.poll(() => sim.world.uploads.map((u) => u.type).sort()).toEqual(['image/png', 'video/mp4'])

  // The agreement from the content server.
  await page.goto('/')
  await signIn(page, 'xunshi')
  await openTab(page, '我的')
  await screen(page, 'profile/index').getByText('服务协议和隐私政策', { exact: true }).click()
  await expect(screen(page, 'profile/protocol').getByText('欢迎使用外包商移动工作平台', { exact: false }).first()).toBeVisible()

  // A check-in at a real position, named by the geocoder behind the gateway.
  await page.getByRole('banner').getByRole('button', { name: '返回' }).click()
  await screen(page, 'profile/index').getByText('签到打卡', { exact: true }).click()
  const check = screen(page, 'profile/check')
  const earlier = new Set(sim.world.punchRecords)
  await check.getByRole('button', { name: '签到打卡' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  const added = () => sim.world.punchRecords.filter((r) => !earlier.has(r))
  await expect.poll(() => added().length).toBe(1)
  // The address comes from the geocoder: its parts joined, the country first.
  const address = added()[0].PunchAddress
  expect(address).toMatch(/^中国./)
  await expect(check.locator('.records li').first()).toContainText(address)

  // Stored pictures, whose addresses the server gives on its file store, load through the gateway too.
  const message = sim.world.messages.find((m) => m.site === 'QZ' && m.replies.some((r) => r.LogImgUrlListDates?.length))!
  await check.getByRole('button', { name: '返回' }).click()
  await openTab(page, '消息')
  await screen(page, 'message/index').getByText(message.title, { exact: true }).click()
  const picture = screen(page, 'message/message-detail').locator(`img[src^="${ORIGIN}/content/files/"]`).first()
  await expect(picture).toBeVisible()
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

  expect(elsewhere).toEqual([])
  await context.close()
})

test('the worker installs over https, a new build takes over at the login page, and the next start works offline', async () => {
  const context = await phone()
  const page = await context.newPage()
  let loads = 0
  page.on('load', () => loads++)
  await page.goto('/')
  await agree(page)
  await controlled(page)
  expect(await buildOf(page)).toBe('first')

  // A new build deployed: the next start shows the login page of the running build, finds the
  // new one, and reloads into it once it has installed, since nothing has been typed.
  deploy(nextBuild(BUILD, 'second'))
  loads = 0
  await page.reload()
  await expect.poll(() => buildOf(page)).toBe('second')
  await expect(page.getByPlaceholder('请输入登录账号')).toBeVisible()
  expect(loads).toBe(2)
  expect(await page.evaluate(() => caches.keys())).toEqual(['shell-second0000000000'])

  // The start after that, with no network at all: the shell comes from the worker.
  await context.setOffline(true)
  await page.reload()
  await expect(page.getByPlaceholder('请输入登录账号')).toBeVisible()
  expect(await buildOf(page)).toBe('second')
  await context.close()
})

test('a new build never reloads a screen with typed input, and takes over at logout', async () => {
  const context = await phone()
  const page = await context.newPage()
  await page.goto('/')
  await agree(page)
  await controlled(page)
  await signIn(page, 'xunshi')

  await openTab(page, '我的')
  await screen(page, 'profile/index').getByText('修改密码', { exact: true }).click()
  const reset = screen(page, 'profile/reset-password')
  const typed = reset.locator('input[type="password"]').first()
  await typed.fill('half-typed')

  // The phone comes back to the front and finds a new build, which installs and waits.
  deploy(nextBuild(BUILD, 'second'))
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration()
    await registration!.update()
    while (!registration!.waiting) await new Promise((r) => setTimeout(r, 50))
  })
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
  await expect(typed).toHaveValue('half-typed')
  expect(await buildOf(page)).toBe('first')

  // Logout is a safe moment: the restart comes up in the new build.
  await page.getByRole('banner').getByRole('button', { name: '返回' }).click()
  await screen(page, 'profile/index').getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect.poll(() => buildOf(page)).toBe('second')
  await expect(page.getByPlaceholder('请输入登录账号')).toBeVisible()
  await context.close()
})

test('the gateway never lets the browser cache the page, the worker or the manifest, keeps hashed files, and lets a long video through', async () => {
  const context = await phone()
  const page = await context.newPage()
  await page.goto('/')
  const entry = await page.evaluate(() => new URL((document.querySelector('script[type="module"]') as HTMLScriptElement).src).pathname)
  const headers = await page.evaluate(
    async (paths) => Promise.all(paths.map(async (p) => [p, (await fetch(p, { cache: 'no-store' })).headers.get('cache-control')])),
    ['/', '/index.html', '/sw.js', '/manifest.webmanifest', '/pages/home/index', entry],
  )
  expect(headers).toEqual([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/pages/home/index', 'no-cache'],
    [entry, 'public, max-age=31536000, immutable'],
  ])
  const replies = await page.evaluate(async () => {
    const post = async (p: string, body: BodyInit) => {
      const r = await fetch(p, { method: 'POST', body })
      return [r.status, await r.text()]
    }
    const video = new FormData()
    video.append('file', new File([new Uint8Array(40 * 1024 * 1024)], 'long.mp4', { type: 'video/mp4' }))
    return [
      await post('/qz_re/server2/api/Common/VideoFileUpload', video),
      // The content server is only read through the gateway.
      await post('/content/serviceIndex.html', 'x'),
    ]
  })
  expect(replies[0][0]).toBe(200)
  expect(JSON.parse(replies[0][1] as string)).toMatchObject({
    ReturnCode: 200,
    Message: '上传成功',
    Result: expect.stringMatching(/\/files\/video-[^/]+\.mp4$/),
  })
  expect(replies[1]).toEqual([405, ''])
  await context.close()
})

test('over plain http on a real name the app says it needs the https address', async () => {
  const context = await phone({ baseURL: `http://field.test:8080/` })
  const page = await context.newPage()
  await page.goto('/')
  await expect(page.getByRole('alert')).toHaveText('请通过 HTTPS 地址打开本应用，否则无法定位打卡和离线使用')
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false)
  await page.screenshot({ path: 'test-results/https/insecure-origin.png' })
  await context.close()
})
