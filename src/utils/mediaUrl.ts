// Addresses from a server used as picture or video sources. The decision is made on the
// address the browser would load from the text (its URL parser drops tabs and line breaks,
// reads "\" as "/", and so on), not on how the text looks: only http and https addresses, and
// relative addresses that stay on the page's own origin, are loaded; anything else is dropped.
// Stored files are reached through the gateway when there is one.
import { mediaThroughGateway } from '@/gateway'
import { pageAddress } from '@/platform/system'

const WEB = new Set(['http:', 'https:'])
// No ordinary address carries one; the parser would silently drop or encode them.
const CONTROL = /[\u0000-\u001f\u007f]/
// Two unrelated bases: an address that resolves alike against both does not depend on the page.
const PROBES = ['http://a.invalid/p/', 'https://b.invalid/q/'] as const

function parse(text: string, base?: string): URL | undefined {
  try {
    return new URL(text, base)
  } catch {
    return undefined
  }
}

/** The address as given (trimmed) when it is safe to load on this page, otherwise "". */
export function safeMediaUrl(address: unknown): string {
  return safeMediaUrlFrom(address, pageAddress())
}

/** The address as given (trimmed) when it is safe to load from the page at `page`, otherwise "". */
export function safeMediaUrlFrom(address: unknown, page: string): string {
  if (typeof address !== 'string') return ''
  const text = address.trim()
  if (!text || CONTROL.test(text)) return ''
  const [a, b] = PROBES.map((base) => parse(text, base))
  if (!a || !b) return ''
  if (a.href === b.href) return WEB.has(a.protocol) ? mediaThroughGateway(text) : ''
  const base = parse(page)
  if (!base || !WEB.has(base.protocol)) return ''
  return parse(text, page)?.origin === base.origin ? text : ''
}
