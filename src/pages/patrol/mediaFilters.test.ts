/*
 * Checks the position arithmetic behind the media filters as plain function calls, without
 * mounting a screen. A filter holds three positions, the site decides which lists they point into,
 * and mediaQuery turns them into the strings that are sent. The last group passes the result of
 * pickTerminal on to mediaQuery, so the position kept and the floor sent are checked together.
 */
import { describe, expect, it } from 'vitest'
import { floorsOf, mediaQuery, pickTerminal, terminalsOf } from './mediaFilters'

const all = { termianlIndex: 0, floorIndex: 0, mediaTypeIndex: 0 }

describe('terminals and floors by site', () => {
  it.each([
    ['QZ', ['全部航站楼', 'T1', 'T2', 'T3C', 'T3D', 'T3E', 'T3GTC']],
    ['WJ', ['全部航站楼', 'T1']],
    ['', ['全部航站楼', 'T1']],
  ])('site %j offers %j', (site, terminals) => {
    // Order counts as much as content, because filters store a terminal as its position in this
    // list.
    expect(terminalsOf(site)).toEqual(terminals)
  })

  it('gives each terminal its own floors', () => {
    expect(floorsOf('QZ', 0)).toEqual(['全部楼层', 'B1', 'F1', 'F2', 'F3', 'F4'])
    expect(floorsOf('QZ', 1)).toEqual(['全部楼层', 'F1', 'F2', 'F3'])
    expect(floorsOf('QZ', 6)).toEqual(['全部楼层', 'B1', 'F1', 'F2', 'F3', 'F4'])
    expect(floorsOf('WJ', 0)).toEqual(['全部楼层', 'F1'])
    expect(floorsOf('WJ', 1)).toEqual(['全部楼层', 'B1', 'F1', 'F2', 'F3', 'F4'])
  })
})

describe('the values the media search sends', () => {
  it.each([
    ['all terminals, floors and types', 'QZ', all, { terminal: '-1', floor: '-1', mediaType: '-1' }],
    ['T2, B1, indoor', 'QZ', { termianlIndex: 2, floorIndex: 1, mediaTypeIndex: 1 }, { terminal: 'T2', floor: 'B1', mediaType: '0' }],
    [
      'T3GTC, F4, outdoor',
      'QZ',
      { termianlIndex: 6, floorIndex: 5, mediaTypeIndex: 2 },
      { terminal: 'T3GTC', floor: 'F4', mediaType: '1' },
    ],
    [
      'WJ all terminals, F1',
      'WJ',
      { termianlIndex: 0, floorIndex: 1, mediaTypeIndex: 0 },
      { terminal: '-1', floor: 'F1', mediaType: '-1' },
    ],
    ['WJ T1, all floors', 'WJ', { termianlIndex: 1, floorIndex: 0, mediaTypeIndex: 0 }, { terminal: 'T1', floor: '-1', mediaType: '-1' }],
  ])('%s', (_name, site, filter, sent) => {
    // A position means nothing without its terminal: floor 1 is B1 in T2 but F1 in T1. Media types
    // are shifted by one, so position 1 is sent as '0'.
    expect(mediaQuery(site, filter)).toEqual(sent)
  })
})

describe('a terminal pick', () => {
  it('keeps the floor position where the new terminal has it', () => {
    // "F2" of all terminals is position 3; T2 has a position 3 too ("F2").
    const next = pickTerminal('QZ', { termianlIndex: 0, floorIndex: 3, mediaTypeIndex: 2 }, 2)
    expect(next).toEqual({ termianlIndex: 2, floorIndex: 3, mediaTypeIndex: 2 })
    expect(mediaQuery('QZ', next)).toEqual({ terminal: 'T2', floor: 'F2', mediaType: '1' })
  })

  it('falls back to all floors where the new terminal has fewer floors', () => {
    // "F4" of all terminals (position 5) after switching to T1, which has four floors.
    const next = pickTerminal('QZ', { termianlIndex: 0, floorIndex: 5, mediaTypeIndex: 0 }, 1)
    // This check pins the reset: with position 5 left in place, mediaQuery would still send '-1'
    // through its own fallback.
    expect(next.floorIndex).toBe(0)
    expect(mediaQuery('QZ', next)).toEqual({ terminal: 'T1', floor: '-1', mediaType: '-1' })
  })
})
