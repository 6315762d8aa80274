/*
 * Drives the app in a browser as a user would, then compares what the page shows with the orders
 * that admin.world() reports. Counting the POST requests that leave the page reveals a second
 * sending even where one order results. Slow and lost replies come from admin.fault, a lost signal
 * from the browser context, a killed page from a reload. Order matters: counters are attached
 * before the first submission, faults before the request they are meant for, and draftHolds is
 * awaited before a reload.
 */
import { test, expect, signIn, openTab, admin, backButton, draftHolds } from './fixtures'
import type { Page } from '@playwright/test'

// What the user has entered outlives a reload (as a page killed behind the camera would be),
// and a patrol report written without signal waits and is sent once when it returns.

const png = (name: string) => ({
  name,
  mimeType: 'image/png',
  buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64'),
})

const field = (page: Page, label: string) => page.getByRole('button', { name: label })
const submitButton = (page: Page) => page.locator('.patrol .actions').getByRole('button', { name: '提交' })
/**
 * The problem text picks the entry, so a test should not file two reports with the same problem:
 * the locator would match both.
 */
const outboxEntry = (page: Page, problem: string) => page.locator('.outbox .entry', { hasText: problem })
/** The outbox, through the patrol tab's way to it. */
async function openOutbox(page: Page) {
  await page.locator('.patrol .outbox-link').click()
  await expect(page.locator('[data-page="pages/worklist/outbox"][aria-hidden="false"]')).toBeVisible()
}

async function chooseMedia(page: Page): Promise<string> {
  await field(page, '媒体编号').click()
  // Rows marked empty and rows with the text 维保媒体 are passed over. The number is read before the
  // click and returned, so that callers can find the order without fixed data.
  const row = page.locator('.data-table tbody tr:not(.empty)').filter({ hasNotText: '维保媒体' }).first()
  const mediaNum = (await row.locator('td').first().innerText()).trim()
  await row.click()
  await expect(field(page, '媒体编号').locator('input')).toHaveValue(mediaNum)
  return mediaNum
}

async function chooseProblem(page: Page, text: string) {
  await field(page, '问题类型').click()
  await page.locator('.van-picker-column__item', { hasText: text }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(field(page, '问题类型').locator('input')).toHaveValue(text)
}

/**
 * Returns an object so that the caller sees the count grow after the call. A request is counted
 * when it goes out, whatever becomes of it: one whose reply is lost counts too.
 */
function countReports(page: Page) {
  const sent = { count: 0 }
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/Orders/InsertOrders')) sent.count++
  })
  return sent
}

const reportsOf = async (mediaNum: string, problem: string) =>
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  (await admin.world()).orders.filter((o: any) => o.media?.includes(mediaNum) && o.OrderType === problem)

test.use({ viewport: { width: 412, height: 860 } })

