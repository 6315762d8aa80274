import 'fake-indexeddb/auto'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openKeyval, type KeyvalStore } from '@/platform/idbStore'
import { globalData, resetGlobalData } from '@/session'
import { startFakeBackends, type FakeBackends } from '@/test/fakeBackends'
import { createOutbox, type Outbox, type OutboxAction, type OutboxEntry, type PatrolReport } from './outbox'

let fake: FakeBackends
let db = 0
let raw: KeyvalStore
let offline: boolean
let box: Outbox

const A = 'qz#U1'
const B = 'qz#U2'

beforeAll(async () => {
  fake = await startFakeBackends()
})
afterAll(() => fake.close())
beforeEach(() => {
  resetGlobalData()
  Object.assign(globalData, { server1: fake.server1, server2: fake.server2, token1: 'T1', token2: 'T2', userNum: 'U1' })
  fake.requests.length = 0
  let n = 0
  fake.on('UpdateImage', () => ({
    body: { UpdateImageResult: { RecordStatus: '1', RecordDetail: [], RecordRemark: `http://files/p${++n}.jpg` } },
  }))
  fake.on('Orders/InsertOrders', { body: { ReturnCode: 200, Message: '新增成功', Result: null } })
  raw = openKeyval(`outbox-test-${db++}`)
  offline = false
  box = createOutbox({ store: raw, offline: () => offline })
})

const picture = (name: string) => ({ file: new Blob([`jpeg of ${name}`], { type: 'image/jpeg' }), name })
const report = (mediaNum: string, extra: Partial<PatrolReport> = {}): OutboxAction => ({
  kind: 'patrol',
  report: { mediaNum, problemType: '不亮', pictures: [], video: null, formData: {}, ...extra },
})
const label = (e: OutboxEntry) => (e.action.kind === 'patrol' ? e.action.report.mediaNum : `${e.action.orderNum} ${e.action.kind}`)
const ops = () => fake.requests.map((r) => r.op)
const reports = () => fake.requests.filter((r) => r.op === 'Orders/InsertOrders')
const states = async (user = A) => (await box.list(user)).map((e) => [label(e), e.state, e.message])

describe('sending waiting reports', () => {
  it("sends them one at a time in the order written, each report's pictures first, and marks them sent", async () => {
    await box.add(
      A,
      report('M1', {
        pictures: [{ address: 'http://files/old.jpg' }, picture('a.jpg'), picture('b.png')],
        formData: { remark: '灯箱右侧' },
      }),
    )
    await box.add(A, report('M2', { problemType: '开锁' }))
    await box.drain(A)
    expect(ops()).toEqual(['UpdateImage', 'UpdateImage', 'Orders/InsertOrders', 'Orders/InsertOrders'])
    expect(fake.payload1(fake.requests[1])).toMatchObject({
      OrderimageList: [{ originalFileName: 'b', fileExtension: '.png', ImageType: '2' }],
    })
    expect(reports()[0].body).toBe(
      '{"Body":{"orderTypeDetail":"不亮","MediaList":[{"MediaNum":"M1"}],"OrdersType":2,"UpdateImage":"http://files/old.jpg,http://files/p1.jpg,http://files/p2.jpg","FaultVideoUrl":"","OrderStatus":1,"remark":"灯箱右侧","Token":"T2"},"Sign":"sign","Timestamp":1}',
    )
    expect(reports()[1].body).toContain('"orderTypeDetail":"开锁","MediaList":[{"MediaNum":"M2"}]')
    expect(await states()).toEqual([
      ['M1', 'sent', '新增成功'],
      ['M2', 'sent', '新增成功'],
    ])
    // Sent is sent: another run sends nothing.
    await box.drain(A)
    expect(reports()).toHaveLength(2)
  })

  it('sends nothing while the browser says it is offline', async () => {
    await box.add(A, report('M1', { pictures: [picture('a.jpg')] }))
    offline = true
    await box.drain(A)
    expect(fake.requests).toEqual([])
    expect(await states()).toEqual([['M1', 'waiting', '']])
  })

  it('uploads a waiting video before the report and sends its address', async () => {
    fake.on('Common/VideoFileUpload', { body: { ReturnCode: 200, Message: '', Result: 'http://files/v1.mp4' } })
    await box.add(A, report('M1', { video: { file: new Blob(['mp4']), name: 'clip.mp4' } }))
    await box.drain(A)
    expect(ops()).toEqual(['Common/VideoFileUpload', 'Orders/InsertOrders'])
    expect(reports()[0].body).toContain('"FaultVideoUrl":"http://files/v1.mp4"')
  })
})

