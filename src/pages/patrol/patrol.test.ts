// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type DOMWrapper } from '@vue/test-utils'
import { findPage } from '@/pages'
import type { MountedPage } from '@/test/mountPage'
import { usePageTest } from '@/test/pageTest'
import { useFakeBackends, type Answer } from '@/test/fakeBackends'
import { clearToasts } from '@/test/toasts'
import { allArrived } from '@/test/arrived'
import { drafts } from '@/drafts/draftStore'
import { outbox } from '@/drafts/outbox'
import { signedInUser } from '@/drafts/user'
import { pageResult, setPageResult } from '@/platform/navigation'
import { MEDIA_NUM } from '@/composables/pageResults'

/**
 * Set by open() and dropped after each test. The helpers below read it through a non-null
 * assertion, so calling one before open() throws.
 */
let mounted: MountedPage | null = null

// The first import of a screen and its controls takes seconds; it must not eat a test's time.
const fake = useFakeBackends({ token1: 'T1', token2: 'T2', userName: '张工', userNum: 'U7', airport: 'QZ' })
const page = usePageTest()
beforeAll(async () => {
  await findPage('pages/patrol/index')!.load()
}, 30000)
// Default replies for each test: an empty rule and an accepted report. A test that needs something
// else calls fake.on again for the same operation, and for the rule it has to do so before open(),
// which triggers the load.
beforeEach(async () => {
  fake.on('Designer/GetFormGetId', formRule([]))
  fake.on('Orders/InsertOrders', { body: { ReturnCode: 200, Message: '新增成功', Result: null } })
})
afterEach(() => {
  mounted = null
})

/**
 * The rule is encoded twice: Content is itself a JSON string inside the JSON reply. formRule([])
 * therefore carries the two-character text "[]", not an array.
 */
function formRule(rule: unknown[]): Answer {
  return { body: { ReturnCode: 200, Message: '', Result: { Content: JSON.stringify(rule) } } }
}

/**
 * Filters the request log afresh on each call, so it can be polled inside vi.waitFor. A result
 * kept in a variable would not grow.
 */
const reports = () => fake.requests.filter((r) => r.op === 'Orders/InsertOrders')
/**
 * A function, not a constant, because a test may open the page twice. A wrapper held from before
 * would still point at the unmounted page.
 */
const w = () => mounted!.wrapper
const inputOf = (label: string) => w().find(`[aria-label="${label}"] input`).element as HTMLInputElement
const submitButton = () => w().find('.actions button')

/**
 * The wait is satisfied by any rule request in the log. On a second open() within one test the
 * first page's request is still there, so it passes at once; tests that need the drawn form wait
 * for its field themselves.
 */
async function open() {
  mounted = await page.open('pages/patrol/index')
  await vi.waitFor(() => expect(fake.requests.some((r) => r.op === 'Designer/GetFormGetId')).toBe(true))
  await flushPromises()
}

/** What the media selector does with a chosen light box. */
async function chooseMedia(mediaNum: string) {
  setPageResult(mounted!.page, MEDIA_NUM, mediaNum)
  await flushPromises()
}

/**
 * The index counts the picker's items from 0: 0 is "不亮", 2 is "灭管", 8 is "其他". The items and the
 * confirm button are looked up in the whole document, not in the page's wrapper. Each click is
 * flushed before the next, since the next element depends on what the previous click rendered.
 */
async function chooseProblem(index: number) {
  await w().find('[aria-label="问题类型"]').trigger('click')
  await flushPromises()
  document.querySelectorAll<HTMLElement>('.van-picker-column__item')[index].click()
  await flushPromises()
  document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await flushPromises()
}

/**
 * A script cannot fill a file input with a plain array, so an own property shadows the element's
 * files. It has to be configurable: a second pick on the same element defines it again, which
 * would otherwise throw.
 */
