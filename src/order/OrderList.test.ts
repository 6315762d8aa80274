// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import App from '@/App.vue'
import { navigateTo, reLaunch, visiblePage } from '@/platform/navigation'
import { findPage } from '@/pages'
import { useFakeBackends } from '@/test/fakeBackends'
import { outbox } from '@/drafts/outbox'
import { watchOutbox } from '@/drafts/outboxView'
import { signedInUser } from '@/drafts/user'
import { globalData } from '@/session'

// The list inside the real page host, which scrolls it: only the cards near the view are
// in the DOM, and scrolling brings every order in.

const PITCH = 136
const COUNT = 300
let app: VueWrapper
const Models = Array.from({ length: COUNT }, (_, i) => ({ OrderNum: `HK-${i}`, ConstructionPeriod: 3, SKName: `刊 ${i}` }))

// The work put off until after a paint runs as usual, unless a test holds it to paint frame by frame.
const paints = vi.hoisted(() => ({ held: null as (() => void)[] | null }))
vi.mock('@/platform/paint', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/paint')>()
  return {
    ...real,
    afterNextPaint(fn: () => void) {
      const held = paints.held
      if (!held) return real.afterNextPaint(fn)
      held.push(fn)
      return () => held.splice(held.indexOf(fn) >>> 0, 1)
    },
  }
})

const fake = useFakeBackends({ token2: 'T2', orderListReqUrl: { 换刊: { 待接单: '/previousApplyListNew/5' } } })
beforeAll(async () => {
  await findPage('pages/worklist/publish/new-order')!.load()
}, 30000)
beforeEach(async () => {
  fake.on('Orders/GetOrderList', { body: { ReturnCode: 200, Message: '', Result: { Models } } })
  app = mount(App, { attachTo: document.body })
  await reLaunch('pages/worklist/publish/new-list')
  await vi.waitFor(() => expect(document.querySelector('.order-spacer')?.getAttribute('style')).toContain(`height: ${COUNT * PITCH}px`))
})
afterEach(() => {
  paints.held = null
  app.unmount()
})

const host = () => document.querySelector<HTMLElement>('section.page-host[data-page="pages/worklist/publish/new-list"]')!
// The cards in the order of the list: the elements stand in the order of the slots they keep.
const placeOf = (card: Element) => Number(/reading-order:\s*(\d+)/.exec(card.getAttribute('style') ?? '')?.[1])
const cardsInOrder = () => [...document.querySelectorAll<HTMLElement>('.order-card')].sort((a, b) => placeOf(a) - placeOf(b))
const shownNumbers = () => cardsInOrder().map((c) => c.querySelector('.order-value')!.textContent)
const shownIn = (page: Element) => [...page.querySelectorAll('.order-card')].map((c) => c.querySelector('.order-value')!.textContent)

async function scrollTo(top: number) {
  host().scrollTop = top
  host().dispatchEvent(new Event('scroll'))
  await flushPromises()
}

describe('a long order list', () => {
  it('renders only the cards near the view, in a spacer as tall as the whole list', () => {
    const shown = shownNumbers()
    expect(shown[0]).toBe('HK-0')
    expect(shown.length).toBeGreaterThan(3)
    expect(shown.length).toBeLessThan(30)
  })

  it('scrolling moves the cards along, and the last order can be reached', async () => {
    await scrollTo(150 * PITCH)
    const middle = shownNumbers()
    expect(middle).toContain('HK-150')
    expect(middle).not.toContain('HK-0')
    // Each card stands at its own place, and the cards run on without a gap.
    const first = Number(middle[0]!.slice(3))
    expect(middle).toEqual(middle.map((_, i) => `HK-${first + i}`))
    for (const card of cardsInOrder()) expect(card.style.transform).toBe(`translateY(${placeOf(card) * PITCH}px)`)

    await scrollTo(COUNT * PITCH)
    expect(shownNumbers().at(-1)).toBe(`HK-${COUNT - 1}`)
  })

  it('a step of the scroll hands the element of the card that left to the card that came', async () => {
    // With its margins fully grown: a margin still growing between the two steps takes a new
    // element. A frame asked for before the hold has run once its latest moment (200 ms) is
    // past; the frames after it are run here until the margins ask for none.
    paints.held = []
    await new Promise((resolve) => setTimeout(resolve, 300))
    while (paints.held.length > 0) {
      paints.held.splice(0).forEach((fn) => fn())
      await flushPromises()
    }
    await scrollTo(100 * PITCH)
    const before = new Map(cardsInOrder().map((c) => [c, c.textContent]))
    await scrollTo(101 * PITCH)
    const after = cardsInOrder()
    expect(new Set(after)).toEqual(new Set(before.keys()))
    const rewritten = after.filter((c) => c.textContent !== before.get(c))
    expect(rewritten).toHaveLength(1)
    expect(rewritten[0]).toBe(after.at(-1))
  })

  it('a focused card that scrolls away lets the focus go rather than hand it to the card that takes its element', async () => {
    await scrollTo(100 * PITCH)
    const card = cardsInOrder().find((c) => c.textContent!.includes('HK-100'))!
    card.focus()
    await scrollTo(101 * PITCH)
    expect(document.activeElement).toBe(card)
    expect(card.textContent).toContain('HK-100')
    await scrollTo(140 * PITCH)
    expect(card.textContent).not.toContain('HK-100')
    expect(document.activeElement).not.toBe(card)
  })

  it('a card far down the list opens its own order', async () => {
    await scrollTo(200 * PITCH)
    const card = [...document.querySelectorAll<HTMLElement>('.order-card')].find((c) => c.textContent!.includes('HK-200'))!
    card.click()
    await vi.waitFor(() =>
      expect([visiblePage()?.def.path, visiblePage()?.query]).toEqual(['pages/worklist/publish/new-order', { order_num: 'HK-200' }]),
    )
  })

  it('opens again at the top when a new page of it is opened', async () => {
    await scrollTo(100 * PITCH)
    await navigateTo('/pages/worklist/publish/new-list')
    await vi.waitFor(() =>
      expect(document.querySelectorAll('section.page-host[data-page="pages/worklist/publish/new-list"]')).toHaveLength(2),
    )
    const fresh = document.querySelectorAll('section.page-host[data-page="pages/worklist/publish/new-list"]')[1]
    await vi.waitFor(() => expect(fresh.querySelector('.order-value')?.textContent).toBe('HK-0'))
  })
})

