/*
 * Checks the order queries end to end against fake backends: a test queues an answer for an
 * address, calls the real operation, then compares both the resolved value and the requests the
 * server recorded. Plain one-request operations share one table, while merged lists, task lists
 * and odd replies have groups of their own. The answer has to be registered before the call, and
 * an array of answers is used up one per request in order. Session values such as the tokens and
 * the workflow addresses live in shared globalData, which some tests overwrite before calling.
 */
import { describe, expect, it } from 'vitest'
import { globalData } from '@/session'
import { RequestFailed } from './errors'
import {
  getAppOrderDetail,
  getCompleteOperationOrderList,
  getCompleteProjectList,
  getCompletePublishList,
  getMaterialList,
  getNewOperationOrderList,
  getNewProjectList,
  getNewPulblishList,
  getOrder,
  getPatrolOrder,
  getPublishOrder,
  getReceiveOperationOrderList,
  getReceiveProjectList,
  getReceivePublishList,
  getSpecialMedias,
  getTodo,
  getWorkOrderList,
  getWorkorderCount,
  loadFormMeta,
} from './orders'
import { expectSent, useFakeBackends, type Answer, type ExpectedRequest } from '@/test/fakeBackends'
import type { ListState, WorkOrderKind } from './vocabulary'
import { ORDER_LIST_URLS } from '@/test/orderListUrls'

/**
 * The expected payloads spell these values out: T2 is the Token member of the channel 2 bodies,
 * and U7 is the user number in the task list and count queries. Changing one here means changing
 * those texts too.
 */
const server = useFakeBackends({ token1: 'T1', token2: 'T2', userNum: 'U7', userName: '张三', orderListReqUrl: ORDER_LIST_URLS })

/**
 * The members stand in the order of the object literal in queryOrderList. Page and page are two
 * separate members, since JSON names are case-sensitive, so both belong in the text.
 */
const listPayload = (menuUrl: string) =>
  `{"MenuUrl":"${menuUrl}","KeyWords":"","Page":1,"Rows":1000,"Sort":"sample string 6","IsAsc":true,"Token":"T2","page":1,"pageSize":10}`
/**
 * Called without orders it still gives a valid reply with an empty Models array. That is different
 * from a reply with no Models at all, which queryOrderList rejects.
 */
const models = (...orders: object[]): Answer => ({ body: { ReturnCode: 200, Message: 'ok', Result: { Models: orders } } })
/**
 * A server1 reply is wrapped in one member named after the operation, so GetMaterialList answers
 * under GetMaterialListResult. The members of result are spread last and would replace the default
 * status fields.
 */
const server1Reply = (name: string, result: object): Answer => ({
  body: { [`${name}Result`]: { RecordStatus: '1', RecordRemark: '', ...result } },
})

/**
 * One row of the table below: an operation, the request it must cause, the reply it is given and
 * what it must make of that reply.
 */
interface Case {
  name: string
  /**
   * A function rather than a promise, so that nothing is sent until the test has registered the
   * reply.
   */
  call: () => Promise<unknown>
  sent: ExpectedRequest
  reply: Answer
  /**
   * The value after conversion, not the raw reply. In the getWorkorderCount row the text "2"
   * becomes the number 2 and a count of 0 stays 0; in the getTodo row A is 1 in the first group
   * and 3 in the second, and the later 3 wins.
   */
  value: unknown
}

/**
 * Neither record has a FaultTime. Single lists are not sorted, so they must come back in the order
 * sent.
 */
const A = { OrderNum: 'A1' }
const B = { OrderNum: 'B1' }
const detail = { ReplacementManagements: { OrderNum: 'O1', CurrentStep: 2 }, Custom: '{}' }

/**
 * The six list rows differ just in the state and kind they ask for, so one mapping builds them.
 * Their menu addresses are typed out instead of being read from ORDER_LIST_URLS, so a lookup under
 * the wrong kind or status shows up as a different MenuUrl.
 */
