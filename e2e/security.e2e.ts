/*
 * Drives a page through sign-in, browsing and two ways of changing a password while listeners
 * record what it prints, the addresses it uses and the tokens it is handed. The three tests that
 * sign in call watch first, since its listeners miss earlier events, and end in expectNothingKept,
 * which searches that record and the browser's storage for the secrets. The policy test stands
 * apart and tries an inline script directly.
 */
import { test, expect, signIn, openTab } from './fixtures'
import type { Page } from '@playwright/test'

// After the roads a user walks, nothing on the device or in what the page prints holds the
// password, nothing that outlives the tab holds a session token (the tab's own store keeps the
// session for its life only), and the page's Content-Security-Policy blocked nothing the app
// needs.

const PASSWORD = '123456'
const NEW_PASSWORD = 'Fresh-2468'

/**
 * Filled in place by the listeners for as long as the page lives, so a holder of the object sees
 * later entries too. Duplicates are kept.
 */
interface Watch {
  console: string[]
  urls: string[]
  tokens: string[]
}

async function watch(page: Page): Promise<Watch> {
  const seen: Watch = { console: [], urls: [], tokens: [] }
  page.on('console', (m) => seen.console.push(m.text()))
  page.on('pageerror', (e) => seen.console.push(e.message))
  // A route change inside the app sends no request, so addresses are gathered from navigations and
  // requests alike.
  page.on('framenavigated', (f) => seen.urls.push(f.url()))
  page.on('request', (r) => seen.urls.push(r.url()))
  // The tokens the back ends hand out, read from their replies.
  page.on('response', async (r) => {
    // Only the path is matched, so a query string after the endpoint name makes no difference.
    if (!/\/(UserLoginApp|Account\/GetTokenOutsourcer)$/.test(new URL(r.url()).pathname)) return
    // A body can be gone once the page has moved on; the empty text then gives no match instead of
    // an unhandled rejection in the listener.
    const text = await r.text().catch(() => '')
    // At least one character is required: an empty token would be found in every text and fail the
    // later checks.
    for (const m of text.matchAll(/"Token"\s*:\s*"([^"]+)"/g)) seen.tokens.push(m[1])
  })
  // Runs in each new document before the page's own scripts, so violations during startup are
  // recorded as well. A full load begins a new list.
  await page.addInitScript(() => {
    const w = window as unknown as { __violations: string[] }
    w.__violations = []
    document.addEventListener('securitypolicyviolation', (e) => w.__violations.push(`${e.violatedDirective} ${e.blockedURI}`))
  })
  return seen
}

/** What outlives the tab (the key-value store, cookies), and the tab's own store. */
async function storage(page: Page): Promise<{ durable: string; tab: string }> {
  // Both passwords consist of characters that JSON leaves unescaped, so a plain substring search
  // finds them in these strings.
  return page.evaluate(() => ({
    durable: JSON.stringify([Object.entries(localStorage), document.cookie]),
    tab: JSON.stringify(Object.entries(sessionStorage)),
  }))
}

/**
 * Passwords may appear nowhere, while tokens are exempt from the check of the tab's store.
 */
async function expectNothingKept(page: Page, seen: Watch, secrets: string[]) {
  // With no token captured, the token checks below would pass without testing anything.
  expect(seen.tokens.length).toBeGreaterThan(0)
  const kept = await storage(page)
  const printed = seen.console.join('\n')
  for (const secret of secrets) expect(kept.tab, "the tab's store").not.toContain(secret)
  for (const secret of [...secrets, ...seen.tokens]) {
    expect(kept.durable, 'the key-value store').not.toContain(secret)
    expect(printed, 'the console').not.toContain(secret)
    for (const url of seen.urls) expect(url, 'a page or request address').not.toContain(secret)
  }
  // Needs watch to have run before the page loaded; otherwise the list is undefined and the
  // comparison fails.
  expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([])
}

// Does without watch, because the injected script is meant to be blocked.
test('the production build carries a policy that runs scripts only from the app', async ({ page }) => {
  await page.goto('/')
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
  expect(policy).toContain("script-src 'self'")
  expect(policy).toContain("object-src 'none'")
  // An injected inline script does not run.
  const ran = await page.evaluate(() => {
    // An inline script that is allowed runs during append, so the flag can be read at once,
    // without waiting.
    const w = window as unknown as { __injected?: boolean }
    const s = document.createElement('script')
    s.textContent = 'window.__injected = true'
    document.head.append(s)
    return w.__injected === true
  })
  expect(ran).toBe(false)
})

