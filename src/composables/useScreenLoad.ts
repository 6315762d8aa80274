// How a screen loads its data, and what it tells meanwhile. A screen says what to fetch and
// how to show a reply; this owns the rest: the newest load wins (replies come back in any
// order), the first load has nothing to show yet (a loading state in the place of the
// content, and, should it fail, a notice with a retry), a later load (a return to the screen,
// a pull, the connection coming back) keeps what is shown and only marks it as being
// refreshed, and a failure is logged and kept from the screen.
//
// For reading without signal, a source may keep its last good load (per user, see
// `drafts/offlineCopies.ts`): when a load fails for want of network, the kept copy stands in,
// and the screen marks what it shows with the time it was loaded. The next good load
// replaces both. A refusal or an unreadable reply is no want of network: it shows no copy.

import { computed, ref, watch, type Ref } from 'vue'
import { isNoReply } from '@/api/errors'
import { offlineCopies } from '@/drafts/offlineCopies'
import { signedInUser } from '@/drafts/user'
import { onPageShow, usePage, type PageInstance } from '@/platform/navigation'
import { useNetworkDown } from '@/platform/network'
import { debug } from '@/platform/log'
import { whenQuiet } from '@/platform/paint'
import { localTimeOfDay } from '@/utils/dates'
import { useLatestLoad } from './useLatestLoad'

export const FAILED_TEXT = '加载失败，请检查网络后重试'
export const RETRY_TEXT = '重新加载'

export type LoadPhase = 'loading' | 'ready' | 'failed'

/** One piece of data a screen loads. */
export interface LoadSource<T> {
  /** Requests the data; rejects when no usable reply came. Anything the screen needs of the moment the load started goes into its value. */
  fetch: () => Promise<T>
  /** Shows a reply, or a kept copy of one (`offline`). Throwing counts as a load without a usable reply. */
  apply: (value: T, offline: boolean) => void
  /**
   * Keep the last good load for reading offline: under the page's path and query (true), or
   * under the name given (read as each load starts: a filter or search goes into it). The
   * value must be plain JSON (records, lists, texts); pictures are never kept, only their
   * addresses.
   */
  keep?: true | (() => string)
}

export interface ScreenLoad {
  /** 'loading' until a first load has answered; 'failed' while nothing could be loaded yet. */
  phase: Ref<LoadPhase>
  /** A load runs while data is shown. */
  refreshing: Ref<boolean>
  /**
   * While what is shown could not be renewed for want of network (a kept copy, or data a
   * reload could not replace): when it was loaded, in ms since the epoch. null otherwise.
   */
  offlineSince: Readonly<Ref<number | null>>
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
  const page = usePage()

  // Per source: what its shown data answers (the kept name) and when it was loaded, and
  // since when a want of network keeps it from being renewed.
  const shown: ({ name: string; loadedAt: number } | null)[] = list.map(() => null)
  const stale = ref<(number | null)[]>(list.map(() => null))
  const offlineSince = computed(() => {
    const times = stale.value.filter((t): t is number => t !== null)
    return times.length > 0 ? Math.min(...times) : null
  })
  const generation = list.map(() => 0)

  type Outcome = 'applied' | 'superseded' | 'failed'
  async function runSource(source: LoadSource<unknown>, index: number): Promise<Outcome> {
    const mine = ++generation[index]
    const user = signedInUser()
    const kept = user ? keptName(source, page) : ''
    let error: unknown
    let failed = false
    let value: unknown
    const applied = await loaders[index]
      .run(
        source.fetch,
        (reply) => {
          value = reply
          source.apply(reply, false)
        },
        (err) => {
          failed = true
          error = err
        },
      )
      .catch((err: unknown) => {
        // The reply came but could not be shown.
        failed = true
        error = err
        return false
      })
    if (applied) {
      shown[index] = { name: kept, loadedAt: Date.now() }
      setStale(index, null)
      // Written once nothing moves: the reply is shown first, and a long list's copy is no frame of its scroll.
      if (kept) whenQuiet(() => offlineCopies.keep(user, kept, value).catch((err: Error) => debug('offline copy not kept', err.message)))
      return 'applied'
    }
    if (!failed) return 'superseded'
    debug(`${name} load failed:`, error instanceof Error ? error.message : String(error))
    if (!isNoReply(error)) return 'failed'
    const before = shown[index]
    if (before && before.name === kept) {
      setStale(index, before.loadedAt)
      return 'failed'
    }
    if (!kept) return 'failed'
    const copy = await offlineCopies.read(user, kept).catch(() => undefined)
    // A newer load took over meanwhile, or another user signed in: the copy is not for it.
    if (!copy || mine !== generation[index] || signedInUser() !== user) return 'failed'
    try {
      source.apply(copy.value, true)
    } catch (err) {
      debug(`${name} offline copy not shown:`, (err as Error).message)
      return 'failed'
    }
    shown[index] = { name: kept, loadedAt: copy.savedAt }
    setStale(index, copy.savedAt)
    return 'applied'
  }

  function setStale(index: number, at: number | null) {
    if (stale.value[index] === at) return
    const next = [...stale.value]
    next[index] = at
    stale.value = next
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

  if (options.onShow ?? true) onPageShow(() => void reload())
  if (options.onReconnect ?? true) {
    // The screen in front reloads once the network is back; those behind reload when shown.
    // A reply to its own load is what brought the network back: that load is enough.
    const down = useNetworkDown()
    watch(down, (isDown, wasDown) => {
      if (wasDown && !isDown && page.shown && running === 0) void reload()
    })
  }

  return { phase, refreshing, offlineSince, reload }
}

function keptName(source: LoadSource<unknown>, page: PageInstance): string {
  if (!source.keep) return ''
  if (source.keep !== true) return source.keep()
  const query = Object.entries(page.query).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return JSON.stringify([page.def.path, ...query.flat()])
}

/** The offline mark of data loaded at `at`: "离线数据，更新于 HH:MM", with the day when it is not today's. */
export function offlineText(at: number, now: number = Date.now()): string {
  return `离线数据，更新于 ${localTimeOfDay(at, now)}`
}
