// Faults injected per operation through the admin route, for tests of the client's failure
// paths. An operation is named as the client names it: a server1 name ("UserLoginApp") or a
// server2 path ("Orders/GetOrderList"; a leading "/" is ignored), or "*" for every route
// behind the fault gate (both back ends, the video upload, the agreement pages, the geocoder).

export type FaultKind = 'delay' | 'status' | 'nonjson' | 'missing' | 'drop'
export const FAULT_KINDS: readonly FaultKind[] = ['delay', 'status', 'nonjson', 'missing', 'drop']

export interface Fault {
  op: string
  kind: FaultKind
  ms: number
  status: number
  /** Requests it still hits; Infinity for unlimited. */
  times: number
}

export const opKey = (op: string) => op.replace(/^\/+/, '')

export const ALL_OPS = '*'

export class Faults {
  private list: Fault[] = []
  /** Every reply waits this long first. */
  delayAll = 0

  add(f: Fault): void {
    this.list.push({ ...f, op: opKey(f.op) })
  }

  clear(): void {
    this.list = []
  }

  /** The fault that hits this request, used up by one; undefined when none does. */
  take(op: string): Fault | undefined {
    const key = opKey(op)
    // A fault on the operation itself goes before one on every operation.
    const f = this.list.find((x) => x.op === key && x.times > 0) ?? this.list.find((x) => x.op === ALL_OPS && x.times > 0)
    if (!f) return undefined
    f.times -= 1
    if (f.times <= 0) this.list = this.list.filter((x) => x !== f)
    return f
  }

  describe(): (Omit<Fault, 'times'> & { times: number | null })[] {
    return this.list.map((f) => ({ ...f, times: Number.isFinite(f.times) ? f.times : null }))
  }
}

/** Reads an admin fault request; a text naming what is wrong when it is not one. */
export function parseFault(body: unknown): Fault | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'body must be a JSON object'
  const b = body as Record<string, unknown>
  if (typeof b.op !== 'string' || opKey(b.op) === '') return '"op" must name an operation'
  if (typeof b.kind !== 'string' || !FAULT_KINDS.includes(b.kind as FaultKind)) return `"kind" must be one of ${FAULT_KINDS.join(', ')}`
  const whole = (v: unknown, name: string, min: number, max: number): number | string | undefined => {
    if (v === undefined) return undefined
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) return `"${name}" must be a whole number from ${min} to ${max}`
    return v
  }
  const ms = whole(b.ms, 'ms', 0, 600_000)
  const status = whole(b.status, 'status', 100, 599)
  const times = whole(b.times, 'times', 1, 1_000_000)
  for (const v of [ms, status, times]) if (typeof v === 'string') return v
  return {
    op: b.op,
    kind: b.kind as FaultKind,
    ms: (ms as number | undefined) ?? 1000,
    status: (status as number | undefined) ?? 500,
    times: (times as number | undefined) ?? Infinity,
  }
}
