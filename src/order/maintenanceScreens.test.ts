// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settle, useFakeBackends, type Answer, type RecordedRequest } from '@/test/fakeBackends'
import { allArrived } from '@/test/arrived'
import { getCurrentPages, pageResult, tapTitleButton } from '@/platform/navigation'
import { MATERIAL_LIST } from '@/composables/pageResults'
import { resetPageStack, topPagePath, type MountedPage } from '@/test/mountPage'
import { usePageTest } from '@/test/pageTest'
import { clearToasts } from '@/test/toasts'
import { globalData } from '@/session'
import { SUB_KINDS, type SubKind } from './maintenanceKinds'

/**
 * The order number that open() puts in the page query and commitBody expects back in a submission.
 * Nearly all tests share it; only the draft test that needs a second order uses another number.
 */
const ORDER = 'WB-0001'
const DETAIL_OP = 'Orders/GetOrderDetailListByNum'
const RULE_OP = 'Designer/GetFormGetId'
const COMMIT_OP = 'Orders/UpdateTaskOrderByOrderNum'
/**
 * A form of one input. Its field name has to stay equal to the key inside the Custom record of
 * detail() and to the data-field that formInput looks for, or the form tests find no input or no
 * value.
 */
const RULE = [{ type: 'input', field: 'note', title: '备注', props: { placeholder: '请输入备注' } }]

/**
 * The page opened last. open() sets it and reopen() acts on it, so a test that opens a page by
 * hand has to assign it too before calling reopen().
 */
let screen: MountedPage | undefined

interface Deferred {
  promise: Promise<void>
  release: () => void
}
/**
 * Lets a test decide when a reply arrives: pass the promise as an answer's "after" and call
 * release later. The Promise executor runs synchronously, so release is already the resolver when
 * the object is returned; the empty function only gives the variable a value before that.
 */
function deferred(): Deferred {
  let release = () => {}
  const promise = new Promise<void>((resolve) => (release = resolve))
  return { promise, release }
}

/**
 * The record of one order kind. Overrides are spread last, so an explicit undefined also replaces
 * a default. Step 1 lies below the limits in the step tables, so a test that doesn't set
 * CurrentStep isn't stopped by the step check. The default times are expected on screen as
 * 2024-03-02 and 2024-03-05, which makes 4天 counting both ends.
 */
const kindRecord = (fields: Record<string, unknown> = {}) => ({
  CurrentStep: 1,
  BeginTime: '2024-03-01 20:00:00',
  EndTime: '2024-03-05 02:00:00',
  OrderType: '灯管损坏',
  FaultDetail: '灯箱左侧不亮',
  Remark: '记录中的描述',
  ...fields,
})

/**
 * Builds the whole order reply, with the kind's record under the field that SUB_KINDS names.
 * FaultDetail, the record's Remark and the order's Remark hold three different texts, so a test
 * can tell which one a screen took its description from. The extra fields replace top-level
 * members whole: passing Custom drops the stored note instead of merging with it.
 */
function detail(kind: SubKind, kindFields: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  return {
    [SUB_KINDS[kind].kindField]: kindRecord(kindFields),
    zhouqiMediaInfoResponseDtos: [{ MediaNum: 'M-101', Airport: 'QZ', Terminal: 'T2', DeviceFloor: '3F' }],
    Remark: '工单上的描述',
    Custom: { note: '已存的备注' },
    ...extra,
  }
}

/**
 * The envelope shared by the detail, form rule and commit replies. A refusal is expressed by
 * ReturnCode inside the body, for example 500 with a message, not by an HTTP status.
 */
const server2 = (Result: unknown, ReturnCode = 200, Message = '') => ({ body: { ReturnCode, Message, Result } })
/**
 * Tests call this again in mid-run to change what the next load receives. With "after" the reply
 * is held until that promise resolves.
 */
const answerDetail = (body: unknown, after?: Promise<unknown>) => fake.on(DETAIL_OP, { ...server2(body), after })
/**
 * The rule travels as JSON text inside Content, hence the stringify within an envelope that is
 * itself an object.
 */
const answerRule = (rule: unknown = RULE, after?: Promise<unknown>) =>
  fake.on(RULE_OP, { ...server2({ Content: JSON.stringify(rule) }), after })
/**
 * Filters the recorded requests at the moment of the call, so a count is only as complete as the
 * waiting done before it.
 */
const requestsTo = (op: string) => fake.requests.filter((r) => r.op === op)

/**
 * Opens a screen for ORDER with the receive list beneath it, which gives the "go back" after a
 * submission a page to land on. A reply held by a deferred is still outstanding when this returns.
 */
async function open(path: string) {
  screen = await page.open(`pages/worklist/operation/${path}`, {
    query: { order_num: ORDER },
    below: { path: 'pages/worklist/operation/receive-list' },
  })
  await settle()
  return screen
}

/**
 * Reads the information blocks from the DOM as they stand now, each row as a label and value pair.
 * Only .order-info elements count, so upload, form and log blocks don't appear here; blockTitles
 * covers those.
 */
function blocks(): { title: string; rows: [string, string][] }[] {
  return [...document.querySelectorAll<HTMLElement>('.order-info')].map((el) => ({
    title: el.querySelector('.block-title')?.textContent ?? '',
    rows: [...el.querySelectorAll('.row')].map((r) => [r.querySelector('dt')!.textContent!, r.querySelector('dd')!.textContent!]),
  }))
}
const blockTitles = () => [...document.querySelectorAll('.block-title, .form-title')].map((t) => t.textContent)
/**
 * Gives undefined when no block has the title, which makes a missing block differ from a block
 * with no rows.
 */
const rowsOf = (title: string) => blocks().find((b) => b.title === title)?.rows

/**
 * Matches the whole trimmed label, so "提交" can't hit a longer label that contains it. Throwing
 * names the missing button in the test failure.
 */
