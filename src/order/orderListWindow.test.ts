/*
 * Pins the arithmetic that picks which cards of a long list are drawn and which kept element draws
 * each. Every case spreads its changes over one base view of 700 px with cards 100 px apart.
 * Literal ranges fix the edge cases, while sweeps over scroll positions check coverage and the
 * upper bound. The slot cases then feed ranges of that kind to the mapping by place modulo pool.
 */
import { describe, expect, it } from 'vitest'
import { cardSlots, visibleRange, windowCapacity, type WindowInput } from './orderListWindow'

/**
 * At scrollTop 0 the view starts 10 px above the first card, so first is -1 and last is 7; five
 * more on each side, clamped at 0, give 0 to 12.
 */
const base: WindowInput = { scrollTop: 0, viewportHeight: 700, listTop: 10, pitch: 100, count: 3000, overscan: 5, fallback: 20 }

describe('the cards a long list renders', () => {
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
    // Steps equal the view height, so neighbouring views meet without a gap even before the
    // margins are added.
    for (let top = 0; top <= count * 100; top += 700) {
      const { start, end } = visibleRange({ ...base, count, scrollTop: top })
      for (let i = start; i < end; i++) seen.add(i)
    }
    expect(seen.size).toBe(count)
  })
})

describe('the elements the cards are drawn in', () => {
  it('a window never holds more cards than its capacity, wherever the list is scrolled', () => {
    const capacity = windowCapacity(base)
    expect(capacity).toBe(18)
    // A step of 37 lands at many offsets within a card, including those where both edges cut one:
    // 8 in view plus 10 of margin makes 18.
    for (let top = 0; top <= 3000 * 100; top += 37) {
      const { start, end } = visibleRange({ ...base, scrollTop: top })
      expect(end - start).toBeLessThanOrEqual(capacity)
    }
    expect(windowCapacity({ ...base, viewportHeight: 0 })).toBe(base.fallback)
  })

  it.each([
    ['at the top, every card in the slot of its place', { start: 0, end: 4 }, 6, [0, 1, 2, 3]],
    ['scrolled on, the cards past the pool wrap to the first slots', { start: 7, end: 13 }, 6, [12, 7, 8, 9, 10, 11]],
    ['a window shorter than the pool leaves slots empty', { start: 9, end: 12 }, 6, [9, 10, 11]],
    ['an empty window', { start: 5, end: 5 }, 6, []],
  ])('%s', (_case, range, pool, ats) => {
    const slots = cardSlots(range, pool)
    expect(slots.map((s) => s.at)).toEqual(ats)
    for (const { slot, at } of slots) expect(slot).toBe(at % pool)
  })

  it('one step of the scroll hands one slot from the card that left to the card that came', () => {
    const before = cardSlots({ start: 20, end: 38 }, 18)
    const after = cardSlots({ start: 21, end: 39 }, 18)
    const changed = after.filter((s, i) => s.at !== before[i]!.at)
    // Place 38 takes slot 2, which place 20 has just left.
    expect(changed).toEqual([{ slot: 20 % 18, at: 38 }])
  })
})
