/*
 * Drives picture and video uploads over real HTTP and reads each stored file back from the address
 * in the reply. Pictures travel as Base64 inside a server1 call and need a signed-in agent, while
 * videos go to server2 as multipart forms with no token. The first suite uses a simulator with
 * default limits; the second starts its own with small caps and a clock that the test moves. Both
 * are reset before each test, so no test can count on files left by an earlier one.
 */
import { describe, expect, it } from 'vitest'
import { lightBoxPng } from './files'
import { signIn, useSimulator } from './testing'

const sim = useSimulator()

const picture = lightBoxPng([1, 2, 3], [250, 128, 7], 12, 9)
/**
 * 31 is odd, so the sequence passes through all 256 byte values before it repeats. Any step that
 * treated the upload as text would change it and fail the byte comparison.
 */
const video = Buffer.from(Array.from({ length: 5000 }, (_, i) => (i * 31) % 256))

/**
 * Reads the body as raw bytes, since decoding it as text would damage binary files. An HTTP error
 * such as 404 comes back as a status and does not throw.
 */
const bytesAt = async (url: string) => {
  const res = await fetch(url)
  return { status: res.status, type: res.headers.get('content-type'), bytes: Buffer.from(await res.arrayBuffer()) }
}

/**
 * No Content-Type header is set: fetch writes it from the form, together with the boundary the
 * server needs to split the parts. `field` can be changed to send the file under a name the server
 * does not look for.
 */
function uploadVideo(fileName: string, bytes: Buffer, type = 'video/mp4', field = 'file') {
  const form = new FormData()
  form.append(field, new Blob([new Uint8Array(bytes)], { type }), fileName)
  return fetch(`${sim().addresses.qz_re.server2}Common/VideoFileUpload`, { method: 'POST', body: form }).then((r) => r.json())
}

const imageRecord = (fileContent: string, fileExtension = '.png') => ({
  OrderStep: '0',
  ImageType: '2',
  originalFileName: 'IMG_1',
  fileExtension,
  fileContent,
})

