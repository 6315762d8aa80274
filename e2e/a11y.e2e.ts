import { test, expect, signIn, openTab } from './fixtures'
import type { Page } from '@playwright/test'
import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'

// axe-core on the main screens: no serious or critical violation (controls have names,
// contrast holds). Run inside the page, from the pinned package.
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

async function audit(page: Page, name: string) {
  await page.waitForLoadState('networkidle')
  await page.addScriptTag({ content: AXE }).catch(async () => {
    // The page's policy refuses inline scripts; evaluate is not a script element.
    await page.evaluate(AXE)
  })
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: Document, o: object) => Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }> } }).axe
    const r = await axe.run(document, { resultTypes: ['violations'] })
    return r.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
  })
  // Soft, so that one run lists the violations of every screen.
  expect.soft(violations, name).toEqual([])
}

test('the login screen', async ({ page }) => {
  await page.goto('/')
  await page.getByPlaceholder('请输入登录账号').waitFor()
  await audit(page, 'login')
})

test('the tabs and the screens below them', async ({ page }) => {
  await signIn(page, 'xunshi')
  await audit(page, 'home')
  await openTab(page, '巡视')
  await audit(page, 'patrol')
  await openTab(page, '工单')
  await audit(page, 'worklist hub')
  await page.getByRole('region', { name: '维保工单' }).getByRole('button', { name: '已接取' }).click()
  await page.locator('.order-card').first().waitFor()
  await audit(page, 'maintenance received list')
  await page.locator('.order-card').first().click()
  await page.locator('[data-page^="pages/worklist/operation/receive-order-"]').waitFor()
  await audit(page, 'receive order')
  await page.getByRole('banner').getByRole('button', { name: '返回' }).click()
  await page.getByRole('banner').getByRole('button', { name: '返回' }).click()
  await openTab(page, '消息')
  await audit(page, 'messages')
  await openTab(page, '我的')
  await audit(page, 'profile')
})
