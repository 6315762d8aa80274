// The card window of a long list: only the cards in view (and a few beyond) are in the DOM,
// each in an element kept for it while it stays near the view: scrolling hands the element of
// a card that leaves to the card that comes. Every card has the same height, so its place in
// the list places it (`orderListWindow.ts` does the arithmetic).

import { computed, onBeforeUnmount, onMounted, shallowRef, watch, type ComputedRef, type Ref } from 'vue'
import { focusedWithin, observeHeight, usePageScroller, windowHeight } from '@/platform/layout'
import { afterNextPaint } from '@/platform/paint'
import { cardSlots, visibleRange, windowCapacity, type WindowRange } from './orderListWindow'

// The height leaves the second line of fields two lines of text, where a name or content runs long.
export const CARD_HEIGHT = 126
const CARD_GAP = 10
export const PITCH = CARD_HEIGHT + CARD_GAP
// The list's top padding above its first card (`.order-list` in OrderList.vue).
const LIST_PADDING = 10
const OVERSCAN = 6
const FALLBACK = 20
// At most this many placeholders: those in view, on any screen a phone has.
const GHOSTS = 20

export interface CardWindowOptions<T> {
  items: Ref<readonly T[]>
  /** The element that holds the cards, `items.length * PITCH` high. */
  spacer: Ref<HTMLElement | null>
  /**
   * While true, the cards in view stand as empty shapes (`item` null): the elements the items
   * will fill, styled and laid out while they are on their way, so that their arrival only has
   * to write their texts.
   */
  ghosts: Ref<boolean>
}

export interface WindowCard<T> {
  /** The element kept for the card; each card element carries it as `data-slot`. */
  slot: number
  item: T | null
  style: string
}

export interface CardWindow<T> {
  cards: ComputedRef<WindowCard<T>[]>
  /** Measures the list's place again after something above it changed its height. */
  remeasure: () => void
}

export function useCardWindow<T>({ items, spacer, ghosts }: CardWindowOptions<T>): CardWindow<T> {
  /** The cards drawn, and the number of elements they are drawn in. */
  const range = shallowRef<WindowRange & { pool: number }>({ start: 0, end: 0, pool: 0 })
  const pageScroller = usePageScroller()
  let scroller: HTMLElement | null = null
  let stopObserving: (() => void) | undefined

  // The view's measures are taken when the browser hands them over (scroll events, resize
  // observations), never read on demand: a read while the layout is stale would force an
  // extra layout into the very frame that should show the first cards.
  let scrollTop = 0
  let viewportHeight = 0
  let listTop = LIST_PADDING

  const cards = computed(() => {
    const list = items.value
    return cardSlots(range.value, range.value.pool).map(({ slot, at }) => ({
      slot,
      item: ghosts.value ? null : (list[at] ?? null),
      // Placed by its own offset, and read in the order of the list: the elements stand in
      // the DOM in the order of their slots.
      style: `transform: translateY(${at * PITCH}px); reading-order: ${at}`,
    }))
  })

  // The frame that first fills an empty list draws only the cards in view: the cards beyond
  // its edges would double the layout and paint that stand between the reply and the first
  // cards on screen. They follow once that frame has been painted, one more on each side in
  // each frame after: all of them at once cost a phone-speed processor a frame of a scroll
  // that has begun.
  let overscan = 0
  let cancelOverscan: (() => void) | null = null

  function updateRange() {
    const count = ghosts.value ? GHOSTS : items.value.length
    if (count === 0 || ghosts.value) {
      cancelOverscan?.()
      cancelOverscan = null
      overscan = 0
    } else if (overscan < OVERSCAN && !cancelOverscan) {
      cancelOverscan = afterNextPaint(() => {
        cancelOverscan = null
        overscan += 1
        updateRange()
      })
    }
    // Without a page host to scroll (a bare mount), every card is rendered.
    let next = { start: 0, end: count, pool: count }
    if (scroller) {
      const view = {
        scrollTop,
        // Until the first observation, the window's height is a fair guess of the view's.
        viewportHeight: viewportHeight || windowHeight(),
        listTop,
        pitch: PITCH,
        count,
        overscan,
        fallback: FALLBACK,
      }
      const { start, end } = visibleRange(view)
      // The pool has room for the whole margins from the first frame: a card's element is its
      // place modulo the pool, and stays its own while the margins grow.
      const pool = Math.max(end - start, windowCapacity({ ...view, overscan: OVERSCAN }))
      // With its margins, the window always fills what they hold: a window one card shorter for
      // a step would take a card's element away, and build it again at the next step. The first
      // frame draws only what is in view.
      const fill = Math.max(end - start, windowCapacity(view))
      next = { start, end: overscan ? Math.min(count, start + fill) : end, pool }
    }
    const now = range.value
    if (next.start === now.start && next.end === now.end && next.pool === now.pool) return
    releaseFocus(now, next)
    range.value = next
  }

  // A focused card that scrolls away would hand its element on with the focus, and a key
  // press would open the order that came. The focus goes, as it went with a removed element.
  function releaseFocus(now: typeof range.value, next: typeof range.value) {
    const focused = spacer.value && focusedWithin(spacer.value)
    if (!focused) return
    const slot = Number(focused.closest<HTMLElement>('[data-slot]')?.dataset.slot)
    // eslint-disable-next-line es-x/no-array-prototype-at, es-x/no-string-prototype-at -- a slot's own offset
    const at = (r: typeof now) => cardSlots(r, r.pool).find((s) => s.slot === slot)?.at
    if (at(now) !== at(next)) focused.blur()
  }

  function onScroll() {
    if (!scroller) return
    scrollTop = scroller.scrollTop
    updateRange()
  }

  function onResize(height: number) {
    // A hidden page measures 0: keep what was in view for when it shows again.
    if (!scroller || !spacer.value || height <= 0) return
    viewportHeight = height
    scrollTop = scroller.scrollTop
    listTop = spacer.value.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scrollTop
    updateRange()
  }

  onMounted(() => {
    scroller = pageScroller.value
    scroller?.addEventListener('scroll', onScroll, { passive: true })
    if (scroller) stopObserving = observeHeight(scroller, onResize)
    updateRange()
  })

  onBeforeUnmount(() => {
    scroller?.removeEventListener('scroll', onScroll)
    stopObserving?.()
    cancelOverscan?.()
  })

  // A shorter list may pull the scroll position up; the browser then sends a scroll event.
  watch([items, ghosts], updateRange)

  return { cards, remeasure: () => onResize(viewportHeight) }
}