test('a patrol report survives a reload: a stored picture, one still uploading, the media, the problem and the form, then goes once', async ({
  page,
}) => {
  const reports = countReports(page)
  await signIn(page, 'xunshi')
  await openTab(page, '巡视')
  const patrol = page.locator('.patrol')
  // Listening starts before the file is chosen and is awaited later, since a quick reply could
  // otherwise be missed.
  const upload = page.waitForResponse((r) => r.url().endsWith('/UpdateImage'))
  await page.getByLabel('上传图片').setInputFiles(png('stored.png'))
  await expect(page.locator('.tile.done')).toHaveCount(1)
  const storedAddress: string = (await (await upload).json()).UpdateImageResult.RecordRemark
  // The second picture is still on its way when the page dies.
  await admin.fault('UpdateImage', 'delay', { ms: 60_000 })
  await page.getByLabel('上传图片').setInputFiles(png('pending.png'))
  // The 60 s delay keeps this upload unfinished until the reload, so the picture has no stored
  // address to come back from, just its file.
  await expect(page.locator('.tile.uploading')).toHaveCount(1)

  const mediaNum = await chooseMedia(page)
  await chooseProblem(page, '灭管')
  await patrol.getByRole('radio', { name: '紧急' }).click()
  await patrol.getByPlaceholder('请补充说明现场情况').fill('左下角两根灯管不亮')
  // A reload before the draft is written would lose the entry, so both the note and the urgency
  // are looked for in it first.
  await draftHolds(page, '左下角两根灯管不亮')
  await draftHolds(page, '"urgency":"urgent"')

  await page.reload()
  // Cleared before the patrol tab opens again, or the second picture's new upload would be held
  // back for 60 s as well.
  await admin.clearFaults()
  await signIn(page, 'xunshi')
  await openTab(page, '巡视')
  await expect(page.getByText('已恢复未提交的内容')).toBeVisible()
  await expect(field(page, '媒体编号').locator('input')).toHaveValue(mediaNum)
  await expect(field(page, '问题类型').locator('input')).toHaveValue('灭管')
  await expect(patrol.getByPlaceholder('请补充说明现场情况')).toHaveValue('左下角两根灯管不亮')
  await expect(patrol.getByRole('radio', { name: '紧急' })).toBeChecked()
  // The stored picture is back as it was; the other was uploaded again from its file.
  await expect(page.locator('.tile.done')).toHaveCount(2)
  await expect(page.locator('.tile.done img').first()).toHaveAttribute('src', storedAddress)
  await page.screenshot({ path: 'test-results/drafts-patrol-restored.png', fullPage: true })

  await submitButton(page).click()
  await expect(page.getByText('发布成功')).toBeVisible()
  // A duplicate would land in more, which has to be empty; with no order at all, report is
  // undefined and reading its pictures fails the test.
  const [report, ...more] = await reportsOf(mediaNum, '灭管')
  expect(more).toEqual([])
  expect(reports.count).toBe(1)
  const pictures = report.info.UpdateImage.split(',')
  expect(pictures).toHaveLength(2)
  expect(pictures[0]).toBe(storedAddress)
  expect(report.custom).toMatchObject({ patrolNote: '左下角两根灯管不亮', urgency: 'urgent' })

  // Sent: nothing is restored any more.
  await page.reload()
  await signIn(page, 'xunshi')
  await openTab(page, '巡视')
  await expect(field(page, '媒体编号').locator('input')).toHaveValue('')
  await expect(page.getByText('已恢复未提交的内容')).toHaveCount(0)
})

test('without signal a report waits in the outbox and goes once when the signal returns; a lost reply leaves one unconfirmed until the user sends it again', async ({
  page,
  context,
}) => {
  const reports = countReports(page)
  await signIn(page, 'xunshi')
  await openTab(page, '巡视')

  // Written without signal: the picture cannot be stored, the report waits with its file.
  const first = await chooseMedia(page)
  await chooseProblem(page, '不亮')
  await context.setOffline(true)
  await page.getByLabel('上传图片').setInputFiles(png('offline.png'))
  await expect(page.locator('.tile.waiting')).toHaveCount(1)
  await submitButton(page).click()
  await expect(page.getByText('已保存，网络恢复后自动发送')).toBeVisible()
  await expect(field(page, '媒体编号').locator('input')).toHaveValue('')
  await expect(page.locator('.tile:not(.add)')).toHaveCount(0)
  await openOutbox(page)
  await expect(outboxEntry(page, '不亮').locator('.state')).toHaveText('等待发送')
  await page.screenshot({ path: 'test-results/drafts-outbox-waiting.png', fullPage: true })
  expect(reports.count).toBe(0)

  // Nothing is clicked from here until the entry shows as sent: the return of the signal alone has
  // to send the report.
  await context.setOffline(false)
  await expect(outboxEntry(page, '不亮').locator('.state')).toHaveText('已发送')
  const [sent, ...twice] = await reportsOf(first, '不亮')
  expect(twice).toEqual([])
  // The picture had no address while offline, so an address here shows that it was uploaded before
  // the report that names it.
  expect(sent.info.UpdateImage).toMatch(/^http:\/\/\S+$/)
  expect(reports.count).toBe(1)

  // The second report's request goes out and its reply never comes back.
  await backButton(page).click()
  // This may be the same media as before; the different problem type is what tells the two reports
  // apart.
  const second = await chooseMedia(page)
  await chooseProblem(page, '开锁')
  await context.setOffline(true)
  await submitButton(page).click()
  await openOutbox(page)
  await expect(outboxEntry(page, '开锁').locator('.state')).toHaveText('等待发送')
  // Dropped every time: the browser itself may send a request again on a fresh connection.
  await admin.fault('Orders/InsertOrders', 'drop')
  // The fault is already set at this point, because the waiting report is sent once the signal is
  // back.
  await context.setOffline(false)
  await expect(outboxEntry(page, '开锁').locator('.state')).toHaveText('未确认')
  await expect(outboxEntry(page, '开锁')).toContainText('可能已经送达')
  // With the fault gone a repeated sending could succeed, so the checks below would notice one by
  // the state and by the count.
  await admin.clearFaults()
  expect(reports.count).toBe(2)

  // Neither the signal coming back nor opening the outbox again sends it on its own.
  await context.setOffline(true)
  // Repeats the very change that sent the first report by itself.
  await context.setOffline(false)
  await backButton(page).click()
  await openTab(page, '首页')
  await openTab(page, '巡视')
  await openOutbox(page)
  await expect(outboxEntry(page, '不亮').locator('.state')).toHaveText('已发送')
  await expect(outboxEntry(page, '开锁').locator('.state')).toHaveText('未确认')
  expect(reports.count).toBe(2)

  // The user decides to send it again.
  await outboxEntry(page, '开锁').getByRole('button', { name: '重新发送' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '重新发送' }).click()
  await expect(outboxEntry(page, '开锁').locator('.state')).toHaveText('已发送')
  // One request for the first report and two for the second, the dropped one and this one; the
  // back end must still hold a single order for it.
  expect(reports.count).toBe(3)
  expect(await reportsOf(second, '开锁')).toHaveLength(1)

  await outboxEntry(page, '不亮').getByRole('button', { name: '删除' }).click()
  await expect(outboxEntry(page, '不亮')).toHaveCount(0)
})

