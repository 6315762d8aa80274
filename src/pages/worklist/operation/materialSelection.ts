// The material selector's arithmetic and choice, apart from its screen.

import type { CatalogueMaterial } from '@/api'

/** A material booked by an earlier save of this showing: its quantity is what the server holds. */
export const ALREADY_BOOKED_TEXT = '该物料已申请，不能修改数量'
/** A save of which some booking got no usable answer. */
export const BOOKING_FAILED_TEXT = '物料保存失败，请重试'

/** A catalogue material with the quantity chosen on the selector and its total price. */
export type SelectedMaterial = CatalogueMaterial & {
  cnt: number
  /** 0 until a quantity is confirmed, then the price times the quantity with two decimals. */
  total: number | string
}

/**
 * The whole number at the start of the typed quantity ("3", "3.7" and "3 个" are 3, "-2" is
 * -2). An input that does not start with one is 0, so it can never reach the booking.
 */
export function parseQuantity(text: string): number {
  const n = Number.parseInt(text, 10)
  // "-0" is 0, not a negative zero that would show a total of "-0.00".
  return Number.isNaN(n) || n === 0 ? 0 : n
}

export const BAD_QUANTITY_TEXT = '请输入正确的数量'

/** A quantity below 0 is refused where it is typed; 0 leaves the material unchosen. */
export function quantityRefused(text: string): boolean {
  return parseQuantity(text) < 0
}

/** Price times quantity with exactly two decimals; a price that is no number counts as 0. */
export function totalOf(price: unknown, cnt: number): string {
  const p = typeof price === 'number' ? price : typeof price === 'string' && price.trim() !== '' ? Number(price) : NaN
  return ((Number.isFinite(p) ? p : 0) * cnt).toFixed(2)
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

/** Live filter: the name or the supplier contains the search text; an empty search shows all. */
export function matchesSearch(material: CatalogueMaterial, search: string): boolean {
  if (search === '') return true
  return text(material.MaterialName).includes(search) || text(material.Gongyinshang).includes(search)
}

/** The materials to book: those with a quantity above 0, in list order. */
export function chosenMaterials(list: readonly SelectedMaterial[]): SelectedMaterial[] {
  return list.filter((m) => m.cnt > 0).map((m) => ({ ...m }))
}

/** The key of a material in the quantities booked on the order. */
const idKey = (id: unknown): string => text(id)

const countOf = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && n > 0 ? n : 0
}

/**
 * The quantity of each material already booked on the order, from the order screen's material
 * rows (`MaterialID`, `cnt`). A back end may list a material in several rows: they add up. Rows
 * that are no record, have no id or no count above 0 count for nothing.
 */
export function bookedQuantities(rows: unknown): Map<string, number> {
  const booked = new Map<string, number>()
  if (!Array.isArray(rows)) return booked
  for (const row of rows as unknown[]) {
    if (row === null || typeof row !== 'object') continue
    const { MaterialID, cnt } = row as Record<string, unknown>
    const id = idKey(MaterialID)
    const n = countOf(cnt)
    if (id === '' || n === 0) continue
    booked.set(id, (booked.get(id) ?? 0) + n)
  }
  return booked
}

export function bookedOf(booked: ReadonlyMap<string, number>, material: { MaterialID?: unknown }): number {
  return booked.get(idKey(material.MaterialID)) ?? 0
}

/** The dialog's note for a material already on the order. */
export function bookedNote(bookedCount: number): string {
  return bookedCount > 0 ? `工单上已申请 ${bookedCount}，这里填写追加的数量` : ''
}

/**
 * What the order will hold after "保存", for each chosen material: "灯管 共 6（已申请 5 + 本次 1）",
 * or "灯管 共 1" for one not on the order yet. Empty when nothing is chosen.
 */
export function afterSaveText(chosen: readonly SelectedMaterial[], booked: ReadonlyMap<string, number>): string {
  const parts = chosen.map((m) => {
    const before = bookedOf(booked, m)
    const name = text(m.MaterialName) || text(m.MaterialID)
    return before > 0 ? `${name} 共 ${before + m.cnt}（已申请 ${before} + 本次 ${m.cnt}）` : `${name} 共 ${m.cnt}`
  })
  return parts.length > 0 ? `保存后工单上：${parts.join('；')}` : ''
}
