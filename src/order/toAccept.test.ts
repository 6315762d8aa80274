// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useFakeBackends } from '@/test/fakeBackends'
import { mountPage, resetPageStack, topPagePath, type MountedPage } from '@/test/mountPage'
import { leadingWholeNumber } from './toAccept'
import { pageResult } from '@/platform/navigation'
import { LOG_LIST } from '@/composables/pageResults'

const PAGE = 'pages/worklist/operation/to-accept-order'
const ORDER = 'WB-0042'

/**
 * Held at module level so that `afterEach` can unmount whatever `open` mounted last, even when a
 * test fails halfway.
 */
let screen: MountedPage | undefined

/**
 * Two entries with different dates, so a test can tell the first entry from the whole list.
 */
const LOGS = [
  { WorkLogAppendTime: '2024-03-03 10:00:00', WorkLog: '更换灯管两支', URLS: [], VideoUrl: '' },
  { WorkLogAppendTime: '2024-03-04 09:00:00', WorkLog: '复查', URLS: [], VideoUrl: '' },
]

/**
 * `fields` is spread last, so a test overrides any default, and an explicit `undefined` blanks
 * one. The defaults carry neither `LogImageListDatas` nor `MaterialList`; a test that needs log
 * entries or materials passes them itself.
 */
function record(fields: Record<string, unknown>) {
  return {
    ordersNum: ORDER,
    orderFrom: '紧急工单',
    BeginDate: '2024-03-01',
    EndDate: '2024-03-05',
    OrderPeriod: '4',
    WarrantyPeriod: '12',
    YanQiTotal: '0',
    YanQiReason: '材料未到',
    DeviceName: '灯箱',
    deviceNum: 'D-9',
    MTNum: 'M-101',
    Airport: 'QZ',
    Terminal: 'T2',
    MTFloor: '3F',
    OrderType: '灯管损坏',
    Remark: '左侧不亮',
    ImageList: [{ url: 'http://files/done1.jpg' }],
    VideoUrl: '',
    ...fields,
  }
}

function answer(fields: Record<string, unknown>) {
  fake.on('GetAppOrderDetail', {
    body: { GetAppOrderDetailResult: { RecordStatus: '1', RecordDetail: [record(fields)], RecordRemark: '' } },
  })
}

/**
 * The reply is registered before mounting, because the page asks for its record as it loads. The
 * order number in the first `dd` shows that the record was drawn; the flush then lets remaining
 * promise work settle.
 */
async function open(fields: Record<string, unknown>) {
  answer(fields)
  screen = await mountPage(PAGE, { query: { order_num: ORDER } })
  await vi.waitFor(() => expect(document.querySelector('.order-info dd')?.textContent).toBe(ORDER))
  await flushPromises()
}

const titles = () => [...document.querySelectorAll('.block-title')].map((t) => t.textContent)
const labels = () => [...document.querySelectorAll('dt')].map((t) => t.textContent)
/**
 * A block that is not drawn gives an empty list instead of an error, so a comparison with expected
 * rows fails readably.
 */
function rowsOf(title: string): [string, string][] {
  const block = [...document.querySelectorAll('.detail-block')].find((b) => b.querySelector('.block-title')?.textContent === title)
  return [...(block?.querySelectorAll('.row') ?? [])].map((r) => [r.querySelector('dt')!.textContent!, r.querySelector('dd')!.textContent!])
}

const fake = useFakeBackends({ token1: 'T1', token2: 'T2' })
beforeEach(() => {
  resetPageStack()
})
afterEach(() => {
  screen?.wrapper.unmount()
  screen = undefined
})

