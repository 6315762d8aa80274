// @vitest-environment happy-dom
// What every screen that loads on show does with the replies real back ends send: a list
// with stray entries keeps its good records, and of two loads answered out of order the
// newest one is what the screen shows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage, resetPageStack, type MountedPage, type MountPageOptions } from '@/test/mountPage'
import { ORDER_LIST_URLS } from '@/test/orderListUrls'
import { useFakeBackends, type Answer, type AnswerFn } from '@/test/fakeBackends'

const fake = useFakeBackends({
  token1: 'T1',
  token2: 'T2',
  userNum: 'U7',
  userName: '张工',
  airport: 'QZ',
  orderListReqUrl: ORDER_LIST_URLS,
})
let mounted: MountedPage | null = null
/**
 * Collects what is logged during a test, so that a test can require that a screen handled odd
 * records without a single console error or warning.
 */
let errors: string[] = []

beforeEach(() => {
  resetPageStack()
  errors = []
  const keep = (...args: unknown[]) => void errors.push(args.map(String).join(' '))
  vi.spyOn(console, 'error').mockImplementation(keep)
  vi.spyOn(console, 'warn').mockImplementation(keep)
  // The property has to be configurable: this hook runs before each test, and redefining a fixed
  // property with a new object would throw. The stub calls back at once with a fixed position, so
  // no screen waits for a location.
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: { getCurrentPosition: (ok: PositionCallback) => ok({ coords: { latitude: 24.8, longitude: 118.6 } } as GeolocationPosition) },
  })
  // These defaults are set before each test, whichever screen it mounts; a test then registers the
  // operation it is about. s1 and s2 are declared further down, which works because the hook body
  // runs only after the module has been evaluated.
  fake.on('GetIndexInfoAndCount', s1('GetIndexInfoAndCount', []))
  fake.on('MessageCenter/GetPunchRange', s2(true))
  // Content is a JSON text, not an array, so the empty form is the string '[]'.
  fake.on('Designer/GetFormGetId', s2({ Content: '[]' }))
})
afterEach(() => {
  mounted?.wrapper.unmount()
  mounted = null
})

/**
 * The wrapper key is built from the operation's name: s1('GetMessageCenter', list) puts the list
 * in GetMessageCenterResult.RecordDetail. The name passed must therefore match the operation the
 * reply is registered for.
 */
const s1 = (name: string, list: unknown): Answer => ({
  body: { [`${name}Result`]: { RecordStatus: '1', RecordDetail: list, RecordRemark: '' } },
})
const s2 = (result: unknown): Answer => ({ body: { ReturnCode: 200, Message: '', Result: result } })
const texts = (w: VueWrapper, selector: string) => w.findAll(selector).map((e) => e.text())
/**
 * Reads the first cell of each body row and leaves out rows with the class "empty". The selector
 * can be narrowed where a screen has more than one table.
 */
const cells = (w: VueWrapper, table = 'table') => w.findAll(`${table} tbody tr:not(.empty)`).map((tr) => tr.find('td').text())
const cardNumbers = (w: VueWrapper) => w.findAll('.order-card').map((c) => c.find('.order-value').text())
const listOf = (list: unknown[]) => s2({ Models: list })

interface Screen {
  path: string
  options?: MountPageOptions
  /** The operation the screen loads on show, and its reply holding a list. */
  op: string
  reply: (list: unknown[]) => Answer
  /** Answers the loads of a screen that sends more than one request per load. */
  replies?: (list: unknown[]) => AnswerFn
  /** A record of that list named `name`. */
  record: (name: string) => Record<string, unknown>
  /** The names of the records the screen shows, in order. */
  shown: (w: VueWrapper) => string[]
}

/**
 * Both suites below run from this table, and one test picks entries 3 and 4 by position, so a new
 * screen must not be inserted before those two. In each entry, record(name) has to put the name in
 * the field that shown reads back.
 */