const cases: Case[] = [
  ...(
    [
      ['getNewPulblishList', getNewPulblishList, '/previousApplyListNew/5'],
      ['getReceivePublishList', getReceivePublishList, '/previousApplyListNew/6'],
      ['getCompletePublishList', getCompletePublishList, '/previousApplyListNew/9'],
      ['getNewProjectList', getNewProjectList, '/projectAcceptanceListNew/2'],
      ['getReceiveProjectList', getReceiveProjectList, '/projectAcceptanceListNew/3'],
      ['getCompleteProjectList', getCompleteProjectList, '/projectAcceptanceListNew/4'],
    ] as const
  ).map(([name, call, url]): Case => ({
    name,
    call,
    sent: { channel: 2, address: 'Orders/GetOrderList', payload: listPayload(url) },
    reply: models(A, B),
    value: [A, B],
  })),
  {
    name: 'getOrder',
    call: () => getOrder('O1'),
    sent: { channel: 2, address: 'Orders/GetOrderDetailListByNum', payload: '{"OrderNum":"O1","Token":"T2"}' },
    reply: { body: { ReturnCode: 200, Message: '', Result: detail } },
    value: detail,
  },
  {
    name: 'getPublishOrder',
    // Same request and reply as getOrder, because both functions delegate to the same orderDetail
    // helper.
    call: () => getPublishOrder('O1'),
    sent: { channel: 2, address: 'Orders/GetOrderDetailListByNum', payload: '{"OrderNum":"O1","Token":"T2"}' },
    reply: { body: { ReturnCode: 200, Message: '', Result: detail } },
    value: detail,
  },
  ...(
    [
      ['维保', 'GetAppOrderDetail', '{"ordersNum":"O1"}'],
      ['换刊', 'GetSKOrderDetail', '{"SKNum":"O1"}'],
      ['工程', 'GetGCOrderDetail', '{"GCNum":"O1"}'],
      ['巡视', 'GetAppOrderDetail', '{"ordersNum":"O1"}'],
    ] as const
  ).map(([kind, name, payload]): Case => ({
    name: `getAppOrderDetail ${kind}`,
    // The reply holds two records and the expected value is the first one, which shows that the
    // rest are dropped. 维保 and 巡视 share an operation and key; the other two kinds have their own.
    call: () => getAppOrderDetail(kind, 'O1'),
    sent: { channel: 1, address: name, payload },
    reply: server1Reply(name, { RecordDetail: [{ ordersNum: 'O1' }, { ordersNum: 'O2' }] }),
    value: { ordersNum: 'O1' },
  })),
  {
    name: 'getPatrolOrder',
    // Asks the same server1 operation as the 巡视 row above, but has to return the whole list
    // instead of its first record.
    call: () => getPatrolOrder('P1'),
    sent: { channel: 1, address: 'GetAppOrderDetail', payload: '{"ordersNum":"P1"}' },
    reply: server1Reply('GetAppOrderDetail', { RecordDetail: [{ XunJianName: '李' }, { XunJianName: '王' }] }),
    value: [{ XunJianName: '李' }, { XunJianName: '王' }],
  },
  ...(
    [
      ['', '0'],
      [undefined, '0'],
      ['3', '3'],
    ] as const
  ).map(([type, sentType]): Case => ({
    name: `getSpecialMedias(${JSON.stringify(type)})`,
    // An empty text and a missing type both fall through to "0", because the operation tests for a
    // falsy value and not just for undefined.
    call: () => getSpecialMedias(type),
    sent: { channel: 1, address: 'GetMediaSpecialList', payload: `{"Type":"${sentType}","PageSize":"999","PageIndex":"1"}` },
    reply: server1Reply('GetMediaSpecialList', { RecordDetail: [{ MediaNum: 'M1' }] }),
    value: [{ MediaNum: 'M1' }],
  })),
  {
    name: 'getMaterialList',
    call: getMaterialList,
    sent: { channel: 1, address: 'GetMaterialList', payload: '{"PageIndex":1,"PageSize":9999}' },
    reply: server1Reply('GetMaterialList', { RecordDetail: [{ MaterialID: 'M1', Price: 2.5 }] }),
    value: [{ MaterialID: 'M1', Price: 2.5 }],
  },
  {
    name: 'getWorkorderCount',
    call: getWorkorderCount,
    sent: { channel: 1, address: 'GetIndexInfoAndCount', payload: '{"UserNum":"U7","unitNum":"","userType":2}' },
    reply: server1Reply('GetIndexInfoAndCount', { WeiBaoPercent: 5, XunShiPercent: 0, SkPercent: '2', GCPercent: 7 }),
    value: { operation: 5, patrol: 0, publish: 2, project: 7 },
  },
  {
    name: 'loadFormMeta',
    call: () => loadFormMeta('out-media'),
    sent: { channel: 2, address: 'Designer/GetFormGetId', payload: '{"FormName":"out-media","Token":"T2"}' },
    reply: { body: { ReturnCode: 200, Message: '', Result: { Content: '[{"type":"input"}]' } } },
    value: '[{"type":"input"}]',
  },
  {
    name: 'getTodo',
    call: getTodo,
    sent: { channel: 2, address: '/Common/GetSystemCountList', payload: '{"Token":"T2"}' },
    reply: { body: { ReturnCode: 200, Message: '', Result: [{ valList: [{ A: 1 }, { B: 2 }] }, { valList: [{ A: 3 }] }] } },
    value: { A: 3, B: 2 },
  },
]

