/*
 * Loads the root address once and checks both the page and its console output; the listener is
 * attached before the visit, because lines printed during start-up would otherwise miss the two
 * pattern checks.
 */
import { test, expect } from './fixtures'

test('the app opens at the login page without a title bar, debug lines naming their source', async ({ page }) => {
  const lines: string[] = []
  page.on('console', (m) => lines.push(m.text()))
  await page.goto('/')
  await expect(page.locator('[data-page="pages/profile/login"]')).toBeVisible()
  await expect(page.locator('header.title-bar')).toHaveCount(0)
  await expect(page.getByRole('navigation', { name: '主菜单' })).toHaveCount(0)
  expect(lines.some((l) => /^navigate .* at src\/platform\/navigation\.ts:\d+$/.test(l))).toBe(true)
  expect(lines.some((l) => /^跳转结束 at src\/platform\/navigation\.ts:\d+$/.test(l))).toBe(true)
})