function buttonText(text: string): HTMLButtonElement {
  const found = [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}
/**
 * Clicks and lets the page settle. Tests that must look at the state between a click and its
 * outcome call buttonText(...).click() themselves.
 */
async function tap(text: string) {
  buttonText(text).click()
  await settle()
}

/**
 * Null when no form is drawn. It queries afresh on each call, so it also works after a screen has
 * been reopened.
 */
const formInput = () => document.querySelector<HTMLInputElement>('.van-field[data-field="note"] input')

/**
 * Stands in for the file dialog, finding the input by its aria-label. It doesn't wait, so callers
 * settle before they look at the upload.
 */
function pick(label: string, ...files: File[]) {
  const input = [...document.querySelectorAll<HTMLInputElement>('input[type="file"]')].find((i) => i.getAttribute('aria-label') === label)
  if (!input) throw new Error(`no picker ${label}`)
  // An own property shadows the input's files accessor, so a plain array can be supplied. It has
  // to be configurable, because a second pick on the same input defines it again.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  // Setting files from script fires no event, so the change that starts the upload is dispatched
  // by hand.
  input.dispatchEvent(new Event('change'))
}
/**
 * The name is part of the content, so the Base64 in an upload request shows which file was sent.
 */
const photo = (name: string) => new File([`picture ${name}`], name, { type: 'image/jpeg' })
const video = (name: string) => new File(['movie'], name, { type: 'video/mp4' })

/**
 * A successful upload reply: status "1" with the stored address in RecordRemark. The failure table
 * varies these two members to produce a refusal and an empty address.
 */
const storedPhoto = (address: string): Answer => ({
  body: { UpdateImageResult: { RecordStatus: '1', RecordDetail: [], RecordRemark: address } },
})
/** Answers each photo upload by the file's base name (the photo's own upload record). */
function answerPhotos(byName: Record<string, Answer>) {
  fake.on('UpdateImage', (req: RecordedRequest) => {
    // Uploads are told apart by originalFileName, which carries no extension: a.jpg is looked up
    // as "a".
    const payload = fake.payload1(req) as { OrderimageList: { originalFileName: string }[] }
    // A photo the test didn't list gets a 500, so an unplanned upload fails instead of passing as
    // stored. Calling answerPhotos again replaces the whole table, and names left out of the new
    // one fall through to here.
    return byName[payload.OrderimageList[0].originalFileName] ?? { status: 500, body: 'unexpected photo' }
  })
}

/**
 * The commit body as exact text, so member order and types are checked as well: States and WebType
 * must be numbers, and a missing video must be an empty string. Photo addresses are joined by
 * commas in the order they are to be sent.
 */
const commitBody = (photos: string, videoUrl: string) =>
  `{"Body":{"OrderNum":"${ORDER}","Remark":"","States":1,"WebType":3,"PhotoUrlArray":"${photos}","VideoUrl":"${videoUrl}","Token":"T2"},"Sign":"sign","Timestamp":1}`

/**
 * The helpers above refer to fake and page before these are declared. That works because they read
 * them only when called, after the module has been evaluated. The second token, T2, is the one
 * expected in form rule requests and in commitBody.
 */
const fake = useFakeBackends({ token1: 'T1', token2: 'T2', userNum: 'U1', userName: '张三', airport: 'QZ' })
// Unloaded as the stack would: a "go back" still pending from a submission must not fire later.
const page = usePageTest({ unload: true })
// Gives each test the one-field form by default. A test that needs another rule, a refusal or a
// held reply registers its own before opening the screen.
beforeEach(() => answerRule())
afterEach(() => {
  screen = undefined
})

/**
 * Mirrors the media record in detail(). Tests of an order without media reuse the labels with
 * empty values.
 */
const MEDIA_ROWS: [string, string][] = [
  ['媒体编号', 'M-101'],
  ['机场', 'QZ'],
  ['航站楼', 'T2'],
  ['楼层', '3F'],
]

describe('new-order screens', () => {
  // Each row holds the kind, the expected construction rows, the titles of its problem blocks and
  // the rows under each of those titles. On this screen fault-on-site shows dates and a period but
  // no description block; the other two kinds are the reverse.
  it.each<[SubKind, [string, string][], string[], [string, string][][]]>([
    [
      'repair',
      [
        ['工单编号', ORDER],
        ['工单类型', '紧急工单'],
      ],
      ['问题类型', '问题描述'],
      [[['问题类型', '灯管损坏']], [['问题描述', '灯箱左侧不亮']]],
    ],
    [
      'media-fault',
      [
        ['工单编号', ORDER],
        ['设备编号', 'M-101'],
        ['工单类型', '故障工单'],
      ],
      ['故障类型', '故障描述'],
      [[['故障类型', '灯管损坏']], [['故障描述', '灯箱左侧不亮']]],
    ],
    [
      'fault-on-site',
      [
        ['工单编号', ORDER],
        ['工单类型', '现场故障工单'],
        ['开工时间', '2024-03-02'],
        ['完工时间', '2024-03-05'],
        ['施工周期', '4天'],
      ],
      ['问题类型'],
      [[['问题类型', '灯管损坏']]],
    ],
  ])('%s shows its construction rows, the media and its problem blocks', async (kind, work, problemTitles, problemRows) => {
    answerDetail(detail(kind))
    await open(`new-order-${kind}`)
    // Compares the full ordered list, so an extra block or a changed order fails too.
    expect(blocks().map((b) => b.title)).toEqual(['施工信息', '媒体信息', ...problemTitles])
    expect(rowsOf('施工信息')).toEqual(work)
    expect(rowsOf('媒体信息')).toEqual(MEDIA_ROWS)
    expect(problemTitles.map((t) => rowsOf(t))).toEqual(problemRows)
    // The one-element list also proves that opening the screen asks for the form rule exactly
    // once, under the form name of this kind.
    expect(requestsTo(RULE_OP).map((r) => fake.payload2(r))).toEqual([{ FormName: SUB_KINDS[kind].formName, Token: 'T2' }])
  })

  // Rows come in pairs around a limit: the last step at which "接单" still opens the work period
  // screen, then the first at which it is refused. For media-fault that is 4 and 5 on the default
  // site but 2 and 3 on WJ. A change of limit needs both rows of its pair moved.
  it.each<[SubKind, number, boolean, string?]>([
    ['repair', 2, true],
    ['repair', 3, false],
    ['media-fault', 4, true],
    ['media-fault', 5, false],
    ['fault-on-site', 4, true],
    ['fault-on-site', 5, false],
    // The WJ site numbers its steps otherwise.
    ['repair', 2, true, 'WJ'],
    ['repair', 3, false, 'WJ'],
    ['media-fault', 2, true, 'WJ'],
    ['media-fault', 3, false, 'WJ'],
    ['fault-on-site', 6, true, 'WJ'],
    ['fault-on-site', 7, false, 'WJ'],
  ])('%s at step %i: "接单" opens the work period screen: %s (site %s)', async (kind, step, opens, site = 'QZ') => {
    // Set before the screen opens, so the screen is built and tapped under the site being tested.
    globalData.airport = site
    answerDetail(detail(kind, { CurrentStep: step }))
    await open(`new-order-${kind}`)
    await tap('接单')
    if (opens) {
      // Opening the next page isn't finished when the tap has settled, so the path is polled for.
      await vi.waitFor(() => expect(topPagePath()).toBe('pages/worklist/operation/time-limit'))
      expect(page.toasts.texts).toEqual([])
    } else {
      expect(topPagePath()).toBe(`pages/worklist/operation/new-order-${kind}`)
      expect(page.toasts.texts).toEqual(['该工单已经接单'])
    }
  })

  it('passes the order number to the work period screen', async () => {
    answerDetail(detail('repair'))
    await open('new-order-repair')
    await tap('接单')
    await vi.waitFor(() => expect(topPagePath()).toBe('pages/worklist/operation/time-limit'))
    expect(getCurrentPages().at(-1)!.query).toEqual({ order_num: ORDER })
  })

  it('shows the order number at once, and refuses "接单" until the order has come', async () => {
    const held = deferred()
    answerDetail(detail('repair', { CurrentStep: 2 }), held.promise)
    await open('new-order-repair')
    // Both rows are there before any reply: the number comes from the page query and the type text
    // from the kind.
    expect(rowsOf('施工信息')).toEqual([
      ['工单编号', ORDER],
      ['工单类型', '紧急工单'],
    ])
    // The media labels are drawn at once with blank values, and not left out until the order
    // arrives.
    expect(rowsOf('媒体信息')).toEqual(MEDIA_ROWS.map(([label]) => [label, '']))
    await tap('接单')
    expect(page.toasts.texts).toEqual(['工单信息加载中，请稍后再试'])
    expect(topPagePath()).toBe('pages/worklist/operation/new-order-repair')
    held.release()
    await settle()
    await tap('接单')
    await vi.waitFor(() => expect(topPagePath()).toBe('pages/worklist/operation/time-limit'))
    // The toast list accumulates over the test, so finding the same single entry shows that the
    // second tap raised no further toast.
    expect(page.toasts.texts).toEqual(['工单信息加载中，请稍后再试'])
  })

  it('an order without media or dates shows empty rows and a period of 0天', async () => {
    // Covers two kinds of missing date, an undefined member and an empty string, along with an
    // empty media list.
    answerDetail(detail('fault-on-site', { BeginTime: undefined, EndTime: '' }, { zhouqiMediaInfoResponseDtos: [] }))
    await open('new-order-fault-on-site')
    // Skips the order number and type rows, leaving the dates and the period.
    expect(rowsOf('施工信息')!.slice(2)).toEqual([
      ['开工时间', ''],
      ['完工时间', ''],
      ['施工周期', '0天'],
    ])
    expect(rowsOf('媒体信息')).toEqual(MEDIA_ROWS.map(([label]) => [label, '']))
  })

  it('an empty form rule draws no "附加信息" block; a refused one neither', async () => {
    answerDetail(detail('repair'))
    answerRule([])
    await open('new-order-repair')
    expect(blockTitles()).not.toContain('附加信息')
    // Removes the first screen from the document; otherwise the queries below could match its
    // blocks instead of those of the second screen.
    screen!.wrapper.unmount()
    fake.on(RULE_OP, server2(null, 500, '无权限'))
    await open('new-order-repair')
    expect(blockTitles()).not.toContain('附加信息')
    // A refused rule costs only the form: the order's own blocks are still drawn.
    expect(rowsOf('问题类型')).toEqual([['问题类型', '灯管损坏']])
  })
})

describe('the form fill', () => {
  // The rule and the order load independently, and the stored values can be shown only once both
  // are in. Holding back each in turn checks both orders of arrival.
  it.each(['rule', 'order'])('lays the stored values over the form when the %s arrives last', async (last) => {
    const held = deferred()
    if (last === 'rule') {
      answerRule(RULE, held.promise)
      answerDetail(detail('repair'))
    } else {
      answerRule(RULE)
      answerDetail(detail('repair'), held.promise)
    }
    await open('receive-order-repair')
    held.release()
    await settle()
    expect(formInput()!.value).toBe('已存的备注')
  })

  // Custom may arrive as an object or as JSON text. Text that doesn't parse, and JSON that isn't a
  // record, must leave the input empty without breaking the screen.
  it.each<[string, unknown, string]>([
    ['a JSON text', '{"note":"文本里的备注"}', '文本里的备注'],
    ['a record', { note: '记录里的备注' }, '记录里的备注'],
    ['a text that is not JSON', '{note: 坏的', ''],
    ['a JSON list', '["note"]', ''],
  ])('takes Custom as %s', async (_case, custom, shown) => {
    answerDetail(detail('media-fault', {}, { Custom: custom }))
    await open('complete-order-media-fault')
    expect(formInput()!.value).toBe(shown)
  })

  it('replaces what was typed with the stored values on every return to the screen', async () => {
    answerDetail(detail('fault-on-site'))
    await open('new-order-fault-on-site')
    const input = formInput()!
    input.value = '刚输入的'
    // Assigning value from script fires no event, so the form would not learn of the typed text
    // without this dispatch.
    input.dispatchEvent(new Event('input'))
    await settle()
    // The new answer has to be registered before the screen is shown again, since that is when the
    // order is reloaded.
    answerDetail(detail('fault-on-site', {}, { Custom: { note: '服务器上的新值' } }))
    await screen!.hide()
    await screen!.show()
    await settle()
    expect(formInput()!.value).toBe('服务器上的新值')
    await allArrived(fake)
    // A return to the screen fetches the order again but keeps the form rule it already has: one
    // rule request against two order requests.
    expect(requestsTo(RULE_OP)).toHaveLength(1)
    expect(requestsTo(DETAIL_OP)).toHaveLength(2)
  })
})

describe('receive-order screens', () => {
  // Here repair takes its description from FaultDetail, while the other two kinds take it from the
  // Remark of their own record. The order-level Remark must appear for none of them.
  it.each<[SubKind, string, string]>([
    ['repair', '问题描述', '灯箱左侧不亮'],
    ['media-fault', '故障描述', '记录中的描述'],
    ['fault-on-site', '故障描述', '记录中的描述'],
  ])('%s shows the work rows and takes its description from %s', async (kind, title, description) => {
    answerDetail(detail(kind))
    await open(`receive-order-${kind}`)
    expect(blocks().map((b) => b.title)).toEqual(['施工信息', '媒体信息', '问题类型', title])
    expect(rowsOf('施工信息')).toEqual([
      ['工单编号', ORDER],
      ['工单类型', SUB_KINDS[kind].typeText],
      ['开工时间', '2024-03-02'],
      ['完工时间', '2024-03-05'],
      ['施工周期', '4天'],
    ])
    expect(rowsOf(title)).toEqual([[title, description]])
    // Checks presence only; neither the order of these blocks nor further titles matter here.
    expect(blockTitles()).toEqual(expect.arrayContaining(['上传完成图片', '上传完成视频（可选）', '附加信息', '物料信息', '施工日志']))
  })

  // The same pairing as for "接单", with limits one step higher: repair could be accepted up to step
  // 2 and can be submitted up to step 3, media-fault on WJ up to 2 and 3.
  it.each<[SubKind, number, boolean, string?]>([
    ['repair', 3, true],
    ['repair', 4, false],
    ['media-fault', 5, true],
    ['media-fault', 6, false],
    ['fault-on-site', 5, true],
    ['fault-on-site', 6, false],
    ['media-fault', 3, true, 'WJ'],
    ['media-fault', 4, false, 'WJ'],
    ['fault-on-site', 7, true, 'WJ'],
    ['fault-on-site', 8, false, 'WJ'],
  ])('%s at step %i: "提交" sends the order: %s (site %s)', async (kind, step, sends, site = 'QZ') => {
    globalData.airport = site
    answerDetail(detail(kind, { CurrentStep: step }))
    answerPhotos({ a: storedPhoto('http://files/a.jpg') })
    fake.on(COMMIT_OP, server2(true, 200, '提交成功'))
    await open(`receive-order-${kind}`)
    // A stored photo is needed, since without one the missing-photo refusal would take the place
    // of the step check under test.
    pick('上传图片', photo('a.jpg'))
    await settle()
    await tap('提交')
    expect(requestsTo(COMMIT_OP)).toHaveLength(sends ? 1 : 0)
    expect(page.toasts.texts).toEqual([sends ? '提交成功' : '该工单已经提交'])
  })

  it('a refused submission scrolls to the block it speaks of and marks it until that block is answered', async () => {
    const videoHeld = deferred()
    answerDetail(detail('repair'))
    answerPhotos({ first: storedPhoto('http://files/first.jpg') })
    fake.on('Common/VideoFileUpload', { body: { ReturnCode: 200, Message: '', Result: 'http://files/v1.mp4' }, after: videoHeld.promise })
    const scrolled: string[] = []
    // Records the title of the block being scrolled to. It has to be a function expression, not an
    // arrow, because the element arrives as "this".
    const scroll = vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (this: HTMLElement) {
      scrolled.push(this.querySelector('.block-title')?.textContent ?? '')
    })
    await open('receive-order-repair')
    const marked = () => [...document.querySelectorAll('.detail-block.invalid .block-title')].map((t) => t.textContent)

    await tap('提交')
    expect(page.toasts.texts).toEqual(['完成图片必须上传'])
    expect(marked()).toEqual(['上传完成图片'])
    expect(scrolled).toEqual(['上传完成图片'])

    pick('上传图片', photo('first.jpg'))
    await settle()
    // Storing a photo clears the mark by itself, with no further tap on "提交".
    expect(marked()).toEqual([])
    pick('上传视频', video('v1.mp4'))
    await settle()
    await tap('提交')
    expect(page.toasts.texts).toEqual(['完成图片必须上传', '视频正在上传中，请稍后再试'])
    expect(marked()).toEqual(['上传完成视频（可选）'])
    expect(scrolled).toEqual(['上传完成图片', '上传完成视频（可选）'])
    videoHeld.release()
    await settle()
    // The mark on the video block goes as soon as the held upload is answered, again without a
    // tap.
    expect(marked()).toEqual([])
    // The spy sits on the shared prototype and would otherwise stay in place for later tests.
    scroll.mockRestore()
  })

  it('checks the photos, the photos in flight, then the video upload, then sends photo addresses in reply order', async () => {
    const videoHeld = deferred()
    const firstHeld = deferred()
    answerDetail(detail('repair'))
    fake.on('Common/VideoFileUpload', { body: { ReturnCode: 200, Message: '', Result: 'http://files/v1.mp4' } })
    // The first photo's reply is held while the second is answered at once, so the order of
    // replies is the reverse of the order of picking.
    answerPhotos({
      first: { ...storedPhoto('http://files/first.jpg'), after: firstHeld.promise },
      second: storedPhoto('http://files/second.jpg'),
    })
    fake.on(COMMIT_OP, server2(true, 200, '提交成功'))
    await open('receive-order-repair')

    pick('上传视频', video('v1.mp4'))
    await settle()
    await tap('提交')
    // The video is already stored at this point, which shows that it doesn't stand in for the
    // required photo.
    expect(page.toasts.texts).toEqual(['完成图片必须上传'])

    pick('上传图片', photo('first.jpg'))
    await settle()
    pick('上传图片', photo('second.jpg'))
    await settle()
    fake.on('Common/VideoFileUpload', { body: { ReturnCode: 200, Message: '', Result: 'http://files/v2.mp4' }, after: videoHeld.promise })
    pick('上传视频', video('v2.mp4'))
    await settle()
    await tap('提交')
    // One photo is stored, while another photo and the replacement video are both in flight. The
    // toast speaks of the photos, so they are checked before the video.
    expect(page.toasts.texts).toEqual(['完成图片必须上传', '图片正在上传中，请稍后再试'])
    expect(requestsTo(COMMIT_OP)).toHaveLength(0)

    firstHeld.release()
    await settle()
    await tap('提交')
    expect(page.toasts.texts).toEqual(['完成图片必须上传', '图片正在上传中，请稍后再试', '视频正在上传中，请稍后再试'])
    expect(requestsTo(COMMIT_OP)).toHaveLength(0)

    videoHeld.release()
    await settle()
    await tap('提交')
    // The address of second.jpg comes first because its reply did. The video is v2, which replaced
    // the v1 stored earlier.
    expect(requestsTo(COMMIT_OP).map((r) => r.body)).toEqual([
      commitBody('http://files/second.jpg,http://files/first.jpg', 'http://files/v2.mp4'),
    ])
  })

  it('a video that failed to replace the one before leaves none: the picker shows the failure, the submission sends no video', async () => {
    answerDetail(detail('repair'))
    answerPhotos({ a: storedPhoto('http://files/a.jpg') })
    fake.on('Common/VideoFileUpload', { body: { ReturnCode: 200, Message: '', Result: 'http://files/first.mp4' } })
    fake.on(COMMIT_OP, server2(true, 200, '提交成功'))
    await open('receive-order-repair')
    // Both uploads are started before anything settles, so they run side by side.
    pick('上传图片', photo('a.jpg'))
    pick('上传视频', video('first.mp4'))
    await settle()
    expect(document.querySelector('.video-picker video')?.getAttribute('src')).toBe('http://files/first.mp4')

    // From here a video upload gets no reply at all. The first video was stored, so anything left
    // of it would show up in the player or in the submission.
    fake.on('Common/VideoFileUpload', { drop: true })
    pick('上传视频', video('second.mp4'))
    await vi.waitFor(() => expect(document.querySelector('.video-picker .status.failed')?.textContent).toContain('视频上传失败'))
    expect(document.querySelector('.video-picker video')).toBeNull()
    await tap('提交')
    // The empty address proves that the earlier first.mp4 isn't sent in place of the failed one.
    expect(requestsTo(COMMIT_OP).map((r) => r.body)).toEqual([commitBody('http://files/a.jpg', '')])
  })

  it('refuses "提交" while the order has not come, sending nothing', async () => {
    const held = deferred()
    answerDetail(detail('repair', { CurrentStep: 3 }), held.promise)
    answerPhotos({ a: storedPhoto('http://files/a.jpg') })
    fake.on(COMMIT_OP, server2(true, 200, '提交成功'))
    await open('receive-order-repair')
    pick('上传图片', photo('a.jpg'))
    await settle()
    await tap('提交')
    // The photo is stored by now, so only the missing order can be the reason for this refusal.
    expect(page.toasts.texts).toEqual(['工单信息加载中，请稍后再试'])
    expect(requestsTo(COMMIT_OP)).toEqual([])
    held.release()
    await settle()
    await tap('提交')
    // Step 3 is the last one repair can submit at, so the same tap goes through once the order is
    // in.
    expect(requestsTo(COMMIT_OP).map((r) => r.body)).toEqual([commitBody('http://files/a.jpg', '')])
  })

  it('sends an empty video address when no video was picked', async () => {
    answerDetail(detail('media-fault'))
    answerPhotos({ a: storedPhoto('http://files/a.jpg') })
    fake.on(COMMIT_OP, server2(true, 200, '提交成功'))
    await open('receive-order-media-fault')
    pick('上传图片', photo('a.jpg'))
    await settle()
    await tap('提交')
    expect(requestsTo(COMMIT_OP).map((r) => r.body)).toEqual([commitBody('http://files/a.jpg', '')])
  })

  // Five ways for an upload to fail, all with the same outcome. Even the refusal that carries its
  // own message is reported with the screen's general text.
  it.each<[string, Answer]>([
    ['a refusal', { body: { UpdateImageResult: { RecordStatus: '0', RecordDetail: [], RecordRemark: '图片格式不支持' } } }],
    ['an empty address', { body: { UpdateImageResult: { RecordStatus: '1', RecordDetail: [], RecordRemark: '' } } }],
    ['no reply', { drop: true }],
    ['a body that is not JSON', { body: '<html>502</html>' }],
    ['a reply without its result member', { body: { Other: 1 } }],
  ])('a photo upload answered by %s appends nothing and says so', async (_case, answer) => {
    answerDetail(detail('repair'))
    answerPhotos({ bad: answer })
    fake.on(COMMIT_OP, server2(true, 200, '提交成功'))
    await open('receive-order-repair')
    pick('上传图片', photo('bad.jpg'))
    await settle()
    expect(page.toasts.texts).toEqual(['图片上传失败，请重新选择'])
    // The failed photo stays visible as a failed tile, yet the submission below still counts it as
    // no photo.
    expect(document.querySelector('.tile.failed')).not.toBeNull()
    await tap('提交')
    expect(page.toasts.texts).toEqual(['图片上传失败，请重新选择', '完成图片必须上传'])
    expect(requestsTo(COMMIT_OP)).toHaveLength(0)
  })

  it('ignores taps on "提交" while the submission is outstanding; a refusal releases it', async () => {
    const held = deferred()
    answerDetail(detail('repair'))
    answerPhotos({ a: storedPhoto('http://files/a.jpg') })
    fake.on(COMMIT_OP, { ...server2(false, 500, '工单状态已变化'), after: held.promise })
    await open('receive-order-repair')
    pick('上传图片', photo('a.jpg'))
    await settle()
    buttonText('提交').click()
    await settle()
    // A second tap while the first submission is still held. It must add no request.
    buttonText('提交').click()
    await settle()
    // Waits for the requests before counting them, so a second one on its way can't be missed.
    await allArrived(fake)
    expect(requestsTo(COMMIT_OP)).toHaveLength(1)
    held.release()
    await settle()
    expect(page.toasts.texts).toEqual(['工单状态已变化'])
    expect(topPagePath()).toBe('pages/worklist/operation/receive-order-repair')
    fake.on(COMMIT_OP, server2(true, 200, '提交成功'))
    await tap('提交')
    // The count goes from one to two: after the refusal the button works again on the same screen,
    // with the photo still in place.
    expect(requestsTo(COMMIT_OP)).toHaveLength(2)
  })

  it('a submission without a reply releases the button and shows nothing', async () => {
    answerDetail(detail('repair'))
    answerPhotos({ a: storedPhoto('http://files/a.jpg') })
    fake.on(COMMIT_OP, { drop: true })
    await open('receive-order-repair')
    pick('上传图片', photo('a.jpg'))
    await settle()
    await tap('提交')
    expect(page.toasts.texts).toEqual([])
    // The button must leave its loading state even though no reply came; otherwise the user could
    // not try again.
    expect(document.querySelector('.van-button--loading')).toBeNull()
  })

  it('on success shows the message, takes no further tap, and goes back one page after the toast', async () => {
    answerDetail(detail('fault-on-site'))
    answerPhotos({ a: storedPhoto('http://files/a.jpg') })
    fake.on(COMMIT_OP, server2(true, 200, '工单已提交'))
    await open('receive-order-fault-on-site')
    pick('上传图片', photo('a.jpg'))
    await settle()
    buttonText('提交').click()
    // Waits for the toast only, so the moment between the success message and the return can still
    // be examined.
    await vi.waitFor(() => expect(page.toasts.texts).toEqual(['工单已提交']))
    expect(topPagePath()).toBe('pages/worklist/operation/receive-order-fault-on-site')
    // Unlike a refusal, success doesn't free the button: this tap falls before the page goes back
    // and must send nothing.
    buttonText('提交').click()
    // The receive list is the page that open() placed beneath the screen.
    await vi.waitFor(() => expect(topPagePath()).toBe('pages/worklist/operation/receive-list'))
    expect(requestsTo(COMMIT_OP)).toHaveLength(1)
  })

  it('keeps uploaded photos and the video across a reload', async () => {
    answerDetail(detail('repair'))
    answerPhotos({ a: storedPhoto('http://files/a.jpg') })
    fake.on('Common/VideoFileUpload', { body: { ReturnCode: 200, Message: '', Result: 'http://files/v.mp4' } })
    fake.on(COMMIT_OP, server2(true, 200, '提交成功'))
    await open('receive-order-repair')
    pick('上传图片', photo('a.jpg'))
    pick('上传视频', video('v.mp4'))
    await settle()
    // Hiding and showing the screen reloads the order, as the two detail requests below confirm.
    // The reload must not clear the uploads.
    await screen!.hide()
    await screen!.show()
    await settle()
    await tap('提交')
    expect(requestsTo(DETAIL_OP)).toHaveLength(2)
    expect(requestsTo(COMMIT_OP).map((r) => r.body)).toEqual([commitBody('http://files/a.jpg', 'http://files/v.mp4')])
  })

  it('shows each approval code in words, and an unknown code as an empty cell', async () => {
    // Codes may come as numbers or as text, hence the "2" among numbers. By position, 1 reads 通过,
    // "2" reads 不通过, 999 reads 撤回, and 3 has no wording and leaves its cell empty.
    const steps = [1, '2', 999, 3].map((States, i) => ({
      MenuName: `第${i + 1}步`,
      ApproveName: '李四',
      CreateTime: '2024-03-01',
      States,
      Remark: '',
    }))
    answerDetail(detail('repair', {}, { orderRelationResponseDtos: steps }))
    await open('receive-order-repair')
    // The code is in the fourth column.
    const table = [...document.querySelectorAll('.audit-log tbody tr')].map((tr) => tr.querySelectorAll('td')[3].textContent!.trim())
    expect(table).toEqual(['通过', '不通过', '撤回', ''])
  })

  it('shows the booked materials as material rows, with the add control', async () => {
    const materials = [{ Id: 'MT-1', MaterialName: '灯管', Gongyinshang: '华光', Price: 12.5, Total: 3, TotalPrice: 37.5 }]
    answerDetail(detail('repair', {}, { GongDanMaterialTableResponseDtos: materials }))
    await open('receive-order-repair')
    const cells = [...document.querySelectorAll('.material-list tbody td')].map((td) => td.textContent!.trim())
    expect(cells).toEqual(['MT-1', '灯管', '华光', '12.5', '3', '37.5'])
    expect(buttonText('添加')).toBeTruthy()
    // The reply's members are renamed for the page result: Total, the quantity 3, becomes cnt, and
    // TotalPrice, 37.5, becomes total. Mixing up the two would turn a count into an amount.
    expect(pageResult(screen!.page, MATERIAL_LIST)).toEqual([
      { MaterialID: 'MT-1', MaterialName: '灯管', Gongyinshang: '华光', Price: 12.5, cnt: 3, total: 37.5 },
    ])
  })

  it('the menu\'s "工作日志" opens the work log for this order', async () => {
    answerDetail(detail('repair'))
    await open('receive-order-repair')
    await screen!.tapTitleButton('menu')
    await settle()
    const entry = [...document.querySelectorAll<HTMLElement>('.van-popover__action')].find((a) => a.textContent?.trim() === '工作日志')
    entry!.click()
    await vi.waitFor(() => expect(topPagePath()).toBe('pages/worklist/worklog'))
    expect(getCurrentPages().at(-1)!.query).toEqual({ order_num: ORDER })
  })

  it.each(['new-order-repair', 'receive-order-repair', 'complete-order-repair'])(
    '%s says its order is loading, says when it could not load, and retries',
    async (path) => {
      const held = deferred()
      // The two answers are used in turn: the first load gets no reply, and the retry gets the
      // order once it is released.
      fake.on(DETAIL_OP, [{ drop: true }, { ...server2(detail('repair')), after: held.promise }])
      await open(path)
      // Queries afresh each time, since the note changes its text and finally leaves the document.
      const note = () => document.querySelector<HTMLElement>('.screen-note')
      await vi.waitFor(() => expect(note()?.textContent).toContain('加载失败，请检查网络后重试'))
      // The order number shows meanwhile, as the screen shows it before any reply.
      expect(rowsOf('施工信息')![0]).toEqual(['工单编号', ORDER])
      buttonText('重新加载').click()
      await vi.waitFor(() => expect(note()?.textContent).toBe('正在加载工单…'))
      held.release()
      await vi.waitFor(() => expect(note()).toBeNull())
      expect(rowsOf('媒体信息')![0]).toEqual(['媒体编号', 'M-101'])
      // One failed load and one retry: the screen doesn't load again until the button is tapped.
      expect(requestsTo(DETAIL_OP)).toHaveLength(2)
    },
  )

  it('the open menu closes when the screen is hidden, so it never stands over the next page', async () => {
    answerDetail(detail('repair'))
    await open('receive-order-repair')
    const popover = () => document.querySelector<HTMLElement>('.van-popover')
    // A closed popover may remain in the document with display none, so its presence alone doesn't
    // mean that it is open.
    const shown = () => !!popover() && popover()!.style.display !== 'none'
    await screen!.tapTitleButton('menu')
    await settle()
    expect(shown()).toBe(true)
    await screen!.hide()
    await vi.waitFor(() => expect(shown()).toBe(false))
    // Shown again, it stays closed until the menu button is tapped once more.
    await screen!.show()
    await settle()
    expect(shown()).toBe(false)
    await screen!.tapTitleButton('menu')
    await settle()
    expect(shown()).toBe(true)
  })

  it("a log row's picture cell previews its addresses; its video cell plays the video", async () => {
    const logs = [
      { UPLOADTIME: '2024-03-02', WORKLOG: '更换灯管', URL: 'http://files/p1.jpg,http://files/p2.jpg', VideoUrl: 'http://files/log.mp4' },
    ]
    answerDetail(detail('repair', {}, { ConstructionLogs: logs }))
    await open('receive-order-repair')
    const cells = document.querySelectorAll<HTMLElement>('.build-log tbody td')
    // The third column holds the pictures and the fourth the video.
    cells[2].click()
    await settle()
    const previewed = [...document.querySelectorAll<HTMLImageElement>('.van-image-preview img')].map((img) => img.getAttribute('src'))
    // URL holds several addresses joined by a comma; the preview must split them into separate
    // images.
    expect(previewed).toEqual(['http://files/p1.jpg', 'http://files/p2.jpg'])
    cells[3].click()
    await settle()
    expect(document.querySelector<HTMLVideoElement>('#myvideo')?.getAttribute('src')).toBe('http://files/log.mp4')
  })

  it('uploads only the first photo of a selection of three; picked one by one, all three go up', async () => {
    answerDetail(detail('repair'))
    answerPhotos({ a: storedPhoto('http://files/a.jpg'), b: storedPhoto('http://files/b.jpg'), c: storedPhoto('http://files/c.jpg') })
    fake.on(COMMIT_OP, server2(true, 200, '提交成功'))
    await open('receive-order-repair')
    pick('上传图片', photo('a.jpg'), photo('b.jpg'), photo('c.jpg'))
    await settle()
    // "picture a.jpg" in Base64, the photo's own record with image type "1".
    expect(requestsTo('UpdateImage').map((r) => r.body)).toEqual([
      `{"obj":"{\\"ordersNum\\":\\"${ORDER}\\",\\"FromType\\":\\"1\\",\\"orderStatus\\":\\"1\\",\\"OrderimageList\\":[{\\"OrderStep\\":\\"0\\",\\"ImageType\\":\\"1\\",\\"originalFileName\\":\\"a\\",\\"fileExtension\\":\\".jpg\\",\\"fileContent\\":\\"cGljdHVyZSBhLmpwZw==\\"}]}"}`,
    ])
    pick('上传图片', photo('b.jpg'))
    await settle()
    pick('上传图片', photo('c.jpg'))
    await settle()
    await tap('提交')
    // One request from the selection of three, plus one for each of the two later picks.
    expect(requestsTo('UpdateImage')).toHaveLength(3)
    expect(requestsTo(COMMIT_OP).map((r) => r.body)).toEqual([commitBody('http://files/a.jpg,http://files/b.jpg,http://files/c.jpg', '')])
  })
})

