// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import DataTable from './DataTable.vue'
import AuditLog from './AuditLog.vue'
import BuildLog from './BuildLog.vue'
import MaterialList from './MaterialList.vue'
import { resetPageStack, topPagePath } from '@/test/mountPage'
import { stackState } from '@/platform/navigation'

let wrappers: VueWrapper[] = []
/**
 * Returns its argument with its own type, so it can wrap a `mount` call in place and still
 * register the wrapper for cleanup.
 */
function keep<T extends VueWrapper>(w: T): T {
  wrappers.push(w)
  return w
}
// Resets the page stack as well, because the "添加" test pushes a page that would otherwise carry
// over.
afterEach(() => {
  wrappers.forEach((w) => w.unmount())
  wrappers = []
  resetPageStack()
})

const headers = (w: VueWrapper) => w.findAll('th').map((th) => th.text())
/**
 * One array of cell texts for each row. A table without data still has one row with one cell,
 * hence `[['暂无更多数据']]` in the tests below.
 */
const body = (w: VueWrapper) => w.findAll('tbody tr').map((tr) => tr.findAll('td').map((td) => td.text()))

describe('DataTable', () => {
  const columns = [
    { key: 'a', title: 'A' },
    { key: 'b', title: 'B' },
  ]

  it('shows the empty text across all columns when there are no rows', () => {
    const w = keep(mount(DataTable, { props: { columns, rows: [] } }))
    expect(body(w)).toEqual([['暂无更多数据']])
    expect(w.find('tbody td').attributes('colspan')).toBe('2')
  })

  it('shows server values as text, a missing one as empty', () => {
    // The second row covers both kinds of missing value: `a` is null and `b` is not there at all.
    const w = keep(mount(DataTable, { props: { columns, rows: [{ a: 12.5, b: '<b>x</b>' }, { a: null }] } }))
    expect(body(w)).toEqual([
      ['12.5', '<b>x</b>'],
      ['', ''],
    ])
    // Markup in a server value has to stay plain characters; a `b` element here would mean it had
    // been parsed as HTML.
    expect(w.find('tbody b').exists()).toBe(false)
  })

  it('reports the tapped row and cell', async () => {
    const rows = [
      { a: 1, b: 2 },
      { a: 3, b: 4 },
    ]
    const w = keep(mount(DataTable, { props: { columns, rows } }))
    await w.findAll('tbody tr')[1].findAll('td')[1].trigger('click')
    // `emitted` holds one argument list per event: `rowClick` passes the row and its zero-based
    // index as two arguments, `cellClick` a single object. One tap raises both.
    expect(w.emitted('rowClick')).toEqual([[rows[1], 1]])
    expect(w.emitted('cellClick')).toEqual([[{ row: rows[1], column: columns[1], rowIndex: 1, value: 4 }]])
  })

  it('wraps a heading only in its middle and a date only at its space, keeping their text', () => {
    // "操作时间" has four characters and splits 2 + 2, while "单价" is under four and stays whole. The
    // date has two spaces in a row, whose empty middle part is dropped.
    const w = keep(
      mount(DataTable, {
        props: {
          columns: [
            { key: 't', title: '操作时间', breakAtSpaces: true },
            { key: 'p', title: '单价' },
          ],
          rows: [{ t: '2026-12-10  19:47:00', p: 3 }],
        },
      }),
    )
    // Scoped-style attributes and Vue's placeholder comments are stripped first, so only the text
    // and the `wbr` are compared.
    expect(w.findAll('th').map((th) => th.element.innerHTML.replace(/ data-v-\w+=""|<!--.*?-->/g, '').trim())).toEqual([
      '操作<wbr>时间',
      '单价',
    ])
    expect(headers(w)).toEqual(['操作时间', '单价'])
    expect(
      w
        .findAll('tbody td')[0]
        .findAll('.word')
        .map((s) => s.text()),
    ).toEqual(['2026-12-10', '19:47:00'])
    expect(body(w)).toEqual([['2026-12-10 19:47:00', '3']])
  })

  it('scrolls inside its own frame once the columns need more than the width', () => {
    const w = keep(mount(DataTable, { props: { columns: [...columns, { key: 'c', title: 'C', minWidth: 200 }], rows: [] } }))
    // The two columns without a `minWidth` count 56 each: 56 + 56 + 200 = 312.
    expect(w.find('table').attributes('style')).toContain('min-width: 312px')
  })
})

describe('AuditLog', () => {
  it('is hidden without steps', () => {
    const w = keep(mount(AuditLog, { props: { data: [] } }))
    expect(w.text()).toBe('')
  })

  it('shows the five columns and renames only the first "工单补录" of a step', () => {
    // The name holds "工单补录" twice, so replacing every occurrence would show up in the first cell.
    // The second step lacks its name, time and remark, which must come out as empty cells.
    const w = keep(
      mount(AuditLog, {
        props: {
          data: [
            { MenuName: '工单补录-工单补录', ApproveName: '王工', CreateTime: '2024-05-06 10:00', States: '通过', Remark: '同意' },
            { ApproveName: '李工', States: '撤回' },
          ],
        },
      }),
    )
    expect(w.find('h3').text()).toBe('审批流程')
    expect(headers(w)).toEqual(['审批步骤', '操作人', '操作时间', '是否通过', '审批意见'])
    expect(body(w)).toEqual([
      ['报修派单-工单补录', '王工', '2024-05-06 10:00', '通过', '同意'],
      ['', '李工', '', '撤回', ''],
    ])
  })
})

