// Addresses from a server used as picture or video sources: only http, https and addresses
// relative to the app are loaded; anything else (javascript:, data:, file:, …) is dropped.
// Stored files are reached through the gateway when there is one.
import { mediaThroughGateway } from '@/gateway'

export function safeMediaUrl(address: unknown): string {
  if (typeof address !== 'string') return ''
  const text = address.trim()
  if (!text) return ''
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(text)
  if (!scheme) return text.startsWith('//') ? '' : text
  const name = scheme[1].toLowerCase()
  return name === 'http' || name === 'https' ? mediaThroughGateway(text) : ''
}
