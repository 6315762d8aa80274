// Storing what clients upload: pictures sent as Base64 inside a payload, and videos sent as
// multipart files. Stored names are made up here; the client's file name only lends its
// extension, and only one from the allowed lists.

import type { FastifyRequest } from 'fastify'
import { hasOwn } from '../../src/platform/builtins'
import { PICTURE_TYPES, VIDEO_TYPES } from '../files'
import { BadRequest, isRecord, text, TooManyUploads, type Reply2, type SimContext } from '../protocol'
import { localStamp } from '../time'

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot).toLowerCase()
}

/**
 * Decodes one picture record ({fileContent, fileExtension}) sent by `client` and stores it;
 * its address. A client over its upload rate gets TooManyUploads.
 */
export function storePicture(ctx: SimContext, client: string, record: unknown, forWhat: string): string {
  if (!isRecord(record)) throw new BadRequest('图片记录格式错误')
  let ext = text(record.fileExtension).trim().toLowerCase()
  if (ext !== '' && !ext.startsWith('.')) ext = `.${ext}`
  const type = hasOwn(PICTURE_TYPES, ext) ? PICTURE_TYPES[ext] : undefined
  if (!type) throw new BadRequest(`不支持的图片格式 ${ext || '(空)'}`)
  // A data URL's prefix is tolerated; everything else must be plain Base64.
  let content = text(record.fileContent)
    .replace(/^data:[^,]*,/, '')
    .replace(/\s+/g, '')
  if (content === '' || content.length % 4 === 1 || !BASE64.test(content)) throw new BadRequest('图片内容不是有效的Base64')
  while (content.length % 4 !== 0) content += '='
  const bytes = Buffer.from(content, 'base64')
  if (bytes.length === 0) throw new BadRequest('图片内容为空')
  if (!ctx.uploadRate.admit(client, bytes.length)) throw new TooManyUploads()
  const name = ctx.files.add(bytes, ext === '.jpeg' ? '.jpg' : ext, type, 'img')
  const url = ctx.fileUrl(name)
  ctx.world.uploads.push({ name, url, type, size: bytes.length, for: forWhat, time: localStamp(ctx.now()) })
  return url
}

const refusal = (err: BadRequest): Reply2 => ({ ReturnCode: err.status, Message: err.message, Result: null })

export async function storeVideo(ctx: SimContext, request: FastifyRequest): Promise<Reply2> {
  if (!request.isMultipart()) return { ReturnCode: 400, Message: '请以 multipart/form-data 上传文件', Result: null }
  // Counted by the size the request declares before any of it is read, so that a client over
  // its rate cannot make the simulator buffer another file.
  const declared = Number(request.headers['content-length'])
  if (!ctx.uploadRate.admit(request.ip, Number.isFinite(declared) && declared > 0 ? declared : 0)) return refusal(new TooManyUploads())
  let bytes: Buffer | undefined
  let ext = ''
  let type = ''
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue
      if (part.fieldname !== 'file' || bytes) {
        await part.toBuffer()
        continue
      }
      const fromName = extensionOf(part.filename ?? '')
      const byType = Object.entries(VIDEO_TYPES).find(([, t]) => t === part.mimetype)?.[0]
      ext = hasOwn(VIDEO_TYPES, fromName) ? fromName : (byType ?? '')
      type = ext ? VIDEO_TYPES[ext] : ''
      bytes = await part.toBuffer()
    }
  } catch (err) {
    const code = (err as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') return { ReturnCode: 413, Message: '文件过大', Result: null }
    return { ReturnCode: 400, Message: '上传内容无法读取', Result: null }
  }
  if (!bytes) return { ReturnCode: 400, Message: '缺少文件字段 file', Result: null }
  if (!ext) return { ReturnCode: 400, Message: '仅支持 mp4 视频', Result: null }
  if (bytes.length === 0) return { ReturnCode: 400, Message: '文件为空', Result: null }
  let name: string
  try {
    name = ctx.files.add(bytes, ext, type, 'video')
  } catch (err) {
    if (err instanceof BadRequest) return refusal(err)
    throw err
  }
  const url = ctx.fileUrl(name)
  ctx.world.uploads.push({ name, url, type, size: bytes.length, for: '', time: localStamp(ctx.now()) })
  return { ReturnCode: 200, Message: '上传成功', Result: url }
}
