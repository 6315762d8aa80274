// Drafts: what a compose screen holds, kept in IndexedDB as the user goes, by user, page and
// order number, so that a reload or a killed page loses nothing. Files in a draft (pictures
// and videos not yet stored by the server) are written apart, once each, so that keeping a
// draft per keystroke rewrites a small record and never the files.

import { openKeyval, type KeyvalStore } from '@/platform/idbStore'

export const DRAFT_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000

export interface DraftAddress {
  /** The signed-in user (see `signedInUser`). */
  user: string
  /** The page path, as in the page registry. */
  page: string
  /** The order (or message) the screen is about; "" for screens of none. */
  orderNum: string
}

interface StoredDraft {
  user: string
  page: string
  orderNum: string
  savedAt: number
  data: unknown
  /** Ids of the files the data refers to. */
  files: string[]
}

interface StoredFile {
  user: string
  blob: Blob
}

/** Stands in the stored data for a file kept apart. */
const FILE_REF = '$draftFile'

const draftKey = (a: DraftAddress) => JSON.stringify(['draft', a.user, a.page, a.orderNum])
const fileKey = (user: string, id: string) => JSON.stringify(['file', user, id])

/** A store key written as a JSON list of texts, read back; null for any other key. */
export function parseKey(key: string): string[] | null {
  try {
    const parts: unknown = JSON.parse(key)
    return Array.isArray(parts) && parts.every((p) => typeof p === 'string') ? parts : null
  } catch {
    return null
  }
}

const isPlain = (v: object) => {
  const proto = Object.getPrototypeOf(v)
  return proto === Object.prototype || proto === null
}

export interface DraftStore {
  save(address: DraftAddress, data: unknown): Promise<void>
  /** The draft's data, files back in place; undefined when there is none or it has expired. */
  load(address: DraftAddress): Promise<unknown>
  remove(address: DraftAddress): Promise<void>
  /** Every draft of the user (logout, clearing the cache). */
  removeUser(user: string): Promise<void>
  /** Drafts older than the limit, and files no draft refers to any more. */
  dropExpired(): Promise<void>
}

export function createDraftStore(store: KeyvalStore = openKeyval('outsourcer-drafts'), now: () => number = Date.now): DraftStore {
  // A file keeps its id for as long as the page holds it, so a draft saved again refers to
  // the copy already written.
  const ids = new WeakMap<Blob, string>()
  let counter = 0
  const newId = () => `${now().toString(36)}-${(counter++).toString(36)}-${Math.random().toString(36).slice(2, 8)}`

  // One operation at a time: a save reads the record it replaces, and a sweep must never
  // see files whose draft is not written yet.
  let queue: Promise<unknown> = Promise.resolve()
  function serial<T>(fn: () => Promise<T>): Promise<T> {
    const run = queue.then(fn, fn)
    queue = run.catch(() => undefined)
    return run
  }

  function externalize(value: unknown, found: Map<string, Blob>): unknown {
    if (value instanceof Blob) {
      let id = ids.get(value)
      if (!id) ids.set(value, (id = newId()))
      found.set(id, value)
      return { [FILE_REF]: id }
    }
    if (Array.isArray(value)) return value.map((v) => externalize(v, found))
    if (value !== null && typeof value === 'object' && isPlain(value)) {
      const out: Record<string, unknown> = {}
      for (const [k, v] of Object.entries(value)) out[k] = externalize(v, found)
      return out
    }
    return value
  }

  function internalize(value: unknown, files: Map<string, Blob>): unknown {
    if (Array.isArray(value)) return value.map((v) => internalize(v, files))
    if (value !== null && typeof value === 'object' && isPlain(value)) {
      const ref = (value as Record<string, unknown>)[FILE_REF]
      if (typeof ref === 'string') return files.get(ref) ?? null
      const out: Record<string, unknown> = {}
      for (const [k, v] of Object.entries(value)) out[k] = internalize(v, files)
      return out
    }
    return value
  }

  const expired = (d: StoredDraft) => now() - d.savedAt > DRAFT_MAX_AGE_MS

  async function removeRecord(key: string, record: StoredDraft | undefined) {
    await store.del([key, ...(record?.files ?? []).map((id) => fileKey(record!.user, id))])
  }

  return {
    save: (address, data) =>
      serial(async () => {
        const key = draftKey(address)
        const found = new Map<string, Blob>()
        const plain = externalize(data, found)
        const before = await store.get<StoredDraft>(key)
        const written = new Set(before?.files ?? [])
        // Files first, then the record, then files no longer referred to: a stop at any
        // point leaves no reference to a missing file.
        for (const [id, blob] of found) {
          if (!written.has(id)) await store.set(fileKey(address.user, id), { user: address.user, blob } satisfies StoredFile)
        }
        const record: StoredDraft = { ...address, savedAt: now(), data: plain, files: [...found.keys()] }
        await store.set(key, record)
        const gone = [...written].filter((id) => !found.has(id))
        if (gone.length > 0) await store.del(gone.map((id) => fileKey(address.user, id)))
      }),

    load: (address) =>
      serial(async () => {
        const key = draftKey(address)
        const record = await store.get<StoredDraft>(key)
        if (!record) return undefined
        if (expired(record)) {
          await removeRecord(key, record)
          return undefined
        }
        const files = new Map<string, Blob>()
        for (const id of record.files) {
          const file = await store.get<StoredFile>(fileKey(address.user, id))
          if (!file) continue
          ids.set(file.blob, id)
          files.set(id, file.blob)
        }
        return internalize(record.data, files)
      }),

    remove: (address) =>
      serial(async () => {
        const key = draftKey(address)
        await removeRecord(key, await store.get<StoredDraft>(key))
      }),

    removeUser: (user) =>
      serial(async () => {
        const mine = (await store.entries<unknown>())
          .map(([k]) => k)
          .filter((k) => {
            const parts = parseKey(k)
            return parts !== null && (parts[0] === 'draft' || parts[0] === 'file') && parts[1] === user
          })
        if (mine.length > 0) await store.del(mine)
      }),

    dropExpired: () =>
      serial(async () => {
        const all = await store.entries<StoredDraft | StoredFile>()
        const doomed: string[] = []
        const referred = new Set<string>()
        for (const [key, value] of all) {
          const parts = parseKey(key)
          if (parts?.[0] !== 'draft') continue
          const record = value as StoredDraft
          if (expired(record)) doomed.push(key)
          else for (const id of record.files) referred.add(fileKey(record.user, id))
        }
        for (const [key] of all) if (parseKey(key)?.[0] === 'file' && !referred.has(key)) doomed.push(key)
        if (doomed.length > 0) await store.del(doomed)
      }),
  }
}

/** The app's draft store. */
export const drafts: DraftStore = createDraftStore()
