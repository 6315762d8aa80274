/*
 * Checks that packing a record's unnamed members into one JSON text, `custom`, and unpacking them
 * again loses nothing and leaves the input record unchanged.
 */
import { describe, expect, it } from 'vitest'
import { buildRequestCustomForm, transResponseCustomForm } from './customForm'

describe('custom form fields', () => {
  it('packs all but the named members into custom, keeping member order', () => {
    const record = { a: 1, b: 2, c: 3 }
    const packed = buildRequestCustomForm(record, ['a'])
    expect(packed).toEqual({ a: 1, custom: '{"b":2,"c":3}' })
    // `toEqual` ignores member order, so the order is checked on the keys.
    expect(Object.keys(packed)).toEqual(['a', 'custom'])
    expect(record).toEqual({ a: 1, b: 2, c: 3 })
  })

  it('gives no member for a name the record lacks and orders named members as listed', () => {
    const packed = buildRequestCustomForm({ a: 1, b: 2, c: 3 }, ['c', 'missing', 'a'])
    // The key list also catches a `missing` member set to undefined, which `toEqual` would let
    // pass.
    expect(Object.keys(packed)).toEqual(['c', 'a', 'custom'])
    expect(packed.custom).toBe('{"b":2}')
  })

  it('spreads custom into a copy, a parsed member winning, and leaves Custom alone', () => {
    const record = { x: 1, Custom: '{"f":1}', custom: '{"x":2,"y":3}' }
    const unpacked = transResponseCustomForm(record)
    // `x` is 1 in the record and 2 in `custom`, so 2 shows which side wins; `custom` itself is
    // gone.
    expect(unpacked).toEqual({ x: 2, Custom: '{"f":1}', y: 3 })
    expect(record.custom).toBe('{"x":2,"y":3}')
  })

  it.each([
    ['no custom', { x: 1 }],
    ['an empty custom', { x: 1, custom: '' }],
    ['a custom that is not JSON', { x: 1, custom: '{x:' }],
    ['a custom that is not an object', { x: 1, custom: '[1,2]' }],
    ['a custom of null', { x: 1, custom: 'null' }],
  ])('gives back the record itself for %s', (_, record) => {
    // `toBe` compares identity: an equal copy would fail here.
    expect(transResponseCustomForm(record)).toBe(record)
  })

  it('round-trips through build and unpack', () => {
    const record = { OrderNum: 'O1', Remark: 'r', size: 3, ok: true }
    const packed = buildRequestCustomForm(record, ['OrderNum'])
    // `size` and `ok` must return as number and boolean, not as text.
    expect(transResponseCustomForm(packed)).toEqual(record)
  })
})
