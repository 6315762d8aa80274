// @vitest-environment happy-dom
// The load pattern with a kept copy, on the message page (one source, kept under its page):
// the copy stands in only when a load gets no reply, marked with its age, never for another
// user, and the next good load replaces it.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { findPage } from '@/pages'
import { globalData } from '@/session'
import { offlineCopies } from '@/drafts/offlineCopies'
import { signedInUser } from '@/drafts/user'
import { mountPage, resetPageStack, type MountedPage } from '@/test/mountPage'
import { useFakeBackends, type Answer } from '@/test/fakeBackends'
import { offlineText } from './useScreenLoad'

const PAGE = 'pages/message/index'
const OP = 'GetMessageCenter'
/**
 * The key of the kept copy: the JSON text of a list holding the page path, here
 * ["pages/message/index"]. It must match the key the page itself keeps under, or kept() finds
 * nothing.
 */
const KEPT = JSON.stringify([PAGE])

const fake = useFakeBackends({ token1: 'T1', token2: 'T2', userNum: 'U7', userName: '张工' })
beforeAll(() => findPage(PAGE)!.load(), 30000)
beforeEach(resetPageStack)
let mounted: MountedPage | null = null
afterEach(() => {
  mounted?.wrapper.unmount()
  mounted = null
})

const reply = (...titles: string[]): Answer => ({
  body: {
    GetMessageCenterResult: {
      RecordStatus: '1',
      RecordDetail: titles.map((title, i) => ({ ID: i + 1, title, remark: '', insert_time: '' })),
    },
  },
})
const titles = () => mounted!.wrapper.findAll('.message-card .title').map((t) => t.text())
const mark = () => mounted!.wrapper.find('.screen-offline')
/**
 * The user is looked up at each call, so the read follows a change of globalData.userNum.
 */
const kept = () => offlineCopies.read(signedInUser(), KEPT)

/** Opens the page once with a good answer and waits until its copy is kept. */
async function visitOnline(...shown: string[]) {
  fake.on(OP, reply(...shown))
  mounted = await mountPage(PAGE)
  await vi.waitFor(() => expect(titles()).toEqual(shown))
  // The copy is written apart from the display, so seeing the titles does not mean that it is
  // stored yet.
  await vi.waitFor(async () => expect((await kept())?.value).toBeDefined())
  // The page is taken down so that the next mount starts with nothing on screen and can show these
  // titles only from the copy.
  mounted.wrapper.unmount()
  mounted = null
}

describe('a screen’s kept copy', () => {
  it('stands in, marked with its age, when the first load gets no reply; the next good load replaces both', async () => {
    await visitOnline('通知一', '通知二')
    const savedAt = (await kept())!.savedAt

    // Answers go out in turn: the first load gets no reply, the load on the next show gets 通知三.
    fake.on(OP, [{ drop: true }, reply('通知三')])
    mounted = await mountPage(PAGE)
    await vi.waitFor(() => expect(titles()).toEqual(['通知一', '通知二']))
    expect(mark().text()).toBe(offlineText(savedAt))
    expect(mounted.wrapper.text()).not.toContain('加载失败')

    await mounted.hide()
    await mounted.show()
    await vi.waitFor(() => expect(titles()).toEqual(['通知三']))
    expect(mark().exists()).toBe(false)
    await vi.waitFor(async () => expect(JSON.stringify((await kept())?.value)).toContain('通知三'))
  })

  // Both cases are replies, though useless ones; the copy is for a load that got none. The online
  // visit in the test makes sure there is a copy that could wrongly appear.
  it.each<[string, Answer]>([
    ['an error status', { status: 500, body: 'busy' }],
    ['a reply without its list', { body: { GetMessageCenterResult: null } }],
  ])('does not stand in for %s: the screen says it could not load', async (_name, answer) => {
    await visitOnline('通知一')
    fake.on(OP, answer)
    mounted = await mountPage(PAGE)
    await vi.waitFor(() => expect(mounted!.wrapper.text()).toContain('加载失败，请检查网络后重试'))
    expect(titles()).toEqual([])
    expect(mark().exists()).toBe(false)
  })

  it('is never shown to another user of the same server', async () => {
    await visitOnline('通知一')
    // Only the user changes after the copy was kept; the server addresses stay the same.
    globalData.userNum = 'U8'
    fake.on(OP, { drop: true })
    mounted = await mountPage(PAGE)
    await vi.waitFor(() => expect(mounted!.wrapper.text()).toContain('加载失败'))
    expect(titles()).toEqual([])
  })

  it('a reload without a reply keeps what is shown, marked with the time of its load', async () => {
    fake.on(OP, reply('通知一'))
    // The mark shows whole minutes and the exact load time is unknown, so the load is bracketed:
    // one begun at 09:05:59 and ended at 09:06:00 may be marked with either minute.
    const before = Date.now()
    mounted = await mountPage(PAGE)
    await vi.waitFor(() => expect(titles()).toEqual(['通知一']))
    const after = Date.now()
    expect(mark().exists()).toBe(false)

    fake.on(OP, { drop: true })
    await mounted.hide()
    await mounted.show()
    await vi.waitFor(() => expect(mark().exists()).toBe(true))
    expect([offlineText(before), offlineText(after)]).toContain(mark().text())
    expect(titles()).toEqual(['通知一'])
  })

  it('is not kept while nobody is signed in', async () => {
    globalData.userNum = ''
    fake.on(OP, reply('通知一'))
    mounted = await mountPage(PAGE)
    await vi.waitFor(() => expect(titles()).toEqual(['通知一']))
    // Keeping a copy follows the display, so a moment passes before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(await offlineCopies.read('', KEPT)).toBeUndefined()
  })
})

describe('the offline mark', () => {
  // Months count from 0, so this is 2 January, 09:05 local time. At 18:00 that day the time alone
  // is enough; two days later 01-02 is put in front.
  const at = new Date(2027, 0, 2, 9, 5).getTime()
  it.each([
    ['the same day', new Date(2027, 0, 2, 18, 0).getTime(), '离线数据，更新于 09:05'],
    ['a later day', new Date(2027, 0, 4, 8, 0).getTime(), '离线数据，更新于 01-02 09:05'],
  ])('on %s', (_name, now, text) => {
    expect(offlineText(at, now)).toBe(text)
  })
})
