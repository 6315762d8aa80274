// What an order list's cards show and open, given its list configuration (the lists
// themselves are in the order kit's `orderLists.ts`).

/** An order as a list reads it: only the fields named by its list's rows. */
export type OrderRow = Readonly<Record<string, unknown>>

export interface CardRow {
  label: string
  field: string
  /** Appended to the value ("天" after a period). */
  suffix?: string
  /** The maintenance sub-kind tag, coloured by sub-kind. */
  tinted?: boolean
}

export interface OrderListConfig {
  path: string
  title: string
  load: () => Promise<readonly object[]>
  rows: readonly CardRow[]
  /** The order screen a card opens. */
  target: (order: OrderRow) => string | undefined
  /** The field passed as order_num. */
  numberField: 'OrderNum' | 'ordersNum'
  /** The title bar's back button switches to the work-order tab (the shell performs it). */
  backToHub: boolean
  /** The page that the title bar's text button opens. */
  textButtonOpens?: string
}

/** The text colour of each maintenance sub-kind tag: red, orange, blue, each 4.5:1 on the white card. */
export const TYPE_COLOURS: Readonly<Record<string, string>> = {
  紧急工单: '#d9001b',
  故障工单: '#b85400',
  现场故障工单: '#136fd4',
}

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
