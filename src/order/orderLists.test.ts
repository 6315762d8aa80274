// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { findPage } from '@/pages'
import { navigateBack, visiblePage } from '@/platform/navigation'
import { onRequestSettled } from '@/platform/requestState'
import { useFakeBackends, type Answer, type RecordedRequest } from '@/test/fakeBackends'
import { mountPage, resetPageStack, topPagePath, type MountedPage } from '@/test/mountPage'
import { ORDER_LISTS } from './orderLists'
import { ORDER_LIST_URLS as URLS } from '@/test/orderListUrls'

let mounted: MountedPage | null = null

// Requests answered or failed so far: a reply's effect is due once its count is reached.
let settled = 0
// Registered once for the whole module; the count starts again from 0 before each test, so a test
// passes the total of its own requests.
onRequestSettled(() => settled++)
/** Waits until n requests of this test have settled and their answers have been handled. */
async function answered(n: number) {
  await vi.waitFor(() => expect(settled).toBeGreaterThanOrEqual(n))
  await flushPromises()
}

/** Models per menu URL for "Orders/GetOrderList"; a URL without an entry answers an empty list. */
let models: Record<string, unknown[]> = {}
/**
 * Looks up `models` when a request arrives, so a test can swap the table after mounting and the
 * next load sees the new orders.
 */
const orderList = (req: RecordedRequest): Answer => {
  const { MenuUrl } = fake.payload2(req) as { MenuUrl: string }
  return { body: { ReturnCode: 200, Message: '', Result: { Models: models[MenuUrl] ?? [] } } }
}
/**
 * The result key is built from the operation's name: "GetAppTaskList" answers under
 * "GetAppTaskListResult".
 */
const taskList = (name: string, detail: unknown[]): Answer => ({
  body: { [`${name}Result`]: { RecordStatus: '1', RecordDetail: detail, RecordRemark: '' } },
})

/**
 * The signed-in state that the pages load with. U7 comes back as WorkID in the expected task-list
 * bodies, and the menu URLs asked for are compared with this same URLS table.
 */
const fake = useFakeBackends({ token1: 'T1', token2: 'T2', userNum: 'U7', orderListReqUrl: URLS })
beforeAll(async () => {
  // Load every screen chunk once, so that the first test does not pay for it.
  for (const p of ['pages/worklist/operation/new-list', 'pages/worklist/operation/new-order-media-fault']) await findPage(p)!.load()
}, 30000)
// Several tests replace the "Orders/GetOrderList" handler with a fixed answer, so the one that
// reads `models` is put back before each test.
beforeEach(() => {
  resetPageStack()
  settled = 0
  models = {}
  fake.on('Orders/GetOrderList', orderList)
})
// The helpers below query the whole document, so a page left mounted would add its cards to the
// next test's counts. The reset to null keeps a test that fails before mounting from unmounting
// the old page again.
afterEach(() => {
  mounted?.wrapper.unmount()
  mounted = null
})

/**
 * Queries afresh at each call, because a reload may replace the elements; don't hold the result
 * across a navigation.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>('.order-card')]
/**
 * Pairs of label and value in display order, so a comparison checks the texts, their order and the
 * absence of further rows.
 */
const rowsOf = (card: HTMLElement) =>
  [...card.querySelectorAll('.order-field')].map((f) => [
    f.querySelector('.order-label')!.textContent,
    f.querySelector('.order-value')!.textContent,
  ])
/**
 * Keeps request order and repeats, so comparing it with a list also proves how many queries ran
 * and in what sequence.
 */
const menuUrlsAsked = () =>
  fake.requests.filter((r) => r.op === 'Orders/GetOrderList').map((r) => (fake.payload2(r) as { MenuUrl: string }).MenuUrl)

/**
 * Mounts the page and waits for its cards. With a count of 0 the wait can pass before any answer
 * has arrived, so a test about an empty result must also call `answered`.
 */
async function open(path: string, count: number) {
  mounted = await mountPage(path)
  await vi.waitFor(() => expect(cards()).toHaveLength(count))
}

/** Taps a card and answers where the page stack went: path and query. */
async function tap(card: HTMLElement) {
  // The page is noted before the click because navigation finishes later; the wait ends once
  // another page is visible. A card that opens nothing would time out here, so such a test clicks
  // the card itself.
  const before = visiblePage()
  card.click()
  await vi.waitFor(() => expect(visiblePage()).not.toBe(before))
  return `${topPagePath()}?${new URLSearchParams(visiblePage()!.query)}`
}

