/*
 * Checks that reading a reply keeps its records and drops stray entries, first on the schema
 * readers alone, then through the operations that return lists, against scripted back ends.
 * `CASES` drives the second half: a row scripts a reply through `answer`, runs `call` and states
 * the records expected. Each row is used twice, once to compare the result and once to capture the
 * lists it builds and hold them against the list members of its schemas. The last check looks for
 * such members in the exported schemas, so a new schema with a list fails until a row names it.
 */
import { describe, expect, it } from 'vitest'
import * as v from 'valibot'
import { num, readRecords, record, records, text, textOrNum } from './records'
import * as schemas from './schemas'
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
  getReceiveOperationOrderList,
  getReceiveProjectList,
  getReceivePublishList,
  getSpecialMedias,
  getWorkOrderList,
} from './orders'
import { getMessageList, getMessageReplies } from './messages'
import { getClockInRecord } from './attendance'
import { getMediaList, getNoClockInList } from './patrol'
import { LIST_STATE, WORK_ORDER_KIND } from './vocabulary'
import { useFakeBackends, type Answer } from '@/test/fakeBackends'
import { ORDER_LIST_URLS as URLS } from '@/test/orderListUrls'

describe('reading members', () => {
  const shape = record({ t: text, n: num, tn: textOrNum, list: records(record({ a: text })) })
  it.each([
    ['texts and numbers as they should be', { t: 'a', n: 2, tn: 'x', list: [{ a: 'b' }] }, { t: 'a', n: 2, tn: 'x', list: [{ a: 'b' }] }],
    ['a number as text, a numeric text as number', { t: 12, n: ' 3.5 ', tn: 7 }, { t: '12', n: 3.5, tn: 7 }],
    [
      'members of the wrong type read as absent',
      { t: {}, n: 'many', tn: [1], list: 'none' },
      { t: undefined, n: undefined, tn: undefined, list: undefined },
    ],
    ['null and non-finite numbers read as absent', { t: null, n: Infinity, tn: NaN }, { t: undefined, n: undefined, tn: undefined }],
    ['an empty text is no number', { n: '' }, { n: undefined }],
    ['a nested list keeps only its records', { list: [null, { a: 'b' }, 3, 'x', [], { a: 1 }] }, { list: [{ a: 'b' }, { a: '1' }] }],
    ['members not named stay as they came', { other: { deep: [1] } }, { other: { deep: [1] } }],
  ])('%s', (_name, input, expected) => {
    // `toMatchObject` compares only the members a row names, so rows can leave out the rest of
    // `shape`. For `n`, ' 3.5 ' is trimmed and becomes 3.5, while '' is stopped before the
    // conversion, since `Number('')` would give 0.
    expect(v.parse(shape, input)).toMatchObject(expected)
  })

  it('keeps only the entries of a list that are records', () => {
    // Two of the eight entries survive, in their order. The empty array has to be refused by the
    // `isRecord` check in `readRecord`: every member of `shape` may be absent, so the schema
    // itself is no guard.
    expect(readRecords(shape, [{ t: 'good' }, null, 3, 'x', [], undefined, true, { t: 'good2' }])).toMatchObject([
      { t: 'good' },
      { t: 'good2' },
    ])
  })

  // A schema that refused some record would drop it from every list it stands in.
  it.each(Object.entries(schemas))('%s reads any record, even an empty one', (_name, schema) => {
    // Holds because a member that is missing or unreadable falls back to undefined instead of
    // failing its record.
    expect(v.safeParse(schema, {}).success).toBe(true)
    // `record` builds a loose object, which lets unnamed members through; a strict one would
    // refuse this input.
    expect(v.safeParse(schema, { Unknown: 1 }).output).toMatchObject({ Unknown: 1 })
  })
})

/**
 * `URLS` goes into the session and also builds the expected order numbers below, so the two cannot
 * drift apart.
 */
const server = useFakeBackends({ token1: 'T1', token2: 'T2', userNum: 'U7', userName: '张三', orderListReqUrl: URLS })

/**
 * The empty array is one shared instance. The `includes` filter further down finds it by
 * reference, so a fresh `[]` in a reply would not count as a stray.
 */
const STRAYS = [null, 3, 'x', [], true]
/**
 * A server1 success: the list stands in `RecordDetail` under a key made of the operation's name,
 * so `name` must match the one given to `server.on`.
 */
const s1 = (name: string, list: unknown): Answer => ({
  body: { [`${name}Result`]: { RecordStatus: '1', RecordRemark: '', RecordDetail: list } },
})
/**
 * A server2 success; `result` is a list or a record, as the operation expects.
 */
