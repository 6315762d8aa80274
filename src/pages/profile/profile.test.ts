// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, resetPageStack, type MountedPage } from '@/test/mountPage'
import { useFakeBackends } from '@/test/fakeBackends'
import { allArrived } from '@/test/arrived'
import { settings } from '@/settings'
import { drafts } from '@/drafts/draftStore'
import { signedInUser } from '@/drafts/user'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

let geocoder: Server
/**
 * What the geocoder answers next. While it is null the handler replies 404 with `{}`; any object
 * set here goes out as JSON with a 200. The handler reads it on each request, so a test has to set
 * it before the page asks.
 */
let geocoded: unknown = null
let mounted: MountedPage | null = null

beforeAll(async () => {
  geocoder = createServer((_req, res) => {
    // The page's origin differs from this server's address, so the allow-origin header is needed
    // for a fetch that applies the same-origin policy to hand the reply over.
    res.writeHead(geocoded ? 200 : 404, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' })
    res.end(JSON.stringify(geocoded ?? {}))
  })
  // Port 0 lets the system pick a free port. It is known only once the server listens, so this
  // wait must come before `address()` is read.
  await new Promise<void>((r) => geocoder.listen(0, '127.0.0.1', r))
  settings.geocoderUrl = `http://127.0.0.1:${(geocoder.address() as AddressInfo).port}/geocode/`
})
afterAll(async () => {
  await new Promise<void>((r) => geocoder.close(() => r()))
})
/**
 * These values come back in the expected requests: '张工' is the UserNum of the password body and
 * 'T2' the Token of the check-in calls. Name and number differ on purpose of comparison, so
 * sending 'U7' instead of the name would show.
 */
const fake = useFakeBackends({ token1: 'T1', token2: 'T2', userName: '张工', userNum: 'U7' })
beforeEach(() => {
  resetPageStack()
  geocoded = null
})
afterEach(() => {
  // The page goes before the real timers return, so a clearInterval it runs while unmounting
  // reaches the clock that made the interval. The optional call covers a test that failed before
  // it mounted anything.
  mounted?.wrapper.unmount()
  mounted = null
  vi.useRealTimers()
})

const bodyText = () => document.body.textContent ?? ''
/** The text of the one toast that is up (Vant keeps a single toast element). */
const toastText = () => {
  // A toast that has gone may stay in the document with display 'none', so its old text must be
  // skipped. With no visible toast the result is an empty string, not an error.
  const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((t) => t.style.display !== 'none')
  return toast?.textContent ?? ''
}
const ops = () => fake.requests.map((r) => r.op)

describe('password change', () => {
  // Mounts the page, types both passwords and submits through the form's own event. The first
  // input is skipped because it holds the user name. The flush settles promises already resolved,
  // but a reply over HTTP may still be on its way, so callers wait for its effect themselves.
  async function fill(pwd1: string, pwd2: string) {
    mounted = await mountPage('pages/profile/reset-password')
    const [, first, second] = mounted.wrapper.findAll('input')
    await first.setValue(pwd1)
    await second.setValue(pwd2)
    await mounted.wrapper.find('form').trigger('submit')
    await flushPromises()
  }

  // The first two rows also differ from each other, yet expect the text for an empty password: the
  // empty check has to come before the comparison. Only the third row, with both filled, reaches
  // the mismatch.
  it.each([
    ['', 'a', '密码不能为空'],
    ['a', '', '密码不能为空'],
    ['abc', 'abd', '两次密码不一致，请重新输入'],
  ])('refuses %j / %j on the device without a request', async (pwd1, pwd2, text) => {
    await fill(pwd1, pwd2)
    expect(toastText()).toBe(text)
    // A request still on its way would not be in the list yet, and the check for an empty list
    // would pass too early.
    await allArrived(fake)
    expect(fake.requests).toEqual([])
  })

  it('sends the session user name and the new password and shows the remark, keeping the inputs', async () => {
    fake.on('UpdatePassWord', {
      body: { UpdatePassWordResult: { RecordStatus: '0', RecordDetail: [], RecordRemark: '新密码不能与旧密码相同' } },
    })
    await fill('same', 'same')
    await vi.waitFor(() => expect(toastText()).toBe('新密码不能与旧密码相同'))
    // `obj` is itself a JSON string inside the JSON body, hence the doubled escaping. The
    // comparison is on raw text, so key order and escaping count as well as the values.
    expect(fake.requests[0].body).toBe('{"obj":"{\\"UserNum\\":\\"张工\\",\\"PassWord\\":\\"same\\",\\"UserSource\\":\\"app\\"}"}')
    expect((mounted!.wrapper.findAll('input')[1].element as HTMLInputElement).value).toBe('same')
    expect((mounted!.wrapper.findAll('input')[0].element as HTMLInputElement).value).toBe('张工')
  })
})

describe('check-in', () => {
  const geolocation = { getCurrentPosition: vi.fn() }

  beforeEach(() => {
    // Drops both the calls and the behaviour of the previous test. Until a test sets its own
    // implementation, neither callback is ever called and the page gets no position.
    geolocation.getCurrentPosition.mockReset()
    // `configurable` lets a later set-up define the property again with another object, as the
    // next describe does; on a fixed property that would throw.
    Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true })
    // The address of this one record is what tests wait for in the page text, as the sign that the
    // records have been loaded and drawn.
    fake.on('MessageCenter/GetPunchRecordPersonal', {
      body: { ReturnCode: 200, Message: '', Result: [{ PunchTime: '2026-12-23 08:01:00', PunchAddress: '航站楼T2' }] },
    })
  })

  // Calls the failure callback at once, inside getCurrentPosition. Code 2 is the standard's
  // "position unavailable"; the refused permission, code 1, is tested separately because the page
  // words it differently.
  const positionFails = () =>
    geolocation.getCurrentPosition.mockImplementation((_ok: PositionCallback, fail: PositionErrorCallback) =>
      fail({ code: 2, message: 'off' } as GeolocationPositionError),
    )
  const positionAt = (latitude: number, longitude: number) =>
    geolocation.getCurrentPosition.mockImplementation((ok: PositionCallback) =>
      ok({ coords: { latitude, longitude } } as GeolocationPosition),
    )

  it('shows the GPS toast once per showing, and again after coming back', async () => {
    // Just the interval functions are faked. Timeouts and network replies keep running on real
    // time, so the backend can answer while the test moves the polling clock by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    positionFails()
    const feedback = await import('@/platform/feedback')
    // Counting calls is needed here: a second toast with the same text would look no different in
    // the document. The spy is in place before the page mounts, so the very first toast is counted
    // too.
    const spy = vi.spyOn(feedback, 'toast')
    mounted = await mountPage('pages/profile/check')
    await vi.waitFor(() => expect(bodyText()).toContain('航站楼T2'))
    await vi.advanceTimersByTimeAsync(15000)
    await flushPromises()
    // One request for a position at the showing and one per 5000 ms: 1 + 15000 / 5000 = 4. All
    // four fail, yet the next line allows a single toast.
    expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(4)
    expect(spy.mock.calls).toEqual([['获取地址失败，请检查是否打开GPS']])
    expect(mounted.wrapper.find('.punch.disabled').text()).toBe('无法打卡')
    // Hiding and showing starts a new showing, which may toast once more: the list grows from one
    // entry to two.
    await mounted.hide()
    await mounted.show()
    await flushPromises()
    expect(spy.mock.calls).toEqual([['获取地址失败，请检查是否打开GPS'], ['获取地址失败，请检查是否打开GPS']])
    await allArrived(fake)
    expect(ops()).not.toContain('MessageCenter/GetPunchRange')
  })

  it('on an origin that is not secure names that cause once, not the GPS, and asks the device for nothing', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // The device would give a position here, so nothing but the insecure origin can keep the page
    // from using it.
    positionAt(24.8, 118.59)
    // `configurable` is what allows the property to be deleted again at the end of the test.
    Object.defineProperty(window, 'isSecureContext', { value: false, configurable: true })
    try {
      const feedback = await import('@/platform/feedback')
      const spy = vi.spyOn(feedback, 'toast')
      mounted = await mountPage('pages/profile/check')
      await vi.waitFor(() => expect(bodyText()).toContain('航站楼T2'))
      // Two more periods of 5000 ms pass, so a page that repeated the message on each tick would
      // have toasted three times.
      await vi.advanceTimersByTimeAsync(10000)
      await flushPromises()
      expect(spy.mock.calls).toEqual([['当前不是 HTTPS 地址，无法定位，请通过 HTTPS 地址打开本应用']])
      expect(geolocation.getCurrentPosition).not.toHaveBeenCalled()
      expect(mounted.wrapper.find('.punch.disabled').text()).toBe('无法打卡')
    } finally {
      // Removes the value defined by the test, also when an expectation failed; otherwise the
      // following tests would run on an insecure origin as well.
      Reflect.deleteProperty(window, 'isSecureContext')
    }
  })

  it('a position failure answered after the page was hidden says nothing, and the next showing still has its toast', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const pending: PositionErrorCallback[] = []
    // Keeps the failure callbacks instead of calling them. The test can then answer each request
    // when it likes, oldest first, by taking from the front of the queue.
    geolocation.getCurrentPosition.mockImplementation((_ok: PositionCallback, fail: PositionErrorCallback) => pending.push(fail))
    const off = { code: 2, message: 'off' } as GeolocationPositionError
    const feedback = await import('@/platform/feedback')
    const spy = vi.spyOn(feedback, 'toast')
    mounted = await mountPage('pages/profile/check')
    await vi.waitFor(() => expect(pending).toHaveLength(1))
    await mounted.hide()
    pending.shift()!(off)
    await flushPromises()
    expect(spy.mock.calls).toEqual([])

    // Shown again: a late answer of the first showing is still silent, the new one's is told once.
    await mounted.show()
    // The showing must have asked for its position before it is hidden, or there would be no late
    // answer left to test.
    await vi.waitFor(() => expect(pending).toHaveLength(1))
    await mounted.hide()
    await mounted.show()
    await vi.waitFor(() => expect(pending).toHaveLength(2))
    // The queue now holds the answer of the hidden showing, then that of the current one. The page
    // is visible when the older answer arrives, so asking merely whether it is visible would not
    // keep this quiet: the answer has to be matched to its own showing.
    pending.shift()!(off)
    await flushPromises()
    expect(spy.mock.calls).toEqual([])
    pending.shift()!(off)
    await flushPromises()
    expect(spy.mock.calls).toEqual([['获取地址失败，请检查是否打开GPS']])
  })

  it('follows the server: in range shows "签到打卡", a later false shows "无法打卡" within one period', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    positionAt(24.8, 118.59)
    let inRange = true
    // Given as a function, the reply is built for each request and follows `inRange`. A plain
    // object would hold the value true for good, and the later change would not reach the page.
    fake.on('MessageCenter/GetPunchRange', () => ({ body: { ReturnCode: 200, Message: '', Result: inRange } }))
    mounted = await mountPage('pages/profile/check')
    await vi.waitFor(() => expect(mounted!.wrapper.find('button.punch').exists()).toBe(true))
    expect(mounted.wrapper.find('button.punch').text()).toBe('签到打卡')
    inRange = false
    // One period brings the next tick, which asks for the position and then for the range again;
    // that reply says false and the button gives way to the disabled text.
    await vi.advanceTimersByTimeAsync(5000)
    await vi.waitFor(() => expect(mounted!.wrapper.find('.punch.disabled').text()).toBe('无法打卡'))
    const range = fake.requests.find((r) => r.op === 'MessageCenter/GetPunchRange')!
    // Compared as raw text, so the coordinates must go out as numbers and Longitude must come
    // before Latitude. Sign and Timestamp have fixed values under the fake backends, which makes a
    // whole-body comparison possible.
    expect(range.body).toBe('{"Body":{"UserType":2,"Longitude":118.59,"Latitude":24.8,"Token":"T2"},"Sign":"sign","Timestamp":1}')
  })

  it('stops its timer when hidden', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    positionFails()
    mounted = await mountPage('pages/profile/check')
    await flushPromises()
    await mounted.hide()
    // Taken after hiding, so it doesn't matter how often the page asked before. The 60000 ms that
    // follow would hold twelve ticks of 5000 ms if the interval were still running.
    const calls = geolocation.getCurrentPosition.mock.calls.length
    await vi.advanceTimersByTimeAsync(60000)
    expect(geolocation.getCurrentPosition.mock.calls.length).toBe(calls)
  })

  it('joins the geocoded address parts without separators for the punch', async () => {
    positionAt(24.8, 118.59)
    geocoded = { name: 'T2航站楼', address: { country: '中国', city: '泉州市', district: '晋江市', road: '机场路' } }
    fake.on('MessageCenter/GetPunchRange', { body: { ReturnCode: 200, Message: '', Result: true } })
    fake.on('MessageCenter/AddPunchRecord', { body: { ReturnCode: 200, Message: '打卡成功', Result: null } })
    mounted = await mountPage('pages/profile/check')
    await vi.waitFor(() => expect(mounted!.wrapper.find('button.punch').exists()).toBe(true))
    await mounted.wrapper.find('button.punch').trigger('click')
    // The confirm dialog has to be drawn before its button can be found. It is searched for in the
    // whole document, not through the page's wrapper.
    await flushPromises()
    ;[...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.includes('确定'))!.click()
    await vi.waitFor(() => expect(ops()).toContain('MessageCenter/AddPunchRecord'))
    const punch = fake.requests.find((r) => r.op === 'MessageCenter/AddPunchRecord')!
    // The address parts come first, in the order country, city, district, road, and the place's
    // name last, although the reply lists the name first: 中国 + 泉州市 + 晋江市 + 机场路 + T2航站楼.
    expect(fake.payload2(punch)).toEqual({ UserType: 2, PunchAddress: '中国泉州市晋江市机场路T2航站楼', Token: 'T2' })
    // The records reload after the reply; it ends here, not in the next test's record.
    await vi.waitFor(() => expect(ops().filter((o) => o === 'MessageCenter/GetPunchRecordPersonal')).toHaveLength(2))
  })

  it('checks in with the coordinates when no address is known, shows the message and reloads the records', async () => {
    positionAt(24.801234, 118.591234)
    fake.on('MessageCenter/GetPunchRange', { body: { ReturnCode: 200, Message: '', Result: true } })
    fake.on('MessageCenter/AddPunchRecord', { body: { ReturnCode: 200, Message: '签到成功', Result: null } })
    mounted = await mountPage('pages/profile/check')
    await vi.waitFor(() => expect(mounted!.wrapper.find('button.punch').exists()).toBe(true))
    await mounted.wrapper.find('button.punch').trigger('click')
    await flushPromises()
    expect(bodyText()).toContain('是否确认打卡？')
    ;[...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.includes('确定'))!.click()
    await vi.waitFor(() => expect(ops()).toContain('MessageCenter/AddPunchRecord'))
    await vi.waitFor(() => expect(toastText()).toBe('签到成功'))
    const punch = fake.requests.find((r) => r.op === 'MessageCenter/AddPunchRecord')!
    // `geocoded` is still null, so the geocoder answers 404 and the punch falls back to
    // "latitude,longitude" with all six decimals, latitude first.
    expect(fake.payload2(punch)).toEqual({ UserType: 2, PunchAddress: '24.801234,118.591234', Token: 'T2' })
    // Two record requests are expected: one from showing the page and one after the punch
    // succeeded.
    await vi.waitFor(() => expect(ops().filter((o) => o === 'MessageCenter/GetPunchRecordPersonal')).toHaveLength(2))
  })
})

