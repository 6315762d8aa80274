// The results that pages hand to their neighbours on the stack, one typed key each. The page
// that holds a result exposes its ref under the key; the page above (or below) reads or writes
// it through the same key, so both sides agree on what it holds.

import type { MessageRecord, WorkLogEntry } from '@/api'
import type { MaterialRow } from '@/api/orderRecords'
import { pageResultKey } from '@/platform/navigation'

/** An order screen's booked materials; the material selector above writes the ones it booked. */
export const MATERIAL_LIST = pageResultKey<MaterialRow[]>('materialList')

/** The to-accept order's work logs, which the log list above shows. */
export const LOG_LIST = pageResultKey<WorkLogEntry[]>('logList')

/** The patrol report's media number; the media selector above writes the one picked. */
export const MEDIA_NUM = pageResultKey<string>('mediaNum')

/** The message list, from which the message detail above takes the message it shows. */
export const MESSAGE_LIST = pageResultKey<MessageRecord[]>('messageList')
