// The session and the place on screen, kept for the life of the tab: a tab the phone killed
// while the camera was open comes back signed in, on the pages it showed. Both live in the
// tab's own store, which ends with the tab; the password is never part of either.

import { watch } from 'vue'
import { globalData } from './session'
import { tabStore } from '@/platform/storage'
import { getCurrentPages, stackState, type Query } from '@/platform/navigation'
import { setTabBarItemVisible } from '@/platform/tabbar'

// Reading them back is the lazy `tabResume.ts`: a first visit has nothing kept to read.
export const SESSION_KEY = 'session'
export const PLACE_KEY = 'place'

/** Whether this tab holds a kept session at all (read back, it may still prove broken). */
export const hasKeptSession = (): boolean => tabStore.read(SESSION_KEY) !== null

export const HOME_TAB = 'pages/home/index'
const PATROL_ROLE = '巡视组'
const PATROL_TAB = 1

/** The patrol tab is shown to the patrol team only. */
export function showPatrolTabFor(roleName: string): void {
  setTabBarItemVisible(PATROL_TAB, roleName === PATROL_ROLE)
}

/** The pages on screen: the tab, and the pages above it from the bottom up. */
export interface Place {
  /** Whose place it is: another user, or another server, gets the home tab. */
  server1: string
  userNum: string
  tab: string
  pages: { path: string; query: Query }[]
}

const signedIn = () => globalData.token1 !== '' && globalData.token2 !== ''

let keeping = false
// While a place is being opened again, its pages arrive one by one: none of the partial
// stacks is a place to keep, should the session end before the last page is in.
let opening = false

function keepPlaceShown() {
  // The login screen and its agreement page are no place to come back to.
  if (opening || !signedIn() || !stackState.currentTab) return
  const [tab, ...above] = getCurrentPages()
  const place: Place = {
    server1: globalData.server1,
    userNum: globalData.userNum,
    tab: tab.def.path,
    pages: above.map((p) => ({ path: p.def.path, query: { ...p.query } })),
  }
  tabStore.write(PLACE_KEY, JSON.stringify(place))
}

/**
 * Keeps the session in the tab's store while it is signed in, and the place while it is
 * shown. The session goes from the store in the same moment as its tokens (a reset at the
 * login screen, logout), so that no restart finds a session the app has ended.
 */
export function keepSessionAndPlace(): void {
  if (keeping) return
  keeping = true
  watch(
    () => (signedIn() ? JSON.stringify(globalData) : ''),
    (text) => (text ? tabStore.write(SESSION_KEY, text) : tabStore.remove(SESSION_KEY)),
    { flush: 'sync' },
  )
  watch(() => [stackState.currentTab, stackState.stack] as const, keepPlaceShown)
}

/** Runs the opening of a place again; the place shown is kept once it is done, whatever its end. */
export async function reopening<T>(open: () => Promise<T>): Promise<T> {
  opening = true
  try {
    return await open()
  } finally {
    opening = false
    keepPlaceShown()
  }
}

/** Logout: no place is kept for the next sign-in. */
export function forgetPlace(): void {
  tabStore.remove(PLACE_KEY)
}
