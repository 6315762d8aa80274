// The HTTP side: one Fastify instance per port. server1 and server2 speak the operator's
// wire formats; every route runs behind the injected faults and the global delay, and no
// request, however malformed, gets anything but a reply (or, for a "drop" fault, a closed
// socket). In front of every port stands the same gate: the Host must be one of the
// simulator's own names, an Origin must be one of the app's, and a body must be JSON (or the
// multipart upload), so that no other web page can read or steer the simulator.

import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import { encipher, decipher } from '../src/api/cipher'
import { hasOwn } from '../src/platform/builtins'
import type { Fault } from './faults'
import { BadRequest, fail1, fail2, isRecord, type Call, type Profile, type Reply2, type Result1, type SimContext } from './protocol'
import { OPEN1, OPS1, OPEN2, OPS2 } from './ops/index'
import { storeVideo } from './ops/uploads'

export const PICTURE_BODY_LIMIT = 30 * 1024 * 1024
export const VIDEO_SIZE_LIMIT = 100 * 1024 * 1024

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Who may reach the simulator. */
export interface Gate {
  /** Whether a request with this Origin header is let in (and gets the CORS headers). */
  origin(origin: string): boolean
  /** Whether the Host header names the simulator itself. */
  host(host: string | undefined): boolean
}

export interface AppOptions {
  log: boolean
  gate: Gate
}

const REFUSED_HOST = '请求的主机名不是本服务的地址'
const REFUSED_ORIGIN = '不接受来自该网页的请求'
const REFUSED_TYPE = '请求体必须是 application/json'

/** HTTP status and text of an error that Fastify raised before a route ran (a body too large, …). */
function errorStatus(err: unknown): { status: number; message: string } {
  const e = err as { statusCode?: unknown; message?: unknown }
  const status = typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 600 ? e.statusCode : 500
  const message =
    status === 413
      ? '请求体过大'
      : status === 415
        ? REFUSED_TYPE
        : typeof e.message === 'string' && status < 500
          ? e.message
          : '服务器内部错误'
  return { status, message }
}

/** The reply to an error raised before a route ran; each server answers in its own shape. */
type ErrorReply = (status: number, message: string, request: FastifyRequest) => Promise<Send> | Send

const plainError: ErrorReply = (status, message) => json({ error: message }, status)

export interface BodyOptions {
  /** Largest body taken. */
  limit?: number
  /** Media types of bodies taken besides application/json. */
  types?: string[]
}

export function baseApp(options: AppOptions, body: BodyOptions = {}, errorReply: ErrorReply = plainError): FastifyInstance {
  const app = Fastify({ logger: false, bodyLimit: body.limit ?? 1024 * 1024 })
  const refuse = async (reply: FastifyReply, req: FastifyRequest, status: number, message: string) => {
    const out = await errorReply(status, message, req)
    return reply.code(out.status).type(out.type).send(out.body)
  }
  // Before anything else, the preflight included: a page of another origin, or one reached
  // through another host name (DNS rebinding), gets a refusal and no CORS headers.
  app.addHook('onRequest', async (req, reply) => {
    if (!options.gate.host(req.headers.host)) return refuse(reply, req, 403, REFUSED_HOST)
    const origin = req.headers.origin
    if (origin !== undefined && !options.gate.origin(origin)) return refuse(reply, req, 403, REFUSED_ORIGIN)
  })
  // Bodies are read as text and parsed by the routes, so that a malformed one gets the
  // back end's own error reply rather than Fastify's. Only the types the client sends are
  // taken: text/plain and form posts are what other pages can send without a preflight.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser(['application/json', ...(body.types ?? [])], { parseAs: 'string' }, (_req, text, done) => done(null, text))
  app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && options.gate.origin(origin)),
    methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'token', 'identity'],
    maxAge: 600,
  })
  if (options.log) {
    app.addHook('onResponse', async (req, reply) => {
      // The method, address and status only: bodies carry passwords and tokens.
      console.log(`${req.method} ${req.url.split('?')[0]} → ${reply.statusCode} (${Math.round(reply.elapsedTime)} ms)`)
    })
  }
  app.setErrorHandler(async (err, req, reply) => {
    const { status, message } = errorStatus(err)
    return refuse(reply, req, status, message)
  })
  return app
}

