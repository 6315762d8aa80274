// The content port: the agreement pages, the reverse geocoder, the stored files and, only
// when asked for, the admin routes that tests use to reset the world, inject faults, change a
// user's menus and read the store.

import type { FastifyInstance } from 'fastify'
import { baseApp, guarded, json, type AppOptions } from './servers'
import { parseFault } from './faults'
import { isRecord, type SimContext } from './protocol'
import { SERVICE_PAGE, PRIVACY_PAGE } from './seed/content'
import { MENU_GROUPS, type MenuGroup } from './seed/users'
import { PLACES } from './seed/sites'
import { distanceMetres } from './geo'

export interface ContentOptions extends AppOptions {
  /**
   * Called by the /__admin/reset route; whoever builds the app supplies how the world is restored.
   */
  reset(): void
  /** Whether the admin routes exist at all. */
  admin: boolean
}

/**
 * Expects the body as unparsed text. Empty and malformed input both become undefined instead of
 * throwing, so each route can answer with its own 400 message.
 */
function parseJsonBody(body: unknown): unknown {
  if (typeof body !== 'string' || body.trim() === '') return undefined
  try {
    return JSON.parse(body)
  } catch {
    return undefined
  }
}

/**
 * Keeps the places whose radius reaches the point, the edge included, and takes the one with the
 * smallest radius, not the shortest distance. A point 100 m from the centre of a 3000 m place and
 * 250 m from that of a 300 m place gets the second, so a terminal wins over the airport around it.
 * The caller has already checked the ranges of lat and lon.
 */
export function reverseGeocode(lat: number, lon: number) {
  const near = PLACES.map((p) => ({ p, d: distanceMetres(lat, lon, p.latitude, p.longitude) }))
    .filter(({ p, d }) => d <= p.radius)
    .sort((a, b) => a.p.radius - b.p.radius)[0]?.p
  // Nominatim gives the position back as texts.
  const at = { lat: String(lat), lon: String(lon) }
  if (near) {
    const { name, country, city, district, road, house_number } = near
    return {
      ...at,
      category: 'aeroway',
      type: 'aerodrome',
      addresstype: 'aeroway',
      name,
      display_name: [name, house_number, road, district, city, country].join(', '),
      address: { aeroway: name, house_number, road, district, city, country, country_code: 'cn' },
    }
  }
  // Away from the airports: a plain address with no place name and no house number.
  return {
    ...at,
    category: 'highway',
    type: 'primary',
    addresstype: 'road',
    name: '',
    display_name: '滨海路, 临港区, 岚屿市, 中国',
    address: { road: '滨海路', district: '临港区', city: '岚屿市', country: '中国', country_code: 'cn' },
  }
}

/**
 * The pages and the geocoder run through guarded() under an operation name, which is the name a
 * fault's "op" has to use to hit them. The stored files and the admin routes bypass it, so
 * injected faults do not touch them.
 */
export function contentApp(ctx: SimContext, options: ContentOptions): FastifyInstance {
  const app = baseApp(options)
  const html = (body: string) => ({ status: 200, body, type: 'text/html; charset=utf-8' })

  app.get('/serviceIndex.html', (req, reply) =>
    guarded(
      ctx,
      'serviceIndex.html',
      req,
      reply,
      () => html('<html></html>'),
      async () => html(SERVICE_PAGE),
    ),
  )
  app.get('/privacyIndex.html', (req, reply) =>
    guarded(
      ctx,
      'privacyIndex.html',
      req,
      reply,
      () => html('<html></html>'),
      async () => html(PRIVACY_PAGE),
    ),
  )

  app.get('/geocode/reverse', (req, reply) =>
    guarded(
      ctx,
      'geocode/reverse',
      req,
      reply,
      () => json({}),
      async () => {
        // The values are typed unknown because a repeated parameter arrives as an array and an
        // absent one as undefined.
        const q = req.query as Record<string, unknown>
        const lat = Number(q.lat)
        const lon = Number(q.lon)
        // The string checks turn away absent and repeated parameters, and isFinite turns away text
        // such as "abc", which Number makes NaN. The limits themselves are valid: 90 passes, 91
        // does not.
        if (
          typeof q.lat !== 'string' ||
          typeof q.lon !== 'string' ||
          !Number.isFinite(lat) ||
          !Number.isFinite(lon) ||
          Math.abs(lat) > 90 ||
          Math.abs(lon) > 180
        ) {
          return json({ error: { code: 400, message: 'Parameter lat/lon must be numbers within range' } }, 400)
        }
        return json(reverseGeocode(lat, lon))
      },
    ),
  )

  app.get('/files/:name', async (req, reply) => {
    // The name is only a key into the store in memory, never a path on disk, so an unknown name
    // simply gives the 404.
    const file = ctx.files.get((req.params as { name: string }).name)
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在')
    return reply.type(file.type).header('Cache-Control', 'no-cache').send(file.bytes)
  })

  // Without the option the routes are never registered, so their paths do not exist on this
  // server.
  if (options.admin) adminRoutes(app, ctx, options)
  return app
}