test('after signing in and walking the tabs, orders and messages, no password or token is kept or printed', async ({ page }) => {
  const seen = await watch(page)
  await signIn(page, 'xunshi')
  await expect(page.locator('[data-page="pages/home/index"] .bar-chart svg .bar').first()).toBeVisible()

  await openTab(page, '巡视')
  await page.getByRole('button', { name: '媒体编号' }).click()
  await expect(page.locator('.data-table tbody tr').first()).toBeVisible()
  await page.getByRole('banner').getByRole('button', { name: '返回' }).click()

  await openTab(page, '工单')
  await page.getByRole('region', { name: '维保工单' }).getByRole('button', { name: '已接取' }).click()
  await page.locator('.order-card').first().click()
  // Matches by prefix because the first card may be an order of any kind.
  await expect(page.locator('[data-page^="pages/worklist/operation/receive-order-"]')).toBeVisible()
  await page.getByRole('banner').getByRole('button', { name: '返回' }).click()
  await expect(page.locator('[data-page="pages/worklist/operation/receive-list"]').last()).toBeVisible()
  // The tab bar is not shown above the tabs, so the list must be left too before openTab can work.
  await page.getByRole('banner').getByRole('button', { name: '返回' }).click()

  await openTab(page, '消息')
  await page.locator('.message-card').first().click()
  await expect(page.locator('[data-page="pages/message/message-detail"]')).toBeVisible()
  await page.getByRole('banner').getByRole('button', { name: '返回' }).click()

  await openTab(page, '我的')
  await page.getByText('服务协议和隐私政策', { exact: true }).click()
  await expect(page.locator('.protocol-text h2, .protocol-text p').first()).toBeVisible()
  // The icon font is the inlined one; the policy blocks no fallback from elsewhere.
  await expect
    .poll(() => page.evaluate(() => [...document.fonts].some((f) => f.family.includes('vant-icon') && f.status === 'loaded')))
    .toBe(true)

  await expectNothingKept(page, seen, [PASSWORD])
})

test('changing the password keeps neither the old nor the new one', async ({ page }) => {
  const seen = await watch(page)
  await signIn(page, 'xunshi')
  await openTab(page, '我的')
  await page.getByText('修改密码', { exact: true }).click()
  await page.getByPlaceholder('请输入密码').fill(NEW_PASSWORD)
  await page.getByPlaceholder('请再次输入密码').fill(NEW_PASSWORD)
  // Registered before the click, or a quick reply could be missed.
  const reply = page.waitForResponse((r) => r.url().endsWith('/UpdatePassWord'))
  await page.getByRole('button', { name: '提交' }).click()
  expect((await reply).status()).toBe(200)
  await expectNothingKept(page, seen, [PASSWORD, NEW_PASSWORD])
})

test('an expired password renewed on the login screen is not kept', async ({ page }) => {
  const seen = await watch(page)
  await page.goto('/')
  await signInExpired(page)
  await expect(page.getByRole('navigation', { name: '主菜单' })).toBeVisible()
  await expectNothingKept(page, seen, [PASSWORD, NEW_PASSWORD])
})

async function signInExpired(page: Page) {
  const agree = page.getByRole('button', { name: '同意' })
  await page.getByPlaceholder('请输入登录账号').waitFor()
  // isVisible answers at once without waiting, hence the wait for the account field first. Where
  // no consent button shows, the step is skipped.
  if (await agree.isVisible().catch(() => false)) await agree.click()
  await page.getByPlaceholder('请输入登录账号').fill('guoqi')
  await page.getByPlaceholder('请输入登录密码').fill(PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  // fill waits for the renewal field, which appears only after the login attempt.
  await page.getByPlaceholder('请输入新密码').fill(NEW_PASSWORD)
  await page.getByPlaceholder('请再次输入新密码').fill(NEW_PASSWORD)
  await page.getByRole('button', { name: '修改密码并登录' }).click()
}
