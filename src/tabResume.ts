// Reading the kept session and place back, and opening the place again: needed only by a
// tab that kept them, so it is fetched only then (at the start, or when signing in again).

import { globalData, sessionGeneration, type GlobalData } from './session'
import { tabStore } from '@/platform/storage'
import { navigateTo, queryText, switchTab, type Query } from '@/platform/navigation'
import { findPage } from '@/platform/pageRegistry'
import { isRecord } from '@/utils/isRecord'
import { HOME_TAB, PLACE_KEY, SESSION_KEY, reopening, showPatrolTabFor, type Place } from './tabSession'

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

/**
 * Opens the place again: its tab, then each page above it from its path and parameters, in
 * order, so that a page finds the one below it as it did. Stops at a page that cannot open,
 * and once the session has ended meanwhile: no page of it goes over the login.
 */
export async function reopenPlace(place: Place | null): Promise<void> {
  const session = sessionGeneration()
  await reopening(async () => {
    await switchTab(place?.tab ?? HOME_TAB)
    for (const page of place?.pages ?? []) {
      if (sessionGeneration() !== session) return
      await navigateTo(page.path + queryText(page.query))
    }
  })
}
