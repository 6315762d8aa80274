// The two server channels and the promise helpers that every operation is built on.
//
// server1: POST <server1><name>, body {"obj":"<payload as JSON text>"}, headers token/identity
//          while signed in. Reply: {"<name>Result": {RecordStatus, RecordDetail, RecordRemark}}.
// server2: POST <server2><path>, body {"Body":payload,"Sign":…,"Timestamp":…}; the token
//          travels in the payload. Reply: {ReturnCode, Message, Result}.

import { globalData } from '@/session'
import { settings } from '@/settings'
import { postJson, postJsonBytes, type HttpReply } from '@/platform/http'
import { isAndroid } from '@/platform/system'
import { RequestFailed } from './errors'
import { isRecord } from '@/utils/isRecord'
import { holdsLargeText, server1Text, server2Text, type BodyJob } from './wire'

export interface ChannelReply {
  statusCode: number
  /** The body parsed as JSON, or the raw text when it is not JSON. */
  data: unknown
}

export type ReplyHandler = (reply: ChannelReply) => void
export type FailureHandler = (error: unknown) => void

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function deliver(sent: Promise<ChannelReply>, onReply?: ReplyHandler, onFail?: FailureHandler): Promise<ChannelReply> {
  sent.then(
    (reply) => onReply?.(reply),
    (err) => onFail?.(err),
  )
  return sent
}

export function server1Headers(): Record<string, string> {
  return globalData.token1 ? { token: globalData.token1, identity: '2' } : {}
}

/** Compact JSON, members in the order given; members without a value are left out. */
export function server1Body(payload: unknown): string {
  return server1Text(payload)
}

export function server2Envelope(payload: unknown): string {
  return server2Text(payload, settings.server2Sign, settings.server2Timestamp)
}

/**
 * The same bytes either way. A body carrying a picture is built by a worker when one can
 * run: turning megabytes of Base64 into JSON and bytes here would freeze the screen. Any
 * other body is built at once, so that its request goes out in the very task that asked for
 * it, ahead of the re-render the same tap set off (a busy button).
 */
function bodyOf(job: BodyJob, build: () => string): string | Promise<string | Blob> {
  if (!holdsLargeText(job.payload)) return build()
  // Loaded with the first picture, not with the first screen; a failed load builds it here.
  return import('./offThreadBody')
    .then(
      ({ buildBodyOffThread }) => buildBodyOffThread(job),
      () => null,
    )
    .then((blob) => blob ?? build())
}

function post(url: string, body: string | Blob, headers?: Record<string, string>): Promise<HttpReply> {
  return typeof body === 'string' ? postJson(url, body, headers) : postJsonBytes(url, body, headers)
}

async function send1(name: string, payload: unknown): Promise<ChannelReply> {
  const built = bodyOf({ kind: 'server1', payload }, () => server1Body(payload))
  const body = typeof built === 'string' ? built : await built
  const reply = await post(globalData.server1 + name, body, server1Headers())
  return { statusCode: reply.statusCode, data: parseBody(reply.text) }
}

async function send2(path: string, payload: unknown): Promise<ChannelReply> {
  if (!settings.server2Encrypt) {
    const job: BodyJob = { kind: 'server2', payload, sign: settings.server2Sign, timestamp: settings.server2Timestamp }
    const built = bodyOf(job, () => server2Envelope(payload))
    const body = typeof built === 'string' ? built : await built
    const reply = await post(globalData.server2 + path, body)
    return { statusCode: reply.statusCode, data: parseBody(reply.text) }
  }
  // Off unless configured: the cipher is loaded only where it is used.
  const { encipher, decipher } = await import('./cipher')
  const envelope = server2Envelope(payload)
  const reply: HttpReply = await postJson(globalData.server2 + path, await encipher(envelope, settings.server2Key), {
    'Content-Type': 'text/plain',
  })
  let text: string
  try {
    text = await decipher(reply.text, settings.server2Key)
  } catch {
    // Whatever does not decipher with our key (a proxy's error page, a forged reply) was not
    // written by server2, so it is no reply at all.
    throw new Error(`reply to ${path} does not decipher`)
  }
  return { statusCode: reply.statusCode, data: parseBody(text) }
}

