// The simulator of the operator's back ends: server1 and server2 of the three profiles, the
// content server with the geocoder, the stored files and the admin routes, and optionally
// the client's built app. `npm start`, the CLI and the end-to-end suite start it from here.

import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { resolve } from 'node:path'
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { baseApp, server1App, server2App, type AppOptions, type Gate } from './servers'
import { contentApp } from './content'
import { compressText } from './compress'
import { Faults } from './faults'
import {
  DEFAULT_RATE_LIMITS,
  DEFAULT_STORE_LIMITS,
  FileStore,
  SEED_PICTURES,
  SEED_VIDEO,
  UploadRate,
  lightBoxPng,
  type RateLimits,
  type StoreLimits,
} from './files'
import {
  DEFAULT_LOCK_MS,
  DEFAULT_MAX_SESSIONS,
  DEFAULT_TOKEN_IDLE_MS,
  LOCK_ATTEMPTS,
  seedPasswordHash,
  Sessions,
  SignInLocks,
} from './sessions'
import { buildSeed, DEFAULT_DEMO_PASSWORD } from './seed/index'
import type { Profile, SimContext } from './protocol'
import type { World } from './world'

export interface SimulatorOptions {
  host?: string
  ports?: {
    qz_re?: [number, number]
    qz_test?: [number, number]
    wj_test?: [number, number]
    content?: number
    app?: number
  }
  /** A folder to serve on the app port, with index.html for every unknown path. */
  appDir?: string
  /** Enciphers server2's bodies both ways with the client's payload cipher. */
  encryptKey?: string
  /** One line per request: method, path, status. */
  log?: boolean
  /** The demo accounts' password; README gives the default. */
  demoPassword?: string
  /** The admin and fault routes; off unless asked for (or SIMULATOR_ADMIN=1). */
  admin?: boolean
  /**
   * Origins besides the app's own whose pages may call the simulator (a gateway in front of
   * it, say "https://field.test:8443"); SIMULATOR_ORIGINS adds more, comma-separated.
   */
  origins?: string[]
  /** How long sign-in stays refused after five wrong passwords for an account. */
  lockMs?: number
  /** A token unused for this long is refused. */
  tokenIdleMs?: number
  /** Tokens kept at most; the longest unused goes first. */
  maxSessions?: number
  /** What uploads may hold together in memory; the oldest are evicted beyond it. */
  uploads?: Partial<StoreLimits>
  /** Uploads per client and minute. */
  uploadRate?: Partial<RateLimits>
  /** The clock of the world, the sessions and the limits (tests move it). */
  now?: () => Date
}

export interface ProfileAddresses {
  server1: string
  server2: string
}

export interface Simulator {
  close(): Promise<void>
  /** Restores the seeded world; sessions, sign-in locks, faults and uploads go too. */
  reset(): void
  /** The live store. The object stays the same across resets. */
  readonly world: World
  readonly addresses: {
    qz_re: ProfileAddresses
    qz_test: ProfileAddresses
    wj_test: ProfileAddresses
    content: string
    app?: string
  }
}

const PROFILES: Profile[] = [
  { id: 'qz_re', site: 'QZ' },
  { id: 'qz_test', site: 'QZ' },
  { id: 'wj_test', site: 'WJ' },
]

function emptyWorld(): World {
  return {
    users: [],
    media: [],
    materials: [],
    orders: [],
    patrolOrders: [],
    messages: [],
    punchRanges: [],
    punchRecords: [],
    forms: [],
    uploads: [],
    passwordChanges: [],
  }
}

const DEFAULT_PORTS = {
  qz_re: [6202, 6201] as [number, number],
  qz_test: [9604, 9602] as [number, number],
  wj_test: [8504, 8502] as [number, number],
  content: 6300,
  app: 8080,
}

/** An origin as browsers send it ("http://127.0.0.1:8080"); throws on anything else. */
export function normalOrigin(text: string): string {
  let url: URL
  try {
    url = new URL(text.trim())
  } catch {
    throw new Error(`"${text}" is not an origin such as https://field.test:8443`)
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname !== '/' || url.search || url.hash || url.username) {
    throw new Error(`"${text}" is not an origin such as https://field.test:8443`)
  }
  return url.origin
}

// The app's own origins: the build served here (npm start, the end-to-end run) and Vite's
// dev server and preview, under both names of this machine.
const LOOPBACK_NAMES = ['127.0.0.1', 'localhost']
const VITE_PORTS = [5173, 4173]

type Ports = typeof DEFAULT_PORTS

/**
 * Which pages may call the simulator (the app's own origins and those named), and on which host
 * names; `allowApp` adds the origins of an app port known only once it listens.
 */
function requestGate(host: string, ports: Ports, named: readonly string[]): { gate: Gate; allowApp: (port: number) => void } {
  const origins = new Set<string>()
  const extra = [...named, ...(process.env.SIMULATOR_ORIGINS ?? '').split(',').filter((o) => o.trim() !== '')]
  for (const o of extra) origins.add(normalOrigin(o))
  const allowApp = (port: number) => {
    for (const name of LOOPBACK_NAMES) origins.add(`http://${name}:${port}`)
  }
  for (const port of [ports.app, ...VITE_PORTS]) allowApp(port)
  // Host names that are this machine's; a DNS-rebound name is not among them. Any port: a
  // browser may reach a port here through a mapping (the benchmarks' resolver rules).
  const hostNames = new Set([...LOOPBACK_NAMES, '[::1]', host.includes(':') ? `[${host}]` : host])
  const gate: Gate = {
    origin: (o) => origins.has(o),
    host: (h) => {
      if (h === undefined) return false
      const name = h.replace(/:\d+$/, '').toLowerCase()
      return hostNames.has(name)
    },
  }
  return { gate, allowApp }
}

