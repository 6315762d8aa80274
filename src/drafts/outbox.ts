// The patrol outbox: a report published while the browser says there is no connection waits
// here, pictures and video as files, and is sent when the connection returns or its user
// signs in. Reports go one at a time, in the order written, and each at most once on its
// own: the state "sending" is stored before the report's request leaves, so a request whose
// reply never came (lost, timed out, or the page killed meanwhile) ends as "unconfirmed",
// for the user to decide; it is never sent again without them.

import { ref, type Ref } from 'vue'
import { openKeyval, type KeyvalStore } from '@/platform/idbStore'
import { withLock } from '@/platform/locks'
import { browserOffline } from '@/platform/network'
import { debug } from '@/platform/log'
import { isPending, type MediaItem } from './media'
import { patrolSender, type PatrolSender } from './patrolReport'
import { DRAFT_MAX_AGE_MS } from './draftStore'

export type OutboxState = 'waiting' | 'sending' | 'sent' | 'failed' | 'unconfirmed'

export interface PatrolReport {
  mediaNum: string
  problemType: string
  pictures: MediaItem[]
  video: MediaItem | null
  formData: Record<string, unknown>
}

export interface OutboxEntry {
  id: string
  user: string
  createdAt: number
  state: OutboxState
  /** The server's message of a refusal, or what failed. */
  message: string
  /** The report's own request has gone out (pictures may have gone before). */
  requestSent: boolean
  report: PatrolReport
}

/** What the patrol screen says when a report waits for the connection. */
export const QUEUED_TEXT = '已保存，网络恢复后自动发送'
export const PICTURE_FAILED_TEXT = '图片上传失败'
export const VIDEO_FAILED_TEXT = '视频上传失败'
export const REPORT_FAILED_TEXT = '发布时发生错误'

export interface Outbox {
  add(user: string, report: PatrolReport): Promise<OutboxEntry>
  /** The user's reports, oldest first. */
  list(user: string): Promise<OutboxEntry[]>
  /** Deletes a report; one being sent stays. */
  remove(user: string, id: string): Promise<void>
  /** The user's decision on a failed or unconfirmed report: send it (again). */
  resend(user: string, id: string): Promise<void>
  /** Sends the user's waiting reports, one at a time, in order. */
  drain(user: string): Promise<void>
  /** Counts every change, for screens that show the list. */
  version: Readonly<Ref<number>>
}