describe('BuildLog', () => {
  const rows = [
    { UPLOADTIME: '2024-05-06', WORKLOG: '更换灯管', URL: 'http://h/a.jpg,http://h/b.jpg', VideoUrl: '' },
    { UPLOADTIME: '2024-05-07', WORKLOG: '复查', URL: '', VideoUrl: 'http://h/v.mp4' },
  ]

  it('is shown even without rows', () => {
    // Unlike the audit log, which renders no text without steps, this one keeps its heading and
    // shows the empty text.
    const w = keep(mount(BuildLog, { props: { data: [] } }))
    expect(w.find('h3').text()).toBe('施工日志')
    expect(body(w)).toEqual([['暂无更多数据']])
  })

  it('shows "查看" only where there are pictures or a video', () => {
    const w = keep(mount(BuildLog, { props: { data: rows } }))
    expect(headers(w)).toEqual(['日期', '施工详情', '施工图片', '施工视频'])
    expect(body(w)).toEqual([
      ['2024-05-06', '更换灯管', '查看', ''],
      ['2024-05-07', '复查', '', '查看'],
    ])
  })

  it('reports every tap on a picture or video cell, empty or not, and none on the others', async () => {
    // Cells 2 and 3 are the picture and video columns. The event carries the row's raw text, with
    // joined addresses unsplit and "" for an empty cell, so the listener has to cope with both.
    const w = keep(mount(BuildLog, { props: { data: rows } }))
    const cells = w.findAll('tbody tr').map((tr) => tr.findAll('td'))
    await cells[0][2].trigger('click')
    await cells[1][2].trigger('click')
    await cells[0][3].trigger('click')
    await cells[1][3].trigger('click')
    await cells[0][0].trigger('click')
    await cells[0][1].trigger('click')
    expect(w.emitted('openImage')).toEqual([['http://h/a.jpg,http://h/b.jpg'], ['']])
    expect(w.emitted('openVideo')).toEqual([[''], ['http://h/v.mp4']])
  })
})

describe('MaterialList', () => {
  // `total` is a text on purpose: it has to appear as "37.50", and turning it into a number would
  // lose the last zero.
  const row = { MaterialID: 'M1', MaterialName: '灯管', Gongyinshang: '光明', Price: 12.5, cnt: 3, total: '37.50' }

  // The four combinations show two separate rules: the section appears when there are rows or an
  // order number, while "添加" depends on the order number alone.
  it.each([
    { data: [], orderNum: undefined, shown: false, add: false },
    { data: [], orderNum: 'GD001', shown: true, add: true },
    { data: [row], orderNum: undefined, shown: true, add: false },
    { data: [row], orderNum: 'GD001', shown: true, add: true },
  ])('with $data.length rows and order number $orderNum: shown $shown, "添加" $add', ({ data, orderNum, shown, add }) => {
    const w = keep(mount(MaterialList, { props: { data, orderNum } }))
    expect(w.find('h3').exists()).toBe(shown)
    expect(w.findAll('button').some((b) => b.text() === '添加')).toBe(add)
    // Guarded because `text()` throws on a wrapper that found no element.
    if (shown) expect(w.find('h3').text()).toBe('物料信息')
  })

  it('shows the six columns, and the empty text with an order number and no rows', () => {
    const w = keep(mount(MaterialList, { props: { data: [row] } }))
    expect(headers(w)).toEqual(['编号', '名称', '供应商', '单价', '数量', '总价'])
    expect(body(w)).toEqual([['M1', '灯管', '光明', '12.5', '3', '37.50']])
    const empty = keep(mount(MaterialList, { props: { data: [], orderNum: 'GD001' } }))
    expect(body(empty)).toEqual([['暂无更多数据']])
  })

  it("a booked row of an order open to bookings says it cannot be changed, and how to add; a finished order's rows say nothing", async () => {
    const w = keep(mount(MaterialList, { props: { data: [row], orderNum: 'GD001' } }))
    await w.find('tbody tr').trigger('click')
    // The dialog is looked up in the document because it is not rendered inside the mounted
    // wrapper, and awaited because it appears asynchronously. The 3 is the row's `cnt`.
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')?.textContent).toContain('工单上已申请 3。'))
    const dialog = document.querySelector('.van-dialog')!
    expect(dialog.textContent).toContain('物料名称: 灯管')
    // Starts with the wording of `NO_CORRECTION_TEXT`, so changing that constant affects this
    // check.
    expect(dialog.textContent).toContain('已申请的物料不能修改或删除，只能追加数量：点“添加”填写追加的数量。')
    ;[...dialog.querySelectorAll('button')].find((b) => b.textContent?.includes('知道了'))!.click()
    // A closed dialog may stay in the document, so closing is recognised by its `display` style
    // and not by its absence.
    await vi.waitFor(() => expect((dialog as HTMLElement).style.display).toBe('none'))

    // Without an order number the row must not even look tappable.
    const done = keep(mount(MaterialList, { props: { data: [row] } }))
    expect(done.find('tbody tr').classes()).not.toContain('clickable')
  })

  it('"添加" opens the material selector for the order', async () => {
    // The space in the number checks that it survives being passed through the page address and
    // arrives unchanged in the query.
    const w = keep(mount(MaterialList, { props: { data: [], orderNum: 'GD 1' } }))
    await w.find('button').trigger('click')
    // the page's screen file loads lazily before the page is pushed
    await vi.waitFor(() => expect(topPagePath()).toBe('pages/worklist/operation/material-selector'))
    expect(stackState.stack.at(-1)!.query).toEqual({ order_num: 'GD 1' })
  })
})
