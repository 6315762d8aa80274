// The worker is run in a sandbox with a fake of the few browser objects it uses, so that its
// routing and its cache life cycle are tested on the very text the build ships.
import { describe, expect, it } from 'vitest'
import { runInNewContext } from 'node:vm'
import { serviceWorkerSource } from './service-worker'

const SCOPE = 'https://app.example/field/'
const FILES = ['index.html', 'assets/index-abc.js', 'assets/login-def.css', 'icons/icon-192.png']

type Handler = (event: Record<string, unknown>) => void

/**
 * Runs the emitted worker text against the fakes and returns handles on what it did. A test sets
 * up what earlier builds left, then sends events through lifecycle, message and answer. Every
 * cache in existingCaches starts with the same earlierFiles.
 */
function boot(buildId: string, existingCaches: string[] = [], earlierFiles: Record<string, string> = { [`${SCOPE}old.js`]: 'old' }) {
  const handlers: Record<string, Handler> = {}
  const stores = new Map<string, Map<string, string>>(existingCaches.map((name) => [name, new Map(Object.entries(earlierFiles))]))
  const fetched: string[] = []
  const downloaded: string[] = []
  let claimed = false
  let skipped = 0
  const caches = {
    open: async (name: string) => {
      if (!stores.has(name)) stores.set(name, new Map())
      const store = stores.get(name)!
      return {
        // Bodies are strings that name their origin: "body of …" was downloaded into the cache,
        // "network …" comes from the fake fetch, so an answer's text shows the way it took. A
        // request without 'reload' is refused, since the browser's HTTP cache could serve an older
        // copy.
        addAll: async (requests: Request[]) => {
          for (const r of requests) {
            expect(r.cache).toBe('reload')
            downloaded.push(r.url)
            store.set(r.url, `body of ${r.url}`)
          }
        },
        match: async (key: Request | string, options: { ignoreSearch?: boolean; ignoreVary?: boolean }) => {
          expect(options).toEqual({ ignoreSearch: true, ignoreVary: true })
          // The fake carries out ignoreSearch itself: "login-def.css?v=1" loses its query and
          // finds the entry stored without one. A relative key is resolved first, since addAll
          // stores full addresses.
          const url = new URL(typeof key === 'string' ? key : key.url, `${SCOPE}sw.js`)
          url.search = ''
          return store.get(url.href)
        },
        put: async (url: string, body: string) => void store.set(url, body),
      }
    },
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  }
  const self = {
    registration: { scope: SCOPE },
    location: { href: `${SCOPE}sw.js` },
    clients: { claim: async () => void (claimed = true) },
    skipWaiting: async () => void skipped++,
    addEventListener: (type: string, handler: Handler) => (handlers[type] = handler),
  }
  // Request resolves relative addresses against the worker's own, as in a worker.
  class WorkerRequest extends Request {
    constructor(input: string, init?: RequestInit) {
      super(new URL(input, self.location.href), init)
    }
  }
  const fetch = async (request: Request) => {
    fetched.push(request.url)
    return `network ${request.url}`
  }
  // The pattern keeps what it was made of, for the routes to be read back.
  class URLPattern {
    constructor(readonly init: unknown) {}
  }
  // Apart from the language's own built-ins the worker sees just the names passed here; another
  // browser global it comes to use must be added to them.
  runInNewContext(serviceWorkerSource(FILES, buildId), { self, caches, fetch, URL, URLPattern, Request: WorkerRequest, Promise, Set })

  async function lifecycle(type: 'install' | 'activate', event: Record<string, unknown> = {}) {
    let done: Promise<unknown> = Promise.resolve()
    // The promise given to waitUntil last is the one awaited, and a handler that gives none counts
    // as done at once. The extra fields are spread first so that they cannot replace waitUntil.
    handlers[type]({ ...event, waitUntil: (p: Promise<unknown>) => (done = p) })
    await done
  }

  /** What the worker answers for a request; undefined when it leaves it to the network. */
  async function answer(url: string, init: { method?: string; mode?: string } = {}) {
    let responded: Promise<unknown> | undefined
    // A plain object, because the Request constructor refuses the mode 'navigate'.
    const request = { url, method: init.method ?? 'GET', mode: init.mode ?? 'cors' }
    // respondWith has to be called while the handler runs, as in a browser: responded is read
    // right after it returns, so a later call would look like a request left to the network.
    handlers.fetch({ request, respondWith: (p: Promise<unknown>) => (responded = p) })
    return responded
  }

  const message = (data: unknown) => handlers.message({ data })

  // claimed and skipped are functions because their variables change later; plain values would
  // stay as they were at boot.
  return { stores, fetched, downloaded, lifecycle, answer, message, claimed: () => claimed, skipped: () => skipped }
}

