import { TransportError } from '@/platform/requestState'

/** An operation got no HTTP reply, or its reply did not hold the part the caller reads. */
export class RequestFailed extends Error {
  override name = 'RequestFailed'
  /** Known never to have left the phone (no connection): safe to send later. */
  readonly unsent: boolean
  /** No HTTP reply came at all (no network, a time-out, a dropped connection): the server said nothing. */
  readonly noReply: boolean

  constructor(message: string, cause?: unknown) {
    super(message)
    this.unsent = isUnsent(cause)
    // A request cancelled by the app is no failure of the network.
    this.noReply = cause instanceof TransportError && !cause.cancelled
  }
}

/** Whether a failure is of a request known never to have left the phone. */
export function isUnsent(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { unsent?: unknown }).unsent === true
}

/** Whether a load failed for want of network, not for what a server answered. */
export const isNoReply = (err: unknown): boolean => err instanceof RequestFailed && err.noReply
