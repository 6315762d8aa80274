/*
 * Pins down how an agreement page becomes a flat list of headings and paragraphs, and how address
 * parts are joined. Most parser cases wrap a fragment with `page` and compare the whole item list,
 * so an extra, lost or reordered item fails. Hand-picked fragments come first; then 500 generated
 * pages are compared with `byPatterns`, a regex version of the same splitting that serves as the
 * reference.
 */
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

  // Pieces end at closing tags, whatever their name. In the last row the cut at "</b>" leaves
  // "<p>a <b>bold" and " word"; the second piece starts with no known tag, so it is dropped.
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
    // Index -1 plus 6 starts the text at index 5, so the five digits are skipped and "<p>" is
    // whole.
    expect(parseContentPage('12345<p>abc</p></body>')).toEqual([{ type: 'p', content: 'abc' }])
    // A missing "</body>" gives index -1, and substring(0, -1) is empty, so even a closed
    // paragraph is lost.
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

describe('agreement page parser on pages that never close', () => {
  it.each([
    ['a "</" closes at the next ">", even that of a tag', '</<p>A</p>', []],
    ['a "</" left open at a line end joins nothing', '<p>A</p>\n</\n<p>B</p>', [{ type: 'p', content: 'A' }]],
    [
      'a "</" whose ">" is on the next line does not split',
      '<p>a </\nb></p><p>c</p>',
      [
        { type: 'p', content: 'a </\nb>' },
        { type: 'p', content: 'c' },
      ],
    ],
    ['an h1 closed on the next line stays', '<h1>T\n</h1><p>A</p>', [{ type: 'p', content: 'A' }]],
    ['an h1 closed on its line goes, one left open stays', '<h1>T</h1><p>A</p><h1>x\n<p>B</p>', [{ type: 'p', content: 'A' }]],
    ['an unclosed div is kept as text', '<p>A</p><div class="x"', [{ type: 'p', content: 'A' }]],
    ['a link without ">" keeps its text', '<a href="x"', [{ type: 'p', content: '<a href="x"' }]],
  ])('%s', (_name, body, expected) => {
    expect(parseContentPage(page(body))).toEqual(expected)
  })

  it('reads 50 000 unclosed "</" as one paragraph', () => {
    // The tail is 100,000 characters on one line without ">", so the first failed search ends the
    // splitting; retrying from each "</" would take quadratic time.
    const tail = '</'.repeat(50_000)
    expect(parseContentPage(page(`<p>x${tail}`))).toEqual([{ type: 'p', content: `x${tail}` }])
  })

  // The page format is defined by these patterns; the parser must split exactly as they do.
  function byPatterns(html: string) {
    let body = html.substring(html.indexOf('<body>') + 6)
    body = body.substring(0, body.indexOf('</body>'))
    // Order matters: removing a div can join its neighbours into a new closing tag. "</<DIV a>a>"
    // becomes "</a>" and is cut as a whole, where splitting first would end at the div's ">".
    body = body
      .replace(/<h1>.*?<\/h1>/gi, '')
      .replace(/<div[^>]*>/gi, '')
      .replace(/<\/div>/gi, '')
    return body.split(/<\/.*?>/).flatMap((raw) => {
      const piece = raw.replace('\r\n', '').trim()
      if (piece.startsWith('<p>')) return [{ type: 'p', content: piece.replace('<p>', '').trim() }]
      if (piece.startsWith('<h5>')) return [{ type: 'h', content: piece.replace('<h5>', '').trim() }]
      if (piece.startsWith('<a')) return [{ type: 'p', content: piece.replace(/<a[^>]*>/g, '').trim() }]
      return []
    })
  }

  it('splits as the patterns do on pages made of stray tag pieces', () => {
    // toLowerCase() turns "İ" into two code units, so a parser that took its indexes from such a
    // copy would cut the original text at shifted places.
    const parts = [
      '<p>',
      '</p>',
      '</',
      '>',
      '<h1>',
      '</H1>',
      '<H1>',
      '</h1>',
      '<div',
      '<DIV a>',
      '</div>',
      '<a',
      '<a x>',
      '<h5>',
      'a',
      'İ',
      ' ',
      '\n',
      '\r\n',
    ]
    let seed = 7
    // The fixed seed gives the same pages on each run. The first value is 1282168116, whose
    // remainder by 24 is 12, so the first page has 13 parts.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31)
    for (let n = 0; n < 500; n++) {
      const body = Array.from({ length: 1 + (next() % 24) }, () => parts[next() % parts.length]).join('')
      expect(parseContentPage(page(body)), JSON.stringify(body)).toEqual(byPatterns(page(body)))
    }
  })
})

describe('punch address', () => {
  it('joins the parts that exist without separators', () => {
    // An empty part and an undefined one both add nothing, not even the word "undefined".
    expect(joinAddress({ country: '中国', city: '泉州市', district: '晋江市', street: '机场路', streetNum: '', poiName: undefined })).toBe(
      '中国泉州市晋江市机场路',
    )
  })
})
