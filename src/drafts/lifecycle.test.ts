// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { globalData } from '@/session'
import { useFakeBackends } from '@/test/fakeBackends'
import { allArrived } from '@/test/arrived'
import { outbox, type OutboxAction } from './outbox'
import { forgetDrafts, startDraftsAndOutbox } from './lifecycle'
import { offlineCopies } from './offlineCopies'

// Signed in to nothing yet: the sign-in is the road under test.
const fake = useFakeBackends({ token1: '', token2: '', userNum: 'U1' })

/**
 * A patrol action with nothing to upload, so sending one costs a single request and the media
 * number alone tells the reports apart.
 */
const report = (mediaNum: string): OutboxAction => ({
  kind: 'patrol',
  report: { mediaNum, problemType: '不亮', pictures: [], video: null, formData: {} },
})
/**
 * Media numbers in the order their requests arrived. A report sent twice would be listed twice, so
 * the exact comparisons below also catch duplicates.
 */
const sentMedia = () =>
  fake.requests
    .filter((r) => r.op === 'Orders/InsertOrders')
    .map((r) => (fake.payload2(r) as { MediaList: { MediaNum: string }[] }).MediaList[0].MediaNum)

describe('the outbox and the session', () => {
  it('sends the waiting reports of whoever signs in, only theirs, and again when the connection returns', async () => {
    fake.on('Orders/InsertOrders', { body: { ReturnCode: 200, Message: '新增成功', Result: null } })
    const me = `${globalData.server1}#U1`
    await outbox.add(me, report('M1'))
    await outbox.add(`${globalData.server1}#U2`, report('M2'))
    startDraftsAndOutbox()
    await allArrived(fake)
    expect(sentMedia()).toEqual([])

    // Setting the tokens is the whole sign-in: no drain is called here, so M1 can go out only
    // through the watch on signedInUser.
    globalData.token1 = 'T1'
    globalData.token2 = 'T2'
    await vi.waitFor(() => expect(sentMedia()).toEqual(['M1']))

    await outbox.add(me, report('M3'))
    // The user has not changed since M1 went, so the watch has nothing to react to; the online
    // event has to start this run.
    window.dispatchEvent(new Event('online'))
    await vi.waitFor(() => expect(sentMedia()).toEqual(['M1', 'M3']))
    await allArrived(fake)
    // Compared a second time because waitFor stops at the first match and would miss a duplicate
    // arriving later.
    expect(sentMedia()).toEqual(['M1', 'M3'])
    expect((await outbox.list(`${globalData.server1}#U2`)).map((e) => e.state)).toEqual(['waiting'])
  })
})

describe('forgetting a user (logout, clearing the cache)', () => {
  it('forgets their offline copies with their drafts, and no other user’s', async () => {
    // forgetDrafts takes its user from the session and returns at once when nobody is signed in.
    Object.assign(globalData, { token1: 'T1', token2: 'T2' })
    const me = `${globalData.server1}#U1`
    const other = `${globalData.server1}#U2`
    await offlineCopies.keep(me, 'list', [1])
    await offlineCopies.keep(other, 'list', [2])
    await forgetDrafts()
    expect(await offlineCopies.read(me, 'list')).toBeUndefined()
    expect((await offlineCopies.read(other, 'list'))?.value).toEqual([2])
  })
})
