/*
 * Drives the patrol work in a browser, reporting a fault and carrying out a patrol order, then
 * reads the simulator's records through `admin` to check what was really stored. The tests that
 * write something take a media or order number from the screen first and later use it as the key
 * to find the stored record, so they depend on the kinds of rows the seed offers, not on fixed
 * numbers. The report tests share one form and one picture; the second adds a video and a publish
 * that fails once. The last test checks from another account that the tab is absent.
 */
import { test, expect, signIn, openTab, admin, pickerField } from './fixtures'
import type { Page } from '@playwright/test'

// A small real PNG: the simulator stores only what looks like a picture.
const PICTURE = {
  name: 'fault.png',
  mimeType: 'image/png',
  buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64'),
}

/**
 * Tells which screen is in front. A name given as a string matches part of the heading, so '巡视'
 * would also match '巡视详情'; pass the longer text where the two must be told apart.
 */
const title = (page: Page, text: string) => page.getByRole('banner').getByRole('heading', { name: text })

test.use({ viewport: { width: 375, height: 667 } })

test('a patrol user reports a fault on a light box picked in the media list, with a picture', async ({ page }) => {
  await signIn(page, 'xunshi')
  await openTab(page, '巡视')
  await expect(title(page, '巡视')).toBeVisible()

  await page.getByLabel('上传图片').setInputFiles(PICTURE)
  // The upload runs on its own after the file is set; waiting for the finished tile makes sure the
  // report has a stored picture to carry.
  await expect(page.locator('.tile.done')).toHaveCount(1)

  await pickerField(page, '媒体编号').click()
  await expect(title(page, '媒体列表')).toBeVisible()
  // The table's placeholder row has the class `empty`; leaving it out makes the wait below one for
  // real data.
  const rows = page.locator('.data-table tbody tr:not(.empty)')
  await expect(rows.first()).toBeVisible()

  // A light box under maintenance cannot be chosen (the seed has some on every site).
  const busyRow = rows.filter({ hasText: '维保媒体' }).first()
  await busyRow.click()
  await expect(page.getByText('该媒体处于运维中，不可选中')).toBeVisible()
  // Still on the list: the refused click gave its message and did not go back to the form.
  await expect(title(page, '媒体列表')).toBeVisible()

  const row = rows.filter({ hasNotText: '维保媒体' }).first()
  // Read before the click, because choosing a row leaves the list and the row can then no longer
  // be read.
  const mediaNum = (await row.locator('td').first().innerText()).trim()
  await row.click()
  await expect(title(page, '巡视')).toBeVisible()
  await expect(pickerField(page, '媒体编号').locator('input')).toHaveValue(mediaNum)

  await pickerField(page, '问题类型').click()
  await page.locator('.van-picker-column__item', { hasText: '画面破损' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(pickerField(page, '问题类型').locator('input')).toHaveValue('画面破损')

  await page.locator('.patrol .actions').getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('发布成功')).toBeVisible()
  // A published report empties the media number, the problem type and the pictures, so the next
  // report starts without them.
  await expect(pickerField(page, '媒体编号').locator('input')).toHaveValue('')
  await expect(pickerField(page, '问题类型').locator('input')).toHaveValue('')
  await expect(page.locator('.tile.done')).toHaveCount(0)

  const world = await admin.world()
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const reported = world.orders.filter((o: any) => o.media?.includes(mediaNum) && o.OrderType === '画面破损')
  expect(reported).toHaveLength(1)
  // The pictures are one comma-separated string: two would split into 2 parts, this report's
  // single one gives 1.
  expect(reported[0].info.UpdateImage.split(',')).toHaveLength(1)
})

// Bytes are enough: the simulator stores any non-empty upload named .mp4.
const VIDEO = { name: 'fault.mp4', mimeType: 'video/mp4', buffer: Buffer.from('00000018667479706d703432', 'hex') }

test('a report with a video and form values is kept across tabs and a failed publish, and the retry carries all of it', async ({
  page,
}) => {
  await signIn(page, 'xunshi')
  await openTab(page, '巡视')
  const patrol = page.locator('.patrol')
  await page.getByLabel('上传图片').setInputFiles(PICTURE)
  await expect(page.locator('.tile.done')).toHaveCount(1)
  await page.getByLabel('上传视频').setInputFiles(VIDEO)
  await expect(patrol.locator('.video-picker .status.done')).toContainText('fault.mp4')

  await pickerField(page, '媒体编号').click()
  await expect(page.getByPlaceholder('请输入媒体编号')).toBeFocused()
  const row = page.locator('.data-table tbody tr:not(.empty)').filter({ hasNotText: '维保媒体' }).first()
  const mediaNum = (await row.locator('td').first().innerText()).trim()
  await row.click()
  await expect(pickerField(page, '媒体编号').locator('input')).toHaveValue(mediaNum)

  await pickerField(page, '问题类型').click()
  await page.locator('.van-picker-column__item', { hasText: '有遮挡' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  const note = page.getByPlaceholder('请补充说明现场情况')
  await note.fill('广告牌前堆放行李车')
  await patrol.getByRole('radio', { name: '紧急' }).click()

  // The tab is kept alive: nothing typed or picked is lost on the way to another tab.
  await openTab(page, '首页')
  await openTab(page, '巡视')
  // Run twice, after the change of tabs and after the failed publish. The count of 1 also catches
  // a picture that was added a second time.
  const keptEverything = async () => {
    await expect(pickerField(page, '媒体编号').locator('input')).toHaveValue(mediaNum)
    await expect(pickerField(page, '问题类型').locator('input')).toHaveValue('有遮挡')
    await expect(page.locator('.tile.done')).toHaveCount(1)
    await expect(patrol.locator('.video-picker .status.done')).toContainText('fault.mp4')
    await expect(note).toHaveValue('广告牌前堆放行李车')
    await expect(patrol.getByRole('radio', { name: '紧急' })).toBeChecked()
  }
  await keptEverything()

  const submit = patrol.locator('.actions').getByRole('button', { name: '提交' })
  // `times: 1` spends the fault on the first submit, so the retry below gets through without
  // clearing it.
  await admin.fault('Orders/InsertOrders', 'status', { status: 500, times: 1 })
  // Started before the click and not awaited yet, so that a quick answer is not missed. The method
  // check passes over a preflight request to the same address.
  const failed = page.waitForResponse((r) => r.url().endsWith('/Orders/InsertOrders') && r.request().method() === 'POST')
  await submit.click()
  expect((await failed).status()).toBe(500)
  // The button stops loading once the page has dealt with the failure. Without this wait, the
  // check for no success message could pass simply by running too early.
  await expect(submit).not.toHaveClass(/van-button--loading/)
  await expect(page.getByText('发布成功')).toHaveCount(0)
  await keptEverything()
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const reportsOf = async () => (await admin.world()).orders.filter((o: any) => o.media?.includes(mediaNum) && o.OrderType === '有遮挡')
  // Nothing was stored by the failed attempt, so the report found after the retry is the retry's
  // own.
  expect(await reportsOf()).toHaveLength(0)

  // Nothing is entered again in between: whatever the stored report holds came from the values the
  // form kept.
  await submit.click()
  await expect(page.getByText('发布成功')).toBeVisible()
  await expect(pickerField(page, '媒体编号').locator('input')).toHaveValue('')
  await expect(pickerField(page, '问题类型').locator('input')).toHaveValue('')
  await expect(page.locator('.tile.done')).toHaveCount(0)
  await expect(patrol.locator('.video-picker .status')).toHaveCount(0)
  // Unlike the media number, the type and the files, the note stays in the form after a successful
  // publish.
  await expect(note).toHaveValue('广告牌前堆放行李车')

  const [report] = await reportsOf()
  expect(report.info.UpdateImage.split(',')).toHaveLength(1)
  expect(report.info.FaultVideoUrl).toMatch(/^http:\/\/.+\.mp4$/)
  // The form's own fields arrive under `custom`, where the choice '紧急' is stored as 'urgent'.
  // Further fields there would not fail the match.
  expect(report.custom).toMatchObject({ patrolNote: '广告牌前堆放行李车', urgency: 'urgent' })
})

test('a patrol order is opened from the new list, gets a position note and a supplementary clock-in', async ({ page }) => {
  await signIn(page, 'xunshi')
  await openTab(page, '工单')
  await page.getByRole('region', { name: '巡视工单' }).getByRole('button', { name: '新增加' }).click()
  await expect(title(page, '巡视-新增加列表')).toBeVisible()
  const card = page.locator('.order-card').first()
  await expect(card).toBeVisible()
  // The card's first field holds the order number, which finds the order on its detail screen and
  // later in the simulator's records.
  const orderNum = (await card.locator('.order-field').first().locator('.order-value').innerText()).trim()
  await card.click()

  await expect(title(page, '巡视详情')).toBeVisible()
  const facts = page.locator('.facts')
  await expect(facts.getByText(orderNum)).toBeVisible()
  // Accepts a time with or without seconds, such as 08:30 or 08:30:00, but no date in front of it.
  await expect(facts.locator('div', { hasText: '开始时间' }).locator('dd')).toHaveText(/^\d\d:\d\d(:\d\d)?$/)
  await expect(page.locator('.data-table tbody tr:not(.empty)').first()).toBeVisible()

  // Started here, the order says it runs; "结束" asks before it ends it.
  const runState = page.locator('.patrol-order .run-state')
  await expect(runState).toContainText('未开始')
  await page.locator('.patrol-order .actions').getByRole('button', { name: '开始' }).click()
  await expect(runState).toContainText(/巡视中 · \d\d:\d\d 开始/)
  await page.locator('.patrol-order .actions').getByRole('button', { name: '结束' }).click()
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
  await expect(runState).toContainText(/已结束 · \d\d:\d\d/)

  await page.getByRole('button', { name: '菜单' }).click()
  await page.getByRole('menuitem', { name: '位置描述' }).click()
  await expect(title(page, '位置描述')).toBeVisible()
  await page.getByLabel('请输入位置描述').fill('T2 二层 12 号登机口对面')
  await page.locator('.pos-desc .actions').getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('添加成功')).toBeVisible()
  // Submitting the note leads back to the order, whose menu the next step needs.
  await expect(title(page, '巡视详情')).toBeVisible()

  await page.getByRole('button', { name: '菜单' }).click()
  await page.getByRole('menuitem', { name: '补充打卡' }).click()
  await expect(title(page, '补充打卡')).toBeVisible()
  // The light boxes sit in collapsible groups; the first is opened so that its boxes can be seen
  // and clicked.
  await page.locator('.van-collapse-item__title').first().click()
  const box = page.locator('button.box:not(.done)').first()
  await expect(box).toBeVisible()
  // `box` is looked up afresh at each use and means the first box not done. Once this one is
  // clocked in, it would point to another, so the number is kept to find the same box again.
  const boxNum = (await box.locator('.media-num').innerText()).trim()
  await box.click()
  const dialog = page.getByRole('dialog').filter({ hasText: '确认补充打卡？' })
  await expect(dialog.getByText('确认补充打卡？')).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog).toBeHidden()
  await expect(page.locator('button.box.done', { hasText: boxNum })).toBeVisible()

  const world = await admin.world()
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const order = world.patrolOrders.find((o: any) => o.ordersNum === orderNum)
  // Compares the whole list: the order must hold this one note and no other.
  expect(order.tourRemarks.map((r: { TourRemark: string }) => r.TourRemark)).toEqual(['T2 二层 12 号登机口对面'])
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const clocked = order.groups.flatMap((g: any) => g.boxes).find((b: any) => b.MediaNum === boxNum)
  expect(clocked.Status).toBe(1)
})

test('a user of another role never sees the patrol tab', async ({ page }) => {
  await signIn(page, 'weibao')
  const tabs = page.getByRole('navigation', { name: '主菜单' })
  // Waits for the bar to be drawn; the absence check at the end would also pass on a bar with no
  // buttons yet.
  await expect(tabs.getByRole('button', { name: '首页' })).toBeVisible()
  // A list of texts fixes both number and order: exactly these four tabs, from left to right.
  await expect(tabs.getByRole('button')).toHaveText(['首页', '工单', '消息', '我的'])
  await expect(tabs.getByRole('button', { name: '巡视' })).toHaveCount(0)
})
