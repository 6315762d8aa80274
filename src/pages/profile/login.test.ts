// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { flushPromises, type DOMWrapper } from '@vue/test-utils'
import { globalData, resetGlobalData } from '@/session'
import { serversConfig } from '@/serverProfiles'
import { WORKFLOWS } from '@/api/vocabulary'
import { getCurrentPages } from '@/platform/navigation'
import { setLogSink } from '@/platform/log'
import { isTabBarItemVisible, setTabBarItemVisible } from '@/platform/tabbar'
import { startFakeBackends, untilQuiet, type Answer, type AnswerFn, type FakeBackends } from '@/test/fakeBackends'
import { allArrived } from '@/test/arrived'
import { resetPageStack, topPagePath, type MountedPage } from '@/test/mountPage'
import { usePageTest } from '@/test/pageTest'

const LOGIN = 'pages/profile/login'
const HOME = 'pages/home/index'
/**
 * The two passwords are distinctive and neither contains the other, so a plain substring search of
 * the store, the log and the address can tell which one turned up.
 */
const PASSWORD = 'Old-Secret-81'
const NEW_PASSWORD = 'New-Secret-92'

let fake: FakeBackends
let screen: MountedPage
const debugLines: string[] = []
/**
 * Copies of each profile, not references: beforeAll overwrites server1 and server2 on the shared
 * objects themselves, and a saved reference would change along with them.
 */
const savedProfiles = serversConfig.map((p) => ({ ...p }))
let previousSink: (line: string) => void

/**
 * A server1 acceptance. The sign-in copies the record into the session: Token becomes token1, and
 * RoleName, UserNum and UserName become roleName, userNum and userName. The role is a parameter
 * because it decides whether the patrol tab is visible.
 */
const userReply = (role = '巡视组') => ({
  UserLoginAppResult: {
    RecordStatus: '1',
    RecordRemark: '登录成功',
    RecordDetail: [{ Token: 'T1', RoleName: role, UserNum: 'U0001', UserName: '张三' }],
  },
})
const tokenReply = { ReturnCode: 200, Message: '成功', Result: { Token: 'T2' } }

/**
 * Answers for the permission requests that follow a completed sign-in. The one menu entry ends up
 * in authedMenuMap as '/faultNew/4': '待接单'; the second operation is requested once per entry of
 * WORKFLOWS, and each time gets this same reply.
 */
function answerBackground() {
  fake.on('UserInfo/GetUserMeunList', { body: { ReturnCode: 200, Message: '', Result: [{ path: '/faultNew/4', name: '待接单', Id: 7 }] } })
  fake.on('/TaskApprove/GetBaseMenuByParentIdList', { body: { ReturnCode: 200, Message: '', Result: [{ OutType: 1, Sort: 4 }] } })
}

/**
 * Without arguments both servers accept. Passing undefined for server1 keeps its acceptance while
 * server2 is replaced, which is how the tests reach a failure in the second step.
 */
function answerLogin(server1: Answer | AnswerFn = { body: userReply() }, server2: Answer | AnswerFn = { body: tokenReply }) {
  fake.on('UserLoginApp', server1)
  fake.on('Account/GetTokenOutsourcer', server2)
  answerBackground()
}

/**
 * Looks the field up afresh on each call, because the screen swaps its fields when the password
 * has expired. A field that is absent still gives a wrapper, whose exists() is false.
 */
const input = (name: string) => screen.wrapper.find<HTMLInputElement>(`input[name="${name}"]`)
/**
 * The whole text must match: a search for part of it would take "修改密码并登录" for "登录". Gives
 * undefined when there is no such button, which some tests assert.
 */
const button = (text: string): DOMWrapper<HTMLButtonElement> | undefined =>
  screen.wrapper.findAll<HTMLButtonElement>('button').find((b) => b.text() === text)
