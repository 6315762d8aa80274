// Two ways to drive a browser for the engine roads, behind one small interface: the old Chromiums
// through the puppeteer-core of their own release, WebKitGTK through its WebDriver. Elements are
// found by code run in the page (./find.mjs) and then acted on by the driver, so that a click or
// a key press is the engine's own, not a script's.
import { createRequire } from 'node:module'
import { spawn } from 'node:child_process'
import { existsSync, writeFileSync } from 'node:fs'
import { find, readPage } from './find.mjs'

const require = createRequire(import.meta.url)
const inPage = (fn) => `return (${fn.toString()}).apply(null, arguments)`

/** The phone the roads are walked on: a Pixel 5's screen. */
export const PHONE = { width: 412, height: 915 }

/**
 * An old Chromium from its npm build, driven by the puppeteer-core of the same release.
 * `portMap` sends the back ends' requests to moved ports in the network stack (a moved run).
 */
export async function launchChromium({ executablePath, puppeteerPackage, portMap }) {
  const puppeteer = require(puppeteerPackage)
  const rules = portMap.map(([from, to]) => `MAP 127.0.0.1:${from} 127.0.0.1:${to}`).join(', ')
  const browser = await puppeteer.launch({
    executablePath,
    headless: true,
    args: ['--no-sandbox', '--disable-gpu', '--lang=zh-CN', '--no-first-run', ...(rules ? [`--host-resolver-rules=${rules}`] : [])],
    env: { ...process.env, TZ: 'Asia/Shanghai', LANG: 'zh_CN.UTF-8' },
    defaultViewport: { ...PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
  })
  const page = await browser.newPage()
  const errors = []
  page.on('pageerror', (err) => errors.push(String(err?.message ?? err)))
  const handle = async (token) => {
    const element = await page.$(`[data-road="${token}"]`)
    if (!element) throw new Error('the element found went from the page')
    return element
  }
  /**
   * Opens `url` in a fresh context as an engine below the baseline would meet it: lacking a
   * built-in the app needs (`lacking`, a global's path such as "Promise.allSettled"), or unable
   * to parse the app's own code (`unparsable`: its scripts answer with code that is no module).
   * Resolves with the page's text once it has settled (and its screenshot taken to `shot`).
   */
  const belowBaseline = async (url, { lacking, unparsable, shot }) => {
    const context = await browser.createIncognitoBrowserContext()
    try {
      const old = await context.newPage()
      if (lacking) {
        const [owner, member] = lacking.split('.')
        await old.evaluateOnNewDocument((o, m) => delete window[o][m], owner, member)
      }
      if (unparsable) {
        await old.setRequestInterception(true)
        old.on('request', (r) => {
          if (/\/assets\/.*\.js$/.test(new URL(r.url()).pathname))
            r.respond({ status: 200, contentType: 'text/javascript', body: 'export const a = ;' })
          else r.continue()
        })
      }
      await old.goto(url, { waitUntil: 'load' })
      await old.waitForSelector('[role="alert"]', { timeout: 10_000 }).catch(() => undefined)
      if (shot) await old.screenshot({ path: shot })
      return await old.evaluate(() => document.body.innerText)
    } finally {
      await context.close()
    }
  }
  return {
    name: `Chromium ${(await browser.version()).replace(/^HeadlessChrome\//, '')}`,
    belowBaseline,
    errors,
    goto: (url) => page.goto(url, { waitUntil: 'load' }),
    find: (query) => page.evaluate(find, query),
    read: (query) => page.evaluate(readPage, query),
    click: async (token) => (await handle(token)).click(),
    type: async (token, text) => (await handle(token)).type(text),
    // Set through the protocol, as a file picked: puppeteer 2's uploadFile reads the file back
    // with fetch() in the page, which the app's connect-src refuses.
    setFile: async (token, file) => {
      const element = await handle(token)
      await page._client.send('DOM.setFileInputFiles', { objectId: element._remoteObject.objectId, files: [file] })
    },
    screenshot: (path) => page.screenshot({ path }),
    close: () => browser.close(),
  }
}

/** Resolves once `ready()` holds, or throws after `ms`. */
async function waitFor(ready, what, ms) {
  const deadline = Date.now() + ms
  while (!(await ready())) {
    if (Date.now() > deadline) throw new Error(`${what} did not come up within ${ms / 1000} s`)
    await new Promise((r) => setTimeout(r, 200))
  }
}

const answers = (url) =>
  fetch(url).then(
    () => true,
    () => false,
  )

/**
 * WebKitGTK's MiniBrowser under Xvfb, through WebKitWebDriver and selenium-webdriver. The
 * display and the driver are started here and stopped by close().
 */
export async function launchWebKit({ miniBrowser, display, driverPort, proxyPort }) {
  const { Builder, By } = require('selenium-webdriver')
  const children = []
  const start = (command, args, env) => {
    const child = spawn(command, args, { stdio: 'ignore', env: { ...process.env, ...env } })
    children.push(child)
    return child
  }
  const stopAll = () => children.forEach((child) => child.kill())
  try {
    start('Xvfb', [`:${display}`, '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'])
    // The browser starts with the session: the display must be up by then.
    await waitFor(() => existsSync(`/tmp/.X11-unix/X${display}`), `the display :${display}`, 10_000)
    start('WebKitWebDriver', [`--port=${driverPort}`], { DISPLAY: `:${display}`, TZ: 'Asia/Shanghai', LANG: 'zh_CN.UTF-8' })
    await waitFor(() => answers(`http://127.0.0.1:${driverPort}/status`), 'WebKitWebDriver', 15_000)
    const capabilities = {
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': { binary: miniBrowser, args: ['--automation'] },
      ...(proxyPort ? { proxy: { proxyType: 'manual', httpProxy: `127.0.0.1:${proxyPort}`, noProxy: [] } } : {}),
    }
    const driver = await new Builder().usingServer(`http://127.0.0.1:${driverPort}`).withCapabilities(capabilities).build()
    await driver.manage().window().setRect(PHONE)
    const element = (token) => driver.findElement(By.css(`[data-road="${token}"]`))
    const version = await driver.getCapabilities().then((c) => c.get('browserVersion'))
    return {
      name: `WebKitGTK ${version}`,
      errors: [],
      goto: (url) => driver.get(url),
      find: (query) => driver.executeScript(inPage(find), query),
      read: (query) => driver.executeScript(inPage(readPage), query),
      click: async (token) => (await element(token)).click(),
      type: async (token, text) => (await element(token)).sendKeys(text),
      setFile: async (token, file) => (await element(token)).sendKeys(file),
      screenshot: async (path) => writeFileSync(path, Buffer.from(await driver.takeScreenshot(), 'base64')),
      close: async () => {
        await driver.quit().catch(() => undefined)
        stopAll()
      },
    }
  } catch (err) {
    stopAll()
    throw err
  }
}