describe('order queries on the wire', () => {
  it.each(cases)('$name sends its request and completes with the reply part', async ({ call, sent, reply, value }) => {
    server.on(sent.address, reply)
    // This also fits the order lists, whose extra partial property is not enumerable and so does
    // not take part in the comparison with a plain array.
    await expect(call()).resolves.toEqual(value)
    // Exactly one request: a repeated or additional query would fail here even if the value were
    // right.
    expect(server.requests).toHaveLength(1)
    expectSent(server.requests[0], sent)
  })

  // The path of this operation itself starts with a slash and is appended to "/api/", which gives
  // two in a row. Tidying the path would change the address that is requested.
  it('sends the doubled slash of the to-do count path', async () => {
    server.on('/Common/GetSystemCountList', { body: { ReturnCode: 200, Result: [] } })
    await getTodo()
    expect(server.requests[0]?.url).toBe('/api//Common/GetSystemCountList')
  })
})

describe('getWorkOrderList', () => {
  // The state becomes a code: 新增加 is 4, 已接取 is 6, 待验收 is 7 and 已完成 is 8. For 工程 the 8 is sent as
  // 7, so its completed and to-accept rows expect the same payload. The member names vary by kind
  // as well: 工程 sends YunWeiUserID instead of WorkID, and 换刊 has no keywords.
  it.each([
    [
      '维保',
      '待验收',
      'GetAppTaskList',
      '{"PageIndex":1,"PageSize":10,"WorkID":"U7","OrderStatus":"7","orderFrom":"维保任务","keywords":""}',
    ],
    [
      '巡视',
      '新增加',
      'GetAppTaskList',
      '{"PageIndex":1,"PageSize":10,"WorkID":"U7","OrderStatus":"4","orderFrom":"巡视任务","keywords":""}',
    ],
    [
      '维保',
      '已接取',
      'GetAppTaskList',
      '{"PageIndex":1,"PageSize":10,"WorkID":"U7","OrderStatus":"6","orderFrom":"维保任务","keywords":""}',
    ],
    ['换刊', '已完成', 'GetAppSKTaskList', '{"PageIndex":1,"PageSize":10,"WorkID":"U7","SKStatus":"8"}'],
    ['工程', '已完成', 'GetAppGCTaskList', '{"PageIndex":1,"PageSize":10,"YunWeiUserID":"U7","SKStatus":"7","keywords":""}'],
    ['工程', '待验收', 'GetAppGCTaskList', '{"PageIndex":1,"PageSize":10,"YunWeiUserID":"U7","SKStatus":"7","keywords":""}'],
    ['工程', '新增加', 'GetAppGCTaskList', '{"PageIndex":1,"PageSize":10,"YunWeiUserID":"U7","SKStatus":"4","keywords":""}'],
  ] as const)('(%s, %s) asks %s with %s', async (kind, state, name, payload) => {
    const rows = [{ ordersNum: 'W1', insert_time: '2024-05-06' }]
    server.on(name, server1Reply(name, { RecordDetail: rows }))
    await expect(getWorkOrderList(kind as WorkOrderKind, state as ListState)).resolves.toEqual(rows)
    expectSent(server.requests[0], { channel: 1, address: name, payload })
  })
})

