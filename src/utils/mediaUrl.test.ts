import { describe, expect, it } from 'vitest'
import { safeMediaUrl } from './mediaUrl'

describe('safeMediaUrl', () => {
  it.each([
    ['http://127.0.0.1:6300/files/a.jpg', 'http://127.0.0.1:6300/files/a.jpg'],
    ['HTTPS://cdn.example/v.mp4', 'HTTPS://cdn.example/v.mp4'],
    ['/files/a.jpg', '/files/a.jpg'],
    ['files/a.jpg', 'files/a.jpg'],
    ['  http://h/a.jpg  ', 'http://h/a.jpg'],
    ['javascript:alert(1)', ''],
    [' JavaScript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['file:///sdcard/a.jpg', ''],
    ['blob:http://h/1', ''],
    ['//evil.example/a.jpg', ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [12, ''],
  ])('%j → %j', (address, loaded) => {
    expect(safeMediaUrl(address)).toBe(loaded)
  })
})
