// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { settle, useFakeBackends, type Answer } from '@/test/fakeBackends'
import { allArrived } from '@/test/arrived'
import { clearToasts, recordToasts } from '@/test/toasts'
import { toRef } from 'vue'
import { heldResult, mountPage, resetPageStack, topPagePath, type MountedPage } from '@/test/mountPage'
import { MATERIAL_LIST } from '@/composables/pageResults'
import type { MaterialRow } from '@/api/orderRecords'

const SELECTOR = 'pages/worklist/operation/material-selector'
const OPENER = 'pages/worklist/operation/receive-order-repair'
const BOOK_OP = 'Orders/InsertGongDanMaterial'

/**
 * M3 has no supplier, so the table must show an empty cell for it and the search must cope with
 * the missing field.
 */
const catalogue = [
  { MaterialID: 'M1', MaterialName: '灯管', Gongyinshang: '光明照明', Price: 12.5 },
  { MaterialID: 'M2', MaterialName: '电源', Gongyinshang: '恒电', Price: 80 },
  { MaterialID: 'M3', MaterialName: '灯箱布', Price: 30 },
]

let screen: MountedPage
/**
 * The object whose `materialList` the opener's held result points at. Tests read it to see
 * whether, and with what, the page wrote back.
 */
let opener: { materialList: MaterialRow[] }

/**
 * The booking bodies asserted below carry the second token, T2.
 */
const fake = useFakeBackends({ token1: 'T1', token2: 'T2' })
// These are the default answers. A test that needs another one registers the same operation again
// before the request goes out.
beforeEach(() => {
  fake.on('GetMaterialList', { body: { GetMaterialListResult: { RecordStatus: '1', RecordRemark: '', RecordDetail: catalogue } } })
  fake.on(BOOK_OP, { body: { ReturnCode: 200, Message: '添加成功', Result: true } })
})
// The order matters: toasts are cleared while the page is still mounted, then the page goes, then
// whatever it left in the body, such as dialogs.
afterEach(async () => {
  // A toast still up would take the next test's same text without a new opening.
  await clearToasts()
  screen?.wrapper.unmount()
  resetPageStack()
  // The toast is one element for the whole file: it stays, closed.
  for (const el of [...document.body.children]) if (!el.matches('.van-toast, [data-v-app]')) el.remove()
})

/**
 * The seeded OLD row has no `cnt`, so it counts as nothing booked, yet it shows whether the page
 * has replaced the list. The `toRef` makes a write by the page land in `opener.materialList`. The
 * wait is needed because the catalogue arrives after the mount.
 */
async function open() {
  opener = { materialList: [{ MaterialID: 'OLD' }] }
  screen = await mountPage(SELECTOR, {
    query: { order_num: 'WB-0001' },
    below: { path: OPENER, results: [heldResult(MATERIAL_LIST, toRef(opener, 'materialList'))] },
  })
  await vi.waitFor(() => expect(rows()).toHaveLength(3))
}

/**
 * Gives the visible rows as cell texts in column order: id, name, supplier, price, quantity,
 * total. Hence `r[4]` is the quantity and `slice(4)` the quantity with its total. The row that
 * reports an empty search is left out.
 */
const rows = () => screen.wrapper.findAll('tbody tr:not(.empty)').map((tr) => tr.findAll('td').map((td) => td.text()))
const requestsTo = (op: string) => fake.requests.filter((r) => r.op === op)

/**
 * Goes through the dialog as a user would: tap the row, type, press a button. `rowIndex` counts
 * the rows on display, not catalogue positions. On the way it checks that the input has the focus
 * and opens empty, even for a row that already has a quantity.
 */
async function setQuantity(rowIndex: number, typed: string, button: 'confirm' | 'cancel' = 'confirm') {
  await screen.wrapper.findAll('tbody tr')[rowIndex].trigger('click')
  await flushPromises()
  const dialog = screen.wrapper.find('.van-dialog')
  const input = dialog.find('input')
  expect(document.activeElement).toBe(input.element)
  expect(input.element.value).toBe('')
  expect(input.attributes('placeholder')).toBe('请填写物料数量')
  await input.setValue(typed)
  await dialog.find(button === 'confirm' ? '.van-dialog__confirm' : '.van-dialog__cancel').trigger('click')
  await flushPromises()
}