describe('merged maintenance lists', () => {
  // The third column is the status key under which the expected menu address of each workflow is
  // looked up.
  const merged = [
    ['getNewOperationOrderList', getNewOperationOrderList, '待接单'],
    ['getReceiveOperationOrderList', getReceiveOperationOrderList, '已接单'],
    ['getCompleteOperationOrderList', getCompleteOperationOrderList, '已完成'],
  ] as const

  // The replies arrive as F, U, S with times on 2, 1 and 3 March, so the sorted result U, F, S
  // differs from the arrival order. The type label must follow the workflow a record came from,
  // not its final position.
  it.each(merged)('%s asks the three workflows one after another and sorts by FaultTime', async (_, call, status) => {
    // Each reply is held back a little: were the queries sent together, the later ones
    // would arrive before the first reply went out.
    server.on('Orders/GetOrderList', [
      { ...models({ OrderNum: 'F', FaultTime: '2021-03-02 10:00:00' }), delayMs: 30 },
      { ...models({ OrderNum: 'U', FaultTime: '2021-03-01 10:00:00' }), delayMs: 30 },
      { ...models({ OrderNum: 'S', FaultTime: '2021-03-03 10:00:00' }), delayMs: 30 },
    ])
    const list = await call()
    expect(list).toEqual([
      { OrderNum: 'U', FaultTime: '2021-03-01 10:00:00', type: '紧急工单' },
      { OrderNum: 'F', FaultTime: '2021-03-02 10:00:00', type: '故障工单' },
      { OrderNum: 'S', FaultTime: '2021-03-03 10:00:00', type: '现场故障工单' },
    ])
    // The second query has to start after one reply and the third after two. Queries sent in
    // parallel would not give this sequence.
    expect(server.requests.map((r) => r.answeredBefore)).toEqual([0, 1, 2])
    const urls = ORDER_LIST_URLS
    server.requests.forEach((request, i) => {
      // The position of a request fixes its workflow, so this also pins the order of the queries,
      // which in turn decides how equal times are ordered.
      const kind = (['媒体故障', '紧急报修', '现场故障'] as const)[i]
      expectSent(request, { channel: 2, address: 'Orders/GetOrderList', payload: listPayload(urls[kind][status]) })
    })
  })

  it('keeps the workflow order for equal times and sorts text by code unit', async () => {
    // F1 and U1 have the same time. The merge takes a record from the later list just when its
    // time is strictly smaller, so F1 stays ahead of U1.
    server.on('Orders/GetOrderList', [
      models({ OrderNum: 'F1', FaultTime: '2021-03-01 10:00:00' }, { OrderNum: 'F2', FaultTime: '2021-03-01 9:00:00' }),
      models({ OrderNum: 'U1', FaultTime: '2021-03-01 10:00:00' }),
      models({ OrderNum: 'S1' }),
    ])
    const list = await getNewOperationOrderList()
    // "9:00" sorts after "10:00" character by character; a record without a time comes first.
    expect(list.map((r) => r.OrderNum)).toEqual(['S1', 'F1', 'U1', 'F2'])
  })

  it('orders like one stable sort of the three lists joined, ties and untimed records included', async () => {
    // Few distinct times, so that ties within a list and across the lists are many.
    let seed = 7
    // A fixed seed gives the same records on every run, so a failure can be repeated. The mask
    // keeps the number non-negative, which makes the remainder a valid index: from 7 the first
    // step gives 1282168116, whose remainder by 5 is 1, the "9:00:00" entry.
    const next = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff)
    // The empty text and the missing time both compare as an empty text, so they tie with each
    // other and sort before the real times.
    const times = ['2021-03-01 10:00:00', '2021-03-01 9:00:00', '2021-03-02 08:00:00', '', undefined]
    const part = (tag: string) =>
      Array.from({ length: 40 }, (_, i) => {
        const time = times[next() % times.length]
        return time === undefined ? { OrderNum: `${tag}${i}` } : { OrderNum: `${tag}${i}`, FaultTime: time }
      })
    // The three calls draw from the same running seed, so their order is part of the test data.
    const parts = [part('F'), part('U'), part('S')]
    server.on(
      'Orders/GetOrderList',
      parts.map((p) => models(...p)),
    )
    // Mirrors how the code under test reads a time: anything that is not a text counts as empty.
    const key = (r: { FaultTime?: unknown }) => (typeof r.FaultTime === 'string' ? r.FaultTime : '')
    // Joining the parts in workflow order and sorting once, stably, states the rule that the
    // step-by-step merge has to reproduce. flat() makes a new array, so sorting it leaves the
    // parts as they were queued for the server.
    const reference = parts
      .flat()
      .sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0))
      .map((r) => r.OrderNum)
    const list = await getNewOperationOrderList()
    // Order numbers are unique across the 120 records, so comparing them checks each position,
    // including those within a tie.
    expect(list.map((r) => r.OrderNum)).toEqual(reference)
  })

  it('counts a part whose address is not known yet as empty and sends nothing for it', async () => {
    // Replaces the whole address map, leaving two of the three workflows without an address.
    globalData.orderListReqUrl = { 紧急报修: ORDER_LIST_URLS.紧急报修 }
    server.on('Orders/GetOrderList', models({ OrderNum: 'U1', FaultTime: 'x' }))
    // The time "x" is no date, yet it is accepted, since times are compared as text and never
    // parsed.
    await expect(getNewOperationOrderList()).resolves.toEqual([{ OrderNum: 'U1', FaultTime: 'x', type: '紧急工单' }])
    expect(server.requests).toHaveLength(1)
    expectSent(server.requests[0], { channel: 2, address: 'Orders/GetOrderList', payload: listPayload('/urgencyacceptanceNew/2') })
  })

  // With no address the query returns before anything is sent. Both paths are covered, the merged
  // list and the single one.
  it('gives an empty list without a request before the workflow addresses are loaded', async () => {
    globalData.orderListReqUrl = {}
    await expect(getReceiveOperationOrderList()).resolves.toEqual([])
    await expect(getReceivePublishList()).resolves.toEqual([])
    expect(server.requests).toHaveLength(0)
  })

  it('counts a part answered with a ReturnCode other than 200 as empty', async () => {
    // The refused part has a null Result. That does no harm because the ReturnCode is looked at
    // before Result.
    server.on('Orders/GetOrderList', [
      models({ OrderNum: 'F1', FaultTime: '1' }),
      { body: { ReturnCode: 500, Message: '服务器错误', Result: null } },
      models({ OrderNum: 'S1', FaultTime: '2' }),
    ])
    const list = await getNewOperationOrderList()
    expect(list.map((r) => r.OrderNum)).toEqual(['F1', 'S1'])
  })

  // What these replies share is that none is an object with a ReturnCode, and that alone marks a
  // part as unreadable. The HTTP status does not decide it: the second and third rows set none.
  it.each([
    ['a proxy error page', { status: 502, body: '<html>Bad gateway</html>' }],
    ['a body that is not JSON', { body: 'oops' }],
    ['JSON that is no server2 reply', { body: { error: 'upstream' } }],
  ] as const)('counts a part answered with %s as empty and says the list is partial', async (_, reply) => {
    // The unreadable reply sits in the middle, so S1 in the result and the count of three requests
    // show that the loop went on after it. S1 has the earlier time and therefore comes first.
    server.on('Orders/GetOrderList', [models({ OrderNum: 'F1', FaultTime: '2' }), reply, models({ OrderNum: 'S1', FaultTime: '1' })])
    const list = await getNewOperationOrderList()
    expect(list.map((o) => [o.OrderNum, o.type])).toEqual([
      ['S1', '现场故障工单'],
      ['F1', '故障工单'],
    ])
    expect(list.partial).toBe(true)
    expect(server.requests).toHaveLength(3)
  })

  // A ReturnCode of 500 is still a proper server2 answer, and so is an empty Models array. Both
  // add no orders but must not raise the warning that some may be missing.
  it('says a list of parts that all came back is whole', async () => {
    server.on('Orders/GetOrderList', [models({ OrderNum: 'F1' }), { body: { ReturnCode: 500, Message: 'x' } }, models()])
    const list = await getNewOperationOrderList()
    expect(list.map((o) => o.OrderNum)).toEqual(['F1'])
    expect(list.partial).toBe(false)
  })

  // A dropped connection rejects the awaited query and leaves the loop, so the third workflow is
  // never asked and F1, though already received, is not returned.
  it('fails as a whole when one part gets no reply, and stops there', async () => {
    server.on('Orders/GetOrderList', [models({ OrderNum: 'F1' }), { drop: true }, models({ OrderNum: 'S1' })])
    await expect(getNewOperationOrderList()).rejects.toBeInstanceOf(RequestFailed)
    expect(server.requests).toHaveLength(2)
  })
})

