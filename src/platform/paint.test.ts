/*
 * Checks both helpers of paint.ts against a clock and animation frames that the tests move by
 * hand, so "after the frame" and "after 200 ms" become exact steps. Timers advance only through
 * Vitest's fake clock and frames only through `frame()`, which lets a test stop between the two
 * and see what has run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterNextPaint, IDLE_LATEST_MS, whenIdle } from './paint'

// Animation frames by hand: `frame()` runs the callbacks of the frame that is due.
let frames: (() => void)[] = []
const frame = () => {
  // The list is swapped before the callbacks run, so a frame requested from inside one waits for
  // the next call.
  const due = frames
  frames = []
  due.forEach((f) => f())
}

beforeEach(() => {
  vi.useFakeTimers()
  frames = []
  // `push` returns the new length, which serves as the frame id: the first request gets 1 and sits
  // at index 0, hence `id - 1` in the cancel stub.
  vi.stubGlobal('requestAnimationFrame', (f: () => void) => frames.push(f))
  vi.stubGlobal('cancelAnimationFrame', (id: number) => (frames[id - 1] = () => undefined))
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('afterNextPaint', () => {
  it('runs once, in the task after the frame, not within it', () => {
    const fn = vi.fn()
    afterNextPaint(fn)
    frame()
    expect(fn).not.toHaveBeenCalled()
    // Advancing by 0 fires the zero-delay timeout that the frame callback has just queued.
    vi.advanceTimersByTime(0)
    expect(fn).toHaveBeenCalledOnce()
    vi.advanceTimersByTime(1000)
    frame()
    expect(fn).toHaveBeenCalledOnce()
  })

  it('runs anyway when no frame comes (a hidden document)', () => {
    const fn = vi.fn()
    afterNextPaint(fn)
    // 199 + 1 reaches LATEST_MS exactly, so changing that constant means changing these steps.
    vi.advanceTimersByTime(199)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledOnce()
    frame()
    vi.advanceTimersByTime(1000)
    expect(fn).toHaveBeenCalledOnce()
  })

  it('never runs once cancelled, before or after the frame', () => {
    const early = vi.fn()
    const late = vi.fn()
    afterNextPaint(early)()
    const cancelLate = afterNextPaint(late)
    frame()
    cancelLate()
    vi.advanceTimersByTime(1000)
    expect(early).not.toHaveBeenCalled()
    expect(late).not.toHaveBeenCalled()
  })
})

describe('whenIdle', () => {
  it('asks for an idle moment no later than its limit, and runs once in it', () => {
    const asked: { run: () => void; timeout?: number }[] = []
    vi.stubGlobal('requestIdleCallback', (run: () => void, options?: { timeout?: number }) =>
      asked.push({ run, timeout: options?.timeout }),
    )
    const fn = vi.fn()
    whenIdle(fn)
    expect(fn).not.toHaveBeenCalled()
    expect(asked.map((a) => a.timeout)).toEqual([IDLE_LATEST_MS])
    asked[0].run()
    expect(fn).toHaveBeenCalledOnce()
  })

  it('without idle callbacks, runs in a later task', () => {
    vi.stubGlobal('requestIdleCallback', undefined)
    const fn = vi.fn()
    whenIdle(fn)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(0)
    expect(fn).toHaveBeenCalledOnce()
  })
})
