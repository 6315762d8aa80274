// What a screen tells while its data loads. The first load has nothing to show yet: the
// screen shows a loading state in the place of its content, and, should the load fail in
// transit, says it could not load and offers to try again. A later load (a return to the
// screen, a pull, the connection coming back) keeps what is shown and only marks it as being
// refreshed. Whatever a reply holds is still applied by the screen's own load.

import { ref, watch, type Ref } from 'vue'
import { onPageShow, usePage } from '@/platform/navigation'
import { useNetworkDown } from '@/platform/network'

export const FAILED_TEXT = '加载失败，请检查网络后重试'
export const RETRY_TEXT = '重新加载'

/** For a newest-load run's failure: hands it on, so the screen's load state sees it. */
export function rethrow(err: unknown): never {
  throw err
}

export type LoadPhase = 'loading' | 'ready' | 'failed'

export interface ScreenLoad {
  /** 'loading' until a first load has answered; 'failed' while nothing could be loaded yet. */
  phase: Ref<LoadPhase>
  /** A load runs while data is shown. */
  refreshing: Ref<boolean>
  /** Runs the screen's load once more. */
  reload: () => Promise<void>
}

export interface ScreenLoadOptions {
  /** Load at every show of the page (default true). */
  onShow?: boolean
}

/**
 * `load` requests the data and applies it; it rejects when the request got no usable reply,
 * and resolves false when a newer load took its place (that one tells how loading went).
 * Call in a page's setup: the page's show and the connection's return run it.
 */
export function useScreenLoad(load: () => Promise<unknown>, options: ScreenLoadOptions = {}): ScreenLoad {
  const phase = ref<LoadPhase>('loading')
  const refreshing = ref(false)
  let running = 0
  let answered = false

  async function reload() {
    running += 1
    if (answered) refreshing.value = true
    else phase.value = 'loading'
    try {
      if ((await load()) !== false) {
        answered = true
        phase.value = 'ready'
      }
    } catch {
      if (!answered) phase.value = 'failed'
    } finally {
      running -= 1
      if (running === 0) refreshing.value = false
    }
  }

  const page = usePage()
  if (options.onShow ?? true) onPageShow(() => void reload())
  // The screen in front reloads once the network is back; those behind reload when shown.
  // A reply to its own load is what brought the network back: that load is enough.
  const down = useNetworkDown()
  watch(down, (isDown, wasDown) => {
    if (wasDown && !isDown && page.shown && running === 0) void reload()
  })

  return { phase, refreshing, reload }
}