describe('the service worker', () => {
  it('precaches every built file on install, under its build id', async () => {
    const sw = boot('b1')
    await sw.lifecycle('install')
    expect([...sw.stores.keys()]).toEqual(['shell-b1'])
    expect([...sw.stores.get('shell-b1')!.keys()]).toEqual(FILES.map((f) => SCOPE + f))
  })

  it('on install sends the requests it never answers past itself, where the browser can', async () => {
    const sw = boot('b1')
    const routes: unknown[] = []
    await sw.lifecycle('install', { addRoutes: async (r: unknown[]) => void routes.push(...r) })
    // The round trip through JSON turns URLPattern instances and objects made in the sandbox into
    // plain ones, so that data alone is compared. The order of the routes counts too.
    expect(JSON.parse(JSON.stringify(routes))).toEqual([
      { condition: { requestMethod: 'POST' }, source: 'network' },
      { condition: { urlPattern: { init: { pathname: '*/LedService.svc/*' } } }, source: 'network' },
      { condition: { urlPattern: { init: { pathname: '*/api/*' } } }, source: 'network' },
      { condition: { urlPattern: { init: { pathname: '*/__admin*' } } }, source: 'network' },
      { condition: { urlPattern: { init: { pathname: '*/geocode/*' } } }, source: 'network' },
    ])
    expect([...sw.stores.get('shell-b1')!.keys()]).toEqual(FILES.map((f) => SCOPE + f))
  })

  it.each([
    ['refuses them', async () => Promise.reject(new TypeError('unsupported condition'))],
    [
      'throws on them',
      () => {
        // Thrown before there is a promise, so a catch on the returned promise would not see it;
        // the row above covers the rejection.
        throw new TypeError('unsupported condition')
      },
    ],
  ])('installs all the same where the browser %s', async (_case, addRoutes) => {
    const sw = boot('b1')
    await sw.lifecycle('install', { addRoutes })
    expect([...sw.stores.get('shell-b1')!.keys()]).toEqual(FILES.map((f) => SCOPE + f))
  })

  it('copies hashed files an earlier build holds and downloads only the rest', async () => {
    const sw = boot('b2', ['shell-b1'], { [`${SCOPE}assets/index-abc.js`]: 'kept js', [`${SCOPE}index.html`]: 'old page' })
    await sw.lifecycle('install')
    // Three of the four files: the script is copied from shell-b1, the page is downloaded although
    // that cache has it, and the stylesheet and the icon because it lacks them.
    expect(sw.downloaded).toEqual([`${SCOPE}index.html`, `${SCOPE}assets/login-def.css`, `${SCOPE}icons/icon-192.png`])
    const store = sw.stores.get('shell-b2')!
    expect(store.get(`${SCOPE}assets/index-abc.js`)).toBe('kept js')
    // The page is not named by its contents: the old one is never taken over.
    expect(store.get(`${SCOPE}index.html`)).toBe(`body of ${SCOPE}index.html`)
  })

  it('takes over only when a page asks it to', async () => {
    const sw = boot('b2', ['shell-b1'])
    await sw.lifecycle('install')
    sw.message('something else')
    expect(sw.skipped()).toBe(0)
    // The count is read right after the message, without waiting, so skipWaiting must be called
    // within the handler itself.
    sw.message('skip-waiting')
    expect(sw.skipped()).toBe(1)
  })

  it('answers navigations with the cached index page and built files from the cache', async () => {
    const sw = boot('b1')
    await sw.lifecycle('install')
    expect(await sw.answer(SCOPE, { mode: 'navigate' })).toBe(`body of ${SCOPE}index.html`)
    expect(await sw.answer(`${SCOPE}?server=2#x`, { mode: 'navigate' })).toBe(`body of ${SCOPE}index.html`)
    expect(await sw.answer(`${SCOPE}assets/index-abc.js`)).toBe(`body of ${SCOPE}assets/index-abc.js`)
    expect(await sw.answer(`${SCOPE}assets/login-def.css?v=1`)).toBe(`body of ${SCOPE}assets/login-def.css`)
    expect(sw.fetched).toEqual([])
  })

  // The expected undefined means that respondWith was not called. Some rows are near misses: a
  // cached script asked for by POST, or a navigation to an operation path, which must not get the
  // index page.
  it.each([
    ['a server1 operation on another origin', 'http://127.0.0.1:6202/LedService.svc/UserLoginApp', {}],
    ['a server2 operation', 'http://127.0.0.1:6201/api/Orders/GetOrderList', { method: 'POST' }],
    ['a stored picture', 'http://127.0.0.1:6300/files/a.png', {}],
    ['an operation path on the app’s own origin', `${SCOPE}LedService.svc/GetMediaSpecialList`, {}],
    ['a server2 path on the app’s own origin, doubled slash', `https://app.example//api/Account/GetTokenOutsourcer`, {}],
    ['a navigation to an operation path', `${SCOPE}api/Common/VideoFileUpload`, { mode: 'navigate' }],
    ['a navigation outside the app', 'https://app.example/other/', { mode: 'navigate' }],
    ['a POST to a built file', `${SCOPE}assets/index-abc.js`, { method: 'POST' }],
    ['a file that is not part of the build', `${SCOPE}assets/unknown.js`, {}],
  ])('leaves %s to the network', async (_case, url, init) => {
    const sw = boot('b1')
    await sw.lifecycle('install')
    expect(await sw.answer(url, init)).toBeUndefined()
  })

  it('fetches a built file the cache lost instead of failing', async () => {
    const sw = boot('b1')
    await sw.lifecycle('install')
    // The file is still part of the build while its entry is gone, so the worker answers by
    // fetching; the unknown file above it does not answer at all.
    sw.stores.get('shell-b1')!.delete(`${SCOPE}assets/index-abc.js`)
    expect(await sw.answer(`${SCOPE}assets/index-abc.js`)).toBe(`network ${SCOPE}assets/index-abc.js`)
  })

  it('on activation drops the caches of earlier builds, keeps those of others, and takes the open pages', async () => {
    // Two caches have the 'shell-' prefix and one has not; installing adds shell-b2, so activation
    // must also tell the current build's cache from the earlier ones.
    const sw = boot('b2', ['shell-b1', 'shell-b0', 'someone-else'])
    await sw.lifecycle('install')
    await sw.lifecycle('activate')
    expect([...sw.stores.keys()].sort()).toEqual(['shell-b2', 'someone-else'])
    expect(sw.claimed()).toBe(true)
  })

  it('is emitted with the file list and build id filled in', () => {
    // A small template stands in for the real worker's text. The quotes in the second file name
    // show that the list goes in as JSON, which escapes them.
    const template = "const BUILD_ID = '__BUILD_ID__'\nconst PRECACHE = __PRECACHE__\nself.go()\n"
    expect(serviceWorkerSource(['index.html', 'assets/a "b".js'], 'abc123', template)).toBe(
      'const BUILD_ID = \'abc123\'\nconst PRECACHE = ["index.html","assets/a \\"b\\".js"]\nself.go()\n',
    )
  })
})