/**
 * Carries no `type`, yet the expected rows show 故障工单: the tag has to come from which sub-kind's
 * query returned the order. FaultTime appears in no row; it matters only for the merged order.
 */
const maintenance = { OrderNum: 'GZ-1', CreateTime: '2024-03-01 08:00:00', FaultTime: '2024-03-01 07:00:00', OrderType: '灯箱不亮' }
const maintenanceRows = [
  ['工单编号', 'GZ-1'],
  ['创建时间', '2024-03-01 08:00:00'],
  ['工单类型', '故障工单'],
  ['工单内容', '灯箱不亮'],
]
/**
 * The period is a number here and a string in `project`, so both kinds of value pass through the
 * card text; only the project rows add "天".
 */
const publish = { OrderNum: 'HK-9', ConstructionPeriod: 7, SKName: '春季新刊' }
const publishRows = [
  ['换刊编号', 'HK-9'],
  ['周期', '7'],
  ['换刊内容', '春季新刊'],
]
const project = { OrderNum: 'GC-3', ConstructionPeriod: '12', BeginTime: '2024-04-02 00:00:00', SKName: 'T2 灯箱改造' }
const projectRows = [
  ['工单编号', 'GC-3'],
  ['周期', '12天'],
  ['开始时间', '2024-04-02 00:00:00'],
  ['项目名称', 'T2 灯箱改造'],
]
/**
 * Holds both number fields. A list that passed OrderNum instead of ordersNum would show NOT-THIS
 * in the opened address.
 */
const task = { ordersNum: 'RW-5', insert_time: '2024-02-28', orderFrom: '紧急工单', OrderType: '画面破损', OrderNum: 'NOT-THIS' }

/**
 * One list page's expectations. `serve` and `asked` are functions because they must run inside the
 * test: the first after `models` has been emptied, the second after the page has loaded.
 */
interface ListCase {
  path: string
  /** What the load asked for: the menu URLs of "Orders/GetOrderList", or a server1 body. */
  asked: () => unknown
  expected: unknown
  rows: string[][]
  /**
   * Page path and query in the form that `tap` returns, without a leading slash.
   */
  opens: string
  /** Puts the one order in place for this list. */
  serve: () => void
}

const orderListCase = (path: string, url: string, order: object, rows: string[][], opens: string): ListCase => ({
  path,
  // Replaces the whole table, so every other menu URL answers an empty list; a page that loaded
  // from the wrong one would never show its card.
  serve: () => void (models = { [url]: [order] }),
  asked: menuUrlsAsked,
  expected: [url],
  rows,
  opens,
})
/**
 * Only the 媒体故障 query returns an order; the other two answer empty lists, so the merged page shows
 * a single card while all three URLs are still expected.
 */
const maintenanceCase = (path: string, status: '待接单' | '已接单' | '已完成', opens: string): ListCase => ({
  path,
  serve: () => void (models = { [URLS.媒体故障[status]]: [maintenance] }),
  asked: menuUrlsAsked,
  // One query per sub-kind, one after the other.
  expected: [URLS.媒体故障[status], URLS.紧急报修[status], URLS.现场故障[status]],
  rows: maintenanceRows,
  opens,
})
/**
 * The labels differ between the two task lists but the values stay in one order, so the label at
 * index 0 is paired with RW-5, index 1 with the date, and so on.
 */
const taskCase = (path: string, labels: string[], body: string, opens: string): ListCase => ({
  path,
  serve: () => fake.on('GetAppTaskList', taskList('GetAppTaskList', [task])),
  // Bodies are compared as raw text, so key order and the JSON string nested in `obj` are part of
  // what is checked.
  asked: () => fake.requests.filter((r) => r.op === 'GetAppTaskList').map((r) => r.body),
  expected: [body],
  rows: labels.map((label, i) => [label, ['RW-5', '2024-02-28', '紧急工单', '画面破损'][i]]),
  opens,
})

/**
 * Needs exactly one case per entry of ORDER_LISTS: the first test below compares the sorted paths
 * of both, so a list added there fails until it has a case here.
 */
