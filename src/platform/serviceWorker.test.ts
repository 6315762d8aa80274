// The takeover is driven against a fake of the browser's service worker objects: when a new
// build may take over, and that it never does once the user has started typing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as system from './system'
import { updateAtSafeMoment } from './serviceWorker'

/**
 * Stands in for a ServiceWorker with the parts the takeover uses: its state, its statechange event
 * and `postMessage`, whose messages are kept for the assertions.
 */
class FakeWorker extends EventTarget {
  messages: unknown[] = []
  constructor(public state: ServiceWorkerState) {
    super()
  }
  postMessage(message: unknown) {
    this.messages.push(message)
    // The takeover is reported in a microtask, after `postMessage` has returned, and on the
    // container rather than the worker, since that is where updateAtSafeMoment listens. With
    // `takesOver` false the request is recorded and nothing follows.
    if (message === 'skip-waiting' && container.takesOver) queueMicrotask(() => container.dispatchEvent(new Event('controllerchange')))
  }
  /**
   * The state changes before the event goes out, because the listener in `installed` reads
   * `worker.state` rather than the event.
   */
  become(state: ServiceWorkerState) {
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

class FakeContainer extends EventTarget {
  /**
   * Any non-null object counts as a controller; updateAtSafeMoment only tests whether there is
   * one.
   */
  controller: object | null = {}
  takesOver = true
  registration: { waiting: FakeWorker | null; installing: FakeWorker | null; update: () => Promise<void> } | undefined
  getRegistration = async () => this.registration
}

let container: FakeContainer
let restarts: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  container = new FakeContainer()
  // The code under test looks up `navigator.serviceWorker` on each call, so a fresh container per
  // test is picked up without importing the module again.
  vi.stubGlobal('navigator', { serviceWorker: container })
  restarts = vi.spyOn(system, 'restartApp').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/**
 * Also returns the registration, so a test can change it later or inspect its `update` mock.
 */
const registration = (waiting: FakeWorker | null, installing: FakeWorker | null = null, update = async () => undefined) =>
  (container.registration = { waiting, installing, update: vi.fn(update) })

describe('a new build at a safe moment', () => {
  // The table holds functions because it is built before `beforeEach` has created a container. The
  // second row does have a waiting build, so only the missing controller can make the result
  // false.
  it.each([
    ['no worker at all', () => (container.registration = undefined)],
    ['a page no worker controls yet', () => ((container.controller = null), registration(new FakeWorker('installed')))],
    ['nothing waiting', () => registration(null)],
  ])('keeps the running build with %s', async (_case, arrange) => {
    arrange()
    expect(await updateAtSafeMoment()).toBe(false)
    expect(restarts).not.toHaveBeenCalled()
  })

  it('lets a waiting build take over and reloads once', async () => {
    const waiting = new FakeWorker('installed')
    registration(waiting)
    expect(await updateAtSafeMoment()).toBe(true)
    expect(waiting.messages).toEqual(['skip-waiting'])
    expect(restarts).toHaveBeenCalledTimes(1)
  })

  it('without lookForUpdate neither asks the server nor waits for a build still installing', async () => {
    const installing = new FakeWorker('installing')
    const r = registration(null, installing)
    expect(await updateAtSafeMoment()).toBe(false)
    expect(r.update).not.toHaveBeenCalled()
    expect(installing.messages).toEqual([])
  })

  it('asks the server, waits for the new build to install, and takes over while still safe', async () => {
    const found = new FakeWorker('installing')
    // `update` puts the found worker on the registration when called, which is where
    // updateAtSafeMoment looks next, once the update promise resolves.
    const r = registration(null, null, async () => void (r.installing = found))
    const done = updateAtSafeMoment({ lookForUpdate: true, stillSafe: () => true })
    // The update is asked for only after `getRegistration` resolves. Waiting for the call ensures
    // that `installing` is set before the worker changes state.
    await vi.waitFor(() => expect(r.update).toHaveBeenCalled())
    found.become('installed')
    expect(await done).toBe(true)
    expect(found.messages).toEqual(['skip-waiting'])
    expect(restarts).toHaveBeenCalledTimes(1)
  })

  it('does not take over when the user started typing while the build installed', async () => {
    let typed = false
    const found = new FakeWorker('installing')
    registration(null, found)
    const done = updateAtSafeMoment({ lookForUpdate: true, stillSafe: () => !typed })
    // Both changes happen while updateAtSafeMoment still awaits the registration. It then finds
    // the worker already installed, and only the `stillSafe` check, made after that, holds the
    // takeover back.
    typed = true
    found.become('installed')
    expect(await done).toBe(false)
    expect(found.messages).toEqual([])
    expect(restarts).not.toHaveBeenCalled()
  })

  it('keeps the running build when the new one fails to install', async () => {
    const found = new FakeWorker('installing')
    registration(null, found)
    const done = updateAtSafeMoment({ lookForUpdate: true })
    // A failed install ends in `redundant`, which `installed` turns into null, so there is no
    // worker to send a message to.
    found.become('redundant')
    expect(await done).toBe(false)
    expect(restarts).not.toHaveBeenCalled()
  })

  it('carries on without a reload when the waiting build never takes over', async () => {
    vi.useFakeTimers()
    container.takesOver = false
    const waiting = new FakeWorker('installed')
    registration(waiting)
    const done = updateAtSafeMoment()
    // The async variant lets pending promises settle, so the time limit's timer exists before the
    // clock moves. 5000 matches TAKE_OVER_LIMIT_MS.
    await vi.advanceTimersByTimeAsync(5000)
    expect(await done).toBe(false)
    // A takeover that comes after all reloads nothing.
    container.dispatchEvent(new Event('controllerchange'))
    expect(restarts).not.toHaveBeenCalled()
  })
})
