/*
 * Checks the patrol screens' plain readers on literal values, with no page mounted: the text after
 * a date's first space, a group title that tolerates absent fields, and the clocked-in reading of
 * a status.
 */
import { describe, expect, it } from 'vitest'
import { groupTitle, isClockedIn, timeOfDay } from './patrolOrder'

describe('the time of day of a patrol window', () => {
  it.each([
    ['2026-12-23 08:30:00', '08:30:00'],
    ['2026-12-23 08:30 extra', '08:30 extra'],
    ['2026-12-23T08:30:00', ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%j shows %j', (dateTime, shown) => {
    expect(timeOfDay(dateTime)).toBe(shown)
  })
})

describe('clock-in groups', () => {
  it('titles a group with its name, terminal and floor', () => {
    expect(groupTitle({ DeviceMacGroupname: 'Group A', Terminal: 'T2', Floor: 'F1' })).toBe('Group A (T2 F1)')
    // Absent Terminal and Floor read as empty text, so just their separating space is left between
    // the brackets.
    expect(groupTitle({ DeviceMacGroupname: '到达层东区' })).toBe('到达层东区 ( )')
  })

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
    [undefined, false],
  ])('Status %j counts as clocked in: %j', (Status, done) => {
    expect(isClockedIn({ MediaNum: 'M1', Status })).toBe(done)
  })
})
