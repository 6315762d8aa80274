// The outbox: what the user did while it could not be sent — a patrol report, and an order's
// pick-up (with its work period), work log, material booking and submission — waits here,
// pictures and video as files, and goes when the connection returns or its user signs in.
//
// Entries go one at a time, in the order done, each at most once on its own: "sending" is
// stored before an entry's own request leaves, so one whose reply never came (lost, timed
// out, or the page killed meanwhile) ends "unconfirmed", for the user to decide. The uploads
// before it (pictures, a video) carry nothing but a file: one lost on the way waits and goes
// again. The actions of one order form a chain: each goes only once every earlier one of that
// order is sent, and a refusal or a doubt holds every later one back.

import { ref, type Ref } from 'vue'
import { openKeyval, type KeyvalStore } from '@/platform/idbStore'
import { withLock } from '@/platform/locks'
import { linkDown } from '@/platform/network'
import { debug } from '@/platform/log'
import { isPending, type MediaItem } from './media'
import { DRAFT_MAX_AGE_MS } from './draftStore'
import { isUnsent } from '@/api/errors'
import type { ImageAttachment } from '@/api/uploads'
import { actionSender, type ActionSender, type Outcome } from './actionSender'

export type OutboxState =
  | 'waiting'
  | 'sending'
  | 'sent'
  /** Refused (or a picture refused); the user may send it again. */
  | 'failed'
  /** Refused, and what it carried went back to its screen to be corrected and sent from there. */
  | 'returned'
  | 'unconfirmed'
  /** An earlier action of the same order was refused or is in doubt. */
  | 'held'

export interface PatrolReport {
  mediaNum: string
  problemType: string
  pictures: MediaItem[]
  video: MediaItem | null
  formData: Record<string, unknown>
}

/** The work period sent ahead of a maintenance pick-up. */
export interface WorkPeriod {
  begin: string
  end: string
  /** As the screen holds it. */
  period: string | number
}

export interface MaterialBooking {
  MaterialID: unknown
  /** The total with two decimals, as the booking sends it. */
  total: string
  cnt: number
  booked?: boolean
}

/** Where the order's pictures go: order pictures, or those of a poster change. */
export type PhotoTarget = 'order' | 'publish'

interface OrderActionBase {
  orderNum: string
  /** The order's receive screen (page path): where a refused action's content goes back to. */
  screen: string
}

export type OutboxAction =
  | { kind: 'patrol'; report: PatrolReport }
  | (OrderActionBase & { kind: 'pickUp'; how: 'commit' | 'publish'; period: WorkPeriod | null; periodSet?: boolean })
  | (OrderActionBase & { kind: 'worklog'; workLog: string; pictures: MediaItem[]; video: MediaItem | null })
  | (OrderActionBase & { kind: 'materials'; materials: MaterialBooking[] })
  | (OrderActionBase & { kind: 'submit'; photos: PhotoTarget; pictures: MediaItem[]; video: MediaItem | null; form?: unknown })

export type OrderAction = Exclude<OutboxAction, { kind: 'patrol' }>

export interface OutboxEntry {
  id: string
  user: string
  createdAt: number
  state: OutboxState
  /** The server's message (of the answer or the refusal), or what failed. */
  message: string
  /** The entry's own request has gone out (pictures may have gone before). */
  requestSent: boolean
  action: OutboxAction
}

/** What a screen says when its action waits for the connection. */
export const QUEUED_TEXT = '已保存，网络恢复后自动发送'
export const PICTURE_FAILED_TEXT = '图片上传失败'
export const VIDEO_FAILED_TEXT = '视频上传失败'
export const REPORT_FAILED_TEXT = '发布时发生错误'
export const HELD_TEXT = '同一工单前面的操作未成功，暂不发送'

/** The order an entry belongs to; "" for a patrol report. */
export const orderOf = (entry: OutboxEntry): string => (entry.action.kind === 'patrol' ? '' : entry.action.orderNum)

/** Told of each entry that got its answer; `later` are the order's entries it held back. */
export type SettledListener = (entry: OutboxEntry, later: OutboxEntry[]) => void | Promise<void>

