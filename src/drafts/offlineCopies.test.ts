/*
 * Runs createOfflineCopies on a store from openKeyval with a clock the tests move by hand, so a
 * week passes without waiting. Each test keeps copies for one or two users, moves the clock where
 * age or order matters, then reads them back or looks at the raw keys. Together they check
 * separation by user, replacement, the age limit and the byte budget.
 */
import { describe, expect, it } from 'vitest'
import { openKeyval } from '@/platform/idbStore'
import { COPY_MAX_AGE_MS, createOfflineCopies } from './offlineCopies'

const SERVER = 'http://127.0.0.1:6202/LedService.svc/'
const ANNA = `${SERVER}#U1`
const BO = `${SERVER}#U2`
const DAY = 24 * 60 * 60 * 1000

/**
 * The clock is read through a closure, so moving clock.now ages copies already kept. Without a
 * budget the parameter is undefined and the default COPY_BUDGET_BYTES applies.
 */
function setup(budget?: number) {
  const store = openKeyval('offline-copies-test')
  const clock = { now: Date.UTC(2027, 0, 2, 8, 0) }
  const copies = createOfflineCopies(store, () => clock.now, budget)
  // Each key is a JSON array, ['copy', user, name] or ['index', user], so k[0] is the kind and
  // k[1] the user in both.
  const keys = async () => (await store.entries()).map(([k]) => JSON.parse(k) as string[])
  return { store, clock, copies, keys }
}

describe('offline copies', () => {
  it('are kept per user: two users of one server never read each other’s, and each removes only their own', async () => {
    const { copies, keys } = setup()
    await copies.keep(ANNA, 'new-list', [{ OrderNum: 'A-1' }])
    await copies.keep(BO, 'new-list', [{ OrderNum: 'B-1' }])

    expect((await copies.read(ANNA, 'new-list'))?.value).toEqual([{ OrderNum: 'A-1' }])
    expect((await copies.read(BO, 'new-list'))?.value).toEqual([{ OrderNum: 'B-1' }])
    expect(await copies.read(`${SERVER}#U3`, 'new-list')).toBeUndefined()
    // The same user number on another server is another user.
    expect(await copies.read('http://10.0.0.9:6202/LedService.svc/#U1', 'new-list')).toBeUndefined()
    // arrayContaining, because the store also holds an index entry for each user beside the
    // copies.
    expect(await keys()).toEqual(
      expect.arrayContaining([
        ['copy', ANNA, 'new-list'],
        ['copy', BO, 'new-list'],
      ]),
    )

    await copies.removeUser(ANNA)
    expect(await copies.read(ANNA, 'new-list')).toBeUndefined()
    expect((await copies.read(BO, 'new-list'))?.value).toEqual([{ OrderNum: 'B-1' }])
    // Covers the index too: removeUser matches the second part of the key, which copies and
    // indexes share.
    expect((await keys()).every((k) => k[1] === BO)).toBe(true)
  })

  it('replace the copy before under the same name, and tell when the load was kept', async () => {
    const { copies, clock } = setup()
    await copies.keep(ANNA, 'order', { OrderNum: 'A-1', step: 1 })
    clock.now += 60_000
    await copies.keep(ANNA, 'order', { OrderNum: 'A-1', step: 2 })
    expect(await copies.read(ANNA, 'order')).toEqual({ value: { OrderNum: 'A-1', step: 2 }, savedAt: clock.now })
  })

  it('are kept as plain JSON: a picture in a value is not stored', async () => {
    const { copies } = setup()
    // JSON.stringify writes a Blob as {}, since it has no enumerable properties of its own.
    await copies.keep(ANNA, 'order', { url: 'http://h/a.jpg', file: new Blob(['x'.repeat(1000)]) })
    expect((await copies.read(ANNA, 'order'))?.value).toEqual({ url: 'http://h/a.jpg', file: {} })
  })

  it.each([
    ['a day old', DAY, true],
    ['just under a week', COPY_MAX_AGE_MS, true],
    ['over a week', COPY_MAX_AGE_MS + 1, false],
  ])('%s: read %s', async (_name, age, readable) => {
    const { copies, clock, keys } = setup()
    await copies.keep(ANNA, 'new-list', [1])
    await copies.keep(BO, 'new-list', [2])
    // The limit itself still counts as fresh: expired compares with >, so one millisecond more
    // decides it.
    clock.now += age
    expect((await copies.read(ANNA, 'new-list')) !== undefined).toBe(readable)
    await copies.dropExpired()
    // Only copies are counted, because dropExpired empties an index of its expired names but
    // leaves its key in the store.
    const left = (await keys()).filter((k) => k[0] === 'copy')
    expect(left).toHaveLength(readable ? 2 : 0)
  })

  it('hold a user’s budget by dropping the least recently kept copies, never the one just kept', async () => {
    // A copy of 200 characters of JSON weighs 400 bytes: 1000 bytes hold two.
    const { copies, clock } = setup(1000)
    // 198 characters and the two quotes of JSON make 200, or 400 bytes. The third copy brings the
    // total to 1200, over 1000, so a goes and 800 remain.
    const value = (c: string) => c.repeat(198)
    for (const name of ['a', 'b', 'c']) {
      await copies.keep(ANNA, name, value(name))
      // Eviction sorts by savedAt, so each copy needs a time of its own.
      clock.now += 1000
    }
    // Another user's copies count against their own budget only.
    await copies.keep(BO, 'x', value('x'))
    expect(await copies.read(ANNA, 'a')).toBeUndefined()
    expect((await copies.read(ANNA, 'b'))?.value).toBe(value('b'))
    expect((await copies.read(ANNA, 'c'))?.value).toBe(value('c'))

    // Kept again, b is the newest: the next copy pushes c out.
    await copies.keep(ANNA, 'b', value('b'))
    // By now c was kept at +2000 and b again at +3000; d at +4000 makes 1200 bytes, and c is the
    // oldest.
    clock.now += 1000
    await copies.keep(ANNA, 'd', value('d'))
    expect(await copies.read(ANNA, 'c')).toBeUndefined()
    expect((await copies.read(ANNA, 'b'))?.value).toBe(value('b'))
    expect((await copies.read(ANNA, 'd'))?.value).toBe(value('d'))
    expect((await copies.read(BO, 'x'))?.value).toBe(value('x'))
  })

  it('keep no copy larger than the whole budget, and drop the older one it would have replaced', async () => {
    const { copies } = setup(1000)
    await copies.keep(ANNA, 'big', 'small')
    // 600 characters and two quotes weigh 1204 bytes, over the budget of 1000, so keep deletes the
    // small copy and stores nothing.
    await copies.keep(ANNA, 'big', 'x'.repeat(600))
    expect(await copies.read(ANNA, 'big')).toBeUndefined()
  })
})