async function pick(input: DOMWrapper<Element>, file: File) {
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
  await input.trigger('change')
}
const pickPicture = (name = 'IMG_1.jpeg') => pick(w().find('input[aria-label="上传图片"]'), new File(['pic'], name, { type: 'image/jpeg' }))
const pickVideo = () => pick(w().find('input[aria-label="上传视频"]'), new File(['mp4'], 'clip.mp4', { type: 'video/mp4' }))

/**
 * Flushing promises does not guarantee that the report has reached the fake server or been
 * answered. Callers expecting a request or a toast still poll for it.
 */
async function submit() {
  await submitButton().trigger('click')
  await flushPromises()
}

/**
 * The body is pasted in as raw text rather than built from an object, so comparisons with it also
 * check the order of the members and whether a value is a number or a string.
 */
const envelope = (body: string) => `{"Body":${body},"Sign":"sign","Timestamp":1}`

describe('loading', () => {
  it('fetches the "out-patrol" rule once, not again when the tab comes back', async () => {
    await open()
    await mounted!.hide()
    await mounted!.show()
    // The count is taken only after this wait, because a second load started by show() could
    // otherwise turn up after the check.
    await allArrived(fake)
    const loads = fake.requests.filter((r) => r.op === 'Designer/GetFormGetId')
    expect(loads.map((r) => r.body)).toEqual([envelope('{"FormName":"out-patrol","Token":"T2"}')])
  })

  it('draws no form for an empty rule, and the form "附加信息" for a rule with rows', async () => {
    await open()
    expect(w().text()).not.toContain('附加信息')
    mounted!.wrapper.unmount()
    fake.on('Designer/GetFormGetId', formRule([{ type: 'input', field: 'remark', title: '备注' }]))
    await open()
    await vi.waitFor(() => expect(w().text()).toContain('附加信息'))
    expect(w().text()).toContain('备注')
  })
})

