// Addresses through the gateway: one https origin in front of every back end, so that a page
// served over https reaches plain-http back ends without mixed content. Each back end sits
// under a fixed path prefix of the gateway, followed by its own path:
//
//   http://<host>:6202/LedService.svc/   →  <gateway>qz_re/server1/LedService.svc/
//   http://<host>:6201/api/              →  <gateway>qz_re/server2/api/
//   <content server>                     →  <gateway>content/<its path>
//   <geocoder>                           →  <gateway>geocoder/<its path>
//
// Only the base changes; what is appended to it (operation names, paths, queries) and every
// body and header stay as they are. The proxy strips the prefix and forwards the rest
// (scripts/caddyfile.ts writes its configuration from the same table).

import { settings } from './settings.ts'

export type BackendServer = 'server1' | 'server2'

export const CONTENT_PREFIX = 'content/'
export const GEOCODER_PREFIX = 'geocoder/'

export function serverPrefix(profileId: string, server: BackendServer): string {
  return `${profileId}/${server}/`
}

/**
 * The address the client uses for a back end whose own address is `direct`: `direct` itself
 * without a gateway, else the gateway, the prefix and the path of `direct`.
 */
export function gatewayAddress(direct: string, prefix: string, gateway: string = settings.gateway): string {
  if (!gateway) return direct
  const url = new URL(direct)
  return `${gateway}${prefix}${url.pathname.slice(1)}${url.search}${url.hash}`
}

interface DirectProfile {
  id: string
  server1: string
  server2: string
}

/** A server profile whose two bases go through the gateway (unchanged without one). */
export function profileThroughGateway<P extends DirectProfile>(profile: P, gateway: string = settings.gateway): P {
  return {
    ...profile,
    server1: gatewayAddress(profile.server1, serverPrefix(profile.id, 'server1'), gateway),
    server2: gatewayAddress(profile.server2, serverPrefix(profile.id, 'server2'), gateway),
  }
}

export const contentServerAddress = (): string => gatewayAddress(settings.contentServer, CONTENT_PREFIX)

/**
 * A picture or video address given by a server. One under the content server (the stored
 * files) goes through the gateway as well: a page served over https loads no http media.
 */
export function mediaThroughGateway(
  address: string,
  gateway: string = settings.gateway,
  contentServer: string = settings.contentServer,
): string {
  if (!gateway || !address.startsWith(contentServer)) return address
  return gatewayAddress(address, CONTENT_PREFIX, gateway)
}
export const geocoderAddress = (): string => gatewayAddress(settings.geocoderUrl, GEOCODER_PREFIX)

export interface GatewayRoute {
  backend: BackendServer | 'content' | 'geocoder'
  /** The path on the gateway's origin that is forwarded, ending in "/". */
  path: string
  /** Where the prefix is stripped to: the back end's origin (the rest of the path is kept). */
  upstream: string
  /** The path prefix stripped before forwarding. */
  strip: string
}

/** Every forwarded path of a gateway, for the proxy's configuration. */
export function gatewayRoutes(
  gateway: string,
  profiles: readonly DirectProfile[],
  contentServer: string,
  geocoderUrl: string,
): GatewayRoute[] {
  const base = new URL(gateway).pathname
  const route = (backend: GatewayRoute['backend'], direct: string, prefix: string): GatewayRoute => {
    const url = new URL(direct)
    return { backend, path: `${base}${prefix}${url.pathname.slice(1)}`, upstream: url.origin, strip: `${base}${prefix}`.replace(/\/$/, '') }
  }
  return [
    ...profiles.flatMap((p) => [
      route('server1', p.server1, serverPrefix(p.id, 'server1')),
      route('server2', p.server2, serverPrefix(p.id, 'server2')),
    ]),
    route('content', contentServer, CONTENT_PREFIX),
    route('geocoder', geocoderUrl, GEOCODER_PREFIX),
  ]
}
