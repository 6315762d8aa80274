// Whether the app should tell the user the network is gone. It is gone while the browser says
// it is offline, and from any request that got no reply (timed out or failed on the way) until
// a request gets one. Any reply counts, whatever its status: the server was reached.
// The browser's flag alone is not enough on airport Wi-Fi, which is "online" behind a portal.

import { readonly, ref, type Ref } from 'vue'
import { onRequestSettled } from './requestState'

export interface NetworkState {
  browserOffline: boolean
  requestFailed: boolean
}

export type NetworkEvent = { kind: 'online' } | { kind: 'offline' } | { kind: 'request'; ok: boolean }

export const CONNECTED: NetworkState = { browserOffline: false, requestFailed: false }

export function nextNetworkState(state: NetworkState, event: NetworkEvent): NetworkState {
  switch (event.kind) {
    case 'online':
      return { ...state, browserOffline: false }
    case 'offline':
      return { ...state, browserOffline: true }
    case 'request':
      // A request that fails while the browser says it is offline tells nothing more, and must
      // not keep the banner up once the browser is back.
      if (!event.ok && state.browserOffline) return state
      return { ...state, requestFailed: !event.ok }
  }
}

export const isDisconnected = (state: NetworkState): boolean => state.browserOffline || state.requestFailed

let down: Ref<boolean> | null = null
const backListeners = new Set<() => void>()
let forget: () => void = () => {}

/** Forgets the requests that failed so far (between tests). */
export function resetNetworkState(): void {
  forget()
}

function watchNetwork(): Ref<boolean> {
  if (down) return down
  const flag = ref(false)
  down = flag
  const browserOnline = () => typeof navigator === 'undefined' || navigator.onLine !== false
  let state: NetworkState = { ...CONNECTED, browserOffline: !browserOnline() }
  const apply = (event: NetworkEvent) => {
    const was = flag.value
    state = nextNetworkState(state, event)
    flag.value = isDisconnected(state)
    if (was && !flag.value) for (const l of backListeners) l()
  }
  flag.value = isDisconnected(state)
  forget = () => {
    state = { ...CONNECTED, browserOffline: !browserOnline() }
    flag.value = isDisconnected(state)
  }
  onRequestSettled(({ ok }) => apply({ kind: 'request', ok }))
  if (typeof window !== 'undefined') {
    window.addEventListener('online', () => apply({ kind: 'online' }))
    window.addEventListener('offline', () => apply({ kind: 'offline' }))
  }
  return flag
}

/** True while the network banner should stand. Starts watching on the first call. */
export function useNetworkDown(): Readonly<Ref<boolean>> {
  return readonly(watchNetwork())
}

/**
 * A failing link counts as no link: true while the browser says it is offline, or since a
 * request got no reply and until one gets one. What cannot be sent then waits.
 */
export function linkDown(): boolean {
  return watchNetwork().value || browserOffline()
}

/** Told each time the link comes back: the browser is online and a request got a reply. */
export function onLinkBack(fn: () => void): () => void {
  watchNetwork()
  backListeners.add(fn)
  return () => backListeners.delete(fn)
}

/** True only while the browser itself says there is no connection. */
export function browserOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false
}

/** Told each time the browser says the connection is back. */
export function onBrowserOnline(fn: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined
  window.addEventListener('online', fn)
  return () => window.removeEventListener('online', fn)
}
