/*
 * Pins down what the two simulated servers put on the wire, by sending requests and comparing
 * statuses, parsed replies or exact text. Server1 takes an `obj` text and answers in a member
 * named after the operation, while server2 takes an envelope with `Body` and answers with
 * `ReturnCode`, `Message` and `Result`. Most tests obtain a token first, through a login call or
 * `signIn`, and then spend it on other operations. The simulator is reached through a getter
 * called inside the test bodies, and the encryption tests at the end use a second one started with
 * a key.
 */
import { describe, expect, it } from 'vitest'
import { encipher, decipher } from '../src/api/cipher'
import { post1, post2, postRaw, signIn, useSimulator } from './testing'

const sim = useSimulator()

describe('server1 protocol', () => {
  it('signs a demo user in and answers in the <Name>Result member', async () => {
    const r = await post1(sim().addresses.qz_re.server1, 'UserLoginApp', { UserPhone: 'xunshi', PassWord: '123456', imei: 'unkown' })
    expect(r.status).toBe(200)
    // The token differs between sign-ins, so it is read out first and then spliced into the
    // expected text below.
    const token = r.json.UserLoginAppResult.RecordDetail[0].Token
    expect(token).toMatch(/^[0-9a-f]{48}$/)
    // Comparing text rather than parsed JSON also fixes the member order and the types:
    // `RecordStatus` must be the text "1", not the number 1.
    expect(r.text).toBe(
      `{"UserLoginAppResult":{"RecordStatus":"1","RecordDetail":[{"Token":"${token}","RoleName":"巡视组","UserNum":"WB2023001","UserName":"林巡视","UserPhone":"13805951001","Airport":"QZ"}],"RecordRemark":"登录成功"}}`,
    )
  })

  it('refuses a wrong password with RecordStatus "0"', async () => {
    const r = await post1(sim().addresses.qz_re.server1, 'UserLoginApp', { UserPhone: 'xunshi', PassWord: 'nope', imei: 'unkown' })
    // The refusal keeps the shape of a success. `RecordDetail` is an empty list and not null, so a
    // client may loop over it without a check.
    expect(r.text).toBe('{"UserLoginAppResult":{"RecordStatus":"0","RecordDetail":[],"RecordRemark":"用户名或密码错误"}}')
  })

  // The second token has the same form as an issued one, 48 hex digits, so a check of the format
  // alone would let it through. Both cases must give the same remark.
  it.each([
    ['no token', ''],
    ['an unknown token', 'f'.repeat(48)],
  ])('refuses an operation with %s', async (_case, token) => {
    const r = await post1(sim().addresses.qz_re.server1, 'GetMaterialList', { PageIndex: 1, PageSize: 9999 }, token)
    expect(r.text).toBe('{"GetMaterialListResult":{"RecordStatus":"0","RecordDetail":[],"RecordRemark":"登录已失效，请重新登录"}}')
  })

  it('refuses a token of another profile or of server2', async () => {
    const s = sim()
    const agent = await signIn(s, 'weibao', 'qz_re')
    for (const token of [agent.token1, agent.token2]) {
      // Each token is tried in one wrong place. `token1` comes from server1 of qz_re and goes to
      // server1 of qz_test; `token2` comes from server2 and goes to server1 of its own profile,
      // qz_re.
      const elsewhere = token === agent.token1 ? s.addresses.qz_test.server1 : s.addresses.qz_re.server1
      const r = await post1(elsewhere, 'GetMaterialList', { PageIndex: 1, PageSize: 9999 }, token)
      expect(r.json.GetMaterialListResult.RecordStatus).toBe('0')
    }
  })

  // A server1 body is parsed twice, first the body and then the text in `obj`.
  // `{"obj":"{UserPhone:"}` passes the first parse and fails the second; `[1,2]` passes both and
  // is refused for being a list. Each stage has its own reason.
  it.each([
    ['a body that is not JSON', 'obj=1', '请求体不是JSON'],
    ['a body without obj', '{"payload":"{}"}', '请求体缺少 obj'],
    ['an obj that is not JSON text', '{"obj":"{UserPhone:"}', 'obj 不是JSON文本'],
    ['an obj that is a list', '{"obj":"[1,2]"}', 'obj 必须是JSON对象'],
    ['an empty body', '', '请求体为空'],
  ])('answers %s with 400 and the reason', async (_case, body, reason) => {
    const r = await postRaw(`${sim().addresses.qz_re.server1}UserLoginApp`, body)
    expect(r.status).toBe(400)
    expect(r.json).toEqual({ UserLoginAppResult: { RecordStatus: '0', RecordDetail: [], RecordRemark: reason } })
  })

  it('answers an unknown operation with 404 in the same shape', async () => {
    const r = await post1(sim().addresses.qz_re.server1, 'DropTables', {})
    expect(r.status).toBe(404)
    // The reply member is built from the requested name even when no such operation exists, so a
    // client that looks for `<Name>Result` still finds it.
    expect(r.json.DropTablesResult.RecordStatus).toBe('0')
  })

  it("allows the app's origin, with the token and identity headers, in the preflight", async () => {
    const res = await fetch(`${sim().addresses.qz_re.server1}GetMaterialList`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8080',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,token,identity',
      },
    })
    // A successful preflight has no body, hence 204. A browser sends the actual POST only if the
    // headers checked below permit it.
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8080')
    // Header names are case-insensitive, so they are lowercased before comparing.
    // `arrayContaining` accepts any order and further allowed headers, but none of these three may
    // be absent.
    expect(
      res.headers
        .get('access-control-allow-headers')
        ?.split(/,\s*/)
        .map((h) => h.toLowerCase()),
    ).toEqual(expect.arrayContaining(['content-type', 'token', 'identity']))
    expect(res.headers.get('access-control-allow-methods')).toContain('POST')
  })
})

