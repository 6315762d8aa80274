/*
 * Runs signIn over real requests against one pair of fake back ends, started once and shared by
 * the tests, and checks three things: the outcome, which requests arrived, and what globalData
 * holds afterwards. The request list and the session are emptied before each test, while the
 * scripted answers are not, so each sign-in test scripts both operations itself. The two tables
 * follow the order of signIn: first the replies that end it at server1, then those that end it at
 * server2. The last block checks the text shown for an incomplete sign-in without any request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData, resetGlobalData } from '@/session'
import type { ServerProfile } from '@/serverProfiles'
import { startFakeBackends, type Answer, type FakeBackends } from '@/test/fakeBackends'
import { incompleteSignInText, signIn, type SignInOutcome } from './signIn'

let fake: FakeBackends
let profile: ServerProfile

beforeAll(async () => {
  fake = await startFakeBackends()
  profile = { id: 'wj_test', name: '澄湾（测试）', server1: fake.server1, server2: fake.server2, airport: 'WJ' }
})
afterAll(() => fake.close())
beforeEach(() => {
  // signIn overwrites the addresses but leaves old tokens alone until a server accepts. Without
  // this reset, T1 and T2 from an earlier test would remain where later cases expect ''.
  resetGlobalData()
  fake.requests.length = 0
})

/**
 * Holds a double quote and a single backslash, both of which JSON must escape, so the body checks
 * show how often each channel encodes the password.
 */
const PASSWORD = 'Pa"ss\\81'
const user = { Token: 'T1', RoleName: '维保组', UserNum: 'U0007', UserName: '李四' }
const accepted1: Answer = { body: { UserLoginAppResult: { RecordStatus: '1', RecordRemark: '登录成功', RecordDetail: [user] } } }
const token2: Answer = { body: { ReturnCode: 200, Message: '成功', Result: { Token: 'T2' } } }
const ops = () => fake.requests.map((r) => r.op)