type Send = { status: number; body: string; type: string }

const json = (value: unknown, status = 200): Send => ({ status, body: JSON.stringify(value), type: 'application/json; charset=utf-8' })

/** Runs a request through the global delay and any fault on its operation. */
async function guarded(
  ctx: SimContext,
  op: string,
  request: FastifyRequest,
  reply: FastifyReply,
  missing: () => Promise<Send> | Send,
  produce: () => Promise<Send>,
): Promise<void> {
  // The global delay is the connection's: no reply leaves sooner than that after its request,
  // and the work (a password hash, say) runs meanwhile, as a server's does while bytes travel.
  const held = ctx.faults.delayAll > 0 ? sleep(ctx.faults.delayAll) : undefined
  const fault: Fault | undefined = ctx.faults.take(op)
  let out: Send
  switch (fault?.kind) {
    case 'drop':
      await held
      reply.hijack()
      request.raw.socket.destroy()
      return
    case 'status':
      out = json({ Message: `模拟故障：服务器返回 ${fault.status}` }, fault.status)
      break
    case 'nonjson':
      out = {
        status: 200,
        body: '<html><body><h1>503 Service Temporarily Unavailable</h1></body></html>',
        type: 'text/html; charset=utf-8',
      }
      break
    case 'missing':
      out = await missing()
      break
    case 'delay':
      await sleep(fault.ms)
      out = await produce()
      break
    default:
      out = await produce()
  }
  await held
  reply.code(out.status).type(out.type).send(out.body)
}

function parseServer1Body(raw: unknown): Record<string, unknown> {
  if (typeof raw !== 'string' || raw.trim() === '') throw new BadRequest('请求体为空')
  let outer: unknown
  try {
    outer = JSON.parse(raw)
  } catch {
    throw new BadRequest('请求体不是JSON')
  }
  if (!isRecord(outer) || typeof outer.obj !== 'string') throw new BadRequest('请求体缺少 obj')
  let payload: unknown
  try {
    payload = JSON.parse(outer.obj)
  } catch {
    throw new BadRequest('obj 不是JSON文本')
  }
  if (!isRecord(payload)) throw new BadRequest('obj 必须是JSON对象')
  return payload
}

/**
 * A refused server1 call: an operation named by a path of its own (`LedGateWay/…`) answers
 * flat, the others in their `<name>Result` member.
 */
function refusal1(name: string, message: string): Record<string, unknown> {
  return name.includes('/') ? { Message: message, SuccessCode: '0' } : { [`${name}Result`]: fail1(message) }
}

export function server1App(ctx: SimContext, profile: Profile, options: AppOptions): FastifyInstance {
  const app = baseApp(options, { limit: PICTURE_BODY_LIMIT }, (status, message, req) => {
    const name = (req.params as { '*'?: string } | undefined)?.['*'] ?? ''
    return json(refusal1(name, message), status)
  })
  app.post('/LedService.svc/*', async (request, reply) => {
    const name = (request.params as { '*': string })['*']
    const member = `${name}Result`
    await guarded(
      ctx,
      name,
      request,
      reply,
      () => json({}),
      async () => {
        const open = hasOwn(OPEN1, name) ? OPEN1[name] : undefined
        const op = hasOwn(OPS1, name) ? OPS1[name] : undefined
        if (!open && !op) return json({ [member]: fail1(`未知的操作 ${name}`) }, 404)
        let result: Result1 | { flat: Record<string, unknown> }
        try {
          const call: Call = { ctx, profile, site: profile.site, p: parseServer1Body(request.body), client: request.ip }
          if (open) {
            result = await open(call)
          } else {
            const token = request.headers.token
            const user = ctx.sessions.user(ctx.world, token, profile.id, 1)
            if (!user || typeof token !== 'string') {
              return json(refusal1(name, '登录已失效，请重新登录'))
            }
            result = await op!({ ...call, user, token })
          }
        } catch (err) {
          if (err instanceof BadRequest) return json(refusal1(name, err.message), err.status)
          console.error(`server1 ${name} failed:`, err)
          return json({ [member]: fail1('服务器内部错误') }, 500)
        }
        return json('flat' in result ? result.flat : { [member]: result })
      },
    )
  })
  return app
}

