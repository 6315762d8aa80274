import { describe, expect, it } from 'vitest'
import { joinAddress, parseContentPage } from './agreement'

const page = (body: string) => `<html><head><title>x</title></head><body>${body}</body></html>`

describe('agreement page parser', () => {
  it('drops the h1 and keeps paragraphs and h5 headings in order', () => {
    expect(parseContentPage(page('\r\n<h1>Title</h1>\r\n<p>First</p>\r\n<h5>Part</h5>\r\n<p>Second</p>\r\n'))).toEqual([
      { type: 'p', content: 'First' },
      { type: 'h', content: 'Part' },
      { type: 'p', content: 'Second' },
    ])
  })

  it.each([
    ['a paragraph with an attribute is dropped', '<p class="x">Kept?</p><p>Yes</p>', [{ type: 'p', content: 'Yes' }]],
    ['a link on its own line gives its text', '<div class="links">\n<a href="/terms">Terms</a>\n</div>', [{ type: 'p', content: 'Terms' }]],
    ['capital tags are dropped, a capital H1 is still removed', '<H1>Head</H1><P>Loud</P><p>quiet</p>', [{ type: 'p', content: 'quiet' }]],
    ['an h1 with an attribute is not removed but dropped as a piece', '<h1 id="t">T</h1><p>A</p>', [{ type: 'p', content: 'A' }]],
    ['other tags inside a paragraph stay as text', '<p>a <b>bold</b> word</p>', [{ type: 'p', content: 'a <b>bold' }]],
  ])('%s', (_name, body, expected) => {
    expect(parseContentPage(page(body))).toEqual(expected)
  })

  it('handles a reply without <body> or without </body> as fixed', () => {
    // Without <body> the text from the sixth character on is kept: "c</p>" here, no item.
    expect(parseContentPage('<p>abc</p></body>')).toEqual([])
    expect(parseContentPage('12345<p>abc</p></body>')).toEqual([{ type: 'p', content: 'abc' }])
    expect(parseContentPage('<body><p>never closed</p>')).toEqual([])
  })

  it('keeps markup as plain text, so a script or an onerror handler is only shown', () => {
    const items = parseContentPage(page('<p><script>alert(1)</script></p><p><img src=x onerror="alert(2)">caption</p>'))
    expect(items).toEqual([
      { type: 'p', content: '<script>alert(1)' },
      { type: 'p', content: '<img src=x onerror="alert(2)">caption' },
    ])
  })
})

describe('punch address', () => {
  it('joins the parts that exist without separators', () => {
    expect(joinAddress({ country: '中国', city: '泉州市', district: '晋江市', street: '机场路', streetNum: '', poiName: undefined })).toBe(
      '中国泉州市晋江市机场路',
    )
  })
})
