/*
 * Checks when the keep-alive sends and when it holds back, on a fake clock and with `postJson`
 * replaced, so nothing touches the network. Each case sets the tokens, moves the clock and reads
 * the recorded `posts`. The real channel functions still build the addresses, bodies and headers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData, resetGlobalData } from '@/session'
import * as http from '@/platform/http'
import { TransportError } from '@/platform/requestState'
import { startKeepAlive, stopKeepAlive } from './keepAlive'
// Loaded before the first tick, as the sign-in loads it in the app: the ticks then send at once.
import './channels'

describe('keep-alive timer', () => {
  let posts: { url: string; body: string; headers: Record<string, string> }[]

  beforeEach(() => {
    // The fake clock must be in place before startKeepAlive, or the timer would run on real time.
    vi.useFakeTimers()
    resetGlobalData()
    globalData.server1 = 'http://s1/LedService.svc/'
    globalData.server2 = 'http://s2/api/'
    posts = []
    // The server2 channel passes no headers, which the default records as an empty object.
    vi.spyOn(http, 'postJson').mockImplementation(async (url, body, headers = {}) => {
      posts.push({ url, body, headers })
      return { statusCode: 200, text: '{"ReturnCode":500}' }
    })
    startKeepAlive()
  })
  afterEach(() => {
    stopKeepAlive()
    vi.useRealTimers()
  })

  it.each([
    ['both tokens empty', '', ''],
    ['server1 signed in, server2 not', 'T1', ''],
  ])('sends nothing with %s', async (_case, token1, token2) => {
    globalData.token1 = token1
    globalData.token2 = token2
    // Long enough for three ticks; server1's token alone is not enough to send even server1's
    // request.
    await vi.advanceTimersByTimeAsync(15000)
    expect(posts).toEqual([])
  })

  it('sends the two keep-alive requests every 5000 ms once both tokens are set', async () => {
    globalData.token1 = 'T1'
    globalData.token2 = 'T2'
    // One millisecond short of the first tick: starting the timer sends nothing by itself.
    await vi.advanceTimersByTimeAsync(4999)
    expect(posts).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(posts).toEqual([
      {
        url: 'http://s1/LedService.svc/GetMediaSpecialList',
        body: '{"obj":"{\\"Type\\":\\"0\\",\\"PageSize\\":\\"999\\",\\"PageIndex\\":\\"1\\"}"}',
        headers: { token: 'T1', identity: '2' },
      },
      {
        url: 'http://s2/api/MessageCenter/SysMessageCountTableShow',
        body: '{"Body":{"MessAgeID":"","Token":"T2"},"Sign":"sign","Timestamp":1}',
        headers: {},
      },
    ])
    // Two more ticks of two requests each, added to the first two, make six.
    await vi.advanceTimersByTimeAsync(10000)
    expect(posts).toHaveLength(6)
    // An error reply changes nothing.
    expect(globalData.token1).toBe('T1')
    expect(globalData.token2).toBe('T2')
  })

  it('skips a back end while its previous keep-alive is outstanding, and sends again once it ended', async () => {
    globalData.token1 = 'T1'
    globalData.token2 = 'T2'
    // Server1 hangs: its requests end only when the test lets them (as a time-out would).
    const hung: (() => void)[] = []
    // Replaces the answer set up before each case: server1's promises stay pending, with their
    // rejections kept in `hung`, while server2 replies at once.
    vi.mocked(http.postJson).mockImplementation((url, body, headers = {}) => {
      posts.push({ url, body, headers })
      if (url.startsWith('http://s1/')) return new Promise((_, reject) => hung.push(() => reject(new TransportError('timed out', true))))
      return Promise.resolve({ statusCode: 200, text: '{"ReturnCode":200}' })
    })
    const sentTo = (base: string) => posts.filter((p) => p.url.startsWith(base)).length
    // Twelve ticks pass. Server2 is asked at each of them, while server1's first request blocks
    // its later ones.
    await vi.advanceTimersByTimeAsync(60000)
    expect(sentTo('http://s1/')).toBe(1)
    expect(sentTo('http://s2/')).toBe(12)

    hung.shift()!()
    // Lets the rejection be handled without moving the clock: the end of a request does not itself
    // trigger a new one.
    await vi.advanceTimersByTimeAsync(0)
    expect(sentTo('http://s1/')).toBe(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(sentTo('http://s1/')).toBe(2)
    // Server1's second request, sent at 65000 ms, hangs as well, so the tick at 70000 ms skips it.
    // Server2 has had two more ticks, 12 + 2 = 14.
    await vi.advanceTimersByTimeAsync(5000)
    expect(sentTo('http://s1/')).toBe(2)
    expect(sentTo('http://s2/')).toBe(14)
  })
})
