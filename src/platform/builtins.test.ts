/*
 * Runs both helpers through tables of edge cases, one assertion per table.
 */
import { describe, expect, it } from 'vitest'
import { hasOwn, lastOf } from './builtins'

describe('hasOwn', () => {
  // An inherited toString must not count. The last two rows rule out calling the object's own
  // hasOwnProperty: without a prototype there is none to call, and the lying one would answer true
  // for 'b'.
  it.each([
    ['an own member', { a: 1 }, 'a', true],
    ['an own member holding undefined', { a: undefined }, 'a', true],
    ['an inherited member', {}, 'toString', false],
    ['a missing member', { a: 1 }, 'b', false],
    ['a member of an object without prototype', Object.assign(Object.create(null), { a: 1 }), 'a', true],
    ['an object whose own hasOwnProperty lies', { hasOwnProperty: () => true }, 'b', false],
  ])('%s', (_, object: object, key, expected) => {
    expect(hasOwn(object, key)).toBe(expected)
  })
})

describe('lastOf', () => {
  it.each([
    ['an empty list', [], undefined],
    ['one item', ['a'], 'a'],
    ['several items', [1, 2, 3], 3],
    ['a last item that is itself undefined', [1, undefined], undefined],
    ['an array-like list', { length: 2, 0: 'x', 1: 'y' }, 'y'],
  ])('%s', (_, list: ArrayLike<unknown>, expected) => {
    expect(lastOf(list)).toBe(expected)
  })
})