const s2 = (result: unknown): Answer => ({ body: { ReturnCode: 200, Message: '', Result: result } })

/**
 * One operation with its scripted reply and the outcome expected of it.
 */
interface ListCase {
  name: string
  /** Scripts the replies, each list made of the good records with `STRAYS` between them. */
  answer: (list: (good: object[]) => unknown[]) => void
  call: () => Promise<unknown>
  /** Where the records stand in the result. */
  pick?: (result: unknown) => unknown
  /**
   * What is left after reading, with the strays gone from nested lists too. Members stand in the
   * order `answer` sends them, because the lists are later compared as JSON text.
   */
  good: unknown[]
  /** The schemas of the records the reply carries: each of their lists must come with strays. */
  read: v.GenericSchema[]
  /** The member whose list the records of the result are, when the result is one. */
  within?: string
}

/** Every order list answers two orders named after its menu address. */
const orderList = (list: (good: object[]) => unknown[]) =>
  server.on('Orders/GetOrderList', (req) => {
    // Taking the address from the request lets one handler serve all the order lists, and the
    // order numbers then show which list was asked for.
    const menu = (server.payload2(req) as { MenuUrl: string }).MenuUrl
    return s2({
      Models: list([
        { OrderNum: `${menu}-a`, FaultTime: '1' },
        { OrderNum: `${menu}-b`, FaultTime: '2' },
      ]),
    })
  })

const orderNums = (r: unknown) => (r as { OrderNum: string }[]).map((o) => o.OrderNum)
const both = (menu: string) => [`${menu}-a`, `${menu}-b`]
/**
 * All the "a" orders come before the "b" ones: menus x and y give x-a, y-a, x-b, y-b. That is
 * ascending `FaultTime`, with ties in the order of the menus.
 */
const merged = (menus: string[]) => ['a', 'b'].flatMap((x) => menus.map((m) => `${m}-${x}`))

