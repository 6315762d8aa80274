/*
 * Feeds the order-detail readers raw server values in the shapes they may arrive in, number or
 * text, missing or malformed, and checks that unreadable input yields an empty result instead of
 * an exception.
 */
import { describe, expect, it } from 'vitest'
import { customValues, stateWords, stepAbove, toMaterialRows } from './orderRecords'

describe('order detail readers', () => {
  it.each<[unknown, string]>([
    [1, '通过'],
    ['1', '通过'],
    [2, '不通过'],
    [999, '撤回'],
    ['999', '撤回'],
    [3, ''],
    [null, ''],
    [undefined, ''],
  ])('approval code %j reads as %j', (code, words) => {
    expect(stateWords(code)).toBe(words)
  })

  // The comparison is strict, so 2 is not above 2, while the text "6" converts to 6 and passes 5.
  it.each<[unknown, number, boolean]>([
    [3, 2, true],
    [2, 2, false],
    ['6', 5, true],
    [undefined, 2, false],
    ['', 2, false],
    [null, 2, false],
    ['第三步', 2, false],
  ])('step %j is above %i: %s', (step, threshold, above) => {
    expect(stepAbove({ CurrentStep: step as never }, threshold)).toBe(above)
  })

  // "[1]" parses without error and has one key, so only the record check turns it away.
  it.each<[string, unknown, Record<string, unknown> | null]>([
    ['a JSON text', '{"a":1}', { a: 1 }],
    ['a record', { a: 1 }, { a: 1 }],
    ['a text that is not JSON', '{a:', null],
    ['an empty text', '', null],
    ['an empty record', {}, null],
    ['a JSON list', '[1]', null],
    ['nothing', undefined, null],
  ])('Custom as %s gives %j', (_case, custom, values) => {
    expect(customValues(custom)).toEqual(values)
  })

  it('makes material rows of the booked materials, values unchanged and in order', () => {
    // `Extra` must not reach the row, and 37.5 is copied from `TotalPrice`, not multiplied out.
    const booked = [
      { Id: 7, MaterialName: '灯管', Gongyinshang: '华光', Price: 12.5, Total: 3, TotalPrice: 37.5, Extra: 'x' },
      { Id: 'M2', MaterialName: '螺丝' },
    ]
    // `toEqual` ignores undefined members, so leaving those keys out would pass too.
    expect(toMaterialRows(booked)).toEqual([
      { MaterialID: 7, MaterialName: '灯管', Gongyinshang: '华光', Price: 12.5, cnt: 3, total: 37.5 },
      { MaterialID: 'M2', MaterialName: '螺丝', Gongyinshang: undefined, Price: undefined, cnt: undefined, total: undefined },
    ])
    expect(toMaterialRows(undefined)).toEqual([])
  })
})
