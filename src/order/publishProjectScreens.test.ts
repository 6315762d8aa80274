// @vitest-environment happy-dom
// The poster-change and project order screens against fake back ends: the step guards at
// their edges, the two pick-ups, the completion pictures, the submission and the completed
// view, each as the user meets it on the screen.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { findPage } from '@/pages'
import { globalData } from '@/session'
import { topPagePath, type MountedPage } from '@/test/mountPage'
import { usePageTest } from '@/test/pageTest'
import { useFakeBackends, type RecordedRequest } from '@/test/fakeBackends'
import { allArrived } from '@/test/arrived'
import { navigateBack, navigateTo, stackState, tapTitleButton } from '@/platform/navigation'
import { clearToasts } from '@/test/toasts'

/**
 * The screen that open() put up for the running test. tap() and pickPhoto() read it through a
 * non-null assertion, so open() has to come first in each test.
 */
let mounted: MountedPage | null = null

const fake = useFakeBackends({ token1: 'T1', token2: 'T2', userName: '张工', userNum: 'U7', airport: 'QZ' })
// The raised limit of 60000 ms leaves room for these imports, which would otherwise fall under the
// runner's shorter default for hooks.
beforeAll(async () => {
  // The first import of the screens compiles them; do it here rather than inside a test.
  for (const kind of ['publish', 'project']) {
    for (const screen of ['new-order', 'receive-order', 'complete-order', 'new-list', 'receive-list'])
      await findPage(`pages/worklist/${kind}/${screen}`)?.load()
  }
}, 60000)
// Leaving the page cancels its timers, as closing it on the stack would.
const page = usePageTest({ unload: true })
// Every test starts with a form whose rule list is empty. A test that needs fields registers the
// same operation again before it opens the screen, and the later registration is the one that
// answers.
beforeEach(() => {
  fake.on('Designer/GetFormGetId', { body: { ReturnCode: 200, Message: '', Result: { Content: '[]' } } })
})
// Several tests replace setTimeout partway through. Restoring the real clock here keeps a test
// that failed before its own clean-up from leaving the next one on a stopped clock.
afterEach(() => {
  vi.useRealTimers()
  mounted = null
})

/**
 * The keys serve as the path segment of the pages and, after "out-", as the form name. The values
 * are the members of the detail reply that hold the record, so they must equal the kindField of
 * the two configurations.
 */
const KIND_RECORD = { publish: 'ReplacementManagements', project: 'EngineeringManagements' } as const
type Kind = keyof typeof KIND_RECORD

/**
 * Pick-up and submission of both kinds go to this one operation. Tests therefore count its
 * requests to tell whether an action was sent or stopped on the screen.
 */
const TASK = 'Orders/UpdateTaskOrderByOrderNum'
/**
 * Builds the expected request as text, not as an object, so a comparison also fixes the order of
 * the members. The body is inserted as it stands and must already be valid JSON without spaces.
 */
const envelope = (body: string) => `{"Body":${body},"Sign":"sign","Timestamp":1}`
/**
 * Waits for a condition without moving the clock: vi.waitFor would advance faked timers and
 * so run the very delay under test. setImmediate is left real.
 */
async function until(check: () => void) {
  // The loop has no end condition of its own: it leaves by the return once the check passes, or by
  // rethrowing. Failures at i = 0 to 2000 are each followed by another try, and the failure at i =
  // 2001 surfaces with its own assertion message.
  for (let i = 0; ; i++) {
    try {
      check()
      return
    } catch (err) {
      if (i > 2000) throw err
      // Giving way to the event loop lets pending replies and promise callbacks run between two
      // checks, while the faked setTimeout stays where the test left it.
      await new Promise((r) => setImmediate(r))
    }
  }
}

const fakeStackPaths = () => stackState.stack.map((p) => p.def.path)
const sent = (op: string): RecordedRequest[] => fake.requests.filter((r) => r.op === op)

/** A step at which the order can be picked up and submitted on the QZ site. */
const OPEN_STEP: Record<Kind, number> = { publish: 5, project: 2 }

/**
 * Registers the order detail reply, and can be called again later in a test to change what a
 * reload finds. `record` goes into the kind's own record, `extra` beside it in Result, which is
 * where Custom, ImageList and the project's VideoUrl belong.
 */