describe('reply edge cases', () => {
  const list = { path: 'Orders/GetOrderList', call: getNewPulblishList }

  // The 301 row carries a filled Models array on purpose: the orders must be ignored because the
  // code is not 200.
  it.each([
    ['ReturnCode 500', { body: { ReturnCode: 500, Message: 'x' } }],
    ['ReturnCode 301', { body: { ReturnCode: 301, Message: 'x', Result: { Models: [A] } } }],
  ])('an order list answered with %s is empty, not an error', async (_, reply) => {
    server.on(list.path, reply)
    await expect(list.call()).resolves.toEqual([])
  })

  it('an order list answered with a proxy error page is empty and partial', async () => {
    server.on(list.path, { status: 502, body: '<html>Bad gateway</html>' })
    const orders = await list.call()
    // Spreading copies the records into an ordinary array without the partial property, which is
    // then checked on the original.
    expect([...orders]).toEqual([])
    expect(orders.partial).toBe(true)
  })

  // A ReturnCode of 200 promises a Models array. If it is missing the call has to fail, since an
  // empty list would tell the user that there are no orders.
  it.each([
    ['no reply', { drop: true }],
    ['ReturnCode 200 without Models', { body: { ReturnCode: 200, Message: '', Result: {} } }],
    ['ReturnCode 200 with Result null', { body: { ReturnCode: 200, Message: '', Result: null } }],
  ])('an order list with %s fails', async (_, reply) => {
    server.on(list.path, reply)
    await expect(list.call()).rejects.toBeInstanceOf(RequestFailed)
  })

  // Unlike the order lists, these operations have no empty fallback: a missing record, list or
  // count rejects. The count "x" fails because it converts to NaN, which is not finite, instead of
  // being shown as 0.
  it.each([
    [
      'getOrder with Result null',
      () => getOrder('O1'),
      'Orders/GetOrderDetailListByNum',
      { body: { ReturnCode: 500, Message: 'x', Result: null } },
    ],
    [
      'getAppOrderDetail with an empty RecordDetail',
      () => getAppOrderDetail('维保', 'O1'),
      'GetAppOrderDetail',
      server1Reply('GetAppOrderDetail', { RecordDetail: [] }),
    ],
    ['getPatrolOrder without its Result member', () => getPatrolOrder('P1'), 'GetAppOrderDetail', { body: { Other: {} } }],
    ['getSpecialMedias without RecordDetail', () => getSpecialMedias('0'), 'GetMediaSpecialList', server1Reply('GetMediaSpecialList', {})],
    ['getMaterialList with no reply', getMaterialList, 'GetMaterialList', { drop: true }],
    [
      'getWorkorderCount without GCPercent',
      getWorkorderCount,
      'GetIndexInfoAndCount',
      server1Reply('GetIndexInfoAndCount', { WeiBaoPercent: 1, XunShiPercent: 1, SkPercent: 1 }),
    ],
    [
      'getWorkorderCount with a count that is no number',
      getWorkorderCount,
      'GetIndexInfoAndCount',
      server1Reply('GetIndexInfoAndCount', { WeiBaoPercent: 'x', XunShiPercent: 1, SkPercent: 1, GCPercent: 1 }),
    ],
    [
      'getWorkOrderList with a body that is not JSON',
      () => getWorkOrderList('巡视', '新增加'),
      'GetAppTaskList',
      { status: 500, body: 'error' },
    ],
  ] as const)('%s fails', async (_, call, address, reply) => {
    if (address.includes('/')) server.on(address, reply)
    else server.on(address, reply)
    await expect(call()).rejects.toBeInstanceOf(RequestFailed)
  })
})

