// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { findPage } from '@/pages'
import { markOrderFinished } from '@/composables/finishedOrders'
import { mountPage, resetPageStack, type MountedPage } from '@/test/mountPage'
import { settle, useFakeBackends, type Answer } from '@/test/fakeBackends'

// What a list screen and the message page show around their data: a skeleton while the
// first load runs, an explained empty page, a notice with a retry when nothing could be
// loaded, a bar while what is shown is refreshed, and a reload in front when the network is back.

const LIST = 'pages/worklist/publish/new-list'
const LIST_OP = 'Orders/GetOrderList'
const MESSAGES = 'pages/message/index'
const MESSAGE_OP = 'GetMessageCenter'

/**
 * The helpers below dereference this with `!`, so a test has to assign it from `mountPage` before
 * it calls any of them.
 */
let mounted: MountedPage | null = null

const fake = useFakeBackends({ token1: 'T1', token2: 'T2', orderListReqUrl: { 换刊: { 待接单: '/previousApplyListNew/5' } } })
// Loading both screens up front keeps module loading out of the individual tests, whose
// `vi.waitFor` calls wait only briefly; the hook itself gets 30 seconds.
beforeAll(async () => {
  for (const path of [LIST, MESSAGES]) await findPage(path)!.load()
}, 30000)
beforeEach(() => resetPageStack())
// The optional call lets a test that failed before mounting pass through here, and the reset to
// null keeps a wrapper from being unmounted twice.
afterEach(() => {
  mounted?.wrapper.unmount()
  mounted = null
})

/**
 * Called without numbers it gives an empty `Models` list, which is the "no orders" reply.
 */
const orders = (...nums: string[]): Answer => ({
  body: { ReturnCode: 200, Message: '', Result: { Models: nums.map((OrderNum) => ({ OrderNum, ConstructionPeriod: 3, SKName: '刊' })) } },
})
const messageReply = (titles: string[]): Answer => ({
  body: {
    GetMessageCenterResult: {
      RecordStatus: '1',
      RecordDetail: titles.map((title, i) => ({ ID: i + 1, title, remark: '', insert_time: '' })),
    },
  },
})

/**
 * A promise runs its executor synchronously, so `release` already holds the resolver when it is
 * returned. The reply waits for that call, which lets a test inspect the screen while a load is
 * pending.
 */
function held(answer: Answer) {
  let release = () => {}
  const after = new Promise<void>((resolve) => (release = resolve))
  return { answer: { ...answer, after }, release }
}

const text = () => mounted!.wrapper.text()
const has = (selector: string) => mounted!.wrapper.find(selector).exists()
/**
 * Read in document order, so comparing with an array also checks the order of the cards.
 */
const numbers = () => mounted!.wrapper.findAll('.order-card').map((c) => c.find('.order-value').text())
/**
 * Compared with absolute counts below, so the request log has to start empty for each test.
 */
const loadsOf = (op: string) => fake.requests.filter((r) => r.op === op).length

