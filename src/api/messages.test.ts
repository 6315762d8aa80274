/*
 * Sends the message operations through the real channels to fake back ends and checks both
 * directions: the payload that goes out and the value the caller gets. Each row of the first table
 * names the channel, the address, the expected payload, the reply to serve and the result. The
 * second table covers replies that lack the expected part, which must reject with RequestFailed.
 */
import { describe, expect, it } from 'vitest'
import { RequestFailed } from './errors'
import { addReply, getMessageList, getMessageReplies } from './messages'
import { expectSent, useFakeBackends } from '@/test/fakeBackends'

/**
 * These session values reappear in the expected payloads; the operations read them from globalData
 * instead of taking them as arguments.
 */
const server = useFakeBackends({ token1: 'T1', token2: 'T2', userNum: 'U7', userName: '张三' })

const messages = [{ ID: 12, title: '通知', remark: '请检查', insert_time: '2024-05-06' }]
const replies = [{ ReleName: '李四', ReleTime: '2024-05-06 10:00', ReleRemark: '已处理', LogImgUrlListDates: [{ url: 'u' }] }]
/**
 * addReply hands back the whole reply, so this object is both the answer served and the expected
 * value. The two list operations return only the list inside theirs.
 */
const ok2 = { ReturnCode: 200, Message: '回复成功', Result: true }

describe('message operations on the wire', () => {
  it.each([
    {
      name: 'getMessageList sends the user number as UserName',
      call: getMessageList,
      channel: 1 as const,
      address: 'GetMessageCenter',
      payload: '{"Type":"2","PageSize":"100","PageIndex":"1","UserName":"U7","userType":2}',
      reply: { GetMessageCenterResult: { RecordStatus: '1', RecordDetail: messages } },
      value: messages,
    },
    {
      name: 'getMessageReplies',
      call: () => getMessageReplies('12'),
      channel: 2 as const,
      address: 'MessageCenter/SysMessageCountTableShow',
      payload: '{"MessAgeID":"12","Token":"T2"}',
      reply: { ReturnCode: 200, Message: '', Result: replies },
      value: replies,
    },
    {
      name: 'addReply',
      // Only the id, title, images and text are passed in; "T2" and "张三" come from the session,
      // and Type, UserType and roleId are fixed.
      call: () => addReply('12', '通知', [{ fileContent: 'QQ==', fileExtension: '.png' }], '已处理'),
      channel: 2 as const,
      address: 'MessageCenter/InsertAppDeviceMessage',
      payload:
        '{"MessageID":"12","OrderimageList":[{"fileContent":"QQ==","fileExtension":".png"}],"Token":"T2","Type":"7","UserType":"1","releaseName":"张三","remark":"已处理","roleId":"admin","title":"通知"}',
      reply: ok2,
      value: ok2,
    },
  ])('$name', async ({ call, channel, address, payload, reply, value }) => {
    server.on(address, { body: reply })
    await expect(call()).resolves.toEqual(value)
    expect(server.requests).toHaveLength(1)
    expectSent(server.requests[0], { channel, address, payload })
  })
})

describe('reply edge cases', () => {
  // A missing list is a failure, not an empty list, so a caller can tell "no messages" from a
  // broken reply.
  it.each([
    ['getMessageList without RecordDetail', getMessageList, 'GetMessageCenter', { body: { GetMessageCenterResult: {} } }],
    ['getMessageList with no reply', getMessageList, 'GetMessageCenter', { drop: true }],
    [
      'getMessageReplies with Result null',
      () => getMessageReplies('1'),
      'MessageCenter/SysMessageCountTableShow',
      { body: { ReturnCode: 200, Result: null } },
    ],
    [
      'addReply with a body that is not JSON',
      () => addReply('1', 't', [], 'x'),
      'MessageCenter/InsertAppDeviceMessage',
      { status: 500, body: 'oops' },
    ],
  ] as const)('%s fails', async (_, call, op, reply) => {
    server.on(op, reply)
    await expect(call()).rejects.toBeInstanceOf(RequestFailed)
  })
})
