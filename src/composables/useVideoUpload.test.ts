// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { useFakeBackends } from '@/test/fakeBackends'
import { recordToasts } from '@/test/toasts'
import { useVideoUpload } from './useVideoUpload'

/**
 * Replies are set per operation with `fake.on` before the call that needs them, and what was sent
 * is read from `fake.requests`. The tests drive one upload state through failure, replacement,
 * overtaking, lost link and draft, and compare a snapshot of it after each step. Exact request
 * lists are expected, so each test relies on the log starting empty.
 */
const fake = useFakeBackends()

const clip = (name = 'clip.mp4') => new File(['frames'], name, { type: 'video/mp4' })
/**
 * Reads the refs into plain values at the moment of the call; `waiting` and `progress` are left
 * out and checked apart.
 */
const state = (v: ReturnType<typeof useVideoUpload>) => ({
  uploading: v.videoUploading.value,
  failed: v.failed.value,
  url: v.videoUrl.value,
  name: v.fileName.value,
})

describe('the video upload', () => {
  it('a failure releases the flag and is said; the retry sends the same file and keeps its address', async () => {
    const toasts = recordToasts()
    const video = useVideoUpload()
    // A dropped request has to count as failed: were `isUnsent` true for it, `pick` would set
    // `waiting` and return before the toast.
    fake.on('Common/VideoFileUpload', { drop: true })
    await video.pick(clip())
    expect(state(video)).toEqual({ uploading: false, failed: true, url: '', name: 'clip.mp4' })
    await vi.waitFor(() => expect(toasts.texts).toEqual(['视频上传失败，请重新选择']))

    fake.on('Common/VideoFileUpload', { body: { Result: 'http://files/v.mp4' } })
    await video.retry()
    expect(state(video)).toEqual({ uploading: false, failed: false, url: 'http://files/v.mp4', name: 'clip.mp4' })
    // `pick` itself only resets progress to 0, so the 1 can only have come through `onProgress`.
    expect(video.progress.value).toBe(1)
    expect(fake.requests.map((r) => r.op)).toEqual(['Common/VideoFileUpload', 'Common/VideoFileUpload'])
    expect(fake.requests[1].body).toContain('filename="clip.mp4"')
    toasts.stop()
  })

  it('a new pick detaches the video before it: a failed replacement leaves none to send', async () => {
    const video = useVideoUpload()
    fake.on('Common/VideoFileUpload', { body: { Result: 'http://files/a.mp4' } })
    await video.pick(clip('a.mp4'))
    expect(state(video)).toEqual({ uploading: false, failed: false, url: 'http://files/a.mp4', name: 'a.mp4' })

    let release = () => {}
    fake.on('Common/VideoFileUpload', { drop: true, after: new Promise<void>((r) => (release = r)) })
    // Not awaited: `pick` runs synchronously up to its upload, so the old address is already gone
    // on the next line, before any reply.
    const replacing = video.pick(clip('b.mp4'))
    expect(state(video)).toEqual({ uploading: true, failed: false, url: '', name: 'b.mp4' })
    release()
    await replacing
    expect(state(video)).toEqual({ uploading: false, failed: true, url: '', name: 'b.mp4' })

    fake.on('Common/VideoFileUpload', { body: { Result: 'http://files/b.mp4' } })
    await video.retry()
    expect(state(video)).toEqual({ uploading: false, failed: false, url: 'http://files/b.mp4', name: 'b.mp4' })
  })

  it('a second pick wins over an upload still running; removal abandons one in flight', async () => {
    const video = useVideoUpload()
    let releaseFirst!: () => void
    let firstCame!: () => void
    const firstArrived = new Promise<void>((r) => (firstCame = r))
    // Both picks use one operation, so the file name in the body decides which reply is given.
    // `firstCame` only resolves a promise; the test goes on after this handler has returned, when
    // `releaseFirst` is assigned.
    fake.on('Common/VideoFileUpload', (req) => {
      if (!req.body.includes('first.mp4')) return { body: { Result: 'http://files/second.mp4' } }
      firstCame()
      return { body: { Result: 'http://files/first.mp4' }, after: new Promise<void>((r) => (releaseFirst = r)) }
    })
    const first = video.pick(clip('first.mp4'))
    // The second pick comes while the first upload is at the server, however long it took to get there.
    await firstArrived
    // The second pick raises the ticket from 1 to 2. However the first one ends, by its abort or
    // its late reply, it finds 1 !== 2 and changes nothing.
    await video.pick(clip('second.mp4'))
    releaseFirst()
    await first
    expect(state(video)).toEqual({ uploading: false, failed: false, url: 'http://files/second.mp4', name: 'second.mp4' })

    fake.on('Common/VideoFileUpload', { body: { Result: 'http://files/third.mp4' }, after: new Promise((r) => setTimeout(r, 100)) })
    // This pick holds ticket 3 and `clear` moves it to 4, so the upload's own `finally` skips the
    // flag; `clear` has already released it.
    const third = video.pick(clip('third.mp4'))
    video.clear()
    await third
    expect(state(video)).toEqual({ uploading: false, failed: false, url: '', name: '' })
  })
})

