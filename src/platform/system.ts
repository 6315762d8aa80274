// System information and the app's own lifetime. A leaf of the platform (module workers read
// the platform name): what follows a quit is told through onAppQuit.

const quitListeners: (() => void)[] = []

/** Called once the app has been quit (the page stack then lets a back gesture leave). */
export function onAppQuit(fn: () => void): void {
  quitListeners.push(fn)
}

export function platformName(): string {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return typeof navigator !== 'undefined' ? 'web' : 'node'
}

export function isAndroid(): boolean {
  return platformName() === 'android'
}

/** The address of the page the app runs in; "" outside a browser. */
export function pageAddress(): string {
  return typeof window === 'undefined' ? '' : window.location.href
}

/** Tells what follows a quit (see quit.ts) that the app has been quit. */
export function appQuit(): void {
  for (const fn of quitListeners) fn()
}

/** Start again at the entry page with a fresh session: a reload drops every in-memory state. */
export function restartApp(): void {
  if (typeof window === 'undefined') return
  window.history.replaceState(null, '', window.location.pathname + window.location.search)
  window.location.reload()
}