describe('check-in says why it cannot', () => {
  const geolocation = { getCurrentPosition: vi.fn() }
  beforeEach(() => {
    geolocation.getCurrentPosition.mockReset()
    Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true })
    fake.on('MessageCenter/GetPunchRecordPersonal', { body: { ReturnCode: 200, Message: '', Result: [] } })
  })
  // While the element is absent, `text()` on the empty find result throws. Inside vi.waitFor that
  // counts as a failed try, so the helper can be used before the reason has been drawn.
  const reasonText = () => mounted!.wrapper.find('.check-reason').text()

  it('names a refused position and how to allow it, under "无法打卡", under its heading "我的"', async () => {
    // Code 1 is the standard's "permission denied", for which the page names the missing
    // permission and where to grant it.
    geolocation.getCurrentPosition.mockImplementation((_ok: PositionCallback, fail: PositionErrorCallback) =>
      fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError),
    )
    mounted = await mountPage('pages/profile/check')
    await vi.waitFor(() => expect(reasonText()).toContain('未获得定位权限'))
    expect(reasonText()).toContain('请在浏览器的“网站设置”中允许本站使用位置信息')
    expect(mounted.wrapper.find('h1').text()).toBe('我的')
    await allArrived(fake)
    expect(ops()).not.toContain('MessageCenter/GetPunchRange')
  })

  it('out of range names the server\'s words and the position\'s accuracy under "无法打卡"', async () => {
    geolocation.getCurrentPosition.mockImplementation((ok: PositionCallback) =>
      ok({ coords: { latitude: 24.83, longitude: 118.59, accuracy: 30 } } as GeolocationPosition),
    )
    fake.on('MessageCenter/GetPunchRange', {
      body: { ReturnCode: 200, Message: '不在打卡范围内，距最近的打卡点约 3.2 公里', Result: false },
    })
    mounted = await mountPage('pages/profile/check')
    // Two pieces run together without a separator: the server's Message as it stands, then the
    // accuracy text made from `accuracy: 30`.
    await vi.waitFor(() => expect(reasonText()).toBe('不在打卡范围内，距最近的打卡点约 3.2 公里当前定位精度 ±30 米'))
    expect(mounted.wrapper.find('.punch.disabled').text()).toBe('无法打卡')
    expect(mounted.wrapper.find('button.punch').exists()).toBe(false)
  })
})