describe('each report at most once', () => {
  it('a report whose reply was lost is unconfirmed and never sent again on its own; the next one waits for the next run', async () => {
    fake.on('Orders/InsertOrders', { drop: true })
    await box.add(A, report('M1'))
    await box.add(A, report('M2'))
    await box.drain(A)
    expect(await states()).toEqual([
      ['M1', 'unconfirmed', ''],
      ['M2', 'waiting', ''],
    ])
    fake.on('Orders/InsertOrders', { body: { ReturnCode: 200, Message: '新增成功', Result: null } })
    await box.drain(A)
    await box.drain(A)
    expect(reports().map((r) => (fake.payload2(r) as { MediaList: unknown }).MediaList)).toEqual([
      [{ MediaNum: 'M1' }],
      [{ MediaNum: 'M2' }],
    ])
    expect(await states()).toEqual([
      ['M1', 'unconfirmed', ''],
      ['M2', 'sent', '新增成功'],
    ])
  })

  it.each([
    ['its request had gone out', 'unconfirmed', true, 0],
    ['its request had not gone out yet', 'sent', false, 1],
  ])('a report cut off while sending (the page died) when %s ends %s', async (_name, state, requestSent, sent) => {
    const entry = await box.add(A, report('M1'))
    await raw.set(JSON.stringify(['outbox', A, entry.id]), { ...entry, state: 'sending', requestSent } satisfies OutboxEntry)
    await box.drain(A)
    expect(reports()).toHaveLength(sent)
    expect(await states()).toEqual([['M1', state, state === 'sent' ? '新增成功' : '']])
  })

  it('a picture stored before the connection went away is not uploaded again', async () => {
    let n = 0
    fake.on('UpdateImage', () => {
      n++
      if (n === 2) {
        offline = true
        return { drop: true }
      }
      return { body: { UpdateImageResult: { RecordStatus: '1', RecordDetail: [], RecordRemark: `http://files/p${n}.jpg` } } }
    })
    await box.add(A, report('M1', { pictures: [picture('a.jpg'), picture('b.jpg')] }))
    await box.drain(A)
    expect(await states()).toEqual([['M1', 'waiting', '']])
    offline = false
    await box.drain(A)
    expect(ops()).toEqual(['UpdateImage', 'UpdateImage', 'UpdateImage', 'Orders/InsertOrders'])
    expect(reports()[0].body).toContain('"UpdateImage":"http://files/p1.jpg,http://files/p3.jpg"')
  })

  it('two runs started together send each report once', async () => {
    await box.add(A, report('M1'))
    await box.add(A, report('M2'))
    await Promise.all([box.drain(A), box.drain(A), createOutbox({ store: raw, offline: () => false }).drain(A)])
    expect(reports()).toHaveLength(2)
  })
})

describe("failures and the user's decisions", () => {
  it.each([
    ['a refusal with its message', { body: { ReturnCode: 500, Message: '媒体不存在', Result: null } }, '媒体不存在'],
    ['a refusal without one', { body: { ReturnCode: 500, Result: null } }, '发布时发生错误'],
  ])("%s marks it failed; sending it again is the user's choice", async (_name, answer, message) => {
    fake.on('Orders/InsertOrders', answer)
    await box.add(A, report('M1'))
    await box.drain(A)
    expect(await states()).toEqual([['M1', 'failed', message]])
    await box.drain(A)
    expect(reports()).toHaveLength(1)
    fake.on('Orders/InsertOrders', { body: { ReturnCode: 200, Message: '新增成功', Result: null } })
    await box.resend(A, (await box.list(A))[0].id)
    expect(reports()).toHaveLength(2)
    expect(await states()).toEqual([['M1', 'sent', '新增成功']])
  })

  it('a picture the server refuses fails the report with its words, and the next report still goes', async () => {
    fake.on('UpdateImage', { body: { UpdateImageResult: { RecordStatus: '0', RecordDetail: [], RecordRemark: '保存失败' } } })
    await box.add(A, report('M1', { pictures: [picture('a.jpg')] }))
    await box.add(A, report('M2'))
    await box.drain(A)
    expect(await states()).toEqual([
      ['M1', 'failed', '图片上传失败'],
      ['M2', 'sent', '新增成功'],
    ])
  })

  it('a deleted report is not sent, and one being sent cannot be deleted', async () => {
    let release!: () => void
    fake.on('Orders/InsertOrders', {
      body: { ReturnCode: 200, Message: '新增成功', Result: null },
      after: new Promise<void>((r) => (release = r)),
    })
    const first = await box.add(A, report('M1'))
    const second = await box.add(A, report('M2'))
    const run = box.drain(A)
    await expect.poll(() => reports().length).toBe(1)
    // Stored before the request left: a page that died now would leave it unconfirmed.
    expect(await raw.get(JSON.stringify(['outbox', A, first.id]))).toMatchObject({ state: 'sending', requestSent: true })
    await box.remove(A, first.id)
    await box.remove(A, second.id)
    release()
    await run
    expect(reports()).toHaveLength(1)
    expect(await states()).toEqual([['M1', 'sent', '新增成功']])
  })
})

describe("one user's reports", () => {
  it('another account never sees or sends them', async () => {
    await box.add(A, report('M1'))
    expect(await box.list(B)).toEqual([])
    await box.drain(B)
    expect(fake.requests).toEqual([])
    await box.remove(B, (await box.list(A))[0].id)
    expect(await states(A)).toEqual([['M1', 'waiting', '']])
  })
})
