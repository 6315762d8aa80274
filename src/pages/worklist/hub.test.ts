// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import App from '@/App.vue'
import { findPage } from '@/pages'
import { reLaunch, switchTab, visiblePage } from '@/platform/navigation'
import { onRequestSettled } from '@/platform/requestState'
import { globalData } from '@/session'
import { useFakeBackends, type Answer } from '@/test/fakeBackends'
import { mountPage, resetPageStack, topPagePath, type MountedPage } from '@/test/mountPage'
import { loadPermissions } from '@/api/login'
import { urlsTodoCount } from './hub'

const HUB = 'pages/worklist/index'
// The operation's path starts with a slash, so the request goes to "api//Common/…".
const COUNTERS = '/Common/GetSystemCountList'

/** The order-list table the login builds from the workflow steps. */
const URLS = {
  媒体故障: { 待接单: '/faultNew/4', 已接单: '/faultNew/5', 已完成: '/faultNew/8' },
  紧急报修: { 待接单: '/urgencyacceptanceNew/2', 已接单: '/urgencyacceptanceNew/3', 已完成: '/urgencyacceptanceNew/5' },
  现场故障: { 待接单: '/snapshotAcceptanceNew/4', 已接单: '/snapshotAcceptanceNew/5', 已完成: '/snapshotAcceptanceNew/8' },
  换刊: { 待接单: '/previousApplyListNew/5', 已接单: '/previousApplyListNew/6', 已完成: '/previousApplyListNew/9' },
  工程: { 待接单: '/projectAcceptanceListNew/2', 已接单: '/projectAcceptanceListNew/3', 已完成: '/projectAcceptanceListNew/4' },
}
/**
 * Five kinds with three states give 15 list URLs; the patrol menu, which has no entry in URLS,
 * makes 16.
 */
const ALL_MENUS = [...Object.values(URLS).flatMap((byStatus) => Object.values(byStatus)), '/Polling']
/** Menu Id of a URL: "id" + the URL, so that a counter names its list plainly. */
const id = (url: string) => `id${url}`

/** Grants these menus, each with its menu Id unless left out. */
function grant(urls: readonly string[], withoutId: readonly string[] = []) {
  // The names must not be empty: a menu with an empty name counts as not held.
  globalData.authedMenuMap = Object.fromEntries(urls.map((u) => [u, `menu ${u}`]))
  // A URL in `withoutId` stays granted above but gets no Id here, so its entry shows while its
  // counter can't be matched.
  globalData.authedMenuUrlIdMap = Object.fromEntries(urls.filter((u) => !withoutId.includes(u)).map((u) => [u, id(u)]))
}

/** A counter reply as server2 gives it: groups of `valList` records, menu Id → count. */
const countsReply = (counts: Record<string, number>): Answer => ({
  body: { ReturnCode: 200, Message: '', Result: [{ valList: [counts] }] },
})

let mounted: MountedPage | null = null
let settled = 0
// Registered once for the whole file, so it counts settled requests of every kind, not just the
// counters. The set-up puts the count back to 0 before each test.
onRequestSettled(() => settled++)
/**
 * Waits until at least n requests of this test have settled, then lets the page take in the last
 * reply. It is meant for replies that change nothing visible, where there is no text to wait for.
 */
async function answered(n: number) {
  await vi.waitFor(() => expect(settled).toBeGreaterThanOrEqual(n))
  await flushPromises()
}
/**
 * `fake` is declared further down. That works because the function is first called from within a
 * test, when the module has run to its end.
 */
const counterRequests = () => fake.requests.filter((r) => r.op === COUNTERS).length

/**
 * A fresh copy for each session, because tests replace or empty the list addresses; the URLS table
 * they compare with must stay as it is.
 */