describe('server2 protocol', () => {
  it('issues a token and takes it back inside the payload', async () => {
    const s = sim()
    const r = await post2(s.addresses.qz_re.server2, 'Account/GetTokenOutsourcer', {
      UserPhone: 'weibao',
      LoginPassword: '123456',
      LoginType: 4,
    })
    expect(r.json).toMatchObject({ ReturnCode: 200, Result: { Token: expect.stringMatching(/^[0-9a-f]{48}$/) } })
    // Server2 expects the token as a `Token` member among the payload's own members, where server1
    // gets it as a separate argument of `post1`.
    const menus = await post2(s.addresses.qz_re.server2, 'UserInfo/GetUserMeunList', { Type: 1, Token: r.json.Result.Token })
    expect(menus.json.ReturnCode).toBe(200)
    expect(menus.json.Result.map((m: { name: string }) => m.name)).toEqual(['首页', '维保管理', '工程管理', '消息中心'])
  })

  it('refuses a missing or foreign token with ReturnCode 301', async () => {
    const s = sim()
    const agent = await signIn(s, 'xunshi', 'qz_re')
    // JSON cannot hold `undefined`, so the first round sends no `Token` at all. The last round
    // uses a token that server1 issued, which server2 must not accept.
    for (const Token of [undefined, 'abc', agent.token1]) {
      const r = await post2(s.addresses.qz_re.server2, 'Orders/GetOrderList', { MenuUrl: '/faultNew/4', Token })
      expect(r.text).toBe('{"ReturnCode":301,"Message":"Token无效或已过期，请重新登录","Result":null}')
    }
  })

  it('serves the paths that begin with "/" under the doubled slash too', async () => {
    const s = sim()
    const agent = await signIn(s, 'xunshi')
    // The server2 address already ends in a slash, so the first path yields `//TaskApprove/...`
    // and the second a single slash. Both must reach the same operation.
    for (const path of ['/TaskApprove/GetBaseMenuByParentIdList', 'TaskApprove/GetBaseMenuByParentIdList']) {
      const r = await agent.call2(path, { Id: '5416FB3C-666B-4B7D-BC16-1F8F67034E1F', ProcedureState: true })
      // Steps with an `OutType` outside 1 to 3 are dropped. The comparison then requires exactly
      // one step for each of the three values, in this order.
      const marked = r.json.Result.filter((step: { OutType: number }) => step.OutType >= 1 && step.OutType <= 3)
      expect(marked.map((step: { OutType: number; Sort: number }) => [step.OutType, step.Sort])).toEqual([
        [1, 4],
        [2, 5],
        [3, 8],
      ])
    }
  })

  // The last column lists the `Sort` of the steps whose `OutType` is 1, 2 and 3. Workflow CB773475
  // gives 4, 5, 8 on qz_re but 6, 7, 10 on wj_test, so step numbers hold for one site only and
  // must be found through `OutType`.
  it.each([
    ['qz_re', 'CB773475-4DEB-4C78-BADF-B77BEE067241', [4, 5, 8]],
    ['wj_test', 'CB773475-4DEB-4C78-BADF-B77BEE067241', [6, 7, 10]],
    ['qz_test', '59FFFCAD-7F58-4E5E-9314-3B865F0B41C6', [2, 3, 4]],
    ['wj_test', '59FFFCAD-7F58-4E5E-9314-3B865F0B41C6', [4, 5, 7]],
    ['wj_test', '5416FB3C-666B-4B7D-BC16-1F8F67034E1F', [2, 3, 5]],
  ] as const)("gives %s the site's step numbers of workflow %s", async (profile, id, sorts) => {
    const agent = await signIn(sim(), 'xunshi', profile)
    const r = await agent.call2('/TaskApprove/GetBaseMenuByParentIdList', { Id: id, ProcedureState: true })
    // If no step has the wanted `OutType`, `find` returns undefined and reading `Sort` throws,
    // which fails the test as well.
    const sortOf = (t: number) => r.json.Result.find((s: { OutType: number }) => s.OutType === t).Sort
    expect([sortOf(1), sortOf(2), sortOf(3)]).toEqual(sorts)
  })

  // A `Body` of the wrong type gets the same reason as an absent one, so the message does not tell
  // the two apart.
  it.each([
    ['a body that is not JSON', 'garbage', '请求体不是JSON'],
    ['an envelope without Body', '{"Sign":"sign","Timestamp":1}', '请求体缺少 Body'],
    ['a Body that is not an object', '{"Body":"x","Sign":"sign","Timestamp":1}', '请求体缺少 Body'],
  ])('answers %s with 400 and the reason', async (_case, body, reason) => {
    const r = await postRaw(`${sim().addresses.qz_re.server2}Orders/GetOrderList`, body)
    expect(r.status).toBe(400)
    expect(r.text).toBe(`{"ReturnCode":400,"Message":"${reason}","Result":null}`)
  })
})

