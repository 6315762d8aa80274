// How the operations read the records of a reply. Back ends send what they send: a list may
// hold a null or a stray number, a member may carry an object where a text belongs. Reading
// here keeps only entries that are records and reads a member of the wrong type as absent,
// so that a screen draws what it gets without guarding shapes itself.

import * as v from 'valibot'
import { detail1, result2 } from './channels'
import { RequestFailed } from './errors'
import { isRecord } from '@/utils/isRecord'

/** A member that may be absent: an optional member of the record's type, absent too when unreadable. */
type Member<T> = v.SchemaWithFallback<v.OptionalSchema<v.GenericSchema<unknown, T>, undefined>, undefined>

const absent = <T>(schema: v.GenericSchema<unknown, T>): Member<T> => v.fallback(v.optional(schema), undefined)

/** A text; a number is read as its decimal text, which is how the screens show it. */
export const text: Member<string> = absent(v.union([v.string(), v.pipe(v.number(), v.finite(), v.transform(String))]))

/** A number; a text holding a number is read as that number. */
export const num: Member<number> = absent(
  v.union([
    v.pipe(v.number(), v.finite()),
    v.pipe(
      v.string(),
      v.trim(),
      v.nonEmpty(),
      v.transform(Number),
      v.check((n) => Number.isFinite(n)),
    ),
  ]),
)

/** A text or a number, kept as it came (an id that may be sent back as it is). */
export const textOrNum: Member<string | number> = absent(v.union([v.string(), v.pipe(v.number(), v.finite())]))

export const flag: Member<boolean> = absent(v.boolean())

/** A text, a number or a yes/no as it came: a member that the screens show as it stands. */
export const scalar: Member<string | number | boolean> = absent(v.union([v.string(), v.pipe(v.number(), v.finite()), v.boolean()]))

/** Whatever stands there, untouched (the screens read it with their own rules). */
export const untouched = v.optional(v.unknown())

type Shape = Record<string, v.GenericSchema<unknown, unknown>>

/** The members a shape names, and no others: what a screen may read of the record. */
type Named<S extends Shape> = v.InferOutput<v.ObjectSchema<S, undefined>>

/**
 * A record with the named members read by their schemas. Other members stay as they came,
 * but its type holds only the named ones, so that a screen cannot read a member no schema reads.
 */
export function record<S extends Shape>(shape: S): v.GenericSchema<unknown, Named<S>> {
  return v.looseObject(shape)
}

/** Reads one record; undefined when the value is not one. */
export function readRecord<T>(schema: v.GenericSchema<unknown, T>, value: unknown): T | undefined {
  if (!isRecord(value)) return undefined
  const read = v.safeParse(schema, value)
  return read.success ? read.output : undefined
}

/** The records of a list, each read by its schema; entries that are no record are left out. */
export function readRecords<T>(schema: v.GenericSchema<unknown, T>, list: readonly unknown[]): T[] {
  const out: T[] = []
  for (const entry of list) {
    const read = readRecord(schema, entry)
    if (read !== undefined) out.push(read)
  }
  return out
}

/** A list member of a record: its records, or absent when it is no list. */
export function records<T>(schema: v.GenericSchema<unknown, T>): Member<T[]> {
  return absent(
    v.pipe(
      v.array(v.unknown()),
      v.transform((list) => readRecords(schema, list)),
    ),
  )
}

/** A record member of a record: read by its schema, or absent when it is no record. */
export function nested<T>(schema: v.GenericSchema<unknown, T>): Member<T | undefined> {
  return absent<T | undefined>(
    v.pipe(
      v.unknown(),
      v.transform((value) => readRecord(schema, value)),
    ),
  )
}

// The operations' reply readers by schema.

/** The records of `RecordDetail` of a server1 reply. */
export async function records1<T>(name: string, payload: unknown, schema: v.GenericSchema<unknown, T>): Promise<T[]> {
  return readRecords(schema, await detail1<unknown>(name, payload))
}

/** The first record of `RecordDetail` of a server1 reply. */
export async function first1<T>(name: string, payload: unknown, schema: v.GenericSchema<unknown, T>): Promise<T> {
  const [first] = await detail1<unknown>(name, payload)
  const read = readRecord(schema, first)
  if (read === undefined) throw new RequestFailed(`${name}: no record in the reply`)
  return read
}

/** The records of `Result` of a server2 reply when it is a list. */
export async function list2<T>(path: string, payload: unknown, schema: v.GenericSchema<unknown, T>): Promise<T[]> {
  const result = await result2<unknown>(path, payload)
  if (!Array.isArray(result)) throw new RequestFailed(`${path}: Result is not a list`)
  return readRecords(schema, result)
}

/** `Result` of a server2 reply when it is a record. */
export async function record2<T>(path: string, payload: unknown, schema: v.GenericSchema<unknown, T>): Promise<T> {
  const read = readRecord(schema, await result2<unknown>(path, payload))
  if (read === undefined) throw new RequestFailed(`${path}: Result is not a record`)
  return read
}
