import { test, expect, signIn, openTab, admin, draftHolds, shownPage, backButton, toast, PASSWORD } from './fixtures'
import type { Page } from '@playwright/test'

// A tab the phone killed (here: reloaded) comes back signed in on the pages it showed, with
// what was put on them (a picture on the order, a text on its work log); a session the back end has ended sends the user to the login with
// the account filled in and the place kept; nothing of the session outlives logout. And the
// phone's back closes what is open over a page before the page, and never bounces back into
// an order left by the title bar.

test.use({ viewport: { width: 412, height: 915 } })

const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
const NOTE = '更换灯管两支，通电测试正常'

const receiveList = (page: Page) => shownPage(page, 'worklist/operation/receive-list')
const order = (page: Page) => shownPage(page, 'worklist/operation/receive-order-repair')
const orderNumRow = (page: Page) =>
  order(page)
    .locator('.row')
    .filter({ has: page.locator('dt', { hasText: /^工单编号$/ }) })
    .locator('dd')
const worklog = (page: Page) => shownPage(page, 'worklist/worklog')
const note = (page: Page) => worklog(page).getByPlaceholder('请输入反馈内容')
const menuEntry = (page: Page) => page.locator('.van-popover__action', { hasText: '工作日志' })
const phoneBack = (page: Page) => page.evaluate(() => history.back())

async function openReceivedRepair(page: Page): Promise<string> {
  await openTab(page, '工单')
  await page.getByRole('region', { name: '维保工单' }).getByRole('button', { name: '已接取' }).click()
  await receiveList(page).locator('.order-card').filter({ hasText: '紧急工单' }).first().click()
  await expect(orderNumRow(page)).not.toHaveText('')
  return (await orderNumRow(page).innerText()).trim()
}

/** The tokens the back ends hand out, read from their sign-in replies. */
function watchTokens(page: Page): string[] {
  const tokens: string[] = []
  page.on('response', async (r) => {
    if (!/\/(UserLoginApp|Account\/GetTokenOutsourcer)$/.test(new URL(r.url()).pathname)) return
    const text = await r.text().catch(() => '')
    for (const m of text.matchAll(/"Token"\s*:\s*"([^"]+)"/g)) tokens.push(m[1])
  })
  return tokens
}

/** Everything the origin keeps: both stores, cookies, and every IndexedDB store's records. */
function everythingStored(page: Page): Promise<{ tab: string; rest: string }> {
  return page.evaluate(async () => {
    const databases = await indexedDB.databases()
    const records: unknown[] = []
    for (const { name } of databases) {
      if (!name) continue
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name)
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error)
      })
      for (const store of db.objectStoreNames) {
        const all = db.transaction(store).objectStore(store).getAll()
        records.push(await new Promise((resolve) => (all.onsuccess = () => resolve(all.result))))
        const keys = db.transaction(store).objectStore(store).getAllKeys()
        records.push(await new Promise((resolve) => (keys.onsuccess = () => resolve(keys.result))))
      }
      db.close()
    }
    return {
      tab: JSON.stringify(Object.entries(sessionStorage)),
      rest: JSON.stringify([Object.entries(localStorage), document.cookie, location.href, records]),
    }
  })
}

test('a reloaded tab is back signed in on the work log above the order, with both drafts; an ended session keeps the place for the next sign-in; logout leaves nothing', async ({
  page,
}) => {
  const tokens = watchTokens(page)
  await signIn(page, 'xunshi')
  const orderNum = await openReceivedRepair(page)
  await order(page).getByLabel('上传图片').setInputFiles({ name: 'done.png', mimeType: 'image/png', buffer: PIXEL })
  await expect(order(page).locator('.tile.done')).toHaveCount(1)
  await draftHolds(page, orderNum)
  await page.getByRole('banner').getByRole('button', { name: '菜单' }).click()
  await menuEntry(page).click()
  await note(page).fill(NOTE)
  await draftHolds(page, NOTE)

  const loginRequests: string[] = []
  page.on('request', (r) => {
    if (/\/(UserLoginApp|GetTokenOutsourcer)$/.test(r.url())) loginRequests.push(r.url())
  })
  await page.reload()
  await expect(note(page)).toHaveValue(NOTE)
  await page.screenshot({ path: 'test-results/tab-session-restored.png' })
  expect(loginRequests).toEqual([])
  // The pages below came back too, each with its own draft and its data (signed in).
  await phoneBack(page)
  await expect(orderNumRow(page)).toHaveText(orderNum)
  await expect(order(page).locator('.tile.done')).toHaveCount(1)
  await page.getByRole('banner').getByRole('button', { name: '菜单' }).click()
  await menuEntry(page).click()
  await expect(note(page)).toHaveValue(NOTE)

  // The back end forgets every session (as after its restart); the next start finds out.
  await admin.reset()
  await page.reload()
  await expect(toast(page, '登录已失效，请重新登录')).toBeVisible()
  await expect(page.getByPlaceholder('请输入登录账号')).toHaveValue('xunshi')
  await expect(page.getByPlaceholder('请输入登录密码')).toHaveValue('')
  await page.screenshot({ path: 'test-results/tab-session-ended.png' })
  await page.getByPlaceholder('请输入登录密码').fill(PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(note(page)).toHaveValue(NOTE)
  await phoneBack(page)
  await expect(orderNumRow(page)).toHaveText(orderNum)
  await expect(order(page).locator('.tile.done')).toHaveCount(1)

  const signedIn = await everythingStored(page)
  expect(tokens.length).toBeGreaterThan(0)
  for (const token of tokens) expect(signedIn.rest).not.toContain(token)
  expect(signedIn.tab).toContain(tokens.at(-1))
  for (const kept of [signedIn.tab, signedIn.rest]) expect(kept).not.toContain(PASSWORD)

  // The place came back whole: the list, then the work-order tab, below the order.
  await phoneBack(page)
  await expect(receiveList(page)).toBeVisible()
  await phoneBack(page)
  await openTab(page, '我的')
  await shownPage(page, 'profile/index').getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('dialog', { name: '确认退出' }).getByRole('button', { name: '确定' }).click()
  await expect(page.getByPlaceholder('请输入登录账号')).toBeVisible()
  await page.reload()
  await expect(page.getByPlaceholder('请输入登录账号')).toBeVisible()
  await expect(page.getByRole('navigation', { name: '主菜单' })).toHaveCount(0)
  const signedOut = await everythingStored(page)
  for (const token of tokens) expect(signedOut.tab + signedOut.rest).not.toContain(token)
  expect(signedOut.tab).toBe('[]')
})

test("the phone's back closes the open menu before the order, and never bounces back into an order the title bar left", async ({
  page,
}) => {
  await signIn(page, 'xunshi')
  const orderNum = await openReceivedRepair(page)

  await page.getByRole('banner').getByRole('button', { name: '菜单' }).click()
  const menu = menuEntry(page)
  await expect(menu).toBeVisible()
  await phoneBack(page)
  await expect(menu).toBeHidden()
  await expect(orderNumRow(page)).toHaveText(orderNum)

  // Out by the title bar (the list opens anew), into the same order, then back twice.
  await backButton(page).click()
  await expect(receiveList(page)).toBeVisible()
  await receiveList(page).locator('.order-card').filter({ hasText: orderNum }).click()
  await expect(orderNumRow(page)).toHaveText(orderNum)
  await phoneBack(page)
  await expect(receiveList(page)).toBeVisible()
  await phoneBack(page)
  await expect(shownPage(page, 'worklist/index')).toBeVisible()
  await expect(page.getByRole('navigation', { name: '主菜单' })).toBeVisible()
})
