// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { findPage } from '@/pages'
import { onRequestSettled } from '@/platform/requestState'
import { visiblePage } from '@/platform/navigation'
import { resetPageStack, topPagePath, type MountedPage } from '@/test/mountPage'
import { usePageTest } from '@/test/pageTest'
import { useFakeBackends, type Answer } from '@/test/fakeBackends'
import { allArrived } from '@/test/arrived'

let mounted: MountedPage | null = null

const PAGES = ['pages/worklist/patrol/new-order', 'pages/worklist/patrol/pos-desc', 'pages/worklist/patrol/clock-in']

const fake = useFakeBackends({ token1: 'T1', token2: 'T2', userNum: 'U7', airport: 'QZ' })
const page = usePageTest()
beforeAll(async () => {
  for (const path of PAGES) await findPage(path)!.load()
}, 30000)
afterEach(() => {
  mounted = null
})

/**
 * A function, since the wrapper differs from test to test; it may be called only after `mounted`
 * is set.
 */
const w = () => mounted!.wrapper
/**
 * Filters anew on each call and returns a snapshot, so a wait has to call it inside its callback
 * to see requests that come in later.
 */
const requestsOf = (op: string) => fake.requests.filter((r) => r.op === op)
/**
 * Builds the reply envelope, whose one member is named after the operation: "GetAppOrderDetail"
 * gives `GetAppOrderDetailResult`. The status is text, "1" unless a test passes the "0" of a
 * refusal.
 */
const server1 = (name: string, detail: unknown[], status = '1', remark = ''): Answer => ({
  body: { [`${name}Result`]: { RecordStatus: status, RecordDetail: detail, RecordRemark: remark } },
})

