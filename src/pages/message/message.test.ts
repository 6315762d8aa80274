// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ref } from 'vue'
import { heldResult, mountPage, resetPageStack, topPagePath, type MountedPage } from '@/test/mountPage'
import { MESSAGE_LIST } from '@/composables/pageResults'
import { useFakeBackends } from '@/test/fakeBackends'
import { stackState } from '@/platform/navigation'
import { findPage } from '@/pages'

/**
 * Mounts the message detail and feedback screens on a page stack, with a fake backend answering
 * their requests, and checks what they draw, what they send and which page ends up on top. A test
 * sets its reply first, then mounts, because the detail screen asks for its replies on opening.
 * The mounted page is shared through this variable so that the clean-up can reach it even when a
 * test fails halfway.
 */
let mounted: MountedPage | null = null

/**
 * These session values come back in the expected bodies below: "T2" as `Token` and "张工" as
 * `releaseName`. Changing one here means changing those strings.
 */
const fake = useFakeBackends({ token1: 'T1', token2: 'T2', userNum: 'U7', userName: '张工' })
// The first import of a screen and its controls takes seconds; it must not eat a test's time.
beforeAll(() => Promise.all(['pages/message/message-detail', 'pages/message/message-edit'].map((p) => findPage(p)!.load())), 30000)
// Pages pushed by one test would otherwise still lie on the stack in the next, and `topPagePath()`
// would speak of the wrong ones.
beforeEach(() => {
  resetPageStack()
})
// The optional call covers a test that failed before anything was mounted.
afterEach(() => {
  mounted?.wrapper.unmount()
  mounted = null
})

/**
 * The IDs are numbers while the page query carries strings, so finding "12" here also covers the
 * comparison across the two types.
 */
const messages = [
  { ID: 11, title: '灯箱巡检通知', remark: '本周完成T2巡检', insert_time: '2026-12-20' },
  { ID: 12, title: '换刊安排', remark: '周五夜间换刊', insert_time: '2026-12-21' },
]
const replies = (list: unknown[]) => ({ body: { ReturnCode: 200, Message: '', Result: list } })

describe('message detail', () => {
  it('shows the message from the list below and its replies with their pictures', async () => {
    fake.on(
      'MessageCenter/SysMessageCountTableShow',
      replies([
        {
          ReleName: '李四',
          ReleTime: '2026-12-22 09:00',
          ReleRemark: '已完成',
          LogImgUrlListDates: [{ url: 'http://127.0.0.1:6300/files/a.jpg' }, { url: 'javascript:alert(1)' }],
        },
      ]),
    )
    // The card's title, text and date come from the list held by the page below, not from the
    // backend; the fake only serves the replies.
    mounted = await mountPage('pages/message/message-detail', {
      query: { id: '12' },
      below: { path: 'pages/message/index', results: [heldResult(MESSAGE_LIST, ref(messages))] },
    })
    await vi.waitFor(() => expect(mounted!.wrapper.text()).toContain('李四'))
    // Labels and values run together in the element's text: 标题 + 换刊安排, 内容 + 周五夜间换刊, 日期 +
    // 2026-12-21.
    expect(mounted.wrapper.find('.card > dl').text()).toBe('标题换刊安排内容周五夜间换刊日期2026-12-21')
    // The reply carried two addresses, and the one with the `javascript:` scheme must not become
    // an image.
    expect(mounted.wrapper.findAll('img').map((i) => i.attributes('src'))).toEqual(['http://127.0.0.1:6300/files/a.jpg'])
    // Compared as a whole string, so the order of the keys counts too, and the id has to stay the
    // string "12".
    expect(fake.requests[0].body).toBe('{"Body":{"MessAgeID":"12","Token":"T2"},"Sign":"sign","Timestamp":1}')
  })

  it('without the list below shows an empty card and still loads the replies; no replies, only the card', async () => {
    fake.on('MessageCenter/SysMessageCountTableShow', replies([]))
    mounted = await mountPage('pages/message/message-detail', { query: { id: '99' } })
    await vi.waitFor(() => expect(fake.requests).toHaveLength(1))
    // The request is recorded before its answer has been worked through, so the absence of replies
    // is checked only after pending promises have run.
    await flushPromises()
    expect(mounted.wrapper.find('.card > dl').text()).toBe('标题内容日期')
    expect(mounted.wrapper.findAll('.reply')).toHaveLength(0)
  })

  it('"反馈" opens the edit page with the id and title; the replies reload on return', async () => {
    fake.on('MessageCenter/SysMessageCountTableShow', replies([]))
    mounted = await mountPage('pages/message/message-detail', {
      query: { id: '11' },
      below: { path: 'pages/message/index', results: [heldResult(MESSAGE_LIST, ref(messages))] },
    })
    await mounted.tapTitleButton('text')
    await vi.waitFor(() => expect(topPagePath()).toBe('pages/message/message-edit'), { timeout: 5000 })
    expect(stackState.stack.at(-1)!.query).toEqual({ id: '11', title: '灯箱巡检通知' })
    // Swapped in after the first load, so "收到" can appear only if the screen asks again when
    // shown.
    fake.on('MessageCenter/SysMessageCountTableShow', replies([{ ReleName: '张工', ReleTime: 'now', ReleRemark: '收到' }]))
    await mounted.show()
    await vi.waitFor(() => expect(mounted!.wrapper.text()).toContain('收到'))
  })
})

