// The last good load of each screen, per user, for reading while the network is gone: a
// worker in a basement still sees the list and the orders seen a minute earlier. A copy is
// the reply's records as JSON text (no pictures: those are addresses in the records), and
// the store is bounded: a copy older than COPY_MAX_AGE_MS is never shown and is swept with
// the expired drafts, and a user's copies together stay under COPY_BUDGET_BYTES, the least
// recently kept going first.

import { openKeyval, type KeyvalStore } from '@/platform/idbStore'
import { DRAFT_MAX_AGE_MS, parseKey } from './draftStore'

/** A week, as drafts: the day's work and the days before it, never last month's orders. */
export const COPY_MAX_AGE_MS = DRAFT_MAX_AGE_MS
/**
 * 4 MiB of text per user: a day's lists and orders are some hundreds of KiB (a list of 200
 * orders is about 150 KiB, an order with its form rule 10–30 KiB), so this holds several
 * days of them while staying far below what a phone's browser grants a site.
 */
export const COPY_BUDGET_BYTES = 4 * 1024 * 1024

export interface OfflineCopy<T = unknown> {
  value: T
  /** When the load it copies was answered (ms since the epoch). */
  savedAt: number
}

export interface OfflineCopies {
  /** Keeps `value` as the user's copy under `name`, replacing the one before. */
  keep(user: string, name: string, value: unknown): Promise<void>
  /** The user's copy under `name`; undefined when there is none or it is too old. */
  read<T = unknown>(user: string, name: string): Promise<OfflineCopy<T> | undefined>
  /** Every copy of the user (logout, clearing the cache). */
  removeUser(user: string): Promise<void>
  /** Every copy older than the limit, of any user. */
  dropExpired(): Promise<void>
}

interface StoredCopy {
  savedAt: number
  text: string
}

/** Per user: what each kept copy weighs, to hold the budget without reading the copies. */
type CopyIndex = Record<string, { savedAt: number; bytes: number }>

const copyKey = (user: string, name: string) => JSON.stringify(['copy', user, name])
const indexKey = (user: string) => JSON.stringify(['index', user])

// Stored as UTF-16: two bytes a code unit.
const bytesOf = (text: string) => text.length * 2

export function createOfflineCopies(
  store: KeyvalStore = openKeyval('outsourcer-offline'),
  now: () => number = Date.now,
  budget: number = COPY_BUDGET_BYTES,
): OfflineCopies {
  // One operation at a time: a keep reads the index it rewrites.
  let queue: Promise<unknown> = Promise.resolve()
  function serial<T>(fn: () => Promise<T>): Promise<T> {
    const run = queue.then(fn, fn)
    queue = run.catch(() => undefined)
    return run
  }

  const expired = (savedAt: unknown) => typeof savedAt !== 'number' || now() - savedAt > COPY_MAX_AGE_MS

  return {
    keep: (user, name, value) =>
      serial(async () => {
        const text = JSON.stringify(value)
        const index = (await store.get<CopyIndex>(indexKey(user))) ?? {}
        const bytes = text === undefined ? 0 : bytesOf(text)
        // Too large to keep at all: the older copy would stand for a newer load, so it goes too.
        if (text === undefined || bytes > budget) {
          if (!index[name]) return
          delete index[name]
          await store.set(indexKey(user), index)
          await store.del(copyKey(user, name))
          return
        }
        const savedAt = now()
        index[name] = { savedAt, bytes }
        let total = Object.values(index).reduce((sum, entry) => sum + entry.bytes, 0)
        const evicted: string[] = []
        for (const [other, entry] of Object.entries(index).sort((a, b) => a[1].savedAt - b[1].savedAt)) {
          if (total <= budget) break
          if (other === name) continue
          total -= entry.bytes
          delete index[other]
          evicted.push(copyKey(user, other))
        }
        // The copy, then the index that counts it, then what it pushed out: a stop between
        // two steps leaves at worst a copy uncounted until it expires.
        await store.set(copyKey(user, name), { savedAt, text } satisfies StoredCopy)
        await store.set(indexKey(user), index)
        if (evicted.length > 0) await store.del(evicted)
      }),

    read: <T>(user: string, name: string) =>
      serial(async (): Promise<OfflineCopy<T> | undefined> => {
        const copy = await store.get<StoredCopy>(copyKey(user, name))
        if (!copy || typeof copy.text !== 'string' || expired(copy.savedAt)) return undefined
        try {
          return { value: JSON.parse(copy.text) as T, savedAt: copy.savedAt }
        } catch {
          return undefined
        }
      }),

    removeUser: (user) =>
      serial(async () => {
        const mine = (await store.entries<unknown>()).map(([k]) => k).filter((k) => parseKey(k)?.[1] === user)
        if (mine.length > 0) await store.del(mine)
      }),

    dropExpired: () =>
      serial(async () => {
        const doomed: string[] = []
        const indexes = new Map<string, CopyIndex>()
        for (const [key, value] of await store.entries<StoredCopy | CopyIndex>()) {
          const parts = parseKey(key)
          if (parts?.[0] === 'copy' && expired((value as StoredCopy).savedAt)) doomed.push(key)
          if (parts?.[0] === 'index') indexes.set(parts[1], value as CopyIndex)
        }
        for (const [user, index] of indexes) {
          const kept = Object.fromEntries(Object.entries(index).filter(([, entry]) => !expired(entry.savedAt)))
          if (Object.keys(kept).length !== Object.keys(index).length) await store.set(indexKey(user), kept)
        }
        if (doomed.length > 0) await store.del(doomed)
      }),
  }
}

/** The app's offline copies. */
export const offlineCopies: OfflineCopies = createOfflineCopies()
