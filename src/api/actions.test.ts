/*
 * Pins down what the order actions send and what they complete with, using fake back ends in place
 * of the two servers. A table pairs each call with its expected request, the reply it is given and
 * the resulting value, and one test runs them all. The later groups cover what depends on the
 * device, namely the phone type and the time zone, and then the difference between a refusal,
 * which is handed to the caller, and an unusable reply, which rejects with RequestFailed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  commitReceivedPublishOrder,
  insertOrderMaterial,
  postponeWorkOrder,
  receiveOrCommit,
  receivePublishOrder,
  saveWorklog,
  setTimeLimit,
  updateOrderDateAndPeriod,
  updateOrderStatusInfo,
  uploadImage,
  uploadPublishImage,
} from './actions'
import { RequestFailed } from './errors'
import { expectSent, useFakeBackends, type Answer, type ExpectedRequest } from '@/test/fakeBackends'

/**
 * The session values reappear in the expected payloads: token2 as Token on channel 2, the user
 * number or user name as AddName, and the role as the group of a postponement.
 */
const server = useFakeBackends({ token1: 'T1', token2: 'T2', userNum: 'U7', userName: '张三', roleName: '外包商' })
const originalTz = process.env.TZ
afterEach(() => {
  vi.unstubAllGlobals()
  // Assigning undefined to an environment variable stores the text "undefined", so a zone that was
  // not set before has to be deleted.
  if (originalTz === undefined) delete process.env.TZ
  else process.env.TZ = originalTz
})

const ok2 = { ReturnCode: 200, Message: '操作成功', Result: true }
/**
 * Server1 wraps its result in a member named after the operation: result1('UpdateImage') gives an
 * object whose one member is UpdateImageResult.
 */
const result1 = (name: string, remark = '') => ({ [`${name}Result`]: { RecordStatus: '1', RecordDetail: [], RecordRemark: remark } })
const MATERIALS = [
  { MaterialID: 'M1', Price: 2.5, cnt: 3 },
  { MaterialID: 'M2', Price: 10, cnt: 1 },
]

/**
 * `reply` is the whole body the fake server returns and `value` what the promise completes with.
 * They differ for the actions that unwrap the Result member. `call` is a function so that nothing
 * is sent before the test has set up the answer.
 */
interface Case {
  name: string
  call: () => Promise<unknown>
  sent: ExpectedRequest
  reply: object
  value: unknown
}

