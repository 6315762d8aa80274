/*
 * Checks which of the app's files leave the simulator gzip-compressed and that they unpack to the
 * same bytes. A temporary directory stands for the built app, with a page, a script and a picture;
 * the simulator serves it for the whole run, and get() fetches from it with a chosen
 * Accept-Encoding.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { request } from 'node:http'
import { gunzipSync } from 'node:zlib'
import { startSimulator } from './index'

// The app's files through the simulator's app server, read raw: fetch would undo the gzip.
const dir = mkdtempSync(path.join(tmpdir(), 'sim-app-'))
/**
 * Repeated text packs very well, which gives the size check below a wide margin: the file is 2823
 * bytes in UTF-8, so the compressed body must stay under about 705.
 */
const SCRIPT = `export const text = ${JSON.stringify('灯箱 '.repeat(400))}\n`
writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>')
writeFileSync(path.join(dir, 'app.js'), SCRIPT)
writeFileSync(path.join(dir, 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))

let sim: Awaited<ReturnType<typeof startSimulator>>
beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the address must be read from sim.addresses after
  // the start.
  sim = await startSimulator({ appDir: dir, log: false, ports: { qz_re: [0, 0], qz_test: [0, 0], wj_test: [0, 0], content: 0, app: 0 } })
})
// The server is closed before the directory it serves is deleted.
afterAll(async () => {
  await sim.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Resolves with the body exactly as sent, still compressed if it was. Without acceptEncoding the
 * header is left out altogether, which is the case of a client that takes no gzip.
 */
function get(file: string, acceptEncoding?: string): Promise<{ status: number; encoding?: string; vary?: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const url = new URL(file, sim.addresses.app)
    const req = request(url, { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} }, (res) => {
      const parts: Buffer[] = []
      res.on('data', (c: Buffer) => parts.push(c))
      res.on('end', () =>
        resolve({ status: res.statusCode!, encoding: res.headers['content-encoding'], vary: res.headers.vary, body: Buffer.concat(parts) }),
      )
    })
    req.on('error', reject)
    req.end()
  })
}

describe("the app server's compression", () => {
  it('sends a script gzip-compressed to a browser that takes it, the same bytes once unpacked', async () => {
    const res = await get('app.js', 'gzip, deflate, br')
    expect([res.status, res.encoding, res.vary]).toEqual([200, 'gzip', 'Accept-Encoding'])
    expect(res.body.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 4)
    expect(gunzipSync(res.body).toString('utf8')).toBe(SCRIPT)
  })

  it.each([
    ['a client that takes no gzip', 'app.js', undefined, SCRIPT],
    ['a picture, which does not shrink', 'icon.png', 'gzip', '\x89PNG'],
  ])('sends %s as it lies on disk', async (_case, file, encoding, expected) => {
    const res = await get(file, encoding)
    expect([res.status, res.encoding]).toEqual([200, undefined])
    // latin1 maps each byte to one character, so comparing the strings compares the bytes, even
    // for a picture that is not valid UTF-8.
    expect(res.body.toString('latin1')).toBe(Buffer.from(expected, expected === SCRIPT ? 'utf8' : 'latin1').toString('latin1'))
  })

  it('compresses the shell served for a client route too', async () => {
    // No such file exists in the directory; the server answers with index.html, and that reply has
    // to be compressed like a file asked for by name.
    const res = await get('pages/home/index', 'gzip')
    expect([res.status, res.encoding]).toEqual([200, 'gzip'])
    expect(gunzipSync(res.body).toString('utf8')).toBe('<!doctype html><title>app</title>')
  })
})