describe('submit', () => {
  // Columns: case name, media, problem index, whether a video is uploading, expected toast, title
  // of the marked block. The first row lacks both media and problem type yet expects only the
  // media message, which fixes the order of the checks.
  it.each([
    ['nothing chosen', null, null, false, '请选择问题媒体', '媒体编号'],
    ['a problem type but no media', null, 2, false, '请选择问题媒体', '媒体编号'],
    ['a media but no problem type', 'M1', null, false, '请选择问题类型', '问题类型'],
    ['a video still uploading', 'M1', 2, true, '视频正在上传中，请稍后再试', '上传问题视频'],
  ])(
    'with %s says its first failed check, points at its block and sends nothing',
    async (_case, media, problem, uploading, text, block) => {
      // The promise executor runs synchronously, so release is set by the end of the next
      // statement. The compiler cannot see that, hence the definite assignment mark.
      let release!: () => void
      fake.on('Common/VideoFileUpload', { body: { Result: 'http://files/v.mp4' }, after: new Promise<void>((r) => (release = r)) })
      const scrolled: string[] = []
      // A regular function, because the element being scrolled arrives as `this`. Recording its
      // block title shows which block was brought into view.
      const scroll = vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (this: HTMLElement) {
        scrolled.push(this.querySelector('.block-title')?.textContent ?? '')
      })
      await open()
      if (media) await chooseMedia(media)
      if (problem !== null) await chooseProblem(problem)
      if (uploading) {
        await pickVideo()
        // Once the request is in the log, its reply is still held by release(), so the submit
        // below surely falls within the upload.
        await vi.waitFor(() => expect(fake.requests.some((r) => r.op === 'Common/VideoFileUpload')).toBe(true))
      }
      await submit()
      expect(page.toasts.texts).toEqual([text])
      // Queried anew on each call, since the same check runs before and after the answer is given.
      const marked = () =>
        w()
          .findAll('.detail-block.invalid')
          .map((b) => b.find('.block-title').text())
      expect(marked()).toEqual([block])
      expect(scrolled).toEqual([block])
      await allArrived(fake)
      expect(reports()).toEqual([])
      // Answering what the block asks for takes the mark off.
      release()
      // Only the thing asked for is supplied. In the first row the problem type is still missing
      // afterwards, yet no block may be marked: its check has not been reported yet. In the video
      // row neither branch runs, and release() alone has to clear the mark.
      if (!media) await chooseMedia('M1')
      else if (problem === null) await chooseProblem(1)
      await vi.waitFor(() => expect(marked()).toEqual([]))
      scroll.mockRestore()
    },
  )

  it('goes without pictures and video, then says "发布成功" and empties the inputs', async () => {
    await open()
    await chooseMedia('M1')
    await chooseProblem(2)
    expect(inputOf('问题类型').value).toBe('灭管')
    await submit()
    await vi.waitFor(() => expect(page.toasts.texts).toEqual(['发布成功']))
    // Problem index 2 gives "灭管". Without attachments both address members are still sent, as
    // empty strings, and OrderStatus is the number 1.
    expect(reports().map((r) => r.body)).toEqual([
      envelope(
        '{"orderTypeDetail":"灭管","MediaList":[{"MediaNum":"M1"}],"OrdersType":2,"UpdateImage":"","FaultVideoUrl":"","OrderStatus":1,"Token":"T2"}',
      ),
    ])
    expect(inputOf('媒体编号').value).toBe('')
    expect(inputOf('问题类型').value).toBe('')
    // The page result is checked as well as the input, because it is where chooseMedia puts the
    // number. Both have to be empty after success.
    expect(pageResult(mounted!.page, MEDIA_NUM)).toBe('')
  })

  it('carries the pictures and the form values, a form member replacing a fixed one in place, and keeps the form after success', async () => {
    fake.on(
      'Designer/GetFormGetId',
      formRule([
        { type: 'input', field: 'OrderStatus', title: '状态' },
        { type: 'input', field: 'remark', title: '备注' },
      ]),
    )
    // Each upload gets its own address, p1.jpg and then p2.jpg, so the order of the addresses in
    // the report can be checked.
    let n = 0
    fake.on('UpdateImage', () => ({
      body: { UpdateImageResult: { RecordStatus: '1', RecordDetail: [], RecordRemark: `http://files/p${++n}.jpg` } },
    }))
    await open()
    await vi.waitFor(() => expect(w().find('[data-field="OrderStatus"] input').exists()).toBe(true))
    await w().find('[data-field="OrderStatus"] input').setValue('3')
    await w().find('[data-field="remark"] input').setValue('灯箱右侧')
    await pickPicture('IMG_1.jpeg')
    // The first picture has to be stored before the second is picked; otherwise the two uploads
    // could be answered in either order and the addresses would not be predictable.
    await vi.waitFor(() => expect(w().findAll('.tile.done')).toHaveLength(1))
    await pickPicture('IMG_2.png')
    await vi.waitFor(() => expect(w().findAll('.tile.done')).toHaveLength(2))
    await chooseMedia('M9')
    await chooseProblem(0)
    await submit()
    await vi.waitFor(() => expect(page.toasts.texts).toEqual(['发布成功']))

    const uploads = fake.requests.filter((r) => r.op === 'UpdateImage')
    // obj is a JSON string within JSON, hence the escaped quotes. "IMG_1.jpeg" is split into name
    // and extension, and "cGlj" is the Base64 of the file's content "pic".
    expect(uploads[0].body).toBe(
      '{"obj":"{\\"ordersNum\\":\\"8888\\",\\"FromType\\":\\"1\\",\\"orderStatus\\":\\"1\\",\\"OrderimageList\\":[{\\"OrderStep\\":\\"0\\",\\"ImageType\\":\\"2\\",\\"originalFileName\\":\\"IMG_1\\",\\"fileExtension\\":\\".jpeg\\",\\"fileContent\\":\\"cGlj\\"}]}"}',
    )
    // The form's OrderStatus "3" takes the place of the fixed 1 and stays a string as typed.
    // remark has no fixed counterpart, so it follows the fixed members, ahead of Token.
    expect(reports()[0].body).toBe(
      envelope(
        '{"orderTypeDetail":"不亮","MediaList":[{"MediaNum":"M9"}],"OrdersType":2,"UpdateImage":"http://files/p1.jpg,http://files/p2.jpg","FaultVideoUrl":"","OrderStatus":"3","remark":"灯箱右侧","Token":"T2"}',
      ),
    )
    expect(w().findAll('.tile:not(.add)')).toHaveLength(0)
    expect((w().find('[data-field="OrderStatus"] input').element as HTMLInputElement).value).toBe('3')
    expect((w().find('[data-field="remark"] input').element as HTMLInputElement).value).toBe('灯箱右侧')
  })

  it('says "发布时发生错误" on a refusal and keeps everything for another try', async () => {
    fake.on('Orders/InsertOrders', { body: { ReturnCode: 500, Message: '失败', Result: null } })
    fake.on('UpdateImage', { body: { UpdateImageResult: { RecordStatus: '1', RecordDetail: [], RecordRemark: 'http://files/p1.jpg' } } })
    await open()
    await pickPicture()
    await vi.waitFor(() => expect(w().findAll('.tile.done')).toHaveLength(1))
    await chooseMedia('M1')
    await chooseProblem(8)
    await submit()
    await vi.waitFor(() => expect(page.toasts.texts).toEqual(['发布时发生错误']))
    expect(inputOf('媒体编号').value).toBe('M1')
    expect(inputOf('问题类型').value).toBe('其他')
    expect(w().findAll('.tile.done')).toHaveLength(1)
    // This does not empty the recorded texts: the last check of this test still finds the first
    // refusal's message in front of the second.
    await clearToasts()
    await submit()
    await vi.waitFor(() => expect(reports()).toHaveLength(2))
    // Equal bodies show that the refusal changed none of the inputs, including the stored
    // picture's address.
    expect(reports()[1].body).toBe(reports()[0].body)
    expect(reports()[1].body).toContain('"UpdateImage":"http://files/p1.jpg"')
    // Refused again, it says so again (and within this test, not the next).
    await vi.waitFor(() => expect(page.toasts.texts).toEqual(['发布时发生错误', '发布时发生错误']))
  })

  it('shows nothing when the report gets no reply, keeps the inputs and takes the next tap', async () => {
    fake.on('Orders/InsertOrders', { drop: true })
    await open()
    await chooseMedia('M1')
    await chooseProblem(1)
    await submit()
    // No toast marks the end of a lost request, so the button leaving its loading state is the
    // signal that the attempt is over. Checking for toasts earlier would prove nothing.
    await vi.waitFor(() => expect(submitButton().classes()).not.toContain('van-button--loading'))
    expect(page.toasts.texts).toEqual([])
    expect(inputOf('媒体编号').value).toBe('M1')
    expect(inputOf('问题类型').value).toBe('不灭')
    // The browser said it was online: a request lost on the way is not queued for later.
    expect(w().find('.outbox-link').exists()).toBe(false)
    await submit()
    await vi.waitFor(() => expect(reports()).toHaveLength(2))
  })

  it('sends one report for a double tap', async () => {
    let release!: () => void
    fake.on('Orders/InsertOrders', { body: { ReturnCode: 200, Message: '', Result: null }, after: new Promise<void>((r) => (release = r)) })
    await open()
    await chooseMedia('M1')
    await chooseProblem(3)
    await submitButton().trigger('click')
    // The first report has arrived but its reply is held, so the second tap lands while the first
    // is still in flight.
    await vi.waitFor(() => expect(reports()).toHaveLength(1))
    await submitButton().trigger('click')
    await flushPromises()
    release()
    await vi.waitFor(() => expect(page.toasts.texts).toEqual(['发布成功']))
    expect(reports()).toHaveLength(1)
  })
})

