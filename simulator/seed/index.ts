// The demo world as it stands after a reset, built from the seed tables of this folder.
// Dates are relative to the day the simulator starts, so that the demo always looks recent.

import { SEED_PICTURES, SEED_VIDEO } from '../files'
import type { World } from '../world'
import { FORMS } from './forms'
import { MATERIALS } from './materials'
import { seedMedia } from './media'
import { seedMessages } from './messages'
import { seedOrders } from './orders'
import { seedPatrolOrders } from './patrol'
import { seedPunchRecords } from './punches'
import { PUNCH_RANGES } from './sites'
import { USERS } from './users'
import { localStamp } from '../time'

export const DEFAULT_DEMO_PASSWORD = '123456'

/** Midnight of today in China time. */
export function seedAnchor(now: Date = new Date()): Date {
  const local = new Date(now.getTime() + 8 * 3600_000)
  return new Date(Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate()) - 8 * 3600_000)
}

/**
 * @param password the demo accounts' password, as a salt and its hash (made once, since a
 *   hash at a real cost takes a while)
 * @param fileUrl the address under which a stored file is served, for the seeded pictures
 */
export function buildSeed(
  password: { salt: string; passwordHash: string },
  fileUrl: (name: string) => string,
  anchor: Date = seedAnchor(),
): World {
  const boxes = SEED_PICTURES.filter((p) => p.name.startsWith('seed-box-')).map((p) => fileUrl(p.name))
  const templates = SEED_PICTURES.filter((p) => p.name.startsWith('seed-template-')).map((p) => fileUrl(p.name))
  const picture = (n: number) => boxes[n % boxes.length]
  const template = (n: number) => templates[n % templates.length]
  const video = fileUrl(SEED_VIDEO.name)
  const media = seedMedia(anchor, localStamp)
  const materials = MATERIALS.map((m) => ({ ...m }))
  return {
    users: USERS.map((u) => ({ ...u, menus: [...u.menus], ...password })),
    media,
    materials,
    orders: seedOrders({ anchor, media, materials, picture, template, video }),
    patrolOrders: seedPatrolOrders(anchor, media),
    messages: seedMessages(anchor, picture),
    punchRanges: PUNCH_RANGES.map((r) => ({ ...r })),
    punchRecords: seedPunchRecords(anchor),
    forms: Object.entries(FORMS).map(([FormName, rules], i) => ({ FormName, Id: `F${String(i + 1).padStart(4, '0')}`, rules })),
    uploads: [],
    passwordChanges: [],
  }
}
