// The title-bar menu of the order screens that take a work log: the menu button opens a
// pop-up menu whose one entry, "工作日志", opens the work log page for this order.

import { ref, type Ref } from 'vue'
import { navigateTo, onTitleButton } from '@/platform/navigation'
import { useClosedOnHide } from '@/composables/useClosedOnHide'

export const WORKLOG_MENU_TEXT = '工作日志'

export interface MenuItem {
  text: string
}

export function useOrderMenu(orderNum: Ref<string>) {
  const showPopup = ref(false)
  const popupItems: MenuItem[] = [{ text: WORKLOG_MENU_TEXT }]

  onTitleButton((kind) => {
    if (kind === 'menu') showPopup.value = true
  })
  useClosedOnHide(showPopup)

  function tapPopup(item: MenuItem) {
    showPopup.value = false
    if (item.text === WORKLOG_MENU_TEXT) void navigateTo(`pages/worklist/worklog?order_num=${encodeURIComponent(orderNum.value)}`)
  }

  return { showPopup, popupItems, tapPopup }
}
