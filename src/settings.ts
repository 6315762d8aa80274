// Deployment settings. They come from Vite's environment at build time; in plain Node
// (tests, scripts) from process.env. A missing value takes its default; a malformed one
// throws, which stops the build (vite.config.ts validates before bundling).

export interface Settings {
  productionHost: string
  testHost: string
  contentServer: string
  geocoderUrl: string
  server2Sign: string
  server2Timestamp: number
  server2Encrypt: boolean
  server2Key: string
  photoMaxEdge: number
  /** One https origin (with a path, ending in "/") in front of every back end, or "". */
  gateway: string
}

type Env = Record<string, string | undefined>

const HOST = /^[A-Za-z0-9.-]+$|^\[[0-9A-Fa-f:]+\]$/

function httpUrl(name: string, value: string): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`${name} must be an absolute http(s) address, got "${value}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must use http or https, got "${value}"`)
  if (!value.endsWith('/')) throw new Error(`${name} must end with "/", got "${value}"`)
  return value
}

// An https origin with an optional path: no credentials, query or fragment, which would
// end up in every address formed from it.
function gatewayUrl(name: string, value: string): string {
  if (value === '') return ''
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`${name} must be an absolute https address, got "${value}"`)
  }
  if (url.protocol !== 'https:') throw new Error(`${name} must use https, got "${value}"`)
  if (url.username || url.password || url.search || url.hash || value.includes('?') || value.includes('#')) {
    throw new Error(`${name} must be an origin with an optional path, without user, query or fragment, got "${value}"`)
  }
  if (!value.endsWith('/')) throw new Error(`${name} must end with "/", got "${value}"`)
  // The normalised form, so that the addresses formed from it match the proxy's routes.
  return url.href
}

function host(name: string, value: string): string {
  if (!HOST.test(value)) throw new Error(`${name} must be a host name or address, got "${value}"`)
  return value
}

function flag(name: string, value: string): boolean {
  if (value === 'on' || value === 'true' || value === '1') return true
  if (value === 'off' || value === 'false' || value === '0') return false
  throw new Error(`${name} must be on or off, got "${value}"`)
}

function wholeNumber(name: string, value: string): number {
  if (!/^\d+$/.test(value)) throw new Error(`${name} must be a whole number, got "${value}"`)
  return Number(value)
}

export function parseSettings(env: Env): Settings {
  const pick = (key: string, fallback: string) => {
    const v = env[key]
    return v === undefined || v === '' ? fallback : v
  }
  const settings: Settings = {
    productionHost: host('VITE_PRODUCTION_HOST', pick('VITE_PRODUCTION_HOST', '127.0.0.1')),
    testHost: host('VITE_TEST_HOST', pick('VITE_TEST_HOST', '127.0.0.1')),
    contentServer: httpUrl('VITE_CONTENT_SERVER', pick('VITE_CONTENT_SERVER', 'http://127.0.0.1:6300/')),
    geocoderUrl: httpUrl('VITE_GEOCODER_URL', pick('VITE_GEOCODER_URL', 'http://127.0.0.1:6300/geocode/')),
    server2Sign: pick('VITE_SERVER2_SIGN', 'sign'),
    server2Timestamp: wholeNumber('VITE_SERVER2_TIMESTAMP', pick('VITE_SERVER2_TIMESTAMP', '1')),
    server2Encrypt: flag('VITE_SERVER2_ENCRYPT', pick('VITE_SERVER2_ENCRYPT', 'off')),
    server2Key: pick('VITE_SERVER2_KEY', ''),
    photoMaxEdge: wholeNumber('VITE_PHOTO_MAX_EDGE', pick('VITE_PHOTO_MAX_EDGE', '0')),
    gateway: gatewayUrl('VITE_GATEWAY', pick('VITE_GATEWAY', '')),
  }
  if (settings.server2Encrypt && !settings.server2Key) {
    throw new Error('VITE_SERVER2_ENCRYPT is on but VITE_SERVER2_KEY is not set')
  }
  return settings
}

function currentEnv(): Env {
  const viteEnv = (import.meta as { env?: Env }).env
  if (viteEnv && viteEnv.MODE !== undefined && typeof process === 'undefined') return viteEnv
  // Under Vitest both exist; explicit process variables win so a test can set them.
  const nodeEnv = typeof process !== 'undefined' ? (process.env as Env) : {}
  return { ...(viteEnv ?? {}), ...nodeEnv }
}

export const settings: Settings = parseSettings(currentEnv())
