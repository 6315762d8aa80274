// The title bar and the tab bar: the login screen, the first screen of every start, shows
// neither, so they are not fetched with it. They load when a page first needs one of them,
// or ahead of that once the user starts to sign in.

import { markRaw, shallowRef, type Component } from 'vue'

export interface Bars {
  TitleBar: Component
  TabBar: Component
}

/** The bars once loaded; null until then. */
export const bars = shallowRef<Bars | null>(null)

let loading: Promise<void> | null = null

export function loadBars(): Promise<void> {
  loading ??= import('./barComponents').then(
    ({ TitleBar, TabBar }) => {
      bars.value = { TitleBar: markRaw(TitleBar), TabBar: markRaw(TabBar) }
    },
    (err: unknown) => {
      // Tried again when a page next needs them.
      loading = null
      throw err
    },
  )
  return loading
}
