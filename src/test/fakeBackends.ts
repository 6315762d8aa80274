// Both back ends faked at the network boundary, for unit tests: one node:http server on a free
// port that answers server1 ("/LedService.svc/<name>") and server2 ("/api/<path>") by scripted
// answers, and records every request exactly as it came (method, body text and headers). It
// sends the CORS headers a browser (or happy-dom) asks for.
//
//   const fake = useFakeBackends({ token1: 'T1', token2: 'T2' })   // at the top of a test file
//   fake.on('UpdateImage', { body: { UpdateImageResult: { RecordStatus: '1' } } })
//   fake.on('Orders/GetOrderList', [{ body: first }, { body: second }])
//   … fake.requests[0].body is the exact body text; expectSent(fake.requests[0], …)

import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { flushPromises } from '@vue/test-utils'
import { afterAll, beforeAll, beforeEach, expect } from 'vitest'
import { globalData, resetGlobalData, type GlobalData } from '@/session'
import { settings } from '@/settings'
import { requestsSettled, requestsUnderway } from '@/platform/requestState'

export const SERVER1_PATH = '/LedService.svc/'
export const SERVER2_PATH = '/api/'

export interface RecordedRequest {
  /** "1" or "2": which back end was addressed. */
  server: '1' | '2'
  /** The operation name or path after the base address ("UserLoginApp", "/TaskApprove/…"). */
  op: string
  method: string
  /** The path with its query, as sent (server2's "//" paths included). */
  url: string
  headers: http.IncomingHttpHeaders
  /** The body text exactly as received. */
  body: string
  /** How many answers had gone out when this request arrived. */
  answeredBefore: number
}

export interface Answer {
  /** HTTP status, 200 by default. */
  status?: number
  /** A text is sent as it is; anything else as JSON. */
  body?: unknown
  headers?: Record<string, string>
  /** Close the connection without a reply. */
  drop?: boolean
  /** Answer only after this many milliseconds. */
  delayMs?: number
  /** Hold the answer until this settles (for ordering tests). */
  after?: Promise<unknown>
}

export type AnswerFn = (req: RecordedRequest) => Answer | Promise<Answer>

/** One answer for every request; a list answered in turn, its last repeating; or a function. */
export type AnswerScript = Answer | Answer[] | AnswerFn

export interface FakeBackends {
  /** "http://127.0.0.1:<port>" */
  origin: string
  /** Base addresses in the form of a server profile. */
  server1: string
  server2: string
  requests: RecordedRequest[]
  /** Scripts the answers of an operation (server1 name or server2 path, a leading "/" for "//"). */
  on(op: string, script: AnswerScript): void
  /** The payload that a server1 request carried (the JSON text inside `obj`). */
  payload1(req: RecordedRequest): unknown
  /** The `Body` of a server2 envelope. */
  payload2(req: RecordedRequest): unknown
  /** Forgets requests, scripts and the answer count. */
  reset(): void
  /** Closes the connection of every request still waiting for its answer (`after`, `delayMs`). */
  hangUp(): void
  close(): Promise<void>
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, GET, OPTIONS',
  'Access-Control-Allow-Headers': 'content-type, token, identity',
}

function split(url: string): { server: '1' | '2'; op: string } | null {
  if (url.startsWith(SERVER1_PATH)) return { server: '1', op: decodeURIComponent(url.slice(SERVER1_PATH.length)) }
  if (url.startsWith(SERVER2_PATH)) return { server: '2', op: decodeURIComponent(url.slice(SERVER2_PATH.length)) }
  return null
}