test('a maintenance receive-order screen keeps its two photos through a reload, and its submission goes once with both', async ({
  page,
}) => {
  const commits: string[] = []
  page.on('request', (r) => {
    // A request without a body is kept as an empty string, so the length is still the number of
    // submissions.
    if (r.method() === 'POST' && r.url().endsWith('/Orders/UpdateTaskOrderByOrderNum')) commits.push(r.postData() ?? '')
  })
  const openReceived = async () => {
    await openTab(page, '工单')
    await page.getByRole('region', { name: '维保工单' }).getByRole('button', { name: '已接取' }).click()
  }
  // The aria-hidden value picks the page in front, so finding this list visible after the
  // submission also shows that the app has gone back to it.
  const receiveList = page.locator('[data-page="pages/worklist/operation/receive-list"][aria-hidden="false"]')
  const order = page.locator('[data-page="pages/worklist/operation/receive-order-media-fault"][aria-hidden="false"]')
  const orderNumRow = order
    .locator('.row')
    .filter({ has: page.locator('dt', { hasText: /^工单编号$/ }) })
    .locator('dd')

  await signIn(page, 'xunshi')
  await openReceived()
  await receiveList
    .getByRole('button')
    .filter({ has: page.getByText('故障工单', { exact: true }) })
    .first()
    .click()
  // innerText reads once, without waiting for a value, so the number has to be there first.
  await expect(orderNumRow).not.toHaveText('')
  const orderNum = (await orderNumRow.innerText()).trim()
  await order.getByLabel('上传图片').setInputFiles(png('done-1.png'))
  await expect(order.locator('.tile.done')).toHaveCount(1)
  await order.getByLabel('上传图片').setInputFiles(png('done-2.png'))
  await expect(order.locator('.tile.done')).toHaveCount(2)
  await draftHolds(page, orderNum)

  await page.reload()
  await signIn(page, 'xunshi')
  await openReceived()
  // Found by its number, as the first entry of the list need not be the same order after the
  // reload.
  await receiveList.getByRole('button').filter({ hasText: orderNum }).click()
  await expect(page.getByText('已恢复未提交的内容')).toBeVisible()
  await expect(order.locator('.tile.done')).toHaveCount(2)
  await page.screenshot({ path: 'test-results/drafts-receive-restored.png', fullPage: true })

  await order.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '提交成功' })).toBeVisible()
  await expect(receiveList).toBeVisible()
  expect(commits).toHaveLength(1)
  const stored = (await admin.world()).orders.find((o: { OrderNum: string }) => o.OrderNum === orderNum)
  expect(stored.photos).toHaveLength(2)
})