describe('the draft of a receive-order screen', () => {
  /** The screen gone (hidden first, as a page killed behind the camera) and opened again. */
  async function reopen(path: string) {
    // Hiding comes before unloading and unmounting, the order in which a page put in the
    // background and then killed would go.
    await screen!.hide()
    await settle()
    await screen!.unload()
    screen!.wrapper.unmount()
    // Empties the page stack, so that open() starts afresh instead of stacking on the pages left
    // behind.
    resetPageStack()
    await clearToasts()
    // Empties the recorded list in place, so the assertions after a reopen see only toasts raised
    // from then on.
    page.toasts.texts.length = 0
    return open(path)
  }

  it('brings back two stored photos, a photo not stored yet, the video and what was typed over the stored values; "提交" sends it once and the draft goes', async () => {
    answerDetail(detail('media-fault'))
    // The upload of c gets no reply, so at the time of the reopen the draft holds a photo without
    // an address.
    answerPhotos({ a: storedPhoto('http://files/a.jpg'), b: storedPhoto('http://files/b.jpg'), c: { drop: true } })
    fake.on('Common/VideoFileUpload', { body: { ReturnCode: 200, Message: '', Result: 'http://files/v.mp4' } })
    fake.on(COMMIT_OP, server2(true, 200, '提交成功'))
    await open('receive-order-media-fault')
    pick('上传图片', photo('a.jpg'))
    await settle()
    pick('上传图片', photo('b.jpg'))
    await settle()
    pick('上传图片', photo('c.jpg'))
    pick('上传视频', video('v.mp4'))
    await settle()
    expect(formInput()!.value).toBe('已存的备注')
    formInput()!.value = '现场已更换灯管'
    formInput()!.dispatchEvent(new Event('input'))
    await settle()

    // Only c is listed now. If a or b were uploaded again, it would meet the 500 fallback and not
    // become a done tile.
    answerPhotos({ c: storedPhoto('http://files/c.jpg') })
    await reopen('receive-order-media-fault')
    expect(page.toasts.texts).toEqual(['已恢复未提交的内容'])
    await vi.waitFor(() => expect(document.querySelectorAll('.tile.done')).toHaveLength(3))
    // The typed text wins over the stored value in the fresh order reply. This differs from a
    // new-order screen that is merely hidden and shown, where the stored value replaces what was
    // typed.
    expect(formInput()!.value).toBe('现场已更换灯管')
    // The video was stored before the reopen, so its address is brought back without a second
    // upload.
    expect(requestsTo('Common/VideoFileUpload')).toHaveLength(1)
    // Only the photo that had not been stored went up again.
    expect(
      requestsTo('UpdateImage').map(
        (r) => (fake.payload1(r) as { OrderimageList: { originalFileName: string }[] }).OrderimageList[0].originalFileName,
      ),
    ).toEqual(['a', 'b', 'c', 'c'])

    await tap('提交')
    expect(requestsTo(COMMIT_OP).map((r) => r.body)).toEqual([
      commitBody('http://files/a.jpg,http://files/b.jpg,http://files/c.jpg', 'http://files/v.mp4'),
    ])
    // reopen() hides the screen once more after the submission, and that must not bring the draft
    // back.
    await reopen('receive-order-media-fault')
    expect(page.toasts.texts).toEqual([])
    expect(document.querySelectorAll('.tile.done')).toHaveLength(0)
  })

  it('is kept per order, and a screen whose form only shows the stored values keeps none', async () => {
    answerDetail(detail('repair'))
    answerPhotos({ a: storedPhoto('http://files/a.jpg') })
    await open('receive-order-repair')
    // Nothing was picked or typed, so there is nothing to restore and no toast, although the form
    // did show a stored value.
    await reopen('receive-order-repair')
    expect(page.toasts.texts).toEqual([])

    pick('上传图片', photo('a.jpg'))
    await settle()
    await screen!.hide()
    await settle()
    screen!.wrapper.unmount()
    resetPageStack()
    // Opened directly, because open() is tied to ORDER. The photo picked for the first order must
    // not appear under this number.
    screen = await page.open('pages/worklist/operation/receive-order-repair', {
      query: { order_num: 'WB-0002' },
      below: { path: 'pages/worklist/operation/receive-list' },
    })
    await settle()
    expect(document.querySelectorAll('.tile.done')).toHaveLength(0)
    // Goes back to the first order. Its photo returns, so visiting the other order has not
    // overwritten the draft.
    await reopen('receive-order-repair')
    await vi.waitFor(() => expect(document.querySelectorAll('.tile.done')).toHaveLength(1))
  })
})

