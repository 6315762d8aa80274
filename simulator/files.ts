// The file store behind /files/: uploaded pictures and videos, and the seeded pictures.
// Kept in memory under names the simulator makes up; a client's file name never becomes a
// path, so nothing a client sends can reach outside this map. What uploads may hold is
// capped (the oldest uploads give way), and each client may send only so much per minute.

import { randomBytes } from 'node:crypto'
import { deflateSync } from 'node:zlib'
import { BadRequest } from './protocol'

export interface StoredFile {
  bytes: Buffer
  type: string
}

export const PICTURE_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
}

export const VIDEO_TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
}

const STORED_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*\.[a-z0-9]{2,4}$/

export interface StoreLimits {
  /** Bytes that uploads may hold together; the oldest are evicted beyond it. */
  capBytes: number
  /** Uploaded files kept at most, whatever their size. */
  maxFiles: number
}

export const DEFAULT_STORE_LIMITS: StoreLimits = { capBytes: 256 * 1024 * 1024, maxFiles: 5000 }

export class FileTooLarge extends BadRequest {
  override readonly status = 413
  constructor() {
    super('文件过大')
  }
}

export class FileStore {
  // Insertion order is age: the first uploaded entry is the oldest.
  private readonly files = new Map<string, StoredFile>()
  private readonly seeded = new Set<string>()
  private uploadedBytes = 0
  private uploadedCount = 0

  /** @param onEvict told of every upload evicted to make room */
  constructor(
    readonly limits: StoreLimits = DEFAULT_STORE_LIMITS,
    private readonly onEvict: (name: string) => void = () => undefined,
  ) {}

  /** Bytes and files that uploads hold now. */
  get uploaded(): { bytes: number; files: number } {
    return { bytes: this.uploadedBytes, files: this.uploadedCount }
  }

  /**
   * Stores bytes under a fresh name with the given (already vetted) extension, evicting the
   * oldest uploads while the store would be over its limits. A file larger than the whole cap
   * is refused (FileTooLarge).
   */
  add(bytes: Buffer, extension: string, type: string, prefix = 'up'): string {
    if (bytes.length > this.limits.capBytes) throw new FileTooLarge()
    for (const [old, file] of this.files) {
      if (this.uploadedBytes + bytes.length <= this.limits.capBytes && this.uploadedCount < this.limits.maxFiles) break
      if (this.seeded.has(old)) continue
      this.files.delete(old)
      this.uploadedBytes -= file.bytes.length
      this.uploadedCount--
      this.onEvict(old)
    }
    const name = `${prefix}-${Date.now().toString(36)}-${randomBytes(6).toString('hex')}${extension}`
    this.files.set(name, { bytes, type })
    this.uploadedBytes += bytes.length
    this.uploadedCount++
    return name
  }

  seed(name: string, bytes: Buffer, type: string): void {
    this.files.set(name, { bytes, type })
    this.seeded.add(name)
  }

  get(name: string): StoredFile | undefined {
    return STORED_NAME.test(name) ? this.files.get(name) : undefined
  }

  /** Drops everything uploaded; the seeded pictures stay. */
  reset(): void {
    for (const name of this.files.keys()) if (!this.seeded.has(name)) this.files.delete(name)
    this.uploadedBytes = 0
    this.uploadedCount = 0
  }
}

export interface RateLimits {
  /** Uploaded files per client per minute. */
  files: number
  /** Uploaded bytes per client per minute. */
  bytes: number
}

export const DEFAULT_RATE_LIMITS: RateLimits = { files: 60, bytes: 600 * 1024 * 1024 }
const WINDOW_MS = 60_000
const MAX_CLIENTS = 1000

/** Uploads per client over the last minute; a client past either limit is refused until it slows down. */
export class UploadRate {
  private readonly byClient = new Map<string, { at: number; bytes: number }[]>()

  constructor(
    private readonly now: () => number,
    readonly limits: RateLimits = DEFAULT_RATE_LIMITS,
  ) {}

  /** Counts one upload of `bytes` for the client; false (and nothing counted) when it is over a limit. */
  admit(client: string, bytes: number): boolean {
    const now = this.now()
    const recent = (this.byClient.get(client) ?? []).filter((u) => now - u.at < WINDOW_MS)
    const sent = recent.reduce((sum, u) => sum + u.bytes, 0)
    const ok = recent.length < this.limits.files && sent + bytes <= this.limits.bytes
    if (ok) recent.push({ at: now, bytes })
    this.byClient.delete(client)
    if (recent.length > 0) this.byClient.set(client, recent)
    while (this.byClient.size > MAX_CLIENTS) this.byClient.delete(this.byClient.keys().next().value!)
    return ok
  }

  clear(): void {
    this.byClient.clear()
  }
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/**
 * A small PNG: a light box seen from the front, a frame of one colour around a panel of
 * another, so that seeded pictures look like something and differ from one another.
 */
export function lightBoxPng(frame: [number, number, number], panel: [number, number, number], width = 96, height = 64): Buffer {
  const rows: Buffer[] = []
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3)
    for (let x = 0; x < width; x++) {
      const edge = x < 6 || y < 6 || x >= width - 6 || y >= height - 6
      const stripe = !edge && (x + y) % 24 < 3
      const [r, g, b] = edge ? frame : stripe ? [255, 255, 255] : panel
      row.set([r, g, b], 1 + x * 3)
    }
    rows.push(row)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** The seeded work video (a short clip recorded for the demo), by stored name and seed file. */
export const SEED_VIDEO = { name: 'seed-work-01.mp4', file: 'work-video.mp4', type: 'video/mp4' }

/** The seeded pictures, by stored name. */
export const SEED_PICTURES: { name: string; frame: [number, number, number]; panel: [number, number, number] }[] = [
  { name: 'seed-box-01.png', frame: [60, 60, 70], panel: [28, 178, 254] },
  { name: 'seed-box-02.png', frame: [60, 60, 70], panel: [250, 190, 40] },
  { name: 'seed-box-03.png', frame: [90, 90, 90], panel: [235, 80, 70] },
  { name: 'seed-box-04.png', frame: [40, 40, 40], panel: [90, 200, 120] },
  { name: 'seed-box-05.png', frame: [120, 120, 130], panel: [170, 110, 220] },
  { name: 'seed-box-06.png', frame: [30, 30, 30], panel: [240, 240, 240] },
  { name: 'seed-template-01.png', frame: [200, 30, 40], panel: [255, 230, 200] },
  { name: 'seed-template-02.png', frame: [20, 80, 160], panel: [220, 240, 255] },
]
