// The shapes of both back ends' replies, and small readers for payload members that a
// client may send as text or number (or wrongly, as anything else).

import type { Faults } from './faults'
import type { FileStore, UploadRate } from './files'
import type { Sessions, SignInLocks } from './sessions'
import type { Site, User, World } from './world'

export interface Profile {
  id: 'qz_re' | 'qz_test' | 'wj_test'
  site: Site
}

export interface SimContext {
  world: World
  sessions: Sessions
  locks: SignInLocks
  files: FileStore
  uploadRate: UploadRate
  faults: Faults
  /** The address under which a stored file is served back. */
  fileUrl(name: string): string
  encryptKey?: string
  now(): Date
}

export type Payload = Record<string, unknown>

/** A request the simulator refuses as malformed; its message goes back to the client. */
export class BadRequest extends Error {
  /** The HTTP status of the refusal. */
  readonly status: number = 400
}

/** A client that sends more uploads than the limits let through. */
export class TooManyUploads extends BadRequest {
  override readonly status = 429
  constructor() {
    super('上传过于频繁，请稍后再试')
  }
}

export interface Result1 {
  RecordStatus: '0' | '1'
  RecordDetail: unknown[]
  RecordRemark: string
  [member: string]: unknown
}

/** A server1 reply outside the `<Name>Result` convention. */
export interface FlatReply {
  flat: Record<string, unknown>
}

export interface Reply2 {
  ReturnCode: number
  Message: string
  Result: unknown
}

export interface Call {
  ctx: SimContext
  profile: Profile
  site: Site
  p: Payload
  /** Who sent the request (the peer address), for the per-client limits. */
  client: string
}

export interface UserCall extends Call {
  user: User
  /** The token the request came with. */
  token: string
}

type Maybe<T> = T | Promise<T>

export type Open1 = (call: Call) => Maybe<Result1 | FlatReply>
export type Op1 = (call: UserCall) => Maybe<Result1 | FlatReply>
export type Open2 = (call: Call) => Maybe<Reply2>
export type Op2 = (call: UserCall) => Maybe<Reply2>

export const ok1 = (detail: unknown[] = [], remark = '操作成功', extra: Record<string, unknown> = {}): Result1 => ({
  RecordStatus: '1',
  RecordDetail: detail,
  RecordRemark: remark,
  ...extra,
})

export const fail1 = (remark: string): Result1 => ({ RecordStatus: '0', RecordDetail: [], RecordRemark: remark })

export const ok2 = (result: unknown, message = '操作成功'): Reply2 => ({ ReturnCode: 200, Message: message, Result: result })

export const fail2 = (code: number, message: string, result: unknown = null): Reply2 => ({
  ReturnCode: code,
  Message: message,
  Result: result,
})

/** A member as text: texts as they are, finite numbers in decimal; anything else is "". */
export function text(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** A member as a number: numbers and numeric texts; undefined otherwise. */
export function num(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v)
  return undefined
}

export function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : []
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Required text member; a BadRequest naming it when it is missing or empty. */
export function need(p: Payload, name: string): string {
  const v = text(p[name])
  if (v === '') throw new BadRequest(`缺少参数 ${name}`)
  return v
}

/** Keys that must never be copied from a client's record into one of ours. */
export const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype'])