export interface OutboxOptions {
  store?: KeyvalStore
  sender?: PatrolSender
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

const text = (v: unknown) => (typeof v === 'string' ? v : '')

export function createOutbox(options: OutboxOptions = {}): Outbox {
  const store = options.store ?? openKeyval('outsourcer-outbox')
  const sender = options.sender ?? patrolSender
  const offline = options.offline ?? browserOffline
  const now = options.now ?? Date.now
  const version = ref(0)
  let counter = 0

  async function put(entry: OutboxEntry) {
    await store.set(entryKey(entry.user, entry.id), entry)
    version.value++
  }

  // A report the user deleted meanwhile is not written back.
  async function update(entry: OutboxEntry): Promise<boolean> {
    if (!(await store.get(entryKey(entry.user, entry.id)))) return false
    await put(entry)
    return true
  }

  async function list(user: string): Promise<OutboxEntry[]> {
    const all = await store.entries<OutboxEntry>()
    return all
      .filter(([key]) => userOf(key) === user)
      .map(([, e]) => e)
      .sort((a, b) => a.createdAt - b.createdAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
  }

  /** 'next' to go on with the next report, 'stop' when the connection is in doubt. */
  async function sendOne(entry: OutboxEntry): Promise<'next' | 'stop'> {
    entry.state = 'sending'
    entry.message = ''
    if (!(await update(entry))) return 'next'
    const report = entry.report

    const failUpload = async (message: string): Promise<'next' | 'stop'> => {
      // Gone again before it was through: wait for the next return of the connection.
      if (offline()) {
        entry.state = 'waiting'
        await update(entry)
        return 'stop'
      }
      entry.state = 'failed'
      entry.message = message
      await update(entry)
      return 'next'
    }

    // Each stored address is kept at once, so a stop never uploads a picture twice.
    for (let i = 0; i < report.pictures.length; i++) {
      const item = report.pictures[i]
      if (!isPending(item)) continue
      let address = ''
      try {
        address = await sender.uploadPicture(item.file, item.name)
      } catch (err) {
        debug('outbox picture upload failed', (err as Error).message)
      }
      if (!address) return failUpload(PICTURE_FAILED_TEXT)
      report.pictures[i] = { address }
      if (!(await update(entry))) return 'next'
    }
    if (report.video && isPending(report.video)) {
      let address = ''
      try {
        address = await sender.uploadVideo(report.video.file, report.video.name)
      } catch (err) {
        debug('outbox video upload failed', (err as Error).message)
      }
      if (!address) return failUpload(VIDEO_FAILED_TEXT)
      report.video = { address, name: report.video.name }
      if (!(await update(entry))) return 'next'
    }

    // Stored before the request leaves: if no reply is ever read, this report is known to
    // have gone out, and is not sent again on its own.
    entry.requestSent = true
    if (!(await update(entry))) return 'next'
    const images = report.pictures.map((p) => (isPending(p) ? '' : p.address)).filter((a) => a !== '')
    const videoUrl = report.video && !isPending(report.video) ? report.video.address : ''
    let reply
    try {
      reply = await sender.send({ mediaNum: report.mediaNum, problemType: report.problemType, images, videoUrl, formData: report.formData })
    } catch (err) {
      debug('outbox report without reply', (err as Error).message)
      entry.state = 'unconfirmed'
      await update(entry)
      return 'stop'
    }
    if (reply.ReturnCode === 200) {
      entry.state = 'sent'
      entry.message = text(reply.Message)
    } else {
      entry.state = 'failed'
      entry.message = text(reply.Message) || REPORT_FAILED_TEXT
    }
    await update(entry)
    return 'next'
  }

  async function drainOnce(user: string): Promise<void> {
    await withLock('patrol-outbox', async () => {
      const entries = await list(user)
      for (const e of entries) {
        // Inside the lock nothing else is sending: a report still marked so was cut off by a
        // page that died. Its request either had gone out (unknown fate) or had not.
        if (e.state === 'sending') {
          e.state = e.requestSent ? 'unconfirmed' : 'waiting'
          await update(e)
        } else if (e.state === 'sent' && now() - e.createdAt > DRAFT_MAX_AGE_MS) {
          await store.del(entryKey(e.user, e.id))
          version.value++
        }
      }
      for (const listed of entries) {
        if (offline()) return
        const entry = await store.get<OutboxEntry>(entryKey(user, listed.id))
        if (!entry || entry.state !== 'waiting') continue
        if ((await sendOne(entry)) === 'stop') return
      }
    })
  }

  // Calls while a run is under way fold into one more run after it.
  const running = new Map<string, Promise<void>>()
  const again = new Set<string>()
  function drain(user: string): Promise<void> {
    if (!user) return Promise.resolve()
    const current = running.get(user)
    if (current) {
      again.add(user)
      return current
    }
    const run = (async () => {
      try {
        do {
          again.delete(user)
          await drainOnce(user)
        } while (again.has(user))
      } catch (err) {
        debug('outbox run stopped', (err as Error).message)
      } finally {
        running.delete(user)
      }
    })()
    running.set(user, run)
    return run
  }

  return {
    version,
    list,
    drain,
    async add(user, report) {
      const at = now()
      const entry: OutboxEntry = {
        id: `${at.toString(36).padStart(10, '0')}-${(counter++).toString(36).padStart(4, '0')}-${Math.random().toString(36).slice(2, 8)}`,
        user,
        createdAt: at,
        state: 'waiting',
        message: '',
        requestSent: false,
        report,
      }
      await put(entry)
      return entry
    },
    async remove(user, id) {
      const entry = await store.get<OutboxEntry>(entryKey(user, id))
      if (!entry || entry.state === 'sending') return
      await store.del(entryKey(user, id))
      version.value++
    },
    async resend(user, id) {
      const entry = await store.get<OutboxEntry>(entryKey(user, id))
      if (!entry || (entry.state !== 'failed' && entry.state !== 'unconfirmed')) return
      entry.state = 'waiting'
      entry.message = ''
      entry.requestSent = false
      await put(entry)
      await drain(user)
    },
  }
}

/** The app's outbox. */
export const outbox: Outbox = createOutbox()