export interface Outbox {
  add(user: string, action: OutboxAction, state?: Extract<OutboxState, 'waiting' | 'unconfirmed'>): Promise<OutboxEntry>
  /** The user's entries, oldest first. */
  list(user: string): Promise<OutboxEntry[]>
  /** Deletes an entry; one being sent stays. */
  remove(user: string, id: string): Promise<void>
  /** The user's decision on a failed, unconfirmed or held entry: send it (again). */
  resend(user: string, id: string): Promise<void>
  /** Sends the user's waiting entries, one at a time, in order. */
  drain(user: string): Promise<void>
  /** Counts every change, for screens that show the list. */
  version: Readonly<Ref<number>>
  onSettled(listener: SettledListener): () => void
}

export interface OutboxOptions {
  store?: KeyvalStore
  sender?: ActionSender
  offline?: () => boolean
  now?: () => number
}

const entryKey = (user: string, id: string) => JSON.stringify(['outbox', user, id])

function userOf(key: string): string | null {
  try {
    const parts: unknown = JSON.parse(key)
    return Array.isArray(parts) && parts[0] === 'outbox' && typeof parts[1] === 'string' ? parts[1] : null
  } catch {
    return null
  }
}

/** Entries kept before there were order actions held their patrol report as `report`. */
function readEntry(value: unknown): OutboxEntry | null {
  if (value === null || typeof value !== 'object') return null
  const e = value as OutboxEntry & { report?: PatrolReport }
  if (e.action) return e
  if (e.report) {
    const { report, ...rest } = e
    return { ...rest, action: { kind: 'patrol', report } }
  }
  return null
}

const byAge = (a: OutboxEntry, b: OutboxEntry) => a.createdAt - b.createdAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)

/** 'next': go on with the next entry; 'stop': the connection is in doubt, stop the run. */
type StepResult = 'next' | 'stop'

/** The store of entries, each write counted; a deleted entry is never written back. */
function entryStore(store: KeyvalStore) {
  const version = ref(0)
  return {
    version,
    async put(entry: OutboxEntry) {
      await store.set(entryKey(entry.user, entry.id), entry)
      version.value++
    },
    async get(user: string, id: string): Promise<OutboxEntry | null> {
      return readEntry(await store.get(entryKey(user, id)))
    },
    async del(entry: OutboxEntry) {
      await store.del(entryKey(entry.user, entry.id))
      version.value++
    },
    async list(user: string): Promise<OutboxEntry[]> {
      const all = await store.entries<unknown>()
      return all
        .filter(([key]) => userOf(key) === user)
        .map(([, value]) => readEntry(value))
        .filter((e): e is OutboxEntry => e !== null)
        .sort(byAge)
    },
  }
}
type EntryStore = ReturnType<typeof entryStore>

/** Writes the entry if it is still there; false when the user deleted it meanwhile. */
async function update(entries: EntryStore, entry: OutboxEntry): Promise<boolean> {
  if (!(await entries.get(entry.user, entry.id))) return false
  await entries.put(entry)
  return true
}

/**
 * Uploads the entry's pictures and video not stored yet, each stored address kept at once, so
 * that a stop never uploads one twice. Null when all are stored; else how the entry ends.
 */
async function uploadMedia(
  offline: () => boolean,
  entries: EntryStore,
  entry: OutboxEntry,
  media: { pictures: MediaItem[]; video: MediaItem | null },
  upload: { picture?: (file: Blob, name: string) => Promise<string>; video: (file: Blob, name: string) => Promise<string> },
): Promise<'stored' | 'lost' | 'gone' | { refused: string }> {
  const picture = upload.picture
  for (let i = 0; picture && i < media.pictures.length; i++) {
    const item = media.pictures[i]
    if (!isPending(item)) continue
    const address = await attempt(() => picture(item.file, item.name), 'picture')
    if (address === null) return offline() ? 'lost' : { refused: PICTURE_FAILED_TEXT }
    if (!address) return { refused: PICTURE_FAILED_TEXT }
    media.pictures[i] = { address, name: item.name }
    if (!(await update(entries, entry))) return 'gone'
  }
  const video = media.video
  if (video && isPending(video)) {
    const address = await attempt(() => upload.video(video.file, video.name), 'video')
    if (address === null) return offline() ? 'lost' : { refused: VIDEO_FAILED_TEXT }
    if (!address) return { refused: VIDEO_FAILED_TEXT }
    media.video = { address, name: video.name }
    if (!(await update(entries, entry))) return 'gone'
  }
  return 'stored'
}

