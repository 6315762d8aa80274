import { describe, expect, it, vi } from 'vitest'
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto'
import { decipher, encipher } from './cipher'

// The back end's side of the format, written from README's description alone: AES-256-GCM, key =
// SHA-256 of the key setting's UTF-8 bytes, Base64 (standard, padded) of IV (12 bytes) +
// ciphertext + tag (16 bytes). The client's module must agree with it, not with itself.
const IV_BYTES = 12
const TAG_BYTES = 16

const nodeKey = (setting: string) => createHash('sha256').update(setting, 'utf8').digest()

function nodeSeal(plain: string, setting: string, iv: Buffer = randomBytes(IV_BYTES)): string {
  const c = createCipheriv('aes-256-gcm', nodeKey(setting), iv)
  const sealed = Buffer.concat([c.update(plain, 'utf8'), c.final()])
  return Buffer.concat([iv, sealed, c.getAuthTag()]).toString('base64')
}

function nodeOpen(text: string, setting: string): string {
  const bytes = Buffer.from(text, 'base64')
  const d = createDecipheriv('aes-256-gcm', nodeKey(setting), bytes.subarray(0, IV_BYTES))
  d.setAuthTag(bytes.subarray(bytes.length - TAG_BYTES))
  return Buffer.concat([d.update(bytes.subarray(IV_BYTES, bytes.length - TAG_BYTES)), d.final()]).toString('utf8')
}

/** The text with one byte of its decoded bytes changed, at `at` (negative: from the end). */
function flipped(text: string, at: number): string {
  const bytes = Buffer.from(text, 'base64')
  bytes[at < 0 ? bytes.length + at : at] ^= 0x01
  return bytes.toString('base64')
}

// The vector README gives the back end's developers.
const VECTOR = {
  key: 'field-demo-key',
  iv: '000102030405060708090a0b',
  plain: '{"Body":{"Remark":"巡视"},"Sign":"sign","Timestamp":1}',
  sealed: 'AAECAwQFBgcICQoL+j6AdnXsw6YPH29mVSP56j9RiENqWSzH4Vr+0T80TQkS0P2E2whibnA4hUUijiyEr2pjk1l/ZmT99KcOtfPz0bDjVsKrO4gy',
}

describe('server2 payload cipher', () => {
  it('seals the known-answer envelope to the exact text, and opens it', async () => {
    const iv = Buffer.from(VECTOR.iv, 'hex')
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      new Uint8Array(array!.buffer, array!.byteOffset, array!.byteLength).set(iv)
      return array
    })
    expect(await encipher(VECTOR.plain, VECTOR.key)).toBe(VECTOR.sealed)
    vi.restoreAllMocks()
    expect(await decipher(VECTOR.sealed, VECTOR.key)).toBe(VECTOR.plain)
    // The independent side agrees with the vector too, so the vector is the format, not the module.
    expect(nodeSeal(VECTOR.plain, VECTOR.key, iv)).toBe(VECTOR.sealed)
  })

  it('what the client seals Node opens, and what Node seals the client opens', async () => {
    const plain = '{"Body":{"UserAccount":"xunshi","Text":"换刊 ✓ \\u0000"},"Sign":"sign","Timestamp":1}'
    const fromClient = await encipher(plain, 'k-1')
    expect(fromClient).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
    expect(Buffer.from(fromClient, 'base64').length).toBe(IV_BYTES + Buffer.byteLength(plain, 'utf8') + TAG_BYTES)
    expect(nodeOpen(fromClient, 'k-1')).toBe(plain)
    expect(await decipher(nodeSeal(plain, 'k-1'), 'k-1')).toBe(plain)
    // A fresh IV each time: the same envelope never seals to the same text twice.
    expect(await encipher(plain, 'k-1')).not.toBe(fromClient)
  })

  it.each([
    ['a flipped byte in the IV', (t: string) => flipped(t, 0)],
    ['a flipped byte in the ciphertext', (t: string) => flipped(t, IV_BYTES)],
    ['a flipped byte in the tag', (t: string) => flipped(t, -1)],
  ])('refuses %s, on both sides', async (_, spoil) => {
    const fromNode = nodeSeal(VECTOR.plain, VECTOR.key)
    await expect(decipher(spoil(fromNode), VECTOR.key)).rejects.toThrow()
    const fromClient = await encipher(VECTOR.plain, VECTOR.key)
    expect(() => nodeOpen(spoil(fromClient), VECTOR.key)).toThrow()
  })

  it('refuses a text sealed with another key, on both sides', async () => {
    await expect(decipher(nodeSeal(VECTOR.plain, 'other-key'), VECTOR.key)).rejects.toThrow()
    expect(() => nodeOpen(VECTOR.sealed, 'other-key')).toThrow()
  })
})
