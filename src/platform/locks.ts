// A lock held across the app's open tabs (Web Locks), so that two tabs never run the same
// work at once. Where the browser has no Web Locks, one tab's own calls still run one by one.

const local = new Map<string, Promise<unknown>>()

export function withLock<T>(name: string, fn: () => Promise<T>): Promise<T> {
  // eslint-disable-next-line compat/compat -- absent on older WebKit, where the calls queue in this tab
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined
  if (locks?.request) return locks.request(name, fn) as Promise<T>
  const before = local.get(name) ?? Promise.resolve()
  const run = before.then(fn, fn)
  local.set(
    name,
    run.catch(() => undefined),
  )
  return run
}
