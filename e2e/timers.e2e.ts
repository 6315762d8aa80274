import { test, expect, signIn, openTab, agree, admin, PASSWORD, shownPage } from './fixtures'
import type { Page, Request } from '@playwright/test'

// The app's repeating timers under a fake clock. The clock flows while the app starts and signs
// in, then stands still: from there on only runFor moves it, so every period is counted exactly.
// Requests are counted by back-end operation as the browser sends them.

const PERIOD = 5000
const HOUR = 3_600_000
const KEEP_ALIVE = ['GetMediaSpecialList', 'MessageCenter/SysMessageCountTableShow']
const HUB_REFRESH = 'Common/GetSystemCountList'
const RANGE_CHECK = 'MessageCenter/GetPunchRange'
// Inside the QZ site's terminal range of the simulator's world.
const IN_RANGE = { latitude: 24.8001, longitude: 118.5901 }

/** The operation a request calls: a server1 name, a server2 path or the geocoder; null for the app's own files. */
function operation(request: Request): string | null {
  const { pathname } = new URL(request.url())
  const m = pathname.match(/^\/(?:LedService\.svc|api)\/+(.+)$/)
  if (m) return m[1]
  if (pathname.includes('/geocode/')) return 'geocode'
  return null
}

type Counts = Record<string, number>

/** Counts the back-end requests the page sends from now on, and those still open. */
function watch(page: Page) {
  let counts: Counts = {}
  const open = new Set<Request>()
  page.on('request', (request) => {
    const op = operation(request)
    if (!op) return
    counts[op] = (counts[op] ?? 0) + 1
    open.add(request)
  })
  page.on('requestfinished', (request) => open.delete(request))
  page.on('requestfailed', (request) => open.delete(request))
  return {
    take(): Counts {
      const taken = counts
      counts = {}
      return taken
    },
    peek: (op: string) => counts[op] ?? 0,
    /** Requests sent and not yet answered. */
    openCount: () => open.size,
    /** Resolves once no request has been open for half a second. */
    async quiet() {
      let since = Date.now()
      while (Date.now() - since < 500) {
        if (open.size) since = Date.now()
        await page.waitForTimeout(50)
      }
    },
  }
}

type Watch = ReturnType<typeof watch>

/**
 * Moves the clock `n` periods signed in, one at a time, each period's keep-alive answered
 * before the next: a tick skips a back end whose previous keep-alive is still on its way, so
 * several periods in one jump would send only one.
 */
async function runPeriods(page: Page, watcher: Watch, n: number) {
  for (let i = 0; i < n; i++) {
    const before = KEEP_ALIVE.map((op) => watcher.peek(op))
    await page.clock.runFor(PERIOD)
    for (let waited = 0; !(KEEP_ALIVE.every((op, k) => watcher.peek(op) > before[k]) && watcher.openCount() === 0); waited += 5) {
      if (waited > 10_000) throw new Error(`period ${i + 1} of ${n}: the keep-alive did not go out and come back`)
      await new Promise((resolve) => setTimeout(resolve, 5))
    }
  }
}

/** Keep-alive requests of `ticks` periods, together with the page's own ones. */
const keepAlive = (ticks: number, others: Counts = {}): Counts =>
  Object.fromEntries(Object.entries({ [KEEP_ALIVE[0]]: ticks, [KEEP_ALIVE[1]]: ticks, ...others }).filter(([, n]) => n > 0))

/**
 * Waits for the requests counted so far to reach `expected`, then holds still for a moment
 * (the clock does not move) and takes them: a late extra request shows up as a difference.
 */
async function expectSent(page: Page, watcher: Watch, expected: Counts, message?: string) {
  for (const [op, n] of Object.entries(expected)) await expect.poll(() => watcher.peek(op), { message: op }).toBeGreaterThanOrEqual(n)
  await page.waitForTimeout(300)
  expect(watcher.take(), message).toEqual(expected)
}

/**
 * Stops the clock once start-up and sign-in have settled (some of their loads wait for a
 * frame or a short timer, which a stopped clock would hold back), and forgets what they sent.
 */
async function standStill(page: Page, watcher: Watch) {
  await watcher.quiet()
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000))
  await watcher.quiet()
  watcher.take()
}

const BEAT_STEP = 500
/**
 * How far off the beat each return of a page timer test falls (the sum stays off it too). The
 * keep-alive ticked less than BEAT_STEP * 2 before the test's beat, so that neither stretch
 * holds a tick of it and every period after a return holds one.
 */