const LISTS: ListCase[] = [
  maintenanceCase('pages/worklist/operation/new-list', '待接单', 'pages/worklist/operation/new-order-media-fault?order_num=GZ-1'),
  maintenanceCase('pages/worklist/operation/receive-list', '已接单', 'pages/worklist/operation/receive-order-media-fault?order_num=GZ-1'),
  maintenanceCase('pages/worklist/operation/complete-list', '已完成', 'pages/worklist/operation/complete-order-media-fault?order_num=GZ-1'),
  taskCase(
    'pages/worklist/operation/to-accept-list',
    ['工单编号', '创建日期', '工单类型', '工单内容'],
    '{"obj":"{\\"PageIndex\\":1,\\"PageSize\\":10,\\"WorkID\\":\\"U7\\",\\"OrderStatus\\":\\"7\\",\\"orderFrom\\":\\"维保任务\\",\\"keywords\\":\\"\\"}"}',
    'pages/worklist/operation/to-accept-order?order_num=RW-5',
  ),
  orderListCase(
    'pages/worklist/publish/new-list',
    URLS.换刊.待接单,
    publish,
    publishRows,
    'pages/worklist/publish/new-order?order_num=HK-9',
  ),
  orderListCase(
    'pages/worklist/publish/receive-list',
    URLS.换刊.已接单,
    publish,
    publishRows,
    'pages/worklist/publish/receive-order?order_num=HK-9',
  ),
  orderListCase(
    'pages/worklist/publish/complete-list',
    URLS.换刊.已完成,
    publish,
    publishRows,
    'pages/worklist/publish/complete-order?order_num=HK-9',
  ),
  orderListCase(
    'pages/worklist/project/new-list',
    URLS.工程.待接单,
    project,
    projectRows,
    'pages/worklist/project/new-order?order_num=GC-3',
  ),
  orderListCase(
    'pages/worklist/project/receive-list',
    URLS.工程.已接单,
    project,
    projectRows,
    'pages/worklist/project/receive-order?order_num=GC-3',
  ),
  orderListCase(
    'pages/worklist/project/complete-list',
    URLS.工程.已完成,
    project,
    projectRows,
    'pages/worklist/project/complete-order?order_num=GC-3',
  ),
  taskCase(
    'pages/worklist/patrol/new-list',
    ['编号', '创建时间', '类型', '内容'],
    '{"obj":"{\\"PageIndex\\":1,\\"PageSize\\":10,\\"WorkID\\":\\"U7\\",\\"OrderStatus\\":\\"4\\",\\"orderFrom\\":\\"巡视任务\\",\\"keywords\\":\\"\\"}"}',
    'pages/worklist/patrol/new-order?order_num=RW-5',
  ),
]

describe('the order lists, one configuration each', () => {
  it('the list configurations cover every list page and agree with the registry on titles and title-bar buttons', () => {
    expect(ORDER_LISTS.map((m) => m.path).sort()).toEqual(LISTS.map((m) => m.path).sort())
    for (const list of ORDER_LISTS) {
      const def = findPage(list.path)!
      // The path stands on both sides only so that a failure names the list it concerns; the same
      // holds for the two checks below.
      expect([list.path, list.title]).toEqual([list.path, def.title])
      expect([list.path, list.backToHub]).toEqual([
        list.path,
        !!def.buttons.back && 'switchTab' in def.buttons.back && def.buttons.back.switchTab === 'pages/worklist/index',
      ])
      // Compares only whether a text button exists on both sides. Where it leads is covered by the
      // "待验收工单" test further down.
      expect([list.path, !!list.textButtonOpens]).toEqual([list.path, !!def.buttons.text])
    }
  })

  // Each case is wrapped with its path in front, so that %s prints the path in the test name.
  it.each(LISTS.map((m) => [m.path, m] as const))(
    '%s loads its orders, shows their rows and opens the order screen with order_num',
    async (path, listCase) => {
      // Must come before `open`, because the page sends its query as it mounts.
      listCase.serve()
      await open(path, 1)
      expect(listCase.asked()).toEqual(listCase.expected)
      expect(rowsOf(cards()[0])).toEqual(listCase.rows)
      expect(cards()[0].querySelector('.order-arrow')).not.toBeNull()
      expect(await tap(cards()[0])).toBe(listCase.opens)
    },
  )
})