/**
 * An upload's address; "" when the server answered without storing it; null when it failed.
 * A failure while the link is down (the upload's own, most often) waits for another run; an
 * answer that cannot be read is a refusal.
 */
async function attempt(fn: () => Promise<string>, what: string): Promise<string | null> {
  try {
    return await fn()
  } catch (err) {
    debug(`outbox ${what} upload without answer`, (err as Error).message)
    return null
  }
}

const stored = (items: MediaItem[]) => items.map((p) => (isPending(p) ? '' : p.address)).filter((a) => a !== '')
const storedOne = (item: MediaItem | null) => (item && !isPending(item) ? item.address : '')

/** The requests of one entry before its own: uploads, a work period, bookings already made. */
async function prepare(
  offline: () => boolean,
  entries: EntryStore,
  entry: OutboxEntry,
  sender: ActionSender,
): Promise<'ready' | 'lost' | 'gone' | { refused: string }> {
  const action = entry.action
  switch (action.kind) {
    case 'patrol':
      return ready(await uploadMedia(offline, entries, entry, action.report, { picture: sender.patrolPicture, video: sender.video }))
    case 'submit': {
      const to = action.photos === 'publish' ? sender.publishPicture : sender.orderPicture
      return ready(
        await uploadMedia(offline, entries, entry, action, { picture: (f, n) => to(action.orderNum, f, n), video: sender.video }),
      )
    }
    case 'worklog':
      // The log's pictures travel inside it as read; only its video is uploaded ahead.
      return ready(await uploadMedia(offline, entries, entry, action, { video: sender.video }))
    case 'pickUp':
      // The work period's answer is not read, as on the screen; without one the pick-up waits.
      if (action.period && !action.periodSet) {
        try {
          await sender.period(action.orderNum, action.period)
        } catch (err) {
          debug('outbox work period without answer', (err as Error).message)
          return 'lost'
        }
        action.periodSet = true
        if (!(await update(entries, entry))) return 'gone'
      }
      return 'ready'
    case 'materials':
      return 'ready'
  }
}
const ready = <T>(r: 'stored' | T) => (r === 'stored' ? ('ready' as const) : r)

/**
 * The entry's own request (for a booking, one per material still to book), ready to leave:
 * a work log's pictures are read first, as the screen reads them. Once called, a request that
 * got no answer rejects: its fate is unknown.
 */
async function requestOf(entries: EntryStore, entry: OutboxEntry, sender: ActionSender): Promise<() => Promise<Outcome | 'gone'>> {
  const action = entry.action
  switch (action.kind) {
    case 'patrol': {
      const r = action.report
      const payload = {
        mediaNum: r.mediaNum,
        problemType: r.problemType,
        images: stored(r.pictures),
        videoUrl: storedOne(r.video),
        formData: r.formData,
      }
      return () => sender.patrol(payload)
    }
    case 'pickUp':
      return () => sender.pickUp(action.orderNum, action.how)
    case 'submit':
      return () => sender.submit(action.orderNum, stored(action.pictures), storedOne(action.video))
    case 'worklog': {
      const attachments: ImageAttachment[] = []
      for (const p of action.pictures) if (isPending(p)) attachments.push(await sender.attachment(p.file, p.name))
      return () => sender.worklog(action.orderNum, attachments, storedOne(action.video), action.workLog)
    }
    case 'materials':
      return async () => {
        let last: Outcome = { ok: true, message: '' }
        for (const m of action.materials) {
          if (m.booked) continue
          last = await sender.material(action.orderNum, m)
          if (!last.ok) return last
          m.booked = true
          if (!(await update(entries, entry))) return 'gone'
        }
        return last
      }
  }
}

