/*
 * Checks that bodies with large text are built by a worker, that small ones are not, and that the
 * bytes sent are the same whichever way they were built. A fake worker records the jobs it
 * receives, and the fake back ends record the bodies that arrive. Comparing the two shows which
 * path a request took. The worker factory is module-wide state, so it is set before each test and
 * put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { post2Server1, post2Server2 } from './channels'
import { holdsLargeText, LARGE_BODY_CHARS, setBodyWorkerFactory } from './offThreadBody'
import { useFakeBackends } from '@/test/fakeBackends'
import { bodyBlob, type BodyJob } from './wire'

// Stands in for the module worker: the message is cloned as postMessage clones it, and the
// worker's own function builds the body. `fail` makes it raise an error event instead.
class FakeWorker {
  onmessage: ((e: { data: unknown }) => void) | null = null
  onerror: ((e: { preventDefault(): void }) => void) | null = null
  onmessageerror: (() => void) | null = null
  jobs: BodyJob[] = []
  constructor(private fail = false) {}
  postMessage(data: { id: number; job: BodyJob }) {
    // Cloning comes before recording on purpose: structuredClone throws on a payload that cannot
    // be cloned, such as a Vue reactive proxy, so that job is not counted.
    const copy = structuredClone(data)
    this.jobs.push(copy.job)
    // The answer comes in a later task, as from a real worker, after postMessage has returned.
    setTimeout(() => {
      if (this.fail) this.onerror?.({ preventDefault: () => undefined })
      else this.onmessage?.({ data: { id: copy.id, blob: bodyBlob(copy.job) } })
    })
  }
  terminate() {}
}

let worker: FakeWorker
const useWorker = (w: FakeWorker) => {
  worker = w
  setBodyWorkerFactory(() => w as unknown as Worker)
}

const fake = useFakeBackends()
beforeEach(() => {
  fake.on('UpdateImage', { body: { UpdateImageResult: { RecordStatus: '1', RecordDetail: [], RecordRemark: 'x' } } })
  fake.on('Worklog/Save', { body: { ReturnCode: 200, Message: '', Result: true } })
  useWorker(new FakeWorker())
})
afterEach(() => setBodyWorkerFactory())

// A picture's Base64 text: only letters, digits, "+", "/" and "=", which JSON leaves as they are.
const base64 = 'QUJD+/9='.repeat(LARGE_BODY_CHARS / 4)
/**
 * The text above is 8 × LARGE_BODY_CHARS / 4 characters, twice the limit, so the file content
 * alone makes this payload large.
 */
const picture = () => ({
  ordersNum: '8888',
  FromType: '1',
  OrderimageList: [{ ImageType: '2', originalFileName: 'IMG_1', fileExtension: '.jpg', fileContent: base64 }],
})
/**
 * Written out by hand so that the check does not depend on the code under test. The payload is
 * JSON inside a JSON string, so its quotes are escaped, while the Base64 text goes in unchanged.
 */
const server1Bytes =
  '{"obj":"{\\"ordersNum\\":\\"8888\\",\\"FromType\\":\\"1\\",\\"OrderimageList\\":[{\\"ImageType\\":\\"2\\",\\"originalFileName\\":\\"IMG_1\\",\\"fileExtension\\":\\".jpg\\",\\"fileContent\\":\\"' +
  base64 +
  '\\"}]}"}'
const server2Bytes =
  '{"Body":{"Token":"T2","OrderimageList":[{"fileContent":"' + base64 + '","fileExtension":".png"}]},"Sign":"sign","Timestamp":1}'

describe('request bodies that carry a picture', () => {
  it('are built by the worker, byte for byte as the channels write them; small bodies are not', async () => {
    await post2Server1('UpdateImage', picture())
    await post2Server2('Worklog/Save', { Token: 'T2', OrderimageList: [{ fileContent: base64, fileExtension: '.png' }] })
    await post2Server1('UpdateImage', { ordersNum: '1' })

    // Three requests but two jobs: the last body holds only a short order number and bypasses the
    // worker.
    expect(worker.jobs.map((j) => j.kind)).toEqual(['server1', 'server2'])
    expect(fake.requests.map((r) => r.body)).toEqual([server1Bytes, server2Bytes, '{"obj":"{\\"ordersNum\\":\\"1\\"}"}'])
    expect(fake.requests[0].headers['content-type']).toBe('application/json')
  })

  // The jobs the worker saw: a failed worker is not asked again.
  it.each([
    ['the worker fails', () => useWorker(new FakeWorker(true)), picture, 1],
    ['the payload cannot be sent to a worker', () => undefined, () => reactive(picture()), 0],
    ['no worker can run here', () => setBodyWorkerFactory(), picture, 0],
  ])('are built here with the same bytes when %s', async (_, arrange, payload, jobs) => {
    // Runs after beforeEach, so the second case keeps the working fake set there, and the third
    // removes the factory while `worker` still points to that unused fake.
    arrange()
    await post2Server1('UpdateImage', payload())
    // The second post shows that the fallback lasts: after the one failed job the count stays at
    // 1, and the body is still built.
    await post2Server1('UpdateImage', payload())
    expect(fake.requests.map((r) => r.body)).toEqual([server1Bytes, server1Bytes])
    expect(worker.jobs).toHaveLength(jobs)
  })

  it('counts the text anywhere in the payload', () => {
    // The limit itself already counts as large, and two halves in different places add up to it.
    expect(holdsLargeText({ a: [{ b: 'x'.repeat(LARGE_BODY_CHARS) }] })).toBe(true)
    expect(holdsLargeText({ a: 'x'.repeat(LARGE_BODY_CHARS / 2), b: ['x'.repeat(LARGE_BODY_CHARS / 2)] })).toBe(true)
    // One character short of the limit. The number must not count, or its five digits would push
    // the payload over.
    expect(holdsLargeText({ a: 'x'.repeat(LARGE_BODY_CHARS - 1), n: 12345 })).toBe(false)
  })
})
