// Dates of the back ends, the extra form fields packed into `custom`, and the order-list
// address lookups.

import { globalData } from '@/session'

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

/** The named members as they are, and all others packed as JSON text under `custom`. */
export function buildRequestCustomForm(
  record: Readonly<Record<string, unknown>>,
  names: readonly string[],
): Record<string, unknown> & { custom: string } {
  const rest: Record<string, unknown> = { ...record }
  const result: Record<string, unknown> = {}
  for (const name of names) {
    if (!Object.hasOwn(rest, name)) continue
    result[name] = rest[name]
    delete rest[name]
  }
  return Object.assign(result, { custom: JSON.stringify(rest) })
}

/**
 * The record with the members of its `custom` JSON text spread into it and `custom` removed.
 * A record whose `custom` is empty, not JSON or not a JSON object comes back as it is.
 * `Custom` (capital C) is other data and stays.
 */
export function transResponseCustomForm<T extends object>(record: T): T & Record<string, unknown> {
  const custom = (record as Record<string, unknown>).custom
  if (typeof custom !== 'string' || custom === '') return record as T & Record<string, unknown>
  let fields: unknown
  try {
    fields = JSON.parse(custom)
  } catch {
    return record as T & Record<string, unknown>
  }
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) return record as T & Record<string, unknown>
  const copy: Record<string, unknown> = { ...(record as Record<string, unknown>), ...(fields as Record<string, unknown>) }
  delete copy.custom
  return copy as T & Record<string, unknown>
}

/** The menu address that the login built for an order kind and status key. */
export function getOrderListReqUrl(kind: string, statusKey: string): string | undefined {
  const table = globalData.orderListReqUrl
  if (!Object.hasOwn(table, kind)) return undefined
  const urls = table[kind]
  if (!urls || !Object.hasOwn(urls, statusKey)) return undefined
  return urls[statusKey]
}

type SiteTable = Record<string, Record<string, string>>

const ORDER_LIST_URLS: Record<string, SiteTable> = {
  QZ: {
    媒体故障: { 待接单: '/faultNew/4', 已接单: '/faultNew/5', 已完成: '/faultNew/8' },
    紧急报修: { 待接单: '/urgencyacceptanceNew/2', 已接单: '/urgencyacceptanceNew/3', 已完成: '/urgencyacceptanceNew/5' },
    现场故障: { 待接单: '/snapshotAcceptanceNew/4', 已接单: '/snapshotAcceptanceNew/5', 已完成: '/snapshotAcceptanceNew/8' },
    换刊: { 待接单: '/previousApplyListNew/5', 已接单: '/previousApplyListNew/6', 已完成: '/previousApplyListNew/9' },
    工程: { 待接单: '/projectAcceptanceListNew/2', 已接单: '/projectAcceptanceListNew/3', 已完成: '/projectAcceptanceListNew/4' },
  },
  WJ: {
    媒体故障: { 待接单: '/faultNew/2', 已接单: '/faultNew/3', 已完成: '/faultNew/5' },
    紧急报修: { 待接单: '/urgencyacceptanceNew/2', 已接单: '/urgencyacceptanceNew/3', 已完成: '/urgencyacceptanceNew/5' },
    现场故障: { 待接单: '/snapshotAcceptanceNew/6', 已接单: '/snapshotAcceptanceNew/7', 已完成: '/snapshotAcceptanceNew/10' },
    换刊: { 待接单: '/previousApplyListNew/5', 已接单: '/previousApplyListNew/6', 已完成: '/previousApplyListNew/8' },
    工程: { 待接单: '/projectAcceptanceListNew/4', 已接单: '/projectAcceptanceListNew/5', 已完成: '/projectAcceptanceListNew/7' },
  },
}

/** The menu address from the fixed table of the session's site. */
export function getOrderListReqUrl1(kind: string, statusKey: string): string | undefined {
  const site = globalData.airport
  if (!Object.hasOwn(ORDER_LIST_URLS, site)) return undefined
  const kinds = ORDER_LIST_URLS[site]
  if (!Object.hasOwn(kinds, kind) || !Object.hasOwn(kinds[kind], statusKey)) return undefined
  return kinds[kind][statusKey]
}

/**
 * The step number of an order kind's list for a status key in the signed-in site's workflow:
 * the number that ends the list's address ("/faultNew/4" → 4). The addresses the login loaded
 * come first; until they are there, the fixed table of the session's site. Nothing when
 * neither knows the kind.
 */
export function workflowStep(kind: string, statusKey: string): number | undefined {
  const address = getOrderListReqUrl(kind, statusKey) ?? getOrderListReqUrl1(kind, statusKey)
  const match = typeof address === 'string' ? /\/(\d+)$/.exec(address) : null
  return match ? Number(match[1]) : undefined
}
