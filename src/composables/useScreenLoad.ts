// How a screen loads its data, and what it tells meanwhile. A screen says what to fetch and
// how to show a reply; this owns the rest: the newest load wins (replies come back in any
// order), the first load has nothing to show yet (a loading state in the place of the
// content, and, should it fail, a notice with a retry), a later load (a return to the screen,
// a pull, the connection coming back) keeps what is shown and only marks it as being
// refreshed, and a failure is logged and kept from the screen.

import { ref, watch, type Ref } from 'vue'
import { onPageShow, usePage } from '@/platform/navigation'
import { useNetworkDown } from '@/platform/network'
import { debug } from '@/platform/log'
import { useLatestLoad } from './useLatestLoad'

export const FAILED_TEXT = '加载失败，请检查网络后重试'
export const RETRY_TEXT = '重新加载'

export type LoadPhase = 'loading' | 'ready' | 'failed'

/** One piece of data a screen loads. */
export interface LoadSource<T> {
  /** Requests the data; rejects when no usable reply came. Anything the screen needs of the moment the load started goes into its value. */
  fetch: () => Promise<T>
  /** Shows a reply. Throwing counts as a load without a usable reply. */
  apply: (value: T) => void
}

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
  /** Load again when the network is back while the page is in front (default true). */
  onReconnect?: boolean
  /** What is loaded, for the debug line of a failure. */
  name?: string
}

type Sources<T extends unknown[]> = { [K in keyof T]: LoadSource<T[K]> }

/**
 * Call in a page's setup. With several sources they load side by side, each applied as it
 * arrives: the screen counts as loaded once any answered, and as failed while none did.
 */
export function useScreenLoad<T>(source: LoadSource<T>, options?: ScreenLoadOptions): ScreenLoad
export function useScreenLoad<T extends unknown[]>(sources: Sources<T>, options?: ScreenLoadOptions): ScreenLoad
export function useScreenLoad(sources: LoadSource<unknown> | LoadSource<unknown>[], options: ScreenLoadOptions = {}): ScreenLoad {
  const list = Array.isArray(sources) ? sources : [sources]
  const loaders = list.map(() => useLatestLoad())
  const name = options.name ?? 'screen'
  const phase = ref<LoadPhase>('loading')
  const refreshing = ref(false)
  let running = 0
  let answered = false

  type Outcome = 'applied' | 'superseded' | 'failed'
  async function runSource(source: LoadSource<unknown>, index: number): Promise<Outcome> {
    let error: unknown
    let failed = false
    const applied = await loaders[index]
      .run(source.fetch, source.apply, (err) => {
        failed = true
        error = err
      })
      .catch((err: unknown) => {
        // The reply came but could not be shown.
        failed = true
        error = err
        return false
      })
    if (applied) return 'applied'
    if (!failed) return 'superseded'
    debug(`${name} load failed:`, error instanceof Error ? error.message : String(error))
    return 'failed'
  }

  async function reload() {
    running += 1
    if (answered) refreshing.value = true
    else phase.value = 'loading'
    try {
      const outcomes = await Promise.all(list.map(runSource))
      if (outcomes.includes('applied')) {
        answered = true
        phase.value = 'ready'
      } else if (!outcomes.includes('superseded') && !answered) {
        phase.value = 'failed'
      }
    } finally {
      running -= 1
      if (running === 0) refreshing.value = false
    }
  }

  const page = usePage()
  if (options.onShow ?? true) onPageShow(() => void reload())
  if (options.onReconnect ?? true) {
    // The screen in front reloads once the network is back; those behind reload when shown.
    // A reply to its own load is what brought the network back: that load is enough.
    const down = useNetworkDown()
    watch(down, (isDown, wasDown) => {
      if (wasDown && !isDown && page.shown && running === 0) void reload()
    })
  }

  return { phase, refreshing, reload }
}