describe('small replies, byte for byte', () => {
  // HTTP clients see these as ordinary answers; the outcome lies in `ReturnCode` and `Result`. An
  // unknown form is 200 with null, an unknown patrol order 404 with false. The out-of-range
  // message contains the distance to the nearest check-in point, so moving a seeded point can
  // change the expected 14.4.
  it.each([
    [
      'a position inside the check-in range',
      'MessageCenter/GetPunchRange',
      { UserType: 2, Longitude: 118.5901, Latitude: 24.8002 },
      '{"ReturnCode":200,"Message":"在打卡范围内","Result":true}',
    ],
    [
      'a position outside it',
      'MessageCenter/GetPunchRange',
      { UserType: 2, Longitude: 118.7, Latitude: 24.9 },
      '{"ReturnCode":200,"Message":"不在打卡范围内，距最近的打卡点约 14.4 公里","Result":false}',
    ],
    [
      "the keep-alive's reply query without a message id",
      'MessageCenter/SysMessageCountTableShow',
      { MessAgeID: '' },
      '{"ReturnCode":200,"Message":"操作成功","Result":[]}',
    ],
    [
      'a form name the back end does not hold',
      'Designer/GetFormGetId',
      { FormName: 'out-unknown' },
      '{"ReturnCode":200,"Message":"未找到该表单","Result":null}',
    ],
    [
      'a position note on a patrol order',
      'Orders/UpdateOrderTourRemark',
      { OrdersNum: 'NOPE', TourRemark: 'T1 F2' },
      '{"ReturnCode":404,"Message":"巡视工单不存在","Result":false}',
    ],
  ])('answers %s', async (_case, path, payload, text) => {
    const agent = await signIn(sim(), 'xunshi')
    expect((await agent.call2(path, payload)).text).toBe(text)
  })

  it('answers a password change in UpdatePassWordResult', async () => {
    const agent = await signIn(sim(), 'weibao')
    // `UserNum` carries the user's name here, not a number such as WB2023001, so this operation
    // has to find the account by name.
    const r = await agent.call1('UpdatePassWord', { UserNum: '陈维保', PassWord: 'n3w-pass', UserSource: 'app' })
    expect(r.text).toBe('{"UpdatePassWordResult":{"RecordStatus":"1","RecordDetail":[],"RecordRemark":"密码修改成功"}}')
    // A success text alone would not prove that the password was stored; signing in with the new
    // one does.
    await expect(signIn(sim(), 'weibao', 'qz_re', 'n3w-pass')).resolves.toBeDefined()
  })
})

