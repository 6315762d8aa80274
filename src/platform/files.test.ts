/*
 * Checks that a picked file is read or previewed by the worker when it answers, and by the calling
 * thread or from the file itself when it does not. The fake worker takes its conduct from the
 * shared `behaviour`, read when it is constructed and again when a job is posted and answered.
 * Each source yields a different text, so the returned value alone tells which path produced it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FileJob } from './fileJobs'

// A stand-in for the files worker: it answers each job as the test says, a message later.
type Behaviour = 'answer' | 'error' | 'crash' | 'unstartable' | 'hold'
let behaviour: Behaviour = 'answer'
let started = 0
/** With 'hold': hands over the answer when the test says. */
let deliver: (() => void) | undefined
const jobs: FileJob['kind'][] = []

class FakeWorker {
  onmessage: ((event: { data: unknown }) => void) | null = null
  onerror: ((event: { preventDefault(): void }) => void) | null = null
  onmessageerror: (() => void) | null = null
  terminated = false
  constructor() {
    // Thrown before the count, so `started` holds only workers that really came up.
    if (behaviour === 'unstartable') throw new Error('no workers here')
    started++
  }
  postMessage({ id, job }: { id: number; job: FileJob }) {
    jobs.push(job.kind)
    if (behaviour === 'hold') {
      // Calls the handler synchronously, so any delay seen after `deliver()` comes from the code
      // under test.
      deliver = () => this.onmessage?.({ data: { id, result: 'data:image/jpeg;base64,FROM-WORKER' } })
      return
    }
    setTimeout(() => {
      // After a crash the module terminates the worker and settles its jobs with null; timers
      // still pending then stay silent.
      if (this.terminated) return
      if (behaviour === 'crash') return this.onerror?.({ preventDefault() {} })
      if (behaviour === 'error') return this.onmessage?.({ data: { id, error: 'cannot decode' } })
      const result = job.kind === 'dataUrl' ? 'data:image/jpeg;base64,FROM-WORKER' : new Blob(['preview'], { type: 'image/jpeg' })
      this.onmessage?.({ data: { id, result } })
    }, 0)
  }
  terminate() {
    this.terminated = true
  }
}

// The module keeps its worker: each test loads it afresh.
async function files() {
  vi.resetModules()
  return import('./files')
}

const picture = new Blob([Uint8Array.from([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' })
/**
 * The four bytes of `picture` in Base64: ff d8 ff gives "/9j/", and the lone d9 gives "2Q==".
 */
const READ_HERE = 'data:image/jpeg;base64,/9j/2Q=='

beforeEach(() => {
  behaviour = 'answer'
  started = 0
  jobs.length = 0
  deliver = undefined
  vi.stubGlobal('Worker', FakeWorker)
})
afterEach(() => vi.unstubAllGlobals())

describe('reading a picked file', () => {
  it.each([
    ['the worker reads it', 'answer', 'data:image/jpeg;base64,FROM-WORKER'],
    ['a worker that cannot read it leaves it to this thread', 'error', READ_HERE],
    ['a worker that fails to run leaves it to this thread', 'crash', READ_HERE],
    ['where no worker starts, this thread reads it', 'unstartable', READ_HERE],
  ] as const)('%s', async (_case, how, expected) => {
    behaviour = how
    const { readAsDataUrl } = await files()
    await expect(readAsDataUrl(picture)).resolves.toBe(expected)
  })

  it('a worker that failed is not started again', async () => {
    behaviour = 'crash'
    const { readAsDataUrl } = await files()
    await readAsDataUrl(picture)
    // From here a restarted worker would succeed, so a second start would show both in the result
    // and in the count.
    behaviour = 'answer'
    await expect(readAsDataUrl(picture)).resolves.toBe(READ_HERE)
    expect(started).toBe(1)
  })

  it('hands the answer on in a task after the one that reads it out of the message', async () => {
    behaviour = 'hold'
    const { readAsDataUrl } = await files()
    let settled = false
    const read = readAsDataUrl(picture).then(() => (settled = true))
    await vi.waitFor(() => expect(deliver).toBeDefined())
    deliver!()
    // Twenty microtask turns are ample for the promise chain to finish, yet let no timer run:
    // still unsettled means the answer waits behind a setTimeout.
    for (let i = 0; i < 20; i++) await Promise.resolve()
    expect(settled).toBe(false)
    await expect(read).resolves.toBe(true)
  })

  it('one worker takes every job', async () => {
    const { readAsDataUrl, picturePreviewUrl } = await files()
    // All three calls are made before any answer arrives, so the jobs are logged in call order.
    await Promise.all([readAsDataUrl(picture), picturePreviewUrl(picture), readAsDataUrl(picture)])
    expect(started).toBe(1)
    expect(jobs).toEqual(['dataUrl', 'preview', 'dataUrl'])
  })
})

describe("a picture's preview", () => {
  // This thread's own decoding, which stands ready in every case and must be used only where
  // no worker runs.
  const decodedHere = vi.fn(async () => ({ width: 240, height: 180, close() {} }))
  class HereCanvas {
    getContext = () => ({ drawImage() {} })
    convertToBlob = async () => new Blob(['made here'])
  }
  beforeEach(() => {
    decodedHere.mockClear()
    vi.stubGlobal('createImageBitmap', decodedHere)
    vi.stubGlobal('OffscreenCanvas', HereCanvas)
  })
  it.each([
    ["the worker's small copy", 'answer', 'preview', 0],
    ['made here where no worker starts', 'unstartable', 'made here', 1],
    ['the file itself when the worker cannot decode it, not decoded here again', 'error', '\xff\xd8\xff\xd9', 0],
  ] as const)('is %s', async (_case, how, expected, decodesHere) => {
    behaviour = how
    const { picturePreviewUrl } = await files()
    const url = await picturePreviewUrl(picture)
    // Decoding as latin1 turns each of the picture's bytes into one character, so the untouched
    // file can be compared as a string.
    expect(new TextDecoder('latin1').decode(await (await fetch(url)).arrayBuffer())).toBe(expected)
    // A worker's error is still an answer and rules out decoding here; only a null answer, with no
    // worker running, leads to makePreview on this thread.
    expect(decodedHere).toHaveBeenCalledTimes(decodesHere)
  })
})
