/** An operation got no HTTP reply, or its reply did not hold the part the caller reads. */
export class RequestFailed extends Error {
  override name = 'RequestFailed'
  /** Known never to have left the phone (no connection): safe to send later. */
  readonly unsent: boolean

  constructor(message: string, cause?: unknown) {
    super(message)
    this.unsent = isUnsent(cause)
  }
}

/** Whether a failure is of a request known never to have left the phone. */
export function isUnsent(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { unsent?: unknown }).unsent === true
}
