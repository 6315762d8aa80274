/*
 * Plays a worker's session on the home, message and profile tabs in a real browser and checks what
 * the screen shows. Where a test saves something, it may also read the simulator's store through
 * admin.world(), so that a success shown only on screen is not enough. The resetWorld fixture runs
 * by itself before each test, which is why a test may change a password or set a fault without
 * preparing the world first. Pages are found mostly through pageInstances, which matches hidden
 * instances too, so an action or visibility check on a page that is in the document twice fails
 * instead of picking one.
 */
import { test, expect, signIn, openTab, admin, PASSWORD, pageInstances, toast, backButton } from './fixtures'

// Inside the QZ site's terminal range of the simulator's world.
const IN_RANGE = { latitude: 24.8001, longitude: 118.5901 }

// A 1×1 PNG, which the browser really decodes once the simulator serves it back.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

test('the home tab shows three special light boxes, the work-count chart and the filtered full list', async ({ page }) => {
  // Starts listening before signing in, because the home tab may ask for its counts as soon as it
  // opens; a wait begun after signIn could miss the reply. The promise is awaited further down.
  const counts = page.waitForResponse((r) => r.url().endsWith('/GetIndexInfoAndCount'))
  await signIn(page, 'xunshi')
  const home = pageInstances(page, 'home/index')
  await expect(home.getByRole('heading', { name: '外包商' })).toBeVisible()
  await expect(home.locator('.medias > li')).toHaveCount(3)
  // The expected figures come from the very reply the page received, so the test holds whatever
  // counts the world contains.
  const c = (await (await counts).json()).GetIndexInfoAndCountResult
  const chart = home.getByRole('img', { name: '施工统计：维保、巡视、换刊、工程的次数' })
  await expect(chart).toHaveAccessibleDescription(
    `维保 ${c.WeiBaoPercent}，巡视 ${c.XunShiPercent}，换刊 ${c.SkPercent}，工程 ${c.GCPercent}`,
  )
  // Given an array, toHaveText checks the number of elements and their order as well as each text.
  // The reply's values are turned into strings to be comparable.
  await expect(chart.locator('.value')).toHaveText([c.WeiBaoPercent, c.XunShiPercent, c.SkPercent, c.GCPercent].map(String))
  // Inside the card on a phone: no bar or label cut off or scrolled sideways.
  const card = await home.locator('section.card').nth(1).boundingBox()
  // A DOMRect's sides are getters that do not survive the trip out of the browser, hence toJSON.
  // Both these boxes and the card's are measured from the viewport, so they compare directly.
  for (const box of await chart.locator('.bar, text').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON())))
    expect(box.left >= card!.x && box.right <= card!.x + card!.width).toBe(true)

  await home.getByRole('button', { name: '查看全部特殊媒体' }).click()
  const list = pageInstances(page, 'home/special-media')
  // Data rows only: while the reply is on its way the table shows its one "nothing here" row.
  const rows = list.locator('tbody tr:not(.empty)')
  await expect(rows.first()).toBeVisible()
  // count() reads once without waiting, so the first row has to be visible before this.
  const all = await rows.count()
  // The home tab shows three boxes; only a longer list proves that this page holds more than
  // those.
  expect(all).toBeGreaterThan(3)

  await list.getByText('全部').click()
  // Accepts the choice either as a button or as a picker column item; first() keeps the click
  // valid if both match.
  await page
    .getByRole('button', { name: '维保媒体' })
    .or(page.locator('.van-picker-column__item', { hasText: '维保媒体' }))
    .first()
    .click()
  await page.getByRole('button', { name: '确认' }).click()
  // The filter takes effect some time after the confirm, so the count is read again and again
  // until it drops below the unfiltered number.
  await expect.poll(() => rows.count()).toBeLessThan(all)
  for (const state of await rows.locator('td:nth-child(3)').allTextContents()) expect(state.trim()).toBe('维保媒体')
})

