// The permission test behind the worklist hub: a menu path is granted when the user's menu
// list gave it a non-empty name.

import { globalData } from '@/session'
import { hasOwn } from '@/platform/builtins'

export function hasAuth(paths: string | readonly string[]): boolean {
  const map = globalData.authedMenuMap
  // Own keys only: a path such as "constructor" must not find Object.prototype.
  const granted = (path: string) => hasOwn(map, path) && typeof map[path] === 'string' && map[path] !== ''
  return typeof paths === 'string' ? granted(paths) : paths.some(granted)
}