describe('feedback', () => {
  // The query stands in for what the detail page passes on; both values come back in the body as
  // `MessageID` and `title`.
  async function openEdit() {
    mounted = await mountPage('pages/message/message-edit', {
      query: { id: '11', title: '灯箱巡检通知' },
      below: { path: 'pages/message/message-detail' },
    })
  }

  it('sends empty feedback as it is and goes back on a true Result', async () => {
    fake.on('MessageCenter/InsertAppDeviceMessage', { body: { ReturnCode: 200, Message: '', Result: true } })
    await openEdit()
    await mounted!.wrapper.find('form').trigger('submit')
    await vi.waitFor(() => expect(topPagePath()).toBe('pages/message/message-detail'), { timeout: 5000 })
    // An empty text and an empty picture list are still sent as fields, not left out.
    expect(fake.requests[0].body).toBe(
      '{"Body":{"MessageID":"11","OrderimageList":[],"Token":"T2","Type":"7","UserType":"1","releaseName":"张工","remark":"","roleId":"admin","title":"灯箱巡检通知"},"Sign":"sign","Timestamp":1}',
    )
  })

  it('keeps the page and its inputs on a refusal, releasing the button; sends a picked picture as Base64', async () => {
    // `ReturnCode` is 200 as in the accepted case, so it is `Result` alone that makes this a
    // refusal.
    fake.on('MessageCenter/InsertAppDeviceMessage', { body: { ReturnCode: 200, Message: '', Result: false } })
    await openEdit()
    await mounted!.wrapper.find('textarea').setValue('灯箱已修复')
    const input = mounted!.wrapper.find('input[type=file]')
    // `files` cannot be filled with an array through plain assignment on a file input, so the
    // property is redefined on this element.
    Object.defineProperty(input.element, 'files', {
      value: [new File([new Uint8Array([1, 2, 3])], 'IMG_1.jpeg', { type: 'image/jpeg' })],
      configurable: true,
    })
    await input.trigger('change')
    // Submitting waits until the tile is marked done, so the picture has been taken in before the
    // form is sent.
    await vi.waitFor(() => expect(mounted!.wrapper.findAll('.tile.done')).toHaveLength(1))
    await mounted!.wrapper.find('form').trigger('submit')
    await vi.waitFor(() => expect(fake.requests).toHaveLength(1))
    await flushPromises()
    // The bytes 1, 2, 3 are "AQID" in Base64, and the extension keeps its dot and the spelling of
    // the file name, ".jpeg".
    expect(fake.payload2(fake.requests[0])).toMatchObject({
      OrderimageList: [{ fileContent: 'AQID', fileExtension: '.jpeg' }],
      remark: '灯箱已修复',
    })
    // Checked after the flush above, so a wrong step back or a lost text would have had time to
    // happen.
    expect(topPagePath()).toBe('pages/message/message-edit')
    expect((mounted!.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('灯箱已修复')
    expect(mounted!.wrapper.find('button[type=submit]').classes()).not.toContain('van-button--loading')
  })
})
