// System information and the app's own lifetime.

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

/** Close the app. A browser may refuse window.close(); then a plain notice is left. */
export function quitApp(): void {
  if (typeof window === 'undefined') return
  window.close()
  document.body.textContent = ''
  const notice = document.createElement('div')
  notice.textContent = '已退出'
  notice.setAttribute('role', 'status')
  notice.style.cssText = 'display:flex;height:100vh;align-items:center;justify-content:center;font-size:18px;color:#333'
  document.body.append(notice)
}

/** Start again at the entry page with a fresh session: a reload drops every in-memory state. */
export function restartApp(): void {
  if (typeof window === 'undefined') return
  window.history.replaceState(null, '', window.location.pathname + window.location.search)
  window.location.reload()
}
