// Large request bodies (pictures as Base64) are built by a worker; everything else, and every
// body where no worker can run (plain Node, a test DOM, a worker that failed), is built here.

import { startModuleWorker } from '@/platform/worker'
import bodyWorkerUrl from './body.worker.ts?worker&url'
import type { BodyJob } from './wire'

export { holdsLargeText, LARGE_BODY_CHARS } from './wire'

export type WorkerFactory = () => Worker

interface Waiting {
  resolve: (blob: Blob | null) => void
}

const moduleWorker: WorkerFactory = () => startModuleWorker(bodyWorkerUrl)

let factory: WorkerFactory | null = moduleWorker
let worker: Worker | null = null
let nextId = 1
const waiting = new Map<number, Waiting>()

/** Replaces how the worker is made (tests); null: never use one. Drops a running worker. */
export function setBodyWorkerFactory(next: WorkerFactory | null = moduleWorker): void {
  worker?.terminate()
  worker = null
  factory = next
  settleAll()
}

function settleAll() {
  for (const w of waiting.values()) w.resolve(null)
  waiting.clear()
}

function giveUp() {
  // A worker that cannot load or run is not tried again; its jobs are built here instead.
  worker?.terminate()
  worker = null
  factory = null
  settleAll()
}

function getWorker(): Worker | null {
  if (worker) return worker
  if (!factory) return null
  try {
    worker = factory()
  } catch {
    factory = null
    return null
  }
  worker.onmessage = (event: MessageEvent<{ id: number; blob?: Blob; error?: string }>) => {
    const { id, blob } = event.data
    const w = waiting.get(id)
    if (!w) return
    waiting.delete(id)
    w.resolve(blob instanceof Blob ? blob : null)
  }
  worker.onerror = (event) => {
    event.preventDefault()
    giveUp()
  }
  worker.onmessageerror = giveUp
  return worker
}

/**
 * The body of a job built by the worker, or null when this thread has to build it: no
 * worker, a payload that cannot be sent to one (a live object), or a worker that failed.
 */
export function buildBodyOffThread(job: BodyJob): Promise<Blob | null> {
  const w = getWorker()
  if (!w) return Promise.resolve(null)
  const id = nextId++
  return new Promise((resolve) => {
    waiting.set(id, { resolve })
    try {
      w.postMessage({ id, job })
    } catch {
      waiting.delete(id)
      resolve(null)
    }
  })
}
