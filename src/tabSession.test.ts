// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { globalData, resetGlobalData } from './session'
import { keepSessionAndPlace, forgetPlace } from './tabSession'
import { keptPlace, placeFromText, reopenPlace, restoreSession, sessionFromText } from './tabResume'
import { getCurrentPages, navigateTo, reLaunch, switchTab } from '@/platform/navigation'
import { isTabBarItemVisible } from '@/platform/tabbar'
import { resetPageStack } from '@/test/mountPage'
import { findPage } from '@/pages'

/**
 * Holds all the fields sessionFromText checks, eight texts and three maps, with both tokens
 * filled. A bad case can thus change one field and fail for that reason alone.
 */
const SIGNED_IN = {
  server1: 'http://127.0.0.1:6202/LedService.svc/',
  server2: 'http://127.0.0.1:6201/api/',
  token1: 't-one',
  token2: 't-two',
  userName: '巡视员',
  userNum: 'XS001',
  roleName: '巡视组',
  airport: 'QZ',
  authedMenuMap: { '/faultNew/4': '待接单' },
  authedMenuUrlIdMap: { '/faultNew/4': 12 },
  orderListReqUrl: { 媒体故障: { 待接单: '/faultNew/4' } },
}

/**
 * Without structuredClone, globalData would take the constant's own map objects, and a write into
 * one would reach every later test. The overrides are assigned last, so they win over the clone.
 */
const signIn = (fields: Partial<typeof SIGNED_IN> = {}) => Object.assign(globalData, structuredClone(SIGNED_IN), fields)
const stored = () => Object.fromEntries(Object.entries(sessionStorage))
const paths = () => getCurrentPages().map((p) => [p.def.path, p.query])

// The reset comes before the clear, so that nothing it may still write to the tab's store outlives
// it.
beforeEach(() => {
  keepSessionAndPlace()
  resetGlobalData()
  sessionStorage.clear()
  resetPageStack()
})
afterEach(() => {
  resetGlobalData()
  sessionStorage.clear()
})

describe('a kept session', () => {
  // The rows fail at different checks: cut-off JSON is caught in the parsing, userNum 7 stops at
  // the text fields, the list at the maps, and the empty token2, which is a valid text, only at
  // the final token test.
  it.each<[string, string | null, boolean]>([
    ['a signed-in session', JSON.stringify(SIGNED_IN), true],
    ['nothing kept', null, false],
    ['a text that is no JSON', '{"token1":', false],
    ['a session without its server2 token', JSON.stringify({ ...SIGNED_IN, token2: '' }), false],
    ['a field of another type', JSON.stringify({ ...SIGNED_IN, userNum: 7 }), false],
    ['a map that is a list', JSON.stringify({ ...SIGNED_IN, authedMenuMap: [] }), false],
  ])('%s: restored %s', (_, text, restored) => {
    expect(sessionFromText(text) !== null).toBe(restored)
  })

  it('is in the tab store exactly while both tokens are set, and leaves it in the same moment as they go', () => {
    // Object.assign writes the whole clone first, so token2 is 't-two' for an instant before it
    // becomes ''. The empty store therefore also shows that the session is taken out again.
    signIn({ token2: '' })
    expect(stored()).toEqual({})
    globalData.token2 = 't-two'
    expect(JSON.parse(stored().session)).toEqual(SIGNED_IN)
    // The password is nowhere in it: the session record has no field for one.
    expect(Object.keys(JSON.parse(stored().session)).sort()).toEqual(Object.keys(SIGNED_IN).sort())
    // The map is replaced as a whole, not written into, and the store is read without waiting for
    // a tick.
    globalData.authedMenuMap = { '/a': 'b' }
    expect(JSON.parse(stored().session).authedMenuMap).toEqual({ '/a': 'b' })
    resetGlobalData()
    // No tick: a restart that follows at once (logout) finds nothing.
    expect(stored().session).toBeUndefined()
  })

  it('comes back into globalData with the patrol tab as its role has it; a broken one is dropped', () => {
    sessionStorage.setItem('session', JSON.stringify({ ...SIGNED_IN, roleName: '维保组' }))
    expect(restoreSession()).toBe(true)
    expect(globalData).toMatchObject({ ...SIGNED_IN, roleName: '维保组' })
    expect(isTabBarItemVisible(1)).toBe(false)
    resetGlobalData()
    // The text must go in after the reset, which empties the tab store of its session as the test
    // above shows. Item 1 starts out hidden, so this second role is the one that proves the tab is
    // switched.
    sessionStorage.setItem('session', JSON.stringify(SIGNED_IN))
    expect(restoreSession()).toBe(true)
    expect(isTabBarItemVisible(1)).toBe(true)
    resetGlobalData()
    // restoreSession returns before it assigns a field, so token1 keeps the '' of the reset, and
    // it removes the unreadable text itself.
    sessionStorage.setItem('session', '{"token1"')
    expect(restoreSession()).toBe(false)
    expect(globalData.token1).toBe('')
    expect(stored().session).toBeUndefined()
  })
})

