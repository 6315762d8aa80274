// The request bodies of the two back ends as text. This module imports nothing, so that the
// body worker builds a body with the very code the channels use.

/** Compact JSON, members in the order given; members without a value are left out. */
export function server1Text(payload: unknown): string {
  return JSON.stringify({ obj: JSON.stringify(payload) })
}

export function server2Text(payload: unknown, sign: string, timestamp: number): string {
  return JSON.stringify({ Body: payload, Sign: sign, Timestamp: timestamp })
}

/** What the body worker is asked to build. */
export type BodyJob = { kind: 'server1'; payload: unknown } | { kind: 'server2'; payload: unknown; sign: string; timestamp: number }

/** The body of a job as bytes. A Blob goes to fetch by reference: no copy on the way out. */
export function bodyBlob(job: BodyJob): Blob {
  const text = job.kind === 'server1' ? server1Text(job.payload) : server2Text(job.payload, job.sign, job.timestamp)
  return new Blob([text])
}

/** Below this much text a body is built faster here than a message can go and come back. */
export const LARGE_BODY_CHARS = 64 * 1024

/** True when the strings inside `value` add up to at least `limit` characters. */
export function holdsLargeText(value: unknown, limit = LARGE_BODY_CHARS): boolean {
  let total = 0
  const visit = (v: unknown, depth: number): boolean => {
    if (typeof v === 'string') return (total += v.length) >= limit
    if (typeof v !== 'object' || v === null || depth > 32) return false
    for (const item of Array.isArray(v) ? v : Object.values(v)) if (visit(item, depth + 1)) return true
    return false
  }
  return visit(value, 0)
}
