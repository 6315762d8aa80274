// The simulator of the operator's back ends: server1 and server2 of the three profiles, the
// content server with the geocoder, the stored files and the admin routes, and optionally
// the client's built app. `npm start`, the CLI and the end-to-end suite start it from here.

import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { resolve } from 'node:path'
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { baseApp, server1App, server2App } from './servers'
import { contentApp } from './content'
import { Faults } from './faults'
import { FileStore, SEED_PICTURES, SEED_VIDEO, lightBoxPng } from './files'
import { Sessions } from './sessions'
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
}

export interface ProfileAddresses {
  server1: string
  server2: string
}

export interface Simulator {
  close(): Promise<void>
  /** Restores the seeded world; sessions, faults and uploads go too. */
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

export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const host = options.host ?? '127.0.0.1'
  const ports = { ...DEFAULT_PORTS, ...options.ports }
  const log = options.log ?? false
  const demoPassword = options.demoPassword ?? process.env.SIMULATOR_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD

  const world = emptyWorld()
  const files = new FileStore()
  for (const p of SEED_PICTURES) files.seed(p.name, lightBoxPng(p.frame, p.panel), 'image/png')
  files.seed(SEED_VIDEO.name, readFileSync(fileURLToPath(new URL(`./seed/${SEED_VIDEO.file}`, import.meta.url))), SEED_VIDEO.type)
  const sessions = new Sessions()
  const faults = new Faults()
  let contentBase = ''
  const ctx: SimContext = {
    world,
    sessions,
    files,
    faults,
    fileUrl: (name) => `${contentBase}files/${name}`,
    encryptKey: options.encryptKey || undefined,
    now: () => new Date(),
  }

  let seed: World | undefined
  const reset = () => {
    // The seed names the content server's address in its picture links, so it is built once
    // that server listens, and then copied at every reset.
    seed ??= buildSeed(demoPassword, ctx.fileUrl)
    const fresh = structuredClone(seed)
    for (const key of Object.keys(fresh) as (keyof World)[]) {
      ;(world as unknown as Record<string, unknown>)[key] = fresh[key]
    }
    sessions.clear()
    faults.clear()
    faults.delayAll = 0
    files.reset()
  }

  const apps: FastifyInstance[] = []
  const listen = async (app: FastifyInstance, port: number): Promise<string> => {
    apps.push(app)
    await app.listen({ host, port })
    const address = app.server.address()
    const actual = typeof address === 'object' && address ? address.port : port
    return `http://${host.includes(':') ? `[${host}]` : host}:${actual}/`
  }

  try {
    const contentUrl = await listen(contentApp(ctx, { log, reset }), ports.content)
    contentBase = contentUrl
    reset()
    const profileAddresses = {} as Record<Profile['id'], ProfileAddresses>
    for (const profile of PROFILES) {
      const [p1, p2] = ports[profile.id]
      const s1 = await listen(server1App(ctx, profile, { log }), p1)
      const s2 = await listen(server2App(ctx, profile, { log }), p2)
      profileAddresses[profile.id] = { server1: `${s1}LedService.svc/`, server2: `${s2}api/` }
    }
    let appUrl: string | undefined
    if (options.appDir) {
      const root = resolve(options.appDir)
      if (!existsSync(resolve(root, 'index.html'))) throw new Error(`${root} holds no index.html`)
      const app = baseApp({ log })
      app.register(fastifyStatic, { root, wildcard: true })
      // A client route such as /pages/home/index is the app's own: serve the shell.
      app.setNotFoundHandler((req, reply) => {
        if (req.method !== 'GET' && req.method !== 'HEAD') return reply.code(404).send({ error: 'not found' })
        return reply.sendFile('index.html')
      })
      appUrl = await listen(app, ports.app)
    }
    return {
      world,
      reset,
      addresses: { ...profileAddresses, content: contentUrl, app: appUrl },
      close: async () => {
        await Promise.all(apps.map((a) => a.close()))
      },
    }
  } catch (err) {
    await Promise.all(apps.map((a) => a.close().catch(() => undefined)))
    throw err
  }
}