describe('signIn', () => {
  it('signs in to server1 and then server2 with the account as given, and fills the session', async () => {
    fake.on('UserLoginApp', accepted1)
    fake.on('Account/GetTokenOutsourcer', token2)
    const requestsWhenAccepted: string[][] = []
    // ops() builds a new array at the moment of the call, so the later server2 request cannot slip
    // into this snapshot.
    const accepted = vi.fn(() => requestsWhenAccepted.push(ops()))

    expect(await signIn(profile, 'weibao', PASSWORD, accepted)).toEqual({ kind: 'signedIn' })

    const [first, second] = fake.requests
    expect(first.url).toBe('/LedService.svc/UserLoginApp')
    // The payload is JSON text inside JSON, so the password is escaped twice: on the wire its
    // quote carries three backslashes and its one backslash becomes four. Comparing text also
    // fixes the member order.
    expect(first.body).toBe('{"obj":"{\\"UserPhone\\":\\"weibao\\",\\"PassWord\\":\\"Pa\\\\\\"ss\\\\\\\\81\\",\\"imei\\":\\"unkown\\"}"}')
    expect([first.headers.token, first.headers.identity]).toEqual([undefined, undefined])
    expect(second.url).toBe('/api/Account/GetTokenOutsourcer')
    // Here the payload is a nested object, so the password is escaped only once.
    expect(second.body).toBe('{"Body":{"UserPhone":"weibao","LoginPassword":"Pa\\"ss\\\\81","LoginType":4},"Sign":"sign","Timestamp":1}')
    expect(fake.requests).toHaveLength(2)
    // Called once server1 has accepted, before server2 is asked.
    expect(requestsWhenAccepted).toEqual([['UserLoginApp']])
    expect(globalData).toMatchObject({
      server1: fake.server1,
      server2: fake.server2,
      airport: 'WJ',
      token1: 'T1',
      token2: 'T2',
      roleName: '维保组',
      userNum: 'U0007',
      userName: '李四',
    })
  })

  // The empty RecordDetail has no influence: signIn refuses on any RecordStatus other than '1'
  // before it looks for a user.
  const refusedWith = (remark: unknown): Answer => ({
    body: { UserLoginAppResult: { RecordStatus: '0', RecordRemark: remark, RecordDetail: [] } },
  })

  // signIn tests the HTTP status, then the result member, then RecordStatus, then the user record.
  // Remarks pass through asText, so 3 becomes '3' and null becomes ''.
  it.each<[string, Answer, SignInOutcome]>([
    ['an error status', { status: 500, body: '<h1>500</h1>' }, { kind: 'serverError', server: 1, status: 500 }],
    ['a refusal with a remark', refusedWith('用户名或密码错误'), { kind: 'refused', message: '用户名或密码错误' }],
    ['a refusal with a number as its remark', refusedWith(3), { kind: 'refused', message: '3' }],
    ['a refusal without a remark', refusedWith(null), { kind: 'refused', message: '' }],
    ['a reply without its result member', { body: { Message: 'no' } }, { kind: 'unusable', server: 1 }],
    ['a reply that is not JSON', { body: 'OK' }, { kind: 'unusable', server: 1 }],
    [
      'an acceptance without a user record',
      { body: { UserLoginAppResult: { RecordStatus: '1', RecordDetail: [], RecordRemark: '用户信息不存在' } } },
      { kind: 'incomplete', server: 1, message: '用户信息不存在' },
    ],
    [
      'an acceptance with null for its user record',
      { body: { UserLoginAppResult: { RecordStatus: '1', RecordDetail: [null] } } },
      { kind: 'incomplete', server: 1, message: '' },
    ],
    ['no reply', { drop: true }, { kind: 'noReply', server: 1 }],
  ])('stops after server1 on %s', async (_case, answer, outcome) => {
    fake.on('UserLoginApp', answer)
    // Server2 would accept, so a sign-in that wrongly carried on would show in the requests and in
    // token2.
    fake.on('Account/GetTokenOutsourcer', token2)
    const accepted = vi.fn()
    expect(await signIn(profile, 'weibao', PASSWORD, accepted)).toEqual(outcome)
    expect(ops()).toEqual(['UserLoginApp'])
    expect(accepted).not.toHaveBeenCalled()
    // The addresses are set even after a failure, because signIn writes them before its first
    // request.
    expect(globalData).toMatchObject({ server1: fake.server1, server2: fake.server2, airport: 'WJ', token1: '', token2: '', userNum: '' })
  })

  // Expiry is tested before the HTTP status, so a 402 body under status 402 is passwordExpired,
  // while the 502 page has no ReturnCode and falls through to serverError. The word "到期" outweighs
  // even a usable token.
  it.each<[string, Answer, SignInOutcome]>([
    ['an error status', { status: 500, body: { ReturnCode: 500, Message: '内部错误' } }, { kind: 'serverError', server: 2, status: 500 }],
    ['an error page that is not JSON', { status: 502, body: '<html>Bad Gateway</html>' }, { kind: 'serverError', server: 2, status: 502 }],
    [
      'ReturnCode 402',
      { body: { ReturnCode: 402, Message: '密码已过期，请修改密码' } },
      { kind: 'passwordExpired', message: '密码已过期，请修改密码' },
    ],
    ['402 under an error status', { status: 402, body: { ReturnCode: 402 } }, { kind: 'passwordExpired', message: '' }],
    [
      '"到期" in a success with a token',
      { body: { ReturnCode: 200, Message: '您的密码已到期', Result: { Token: 'T2' } } },
      { kind: 'passwordExpired', message: '您的密码已到期' },
    ],
    ['another code', { body: { ReturnCode: 301, Message: '账号已停用' } }, { kind: 'unusable', server: 2 }],
    [
      'a success without a token',
      { body: { ReturnCode: 200, Message: '成功', Result: null } },
      { kind: 'incomplete', server: 2, message: '成功' },
    ],
    [
      'a success with an empty token',
      { body: { ReturnCode: 200, Message: '', Result: { Token: '' } } },
      { kind: 'incomplete', server: 2, message: '' },
    ],
    ['no reply', { drop: true }, { kind: 'noReply', server: 2 }],
  ])('keeps the server1 user but no server2 token on %s', async (_case, answer, outcome) => {
    fake.on('UserLoginApp', accepted1)
    fake.on('Account/GetTokenOutsourcer', answer)
    const accepted = vi.fn()
    expect(await signIn(profile, 'weibao', PASSWORD, accepted)).toEqual(outcome)
    expect(ops()).toEqual(['UserLoginApp', 'Account/GetTokenOutsourcer'])
    expect(accepted).toHaveBeenCalledOnce()
    // Nothing is rolled back: the user stored after server1 accepted stays when server2 fails.
    expect(globalData).toMatchObject({ token1: 'T1', userNum: 'U0007', token2: '' })
  })
})

describe('what an acceptance that signs nobody in says', () => {
  // Blank text counts as no message, and "登录成功" is replaced because it contains "成功".
  it.each([
    ['用户信息不存在', '用户信息不存在'],
    ['', '登录失败，请重试'],
    ['  ', '登录失败，请重试'],
    ['登录成功', '登录失败，请重试'],
  ])('the message %j shows %j', (message, shown) => {
    expect(incompleteSignInText(message)).toBe(shown)
  })
})
