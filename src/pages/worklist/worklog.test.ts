// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { settle, useFakeBackends, type Answer } from '@/test/fakeBackends'
import { allArrived } from '@/test/arrived'
import { topPagePath, type MountedPage } from '@/test/mountPage'
import { usePageTest } from '@/test/pageTest'

const PAGE = 'pages/worklist/worklog'
/**
 * Placed under the work log screen when it opens, so that going back after a save can be seen in
 * the top path.
 */
const OPENER = 'pages/worklist/operation/receive-order-repair'
const SAVE_OP = 'LedGateWay/InsertWorkLogImgUpload'
const VIDEO_OP = 'Common/VideoFileUpload'
const VIDEO_URL = 'http://127.0.0.1:6300/files/v1.mp4'

let screen: MountedPage

const fake = useFakeBackends({ token1: 'T1', token2: 'T2' })
const page = usePageTest()
beforeEach(() => {
  fake.on(SAVE_OP, { body: { ReturnCode: 200, Message: '保存成功', Result: true } })
  fake.on(VIDEO_OP, { body: { ReturnCode: 200, Message: '', Result: VIDEO_URL } })
})

async function open() {
  screen = await page.open(PAGE, { query: { order_num: 'WB-0001' }, below: { path: OPENER } })
}

const requestsTo = (op: string) => fake.requests.filter((r) => r.op === op)
const submit = () => screen.wrapper.find('button.submit')

/**
 * Finds the file input by its `accept` text, which tells the picture picker from the video picker.
 * `files` cannot simply be assigned a list, so it is redefined on the element, and `configurable`
 * lets a second pick on the same input define it again.
 */
async function pick(accept: RegExp, file: File) {
  const input = screen.wrapper.findAll('input[type="file"]').find((i) => accept.test(i.attributes('accept') ?? ''))!
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
  await input.trigger('change')
}

async function type(text: string) {
  await screen.wrapper.find('textarea').setValue(text)
}

/**
 * Returns once one more tile is marked done than before. Submitting earlier could run into a
 * picture that is not ready yet.
 */
async function addPicture(name = 'IMG_1.jpg', content = 'abc') {
  const before = screen.wrapper.findAll('.photo-picker .tile.done').length
  await pick(/image/, new File([content], name, { type: 'image/jpeg' }))
  await vi.waitFor(() => expect(screen.wrapper.findAll('.photo-picker .tile.done')).toHaveLength(before + 1))
}