const CASES: ListCase[] = [
  ...(
    [
      [getNewOperationOrderList, merged([URLS.媒体故障.待接单, URLS.紧急报修.待接单, URLS.现场故障.待接单])],
      [getReceiveOperationOrderList, merged([URLS.媒体故障.已接单, URLS.紧急报修.已接单, URLS.现场故障.已接单])],
      [getCompleteOperationOrderList, merged([URLS.媒体故障.已完成, URLS.紧急报修.已完成, URLS.现场故障.已完成])],
      [getNewPulblishList, both(URLS.换刊.待接单)],
      [getReceivePublishList, both(URLS.换刊.已接单)],
      [getCompletePublishList, both(URLS.换刊.已完成)],
      [getNewProjectList, both(URLS.工程.待接单)],
      [getReceiveProjectList, both(URLS.工程.已接单)],
      [getCompleteProjectList, both(URLS.工程.已完成)],
    ] as const
  ).map(([call, nums]) => ({
    name: call.name,
    answer: orderList,
    call,
    pick: orderNums,
    good: [...nums],
    read: [schemas.orderListRecord],
  })),
  {
    name: 'getWorkOrderList',
    answer: (list) => server.on('GetAppTaskList', s1('GetAppTaskList', list([{ ordersNum: 'a' }, { ordersNum: 'b' }]))),
    call: () => getWorkOrderList(WORK_ORDER_KIND.maintenance, LIST_STATE.toAccept),
    good: [{ ordersNum: 'a' }, { ordersNum: 'b' }],
    read: [schemas.taskListRecord],
  },
  {
    name: 'getPatrolOrder',
    // The inner `list` call runs before the outer one, so strays stand at both levels. Record "b"
    // has no `InspectionList`, and a missing list must not come back as an empty one.
    answer: (list) =>
      server.on(
        'GetAppOrderDetail',
        s1(
          'GetAppOrderDetail',
          list([{ XunJianName: 'a', InspectionList: list([{ Terminal: 'T1' }, { Terminal: 'T2' }]) }, { XunJianName: 'b' }]),
        ),
      ),
    call: () => getPatrolOrder('XS-1'),
    good: [{ XunJianName: 'a', InspectionList: [{ Terminal: 'T1' }, { Terminal: 'T2' }] }, { XunJianName: 'b' }],
    read: [schemas.patrolOrder],
  },
  {
    name: 'getSpecialMedias',
    answer: (list) => server.on('GetMediaSpecialList', s1('GetMediaSpecialList', list([{ MediaNum: 'a' }, { MediaNum: 'b' }]))),
    call: () => getSpecialMedias('0'),
    good: [{ MediaNum: 'a' }, { MediaNum: 'b' }],
    read: [schemas.specialMedia],
  },
  {
    name: 'getMaterialList',
    answer: (list) => server.on('GetMaterialList', s1('GetMaterialList', list([{ MaterialID: 'a' }, { MaterialID: 'b' }]))),
    call: getMaterialList,
    good: [{ MaterialID: 'a' }, { MaterialID: 'b' }],
    read: [schemas.catalogueMaterial],
  },
  {
    name: 'getMediaList',
    answer: (list) => server.on('GetAppMTTaskList', s1('GetAppMTTaskList', list([{ MediaNum: 'a' }, { MediaNum: 'b' }]))),
    call: () => getMediaList('1', '-1', '-1', '-1', ''),
    good: [{ MediaNum: 'a' }, { MediaNum: 'b' }],
    read: [schemas.mediaRecord],
  },
  {
    name: 'getNoClockInList',
    // The outer list is written without `list`, since `first1` reads only its first entry. With
    // strays around a single record, null would come first and the operation would reject.
    answer: (list) =>
      server.on(
        'GetInsectionScopeTableAccess',
        s1('GetInsectionScopeTableAccess', [
          { InspectionList: list([{ Floor: 'a', GetXunshiTables: list([{ MediaNum: '1' }, { MediaNum: '2' }]) }, { Floor: 'b' }]) },
        ]),
      ),
    call: () => getNoClockInList('XS-1'),
    good: [{ Floor: 'a', GetXunshiTables: [{ MediaNum: '1' }, { MediaNum: '2' }] }, { Floor: 'b' }],
    read: [schemas.inspectionScope, schemas.clockInGroup],
    within: 'InspectionList',
  },
  {
    name: 'getClockInRecord',
    answer: (list) => server.on('MessageCenter/GetPunchRecordPersonal', s2(list([{ PunchTime: 'a' }, { PunchTime: 'b' }]))),
    call: () => getClockInRecord('张三'),
    good: [{ PunchTime: 'a' }, { PunchTime: 'b' }],
    read: [schemas.clockInRecord],
  },
  {
    name: 'getMessageList',
    // The numeric ids stay numbers, because `textOrNum` keeps either type as it came.
    answer: (list) => server.on('GetMessageCenter', s1('GetMessageCenter', list([{ ID: 1 }, { ID: 2 }]))),
    call: getMessageList,
    good: [{ ID: 1 }, { ID: 2 }],
    read: [schemas.messageRecord],
  },
  {
    name: 'getMessageReplies',
    answer: (list) =>
      server.on(
        'MessageCenter/SysMessageCountTableShow',
        s2(list([{ ReleName: 'a', LogImgUrlListDates: list([{ url: 'u1' }, { url: 'u2' }]) }, { ReleName: 'b' }])),
      ),
    call: () => getMessageReplies('1'),
    good: [{ ReleName: 'a', LogImgUrlListDates: [{ url: 'u1' }, { url: 'u2' }] }, { ReleName: 'b' }],
    read: [schemas.replyRecord],
  },
  {
    name: 'getOrder (its lists)',
    // The reply is a single record, so strays go only into the five lists it carries.
    answer: (list) =>
      server.on(
        'Orders/GetOrderDetailListByNum',
        s2({
          zhouqiMediaInfoResponseDtos: list([{ MediaNum: 'a' }, { MediaNum: 'b' }]),
          GongDanMaterialTableResponseDtos: list([{ Id: 1 }, { Id: 2 }]),
          ConstructionLogs: list([{ Log: 'a' }, { Log: 'b' }]),
          orderRelationResponseDtos: list([{ OrderNum: 'R1' }, { OrderNum: 'R2' }]),
          ImageList: list([{ url: 'u1' }, { url: 'u2' }]),
        }),
      ),
    call: () => getOrder('ORD1'),
    good: [
      {
        zhouqiMediaInfoResponseDtos: [{ MediaNum: 'a' }, { MediaNum: 'b' }],
        GongDanMaterialTableResponseDtos: [{ Id: 1 }, { Id: 2 }],
        ConstructionLogs: [{ Log: 'a' }, { Log: 'b' }],
        orderRelationResponseDtos: [{ OrderNum: 'R1' }, { OrderNum: 'R2' }],
        ImageList: [{ url: 'u1' }, { url: 'u2' }],
      },
    ],
    // The operation returns one record while `good` is a list, hence the wrapping.
    pick: (r) => [r],
    read: [schemas.orderDetail],
  },
  {
    name: 'getAppOrderDetail (its lists)',
    // Only the lists inside the record get strays. Those with a single entry have strays on both
    // sides, so a reader that took the first entry unchecked would meet null.
    answer: (list) =>
      server.on(
        'GetAppOrderDetail',
        s1('GetAppOrderDetail', [
          {
            MaterialList: list([{ cnt: 1 }, { cnt: 2 }]),
            LogImageListDatas: list([{ WorkLog: 'a', URLS: list([{ url: 'u' }]) }]),
            ImageList: list([{ url: 'u1' }, { url: 'u2' }]),
          },
        ]),
      ),
    call: () => getAppOrderDetail(WORK_ORDER_KIND.maintenance, 'ORD1'),
    good: [
      {
        MaterialList: [{ cnt: 1 }, { cnt: 2 }],
        LogImageListDatas: [{ WorkLog: 'a', URLS: [{ url: 'u' }] }],
        ImageList: [{ url: 'u1' }, { url: 'u2' }],
      },
    ],
    pick: (r) => [r],
    read: [schemas.appOrderDetail],
  },
]