/** A refused entry whose content a screen takes back; the others stay to be sent again. */
const returnsToScreen = (action: OutboxAction) => action.kind === 'submit' || action.kind === 'worklog'

/** What the steps of a run share: the stored entries, the way out, the link, the clock. */
interface Box {
  entries: EntryStore
  sender: ActionSender
  offline: () => boolean
  now: () => number
  listeners: Set<SettledListener>
}

async function settle(box: Box, entry: OutboxEntry, state: OutboxState, message: string): Promise<boolean> {
  entry.state = state
  entry.message = message
  return update(box.entries, entry)
}

/**
 * Holds back the later entries of a refused or doubtful entry's order. After a refusal the
 * content of those a screen takes back goes there; after a doubt they wait for the user.
 */
async function holdLater(box: Box, entry: OutboxEntry, refusal: boolean): Promise<OutboxEntry[]> {
  const order = orderOf(entry)
  if (!order) return []
  const later = (await box.entries.list(entry.user)).filter((e) => orderOf(e) === order && byAge(e, entry) > 0 && e.state === 'waiting')
  for (const e of later) await settle(box, e, refusal && returnsToScreen(e.action) ? 'returned' : 'held', HELD_TEXT)
  return later
}

async function tell(box: Box, entry: OutboxEntry, later: OutboxEntry[]): Promise<void> {
  for (const l of box.listeners) {
    try {
      await l(entry, later)
    } catch (err) {
      debug('outbox listener failed', (err as Error).message)
    }
  }
}

async function refused(box: Box, entry: OutboxEntry, message: string): Promise<StepResult> {
  const state = orderOf(entry) && returnsToScreen(entry.action) ? 'returned' : 'failed'
  if (await settle(box, entry, state, message)) await tell(box, entry, await holdLater(box, entry, true))
  return 'next'
}

/** One entry: what goes before its request, then its request, and how it ended. */
async function sendOne(box: Box, entry: OutboxEntry): Promise<StepResult> {
  if (!(await settle(box, entry, 'sending', ''))) return 'next'
  const prepared = await prepare(box.offline, box.entries, entry, box.sender)
  if (prepared === 'gone') return 'next'
  // Gone on the way, before the entry's own request left: it waits for the next run.
  if (prepared === 'lost') return (await settle(box, entry, 'waiting', ''), 'stop')
  if (prepared !== 'ready') return refused(box, entry, prepared.refused)
  let request: () => Promise<Outcome | 'gone'>
  try {
    request = await requestOf(box.entries, entry, box.sender)
  } catch (err) {
    debug('outbox picture not read', (err as Error).message)
    return refused(box, entry, PICTURE_FAILED_TEXT)
  }
  // Stored before the request leaves: if no answer is ever read, this entry is known to
  // have gone out, and is not sent again on its own.
  entry.requestSent = true
  if (!(await update(box.entries, entry))) return 'next'
  let outcome: Outcome | 'gone'
  try {
    outcome = await request()
  } catch (err) {
    return lostAnswer(box, entry, err)
  }
  if (outcome === 'gone') return 'next'
  if (!outcome.ok) return refused(box, entry, outcome.message)
  if (await settle(box, entry, 'sent', outcome.message)) await tell(box, entry, [])
  return 'next'
}

/** The entry's request got no answer: it waits if it never left, else it is in doubt. */
async function lostAnswer(box: Box, entry: OutboxEntry, err: unknown): Promise<StepResult> {
  debug('outbox request without answer', (err as Error).message)
  if (isUnsent(err)) {
    entry.requestSent = false
    await settle(box, entry, 'waiting', '')
    return 'stop'
  }
  if (await settle(box, entry, 'unconfirmed', '')) await tell(box, entry, await holdLater(box, entry, false))
  return 'stop'
}

/**
 * Inside the lock nothing else is sending: an entry still marked so was cut off by a page
 * that died. Its request either had gone out (unknown fate) or had not. Sent entries go
 * after a week.
 */