describe('form rules', () => {
  const FORM_NAMES = ['out-media', 'out-repair', 'out-on-site', 'out-publish', 'out-project', 'out-patrol']

  it('holds a rule for every form name, and together they use every control type and one unknown', async () => {
    const agent = await signIn(sim(), 'weibao')
    const kinds = new Set<string>()
    for (const FormName of FORM_NAMES) {
      const r = await agent.call2('Designer/GetFormGetId', { FormName })
      expect(r.json).toMatchObject({ ReturnCode: 200, Result: { FormName, Content: expect.any(String) } })
      // `Content` is JSON kept as text inside the JSON reply, so it needs a parse of its own.
      const rules = JSON.parse(r.json.Result.Content) as { type: string; field: string; props?: { type?: string } }[]
      expect(rules.length, FormName).toBeGreaterThan(0)
      // A set drops duplicates, so equal sizes mean that no two rules of a form share a `field`.
      // The form name is passed as the message to show which form failed.
      expect(new Set(rules.map((x) => x.field)).size, FormName).toBe(rules.length)
      // A text area is an `input` whose `props.type` is `textarea`, so it is counted as a kind of
      // its own rather than merged with plain inputs.
      for (const x of rules) kinds.add(x.type === 'input' && x.props?.type === 'textarea' ? 'textarea' : x.type)
    }
    expect([...kinds].sort()).toEqual(['checkbox', 'datePicker', 'input', 'radio', 'rate', 'select', 'switch', 'textarea'])
  })
})

