/*
 * Runs the patrol operations against fake back ends and checks both sides of the exchange: the
 * channel, address and payload of the request, and what the promise settles with. A table of cases
 * drives one shared test, which scripts the reply, makes the call, compares the value and then
 * inspects the recorded request. A second table covers replies that the operations must reject
 * with `RequestFailed`. The shared server has to start each test with no recorded requests,
 * because the wire test expects exactly one.
 */
import { describe, expect, it } from 'vitest'
import { RequestFailed } from './errors'
import { addPatrolPos, getMediaList, getNoClockInList, remedyClockIn, savePatrol } from './patrol'
import { expectSent, useFakeBackends, type Answer, type ExpectedRequest } from '@/test/fakeBackends'

/**
 * The two tokens differ, so a payload that carried the wrong one would not match the expected
 * "Token":"T2".
 */
const server = useFakeBackends({ token1: 'T1', token2: 'T2', userNum: 'U7', userName: '张三' })

/**
 * Serves both as the body sent and as the value expected, because the server2 operations here
 * resolve with the whole reply and not just its `Result`.
 */
const ok2 = { ReturnCode: 200, Message: '提交成功', Result: true }
/**
 * `Status`, `major` and `minor` are numbers on purpose: their schema keeps a number as it came, so
 * 1 must come back as 1 and not as "1".
 */
const groups = [
  { DeviceMacGroupname: 'G1', Terminal: 'T1', Floor: 'F1', GetXunshiTables: [{ MediaNum: 'M1', Status: 0, major: 1, minor: 2 }] },
]

interface Case {
  name: string
  call: () => Promise<unknown>
  /**
   * The payload is written out as JSON text, with members in the order in which the operation
   * builds them.
   */
  sent: ExpectedRequest
  reply: object
  /**
   * Compared with `toEqual`, which treats a member holding undefined like a missing one, so the
   * members a schema reads as absent need not be listed.
   */
  value: unknown
}

const cases: Case[] = [
  {
    name: 'getMediaList for all terminals, floors and types',
    call: () => getMediaList('1', '-1', '-1', '-1', ''),
    sent: {
      channel: 1,
      address: 'GetAppMTTaskList',
      payload:
        '{"airport_type":"1","keywords":"","PageSize":"9999","PageIndex":"1","TerminalNew":"-1","DeviceFloorNew":"-1","MediaType":"-1"}',
    },
    reply: { GetAppMTTaskListResult: { RecordStatus: '1', RecordDetail: [{ MediaNum: 'M1' }] } },
    value: [{ MediaNum: 'M1' }],
  },
  {
    name: 'getMediaList with a search',
    // Every argument is a string, so the compiler cannot catch two of them swapped; the distinct
    // values show it. An empty `RecordDetail` resolves to an empty list, whereas a missing one
    // rejects.
    call: () => getMediaList('1', 'T2', 'B1', '0', 'A-01'),
    sent: {
      channel: 1,
      address: 'GetAppMTTaskList',
      payload:
        '{"airport_type":"1","keywords":"A-01","PageSize":"9999","PageIndex":"1","TerminalNew":"T2","DeviceFloorNew":"B1","MediaType":"0"}',
    },
    reply: { GetAppMTTaskListResult: { RecordStatus: '1', RecordDetail: [] } },
    value: [],
  },
  {
    name: 'savePatrol with two photos and no video',
    call: () => savePatrol('M1', '不亮', ['A', 'B'], '', {}),
    sent: {
      channel: 2,
      address: 'Orders/InsertOrders',
      payload:
        '{"orderTypeDetail":"不亮","MediaList":[{"MediaNum":"M1"}],"OrdersType":2,"UpdateImage":"A,B","FaultVideoUrl":"","OrderStatus":1,"Token":"T2"}',
    },
    reply: ok2,
    value: ok2,
  },
  {
    name: 'savePatrol with form data',
    // The form data is spread after the fixed members, so `OrderStatus` 3 replaces 1 at its old
    // place and `note` follows. The form's own `Token` is deleted first; left in, it could hold a
    // place ahead of other form fields, although the session's value would still win.
    call: () => savePatrol('M1', '其他', [], 'v.mp4', { note: '左侧', OrderStatus: 3, Token: 'forged' }),
    sent: {
      channel: 2,
      address: 'Orders/InsertOrders',
      payload:
        '{"orderTypeDetail":"其他","MediaList":[{"MediaNum":"M1"}],"OrdersType":2,"UpdateImage":"","FaultVideoUrl":"v.mp4","OrderStatus":3,"note":"左侧","Token":"T2"}',
    },
    reply: ok2,
    value: ok2,
  },
  {
    name: 'addPatrolPos',
    call: () => addPatrolPos('P1', 'T1 二楼东侧'),
    sent: { channel: 2, address: 'Orders/UpdateOrderTourRemark', payload: '{"OrdersNum":"P1","TourRemark":"T1 二楼东侧","Token":"T2"}' },
    reply: ok2,
    value: ok2,
  },
  {
    name: 'getNoClockInList',
    // Only the first record is read, so the second one, with its empty list, must leave no trace
    // in the result.
    call: () => getNoClockInList('P1'),
    sent: { channel: 1, address: 'GetInsectionScopeTableAccess', payload: '{"ordersNum":"P1"}' },
    reply: {
      GetInsectionScopeTableAccessResult: { RecordStatus: '1', RecordDetail: [{ InspectionList: groups }, { InspectionList: [] }] },
    },
    value: groups,
  },
  {
    name: 'remedyClockIn',
    call: () => remedyClockIn('P1', 10001, 2),
    sent: { channel: 1, address: 'UpdateBlueTouthInfo', payload: '{"major":10001,"minor":2,"orderNum":"P1"}' },
    reply: { UpdateBlueTouthInfoResult: { RecordStatus: '1', RecordDetail: [], RecordRemark: '打卡成功' } },
    value: { RecordStatus: '1', RecordDetail: [], RecordRemark: '打卡成功' },
  },
]

