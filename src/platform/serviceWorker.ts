// Installs the app's service worker (only the production build has one; see build/sw.js),
// which keeps the shell on the phone so that the app starts without waiting for the network.
import { debug } from './log'

export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  navigator.serviceWorker.register('./sw.js').then(
    (registration) => {
      // A phone keeps the app in the background for days: look for a new build whenever it
      // comes back to the front, so that the next start has it.
      document.addEventListener('visibilitychange', () => {
        if (!document.hidden) registration.update().catch((err: Error) => debug('service worker update failed', err.message))
      })
    },
    (err: Error) => debug('service worker not registered', err.message),
  )
}
