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

/** What the steps of the store share: the database, the clock and the ids of files held. */
interface Drafts {
  store: KeyvalStore
  now: () => number
  /**
   * A file keeps its id for as long as the page holds it, so a draft saved again refers to
   * the copy already written.
   */
  ids: WeakMap<Blob, string>
  newId: () => string
}

/** The data with each Blob in it replaced by a reference, the Blobs collected in `found`. */
function externalize(d: Drafts, value: unknown, found: Map<string, Blob>): unknown {
  if (value instanceof Blob) {
    let id = d.ids.get(value)
    if (!id) d.ids.set(value, (id = d.newId()))
    found.set(id, value)
    return { [FILE_REF]: id }
  }
  if (Array.isArray(value)) return value.map((v) => externalize(d, v, found))
  if (value !== null && typeof value === 'object' && isPlain(value)) {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) out[k] = externalize(d, v, found)
    return out
  }
  return value
}

/** The stored data with its files back in place (a lost one as null). */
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

const expired = (d: Drafts, record: StoredDraft) => d.now() - record.savedAt > DRAFT_MAX_AGE_MS

async function removeRecord(d: Drafts, key: string, record: StoredDraft | undefined): Promise<void> {
  await d.store.del([key, ...(record?.files ?? []).map((id) => fileKey(record!.user, id))])
}

async function saveDraft(d: Drafts, address: DraftAddress, data: unknown): Promise<void> {
  const key = draftKey(address)
  const found = new Map<string, Blob>()
  const plain = externalize(d, data, found)
  const before = await d.store.get<StoredDraft>(key)
  const written = new Set(before?.files ?? [])
  // Files first, then the record, then files no longer referred to: a stop at any point
  // leaves no reference to a missing file.
  for (const [id, blob] of found) {
    if (!written.has(id)) await d.store.set(fileKey(address.user, id), { user: address.user, blob } satisfies StoredFile)
  }
  const record: StoredDraft = { ...address, savedAt: d.now(), data: plain, files: [...found.keys()] }
  await d.store.set(key, record)
  const gone = [...written].filter((id) => !found.has(id))
  if (gone.length > 0) await d.store.del(gone.map((id) => fileKey(address.user, id)))
}

async function loadDraft(d: Drafts, address: DraftAddress): Promise<unknown> {
  const key = draftKey(address)
  const record = await d.store.get<StoredDraft>(key)
  if (!record) return undefined
  if (expired(d, record)) {
    await removeRecord(d, key, record)
    return undefined
  }
  const files = new Map<string, Blob>()
  for (const id of record.files) {
    const file = await d.store.get<StoredFile>(fileKey(address.user, id))
    if (!file) continue
    d.ids.set(file.blob, id)
    files.set(id, file.blob)
  }
  return internalize(record.data, files)
}

async function removeUserDrafts(d: Drafts, user: string): Promise<void> {
  const mine = (await d.store.entries<unknown>())
    .map(([k]) => k)
    .filter((k) => {
      const parts = parseKey(k)
      return parts !== null && (parts[0] === 'draft' || parts[0] === 'file') && parts[1] === user
    })
  if (mine.length > 0) await d.store.del(mine)
}

async function dropExpiredDrafts(d: Drafts): Promise<void> {
  const all = await d.store.entries<StoredDraft | StoredFile>()
  const doomed: string[] = []
  const referred = new Set<string>()
  for (const [key, value] of all) {
    if (parseKey(key)?.[0] !== 'draft') continue
    const record = value as StoredDraft
    if (expired(d, record)) doomed.push(key)
    else for (const id of record.files) referred.add(fileKey(record.user, id))
  }
  for (const [key] of all) if (parseKey(key)?.[0] === 'file' && !referred.has(key)) doomed.push(key)
  if (doomed.length > 0) await d.store.del(doomed)
}

/**
 * Runs one operation at a time: a save reads the record it replaces, and a sweep must never
 * see files whose draft is not written yet.
 */
function oneAtATime(): <T>(fn: () => Promise<T>) => Promise<T> {
  let queue: Promise<unknown> = Promise.resolve()
  return (fn) => {
    const run = queue.then(fn, fn)
    queue = run.catch(() => undefined)
    return run
  }
}

export function createDraftStore(store: KeyvalStore = openKeyval('outsourcer-drafts'), now: () => number = Date.now): DraftStore {
  let counter = 0
  const d: Drafts = {
    store,
    now,
    ids: new WeakMap(),
    newId: () => `${now().toString(36)}-${(counter++).toString(36)}-${Math.random().toString(36).slice(2, 8)}`,
  }
  const serial = oneAtATime()
  return {
    save: (address, data) => serial(() => saveDraft(d, address, data)),
    load: (address) => serial(() => loadDraft(d, address)),
    remove: (address) =>
      serial(async () => {
        const key = draftKey(address)
        await removeRecord(d, key, await store.get<StoredDraft>(key))
      }),
    removeUser: (user) => serial(() => removeUserDrafts(d, user)),
    dropExpired: () => serial(() => dropExpiredDrafts(d)),
  }
}

/** The app's draft store. */
export const drafts: DraftStore = createDraftStore()