describe('patrol order detail', () => {
  // Shared by the tests of this block, which spread it into a changed copy and leave the object
  // itself as it is.
  const ORDER = {
    XunJianName: '调度中心',
    XunJianBeginDate: '2026-12-23 08:30:00',
    XunJianEndDate: '2026-12-23 17:00:00',
    TotalHour: 8.5,
    InspectionList: [
      { Airport: '岚屿', Terminal: 'T2', DeviceMacGroupname: '到达层东区' },
      { Airport: '岚屿', Terminal: 'T3C', DeviceMacGroupname: '出发层' },
    ],
  }
  // Maps each label to its value as drawn now. Comparing the whole map with `toEqual` therefore
  // also fails on an additional or missing label.
  const facts = () =>
    Object.fromEntries(
      w()
        .findAll('.facts > div')
        .map((d) => [d.find('dt').text(), d.find('dd').text()]),
    )
  // Leaves out the placeholder row, so an empty table counts as 0 rows and not as 1.
  const scope = () =>
    w()
      .findAll('tbody tr:not(.empty)')
      .map((r) => r.findAll('td').map((d) => d.text()))

  async function open(order: unknown[] = [ORDER]) {
    fake.on('GetAppOrderDetail', server1('GetAppOrderDetail', order))
    mounted = await page.open('pages/worklist/patrol/new-order', { query: { order_num: 'XS1' } })
    await vi.waitFor(() => expect(requestsOf('GetAppOrderDetail')).toHaveLength(1))
    await flushPromises()
  }

  it('shows the dispatcher, the times of day, the duration and the scope of the order', async () => {
    await open()
    // `obj` holds JSON as text inside the JSON body, hence the doubly escaped quotes. Comparing
    // the raw body also fixes the spelling of `ordersNum`.
    expect(requestsOf('GetAppOrderDetail')[0].body).toBe('{"obj":"{\\"ordersNum\\":\\"XS1\\"}"}')
    await vi.waitFor(() => expect(facts()['巡检派发']).toBe('调度中心'))
    // The order number comes from the page's query, as ORDER has none. Both times lose their date,
    // and the number 8.5 is drawn as the text "8.5".
    expect(facts()).toEqual({ 工单编号: 'XS1', 巡检派发: '调度中心', 开始时间: '08:30:00', 截止时间: '17:00:00', 合计时长: '8.5' })
    expect(
      w()
        .findAll('th')
        .map((t) => t.text()),
    ).toEqual(['机场', '航站楼', '灯箱分组'])
    expect(scope()).toEqual([
      ['岚屿', 'T2', '到达层东区'],
      ['岚屿', 'T3C', '出发层'],
    ])
  })

  // Each bad part blanks just itself: a start without a space leaves the end time at 17:00:00, and
  // a scope of null, one record and "x" draws 1 row. With no usable order at all, the number from
  // the query still shows.
  it.each([
    ['a start time without a space', [{ ...ORDER, XunJianBeginDate: '2026-12-23' }], { 开始时间: '', 截止时间: '17:00:00' }, 2],
    ['an empty scope', [{ ...ORDER, InspectionList: [] }], { 巡检派发: '调度中心' }, 0],
    ['an empty result', [], { 工单编号: 'XS1', 巡检派发: '', 开始时间: '', 截止时间: '', 合计时长: '' }, 0],
    ['a first element that is not a record', [null], { 工单编号: 'XS1', 巡检派发: '', 合计时长: '' }, 0],
    ['a scope row that is not a record', [{ ...ORDER, InspectionList: [null, ORDER.InspectionList[0], 'x'] }], { 巡检派发: '调度中心' }, 1],
  ])('shows %s as empty', async (_case, order, shown, rows) => {
    await open(order)
    await flushPromises()
    // Looks at the labels listed in the case and ignores the others, which is why a case can name
    // just the facts it is about.
    expect(facts()).toMatchObject(shown)
    expect(scope()).toHaveLength(rows)
    if (rows === 0) expect(w().find('tr.empty').text()).toBe('暂无更多数据')
  })

  it('reloads on every show and the reply replaces what it showed', async () => {
    await open()
    await vi.waitFor(() => expect(scope()).toHaveLength(2))
    // Set between the two loads, so the second one gets a different name and just the second scope
    // row. Rows left over from the first reply would show up as a longer scope.
    fake.on(
      'GetAppOrderDetail',
      server1('GetAppOrderDetail', [{ ...ORDER, XunJianName: '值班长', InspectionList: [ORDER.InspectionList[1]] }]),
    )
    await mounted!.hide()
    await mounted!.show()
    await vi.waitFor(() => expect(facts()['巡检派发']).toBe('值班长'))
    expect(scope()).toEqual([['岚屿', 'T3C', '出发层']])
  })

  it('keeps what it showed when a reload gets no reply', async () => {
    await open()
    fake.on('GetAppOrderDetail', { drop: true })
    await mounted!.hide()
    await mounted!.show()
    // Without waiting for the second request, the check below could pass on the first reply before
    // the reload had even started.
    await vi.waitFor(() => expect(requestsOf('GetAppOrderDetail')).toHaveLength(2))
    await flushPromises()
    expect(facts()['巡检派发']).toBe('调度中心')
  })

  const tap = (button: string) =>
    w()
      .findAll('.actions button')
      .find((b) => b.text() === button)!
      .trigger('click')
  const dialogButton = (text: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.includes(text))!
  const runState = () => w().find('.run-state .value').text()

  it.each([
    ['开始', '已开启服务'],
    ['结束', '已关闭服务'],
  ])('"%s" says "%s" and sends nothing', async (button, text) => {
    await open()
    const before = fake.requests.length
    await tap(button)
    if (button === '结束') {
      await vi.waitFor(() => expect(document.body.textContent).toContain('确定结束本次巡视吗？'))
      dialogButton('确定').click()
    }
    await vi.waitFor(() => expect(page.toasts.texts).toEqual([text]))
    await allArrived(fake)
    expect(fake.requests).toHaveLength(before)
  })

  it('shows whether the patrol runs, from the last start or end on this phone, and "结束" asks first', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 11, 23, 10, 32))
    try {
      await open()
      await vi.waitFor(() => expect(runState()).toBe('未开始'))
      await tap('开始')
      expect(runState()).toBe('巡视中 · 10:32 开始')

      // Kept for this user and order: the page opened again still shows it running.
      mounted!.wrapper.unmount()
      resetPageStack()
      vi.setSystemTime(new Date(2026, 11, 23, 11, 5))
      await open()
      await vi.waitFor(() => expect(runState()).toBe('巡视中 · 10:32 开始'))
      await tap('开始')
      expect(runState()).toBe('巡视中 · 10:32 开始')

      await tap('结束')
      await vi.waitFor(() => expect(dialogButton('取消')).toBeTruthy())
      dialogButton('取消').click()
      await flushPromises()
      expect(runState()).toBe('巡视中 · 10:32 开始')
      expect(page.toasts.texts).toEqual(['已开启服务'])

      await tap('结束')
      await vi.waitFor(() => expect(dialogButton('确定')).toBeTruthy())
      dialogButton('确定').click()
      await vi.waitFor(() => expect(runState()).toBe('已结束 · 11:05'))
      expect(page.toasts.texts).toEqual(['已开启服务', '已关闭服务'])
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['位置描述', 'pages/worklist/patrol/pos-desc'],
    ['补充打卡', 'pages/worklist/patrol/clock-in'],
  ])('the title-bar menu entry "%s" opens %s for the order', async (entry, path) => {
    await open()
    await mounted!.tapTitleButton('menu')
    // The popover is drawn outside the page's wrapper, so its entries are looked up in the whole
    // document.
    const item = [...document.querySelectorAll<HTMLElement>('.van-popover__action')].find((a) => a.textContent?.trim() === entry)!
    expect([...document.querySelectorAll('.van-popover__action')].map((a) => a.textContent?.trim())).toEqual(['位置描述', '补充打卡'])
    item.click()
    await vi.waitFor(() => expect(topPagePath()).toBe(path))
    // The opened page gets the order number through its query and nothing else; it loads or saves
    // by that number.
    expect(visiblePage()!.query).toEqual({ order_num: 'XS1' })
  })
})

