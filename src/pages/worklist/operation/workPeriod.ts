// The end date of a work period, as the work-period screen shows and sends it.

const DAY_MS = 86400 * 1000

/** A period below one day is refused on submit. */
export const SHORT_PERIOD_TEXT = '周期不能少于1天'
const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Start date (YYYY-MM-DD, local midnight) plus `period` days, as YYYY-MM-DD in local time; a
 * fractional period moves by that part of a day. Empty when either is empty, or when the start
 * is no date or the period no number (the screen then refuses to submit).
 */
export function endDateOf(startTime: string, period: string | number): string {
  if (startTime === '' || period === '') return ''
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(startTime)
  const days = typeof period === 'number' ? period : Number(period.trim() === '' ? NaN : period)
  if (!m || !Number.isFinite(days)) return ''
  const start = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  const end = new Date(start.getTime() + days * DAY_MS)
  if (Number.isNaN(end.getTime())) return ''
  return `${String(end.getFullYear()).padStart(4, '0')}-${pad(end.getMonth() + 1)}-${pad(end.getDate())}`
}
