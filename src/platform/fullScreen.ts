// Full screen and the orientation lock, for the video player.

interface OrientationLock {
  lock?: (orientation: string) => Promise<void>
  unlock?: () => void
}

function orientation(): OrientationLock | undefined {
  // eslint-disable-next-line compat/compat -- absent on older WebKit: then there is no lock
  return typeof screen === 'undefined' ? undefined : (screen.orientation as unknown as OrientationLock | undefined)
}

/** 'refused', or whether the landscape lock came with the full screen. */
export async function enterFullScreen(el: HTMLElement): Promise<'refused' | 'locked' | 'unlocked'> {
  if (typeof el.requestFullscreen !== 'function') return 'refused'
  try {
    await el.requestFullscreen({ navigationUI: 'hide' })
  } catch {
    return 'refused'
  }
  const lock = orientation()?.lock
  if (typeof lock !== 'function') return 'unlocked'
  try {
    await lock.call(orientation(), 'landscape')
    return 'locked'
  } catch {
    // Many browsers allow the lock only for installed apps; the video still plays.
    return 'unlocked'
  }
}

export function inFullScreen(): boolean {
  // eslint-disable-next-line compat/compat -- absent on older WebKit, which never enters full screen here
  return !!document.fullscreenElement
}

export function releaseOrientation(): void {
  orientation()?.unlock?.()
}

/** Leaves full screen if the document is in it. */
export function exitFullScreen(): void {
  if (document.fullscreenElement) void document.exitFullscreen?.().catch(() => undefined)
}

/** Calls `fn` on every change of full screen; returns a function that stops listening. */
export function onFullScreenChange(fn: () => void): () => void {
  document.addEventListener('fullscreenchange', fn)
  return () => document.removeEventListener('fullscreenchange', fn)
}
