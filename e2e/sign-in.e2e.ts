/*
 * Drives the login screen through the agreement, successful and refused sign-ins, and the renewal
 * of an expired password. The locator helpers at the top are functions of the page, so the tests
 * share selectors but no state. Tests that type credentials themselves call agree() first, while
 * the others leave the whole road to signIn(). Where passwords were accepted,
 * expectNoPasswordKept() closes the test by looking for them in local storage and the current
 * address.
 */
import { test, expect, signIn, agree, PASSWORD } from './fixtures'
import type { Page } from '@playwright/test'

const tabBar = (page: Page) => page.getByRole('navigation', { name: '主菜单' })
const loginPage = (page: Page) => page.locator('[data-page="pages/profile/login"]')
// Found by its title text, which is also its accessible name.
const agreementDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '服务协议和隐私政策' })

/** The password never stays on the device, nor in the address. */
async function expectNoPasswordKept(page: Page, ...passwords: string[]) {
  // Read once, then compared with each password given; the address is the one the page ended on.
  const stored = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)))
  for (const password of passwords) {
    expect(stored).not.toContain(password)
    expect(page.url()).not.toContain(password)
  }
}

test('a first start asks for the agreement, and "同意" closes it for good', async ({ page }) => {
  await page.goto('/')
  const dialog = agreementDialog(page)
  await expect(dialog).toBeVisible()
  await expect(dialog.getByRole('link', { name: '《服务协议》' })).toBeVisible()
  await expect(dialog.getByRole('link', { name: '《隐私政策》' })).toBeVisible()
  await expect(dialog.getByRole('button', { name: '暂不使用' })).toBeVisible()

  await dialog.getByRole('button', { name: '同意' }).click()
  await expect(dialog).toBeHidden()

  // A reload discards the state held in memory, so the dialog can stay away only if the consent
  // was stored.
  await page.reload()
  // Waits for the login field first: toBeHidden() also passes while nothing is drawn yet, which
  // would prove nothing.
  await expect(page.getByPlaceholder('请输入登录账号')).toBeVisible()
  await expect(agreementDialog(page)).toBeHidden()
})

test('the agreement link opens the agreement page above the login screen', async ({ page }) => {
  await page.goto('/')
  await agreementDialog(page).getByRole('link', { name: '《隐私政策》' }).click()
  await expect(page.locator('[data-page="pages/profile/protocol"]')).toBeVisible()
  await expect(loginPage(page)).toBeHidden()
})

test('a patrol user signs in, lands on the home tab and sees the patrol tab', async ({ page }) => {
  await signIn(page, 'xunshi')
  await expect(page.locator('[data-page="pages/home/index"]')).toBeVisible()
  // Given an array, toHaveText checks number and order as well: five buttons here, four for the
  // maintenance user below.
  await expect(tabBar(page).getByRole('button')).toHaveText(['首页', '巡视', '工单', '消息', '我的'])
  await expectNoPasswordKept(page, PASSWORD)
})

test('a maintenance user does not see the patrol tab', async ({ page }) => {
  await signIn(page, 'weibao')
  await expect(tabBar(page).getByRole('button')).toHaveText(['首页', '工单', '消息', '我的'])
})

test("a wrong password shows the server's remark and stays on the login screen", async ({ page }) => {
  await page.goto('/')
  await agree(page)
  await page.getByPlaceholder('请输入登录账号').fill('xunshi')
  await page.getByPlaceholder('请输入登录密码').fill('wrong-password')
  // The method is checked too, so that a preflight OPTIONS request to the same address is not
  // taken for the sign-in.
  const reply = page.waitForResponse((r) => r.url().endsWith('/UserLoginApp') && r.request().method() === 'POST')
  await page.getByRole('button', { name: '登录' }).click()
  const body = (await (await reply).json()) as { UserLoginAppResult: { RecordStatus: string; RecordRemark: string } }
  expect(body.UserLoginAppResult.RecordStatus).not.toBe('1')
  // The expected text comes from the reply itself, so the test holds whatever wording the server
  // chooses.
  await expect(page.getByText(body.UserLoginAppResult.RecordRemark, { exact: true })).toBeVisible()
  await expect(loginPage(page)).toBeVisible()
  // A count of 0 is stricter than hidden: the tab bar must not exist in the document at all.
  await expect(tabBar(page)).toHaveCount(0)
  // The button has to be usable again after the refusal, so that the user can retry.
  await expect(page.getByRole('button', { name: '登录' })).toBeEnabled()
})

test('an expired password is changed on the login screen, which then signs in with the new one', async ({ page }) => {
  const newPassword = 'Fresh-2468'
  await page.goto('/')
  await agree(page)
  await page.getByPlaceholder('请输入登录账号').fill('guoqi')
  await page.getByPlaceholder('请输入登录密码').fill(PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()

  await expect(page.getByPlaceholder('请输入新密码')).toBeVisible()
  await page.getByPlaceholder('请输入新密码').fill(newPassword)
  // Differs from the first field on purpose, to see the mismatch message before the real change.
  await page.getByPlaceholder('请再次输入新密码').fill('Other-1357')
  await page.getByRole('button', { name: '修改密码并登录' }).click()
  await expect(page.getByText('两次密码不一致，请重新输入')).toBeVisible()

  // Only the repetition is corrected; the first field still has to hold newPassword after the
  // refused attempt.
  await page.getByPlaceholder('请再次输入新密码').fill(newPassword)
  await page.getByRole('button', { name: '修改密码并登录' }).click()
  // The tab bar appears without the login form being filled in again, which shows that the change
  // also signed the user in.
  await expect(tabBar(page)).toBeVisible()
  await expect(page.locator('[data-page="pages/home/index"]')).toBeVisible()
  await expectNoPasswordKept(page, PASSWORD, newPassword)
})