async function recover(box: Box, list: OutboxEntry[]): Promise<void> {
  for (const e of list) {
    if (e.state === 'sending') {
      e.state = e.requestSent ? 'unconfirmed' : 'waiting'
      await update(box.entries, e)
    } else if (e.state === 'sent' && box.now() - e.createdAt > DRAFT_MAX_AGE_MS) {
      await box.entries.del(e)
    }
  }
}

/** An entry goes only once every earlier entry of its order is sent. */
function blocked(entry: OutboxEntry, list: OutboxEntry[]): boolean {
  const order = orderOf(entry)
  return order !== '' && list.some((e) => orderOf(e) === order && byAge(e, entry) < 0 && e.state !== 'sent')
}

/** One run over the user's entries, oldest first, alone across the app's tabs. */
async function drainOnce(box: Box, user: string): Promise<void> {
  await withLock('outbox', async () => {
    await recover(box, await box.entries.list(user))
    for (const listed of await box.entries.list(user)) {
      if (box.offline()) return
      const entry = await box.entries.get(user, listed.id)
      if (!entry || entry.state !== 'waiting') continue
      if (blocked(entry, await box.entries.list(user))) continue
      if ((await sendOne(box, entry)) === 'stop') return
    }
  })
}

/** Calls while a run is under way fold into one more run after it. */
function folded(run: (user: string) => Promise<void>): (user: string) => Promise<void> {
  const running = new Map<string, Promise<void>>()
  const again = new Set<string>()
  return (user) => {
    if (!user) return Promise.resolve()
    const current = running.get(user)
    if (current) {
      again.add(user)
      return current
    }
    const runs = (async () => {
      try {
        do {
          again.delete(user)
          await run(user)
        } while (again.has(user))
      } catch (err) {
        debug('outbox run stopped', (err as Error).message)
      } finally {
        running.delete(user)
      }
    })()
    running.set(user, runs)
    return runs
  }
}

let counter = 0
function newEntry(user: string, action: OutboxAction, state: 'waiting' | 'unconfirmed', at: number): OutboxEntry {
  return {
    id: `${at.toString(36).padStart(10, '0')}-${(counter++).toString(36).padStart(4, '0')}-${Math.random().toString(36).slice(2, 8)}`,
    user,
    createdAt: at,
    state,
    message: '',
    requestSent: state === 'unconfirmed',
    action,
  }
}

/** The user's decision to send an entry again, which releases the order's later entries it held. */
async function release(box: Box, user: string, id: string): Promise<boolean> {
  const entry = await box.entries.get(user, id)
  if (!entry || !['failed', 'unconfirmed', 'held'].includes(entry.state)) return false
  const order = orderOf(entry)
  for (const e of await box.entries.list(user)) {
    if (e.id === entry.id || (order && orderOf(e) === order && byAge(e, entry) > 0 && e.state === 'held')) {
      e.state = 'waiting'
      e.message = ''
      e.requestSent = false
      await box.entries.put(e)
    }
  }
  return true
}

export function createOutbox(options: OutboxOptions = {}): Outbox {
  const box: Box = {
    entries: entryStore(options.store ?? openKeyval('outsourcer-outbox')),
    sender: options.sender ?? actionSender,
    offline: options.offline ?? linkDown,
    now: options.now ?? Date.now,
    listeners: new Set(),
  }
  const drain = folded((user) => drainOnce(box, user))
  return {
    version: box.entries.version,
    list: box.entries.list,
    drain,
    async add(user, action, state = 'waiting') {
      const entry = newEntry(user, action, state, box.now())
      await box.entries.put(entry)
      return entry
    },
    async remove(user, id) {
      const entry = await box.entries.get(user, id)
      if (entry && entry.state !== 'sending') await box.entries.del(entry)
    },
    async resend(user, id) {
      if (await release(box, user, id)) await drain(user)
    },
    onSettled(listener) {
      box.listeners.add(listener)
      return () => box.listeners.delete(listener)
    },
  }
}

/** The app's outbox. */
export const outbox: Outbox = createOutbox()