const SCREENS: Screen[] = [
  {
    path: 'pages/home/index',
    op: 'GetMediaSpecialList',
    reply: (list) => s1('GetMediaSpecialList', list),
    record: (name) => ({ MediaNum: name, Insert_time: '2026-12-01', orderStatus: '维保媒体', ShengYuShiJian: '3天' }),
    shown: (w) => texts(w, '.media dl div:first-child dd'),
  },
  {
    path: 'pages/home/special-media',
    op: 'GetMediaSpecialList',
    reply: (list) => s1('GetMediaSpecialList', list),
    record: (name) => ({ MediaNum: name, Insert_time: '2026-12-01', orderStatus: '维保媒体', ShengYuShiJian: '3天' }),
    shown: cells,
  },
  {
    path: 'pages/message/index',
    op: 'GetMessageCenter',
    reply: (list) => s1('GetMessageCenter', list),
    record: (name) => ({ ID: name, title: name, remark: '内容', insert_time: '2026-12-20' }),
    shown: (w) => texts(w, '.message-card .title'),
  },
  {
    path: 'pages/message/message-detail',
    options: { query: { id: '11' } },
    op: 'MessageCenter/SysMessageCountTableShow',
    reply: (list) => s2(list),
    // The picture list has stray entries of its own: of its four items only the object with a url
    // is a picture.
    record: (name) => ({
      ReleName: name,
      ReleTime: '2026-12-22',
      ReleRemark: '已完成',
      LogImgUrlListDates: [null, { url: 'http://h/a.jpg' }, 7, 'x'],
    }),
    shown: (w) => texts(w, '.reply dl div:first-child dd'),
  },
  {
    path: 'pages/profile/check',
    op: 'MessageCenter/GetPunchRecordPersonal',
    reply: (list) => s2(list),
    record: (name) => ({ PunchTime: name, PunchAddress: '航站楼T2' }),
    shown: (w) => texts(w, '.records time'),
  },
  {
    path: 'pages/patrol/media-selector',
    op: 'GetAppMTTaskList',
    reply: (list) => s1('GetAppMTTaskList', list),
    record: (name) => ({ MediaNum: name, MediaStatus: '正常', MediaCategory: '户内', Airport: '岚屿', Terminal: 'T2', DeviceFloor: 'F1' }),
    shown: cells,
  },
  {
    path: 'pages/worklist/patrol/clock-in',
    options: { query: { order_num: 'XS-1' } },
    op: 'GetInsectionScopeTableAccess',
    // The list under test sits one level down, in the InspectionList of a single outer record.
    reply: (list) => s1('GetInsectionScopeTableAccess', [{ InspectionList: list }]),
    record: (name) => ({
      DeviceMacGroupname: name,
      Terminal: 'T2',
      Floor: 'F1',
      GetXunshiTables: [null, { MediaNum: `${name}-1`, Status: 1, major: 1, minor: 2 }, 'x'],
    }),
    // The collapse title holds more than the group name, so the text is cut at the first space.
    // This works because the record names used here contain no space.
    shown: (w) => texts(w, '.van-collapse-item__title .van-cell__title').map((t) => t.split(' ')[0]),
  },
  {
    path: 'pages/worklist/operation/material-selector',
    options: { query: { order_num: 'ORD1' } },
    op: 'GetMaterialList',
    reply: (list) => s1('GetMaterialList', list),
    record: (name) => ({ MaterialID: name, MaterialName: '灯管', Gongyinshang: '厂家', Price: 12.5 }),
    shown: cells,
  },
  {
    path: 'pages/worklist/operation/new-list',
    op: 'Orders/GetOrderList',
    reply: listOf,
    // Three parts per load: the media-fault part holds the list, the others are empty.
    replies: (list) => (req) => listOf((fake.payload2(req) as { MenuUrl: string }).MenuUrl === ORDER_LIST_URLS.媒体故障.待接单 ? list : []),
    record: (name) => ({ OrderNum: name, CreateTime: '2026-12-01', FaultTime: `2026-12-01 ${name}`, OrderType: '灯箱不亮' }),
    shown: cardNumbers,
  },
  {
    path: 'pages/worklist/publish/new-list',
    op: 'Orders/GetOrderList',
    reply: listOf,
    record: (name) => ({ OrderNum: name, ConstructionPeriod: 7, SKName: '春节换刊' }),
    shown: cardNumbers,
  },
  {
    path: 'pages/worklist/project/receive-list',
    op: 'Orders/GetOrderList',
    reply: listOf,
    record: (name) => ({ OrderNum: name, ConstructionPeriod: 7, BeginTime: '2026-12-01', SKName: '改造' }),
    shown: cardNumbers,
  },
  {
    path: 'pages/worklist/operation/to-accept-list',
    op: 'GetAppTaskList',
    reply: (list) => s1('GetAppTaskList', list),
    record: (name) => ({ ordersNum: name, insert_time: '2026-12-01', orderFrom: '故障工单', OrderType: '灯箱不亮' }),
    shown: cardNumbers,
  },
  {
    path: 'pages/worklist/patrol/new-list',
    op: 'GetAppTaskList',
    reply: (list) => s1('GetAppTaskList', list),
    record: (name) => ({ ordersNum: name, insert_time: '2026-12-01', orderFrom: '巡视任务', OrderType: '日常巡视' }),
    shown: cardNumbers,
  },
  {
    path: 'pages/worklist/publish/receive-order',
    options: { query: { order_num: 'ORD1' } },
    op: 'Orders/GetOrderDetailListByNum',
    // The reply has two lists. The media list gets a stray null as well, while the list under test
    // is the material one, which is why shown looks only inside .material-list.
    reply: (list) =>
      s2({
        ReplacementManagements: { CurrentStep: 6 },
        zhouqiMediaInfoResponseDtos: [null, { MediaNum: 'M-1' }],
        GongDanMaterialTableResponseDtos: list,
      }),
    record: (name) => ({ Id: name, MaterialName: '灯管', Gongyinshang: '厂家', Price: 2, Total: 1, TotalPrice: 2 }),
    shown: (w) => cells(w, '.material-list'),
  },
  {
    path: 'pages/worklist/patrol/new-order',
    options: { query: { order_num: 'XS-1' } },
    op: 'GetAppOrderDetail',
    reply: (list) => s1('GetAppOrderDetail', [{ XunJianName: '夜班', InspectionList: list }]),
    record: (name) => ({ Airport: name, Terminal: 'T2', DeviceMacGroupname: 'A组' }),
    shown: (w) => cells(w),
  },
]