const fake = useFakeBackends(() => ({ token1: 'T1', token2: 'T2', userNum: 'U7', orderListReqUrl: structuredClone(URLS) }))
beforeAll(async () => {
  // Loads these page modules ahead, so that the first test to open one doesn't spend its own
  // waiting time on the import. The longer limit below leaves room for that.
  for (const p of [HUB, 'pages/profile/index', 'pages/worklist/operation/new-list']) await findPage(p)!.load()
}, 30000)
beforeEach(() => {
  resetPageStack()
  grant(ALL_MENUS)
  settled = 0
  // The default is a reply without any count. Tests that need counts register their own answer for
  // the same operation, which takes the place of this one.
  fake.on(COUNTERS, countsReply({}))
  fake.on('Orders/GetOrderList', { body: { ReturnCode: 200, Message: '', Result: { Models: [] } } })
})
afterEach(async () => {
  // The page is unmounted before the wait at the end, which compares settled requests with those
  // sent and could otherwise be kept busy by a page that goes on asking.
  mounted?.wrapper.unmount()
  mounted = null
  vi.useRealTimers()
  // A reply still on its way would be counted by the next test.
  await vi.waitFor(() => expect(settled).toBeGreaterThanOrEqual(fake.requests.length))
})

/** What the hub shows: each card's title with its entries' labels. */
const layout = () =>
  [...document.querySelectorAll<HTMLElement>('.hub-card')].map((card) => [
    card.querySelector('.hub-card-title')!.textContent,
    [...card.querySelectorAll('.hub-entry-label')].map((l) => l.textContent),
  ])
/** The badge text of every entry, by "card title/entry label"; entries without a badge are left out. */
const badges = () =>
  Object.fromEntries(
    [...document.querySelectorAll<HTMLElement>('.hub-card')].flatMap((card) =>
      [...card.querySelectorAll<HTMLElement>('.hub-entry')].flatMap((entry) => {
        const badge = entry.querySelector('.van-badge')
        // flatMap removes one level of arrays, so a badge is returned as a pair inside an array
        // and a missing badge as an empty array, which leaves no trace in the result.
        return badge
          ? [
              [
                `${card.querySelector('.hub-card-title')!.textContent}/${entry.querySelector('.hub-entry-label')!.textContent}`,
                badge.textContent,
              ],
            ]
          : []
      }),
    ),
  )

/**
 * The hub with everything granted, in display order. Cases pick cards by position: 0 maintenance,
 * 1 poster change, 2 patrol, 3 project.
 */
const FULL = [
  ['维保工单', ['新增加', '已接取', '已完成']],
  ['换刊工单', ['新增加', '已接取', '已完成']],
  ['巡视工单', ['新增加']],
  ['工程工单', ['新增加', '已接取', '已完成']],
]

describe('which cards and entries the hub shows', () => {
  const withoutPublish = ALL_MENUS.filter((u) => !u.startsWith('/previousApplyListNew'))
  it.each<[string, () => void, unknown[]]>([
    ['every menu: four cards, patrol with its one entry', () => grant(ALL_MENUS), FULL],
    ['no menu of 换刊: no poster-change card', () => grant(withoutPublish), [FULL[0], FULL[2], FULL[3]]],
    ['only the completed 换刊 menu: its card with 已完成 alone', () => grant([URLS.换刊.已完成]), [['换刊工单', ['已完成']]]],
    [
      'one sub-kind per maintenance state is enough',
      () => grant([URLS.紧急报修.待接单, URLS.现场故障.已完成]),
      [['维保工单', ['新增加', '已完成']]],
    ],
    ['"/Polling" alone: the patrol card', () => grant(['/Polling']), [['巡视工单', ['新增加']]]],
    ['everything but "/Polling": no patrol card', () => grant(ALL_MENUS.filter((u) => u !== '/Polling')), [FULL[0], FULL[1], FULL[3]]],
    ['menus held but no list addresses yet: only patrol', () => void (globalData.orderListReqUrl = {}), [FULL[2]]],
    ['a menu granted with an empty name counts as not held', () => void (globalData.authedMenuMap = { [URLS.工程.待接单]: '' }), []],
  ])('%s', async (_case, setUp, expected) => {
    // The general set-up has already granted everything. `grant` replaces both maps whole, so a
    // case starts from exactly what it names, while the case that empties the list addresses keeps
    // every menu.
    setUp()
    mounted = await mountPage(HUB)
    expect(layout()).toEqual(expected)
  })

  it('permission maps and list addresses that arrive after the first show reveal their entries at once', async () => {
    grant([])
    globalData.orderListReqUrl = {}
    mounted = await mountPage(HUB)
    expect(layout()).toEqual([])
    grant(ALL_MENUS)
    await flushPromises()
    // Patrol needs no list address, so it appears with the permissions alone. The other cards need
    // both the menu and the address, and follow once the addresses arrive.
    expect(layout()).toEqual([FULL[2]])
    globalData.orderListReqUrl = structuredClone(URLS)
    await flushPromises()
    expect(layout()).toEqual(FULL)
  })
})