describe('the to-accept screen', () => {
  it('asks server1 for the maintenance record of the order', async () => {
    await open({})
    // The body is JSON within JSON: `obj` holds the query as text, hence the escaped quotes.
    // Comparing the whole list also proves that opening sends a single request.
    expect(fake.requests.map((r) => [r.op, r.body])).toEqual([['GetAppOrderDetail', `{"obj":"{\\"ordersNum\\":\\"${ORDER}\\"}"}`]])
  })

  // A total without leading digits reads as NaN, and `NaN > 0` is false, so "无" hides the rows
  // just as "0" does, while "2" gives 2 > 0 and shows them.
  it.each<[string, unknown, boolean]>([
    ['"0"', '0', false],
    ['empty', '', false],
    ['missing', undefined, false],
    ['"2"', '2', true],
    ['a text without digits', '无', false],
  ])('an urgent order with YanQiTotal %s shows the extension rows: %s', async (_case, total, shown) => {
    await open({ YanQiTotal: total, LogImageListDatas: LOGS })
    const extension = ['质保周期', '延长时间', '延期理由']
    // All three labels must agree with the flag, so a partly drawn extension fails too.
    expect(extension.map((label) => labels().includes(label))).toEqual(extension.map(() => shown))
    expect(labels().includes('施工描述')).toBe(shown)
  })

  it('an urgent order shows its period, problem blocks and the first log entry without its description', async () => {
    await open({ LogImageListDatas: LOGS })
    expect(rowsOf('基本信息')).toEqual([
      ['工单编号', ORDER],
      ['工单类型', '紧急工单'],
      ['开工时间', '2024-03-01'],
      ['完工时间', '2024-03-05'],
      ['施工周期', '4'],
    ])
    expect(rowsOf('问题类型')).toEqual([['问题类型', '灯管损坏']])
    expect(rowsOf('问题描述')).toEqual([['问题描述', '左侧不亮']])
    // The default `YanQiTotal` of "0" means no delay, which leaves the date as the block's only
    // row.
    expect(rowsOf('施工日志')).toEqual([['提交日期', '2024-03-03 10:00:00']])
    expect(titles()).not.toContain('故障类型')
  })

  it('a fault order shows its device and fault blocks, and no construction log even with entries', async () => {
    await open({ orderFrom: '故障工单', YanQiTotal: '3', LogImageListDatas: LOGS })
    // Skips the four rows that all kinds share. The total of "3" does set the delay flag, but the
    // extension rows also need an urgent order, so the device rows follow directly.
    expect(rowsOf('基本信息').slice(4)).toEqual([
      ['设备名称', '灯箱'],
      ['设备编号', 'D-9'],
    ])
    expect(rowsOf('故障类型')).toEqual([['故障类型', '灯管损坏']])
    expect(rowsOf('故障描述')).toEqual([['故障描述', '左侧不亮']])
    expect(titles()).not.toContain('施工日志')
    expect(titles()).not.toContain('问题类型')
  })

  it('an on-site fault order shows only what every order shows', async () => {
    // This kind's name contains "故障工单", yet the kinds are compared by exact equality, so it counts
    // as neither fault nor urgent.
    await open({ orderFrom: '现场故障工单', YanQiTotal: '2', LogImageListDatas: LOGS })
    expect(titles()).toEqual(['基本信息', '媒体信息', '物料信息', '完成图片'])
    expect(rowsOf('媒体信息')).toEqual([
      ['媒体编号', 'M-101'],
      ['机场', 'QZ'],
      ['航站楼', 'T2'],
      ['楼层', '3F'],
    ])
  })

  it('draws the material rows, and "暂无更多数据" without any', async () => {
    await open({ MaterialList: [{ MaterialID: 'MT-1', MaterialName: '灯管', Gongyinshang: '华光', Price: 12.5, cnt: 2, total: '25.00' }] })
    expect([...document.querySelectorAll('tbody td')].map((td) => td.textContent!.trim())).toEqual([
      'MT-1',
      '灯管',
      '华光',
      '12.5',
      '2',
      '25.00',
    ])
    // The first screen must go before the second opens: the queries search the whole document, and
    // the old order number would satisfy the wait in `open` at once.
    screen!.wrapper.unmount()
    await open({ MaterialList: undefined })
    expect(document.querySelector('.data-table')!.textContent).toContain('暂无更多数据')
  })

  it('plays the video from its address as it comes, and keeps "完成图片" without pictures', async () => {
    await open({ ImageList: [], VideoUrl: 'http://files/验收 1.mp4' })
    expect(titles()).toEqual(expect.arrayContaining(['完成图片', '上传的视频']))
    expect(document.querySelectorAll('.thumb')).toHaveLength(0)
    // `getAttribute` gives the text as written; the `src` property would return it resolved and
    // percent-encoded.
    expect(document.querySelector('video')!.getAttribute('src')).toBe('http://files/验收 1.mp4')
  })

  it('"更多>" opens the log list, which reads this screen\'s log entries', async () => {
    await open({ LogImageListDatas: LOGS })
    expect(pageResult(screen!.page, LOG_LIST)).toEqual(LOGS)
    ;[...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === '更多>')!.click()
    await vi.waitFor(() => expect(topPagePath()).toBe('pages/worklist/operation/log-list'))
  })

  it('keeps what it shows when the record does not come', async () => {
    await open({ LogImageListDatas: LOGS })
    fake.on('GetAppOrderDetail', { drop: true })
    await screen!.hide()
    await screen!.show()
    // One request came from opening and one from showing again. Without this wait, the checks
    // below could pass before the dropped reload was even tried.
    await vi.waitFor(() => expect(fake.requests).toHaveLength(2))
    await flushPromises()
    expect(rowsOf('基本信息')[0]).toEqual(['工单编号', ORDER])
    expect(pageResult(screen!.page, LOG_LIST)).toEqual(LOGS)
  })
})

describe('leadingWholeNumber', () => {
  it.each<[unknown, number]>([
    ['2', 2],
    [3, 3],
    ['12天', 12],
    [' 4', 4],
    ['-1', NaN],
    ['', NaN],
    [undefined, NaN],
    [null, NaN],
  ])('%j reads as %d', (value, expected) => {
    // `toBe` compares with `Object.is`, so NaN matches NaN here, which `===` would not.
    expect(leadingWholeNumber(value)).toBe(expected)
  })
})