/** Calls onReply for every HTTP reply (any status) and onFail when no reply came. */
export function post2Server1(name: string, payload: unknown, onReply?: ReplyHandler, onFail?: FailureHandler): Promise<ChannelReply> {
  return deliver(send1(name, payload), onReply, onFail)
}

export function post2Server2(path: string, payload: unknown, onReply?: ReplyHandler, onFail?: FailureHandler): Promise<ChannelReply> {
  return deliver(send2(path, payload), onReply, onFail)
}

// The keep-alive's two requests, one to each back end. A tab that comes back signed in sends
// them too, to learn whether its tokens still hold; they live here, with the channels every
// chunk shares, rather than in the start-up's keep-alive timer.
export function refreshServer1Token(): Promise<ChannelReply> {
  return post2Server1('GetMediaSpecialList', { Type: '0', PageSize: '999', PageIndex: '1' })
}

export function refreshServer2Token(): Promise<ChannelReply> {
  return post2Server2('MessageCenter/SysMessageCountTableShow', { MessAgeID: '', Token: globalData.token2 })
}

// Promise helpers. Each rejects with RequestFailed when there was no HTTP reply or when the
// reply lacks the part read, so that a caller never acts on a reply it cannot read.

/** The whole server1 reply, for operations that read the status code too. */
export async function request1(name: string, payload: unknown): Promise<ChannelReply> {
  try {
    return await send1(name, payload)
  } catch (err) {
    throw new RequestFailed(`${name}: ${(err as Error).message}`, err)
  }
}

export async function request2(path: string, payload: unknown): Promise<ChannelReply> {
  try {
    return await send2(path, payload)
  } catch (err) {
    throw new RequestFailed(`${path}: ${(err as Error).message}`, err)
  }
}

export interface Server1Result<T = unknown> {
  RecordStatus: string
  RecordDetail: T[]
  RecordRemark: string
}

export interface Server2Reply<T = unknown> {
  ReturnCode: number
  Message: string
  Result: T
}

/** The `<name>Result` member of a server1 reply. */
export async function result1<T = unknown>(name: string, payload: unknown): Promise<Server1Result<T>> {
  const { data } = await request1(name, payload)
  const result = isRecord(data) ? data[`${name}Result`] : undefined
  if (!isRecord(result)) throw new RequestFailed(`${name}: no ${name}Result in the reply`)
  return result as unknown as Server1Result<T>
}

/** The `RecordDetail` list of a server1 reply. */
export async function detail1<T = unknown>(name: string, payload: unknown): Promise<T[]> {
  const result = await result1<T>(name, payload)
  if (!Array.isArray(result.RecordDetail)) throw new RequestFailed(`${name}: no RecordDetail in the reply`)
  return result.RecordDetail
}

/** The whole server2 reply object (ReturnCode, Message, Result). */
export async function reply2<T = unknown>(path: string, payload: unknown): Promise<Server2Reply<T>> {
  const { data } = await request2(path, payload)
  if (!isRecord(data) || !('ReturnCode' in data)) throw new RequestFailed(`${path}: not a server2 reply`)
  return data as unknown as Server2Reply<T>
}

/** The `Result` of a server2 reply. */
export async function result2<T = unknown>(path: string, payload: unknown): Promise<T> {
  const { data } = await request2(path, payload)
  if (!isRecord(data) || !('Result' in data)) throw new RequestFailed(`${path}: no Result in the reply`)
  return data.Result as T
}

/** `WebType` of the payloads that carry it: 2 on Android, 3 elsewhere. */
export function webType(): 2 | 3 {
  return isAndroid() ? 2 : 3
}
