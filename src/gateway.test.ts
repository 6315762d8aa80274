/*
 * Checks that addresses rewritten for the gateway still lead to the right back end. The client's
 * side turns a direct address into one under the gateway, and the proxy's side lists which path
 * goes to which origin; one test joins the two and expects the direct address back. The rewriting
 * tests pass the gateway in as an argument, so they do not depend on the setting of the build. The
 * last group covers which values of that setting are accepted, and in what form they are kept.
 */
import { describe, expect, it } from 'vitest'
import { gatewayAddress, gatewayRoutes, mediaThroughGateway, profileThroughGateway } from './gateway'
import { parseSettings } from './settings'
import { serverProfiles, serversConfig } from './serverProfiles'

/**
 * Profiles made from empty settings, so their bases are the direct addresses. Their order matters
 * further down, where the second profile and its route are picked by index.
 */
const directServersConfig = serverProfiles(parseSettings({}))

/**
 * Has a port and a path of its own, so the tests show that both are kept in front of each prefix.
 * The final "/" is needed because gatewayAddress joins the parts by plain concatenation.
 */
const GATEWAY = 'https://field.example.cn:8443/ops/'

describe('gateway addresses', () => {
  it('leaves every address as it is without a gateway', () => {
    expect(serversConfig).toEqual(directServersConfig)
    // The empty string is passed explicitly because leaving the argument out would fall back to
    // settings.gateway.
    expect(gatewayAddress('http://10.0.0.8:6300/cms/', 'content/', '')).toBe('http://10.0.0.8:6300/cms/')
  })

  it('puts each profile base under its fixed prefix, keeping the back end path', () => {
    const bases = directServersConfig.map((p) => profileThroughGateway(p, GATEWAY)).map((p) => [p.id, p.server1, p.server2])
    expect(bases).toEqual([
      ['qz_re', 'https://field.example.cn:8443/ops/qz_re/server1/LedService.svc/', 'https://field.example.cn:8443/ops/qz_re/server2/api/'],
      [
        'qz_test',
        'https://field.example.cn:8443/ops/qz_test/server1/LedService.svc/',
        'https://field.example.cn:8443/ops/qz_test/server2/api/',
      ],
      [
        'wj_test',
        'https://field.example.cn:8443/ops/wj_test/server1/LedService.svc/',
        'https://field.example.cn:8443/ops/wj_test/server2/api/',
      ],
    ])
    // Names, ids and site codes stay.
    expect(directServersConfig.map((p) => profileThroughGateway(p, GATEWAY)).map(({ id, name, airport }) => [id, name, airport])).toEqual(
      directServersConfig.map(({ id, name, airport }) => [id, name, airport]),
    )
  })

  // In the first row the direct path is just "/", which adds nothing after the prefix; the other
  // two keep their own path behind it.
  it.each([
    ['http://127.0.0.1:6300/', 'content/', 'https://field.example.cn:8443/ops/content/'],
    ['http://cms.example.cn/agreements/', 'content/', 'https://field.example.cn:8443/ops/content/agreements/'],
    ['http://127.0.0.1:6300/geocode/', 'geocoder/', 'https://field.example.cn:8443/ops/geocoder/geocode/'],
  ])('%s under %s becomes %s', (direct, prefix, expected) => {
    expect(gatewayAddress(direct, prefix, GATEWAY)).toBe(expected)
  })

  // The match is a plain comparison of the address's start with the content server, port included,
  // so 6301 does not pass for 6300. A matching address goes through URL parsing, which turns the
  // space into %20 and keeps the query.
  it.each([
    [
      'a stored file under the content server',
      'http://10.0.0.9:6300/files/a b.png?v=2',
      'https://field.example.cn:8443/ops/content/files/a%20b.png?v=2',
    ],
    ['an address elsewhere', 'http://cdn.example.cn/files/a.png', 'http://cdn.example.cn/files/a.png'],
    ['another port of the content host', 'http://10.0.0.9:6301/files/a.png', 'http://10.0.0.9:6301/files/a.png'],
  ])('a media address: %s', (_case, address, expected) => {
    expect(mediaThroughGateway(address, GATEWAY, 'http://10.0.0.9:6300/')).toBe(expected)
    // Without a gateway the address comes back before any parsing, so even the space in the first
    // row stays as written.
    expect(mediaThroughGateway(address, '', 'http://10.0.0.9:6300/')).toBe(address)
  })

  it('forwards each prefix to the back end it stands for, and only the back end path', () => {
    // The gateway's own path "/ops/" starts every route, because the proxy sees whole paths on its
    // origin.
    const routes = gatewayRoutes(GATEWAY, directServersConfig, 'http://cms.example.cn/agreements/', 'http://127.0.0.1:6300/geocode/')
    // The order is part of the expectation: server1 then server2 for each profile, then content
    // and geocoder. No strip value ends in "/", so what remains of a path after stripping still
    // begins with one.
    expect(routes).toEqual([
      { backend: 'server1', path: '/ops/qz_re/server1/LedService.svc/', strip: '/ops/qz_re/server1', upstream: 'http://127.0.0.1:6202' },
      { backend: 'server2', path: '/ops/qz_re/server2/api/', strip: '/ops/qz_re/server2', upstream: 'http://127.0.0.1:6201' },
      {
        backend: 'server1',
        path: '/ops/qz_test/server1/LedService.svc/',
        strip: '/ops/qz_test/server1',
        upstream: 'http://127.0.0.1:9604',
      },
      { backend: 'server2', path: '/ops/qz_test/server2/api/', strip: '/ops/qz_test/server2', upstream: 'http://127.0.0.1:9602' },
      {
        backend: 'server1',
        path: '/ops/wj_test/server1/LedService.svc/',
        strip: '/ops/wj_test/server1',
        upstream: 'http://127.0.0.1:8504',
      },
      { backend: 'server2', path: '/ops/wj_test/server2/api/', strip: '/ops/wj_test/server2', upstream: 'http://127.0.0.1:8502' },
      { backend: 'content', path: '/ops/content/agreements/', strip: '/ops/content', upstream: 'http://cms.example.cn' },
      { backend: 'geocoder', path: '/ops/geocoder/geocode/', strip: '/ops/geocoder', upstream: 'http://127.0.0.1:6300' },
    ])
    // What the client calls, stripped, is what the back end would have been called at.
    const client = gatewayAddress(directServersConfig[1].server2, 'qz_test/server2/', GATEWAY) + 'Account/GetTokenOutsourcer'
    // Two routes per profile put server2 of the second profile at index 3, matching the address
    // built above.
    const route = routes[3]
    const path = new URL(client).pathname
    expect(path.startsWith(route.path)).toBe(true)
    expect(route.upstream + path.slice(route.strip.length)).toBe(directServersConfig[1].server2 + 'Account/GetTokenOutsourcer')
  })
})