describe('the place', () => {
  // Pages are typed unknown so that rows can hold entries no real place has. Server and user stay
  // fixed: placeFromText only wants them to be texts, and comparing them with the session is left
  // to keptPlace.
  const place = (pages: unknown[], tab = 'pages/worklist/index') =>
    JSON.stringify({ server1: SIGNED_IN.server1, userNum: 'XS001', tab, pages })

  // Damage is cut away where it can be: the number n is dropped while order_num stays, and an
  // unknown page takes the known worklog above it along. A wrong tab voids the whole place, since
  // there is nothing to open the pages on.
  it.each<[string, string, ReturnType<typeof placeFromText>]>([
    [
      'a tab and two pages',
      place([
        { path: 'pages/worklist/operation/receive-list', query: {} },
        { path: 'pages/worklist/operation/receive-order-repair', query: { order_num: 'A1', n: 3 } },
      ]),
      {
        server1: SIGNED_IN.server1,
        userNum: 'XS001',
        tab: 'pages/worklist/index',
        pages: [
          { path: 'pages/worklist/operation/receive-list', query: {} },
          { path: 'pages/worklist/operation/receive-order-repair', query: { order_num: 'A1' } },
        ],
      },
    ],
    [
      'a page this build has not: the place ends below it',
      place([
        { path: 'pages/home/special-media', query: {} },
        { path: 'pages/gone', query: {} },
        { path: 'pages/worklist/worklog', query: {} },
      ]),
      {
        server1: SIGNED_IN.server1,
        userNum: 'XS001',
        tab: 'pages/worklist/index',
        pages: [{ path: 'pages/home/special-media', query: {} }],
      },
    ],
    [
      'the login page above a tab: no page of a place',
      place([{ path: 'pages/profile/login', query: {} }]),
      { server1: SIGNED_IN.server1, userNum: 'XS001', tab: 'pages/worklist/index', pages: [] },
    ],
    ['a tab that is no tab', place([], 'pages/home/special-media'), null],
    ['no JSON', '[', null],
  ])('%s', (_, text, expected) => {
    expect(placeFromText(text)).toEqual(expected)
  })

  it('follows the pages shown while signed in, and is reopened from paths and parameters, in order', async () => {
    await reLaunch('pages/profile/login')
    await nextTick()
    // Signed out: the login screen is no place.
    expect(stored().place).toBeUndefined()
    signIn()
    await switchTab('pages/worklist/index')
    await navigateTo('pages/worklist/operation/receive-list')
    await navigateTo('pages/worklist/operation/receive-order-repair?order_num=QZ%2F1')
    await nextTick()
    const shown = paths()

    resetPageStack()
    // Three entries were shown, but the tab is held in its own field, so pages counts two.
    expect(keptPlace()?.pages).toHaveLength(2)
    await reopenPlace(keptPlace())
    expect(paths()).toEqual(shown)
    // The slash shows the round trip: %2F is decoded into the query, and must be encoded again
    // when reopenPlace builds the address.
    expect(paths().at(-1)).toEqual(['pages/worklist/operation/receive-order-repair', { order_num: 'QZ/1' }])
  })

  it('a session that ends while its place is opened again stops the opening, and the whole place stays kept', async () => {
    signIn()
    await switchTab('pages/worklist/index')
    await navigateTo('pages/worklist/operation/receive-list')
    await navigateTo('pages/worklist/operation/receive-order-repair?order_num=A1')
    await nextTick()
    const place = keptPlace()
    resetPageStack()
    // The order's screen is slow to load: the session ends with the list in, before the order.
    const def = findPage('pages/worklist/operation/receive-order-repair')!
    const original = def.load
    // Does nothing until load has run and put the real resolver here. Called earlier, it would
    // leave the page pending and the await on the reopening would never end.
    let arrive = () => {}
    def.load = () => new Promise((resolve) => (arrive = () => resolve(original())))
    try {
      // Not awaited yet, because it cannot finish before arrive() is called. Two entries, the tab
      // and the list, mean that the order is next.
      const reopening = reopenPlace(place)
      await vi.waitFor(() => expect(paths()).toHaveLength(2))
      await nextTick()
      resetGlobalData()
      arrive()
      await reopening
    } finally {
      // The definition is shared through the page registry, so the slow load must go even when an
      // expectation fails.
      def.load = original
    }
    await nextTick()
    // keptPlace compares user and server with globalData, which the reset left empty. The result
    // must equal the place read at the start, with both pages, not the shorter stack on show when
    // the session ended.
    signIn()
    expect(keptPlace()).toEqual(place)
  })

  it('is kept for the same user on the same server only, and forgotten at logout', async () => {
    signIn()
    await switchTab('pages/message/index')
    await nextTick()
    expect(keptPlace()?.tab).toBe('pages/message/index')
    resetGlobalData()
    signIn({ userNum: 'WB001' })
    expect(keptPlace()).toBeNull()
    signIn({ server1: 'http://127.0.0.1:9604/LedService.svc/' })
    expect(keptPlace()).toBeNull()
    // A mismatch only hides the place: keptPlace deletes nothing, so the first user finds it
    // again. forgetPlace is what really ends it.
    signIn()
    expect(keptPlace()).not.toBeNull()
    forgetPlace()
    expect(keptPlace()).toBeNull()
    // Without a place, the home tab.
    resetPageStack()
    await reopenPlace(null)
    expect(paths()).toEqual([['pages/home/index', {}]])
  })
})
