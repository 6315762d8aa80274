// Pop-ups of a page (menus, pickers, dialogs) hang over the app from outside the page. When
// the page is hidden they close, so that none stands over the next page; and while one is
// open, the back gesture closes it (the one opened last first) instead of the page.

import { inject, onScopeDispose, watch, type Ref } from 'vue'
import { PAGE_KEY, closeOnBack } from '@/platform/navigation'

export function useClosedOnHide(...open: Ref<boolean>[]): void {
  // A component drawn outside any page (a bare mount) has no page to follow.
  const page = inject(PAGE_KEY, null)
  page?.hooks.hide.push(() => {
    for (const flag of open) flag.value = false
  })
  for (const flag of open) {
    let release: (() => void) | null = null
    const settle = (isOpen: boolean) => {
      release?.()
      release = isOpen ? closeOnBack(() => (flag.value = false)) : null
    }
    // In step with the flag: a back gesture right after the tap that opened it finds it.
    watch(flag, settle, { flush: 'sync' })
    onScopeDispose(() => settle(false))
  }
}