describe('title bars', () => {
  it.each([
    ['new-order-repair', 'new-list'],
    ['new-order-media-fault', 'new-list'],
    ['new-order-fault-on-site', 'new-list'],
    ['receive-order-repair', 'receive-list'],
    ['receive-order-media-fault', 'receive-list'],
    ['receive-order-fault-on-site', 'receive-list'],
    ['complete-order-repair', 'complete-list'],
    ['complete-order-media-fault', 'complete-list'],
    ['complete-order-fault-on-site', 'complete-list'],
  ])('the back button of %s opens the %s as a new page above it', async (path, list) => {
    // One repair order serves all the rows, since only the navigation is looked at.
    answerDetail(detail('repair'))
    await open(path)
    tapTitleButton(screen!.page, 'back')
    // The list's chunk is loaded on its first opening.
    await vi.waitFor(() => expect(topPagePath()).toBe(`pages/worklist/operation/${list}`), { timeout: 5000 })
    // Both pages must be on the stack with the list on top: "back" here opens the list anew and
    // doesn't pop down to the page beneath.
    expect(
      getCurrentPages()
        .map((p) => p.def.path)
        .slice(-2),
    ).toEqual([`pages/worklist/operation/${path}`, `pages/worklist/operation/${list}`])
  })
})

describe('completed-order screens', () => {
  // Repair differs from its receive-order screen: once completed, it takes the order's own Remark
  // and not FaultDetail. The other two kinds keep the Remark of their record.
  it.each<[SubKind, string, string]>([
    ['repair', '问题描述', '工单上的描述'],
    ['media-fault', '故障描述', '记录中的描述'],
    ['fault-on-site', '故障描述', '记录中的描述'],
  ])('%s takes its description from the right record (%s)', async (kind, title, description) => {
    answerDetail(detail(kind))
    await open(`complete-order-${kind}`)
    expect(blocks().map((b) => b.title)).toEqual(['施工信息', '媒体信息', '问题类型', title])
    expect(rowsOf('施工信息')![1]).toEqual(['工单类型', SUB_KINDS[kind].typeText])
    expect(rowsOf(title)).toEqual([[title, description]])
    // A completed order offers no action buttons.
    expect(document.querySelectorAll('.action-bar')).toHaveLength(0)
  })

  it('shows the completion pictures and plays the video from its encoded address', async () => {
    const images = [{ url: 'http://files/c1.jpg' }, { url: 'http://files/c2.jpg' }]
    // The address has Chinese characters and a space to exercise the encoding. 完工 becomes
    // %E5%AE%8C%E5%B7%A5 and the space %20, while the scheme and slashes stay as they are.
    answerDetail(detail('repair', {}, { ImageList: images, VideoUrl: 'http://files/完工 1.mp4' }))
    await open('complete-order-repair')
    expect(blockTitles()).toEqual(expect.arrayContaining(['完工图片', '完工视频']))
    expect(document.querySelectorAll('.thumb')).toHaveLength(2)
    // Takes the player inside a detail block, so a video element elsewhere on the page isn't
    // mistaken for it.
    const player = [...document.querySelectorAll('video')].find((v) => v.closest('.detail-block'))
    expect(player!.getAttribute('src')).toBe('http://files/%E5%AE%8C%E5%B7%A5%201.mp4')
  })

  it('hides "完工图片" and "完工视频" when the order has neither', async () => {
    // An empty list and an empty address count as having none: the headings disappear along with
    // the content.
    answerDetail(detail('media-fault', {}, { ImageList: [], VideoUrl: '' }))
    await open('complete-order-media-fault')
    expect(blockTitles()).not.toContain('完工图片')
    expect(blockTitles()).not.toContain('完工视频')
  })
})
