// The session and the place on screen, kept for the life of the tab: a tab the phone killed
// while the camera was open comes back signed in, on the pages it showed. Both live in the
// tab's own store, which ends with the tab; the password is never part of either.

import { watch } from 'vue'
import { globalData, sessionGeneration, type GlobalData } from './session'
import { tabStore } from '@/platform/storage'
import { getCurrentPages, navigateTo, queryText, stackState, switchTab, type Query } from '@/platform/navigation'
import { findPage } from '@/platform/pageRegistry'
import { setTabBarItemVisible } from '@/platform/tabbar'
import { isRecord } from '@/utils/isRecord'

const SESSION_KEY = 'session'
const PLACE_KEY = 'place'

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

const TEXT_FIELDS = ['server1', 'server2', 'token1', 'token2', 'userName', 'userNum', 'roleName', 'airport'] as const
const MAP_FIELDS = ['authedMenuMap', 'authedMenuUrlIdMap', 'orderListReqUrl'] as const

function parse(text: string | null): unknown {
  if (text === null) return null
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

/** A kept session as the store holds it, or null when it is not one (or not signed in). */
export function sessionFromText(text: string | null): GlobalData | null {
  const kept = parse(text)
  if (!isRecord(kept)) return null
  for (const field of TEXT_FIELDS) if (typeof kept[field] !== 'string') return null
  for (const field of MAP_FIELDS) if (!isRecord(kept[field])) return null
  const session = kept as unknown as GlobalData
  return session.token1 && session.token2 ? session : null
}

/** A kept place, or null when it is none; pages this build does not know are left out. */
export function placeFromText(text: string | null): Place | null {
  const kept = parse(text)
  if (!isRecord(kept) || typeof kept.server1 !== 'string' || typeof kept.userNum !== 'string') return null
  const tab = typeof kept.tab === 'string' ? findPage(kept.tab) : undefined
  if (!tab?.tab || !Array.isArray(kept.pages)) return null
  const pages: Place['pages'] = []
  for (const page of kept.pages as unknown[]) {
    if (!isRecord(page) || typeof page.path !== 'string' || !isRecord(page.query)) break
    const def = findPage(page.path)
    // A page the build no longer has ends the place there: the pages above it relied on it.
    if (!def || def.tab || def.root) break
    const query: Query = {}
    for (const [k, v] of Object.entries(page.query)) if (typeof v === 'string') query[k] = v
    pages.push({ path: def.path, query })
  }
  return { server1: kept.server1, userNum: kept.userNum, tab: tab.path, pages }
}

let keeping = false
// While a place is being opened again, its pages arrive one by one: none of the partial
// stacks is a place to keep, should the session end before the last page is in.
let reopening = false

function keepPlaceShown() {
  // The login screen and its agreement page are no place to come back to.
  if (reopening || !signedIn() || !stackState.currentTab) return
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

/** Puts a session kept by this tab back into globalData; false when there is none. */
export function restoreSession(): boolean {
  const kept = sessionFromText(tabStore.read(SESSION_KEY))
  if (!kept) {
    tabStore.remove(SESSION_KEY)
    return false
  }
  for (const field of TEXT_FIELDS) globalData[field] = kept[field]
  globalData.authedMenuMap = kept.authedMenuMap
  globalData.authedMenuUrlIdMap = kept.authedMenuUrlIdMap
  globalData.orderListReqUrl = kept.orderListReqUrl
  showPatrolTabFor(globalData.roleName)
  return true
}

/** The place this tab kept for the signed-in user on this server, if any. */
export function keptPlace(): Place | null {
  const place = placeFromText(tabStore.read(PLACE_KEY))
  return place && place.userNum === globalData.userNum && place.server1 === globalData.server1 ? place : null
}

/** Logout: no place is kept for the next sign-in. */
export function forgetPlace(): void {
  tabStore.remove(PLACE_KEY)
}

/**
 * Opens the place again: its tab, then each page above it from its path and parameters, in
 * order, so that a page finds the one below it as it did. Stops at a page that cannot open,
 * and once the session has ended meanwhile: no page of it goes over the login.
 */
export async function reopenPlace(place: Place | null): Promise<void> {
  const session = sessionGeneration()
  reopening = true
  try {
    await switchTab(place?.tab ?? HOME_TAB)
    for (const page of place?.pages ?? []) {
      if (sessionGeneration() !== session) return
      await navigateTo(page.path + queryText(page.query))
    }
  } finally {
    reopening = false
    keepPlaceShown()
  }
}
