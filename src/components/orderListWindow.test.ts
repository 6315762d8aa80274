/*
 * Checks `visibleRange` as pure arithmetic, without a page. Each case overrides a few fields of
 * one base input and compares the half-open range that results.
 */
import { describe, expect, it } from 'vitest'
import { visibleRange, type WindowInput } from './orderListWindow'

const base: WindowInput = { scrollTop: 0, viewportHeight: 700, listTop: 10, pitch: 100, count: 3000, overscan: 5, fallback: 20 }

describe('the cards a long list renders', () => {
  // In the middle case, 150010 less the list's offset of 10 is 150000, so cards 1500 up to 1507
  // are in view. The margin of 5 widens that to 1495 and 1512.
  it.each<[string, Partial<WindowInput>, { start: number; end: number }]>([
    ['at the top: the cards in view and the margin below', {}, { start: 0, end: 12 }],
    ['scrolled into the middle: a margin on both sides', { scrollTop: 150_010 }, { start: 1495, end: 1512 }],
    ['scrolled to the end: up to the last order', { scrollTop: 300_010 - 700 }, { start: 2988, end: 3000 }],
    ['a list shorter than the view: all of it', { count: 4 }, { start: 0, end: 4 }],
    ['scrolled past a list that has since shrunk: nothing', { scrollTop: 150_000, count: 10 }, { start: 10, end: 10 }],
    ['no view to measure (hidden, no layout): the first cards', { viewportHeight: 0 }, { start: 0, end: 20 }],
    ['an empty list', { count: 0 }, { start: 0, end: 0 }],
  ])('%s', (_case, input, expected) => {
    expect(visibleRange({ ...base, ...input })).toEqual(expected)
  })

  it('every order is rendered at some scroll position', () => {
    const count = 1003
    const seen = new Set<number>()
    // The step equals the view height, so successive views leave no gap between them.
    for (let top = 0; top <= count * 100; top += 700) {
      const { start, end } = visibleRange({ ...base, count, scrollTop: top })
      for (let i = start; i < end; i++) seen.add(i)
    }
    expect(seen.size).toBe(count)
  })
})