/** The store of the world and its files, the sessions and the limits, all on one clock. */
function simContext(options: SimulatorOptions, clock: () => Date, contentBase: () => string): SimContext {
  const millis = () => clock().getTime()
  const world = emptyWorld()
  const files = new FileStore({ ...DEFAULT_STORE_LIMITS, ...options.uploads }, (name) => {
    const at = world.uploads.findIndex((u) => u.name === name)
    if (at >= 0) world.uploads.splice(at, 1)
  })
  for (const p of SEED_PICTURES) files.seed(p.name, lightBoxPng(p.frame, p.panel), 'image/png')
  files.seed(SEED_VIDEO.name, readFileSync(fileURLToPath(new URL(`./seed/${SEED_VIDEO.file}`, import.meta.url))), SEED_VIDEO.type)
  return {
    world,
    sessions: new Sessions(millis, {
      idleMs: options.tokenIdleMs ?? DEFAULT_TOKEN_IDLE_MS,
      max: options.maxSessions ?? DEFAULT_MAX_SESSIONS,
    }),
    locks: new SignInLocks(millis, { attempts: LOCK_ATTEMPTS, lockMs: options.lockMs ?? DEFAULT_LOCK_MS }),
    files,
    uploadRate: new UploadRate(millis, { ...DEFAULT_RATE_LIMITS, ...options.uploadRate }),
    faults: new Faults(),
    fileUrl: (name) => `${contentBase()}files/${name}`,
    encryptKey: options.encryptKey || undefined,
    now: clock,
  }
}

/** Puts the seeded world back into the live store and forgets sessions, locks, faults and uploads. */
function worldReset(ctx: SimContext, seedPassword: Awaited<ReturnType<typeof seedPasswordHash>>): () => void {
  let seed: World | undefined
  return () => {
    // The seed names the content server's address in its picture links, so it is built once
    // that server listens, and then copied at every reset.
    seed ??= buildSeed(seedPassword, ctx.fileUrl)
    const fresh = structuredClone(seed)
    for (const key of Object.keys(fresh) as (keyof World)[]) {
      ;(ctx.world as unknown as Record<string, unknown>)[key] = fresh[key]
    }
    ctx.sessions.clear()
    ctx.locks.clear()
    ctx.uploadRate.clear()
    ctx.faults.clear()
    ctx.faults.delayAll = 0
    ctx.files.reset()
  }
}

/** The built app: its files, and its shell for every client route. */
function builtApp(appDir: string, appOptions: AppOptions): FastifyInstance {
  const root = resolve(appDir)
  if (!existsSync(resolve(root, 'index.html'))) throw new Error(`${root} holds no index.html`)
  const app = baseApp(appOptions)
  compressText(app)
  app.register(fastifyStatic, { root, wildcard: true })
  // A client route such as /pages/home/index is the app's own: serve the shell.
  app.setNotFoundHandler((req, reply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return reply.code(404).send({ error: 'not found' })
    return reply.sendFile('index.html')
  })
  return app
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const host = options.host ?? '127.0.0.1'
  const ports = { ...DEFAULT_PORTS, ...options.ports }
  const demoPassword = options.demoPassword ?? process.env.SIMULATOR_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD
  const admin = options.admin ?? process.env.SIMULATOR_ADMIN === '1'
  const { gate, allowApp } = requestGate(host, ports, options.origins ?? [])
  let contentBase = ''
  const ctx = simContext(options, options.now ?? (() => new Date()), () => contentBase)
  // Hashed once: a hash at a real cost would otherwise slow every start.
  const reset = worldReset(ctx, await seedPasswordHash(demoPassword))
  const appOptions: AppOptions = { log: options.log ?? false, gate }

  const apps: FastifyInstance[] = []
  const listen = async (app: FastifyInstance, port: number): Promise<string> => {
    apps.push(app)
    await app.listen({ host, port })
    const address = app.server.address()
    const actual = typeof address === 'object' && address ? address.port : port
    return `http://${host.includes(':') ? `[${host}]` : host}:${actual}/`
  }

  try {
    contentBase = await listen(contentApp(ctx, { ...appOptions, reset, admin }), ports.content)
    reset()
    const profileAddresses = {} as Record<Profile['id'], ProfileAddresses>
    for (const profile of PROFILES) {
      const [p1, p2] = ports[profile.id]
      const s1 = await listen(server1App(ctx, profile, appOptions), p1)
      const s2 = await listen(server2App(ctx, profile, appOptions), p2)
      profileAddresses[profile.id] = { server1: `${s1}LedService.svc/`, server2: `${s2}api/` }
    }
    let appUrl: string | undefined
    if (options.appDir) {
      appUrl = await listen(builtApp(options.appDir, appOptions), ports.app)
      // On a free port (0) the app's origin is known only now.
      allowApp(Number(new URL(appUrl).port))
    }
    return {
      world: ctx.world,
      reset,
      addresses: { ...profileAddresses, content: contentBase, app: appUrl },
      close: async () => {
        await Promise.all(apps.map((a) => a.close()))
      },
    }
  } catch (err) {
    await Promise.all(apps.map((a) => a.close().catch(() => undefined)))
    throw err
  }
}