const cases: Case[] = [
  {
    name: 'uploadImage of an order photo',
    call: () => uploadImage('O1', 'IMG_1', '.jpeg', 'QUJD', '1'),
    sent: {
      channel: 1,
      address: 'UpdateImage',
      payload:
        '{"ordersNum":"O1","FromType":"1","orderStatus":"1","OrderimageList":[{"OrderStep":"0","ImageType":"1","originalFileName":"IMG_1","fileExtension":".jpeg","fileContent":"QUJD"}]}',
    },
    reply: result1('UpdateImage', 'http://files/1.jpeg'),
    value: result1('UpdateImage', 'http://files/1.jpeg'),
  },
  {
    name: 'uploadImage of a patrol photo',
    // The last argument becomes ImageType: "2" for this patrol photo, "1" for the order photo
    // above. The rest of the payload has the same shape.
    call: () => uploadImage('8888', 'p', '.png', 'UE5H', '2'),
    sent: {
      channel: 1,
      address: 'UpdateImage',
      payload:
        '{"ordersNum":"8888","FromType":"1","orderStatus":"1","OrderimageList":[{"OrderStep":"0","ImageType":"2","originalFileName":"p","fileExtension":".png","fileContent":"UE5H"}]}',
    },
    reply: result1('UpdateImage', 'http://files/p.png'),
    value: result1('UpdateImage', 'http://files/p.png'),
  },
  {
    name: 'uploadPublishImage',
    // Takes no image type; ImageType goes out as "1". The shape is that of uploadImage, under
    // another operation.
    call: () => uploadPublishImage('SK1', 'a', '.jpg', 'QQ=='),
    sent: {
      channel: 1,
      address: 'UpdateSKImage',
      payload:
        '{"ordersNum":"SK1","FromType":"1","orderStatus":"1","OrderimageList":[{"OrderStep":"0","ImageType":"1","originalFileName":"a","fileExtension":".jpg","fileContent":"QQ=="}]}',
    },
    reply: result1('UpdateSKImage', 'http://files/a.jpg'),
    value: result1('UpdateSKImage', 'http://files/a.jpg'),
  },
  {
    name: 'receivePublishOrder',
    // Leaves PhotoUrlArray and VideoUrl out altogether, where receiveOrCommit sends them even when
    // they are empty.
    call: () => receivePublishOrder('SK1'),
    sent: {
      channel: 2,
      address: 'Orders/UpdateTaskOrderByOrderNum',
      payload: '{"OrderNum":"SK1","Remark":"","States":1,"WebType":3,"Token":"T2"}',
    },
    reply: ok2,
    value: ok2,
  },
  {
    name: 'receiveOrCommit with photos and a video',
    // The photo addresses travel as one text joined by commas, so an address must not contain a
    // comma itself.
    call: () => receiveOrCommit('O1', ['A', 'B', 'C'], 'http://v/1.mp4'),
    sent: {
      channel: 2,
      address: 'Orders/UpdateTaskOrderByOrderNum',
      payload: '{"OrderNum":"O1","Remark":"","States":1,"WebType":3,"PhotoUrlArray":"A,B,C","VideoUrl":"http://v/1.mp4","Token":"T2"}',
    },
    reply: ok2,
    value: ok2,
  },
  {
    name: 'receiveOrCommit to pick up',
    // An empty photo list becomes "" and the member stays in the payload.
    call: () => receiveOrCommit('O1', [], ''),
    sent: {
      channel: 2,
      address: 'Orders/UpdateTaskOrderByOrderNum',
      payload: '{"OrderNum":"O1","Remark":"","States":1,"WebType":3,"PhotoUrlArray":"","VideoUrl":"","Token":"T2"}',
    },
    reply: ok2,
    value: ok2,
  },
  {
    name: 'insertOrderMaterial',
    // The total price is passed on as the text it was given, which keeps the trailing zero of
    // "7.50", while the count stays a number.
    call: () => insertOrderMaterial('O1', 'M1', '7.50', 3),
    sent: {
      channel: 2,
      address: 'Orders/InsertGongDanMaterial',
      payload: '{"OrderNum":"O1","MateriaNum":"M1","TotalPrice":"7.50","Total":3,"Token":"T2"}',
    },
    reply: ok2,
    value: ok2,
  },
  {
    name: 'saveWorklog',
    call: () => saveWorklog('O1', [{ fileContent: 'QQ==', fileExtension: '.jpg' }], '', '换了灯管'),
    sent: {
      channel: 2,
      address: 'LedGateWay/InsertWorkLogImgUpload',
      payload:
        '{"GDNUM":"O1","OrderimageList":[{"fileContent":"QQ==","fileExtension":".jpg"}],"ReleName":"44","Token":"T2","VideoUrl":"","WorkLog":"换了灯管","imageType":2}',
    },
    reply: ok2,
    value: ok2,
  },
  {
    name: 'updateOrderStatusInfo with two materials',
    // Each material becomes order number, id, price and count, joined by a comma and a line break,
    // and materials are joined by "#". The first one gives ORD1, M1, 2.5 and 3, then "#" starts
    // the second. The doubled backslash in the expected text stands for the JSON escape of the
    // line break.
    call: () => updateOrderStatusInfo('ORD1', MATERIALS, 'v.mp4'),
    sent: {
      channel: 1,
      address: 'UpdateOrderStatusInfo',
      payload:
        '{"orderNum":"ORD1","OrderStatus":"7","MaterialInfo":"ORD1,\\nM1,\\n2.5,\\n3#ORD1,\\nM2,\\n10,\\n1","AddName":"U7","VideoUrl":"v.mp4"}',
    },
    reply: result1('UpdateOrderStatusInfo'),
    value: result1('UpdateOrderStatusInfo'),
  },
  {
    name: 'updateOrderStatusInfo with one material',
    // A single material has no "#", and a numeric id is written like a text one.
    call: () => updateOrderStatusInfo('ORD1', [{ MaterialID: 7, Price: 0.1, cnt: 2 }], ''),
    sent: {
      channel: 1,
      address: 'UpdateOrderStatusInfo',
      payload: '{"orderNum":"ORD1","OrderStatus":"7","MaterialInfo":"ORD1,\\n7,\\n0.1,\\n2","AddName":"U7","VideoUrl":""}',
    },
    reply: result1('UpdateOrderStatusInfo'),
    value: result1('UpdateOrderStatusInfo'),
  },
  {
    name: 'commitReceivedPublishOrder without materials',
    // No materials give an empty MaterialInfo. The value is the inner result here, not the whole
    // reply as for updateOrderStatusInfo.
    call: () => commitReceivedPublishOrder('SK1', [], ''),
    sent: {
      channel: 1,
      address: 'UpdateSKOrderStatusInfo',
      payload:
        '{"orderNum":"SK1","OrderStatus":"7","YunWeiUserName":"张三","MaterialInfo":"","group":"换刊组","AddName":"张三","VideoUrl":""}',
    },
    reply: result1('UpdateSKOrderStatusInfo', '提交成功'),
    value: result1('UpdateSKOrderStatusInfo', '提交成功').UpdateSKOrderStatusInfoResult,
  },
  {
    name: 'setTimeLimit',
    // Shares its operation with updateOrderStatusInfo; OrderStatus "6" and the date members set
    // the two requests apart. The dates go out as given, without the UTC conversion of
    // updateOrderDateAndPeriod.
    call: () => setTimeLimit('O1', '2024-05-06', '2024-05-09'),
    sent: {
      channel: 1,
      address: 'UpdateOrderStatusInfo',
      payload: '{"orderNum":"O1","OrderStatus":"6","beginDate":"2024-05-06","endDate":"2024-05-09","OrderPeriod":"5","AddName":"张三"}',
    },
    reply: result1('UpdateOrderStatusInfo'),
    value: result1('UpdateOrderStatusInfo').UpdateOrderStatusInfoResult,
  },
  {
    name: 'postponeWorkOrder',
    call: () => postponeWorkOrder('O1', 3, '缺料'),
    sent: {
      channel: 1,
      address: 'InsertZhouQiYanChangTable',
      payload: '{"orderNum":"O1","Total":3,"remark":"缺料","ApplyUserName":"张三","group":"外包商"}',
    },
    reply: result1('InsertZhouQiYanChangTable', '申请已提交'),
    value: result1('InsertZhouQiYanChangTable', '申请已提交').InsertZhouQiYanChangTableResult,
  },
]