describe('pictures and video', () => {
  it.each([
    ['a refusal', { body: { UpdateImageResult: { RecordStatus: '0', RecordDetail: [], RecordRemark: '保存失败' } } }],
    ['a reply without UpdateImageResult', { body: { Other: {} } }],
    ['a body that is not JSON', { body: '<html>502</html>' }],
    ['no reply', { drop: true }],
  ] as [string, Answer][])('a picture answered with %s adds nothing and says so', async (_case, answer) => {
    fake.on('UpdateImage', answer)
    await open()
    await pickPicture()
    await vi.waitFor(() => expect(page.toasts.texts).toEqual(['图片上传失败，请重新选择']))
    // The rest of the test shows that a failed picture does not block the report: it goes out with
    // an empty UpdateImage.
    await chooseMedia('M1')
    await chooseProblem(0)
    await submit()
    await vi.waitFor(() => expect(reports()).toHaveLength(1))
    expect(reports()[0].body).toContain('"UpdateImage":""')
  })

  it('a picture picked without a network waits, not failed, and uploads once the network is back', async () => {
    await open()
    // Mocking the getter fires no event, so the event is dispatched as well. Code that reads the
    // flag and code that listens for the change then agree.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    window.dispatchEvent(new Event('offline'))
    await pickPicture()
    await vi.waitFor(() => expect(w().findAll('.tile.waiting')).toHaveLength(1))
    expect(w().find('.tile.waiting').text()).toContain('等待上传')
    expect(page.toasts.texts).toEqual([])
    expect(fake.requests.filter((r) => r.op === 'UpdateImage')).toEqual([])
    // The reply has to be in place before the "online" event, because that event sets the waiting
    // upload going.
    fake.on('UpdateImage', { body: { UpdateImageResult: { RecordStatus: '1', RecordDetail: [], RecordRemark: 'http://files/back.jpg' } } })
    online.mockRestore()
    window.dispatchEvent(new Event('online'))
    await vi.waitFor(() => expect(w().findAll('.tile.done')).toHaveLength(1))
    await chooseMedia('M1')
    await chooseProblem(0)
    await submit()
    await vi.waitFor(() => expect(reports()).toHaveLength(1))
    expect(reports()[0].body).toContain('"UpdateImage":"http://files/back.jpg"')
  })

  it.each([
    ['a stored video goes with its address', { body: { ReturnCode: 200, Result: 'http://files/v1.mp4' } }, [], 'http://files/v1.mp4'],
    ['a failed upload is said and does not block the report', { status: 500, body: 'error' }, ['视频上传失败，请重新选择'], ''],
  ] as [string, Answer, string[], string][])('%s', async (_case, answer, said, sent) => {
    fake.on('Common/VideoFileUpload', answer)
    await open()
    await pickVideo()
    await vi.waitFor(() => expect(fake.requests.some((r) => r.op === 'Common/VideoFileUpload')).toBe(true))
    // The absence of the uploading status means "finished" only because the wait above has already
    // seen the request. On its own this check could pass before the upload had begun.
    await vi.waitFor(() => expect(w().find('.video-picker .status.uploading').exists()).toBe(false))
    expect(page.toasts.texts).toEqual(said)
    await chooseMedia('M1')
    await chooseProblem(0)
    await submit()
    await vi.waitFor(() => expect(reports()).toHaveLength(1))
    expect(reports()[0].body).toContain(`"FaultVideoUrl":"${sent}"`)
  })
})

