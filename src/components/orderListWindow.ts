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
