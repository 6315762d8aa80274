// The document's life around the app: the splash of index.html, the app going to the
// background and back, and the end of the page load.

/** Removes the splash that index.html shows until the first screen is drawn. */
export function removeSplash(): void {
  document.getElementById('splash')?.remove()
}

/** Calls `fn` whenever the app is hidden (true) or shown again (false). */
export function onVisibilityChange(fn: (hidden: boolean) => void): void {
  document.addEventListener('visibilitychange', () => fn(document.hidden))
}

/**
 * Calls `fn` when the app goes to the background or the page is being put away: the last
 * moment to write anything, since a hidden page may be killed without warning. Returns the
 * way to stop.
 */
export function onAppHidden(fn: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') fn()
  }
  document.addEventListener('visibilitychange', onVisibility)
  window.addEventListener('pagehide', fn)
  return () => {
    document.removeEventListener('visibilitychange', onVisibility)
    window.removeEventListener('pagehide', fn)
  }
}

/** Calls `fn` once the page, with everything it loads, has loaded (soon, if it has already). */
export function onDocumentLoaded(fn: () => void): void {
  if (document.readyState === 'complete') setTimeout(fn, 0)
  else window.addEventListener('load', fn, { once: true })
}
