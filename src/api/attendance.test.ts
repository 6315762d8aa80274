/*
 * Checks the attendance operations from both ends: the request each one puts on server2 and what
 * its promise settles to. A table covers the plain cases, one row per operation, and the second
 * block covers refusals, unreadable bodies and dropped connections. Each test registers its reply
 * with `server.on` before it makes the call, and the fake backends keep the requests for checking
 * afterwards.
 */
import { describe, expect, it } from 'vitest'
import { checkClockInRange, doClockIn, getClockInRecord } from './attendance'
import { RequestFailed } from './errors'
import { expectSent, useFakeBackends } from '@/test/fakeBackends'

const server = useFakeBackends({ token1: 'T1', token2: 'T2', userNum: 'U7', userName: '张三' })

const records = [{ PunchTime: '2024-05-06 08:59:00', PunchAddress: '航站楼' }]

describe('attendance operations on the wire', () => {
  it.each([
    {
      name: 'checkClockInRange',
      // Wrapped in a function so that the request starts inside the test, once its reply is
      // registered, and not while the table is being built.
      call: () => checkClockInRange(118.123456, 24.5),
      path: 'MessageCenter/GetPunchRange',
      payload: '{"UserType":2,"Longitude":118.123456,"Latitude":24.5,"Token":"T2"}',
      reply: { ReturnCode: 200, Message: '', Result: true },
      value: { ReturnCode: 200, Message: '', Result: true },
    },
    {
      name: 'doClockIn',
      call: () => doClockIn('福建省厦门市思明区'),
      path: 'MessageCenter/AddPunchRecord',
      payload: '{"UserType":2,"PunchAddress":"福建省厦门市思明区","Token":"T2"}',
      reply: { ReturnCode: 200, Message: '打卡成功', Result: true },
      value: { ReturnCode: 200, Message: '打卡成功', Result: true },
    },
    {
      name: 'getClockInRecord',
      // The expected value here is the bare list, because this operation unwraps `Result`; the
      // other two rows expect the whole reply.
      call: () => getClockInRecord('张三'),
      path: 'MessageCenter/GetPunchRecordPersonal',
      payload: '{"UserType":2,"UsreName":"张三","Token":"T2"}',
      reply: { ReturnCode: 200, Message: '', Result: records },
      value: records,
    },
  ])('$name sends its request and completes with the reply part', async ({ call, path, payload, reply, value }) => {
    server.on(path, { body: reply })
    await expect(call()).resolves.toEqual(value)
    // One call must make one request: a silent repeat of doClockIn would ask for a second punch.
    expect(server.requests).toHaveLength(1)
    expectSent(server.requests[0], { channel: 2, address: path, payload })
  })
})

describe('reply edge cases', () => {
  it('checkClockInRange fails instead of waiting when there is no network', async () => {
    server.on('MessageCenter/GetPunchRange', { drop: true })
    await expect(checkClockInRange(1, 2)).rejects.toBeInstanceOf(RequestFailed)
  })

  it('checkClockInRange hands an out-of-range answer to the caller', async () => {
    // A refusal is still a full reply: reply2 only requires `ReturnCode`, so the promise resolves
    // and the caller has to look at `Result`.
    const out = { ReturnCode: 200, Message: '不在打卡范围内', Result: false }
    server.on('MessageCenter/GetPunchRange', { body: out })
    await expect(checkClockInRange(1, 2)).resolves.toEqual(out)
  })

  // Each of these must reject; resolving with an empty list would look like a user who has no
  // punches.
  it.each([
    ['Result null', { body: { ReturnCode: 500, Message: 'x', Result: null } }],
    ['no Result', { body: { ReturnCode: 200, Message: '' } }],
    ['no reply', { drop: true }],
  ])('getClockInRecord with %s fails', async (_, reply) => {
    server.on('MessageCenter/GetPunchRecordPersonal', reply)
    await expect(getClockInRecord('张三')).rejects.toBeInstanceOf(RequestFailed)
  })

  it('doClockIn with a body that is not JSON fails', async () => {
    // The text stays a string after parsing, so reply2 finds no `ReturnCode` in it and rejects;
    // the status 504 plays no part in that.
    server.on('MessageCenter/AddPunchRecord', { status: 504, body: 'Gateway Timeout' })
    await expect(doClockIn('x')).rejects.toBeInstanceOf(RequestFailed)
  })
})