function adminRoutes(app: FastifyInstance, ctx: SimContext, options: ContentOptions): void {
  app.post('/__admin/reset', async () => {
    options.reset()
    return { ok: true }
  })
  app.post('/__admin/faults', async (req, reply) => {
    // parseFault returns either the fault or, for bad input, a string with the error message; the
    // type of the result tells the two apart, and nothing is added on an error.
    const fault = parseFault(parseJsonBody(req.body))
    if (typeof fault === 'string') return reply.code(400).send({ error: fault })
    ctx.faults.add(fault)
    return { ok: true, faults: ctx.faults.describe() }
  })
  app.get('/__admin/faults', async () => ({ faults: ctx.faults.describe(), delay: ctx.faults.delayAll }))
  app.delete('/__admin/faults', async () => {
    ctx.faults.clear()
    return { ok: true }
  })
  app.post('/__admin/delay', async (req, reply) => {
    const body = parseJsonBody(req.body)
    const ms = isRecord(body) ? body.ms : undefined
    // isInteger also rejects NaN and fractions. 0 and 600000, ten minutes, are both accepted.
    if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0 || ms > 600_000)
      return reply.code(400).send({ error: '"ms" must be a whole number from 0 to 600000' })
    // Replaces the former delay and does not add to it.
    ctx.faults.delayAll = ms
    return { ok: true, delay: ms }
  })
  // Password hashes stay out: a hash of a short password is as good as the password.
  const hidden = new Set(['passwordHash', 'salt'])
  // Returning undefined from the replacer drops the key at whatever depth it occurs, so the filter
  // also covers these names in nested records. The store itself is left unchanged.
  app.get('/__admin/world', async (_req, reply) =>
    reply.type('application/json; charset=utf-8').send(JSON.stringify(ctx.world, (key, value) => (hidden.has(key) ? undefined : value))),
  )
  // What an operator does in the back office: a user's menus change while the app is open.
  app.post('/__admin/menus', async (req, reply) => {
    const body = parseJsonBody(req.body)
    const user = isRecord(body) ? ctx.world.users.find((u) => u.account === body.account) : undefined
    if (!user) return reply.code(400).send({ error: '"account" must name a user' })
    const menus = isRecord(body) ? body.menus : undefined
    // One unknown name refuses the whole list before the user is touched. An empty list passes and
    // leaves the user without menus.
    if (
      !Array.isArray(menus) ||
      !menus.every((m): m is MenuGroup => typeof m === 'string' && (MENU_GROUPS as readonly string[]).includes(m))
    ) {
      return reply.code(400).send({ error: `"menus" must be a list of ${MENU_GROUPS.join(', ')}` })
    }
    // The new list replaces the old one. The Set drops duplicates and keeps the order of first
    // appearance: A, B, A becomes A, B.
    user.menus = [...new Set(menus)]
    return { ok: true, account: user.account, menus: user.menus }
  })
}