function serveOrder(kind: Kind, record: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  // The given record is spread last, so it wins over the default step. An explicit undefined wins
  // too: { CurrentStep: undefined } yields an order without a step, not one at step 5.
  const kindRecord = { CurrentStep: OPEN_STEP[kind], ...record }
  fake.on('Orders/GetOrderDetailListByNum', {
    body: {
      ReturnCode: 200,
      Message: '',
      Result: { [KIND_RECORD[kind]]: kindRecord, zhouqiMediaInfoResponseDtos: [{ MediaNum: 'M-1' }], ...extra },
    },
  })
}

/**
 * Opens the screen for order ORD1 on top of the page `below`, which is where a go-back of one page
 * lands. Replies must be registered before the call. The wait expects exactly one detail request,
 * and the recorded list keeps growing within a test, so this works for the first opening only.
 */
async function open(kind: Kind, screen: 'new-order' | 'receive-order' | 'complete-order', below = `pages/worklist/${kind}/new-list`) {
  mounted = await page.open(`pages/worklist/${kind}/${screen}`, { query: { order_num: 'ORD1' }, below: { path: below } })
  await vi.waitFor(() => expect(sent('Orders/GetOrderDetailListByNum')).toHaveLength(1))
  await flushPromises()
  return mounted
}

/**
 * Clicks the first button whose whole text matches. It flushes promises but does not wait for a
 * reply from the back end, so callers wait for the request or the message themselves.
 */
async function tap(text: string) {
  const button = mounted!.wrapper.findAll('button').find((b) => b.text() === text)
  if (!button) throw new Error(`no button ${text}`)
  await button.trigger('click')
  await flushPromises()
}

/** Picks pictures in the photo picker, as the file dialog would hand them over. */
async function pickPhoto(...names: string[]) {
  const input = mounted!.wrapper.find('input[type=file][accept*="image"]')
  const files = (names.length > 0 ? names : ['IMG_1.jpg']).map((name) => new File(['pixels'], name, { type: 'image/jpeg' }))
  // A script cannot simply assign a list of its own to a file input, so an own property hides the
  // built-in one. It is configurable so that the same input can be given files again.
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  await input.trigger('change')
}

const PHOTO_OP: Record<Kind, string> = { publish: 'UpdateSKImage', project: 'UpdateImage' }
/**
 * The reply of a successful upload: its outer member is the operation's name plus "Result", such
 * as UpdateSKImageResult, and the address of the stored picture travels in RecordRemark.
 */
const stored = (kind: Kind, address: string) => ({
  body: { [`${PHOTO_OP[kind]}Result`]: { RecordStatus: '1', RecordDetail: [], RecordRemark: address } },
})

describe('接单 refuses above the kind’s step and sends at it', () => {
  // The pairs straddle the highest step at which a pick-up is still sent: 5 for publish, 2 for
  // project, and 4 for project when the site is WJ. A missing or empty step counts as an order not
  // loaded yet, with its own message. A refusal of null means the request must go out.
  it.each([
    ['publish', 5, null],
    ['publish', 6, '该工单已经接单'],
    ['project', 2, null],
    ['project', 3, '该工单已经接单'],
    ['publish', undefined, '工单信息加载中，请稍后再试'],
    ['project', '', '工单信息加载中，请稍后再试'],
    ['project', 4, null, 'WJ'],
    ['project', 5, '该工单已经接单', 'WJ'],
  ] as const)('%s order at step %j', async (kind, step, refusal, site?: string) => {
    globalData.airport = site ?? 'QZ'
    serveOrder(kind, { CurrentStep: step })
    // The back end turns the pick-up down, so a case that does send is not followed by the delayed
    // page change of a success.
    fake.on(TASK, { body: { ReturnCode: 500, Message: '稍后再试', Result: false } })
    await open(kind, 'new-order')
    await tap('接单')
    if (!refusal) await vi.waitFor(() => expect(sent(TASK)).toHaveLength(1))
    else {
      await vi.waitFor(() => expect(page.toasts.texts).toEqual([refusal]))
      await allArrived(fake)
      // Waiting for an empty list would succeed at once and prove nothing, so this check comes
      // after the refusal is on screen and allArrived has finished.
      expect(sent(TASK)).toEqual([])
    }
  })
})

