// The server profiles of the login screen as plain data: each names the addresses of both
// back ends and the site code. The build reads them too (the connect-src of the policy).

import { settings, type Settings } from './settings.ts'
import { profileThroughGateway } from './gateway.ts'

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

/** The three profiles, in the order the login screen offers them, for the given hosts. */
export function serverProfiles(hosts: Pick<Settings, 'productionHost' | 'testHost'>): ServerProfile[] {
  return [
    profile('qz_re', '岚屿（正式）', hosts.productionHost, 6202, 6201, 'QZ'),
    profile('qz_test', '岚屿（测试）', hosts.testHost, 9604, 9602, 'QZ'),
    profile('wj_test', '澄湾（测试）', hosts.testHost, 8504, 8502, 'WJ'),
  ]
}

// With a gateway, each profile's bases go through it (src/gateway.ts).
export const serversConfig: readonly ServerProfile[] = Object.freeze(serverProfiles(settings).map((p) => profileThroughGateway(p)))
