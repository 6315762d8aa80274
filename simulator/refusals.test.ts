/*
 * Checks which requests the simulated back end turns down, and that a refusal leaves the stored
 * data alone. Requests go out through signed-in agents or bare posts, and the replies are compared
 * with exact texts, because the two servers word a refusal differently. Many cases also look
 * straight into the simulator's world object, which the tests can read and change without a
 * request. The lock and session cases depend on one shared clock that only moves forward, so each
 * of them measures time from its own sign-ins and never from the start value.
 */
import { describe, expect, it } from 'vitest'
import { lightBoxPng } from './files'
import { post1, post2, signIn, useSimulator, type Agent } from './testing'
import type { Order } from './world'

// One clock for the world, the sessions and the locks, moved by the tests.
let now = new Date('2026-05-06T02:00:00Z')
/**
 * Puts a new Date in place of the old one instead of changing it, so a date handed out earlier
 * keeps its value. The simulator sees the move because it is given a function that reads the
 * variable at each call.
 */
const later = (ms: number) => (now = new Date(now.getTime() + ms))
const HOUR = 3600_000

/**
 * The cases below are worked out from these limits. An agent holds one token per server, so six
 * sessions are room for three agents, and a fourth sign-in pushes out two tokens.
 */
const sim = useSimulator({ now: () => now, tokenIdleMs: 8 * HOUR, lockMs: 10 * 60_000, maxSessions: 6 })

const png = lightBoxPng([10, 20, 30], [200, 100, 50], 8, 8).toString('base64')
const picture = { OrderStep: '0', ImageType: '1', originalFileName: 'IMG_1', fileExtension: '.png', fileContent: png }

/**
 * Returns the order object held in the world, not a copy, so a test can keep it and read its new
 * state after a request. Throwing on no match makes a changed seed fail with a clear message
 * instead of an undefined value further on.
 */
const orderOf = (pick: (o: Order) => boolean): Order => {
  const o = sim().world.orders.find((x) => x.site === 'QZ' && pick(x))
  if (!o) throw new Error('no such seed order')
  return o
}
const publishOrder = () => orderOf((o) => o.kind === 'publish')
/**
 * The step matters as much as the assignee: the submission cases expect to start at step 5 and
 * compare against it after a refusal.
 */
const mediaFaultPickedUpBy = (userNum: string) => orderOf((o) => o.kind === 'mediaFault' && o.CurrentStep === 5 && o.assignee === userNum)

