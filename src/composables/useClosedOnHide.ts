// Pop-ups of a page (menus, pickers, dialogs) hang over the app from outside the page. When
// the page is hidden they close, so that none stands over the next page.

import { inject, type Ref } from 'vue'
import { PAGE_KEY } from '@/platform/navigation'

export function useClosedOnHide(...open: Ref<boolean>[]): void {
  // A component drawn outside any page (a bare mount) has no page to follow.
  const page = inject(PAGE_KEY, null)
  page?.hooks.hide.push(() => {
    for (const flag of open) flag.value = false
  })
}
