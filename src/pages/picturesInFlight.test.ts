// @vitest-environment happy-dom
// One screen of each family that takes pictures: a submission while a picture is still being
// read or uploaded sends nothing and says so; once the picture is in, the same tap sends it.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { findPage } from '@/pages'
import { settle, useFakeBackends } from '@/test/fakeBackends'
import { allArrived } from '@/test/arrived'
import type { MountedPage } from '@/test/mountPage'
import { usePageTest } from '@/test/pageTest'
import { setPageResult } from '@/platform/navigation'
import { MEDIA_NUM } from '@/composables/pageResults'

// Reading a picture can be held, as a slow phone would hold it.
const reading = vi.hoisted(() => ({ gate: null as Promise<void> | null }))
vi.mock('@/platform/files', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/files')>()
  return {
    ...real,
    readAsDataUrl: async (file: Blob) => {
      if (reading.gate) await reading.gate
      return real.readAsDataUrl(file)
    },
  }
})

const IN_FLIGHT = '图片正在上传中，请稍后再试'
const ADDRESS = 'http://files/held.jpg'
// "pixels" in Base64: what a picture held as an attachment carries.
const CONTENT = 'cGl4ZWxz'

const ok2 = (Result: unknown = true, Message = '提交成功') => ({ body: { ReturnCode: 200, Message, Result } })
const stored = (op: string) => ({ body: { [`${op}Result`]: { RecordStatus: '1', RecordDetail: [], RecordRemark: ADDRESS } } })

async function chooseProblem(w: VueWrapper) {
  await w.find('[aria-label="问题类型"]').trigger('click')
  await flushPromises()
  document.querySelectorAll<HTMLElement>('.van-picker-column__item')[0].click()
  await flushPromises()
  document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await flushPromises()
}

interface Row {
  name: string
  path: string
  query?: Record<string, string>
  below?: string
  /** The order detail the screen loads, if it loads one. */
  detail?: Record<string, unknown>
  /** How a picture goes: uploaded at once through this server1 operation, or read and held. */
  photoOp: 'UpdateImage' | 'UpdateSKImage' | 'read'
  prepare?: (screen: MountedPage) => Promise<void>
  button: string
  /** The screen marks its picture block when it refuses (the feedback page has no blocks). */
  marks: boolean
  /** The submission's operation and its reply. */
  sends: string
  reply: ReturnType<typeof ok2>
}

const ROWS: Row[] = [
  {
    name: 'maintenance receive',
    path: 'pages/worklist/operation/receive-order-repair',
    marks: true,
    query: { order_num: 'WB-1' },
    below: 'pages/worklist/operation/receive-list',
    detail: { EmergencyRepairReports: { CurrentStep: 3 } },
    photoOp: 'UpdateImage',
    button: '提交',
    sends: 'Orders/UpdateTaskOrderByOrderNum',
    reply: ok2(),
  },
  {
    name: 'poster-change receive',
    path: 'pages/worklist/publish/receive-order',
    marks: true,
    query: { order_num: 'HK-1' },
    below: 'pages/worklist/publish/receive-list',
    detail: { ReplacementManagements: { CurrentStep: 6 } },
    photoOp: 'UpdateSKImage',
    button: '提交',
    sends: 'Orders/UpdateTaskOrderByOrderNum',
    reply: ok2(),
  },
  {
    name: 'patrol',
    path: 'pages/patrol/index',
    marks: true,
    photoOp: 'UpdateImage',
    async prepare(screen) {
      setPageResult(screen.page, MEDIA_NUM, 'M-101')
      await chooseProblem(screen.wrapper)
    },
    button: '提交',
    sends: 'Orders/InsertOrders',
    reply: ok2(null, '新增成功'),
  },
  {
    name: 'feedback',
    path: 'pages/message/message-edit',
    marks: false,
    query: { id: '11', title: '通知' },
    below: 'pages/message/message-detail',
    photoOp: 'read',
    button: '提交反馈',
    sends: 'MessageCenter/InsertAppDeviceMessage',
    reply: ok2(true, ''),
  },
  {
    name: 'work log',
    path: 'pages/worklist/worklog',
    marks: true,
    query: { order_num: 'WB-1' },
    below: 'pages/worklist/operation/receive-order-repair',
    photoOp: 'read',
    prepare: (screen) => screen.wrapper.find('textarea').setValue('换了灯管'),
    button: '提交',
    sends: 'LedGateWay/InsertWorkLogImgUpload',
    reply: ok2(true, '保存成功'),
  },
]

