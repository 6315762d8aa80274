// Debug output: one level of plain lines, each ending with where it was written.
// The build rewrites `debug(` in src/ to `debug.at("file:line")(` so that the location
// survives minification; in plain Node the location is read from the call stack.
// Never hand a password or a token to these functions.

type Sink = (line: string) => void

let sink: Sink = (line) => console.log(line)

/** Redirect the debug lines (tests capture them). Returns the previous sink. */
export function setLogSink(next: Sink): Sink {
  const previous = sink
  sink = next
  return previous
}

function text(part: unknown): string {
  if (typeof part === 'string') return part
  try {
    return JSON.stringify(part) ?? String(part)
  } catch {
    return String(part)
  }
}

function write(parts: unknown[], where: string) {
  sink(`${parts.map(text).join(' ')} at ${where}`)
}

function callerFromStack(): string {
  const frames = (new Error().stack ?? '').split('\n').slice(3)
  const frame = frames.find((f) => !f.includes('/platform/log.')) ?? frames[0] ?? ''
  const match = /([^/\\( ]+):(\d+):\d+\)?\s*$/.exec(frame)
  return match ? `${match[1]}:${match[2]}` : 'unknown'
}

export function debug(...parts: unknown[]): void {
  write(parts, callerFromStack())
}

debug.at =
  (where: string) =>
  (...parts: unknown[]): void =>
    write(parts, where)
