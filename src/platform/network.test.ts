// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startFakeBackends, type FakeBackends } from '@/test/fakeBackends'
import { postJson, uploadFile } from './http'
import { onRequestSettled } from './requestState'
import { CONNECTED, isDisconnected, nextNetworkState, useNetworkDown, type NetworkEvent } from './network'

/**
 * In request events `ok` only says whether a reply came, so an error status counts as `ok: true`.
 */
const online: NetworkEvent = { kind: 'online' }
const offline: NetworkEvent = { kind: 'offline' }
const replied: NetworkEvent = { kind: 'request', ok: true }
const noReply: NetworkEvent = { kind: 'request', ok: false }

describe('the network state', () => {
  // Order matters in these rows. Offline, failure, online ends connected, because a failure while
  // browserOffline is true returns the state unchanged. Failure, offline, online ends
  // disconnected: requestFailed was set first, and the online event clears only browserOffline.
  it.each<[string, NetworkEvent[], boolean]>([
    ['nothing happened yet', [], false],
    ['the browser went offline', [offline], true],
    ['the browser came back and nothing failed', [offline, online], false],
    ['a request got no reply', [noReply], true],
    ['a request got no reply, then one got a reply', [noReply, replied], false],
    ['a reply came while the browser still said offline', [offline, noReply, replied], true],
    ['offline, a failure, back online and a reply', [offline, noReply, online, replied], false],
    ['a request failed while the browser said offline, then it came back', [offline, noReply, online], false],
    ['a request failed, the browser went offline and came back', [noReply, offline, online], true],
    ['a reply, then a failure', [replied, noReply], true],
  ])('%s: disconnected is %s', (_case, events, expected) => {
    // Each step returns a new object or the state it was given, so the rows can share CONNECTED.
    // With no events, reduce returns CONNECTED itself.
    const state = events.reduce(nextNetworkState, CONNECTED)
    expect(isDisconnected(state)).toBe(expected)
  })
})

describe('watching the app’s requests and the browser', () => {
  let fake: FakeBackends
  beforeAll(async () => {
    fake = await startFakeBackends()
  })
  afterAll(() => fake.close())

  it('goes down on a dropped connection, up on the next reply, and follows the browser’s flag', async () => {
    fake.on('Dropped', { drop: true })
    fake.on('Answered', { status: 500, body: 'server error' })
    // Watching starts with the first call, so this must come before the requests. The flag behind
    // it is shared by the whole module, and the next test expects to find it false.
    const down = useNetworkDown()
    expect(down.value).toBe(false)

    await expect(postJson(`${fake.server1}Dropped`, '{}')).rejects.toThrow()
    expect(down.value).toBe(true)
    // An error status is still a reply: the server was reached.
    await postJson(`${fake.server1}Answered`, '{}')
    expect(down.value).toBe(false)

    // The handlers go by the event itself and don't read navigator.onLine again. The online event
    // is enough to clear the flag here only because the 500 reply has already reset requestFailed.
    window.dispatchEvent(new Event('offline'))
    expect(down.value).toBe(true)
    window.dispatchEvent(new Event('online'))
    expect(down.value).toBe(false)
  })

  it('stays up when the app itself cancels an upload or a request', async () => {
    // A promise's executor runs at once, so `release` holds the real resolver before the first
    // upload starts.
    let release = () => {}
    fake.on('Common/VideoFileUpload', { body: { Result: 'x' }, after: new Promise<void>((r) => (release = r)) })
    const down = useNetworkDown()
    // The flag alone would not reveal a cancel reported as `ok: true`, since it would stay false;
    // the empty list rules out both outcomes.
    const heard: boolean[] = []
    const stop = onRequestSettled(({ ok }) => heard.push(ok))
    // With the upload's own client, and with fetch where there is none.
    for (const [n, withXhr] of [true, false].entries()) {
      if (!withXhr) vi.stubGlobal('XMLHttpRequest', undefined)
      const controller = new AbortController()
      const sent = uploadFile(`${fake.server2}Common/VideoFileUpload`, 'file', new Blob(['mp4']), 'a.mp4', { signal: controller.signal })
      // Cancelled once it is on the wire, as a user cancels an upload that is under way. (happy-dom's
      // fetch misses an abort while its CORS preflight is still out, and the upload then hangs.)
      await vi.waitFor(() => expect(fake.requests.filter((r) => r.op === 'Common/VideoFileUpload')).toHaveLength(n + 1))
      // The fake's request list grows across rounds, hence the wait for 1 entry, then 2.
      controller.abort()
      await expect(sent).rejects.toMatchObject({ name: 'TransportError', cancelled: true })
    }
    vi.unstubAllGlobals()
    release()
    stop()
    expect(heard).toEqual([])
    expect(down.value).toBe(false)
  })
})