// Both `full` answers hold two entries, so the shared tests can expect 2 for either screen.
// `cardCount` is a function because this table is built while tests are collected, before anything
// is mounted.
describe.each([
  // A list's skeleton is its cards' own shapes, which the answer fills.
  ['an order list', LIST, LIST_OP, orders('HK-1', 'HK-2'), orders(), '暂无工单', () => numbers().length, '.order-ghost'],
  [
    'the message page',
    MESSAGES,
    MESSAGE_OP,
    messageReply(['通知一', '通知二']),
    messageReply([]),
    '暂无消息',
    () => mounted!.wrapper.findAll('.message-card').length,
    '[role="status"][aria-label="正在加载"] .van-skeleton',
  ],
] as const)('%s', (_name, path, op, full, none, emptyText, cardCount, skeleton) => {
  it('shows a skeleton in the place of its cards until the first load answers, then the cards', async () => {
    const first = held(full)
    fake.on(op, first.answer)
    mounted = await mountPage(path)
    // The request is out but its reply is held, so the loading state stays put for the checks that
    // follow.
    await vi.waitFor(() => expect(loadsOf(op)).toBe(1))
    expect(has('[role="status"][aria-label="正在加载"]')).toBe(true)
    expect(mounted.wrapper.findAll(skeleton).length).toBeGreaterThan(0)
    expect(cardCount()).toBe(0)
    // Zero cards before the answer must not be taken for an empty result.
    expect(text()).not.toContain(emptyText)
    first.release()
    await vi.waitFor(() => expect(cardCount()).toBe(2))
    expect(has(skeleton)).toBe(false)
    expect(has('.van-empty')).toBe(false)
  })

  it('explains an empty result', async () => {
    fake.on(op, none)
    mounted = await mountPage(path)
    await vi.waitFor(() => expect(mounted!.wrapper.find('.van-empty__description').text()).toBe(emptyText))
    expect(has(skeleton)).toBe(false)
  })

  it('says it could not load and retries on request when the first load gets no reply', async () => {
    // An array answers successive requests in turn: the first load is dropped, the retry gets the
    // cards.
    fake.on(op, [{ drop: true }, full])
    mounted = await mountPage(path)
    await vi.waitFor(() => expect(text()).toContain('加载失败，请检查网络后重试'))
    expect(has(skeleton)).toBe(false)
    await mounted.wrapper
      .findAll('button')
      .find((b) => b.text() === '重新加载')!
      .trigger('click')
    await vi.waitFor(() => expect(cardCount()).toBe(2))
    expect(text()).not.toContain('加载失败')
    // One failed load plus one retry; an extra automatic attempt would make this 3.
    expect(loadsOf(op)).toBe(2)
  })

  it('keeps the cards shown while it reloads them, with a refresh bar; a failed reload keeps them too', async () => {
    fake.on(op, full)
    mounted = await mountPage(path)
    await vi.waitFor(() => expect(cardCount()).toBe(2))
    // The failure is held back too, otherwise the refresh bar could be gone before it is seen.
    const again = held({ drop: true })
    fake.on(op, again.answer)
    await mounted.hide()
    await mounted.show()
    await vi.waitFor(() => expect(has('[role="status"][aria-label="正在刷新"]')).toBe(true))
    expect(cardCount()).toBe(2)
    expect(has(skeleton)).toBe(false)
    again.release()
    // The bar's disappearance marks the end of the failed reload; checking the cards earlier would
    // prove nothing about the failure.
    await vi.waitFor(() => expect(has('[aria-label="正在刷新"]')).toBe(false))
    expect(cardCount()).toBe(2)
    expect(text()).not.toContain('加载失败')
  })

  it('reloads when the network comes back while it is in front, not while it is hidden', async () => {
    fake.on(op, [{ drop: true }, full])
    mounted = await mountPage(path)
    await vi.waitFor(() => expect(text()).toContain('加载失败'))
    window.dispatchEvent(new Event('offline'))
    await mounted.hide()
    window.dispatchEvent(new Event('online'))
    // Gives a wrongly started load time to show up before the count is checked.
    await settle()
    expect(loadsOf(op)).toBe(1)
    await mounted.show()
    await vi.waitFor(() => expect(cardCount()).toBe(2))
    // An empty reply makes the third load visible on the page, as the two cards give way to the
    // empty text.
    fake.on(op, none)
    window.dispatchEvent(new Event('offline'))
    await flushPromises()
    // Still the dropped load and the one on return: going offline must not start a request.
    expect(loadsOf(op)).toBe(2)
    window.dispatchEvent(new Event('online'))
    await vi.waitFor(() => expect(loadsOf(op)).toBe(3))
    await vi.waitFor(() => expect(text()).toContain(emptyText))
  })
})

describe('an order the user has just finished', () => {
  it('leaves the list at once, and a load that started after it decides whether it is back', async () => {
    fake.on(LIST_OP, orders('HK-7', 'HK-8', 'HK-9'))
    mounted = await mountPage(LIST)
    await vi.waitFor(() => expect(numbers()).toEqual(['HK-7', 'HK-8', 'HK-9']))

    // Submitted elsewhere, the list still holds the load from before: the card goes at once.
    await mounted.hide()
    // The held reply differs from the first list on purpose: HK-7 is gone, HK-10 is new, and HK-8
    // is still there although it is finished next.
    const reload = held(orders('HK-8', 'HK-9', 'HK-10'))
    fake.on(LIST_OP, reload.answer)
    // Marked before `show()`, so the reload that `show()` starts is later than this finish and its
    // reply counts for HK-8.
    markOrderFinished('HK-8')
    await mounted.show()
    await flushPromises()
    expect(numbers()).toEqual(['HK-7', 'HK-9'])
    // The reload started before the second finish: that one stays hidden, the first shows as the server says.
    markOrderFinished('HK-9')
    await flushPromises()
    expect(numbers()).toEqual(['HK-7'])
    reload.release()
    // The reply 8, 9, 10 loses only HK-9, which was finished while that reload was already
    // running.
    await vi.waitFor(() => expect(numbers()).toEqual(['HK-8', 'HK-10']))
  })
})
