/*
 * Exercises the draft store over an in-memory IndexedDB and a clock the tests move by hand. Each
 * test works in a database of its own and looks at it from two sides: `load` gives what a screen
 * would get back, and the raw entries show which records and files are left behind. The fake is
 * imported first because the draftStore module calls `openKeyval` for the app's own store as soon
 * as it is loaded.
 */
import 'fake-indexeddb/auto'
import { beforeEach, describe, expect, it } from 'vitest'
import { openKeyval, type KeyvalStore } from '@/platform/idbStore'
import { globalData, resetGlobalData } from '@/session'
import { createDraftStore, DRAFT_MAX_AGE_MS, type DraftAddress, type DraftStore } from './draftStore'
import { signedInUser } from './user'

/**
 * Numbers the databases: the fake keeps its contents while the tests run, so a reused name would
 * show one test the records of another.
 */
let db = 0
let raw: KeyvalStore
/**
 * The store reads this through a closure at each call, so adding to it ages the drafts already
 * saved, with no timers to wait for.
 */
let clock: number
let store: DraftStore

beforeEach(() => {
  raw = openKeyval(`drafts-test-${db++}`)
  clock = Date.UTC(2026, 11, 24, 8)
  store = createDraftStore(raw, () => clock)
})

const A = 'http://s1/#U1'
const B = 'http://s1/#U2'
const at = (user: string, page: string, orderNum = ''): DraftAddress => ({ user, page, orderNum })
/**
 * Takes the first part of every raw key, 'draft' or 'file'. Sorted, so a draft with two files
 * reads ['draft', 'file', 'file'] in whatever order the keys are listed.
 */
const kinds = async () => (await raw.entries()).map(([k]) => (JSON.parse(k) as string[])[0]).sort()

describe('draft keys', () => {
  it('keeps one draft per user, page and order', async () => {
    // The second address is the one to compare with: the third differs from it only in the order,
    // the fourth only in the page, the fifth only in the user.
    const addresses = [
      at(A, 'pages/patrol/index'),
      at(A, 'pages/worklist/worklog', 'GD001'),
      at(A, 'pages/worklist/worklog', 'GD002'),
      at(A, 'pages/worklist/patrol/pos-desc', 'GD001'),
      at(B, 'pages/worklist/worklog', 'GD001'),
    ]
    // All are saved before the first is loaded, so two addresses sharing a key would show up as a
    // later text under an earlier address.
    for (const [i, a] of addresses.entries()) await store.save(a, { text: `draft ${i}` })
    for (const [i, a] of addresses.entries()) expect(await store.load(a)).toEqual({ text: `draft ${i}` })
    expect(await store.load(at(B, 'pages/patrol/index'))).toBeUndefined()
    expect(await store.load(at(A, 'pages/worklist/worklog', 'GD003'))).toBeUndefined()
  })

  it('tells apart users and pages whose names would run together in a joined text', async () => {
    // Joined with '|' both addresses would give 'a|b|c'. As JSON arrays the keys keep their parts
    // apart.
    await store.save(at('a|b', 'c'), { n: 1 })
    expect(await store.load(at('a', 'b|c'))).toBeUndefined()
  })

  it("a second account sees none of the first one's drafts, and logging one out leaves the other's", async () => {
    const page = 'pages/worklist/worklog'
    // Only A's draft holds a file, so a 'file' among the kinds at the end could only be A's.
    await store.save(at(A, page, 'GD001'), { workLog: 'A 的日志', photo: new Blob(['jpeg']) })
    await store.save(at(B, page, 'GD002'), { workLog: 'B 的日志' })
    expect(await store.load(at(B, page, 'GD001'))).toBeUndefined()
    await store.removeUser(A)
    expect(await store.load(at(A, page, 'GD001'))).toBeUndefined()
    expect(await store.load(at(B, page, 'GD002'))).toEqual({ workLog: 'B 的日志' })
    // Nothing of A is left behind, its file neither.
    expect(await kinds()).toEqual(['draft'])
  })

  it("is keyed without a token: none of the session's tokens is ever written", async () => {
    resetGlobalData()
    Object.assign(globalData, {
      server1: 'http://127.0.0.1:6202/LedService.svc/',
      token1: 'tok-one-SECRET',
      token2: 'tok-two-SECRET',
      userNum: 'U7',
    })
    const user = signedInUser()
    await store.save(at(user, 'pages/patrol/index'), { mediaNum: 'T2-001' })
    const written = JSON.stringify(await raw.entries())
    // Shows that the user did reach the stored records, so the check for the tokens does not pass
    // on an empty store.
    expect(written).toContain('U7')
    expect(written).not.toContain('SECRET')
    resetGlobalData()
  })

  it('belongs to nobody while not signed in to both back ends', () => {
    resetGlobalData()
    Object.assign(globalData, { server1: 'http://s1/', token1: 't1', token2: '', userNum: 'U7' })
    // The second token is the only thing that changes before the next check, so it alone turns
    // nobody into a user.
    expect(signedInUser()).toBe('')
    globalData.token2 = 't2'
    expect(signedInUser()).toBe('http://s1/#U7')
    resetGlobalData()
  })
})

