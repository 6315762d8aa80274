// Turns an agreement page into headings and paragraphs. The items are plain text: nothing of
// the fetched page is ever interpreted as HTML.

export interface ContentItem {
  type: 'h' | 'p'
  content: string
}

// Every scan below moves forward only, so a page of any shape is read in linear time; a
// pattern such as /<\/.*?>/ would try every unclosed "</" to the end of its line.

/** Line terminators, which "." of the page's patterns never crosses. */
const isLineEnd = (c: string) => c === '\n' || c === '\r' || c === '\u2028' || c === '\u2029'

/** Index of the first character at or after `from` that `stop` accepts, or -1. */
function indexOfAny(text: string, from: number, stop: (c: string) => boolean): number {
  for (let i = from; i < text.length; i++) if (stop(text[i])) return i
  return -1
}

/**
 * The text split at every "</…>" that closes on its own line. Where no ">" comes before the
 * line ends, no "</" on that line up to its end can close either, so the scan jumps past it.
 */
function splitAtClosingTags(text: string): string[] {
  const pieces: string[] = []
  let start = 0
  let i = text.indexOf('</')
  while (i >= 0) {
    const end = indexOfAny(text, i + 2, (c) => c === '>' || isLineEnd(c))
    if (end < 0) break
    if (text[end] === '>') {
      pieces.push(text.slice(start, i))
      start = end + 1
      i = text.indexOf('</', start)
    } else {
      i = text.indexOf('</', end + 1)
    }
  }
  pieces.push(text.slice(start))
  return pieces
}

/** ASCII letters in lower case; unlike toLowerCase() it keeps every index where it was. */
const asciiLower = (text: string) => text.replace(/[A-Z]+/g, (m) => m.toLowerCase())

/** Removes every "<h1>…</h1>" that closes on its own line (tags in any case). */
function removeHeadings(text: string): string {
  const lower = asciiLower(text)
  let out = ''
  let start = 0
  // The next "</h1>" and the next line end are looked up again only once passed.
  let close = -2
  let lineEnd = -2
  let i = lower.indexOf('<h1>')
  while (i >= 0) {
    if (close !== -1 && close < i + 4) close = lower.indexOf('</h1>', i + 4)
    if (lineEnd !== -1 && lineEnd < i + 4) lineEnd = indexOfAny(lower, i + 4, isLineEnd)
    if (close >= 0 && (lineEnd < 0 || close < lineEnd)) {
      out += text.slice(start, i)
      start = close + 5
      i = lower.indexOf('<h1>', start)
    } else if (lineEnd >= 0) {
      i = lower.indexOf('<h1>', lineEnd + 1)
    } else {
      break
    }
  }
  return out + text.slice(start)
}

/** Removes every tag that begins with `open` (lower case) and runs to the next ">". */
function removeOpeningTags(text: string, open: string, ignoreCase: boolean): string {
  const hay = ignoreCase ? asciiLower(text) : text
  let out = ''
  let start = 0
  let i = hay.indexOf(open)
  while (i >= 0) {
    const end = hay.indexOf('>', i + open.length)
    // Without a ">" further on, no later tag closes either.
    if (end < 0) break
    out += text.slice(start, i)
    start = end + 1
    i = hay.indexOf(open, start)
  }
  return out + text.slice(start)
}

export function parseContentPage(html: string): ContentItem[] {
  // A page without "<body>" keeps the text from its sixth character on; without "</body>", nothing.
  let body = html.substring(html.indexOf('<body>') + 6)
  body = body.substring(0, body.indexOf('</body>'))
  body = removeHeadings(body)
  body = removeOpeningTags(body, '<div', true).replace(/<\/div>/gi, '')
  const items: ContentItem[] = []
  for (const raw of splitAtClosingTags(body)) {
    const piece = raw.replace('\r\n', '').trim()
    if (piece.startsWith('<p>')) items.push({ type: 'p', content: piece.replace('<p>', '').trim() })
    else if (piece.startsWith('<h5>')) items.push({ type: 'h', content: piece.replace('<h5>', '').trim() })
    else if (piece.startsWith('<a')) items.push({ type: 'p', content: removeOpeningTags(piece, '<a', false).trim() })
  }
  return items
}

/** The punch address: the address parts joined without separators. */
export function joinAddress(parts: Partial<Record<'country' | 'city' | 'district' | 'street' | 'streetNum' | 'poiName', string>>): string {
  return [parts.country, parts.city, parts.district, parts.street, parts.streetNum, parts.poiName].map((p) => p ?? '').join('')
}
