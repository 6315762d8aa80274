// The app-wide session record. A leaf: it imports nothing of the app, so that every layer
// may read it.

import { reactive } from 'vue'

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

let generation = 0

/** Changes with every reset: work begun for one session can tell that it has ended. */
export function sessionGeneration(): number {
  return generation
}

export function resetGlobalData(): void {
  generation++
  Object.assign(globalData, initialGlobalData())
}
