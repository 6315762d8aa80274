// The demo world as it stands after a reset, built from the seed tables of this folder.

import { hashPassword, newSalt } from '../sessions'
import type { World } from '../world'
import { USERS } from './users'
import { PUNCH_RANGES } from './sites'

export const DEFAULT_DEMO_PASSWORD = '123456'

export function buildSeed(demoPassword: string): World {
  return {
    users: USERS.map((u) => {
      const salt = newSalt()
      return { ...u, menus: [...u.menus], salt, passwordHash: hashPassword(demoPassword, salt) }
    }),
    media: [],
    materials: [],
    orders: [],
    patrolOrders: [],
    messages: [],
    punchRanges: PUNCH_RANGES.map((r) => ({ ...r })),
    punchRecords: [],
    forms: [],
    uploads: [],
    passwordChanges: [],
  }
}
