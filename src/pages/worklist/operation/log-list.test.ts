// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ref } from 'vue'
import { heldResult, mountPage, resetPageStack, type HeldResult, type MountedPage } from '@/test/mountPage'
import { LOG_LIST } from '@/composables/pageResults'

/**
 * The page under test sits above OPENER in the page stack, and OPENER holds the list the page
 * reads under the LOG_LIST key.
 */
const PAGE = 'pages/worklist/operation/log-list'
const OPENER = 'pages/worklist/operation/to-accept-order'

let screen: MountedPage
// The optional chaining covers a test whose mount failed before `screen` was set. The page stack
// is shared, so it is reset for the next test.
afterEach(() => {
  screen?.wrapper.unmount()
  resetPageStack()
})

/**
 * A function, so each test wraps fresh objects in its ref. The first entry mixes an absolute, a
 * `javascript:` and a relative picture address; the second has neither pictures nor a video.
 */
const logs = () => [
  {
    WorkLogAppendTime: '2024-05-06 10:00:00',
    WorkLog: '更换灯管',
    URLS: [{ url: 'http://127.0.0.1:6300/files/a.jpg' }, { url: 'javascript:alert(1)' }, { url: '/files/b.jpg' }],
    VideoUrl: 'http://127.0.0.1:6300/files/v.mp4',
  },
  { WorkLogAppendTime: '2024-05-07 09:30:00', WorkLog: '复查', URLS: [], VideoUrl: '' },
]

async function open(results: HeldResult[]) {
  screen = await mountPage(PAGE, { below: { path: OPENER, results } })
}

const items = () => screen.wrapper.findAll('.van-collapse-item')

/**
 * The flush after the click lets the opened body render before a test reads it.
 */
async function expand(index: number) {
  await items()[index].find('.van-collapse-item__title').trigger('click')
  await flushPromises()
}

describe('log list', () => {
  it("shows one closed item per entry of the opener's logList, titled with its time", async () => {
    await open([heldResult(LOG_LIST, ref(logs()))])
    expect(items().map((i) => i.find('.van-collapse-item__title').text())).toEqual(['2024-05-06 10:00:00', '2024-05-07 09:30:00'])
    expect(screen.wrapper.findAll('.van-collapse-item__title--expanded')).toHaveLength(0)
  })

  it('an open item shows the description, the pictures it may load and the video', async () => {
    await open([heldResult(LOG_LIST, ref(logs()))])
    await expand(0)
    const item = items()[0]
    expect(item.findAll('dt').map((d) => d.text())).toEqual(['施工描述', '上传的图片', '上传的视频'])
    expect(item.find('.work').text()).toBe('更换灯管')
    // Of the three picture addresses the `javascript:` one is dropped, and the other two keep
    // their order and text.
    expect(item.findAll('img').map((i) => i.attributes('src'))).toEqual(['http://127.0.0.1:6300/files/a.jpg', '/files/b.jpg'])
    expect(item.find('video').attributes('src')).toBe('http://127.0.0.1:6300/files/v.mp4')
  })

  it('an entry without a video has no video line', async () => {
    await open([heldResult(LOG_LIST, ref(logs()))])
    await expand(1)
    const item = items()[1]
    // An empty URLS still leaves the picture heading in place; an empty VideoUrl removes both the
    // video heading and the player.
    expect(item.findAll('dt').map((d) => d.text())).toEqual(['施工描述', '上传的图片'])
    expect(item.find('video').exists()).toBe(false)
  })

  it('copies the list once, when built', async () => {
    const logList = ref(logs())
    await open([heldResult(LOG_LIST, logList)])
    // Replacing the opener's list after the mount and showing the page again must not change it:
    // both original items stay.
    logList.value = []
    await screen.show()
    expect(items()).toHaveLength(2)
  })

  // The empty object stands for an opener that holds no result at all; the other two hold one
  // whose value is null or a string.
  it.each([{}, { logList: null }, { logList: 'x' }])('with %j below it shows the empty text', async (below) => {
    // A result that is no list, which its key's type rules out, shows no entries either.
    await open('logList' in below ? [heldResult(LOG_LIST, ref(below.logList as never))] : [])
    expect(items()).toHaveLength(0)
    expect(screen.wrapper.text()).toContain('暂无更多数据')
  })
})