describe('patrol operations on the wire', () => {
  it.each(cases)('$name sends its request and completes with the reply part', async ({ call, sent, reply, value }) => {
    server.on(sent.address, { body: reply })
    await expect(call()).resolves.toEqual(value)
    expect(server.requests).toHaveLength(1)
    expectSent(server.requests[0], sent)
  })
})

describe('reply edge cases', () => {
  // A `ReturnCode` of 400 in a readable reply resolves; only a reply that cannot be read rejects.
  it('hands a refused fault report to the caller, who tests ReturnCode', async () => {
    const refused = { ReturnCode: 400, Message: '媒体不存在', Result: null }
    server.on('Orders/InsertOrders', { body: refused })
    await expect(savePatrol('M9', '不亮', [], '')).resolves.toEqual(refused)
  })

  // An empty `RecordDetail` fails in `first1`, which finds no first record. `[{}]` gets past that,
  // since an empty record is valid, and fails in `getNoClockInList` itself because
  // `InspectionList` is absent.
  it.each<[string, () => Promise<unknown>, string, Answer]>([
    [
      'getMediaList without RecordDetail',
      () => getMediaList('1', '-1', '-1', '-1', ''),
      'GetAppMTTaskList',
      { body: { GetAppMTTaskListResult: { RecordStatus: '0' } } },
    ],
    [
      'getNoClockInList with an empty RecordDetail',
      () => getNoClockInList('P1'),
      'GetInsectionScopeTableAccess',
      { body: { GetInsectionScopeTableAccessResult: { RecordDetail: [] } } },
    ],
    [
      'getNoClockInList without InspectionList',
      () => getNoClockInList('P1'),
      'GetInsectionScopeTableAccess',
      { body: { GetInsectionScopeTableAccessResult: { RecordDetail: [{}] } } },
    ],
    ['remedyClockIn with no reply', () => remedyClockIn('P1', 1, 2), 'UpdateBlueTouthInfo', { drop: true }],
    [
      'addPatrolPos with a body that is not JSON',
      () => addPatrolPos('P1', 'x'),
      'Orders/UpdateOrderTourRemark',
      { status: 500, body: 'error' },
    ],
    ['savePatrol with no reply', () => savePatrol('M1', '不亮', [], ''), 'Orders/InsertOrders', { drop: true }],
  ])('%s fails', async (_, call, op, reply) => {
    server.on(op, reply)
    await expect(call()).rejects.toBeInstanceOf(RequestFailed)
  })
})
