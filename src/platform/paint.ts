// Work that must not hold up a frame: run it once the current frame has been painted.

/** A hidden document paints no frames; this much later the work runs anyway. */
const LATEST_MS = 200

/**
 * Runs `fn` once after the current frame's paint (a task queued from an animation frame
 * runs after that frame), or after LATEST_MS when no frame comes. Returns a cancel function.
 */
export function afterNextPaint(fn: () => void): () => void {
  let done = false
  let inner: ReturnType<typeof setTimeout> | undefined
  const once = () => {
    if (done) return
    done = true
    cancel()
    fn()
  }
  const frame = requestAnimationFrame(() => {
    inner = setTimeout(once, 0)
  })
  const latest = setTimeout(once, LATEST_MS)
  function cancel() {
    done = true
    cancelAnimationFrame(frame)
    clearTimeout(latest)
    if (inner !== undefined) clearTimeout(inner)
  }
  return cancel
}

/** Waited for at most before `whenIdle` runs its work anyway, on a page that is never idle. */
export const IDLE_LATEST_MS = 3000

/**
 * Runs `fn` once the browser has a moment with nothing to do (no frame, input or task due),
 * or after IDLE_LATEST_MS when none comes; where there are no idle callbacks, after a task.
 */
export function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: IDLE_LATEST_MS })
  else setTimeout(fn, 0)
}

/** An idle period this long comes only while no frame is due: nothing scrolls or moves. */
export const QUIET_MS = 40
/** Waited for at most before `whenQuiet` runs its work anyway. */
export const QUIET_LATEST_MS = 10_000

/**
 * Runs `fn` in an idle period of at least QUIET_MS, so that work of some tens of ms (writing a
 * large copy) never lands between the frames of a scroll; after QUIET_LATEST_MS it runs in
 * the next idle period. Where there are no idle callbacks, after a task.
 */
export function whenQuiet(fn: () => void): void {
  const until = Date.now() + QUIET_LATEST_MS
  const wait = () => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(
        (deadline) => (deadline.timeRemaining() >= QUIET_MS || deadline.didTimeout || Date.now() >= until ? fn() : wait()),
        { timeout: Math.max(0, until - Date.now()) },
      )
    else setTimeout(fn, 0)
  }
  wait()
}