test('a reply with a picture written on a message is stored and then listed under it', async ({ page }) => {
  await signIn(page, 'xunshi')
  await openTab(page, '消息')
  // Takes the message from the store, so its title and ID need not be written into the test.
  const first = (await admin.world()).messages.find((m: { site: string }) => m.site === 'QZ')
  const messages = pageInstances(page, 'message/index')
  await messages.getByText(first.title, { exact: true }).click()

  const detail = pageInstances(page, 'message/message-detail')
  await expect(detail.getByText(first.title, { exact: true })).toBeVisible()
  await page.locator('.title-bar').getByRole('button', { name: '反馈' }).click()

  const edit = pageInstances(page, 'message/message-edit')
  await edit.getByRole('textbox', { name: '反馈内容' }).fill('T2 出发层灯箱已复查，亮度正常。')
  await edit.getByLabel('添加图片').setInputFiles({ name: 'check.png', mimeType: 'image/png', buffer: PIXEL })
  // Waits for the picked picture to appear on the edit screen before submitting.
  await expect(edit.locator('img')).toHaveCount(1)
  await edit.getByRole('button', { name: '提交反馈' }).click()

  await expect(detail).toBeVisible()
  await expect(detail.getByText('T2 出发层灯箱已复查，亮度正常。')).toBeVisible()
  // Reads the world again, since the earlier copy was taken before the reply existed, and finds
  // the same message by its ID.
  const stored = (await admin.world()).messages.find((m: { ID: string }) => m.ID === first.ID)
  const reply = stored.replies.find((r: { ReleRemark: string }) => r.ReleRemark === 'T2 出发层灯箱已复查，亮度正常。')
  expect(reply.LogImgUrlListDates).toHaveLength(1)
  // The stored picture is shown under the reply, and really loads.
  const picture = detail.locator(`img[src="${reply.LogImgUrlListDates[0].url}"]`)
  await expect(picture).toBeVisible()
  // An image that failed to load can still count as visible, but its naturalWidth stays 0. PIXEL
  // is one pixel wide, so 1 means it was decoded.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1)
})

test('a refused reply stays on the edit screen with what was typed', async ({ page }) => {
  await signIn(page, 'xunshi')
  await openTab(page, '消息')
  await pageInstances(page, 'message/index').locator('.message-card').first().click()
  await page.locator('.title-bar').getByRole('button', { name: '反馈' }).click()
  const edit = pageInstances(page, 'message/message-edit')
  await edit.getByRole('textbox', { name: '反馈内容' }).fill('会被拒绝的反馈')
  // Set only after the edit screen is open and for a single call, so just this submission gets the
  // 500.
  await admin.fault('MessageCenter/InsertAppDeviceMessage', 'status', { status: 500, times: 1 })
  await edit.getByRole('button', { name: '提交反馈' }).click()
  await expect(edit.getByRole('button', { name: '提交反馈' })).toBeEnabled()
  await expect(edit).toBeVisible()
  await expect(edit.getByRole('textbox', { name: '反馈内容' })).toHaveValue('会被拒绝的反馈')
})

