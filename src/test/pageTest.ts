// The setup of a screen test: before each test an empty page stack and a toast recorder of
// its own; after it, the screens it opened taken down, their toasts closed and the stack
// emptied, so that nothing of one test stands on the next one's screen. Call it at the top
// of a happy-dom test file, after `useFakeBackends`.

import { afterEach, beforeEach } from 'vitest'
import { mountPage, resetPageStack, type MountPageOptions, type MountedPage } from './mountPage'
import { clearToasts, recordToasts, type ToastRecorder } from './toasts'

export interface PageTest {
  /** The toasts shown while the running test runs. */
  readonly toasts: ToastRecorder
  /** Mounts a screen as `mountPage` does; it is taken down after the test. */
  open(path: string, options?: MountPageOptions): Promise<MountedPage>
}

export interface PageTestOptions {
  /**
   * Unload each screen before taking it down, as closing it on the stack would: a "go back"
   * still pending from a submission must not fire in a later test.
   */
  unload?: boolean
}

export function usePageTest(options: PageTestOptions = {}): PageTest {
  let toasts: ToastRecorder | undefined
  const opened: MountedPage[] = []
  beforeEach(async () => {
    resetPageStack()
    await clearToasts()
    toasts = recordToasts()
  })
  afterEach(async () => {
    toasts?.stop()
    for (const screen of opened.splice(0)) {
      // One the test took down itself is left as it is.
      if (!screen.wrapper.exists()) continue
      if (options.unload) await screen.unload()
      screen.wrapper.unmount()
    }
    await clearToasts()
    resetPageStack()
  })
  return {
    get toasts() {
      if (!toasts) throw new Error('usePageTest: toasts are recorded only while a test runs')
      return toasts
    },
    async open(path, options) {
      const screen = await mountPage(path, options)
      opened.push(screen)
      return screen
    },
  }
}