describe('loadFormMeta', () => {
  // A null or absent Content means that the form has no rules, at whichever level the value is
  // missing. The result is the text "[]", which callers can parse like a real rule list.
  it.each([
    ['Result null', { ReturnCode: 200, Message: '', Result: null }],
    ['no Result', { ReturnCode: 200, Message: '' }],
    ['Result without Content', { ReturnCode: 200, Message: '', Result: {} }],
    ['Content null', { ReturnCode: 200, Message: '', Result: { Content: null } }],
  ])('gives "[]" for ReturnCode 200 with %s', async (_, body) => {
    server.on('Designer/GetFormGetId', { body })
    await expect(loadFormMeta('out-patrol')).resolves.toBe('[]')
  })

  // The first row contains a usable Content, yet must fail: the ReturnCode is checked first, so
  // "[]" from a refused request is not mistaken for a form without rules.
  it.each([
    ['ReturnCode 500', { body: { ReturnCode: 500, Message: 'x', Result: { Content: '[]' } } }],
    ['no reply', { drop: true }],
    ['a body that is not JSON', { body: 'oops' }],
    ['a Content that is not a text', { body: { ReturnCode: 200, Result: { Content: [1] } } }],
  ])('fails for %s', async (_, reply) => {
    server.on('Designer/GetFormGetId', reply)
    await expect(loadFormMeta('out-patrol')).rejects.toBeInstanceOf(RequestFailed)
  })
})