describe('the gateway setting', () => {
  // An empty value is valid and means no gateway. The third row shows that the value is
  // normalised: the host becomes lower case and 443, the default port of https, is dropped.
  it.each([
    ['', ''],
    ['https://field.example.cn/', 'https://field.example.cn/'],
    ['https://Field.Example.CN:443/ops/', 'https://field.example.cn/ops/'],
    ['https://10.0.0.8:8443/', 'https://10.0.0.8:8443/'],
  ])('accepts "%s"', (value, expected) => {
    expect(parseSettings({ VITE_GATEWAY: value }).gateway).toBe(expected)
  })

  // The final "/" must be in the value as written, although URL parsing would add one to a bare
  // origin. The query and fragment rows end in "/" themselves, so they get past that check and are
  // refused for what they contain.
  it.each([
    ['http://field.example.cn/', 'must use https'],
    ['https://field.example.cn', 'must end with "/"'],
    ['https://field.example.cn/ops', 'must end with "/"'],
    ['field.example.cn/', 'must be an absolute https address'],
    ['https://user:pw@field.example.cn/', 'must be an origin with an optional path, without user, query or fragment'],
    ['https://field.example.cn/?a=/', 'must be an origin with an optional path, without user, query or fragment'],
    ['https://field.example.cn/#/', 'must be an origin with an optional path, without user, query or fragment'],
  ])('refuses "%s"', (value, message) => {
    // The call is wrapped in a function so that expect can catch the error; a string given to
    // toThrow only has to occur within the message.
    expect(() => parseSettings({ VITE_GATEWAY: value })).toThrow(`VITE_GATEWAY ${message}`)
  })
})