describe('the profile screen', () => {
  it('"清理缓存" asks first, then deletes every draft of the signed-in user and no other user\'s', async () => {
    const mine = { user: signedInUser(), page: 'pages/worklist/worklog', orderNum: 'WB-1' }
    // Same page and order number as `mine`, different user. If the deletion went by anything but
    // the user, this draft would go too.
    const theirs = { ...mine, user: 'http://other/#U8' }
    await drafts.save(mine, { workLog: '未提交' })
    // A draft of another page with an empty order number, so clearing must cover more than work
    // logs and more than drafts tied to an order.
    await drafts.save({ ...mine, page: 'pages/patrol/index', orderNum: '' }, { mediaNum: 'M1' })
    await drafts.save(theirs, { workLog: '别人的' })
    mounted = await mountPage('pages/profile/index')
    const clearCache = () =>
      mounted!.wrapper
        .findAll('.van-cell')
        .find((c) => c.text().includes('清理缓存'))!
        .trigger('click')
    const dialogButton = async (name: 'confirm' | 'cancel') => {
      // The question has to mention the drafts. Waiting for that text also makes sure the dialog
      // is there before one of its buttons is clicked.
      await vi.waitFor(() => expect(document.querySelector('.van-dialog')?.textContent).toContain('草稿'))
      document.querySelector<HTMLElement>(`.van-dialog__${name}`)!.click()
      await flushPromises()
    }
    // Asked first: cancelled, nothing goes.
    await clearCache()
    await dialogButton('cancel')
    expect(await drafts.load(mine)).toEqual({ workLog: '未提交' })
    expect(toastText()).not.toBe('缓存清除成功')
    await clearCache()
    await dialogButton('confirm')
    // The toast marks the end of the clearing, so the drafts are read after it and not while the
    // deletion may still run.
    await vi.waitFor(() => expect(toastText()).toBe('缓存清除成功'))
    expect(await drafts.load(mine)).toBeUndefined()
    expect(await drafts.load({ ...mine, page: 'pages/patrol/index', orderNum: '' })).toBeUndefined()
    expect(await drafts.load(theirs)).toEqual({ workLog: '别人的' })
  })
})