describe('getTodo', () => {
  // Groups or entries of the wrong shape are skipped one at a time, so the null group does not
  // cost the count beside it. "4" is converted to 4, while "name" is no number and its member is
  // left out. The last row shows that a code of 500 does not stop the merge.
  it.each([
    ['no Result', { ReturnCode: 200 }, {}],
    ['a Result that is no list', { ReturnCode: 200, Result: { A: 1 } }, {}],
    ['groups without valList', { ReturnCode: 200, Result: [{}, { valList: [{ A: 1 }] }, null] }, { A: 1 }],
    ['counts as texts', { ReturnCode: 200, Result: [{ valList: [{ A: '4', B: 'name' }] }] }, { A: 4 }],
    ['a ReturnCode other than 200 and 301', { ReturnCode: 500, Result: [{ valList: [{ A: 2 }] }] }, { A: 2 }],
  ])('merges the counts of a reply with %s', async (_, body, counts) => {
    server.on('/Common/GetSystemCountList', { body })
    await expect(getTodo()).resolves.toEqual(counts)
  })

  // The 301 reply has a valid valList and still rejects, as this is the one ReturnCode that
  // getTodo treats as a refusal.
  it.each([
    ['ReturnCode 301', { body: { ReturnCode: 301, Message: '拒绝', Result: [{ valList: [{ A: 1 }] }] } }],
    ['no reply', { drop: true }],
    ['a body that is not JSON', { status: 500, body: 'Internal Server Error' }],
  ])('fails for %s', async (_, reply) => {
    server.on('/Common/GetSystemCountList', reply)
    await expect(getTodo()).rejects.toBeInstanceOf(RequestFailed)
  })
})
