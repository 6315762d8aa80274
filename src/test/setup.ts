import { setLogSink } from '@/platform/log'
import { providePageRegistry } from '@/platform/pageRegistry'
import { pageRegistry, pages } from '@/pages'
import { navigationsSettled, preloadPage } from '@/platform/navigation'
import { clearMemoryStores } from '@/platform/idbStore'
import { resetNetworkState } from '@/platform/network'
import { afterEach, beforeAll, beforeEach, vi } from 'vitest'

// Debug lines would drown the test output; tests that read them install their own sink.
setLogSink(() => {})

// What main.ts does at start: the page stack learns the app's pages.
providePageRegistry(pageRegistry)

// Drafts and waiting reports kept by one test must not be restored in the next.
beforeEach(clearMemoryStores)
// A request one test left without a reply must not leave the next one without a link.
beforeEach(resetNetworkState)

// A navigation waits for its screen's chunk, and the first import of a chunk is slow on a
// busy machine: loaded here, every navigation a test makes is over within a few ticks.
// Compiling every screen the first time takes long under load; only a hung import should fail.
beforeAll(async () => {
  if (typeof document !== 'undefined') await Promise.all(pages.map((p) => preloadPage(p.path)))
}, 120_000)

// A navigation a test started ends within that test, not on the next test's page stack.
afterEach(navigationsSettled)

// A wait for what a screen or the fake back ends do next allows what a busy machine takes: a
// first import of a chunk loaded on demand (a picker, the sign-in code) takes seconds there,
// past vi.waitFor's own second. A wait given its own time-out keeps it; one for something that
// never comes still fails, well within the test's time-out.
const WAIT_TIMEOUT_MS = 10_000
const waitFor = vi.waitFor
vi.waitFor = (callback, options) =>
  waitFor(callback, { timeout: WAIT_TIMEOUT_MS, ...(typeof options === 'number' ? { timeout: options } : options) })