describe('expiry', () => {
  // The limit is 604,800,000 ms and a draft expires only when its age is greater, so 604,799,999
  // is kept and 604,800,001 is dropped.
  it.each([
    ['a moment old', 1000, true],
    ['just under seven days old', DRAFT_MAX_AGE_MS - 1, true],
    ['just over seven days old', DRAFT_MAX_AGE_MS + 1, false],
  ])('a draft %s is restored: %s', async (_name, age, kept) => {
    const a = at(A, 'pages/patrol/index')
    await store.save(a, { mediaNum: 'T2-001', photo: new Blob(['jpeg']) })
    clock += age
    const loaded = await store.load(a)
    if (kept) expect(loaded).toMatchObject({ mediaNum: 'T2-001' })
    else {
      // The load itself deletes an expired draft; no sweep has run here.
      expect(loaded).toBeUndefined()
      // Dropped whole, with its file.
      expect(await raw.entries()).toEqual([])
    }
  })

  it('counts from the last change, and the sweep drops only old drafts and files no draft refers to', async () => {
    const old = at(A, 'pages/worklist/worklog', 'GD001')
    const fresh = at(A, 'pages/worklist/worklog', 'GD002')
    await store.save(old, { photo: new Blob(['old']) })
    await store.save(fresh, { photo: new Blob(['fresh']) })
    // Saving `fresh` again 10 ms before the limit restarts its age. After 20 ms more, `old` is 10
    // ms past the limit and `fresh` is 20 ms old.
    clock += DRAFT_MAX_AGE_MS - 10
    await store.save(fresh, { workLog: 'changed', photo: ((await store.load(fresh)) as { photo: Blob }).photo })
    // A file whose draft was never written (a page stopped between the two writes).
    await raw.set(JSON.stringify(['file', A, 'stray']), { user: A, blob: new Blob(['stray']) })
    clock += 20
    await store.dropExpired()
    expect(await store.load(old)).toBeUndefined()
    const kept = (await store.load(fresh)) as { workLog: string; photo: Blob }
    expect(kept.workLog).toBe('changed')
    expect(await kept.photo.text()).toBe('fresh')
    // Of three files one is left: those of `old` and of the stray are in no live draft's list.
    expect(await kinds()).toEqual(['draft', 'file'])
  })
})

describe('files in a draft', () => {
  it('come back as files, each written once however often the draft is saved, and deleted once dropped', async () => {
    const a = at(A, 'pages/patrol/index')
    const first = new Blob(['first picture'], { type: 'image/jpeg' })
    const second = new Blob(['second picture'], { type: 'image/jpeg' })
    // The wrapping object is new each time but the Blob is the same, and the id hangs on the Blob,
    // so the later saves find its file already written.
    for (let i = 0; i < 5; i++) await store.save(a, { files: [{ file: first, name: 'a.jpg' }], typed: `${i}` })
    await store.save(a, {
      files: [
        { file: first, name: 'a.jpg' },
        { file: second, name: 'b.jpg' },
      ],
      typed: 'x',
    })
    expect(await kinds()).toEqual(['draft', 'file', 'file'])

    // Loading ties the blobs it returns to their stored ids. They are not the objects saved above,
    // and without that tie the next save would write the second picture under a new id.
    const loaded = (await store.load(a)) as { files: { file: Blob; name: string }[] }
    expect(loaded.files.map((f) => f.name)).toEqual(['a.jpg', 'b.jpg'])
    expect(await loaded.files[1].file.text()).toBe('second picture')
    expect(loaded.files[1].file.type).toBe('image/jpeg')

    // The first picture stored meanwhile: its file goes, the restored second is not written again.
    await store.save(a, { files: [{ file: loaded.files[1].file, name: 'b.jpg' }], typed: 'y' })
    // The save compares the record's old list of files with the new one and deletes the first
    // picture, now in the old list only.
    expect(await kinds()).toEqual(['draft', 'file'])
    await store.remove(a)
    expect(await raw.entries()).toEqual([])
  })

  it('a file lost from the store comes back as null, the rest of the draft as it was', async () => {
    const a = at(A, 'pages/message/message-edit', '11')
    await store.save(a, { content: '收到', files: [{ file: new Blob(['x']), name: 'x.jpg' }] })
    // `JSON.stringify` puts no spaces in the key, so the prefix matches as written; the draft has
    // one file, so there is a key to find.
    const fileKey = (await raw.entries()).map(([k]) => k).find((k) => k.startsWith('["file"'))!
    // Deleted behind the store's back: the record still lists the id, and `load` puts null where
    // that file stood.
    await raw.del(fileKey)
    expect(await store.load(a)).toEqual({ content: '收到', files: [{ file: null, name: 'x.jpg' }] })
  })
})