describe('while the permissions load', () => {
  const MENUS_OP = 'UserInfo/GetUserMeunList'
  it('says so, with placeholders until a first card can show, and says there is nothing once it ended with none', async () => {
    grant([])
    globalData.orderListReqUrl = {}
    let release = () => {}
    // The executor runs at once, so `release` is the promise's resolver from here on. The reply is
    // tied to this promise and stays back until the test calls it.
    const after = new Promise<void>((resolve) => (release = resolve))
    fake.on(MENUS_OP, { body: { ReturnCode: 200, Message: '', Result: [] }, after })
    // Not awaited yet: it can't finish before `release` is called, and the hub has to be mounted
    // while it is still loading.
    const loading = loadPermissions()
    mounted = await mountPage(HUB)
    await vi.waitFor(() => expect(fake.requests.some((r) => r.op === MENUS_OP)).toBe(true))
    const note = () => mounted!.wrapper.find('.hub-pending')
    expect(note().text()).toBe('正在加载工单权限…')
    expect(note().attributes('role')).toBe('status')
    expect(mounted.wrapper.findAll('.hub-skeleton')).toHaveLength(2)
    expect(mounted.wrapper.find('.van-empty').exists()).toBe(false)

    // The patrol card needs no list address: it shows, and the note stays under it.
    grant(['/Polling'])
    await flushPromises()
    expect(layout()).toEqual([FULL[2]])
    expect(mounted.wrapper.findAll('.hub-skeleton')).toHaveLength(0)
    expect(note().exists()).toBe(true)

    // Takes the patrol menu away again before the reply is let go. The reply itself is an empty
    // list, so loading ends with nothing held and the empty notice must appear.
    grant([])
    release()
    await loading
    await flushPromises()
    expect(note().exists()).toBe(false)
    expect(mounted.wrapper.find('.van-empty__description').text()).toBe('暂无可查看的工单')
  })
})

