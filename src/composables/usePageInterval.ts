// A repeating timer owned by a page: it runs only while the page is shown, so it can never
// outlive its page. Nothing else in the screens calls setInterval.

import { getCurrentScope, onScopeDispose } from 'vue'
import { onPageHide, onPageShow, onPageUnload } from '@/platform/navigation'

export interface PageIntervalOptions {
  /** Also run once at every show, before the first period has passed. */
  immediate?: boolean
}

export function usePageInterval(ms: number, fn: () => void, options: PageIntervalOptions = {}): void {
  let timer: ReturnType<typeof setInterval> | undefined
  const stop = () => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }
  onPageShow(() => {
    stop()
    if (options.immediate) fn()
    timer = setInterval(fn, ms)
  })
  onPageHide(stop)
  onPageUnload(stop)
  // A screen taken down without its unload (a failed mount, a test's teardown) ends its timer too.
  if (getCurrentScope()) onScopeDispose(stop)
}