describe('every list of a reply, with stray entries between its records', () => {
  // [good, null, 3, "x", [], true, good2]
  const withStrays = (good: object[]) => (good.length === 1 ? [...STRAYS, good[0], ...STRAYS] : [good[0], ...STRAYS, ...good.slice(1)])

  it.each(CASES.map((c) => [c.name, c] as const))('%s keeps exactly the records', async (_name, c) => {
    c.answer(withStrays)
    const result = await c.call()
    // `toEqual` ignores members that are undefined, so members read as absent need not appear in
    // `good`.
    expect(c.pick ? c.pick(result) : result).toEqual(c.good)
  })

  // A row that leaves out one of its reply's lists would let that list be read raw, nulls kept.
  it.each(CASES.map((c) => [c.name, c] as const))('%s sends every list its records have, with strays', (_name, c) => {
    const sent: string[] = []
    // `call` is not run here, so a row whose records carry lists must build them while it scripts
    // the reply. The order list rows build theirs only on a request, which does no harm as
    // `orderListRecord` has no list member.
    c.answer((good) => {
      // As the records read: the strays of a list inside them are gone.
      sent.push(JSON.stringify(good, (_k, value: unknown) => (Array.isArray(value) ? value.filter((e) => !STRAYS.includes(e)) : value)))
      return withStrays(good)
    })
    const members = c.read.flatMap(listMembers)
    for (const member of members) {
      // When the operation returns the bare list, its member name is missing from `good`; `within`
      // puts it back so that the search can find it.
      const lists = valuesOf(c.within ? { [c.within]: c.good } : c.good, member)
      // Without this, a member found nowhere would pass, as the loop below would have nothing to
      // check.
      expect(lists, member).not.toEqual([])
      for (const list of lists) expect(sent, member).toContain(JSON.stringify(list))
    }
  })

  it('names every schema whose records carry a list', () => {
    const named = new Set(CASES.flatMap((c) => c.read))
    // Schemas are matched by identity, so a row has to name the exported object itself.
    const unnamed = Object.entries(schemas).filter(([, schema]) => listMembers(schema).length > 0 && !named.has(schema))
    expect(unnamed.map(([name]) => name)).toEqual([])
  })
})

/**
 * The members of a record schema that keep a list as one, however they read its entries;
 * `Custom` is form data the form reads itself, whatever it is.
 */
function listMembers(schema: v.GenericSchema): string[] {
  // `entries` is where valibot keeps an object schema's members; the type returned by `record`
  // hides it. Only the schema's own members are seen, so the schema of a nested record counts only
  // when named itself.
  const entries = (schema as { entries?: Record<string, unknown> }).entries ?? {}
  return Object.keys(entries).filter((member) => {
    if (member === 'Custom') return false
    // Probes each member with a list of one empty record. `records` gives back an array, while
    // `text`, `num` and `nested` read the probe as absent.
    const read = v.safeParse(schema, { [member]: [{}] })
    return read.success && Array.isArray((read.output as Record<string, unknown>)[member])
  })
}

/** Every value found under `member`, at any depth. */
function valuesOf(value: unknown, member: string): unknown[] {
  if (Array.isArray(value)) return value.flatMap((v) => valuesOf(v, member))
  if (value === null || typeof value !== 'object') return []
  // A match is collected and then searched as well, so a member nested under its own name is found
  // too.
  return Object.entries(value).flatMap(([k, v]) => (k === member ? [v, ...valuesOf(v, member)] : valuesOf(v, member)))
}
