// Whether the back ends still accept the session's tokens: asked when a tab comes back signed
// in after a restart, since the tokens may have expired or been revoked while it lay killed.

import { isRecord } from '@/utils/isRecord'
import { refreshServer1Token, refreshServer2Token } from './channels'

export type SessionVerdict =
  | { kind: 'accepted' }
  /** A back end refused a token; `message` is its text ('' when it gave none). */
  | { kind: 'refused'; message: string }
  /** No reply, or a reply that says neither (an error status): the session is kept. */
  | { kind: 'unknown' }

const asText = (v: unknown): string => (typeof v === 'string' ? v : '')

async function server1(): Promise<SessionVerdict> {
  const reply = await refreshServer1Token()
  if (reply.statusCode !== 200 || !isRecord(reply.data)) return { kind: 'unknown' }
  const result = reply.data.GetMediaSpecialListResult
  if (!isRecord(result)) return { kind: 'unknown' }
  return result.RecordStatus === '1' ? { kind: 'accepted' } : { kind: 'refused', message: asText(result.RecordRemark) }
}

// 301 is server2's refusal; any other code says nothing about the token.
async function server2(): Promise<SessionVerdict> {
  const reply = await refreshServer2Token()
  if (reply.statusCode !== 200 || !isRecord(reply.data)) return { kind: 'unknown' }
  const code = reply.data.ReturnCode
  if (code === 200) return { kind: 'accepted' }
  return code === 301 ? { kind: 'refused', message: asText(reply.data.Message) } : { kind: 'unknown' }
}

/**
 * Asks both back ends with the keep-alive's own requests. Refused when either refuses;
 * accepted when both accept; unknown otherwise (offline, an error status, an odd reply).
 */
export async function checkSession(): Promise<SessionVerdict> {
  const unknown = (): SessionVerdict => ({ kind: 'unknown' })
  const verdicts = await Promise.all([server1().catch(unknown), server2().catch(unknown)])
  return verdicts.find((v) => v.kind === 'refused') ?? (verdicts.every((v) => v.kind === 'accepted') ? verdicts[0] : unknown())
}
