/*
 * Drives the simulator's admin routes over HTTP and watches their effect on ordinary client calls.
 * The fault tests first post a fault through admin(), then send a login, token, upload or page
 * request and check what comes back. The later tests change the store, read it through the world
 * route and reset it. Several faults here have no "times", so the tests count on starting without
 * the faults of earlier ones.
 */
import { describe, expect, it } from 'vitest'
import { post1, post2, signIn, useSimulator } from './testing'

/**
 * The admin routes are registered only with this option; without it none of the calls below would
 * find a route.
 */
const sim = useSimulator({ admin: true })

/**
 * The content address already ends in a slash, so the path is given without one. A JSON content
 * type goes out only when there is a body, which leaves reset and DELETE with neither. Every admin
 * reply, errors included, is expected to be JSON.
 */
async function admin(method: string, path: string, body?: unknown) {
  const res = await fetch(`${sim().addresses.content}__admin/${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, json: await res.json() }
}

/**
 * These are functions, not promises, so the it.each table below can list them before the simulator
 * has an address; sim() is read only when a test sends the request.
 */
const login = () => post1(sim().addresses.qz_re.server1, 'UserLoginApp', { UserPhone: 'xunshi', PassWord: '123456', imei: 'unkown' })
const token2 = () =>
  post2(sim().addresses.qz_re.server2, 'Account/GetTokenOutsourcer', { UserPhone: 'xunshi', LoginPassword: '123456', LoginType: 4 })

describe('injected faults', () => {
  it('answers with the injected HTTP status', async () => {
    await admin('POST', 'faults', { op: 'UserLoginApp', kind: 'status', status: 503 })
    expect((await login()).status).toBe(503)
  })

  it('answers with a body that is not JSON', async () => {
    await admin('POST', 'faults', { op: 'Account/GetTokenOutsourcer', kind: 'nonjson' })
    const r = await token2()
    // The status stays 200, so only the failed parse tells the client that something is wrong; the
    // helper then leaves json undefined and keeps the raw text.
    expect([r.status, r.json]).toEqual([200, undefined])
    expect(r.text).toContain('<html>')
  })

  // Each back end has its own envelope. server1 loses its only member and leaves an empty object,
  // while server2 keeps ReturnCode and Message and lacks just Result, so a client that checks
  // ReturnCode alone would take it for a success.
  it.each([
    ['server1, without the <Name>Result member', 'UserLoginApp', login, '{}'],
    ['server2, without Result', 'Account/GetTokenOutsourcer', token2, '{"ReturnCode":200,"Message":"操作成功"}'],
  ])('answers %s', async (_case, op, send, body) => {
    await admin('POST', 'faults', { op, kind: 'missing' })
    const r = await send()
    expect([r.status, r.text]).toEqual([200, body])
  })

  it('drops the connection without a reply', async () => {
    await admin('POST', 'faults', { op: 'UserLoginApp', kind: 'drop' })
    // With no HTTP response at all there is no status to compare: the request itself rejects.
    await expect(login()).rejects.toThrow()
  })

  it('still answers normally after a delay', async () => {
    await admin('POST', 'faults', { op: 'UserLoginApp', kind: 'delay', ms: 20 })
    expect((await login()).json.UserLoginAppResult.RecordStatus).toBe('1')
  })

  it('hits only as many requests as "times" says, and only its own operation', async () => {
    await admin('POST', 'faults', { op: 'UserLoginApp', kind: 'status', status: 500, times: 1 })
    // The token request goes first to show that another operation neither meets the fault nor uses
    // up its single hit. The first login then takes the 500 and the second is back to 200.
    expect((await token2()).status).toBe(200)
    expect((await login()).status).toBe(500)
    expect((await login()).status).toBe(200)
  })

  it('names a server2 path with or without its leading "/"', async () => {
    const agent = await signIn(sim(), 'xunshi')
    // The two faults and the two calls are crossed on purpose: a fault with the slash meets a call
    // without it, then the other way round. Different statuses show which fault answered.
    await admin('POST', 'faults', { op: '/Common/GetSystemCountList', kind: 'status', status: 502, times: 1 })
    await admin('POST', 'faults', { op: 'TaskApprove/GetBaseMenuByParentIdList', kind: 'status', status: 504, times: 1 })
    expect((await agent.call2('Common/GetSystemCountList', {})).status).toBe(502)
    expect((await agent.call2('/TaskApprove/GetBaseMenuByParentIdList', { Id: 'x', ProcedureState: true })).status).toBe(504)
  })

  it('faults the video upload too', async () => {
    await admin('POST', 'faults', { op: 'Common/VideoFileUpload', kind: 'missing' })
    // The upload is a multipart form, not a JSON call, so it is sent with fetch directly.
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array([0, 0, 0, 24])], { type: 'video/mp4' }), 'clip.mp4')
    const res = await fetch(`${sim().addresses.qz_re.server2}Common/VideoFileUpload`, { method: 'POST', body: form })
    expect(await res.json()).toEqual({ ReturnCode: 200, Message: '上传成功' })
  })

  it('faults every operation with "*", after the faults of the operation itself', async () => {
    const agent = await signIn(sim(), 'xunshi')
    // The general fault is added first and still waits for the specific one, so the order of
    // adding does not decide. GetMaterialList gets 418 once; when that is used up, "*" answers 503
    // there, on server2 and on the content pages.
    await admin('POST', 'faults', { op: '*', kind: 'status', status: 503 })
    await admin('POST', 'faults', { op: 'GetMaterialList', kind: 'status', status: 418, times: 1 })
    expect((await agent.call1('GetMaterialList', { PageIndex: 1, PageSize: 9999 })).status).toBe(418)
    expect((await agent.call1('GetMaterialList', { PageIndex: 1, PageSize: 9999 })).status).toBe(503)
    expect((await agent.call2('Orders/GetOrderList', {})).status).toBe(503)
    expect((await fetch(`${sim().addresses.content}serviceIndex.html`)).status).toBe(503)
    // The admin routes do not pass through the fault check, so DELETE still works while "*" is in
    // force.
    await admin('DELETE', 'faults')
    expect((await agent.call1('GetMaterialList', { PageIndex: 1, PageSize: 9999 })).status).toBe(200)
  })

  it('clears every fault with DELETE', async () => {
    await admin('POST', 'faults', { op: 'UserLoginApp', kind: 'status' })
    await admin('DELETE', 'faults')
    expect((await login()).status).toBe(200)
  })

  // Each row breaks one rule and expects the message for that field. The 0 for "times" sits just
  // below the smallest allowed value.
  it.each([
    [{ kind: 'status' }, '"op" must name an operation'],
    [{ op: 'UserLoginApp', kind: 'explode' }, '"kind" must be one of delay, status, nonjson, missing, drop'],
    [{ op: 'UserLoginApp', kind: 'status', status: 42 }, '"status" must be a whole number from 100 to 599'],
    [{ op: 'UserLoginApp', kind: 'delay', times: 0 }, '"times" must be a whole number from 1 to 1000000'],
  ])('refuses a malformed fault %j', async (body, error) => {
    expect(await admin('POST', 'faults', body)).toEqual({ status: 400, json: { error } })
  })
})

describe('world and reset', () => {
  it('shows the store, without tokens or passwords, and restores the seed on reset', async () => {
    const s = sim()
    const agent = await signIn(s, 'xunshi')
    // Adds a record that the seed does not have, so the reset has something to undo.
    await agent.call2('MessageCenter/AddPunchRecord', { UserType: 2, PunchAddress: '岚屿国际机场T3' })
    const before = (await admin('GET', 'world')).json
    expect(before.punchRecords[0]).toMatchObject({ UsreName: '林巡视', PunchAddress: '岚屿国际机场T3' })
    // The whole serialised store is searched, so a token under any key would be found. The quotes
    // around 123456 limit the match to a complete string value, not digits inside a longer one.
    const text = JSON.stringify(before)
    expect(text).not.toContain(agent.token1)
    expect(text).not.toContain(agent.token2)
    expect(text).not.toContain('"123456"')
    expect(before.users[0]).not.toHaveProperty('passwordHash')
    expect(before.users[0]).not.toHaveProperty('salt')
    expect(before.users[0]).toMatchObject({ account: 'xunshi', UserNum: 'WB2023001' })

    await admin('POST', 'reset')
    const after = (await admin('GET', 'world')).json
    // Exactly the one added record is gone. The reset also ends the session: the agent's old token
    // is now answered with ReturnCode 301.
    expect(after.punchRecords.length).toBe(before.punchRecords.length - 1)
    expect((await agent.call2('UserInfo/GetUserMeunList', { Type: 1 })).json.ReturnCode).toBe(301)
  })

  it('keeps the same world object across resets, for tests that hold it', async () => {
    const s = sim()
    const world = s.world
    world.messages.length = 0
    s.reset()
    // toBe compares identity: reset must refill the existing object, since a test that kept a
    // reference would otherwise go on reading the old store.
    expect(s.world).toBe(world)
    expect(world.messages.length).toBeGreaterThan(0)
  })
})
