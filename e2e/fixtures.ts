import { test as base, expect, type BrowserContext, type Page } from '@playwright/test'
import { ADMIN_URL, BACKEND_PORTS, PORT_OFFSET } from './ports'

export const ADMIN = ADMIN_URL
export const PASSWORD = '123456'

export type FaultKind = 'delay' | 'status' | 'nonjson' | 'missing' | 'drop'

async function adminCall(method: string, path: string, body?: unknown) {
  const res = await fetch(`${ADMIN}${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`admin ${method} ${path}: ${res.status} ${await res.text()}`)
  const text = await res.text()
  return text ? JSON.parse(text) : null
}

/** The simulator's admin routes: reset the world, inject faults, read the store. */
export const admin = {
  reset: () => adminCall('POST', '/reset'),
  fault: (op: string, kind: FaultKind, extra: { ms?: number; status?: number; times?: number } = {}) =>
    adminCall('POST', '/faults', { op, kind, ...extra }),
  clearFaults: () => adminCall('DELETE', '/faults'),
  delay: (ms: number) => adminCall('POST', '/delay', { ms }),
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  world: (): Promise<any> => adminCall('GET', '/world'),
}

/** Agrees to the service agreement when it is asked for. */
export async function agree(page: Page) {
  const agreeButton = page.getByRole('button', { name: '同意' })
  if (await agreeButton.isVisible().catch(() => false)) await agreeButton.click()
}

/**
 * Opens the app and signs in; resolves once the home tab is shown. A tab that is signed in
 * already comes back signed in: it starts again as a new tab would, without its session.
 */
export async function signIn(page: Page, account: string, password = PASSWORD, server?: string) {
  if (/^https?:/.test(page.url())) await page.evaluate(() => sessionStorage.clear())
  await page.goto('/')
  await page.getByPlaceholder('请输入登录账号').waitFor()
  await agree(page)
  if (server) {
    await page.getByText('选择服务器').click()
    await page
      .getByRole('button', { name: server })
      .or(page.getByText(server, { exact: true }))
      .first()
      .click()
    await page.getByRole('button', { name: '确认' }).click()
  }
  await page.getByPlaceholder('请输入登录账号').fill(account)
  await page.getByPlaceholder('请输入登录密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('navigation', { name: '主菜单' })).toBeVisible()
}

// Pages by their path under "pages/". The page host draws every page of the stack and every
// tab it has opened; only the page on top is shown, the others stay in the document, hidden.

/** The instance of the page that is shown: the one on top. */
export const shownPage = (page: Page, path: string) => page.locator(`[data-page="pages/${path}"][aria-hidden="false"]`)

/** The instance of the page opened last, shown or not (a path may be on the stack more than once). */
export const newestPage = (page: Page, path: string) => page.locator(`[data-page="pages/${path}"]`).last()

/** Every instance of the page, shown or not: a check through it fails if there is more than one. */
export const pageInstances = (page: Page, path: string) => page.locator(`[data-page="pages/${path}"]`)

/** The toast shown with this text (Vant keeps closed toasts in the document, hidden). */
export const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast:visible').filter({ hasText: text })

/** The title bar's back button. */
export const backButton = (page: Page) => page.getByRole('banner').getByRole('button', { name: '返回' })

/** A form field drawn as a button that opens a picker, by its label. */
export const pickerField = (page: Page, label: string) => page.getByRole('button', { name: label })

/** Switches to a tab by its text. */
export async function openTab(page: Page, text: '首页' | '巡视' | '工单' | '消息' | '我的') {
  await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: text }).click()
}

/** Waits until the stored drafts hold the text: written, as a page that dies next would leave it. */
export async function draftHolds(page: Page, text: string) {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            const open = indexedDB.open('outsourcer-drafts')
            open.onsuccess = () => {
              const db = open.result
              if (!db.objectStoreNames.contains('keyval')) return resolve('')
              const all = db.transaction('keyval').objectStore('keyval').getAll()
              all.onsuccess = () => resolve(JSON.stringify(all.result))
              all.onerror = () => resolve('')
            }
            open.onerror = () => resolve('')
          }),
      ),
    )
    .toContain(text)
}

/** The names of the copies kept in the app's IndexedDB store (its keys are JSON lists). */
export function keptNames(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('outsourcer-offline')
        open.onerror = () => resolve([])
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('keyval')) return resolve([])
          const keys = db.transaction('keyval').objectStore('keyval').getAllKeys()
          keys.onsuccess = () => resolve((keys.result as string[]).map((k) => JSON.parse(k) as string[]).map((k) => k.slice(2).join(' ')))
        }
      }),
  )
}

/** Sends the context's back-end requests to this run's simulator (its ports moved by the offset). */
export async function routeToSimulator(context: BrowserContext) {
  if (!PORT_OFFSET) return
  const backend = new RegExp(`^http://127\\.0\\.0\\.1:(${BACKEND_PORTS.join('|')})/`)
  await context.route(backend, (route) => {
    const url = new URL(route.request().url())
    url.port = String(Number(url.port) + PORT_OFFSET)
    return route.continue({ url: url.href })
  })
}

export const test = base.extend<{ resetWorld: void }>({
  context: async ({ context }, use) => {
    await routeToSimulator(context)
    await use(context)
  },
  resetWorld: [
    async ({}, use) => {
      await adminCall('DELETE', '/faults')
      await adminCall('POST', '/delay', { ms: 0 })
      await adminCall('POST', '/reset')
      await use()
    },
    { auto: true },
  ],
})

export { expect }