describe('position note', () => {
  const remarkInput = () => w().find('textarea')
  const submitButton = () => w().find('.actions button')

  async function open() {
    mounted = await page.open('pages/worklist/patrol/pos-desc', {
      query: { order_num: 'XS1' },
      below: { path: 'pages/worklist/patrol/new-order' },
    })
  }

  it('sends the note, says "添加成功" and goes back', async () => {
    fake.on('Orders/UpdateOrderTourRemark', { body: { ReturnCode: 200, Message: '', Result: true } })
    await open()
    await remarkInput().setValue('T2 二层 12 号登机口')
    await submitButton().trigger('click')
    await vi.waitFor(() => expect(page.toasts.texts).toEqual(['添加成功']))
    expect(requestsOf('Orders/UpdateOrderTourRemark').map((r) => r.body)).toEqual([
      '{"Body":{"OrdersNum":"XS1","TourRemark":"T2 二层 12 号登机口","Token":"T2"},"Sign":"sign","Timestamp":1}',
    ])
    expect(topPagePath()).toBe('pages/worklist/patrol/new-order')
  })

  // Nothing is typed here: an untouched field has to go out as an empty `TourRemark`, not be held
  // back or left out of the body.
  it('sends an empty note too', async () => {
    fake.on('Orders/UpdateOrderTourRemark', { body: { ReturnCode: 200, Message: '', Result: true } })
    await open()
    await submitButton().trigger('click')
    await vi.waitFor(() => expect(requestsOf('Orders/UpdateOrderTourRemark')).toHaveLength(1))
    expect(fake.payload2(requestsOf('Orders/UpdateOrderTourRemark')[0])).toEqual({ OrdersNum: 'XS1', TourRemark: '', Token: 'T2' })
  })

  it.each([
    ['a false Result', { body: { ReturnCode: 200, Message: '', Result: false } }],
    ['an error status', { status: 500, body: { ReturnCode: 500, Message: 'error', Result: null } }],
    ['a Result of "true" as text', { body: { ReturnCode: 200, Message: '', Result: 'true' } }],
  ] as [string, Answer][])('says "操作失败" on %s, keeps the text and stays', async (_case, answer) => {
    fake.on('Orders/UpdateOrderTourRemark', answer)
    await open()
    await remarkInput().setValue('出发层')
    await submitButton().trigger('click')
    await vi.waitFor(() => expect(page.toasts.texts).toEqual(['操作失败']))
    expect((remarkInput().element as HTMLTextAreaElement).value).toBe('出发层')
    expect(topPagePath()).toBe('pages/worklist/patrol/pos-desc')
  })

  it('sends one note for a double tap', async () => {
    let release!: () => void
    fake.on('Orders/UpdateOrderTourRemark', {
      body: { ReturnCode: 200, Message: '', Result: true },
      after: new Promise<void>((r) => (release = r)),
    })
    await open()
    await submitButton().trigger('click')
    await vi.waitFor(() => expect(requestsOf('Orders/UpdateOrderTourRemark')).toHaveLength(1))
    await submitButton().trigger('click')
    await flushPromises()
    release()
    await vi.waitFor(() => expect(page.toasts.texts).toEqual(['添加成功']))
    expect(requestsOf('Orders/UpdateOrderTourRemark')).toHaveLength(1)
  })
})

