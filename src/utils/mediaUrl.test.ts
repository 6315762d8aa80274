import { describe, expect, it } from 'vitest'
import { safeMediaUrl, safeMediaUrlFrom } from './mediaUrl'

const PAGE = 'http://127.0.0.1:4173/index.html#/pages/message/message-detail'

describe('safeMediaUrl', () => {
  it.each([
    ['http://127.0.0.1:6300/files/a.jpg', 'http://127.0.0.1:6300/files/a.jpg'],
    ['HTTPS://cdn.example/v.mp4', 'HTTPS://cdn.example/v.mp4'],
    ['https://cdn.example:8443/a%20b.jpg?x=1#t', 'https://cdn.example:8443/a%20b.jpg?x=1#t'],
    ['/files/a.jpg', '/files/a.jpg'],
    ['files/a.jpg', 'files/a.jpg'],
    ['./files/a.jpg', './files/a.jpg'],
    ['../a.jpg', '../a.jpg'],
    ['?v=2', '?v=2'],
    ['  http://h/a.jpg  ', 'http://h/a.jpg'],
  ])('keeps %j', (address, loaded) => {
    expect(safeMediaUrlFrom(address, PAGE)).toBe(loaded)
  })

  // The rows stop at different checks: control characters before parsing, "data:" and the like at
  // the scheme. "//evil.example/a.jpg" takes its scheme from the base, so it counts as relative
  // and fails on the page's origin.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'java\tscript:alert(1)',
    'java\nscript:alert(1)',
    'java\rscript:alert(1)',
    '\u0001javascript:alert(1)',
    'jav\u0000ascript:alert(1)',
    'http://h/a\u0007.jpg',
    'http://h/a\u007f.jpg',
    'vbscript:msgbox(1)',
    'data:image/png;base64,AAAA',
    'data:text/html,<script>alert(1)</script>',
    'file:///sdcard/a.jpg',
    'blob:http://h/1',
    'ftp://h/a.jpg',
    'about:blank',
    '//evil.example/a.jpg',
    '\\\\evil.example/a.jpg',
    '/\\evil.example/a.jpg',
    '\\/evil.example/a.jpg',
    '/\t/evil.example/a.jpg',
    'http://[::1',
    'https://',
    '',
    '   ',
  ])('refuses %j', (address) => {
    expect(safeMediaUrlFrom(address, PAGE)).toBe('')
  })

  // The array would turn into a valid address if it were converted to text, so the type is checked
  // first.
  it.each([undefined, null, 12, {}, ['http://h/a.jpg']])('refuses the non-text %j', (address) => {
    expect(safeMediaUrlFrom(address, PAGE)).toBe('')
  })

  it('outside a browser page keeps absolute web addresses only', () => {
    expect(safeMediaUrl('http://h/a.jpg')).toBe('http://h/a.jpg')
    expect(safeMediaUrl('/files/a.jpg')).toBe('')
  })

  it('keeps a relative address only where the page itself is on http or https', () => {
    expect(safeMediaUrlFrom('/files/a.jpg', 'file:///android_asset/index.html')).toBe('')
    // An empty page address does not parse, which rules out relative addresses; absolute ones are
    // decided before the page is looked at.
    expect(safeMediaUrlFrom('/files/a.jpg', '')).toBe('')
    expect(safeMediaUrlFrom('http://h/a.jpg', '')).toBe('http://h/a.jpg')
  })
})
