// The app-wide session record, the server profiles and the keep-alive timer.

import { reactive } from 'vue'
import { settings } from './settings'
import { post2Server1, post2Server2 } from './api/channels'
import { debug } from './platform/log'

/** Order kind → (status key → menu URL), filled by the workflow load at login. */
export type OrderListUrlTable = Partial<Record<string, Partial<Record<string, string>>>>

export interface GlobalData {
  server1: string
  server2: string
  token1: string
  token2: string
  userName: string
  userNum: string
  roleName: string
  airport: string
  authedMenuMap: Record<string, string>
  authedMenuUrlIdMap: Record<string, string | number>
  orderListReqUrl: OrderListUrlTable
}

function initialGlobalData(): GlobalData {
  return {
    server1: '',
    server2: '',
    token1: '',
    token2: '',
    userName: '',
    userNum: '',
    roleName: '',
    airport: '',
    authedMenuMap: {},
    authedMenuUrlIdMap: {},
    orderListReqUrl: {},
  }
}

// Reactive so that screens shown before the background permission load completes
// (the worklist hub) follow the maps as soon as they arrive.
export const globalData: GlobalData = reactive(initialGlobalData())

export function resetGlobalData(): void {
  Object.assign(globalData, initialGlobalData())
}

export interface ServerProfile {
  id: string
  name: string
  server1: string
  server2: string
  airport: string
}

const profile = (id: string, name: string, host: string, port1: number, port2: number, airport: string): ServerProfile => ({
  id,
  name,
  server1: `http://${host}:${port1}/LedService.svc/`,
  server2: `http://${host}:${port2}/api/`,
  airport,
})

export const serversConfig: readonly ServerProfile[] = Object.freeze([
  profile('qz_re', '岚屿（正式）', settings.productionHost, 6202, 6201, 'QZ'),
  profile('qz_test', '岚屿（测试）', settings.testHost, 9604, 9602, 'QZ'),
  profile('wj_test', '澄湾（测试）', settings.testHost, 8504, 8502, 'WJ'),
])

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