export function server2App(ctx: SimContext, profile: Profile, options: AppOptions): FastifyInstance {
  const seal = async (value: Reply2 | Record<string, unknown>, status = 200): Promise<Send> => {
    if (!ctx.encryptKey) return json(value, status)
    return { status, body: await encipher(JSON.stringify(value), ctx.encryptKey), type: 'text/plain; charset=utf-8' }
  }
  // With the cipher on, the client sends its enciphered envelope as text/plain.
  const types = ctx.encryptKey ? ['text/plain'] : []
  const app = baseApp(options, { limit: PICTURE_BODY_LIMIT, types }, (status, message) => seal(fail2(status, message), status))
  app.register(multipart, { limits: { fileSize: VIDEO_SIZE_LIMIT, files: 1, fields: 10, parts: 12 } })

  async function readEnvelope(raw: unknown): Promise<Record<string, unknown>> {
    if (typeof raw !== 'string' || raw.trim() === '') throw new BadRequest('请求体为空')
    let textBody = raw
    if (ctx.encryptKey) {
      try {
        textBody = await decipher(raw, ctx.encryptKey)
      } catch {
        throw new BadRequest('请求体无法解密')
      }
    }
    let envelope: unknown
    try {
      envelope = JSON.parse(textBody)
    } catch {
      throw new BadRequest('请求体不是JSON')
    }
    if (!isRecord(envelope) || !isRecord(envelope.Body)) throw new BadRequest('请求体缺少 Body')
    return envelope.Body
  }

  app.post('/api/*', async (request, reply) => {
    // "/api//TaskApprove/…" and "/api/TaskApprove/…" are one operation.
    const path = (request.params as { '*': string })['*'].replace(/^\/+/, '')
    if (path === 'Common/VideoFileUpload') {
      await guarded(
        ctx,
        path,
        request,
        reply,
        () => json({ ReturnCode: 200, Message: '上传成功' }),
        async () => {
          const out = await storeVideo(ctx, request)
          return json(out, out.ReturnCode === 200 ? 200 : [413, 429].includes(out.ReturnCode) ? out.ReturnCode : 400)
        },
      )
      return
    }
    await guarded(
      ctx,
      path,
      request,
      reply,
      () => seal({ ReturnCode: 200, Message: '操作成功' }),
      async () => {
        const open = hasOwn(OPEN2, path) ? OPEN2[path] : undefined
        const op = hasOwn(OPS2, path) ? OPS2[path] : undefined
        if (!open && !op) return seal(fail2(404, `未知的接口 ${path}`), 404)
        try {
          const call: Call = { ctx, profile, site: profile.site, p: await readEnvelope(request.body), client: request.ip }
          if (open) return seal(await open(call))
          const token = call.p.Token
          const user = ctx.sessions.user(ctx.world, token, profile.id, 2)
          if (!user || typeof token !== 'string') return seal(fail2(301, 'Token无效或已过期，请重新登录'))
          return seal(await op!({ ...call, user, token }))
        } catch (err) {
          if (err instanceof BadRequest) return seal(fail2(err.status, err.message), err.status)
          console.error(`server2 ${path} failed:`, err)
          return seal(fail2(500, '服务器内部错误'), 500)
        }
      },
    )
  })
  return app
}

export { guarded, json }
export type { Send }
