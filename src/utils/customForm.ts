// The extra form fields that an order record packs as JSON text under `custom`.

import { hasOwn } from '@/platform/builtins'

/** The named members as they are, and all others packed as JSON text under `custom`. */
export function buildRequestCustomForm(
  record: Readonly<Record<string, unknown>>,
  names: readonly string[],
): Record<string, unknown> & { custom: string } {
  const rest: Record<string, unknown> = { ...record }
  const result: Record<string, unknown> = {}
  for (const name of names) {
    if (!hasOwn(rest, name)) continue
    result[name] = rest[name]
    delete rest[name]
  }
  return Object.assign(result, { custom: JSON.stringify(rest) })
}

/**
 * The record with the members of its `custom` JSON text spread into it and `custom` removed.
 * A record whose `custom` is empty, not JSON or not a JSON object comes back as it is.
 * `Custom` (capital C) is other data and stays.
 */
export function transResponseCustomForm<T extends object>(record: T): T & Record<string, unknown> {
  const custom = (record as Record<string, unknown>).custom
  if (typeof custom !== 'string' || custom === '') return record as T & Record<string, unknown>
  let fields: unknown
  try {
    fields = JSON.parse(custom)
  } catch {
    return record as T & Record<string, unknown>
  }
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) return record as T & Record<string, unknown>
  const copy: Record<string, unknown> = { ...(record as Record<string, unknown>), ...(fields as Record<string, unknown>) }
  delete copy.custom
  return copy as T & Record<string, unknown>
}
