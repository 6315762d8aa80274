// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFakeBackends, type FakeBackends } from '@/test/fakeBackends'
import { postJson } from './http'
import { CONNECTED, isDisconnected, nextNetworkState, useNetworkDown, type NetworkEvent } from './network'

const online: NetworkEvent = { kind: 'online' }
const offline: NetworkEvent = { kind: 'offline' }
const replied: NetworkEvent = { kind: 'request', ok: true }
const noReply: NetworkEvent = { kind: 'request', ok: false }

describe('the network state', () => {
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
    const down = useNetworkDown()
    expect(down.value).toBe(false)

    await expect(postJson(`${fake.server1}Dropped`, '{}')).rejects.toThrow()
    expect(down.value).toBe(true)
    // An error status is still a reply: the server was reached.
    await postJson(`${fake.server1}Answered`, '{}')
    expect(down.value).toBe(false)

    window.dispatchEvent(new Event('offline'))
    expect(down.value).toBe(true)
    window.dispatchEvent(new Event('online'))
    expect(down.value).toBe(false)
  })
})
