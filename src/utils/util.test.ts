/*
 * Checks the date helpers, the packing of extra form fields into `custom` and the two order-list
 * address lookups. The date tables run once per zone, with TZ set before each case and put back
 * afterwards, so a result that depended on the device's zone would fail in at least one run. The
 * address tests work through the shared `globalData`, which is reset before each of them because
 * the lookups read it at call time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { globalData, resetGlobalData } from '@/session'
import {
  buildRequestCustomForm,
  dateAdd8Hour,
  daySpan,
  getOrderListReqUrl,
  getOrderListReqUrl1,
  shortDate,
  transResponseCustomForm,
} from './util'

// Node re-reads TZ when it is assigned, so one run covers several device zones. New York
// has daylight saving, which catches day counts built on local midnights.
const ZONES = ['UTC', 'Asia/Shanghai', 'America/New_York'] as const
const originalTz = process.env.TZ
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a TZ that
  // was unset has to be deleted.
  if (originalTz === undefined) delete process.env.TZ
  else process.env.TZ = originalTz
})

describe.each(ZONES)('dates on a device in %s', (zone) => {
  beforeEach(() => {
    process.env.TZ = zone
  })

  // Only the dates count: the first pair is 50 hours apart yet gives 3, since both texts are cut
  // to ten characters first. From 13 to 15 March, New York's local midnights are 47 hours apart,
  // which rounded down would give 1 instead of 2.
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

  // The shift works on the written clock reading, not on elapsed local time: in New York 01:30 on
  // 14 March plus eight real hours would read 10:30, not 09:30. Hour 24 and 29 February 2021 are
  // refused rather than rolled over.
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

  // 16:00:00 is the first reading that lands on the next date; 15:59:59 becomes 23:59:59 of the
  // same day.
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

describe('custom form fields', () => {
  it('packs all but the named members into custom, keeping member order', () => {
    const record = { a: 1, b: 2, c: 3 }
    const packed = buildRequestCustomForm(record, ['a'])
    expect(packed).toEqual({ a: 1, custom: '{"b":2,"c":3}' })
    // `toEqual` ignores member order, so the order needs its own check.
    expect(Object.keys(packed)).toEqual(['a', 'custom'])
    expect(record).toEqual({ a: 1, b: 2, c: 3 })
  })

  it('gives no member for a name the record lacks and orders named members as listed', () => {
    const packed = buildRequestCustomForm({ a: 1, b: 2, c: 3 }, ['c', 'missing', 'a'])
    expect(Object.keys(packed)).toEqual(['c', 'a', 'custom'])
    expect(packed.custom).toBe('{"b":2}')
  })

  it('spreads custom into a copy, a parsed member winning, and leaves Custom alone', () => {
    const record = { x: 1, Custom: '{"f":1}', custom: '{"x":2,"y":3}' }
    const unpacked = transResponseCustomForm(record)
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
    // `toBe` demands the same object, not an equal copy. The text "null" parses to a value whose
    // typeof is "object", so it needs its own test before the spread.
    expect(transResponseCustomForm(record)).toBe(record)
  })

  it('round-trips through build and unpack', () => {
    const record = { OrderNum: 'O1', Remark: 'r', size: 3, ok: true }
    const packed = buildRequestCustomForm(record, ['OrderNum'])
    // Holds because these values survive JSON; an undefined member would be lost in `custom`.
    expect(transResponseCustomForm(packed)).toEqual(record)
  })
})

describe('order-list addresses', () => {
  beforeEach(() => resetGlobalData())

  it('finds nothing before the workflow addresses are loaded, then the loaded one', () => {
    expect(getOrderListReqUrl('媒体故障', '待接单')).toBeUndefined()
    globalData.orderListReqUrl = { 媒体故障: { 待接单: '/faultNew/4' } }
    expect(getOrderListReqUrl('媒体故障', '待接单')).toBe('/faultNew/4')
    expect(getOrderListReqUrl('媒体故障', '已完成')).toBeUndefined()
    // Both names are inherited by plain objects; without the own-key checks a function would come
    // back.
    expect(getOrderListReqUrl('constructor', 'toString')).toBeUndefined()
  })

  it.each([
    ['QZ', '现场故障', '已完成', '/snapshotAcceptanceNew/8'],
    ['WJ', '现场故障', '已完成', '/snapshotAcceptanceNew/10'],
    ['QZ', '媒体故障', '待接单', '/faultNew/4'],
    ['WJ', '媒体故障', '待接单', '/faultNew/2'],
    ['QZ', '换刊', '已完成', '/previousApplyListNew/9'],
    ['WJ', '工程', '已接单', '/projectAcceptanceListNew/5'],
    ['XX', '现场故障', '已完成', undefined],
    ['', '现场故障', '已完成', undefined],
    ['QZ', '巡视', '待接单', undefined],
    ['QZ', '工程', '待验收', undefined],
  ])('the fixed table gives site %j, %s %s: %j', (site, kind, status, url) => {
    // The lookup takes no site argument, so the site must be set before the call.
    globalData.airport = site
    expect(getOrderListReqUrl1(kind, status)).toBe(url)
  })
})
