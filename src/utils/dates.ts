// Dates of the back ends: their texts read as clock readings, never through the device's time zone.

const DAY_MS = 86400000

interface ClockReading {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

// "YYYY-MM-DD", optionally followed by " hh:mm:ss" (or "T…"); anything after the seconds
// (fractions, an offset) is not part of the clock reading.
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/

/** Milliseconds of the reading as if it were UTC, so that no device time zone enters. */
function utcMillis(r: ClockReading): number {
  const d = new Date(0)
  d.setUTCFullYear(r.year, r.month - 1, r.day)
  d.setUTCHours(r.hour, r.minute, r.second, 0)
  return d.getTime()
}

function readClock(text: string): ClockReading | undefined {
  const m = DATE_TIME.exec(text)
  if (!m) return undefined
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(Number)
  const r = { year, month, day, hour, minute, second }
  if (hour > 23 || minute > 59 || second > 59) return undefined
  // Rejects 2021-02-30 and month 13, which Date would silently roll over.
  const back = new Date(utcMillis(r))
  if (back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) return undefined
  return r
}

const two = (n: number) => String(n).padStart(2, '0')

/** Whole calendar days between the dates of two back-end texts; 0 for anything unreadable. */
export function daySpan(a?: string | null, b?: string | null): number {
  if (!a || !b || typeof a !== 'string' || typeof b !== 'string') return 0
  const ra = readClock(a.slice(0, 10))
  const rb = readClock(b.slice(0, 10))
  if (!ra || !rb) return 0
  // Both as UTC midnight: a day of 23 or 25 hours at a daylight-saving change still counts as one.
  return Math.floor(Math.abs(utcMillis(ra) - utcMillis(rb)) / DAY_MS)
}

/** The clock reading of a back-end text shifted by 8 hours, as "YYYY-MM-DD hh:mm:ss"; "" when unreadable. */
export function dateAdd8Hour(t?: string | null): string {
  if (!t || typeof t !== 'string') return ''
  const r = readClock(t)
  if (!r) return ''
  const d = new Date(utcMillis(r) + 8 * 3600000)
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  )
}

/** The date of `dateAdd8Hour`, "YYYY-MM-DD"; "" for an empty or unreadable text. */
export function shortDate(t?: string | null): string {
  if (!t) return ''
  return dateAdd8Hour(t).slice(0, 10)
}

/** A moment of this device, in its own time zone: "MM-DD hh:mm". */
export function localDayTime(at: number): string {
  const d = new Date(at)
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${localClock(d)}`
}

/** A moment of this device, in its own time zone: "hh:mm" on the day of `now`, "MM-DD hh:mm" on another. */
export function localTimeOfDay(at: number, now: number): string {
  const d = new Date(at)
  return new Date(now).toDateString() === d.toDateString() ? localClock(d) : localDayTime(at)
}

const localClock = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`
