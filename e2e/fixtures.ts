import { test as base, expect, type Page } from '@playwright/test'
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

/** Opens the app and signs in; resolves once the home tab is shown. */
export async function signIn(page: Page, account: string, password = PASSWORD, server?: string) {
  await page.goto('/')
  await page.getByPlaceholder('请输入登录账号').waitFor()
  await agree(page)
  if (server) {
    await page.getByText('选择服务器').click()
    await page.getByRole('button', { name: server }).or(page.getByText(server, { exact: true })).first().click()
    await page.getByRole('button', { name: '确认' }).click()
  }
  await page.getByPlaceholder('请输入登录账号').fill(account)
  await page.getByPlaceholder('请输入登录密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('navigation', { name: '主菜单' })).toBeVisible()
}

/** Switches to a tab by its text. */
export async function openTab(page: Page, text: '首页' | '巡视' | '工单' | '消息' | '我的') {
  await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: text }).click()
}

export const test = base.extend<{ resetWorld: void }>({
  context: async ({ context }, use) => {
    if (PORT_OFFSET) {
      const backend = new RegExp(`^http://127\\.0\\.0\\.1:(${BACKEND_PORTS.join('|')})/`)
      await context.route(backend, (route) => {
        const url = new URL(route.request().url())
        url.port = String(Number(url.port) + PORT_OFFSET)
        return route.continue({ url: url.href })
      })
    }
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
