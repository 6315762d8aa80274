// What the app does with an outbox entry's answer: its words as a toast (the app is open);
// after a refusal the server's words in a dialog (it comes while the user does something
// else, and must not pass unseen), and the order's screen opened again with what was queued
// put back into its drafts, to be corrected and sent from there.

import { alert, toast } from '@/platform/feedback'
import { debug } from '@/platform/log'
import { navigateTo } from '@/platform/navigation'
import { drafts } from './draftStore'
import { isPending, type MediaItem, type PhotoDraft } from './media'
import type { OutboxEntry } from './outbox'

/** The page where a work log is written. */
export const WORKLOG_PAGE = 'pages/worklist/worklog'

function photosOf(pictures: MediaItem[]): PhotoDraft {
  return {
    images: pictures.flatMap((p) => (isPending(p) ? [] : [p.address])),
    files: pictures.filter(isPending),
  }
}

/** Writes a returned entry's content as the draft its screen restores; the page it went to. */
async function putBack(entry: OutboxEntry): Promise<string | null> {
  const a = entry.action
  if (a.kind === 'submit') {
    await drafts.save(
      { user: entry.user, page: a.screen, orderNum: a.orderNum },
      { photos: photosOf(a.pictures), video: a.video, form: a.form ?? null },
    )
    return a.screen
  }
  if (a.kind === 'worklog') {
    await drafts.save(
      { user: entry.user, page: WORKLOG_PAGE, orderNum: a.orderNum },
      { workLog: a.workLog, photos: photosOf(a.pictures), video: a.video },
    )
    return WORKLOG_PAGE
  }
  return null
}

export async function onEntrySettled(entry: OutboxEntry, later: OutboxEntry[]): Promise<void> {
  if (entry.state === 'sent') {
    if (entry.message) toast(entry.message)
    return
  }
  if (entry.state !== 'failed' && entry.state !== 'returned') return
  if (entry.action.kind === 'patrol') {
    toast(entry.message)
    return
  }
  for (const e of [entry, ...later]) {
    if (e.state !== 'returned') continue
    try {
      await putBack(e)
    } catch (err) {
      debug('returned action not kept as a draft', (err as Error).message)
    }
  }
  // The order's screen, where its pictures and video wait to be sent again.
  void navigateTo(`${entry.action.screen}?order_num=${encodeURIComponent(entry.action.orderNum)}`)
  void alert({ title: `工单 ${entry.action.orderNum}`, message: entry.message })
}
