/*
 * Checks that `hasAuth` grants a path, or a list with at least one granted path, from the menu
 * names in `globalData.authedMenuMap`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { globalData, resetGlobalData } from '@/session'
import { hasAuth } from './permission'

describe('hasAuth', () => {
  beforeEach(() => {
    resetGlobalData()
    globalData.authedMenuMap = { '/faultNew/4': '待接单', '/faultNew/5': '' }
  })

  // A path needs a non-empty name of its own in the map; a bare lookup of "constructor" would find
  // the inherited function and grant it.
  it.each([
    ['a path with a menu name', '/faultNew/4', true],
    ['a path with an empty menu name', '/faultNew/5', false],
    ['a path not in the map', '/faultNew/8', false],
    ['a name that only Object.prototype has', 'constructor', false],
    ['a list with one granted path', ['/faultNew/8', '/faultNew/4'], true],
    ['a list with no granted path', ['/faultNew/5', '/faultNew/8'], false],
    ['an empty list', [], false],
  ])('answers for %s', (_case, paths, expected) => {
    expect(hasAuth(paths)).toBe(expected)
  })

  it('sees the maps that the permission load puts in later', () => {
    // The map is replaced by a new object between the calls, so a reference kept from the first
    // call would still answer false.
    expect(hasAuth('/projectAcceptanceListNew/2')).toBe(false)
    globalData.authedMenuMap = { '/projectAcceptanceListNew/2': '已接单' }
    expect(hasAuth('/projectAcceptanceListNew/2')).toBe(true)
  })
})
