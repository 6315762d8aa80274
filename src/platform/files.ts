// Picked files: read as a data URL ("data:<type>;base64,<content>") and a picture's preview.
// Both are made by a worker where one can run, since on the UI thread a camera picture's
// Base64 text and the scaling of its twelve megapixels each take several frames; where none
// can (plain Node, a test DOM, a worker that failed) they are made here.

import { startModuleWorker } from './worker'
import { makePreview, type FileJob } from './fileJobs'
import filesWorkerUrl from './files.worker.ts?worker&url'

let worker: Worker | null = null
let workerFailed = false
let nextId = 1
/** What the worker answered: its result, or that it could not do the job. */
type Answer = { ok: true; result: unknown } | { ok: false }
const waiting = new Map<number, (answer: Answer | null) => void>()

function giveUp() {
  // A worker that cannot load or run is not tried again; its jobs are done here instead.
  worker?.terminate()
  worker = null
  workerFailed = true
  for (const settle of waiting.values()) settle(null)
  waiting.clear()
}

function filesWorker(): Worker | null {
  if (worker || workerFailed) return worker
  try {
    worker = startModuleWorker(filesWorkerUrl)
  } catch {
    workerFailed = true
    return null
  }
  worker.onmessage = (event: MessageEvent<{ id: number; result?: unknown; error?: string }>) => {
    // Reading a picture's Base64 out of the message takes most of a phone's frame: what the
    // answer sets off (the upload, a render) runs in a task of its own.
    const { id, result, error } = event.data
    const settle = waiting.get(id)
    waiting.delete(id)
    setTimeout(() => settle?.(error === undefined ? { ok: true, result } : { ok: false }), 0)
  }
  worker.onerror = (event) => {
    event.preventDefault()
    giveUp()
  }
  worker.onmessageerror = giveUp
  return worker
}

/** The worker's answer to the job, or null when no worker can take it (then this thread does it). */
function inWorker(job: FileJob): Promise<Answer | null> {
  const w = filesWorker()
  if (!w) return Promise.resolve(null)
  const id = nextId++
  return new Promise((resolve) => {
    waiting.set(id, resolve)
    try {
      w.postMessage({ id, job })
    } catch {
      waiting.delete(id)
      resolve(null)
    }
  })
}

function readHere(file: Blob): Promise<string> {
  if (typeof FileReader === 'undefined') {
    return file.arrayBuffer().then((buf) => {
      const base64 = Buffer.from(buf).toString('base64')
      return `data:${file.type || 'application/octet-stream'};base64,${base64}`
    })
  }
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('read failed'))
    reader.readAsDataURL(file)
  })
}

export async function readAsDataUrl(file: Blob): Promise<string> {
  const answer = await inWorker({ kind: 'dataUrl', file })
  // A worker that could not read it leaves the reading, and its error, to this thread.
  return answer?.ok && typeof answer.result === 'string' ? answer.result : readHere(file)
}

/** Width of a picture's preview: a tile of 80 CSS pixels on a dense screen. */
export const PREVIEW_WIDTH = 240

/**
 * An object URL of a small copy of a picked picture, decoded and scaled off the UI thread:
 * a camera picture shown as it is holds up frames while it decodes. Falls back to the file
 * itself where that cannot be done. Release it with revokePreviewUrl.
 */
export async function picturePreviewUrl(file: Blob): Promise<string> {
  try {
    const answer = await inWorker({ kind: 'preview', file, width: PREVIEW_WIDTH })
    // A picture the worker could not decode is not decoded here again.
    const preview = answer ? (answer.ok && answer.result instanceof Blob ? answer.result : null) : await makePreview(file, PREVIEW_WIDTH)
    if (preview) return URL.createObjectURL(preview)
  } catch {
    // Not decodable here: the browser may still show the file itself.
  }
  return URL.createObjectURL(file)
}

/** Releases a preview made by picturePreviewUrl; an empty address (none made yet) is ignored. */
export function revokePreviewUrl(url: string): void {
  URL.revokeObjectURL(url)
}
