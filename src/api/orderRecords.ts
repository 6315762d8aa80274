// The order detail as the order screens read it, and the small pure readers that turn its
// lists into what the detail components draw. Wire names are the server's own.

import { isRecord } from '@/utils/isRecord'
import type { OrderKindRecord, OrderMedia } from './types'

export type WireRecord = Record<string, unknown>

/** Scalar values as they come; the screens show them without conversion. */
export type WireValue = string | number | boolean | null | undefined

/** The order's media record, as its schema reads it. */
export type MediaRecord = OrderMedia

/** The kind record of an order (`EmergencyRepairReports`, `ReplacementManagements`, …), as its schema reads it. */
export type KindRecord = OrderKindRecord

// Rows of the order-detail tables, as the order screens build them from an order detail.

/** One approval step; `States` is already in words ("通过", "不通过", "撤回"). */
export interface AuditStep {
  MenuName?: string
  ApproveName?: string
  CreateTime?: string
  States?: string
  Remark?: string
  [field: string]: unknown
}

/** One construction log row; `URL` holds picture addresses joined by ",". */
export interface ConstructionLogRow {
  UPLOADTIME?: string
  WORKLOG?: string
  URL?: string
  VideoUrl?: string
  [field: string]: unknown
}

/** One material booked on an order (or chosen on the material selector). */
export interface MaterialRow {
  MaterialID?: string | number
  MaterialName?: string
  Gongyinshang?: string
  Price?: number | string
  cnt?: number | string
  total?: number | string
  [field: string]: unknown
}

export interface CompletionImage {
  url?: WireValue
  [field: string]: unknown
}

export interface OrderDetail {
  zhouqiMediaInfoResponseDtos?: unknown
  GongDanMaterialTableResponseDtos?: unknown
  ConstructionLogs?: unknown
  orderRelationResponseDtos?: unknown
  Custom?: unknown
  ImageList?: unknown
  VideoUrl?: WireValue
  Remark?: WireValue
  [field: string]: unknown
}

/** The records of a list; anything that is not a list gives none. */
export function recordsOf<T = WireRecord>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : []
}

export function recordOf<T = WireRecord>(value: unknown): T {
  return (isRecord(value) ? value : {}) as T
}

/** The order's first media record, or an empty one. */
export function firstMedia(detail: OrderDetail): MediaRecord {
  return recordsOf<MediaRecord>(detail.zhouqiMediaInfoResponseDtos)[0] ?? {}
}

export function toMaterialRows(value: unknown): MaterialRow[] {
  return recordsOf(value).map(
    (m) =>
      ({
        MaterialID: m.Id,
        MaterialName: m.MaterialName,
        Gongyinshang: m.Gongyinshang,
        Price: m.Price,
        cnt: m.Total,
        total: m.TotalPrice,
      }) as MaterialRow,
  )
}

const STATE_WORDS: Record<string, string> = { '1': '通过', '2': '不通过', '999': '撤回' }

/** The approval code in its decimal text form: 1 and "1" read alike; unknown codes give "". */
export function stateWords(code: unknown): string {
  if (typeof code !== 'number' && typeof code !== 'string') return ''
  return STATE_WORDS[String(code)] ?? ''
}

export function toAuditSteps(value: unknown): AuditStep[] {
  return recordsOf(value).map((step) => ({ ...step, States: stateWords(step.States) }) as AuditStep)
}

/** The completion pictures of `ImageList` (each `url`), in order. */
export function imageUrls(value: unknown): string[] {
  return recordsOf<CompletionImage>(value)
    .map((image) => (typeof image.url === 'string' ? image.url : ''))
    .filter((url) => url !== '')
}

/**
 * `Custom` comes either as a JSON text or as a record of field name to value; the form
 * merges a record. A text that is not JSON, or not an object, gives nothing to merge.
 */
export function customValues(custom: unknown): WireRecord | null {
  let value = custom
  if (typeof value === 'string') {
    if (value.trim() === '') return null
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  if (!isRecord(value) || Object.keys(value).length === 0) return null
  return value
}

/** The order's `CurrentStep`; nothing while it is missing or unreadable (the order is not known yet). */
export function stepOf(record: { CurrentStep?: unknown }): number | undefined {
  const raw = record.CurrentStep
  if (raw === null || raw === undefined || (typeof raw === 'string' && raw.trim() === '') || typeof raw === 'boolean') return undefined
  const step = Number(raw)
  return Number.isFinite(step) ? step : undefined
}

/** A `CurrentStep` above the threshold; a missing or unreadable step is not above it. */
export function stepAbove(record: { CurrentStep?: unknown }, threshold: number): boolean {
  const step = stepOf(record)
  return step !== undefined && step > threshold
}
