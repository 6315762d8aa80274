// The record types are read off the schemas: what a schema leaves out, no screen can read.
// The checks below are checked by the type-check (vue-tsc), the run only confirms the reads.
import { describe, expect, expectTypeOf, it } from 'vitest'
import { readRecord, record, text } from './records'
import { clockInGroup } from './schemas'
import type { ClockInGroup, ClockInMedia } from './types'

describe('record types from their schemas', () => {
  it('a member that the schema leaves out fails the type-check where it is read, though the record keeps it', () => {
    const withoutCreateTime = record({ OrderNum: text })
    const read = readRecord(withoutCreateTime, { OrderNum: 'WB-1', CreateTime: '2024-05-06 10:00:00' })
    expect(read?.OrderNum).toBe('WB-1')
    // @ts-expect-error CreateTime is read by no member of the schema
    expect(read?.CreateTime).toBe('2024-05-06 10:00:00')
  })

  it('members are optional, typed as their schemas read them, lists of records included', () => {
    expectTypeOf<ClockInMedia>().toEqualTypeOf<{
      MediaNum?: string
      Status?: string | number
      major?: string | number
      minor?: string | number
    }>()
    expectTypeOf<ClockInGroup>().toEqualTypeOf<{
      DeviceMacGroupname?: string
      Terminal?: string
      Floor?: string
      GetXunshiTables?: ClockInMedia[]
    }>()
    const read = readRecord(clockInGroup, { Floor: 2, GetXunshiTables: [null, { MediaNum: 'M-1', Status: 1 }] })
    expect(read).toEqual({ Floor: '2', GetXunshiTables: [{ MediaNum: 'M-1', Status: 1 }] })
  })
})
