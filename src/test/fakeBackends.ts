// Both back ends faked at the network boundary: one node:http server on a free port that
// answers server1 ("/LedService.svc/<name>") and server2 ("/api/<path>") by a table of
// answers, and records every request exactly as it came (body text and headers).
// It sends the CORS headers a browser (or happy-dom) asks for.

import http from 'node:http'
import type { AddressInfo } from 'node:net'

export interface RecordedRequest {
  /** "1" or "2": which back end was addressed. */
  server: '1' | '2'
  /** The operation name or path after the base address ("UserLoginApp", "/TaskApprove/…"). */
  op: string
  url: string
  headers: http.IncomingHttpHeaders
  body: string
}

export interface Answer {
  status?: number
  /** A text is sent as it is; anything else as JSON. */
  body?: unknown
  /** Close the connection without a reply. */
  drop?: boolean
  /** Hold the reply until this settles (for ordering tests). */
  after?: Promise<unknown>
}

export type AnswerFn = (req: RecordedRequest) => Answer | Promise<Answer>

export interface FakeBackends {
  /** Base addresses in the form of a server profile. */
  server1: string
  server2: string
  requests: RecordedRequest[]
  /** Sets the answer for an operation; a function is asked anew for each request. */
  on(op: string, answer: Answer | AnswerFn): void
  /** The payload that a server1 request carried (the JSON text inside `obj`). */
  payload1(req: RecordedRequest): unknown
  /** The `Body` of a server2 envelope. */
  payload2(req: RecordedRequest): unknown
  close(): Promise<void>
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, GET, OPTIONS',
  'Access-Control-Allow-Headers': 'content-type, token, identity',
}

function split(url: string): { server: '1' | '2'; op: string } | null {
  const s1 = '/LedService.svc/'
  const s2 = '/api/'
  if (url.startsWith(s1)) return { server: '1', op: decodeURIComponent(url.slice(s1.length)) }
  if (url.startsWith(s2)) return { server: '2', op: decodeURIComponent(url.slice(s2.length)) }
  return null
}

export async function startFakeBackends(): Promise<FakeBackends> {
  const answers = new Map<string, Answer | AnswerFn>()
  const requests: RecordedRequest[] = []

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
      const recorded: RecordedRequest = { ...where, url, headers: req.headers, body: Buffer.concat(chunks).toString('utf8') }
      requests.push(recorded)
      const entry = answers.get(where.op)
      const answer: Answer = entry === undefined ? { status: 404, body: 'no answer set' } : typeof entry === 'function' ? await entry(recorded) : entry
      if (answer.after) await answer.after.catch(() => undefined)
      if (answer.drop) {
        req.socket.destroy()
        return
      }
      const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? {})
      res.writeHead(answer.status ?? 200, { ...CORS, 'Content-Type': 'application/json; charset=utf-8' }).end(text)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  const base = `http://127.0.0.1:${port}`

  return {
    server1: `${base}/LedService.svc/`,
    server2: `${base}/api/`,
    requests,
    on: (op, answer) => void answers.set(op, answer),
    payload1: (req) => JSON.parse((JSON.parse(req.body) as { obj: string }).obj),
    payload2: (req) => (JSON.parse(req.body) as { Body: unknown }).Body,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
