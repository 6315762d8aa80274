/*
 * Drives an outbox from createOutbox against fake back ends and an in-memory IndexedDB, then
 * compares the requests that arrived with the state each entry ended in. Actions are stored with
 * add and leave when drain or resend runs; list reads the outcome back. Before each test the
 * store, the request log and the default good answers are set up anew, and a test replaces single
 * answers with fake.on. The groups go from plain sending to lost replies, refusals, separation by
 * user, and the chaining of actions on one order.
 */
import 'fake-indexeddb/auto'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openKeyval, type KeyvalStore } from '@/platform/idbStore'
import { globalData, resetGlobalData } from '@/session'
import { startFakeBackends, type Answer, type FakeBackends } from '@/test/fakeBackends'
import { createOutbox, HELD_TEXT, type Outbox, type OutboxAction, type OutboxEntry, type PatrolReport } from './outbox'

let fake: FakeBackends
/**
 * Counts up so that each test opens a store under its own name and finds no entries of an earlier
 * test to send.
 */
let db = 0
let raw: KeyvalStore
/**
 * The outbox asks for this through a callback, so a test, or a fake answer in the middle of a run,
 * cuts the connection by assigning it.
 */
let offline: boolean
let box: Outbox

/**
 * Two users alike up to the # and different only after it, so entries filed by the first part
 * alone would get mixed up.
 */
const A = 'qz#U1'
const B = 'qz#U2'

beforeAll(async () => {
  fake = await startFakeBackends()
})
afterAll(() => fake.close())
beforeEach(() => {
  resetGlobalData()
  Object.assign(globalData, { server1: fake.server1, server2: fake.server2, token1: 'T1', token2: 'T2', userNum: 'U1' })
  // The fake back ends live for the whole file, so their request log is emptied in place;
  // otherwise the counts below would include earlier tests.
  fake.requests.length = 0
  let n = 0
  // Numbers the stored pictures from p1.jpg in each test, so an expected body shows which upload
  // filled which place.
  fake.on('UpdateImage', () => ({
    body: { UpdateImageResult: { RecordStatus: '1', RecordDetail: [], RecordRemark: `http://files/p${++n}.jpg` } },
  }))
  fake.on('Orders/InsertOrders', { body: { ReturnCode: 200, Message: '新增成功', Result: null } })
  raw = openKeyval(`outbox-test-${db++}`)
  offline = false
  box = createOutbox({ store: raw, offline: () => offline })
})

const picture = (name: string) => ({ file: new Blob([`jpeg of ${name}`], { type: 'image/jpeg' }), name })
/**
 * extra is spread last, so a test names only the fields that matter to it and the rest stay empty.
 */
const report = (mediaNum: string, extra: Partial<PatrolReport> = {}): OutboxAction => ({
  kind: 'patrol',
  report: { mediaNum, problemType: '不亮', pictures: [], video: null, formData: {}, ...extra },
})
/**
 * Names an entry for the expectations: a patrol report by its media number, an order's action by
 * order and kind, such as 'HK1 pickUp'.
 */
const label = (e: OutboxEntry) => (e.action.kind === 'patrol' ? e.action.report.mediaNum : `${e.action.orderNum} ${e.action.kind}`)
const ops = () => fake.requests.map((r) => r.op)
const reports = () => fake.requests.filter((r) => r.op === 'Orders/InsertOrders')
/**
 * Label, state and message of each entry in list order, so one comparison checks the order of the
 * entries as well.
 */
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
    // Two uploads for three pictures: old.jpg already has an address and is not uploaded. Both
    // come before M1's report, and M2 follows only after it.
    expect(ops()).toEqual(['UpdateImage', 'UpdateImage', 'Orders/InsertOrders', 'Orders/InsertOrders'])
    // Request 1 is the second upload, b.png: its name is split into 'b' and '.png'.
    expect(fake.payload1(fake.requests[1])).toMatchObject({
      OrderimageList: [{ originalFileName: 'b', fileExtension: '.png', ImageType: '2' }],
    })
    // Compared as text, so the order of the fields counts too. The address stored earlier and the
    // two new ones are joined by commas in the order of the pictures, and the remark from formData
    // sits among the report's own fields.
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
    // beforeEach sets no answer for the video upload, so the test brings its own.
    fake.on('Common/VideoFileUpload', { body: { ReturnCode: 200, Message: '', Result: 'http://files/v1.mp4' } })
    await box.add(A, report('M1', { video: { file: new Blob(['mp4']), name: 'clip.mp4' } }))
    await box.drain(A)
    expect(ops()).toEqual(['Common/VideoFileUpload', 'Orders/InsertOrders'])
    expect(reports()[0].body).toContain('"FaultVideoUrl":"http://files/v1.mp4"')
  })
})

