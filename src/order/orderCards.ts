// What an order list's cards show and open, given its list configuration (`orderLists.ts`).

import type { CardRow, OrderListConfig, OrderRow } from './orderLists'

/** The text colour of each maintenance sub-kind tag: red, orange, blue, each 4.5:1 on the white card. */
export const TYPE_COLOURS: Readonly<Record<string, string>> = {
  紧急工单: '#d9001b',
  故障工单: '#b85400',
  现场故障工单: '#136fd4',
}

/** The mark of a card whose order's pick-up waits in the outbox. */
export const PICK_UP_WAITS_TEXT = '接单待发送'

/** A field as a card shows it: as received, without "null" or "undefined" for a missing one. */
export function cellText(order: OrderRow, row: CardRow): string {
  const value = order[row.field]
  if (value === undefined || value === null || value === '') return ''
  const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
  return row.suffix ? text + row.suffix : text
}

/** The address a card opens, or nothing when the order lacks what decides it. */
export function orderUrl(config: OrderListConfig, order: OrderRow): string | undefined {
  const target = config.target(order)
  const num = order[config.numberField]
  if (!target || (typeof num !== 'string' && typeof num !== 'number') || num === '') return undefined
  return `/${target}?${new URLSearchParams({ order_num: String(num) })}`
}