describe('the maintenance lists', () => {
  // The queries run in the order GZ, JJ, XC, but the fault times put JJ first. Simply joining the
  // three answers would therefore fail the expected order JJ, GZ, XC.
  const three = {
    GZ: { OrderNum: 'GZ-1', FaultTime: '2024-03-02 09:00:00', CreateTime: 'c1', OrderType: 'o1' },
    JJ: { OrderNum: 'JJ-1', FaultTime: '2024-03-01 09:00:00', CreateTime: 'c2', OrderType: 'o2' },
    XC: { OrderNum: 'XC-1', FaultTime: '2024-03-03 09:00:00', CreateTime: 'c3', OrderType: 'o3' },
  }

  it.each([
    ['pages/worklist/operation/new-list', '待接单', 'new-order'],
    ['pages/worklist/operation/receive-list', '已接单', 'receive-order'],
    ['pages/worklist/operation/complete-list', '已完成', 'complete-order'],
  ] as const)(
    '%s mixes the three sub-kinds oldest fault first, each tinted and opening its own %s screen',
    async (path, status, prefix) => {
      models = { [URLS.媒体故障[status]]: [three.GZ], [URLS.紧急报修[status]]: [three.JJ], [URLS.现场故障[status]]: [three.XC] }
      await open(path, 3)
      // The third value is the 工单类型 row, the only maintenance row marked `tinted`.
      const typeCell = (card: HTMLElement) => card.querySelectorAll<HTMLElement>('.order-value')[2]
      expect(cards().map((c) => [rowsOf(c)[0][1], typeCell(c).textContent, typeCell(c).style.color])).toEqual([
        ['JJ-1', '紧急工单', '#d9001b'],
        ['GZ-1', '故障工单', '#b85400'],
        ['XC-1', '现场故障工单', '#136fd4'],
      ])
      const opened: string[] = []
      // Each round returns to the list before the next tap, and `cards()` is asked again because
      // the list loads anew whenever it is shown.
      for (const i of [0, 1, 2]) {
        opened.push(await tap(cards()[i]))
        navigateBack(1)
        await flushPromises()
      }
      expect(opened).toEqual([
        `pages/worklist/operation/${prefix}-repair?order_num=JJ-1`,
        `pages/worklist/operation/${prefix}-media-fault?order_num=GZ-1`,
        `pages/worklist/operation/${prefix}-fault-on-site?order_num=XC-1`,
      ])
    },
  )

  it('"待验收工单" on the completed list opens the to-accept list', async () => {
    await open('pages/worklist/operation/complete-list', 0)
    await mounted!.tapTitleButton('text')
    await vi.waitFor(() => expect(topPagePath()).toBe('pages/worklist/operation/to-accept-list'))
  })

  it('a card whose type or number is missing opens nothing', async () => {
    // An undefined number makes `orderUrl` return nothing, although the order still has its
    // sub-kind tag and is drawn as a card.
    models = { [URLS.媒体故障.待接单]: [{ ...maintenance, OrderNum: undefined }] }
    await open('pages/worklist/operation/new-list', 1)
    cards()[0].click()
    await flushPromises()
    expect(topPagePath()).toBe('pages/worklist/operation/new-list')
  })
})