describe('a video without a link', () => {
  it('waits, not failed and not said, kept for a draft, and goes once the link is back', async () => {
    const toasts = recordToasts()
    const video = useVideoUpload()
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    window.dispatchEvent(new Event('offline'))
    const file = clip('dark.mp4')
    await video.pick(file)
    expect(fake.requests).toEqual([])
    expect({ ...state(video), waiting: video.waiting.value }).toEqual({
      uploading: false,
      failed: false,
      url: '',
      name: 'dark.mp4',
      waiting: true,
    })
    expect(video.draftItem()).toEqual({ file, name: 'dark.mp4' })

    fake.on('Common/VideoFileUpload', { body: { Result: 'http://files/dark.mp4' } })
    // Restored before the event, because the retry asks `browserOffline` again and would go on
    // waiting if it still read offline.
    online.mockRestore()
    window.dispatchEvent(new Event('online'))
    // Polled, since the link's return starts the retry without handing its promise to anyone.
    await vi.waitFor(() => expect(video.videoUrl.value).toBe('http://files/dark.mp4'))
    // No effect scope is open here, so the composable never stops its link listener; states from
    // earlier tests send nothing because their `waiting` is false.
    expect(fake.requests.filter((r) => r.op === 'Common/VideoFileUpload')).toHaveLength(1)
    expect(toasts.texts).toEqual([])
    toasts.stop()
  })
})

describe('the video of a draft', () => {
  it('is the stored address once stored, the file while it is not; restored, a file is uploaded again under its name and an address is taken as it was', async () => {
    const video = useVideoUpload()
    expect(video.draftItem()).toBeNull()
    fake.on('Common/VideoFileUpload', { drop: true })
    const file = clip('site.mp4')
    await video.pick(file)
    expect(video.draftItem()).toEqual({ file, name: 'site.mp4' })

    const restored = useVideoUpload()
    fake.on('Common/VideoFileUpload', { body: { Result: 'http://files/site.mp4' } })
    // A file back from storage carries no name of its own.
    await restored.restore({ file: new Blob(['frames'], { type: 'video/mp4' }), name: 'site.mp4' })
    expect(fake.requests.at(-1)!.body).toContain('filename="site.mp4"')
    // The file is still held after the upload, but with no flag set `draftItem` passes over it to
    // the address.
    expect(restored.draftItem()).toEqual({ address: 'http://files/site.mp4', name: 'site.mp4' })

    const again = useVideoUpload()
    // The log already holds the dropped and the restored upload, so the count is compared with
    // this one: restoring an address must send nothing.
    const sent = fake.requests.length
    await again.restore({ address: 'http://files/site.mp4', name: 'site.mp4' })
    expect(state(again)).toEqual({ uploading: false, failed: false, url: 'http://files/site.mp4', name: 'site.mp4' })
    expect(fake.requests).toHaveLength(sent)
  })
})
