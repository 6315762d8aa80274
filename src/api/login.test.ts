/*
 * Exercises the login operations and the background permission load against fake back ends that
 * record each request and answer as a test tells them. The plain mapping functions, stepUrlMap and
 * walkMenus, are called directly; the rest goes over the wire, so the exact URL, body and headers
 * are compared. The permission tests then look at what loadPermissions leaves in globalData, since
 * it swallows its errors and returns nothing. One pair of back ends serves the whole file, while
 * the session and the recorded requests start anew for each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData, resetGlobalData } from '@/session'
import { startFakeBackends, type FakeBackends } from '@/test/fakeBackends'
import {
  getServer2Token,
  getWorkflowStepUrls,
  loadPermissions,
  stepUrlMap,
  UpdateUserExpirationPwd,
  userLogin,
  walkMenus,
  type MenuItem,
} from './login'
import { WORKFLOWS } from './vocabulary'
import { RequestFailed } from './errors'

let fake: FakeBackends

beforeAll(async () => {
  fake = await startFakeBackends()
})
afterAll(() => fake.close())
beforeEach(() => {
  resetGlobalData()
  globalData.server1 = fake.server1
  globalData.server2 = fake.server2
  // Emptied in place, because the tests read requests by position from 0. Answers registered with
  // fake.on are not touched here, so each test registers the ones it depends on.
  fake.requests.length = 0
})

const WORKFLOW_PATH = '/TaskApprove/GetBaseMenuByParentIdList'

describe('workflow step addresses', () => {
  it('maps the first step of each out type to "/<prefix>/<Sort>"', () => {
    const steps = [
      { OutType: 1, Sort: 4 },
      { OutType: 2, Sort: 5 },
      { OutType: 3, Sort: 8 },
    ]
    expect(stepUrlMap(steps, 'faultNew')).toEqual({ 待接单: '/faultNew/4', 已接单: '/faultNew/5', 已完成: '/faultNew/8' })
  })

  it('leaves out a status whose out type no step has, and keeps the first of a repeated type', () => {
    // OutType 0 has no status and the last step has no OutType, so both are skipped. OutType 2
    // comes twice: Sort 3 is kept and Sort 9 ignored. No step has OutType 3, so 已完成 is missing
    // from the map instead of being present with an empty value.
    const steps = [{ OutType: 0, Sort: 1 }, { OutType: 2, Sort: 3 }, { OutType: 1, Sort: 2 }, { OutType: 2, Sort: 9 }, { Sort: 7 }]
    expect(stepUrlMap(steps, 'previousApplyListNew')).toEqual({ 待接单: '/previousApplyListNew/2', 已接单: '/previousApplyListNew/3' })
  })

  it('posts the workflow id with its leading-slash path and reads the step list', async () => {
    globalData.token2 = 'T2'
    fake.on(WORKFLOW_PATH, { body: { ReturnCode: 200, Message: '', Result: [{ OutType: 1, Sort: 4 }] } })
    const map = await getWorkflowStepUrls('5416FB3C-666B-4B7D-BC16-1F8F67034E1F', 'faultNew')
    expect(map).toEqual({ 待接单: '/faultNew/4' })
    const [req] = fake.requests
    // The double slash is expected: the server address ends in "/" and the operation path begins
    // with one.
    expect(req.url).toBe('/api//TaskApprove/GetBaseMenuByParentIdList')
    expect(req.body).toBe(
      '{"Body":{"Id":"5416FB3C-666B-4B7D-BC16-1F8F67034E1F","ProcedureState":true,"Token":"T2"},"Sign":"sign","Timestamp":1}',
    )
  })

  it.each([
    ['no reply', { drop: true }],
    ['a reply without a step list', { status: 500, body: 'Internal Server Error' }],
  ])('fails on %s', async (_case, answer) => {
    // Both cases must surface as the same error type. loadOrderListUrls does not catch it, so it
    // ends the loop over the workflows.
    fake.on(WORKFLOW_PATH, answer)
    await expect(getWorkflowStepUrls('x', 'faultNew')).rejects.toBeInstanceOf(RequestFailed)
  })
})

describe('the login operations on the wire', () => {
  it.each([
    {
      op: 'user login',
      // The quote in the password shows the difference between the channels. Server1 puts JSON
      // text inside a JSON string, so the quote is escaped twice; server2 nests a plain object and
      // escapes it once.
      send: () => userLogin('xunshi', 'p@ss"1'),
      url: '/LedService.svc/UserLoginApp',
      body: '{"obj":"{\\"UserPhone\\":\\"xunshi\\",\\"PassWord\\":\\"p@ss\\\\\\"1\\",\\"imei\\":\\"unkown\\"}"}',
      token: undefined,
    },
    {
      op: 'server2 token',
      send: () => getServer2Token('xunshi', 'p@ss"1'),
      url: '/api/Account/GetTokenOutsourcer',
      body: '{"Body":{"UserPhone":"xunshi","LoginPassword":"p@ss\\"1","LoginType":4},"Sign":"sign","Timestamp":1}',
      token: undefined,
    },
    {
      op: 'expired-password change',
      // The token is set inside send because this table is built before beforeEach runs, and the
      // reset there would wipe a token set earlier.
      send: () => {
        globalData.token1 = 'T1'
        return UpdateUserExpirationPwd('U0042', 'new-1', 'old-1')
      },
      url: '/LedService.svc/Account/UpdateUserExpirationPwd',
      body: '{"obj":"{\\"UserPhone\\":\\"U0042\\",\\"LoginPassword\\":\\"new-1\\",\\"OriginalLoginPassword\\":\\"old-1\\",\\"LoginUserType\\":2}"}',
      token: 'T1',
    },
  ])('$op sends its exact payload', async ({ send, url, body, token }) => {
    // Answers are registered by operation name, so the channel's base path is cut off:
    // "/api/Account/GetTokenOutsourcer" becomes "Account/GetTokenOutsourcer".
    fake.on(url.replace(/^\/(LedService\.svc|api)\//, ''), { body: { Message: 'ok', SuccessCode: '1' } })
    await send()
    const [req] = fake.requests
    expect(req.url).toBe(url)
    expect(req.body).toBe(body)
    expect(req.headers['content-type']).toBe('application/json')
    // The sign-ins run with an empty token1 and must send neither header; undefined here means the
    // header is absent.
    expect(req.headers.token).toBe(token)
    expect(req.headers.identity).toBe(token ? '2' : undefined)
  })

  it('hands back the flat reply of the password change whole', async () => {
    fake.on('Account/UpdateUserExpirationPwd', { body: { Message: '修改成功', SuccessCode: '1', Extra: 1 } })
    await expect(UpdateUserExpirationPwd('U1', 'a', 'b')).resolves.toEqual({ Message: '修改成功', SuccessCode: '1', Extra: 1 })
  })

  it('gives the status code and body of a refused sign-in', async () => {
    fake.on('Account/GetTokenOutsourcer', { status: 402, body: { ReturnCode: 402, Message: '密码已到期' } })
    // A 402 must resolve, not reject, because the caller reads the status code and the message
    // from the reply.
    await expect(getServer2Token('a', 'b')).resolves.toEqual({ statusCode: 402, data: { ReturnCode: 402, Message: '密码已到期' } })
  })
})

describe('the menu walk', () => {
  it('visits an item before its children, children in order, and lets a later path win', () => {
    // "/dup" appears first as a grandchild of "/a" and again at top level. The item with the empty
    // path gets no entry itself, but its child must still be visited.
    const menus: MenuItem[] = [
      {
        path: '/a',
        name: 'A',
        Id: 1,
        list: [
          { path: '/a/1', name: 'A1', Id: 2, list: [{ path: '/dup', name: 'deep', Id: 3 }] },
          { path: '', name: 'no path', Id: 4, list: [{ path: '/under-empty', name: 'U', Id: 5 }] },
        ],
      },
      { path: '/dup', name: 'later', Id: 6 },
      { path: '/b', name: 'B', Id: 'b-7' },
    ]
    const { names, ids } = walkMenus(menus)
    // Comparing entries checks the order as well. Overwriting a key keeps its first position, so
    // "/dup" stays third, where the walk first met it, yet carries the name of the later item.
    expect(Object.entries(names)).toEqual([
      ['/a', 'A'],
      ['/a/1', 'A1'],
      ['/dup', 'later'],
      ['/under-empty', 'U'],
      ['/b', 'B'],
    ])
    expect(ids).toEqual({ '/a': 1, '/a/1': 2, '/dup': 6, '/under-empty': 5, '/b': 'b-7' })
  })
})

describe('the permission load', () => {
  const menuReply = { ReturnCode: 200, Message: '', Result: [{ path: '/faultNew/4', name: '待接单', Id: 11 }] }

  // Answers each workflow request by the position of its id in WORKFLOWS; `fail` is the position
  // whose connection is dropped, and without it none is.
  function answerWorkflows(fail?: number) {
    let outstanding = 0
    let overlapped = false
    fake.on(WORKFLOW_PATH, (req) => {
      const { Id } = fake.payload2(req) as { Id: string }
      // The position goes into the Sort values so that no two workflows share an address: position
      // 2 gives 3 and 12, hence "/snapshotAcceptanceNew/3" and "/snapshotAcceptanceNew/12".
      const at = WORKFLOWS.findIndex((w) => w.id === Id)
      if (outstanding > 0) overlapped = true
      outstanding++
      // Replies are held back a little, so that a second request sent before the first
      // reply came would be seen overlapping.
      const after = new Promise((resolve) => setTimeout(resolve, 15)).then(() => outstanding--)
      if (at === fail) return { drop: true, after }
      return {
        after,
        body: {
          ReturnCode: 200,
          Message: '',
          Result: [
            { OutType: 1, Sort: at + 1 },
            { OutType: 3, Sort: at + 10 },
          ],
        },
      }
    })
    // Returned as a function because the flag changes only later, while requests arrive; its value
    // at this point would be false regardless.
    return () => overlapped
  }

  it('fills both permission maps, then the five workflows one after another in table order', async () => {
    globalData.token2 = 'T2'
    fake.on('UserInfo/GetUserMeunList', { body: menuReply })
    const overlapped = answerWorkflows()
    await loadPermissions()

    expect(fake.requests[0].body).toBe('{"Body":{"Type":1,"Token":"T2"},"Sign":"sign","Timestamp":1}')
    // Request 0 is the menu list, so the workflows start at 1.
    expect(fake.requests.slice(1).map((r) => (fake.payload2(r) as { Id: string }).Id)).toEqual(WORKFLOWS.map((w) => w.id))
    expect(overlapped()).toBe(false)
    expect(globalData.authedMenuMap).toEqual({ '/faultNew/4': '待接单' })
    expect(globalData.authedMenuUrlIdMap).toEqual({ '/faultNew/4': 11 })
    expect(globalData.orderListReqUrl).toEqual({
      媒体故障: { 待接单: '/faultNew/1', 已完成: '/faultNew/10' },
      紧急报修: { 待接单: '/urgencyacceptanceNew/2', 已完成: '/urgencyacceptanceNew/11' },
      现场故障: { 待接单: '/snapshotAcceptanceNew/3', 已完成: '/snapshotAcceptanceNew/12' },
      换刊: { 待接单: '/previousApplyListNew/4', 已完成: '/previousApplyListNew/13' },
      工程: { 待接单: '/projectAcceptanceListNew/5', 已完成: '/projectAcceptanceListNew/14' },
    })
  })

  it('stops at a failed workflow and leaves the order-list table empty', async () => {
    fake.on('UserInfo/GetUserMeunList', { body: menuReply })
    answerWorkflows(2)
    await loadPermissions()
    // One menu request plus the workflows at positions 0, 1 and 2. The one at 2 is dropped, so 3
    // and 4 are not asked.
    expect(fake.requests).toHaveLength(1 + 3)
    // The menu maps are stored before the workflows are asked, so they survive the failure. The
    // addresses of the first two workflows were held only in a local table and are lost with it.
    expect(globalData.authedMenuMap).toEqual({ '/faultNew/4': '待接单' })
    expect(globalData.orderListReqUrl).toEqual({})
  })

  it.each([
    ['no reply', { drop: true }],
    ['a reply that is not JSON', { status: 502, body: '<html>Bad Gateway</html>' }],
    ['a Result that is no list', { body: { ReturnCode: 301, Message: 'token 无效', Result: null } }],
  ])('after a menu load with %s leaves every map empty and asks no workflow', async (_case, answer) => {
    fake.on('UserInfo/GetUserMeunList', answer)
    answerWorkflows()
    // loadPermissions must resolve even here: it runs in the background and turns a failure into
    // empty maps.
    await expect(loadPermissions()).resolves.toBeUndefined()
    expect(fake.requests.map((r) => r.op)).toEqual(['UserInfo/GetUserMeunList'])
    expect(globalData.authedMenuMap).toEqual({})
    expect(globalData.authedMenuUrlIdMap).toEqual({})
    expect(globalData.orderListReqUrl).toEqual({})
  })
  // The number is also the position of the held request: 0 is the menu request, 2 the second
  // workflow, since the menu request comes before the workflows.
  it.each([
    ['before the menu reply', 0],
    ['after the second workflow was asked', 2],
  ])('ends with the session: signed out %s, it writes nothing and asks no more', async (_case, workflowsAsked) => {
    // A Promise runs its executor at once, so release is assigned before use; the "!" tells
    // TypeScript what it cannot work out.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    fake.on('UserInfo/GetUserMeunList', workflowsAsked === 0 ? { body: menuReply, after: held } : { body: menuReply })
    fake.on(WORKFLOW_PATH, (req) =>
      fake.requests.indexOf(req) === workflowsAsked
        ? { after: held, body: { ReturnCode: 200, Message: '', Result: [{ OutType: 1, Sort: 1 }] } }
        : { body: { ReturnCode: 200, Message: '', Result: [{ OutType: 1, Sort: 1 }] } },
    )
    const loading = loadPermissions()
    // Waits until the held request has arrived, so that the sign-out below falls while its reply
    // is pending.
    await vi.waitFor(() => expect(fake.requests).toHaveLength(workflowsAsked + 1))
    // Carried over the reset so that a request wrongly sent after the sign-out would still reach
    // the fake and be counted.
    const server2 = globalData.server2
    resetGlobalData()
    // The next session talks to the same back end.
    globalData.server2 = server2
    // The reply now arrives for a session that has ended, and the generation check after the await
    // must discard it.
    release()
    await loading
    expect(fake.requests).toHaveLength(workflowsAsked + 1)
    expect([globalData.authedMenuMap, globalData.orderListReqUrl]).toEqual([{}, {}])
  })
})
