/** An operation got no HTTP reply, or its reply did not hold the part the caller reads. */
export class RequestFailed extends Error {
  override name = 'RequestFailed'
}
