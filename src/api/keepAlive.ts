// The keep-alive timer: while signed in to both back ends, one request to each every five
// seconds keeps both tokens from expiring. Replies are not read; at most one request per back
// end is on its way at a time.

import { globalData } from '@/session'
import { debug } from '@/platform/log'

export const KEEP_ALIVE_MS = 5000

// Whether each back end's previous keep-alive is still on its way. A hung back end answers
// nothing for a whole time-out: without this, a request every tick would pile up a dozen per
// back end and take the browser's connections from the user's own requests.
const outstanding = { 1: false, 2: false }

function touch(server: 1 | 2, send: () => Promise<unknown>): void {
  if (outstanding[server]) return
  outstanding[server] = true
  send()
    .catch(() => undefined)
    .finally(() => (outstanding[server] = false))
}

/**
 * One tick: both requests, without waiting for either, only while signed in to both; a back
 * end whose previous keep-alive is still outstanding is skipped this tick.
 */
export function keepAliveTick(): void {
  if (!globalData.token1 || !globalData.token2) return
  // The channels' code is not needed to draw the login screen; by the first tick the sign-in
  // (or a resumed tab's check) has loaded it.
  touch(1, () => import('./channels').then((c) => c.refreshServer1Token()))
  touch(2, () => import('./channels').then((c) => c.refreshServer2Token()))
}

let keepAlive: ReturnType<typeof setInterval> | undefined

/** Started once at start-up and never stopped while the app runs. */
export function startKeepAlive(): void {
  if (keepAlive !== undefined) return
  keepAlive = setInterval(keepAliveTick, KEEP_ALIVE_MS)
  debug('keep-alive timer started')
}

/** For tests only. */
export function stopKeepAlive(): void {
  clearInterval(keepAlive)
  keepAlive = undefined
  outstanding[1] = false
  outstanding[2] = false
}
