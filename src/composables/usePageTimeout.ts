import { getCurrentScope, onScopeDispose } from 'vue'
import { onPageHide, onPageUnload, usePage, visiblePage } from '@/platform/navigation'

/**
 * A one-shot timer of a page (a go-back some time after a success toast): it runs only if the
 * page is still on top and shown when it fires. Once the page is hidden (another page opened
 * over it, or a tab switch), its timers are dropped, so one can never close the page the user
 * has gone on to; once the page has gone, none is started: a reply that comes in later must
 * not go back from whatever page is on top by then.
 */
export function usePageTimeout(): (ms: number, fn: () => void) => void {
  const page = usePage()
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let gone = false
  const stop = () => {
    gone = true
    timers.forEach(clearTimeout)
    timers.clear()
  }
  onPageHide(() => {
    timers.forEach(clearTimeout)
    timers.clear()
  })
  onPageUnload(stop)
  // A screen taken down without its unload (a failed mount, a test's teardown) ends its timers too.
  if (getCurrentScope()) onScopeDispose(stop)
  return (ms, fn) => {
    if (gone) return
    const t = setTimeout(() => {
      timers.delete(t)
      if (page.shown && visiblePage() === page) fn()
    }, ms)
    timers.add(t)
  }
}