describe('work log screen', () => {
  it('shows its blocks with their texts', async () => {
    await open()
    const text = screen.wrapper.text()
    for (const heading of ['请输入完成的工作内容（50字以内）', '上传完成图片', '上传视频']) expect(text).toContain(heading)
    const area = screen.wrapper.find('textarea')
    expect(area.attributes('placeholder')).toBe('请输入反馈内容')
    expect(area.attributes('rows')).toBe('5')
    // The heading's limit is held by the input, with a counter.
    expect(screen.wrapper.find('.van-field__word-limit').text()).toBe('0/50')
  })

  describe('checks, in their order', () => {
    it.each([
      ['no text, no picture, a video uploading', { text: '', picture: false, uploading: true }, '工作内容不能为空'],
      ['text, no picture, a video uploading', { text: '换了灯管', picture: false, uploading: true }, '至少要上传一张完工图片'],
      ['text, a picture, a video uploading', { text: '换了灯管', picture: true, uploading: true }, '视频正在上传中，请稍后再试'],
    ])('%s: %s', async (_name, state, message) => {
      let release = () => {}
      const held = new Promise<void>((resolve) => (release = resolve))
      fake.on(VIDEO_OP, { body: { ReturnCode: 200, Result: VIDEO_URL }, after: held })
      await open()
      await type(state.text)
      if (state.picture) await addPicture()
      if (state.uploading) {
        await pick(/video/, new File(['mp4'], 'clip.mp4', { type: 'video/mp4' }))
        await vi.waitFor(() => expect(requestsTo(VIDEO_OP)).toHaveLength(1))
      }
      await submit().trigger('click')
      await settle()
      expect(page.toasts.texts).toEqual([message])
      expect(requestsTo(SAVE_OP)).toHaveLength(0)
      release()
    })
  })

  it('saves the text, the pictures and the uploaded video, shows the message and goes back', async () => {
    await open()
    const typed = '更换灯管两根，超过五十个字的说明到此为止。'.repeat(4)
    await type(typed)
    expect(screen.wrapper.find('.van-field__word-limit').text()).toBe('50/50')
    await addPicture('IMG_1.jpg', 'abc')
    await addPicture('IMG_2.png', 'xyz1')
    await pick(/video/, new File(['mp4'], 'clip.mp4', { type: 'video/mp4' }))
    await vi.waitFor(() => expect(screen.wrapper.text()).toContain('clip.mp4'))
    await vi.waitFor(() => expect(screen.wrapper.find('.video-picker .status.done').exists()).toBe(true))
    await submit().trigger('click')
    await vi.waitFor(() => expect(requestsTo(SAVE_OP)).toHaveLength(1))
    // What is sent is what the input shows: the first 50 characters.
    const log = typed.slice(0, 50)
    expect(screen.wrapper.find('textarea').element.value).toBe(log)
    expect(requestsTo(SAVE_OP)[0].body).toBe(
      `{"Body":{"GDNUM":"WB-0001","OrderimageList":[{"fileContent":"YWJj","fileExtension":".jpg"},{"fileContent":"eHl6MQ==","fileExtension":".png"}],"ReleName":"44","Token":"T2","VideoUrl":"${VIDEO_URL}","WorkLog":"${log}","imageType":2},"Sign":"sign","Timestamp":1}`,
    )
    await vi.waitFor(() => expect(page.toasts.texts).toEqual(['保存成功']))
    expect(topPagePath()).toBe(PAGE)
    await vi.waitFor(() => expect(topPagePath()).toBe(OPENER), { timeout: 3000 })
  })

  it('saves without a video with an empty video address', async () => {
    await open()
    await type('巡查')
    await addPicture()
    await submit().trigger('click')
    await vi.waitFor(() => expect(requestsTo(SAVE_OP)).toHaveLength(1))
    // `VideoUrl` has to be present as empty text; leaving it out would fail here.
    expect(fake.payload2(requestsTo(SAVE_OP)[0])).toMatchObject({ VideoUrl: '', WorkLog: '巡查' })
  })

  it.each<[string, Answer, string[]]>([
    ['a refusal', { body: { ReturnCode: 500, Message: '保存失败' } }, ['保存失败']],
    ['a refusal without a message', { body: { ReturnCode: 500, Message: '' } }, ['提交失败']],
    ['the code 200 as text', { body: { ReturnCode: '200', Message: '格式有误' } }, ['格式有误']],
    ['no reply', { drop: true }, []],
    ['a body that is not JSON', { status: 500, body: 'Internal Server Error' }, []],
  ])(
    'after %s the page says so (or, without an answer, nothing), stays and keeps what was entered for another try',
    async (_name, answer, said) => {
      fake.on(SAVE_OP, answer)
      await open()
      await type('换了灯管')
      await addPicture()
      await submit().trigger('click')
      await vi.waitFor(() => expect(requestsTo(SAVE_OP)).toHaveLength(1))
      await settle()
      expect(page.toasts.texts).toEqual(said)
      expect(topPagePath()).toBe(PAGE)
      expect(screen.wrapper.find('textarea').element.value).toBe('换了灯管')
      fake.on(SAVE_OP, { body: { ReturnCode: 200, Message: '保存成功' } })
      await submit().trigger('click')
      await vi.waitFor(() => expect(requestsTo(SAVE_OP)).toHaveLength(2))
      expect(requestsTo(SAVE_OP)[1].body).toBe(requestsTo(SAVE_OP)[0].body)
    },
  )

  it('ignores taps on "提交" while the log is being saved and after it was saved', async () => {
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    fake.on(SAVE_OP, { body: { ReturnCode: 200, Message: '保存成功' }, after: held })
    await open()
    await type('换了灯管')
    await addPicture()
    await submit().trigger('click')
    await submit().trigger('click')
    await vi.waitFor(() => expect(requestsTo(SAVE_OP)).toHaveLength(1))
    release()
    await vi.waitFor(() => expect(page.toasts.texts).toEqual(['保存成功']))
    await submit().trigger('click')
    await settle()
    await allArrived(fake)
    expect(requestsTo(SAVE_OP)).toHaveLength(1)
  })
})
