// The two upload mechanisms shared by the screens that take pictures or videos.

import { globalData } from '@/session'
import { uploadFile, type UploadOptions } from '@/platform/http'
import { readAsDataUrl } from '@/platform/files'
import { settings } from '@/settings'
import { RequestFailed } from './errors'

export interface ImageAttachment {
  fileContent: string
  fileExtension: string
}

export interface PickedImage {
  baseName: string
  /** With its leading dot, as in ".jpg". */
  extension: string
  /** The Base64 content, without the data-URL prefix. */
  content: string
}

/** Splits a file location into base name and extension (dot included). */
export function splitFileName(location: string): { baseName: string; extension: string } {
  const fileName = location.slice(location.lastIndexOf('/') + 1)
  const dot = fileName.lastIndexOf('.')
  if (dot < 0) return { baseName: fileName, extension: '' }
  return { baseName: fileName.slice(0, dot), extension: fileName.slice(dot) }
}

/**
 * Reads a picked picture as Base64, first scaled down to `settings.photoMaxEdge` when that is
 * set (format and extension kept). Rejects when the file cannot be read.
 */
export async function readImageAttachment(file: Blob, location: string): Promise<PickedImage> {
  const { baseName, extension } = splitFileName(location)
  let picture = file
  if (settings.photoMaxEdge > 0) {
    // Loaded only when on. A scaler that cannot be loaded leaves the picture as it was picked.
    picture = await import('@/platform/images').then(
      ({ downscalePicture }) => downscalePicture(file, extension, settings.photoMaxEdge),
      () => file,
    )
  }
  const dataUrl = await readAsDataUrl(picture)
  return { baseName, extension, content: dataUrl.slice(dataUrl.indexOf(',') + 1) }
}

export const VIDEO_UPLOAD_PATH = 'Common/VideoFileUpload'

/**
 * Uploads a picked video to server2 in the form field "file" and completes with the stored
 * video's address (`Result`). Rejects with RequestFailed on no reply, an error status, a body
 * that is not JSON or one without a text `Result`.
 */
export async function uploadVideoFile(file: Blob, fileName: string, options: UploadOptions = {}): Promise<string> {
  let reply
  try {
    reply = await uploadFile(globalData.server2 + VIDEO_UPLOAD_PATH, 'file', file, fileName, options)
  } catch (err) {
    throw new RequestFailed(`video upload: ${(err as Error).message}`, err)
  }
  if (reply.statusCode < 200 || reply.statusCode >= 300) throw new RequestFailed(`video upload: status ${reply.statusCode}`)
  let body: unknown
  try {
    body = JSON.parse(reply.text)
  } catch {
    throw new RequestFailed('video upload: reply is not JSON')
  }
  const result = (body as { Result?: unknown } | null)?.Result
  if (typeof result !== 'string' || result === '') throw new RequestFailed('video upload: no Result in the reply')
  return result
}
