// Reply readers the operations share on top of the channel helpers. Each rejects with
// RequestFailed when the part it reads is not there, so no caller acts on a reply it
// cannot read; what is there is read by the record schemas of schemas.ts.

import type { GenericSchema } from 'valibot'
import { detail1, request1, result2 } from './channels'
import { RequestFailed } from './errors'
import { isRecord, readRecord, readRecords } from './records'
import type { Server1Body } from './types'

export { isRecord }

/** The whole server1 reply body, once it holds the `<name>Result` object. */
export async function body1<K extends string>(name: K, payload: unknown): Promise<Server1Body<`${K}Result`>> {
  const { data } = await request1(name, payload)
  if (!isRecord(data) || !isRecord(data[`${name}Result`])) throw new RequestFailed(`${name}: no ${name}Result in the reply`)
  return data as Server1Body<`${K}Result`>
}

/** The records of `RecordDetail` of a server1 reply. */
export async function records1<T>(name: string, payload: unknown, schema: GenericSchema<unknown, T>): Promise<T[]> {
  return readRecords(schema, await detail1<unknown>(name, payload))
}

/** The first record of `RecordDetail` of a server1 reply. */
export async function first1<T>(name: string, payload: unknown, schema: GenericSchema<unknown, T>): Promise<T> {
  const [first] = await detail1<unknown>(name, payload)
  const read = readRecord(schema, first)
  if (read === undefined) throw new RequestFailed(`${name}: no record in the reply`)
  return read
}

/** The records of `Result` of a server2 reply when it is a list. */
export async function list2<T>(path: string, payload: unknown, schema: GenericSchema<unknown, T>): Promise<T[]> {
  const result = await result2<unknown>(path, payload)
  if (!Array.isArray(result)) throw new RequestFailed(`${path}: Result is not a list`)
  return readRecords(schema, result)
}

/** `Result` of a server2 reply when it is a record. */
export async function record2<T>(path: string, payload: unknown, schema: GenericSchema<unknown, T>): Promise<T> {
  const read = readRecord(schema, await result2<unknown>(path, payload))
  if (read === undefined) throw new RequestFailed(`${path}: Result is not a record`)
  return read
}

/**
 * The stored photo's address from a server1 upload reply: `RecordRemark` of the named result
 * field, but only when `RecordStatus` is "1" and the address is not empty. A refusal also
 * carries its message in `RecordRemark`, so that text must never be taken for an address.
 */
export function storedPhotoAddress(reply: unknown, field: string): string {
  const result = isRecord(reply) ? reply[field] : undefined
  if (!isRecord(result) || String(result.RecordStatus) !== '1') return ''
  const address = result.RecordRemark
  return typeof address === 'string' ? address.trim() : ''
}
