// The draft of a compose screen: restored when the screen opens for the same user, page and
// order (with a short notice), kept as the user goes, written a moment after the last
// change and at once when the page is hidden or the app goes to the background (a hidden
// page may be killed without warning). A state the screen calls clean (nothing typed, or
// just sent) is no draft: it deletes the stored one instead.

import { nextTick, onScopeDispose, watch } from 'vue'
import { drafts, type DraftAddress } from '@/drafts/draftStore'
import { signedInUser } from '@/drafts/user'
import { toast } from '@/platform/feedback'
import { debug } from '@/platform/log'
import { onPageHide, onPageLoad, onPageUnload, usePage, type Query } from '@/platform/navigation'
import { onAppHidden } from '@/platform/appLifecycle'

export const DRAFT_RESTORED_TEXT = '已恢复未提交的内容'
/** Typing writes at most this often. */
export const DRAFT_SAVE_DELAY_MS = 400

export interface DraftOptions<T> {
  /** The page path, as in the page registry; by default the calling page's. */
  page?: string
  /** The order (or message) of the screen, from its query; none by default. */
  orderNum?: (query: Query) => string
  /** What the draft keeps: plain records, lists, texts, numbers and Blobs. Read reactively. */
  snapshot: () => T
  /** True when there is nothing worth keeping. */
  isEmpty: (snapshot: T) => boolean
  /** Puts a stored draft back on the screen; it comes from storage, so check its shape. */
  restore: (saved: unknown) => void | Promise<void>
}

export interface Draft {
  /** Sent: deletes the draft, and the state as it stands now is clean. */
  discard(): Promise<void>
}

/** A text that tells two states apart; the same Blob gives the same text. */
function signer() {
  const ids = new WeakMap<Blob, number>()
  let next = 1
  return (value: unknown) =>
    JSON.stringify(value, (_key, v: unknown) => {
      if (v instanceof Blob) {
        let id = ids.get(v)
        if (id === undefined) ids.set(v, (id = next++))
        return `\u0000blob:${id}`
      }
      return v
    })
}

export function useDraft<T>(options: DraftOptions<T>): Draft {
  const store = drafts
  const page = options.page ?? usePage().def.path
  const sign = signer()
  let address: DraftAddress | null = null
  // Nothing is written before the stored draft has been read, or the empty screen would
  // overwrite it; a change made meanwhile wins over the stored draft, but only one worth
  // keeping: a screen that builds its own empty parts (a form drawn from its rule) before a
  // slow read returns has not been typed into.
  let ready = false
  let clean: string | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  let writing: Promise<void> = Promise.resolve()

  function write(): Promise<void> {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    if (!address || !ready) return writing
    const where = address
    const state = options.snapshot()
    const keep = !options.isEmpty(state) && sign(state) !== clean
    writing = writing
      .then(() => (keep ? store.save(where, state) : store.remove(where)))
      .catch((err: Error) => debug('draft not written', err.message))
    return writing
  }

  function schedule() {
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(() => void write(), DRAFT_SAVE_DELAY_MS)
  }

  watch(
    options.snapshot,
    () => {
      if (ready) schedule()
    },
    { deep: true },
  )

  onPageLoad((query) => {
    const user = signedInUser()
    if (!user) return
    const where: DraftAddress = { user, page, orderNum: options.orderNum?.(query) ?? '' }
    address = where
    const opened = sign(options.snapshot())
    void (async () => {
      let changedEarly = false
      try {
        const saved = await store.load(where)
        const now = options.snapshot()
        changedEarly = !options.isEmpty(now) && sign(now) !== opened
        if (saved !== undefined && !changedEarly) {
          await options.restore(saved)
          toast(DRAFT_RESTORED_TEXT)
        }
      } catch (err) {
        debug('draft not restored', (err as Error).message)
      }
      ready = true
      if (changedEarly) schedule()
    })()
  })

  const stopHidden = onAppHidden(() => void write())
  onPageHide(() => void write())
  onPageUnload(() => {
    stopHidden()
    void write()
  })
  // A page is unloaded (and written) before it goes; nothing of it may fire afterwards.
  onScopeDispose(() => {
    stopHidden()
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  })

  return {
    async discard() {
      // Once the screen has taken in what was just emptied (bound models follow a render).
      await nextTick()
      clean = sign(options.snapshot())
      if (timer !== undefined) clearTimeout(timer)
      timer = undefined
      const where = address
      if (!where) return
      writing = writing.then(() => store.remove(where)).catch((err: Error) => debug('draft not deleted', err.message))
      await writing
    },
  }
}