describe('poster-change pick-up', () => {
  it('sends the order number and opens the new list as a new page 1000 ms after "接单成功"', async () => {
    serveOrder('publish', { CurrentStep: 5 })
    fake.on(TASK, { body: { ReturnCode: 200, Message: '', Result: true } })
    await open('publish', 'new-order')
    // The clock is replaced only after the screen has loaded, and only for the two timeout
    // functions, because until() relies on a real setImmediate. Stepping 999 ms and then 1 ms pins
    // the delay to exactly 1000 ms.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap('接单')
    await until(() => expect(page.toasts.texts).toEqual(['接单成功']))
    expect(sent(TASK).map((r) => r.body)).toEqual([envelope('{"OrderNum":"ORD1","Remark":"","States":1,"WebType":3,"Token":"T2"}')])
    await vi.advanceTimersByTimeAsync(999)
    expect(topPagePath()).toBe('pages/worklist/publish/new-order')
    await vi.advanceTimersByTimeAsync(1)
    await until(() => expect(topPagePath()).toBe('pages/worklist/publish/new-list'))
    // A new page on top: the new-order screen is still below it.
    expect(fakeStackPaths()).toEqual([
      'pages/worklist/publish/new-list',
      'pages/worklist/publish/new-order',
      'pages/worklist/publish/new-list',
    ])
  })

  // Two different guards are at work. The tap right after the success is dropped silently,
  // although the loaded step is still 5. Hiding and showing the screen then reloads the order at
  // step 6, and from there the step check answers with its message.
  it('back on the screen after a pick-up, the reloaded step refuses a second one', async () => {
    serveOrder('publish', { CurrentStep: 5 })
    fake.on(TASK, { body: { ReturnCode: 200, Message: '', Result: true } })
    await open('publish', 'new-order')
    await tap('接单')
    await vi.waitFor(() => expect(page.toasts.texts).toEqual(['接单成功']))
    await tap('接单')
    await allArrived(fake)
    expect(sent(TASK)).toHaveLength(1)
    serveOrder('publish', { CurrentStep: 6 })
    await mounted!.hide()
    await mounted!.show()
    await vi.waitFor(() => expect(sent('Orders/GetOrderDetailListByNum')).toHaveLength(2))
    await flushPromises()
    await tap('接单')
    await vi.waitFor(() => expect(page.toasts.texts).toEqual(['接单成功', '该工单已经接单']))
    expect(sent(TASK)).toHaveLength(1)
  })

  // The configuration takes the truth value of Result, so the text "1" is accepted while false, 0,
  // an empty text and null are not. ReturnCode is 200 in every row and the server's Message never
  // reaches the user, which shows that neither decides the outcome.
  it.each([
    ['1', true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
  ])('Result %j counts as picked up: %s', async (result, accepted) => {
    serveOrder('publish', {})
    fake.on(TASK, { body: { ReturnCode: 200, Message: '服务器说的话', Result: result } })
    await open('publish', 'new-order')
    await tap('接单')
    await vi.waitFor(() => expect(page.toasts.texts).toEqual([accepted ? '接单成功' : '接单失败']))
  })

  it('ignores a second tap while the pick-up is outstanding, and takes taps again after a refusal', async () => {
    serveOrder('publish', {})
    // The Promise constructor runs its callback at once, so `answer` is set as soon as the reply
    // is registered. Until it is called the request stays open, which gives the two extra taps
    // something to collide with.
    let answer!: () => void
    fake.on(TASK, { after: new Promise<void>((r) => (answer = r)), body: { ReturnCode: 200, Result: false } })
    await open('publish', 'new-order')
    await tap('接单')
    await vi.waitFor(() => expect(sent(TASK)).toHaveLength(1))
    await tap('接单')
    await tap('接单')
    answer()
    await vi.waitFor(() => expect(page.toasts.texts).toEqual(['接单失败']))
    expect(sent(TASK)).toHaveLength(1)
    // This tap shows that the guard is released by a refusal as well; a guard left closed would
    // keep the user from trying again.
    await tap('接单')
    await vi.waitFor(() => expect(sent(TASK)).toHaveLength(2))
  })
})

describe('project pick-up', () => {
  // Unlike the poster change, the body carries PhotoUrlArray and VideoUrl, both empty. The
  // server's own message is shown in place of the built-in "接单成功", and the screen returns to the
  // list already below instead of opening another one.
  it('is the submission without pictures or video, and goes back 1000 ms after the message', async () => {
    serveOrder('project', { CurrentStep: 2 })
    fake.on(TASK, { body: { ReturnCode: 200, Message: '接单成功了', Result: null } })
    await open('project', 'new-order')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap('接单')
    await until(() => expect(page.toasts.texts).toEqual(['接单成功了']))
    expect(sent(TASK).map((r) => r.body)).toEqual([
      envelope('{"OrderNum":"ORD1","Remark":"","States":1,"WebType":3,"PhotoUrlArray":"","VideoUrl":"","Token":"T2"}'),
    ])
    await vi.advanceTimersByTimeAsync(999)
    expect(topPagePath()).toBe('pages/worklist/project/new-order')
    await vi.advanceTimersByTimeAsync(1)
    expect(topPagePath()).toBe('pages/worklist/project/new-list')
  })

  it('a refusal shows the server’s message and stays', async () => {
    serveOrder('project', {})
    fake.on(TASK, { body: { ReturnCode: 500, Message: '工单状态已变更' } })
    await open('project', 'new-order')
    await tap('接单')
    await vi.waitFor(() => expect(page.toasts.texts).toEqual(['工单状态已变更']))
    expect(topPagePath()).toBe('pages/worklist/project/new-order')
  })

  it('shows the planned dates and period as the server wrote them', async () => {
    // BeginTime is served as well, to show that the new screen leaves it alone: its rows come from
    // BeginDate, EndDate and SKCyc. The two dates are written in different styles, so reformatting
    // either one would fail the test.
    serveOrder('project', { BeginDate: '2024/05/06', EndDate: '2024年5月20日', SKCyc: 14, BeginTime: '2024-05-06 16:00:00' })
    await open('project', 'new-order')
    const text = mounted!.wrapper.text()
    expect(text).toContain('开工时间2024/05/06')
    expect(text).toContain('完工日期2024年5月20日')
    expect(text).toContain('周期14天')
  })
})

describe('a pick-up or submit without a usable reply', () => {
  // No toast, no page change, and the button takes the next tap.
  it.each([
    ['publish', 'new-order', 'no reply', { drop: true }],
    ['project', 'new-order', 'an error status', { status: 502, body: 'Bad Gateway' }],
    ['publish', 'receive-order', 'a body that is not JSON', { body: '<html>busy</html>' }],
    ['project', 'receive-order', 'no reply', { drop: true }],
  ] as const)('%s %s: %s', async (kind, screenName, _case, answer) => {
    serveOrder(kind, {})
    fake.on(PHOTO_OP[kind], stored(kind, 'http://files/p1.jpg'))
    fake.on(TASK, answer)
    await open(kind, screenName, `pages/worklist/${kind}/${screenName === 'new-order' ? 'new' : 'receive'}-list`)
    // The receive screen refuses to submit without a stored picture, so one has to be uploaded
    // first for the submission to reach the back end at all.
    if (screenName === 'receive-order') {
      await pickPhoto()
      await vi.waitFor(() => expect(sent(PHOTO_OP[kind])).toHaveLength(1))
      await flushPromises()
    }
    const action = screenName === 'new-order' ? '接单' : '提交'
    await tap(action)
    await vi.waitFor(() => expect(sent(TASK)).toHaveLength(1))
    // The end of the loading state marks the action as finished. Without this wait, the check for
    // no messages could pass before the failure was handled, and the next tap could be swallowed
    // as a repeat.
    await vi.waitFor(() => expect(mounted!.wrapper.find('.van-button--loading').exists()).toBe(false))
    expect(page.toasts.texts).toEqual([])
    expect(topPagePath()).toBe(`pages/worklist/${kind}/${screenName}`)
    await tap(action)
    await vi.waitFor(() => expect(sent(TASK)).toHaveLength(2))
  })
})

describe('the block "画布模板"', () => {
  const TEMPLATE = 'http://files/template.jpg'
  it.each([
    ['publish', 'new-order', true],
    ['publish', 'receive-order', true],
    ['publish', 'complete-order', true],
    ['project', 'new-order', true],
    ['project', 'receive-order', true],
    ['project', 'complete-order', true],
  ] as const)('%s %s shows it: %s', async (kind, screenName, shows) => {
    // UpdateImage here is a member of the order record, holding the address of the template
    // picture. It is unrelated to the upload operation of the same name that the project kind
    // uses.
    serveOrder(kind, { UpdateImage: TEMPLATE })
    await open(kind, screenName)
    const headings = mounted!.wrapper.findAll('h3').map((h) => h.text())
    expect(headings.includes('画布模板')).toBe(shows)
    expect(mounted!.wrapper.find(`img[src="${TEMPLATE}"]`).exists()).toBe(shows)
  })

  it.each(['publish', 'project'] as const)('%s: hidden when the order has no template picture', async (kind) => {
    serveOrder(kind, { UpdateImage: '' })
    await open(kind, 'new-order')
    // The whole list of headings is compared, so an extra block would fail as much as a missing
    // one. Publish ends with three headings and project with four.
    expect(mounted!.wrapper.findAll('h3').map((h) => h.text())).toEqual([
      '施工信息',
      '媒体信息',
      kind === 'publish' ? '换刊相关' : '施工内容',
      ...(kind === 'project' ? ['施工地点'] : []),
    ])
  })
})

describe('the form', () => {
  // The rule travels as JSON text inside the reply's Content. It carries a placeholder on purpose,
  // so that the test can see the read-only form leave it out.
  const RULE = JSON.stringify([{ type: 'input', field: 'note', title: '备注', props: { placeholder: '请输入' } }])

  // No action of these screens sends the form: it shows the stored values and takes no input.
  it.each([
    ['project', 'new-order', '{"note":"夜间施工"}'],
    ['publish', 'receive-order', { note: '夜间施工' }],
    ['publish', 'new-order', { note: '夜间施工' }],
    ['project', 'receive-order', { note: '夜间施工' }],
    ['project', 'complete-order', { note: '夜间施工' }],
  ] as const)('%s %s fills the read-only form from Custom as it comes (%j)', async (kind, screenName, custom) => {
    fake.on('Designer/GetFormGetId', { body: { ReturnCode: 200, Message: '', Result: { Content: RULE } } })
    serveOrder(kind, {}, { Custom: custom })
    await open(kind, screenName, `pages/worklist/${kind}/receive-list`)
    expect(fake.payload2(sent('Designer/GetFormGetId')[0])).toEqual({ FormName: `out-${kind}`, Token: 'T2' })
    // A function rather than a stored element, because the field appears only once the form reply
    // has been rendered; each attempt of the wait looks it up afresh.
    const input = () => mounted!.wrapper.find<HTMLInputElement>('[data-field="note"] input')
    await vi.waitFor(() => expect(input().element.value).toBe('夜间施工'))
    expect(input().element.disabled).toBe(true)
    expect(input().attributes('placeholder') ?? '').toBe('')
    expect(mounted!.wrapper.text()).toContain('附加信息')
  })
})

describe('completion pictures', () => {
  it.each([
    [
      'publish',
      'UpdateSKImage',
      '{"ordersNum":"ORD1","FromType":"1","orderStatus":"1","OrderimageList":[{"OrderStep":"0","ImageType":"1","originalFileName":"IMG_1","fileExtension":".jpg","fileContent":"cGl4ZWxz"}]}',
    ],
    [
      'project',
      'UpdateImage',
      '{"ordersNum":"ORD1","FromType":"1","orderStatus":"1","OrderimageList":[{"OrderStep":"0","ImageType":"1","originalFileName":"IMG_1","fileExtension":".jpg","fileContent":"cGl4ZWxz"}]}',
    ],
  ] as const)('%s: a picture is sent at once through %s', async (kind, op, payload) => {
    serveOrder(kind, {})
    fake.on(op, stored(kind, 'http://files/p1.jpg'))
    await open(kind, 'receive-order', `pages/worklist/${kind}/receive-list`)
    await pickPhoto()
    await vi.waitFor(() => expect(sent(op)).toHaveLength(1))
    expect(fake.payload1(sent(op)[0])).toEqual(JSON.parse(payload))
    // The parsed comparison above gives a readable difference; this one fixes the exact text,
    // including member order, that is nested as a string in `obj`. The file IMG_1.jpg is split
    // into name and extension, and its content "pixels" becomes cGl4ZWxz in base64.
    expect(JSON.parse(sent(op)[0].body).obj).toBe(payload)
  })

  it('of three pictures chosen at once, only the first is sent', async () => {
    serveOrder('project', {})
    fake.on('UpdateImage', stored('project', 'http://files/p1.jpg'))
    await open('project', 'receive-order', 'pages/worklist/project/receive-list')
    await pickPhoto('A.jpg', 'B.jpg', 'C.jpg')
    await vi.waitFor(() => expect(mounted!.wrapper.findAll('.tile.done')).toHaveLength(1))
    expect(
      sent('UpdateImage').map(
        (r) => (fake.payload1(r) as { OrderimageList: { originalFileName: string }[] }).OrderimageList[0].originalFileName,
      ),
    ).toEqual(['A'])
  })

  // Each row fails at a different point: a status other than "1" whose remark is a sentence and
  // not an address, a good status with nothing stored, and a reply lacking the expected member.
  // The submission afterwards is refused for want of a picture, which proves that no tile was
  // counted.
  it.each([
    ['a refusal whose remark is a message', { UpdateSKImageResult: { RecordStatus: '0', RecordDetail: [], RecordRemark: '图片过大' } }],
    ['an empty address', { UpdateSKImageResult: { RecordStatus: '1', RecordDetail: [], RecordRemark: '' } }],
    ['a reply without the result', { Other: 1 }],
  ])('%s appends nothing and says so', async (_case, body) => {
    serveOrder('publish', {})
    fake.on('UpdateSKImage', { body })
    await open('publish', 'receive-order', 'pages/worklist/publish/receive-list')
    await pickPhoto()
    await vi.waitFor(() => expect(page.toasts.texts).toEqual(['图片上传失败，请重新选择']))
    await clearToasts()
    await tap('提交')
    await vi.waitFor(() => expect(page.toasts.texts.at(-1)).toBe('完成图片必须上传'))
    await allArrived(fake)
    expect(sent(TASK)).toEqual([])
  })
})

describe('提交', () => {
  // Brings a receive screen to the point where only the submit tap is left. The final flush lets
  // the stored address reach the screen's state; the recorded request alone does not mean its
  // reply has been taken in.
  async function receiveWithPhoto(kind: Kind, step: number | undefined) {
    serveOrder(kind, { CurrentStep: step })
    fake.on(PHOTO_OP[kind], stored(kind, 'http://files/p1.jpg'))
    fake.on(TASK, { body: { ReturnCode: 200, Message: '提交成功了' } })
    await open(kind, 'receive-order', `pages/worklist/${kind}/receive-list`)
    await pickPhoto()
    await vi.waitFor(() => expect(sent(PHOTO_OP[kind])).toHaveLength(1))
    await flushPromises()
  }

  // The limits lie one step above those for the pick-up on this site: 6 instead of 5 for publish,
  // 3 instead of 2 for project.
  it.each([
    ['publish', 6, true],
    ['publish', 7, false],
    ['project', 3, true],
    ['project', 4, false],
  ] as const)('%s order at step %s', async (kind, step, sends) => {
    await receiveWithPhoto(kind, step)
    await tap('提交')
    if (sends) await vi.waitFor(() => expect(sent(TASK)).toHaveLength(1))
    else {
      await vi.waitFor(() => expect(page.toasts.texts).toEqual(['该工单已经提交']))
      await allArrived(fake)
      expect(sent(TASK)).toEqual([])
    }
  })

  it('sends the stored addresses and an empty video address, then goes back 500 ms after the message', async () => {
    await receiveWithPhoto('publish', 6)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap('提交')
    await until(() => expect(page.toasts.texts).toEqual(['提交成功了']))
    expect(sent(TASK).map((r) => r.body)).toEqual([
      envelope('{"OrderNum":"ORD1","Remark":"","States":1,"WebType":3,"PhotoUrlArray":"http://files/p1.jpg","VideoUrl":"","Token":"T2"}'),
    ])
    await vi.advanceTimersByTimeAsync(499)
    expect(topPagePath()).toBe('pages/worklist/publish/receive-order')
    await vi.advanceTimersByTimeAsync(1)
    expect(topPagePath()).toBe('pages/worklist/publish/receive-list')
  })

  // Both ways of leaving put a new page on top, so the receive screen stays on the stack beneath
  // it. A go-back still pending would then remove the page the user has just opened.
  it.each([
    ['the title bar’s back button', () => tapTitleButton(mounted!.page, 'back'), 'pages/worklist/publish/receive-list'],
    ['the work log', () => navigateTo('pages/worklist/worklog?order_num=ORD1'), 'pages/worklist/worklog'],
  ])('after a success, leaving through %s before the go-back drops it', async (_name, leave, opened) => {
    // The target page is loaded while the clock is still real. The work log is not among the
    // screens imported at the start.
    await findPage(opened)!.load()
    await receiveWithPhoto('publish', 6)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap('提交')
    await until(() => expect(page.toasts.texts).toEqual(['提交成功了']))
    // At 200 ms the go-back, due at 500 ms, is still pending. The 2000 ms that follow the
    // departure run well past it, so an unchanged stack means it was dropped.
    await vi.advanceTimersByTimeAsync(200)
    await leave()
    await until(() => expect(topPagePath()).toBe(opened))
    const stack = fakeStackPaths()
    await vi.advanceTimersByTimeAsync(2000)
    expect(fakeStackPaths()).toEqual(stack)
    // Back on the screen, the go-back it scheduled before stays dropped.
    navigateBack(1)
    expect(topPagePath()).toBe('pages/worklist/publish/receive-order')
    await vi.advanceTimersByTimeAsync(2000)
    expect(topPagePath()).toBe('pages/worklist/publish/receive-order')
    // The reload of that return is answered within this test.
    vi.useRealTimers()
    await vi.waitFor(() => expect(sent('Orders/GetOrderDetailListByNum')).toHaveLength(2))
    await allArrived(fake)
  })

  it('waits for a video still uploading, then sends its address', async () => {
    await receiveWithPhoto('project', 3)
    // Keeps the upload open until the test releases it, so that the first submit falls within the
    // upload and is refused with a message instead of being sent without the video.
    let answer!: () => void
    fake.on('Common/VideoFileUpload', {
      after: new Promise<void>((r) => (answer = r)),
      body: { ReturnCode: 200, Result: 'http://files/v1.mp4' },
    })
    const input = mounted!.wrapper.find('input[type=file][accept*="video"]')
    Object.defineProperty(input.element, 'files', { value: [new File(['frames'], 'clip.mp4', { type: 'video/mp4' })], configurable: true })
    await input.trigger('change')
    await vi.waitFor(() => expect(sent('Common/VideoFileUpload')).toHaveLength(1))
    await tap('提交')
    await vi.waitFor(() => expect(page.toasts.texts).toEqual(['视频正在上传中，请稍后再试']))
    await allArrived(fake)
    expect(sent(TASK)).toEqual([])
    answer()
    await vi.waitFor(() => expect(mounted!.wrapper.text()).toContain('clip.mp4'))
    await vi.waitFor(() => expect(mounted!.wrapper.text()).not.toContain('视频上传中'))
    await tap('提交')
    await vi.waitFor(() => expect(sent(TASK)).toHaveLength(1))
    expect(fake.payload2(sent(TASK)[0])).toMatchObject({ PhotoUrlArray: 'http://files/p1.jpg', VideoUrl: 'http://files/v1.mp4' })
  })

  it('a refusal shows the server’s message, keeps the pictures and lets the user submit again', async () => {
    await receiveWithPhoto('project', 3)
    // Replaces the success reply that receiveWithPhoto() registered. Both requests must carry the
    // same picture address: a refused submission may not empty the list the user has built up.
    fake.on(TASK, { body: { ReturnCode: 500, Message: '请补充施工日志' } })
    await tap('提交')
    await vi.waitFor(() => expect(page.toasts.texts).toEqual(['请补充施工日志']))
    await tap('提交')
    await vi.waitFor(() => expect(sent(TASK)).toHaveLength(2))
    expect(sent(TASK).map((r) => fake.payload2(r))).toEqual([
      expect.objectContaining({ PhotoUrlArray: 'http://files/p1.jpg' }),
      expect.objectContaining({ PhotoUrlArray: 'http://files/p1.jpg' }),
    ])
  })

  it('a reload on return keeps the uploaded pictures and video', async () => {
    await receiveWithPhoto('publish', 6)
    fake.on('Common/VideoFileUpload', { body: { ReturnCode: 200, Result: 'http://files/v1.mp4' } })
    const input = mounted!.wrapper.find('input[type=file][accept*="video"]')
    Object.defineProperty(input.element, 'files', { value: [new File(['frames'], 'clip.mp4', { type: 'video/mp4' })], configurable: true })
    await input.trigger('change')
    await vi.waitFor(() => expect(mounted!.wrapper.text()).toContain('clip.mp4'))
    // Hiding and showing makes the screen fetch its order again. The payload checked at the end
    // shows that the fresh order data does not overwrite what the user uploaded in between.
    await mounted!.hide()
    await mounted!.show()
    await vi.waitFor(() => expect(sent('Orders/GetOrderDetailListByNum')).toHaveLength(2))
    await flushPromises()
    await tap('提交')
    await vi.waitFor(() => expect(sent(TASK)).toHaveLength(1))
    expect(fake.payload2(sent(TASK)[0])).toMatchObject({ PhotoUrlArray: 'http://files/p1.jpg', VideoUrl: 'http://files/v1.mp4' })
  })
})

describe('title bars', () => {
  it.each(['publish', 'project'] as const)(
    '%s receive screen: the menu offers "工作日志", which opens the work log for the order',
    async (kind) => {
      serveOrder(kind, {})
      await open(kind, 'receive-order', `pages/worklist/${kind}/receive-list`)
      await mounted!.tapTitleButton('menu')
      // The menu is looked up in the whole document, since the popover may be rendered outside the
      // mounted screen. Throwing while the entry is missing makes waitFor try again, and the found
      // element becomes its result.
      const entry = await vi.waitFor(() => {
        const found = [...document.querySelectorAll<HTMLElement>('.van-popover__action')].find((a) => a.textContent === '工作日志')
        if (!found) throw new Error('menu not open')
        return found
      })
      entry.click()
      await vi.waitFor(() => expect(topPagePath()).toBe('pages/worklist/worklog'))
    },
  )

  it.each([
    ['publish', 'new-order', 'new-list'],
    ['publish', 'receive-order', 'receive-list'],
    ['publish', 'complete-order', 'complete-list'],
    ['project', 'new-order', 'new-list'],
    ['project', 'receive-order', 'receive-list'],
    ['project', 'complete-order', 'complete-list'],
  ] as const)('%s %s: back opens the %s as a new page', async (kind, screenName, list) => {
    serveOrder(kind, {})
    await open(kind, screenName, `pages/worklist/${kind}/${list}`)
    tapTitleButton(mounted!.page, 'back')
    await vi.waitFor(() => expect(topPagePath()).toBe(`pages/worklist/${kind}/${list}`))
    // The list appears twice because the back button opens a new page and does not return to the
    // one below. The timed go-back after a project pick-up or a submission behaves differently and
    // shortens the stack.
    expect(fakeStackPaths()).toEqual([
      `pages/worklist/${kind}/${list}`,
      `pages/worklist/${kind}/${screenName}`,
      `pages/worklist/${kind}/${list}`,
    ])
  })

  it('the project complete screen has no menu button', () => {
    expect(findPage('pages/worklist/project/complete-order')?.buttons.menu).toBeFalsy()
    expect(findPage('pages/worklist/publish/receive-order')?.buttons.menu).toBe(true)
  })
})

describe('completed orders', () => {
  // Reads the attribute as written, not the address the browser resolves from it. It gathers every
  // picture on the screen, so an exact match also rules out additional ones.
  const images = () => [...mounted!.wrapper.element.querySelectorAll('img')].map((i) => i.getAttribute('src'))
  const headings = () => mounted!.wrapper.findAll('h3').map((h) => h.text())

  it('poster change: one picture per PhotoUrlArray address and the video address encoded', async () => {
    // The record's number SK-9 differs from the ORD1 in the page query, which proves that the
    // complete screen shows the record's own. The picture text splits at the comma into two
    // addresses, and the space and Chinese characters of the video address must come out
    // percent-encoded.
    serveOrder('publish', { OrderNum: 'SK-9', PhotoUrlArray: 'http://files/a.jpg,http://files/b.jpg', VideoUrl: 'http://files/完工 1.mp4' })
    await open('publish', 'complete-order', 'pages/worklist/publish/complete-list')
    await vi.waitFor(() => expect(images()).toEqual(['http://files/a.jpg', 'http://files/b.jpg']))
    expect(mounted!.wrapper.find('video.order-video').attributes('src')).toBe('http://files/%E5%AE%8C%E5%B7%A5%201.mp4')
    expect(mounted!.wrapper.text()).toContain('工单编号SK-9')
  })

  it.each([
    ['publish', { PhotoUrlArray: undefined, VideoUrl: '' }, {}],
    ['project', {}, { ImageList: [], VideoUrl: '' }],
  ] as const)('%s: no pictures and no video hide both blocks', async (kind, record, extra) => {
    serveOrder(kind, record, extra)
    await open(kind, 'complete-order', `pages/worklist/${kind}/complete-list`)
    // The work log heading is always expected here, so finding it shows that the screen has
    // rendered before the absence of the other two is checked.
    expect(headings()).toContain('施工日志')
    expect(headings()).not.toContain('完工图片')
    expect(headings()).not.toContain('完工视频')
    expect(mounted!.wrapper.find('video').exists()).toBe(false)
  })

  it('project: the pictures of the order detail’s ImageList', async () => {
    // For this kind, pictures and video lie beside the record in Result, hence the third argument;
    // the poster change keeps both inside its record.
    serveOrder('project', {}, { ImageList: [{ url: 'http://files/c.jpg' }, { url: 'http://files/d.jpg' }], VideoUrl: 'http://files/v.mp4' })
    await open('project', 'complete-order', 'pages/worklist/project/complete-list')
    await vi.waitFor(() => expect(images()).toEqual(['http://files/c.jpg', 'http://files/d.jpg']))
    expect(headings()).toContain('完工视频')
  })
})
