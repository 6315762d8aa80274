// Installs the app's service worker (only the production build has one; see sw.js),
// which keeps the shell on the phone so that the app starts without waiting for the network,
// and lets a new build take over at a safe moment.
import { debug } from './log'
import { restartApp } from './system'

// How long a waiting build is given to take over once asked; past it, the page carries on.
const TAKE_OVER_LIMIT_MS = 5000

const container = (): ServiceWorkerContainer | undefined =>
  typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined

export function registerServiceWorker(): void {
  const workers = container()
  if (!workers) return
  workers.register('./sw.js').then(
    (registration) => {
      // A phone keeps the app in the background for days: look for a new build whenever it
      // comes back to the front, so that it is ready for the next safe moment.
      document.addEventListener('visibilitychange', () => {
        if (!document.hidden) registration.update().catch((err: Error) => debug('service worker update failed', err.message))
      })
    },
    (err: Error) => debug('service worker not registered', err.message),
  )
}

/** The worker once it has installed, or null when it failed or was replaced. */
function installed(worker: ServiceWorker | null): Promise<ServiceWorker | null> {
  if (!worker) return Promise.resolve(null)
  // It may have moved on before anyone listened.
  if (worker.state !== 'installing') return Promise.resolve(worker.state === 'installed' ? worker : null)
  return new Promise((resolve) => {
    const changed = () => {
      if (worker.state === 'installing') return
      worker.removeEventListener('statechange', changed)
      resolve(worker.state === 'installed' ? worker : null)
    }
    worker.addEventListener('statechange', changed)
  })
}

/**
 * The one place where a new build takes over: call it where nothing typed can be lost (the
 * login page is shown; logout). A build that has installed and waits takes over at once. With
 * `lookForUpdate` it also asks the server for a new build and waits for it to install, and
 * `stillSafe` is asked again just before the takeover, since the user may have started typing
 * meanwhile. When a build takes over, the page reloads once into it and the promise resolves
 * true; false means the running build stays.
 */
export async function updateAtSafeMoment(options: { lookForUpdate?: boolean; stillSafe?: () => boolean } = {}): Promise<boolean> {
  const workers = container()
  const registration = await workers?.getRegistration().catch(() => undefined)
  if (!workers || !registration || !workers.controller) return false
  if (options.lookForUpdate && !registration.waiting && !registration.installing) {
    await registration.update().catch((err: Error) => debug('service worker update failed', err.message))
  }
  // A build still installing is waited for only where the wait costs nothing on screen.
  const next = registration.waiting ?? (options.lookForUpdate ? await installed(registration.installing) : null)
  if (!next || !(options.stillSafe?.() ?? true)) return false
  const tookOver = new Promise<boolean>((resolve) => {
    workers.addEventListener('controllerchange', () => resolve(true), { once: true })
    setTimeout(() => resolve(false), TAKE_OVER_LIMIT_MS)
  })
  next.postMessage('skip-waiting')
  // Only a takeover asked for here reloads the page: the very first install also takes the
  // page, and that changes nothing on screen.
  if (!(await tookOver)) return false
  debug('new build took over: reloading')
  restartApp()
  return true
}
