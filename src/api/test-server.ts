// A fake of the two back ends for tests: a real node:http server on a free port that answers
// each path with scripted replies and records every request exactly as it arrived.
//
//   const server = await startTestServer()      // in beforeAll
//   beforeEach(() => server.use())              // clears, resets globalData, points it here
//   server.on1('UpdateImage', { body: { UpdateImageResult: { RecordStatus: '1' } } })
//   server.on2('Orders/GetOrderList', [{ body: first }, { body: second }])
//   … server.requests[0].body is the exact body text
//   afterAll(() => server.close())

import { createServer, type IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'
import { expect } from 'vitest'
import { globalData, resetGlobalData } from '../session'
import { settings } from '../settings'

export const SERVER1_PATH = '/LedService.svc/'
export const SERVER2_PATH = '/api/'

export interface SeenRequest {
  method: string
  /** The path with its query, as sent (server2's "//" paths included). */
  path: string
  headers: IncomingHttpHeaders
  /** The body text exactly as received. */
  body: string
  /** How many replies had gone out when this request arrived. */
  answeredBefore: number
}

export interface ScriptedReply {
  /** HTTP status, 200 by default. */
  status?: number
  /** A text goes out as it is; anything else as JSON. */
  body?: unknown
  headers?: Record<string, string>
  /** Close the connection without a reply. */
  drop?: boolean
  /** Answer only after this many milliseconds. */
  delayMs?: number
}

/** One reply for every request; a list answered in turn, its last repeating; or a function. */
export type ReplyScript = ScriptedReply | ScriptedReply[] | ((request: SeenRequest) => ScriptedReply)

export interface TestServer {
  /** "http://127.0.0.1:<port>" */
  origin: string
  /** Base addresses as the session holds them. */
  server1: string
  server2: string
  requests: SeenRequest[]
  /** Scripts the replies of a full path ("/api/Orders/GetOrderList"). */
  on(path: string, script: ReplyScript): void
  /** Scripts a server1 operation by name. */
  on1(name: string, script: ReplyScript): void
  /** Scripts a server2 operation by path (a leading "/" gives the doubled slash). */
  on2(path: string, script: ReplyScript): void
  /** Forgets requests, scripts and the reply count. */
  reset(): void
  /** reset(), a fresh globalData, and both base addresses pointed at this server. */
  use(): void
  close(): Promise<void>
}

export async function startTestServer(): Promise<TestServer> {
  const scripts = new Map<string, ReplyScript>()
  const served = new Map<string, number>()
  const requests: SeenRequest[] = []
  let answered = 0

  const pick = (request: SeenRequest): ScriptedReply => {
    const script = scripts.get(request.path)
    if (script === undefined) return { status: 404, body: `no reply scripted for ${request.path}` }
    if (typeof script === 'function') return script(request)
    if (!Array.isArray(script)) return script
    const n = served.get(request.path) ?? 0
    served.set(request.path, n + 1)
    return script[Math.min(n, script.length - 1)] ?? { status: 404, body: 'empty script' }
  }

  const server = createServer((req, res) => {
    let body = ''
    req.setEncoding('utf8')
    req.on('data', (chunk: string) => (body += chunk))
    req.on('end', () => {
      const seen: SeenRequest = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body, answeredBefore: answered }
      requests.push(seen)
      const reply = pick(seen)
      const send = () => {
        answered++
        if (reply.drop) {
          req.socket.destroy()
          return
        }
        const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? {})
        res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json; charset=utf-8', ...reply.headers })
        res.end(text)
      }
      if (reply.delayMs) setTimeout(send, reply.delayMs)
      else send()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

  const api: TestServer = {
    origin,
    server1: origin + SERVER1_PATH,
    server2: origin + SERVER2_PATH,
    requests,
    on: (path, script) => void scripts.set(path, script),
    on1: (name, script) => void scripts.set(SERVER1_PATH + name, script),
    on2: (path, script) => void scripts.set(SERVER2_PATH + path, script),
    reset() {
      scripts.clear()
      served.clear()
      requests.length = 0
      answered = 0
    },
    use() {
      api.reset()
      resetGlobalData()
      globalData.server1 = api.server1
      globalData.server2 = api.server2
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
  return api
}

/** What a request of either channel must look like on the wire. */
export interface ExpectedRequest {
  /** 1: server1 operation name; 2: server2 path. */
  channel: 1 | 2
  address: string
  /** The operation's payload as exact JSON text. */
  payload: string
}

/**
 * Asserts a recorded request byte for byte: method, path, body and the channel's headers
 * (server1: token/identity exactly when token1 is set; server2: never a token header).
 */
export function expectSent(request: SeenRequest | undefined, expected: ExpectedRequest): void {
  expect(request, `no request for ${expected.address}`).toBeDefined()
  const seen = request as SeenRequest
  expect(seen.method).toBe('POST')
  expect(seen.headers['content-type']).toBe('application/json')
  if (expected.channel === 1) {
    expect(seen.path).toBe(SERVER1_PATH + expected.address)
    expect(seen.body).toBe(JSON.stringify({ obj: expected.payload }))
    expect(seen.headers.token).toBe(globalData.token1 || undefined)
    expect(seen.headers.identity).toBe(globalData.token1 ? '2' : undefined)
  } else {
    expect(seen.path).toBe(SERVER2_PATH + expected.address)
    expect(seen.body).toBe(`{"Body":${expected.payload},"Sign":${JSON.stringify(settings.server2Sign)},"Timestamp":${settings.server2Timestamp}}`)
    expect(seen.headers.token).toBeUndefined()
    expect(seen.headers.identity).toBeUndefined()
  }
}