const ops = () => fake.requests.map((r) => r.op)
const serverShown = () => screen.wrapper.find('.login-server .van-cell__value').text()
/**
 * Searched in the document, not in the mounted wrapper, because the dialog is drawn outside the
 * screen's own element.
 */
const dialog = () => document.querySelector<HTMLElement>('.van-dialog')
/**
 * The element can outlive the dialog's visibility: it may be hidden by its style or still be
 * running its leave transition. Both count as not shown.
 */
const dialogShown = () => {
  const el = dialog()
  return !!el && el.style.display !== 'none' && !el.className.includes('leave')
}

async function typeCredentials(account: string, password: string) {
  await input('username').setValue(account)
  await input('password').setValue(password)
}

/** The action has ended: the home tab is on top, or no button of the screen is busy. */
const actionEnded = () => topPagePath() === HOME || screen.wrapper.findAll('.van-button--loading').length === 0

/** Taps the button and waits until its action has ended (the button may be replaced meanwhile). */
async function press(text: string) {
  const target = button(text)
  if (!target) throw new Error(`no button ${text}`)
  // Awaiting the trigger lets Vue redraw, so a button made busy by the tap already shows it when
  // actionEnded is first asked. Without that, an idle button could pass for a finished action.
  await target.trigger('click')
  await vi.waitFor(() => expect(actionEnded()).toBe(true))
  await flushPromises()
}

async function choose(serverName: string) {
  await screen.wrapper.find('.login-server').trigger('click')
  // The picker is fetched on the first tap.
  await vi.waitFor(() => expect(document.querySelector('.van-picker-column__item')).not.toBeNull())
  await flushPromises()
  // Options are matched by their full visible name, since "岚屿（正式）" and "岚屿（测试）" differ only in the
  // suffix. The click merely selects in the column; the confirm button below hands the choice to
  // the screen.
  const option = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((li) => li.textContent === serverName)
  option!.click()
  await flushPromises()
  document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await flushPromises()
}

beforeAll(async () => {
  // The back ends must be running before the loop, which reads their addresses.
  fake = await startFakeBackends()
  // Every profile leads to the fake back ends; the login copies these addresses.
  for (const p of serversConfig) {
    p.server1 = fake.server1
    p.server2 = fake.server2
  }
  previousSink = setLogSink((line) => debugLines.push(line))
})

afterAll(async () => {
  // Written back into the same objects, so whoever holds serversConfig or one of its profiles sees
  // the original addresses again.
  serversConfig.forEach((p, i) => Object.assign(p, savedProfiles[i]))
  setLogSink(previousSink)
  await fake.close()
})

beforeEach(async () => {
  localStorage.clear()
  // Agreement is the normal starting state, so the dialog appears just in the tests that remove or
  // change this flag.
  localStorage.setItem('ots-protocol-agreed', 'true')
  resetGlobalData()
  resetPageStack()
  setTabBarItemVisible(1, false)
  // The session reset above ends a previous sign-in's background load; what it had sent lands here.
  await untilQuiet(fake)
  // Emptied only after the wait, or a late request of the previous test would be counted in this
  // one. Setting the length keeps the same arrays, which the fake and the log sink go on filling.
  fake.requests.length = 0
  debugLines.length = 0
})
// After the resets above: what a previous sign-in left on its way is not this test's toast.
const page = usePageTest()

