import { describe, expect, it } from 'vitest'
import { lightBoxPng } from './files'
import { signIn, useSimulator } from './testing'

const sim = useSimulator()

const picture = lightBoxPng([1, 2, 3], [250, 128, 7], 12, 9)
const video = Buffer.from(Array.from({ length: 5000 }, (_, i) => (i * 31) % 256))

const bytesAt = async (url: string) => {
  const res = await fetch(url)
  return { status: res.status, type: res.headers.get('content-type'), bytes: Buffer.from(await res.arrayBuffer()) }
}

function uploadVideo(fileName: string, bytes: Buffer, type = 'video/mp4', field = 'file') {
  const form = new FormData()
  form.append(field, new Blob([new Uint8Array(bytes)], { type }), fileName)
  return fetch(`${sim().addresses.qz_re.server2}Common/VideoFileUpload`, { method: 'POST', body: form }).then((r) => r.json())
}

const imageRecord = (fileContent: string, fileExtension = '.png') => ({ OrderStep: '0', ImageType: '2', originalFileName: 'IMG_1', fileExtension, fileContent })

describe('stored files', () => {
  it('serves an uploaded picture back byte for byte, with its type', async () => {
    const agent = await signIn(sim(), 'xunshi')
    const r = await agent.call1('UpdateImage', { ordersNum: '8888', FromType: '1', orderStatus: '1', OrderimageList: [imageRecord(picture.toString('base64'))] })
    expect(r.json.UpdateImageResult.RecordStatus).toBe('1')
    expect(await bytesAt(r.json.UpdateImageResult.RecordRemark)).toEqual({ status: 200, type: 'image/png', bytes: picture })
  })

  it('serves an uploaded video back byte for byte, without a token', async () => {
    const reply = await uploadVideo('VID_20240506.mp4', video)
    expect(reply).toMatchObject({ ReturnCode: 200, Message: '上传成功', Result: expect.stringMatching(/\/files\/video-[a-z0-9-]+\.mp4$/) })
    expect(await bytesAt(reply.Result)).toEqual({ status: 200, type: 'video/mp4', bytes: video })
  })

  it.each(['../../../../etc/passwd.mp4', '..\\..\\windows\\win.ini.mp4', '/tmp/evil.mp4', '%2e%2e%2fescape.mp4', 'a\u0000b.mp4'])(
    'keeps a hostile file name %j out of the stored name',
    async (name) => {
      const reply = await uploadVideo(name, video)
      expect(reply.ReturnCode).toBe(200)
      const stored = new URL(reply.Result).pathname
      expect(stored).toMatch(/^\/files\/video-[a-z0-9]+-[0-9a-f]{12}\.mp4$/)
    },
  )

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

  it.each(['..%2F..%2Fpackage.json', '%2e%2e%2f%2e%2e%2fpackage.json', 'seed-box-01.png%00.txt', 'index.ts'])('finds nothing outside the store at /files/%s', async (name) => {
    expect((await bytesAt(`${sim().addresses.content}files/${name}`)).status).toBe(404)
  })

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
    s.reset()
    expect((await bytesAt(reply.Result)).status).toBe(404)
    const seeded = await bytesAt(`${s.addresses.content}files/seed-box-01.png`)
    expect(seeded.bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  })
})
