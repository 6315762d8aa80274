// Turns an agreement page into headings and paragraphs. The items are plain text: nothing of
// the fetched page is ever interpreted as HTML.

export interface ContentItem {
  type: 'h' | 'p'
  content: string
}

export function parseContentPage(html: string): ContentItem[] {
  // A page without "<body>" keeps the text from its sixth character on; without "</body>", nothing.
  let body = html.substring(html.indexOf('<body>') + 6)
  body = body.substring(0, body.indexOf('</body>'))
  body = body.replace(/<h1>.*?<\/h1>/gi, '')
  body = body.replace(/<div[^>]*>/gi, '').replace(/<\/div>/gi, '')
  const items: ContentItem[] = []
  for (const raw of body.split(/<\/.*?>/)) {
    const piece = raw.replace('\r\n', '').trim()
    if (piece.startsWith('<p>')) items.push({ type: 'p', content: piece.replace('<p>', '').trim() })
    else if (piece.startsWith('<h5>')) items.push({ type: 'h', content: piece.replace('<h5>', '').trim() })
    else if (piece.startsWith('<a')) items.push({ type: 'p', content: piece.replace(/<a[^>]*>/g, '').trim() })
  }
  return items
}

/** The punch address: the address parts joined without separators. */
export function joinAddress(parts: Partial<Record<'country' | 'city' | 'district' | 'street' | 'streetNum' | 'poiName', string>>): string {
  return [parts.country, parts.city, parts.district, parts.street, parts.streetNum, parts.poiName].map((p) => p ?? '').join('')
}
