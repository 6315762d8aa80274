/*
 * Runs both channels against a real HTTP server on the loopback address and checks the exact
 * requests that leave and what callers get back. A case sets `reply`, sends through a channel
 * function, then reads what the server stored in `seen`. Both variables are shared by the cases
 * and renewed before each one, as are the session's addresses. The later groups cover the moment
 * at which fetch is called and the enciphered form of server2, which is switched on through the
 * shared settings.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { globalData, resetGlobalData } from '@/session'
import { post2Server1, post2Server2, result1, reply2, type ChannelReply } from './channels'
import { isNoReply, RequestFailed } from './errors'
import { LARGE_BODY_CHARS } from './wire'
import { decipher, encipher } from './cipher'
import { settings } from '@/settings'

/**
 * One request as the server received it. `body` stays unparsed text, so that member order and
 * escaping can be compared exactly.
 */
interface Seen {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: string
}

let server: Server
let base = ''
let seen: Seen[] = []
/**
 * Read when a request has fully arrived, so a case must set it before sending. Status 0 stands for
 * a dropped connection.
 */
let reply: { status: number; body: string } = { status: 200, body: '{}' }

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    // Decoding on the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    req.setEncoding('utf8')
    req.on('data', (c) => (body += c))
    req.on('end', () => {
      // Stored before any answer, so the request is already in `seen` when the client's promise
      // settles, even if the connection is then dropped.
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body })
      if (reply.status === 0) return req.socket.destroy()
      res.writeHead(reply.status, { 'Content-Type': 'application/json' })
      res.end(reply.body)
    })
  })
  // Port 0 lets the system pick a free port, which can be read only once the server listens; hence
  // `base` is built afterwards.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((r) => server.close(() => r())))
beforeEach(() => {
  resetGlobalData()
  // Set after the reset, which could otherwise overwrite them. Both end in a slash because the
  // channels join address and name by plain concatenation.
  globalData.server1 = `${base}/LedService.svc/`
  globalData.server2 = `${base}/api/`
  seen = []
  reply = { status: 200, body: '{}' }
})

/**
 * Resolves to the first request of the case once its reply is in; a failed send rejects here too.
 */
const sent = (p: Promise<ChannelReply>) => p.then(() => seen[0])

describe('server1 channel', () => {
  it('sends the payload as one JSON text in obj, without token headers before login', async () => {
    // `Skip` must vanish from the body, since JSON leaves out undefined members. The payload is
    // serialised twice, first by itself and then as the string value of `obj`, which is why its
    // quotes arrive escaped.
    const req = await sent(post2Server1('UserLoginApp', { UserPhone: 'a', PassWord: 'p', imei: 'unkown', Skip: undefined }))
    expect(req.method).toBe('POST')
    expect(req.url).toBe('/LedService.svc/UserLoginApp')
    expect(req.body).toBe('{"obj":"{\\"UserPhone\\":\\"a\\",\\"PassWord\\":\\"p\\",\\"imei\\":\\"unkown\\"}"}')
    expect(req.headers['content-type']).toBe('application/json')
    expect(req.headers.token).toBeUndefined()
    expect(req.headers.identity).toBeUndefined()
  })

  it('carries token and identity once token1 is set', async () => {
    globalData.token1 = 'T1'
    const req = await sent(post2Server1('GetMediaSpecialList', { Type: '0' }))
    expect(req.headers.token).toBe('T1')
    expect(req.headers.identity).toBe('2')
  })

  it('hands every HTTP reply to the reply handler, the raw text when it is not JSON', async () => {
    const replies: ChannelReply[] = []
    reply = { status: 500, body: 'Internal error' }
    // The handler is attached before the promise is handed back, so it has run by the time this
    // await continues.
    await post2Server1('X', {}, (r) => replies.push(r))
    reply = { status: 200, body: '{"XResult":{"RecordStatus":"1"}}' }
    await post2Server1('X', {}, (r) => replies.push(r))
    expect(replies).toEqual([
      { statusCode: 500, data: 'Internal error' },
      { statusCode: 200, data: { XResult: { RecordStatus: '1' } } },
    ])
  })

  it('calls the failure handler, not the reply handler, when the connection drops', async () => {
    reply = { status: 0, body: '' }
    const calls: string[] = []
    // A failure reaches the handler and also rejects the returned promise; without the catch, that
    // rejection would end the case before the check.
    await post2Server1(
      'X',
      {},
      () => calls.push('reply'),
      () => calls.push('fail'),
    ).catch(() => undefined)
    expect(calls).toEqual(['fail'])
  })

  // Only the dropped connection is a want of network: the others were answered.
  it.each([
    ['a reply without the Result member', { status: 200, body: '{"Other":1}' }, false],
    ['a body that is not JSON', { status: 200, body: '<html>' }, false],
    ['an error status', { status: 503, body: 'busy' }, false],
    ['a dropped connection', { status: 0, body: '' }, true],
  ])('result1 rejects with RequestFailed on %s', async (_name, r, noReply) => {
    reply = r
    // Turns the rejection into a value to inspect. Had result1 resolved, its result would land
    // here and fail the class check below.
    const failure = await result1('GetX', {}).catch((err: unknown) => err)
    expect(failure).toBeInstanceOf(RequestFailed)
    // `noReply` comes from the cause: only the dropped connection is wrapped around a transport
    // error. The 503 fails because `busy` holds no Result member, not because of its status.
    expect(isNoReply(failure)).toBe(noReply)
  })
})

