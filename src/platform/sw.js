/* global self, caches, fetch, URL, URLPattern, Request */
// The app's service worker. The build fills in PRECACHE (every file of the build, relative
// to this script) and BUILD_ID. It serves the shell and page chunks from a cache of its own
// build and never touches anything else: back-end replies, stored pictures and other
// origins go to the network exactly as if it were not there, so screens always see live data.
//
// A new build installs beside the running one and waits. It takes over when the page asks
// (src/platform/serviceWorker.ts does at a moment when nothing typed can be lost, and then
// reloads), or else once no window of the old one is open; replacing the shell under a
// running page would break its lazily loaded chunks.

const BUILD_ID = '__BUILD_ID__'
const PRECACHE = __PRECACHE__
const PREFIX = 'shell-'
const CACHE = PREFIX + BUILD_ID
const SHELL = './index.html'

// The simulator's and back ends' operation paths, should they ever share the app's origin.
const API_PATHS = ['/LedService.svc/', '/api/', '/__admin', '/geocode/']

const scopeUrl = () => new URL(self.registration.scope)
const precached = new Set(PRECACHE.map((file) => new URL(file, self.location.href).href))

/** What the worker does with a request: 'shell' (the cached index page), 'cache' or 'network'. */
function routeOf(request) {
  if (request.method !== 'GET') return 'network'
  const url = new URL(request.url)
  const scope = scopeUrl()
  if (url.origin !== scope.origin) return 'network'
  if (API_PATHS.some((p) => url.pathname.includes(p))) return 'network'
  if (request.mode === 'navigate') return url.pathname.startsWith(scope.pathname) ? 'shell' : 'network'
  url.search = ''
  url.hash = ''
  return precached.has(url.href) ? 'cache' : 'network'
}

// Built files under assets/ are named by their contents.
const HASHED = /^assets\//
const MATCH = { ignoreSearch: true, ignoreVary: true }

async function precache() {
  const cache = await caches.open(CACHE)
  const earlier = (await caches.keys()).filter((k) => k.startsWith(PREFIX) && k !== CACHE)
  const fetchNow = []
  for (const file of PRECACHE) {
    // A hashed file that an earlier build holds already is copied, not downloaded again:
    // an update costs the phone only what changed.
    let kept
    if (HASHED.test(file)) {
      const url = new URL(file, self.location.href).href
      for (const name of earlier) {
        kept = await (await caches.open(name)).match(url, MATCH)
        if (kept) {
          await cache.put(url, kept)
          break
        }
      }
    }
    // "reload" skips the HTTP cache, which may still hold the previous build's index page.
    if (!kept) fetchNow.push(new Request(file, { cache: 'reload' }))
  }
  await cache.addAll(fetchNow)
}

// What the worker leaves to the network anyway, the browser sends past it where it can, so
// that a back-end call after a quiet spell does not first wait for a stopped worker to start
// (tens of milliseconds on a phone) only to be handed on.
function networkRoutes() {
  const routes = [{ condition: { requestMethod: 'POST' }, source: 'network' }]
  if (typeof URLPattern === 'function')
    for (const p of API_PATHS) routes.push({ condition: { urlPattern: new URLPattern({ pathname: `*${p}*` }) }, source: 'network' })
  return routes
}

function addNetworkRoutes(event) {
  if (typeof event.addRoutes !== 'function') return Promise.resolve()
  // A browser that cannot take these routes keeps routing every request through the worker.
  try {
    return Promise.resolve(event.addRoutes(networkRoutes())).catch(() => undefined)
  } catch {
    return Promise.resolve()
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(Promise.all([precache(), addNetworkRoutes(event)]))
})

self.addEventListener('message', (event) => {
  if (event.data === 'skip-waiting') self.skipWaiting()
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith(PREFIX) && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  )
})

async function fromCache(request, key) {
  const cache = await caches.open(CACHE)
  // The app's server may answer with "Vary: Origin" (CORS), and module scripts send an Origin
  // that the install's requests did not: the stored files are the same either way.
  const hit = await cache.match(key, MATCH)
  // A file missing from the cache (storage evicted) is fetched as usual.
  return hit || fetch(request)
}

self.addEventListener('fetch', (event) => {
  const route = routeOf(event.request)
  if (route === 'network') return
  event.respondWith(fromCache(event.request, route === 'shell' ? SHELL : event.request))
})