describe('stored files', () => {
  it('serves an uploaded picture back byte for byte, with its type', async () => {
    const agent = await signIn(sim(), 'xunshi')
    const r = await agent.call1('UpdateImage', {
      ordersNum: '8888',
      FromType: '1',
      orderStatus: '1',
      OrderimageList: [imageRecord(picture.toString('base64'))],
    })
    expect(r.json.UpdateImageResult.RecordStatus).toBe('1')
    // On success RecordRemark holds the picture's address; on a refusal the same member holds the
    // reason.
    expect(await bytesAt(r.json.UpdateImageResult.RecordRemark)).toEqual({ status: 200, type: 'image/png', bytes: picture })
  })

  it('serves an uploaded video back byte for byte, without a token', async () => {
    const reply = await uploadVideo('VID_20240506.mp4', video)
    expect(reply).toMatchObject({ ReturnCode: 200, Message: '上传成功', Result: expect.stringMatching(/\/files\/video-[a-z0-9-]+\.mp4$/) })
    expect(await bytesAt(reply.Result)).toEqual({ status: 200, type: 'video/mp4', bytes: video })
  })

  // Each name ends in .mp4, so the upload is accepted and the check falls on the stored name
  // alone.
  it.each(['../../../../etc/passwd.mp4', '..\\..\\windows\\win.ini.mp4', '/tmp/evil.mp4', '%2e%2e%2fescape.mp4', 'a\u0000b.mp4'])(
    'keeps a hostile file name %j out of the stored name',
    async (name) => {
      const reply = await uploadVideo(name, video)
      expect(reply.ReturnCode).toBe(200)
      const stored = new URL(reply.Result).pathname
      expect(stored).toMatch(/^\/files\/video-[a-z0-9]+-[0-9a-f]{12}\.mp4$/)
    },
  )

  // The senders are functions because this table is built while tests are collected, when `sim()`
  // would still throw.
  it.each([
    ['an upload without the "file" field', () => uploadVideo('clip.mp4', video, 'video/mp4', 'video'), '缺少文件字段 file'],
    ['a file that is not a video', () => uploadVideo('page.html', Buffer.from('<script>'), 'text/html'), '仅支持 mp4 视频'],
    ['an empty file', () => uploadVideo('clip.mp4', Buffer.alloc(0)), '文件为空'],
  ])('refuses %s', async (_case, send, message) => {
    expect(await send()).toEqual({ ReturnCode: 400, Message: message, Result: null })
  })

  it.each([
    ['a picture of a type it does not take', imageRecord(picture.toString('base64'), '.svg'), '不支持的图片格式 .svg'],
    ['content that is not Base64', imageRecord('<<not base64>>'), '图片内容不是有效的Base64'],
    ['empty content', imageRecord(''), '图片内容不是有效的Base64'],
  ])('refuses %s with RecordStatus "0"', async (_case, record, remark) => {
    const agent = await signIn(sim(), 'xunshi')
    const r = await agent.call1('UpdateImage', { ordersNum: '8888', FromType: '1', orderStatus: '1', OrderimageList: [record] })
    expect(r.json).toEqual({ UpdateImageResult: { RecordStatus: '0', RecordDetail: [], RecordRemark: remark } })
  })

  // The slashes are percent-encoded because fetch would resolve a literal "../" itself, and the
  // server would never see it.
  it.each(['..%2F..%2Fpackage.json', '%2e%2e%2f%2e%2e%2fpackage.json', 'seed-box-01.png%00.txt', 'index.ts'])(
    'finds nothing outside the store at /files/%s',
    async (name) => {
      expect((await bytesAt(`${sim().addresses.content}files/${name}`)).status).toBe(404)
    },
  )

  it('serves the seeded work video at the address that seeded orders and logs give', async () => {
    const s = sim()
    const withVideo = s.world.orders.filter((o) => o.VideoUrl !== '')
    const logVideos = s.world.orders.flatMap((o) => o.logs).filter((l) => l.VideoUrl !== '')
    expect(withVideo.length).toBeGreaterThan(0)
    expect(logVideos.length).toBeGreaterThan(0)
    const served = await bytesAt(withVideo[0].VideoUrl)
    expect([served.status, served.type]).toEqual([200, 'video/mp4'])
    // An ISO base media file: its first box is "ftyp".
    expect(served.bytes.subarray(4, 8).toString('latin1')).toBe('ftyp')
  })

  it('drops uploads on reset and keeps the seeded pictures', async () => {
    const s = sim()
    const reply = await uploadVideo('clip.mp4', video)
    // The simulator keeps its addresses through a reset, so a 404 here means the file is gone, not
    // the server.
    s.reset()
    expect((await bytesAt(reply.Result)).status).toBe(404)
    const seeded = await bytesAt(`${s.addresses.content}files/seed-box-01.png`)
    expect(seeded.bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  })
})

describe('the limits on what uploads may hold and send', () => {
  let now = new Date('2026-05-06T02:00:00Z')
  // The clock stands still between tests, so they depend on the reset to clear the upload count
  // too: the first two tests alone send 3 + 4 files, past the 6 allowed. The byte rate is set high
  // enough that the file count is reached first.
  const limited = useSimulator({ now: () => now, uploads: { capBytes: 12_000, maxFiles: 3 }, uploadRate: { files: 6, bytes: 1_000_000 } })
  // Keeps the status and the raw text, which the refusal tests compare exactly.
  const send = (bytes: Buffer, name = 'clip.mp4') => {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(bytes)], { type: 'video/mp4' }), name)
    return fetch(`${limited().addresses.qz_re.server2}Common/VideoFileUpload`, { method: 'POST', body: form }).then(async (r) => ({
      status: r.status,
      text: await r.text(),
    }))
  }
  const clip = (n: number, size = 5000) => Buffer.alloc(size, n)
  const stored = async (reply: { text: string }) => (await bytesAt(JSON.parse(reply.text).Result)).status

  it('evicts the oldest uploads first once the cap on bytes would be passed, and forgets their records', async () => {
    const a = await send(clip(1))
    const b = await send(clip(2))
    expect([await stored(a), await stored(b)]).toEqual([200, 200])
    // Two clips take 10,000 of the 12,000 bytes; a third would make 15,000, so the first has to
    // go.
    const c = await send(clip(3))
    expect([await stored(a), await stored(b), await stored(c)]).toEqual([404, 200, 200])
    expect(limited().world.uploads.map((u) => u.url)).toEqual([JSON.parse(b.text).Result, JSON.parse(c.text).Result])
    // The seeded files are never evicted.
    expect((await bytesAt(`${limited().addresses.content}files/seed-box-01.png`)).status).toBe(200)
  })

  it('evicts by count too, for many small files', async () => {
    const replies = []
    // Four files of 10 bytes stay far below the byte cap, so only `maxFiles` can evict. They are
    // sent one at a time to fix which is oldest.
    for (let i = 0; i < 4; i++) replies.push(await send(clip(i, 10)))
    expect(await Promise.all(replies.map(stored))).toEqual([404, 200, 200, 200])
  })

  it('refuses a file larger than the whole cap, keeping what is stored', async () => {
    const kept = await send(clip(1))
    // One byte over the cap: evicting everything would still not make room, so the refusal must
    // come before any eviction.
    expect(await send(clip(9, 12_001))).toEqual({ status: 413, text: '{"ReturnCode":413,"Message":"文件过大","Result":null}' })
    expect(await stored(kept)).toBe(200)
  })

  it('refuses a client past its uploads per minute, pictures and videos alike, until the minute has passed', async () => {
    const agent = await signIn(limited(), 'xunshi')
    const upload = () =>
      agent.call1('UpdateImage', {
        ordersNum: '8888',
        FromType: '1',
        orderStatus: '1',
        OrderimageList: [imageRecord(picture.toString('base64'))],
      })
    // Three videos and three pictures use up the six uploads. Only three files can be stored at
    // once, so the limit counts what was sent, not what is still held.
    for (let i = 0; i < 3; i++) expect((await send(clip(i, 100))).status).toBe(200)
    for (let i = 0; i < 3; i++) expect((await upload()).json.UpdateImageResult.RecordStatus).toBe('1')
    expect(await send(clip(7, 100))).toEqual({ status: 429, text: '{"ReturnCode":429,"Message":"上传过于频繁，请稍后再试","Result":null}' })
    expect((await upload()).text).toBe(
      '{"UpdateImageResult":{"RecordStatus":"0","RecordDetail":[],"RecordRemark":"上传过于频繁，请稍后再试"}}',
    )
    // One millisecond past the minute, counted from uploads that all happened at the same frozen
    // instant.
    now = new Date(now.getTime() + 60_001)
    expect((await send(clip(8, 100))).status).toBe(200)
  })
})
