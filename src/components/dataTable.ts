export interface TableColumn {
  /** The member of the row shown in this column. */
  key: string
  title: string
  /** Narrowest width in px before the table scrolls sideways (default 56). */
  minWidth?: number
  align?: 'left' | 'center' | 'right'
}

export type TableRow = Record<string, unknown>

/** What a cell shows: server values may be numbers, texts or missing. */
export function cellText(value: unknown): string {
  if (value === undefined || value === null) return ''
  return typeof value === 'string' ? value : String(value)
}
