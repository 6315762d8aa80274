/*
 * Runs the same tables of texts and expected results once for each zone in ZONES, so that a result
 * leaning on the device's time zone shows up as a failure. The zone is set before each case, and
 * the functions create their Date objects only when the case calls them, so the new zone is
 * already in force. Afterwards the value read at load is put back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { dateAdd8Hour, daySpan, shortDate } from './dates'

// Node re-reads TZ when it is assigned, so one run covers several device zones. New York
// has daylight saving, which catches day counts built on local midnights.
const ZONES = ['UTC', 'Asia/Shanghai', 'America/New_York'] as const
const originalTz = process.env.TZ
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // TZ has to be deleted.
  if (originalTz === undefined) delete process.env.TZ
  else process.env.TZ = originalTz
})

describe.each(ZONES)('dates on a device in %s', (zone) => {
  beforeEach(() => {
    process.env.TZ = zone
  })

  // Dates are counted, not elapsed hours: the first pair is 50 hours apart, which would floor to
  // 2, yet spans 3 dates.
  it.each([
    ['2021-03-01 23:00:00', '2021-03-04 01:00:00', 3],
    ['2021-03-04 01:00:00', '2021-03-01 23:00:00', 3],
    ['2021-03-01 08:00:00', '2021-03-01 23:59:59', 0],
    ['', '2021-03-04 01:00:00', 0],
    ['2021-03-04 01:00:00', '', 0],
    [undefined, '2021-03-04', 0],
    ['2021-02-28', '2021-03-01', 1],
    ['2020-02-28', '2020-03-01', 2],
    ['2021-12-31 23:59:59', '2022-01-01 00:00:00', 1],
    ['2020-01-01', '2021-01-01', 366],
    // Across New York's spring-forward night, a 23-hour day.
    ['2021-03-13', '2021-03-15', 2],
    ['2021-11-06', '2021-11-08', 2],
    ['not a date', '2021-03-04', 0],
    ['2021-02-30', '2021-03-04', 0],
    ['2021-13-01', '2021-03-04', 0],
  ])('daySpan(%j, %j) is %i', (a, b, days) => {
    expect(daySpan(a, b)).toBe(days)
  })

  // 20:30:05 plus 8 hours passes midnight, giving 04:30:05 on the next date. Hour 24 is rejected,
  // not rolled over.
  it.each([
    ['2021-03-01 20:30:05', '2021-03-02 04:30:05'],
    ['2021-12-31 17:00:00', '2022-01-01 01:00:00'],
    ['2020-02-28 18:00:00', '2020-02-29 02:00:00'],
    ['2021-02-28 18:00:00', '2021-03-01 02:00:00'],
    ['2020-02-29 16:00:00', '2020-03-01 00:00:00'],
    ['2021-04-30 16:00:01', '2021-05-01 00:00:01'],
    ['2021-03-01 00:00:00', '2021-03-01 08:00:00'],
    ['2021-03-01', '2021-03-01 08:00:00'],
    ['2021-03-01T01:02:03', '2021-03-01 09:02:03'],
    ['2021-03-14 01:30:00', '2021-03-14 09:30:00'],
    ['', ''],
    ['garbage', ''],
    ['2021-02-29 10:00:00', ''],
    ['2021-03-01 24:00:00', ''],
  ])('dateAdd8Hour(%j) is %j', (t, shifted) => {
    expect(dateAdd8Hour(t)).toBe(shifted)
  })

  // The date changes from 16:00:00 on; 15:59:59 becomes 23:59:59 on the same date.
  it.each([
    ['2021-12-31 17:00:00', '2022-01-01'],
    ['2021-12-31 15:59:59', '2021-12-31'],
    ['2020-02-28 16:00:00', '2020-02-29'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['not a date', ''],
  ])('shortDate(%j) is %j', (t, date) => {
    expect(shortDate(t)).toBe(date)
  })
})