describe('order actions on the wire', () => {
  it.each(cases)('$name sends its request and completes with the reply part', async ({ call, sent, reply, value }) => {
    // The answer is registered under the operation's address before the call starts. The count of
    // one also rules out a repeated or additional request.
    server.on(sent.address, { body: reply })
    await expect(call()).resolves.toEqual(value)
    expect(server.requests).toHaveLength(1)
    expectSent(server.requests[0], sent)
  })

  it.each([
    ['receiveOrCommit', () => receiveOrCommit('O1', [], '')],
    ['receivePublishOrder', () => receivePublishOrder('O1')],
  ])('%s sends WebType 2 on an Android phone', async (_, call) => {
    // The type is read from the user agent at the time of the call. Without this stub the same
    // actions send 3, as the table above expects.
    vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7)' })
    server.on('Orders/UpdateTaskOrderByOrderNum', { body: ok2 })
    await call()
    expect(server.requests[0]?.body).toContain('"WebType":2')
  })
})

describe('updateOrderDateAndPeriod', () => {
  // The same two dates are picked in three zones. Midnight of 6 May is 16:00 UTC of the day before
  // in Shanghai (UTC+8) and 04:00 UTC of the same day in New York, which is at UTC-4 in May.
  it.each([
    ['Asia/Shanghai', '2024-05-05T16:00:00.000Z', '2024-05-08T16:00:00.000Z'],
    ['UTC', '2024-05-06T00:00:00.000Z', '2024-05-09T00:00:00.000Z'],
    ['America/New_York', '2024-05-06T04:00:00.000Z', '2024-05-09T04:00:00.000Z'],
  ])('on a device in %s sends local midnight in UTC', async (zone, begin, end) => {
    // Has to be set before the call, since the local midnight is worked out during it; afterEach
    // restores the earlier zone.
    process.env.TZ = zone
    server.on('Orders/UpdateOrderDateAndPeriod', { body: ok2 })
    await expect(updateOrderDateAndPeriod('O1', '2024-05-06', '2024-05-09', '3')).resolves.toEqual(ok2)
    expectSent(server.requests[0], {
      channel: 2,
      address: 'Orders/UpdateOrderDateAndPeriod',
      payload: `{"OrderNum":"O1","BeginTime":"${begin}","EndTime":"${end}","OrderPeriod":"3","Token":"T2"}`,
    })
  })

  // 2024-02-30 has the right form but is no real day, and a Date built from its parts would roll
  // over to 1 March. The other two are an empty date and one with the wrong separators.
  it.each([['2024-02-30'], [''], ['2024/05/06']])('refuses the date %j without sending anything', async (bad) => {
    await expect(updateOrderDateAndPeriod('O1', bad, '2024-05-09', 3)).rejects.toBeInstanceOf(RequestFailed)
    // The rejection alone would not show this: a request could have gone out and failed.
    expect(server.requests).toHaveLength(0)
  })
})