describe('expired password', () => {
  it('lets server1 in, refuses server2 with 402 until the change, then takes the new password on both', async () => {
    const s = sim()
    const { server1, server2 } = s.addresses.qz_test
    const login1 = await post1(server1, 'UserLoginApp', { UserPhone: 'guoqi', PassWord: '123456', imei: 'unkown' })
    const { Token, UserNum } = login1.json.UserLoginAppResult.RecordDetail[0]
    // Server1 accepted the same password just above, so 402 means expired, not wrong.
    expect((await post2(server2, 'Account/GetTokenOutsourcer', { UserPhone: 'guoqi', LoginPassword: '123456', LoginType: 4 })).text).toBe(
      '{"ReturnCode":402,"Message":"密码已到期，请修改密码","Result":null}',
    )

    // `UserPhone` holds the `UserNum` from the login reply here, not the phone or the login name.
    const change = { UserPhone: UserNum, LoginPassword: 'n3w-pass', OriginalLoginPassword: '123456', LoginUserType: 2 }
    // Without a token the change is refused and must leave the password alone: the same request,
    // with the same old password, has to succeed next.
    expect((await post1(server1, 'Account/UpdateUserExpirationPwd', change)).json).toEqual({
      Message: '登录已失效，请重新登录',
      SuccessCode: '0',
    })
    expect((await post1(server1, 'Account/UpdateUserExpirationPwd', change, Token)).text).toBe(
      '{"Message":"密码修改成功","SuccessCode":"1"}',
    )

    await expect(signIn(s, 'guoqi', 'qz_test')).rejects.toThrow()
    // Having `token2` shows that server2, which answered 402 before, now lets the account in.
    await expect(signIn(s, 'guoqi', 'qz_test', 'n3w-pass')).resolves.toMatchObject({ token2: expect.any(String) })
  })

  it('refuses the change with a wrong old password or for another user', async () => {
    const s = sim()
    const { server1 } = s.addresses.qz_re
    const { Token } = (await post1(server1, 'UserLoginApp', { UserPhone: 'guoqi', PassWord: '123456', imei: 'unkown' })).json
      .UserLoginAppResult.RecordDetail[0]
    const wrongOld = await post1(
      server1,
      'Account/UpdateUserExpirationPwd',
      { UserPhone: 'WB2023003', LoginPassword: 'x1', OriginalLoginPassword: 'bad', LoginUserType: 2 },
      Token,
    )
    // This request has the right form of old password but names WB2023001, the xunshi account,
    // under a token issued to guoqi. Knowing the common demo password must not be enough to change
    // someone else's.
    const otherUser = await post1(
      server1,
      'Account/UpdateUserExpirationPwd',
      { UserPhone: 'WB2023001', LoginPassword: 'x1', OriginalLoginPassword: '123456', LoginUserType: 2 },
      Token,
    )
    expect([wrongOld.json.SuccessCode, otherUser.json.SuccessCode]).toEqual(['0', '0'])
    // Signing in with the default password shows that the refused change left the xunshi account
    // untouched.
    await expect(signIn(s, 'xunshi')).resolves.toBeDefined()
  })
})

describe('payload encryption', () => {
  const key = 'simulator-test-key'
  const encrypted = useSimulator({ encryptKey: key })

  it('reads an enciphered envelope and enciphers its reply', async () => {
    // The whole envelope is enciphered, `Sign` and `Timestamp` included, and not just its `Body`.
    const body = await encipher(
      JSON.stringify({ Body: { UserPhone: 'xunshi', LoginPassword: '123456', LoginType: 4 }, Sign: 'sign', Timestamp: 1 }),
      key,
    )
    const r = await postRaw(`${encrypted().addresses.qz_re.server2}Account/GetTokenOutsourcer`, body, 'text/plain')
    // The raw reply must not parse as JSON; only after deciphering does the usual server2 shape
    // appear.
    expect(r.json).toBeUndefined()
    expect(JSON.parse(await decipher(r.text, key))).toMatchObject({ ReturnCode: 200, Result: { Token: expect.any(String) } })
  })

  it('refuses a plain envelope, enciphered', async () => {
    const r = await post2(encrypted().addresses.qz_re.server2, 'Account/GetTokenOutsourcer', {
      UserPhone: 'xunshi',
      LoginPassword: '123456',
      LoginType: 4,
    })
    expect(r.status).toBe(400)
    // Even the refusal is enciphered, so a client with the key can read every reply here the same
    // way. The HTTP status stays readable without it.
    expect(await decipher(r.text, key)).toBe('{"ReturnCode":400,"Message":"请求体无法解密","Result":null}')
  })
})
