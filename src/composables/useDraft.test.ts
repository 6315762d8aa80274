// @vitest-environment happy-dom
// The drafts of the compose screens other than the patrol tab (which has its own tests):
// kept through a page that is gone, per order, and gone once the submission is stored.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { findPage } from '@/pages'
import { globalData, resetGlobalData } from '@/session'
import { startFakeBackends, type FakeBackends } from '@/test/fakeBackends'
import { resetPageStack, type MountedPage } from '@/test/mountPage'
import { usePageTest } from '@/test/pageTest'
import { forgetDrafts } from '@/drafts/lifecycle'

let fake: FakeBackends
let screen: MountedPage | null = null

interface Row {
  path: string
  /**
   * Puts the order where the screen looks for it: the message page takes it as id, the others as
   * order_num. GD-1 and GD-2 so lead to two separate drafts.
   */
  query: (order: string) => Record<string, string>
  below: string
  op: string
  ok: unknown
  /** Whether the screen takes pictures (read as Base64, sent with the text). */
  pictures: boolean
}

const rows: [string, Row][] = [
  [
    'the work log',
    {
      path: 'pages/worklist/worklog',
      query: (o) => ({ order_num: o }),
      below: 'pages/worklist/operation/receive-order-repair',
      op: 'LedGateWay/InsertWorkLogImgUpload',
      ok: { ReturnCode: 200, Message: '保存成功', Result: true },
      pictures: true,
    },
  ],
  [
    'the message feedback',
    {
      path: 'pages/message/message-edit',
      query: (o) => ({ id: o, title: '通知' }),
      below: 'pages/message/message-detail',
      op: 'MessageCenter/InsertAppDeviceMessage',
      ok: { ReturnCode: 200, Message: '', Result: true },
      pictures: true,
    },
  ],
  [
    'the position note',
    {
      path: 'pages/worklist/patrol/pos-desc',
      query: (o) => ({ order_num: o }),
      below: 'pages/worklist/patrol/new-order',
      op: 'Orders/UpdateOrderTourRemark',
      ok: { ReturnCode: 200, Message: '', Result: true },
      pictures: false,
    },
  ],
]

beforeAll(async () => {
  fake = await startFakeBackends()
  await Promise.all(rows.map(([, r]) => findPage(r.path)!.load()))
}, 30000)
afterAll(() => fake.close())
beforeEach(async () => {
  resetGlobalData()
  resetPageStack()
  // The session is filled again after the reset, since useDraft neither restores nor writes while
  // no user is signed in.
  Object.assign(globalData, { server1: fake.server1, server2: fake.server2, token1: 'T1', token2: 'T2', userNum: 'U7', userName: '张工' })
  // One backend serves the whole file; requests left from an earlier test would spoil the count of
  // exactly one submission.
  fake.requests.length = 0
})
const page = usePageTest()
afterEach(() => {
  screen = null
})

async function open(row: Row, order: string) {
  // Unmounting only clears useDraft's pending timer and writes nothing, so whatever should survive
  // must have gone out through leave() before. Toasts are emptied so that a test sees just those
  // of this opening.
  screen?.wrapper.unmount()
  page.toasts.texts.length = 0
  screen = await page.open(row.path, { query: row.query(order), below: { path: row.below } })
  await flushPromises()
}

/** The page hidden (the app sent to the background) and then gone. */
async function leave() {
  // Hiding makes useDraft write at once instead of waiting out its 400 ms delay.
  await screen!.hide()
  await flushPromises()
}

const textarea = () => screen!.wrapper.find('textarea').element as HTMLTextAreaElement
async function pickPicture() {
  const input = screen!.wrapper.find('input[type="file"]')
  // A script cannot assign a plain array to a file input's files, so the property is redefined on
  // this one element.
  Object.defineProperty(input.element, 'files', {
    value: [new File([new Uint8Array([1, 2, 3])], 'IMG_1.jpeg', { type: 'image/jpeg' })],
    configurable: true,
  })
  await input.trigger('change')
  // Reading the file is asynchronous: until the tile is done, its Base64 text is not there to be
  // sent.
  await vi.waitFor(() => expect(screen!.wrapper.findAll('.tile.done')).toHaveLength(1))
}
async function submit() {
  const form = screen!.wrapper.find('form')
  // A screen without a form is submitted by its last button, so a button added after that one
  // would break this helper.
  if (form.exists()) await form.trigger('submit')
  else await screen!.wrapper.findAll('button').at(-1)!.trigger('click')
}

/**
 * Gives storage and rendering five rounds of a 5 ms timer and a flush. It serves checks that
 * something does not happen, for which there is no condition to wait on.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await new Promise((resolve) => setTimeout(resolve, 5))
    await flushPromises()
  }
}

describe.each(rows)('the draft of %s', (_name, row) => {
  it('comes back for the same order, with a notice, and not for another', async () => {
    await open(row, 'GD-1')
    await screen!.wrapper.find('textarea').setValue('T2 二层 12 号口')
    if (row.pictures) await pickPicture()
    await leave()

    await open(row, 'GD-2')
    await flushPromises()
    expect(textarea().value).toBe('')
    expect(page.toasts.texts).toEqual([])

    await open(row, 'GD-1')
    await vi.waitFor(() => expect(textarea().value).toBe('T2 二层 12 号口'))
    expect(page.toasts.texts).toEqual(['已恢复未提交的内容'])
    if (row.pictures) await vi.waitFor(() => expect(screen!.wrapper.findAll('.tile.done')).toHaveLength(1))
  })

  it('goes once the submission is stored, and the restored picture is sent as it was picked', async () => {
    fake.on(row.op, { body: row.ok })
    await open(row, 'GD-1')
    await screen!.wrapper.find('textarea').setValue('已处理')
    if (row.pictures) await pickPicture()
    await leave()
    await open(row, 'GD-1')
    await vi.waitFor(() => expect(textarea().value).toBe('已处理'))
    if (row.pictures) await vi.waitFor(() => expect(screen!.wrapper.findAll('.tile.done')).toHaveLength(1))
    await submit()
    await vi.waitFor(() => expect(fake.requests.filter((r) => r.op === row.op)).toHaveLength(1))
    const sent = JSON.stringify(fake.payload2(fake.requests.find((r) => r.op === row.op)!))
    expect(sent).toContain('已处理')
    // The picked bytes 1, 2, 3 are AQID in Base64, and .jpeg comes from the name IMG_1.jpeg, so
    // the picture survived storage byte for byte.
    if (row.pictures) expect(sent).toContain('{"fileContent":"AQID","fileExtension":".jpeg"}')
    // The draft is deleted only after the reply has been handled, so reopening as soon as the
    // request is seen could still find it.
    await settle()
    await open(row, 'GD-1')
    // An empty textarea is also what a screen shows before its draft has been read; the wait lets
    // a wrong restore show itself.
    await settle()
    expect(textarea().value).toBe('')
    expect(page.toasts.texts).not.toContain('已恢复未提交的内容')
  })

  it("is deleted with all of the user's drafts (logout, clearing the cache)", async () => {
    await open(row, 'GD-1')
    await screen!.wrapper.find('textarea').setValue('未提交')
    await leave()
    await forgetDrafts()
    await open(row, 'GD-1')
    expect(textarea().value).toBe('')
  })
})
