// What every request shares, apart from the code that sends it: the failure a request without
// an HTTP reply rejects with, and who hears of each outcome. The first screen reads these (the
// network banner, the errors' checks) without loading the HTTP client itself.

export class TransportError extends Error {
  constructor(
    message: string,
    readonly timedOut = false,
    /** Cancelled by its caller: no failure of the network. */
    readonly cancelled = false,
    /** Known never to have left the phone. */
    readonly unsent = false,
  ) {
    super(message)
    this.name = 'TransportError'
  }
}

export interface HttpReply {
  statusCode: number
  /** The body as text, exactly as received. */
  text: string
}

type Listener = (event: { ok: boolean; timedOut: boolean }) => void
const listeners = new Set<Listener>()

/** Told of every request's outcome (the network banner listens). */
export function onRequestSettled(listener: Listener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

export function settle(ok: boolean, timedOut = false) {
  for (const l of listeners) l({ ok, timedOut })
}

let inFlight = 0
let idle: Promise<void> | null = null
let becameIdle: () => void = () => {}

export const requestsUnderway = (): boolean => inFlight > 0

/** Resolves once no request is on its way (at once when none is). */
export function requestsSettled(): Promise<void> {
  return idle ?? Promise.resolve()
}

export function tracked<T>(request: Promise<T>): Promise<T> {
  if (inFlight++ === 0) idle = new Promise((resolve) => (becameIdle = resolve))
  const done = () => {
    if (--inFlight === 0) {
      idle = null
      becameIdle()
    }
  }
  request.then(done, done)
  return request
}