describe("order reads and actions, limited to the menus of the token's user", () => {
  const read2 = (a: Agent, num: string) => a.call2('Orders/GetOrderDetailListByNum', { OrderNum: num })
  // Each read is given the reader's own number, where the operation names the user.
  const READS: [string, (a: Agent, me: string) => Promise<{ text: string }>, string][] = [
    [
      'a poster-change detail of server2',
      (a) => read2(a, publishOrder().OrderNum),
      '{"ReturnCode":403,"Message":"无权查看该工单","Result":null}',
    ],
    [
      'a poster-change detail of server1',
      (a) => a.call1('GetSKOrderDetail', { SKNum: publishOrder().OrderNum }),
      '{"GetSKOrderDetailResult":{"RecordStatus":"0","RecordDetail":[],"RecordRemark":"无权查看该工单"}}',
    ],
    [
      'a patrol order',
      (a) => a.call1('GetAppOrderDetail', { ordersNum: sim().world.patrolOrders[0].ordersNum }),
      '{"GetAppOrderDetailResult":{"RecordStatus":"0","RecordDetail":[],"RecordRemark":"无权查看该工单"}}',
    ],
    [
      "server1's list of new poster-change orders",
      (a, me) => a.call1('GetAppSKTaskList', { PageIndex: 1, PageSize: 10, WorkID: me, SKStatus: '4' }),
      '{"GetAppSKTaskListResult":{"RecordStatus":"0","RecordDetail":[],"RecordRemark":"无此菜单权限"}}',
    ],
    [
      "server1's list of patrol orders",
      (a, me) =>
        a.call1('GetAppTaskList', { PageIndex: 1, PageSize: 10, WorkID: me, OrderStatus: '4', orderFrom: '巡视任务', keywords: '' }),
      '{"GetAppTaskListResult":{"RecordStatus":"0","RecordDetail":[],"RecordRemark":"无此菜单权限"}}',
    ],
  ]

  // Each user passes their own number, so the refusal can't come from asking for someone else's
  // list; the menus are what differs. The second half proves that the same read works at all.
  it.each(READS)('refuses %s to a user without its menu, and shows it to one with it', async (_case, read, refusal) => {
    const weibao = await signIn(sim(), 'weibao')
    const xunshi = await signIn(sim(), 'xunshi')
    expect((await read(weibao, 'WB2023002')).text).toBe(refusal)
    const shown = JSON.parse((await read(xunshi, 'WB2023001')).text)
    // Server2 replies carry ReturnCode at the top, with 200 for success. Server1 replies have
    // none, so the fallback takes the single "...Result" member and reads its RecordStatus, where
    // '1' is success.
    expect(shown.ReturnCode ?? Object.values(shown as Record<string, { RecordStatus: string }>)[0].RecordStatus).toBeOneOf([200, '1'])
  })

  it('follows a change of menus at once, on the same token', async () => {
    const s = sim()
    const xunshi = await signIn(s, 'xunshi')
    const num = publishOrder().OrderNum
    expect((await read2(xunshi, num)).json.ReturnCode).toBe(200)
    // Changes the user in the world directly, without a new sign-in. The read before it shows that
    // the token had access, so the 403 after it must come from menus looked up per request, not
    // from a copy kept with the token.
    s.world.users.find((u) => u.account === 'xunshi')!.menus = ['maintenance']
    expect((await read2(xunshi, num)).text).toBe('{"ReturnCode":403,"Message":"无权查看该工单","Result":null}')
  })

  const ACTIONS: [string, (a: Agent, num: string) => Promise<{ text: string }>, string][] = [
    [
      'a picture',
      (a, num) => a.call1('UpdateSKImage', { ordersNum: num, FromType: '1', orderStatus: '1', OrderimageList: [picture] }),
      '{"UpdateSKImageResult":{"RecordStatus":"0","RecordDetail":[],"RecordRemark":"无权操作该工单"}}',
    ],
    [
      'a work log',
      (a, num) =>
        a.call2('LedGateWay/InsertWorkLogImgUpload', { GDNUM: num, WorkLog: '更换灯管', OrderimageList: [picture], VideoUrl: '' }),
      '{"ReturnCode":403,"Message":"无权操作该工单","Result":false}',
    ],
    [
      'a postponement',
      (a, num) => a.call1('InsertZhouQiYanChangTable', { orderNum: num, Total: 2, remark: '等待材料', group: '维保组' }),
      '{"InsertZhouQiYanChangTableResult":{"RecordStatus":"0","RecordDetail":[],"RecordRemark":"无权操作该工单"}}',
    ],
    [
      'a status report',
      (a, num) => a.call1('UpdateSKOrderStatusInfo', { orderNum: num, OrderStatus: '7', MaterialInfo: '', VideoUrl: '' }),
      '{"UpdateSKOrderStatusInfoResult":{"RecordStatus":"0","RecordDetail":[],"RecordRemark":"无权操作该工单"}}',
    ],
    [
      'a submission',
      (a, num) =>
        a.call2('Orders/UpdateTaskOrderByOrderNum', {
          OrderNum: num,
          Remark: '',
          States: 1,
          WebType: 3,
          PhotoUrlArray: 'http://127.0.0.1/x.png',
          VideoUrl: '',
        }),
      '{"ReturnCode":403,"Message":"无权操作该工单","Result":false}',
    ],
  ]

  it.each(ACTIONS)('refuses %s on a poster-change order to a user without the menu, and stores nothing', async (_case, act, refusal) => {
    const s = sim()
    const weibao = await signIn(s, 'weibao')
    const o = orderOf((x) => x.kind === 'publish' && x.CurrentStep === 6)
    // The order is a live object, so it has to be frozen as text here; comparing it with itself
    // later would pass whatever had changed. The upload count covers pictures, which are kept
    // apart from the order.
    const before = JSON.stringify(o)
    const uploads = s.world.uploads.length
    expect((await act(weibao, o.OrderNum)).text).toBe(refusal)
    expect(JSON.stringify(o)).toBe(before)
    expect(s.world.uploads.length).toBe(uploads)
  })
})