/**
 * Keeps the page in the shared variable so that afterEach unmounts it. A second call in the same
 * test replaces the first page, which the test must then unmount itself.
 */
async function open(screen: Screen) {
  mounted = await mountPage(screen.path, screen.options)
  return mounted
}

describe('a fetched list with stray entries', () => {
  it.each(SCREENS.map((s) => [s.path, s] as const))('%s shows exactly the good records', async (_path, screen) => {
    // Good records stand at both ends with null, a number, a string and an array between them.
    // Stopping at the first stray entry would lose good2, and showing a stray one would add a row.
    const list = [screen.record('good'), null, 3, 'x', [], screen.record('good2')]
    fake.on(screen.op, screen.replies ? screen.replies(list) : screen.reply(list))
    const { wrapper } = await open(screen)
    await vi.waitFor(() => expect(screen.shown(wrapper)).toEqual(['good', 'good2']))
    // A stray entry that leaves the right rows but causes a logged error or a Vue warning fails
    // here.
    expect(errors).toEqual([])
  })

  it('keeps the good pictures of a reply and the button of the check-in page', async () => {
    const [detail, check] = [SCREENS[3], SCREENS[4]]
    fake.on(detail.op, detail.reply([null, detail.record('good')]))
    const { wrapper } = await open(detail)
    await vi.waitFor(() => expect(wrapper.findAll('.reply img').map((i) => i.attributes('src'))).toEqual(['http://h/a.jpg']))
    // The next open() overwrites the shared variable, so afterEach would no longer reach this
    // page.
    wrapper.unmount()
    fake.on(check.op, check.reply([7, check.record('good')]))
    const page = await open(check)
    await vi.waitFor(() => expect(page.wrapper.find('button.punch').text()).toBe('签到打卡'))
    expect(errors).toEqual([])
  })
})

/** A promise settled by hand. */
function gate() {
  // The promise executor runs synchronously, so open is already assigned when gate() returns; the
  // "!" tells the compiler so.
  let open!: () => void
  const promise = new Promise<void>((resolve) => (open = resolve))
  return { promise, open }
}

describe('two loads answered newest first, then the oldest', () => {
  // One request per load: the merged lists' three in a row are answered out of order in their own tests.
  it.each(SCREENS.filter((s) => !s.replies).map((s) => [s.path, s] as const))('%s shows the newest', async (_path, screen) => {
    const first = gate()
    const second = gate()
    let n = 0
    // The answer is chosen when a request comes in: the first one gets "older" and waits for the
    // first gate, later ones get "newer" and wait for the second. The test thereby decides the
    // order in which replies arrive.
    fake.on(screen.op, () => {
      n += 1
      return n === 1
        ? { ...screen.reply([screen.record('older')]), after: first.promise }
        : { ...screen.reply([screen.record('newer')]), after: second.promise }
    })
    // Counts the replies of the operation that have been read off the wire.
    let delivered = 0
    // Taken before the spy is installed; calling globalThis.fetch inside the mock would call the
    // mock again.
    const realFetch = globalThis.fetch
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const res = await realFetch(input, init)
      // Requests for other operations pass through untouched and are not counted.
      if (!String(input).endsWith(`/${screen.op}`)) return res
      // A response body can be read only once. After reading it for the count, the page is given a
      // new Response with the same text, status and headers.
      const body = await res.text()
      delivered += 1
      return new Response(body, { status: res.status, headers: res.headers })
    })
    const page = await open(screen)
    // The first request must have reached the back end before the page is hidden and shown again,
    // otherwise it would not be certain which load gets "older".
    await vi.waitFor(() => expect(fake.requests.filter((r) => r.op === screen.op)).toHaveLength(1))
    await page.hide()
    await page.show()
    await vi.waitFor(() => expect(fake.requests.filter((r) => r.op === screen.op)).toHaveLength(2))
    // The newer reply is let through while the older one is still held.
    second.open()
    await vi.waitFor(() => expect(screen.shown(page.wrapper)).toEqual(['newer']))
    first.open()
    // Once the older reply has come in and every step after it has run, the newest stays.
    await vi.waitFor(() => expect(delivered).toBe(2))
    await flushPromises()
    expect(screen.shown(page.wrapper)).toEqual(['newer'])
  })
})
