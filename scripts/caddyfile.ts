// The gateway's Caddyfile, written from the client's settings: one https site that serves the
// built app and forwards each back end's fixed path prefix (src/gateway.ts) to its plain-http
// address. `npx tsx scripts/caddyfile.ts --help` for the command line.
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { gatewayRoutes, type GatewayRoute } from '../src/gateway.ts'

// The back ends' own limits (the simulator holds the same): a JSON body with Base64 pictures,
// and one video file in a multipart body, whose parts and headers add a little.
export const JSON_BODY_LIMIT = 30 * 1024 * 1024
export const VIDEO_FILE_LIMIT = 100 * 1024 * 1024
const MULTIPART_OVERHEAD = 64 * 1024
const READ_BODY_LIMIT = 64 * 1024
const VIDEO_UPLOAD = 'Common/VideoFileUpload'

export type Tls = { kind: 'internal' } | { kind: 'acme'; email?: string } | { kind: 'files'; cert: string; key: string }

export interface GatewayConfig {
  /** VITE_GATEWAY of the build: its origin is the site, its path holds the back ends. */
  gateway: string
  routes: GatewayRoute[]
  /** The built app, served from the same origin. */
  appDir: string
  tls: Tls
  /** A port to listen on other than the gateway's own (behind a port forward). */
  listenPort?: number
  /** Where Caddy keeps its certificates and internal CA. */
  dataDir?: string
}

