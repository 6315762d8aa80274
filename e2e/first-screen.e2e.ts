import type { Page } from '@playwright/test'
import { test, expect, agree, signIn, openTab } from './fixtures'

// What the first screen brings with it and what it leaves for later.
const HOME_CHUNK = /\/assets\/home-[^/]*\.js$/
const ICON_FONT = /\/assets\/_vant-icon-font-[^/]*\.css$/

function requested(page: Page): string[] {
  const urls: string[] = []
  page.on('request', (r) => urls.push(r.url()))
  return urls
}

test('the login screen leaves the home tab and the icon font alone until the user starts to sign in', async ({ page }) => {
  const urls = requested(page)
  await page.goto('/')
  await page.getByPlaceholder('请输入登录账号').waitFor()
  await page.waitForLoadState('load')
  await agree(page)
  // Long enough for an idle callback or a timer to have fired.
  await page.waitForTimeout(2500)
  expect(urls.filter((u) => HOME_CHUNK.test(u) || ICON_FONT.test(u))).toEqual([])

  await page.getByPlaceholder('请输入登录账号').focus()
  await expect.poll(() => urls.filter((u) => HOME_CHUNK.test(u)).length).toBe(1)
  await expect.poll(() => urls.filter((u) => ICON_FONT.test(u)).length).toBe(1)
})

test('the stylesheets of index.html are in the page: none is fetched, not even when later pages load', async ({ page }) => {
  const urls = requested(page)
  const html = await (await page.goto('/'))!.text()
  expect(html).toMatch(/<style>:root/)
  expect(html).not.toMatch(/<link[^>]*rel="stylesheet"/)

  await signIn(page, 'xunshi')
  await openTab(page, '工单')
  await openTab(page, '我的')
  // Each stylesheet the page holds once: none came back as a file beside its inline copy.
  const sheets = await page.evaluate(() => [...document.styleSheets].map((s) => s.href ?? 'inline'))
  const files = sheets.filter((h) => h !== 'inline')
  expect(new Set(files).size).toBe(files.length)
  expect(urls.filter((u) => /\/assets\/(index|vant-core)-[^/]*\.css$/.test(u))).toEqual([])
  // The app's own colours still win over Vant's defaults once the pages' stylesheets are in.
  const [vant, app] = await page.evaluate(() => {
    const style = getComputedStyle(document.documentElement)
    return [style.getPropertyValue('--van-primary-color').trim(), style.getPropertyValue('--app-primary').trim()]
  })
  expect(app).not.toBe('')
  expect(vant).toBe(app)
})