describe('the first load of a list', () => {
  it('stands the cards in view as shapes, which the answer fills in place; a failure leaves none', async () => {
    let answer!: () => void
    fake.on('Orders/GetOrderList', {
      body: { ReturnCode: 200, Message: '', Result: { Models } },
      after: new Promise<void>((r) => (answer = r)),
    })
    await navigateTo('/pages/worklist/publish/new-list')
    const fresh = () => document.querySelectorAll('section.page-host[data-page="pages/worklist/publish/new-list"]')[1]!
    await vi.waitFor(() => expect(fresh().querySelectorAll('.order-ghost').length).toBeGreaterThan(3))
    const shapes = [...fresh().querySelectorAll<HTMLButtonElement>('.order-slot')]
    expect(fresh().querySelectorAll('.order-card')).toHaveLength(0)
    expect(shapes.every((b) => b.disabled && b.textContent === '换刊编号周期换刊内容')).toBe(true)
    expect(fresh().querySelector('.order-window')!.getAttribute('aria-hidden')).toBe('true')

    answer()
    await vi.waitFor(() => expect(fresh().querySelector('.order-card .order-value')?.textContent).toBe('HK-0'))
    const cards = [...fresh().querySelectorAll<HTMLButtonElement>('.order-slot')]
    expect(cards[0]).toBe(shapes[0])
    expect(cards.every((b) => !b.disabled && b.classList.contains('order-card'))).toBe(true)
    expect(fresh().querySelectorAll('.order-ghost')).toHaveLength(0)
    expect(fresh().querySelector('.order-window')!.hasAttribute('aria-hidden')).toBe(false)

    fake.on('Orders/GetOrderList', { drop: true })
    await navigateTo('/pages/worklist/publish/new-list')
    const third = () => document.querySelectorAll('section.page-host[data-page="pages/worklist/publish/new-list"]')[2]!
    await vi.waitFor(() => expect(third().textContent).toContain('加载失败'))
    expect(third().querySelectorAll('.order-slot')).toHaveLength(0)
  })

  it('draws the cards in view first and those beyond the edges a few a frame after, each card keeping its element', async () => {
    paints.held = []
    await navigateTo('/pages/worklist/publish/new-list')
    const fresh = () => document.querySelectorAll('section.page-host[data-page="pages/worklist/publish/new-list"]')[1]!
    await vi.waitFor(() => expect(fresh().querySelector('.order-card .order-value')?.textContent).toBe('HK-0'))
    // Down the list, where the margins grow on both sides.
    fresh().scrollTop = 100 * PITCH
    fresh().dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(shownIn(fresh())).toContain('HK-100')
    const elementOf = new Map<string, Element>()
    const counts: number[] = []
    for (let frame = 0; frame < 12; frame++) {
      const cards = [...fresh().querySelectorAll('.order-card')]
      counts.push(cards.length)
      for (const card of cards) {
        const num = card.querySelector('.order-value')!.textContent!
        expect(elementOf.get(num) ?? card).toBe(card)
        elementOf.set(num, card)
      }
      paints.held.splice(0).forEach((fn) => fn())
      await flushPromises()
    }
    // The cards in view come first, the margins a card a side at a time, and then the window
    // stays as it is.
    const steps = counts.slice(1).map((n, i) => n - counts[i]!)
    expect(steps.every((d) => d >= 0 && d <= 3)).toBe(true)
    expect(counts[0]).toBeLessThan(counts.at(-1)! - 6)
    expect(counts.slice(-3)).toEqual([counts.at(-1), counts.at(-1), counts.at(-1)])
  })
})

describe('a card whose pick-up waits in the outbox', () => {
  it('carries the mark while the pick-up waits, on that card only, and loses it once the pick-up is sent', async () => {
    // Signed in to both back ends, as a user with an outbox is.
    Object.assign(globalData, { token1: 'T1', userNum: 'U7' })
    const user = signedInUser()
    const marked = () => cardsInOrder().filter((c) => c.querySelector('.order-waiting'))
    watchOutbox()
    await outbox.add(user, {
      kind: 'pickUp',
      orderNum: 'HK-1',
      how: 'publish',
      period: null,
      screen: 'pages/worklist/publish/receive-order',
    })
    await vi.waitFor(() => expect(marked()).toHaveLength(1))
    expect(marked()[0].querySelector('.order-value')!.textContent).toBe('HK-1')
    expect(marked()[0].querySelector('.order-waiting')!.textContent).toBe('接单待发送')

    fake.on('Orders/UpdateTaskOrderByOrderNum', { body: { ReturnCode: 200, Message: '接单成功', Result: true } })
    await outbox.drain(user)
    expect((await outbox.list(user)).map((e) => e.state)).toEqual(['sent'])
    await vi.waitFor(() => expect(marked()).toHaveLength(0))
    expect(shownNumbers().slice(0, 3)).toEqual(['HK-0', 'HK-1', 'HK-2'])
  })
})
