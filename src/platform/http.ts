// The HTTP client: JSON POST, plain GET and a multipart upload of one file.
// Every request times out after 60000 ms; a request without an HTTP reply rejects with
// TransportError. Any HTTP reply, whatever its status, resolves. A request the caller
// cancels (its own signal) rejects too, but is no network failure: the listeners hear
// nothing of it.
//
// A failure tells whether the request is known never to have left (`unsent`: no connection,
// a name that did not resolve, a connection refused) or may have reached the server and lost
// its reply (a time-out, a reset). Browsers say little: offline is told by the browser's own
// flag, and the connect failures only where the engine names them (WebKit does; Chromium says
// "Failed to fetch" for all), so anything else counts as possibly delivered.

import { TransportError, settle, tracked, type HttpReply } from './requestState'

export type { HttpReply } from './requestState'

export const NETWORK_TIMEOUT_MS = 60000

// WebKit's words for a request that found no way to the server.
const CONNECT_FAILURE = /could not connect to the server|hostname could not be found|internet connection appears to be offline/i

/** Whether a request that failed (not by its time-out) is known not to have left. */
export function failedUnsent(message: string): boolean {
  return (typeof navigator !== 'undefined' && navigator.onLine === false) || CONNECT_FAILURE.test(message)
}

function send(url: string, init: RequestInit): Promise<HttpReply> {
  return tracked(sendNow(url, init))
}

async function sendNow(url: string, init: RequestInit): Promise<HttpReply> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), NETWORK_TIMEOUT_MS)
  // A caller's own signal aborts too, without replacing the time-out.
  init.signal?.addEventListener('abort', () => controller.abort())
  try {
    const res = await fetch(url, { ...init, signal: controller.signal })
    const text = await res.text()
    settle(true)
    return { statusCode: res.status, text }
  } catch (err) {
    if (init.signal?.aborted) throw new TransportError(`cancelled: ${url}`, false, true)
    const timedOut = controller.signal.aborted
    const message = (err as Error).message
    settle(false, timedOut)
    throw new TransportError(timedOut ? `timed out: ${url}` : `${message}: ${url}`, timedOut, false, !timedOut && failedUnsent(message))
  } finally {
    clearTimeout(timer)
  }
}

export function postJson(url: string, body: string, headers: Record<string, string> = {}): Promise<HttpReply> {
  return send(url, { method: 'POST', body, headers: { 'Content-Type': 'application/json', ...headers } })
}

/** postJson with a body already made into bytes: a large one goes out without another copy. */
export function postJsonBytes(url: string, body: Blob, headers: Record<string, string> = {}): Promise<HttpReply> {
  return send(url, { method: 'POST', body, headers: { 'Content-Type': 'application/json', ...headers } })
}

export function getText(url: string): Promise<HttpReply> {
  return send(url, { method: 'GET' })
}

export interface UploadOptions {
  /** Fraction sent, 0..1. */
  onProgress?: (fraction: number) => void
  /** Aborts the upload; the promise then rejects with TransportError. */
  signal?: AbortSignal
}

/**
 * Multipart upload of one file in the given form field. The browser writes the
 * Content-Type with its boundary; setting it by hand would drop the boundary.
 */
export function uploadFile(url: string, field: string, file: Blob, fileName: string, options: UploadOptions = {}): Promise<HttpReply> {
  const form = new FormData()
  form.append(field, file, fileName)
  if (typeof XMLHttpRequest === 'undefined') {
    return send(url, { method: 'POST', body: form, signal: options.signal })
  }
  return tracked(
    new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest()
      xhr.open('POST', url)
      xhr.timeout = NETWORK_TIMEOUT_MS
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable && e.total > 0) options.onProgress?.(e.loaded / e.total)
      }
      xhr.onload = () => {
        settle(true)
        options.onProgress?.(1)
        resolve({ statusCode: xhr.status, text: xhr.responseText })
      }
      const fail = (timedOut: boolean) => () => {
        settle(false, timedOut)
        reject(new TransportError(timedOut ? `timed out: ${url}` : `upload failed: ${url}`, timedOut, false, !timedOut && failedUnsent('')))
      }
      xhr.onerror = fail(false)
      xhr.ontimeout = fail(true)
      xhr.onabort = () => {
        // Only the caller aborts (a removed or replaced video): said to nobody.
        if (options.signal?.aborted) reject(new TransportError(`cancelled: ${url}`, false, true))
        else fail(false)()
      }
      options.signal?.addEventListener('abort', () => xhr.abort())
      xhr.send(form)
    }),
  )
}
