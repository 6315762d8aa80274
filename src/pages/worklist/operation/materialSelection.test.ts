/*
 * Checks the selector's arithmetic and text rules on plain values, without a page or a back end.
 * The groups follow the path of a quantity: typed text becomes a whole number, that number and a
 * price become a total, and the rows above 0 become the choice. Counts already on the order are
 * then summed per material, and the last group joins such a sum with the choice into the sentence
 * shown before saving. The cases share no state, and the last group builds its own map of booked
 * counts.
 */
import { describe, expect, it } from 'vitest'
import {
  afterSaveText,
  bookedQuantities,
  chosenMaterials,
  matchesSearch,
  parseQuantity,
  totalOf,
  type SelectedMaterial,
} from './materialSelection'

describe('material quantity', () => {
  // Parsing skips leading blanks and stops at the first character that is no digit, so "3 个" gives
  // 3 but "个3" gives 0. "-2" must stay negative, because the refusal of negative input depends on
  // seeing the sign.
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

  // 0.1 × 3 is slightly more than 0.3 in floating point, and the rounding to two decimals hides
  // that. A price given as numeric text is used; a missing or unreadable one counts as 0.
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
  // The price is fixed at 1, so the total follows from the quantity; `extra` overrides fields.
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

  // The first flag is for a lamp with a supplier, the second for a power supply without one. "光明"
  // occurs in the supplier alone, which shows that both fields are searched.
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

describe('quantities already on the order', () => {
  // The result map is compared as a list of pairs, so the order of first appearance counts too. A
  // count given as text is added as a number: 5 and "2" make 7, not "52".
  it.each<[string, unknown, [string, number][]]>([
    [
      'one row per material',
      [
        { MaterialID: 'M1', cnt: 5 },
        { MaterialID: 'M2', cnt: 1 },
      ],
      [
        ['M1', 5],
        ['M2', 1],
      ],
    ],
    [
      'a material in several rows adds up',
      [
        { MaterialID: 'M1', cnt: 5 },
        { MaterialID: 'M1', cnt: '2' },
      ],
      [['M1', 7]],
    ],
    [
      'a numeric id is the same material as its text',
      [
        { MaterialID: 7, cnt: 1 },
        { MaterialID: '7', cnt: 2 },
      ],
      [['7', 3]],
    ],
    [
      'rows without an id, a count, or that are no record count for nothing',
      [
        null,
        'x',
        { cnt: 3 },
        { MaterialID: 'M1' },
        { MaterialID: 'M1', cnt: 'abc' },
        { MaterialID: 'M1', cnt: -2 },
        { MaterialID: 'M2', cnt: 1 },
      ],
      [['M2', 1]],
    ],
    ['no list', undefined, []],
  ])('%s', (_case, rows, expected) => {
    expect([...bookedQuantities(rows)]).toEqual(expected)
  })
})

describe('what the order holds after saving', () => {
  // The total stays 0 because the sentence is built from the id, name and quantity alone.
  const chosen = (id: string, name: string, cnt: number): SelectedMaterial => ({
    MaterialID: id,
    MaterialName: name,
    Price: 1,
    cnt,
    total: 0,
  })
  // With 5 booked and 1 chosen the sentence states 6 and shows both parts. A material with nothing
  // booked gets its count without brackets, and an empty name falls back to the id.
  it.each<[string, SelectedMaterial[], [string, number][], string]>([
    ['nothing chosen', [], [['M1', 5]], ''],
    ['added to what is booked, never silently', [chosen('M1', '灯管', 1)], [['M1', 5]], '保存后工单上：灯管 共 6（已申请 5 + 本次 1）'],
    [
      'a new one beside it',
      [chosen('M1', '灯管', 1), chosen('M2', '电源', 2)],
      [['M1', 5]],
      '保存后工单上：灯管 共 6（已申请 5 + 本次 1）；电源 共 2',
    ],
    ['a material without a name by its number', [chosen('M9', '', 3)], [], '保存后工单上：M9 共 3'],
  ])('%s', (_case, list, booked, text) => {
    expect(afterSaveText(list, new Map(booked))).toBe(text)
  })
})
