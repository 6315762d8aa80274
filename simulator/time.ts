// Date texts as the back ends write them. Display times (creation, punches, replies) are
// local China time; work begin and end times are UTC, which the client shows 8 hours later.

const pad = (n: number) => String(n).padStart(2, '0')

function stamp(d: Date, offsetHours: number): string {
  const t = new Date(d.getTime() + offsetHours * 3600_000)
  return (
    `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())} ` +
    `${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}`
  )
}

/** "YYYY-MM-DD hh:mm:ss" in China time (UTC+8). */
export const localStamp = (d: Date = new Date()) => stamp(d, 8)

/** "YYYY-MM-DD hh:mm:ss" in UTC. */
export const utcStamp = (d: Date = new Date()) => stamp(d, 0)

/** The China-time date of a UTC back-end stamp, "YYYY-MM-DD". */
export function localDateOfUtc(utc: string): string {
  const d = parseStamp(utc, 0)
  return d ? localStamp(d).slice(0, 10) : ''
}

/** Reads "YYYY-MM-DD[ hh:mm:ss]" written at the given offset; undefined when unreadable. */
export function parseStamp(text: string, offsetHours: number): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2}):(\d{2}))?/.exec(text)
  if (!m) return undefined
  const ms = Date.UTC(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0)) - offsetHours * 3600_000
  return Number.isNaN(ms) ? undefined : new Date(ms)
}