let screen: MountedPage | null = null
const fake = useFakeBackends({ token1: 'T1', token2: 'T2', userNum: 'U7', userName: '张工', airport: 'QZ' })
beforeAll(async () => {
  // The first import of a screen compiles it; not inside a test's time.
  for (const row of ROWS) await findPage(row.path)!.load()
}, 60000)
const page = usePageTest({ unload: true })
beforeEach(async () => {
  fake.on('Designer/GetFormGetId', ok2({ Content: '[]' }, ''))
})
afterEach(async () => {
  reading.gate = null
  screen = null
})

const sent = (op: string) => fake.requests.filter((r) => r.op === op)
const button = (text: string) => screen!.wrapper.findAll('button').find((b) => b.text() === text)!

async function pickPicture() {
  const input = screen!.wrapper.find('input[type=file][accept*="image"]')
  Object.defineProperty(input.element, 'files', { value: [new File(['pixels'], 'IMG_1.jpg', { type: 'image/jpeg' })], configurable: true })
  await input.trigger('change')
  await settle()
}

describe('a picture still on its way', () => {
  it.each(ROWS.map((row) => [row.name, row] as const))('%s: sends nothing and says so, then sends the picture', async (_name, row) => {
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    if (row.detail) fake.on('Orders/GetOrderDetailListByNum', ok2(row.detail, ''))
    if (row.photoOp === 'read') reading.gate = held
    else fake.on(row.photoOp, { ...stored(row.photoOp), after: held })
    fake.on(row.sends, row.reply)
    screen = await page.open(row.path, { query: row.query ?? {}, below: row.below ? { path: row.below } : undefined })
    await settle()
    await row.prepare?.(screen)

    await pickPicture()
    expect(screen.wrapper.findAll('.photo-picker .tile.reading, .photo-picker .tile.uploading')).toHaveLength(1)
    await button(row.button).trigger('click')
    await settle()
    expect(page.toasts.texts).toEqual([IN_FLIGHT])
    expect(screen.wrapper.find('.invalid .photo-picker').exists()).toBe(row.marks)
    await allArrived(fake)
    expect(sent(row.sends)).toEqual([])

    release()
    await vi.waitFor(() => expect(screen!.wrapper.findAll('.photo-picker .tile.done')).toHaveLength(1))
    await button(row.button).trigger('click')
    await vi.waitFor(() => expect(sent(row.sends)).toHaveLength(1))
    expect(sent(row.sends)[0].body).toContain(row.photoOp === 'read' ? CONTENT : ADDRESS)
  })

  it('a picture whose upload failed does not hold the submission back, and is not part of it', async () => {
    fake.on('UpdateImage', { drop: true })
    fake.on('Orders/InsertOrders', ok2(null, '新增成功'))
    const patrol = ROWS.find((row) => row.name === 'patrol')!
    screen = await page.open(patrol.path)
    await settle()
    await patrol.prepare!(screen)
    await pickPicture()
    await vi.waitFor(() => expect(screen!.wrapper.findAll('.photo-picker .tile.failed')).toHaveLength(1))
    await button('提交').trigger('click')
    await vi.waitFor(() => expect(sent('Orders/InsertOrders')).toHaveLength(1))
    expect(fake.payload2(sent('Orders/InsertOrders')[0])).toMatchObject({ UpdateImage: '' })
    expect(page.toasts.texts).not.toContain(IN_FLIGHT)
  })
})
