// A key-value store of structured values (records, lists, Blobs) in IndexedDB, through
// idb-keyval: what is written survives a reload or a killed page. Where IndexedDB is not
// there (plain Node), an in-memory map stands in, so the app works on with nothing kept.

import { createStore, del, delMany, entries, get, set, type UseStore } from 'idb-keyval'

export interface KeyvalStore {
  get<T>(key: string): Promise<T | undefined>
  set(key: string, value: unknown): Promise<void>
  del(keys: string | readonly string[]): Promise<void>
  entries<T>(): Promise<[string, T][]>
}

function idbBackend(dbName: string): KeyvalStore {
  let store: UseStore | null = null
  // Opened on first use: a store that is never used costs no database.
  const use = () => (store ??= createStore(dbName, 'keyval'))
  return {
    get: (key) => get(key, use()),
    set: (key, value) => set(key, value, use()),
    del: (keys) => (typeof keys === 'string' ? del(keys, use()) : delMany([...keys], use())),
    entries: <T>() => entries<string, T>(use()),
  }
}

const memoryMaps = new Set<Map<string, unknown>>()

function memoryBackend(): KeyvalStore {
  const map = new Map<string, unknown>()
  memoryMaps.add(map)
  return {
    get: async <T>(key: string) => map.get(key) as T | undefined,
    set: async (key, value) => void map.set(key, value),
    del: async (keys) => {
      for (const k of typeof keys === 'string' ? [keys] : keys) map.delete(k)
    },
    entries: async <T>() => [...map.entries()] as [string, T][],
  }
}

/** The store of the given database name (one object store inside). */
export function openKeyval(dbName: string): KeyvalStore {
  return typeof indexedDB === 'undefined' ? memoryBackend() : idbBackend(dbName)
}

/** Empties every in-memory stand-in (between tests). */
export function clearMemoryStores(): void {
  for (const map of memoryMaps) map.clear()
}

/**
 * Asks the browser not to evict the app's stores when the phone runs short of space (a
 * waiting report must not vanish). The browser may say no; nothing changes then.
 */
export function askPersistentStorage(): void {
  // eslint-disable-next-line compat/compat -- absent on older WebKit, checked below
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined
  if (typeof storage?.persist !== 'function') return
  storage.persist().catch(() => undefined)
}