describe('badges', () => {
  it('sum the three sub-kinds, skip zero, missing and Id-less counters, and never mark a completed entry', async () => {
    grant(ALL_MENUS, [URLS.工程.已接单])
    fake.on(
      COUNTERS,
      countsReply({
        [id(URLS.媒体故障.待接单)]: 2,
        [id(URLS.紧急报修.待接单)]: 3,
        [id(URLS.现场故障.已接单)]: 1,
        [id(URLS.换刊.待接单)]: 0,
        // 换刊 已接单 has no counter at all.
        '/Polling': 99, // keyed by URL, not by Id: counts nothing
        [id('/Polling')]: 4,
        [id(URLS.工程.待接单)]: 7,
        [id(URLS.工程.已接单)]: 9, // its URL has no menu Id in the session
        [id(URLS.媒体故障.已完成)]: 5,
        [id(URLS.换刊.已完成)]: 6,
        [id(URLS.工程.已完成)]: 8,
      }),
    )
    // Traced: maintenance new is 2 + 3 = 5, with no counter for the third kind, and accepted is 1.
    // Poster change has 0 and shows no badge. Patrol shows 4, not 99, and project new 7. The 9 has
    // no menu Id to match, and the completed counts 5, 6 and 8 are left unmarked.
    mounted = await mountPage(HUB)
    await vi.waitFor(() =>
      expect(badges()).toEqual({
        '维保工单/新增加': '5',
        '维保工单/已接取': '1',
        '巡视工单/新增加': '4',
        '工程工单/新增加': '7',
      }),
    )
    // The request carries the session's token and nothing else.
    expect(fake.payload2(fake.requests[0])).toEqual({ Token: 'T2' })
  })

  it.each<[string, Answer]>([
    ['a refusal (301)', { body: { ReturnCode: 301, Message: '登录过期', Result: null } }],
    ['an HTTP error', { status: 500, body: 'oops' }],
    ['a reply that is not JSON', { body: '<html>502</html>' }],
    ['a dropped connection', { drop: true }],
  ])('%s keeps the previous counts', async (_case, failure) => {
    // A good reply first, so there is a count that the failure could wipe out.
    fake.on(COUNTERS, countsReply({ [id(URLS.换刊.待接单)]: 3 }))
    mounted = await mountPage(HUB)
    await vi.waitFor(() => expect(badges()).toEqual({ '换刊工单/新增加': '3' }))
    fake.on(COUNTERS, failure)
    // Hiding and showing makes the hub ask again at once, without moving any clock.
    await mounted.hide()
    await mounted.show()
    // The badge looks the same before and after the failed reply, so waiting for its text would
    // pass too early. The second settled request is the sign that the failure has been dealt with.
    await answered(2)
    expect(badges()).toEqual({ '换刊工单/新增加': '3' })
  })

  it('a later reply replaces the counts whole', async () => {
    fake.on(COUNTERS, countsReply({ [id(URLS.换刊.待接单)]: 3, [id(URLS.工程.已接单)]: 2 }))
    mounted = await mountPage(HUB)
    await vi.waitFor(() => expect(badges()).toEqual({ '换刊工单/新增加': '3', '工程工单/已接取': '2' }))
    fake.on(COUNTERS, countsReply({ [id(URLS.工程.已接单)]: 1 }))
    await mounted.hide()
    await mounted.show()
    // The first badge must vanish although the new reply doesn't mention it. Merging the replies
    // would leave its 3 standing.
    await vi.waitFor(() => expect(badges()).toEqual({ '工程工单/已接取': '1' }))
  })

  it('urlsTodoCount adds only counts held under the menu Ids of the URLs', () => {
    globalData.authedMenuUrlIdMap = { '/a': 1, '/b': 'B', '/c': 'C' }
    // '/a' has the number 1 as its Id and still finds the key '1': 2 + 5 = 7. '/c' has an Id
    // without a count and '/none' has no Id, so both add nothing.
    expect(urlsTodoCount({ '1': 2, B: 5 }, ['/a', '/b', '/c', '/none'])).toBe(7)
    expect(urlsTodoCount({ '1': 2 }, [])).toBe(0)
    // Plain objects inherit a `constructor`, but it is no URL in the session's map, so the count
    // under that name must not be added.
    expect(urlsTodoCount({ constructor: 3 }, ['constructor'])).toBe(0)
  })
})

