export interface TableColumn {
  /** The field of the row shown in this column. */
  key: string
  title: string
  /** Narrowest width in px before the table scrolls sideways (default 56). */
  minWidth?: number
  align?: 'left' | 'center' | 'right'
  /** Lines break only at spaces, so "2026-12-10 19:47:00" never splits at a hyphen. */
  breakAtSpaces?: boolean
}

export type TableRow = Record<string, unknown>

/** What a cell shows: server values may be numbers, texts or missing. */
export function cellText(value: unknown): string {
  if (value === undefined || value === null) return ''
  return typeof value === 'string' ? value : String(value)
}

/** The space-separated parts of a cell text, for columns that break only at spaces. */
export function wordsOf(text: string): string[] {
  return text.split(' ').filter((w) => w !== '')
}

/**
 * A heading as the two halves between which it may wrap. Headings do not break inside a
 * word, so a four-character heading such as "操作时间" wraps only in its middle.
 */
export function headingParts(title: string): [string, string] {
  const chars = Array.from(title)
  if (chars.length < 4) return [title, '']
  const half = Math.floor(chars.length / 2)
  return [chars.slice(0, half).join(''), chars.slice(half).join('')]
}