describe('each show of the login screen', () => {
  it('starts a first run with the agreement dialog and the first profile', async () => {
    // Also removes the agreement flag set by beforeEach, which makes this a first run.
    localStorage.clear()
    screen = await page.open(LOGIN)
    expect(dialogShown()).toBe(true)
    expect(dialog()!.querySelector('.van-dialog__header')!.textContent).toBe('服务协议和隐私政策')
    expect([...dialog()!.querySelectorAll('.protocol-line')].map((l) => l.textContent)).toEqual([
      '请你务必审慎阅读，充分理解“服务协议”和“隐私政策”各条款，',
      '包括但不限于：为了向你提供唯一设备登录功能，我们需要收集你的设备信息。',
      '你可以再手机设置中管理你的权限。',
    ])
    expect(dialog()!.querySelectorAll('p')[1].textContent!.trim()).toBe(
      '你可阅读《服务协议》和《隐私政策》了解详细信息。如你同意，请点击“同意”开始接受我们的服务。',
    )
    expect([...dialog()!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['暂不使用', '同意'])
    expect(serverShown()).toBe('岚屿（正式）')
    expect(screen.wrapper.find('.login-title').text()).toBe('外包商')
  })

  // Only the exact text "true" counts as agreement; having something stored is not enough.
  it.each([
    ['"true"', 'true', false],
    ['another text', 'false', true],
    ['an empty text', '', true],
  ])('shows the agreement dialog by the stored flag: %s', async (_case, stored, shown) => {
    localStorage.setItem('ots-protocol-agreed', stored)
    screen = await page.open(LOGIN)
    expect(dialogShown()).toBe(shown)
  })

  // Two rules meet here. With nothing or an empty text stored, the screen returns to the first
  // profile even if another was picked; with an unknown id it leaves the selection as it is, so
  // 'no-such-id' gives "澄湾（测试）" after that pick and the first profile without one.
  it.each([
    { stored: null, pickedBefore: '澄湾（测试）', shown: '岚屿（正式）' },
    { stored: '', pickedBefore: '澄湾（测试）', shown: '岚屿（正式）' },
    { stored: 'wj_test', pickedBefore: null, shown: '澄湾（测试）' },
    { stored: 'qz_test', pickedBefore: '澄湾（测试）', shown: '岚屿（测试）' },
    { stored: 'no-such-id', pickedBefore: null, shown: '岚屿（正式）' },
    { stored: 'no-such-id', pickedBefore: '澄湾（测试）', shown: '澄湾（测试）' },
  ])('selects the profile of a stored server-id $stored (picked before: $pickedBefore)', async ({ stored, pickedBefore, shown }) => {
    screen = await page.open(LOGIN)
    if (pickedBefore) await choose(pickedBefore)
    // Written between the pick and the next show, so that show finds the new stored value while
    // the screen still holds the earlier pick.
    if (stored === null) localStorage.removeItem('server-id')
    else localStorage.setItem('server-id', stored)
    await screen.show()
    expect(serverShown()).toBe(shown)
  })

  it('empties the session and takes the stored account again', async () => {
    screen = await page.open(LOGIN)
    expect(input('username').element.value).toBe('')
    // The session is filled after the screen was opened, so it is the second show that has to
    // empty it. The typed account differs from the stored one for the same reason: finding
    // "weibao" proves that the show replaced it.
    Object.assign(globalData, { token1: 'T1', token2: 'T2', userNum: 'U1', authedMenuMap: { '/a': 'A' } })
    localStorage.setItem('username', 'weibao')
    await input('username').setValue('typed')
    await screen.show()
    expect(input('username').element.value).toBe('weibao')
    expect(globalData).toMatchObject({ token1: '', token2: '', userNum: '', authedMenuMap: {} })
  })
})

describe('the agreement dialog', () => {
  // Runs after the file's outer beforeEach, so it undoes the agreement stored there.
  beforeEach(() => localStorage.removeItem('ots-protocol-agreed'))

  it('"同意" stores the agreement and closes the dialog for good', async () => {
    screen = await page.open(LOGIN)
    ;[...dialog()!.querySelectorAll('button')].find((b) => b.textContent === '同意')!.click()
    await flushPromises()
    expect(localStorage.getItem('ots-protocol-agreed')).toBe('true')
    // The flag is stored at once, but the dialog leaves with a transition, hence the wait. The
    // show after it checks that the stored flag keeps the dialog closed.
    await vi.waitFor(() => expect(dialogShown()).toBe(false))
    await screen.show()
    expect(dialogShown()).toBe(false)
  })

  it.each([
    ['《服务协议》', '0'],
    ['《隐私政策》', '1'],
  ])('%s opens the agreement page with index %s above the login screen', async (link, index) => {
    screen = await page.open(LOGIN)
    ;[...dialog()!.querySelectorAll('a')].find((a) => a.textContent === link)!.click()
    await vi.waitFor(() => expect(topPagePath()).toBe('pages/profile/protocol'))
    // The login screen must stay in the stack below the agreement page, so that the user can come
    // back to the choice.
    expect(getCurrentPages().map((p) => [p.def.path, p.query])).toEqual([
      [LOGIN, {}],
      ['pages/profile/protocol', { index }],
    ])
    // Reading the terms is not agreeing to them: the flag stays unset.
    expect(localStorage.getItem('ots-protocol-agreed')).toBeNull()
  })

  it('"暂不使用" quits the app', async () => {
    // Replaced by a stub that does nothing, so the call can be counted and the window stays open,
    // like a tab that the browser does not let close itself.
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined)
    screen = await page.open(LOGIN)
    // The quit page takes the whole document, and with it the toast and the dialog that Vant
    // mounts once and the next tests show again: all but this test's screen come back after it.
    const kept = [...document.body.childNodes].filter((node) => !node.contains(screen.wrapper.element))
    // Registered before the click, so the document is restored even when an assertion below fails.
    // The same nodes are put back, not copies, because Vant goes on using them.
    onTestFinished(() => {
      document.body.textContent = ''
      document.body.append(...kept)
    })
    ;[...dialog()!.querySelectorAll('button')].find((b) => b.textContent === '暂不使用')!.click()
    await vi.waitFor(() => expect(close).toHaveBeenCalledOnce())
    // A tab that may not close itself says that the app has been left, and offers it again.
    expect(document.querySelector('h1')?.textContent).toBe('已退出外包商')
    expect([...document.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['重新打开'])
    expect(localStorage.getItem('ots-protocol-agreed')).toBeNull()
  })
})

describe('signing in', () => {
  it('signs in to both servers with what was typed, stores the choices and opens the home tab', async () => {
    answerLogin()
    screen = await page.open(LOGIN)
    await choose('岚屿（测试）')
    await typeCredentials('xunshi', PASSWORD)
    await press('登录')

    // Only the first two are compared, since background requests may already have followed. Their
    // order matters: server2 is asked after server1 has accepted.
    expect(ops().slice(0, 2)).toEqual(['UserLoginApp', 'Account/GetTokenOutsourcer'])
    const [first, second] = fake.requests
    // Compared as text, so key order and the spelling "unkown" are part of the check. server1
    // takes its payload as JSON text inside the obj member, hence the doubled escaping; server2
    // below takes a nested object.
    expect(first.body).toBe(`{"obj":"{\\"UserPhone\\":\\"xunshi\\",\\"PassWord\\":\\"${PASSWORD}\\",\\"imei\\":\\"unkown\\"}"}`)
    // No token exists before the first reply, and the header must then be absent, not empty.
    expect(first.headers.token).toBeUndefined()
    expect(second.body).toBe(`{"Body":{"UserPhone":"xunshi","LoginPassword":"${PASSWORD}","LoginType":4},"Sign":"sign","Timestamp":1}`)
    expect(topPagePath()).toBe(HOME)
    // The values come from three places: the addresses and airport from the picked profile, token1
    // and the user fields from server1's reply, token2 from server2's.
    expect(globalData).toMatchObject({
      server1: fake.server1,
      server2: fake.server2,
      airport: 'QZ',
      token1: 'T1',
      token2: 'T2',
      roleName: '巡视组',
      userNum: 'U0001',
      userName: '张三',
    })
    expect(localStorage.getItem('server-id')).toBe('qz_test')
    expect(localStorage.getItem('username')).toBe('xunshi')
    // Both replies carry a success message, "登录成功" and "成功"; neither may be shown.
    expect(page.toasts.texts).toEqual([])
    // The screen on its way out is not drawn again with an idle button.
    expect(screen.wrapper.find('.login-actions .van-button').classes()).toContain('van-button--loading')

    // The home tab is open before the permissions arrive; they follow in the background.
    await vi.waitFor(() => expect(Object.keys(globalData.orderListReqUrl)).toHaveLength(WORKFLOWS.length))
    expect(globalData.authedMenuMap).toEqual({ '/faultNew/4': '待接单' })
    expect(ops().slice(2)).toEqual(['UserInfo/GetUserMeunList', ...WORKFLOWS.map(() => '/TaskApprove/GetBaseMenuByParentIdList')])
  })

  // The role is compared as a whole: "巡视组长" begins with "巡视组" and must still leave the tab hidden.
  it.each([
    ['巡视组', true],
    ['维保组', false],
    ['巡视组长', false],
  ])('sets the patrol tab by the role %s', async (role, visible) => {
    // Starts from the opposite of the expected state, so the test fails if the sign-in leaves the
    // tab untouched.
    setTabBarItemVisible(1, !visible)
    answerLogin({ body: userReply(role) })
    screen = await page.open(LOGIN)
    await typeCredentials('someone', PASSWORD)
    await press('登录')
    expect(isTabBarItemVisible(1)).toBe(visible)
  })

  it('keeps the password out of the store, the debug output and the address', async () => {
    // The answer depends on the password sent: the old one is reported as expired, the new one
    // gets a token. One handler thus serves both sign-ins, and both passwords pass through every
    // step that could leak them.
    answerLogin(undefined, (req) =>
      (fake.payload2(req) as { LoginPassword: string }).LoginPassword === PASSWORD
        ? { body: { ReturnCode: 402, Message: '密码已到期' } }
        : { body: tokenReply },
    )
    fake.on('Account/UpdateUserExpirationPwd', { body: { Message: '修改成功', SuccessCode: '1' } })
    screen = await page.open(LOGIN)
    await typeCredentials('guoqi', PASSWORD)
    await press('登录')
    await input('pwd1').setValue(NEW_PASSWORD)
    await input('pwd2').setValue(NEW_PASSWORD)
    await press('修改密码并登录')
    // Waits for the background load as well, so that its log lines and stored values are there to
    // be searched.
    await vi.waitFor(() => expect(Object.keys(globalData.orderListReqUrl)).toHaveLength(WORKFLOWS.length))

    expect(topPagePath()).toBe(HOME)
    const stored = Object.entries(localStorage).flat().join('\n')
    // This and the next check show that the searched texts are not empty; otherwise the searches
    // for the passwords would pass without proving anything.
    expect(stored).toContain('guoqi')
    expect(debugLines.length).toBeGreaterThan(0)
    for (const secret of [PASSWORD, NEW_PASSWORD]) {
      expect(stored).not.toContain(secret)
      expect(debugLines.join('\n')).not.toContain(secret)
      expect(window.location.href).not.toContain(secret)
    }
  })

  it('ignores taps while the sign-in is outstanding and shows it loading', async () => {
    // The promise executor runs at once, so release is set before it is used; the "!" tells
    // TypeScript so. Until it is called, server1's reply is held back and the sign-in stays
    // outstanding.
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    answerLogin({ body: userReply(), after: gate })
    screen = await page.open(LOGIN)
    await typeCredentials('xunshi', PASSWORD)
    const login = button('登录')!
    await login.trigger('click')
    // Once the first request has arrived the sign-in is surely under way, so the second tap and
    // the form submit, the two ways to start it, both fall into the outstanding period.
    await vi.waitFor(() => expect(ops()).toEqual(['UserLoginApp']))
    expect(login.classes()).toContain('van-button--loading')
    await login.trigger('click')
    await screen.wrapper.find('form').trigger('submit')
    release()
    await vi.waitFor(() => expect(topPagePath()).toBe(HOME), { timeout: 5000 })
    expect(ops().filter((op) => op === 'UserLoginApp')).toHaveLength(1)
  })
})

describe('a sign-in that fails', () => {
  const refused = (remark: string) => ({ body: { UserLoginAppResult: { RecordStatus: '0', RecordRemark: remark, RecordDetail: [] } } })

  // An error status shows a text naming the server, and a refusal shows the server's remark. An
  // acceptance without a user shows its remark if it has one, else the fixed text. A reply without
  // the result member, or no reply, shows nothing here.
  it.each<{ name: string; server1?: Answer; server2?: Answer; toasts: string[] }>([
    { name: 'server1 answers with an error status', server1: { status: 500, body: '<h1>500</h1>' }, toasts: ['服务器1发生错误(500)'] },
    { name: 'server1 refuses the user', server1: refused('用户名或密码错误'), toasts: ['用户名或密码错误'] },
    { name: 'server1 replies without its result member', server1: { body: { Message: 'no' } }, toasts: [] },
    {
      name: 'server1 accepts without a user record',
      server1: { body: { UserLoginAppResult: { RecordStatus: '1', RecordDetail: [] } } },
      toasts: ['登录失败，请重试'],
    },
    {
      name: 'server1 accepts without a user record, saying why',
      server1: { body: { UserLoginAppResult: { RecordStatus: '1', RecordDetail: [], RecordRemark: '用户信息不完整' } } },
      toasts: ['用户信息不完整'],
    },
    { name: 'server1 gives no reply', server1: { drop: true }, toasts: [] },
  ])('stops after server1 when $name', async ({ server1, toasts: expected }) => {
    answerLogin(server1)
    screen = await page.open(LOGIN)
    await typeCredentials('xunshi', PASSWORD)
    await press('登录')

    expect(ops()).toEqual(['UserLoginApp'])
    expect(page.toasts.texts).toEqual(expected)
    expect(topPagePath()).toBe(LOGIN)
    // The chosen profile, here the first one, is stored and its addresses are copied before
    // server1 answers, so they remain after a failure. The account is stored only once server1 has
    // accepted.
    expect(localStorage.getItem('server-id')).toBe('qz_re')
    expect(localStorage.getItem('username')).toBeNull()
    expect(globalData).toMatchObject({ server1: fake.server1, server2: fake.server2, token1: '', token2: '' })
    expect(button('登录')!.classes()).not.toContain('van-button--loading')
  })

  // Here server1 has already accepted. Another ReturnCode shows no toast even though it carries a
  // message, whereas a 200 without a token shows its message, unless that is the plain "成功", which
  // gives way to the fixed text.
  it.each<{ name: string; server2: Answer; toasts: string[] }>([
    {
      name: 'server2 answers with an error status',
      server2: { status: 500, body: { ReturnCode: 500, Message: '内部错误' } },
      toasts: ['服务器2发生错误(500)'],
    },
    {
      name: 'server2 answers an error page that is not JSON',
      server2: { status: 502, body: '<html>Bad Gateway</html>' },
      toasts: ['服务器2发生错误(502)'],
    },
    { name: 'server2 answers another code', server2: { body: { ReturnCode: 301, Message: '账号已停用' } }, toasts: [] },
    {
      name: 'server2 accepts without a token',
      server2: { body: { ReturnCode: 200, Message: '成功', Result: null } },
      toasts: ['登录失败，请重试'],
    },
    {
      name: 'server2 accepts without a token, saying why',
      server2: { body: { ReturnCode: 200, Message: '账号未绑定', Result: {} } },
      toasts: ['账号未绑定'],
    },
    { name: 'server2 gives no reply', server2: { drop: true }, toasts: [] },
  ])('stays on the login screen when $name', async ({ server2, toasts: expected }) => {
    answerLogin(undefined, server2)
    screen = await page.open(LOGIN)
    await typeCredentials('xunshi', PASSWORD)
    await press('登录')

    expect(ops()).toEqual(['UserLoginApp', 'Account/GetTokenOutsourcer'])
    expect(page.toasts.texts).toEqual(expected)
    expect(topPagePath()).toBe(LOGIN)
    expect(localStorage.getItem('username')).toBe('xunshi')
    // What server1 granted stays in the session although the sign-in as a whole did not finish; an
    // empty token2 marks the missing half.
    expect(globalData).toMatchObject({ token1: 'T1', token2: '', userNum: 'U0001' })
    expect(button('修改密码并登录')).toBeUndefined()
    expect(input('password').element.value).toBe(PASSWORD)
  })

  // Expiry is recognised in three forms: code 402 in the body, the same code under an HTTP error
  // status, where the server's message replaces the general error text, and "到期" in the message of
  // a 200 reply.
  it.each<{ name: string; server2: Answer; message: string }>([
    {
      name: 'ReturnCode 402',
      server2: { body: { ReturnCode: 402, Message: '密码已过期，请修改密码' } },
      message: '密码已过期，请修改密码',
    },
    {
      name: '402 under an error status',
      server2: { status: 402, body: { ReturnCode: 402, Message: '密码已过期' } },
      message: '密码已过期',
    },
    {
      name: '"到期" in a 200 reply',
      server2: { body: { ReturnCode: 200, Message: '您的密码已到期', Result: { Token: 'T2' } } },
      message: '您的密码已到期',
    },
  ])('offers the password change on $name', async ({ server2, message }) => {
    answerLogin(undefined, server2)
    screen = await page.open(LOGIN)
    await typeCredentials('guoqi', PASSWORD)
    await press('登录')

    expect(page.toasts.texts).toEqual([message])
    expect(topPagePath()).toBe(LOGIN)
    // In the third row the reply does hold the token "T2". The expiry notice takes precedence, so
    // that token is not taken over.
    expect(globalData).toMatchObject({ token1: 'T1', token2: '' })
    expect(input('pwd1').exists() && input('pwd2').exists()).toBe(true)
    expect(input('pwd1').attributes('type')).toBe('password')
    // Each new-password field is named by a label, not by its hint alone.
    for (const [name, label] of [
      ['pwd1', '新密码'],
      ['pwd2', '确认新密码'],
    ]) {
      const id = input(name).attributes('id')
      expect(id).toBeTruthy()
      expect(screen.wrapper.find(`label[for="${id}"]`).text()).toBe(label)
    }
    expect(button('登录')).toBeUndefined()
    expect(button('修改密码并登录')).toBeDefined()
  })
})

describe('the expired-password change', () => {
  // Brings the screen to the password change: server1 accepts any password, server2 only the new
  // one. Requests and toasts are then emptied in place, so the tests see just what the change
  // itself causes.
  async function reachExpired() {
    answerLogin({ body: userReply('维保组') }, (req) =>
      (fake.payload2(req) as { LoginPassword: string }).LoginPassword === NEW_PASSWORD
        ? { body: tokenReply }
        : { body: { ReturnCode: 402, Message: '密码已到期' } },
    )
    screen = await page.open(LOGIN)
    await typeCredentials('guoqi', PASSWORD)
    await press('登录')
    fake.requests.length = 0
    page.toasts.texts.length = 0
  }

  // Emptiness is checked before equality: a new password beside an empty field also differs, yet
  // the message is "密码不能为空".
  it.each([
    ['', '', '密码不能为空'],
    [NEW_PASSWORD, '', '密码不能为空'],
    ['', NEW_PASSWORD, '密码不能为空'],
    [NEW_PASSWORD, 'Other-1', '两次密码不一致，请重新输入'],
  ])('refuses the new passwords "%s" / "%s" on the device', async (pwd1, pwd2, message) => {
    await reachExpired()
    await input('pwd1').setValue(pwd1)
    await input('pwd2').setValue(pwd2)
    await press('修改密码并登录')
    expect(page.toasts.texts).toEqual([message])
    // Waits first, so that a request sent by mistake has time to be recorded before the list is
    // found empty.
    await allArrived(fake)
    expect(fake.requests).toEqual([])
  })

  it('changes the password and signs in again with the new one on both servers', async () => {
    fake.on('Account/UpdateUserExpirationPwd', { body: { Message: '密码修改成功', SuccessCode: '1' } })
    await reachExpired()
    await input('pwd1').setValue(NEW_PASSWORD)
    await input('pwd2').setValue(NEW_PASSWORD)
    await press('修改密码并登录')

    const [change, login1, login2] = fake.requests
    expect(change.url).toBe('/LedService.svc/Account/UpdateUserExpirationPwd')
    // UserPhone carries the user number "U0001" from server1's reply here, not the typed account
    // "guoqi". The old password comes from the login field, which is why the screen has to keep
    // it.
    expect(change.body).toBe(
      `{"obj":"{\\"UserPhone\\":\\"U0001\\",\\"LoginPassword\\":\\"${NEW_PASSWORD}\\",\\"OriginalLoginPassword\\":\\"${PASSWORD}\\",\\"LoginUserType\\":2}"}`,
    )
    // The change goes out with server1's token, the only one held while server2 refuses the
    // expired password.
    expect([change.headers.token, change.headers.identity]).toEqual(['T1', '2'])
    expect(page.toasts.texts[0]).toBe('密码修改成功')
    // The repeated sign-in goes back to the typed account and starts from server1 again, with the
    // new password on both servers.
    expect(fake.payload1(login1)).toEqual({ UserPhone: 'guoqi', PassWord: NEW_PASSWORD, imei: 'unkown' })
    expect(fake.payload2(login2)).toEqual({ UserPhone: 'guoqi', LoginPassword: NEW_PASSWORD, LoginType: 4 })
    expect(topPagePath()).toBe(HOME)
    expect(globalData.token2).toBe('T2')
  })

  it.each<{ name: string; answer: Answer; toasts: string[] }>([
    { name: 'refused', answer: { body: { Message: '原密码错误', SuccessCode: '0' } }, toasts: ['原密码错误'] },
    { name: 'left without a reply', answer: { drop: true }, toasts: [] },
  ])('keeps the fields and signs in no further when the change is $name', async ({ answer, toasts: expected }) => {
    fake.on('Account/UpdateUserExpirationPwd', answer)
    await reachExpired()
    await input('pwd1').setValue(NEW_PASSWORD)
    await input('pwd2').setValue(NEW_PASSWORD)
    await press('修改密码并登录')

    // A change that was not confirmed must not lead to a sign-in with the new password, which the
    // servers may not know.
    expect(ops()).toEqual(['Account/UpdateUserExpirationPwd'])
    expect(page.toasts.texts).toEqual(expected)
    expect([input('password').element.value, input('pwd1').element.value, input('pwd2').element.value]).toEqual([
      PASSWORD,
      NEW_PASSWORD,
      NEW_PASSWORD,
    ])
    expect(button('修改密码并登录')!.classes()).not.toContain('van-button--loading')
  })

  it('is left by choosing a server, and the next sign-in uses that profile', async () => {
    await reachExpired()
    await choose('澄湾（测试）')
    expect(input('pwd1').exists()).toBe(false)
    expect(serverShown()).toBe('澄湾（测试）')
    // The new password is not typed again, and server2's answer still depends on it, so the test
    // does not expect the home tab. It checks just what the chosen profile sets: the stored id and
    // the airport.
    await press('登录')
    expect(localStorage.getItem('server-id')).toBe('wj_test')
    expect(globalData.airport).toBe('WJ')
  })
})