describe('server2 channel', () => {
  it('wraps the payload unchanged in the envelope with the fixed Sign and Timestamp', async () => {
    globalData.token2 = 'T2'
    const req = await sent(post2Server2('Orders/GetOrderList', { Url: '/faultNew/4', Token: globalData.token2 }))
    expect(req.url).toBe('/api/Orders/GetOrderList')
    expect(req.body).toBe('{"Body":{"Url":"/faultNew/4","Token":"T2"},"Sign":"sign","Timestamp":1}')
    // The token of server2 travels in the payload alone, even when token2 is set.
    expect(req.headers.token).toBeUndefined()
  })

  it('appends a path with a leading slash as it is, giving a doubled slash', async () => {
    // `/api/` followed by `/TaskApprove/…` gives `/api//TaskApprove/…`; a join that tidied slashes
    // would change the address requested.
    const req = await sent(post2Server2('/TaskApprove/GetBaseMenuByParentIdList', {}))
    expect(req.url).toBe('/api//TaskApprove/GetBaseMenuByParentIdList')
  })

  it('reply2 gives the whole reply and rejects one without ReturnCode', async () => {
    reply = { status: 200, body: '{"ReturnCode":402,"Message":"到期","Result":null}' }
    // Only the presence of `ReturnCode` is checked, so a refusal such as 402 resolves and the
    // caller must look at the code itself.
    await expect(reply2('A', {})).resolves.toEqual({ ReturnCode: 402, Message: '到期', Result: null })
    reply = { status: 200, body: '[]' }
    await expect(reply2('A', {})).rejects.toBeInstanceOf(RequestFailed)
  })
})

describe('when a request leaves', () => {
  // A tap's request must not wait behind the re-render the same tap set off.
  it.each([
    ['server1', () => post2Server1('UserLoginApp', { UserPhone: 'a' })],
    ['server2', () => post2Server2('Account/GetTokenOutsourcer', { UserPhone: 'a' })],
  ])('a small %s body is handed to fetch before the caller gets its promise back', async (_name, send) => {
    // The spy has no replacement behaviour, so the request still reaches the server.
    const fetchSpy = vi.spyOn(globalThis, 'fetch')
    const pending = send()
    // Read before the first await. An async function runs synchronously up to its own first await,
    // so an await on the small body, even of a ready string, would make this count 0.
    const calledAtOnce = fetchSpy.mock.calls.length
    await pending
    expect(calledAtOnce).toBe(1)
  })

  it('a picture-sized body is built apart, and still sends the same bytes', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch')
    const picture = 'A'.repeat(LARGE_BODY_CHARS)
    const pending = post2Server2('Common/Upload', { Img: picture })
    const calledAtOnce = fetchSpy.mock.calls.length
    const req = await sent(pending)
    // A large body first waits for the builder module to load, so fetch cannot have been called
    // yet.
    expect(calledAtOnce).toBe(0)
    expect(fetchSpy).toHaveBeenCalledTimes(1)
    // Compared as a boolean, so a mismatch does not print the whole picture text.
    expect(req.body === `{"Body":{"Img":"${picture}"},"Sign":"sign","Timestamp":1}`).toBe(true)
  })
})

describe('server2 channel with payload encryption on', () => {
  const KEY = 'test-key'
  // The settings object is shared with the other groups, so its values are kept here and put back
  // after each case.
  const saved = { encrypt: settings.server2Encrypt, key: settings.server2Key }
  beforeEach(() => {
    settings.server2Encrypt = true
    settings.server2Key = KEY
  })
  afterEach(() => {
    settings.server2Encrypt = saved.encrypt
    settings.server2Key = saved.key
  })

  const good = '{"ReturnCode":200,"Message":"成功","Result":{"Token":"T2"}}'

  it('sends the enciphered envelope as text and reads the deciphered reply', async () => {
    reply = { status: 200, body: await encipher(good, KEY) }
    await expect(reply2('Account/GetTokenOutsourcer', { A: 1 })).resolves.toEqual({
      ReturnCode: 200,
      Message: '成功',
      Result: { Token: 'T2' },
    })
    // The body is Base64 text rather than JSON, and the content type says so.
    expect(seen[0].headers['content-type']).toBe('text/plain')
    expect(seen[0].body).not.toContain('Body')
    // The key alone is enough to open the recorded body, because the IV travels at its front.
    expect(await decipher(seen[0].body, KEY)).toBe('{"Body":{"A":1},"Sign":"sign","Timestamp":1}')
  })

  // The first and last are not Base64 and fail at decoding; the second decodes but fails AES-GCM
  // authentication. The HTTP status plays no part, as 200 and 502 end alike.
  it.each([
    ['a plain JSON reply', async () => ({ status: 200, body: good })],
    ['a reply enciphered with another key', async () => ({ status: 200, body: await encipher(good, 'other-key') })],
    ['a proxy error page', async () => ({ status: 502, body: '<html><body>Bad Gateway</body></html>' })],
  ])('counts %s as a failed request, never as a reply', async (_name, make) => {
    // The cases are functions because enciphering is asynchronous and the table is built
    // synchronously.
    reply = await make()
    const calls: string[] = []
    await post2Server2(
      'Account/GetTokenOutsourcer',
      {},
      () => calls.push('reply'),
      () => calls.push('fail'),
    ).catch(() => undefined)
    expect(calls).toEqual(['fail'])
    await expect(reply2('Account/GetTokenOutsourcer', {})).rejects.toBeInstanceOf(RequestFailed)
  })
})
