// Which cards of a long order list to render: those in view plus a margin on either side.
// Cards have one fixed height, so the position of every card is known without measuring it.

export interface WindowInput {
  /** Scroll offset of the scroll container. */
  scrollTop: number
  /** Visible height of the scroll container; 0 while it is hidden or has no layout. */
  viewportHeight: number
  /** Offset of the first card from the top of the container's content. */
  listTop: number
  /** Card height plus the gap below it. */
  pitch: number
  count: number
  /** Cards rendered beyond each edge of the view. */
  overscan: number
  /** Cards rendered from the top while there is no view to measure. */
  fallback: number
}

export interface WindowRange {
  start: number
  /** Exclusive. */
  end: number
}

const clamp = (n: number, lo: number, hi: number) => Math.min(Math.max(n, lo), hi)

export function visibleRange(w: WindowInput): WindowRange {
  if (w.count <= 0) return { start: 0, end: 0 }
  if (!(w.viewportHeight > 0) || !(w.pitch > 0)) return { start: 0, end: Math.min(w.count, w.fallback) }
  const top = w.scrollTop - w.listTop
  const first = Math.floor(top / w.pitch)
  const last = Math.ceil((top + w.viewportHeight) / w.pitch)
  const start = clamp(first - w.overscan, 0, w.count)
  const end = clamp(last + w.overscan, start, w.count)
  return { start, end }
}

/**
 * The most cards a window of this view can hold: the cards in view, one more for the cards cut
 * by both edges, and the margins.
 */
export function windowCapacity(w: WindowInput): number {
  if (!(w.viewportHeight > 0) || !(w.pitch > 0)) return w.fallback
  return Math.ceil(w.viewportHeight / w.pitch) + 1 + 2 * w.overscan
}

export interface CardSlot {
  /** The element kept for it, 0 to pool − 1. */
  slot: number
  /** The card's place in the list. */
  at: number
}

/**
 * The cards of a window, each in the slot that its place in the list gives modulo the pool.
 * A card that scrolls out leaves its element to the card that scrolls in, so that a step of
 * the scroll rewrites one card's texts where it would remove one element and build another.
 * Listed in slot order, so that no element ever moves in the DOM.
 */
export function cardSlots(range: WindowRange, pool: number): CardSlot[] {
  const size = Math.min(range.end - range.start, pool)
  const slots: CardSlot[] = []
  for (let slot = 0; slot < pool; slot++) {
    const at = range.start + ((((slot - range.start) % pool) + pool) % pool)
    if (at < range.start + size) slots.push({ slot, at })
  }
  return slots
}
