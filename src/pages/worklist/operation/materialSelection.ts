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
