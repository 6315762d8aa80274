// The keep-alive timer: while signed in to both back ends, one request to each every five
// seconds keeps both tokens from expiring. Replies are not read.

import { globalData } from '@/session'
import { debug } from '@/platform/log'
import { post2Server1, post2Server2 } from './channels'

export const KEEP_ALIVE_MS = 5000

export function refreshServer1Token(): void {
  post2Server1('GetMediaSpecialList', { Type: '0', PageSize: '999', PageIndex: '1' })
}

export function refreshServer2Token(): void {
  post2Server2('MessageCenter/SysMessageCountTableShow', { MessAgeID: '', Token: globalData.token2 })
}

/** One tick: both requests, without waiting for either, only while signed in to both. */
export function keepAliveTick(): void {
  if (!globalData.token1 || !globalData.token2) return
  refreshServer1Token()
  refreshServer2Token()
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
}
