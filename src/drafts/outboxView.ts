// The signed-in user's outbox as screens read it: the entries, read again at each change, and
// what a screen asks of them (is this order's pick-up waiting, how many entries wait).

import { computed, effectScope, shallowRef, watch, type ComputedRef, type Ref } from 'vue'
import { debug } from '@/platform/log'
import { orderOf, outbox, type OrderAction, type OutboxEntry, type OutboxState } from './outbox'
import { signedInUser } from './user'
import { unsentCounts, waitingPickUps } from './outboxCount'

const entries = shallowRef<OutboxEntry[]>([])
let started = false

// Sent entries, and refused ones whose content went back to its screen, wait for nothing.
const unsent = (list: OutboxEntry[], patrol: boolean) =>
  list.filter((e) => e.state !== 'sent' && e.state !== 'returned' && (e.action.kind === 'patrol') === patrol).length

/** Follows the signed-in user's outbox (started with the outbox, and by any screen reading it). */
export function watchOutbox(): void {
  start()
}

function start() {
  if (started) return
  started = true
  // Changes come fast while entries are sent: only the newest read is shown.
  let reads = 0
  // Of the app, not of the screen that asked first: it outlives that screen.
  effectScope(true).run(() =>
    watch(
      [() => outbox.version.value, signedInUser],
      async ([, user]) => {
        const mine = ++reads
        if (!user) {
          entries.value = []
          unsentCounts.orders = unsentCounts.patrol = 0
          showPickUps([])
          return
        }
        try {
          const list = await outbox.list(user)
          if (mine !== reads) return
          entries.value = list
          unsentCounts.orders = unsent(list, false)
          unsentCounts.patrol = unsent(list, true)
          showPickUps(list)
        } catch (err) {
          debug('outbox not read', (err as Error).message)
        }
      },
      { immediate: true },
    ),
  )
}

/** The signed-in user's entries, oldest first. */
export function useOutboxEntries(): Readonly<Ref<OutboxEntry[]>> {
  start()
  return entries
}

/** States of an entry that has not gone and still may: the user's pick-up or submission stands. */
const UNSETTLED: readonly OutboxState[] = ['waiting', 'sending', 'unconfirmed', 'held']

// Entries change at each step of a send; the lists' cards are drawn again only when the set of
// orders whose pick-up waits does.
function showPickUps(list: OutboxEntry[]) {
  const next = new Set(list.filter((e) => e.action.kind === 'pickUp' && UNSETTLED.includes(e.state)).map(orderOf))
  const now = waitingPickUps.value
  if (next.size !== now.size || [...next].some((num) => !now.has(num))) waitingPickUps.value = next
}

/** The order's action of this kind that waits (or is in doubt), if any. */
export function queuedAction(orderNum: string, kind: OrderAction['kind']): OutboxEntry | undefined {
  start()
  return entries.value.find((e) => e.action.kind === kind && orderOf(e) === orderNum && UNSETTLED.includes(e.state))
}

/** How many entries of the kind (orders, or patrol reports) are not sent yet, for the tab bar. */
export function useUnsentCount(of: 'orders' | 'patrol'): ComputedRef<number> {
  start()
  return computed(() => unsentCounts[of])
}