/** The Caddyfile's quoting: every value here is a path, a host or a number, but a space or a quote would change the directive. */
function quoted(value: string): string {
  if (/["\n\r{}]/.test(value)) throw new Error(`not allowed in a Caddyfile value: ${JSON.stringify(value)}`)
  return `"${value}"`
}

// Caddy reads sizes with binary units.
const kib = (n: number) => `${Math.ceil(n / 1024)}KiB`

function forward(route: GatewayRoute, matcher: string, limit: number, indent: string, readOnly = false): string[] {
  return [
    `${indent}handle ${matcher} {`,
    // The content server and the geocoder are only read; whatever else listens there is not the client's.
    ...(readOnly ? [`${indent}\t@write not method GET HEAD`, `${indent}\trespond @write 405`] : []),
    `${indent}\trequest_body {`,
    `${indent}\t\tmax_size ${kib(limit)}`,
    `${indent}\t}`,
    `${indent}\turi strip_prefix ${route.strip}`,
    `${indent}\treverse_proxy ${route.upstream} {`,
    // The back ends answer only their own Host.
    `${indent}\t\theader_up Host {upstream_hostport}`,
    `${indent}\t}`,
    `${indent}}`,
  ]
}

export function caddyfile(config: GatewayConfig): string {
  const site = new URL(config.gateway)
  const port = config.listenPort ?? (site.port ? Number(site.port) : 443)
  const global = ['{', '\tadmin off', '\tskip_install_trust', `\thttps_port ${port}`]
  // Without port 80 to answer a redirect on, Caddy is told not to try.
  global.push('\tauto_https disable_redirects')
  if (config.tls.kind === 'acme' && config.tls.email) global.push(`\temail ${quoted(config.tls.email)}`)
  if (config.dataDir) global.push('\tstorage file_system {', `\t\troot ${quoted(path.resolve(config.dataDir))}`, '\t}')
  global.push('}')

  const body: string[] = []
  if (config.tls.kind === 'internal') body.push('\ttls internal')
  if (config.tls.kind === 'files') body.push(`\ttls ${quoted(path.resolve(config.tls.cert))} ${quoted(path.resolve(config.tls.key))}`)
  body.push('\tencode zstd gzip')
  config.routes.forEach((route, i) => {
    if (route.backend === 'server2') {
      // Videos go to server2 in one multipart body; server2 also answers the doubled slash.
      const name = `@video${i}`
      body.push(`\t${name} path ${route.path}${VIDEO_UPLOAD} ${route.path}/${VIDEO_UPLOAD}`)
      body.push(...forward(route, name, VIDEO_FILE_LIMIT + MULTIPART_OVERHEAD, '\t'))
    }
    const backend = route.backend === 'server1' || route.backend === 'server2'
    body.push(...forward(route, `${route.path}*`, backend ? JSON_BODY_LIMIT : READ_BODY_LIMIT, '\t', !backend))
  })
  body.push(
    '\thandle {',
    `\t\troot * ${quoted(path.resolve(config.appDir))}`,
    // Hashed file names change with their contents; everything else (the page, the worker,
    // the manifest, the icons) is asked for again each time, so a new build is seen at once.
    '\t\t@hashed path /assets/*',
    '\t\theader @hashed Cache-Control "public, max-age=31536000, immutable"',
    '\t\t@unhashed not path /assets/*',
    '\t\theader @unhashed Cache-Control "no-cache"',
    '\t\ttry_files {path} /index.html',
    '\t\tfile_server',
    '\t}',
  )
  return [...global, '', `${site.hostname}:${port} {`, ...body, '}', ''].join('\n')
}

/** The configuration for this process's settings (the same variables as the build's). */
export async function gatewayConfig(options: Omit<GatewayConfig, 'gateway' | 'routes'>): Promise<GatewayConfig> {
  // The settings are read from the environment when their module is loaded.
  const { settings } = await import('../src/settings.ts')
  const { serverProfiles } = await import('../src/serverProfiles.ts')
  if (!settings.gateway) throw new Error('VITE_GATEWAY is not set: the gateway needs the https address the app is built for')
  return {
    ...options,
    gateway: settings.gateway,
    routes: gatewayRoutes(settings.gateway, serverProfiles(settings), settings.contentServer, settings.geocoderUrl),
  }
}

const USAGE = `usage: npx tsx scripts/caddyfile.ts [options]

Writes the gateway's Caddyfile from the build's settings (VITE_GATEWAY, VITE_PRODUCTION_HOST,
VITE_TEST_HOST, VITE_CONTENT_SERVER, VITE_GEOCODER_URL, from the environment), then run
"caddy run --config <file> --adapter caddyfile".

options:
  --out <file>          where to write it (default: .scratch/gateway/Caddyfile)
  --app <dir>           the built app to serve (default: dist)
  --tls internal        Caddy's own CA, for a trial (default)
  --tls acme            a certificate for a public domain from Let's Encrypt (needs ports 80/443)
  --tls <cert>,<key>    certificate and key files of a real domain
  --email <address>     the ACME account's address
  --listen <port>       listen on another port than VITE_GATEWAY's
  --data <dir>          Caddy's certificate store (default: Caddy's own)`

function parseTls(value: string): Tls {
  if (value === 'internal') return { kind: 'internal' }
  if (value === 'acme') return { kind: 'acme' }
  const [cert, key] = value.split(',')
  if (!cert || !key) throw new Error(`--tls needs internal, acme or <cert>,<key>, got "${value}"`)
  return { kind: 'files', cert, key }
}

async function main(argv: string[]) {
  const options: Record<string, string> = {}
  for (let i = 0; i < argv.length; i++) {
    const name = argv[i].replace(/^--/, '')
    if (name === 'help') {
      console.log(USAGE)
      return
    }
    if (!['out', 'app', 'tls', 'email', 'listen', 'data'].includes(name) || argv[i + 1] === undefined)
      throw new Error(`${argv[i]}: unknown option or missing value\n\n${USAGE}`)
    options[name] = argv[++i]
  }
  let tls = parseTls(options.tls ?? 'internal')
  if (tls.kind === 'acme' && options.email) tls = { ...tls, email: options.email }
  const listenPort = options.listen === undefined ? undefined : Number(options.listen)
  if (listenPort !== undefined && !(Number.isInteger(listenPort) && listenPort > 0 && listenPort < 65536))
    throw new Error(`--listen needs a port, got "${options.listen}"`)
  const config = await gatewayConfig({ appDir: options.app ?? 'dist', tls, listenPort, dataDir: options.data })
  const out = options.out ?? '.scratch/gateway/Caddyfile'
  mkdirSync(path.dirname(out), { recursive: true })
  writeFileSync(out, caddyfile(config))
  console.log(`wrote ${out}`)
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main(process.argv.slice(2)).catch((err: Error) => {
    console.error(err.message)
    process.exit(2)
  })
}