describe('a submission by someone other than who picked the order up', () => {
  const submit = (a: Agent, num: string, photos: string) =>
    a.call2('Orders/UpdateTaskOrderByOrderNum', { OrderNum: num, Remark: '', States: 1, WebType: 3, PhotoUrlArray: photos, VideoUrl: '' })

  // The photo is uploaded first, and the address in its reply is what the submission passes on.
  // Both users submit the same photo, so only the submitter differs between the refusal and the
  // success.
  it('is refused with a message and leaves the order where it was; its picker submits it', async () => {
    const s = sim()
    const o = mediaFaultPickedUpBy('WB2023001')
    const weibao = await signIn(s, 'weibao')
    const xunshi = await signIn(s, 'xunshi')
    const photo = (await weibao.call1('UpdateImage', { ordersNum: o.OrderNum, FromType: '1', orderStatus: '1', OrderimageList: [picture] }))
      .json.UpdateImageResult.RecordRemark

    const refused = await submit(weibao, o.OrderNum, photo)
    // The refusal travels in the body: the HTTP status stays 200 while ReturnCode says 403.
    expect([refused.status, refused.text]).toEqual([200, '{"ReturnCode":403,"Message":"该工单已由他人接单，您不能提交","Result":false}'])
    // The empty photo list also shows that the upload alone did not attach the picture to the
    // order.
    expect([o.CurrentStep, o.photos, o.approvals.some((a) => a.ApproveName === '陈维保')]).toEqual([5, [], false])

    expect((await submit(xunshi, o.OrderNum, photo)).json).toEqual({ ReturnCode: 200, Message: '提交成功', Result: true })
    expect(o.CurrentStep).toBe(8)
  })

  it("is refused on server1's status report too", async () => {
    const o = mediaFaultPickedUpBy('WB2023001')
    const weibao = await signIn(sim(), 'weibao')
    const r = await weibao.call1('UpdateOrderStatusInfo', {
      orderNum: o.OrderNum,
      OrderStatus: '7',
      MaterialInfo: '',
      VideoUrl: 'http://127.0.0.1/v.mp4',
    })
    expect(r.text).toBe(
      '{"UpdateOrderStatusInfoResult":{"RecordStatus":"0","RecordDetail":[],"RecordRemark":"该工单已由他人接单，您不能提交"}}',
    )
    // Compares with the address just sent, not with a fixed old value, so the check holds whatever
    // video the seed gave the order.
    expect(o.VideoUrl).not.toBe('http://127.0.0.1/v.mp4')
  })
})

describe('the sign-in lock', () => {
  // Wrong and right passwords both go through this helper, since a locked account must be refused
  // with either. It posts to the qz_re address, while try2 uses qz_test, so together they show
  // that a lock reaches across sites as well as servers.
  const wrong1 = (account = 'weibao', password = 'wrong') =>
    post1(sim().addresses.qz_re.server1, 'UserLoginApp', { UserPhone: account, PassWord: password, imei: 'unkown' })
  const try2 = (account: string, password: string) =>
    post2(sim().addresses.qz_test.server2, 'Account/GetTokenOutsourcer', { UserPhone: account, LoginPassword: password, LoginType: 4 })
  const WRONG = '{"UserLoginAppResult":{"RecordStatus":"0","RecordDetail":[],"RecordRemark":"用户名或密码错误"}}'
  const LOCKED1 = (minutes: number) =>
    `{"UserLoginAppResult":{"RecordStatus":"0","RecordDetail":[],"RecordRemark":"密码错误次数过多，账号已锁定，请${minutes}分钟后再试"}}`

  // The fifth wrong password still gets the ordinary message; the lock shows from the sixth
  // attempt on. The minutes left are rounded up: 9 min 30 s into a 10 minute lock leaves 30 s,
  // reported as 1. Another 31 s makes 10 min 1 s, and the sign-in works, so attempts refused in
  // between did not prolong the lock.
  it('refuses even the right password, on every server, after five wrong ones, and lets it in once the lock has passed', async () => {
    for (let i = 0; i < 5; i++) expect((await wrong1()).text).toBe(WRONG)
    expect((await wrong1('weibao', '123456')).text).toBe(LOCKED1(10))
    expect((await try2('weibao', '123456')).text).toBe(
      '{"ReturnCode":423,"Message":"密码错误次数过多，账号已锁定，请10分钟后再试","Result":null}',
    )
    later(9 * 60_000 + 30_000)
    expect((await wrong1('weibao', '123456')).text).toBe(LOCKED1(1))
    later(31_000)
    await expect(signIn(sim(), 'weibao')).resolves.toBeDefined()
  })

  // Two and two wrong attempts make four, one short of the lock. If the success did not clear the
  // count, the first of the next four would be the fifth and the following sign-in would be
  // refused.
  it('counts wrong passwords on both servers, locks only that account and forgets the count on a success', async () => {
    for (let i = 0; i < 2; i++) await wrong1()
    for (let i = 0; i < 2; i++)
      expect((await try2('weibao', 'nope')).json).toEqual({ ReturnCode: 401, Message: '用户名或密码错误', Result: null })
    await signIn(sim(), 'weibao')
    for (let i = 0; i < 4; i++) await wrong1()
    await expect(signIn(sim(), 'weibao')).resolves.toBeDefined()
    for (let i = 0; i < 5; i++) await wrong1()
    expect((await wrong1('weibao', '123456')).text).toBe(LOCKED1(10))
    await expect(signIn(sim(), 'xunshi')).resolves.toBeDefined()
  })

  // Were unknown names never locked, the missing lock would reveal which accounts exist.
  it('locks an account that does not exist just as one that does', async () => {
    for (let i = 0; i < 5; i++) expect((await wrong1('nobody')).text).toBe(WRONG)
    expect((await wrong1('nobody')).text).toBe(LOCKED1(10))
  })

  // The clock is not moved here, so the ten minutes can't have run out and only the reset explains
  // the sign-in.
  it('is lifted by a reset of the world', async () => {
    for (let i = 0; i < 5; i++) await wrong1()
    sim().reset()
    await expect(signIn(sim(), 'weibao')).resolves.toBeDefined()
  })
})