test('check-in in range: the button offers it, the confirm sends it and the record is listed', async ({ page, context }) => {
  // Permission and position are set before the app starts, so the check-in page finds both when it
  // asks.
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(IN_RANGE)
  await signIn(page, 'xunshi')
  await openTab(page, '我的')
  await pageInstances(page, 'profile/index').getByText('签到打卡', { exact: true }).click()

  const check = pageInstances(page, 'profile/check')
  const records = check.locator('.records li')
  await expect(records.first()).toBeVisible()
  // Taken once the first record is visible; a count read while the list was still loading could be
  // 0 and spoil the comparison with before + 1.
  const before = await records.count()
  await expect(check.getByRole('heading', { name: '我的' })).toBeVisible()
  await check.getByRole('button', { name: '签到打卡' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(records).toHaveCount(before + 1)
  await expect(records.first()).toContainText('中国')
})

test('check-in out of range offers no button', async ({ page, context }) => {
  await context.grantPermissions(['geolocation'])
  // About 6.4 degrees of latitude north of IN_RANGE, roughly 710 km, so far outside the range.
  await context.setGeolocation({ latitude: 31.2, longitude: 121.5 })
  await signIn(page, 'xunshi')
  await openTab(page, '我的')
  await pageInstances(page, 'profile/index').getByText('签到打卡', { exact: true }).click()
  const check = pageInstances(page, 'profile/check')
  await expect(check.getByText('无法打卡')).toBeVisible()
  // Checked after the refusal text is visible, because a count of 0 would also be met by a page
  // that has not finished loading.
  await expect(check.getByRole('button', { name: '签到打卡' })).toHaveCount(0)
  // The reason, with the distance the server gives and the position's accuracy.
  await expect(check.getByRole('status')).toContainText(/不在打卡范围内，距最近的打卡点约 [\d.]+ 公里/)
  await expect(check.getByRole('status')).toContainText('当前定位精度')
})

test('a changed password signs in after logout; the old one no longer does', async ({ page }) => {
  await signIn(page, 'weibao')
  await openTab(page, '我的')
  await pageInstances(page, 'profile/index').getByText('修改密码', { exact: true }).click()
  const reset = pageInstances(page, 'profile/reset-password')
  const fields = reset.locator('input[type="password"]')
  await fields.nth(0).fill('N3w-pass')
  // One character short of the first field, so the form must refuse it.
  await fields.nth(1).fill('N3w-pas')
  await reset.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '两次密码不一致，请重新输入')).toBeVisible()

  await fields.nth(1).fill('N3w-pass')
  await reset.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-toast')).toBeVisible()
  // Exactly one change: the mismatched attempt before it must not have reached the store.
  await expect.poll(async () => (await admin.world()).passwordChanges.length).toBe(1)
  await backButton(page).click()

  await pageInstances(page, 'profile/index').getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.getByPlaceholder('请输入登录账号')).toBeVisible()

  await page.getByPlaceholder('请输入登录账号').fill('weibao')
  await page.getByPlaceholder('请输入登录密码').fill(PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('navigation', { name: '主菜单' })).toBeHidden()

  // signIn drops the session and loads the start page afresh, so nothing left in the login form
  // from the old password matters.
  await signIn(page, 'weibao', 'N3w-pass')
})

test('"清理缓存" asks first, then makes the next start ask for the agreement again', async ({ page }) => {
  await signIn(page, 'xunshi')
  await openTab(page, '我的')
  await pageInstances(page, 'profile/index').getByText('清理缓存', { exact: true }).click()
  const question = page.getByRole('dialog', { name: '清理缓存' })
  await expect(question).toContainText('偏好设置')
  await expect(question).toContainText('服务协议')
  await expect(question).toContainText('草稿')
  // Cancelled: nothing is cleared, and the agreement is not asked for again.
  await question.getByRole('button', { name: '取消' }).click()
  await expect(question).toBeHidden()
  // getItem gives null for a missing key, so any value shows that the agreement given at sign-in
  // was kept.
  expect(await page.evaluate(() => localStorage.getItem('ots-protocol-agreed'))).not.toBeNull()
  await pageInstances(page, 'profile/index').getByText('清理缓存', { exact: true }).click()
  await question.getByRole('button', { name: '清理' }).click()
  await expect(toast(page, '缓存清除成功')).toBeVisible()
  // The next start (a new tab: this one would come back signed in) asks again.
  await page.evaluate(() => sessionStorage.clear())
  // A reload keeps localStorage, so the agreement can only be asked for again if the clearing
  // removed it.
  await page.reload()
  await expect(page.getByRole('dialog').filter({ hasText: '服务协议和隐私政策' })).toBeVisible()
})

test("the agreement page shows the content server's texts on both tabs", async ({ page }) => {
  await signIn(page, 'xunshi')
  await openTab(page, '我的')
  await pageInstances(page, 'profile/index').getByText('服务协议和隐私政策', { exact: true }).click()
  const protocol = pageInstances(page, 'profile/protocol')
  await expect(protocol.getByText('欢迎使用外包商移动工作平台', { exact: false }).first()).toBeVisible()
  await protocol
    .getByRole('tab', { name: '隐私政策' })
    .or(protocol.getByText('隐私政策', { exact: true }))
    .first()
    .click()
  await expect(protocol.getByText('我们非常重视您的个人信息保护', { exact: false })).toBeVisible()
  // Agreed already: the page offers no buttons.
  await expect(protocol.getByRole('button', { name: '同意' })).toHaveCount(0)
})