describe('supplementary clock-in', () => {
  // One box is already clocked in and two are not. Each has its own `major` and `minor` pair, so a
  // request body tells which box was tapped.
  const GROUPS = [
    {
      DeviceMacGroupname: 'Group A',
      Terminal: 'T2',
      Floor: 'F1',
      GetXunshiTables: [
        { MediaNum: 'QZ-T2-001', Status: 1, major: 10001, minor: 1 },
        { MediaNum: 'QZ-T2-002', Status: 0, major: 10001, minor: 2 },
      ],
    },
    {
      DeviceMacGroupname: '出发层',
      Terminal: 'T3C',
      Floor: 'F3',
      GetXunshiTables: [{ MediaNum: 'QZ-T3C-009', Status: 0, major: 10002, minor: 9 }],
    },
  ]
  // The groups sit one level down, in the `InspectionList` of the first detail record, not
  // directly in `RecordDetail`.
  const scope = (groups: unknown[]) => server1('GetInsectionScopeTableAccess', [{ InspectionList: groups }])
  const boxes = () => w().findAll('button.box')
  const box = (mediaNum: string) => boxes().find((b) => b.find('.media-num').text() === mediaNum)!
  // Dialogs are drawn outside the page's wrapper, hence the search through the document; the
  // dialog must be open before this is used.
  const dialogButton = (text: string) =>
    [...document.querySelectorAll<HTMLElement>('.van-dialog button')].find((b) => b.textContent?.trim() === text)!
  // A closed dialog may stay in the document with `display: none`, so its presence alone does not
  // mean that it is open.
  const dialogOpen = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].some((d) => d.style.display !== 'none')

  async function open(groups: unknown[] = GROUPS) {
    fake.on('GetInsectionScopeTableAccess', scope(groups))
    mounted = await page.open('pages/worklist/patrol/clock-in', { query: { order_num: 'XS1' } })
    await vi.waitFor(() => expect(w().findAll('.van-collapse-item')).toHaveLength(groups.length))
  }

  // The boxes of a group are in the page once it has been opened, so this comes before `box`,
  // which finds nothing in a group still closed.
  async function openGroup(index: number) {
    await w().findAll('.van-collapse-item__title')[index].trigger('click')
    await flushPromises()
  }

  async function tapAndAnswer(mediaNum: string, answer: '确定' | '取消') {
    await box(mediaNum).trigger('click')
    await flushPromises()
    dialogButton(answer).click()
    await flushPromises()
  }

  it('titles each group "name (terminal floor)" and highlights the boxes already clocked in', async () => {
    await open()
    expect(requestsOf('GetInsectionScopeTableAccess')[0].body).toBe('{"obj":"{\\"ordersNum\\":\\"XS1\\"}"}')
    expect(
      w()
        .findAll('.van-collapse-item__title')
        .map((t) => t.text()),
    ).toEqual(['Group A (T2 F1)', '出发层 (T3C F3)'])
    await openGroup(0)
    expect(boxes().map((b) => [b.find('.media-num').text(), b.classes().includes('done')])).toEqual([
      ['QZ-T2-001', true],
      ['QZ-T2-002', false],
    ])
  })

  it('asks "确认补充打卡？", reports the beacon numbers of the box and reloads, showing it clocked in', async () => {
    await open()
    fake.on('UpdateBlueTouthInfo', server1('UpdateBlueTouthInfo', [], '1'))
    await openGroup(0)
    await box('QZ-T2-002').trigger('click')
    await flushPromises()
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确认补充打卡？')
    const after = [
      { ...GROUPS[0], GetXunshiTables: [GROUPS[0].GetXunshiTables[0], { ...GROUPS[0].GetXunshiTables[1], Status: 1 }] },
      GROUPS[1],
    ]
    fake.on('GetInsectionScopeTableAccess', scope(after))
    dialogButton('确定').click()
    await vi.waitFor(() => expect(requestsOf('GetInsectionScopeTableAccess')).toHaveLength(2))
    expect(requestsOf('UpdateBlueTouthInfo').map((r) => r.body)).toEqual([
      '{"obj":"{\\"major\\":10001,\\"minor\\":2,\\"orderNum\\":\\"XS1\\"}"}',
    ])
    await vi.waitFor(() => expect(box('QZ-T2-002').classes()).toContain('done'))
    await vi.waitFor(() => expect(dialogOpen()).toBe(false))
    expect(page.toasts.texts).toEqual([])
  })

  // Three loads run here: the opening one, a second that is held, and a third after the clock-in.
  // The second answers last, with the box still at `Status` 0, and must not undo what the third
  // has shown.
  it('keeps the state of the latest load when an older one answers after the reload of a clock-in', async () => {
    await open()
    let releaseOld!: () => void
    fake.on('GetInsectionScopeTableAccess', { ...scope(GROUPS), after: new Promise<void>((r) => (releaseOld = r)) })
    await mounted!.hide()
    await mounted!.show()
    // The held request has to be out before the answer is replaced below, or it would pick up the
    // new list and there would be no stale reply.
    await vi.waitFor(() => expect(requestsOf('GetInsectionScopeTableAccess')).toHaveLength(2))
    const after = [
      { ...GROUPS[0], GetXunshiTables: [GROUPS[0].GetXunshiTables[0], { ...GROUPS[0].GetXunshiTables[1], Status: 1 }] },
      GROUPS[1],
    ]
    fake.on('GetInsectionScopeTableAccess', scope(after))
    fake.on('UpdateBlueTouthInfo', server1('UpdateBlueTouthInfo', [], '1'))
    await openGroup(0)
    await tapAndAnswer('QZ-T2-002', '确定')
    await vi.waitFor(() => expect(box('QZ-T2-002').classes()).toContain('done'))
    let settled = 0
    // Counting starts after the third load is drawn, so the one request left to settle is the held
    // one. Without this wait the last check could pass before the stale reply came in.
    const stop = onRequestSettled(() => settled++)
    releaseOld()
    await vi.waitFor(() => expect(settled).toBe(1))
    stop()
    await flushPromises()
    expect(box('QZ-T2-002').classes()).toContain('done')
  })

  // A highlighted box is not locked: tapping it asks and sends just as for one not yet clocked in.
  it('sends a box already clocked in the same way', async () => {
    await open()
    fake.on('UpdateBlueTouthInfo', server1('UpdateBlueTouthInfo', [], '1'))
    await openGroup(0)
    await tapAndAnswer('QZ-T2-001', '确定')
    await vi.waitFor(() => expect(requestsOf('UpdateBlueTouthInfo')).toHaveLength(1))
    expect(fake.payload1(requestsOf('UpdateBlueTouthInfo')[0])).toEqual({ major: 10001, minor: 1, orderNum: 'XS1' })
  })

  it('shows nothing on a refusal, keeps the list and closes the dialog', async () => {
    await open()
    fake.on('UpdateBlueTouthInfo', server1('UpdateBlueTouthInfo', [], '0', '未找到该灯箱'))
    await openGroup(1)
    await tapAndAnswer('QZ-T3C-009', '确定')
    await vi.waitFor(() => expect(dialogOpen()).toBe(false))
    expect(requestsOf('UpdateBlueTouthInfo')).toHaveLength(1)
    expect(requestsOf('GetInsectionScopeTableAccess')).toHaveLength(1)
    expect(page.toasts.texts).toEqual([])
    expect(document.body.textContent).not.toContain('未找到该灯箱')
    expect(box('QZ-T3C-009').classes()).not.toContain('done')
  })

  it('"取消" sends nothing', async () => {
    await open()
    await openGroup(0)
    await tapAndAnswer('QZ-T2-002', '取消')
    // Cancelling leaves no reply to wait for, so the closing of the dialog marks the point from
    // which a request can be ruled out.
    await vi.waitFor(() => expect(dialogOpen()).toBe(false))
    await allArrived(fake)
    expect(requestsOf('UpdateBlueTouthInfo')).toEqual([])
  })

  it('sends one clock-in for a double tap on "确定"', async () => {
    await open()
    let release!: () => void
    fake.on('UpdateBlueTouthInfo', { ...server1('UpdateBlueTouthInfo', [], '1'), after: new Promise<void>((r) => (release = r)) })
    await openGroup(0)
    await box('QZ-T2-002').trigger('click')
    await flushPromises()
    // Kept in a variable so that both clicks hit the same element; a second lookup by text would
    // depend on what the button shows while the request runs.
    const confirmButton = dialogButton('确定')
    confirmButton.click()
    await vi.waitFor(() => expect(requestsOf('UpdateBlueTouthInfo')).toHaveLength(1))
    confirmButton.click()
    await flushPromises()
    release()
    // The reload shows that the held clock-in has been dealt with, so the count that follows is
    // final.
    await vi.waitFor(() => expect(requestsOf('GetInsectionScopeTableAccess')).toHaveLength(2))
    expect(requestsOf('UpdateBlueTouthInfo')).toHaveLength(1)
  })

  it('draws the groups and boxes of a reply that also holds entries that are not records', async () => {
    fake.on('GetInsectionScopeTableAccess', scope([null, { ...GROUPS[0], GetXunshiTables: [null, GROUPS[0].GetXunshiTables[1], 7] }, 'x']))
    mounted = await page.open('pages/worklist/patrol/clock-in', { query: { order_num: 'XS1' } })
    await vi.waitFor(() => expect(w().findAll('.van-collapse-item')).toHaveLength(1))
    await openGroup(0)
    expect(
      w()
        .findAll('.van-collapse-item__title')
        .map((t) => t.text()),
    ).toEqual(['Group A (T2 F1)'])
    expect(boxes().map((b) => b.find('.media-num').text())).toEqual(['QZ-T2-002'])
  })

  it('shows the empty text for an order without groups', async () => {
    fake.on('GetInsectionScopeTableAccess', scope([]))
    mounted = await page.open('pages/worklist/patrol/clock-in', { query: { order_num: 'XS1' } })
    await vi.waitFor(() => expect(requestsOf('GetInsectionScopeTableAccess')).toHaveLength(1))
    await flushPromises()
    expect(w().text()).toContain('暂无更多数据')
  })
})