const AWAY_OFF_BEAT = [PERIOD / 2, PERIOD / 4]

/**
 * Moves the stopped clock in small steps until a keep-alive tick goes out, and 1 ms on: from
 * there whole periods keep the keep-alive's beat just behind the clock's.
 */
async function toKeepAliveBeat(page: Page, watcher: Watch) {
  for (let moved = 0; moved < PERIOD; moved += BEAT_STEP) {
    await page.clock.runFor(BEAT_STEP)
    await page.waitForTimeout(300)
    if (watcher.peek(KEEP_ALIVE[1]) > 0) {
      await page.clock.runFor(1)
      return expectSent(page, watcher, keepAlive(1))
    }
  }
  throw new Error(`no keep-alive tick within ${PERIOD} ms`)
}

/** Types a demo account into the login page and taps "登录". */
async function tapLogin(page: Page, account: string) {
  await agree(page)
  await page.getByPlaceholder('请输入登录账号').fill(account)
  await page.getByPlaceholder('请输入登录密码').fill(PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
}

// Signed out: one token or both are missing.
const SIGNED_OUT: { name: string; reach: (page: Page) => Promise<void> }[] = [
  { name: 'on the login page', reach: async () => undefined },
  {
    name: 'after server1 accepted the sign-in and server2 refused it',
    reach: async (page) => {
      await admin.fault('Account/GetTokenOutsourcer', 'status', { status: 500 })
      await tapLogin(page, 'xunshi')
      await expect(page.getByText('服务器2发生错误(500)')).toBeVisible()
    },
  },
]

test.describe('keep-alive', () => {
  test.setTimeout(180_000)

  for (const signedOut of SIGNED_OUT) {
    test(`an hour ${signedOut.name} sends nothing`, async ({ page }) => {
      await page.clock.install()
      const watcher = watch(page)
      await page.goto('/')
      await page.getByPlaceholder('请输入登录账号').waitFor()
      await signedOut.reach(page)
      await standStill(page, watcher)
      await page.clock.runFor(HOUR)
      await expectSent(page, watcher, {})
    })
  }

  test('once signed in, an hour sends one request to each back end every 5000 ms and nothing else', async ({ page }) => {
    await page.clock.install()
    const watcher = watch(page)
    await signIn(page, 'xunshi')
    await standStill(page, watcher)

    // Period by period for the first minute, then the rest of the hour counted in steps of
    // eleven periods, each period's requests answered before the next.
    for (let tick = 0; tick < 12; tick++) {
      await page.clock.runFor(PERIOD)
      await expectSent(page, watcher, keepAlive(1))
    }
    const STEP = 11 * PERIOD
    for (let elapsed = 12 * PERIOD; elapsed < HOUR; elapsed += STEP) {
      await runPeriods(page, watcher, STEP / PERIOD)
      await expectSent(page, watcher, keepAlive(STEP / PERIOD))
    }
  })
})

interface Away {
  name: string
  leave: (page: Page) => Promise<void>
  /** Requests the leaving itself sends once (a page opened above loads its data). */
  leaving?: Counts
  comeBack: (page: Page) => Promise<void>
}

interface PageTimer {
  page: string
  op: string
  /** Requests each showing sends once besides the first tick (the check-in record). */
  onShow: Counts
  open: (page: Page) => Promise<void>
  ways: Away[]
}

const openCheck = async (page: Page) => {
  await openTab(page, '我的')
  await shownPage(page, 'profile/index').getByText('签到打卡', { exact: true }).click()
  await expect(shownPage(page, 'profile/check')).toBeVisible()
}
const reopenCheck = async (page: Page) => {
  await shownPage(page, 'profile/index').getByText('签到打卡', { exact: true }).click()
  await expect(shownPage(page, 'profile/check')).toBeVisible()
}
// Each range check also asks the geocoder for the address (the punch names where it was made).
const RANGE_CHECK_TICK: Counts = { geocode: 1 }

const TIMERS: PageTimer[] = [
  {
    page: 'worklist/index',
    op: HUB_REFRESH,
    onShow: {},
    open: (page) => openTab(page, '工单'),
    ways: [
      {
        // The home tab reloads with the keep-alive's own request; "我的" sends nothing.
        name: 'another tab',
        leave: (page) => openTab(page, '我的'),
        comeBack: (page) => openTab(page, '工单'),
      },
      {
        name: 'a page opened above',
        leave: async (page) => {
          await page.getByRole('region', { name: '维保工单' }).getByRole('button', { name: '新增加' }).click()
          await expect(shownPage(page, 'worklist/operation/new-list')).toBeVisible()
        },
        // The maintenance list merges the lists of its three sub-kinds.
        leaving: { 'Orders/GetOrderList': 3 },
        comeBack: (page) => page.getByRole('banner').getByRole('button', { name: '返回' }).click(),
      },
    ],
  },
  {
    page: 'profile/check',
    op: RANGE_CHECK,
    onShow: { 'MessageCenter/GetPunchRecordPersonal': 1 },
    open: openCheck,
    ways: [
      {
        name: 'its back arrow',
        leave: (page) => shownPage(page, 'profile/check').getByRole('button', { name: '返回' }).click(),
        comeBack: reopenCheck,
      },
      {
        name: "the browser's back gesture",
        leave: async (page) => {
          await page.goBack()
          await expect(shownPage(page, 'profile/index')).toBeVisible()
        },
        comeBack: reopenCheck,
      },
    ],
  },
]

test.describe('page timers run only while their page is shown', () => {
  test.setTimeout(120_000)

  for (const timer of TIMERS) {
    test(`${timer.page}: every 5000 ms while shown, none while away, a fresh cycle on return`, async ({ page, context }) => {
      await context.grantPermissions(['geolocation'])
      await context.setGeolocation(IN_RANGE)
      await page.clock.install()
      const watcher = watch(page)
      await signIn(page, 'xunshi')
      await standStill(page, watcher)
      await toKeepAliveBeat(page, watcher)

      const tick = timer.op === RANGE_CHECK ? { ...RANGE_CHECK_TICK, [timer.op]: 1 } : { [timer.op]: 1 }
      const times = (counts: Counts, n: number) => Object.fromEntries(Object.entries(counts).map(([k, v]) => [k, v * n]))
      const showing = { ...tick, ...timer.onShow }
      /** Keep-alive and `n` page ticks over `n` periods. */
      const shownFor = (n: number) => keepAlive(n, times(tick, n))

      await timer.open(page)
      await expectSent(page, watcher, showing)
      await runPeriods(page, watcher, 3)
      await expectSent(page, watcher, shownFor(3))

      for (const [i, way] of timer.ways.entries()) {
        await way.leave(page)
        await expectSent(page, watcher, way.leaving ?? {})
        await runPeriods(page, watcher, 6)
        await expectSent(page, watcher, keepAlive(6))
        // Back off the old beat, so that a timer that kept its phase while away ticks before a
        // period has passed since the return. The keep-alive's next tick is later still.
        await page.clock.runFor(AWAY_OFF_BEAT[i])
        await expectSent(page, watcher, {})

        await way.comeBack(page)
        await expect(shownPage(page, timer.page)).toBeVisible()
        await expectSent(page, watcher, showing)
        // The cycle starts at the return, not where it stood when the page was left: a period
        // less 1 ms holds the keep-alive's tick and nothing of the page's.
        await page.clock.runFor(PERIOD - 1)
        await expectSent(page, watcher, keepAlive(1), `${way.name}: no tick before a full period`)
        await page.clock.runFor(1)
        await expectSent(page, watcher, tick)
      }
    })
  }

  test('no page timer survives its page: after the hub is left and the check-in page closed, only the keep-alive requests go out', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(IN_RANGE)
    await page.clock.install()
    const watcher = watch(page)
    await signIn(page, 'xunshi')
    await standStill(page, watcher)

    // Each page is opened twice so that a timer left behind by a first showing would show up.
    for (let round = 0; round < 2; round++) {
      await openTab(page, '工单')
      await page.getByRole('region', { name: '维保工单' }).getByRole('button', { name: '新增加' }).click()
      await expect(shownPage(page, 'worklist/operation/new-list')).toBeVisible()
      await page.getByRole('banner').getByRole('button', { name: '返回' }).click()
      await expect(shownPage(page, 'worklist/index')).toBeVisible()
      await openCheck(page)
      await shownPage(page, 'profile/check').getByRole('button', { name: '返回' }).click()
      await expect(shownPage(page, 'profile/index')).toBeVisible()
    }
    await watcher.quiet()
    watcher.take()

    await runPeriods(page, watcher, 12)
    await expectSent(page, watcher, keepAlive(12))
  })
})
