/*
 * Checks the selector's arithmetic and choice as plain functions, without mounting a page. Typed
 * text is turned into a whole number, that number and a price into a two-decimal total, and the
 * resulting quantities decide which materials are taken. The search filter is tested separately on
 * materials with and without a supplier.
 */
import { describe, expect, it } from 'vitest'
import { chosenMaterials, matchesSearch, parseQuantity, totalOf, type SelectedMaterial } from './materialSelection'

describe('material quantity', () => {
  it.each([
    ['3', 3],
    ['12', 12],
    ['3.7', 3],
    ['3 个', 3],
    [' 4', 4],
    ['0', 0],
    ['-2', -2],
    ['', 0],
    ['.', 0],
    ['-', 0],
    ['abc', 0],
    ['个3', 0],
  ])('the input %j gives the quantity %d', (input, cnt) => {
    expect(parseQuantity(input)).toBe(cnt)
  })

  // In floating point 0.1 × 3 is 0.30000000000000004, so the rounding to "0.30" matters. A numeric
  // string counts as a price; a missing or unreadable one counts as 0.
  it.each([
    [12.5, 3, '37.50'],
    [10, 1, '10.00'],
    [0.1, 3, '0.30'],
    [12.5, 0, '0.00'],
    ['8.8', 2, '17.60'],
    [undefined, 2, '0.00'],
    ['n/a', 2, '0.00'],
  ])('the price %j times %d is %j', (price, cnt, total) => {
    expect(totalOf(price, cnt)).toBe(total)
  })
})

describe('material choice', () => {
  // The price is fixed at 1, so the quantity alone decides the outcome.
  const m = (MaterialID: string, cnt: number, extra: Partial<SelectedMaterial> = {}): SelectedMaterial => ({
    MaterialID,
    MaterialName: '名' + MaterialID,
    Price: 1,
    cnt,
    total: totalOf(1, cnt),
    ...extra,
  })

  it('takes the materials above 0 in list order and leaves 0 and negative quantities out', () => {
    expect(chosenMaterials([m('A', 0), m('B', 2), m('C', -1), m('D', 1)]).map((x) => x.MaterialID)).toEqual(['B', 'D'])
  })

  it('takes nothing when no quantity is above 0', () => {
    expect(chosenMaterials([m('A', 0), m('B', -3)])).toEqual([])
  })

  it.each([
    ['', true, true],
    ['灯', true, false],
    ['光明', true, false],
    ['电', false, true],
    ['无', false, false],
  ])('the search %j matches by name or supplier (with supplier %s, without %s)', (search, withSupplier, without) => {
    expect(matchesSearch({ MaterialName: '灯管', Gongyinshang: '光明照明' }, search)).toBe(withSupplier)
    expect(matchesSearch({ MaterialName: '电源' }, search)).toBe(without)
  })
})