export async function startFakeBackends(): Promise<FakeBackends> {
  const scripts = new Map<string, AnswerScript>()
  const served = new Map<string, number>()
  const requests: RecordedRequest[] = []
  const waiting = new Set<http.ServerResponse>()
  let answered = 0

  const pick = (req: RecordedRequest): Answer | Promise<Answer> => {
    const script = scripts.get(req.op)
    if (script === undefined) return { status: 404, body: `no answer set for ${req.op}` }
    if (typeof script === 'function') return script(req)
    if (!Array.isArray(script)) return script
    const n = served.get(req.op) ?? 0
    served.set(req.op, n + 1)
    return script[Math.min(n, script.length - 1)] ?? { status: 404, body: 'empty script' }
  }

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', async () => {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, CORS).end()
        return
      }
      const url = req.url ?? ''
      const where = split(url)
      if (!where) {
        res.writeHead(404, CORS).end('not found')
        return
      }
      const recorded: RecordedRequest = {
        ...where,
        method: req.method ?? '',
        url,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
        answeredBefore: answered,
      }
      requests.push(recorded)
      waiting.add(res)
      const answer = await pick(recorded)
      if (answer.after) await answer.after.catch(() => undefined)
      if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs))
      if (!waiting.delete(res)) return // hung up meanwhile
      answered++
      if (answer.drop) {
        req.socket.destroy()
        return
      }
      const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? {})
      res.writeHead(answer.status ?? 200, { ...CORS, 'Content-Type': 'application/json; charset=utf-8', ...answer.headers }).end(text)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

  return {
    origin,
    server1: origin + SERVER1_PATH,
    server2: origin + SERVER2_PATH,
    requests,
    on(op, script) {
      scripts.set(op, script)
      served.delete(op)
    },
    payload1: (req) => JSON.parse((JSON.parse(req.body) as { obj: string }).obj),
    payload2: (req) => (JSON.parse(req.body) as { Body: unknown }).Body,
    reset() {
      scripts.clear()
      served.clear()
      requests.length = 0
      answered = 0
    },
    hangUp() {
      for (const res of waiting) res.socket?.destroy()
      waiting.clear()
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

/**
 * The set-up of a test file that talks to the back ends: the fake starts before the file's
 * tests and closes after them; before each test it forgets its scripts and requests, and the
 * session starts afresh, pointed at the fake, with `session` on top (a function is asked anew
 * each time). Call at the top of the file; the fake is there once its tests run.
 */
export function useFakeBackends(session: Partial<GlobalData> | (() => Partial<GlobalData>) = {}): FakeBackends {
  let started: FakeBackends | undefined
  const fake = () => {
    if (!started) throw new Error('the fake back ends start before the tests of the file')
    return started
  }
  beforeAll(async () => {
    started = await startFakeBackends()
  })
  afterAll(() => started?.close())
  beforeEach(async () => {
    await untilQuiet(fake())
    fake().reset()
    resetGlobalData()
    Object.assign(globalData, { server1: fake().server1, server2: fake().server2 }, typeof session === 'function' ? session() : session)
  })
  return {
    get origin() {
      return fake().origin
    },
    get server1() {
      return fake().server1
    },
    get server2() {
      return fake().server2
    },
    get requests() {
      return fake().requests
    },
    on: (op, script) => fake().on(op, script),
    payload1: (req) => fake().payload1(req),
    payload2: (req) => fake().payload2(req),
    reset: () => fake().reset(),
    hangUp: () => fake().hangUp(),
    close: () => fake().close(),
  }
}

/**
 * Ends what a previous test left on its way, before the fake forgets it: requests still held
 * are hung up, and what the app had sent, or sends on the replies, is answered. Its requests
 * would otherwise be recorded, and its replies applied, in the next test.
 */
export async function untilQuiet(fake: Pick<FakeBackends, 'hangUp'>): Promise<void> {
  do {
    fake.hangUp()
    await requestsSettled()
    await settle()
  } while (requestsUnderway())
}

/** Lets the fake back ends receive and answer what is on its way, and the screen apply it. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await new Promise((resolve) => setTimeout(resolve, 5))
    await flushPromises()
  }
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
export function expectSent(request: RecordedRequest | undefined, expected: ExpectedRequest): void {
  expect(request, `no request for ${expected.address}`).toBeDefined()
  const seen = request as RecordedRequest
  expect(seen.method).toBe('POST')
  expect(seen.headers['content-type']).toBe('application/json')
  if (expected.channel === 1) {
    expect(seen.url).toBe(SERVER1_PATH + expected.address)
    expect(seen.body).toBe(JSON.stringify({ obj: expected.payload }))
    expect(seen.headers.token).toBe(globalData.token1 || undefined)
    expect(seen.headers.identity).toBe(globalData.token1 ? '2' : undefined)
  } else {
    expect(seen.url).toBe(SERVER2_PATH + expected.address)
    expect(seen.body).toBe(
      `{"Body":${expected.payload},"Sign":${JSON.stringify(settings.server2Sign)},"Timestamp":${settings.server2Timestamp}}`,
    )
    expect(seen.headers.token).toBeUndefined()
    expect(seen.headers.identity).toBeUndefined()
  }
}