describe('each report at most once', () => {
  it('a report whose reply was lost is unconfirmed and never sent again on its own; the next one waits for the next run', async () => {
    // The request arrives but its reply is lost, so the sender cannot tell whether the report was
    // taken. Sending it again could create it twice, which is why it must end as unconfirmed.
    fake.on('Orders/InsertOrders', { drop: true })
    await box.add(A, report('M1'))
    await box.add(A, report('M2'))
    await box.drain(A)
    expect(await states()).toEqual([
      ['M1', 'unconfirmed', ''],
      ['M2', 'waiting', ''],
    ])
    fake.on('Orders/InsertOrders', { body: { ReturnCode: 200, Message: '新增成功', Result: null } })
    // The first of these runs sends M2, which the lost reply had left waiting; the second shows
    // that M1 still stays out.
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
    // Writes the entry straight into the store, as a page that died while sending would leave it.
    // requestSent decides what the next run does: true may have reached the server, so no request
    // goes out and the entry turns unconfirmed; false cannot have, so it is sent once.
    await raw.set(JSON.stringify(['outbox', A, entry.id]), { ...entry, state: 'sending', requestSent } satisfies OutboxEntry)
    await box.drain(A)
    expect(reports()).toHaveLength(sent)
    expect(await states()).toEqual([['M1', state, state === 'sent' ? '新增成功' : '']])
  })

  it('a picture stored before the connection went away is not uploaded again', async () => {
    let n = 0
    fake.on('UpdateImage', () => {
      n++
      // The second upload takes the connection down with it: a.jpg is stored as p1.jpg, and b.jpg
      // gets no answer.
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
    // The lost upload used up number 2, so b.jpg comes back as p3.jpg on the second run. p1.jpg is
    // still there from the first, which means its address was saved before the run ended; the
    // three uploads are a, b and b again.
    expect(reports()[0].body).toContain('"UpdateImage":"http://files/p1.jpg,http://files/p3.jpg"')
  })

  it('two runs started together send each report once', async () => {
    await box.add(A, report('M1'))
    await box.add(A, report('M2'))
    // Two runs on one outbox and a third from a second outbox over the same store, as another open
    // page would have. A guard held in one instance's memory would not stop the third from sending
    // M1 and M2 again.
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
    // A run passes over a failed report, so the count stays at one request until the user decides.
    await box.drain(A)
    expect(reports()).toHaveLength(1)
    fake.on('Orders/InsertOrders', { body: { ReturnCode: 200, Message: '新增成功', Result: null } })
    // resend sends by itself: the second request is there without a drain in between.
    await box.resend(A, (await box.list(A))[0].id)
    expect(reports()).toHaveLength(2)
    expect(await states()).toEqual([['M1', 'sent', '新增成功']])
  })

  it('a picture the server refuses fails the report with its words, and the next report still goes', async () => {
    fake.on('UpdateImage', { body: { UpdateImageResult: { RecordStatus: '0', RecordDetail: [], RecordRemark: '保存失败' } } })
    await box.add(A, report('M1', { pictures: [picture('a.jpg')] }))
    await box.add(A, report('M2'))
    // A refused picture is still an answer, so the run goes on to M2, whereas a lost reply would
    // have ended it.
    await box.drain(A)
    expect(await states()).toEqual([
      ['M1', 'failed', '图片上传失败'],
      ['M2', 'sent', '新增成功'],
    ])
  })

  it('a deleted report is not sent, and one being sent cannot be deleted', async () => {
    // Assigned inside the Promise executor, which runs at once, hence the ! on the declaration.
    // Until release is called the reply to InsertOrders is held back, and M1 stays in the middle
    // of sending.
    let release!: () => void
    fake.on('Orders/InsertOrders', {
      body: { ReturnCode: 200, Message: '新增成功', Result: null },
      after: new Promise<void>((r) => (release = r)),
    })
    const first = await box.add(A, report('M1'))
    const second = await box.add(A, report('M2'))
    const run = box.drain(A)
    // Waits for M1's request to arrive; removing it any earlier would only test the deletion of a
    // waiting report.
    await expect.poll(() => reports().length).toBe(1)
    // Stored before the request left: a page that died now would leave it unconfirmed.
    expect(await raw.get(JSON.stringify(['outbox', A, first.id]))).toMatchObject({ state: 'sending', requestSent: true })
    await box.remove(A, first.id)
    // M2 is still waiting and is really deleted, so the run finds nothing after M1. The removal of
    // M1 just before has no effect, and it ends as sent.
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
    // The right id under the wrong user: the entry must survive, because ids are looked up among
    // that user's own entries.
    await box.remove(B, (await box.list(A))[0].id)
    expect(await states(A)).toEqual([['M1', 'waiting', '']])
  })
})

describe("an order's actions, chained", () => {
  // The reply of the second back end: ReturnCode 200 accepts and 500 refuses, both with a message
  // that ends up on the entry.
  const ok2 = (Message = '') => ({ body: { ReturnCode: 200, Message, Result: null } })
  const refused2 = (Message: string) => ({ body: { ReturnCode: 500, Message, Result: null } })
  const RECEIVE = 'pages/worklist/operation/receive-order-repair'
  // One action that makes two requests, first the work period and then the pick-up itself, so a
  // run can be cut off between them.
  const pickUp = (orderNum: string): OutboxAction => ({
    kind: 'pickUp',
    orderNum,
    how: 'commit',
    period: { begin: '2027-01-04', end: '2027-01-07', period: '3' },
    screen: RECEIVE,
  })
  const worklog = (orderNum: string): OutboxAction => ({
    kind: 'worklog',
    orderNum,
    screen: RECEIVE,
    workLog: '更换灯管',
    pictures: [picture('log.jpg')],
    video: null,
  })
  // Two materials in one action, sent as two requests, one for each booking.
  const materials = (orderNum: string): OutboxAction => ({
    kind: 'materials',
    orderNum,
    screen: RECEIVE,
    materials: [
      { MaterialID: 7, total: '37.50', cnt: 3 },
      { MaterialID: 9, total: '12.00', cnt: 1 },
    ],
  })
  // One picture with an address and one as a file, so a submission makes a single upload before
  // its own request.
  const submit = (orderNum: string): OutboxAction => ({
    kind: 'submit',
    orderNum,
    screen: RECEIVE,
    photos: 'order',
    pictures: [{ address: 'http://files/kept.jpg' }, picture('a.jpg')],
    video: null,
  })
  /** Each request the back ends saw, named by what it did. */
  const sentActions = () =>
    fake.requests.map((r) => {
      if (r.op === 'UpdateImage') return `picture ${(fake.payload1(r) as { ordersNum: string }).ordersNum}`
      const p = fake.payload2(r) as Record<string, unknown>
      // The work log names its order GDNUM, where the other payloads of this back end use
      // OrderNum.
      const order = p.OrderNum ?? p.GDNUM
      // Pick-up and submission use the same operation; of the two, only the submission carries
      // picture addresses in PhotoUrlArray.
      if (r.op === 'Orders/UpdateTaskOrderByOrderNum') return `${p.PhotoUrlArray ? 'submit' : 'pickUp'} ${order}`
      return `${r.op.split('/')[1]} ${order}`
    })

  type Answers = Record<string, Answer | ((body: string) => Answer)>
  // Answers that let each step succeed; a case lists only those it changes. The shared operation
  // needs a function, to give a pick-up and a submission different messages.
  const allWell: Answers = {
    'Orders/UpdateOrderDateAndPeriod': ok2(),
    'Orders/UpdateTaskOrderByOrderNum': (body) => (body.includes('"PhotoUrlArray":""') ? ok2('接单成功') : ok2('提交成功')),
    'LedGateWay/InsertWorkLogImgUpload': ok2('保存成功'),
    'Orders/InsertGongDanMaterial': ok2(),
  }

  // Each row holds its name, the actions in the order they are added, the answers it changes, the
  // requests expected in order, and the label, state and message of each entry afterwards. Two
  // outcomes are easy to confuse: behind a refused pick-up the materials are 'held', while the
  // submission, which has content to go back to, is 'returned'. Behind an unconfirmed pick-up the
  // submission is only held, as the pick-up may yet prove to have succeeded.
  it.each<[string, OutboxAction[], Answers, string[], [string, string, string][]]>([
    [
      'go in the order done, each once: the work period and the pick-up, the log, the bookings, the pictures, the submission',
      [pickUp('HK1'), worklog('HK1'), materials('HK1'), submit('HK1')],
      {},
      [
        'UpdateOrderDateAndPeriod HK1',
        'pickUp HK1',
        'InsertWorkLogImgUpload HK1',
        'InsertGongDanMaterial HK1',
        'InsertGongDanMaterial HK1',
        'picture HK1',
        'submit HK1',
      ],
      [
        ['HK1 pickUp', 'sent', '接单成功'],
        ['HK1 worklog', 'sent', '保存成功'],
        ['HK1 materials', 'sent', ''],
        ['HK1 submit', 'sent', '提交成功'],
      ],
    ],
    [
      "a refused pick-up stops its order's later actions (those with content go back to the screen); another order's still go",
      [pickUp('HK1'), pickUp('HK2'), materials('HK1'), submit('HK1')],
      { 'Orders/UpdateTaskOrderByOrderNum': (body) => (body.includes('HK1') ? refused2('该工单已被他人接单') : ok2('接单成功')) },
      ['UpdateOrderDateAndPeriod HK1', 'pickUp HK1', 'UpdateOrderDateAndPeriod HK2', 'pickUp HK2'],
      [
        ['HK1 pickUp', 'failed', '该工单已被他人接单'],
        ['HK2 pickUp', 'sent', '接单成功'],
        ['HK1 materials', 'held', HELD_TEXT],
        ['HK1 submit', 'returned', HELD_TEXT],
      ],
    ],
    [
      'a refused submission goes back to its screen with its words',
      [submit('HK1')],
      { 'Orders/UpdateTaskOrderByOrderNum': refused2('工单状态已变化') },
      ['picture HK1', 'submit HK1'],
      [['HK1 submit', 'returned', '工单状态已变化']],
    ],
    [
      'a pick-up whose reply was lost is unconfirmed, its later actions held, and the run stops there',
      [pickUp('HK1'), submit('HK1'), pickUp('HK2')],
      { 'Orders/UpdateTaskOrderByOrderNum': { drop: true } },
      ['UpdateOrderDateAndPeriod HK1', 'pickUp HK1'],
      [
        ['HK1 pickUp', 'unconfirmed', ''],
        ['HK1 submit', 'held', HELD_TEXT],
        ['HK2 pickUp', 'waiting', ''],
      ],
    ],
    [
      'a work period without an answer leaves the pick-up waiting, not sent',
      [pickUp('HK1'), submit('HK1')],
      { 'Orders/UpdateOrderDateAndPeriod': { drop: true } },
      ['UpdateOrderDateAndPeriod HK1'],
      [
        ['HK1 pickUp', 'waiting', ''],
        ['HK1 submit', 'waiting', ''],
      ],
    ],
    [
      'a refused work period does not stop the pick-up, as on the screen',
      [pickUp('HK1')],
      { 'Orders/UpdateOrderDateAndPeriod': refused2('日期无效') },
      ['UpdateOrderDateAndPeriod HK1', 'pickUp HK1'],
      [['HK1 pickUp', 'sent', '接单成功']],
    ],
  ])('%s', async (_name, actions, answers, expectedSent, expectedStates) => {
    // The row's answers are spread last, so they replace the good ones for the same operation.
    for (const [op, answer] of Object.entries({ ...allWell, ...answers }))
      fake.on(op, typeof answer === 'function' ? (req) => answer(req.body) : answer)
    // A dropped work period leaves the link down, as the phone's own would.
    if (answers['Orders/UpdateOrderDateAndPeriod'] && 'drop' in answers['Orders/UpdateOrderDateAndPeriod']) {
      // Set after the loop, so it takes the place of the plain drop registered there. With the
      // link down nothing more is tried, and both entries of HK1 stay waiting.
      fake.on('Orders/UpdateOrderDateAndPeriod', () => {
        offline = true
        return { drop: true }
      })
    }
    // Added one by one, because the order of storing is the order of sending.
    for (const a of actions) await box.add(A, a)
    await box.drain(A)
    expect(sentActions()).toEqual(expectedSent)
    expect(await states()).toEqual(expectedStates)
  })

  it('sends exactly the requests the screens send', async () => {
    for (const [op, answer] of Object.entries(allWell)) fake.on(op, typeof answer === 'function' ? (req) => answer(req.body) : answer)
    await box.add(A, pickUp('HK1'))
    await box.add(A, worklog('HK1'))
    await box.add(A, materials('HK1'))
    await box.add(A, submit('HK1'))
    await box.drain(A)
    // n counts among the requests of one operation: for UpdateTaskOrderByOrderNum, 0 is the
    // pick-up and 1 the submission.
    const body = (op: string, n = 0) => fake.requests.filter((r) => r.op === op)[n].body
    const env = (payload: string) => `{"Body":${payload},"Sign":"sign","Timestamp":1}`
    // The period's dates are sent as local midnight in ISO form. Building the expected text with
    // new Date(2027, 0, 4), where month 0 is January, keeps the test true in whatever time zone it
    // runs.
    expect(body('Orders/UpdateOrderDateAndPeriod')).toBe(
      env(
        `{"OrderNum":"HK1","BeginTime":"${new Date(2027, 0, 4).toISOString()}","EndTime":"${new Date(2027, 0, 7).toISOString()}","OrderPeriod":"3","Token":"T2"}`,
      ),
    )
    expect(body('Orders/UpdateTaskOrderByOrderNum', 0)).toBe(
      env('{"OrderNum":"HK1","Remark":"","States":1,"WebType":3,"PhotoUrlArray":"","VideoUrl":"","Token":"T2"}'),
    )
    // The log's picture travels inside this request as base64, so the work log makes no
    // UpdateImage call.
    expect(body('LedGateWay/InsertWorkLogImgUpload')).toBe(
      env(
        `{"GDNUM":"HK1","OrderimageList":[{"fileContent":"${btoa('jpeg of log.jpg')}","fileExtension":".jpg"}],"ReleName":"44","Token":"T2","VideoUrl":"","WorkLog":"更换灯管","imageType":2}`,
      ),
    )
    // cnt is sent as Total and total as TotalPrice: three pieces for 37.50 become
    // "TotalPrice":"37.50","Total":3. The price stays a string, which keeps its trailing zero.
    expect([body('Orders/InsertGongDanMaterial', 0), body('Orders/InsertGongDanMaterial', 1)]).toEqual([
      env('{"OrderNum":"HK1","MateriaNum":7,"TotalPrice":"37.50","Total":3,"Token":"T2"}'),
      env('{"OrderNum":"HK1","MateriaNum":9,"TotalPrice":"12.00","Total":1,"Token":"T2"}'),
    ])
    // An order's photo goes with its order number and ImageType '1', where the patrol report's
    // pictures above had '2'.
    expect(fake.payload1(fake.requests.find((r) => r.op === 'UpdateImage')!)).toMatchObject({
      ordersNum: 'HK1',
      OrderimageList: [{ ImageType: '1', originalFileName: 'a', fileExtension: '.jpg' }],
    })
    // kept.jpg comes first although it was never uploaded here: the addresses follow the order of
    // the action's pictures.
    expect(body('Orders/UpdateTaskOrderByOrderNum', 1)).toBe(
      env(
        '{"OrderNum":"HK1","Remark":"","States":1,"WebType":3,"PhotoUrlArray":"http://files/kept.jpg,http://files/p1.jpg","VideoUrl":"","Token":"T2"}',
      ),
    )
  })

  it('a picture lost on the way waits with the ones stored before it kept; sending again releases what an unconfirmed pick-up held', async () => {
    for (const [op, answer] of Object.entries(allWell)) fake.on(op, typeof answer === 'function' ? (req) => answer(req.body) : answer)
    let n = 0
    fake.on('UpdateImage', () => {
      // As for the patrol report above, the second upload fails and takes the link down, leaving
      // a.jpg stored and b.jpg not.
      if (++n === 2) {
        offline = true
        return { drop: true }
      }
      return { body: { UpdateImageResult: { RecordStatus: '1', RecordDetail: [], RecordRemark: `http://files/p${n}.jpg` } } }
    })
    await box.add(A, { ...submit('HK1'), pictures: [picture('a.jpg'), picture('b.jpg')] } as OutboxAction)
    await box.drain(A)
    expect(await states()).toEqual([['HK1 submit', 'waiting', '']])
    offline = false
    await box.drain(A)
    // Three uploads for two pictures: a once, b lost and b again. The submission goes only after
    // both have an address.
    expect(sentActions()).toEqual(['picture HK1', 'picture HK1', 'picture HK1', 'submit HK1'])
    expect(fake.requests.at(-1)!.body).toContain('"PhotoUrlArray":"http://files/p1.jpg,http://files/p3.jpg"')

    // Emptied so that the requests expected for HK2 start from nothing.
    fake.requests.length = 0
    fake.on('Orders/UpdateTaskOrderByOrderNum', { drop: true })
    await box.add(A, pickUp('HK2'))
    await box.add(A, worklog('HK2'))
    await box.drain(A)
    expect(await states()).toEqual([
      ['HK1 submit', 'sent', '提交成功'],
      ['HK2 pickUp', 'unconfirmed', ''],
      ['HK2 worklog', 'held', HELD_TEXT],
    ])
    fake.on('Orders/UpdateTaskOrderByOrderNum', ok2('接单成功'))
    // HK1's sent submission is still listed first, so the pick-up of HK2 is at index 1.
    const unconfirmed = (await box.list(A))[1]
    // One call does both: it sends the pick-up and, once that is accepted, lets the held work log
    // follow in the same run.
    await box.resend(A, unconfirmed.id)
    // The work period had gone before: only the pick-up itself goes again, then the log.
    expect(sentActions()).toEqual(['UpdateOrderDateAndPeriod HK2', 'pickUp HK2', 'pickUp HK2', 'InsertWorkLogImgUpload HK2'])
    expect((await states()).slice(1)).toEqual([
      ['HK2 pickUp', 'sent', '接单成功'],
      ['HK2 worklog', 'sent', '保存成功'],
    ])
  })

  it('tells each answer, with the later actions a refusal held back', async () => {
    for (const [op, answer] of Object.entries(allWell)) fake.on(op, typeof answer === 'function' ? (req) => answer(req.body) : answer)
    fake.on('Orders/UpdateTaskOrderByOrderNum', refused2('该工单已被他人接单'))
    const told: [string, string, string[]][] = []
    // Keeps what the listener is given, the settled entry and the later ones of its order, reduced
    // to labels and a state.
    box.onSettled((e, later) => void told.push([label(e), e.state, later.map(label)]))
    await box.add(A, pickUp('HK1'))
    await box.add(A, submit('HK1'))
    await box.drain(A)
    // One call for two entries: the submission arrives as a later action of the refused pick-up
    // and is not told on its own.
    expect(told).toEqual([['HK1 pickUp', 'failed', ['HK1 submit']]])
  })
})
