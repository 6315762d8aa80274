// Drafts, offline copies and the outbox follow the session: at sign-in expired drafts and
// copies are dropped and the user's waiting actions are sent; each return of the connection
// sends them too.

import { watch } from 'vue'
import { askPersistentStorage } from '@/platform/idbStore'
import { onBrowserOnline, onLinkBack } from '@/platform/network'
import { debug } from '@/platform/log'
import { drafts } from './draftStore'
import { offlineCopies } from './offlineCopies'
import { outbox } from './outbox'
import { onEntrySettled } from './outboxReturns'
import { watchOutbox } from './outboxView'
import { signedInUser } from './user'

let started = false

export function startDraftsAndOutbox(): void {
  if (started) return
  started = true
  askPersistentStorage()
  watch(
    signedInUser,
    (user) => {
      if (!user) return
      drafts.dropExpired().catch((err: Error) => debug('expired drafts not dropped', err.message))
      offlineCopies.dropExpired().catch((err: Error) => debug('expired offline copies not dropped', err.message))
      void outbox.drain(user)
    },
    { immediate: true },
  )
  onBrowserOnline(() => void outbox.drain(signedInUser()))
  onLinkBack(() => void outbox.drain(signedInUser()))
  outbox.onSettled(onEntrySettled)
  watchOutbox()
}

/**
 * Deletes every draft and offline copy of the signed-in user (logout, clearing the cache).
 * Waiting actions stay: they are not a cache, and go out at the user's next sign-in.
 * Gives up after a moment, so a stuck database never holds up logout.
 */
export async function forgetDrafts(): Promise<void> {
  const user = signedInUser()
  if (!user) return
  let timer: ReturnType<typeof setTimeout> | undefined
  await Promise.race([
    Promise.all([
      drafts.removeUser(user).catch((err: Error) => debug('drafts not deleted', err.message)),
      offlineCopies.removeUser(user).catch((err: Error) => debug('offline copies not deleted', err.message)),
    ]),
    new Promise<void>((resolve) => (timer = setTimeout(resolve, 2000))),
  ])
  clearTimeout(timer)
}
