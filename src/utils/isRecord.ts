// The one test for "a record" that every reader of outside data uses: an object, not null and
// not a list. Anything else (a text, a number, a list) is no record.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