describe('a draft and the outbox', () => {
  // Every call starts a new counter, so the first upload after it is stored as p1.jpg again.
  const storedPicture = () => {
    let n = 0
    fake.on('UpdateImage', () => ({
      body: { UpdateImageResult: { RecordStatus: '1', RecordDetail: [], RecordRemark: `http://files/p${++n}.jpg` } },
    }))
  }

  /** A page killed and opened again: the draft was written when the page was hidden. */
  async function reopen() {
    // hide() has to come before unmount, since hiding is what writes the draft.
    await mounted!.hide()
    mounted!.wrapper.unmount()
    await clearToasts()
    // Emptied in place so that page.toasts keeps the same array. What a test reads afterwards
    // comes from the reopened page alone.
    page.toasts.texts.length = 0
    await open()
  }

  it('comes back after the page is gone: media, problem, form values, a stored picture as it was and a picture not stored yet uploaded again', async () => {
    fake.on('Designer/GetFormGetId', formRule([{ type: 'input', field: 'remark', title: '备注' }]))
    storedPicture()
    await open()
    await vi.waitFor(() => expect(w().find('[data-field="remark"] input').exists()).toBe(true))
    await w().find('[data-field="remark"] input').setValue('灯箱右侧')
    await pickPicture('IMG_1.jpeg')
    await vi.waitFor(() => expect(w().findAll('.tile.done')).toHaveLength(1))
    // From here uploads get no reply, so the draft ends up with one picture known by its address
    // and one that is still only a file.
    fake.on('UpdateImage', { drop: true })
    await pickPicture('IMG_2.jpeg')
    await vi.waitFor(() => expect(w().findAll('.tile.failed')).toHaveLength(1))
    await chooseMedia('M9')
    await chooseProblem(4)

    // Set before the page reopens, because restoring the draft uploads the unfinished picture
    // again without any tap.
    fake.on('UpdateImage', { body: { UpdateImageResult: { RecordStatus: '1', RecordDetail: [], RecordRemark: 'http://files/again.jpg' } } })
    await reopen()
    await vi.waitFor(() => expect(page.toasts.texts).toEqual(['已恢复未提交的内容']))
    expect(inputOf('媒体编号').value).toBe('M9')
    expect(inputOf('问题类型').value).toBe('画布脱落')
    await vi.waitFor(() => expect((w().find('[data-field="remark"] input').element as HTMLInputElement).value).toBe('灯箱右侧'))
    await vi.waitFor(() => expect(w().findAll('.tile.done')).toHaveLength(2))
    expect(
      w()
        .findAll('.tile img')
        .map((i) => i.attributes('src'))[0],
    ).toBe('http://files/p1.jpg')
    // Three uploads in all: IMG_1, the lost IMG_2, and IMG_2 after the restore. The third body
    // equals the second, so name and content survived in the draft, and IMG_1 was not sent again.
    const uploads = fake.requests.filter((r) => r.op === 'UpdateImage')
    expect(uploads).toHaveLength(3)
    expect(uploads[2].body).toBe(uploads[1].body)

    await submit()
    await vi.waitFor(() => expect(reports()).toHaveLength(1))
    expect(reports()[0].body).toBe(
      envelope(
        '{"orderTypeDetail":"画布脱落","MediaList":[{"MediaNum":"M9"}],"OrdersType":2,"UpdateImage":"http://files/p1.jpg,http://files/again.jpg","FaultVideoUrl":"","OrderStatus":1,"remark":"灯箱右侧","Token":"T2"}',
      ),
    )
    // Published: no draft is left to restore.
    await reopen()
    await flushPromises()
    expect(page.toasts.texts).toEqual([])
    expect(inputOf('媒体编号').value).toBe('')
  })

  it('comes back although the form was drawn from its rule before the stored draft was read', async () => {
    fake.on(
      'Designer/GetFormGetId',
      formRule([{ type: 'select', field: 'weather', title: '天气', options: [{ label: '晴', value: 'sunny' }] }]),
    )
    await open()
    await chooseMedia('M9')
    // On a slow phone the rule's reply and the form it draws can beat the draft store's read.
    let release = () => {}
    const drawn = new Promise<void>((resolve) => (release = resolve))
    // Taken before the spy replaces drafts.load. Calling drafts.load inside the mock would call
    // the mock itself; bind keeps `this` for the real method.
    const read = drafts.load.bind(drafts)
    const slowRead = vi.spyOn(drafts, 'load').mockImplementation(async (address) => {
      await drawn
      return read(address)
    })
    await reopen()
    // The drawn field proves that the form came first. Only then is the draft's read let through,
    // which forces the order under test.
    await vi.waitFor(() => expect(w().find('[data-field="weather"]').exists()).toBe(true))
    release()
    await vi.waitFor(() => expect(page.toasts.texts).toEqual(['已恢复未提交的内容']))
    expect(inputOf('媒体编号').value).toBe('M9')
    expect(slowRead).toHaveBeenCalledTimes(1)
    slowRead.mockRestore()
  })

  it('is not kept for a screen left as it opened', async () => {
    await open()
    await reopen()
    await flushPromises()
    expect(page.toasts.texts).toEqual([])
  })

  it('without a connection, waits in the outbox with its picture as a file, clears the screen, and goes once when the connection is back', async () => {
    storedPicture()
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    window.dispatchEvent(new Event('offline'))
    // Replaces the reply that storedPicture() set at the start, so nothing can be stored until it
    // is called again further down.
    fake.on('UpdateImage', { drop: true })
    fake.on('Designer/GetFormGetId', formRule([{ type: 'input', field: 'remark', title: '备注' }]))
    await open()
    await vi.waitFor(() => expect(w().find('[data-field="remark"] input').exists()).toBe(true))
    await w().find('[data-field="remark"] input').setValue('灯箱右侧')
    await pickPicture('IMG_1.jpeg')
    // Picked without a network: kept as a file, waiting.
    await vi.waitFor(() => expect(w().findAll('.tile.waiting')).toHaveLength(1))
    await chooseMedia('M3')
    await chooseProblem(0)
    await clearToasts()
    page.toasts.texts.length = 0
    await submit()
    await vi.waitFor(() => expect(page.toasts.texts).toEqual(['已保存，网络恢复后自动发送']))
    expect(reports()).toEqual([])
    expect(inputOf('媒体编号').value).toBe('')
    expect(w().findAll('.tile:not(.add)')).toHaveLength(0)
    // The form value stays on the screen although the report has left it, just as after a direct
    // success.
    expect((w().find('[data-field="remark"] input').element as HTMLInputElement).value).toBe('灯箱右侧')
    await vi.waitFor(() => expect(w().find('.outbox-link').text()).toContain('1 项'))
    const [entry] = await outbox.list(signedInUser())
    expect(entry).toMatchObject({ state: 'waiting', action: { kind: 'patrol', report: { mediaNum: 'M3' } } })
    // The comparison with 'patrol' narrows the action's type so that report can be read. A picture
    // with a file member is held by content, not by the address of a stored copy.
    expect(entry.action.kind === 'patrol' && entry.action.report.pictures.map((p) => 'file' in p)).toEqual([true])

    online.mockReturnValue(true)
    window.dispatchEvent(new Event('online'))
    storedPicture()
    await mounted!.show()
    await vi.waitFor(() => expect(w().find('.outbox-link').exists()).toBe(false))
    // A sent entry stays in the list with its state changed, while the link on the page
    // disappears. Delivery is therefore checked by state, not by an empty list.
    expect((await outbox.list(signedInUser())).map((e) => e.state)).toEqual(['sent'])
    expect(reports()).toHaveLength(1)
    expect(reports()[0].body).toContain('"UpdateImage":"http://files/p1.jpg"')
    expect(reports()[0].body).toContain('"remark":"灯箱右侧"')
    // Showing the page again gives the outbox another chance to send. The count staying at 1 shows
    // that a sent entry is not repeated.
    await mounted!.show()
    await flushPromises()
    expect(reports()).toHaveLength(1)
  })
})
