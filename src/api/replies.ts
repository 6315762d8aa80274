// Reply readers the operations share on top of the channel helpers. Each rejects with
// RequestFailed when the part it reads is not there, so no caller acts on a reply it
// cannot read. Those that read records by schema live in records.ts: this module stays
// small, for the sign-in that the first screen loads.

import { request1 } from './channels'
import { RequestFailed } from './errors'
import type { Server1Body } from './types'
import { isRecord } from '@/utils/isRecord'

/**
 * `ReturnCode` 200 of a server2 reply: the number 200 only, on every screen (the code is a
 * number on the wire; the text "200" is no success).
 */
export function returnCodeIs200(reply: unknown): boolean {
  return isRecord(reply) && reply.ReturnCode === 200
}

/** The reply's `Message`, or the fallback when the server sent none. */
export function replyMessage(reply: unknown, fallback: string): string {
  const message = isRecord(reply) ? reply.Message : undefined
  return typeof message === 'string' && message.trim() !== '' ? message : fallback
}

/** The whole server1 reply body, once it holds the `<name>Result` object. */
export async function body1<K extends string>(name: K, payload: unknown): Promise<Server1Body<`${K}Result`>> {
  const { data } = await request1(name, payload)
  if (!isRecord(data) || !isRecord(data[`${name}Result`])) throw new RequestFailed(`${name}: no ${name}Result in the reply`)
  return data as Server1Body<`${K}Result`>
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
