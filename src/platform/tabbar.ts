// The five-item tab bar; item 1 (patrol) can be shown or hidden.

import { reactive } from 'vue'

export const tabBarState = reactive({ hidden: new Set<number>([1]) })

export function setTabBarItemVisible(index: number, visible: boolean): void {
  const hidden = new Set(tabBarState.hidden)
  if (visible) hidden.delete(index)
  else hidden.add(index)
  tabBarState.hidden = hidden
}

export function isTabBarItemVisible(index: number): boolean {
  return !tabBarState.hidden.has(index)
}