describe('material selector', () => {
  it('loads the catalogue with every quantity and total at 0, the search taking the focus', async () => {
    await open()
    expect(document.activeElement).toBe(screen.wrapper.find('.van-search input').element)
    // `obj` is itself JSON text inside the JSON body, hence the escaped quotes. One page of 9999
    // asks for the catalogue in a single request.
    expect(requestsTo('GetMaterialList')[0].body).toBe('{"obj":"{\\"PageIndex\\":1,\\"PageSize\\":9999}"}')
    expect(screen.wrapper.findAll('th').map((th) => th.text())).toEqual(['编号12', '名称', '供应商', '单价', '数量', '总价'])
    // The untouched total reads "0"; the two decimals appear once a quantity has been confirmed.
    expect(rows()).toEqual([
      ['M1', '灯管', '光明照明', '12.5', '0', '0'],
      ['M2', '电源', '恒电', '80', '0', '0'],
      ['M3', '灯箱布', '', '30', '0', '0'],
    ])
  })

  // "灯" finds M1 and M3 by name, "恒电" finds M2 by its supplier, and "照明" finds M1 by part of its
  // supplier's name.
  it.each([
    ['', ['M1', 'M2', 'M3']],
    ['灯', ['M1', 'M3']],
    ['恒电', ['M2']],
    ['照明', ['M1']],
    ['螺丝', []],
  ])('the search %j shows %j', async (search, ids) => {
    await open()
    await screen.wrapper.find('.van-search input').setValue(search)
    expect(rows().map((r) => r[0])).toEqual(ids)
    // A search that finds nothing says so, naming it.
    if (ids.length === 0) expect(screen.wrapper.find('tbody').text()).toBe(`没有名称或供应商含“${search}”的物料`)
  })

  it('titles the quantity dialog with the material and writes quantity and total', async () => {
    await open()
    await screen.wrapper.findAll('tbody tr')[0].trigger('click')
    await flushPromises()
    expect(screen.wrapper.find('.van-dialog__header').text()).toBe('物料名称: 灯管')
    // This closes the dialog opened by hand, because `setQuantity` opens it again itself.
    await screen.wrapper.find('.van-dialog__cancel').trigger('click')
    await setQuantity(0, '3')
    expect(rows()[0]).toEqual(['M1', '灯管', '光明照明', '12.5', '3', '37.50'])
  })

  // The quantity is the whole number the text starts with, so "3.7" gives 3 and 12.5 × 3 gives
  // "37.50". Text without a leading number is confirmed as 0, which changes the total from "0" to
  // "0.00".
  it.each([
    ['3.7', '3', '37.50'],
    ['0', '0', '0.00'],
    ['.', '0', '0.00'],
    ['', '0', '0.00'],
  ])('the typed quantity %j shows as %s with the total %s', async (typed, cnt, total) => {
    await open()
    await setQuantity(0, typed)
    expect(rows()[0].slice(4)).toEqual([cnt, total])
  })

  // "-0.5x" is the exception among the three. Its leading whole number is -0, which is turned into
  // 0, so it is not below 0: the dialog closes without a toast and the earlier 2 is overwritten
  // with 0. The other two are refused, and the row keeps 2 and "25.00".
  it.each(['-2', '-0.5x', '-15'])(
    'the negative quantity %j is refused where it is typed: the dialog stays, the row keeps its quantity',
    async (typed) => {
      const toasts = recordToasts()
      await open()
      await setQuantity(0, '2')
      await setQuantity(0, typed)
      expect(toasts.texts).toEqual(typed === '-0.5x' ? [] : ['请输入正确的数量'])
      // Visibility is checked rather than existence, because a closed dialog stays in the
      // document.
      expect(screen.wrapper.find('.van-dialog').isVisible()).toBe(typed !== '-0.5x')
      expect(rows()[0].slice(4)).toEqual(typed === '-0.5x' ? ['0', '0.00'] : ['2', '25.00'])
      toasts.stop()
    },
  )

  // This works on the open dialog directly, since `setQuantity` would tap the row again and hide
  // whether the refused dialog is still usable.
  it('after a refused negative quantity, a corrected one is taken by the same dialog', async () => {
    const toasts = recordToasts()
    await open()
    await setQuantity(0, '-3')
    const dialog = screen.wrapper.find('.van-dialog')
    await dialog.find('input').setValue('3')
    await dialog.find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(toasts.texts).toEqual(['请输入正确的数量'])
    expect(rows()[0].slice(4)).toEqual(['3', '37.50'])
    toasts.stop()
  })

  it('cancel leaves the quantity as it was', async () => {
    await open()
    await setQuantity(1, '2')
    // The 9 is typed but cancelled, so the row keeps 2 and 80 × 2 = "160.00".
    await setQuantity(1, '9', 'cancel')
    expect(rows()[1].slice(4)).toEqual(['2', '160.00'])
  })

  it('saving books each material above 0 at once, and once all are booked hands the choice to the opener and goes back', async () => {
    let release = () => {}
    // The promise's executor runs at once, so `release` is the real resolver before the test goes
    // on. The fake holds its booking answers until it is called.
    const held = new Promise<void>((resolve) => (release = resolve))
    fake.on(BOOK_OP, { body: { ReturnCode: 200, Message: '添加成功', Result: true }, after: held })
    await open()
    // The quantities are set with M3 before M1, while the requests are expected in catalogue
    // order. M2 is confirmed at 0 and must not be booked.
    await setQuantity(2, '1')
    await setQuantity(0, '3')
    await setQuantity(1, '0')
    await screen.tapTitleButton('text')

    // Both requests go out before either is answered; the page waits for them.
    await vi.waitFor(() => expect(requestsTo(BOOK_OP)).toHaveLength(2))
    expect(requestsTo(BOOK_OP).map((r) => r.body)).toEqual([
      '{"Body":{"OrderNum":"WB-0001","MateriaNum":"M1","TotalPrice":"37.50","Total":3,"Token":"T2"},"Sign":"sign","Timestamp":1}',
      '{"Body":{"OrderNum":"WB-0001","MateriaNum":"M3","TotalPrice":"30.00","Total":1,"Token":"T2"},"Sign":"sign","Timestamp":1}',
    ])
    // While the answers are held back, the page has neither left nor written to the opener.
    expect(topPagePath()).toBe(SELECTOR)
    expect(opener.materialList).toEqual([{ MaterialID: 'OLD' }])

    release()
    await vi.waitFor(() => expect(topPagePath()).toBe(OPENER))
    // The handed-back list replaces OLD. Its items are the catalogue records with the chosen
    // quantity and the total as text.
    expect(opener.materialList).toEqual([
      { ...catalogue[0], cnt: 3, total: '37.50' },
      { ...catalogue[2], cnt: 1, total: '30.00' },
    ])
  })

  // A refusal shows the server's message if there is one; an empty message, a dropped request and
  // an error status fall back to the fixed text. The code must be the number 200: the text "200"
  // counts as a refusal even though `Result` is true.
  it.each<[string, Answer, string[]]>([
    ['a refusal', { body: { ReturnCode: 500, Message: '物料库存不足', Result: false } }, ['物料库存不足']],
    ['a refusal without a message', { body: { ReturnCode: 500, Message: '', Result: false } }, ['物料保存失败，请重试']],
    ['the code 200 as text', { body: { ReturnCode: '200', Message: '代码有误', Result: true } }, ['代码有误']],
    ['no reply', { drop: true }, ['物料保存失败，请重试']],
    ['an error status', { status: 500, body: '<h1>500</h1>' }, ['物料保存失败，请重试']],
  ])(
    'a booking met by %s keeps the page and the pick; the retry books only what is still unbooked',
    async (_name, failure, expectedToasts) => {
      const toasts = recordToasts()
      // Answers by material, so a single save ends half done: M1 is booked while M3 meets the
      // failure of the case.
      fake.on(BOOK_OP, (req) =>
        (fake.payload2(req) as { MateriaNum: string }).MateriaNum === 'M3'
          ? failure
          : { body: { ReturnCode: 200, Message: '添加成功', Result: true } },
      )
      await open()
      await setQuantity(0, '3')
      await setQuantity(2, '1')
      await screen.tapTitleButton('text')
      await vi.waitFor(() => expect(requestsTo(BOOK_OP)).toHaveLength(2))
      await settle()
      expect(topPagePath()).toBe(SELECTOR)
      // A partly failed save hands nothing over: the opener still has OLD, and the picked
      // quantities stay on screen for the retry.
      expect(opener.materialList).toEqual([{ MaterialID: 'OLD' }])
      expect(rows().map((r) => r[4])).toEqual(['3', '0', '1'])
      await vi.waitFor(() => expect(toasts.texts).toEqual(expectedToasts))

      // The booked material's quantity is what the server holds now: it cannot be changed.
      await screen.wrapper.findAll('tbody tr')[0].trigger('click')
      await flushPromises()
      expect(toasts.texts).toEqual([...expectedToasts, '该物料已申请，不能修改数量'])
      // The dialog may be absent or present but hidden; the fallback text lets both pass.
      expect(document.querySelector('.van-dialog')?.getAttribute('style') ?? 'display: none').toContain('display: none')
      expect(rows()[0].slice(4)).toEqual(['3', '37.50'])

      fake.on(BOOK_OP, { body: { ReturnCode: 200, Message: '添加成功', Result: true } })
      await screen.tapTitleButton('text')
      await vi.waitFor(() => expect(topPagePath()).toBe(OPENER))
      // M1 appears once and M3 twice, so the retry did not book M1 a second time.
      expect(requestsTo(BOOK_OP).map((r) => (fake.payload2(r) as { MateriaNum: string }).MateriaNum)).toEqual(['M1', 'M3', 'M3'])
      // The list still includes M1, although it was booked by the first save and not by the retry.
      expect(opener.materialList).toEqual([
        { ...catalogue[0], cnt: 3, total: '37.50' },
        { ...catalogue[2], cnt: 1, total: '30.00' },
      ])
      toasts.stop()
    },
  )

  it('shows what the order already holds, and saving adds what the screen shows to it, never more', async () => {
    // Mounted by hand instead of through `open`, because this case needs an opener row with a real
    // count: 5 of M1 are already on the order.
    opener = { materialList: [{ MaterialID: 'M1', cnt: 5, total: '62.50' }] }
    screen = await mountPage(SELECTOR, {
      query: { order_num: 'WB-0001' },
      below: { path: OPENER, results: [heldResult(MATERIAL_LIST, toRef(opener, 'materialList'))] },
    })
    await vi.waitFor(() => expect(rows()).toHaveLength(3))
    // The quantity cell holds two texts run together: the chosen 0 and the note "已申请 5".
    expect(rows().map((r) => r[4])).toEqual(['0已申请 5', '0', '0'])
    expect(screen.wrapper.find('.hint').text()).toContain('已申请的物料不能修改或删除，只能追加数量')

    await screen.wrapper.findAll('tbody tr')[0].trigger('click')
    await flushPromises()
    expect(screen.wrapper.find('.dialog-note').text()).toBe('工单上已申请 5，这里填写追加的数量')
    await screen.wrapper.find('.van-dialog input').setValue('1')
    await screen.wrapper.find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    // The total covers the addition alone: 12.5 × 1 = "12.50", not the price of all 6.
    expect(rows()[0].slice(4)).toEqual(['1已申请 5', '12.50'])
    expect(screen.wrapper.find('.after-save').text()).toBe('保存后工单上：灯管 共 6（已申请 5 + 本次 1）')

    await screen.tapTitleButton('text')
    await vi.waitFor(() => expect(topPagePath()).toBe(OPENER))
    // The request carries the 1 being added and its price. Sending 6 would add the 5 already on
    // the order once more.
    expect(requestsTo(BOOK_OP).map((r) => r.body)).toEqual([
      '{"Body":{"OrderNum":"WB-0001","MateriaNum":"M1","TotalPrice":"12.50","Total":1,"Token":"T2"},"Sign":"sign","Timestamp":1}',
    ])
  })

  // "-1" is refused and "x" becomes 0, so both rows stay at 0. The save still succeeds, and its
  // empty list clears OLD from the opener.
  it('saving with nothing above 0 books nothing and hands back an empty list', async () => {
    await open()
    await setQuantity(0, '-1')
    await setQuantity(1, 'x')
    await screen.tapTitleButton('text')
    await vi.waitFor(() => expect(topPagePath()).toBe(OPENER))
    expect(opener.materialList).toEqual([])
    // Settling first gives a stray booking time to show up before the count is checked.
    await settle()
    expect(requestsTo(BOOK_OP)).toHaveLength(0)
  })

  it('ignores "保存" while its bookings are outstanding, and a failed booking releases it', async () => {
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    // The booking stays outstanding until `release`, then ends without a reply, which covers both
    // the busy time and the failure after it.
    fake.on(BOOK_OP, { drop: true, after: held })
    await open()
    await setQuantity(0, '1')
    await screen.tapTitleButton('text')
    await screen.tapTitleButton('text')
    await vi.waitFor(() => expect(requestsTo(BOOK_OP)).toHaveLength(1))
    await settle()
    await allArrived(fake)
    expect(requestsTo(BOOK_OP)).toHaveLength(1)
    // The title bar's "保存" shows that it is busy.
    expect(screen.page.titleBusy).toBe(true)
    release()
    await vi.waitFor(() => expect(screen.page.titleBusy).toBe(false))
    // a booking that got no reply ends the first save
    await vi.waitFor(async () => {
      await screen.tapTitleButton('text')
      expect(requestsTo(BOOK_OP)).toHaveLength(2)
    })
  })

  it('forgets chosen quantities when shown again', async () => {
    await open()
    await setQuantity(0, '3')
    // Hiding and showing again loads the catalogue a second time, and the fresh rows replace the
    // chosen 3. The total returns to "0", the form it has before a quantity is confirmed.
    await screen.hide()
    await screen.show()
    await vi.waitFor(() => expect(requestsTo('GetMaterialList')).toHaveLength(2))
    await vi.waitFor(() => expect(rows()[0].slice(4)).toEqual(['0', '0']))
  })

  it('keeps what it shows when the catalogue request gets no reply', async () => {
    await open()
    await setQuantity(0, '2')
    // The first load has succeeded by now, so the dropped answer affects just the reload. The
    // reset of the quantities therefore depends on a catalogue that arrives: here 2 and "25.00"
    // remain.
    fake.on('GetMaterialList', { drop: true })
    await screen.show()
    await vi.waitFor(() => expect(requestsTo('GetMaterialList')).toHaveLength(2))
    await flushPromises()
    expect(rows()[0].slice(4)).toEqual(['2', '25.00'])
  })
})
