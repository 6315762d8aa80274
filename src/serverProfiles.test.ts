/*
 * Pins the login screen's server list, both order and addresses, as built from the settings when
 * the module loads. The expected addresses are those of the default hosts with no gateway, so
 * environment values that change either will fail it.
 */
import { expect, it } from 'vitest'
import { serversConfig } from './serverProfiles'

it('offers exactly the three profiles in order, with addresses that take a name directly', () => {
  expect(serversConfig.map((p) => [p.id, p.name, p.airport])).toEqual([
    ['qz_re', '岚屿（正式）', 'QZ'],
    ['qz_test', '岚屿（测试）', 'QZ'],
    ['wj_test', '澄湾（测试）', 'WJ'],
  ])
  expect(serversConfig.map((p) => [p.server1, p.server2])).toEqual([
    ['http://127.0.0.1:6202/LedService.svc/', 'http://127.0.0.1:6201/api/'],
    ['http://127.0.0.1:9604/LedService.svc/', 'http://127.0.0.1:9602/api/'],
    ['http://127.0.0.1:8504/LedService.svc/', 'http://127.0.0.1:8502/api/'],
  ])
})