describe('reply edge cases', () => {
  it('hands a refusal of the server to the caller, who reads ReturnCode and Message', async () => {
    // A ReturnCode other than 200 is still a complete reply, so the promise resolves and the
    // caller has to check the code itself.
    const refused = { ReturnCode: 500, Message: '工单状态已变更', Result: false }
    server.on('Orders/UpdateTaskOrderByOrderNum', { body: refused })
    await expect(receiveOrCommit('O1', ['A'], '')).resolves.toEqual(refused)
  })

  // Covers a dropped connection, a body that is not JSON, and JSON without the member that marks a
  // complete reply: ReturnCode on channel 2, the operation's Result member on channel 1. The
  // explicit tuple type lets rows with differently shaped answers share one table.
  it.each<[string, () => Promise<unknown>, string, Answer]>([
    ['receiveOrCommit with no reply', () => receiveOrCommit('O1', [], ''), 'Orders/UpdateTaskOrderByOrderNum', { drop: true }],
    [
      'saveWorklog with a body that is not JSON',
      () => saveWorklog('O1', [], '', 'x'),
      'LedGateWay/InsertWorkLogImgUpload',
      { status: 502, body: 'Bad gateway' },
    ],
    [
      'insertOrderMaterial without ReturnCode',
      () => insertOrderMaterial('O1', 'M1', '1.00', 1),
      'Orders/InsertGongDanMaterial',
      { body: { Message: 'x' } },
    ],
    ['uploadImage without UpdateImageResult', () => uploadImage('O1', 'a', '.jpg', 'QQ==', '1'), 'UpdateImage', { body: { Other: 1 } }],
    [
      'uploadPublishImage with an error page',
      () => uploadPublishImage('O1', 'a', '.jpg', 'QQ=='),
      'UpdateSKImage',
      { status: 500, body: 'Internal error' },
    ],
    ['setTimeLimit with no reply', () => setTimeLimit('O1', 'a', 'b'), 'UpdateOrderStatusInfo', { drop: true }],
    ['postponeWorkOrder without its Result member', () => postponeWorkOrder('O1', 1, 'r'), 'InsertZhouQiYanChangTable', { body: {} }],
  ])('%s fails', async (_, call, op, reply) => {
    server.on(op, reply)
    await expect(call()).rejects.toBeInstanceOf(RequestFailed)
  })
})