describe('loading on every show', () => {
  const PUBLISH_NEW = 'pages/worklist/publish/new-list'
  const url = URLS.换刊.待接单
  // The first row of a card holds the order number in the lists used here, so this gives the
  // numbers in display order.
  const numbers = () => cards().map((c) => rowsOf(c)[0][1])

  it('coming back from an order reloads and replaces the list whole', async () => {
    models = { [url]: [publish, { ...publish, OrderNum: 'HK-10' }] }
    await open(PUBLISH_NEW, 2)
    await tap(cards()[0])
    // Changed while the list is hidden behind the order screen, so only a second load can bring
    // HK-11. That HK-9 and HK-10 are both gone shows that the answer replaces the list and isn't
    // merged into it.
    models = { [url]: [{ ...publish, OrderNum: 'HK-11' }] }
    navigateBack(1)
    await vi.waitFor(() => expect(numbers()).toEqual(['HK-11']))
    expect(menuUrlsAsked()).toEqual([url, url])
  })

  // Null means that the notice element is absent, which differs from one present with empty text.
  const notice = () => document.querySelector('.order-partial')?.textContent ?? null

  // Each row gives the second load's answer, the numbers left on screen and the notice. The first
  // load has always shown HK-9, so an empty array means cleared and HK-9 means kept.
  it.each<[string, Answer, string[], string | null]>([
    ['a refused request empties the list', { body: { ReturnCode: 500, Message: 'x', Result: null } }, [], null],
    ['a dropped connection keeps the cards', { drop: true }, ['HK-9'], null],
    [
      'a proxy error page is no list: no cards, and a notice says so',
      { status: 502, body: '<html>502</html>' },
      [],
      '部分工单加载失败，列表可能不全',
    ],
    ['a reply without Models keeps the cards', { body: { ReturnCode: 200, Message: '', Result: {} } }, ['HK-9'], null],
  ])('%s', async (_case, answer, shown, said) => {
    models = { [url]: [publish] }
    await open(PUBLISH_NEW, 1)
    fake.on('Orders/GetOrderList', answer)
    await mounted!.hide()
    await mounted!.show()
    // Counts the first load as well as the second. Without this wait, the cases that keep the
    // cards would pass before the second answer had any effect.
    await answered(2)
    expect(numbers()).toEqual(shown)
    expect(notice()).toBe(said)
  })

  it('a merged list with one part answered by a proxy error page shows the other parts and a notice, until a whole load', async () => {
    const MAINTENANCE_NEW = 'pages/worklist/operation/new-list'
    models = {
      [URLS.媒体故障.待接单]: [{ ...maintenance, OrderNum: 'GZ-1', FaultTime: '2024-03-02' }],
      [URLS.现场故障.待接单]: [{ ...maintenance, OrderNum: 'XC-1', FaultTime: '2024-03-01' }],
    }
    // Read at each request, so flipping it later lets the same handler answer the 紧急报修 query
    // normally.
    let proxyDown = true
    fake.on('Orders/GetOrderList', (req) => {
      const { MenuUrl } = fake.payload2(req) as { MenuUrl: string }
      if (proxyDown && MenuUrl === URLS.紧急报修.待接单) return { status: 502, body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }
      return orderList(req)
    })
    await open(MAINTENANCE_NEW, 2)
    await answered(3)
    // Oldest fault first among the parts that did arrive: XC-1 of 1 March stands before GZ-1 of 2
    // March, although its query runs last.
    expect(numbers()).toEqual(['XC-1', 'GZ-1'])
    expect(notice()).toBe('部分工单加载失败，列表可能不全')
    // The status role lets screen readers announce the notice without moving focus to it.
    expect(document.querySelector('.order-partial')!.getAttribute('role')).toBe('status')

    proxyDown = false
    models[URLS.紧急报修.待接单] = [{ ...maintenance, OrderNum: 'JJ-1', FaultTime: '2024-03-03' }]
    await mounted!.hide()
    await mounted!.show()
    // Three queries from the first load and three from the second, so the whole reload is in
    // before the notice is expected to be gone.
    await answered(6)
    expect(numbers()).toEqual(['XC-1', 'GZ-1', 'JJ-1'])
    expect(notice()).toBeNull()
  })

  it('an empty result leaves a blank page', async () => {
    await open(PUBLISH_NEW, 0)
    // `open` with 0 may return at once; waiting for the answer makes the blank page a result of
    // the reply and not of a load still under way.
    await answered(1)
    expect(document.querySelector('.order-list')!.textContent).toBe('')
  })

  it('the newest load wins when an older answer arrives after it', async () => {
    let release!: () => void
    // Holds back the first answer until `release` is called. The promise's executor runs
    // synchronously, so `release` is assigned before anything uses it.
    const gate = new Promise<void>((r) => (release = r))
    fake.on('Orders/GetOrderList', {
      after: gate,
      body: { ReturnCode: 200, Message: '', Result: { Models: [{ ...publish, OrderNum: 'OLD' }] } },
    })
    // Mounted directly, since `open` would wait for cards that can't appear while the first answer
    // is held.
    mounted = await mountPage(PUBLISH_NEW)
    // The first request must have reached the held handler before the next line replaces it;
    // otherwise it would be answered with NEW and no late answer would exist.
    await vi.waitFor(() => expect(fake.requests).toHaveLength(1))
    fake.on('Orders/GetOrderList', { body: { ReturnCode: 200, Message: '', Result: { Models: [{ ...publish, OrderNum: 'NEW' }] } } })
    await mounted.hide()
    await mounted.show()
    await vi.waitFor(() => expect(numbers()).toEqual(['NEW']))
    release()
    // NEW settled first and OLD is the second. Checking before the count reaches 2 would pass
    // without the late answer ever having been handled.
    await answered(2)
    expect(numbers()).toEqual(['NEW'])
  })
})