describe('sessions', () => {
  // This and the next helper probe one server's token each: '1' against '0' on server1, 200
  // against 301 on server2. A successful probe also counts as a use of the session, which the idle
  // and eviction cases rely on.
  const materials = (a: Agent) =>
    a.call1('GetMaterialList', { PageIndex: 1, PageSize: 1 }).then((r) => r.json.GetMaterialListResult.RecordStatus)
  const menus = (a: Agent) => a.call2('UserInfo/GetUserMeunList', { Type: 1 }).then((r) => r.json.ReturnCode)

  // The change is made on server1 alone, yet it must end both tokens of the other sign-in and
  // spare both of its own. The third agent shows that other accounts are untouched.
  it('end for the other sign-ins of an account when its password is changed; the changing one goes on', async () => {
    const s = sim()
    const here = await signIn(s, 'weibao')
    const there = await signIn(s, 'weibao')
    const other = await signIn(s, 'xunshi')
    const r = await here.call1('UpdatePassWord', { UserNum: 'WB2023002', PassWord: 'n3w-pass', UserSource: 'app' })
    expect(r.json.UpdatePassWordResult.RecordStatus).toBe('1')
    expect([await materials(here), await menus(here)]).toEqual(['1', 200])
    expect([await materials(there), await menus(there)]).toEqual(['0', 301])
    expect([await materials(other), await menus(other)]).toEqual(['1', 200])
  })

  it('end after the idle time, counted from the last use', async () => {
    const agent = await signIn(sim(), 'weibao')
    later(8 * HOUR - 1000)
    expect([await materials(agent), await menus(agent)]).toEqual(['1', 200])
    // By now the sign-in is almost 16 hours old, twice the idle limit. The server1 token still
    // works because its last use was 8 hours less a second ago.
    later(8 * HOUR - 1000)
    expect(await materials(agent)).toBe('1')
    later(8 * HOUR + 1000)
    expect((await agent.call1('GetMaterialList', {})).text).toBe(
      '{"GetMaterialListResult":{"RecordStatus":"0","RecordDetail":[],"RecordRemark":"登录已失效，请重新登录"}}',
    )
    expect((await agent.call2('UserInfo/GetUserMeunList', { Type: 1 })).text).toBe(
      '{"ReturnCode":301,"Message":"Token无效或已过期，请重新登录","Result":null}',
    )
  })

  // The first agent is the oldest sign-in, but using both its tokens makes the second one the
  // longest unused. The clock stands still throughout, so the times of use are equal and the order
  // of use has to decide.
  it('are bounded: a new sign-in drops the longest unused one', async () => {
    const s = sim()
    const first = await signIn(s, 'weibao')
    const second = await signIn(s, 'xunshi')
    const third = await signIn(s, 'weibao')
    await materials(first)
    await menus(first)
    await signIn(s, 'xunshi')
    expect([await materials(first), await menus(first)]).toEqual(['1', 200])
    expect([await materials(second), await menus(second)]).toEqual(['0', 301])
    expect(await menus(third)).toBe(200)
  })
})