describe('opening a list', () => {
  it.each([
    ['icon', '.tile'],
    ['label', '.hub-entry-label'],
  ])("a tap on its %s opens the entry's list: icon and label are one target", async (_, part) => {
    mounted = await mountPage(HUB)
    const entry = [...document.querySelectorAll<HTMLElement>('.hub-card')]
      .find((c) => c.textContent!.includes('维保工单'))!
      .querySelector<HTMLElement>('button.hub-entry')!
    // The click lands on the inner element and has to bubble up to the button around it.
    entry.querySelector<HTMLElement>(part)!.click()
    await vi.waitFor(() => expect(topPagePath()).toBe('pages/worklist/operation/new-list'))
    expect(visiblePage()!.query).toEqual({})
  })

  it.each([
    ['维保工单', '已完成', 'pages/worklist/operation/complete-list'],
    ['换刊工单', '已接取', 'pages/worklist/publish/receive-list'],
    ['巡视工单', '新增加', 'pages/worklist/patrol/new-list'],
    ['工程工单', '新增加', 'pages/worklist/project/new-list'],
  ])('%s %s opens %s', async (title, state, path) => {
    mounted = await mountPage(HUB)
    const card = [...document.querySelectorAll<HTMLElement>('.hub-card')].find(
      (c) => c.querySelector('.hub-card-title')!.textContent === title,
    )!
    // Searched within the card, because labels such as 新增加 occur in several cards and lead to
    // different lists there.
    const entry = [...card.querySelectorAll<HTMLElement>('button.hub-entry')].find(
      (b) => b.querySelector('.hub-entry-label')!.textContent === state,
    )
    entry!.click()
    await vi.waitFor(() => expect(topPagePath()).toBe(path))
  })
})

describe('the refresh timer', () => {
  let app: VueWrapper
  beforeEach(async () => {
    // Set before the app mounts, so the hub's interval is made on the fake clock. Starting on the
    // profile page means that the hub is not yet shown and its first show belongs to the test.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    app = mount(App, { attachTo: document.body })
    await reLaunch('/pages/profile/index')
    await flushPromises()
  })
  // These tests mount the whole app and leave `mounted` null, so the general clean-up has no page
  // to unmount here.
  afterEach(() => app.unmount())

  it('runs once while the hub is shown and not at all while it is hidden, after 50 tab switches', async () => {
    for (let i = 0; i < 50; i++) {
      await switchTab('/pages/worklist/index')
      await flushPromises()
      // Just intervals are faked, so the count leaves out timeouts. An interval that outlived a
      // switch would make it 2 in the second round.
      expect(vi.getTimerCount()).toBe(1)
      await switchTab('/pages/profile/index')
      await flushPromises()
      expect(vi.getTimerCount()).toBe(0)
    }
    // Hidden: time passes without a request.
    await answered(50)
    // Taken once 50 requests have settled, one for each time the hub was shown. The 20 seconds
    // that follow would hold four ticks if the timer still ran.
    const before = counterRequests()
    vi.advanceTimersByTime(20_000)
    await flushPromises()
    expect(counterRequests()).toBe(before)
  })

  it('refreshes at once on every show and every 5000 ms while shown', async () => {
    await switchTab('/pages/worklist/index')
    await vi.waitFor(() => expect(counterRequests()).toBe(1))
    // 4999 ms and then 1 more pin the tick to the full period: nothing before it, a request right
    // on it.
    vi.advanceTimersByTime(4999)
    await flushPromises()
    expect(counterRequests()).toBe(1)
    vi.advanceTimersByTime(1)
    await vi.waitFor(() => expect(counterRequests()).toBe(2))
    vi.advanceTimersByTime(5000)
    await vi.waitFor(() => expect(counterRequests()).toBe(3))

    // Opening a list hides the hub: no ticks while the list is on top.
    document.querySelector<HTMLElement>('button.hub-entry')!.click()
    await vi.waitFor(() => expect(topPagePath()).toBe('pages/worklist/operation/new-list'))
    // Three periods pass with the list on top, and the count must stay at 3.
    vi.advanceTimersByTime(15_000)
    await flushPromises()
    expect(counterRequests()).toBe(3)

    // Coming back refreshes at once and restarts the cycle from there.
    await switchTab('/pages/worklist/index')
    await vi.waitFor(() => expect(counterRequests()).toBe(4))
    // A full period counted from the return brings the next request, so time spent on the list
    // isn't credited to the new cycle.
    vi.advanceTimersByTime(5000)
    await vi.waitFor(() => expect(counterRequests()).toBe(5))
  })
})
