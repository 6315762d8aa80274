// What the worklist hub shows and counts: its cards and entries, the menu URLs behind
// each of them, and the badge sums over the to-do counters.

import { globalData } from '@/session'
import { hasOwn } from '@/platform/builtins'
import { hasAuth as holdsAnyMenu } from '@/utils/permission'
import { getOrderListReqUrl } from '@/utils/orderListUrls'
import {
  LIST_STATE,
  MAINTENANCE_SUB_KINDS,
  ORDER_KIND,
  STATUS_KEY,
  WORK_ORDER_KIND,
  type OrderKind,
  type StatusKey,
  type WorkOrderKind,
} from '@/api/vocabulary'
import type { TodoCountMap } from '@/api/types'

/** The three states an entry of the hub can stand for. */
export type HubState = typeof LIST_STATE.new | typeof LIST_STATE.received | typeof LIST_STATE.completed

export type TodoKey = '维保-新增加' | '维保-已接取' | '换刊-新增加' | '换刊-已接取' | '巡视-新增加' | '工程-新增加' | '工程-已接取'
export type Todo = Partial<Record<TodoKey, number>>

export interface HubEntry {
  state: HubState
  /** No badge key: the entry never carries a count. */
  badge?: TodoKey
}

export interface HubCard {
  kind: WorkOrderKind
  title: string
  folder: string
  entries: readonly HubEntry[]
}

export const HUB_CARDS: readonly HubCard[] = [
  {
    kind: WORK_ORDER_KIND.maintenance,
    title: '维保工单',
    folder: 'operation',
    entries: [
      { state: LIST_STATE.new, badge: '维保-新增加' },
      { state: LIST_STATE.received, badge: '维保-已接取' },
      { state: LIST_STATE.completed },
    ],
  },
  {
    kind: WORK_ORDER_KIND.publish,
    title: '换刊工单',
    folder: 'publish',
    entries: [
      { state: LIST_STATE.new, badge: '换刊-新增加' },
      { state: LIST_STATE.received, badge: '换刊-已接取' },
      { state: LIST_STATE.completed },
    ],
  },
  {
    kind: WORK_ORDER_KIND.patrol,
    title: '巡视工单',
    folder: 'patrol',
    entries: [{ state: LIST_STATE.new, badge: '巡视-新增加' }],
  },
  {
    kind: WORK_ORDER_KIND.project,
    title: '工程工单',
    folder: 'project',
    entries: [
      { state: LIST_STATE.new, badge: '工程-新增加' },
      { state: LIST_STATE.received, badge: '工程-已接取' },
      { state: LIST_STATE.completed },
    ],
  },
]

/** Patrol orders have no workflow of their own: one fixed menu governs them. */
export const PATROL_MENU_URL = '/Polling'

const STATUS_OF_STATE: Record<HubState, StatusKey> = {
  [LIST_STATE.new]: STATUS_KEY.toPickUp,
  [LIST_STATE.received]: STATUS_KEY.pickedUp,
  [LIST_STATE.completed]: STATUS_KEY.completed,
}

const LIST_PAGE_OF_STATE: Record<HubState, string> = {
  [LIST_STATE.new]: 'new-list',
  [LIST_STATE.received]: 'receive-list',
  [LIST_STATE.completed]: 'complete-list',
}

/** The session's workflow kinds behind a hub kind; patrol has none. */
const WORKFLOW_KINDS: Record<WorkOrderKind, readonly OrderKind[]> = {
  [WORK_ORDER_KIND.maintenance]: MAINTENANCE_SUB_KINDS,
  [WORK_ORDER_KIND.publish]: [ORDER_KIND.publish],
  [WORK_ORDER_KIND.patrol]: [],
  [WORK_ORDER_KIND.project]: [ORDER_KIND.project],
}

/** The menu URLs the session knows for these kinds and status keys; unknown ones are left out. */
function menuUrls(kinds: readonly OrderKind[], statuses: readonly StatusKey[]): string[] {
  const urls: string[] = []
  for (const kind of kinds) {
    for (const status of statuses) {
      const url = getOrderListReqUrl(kind, status)
      if (url) urls.push(url)
    }
  }
  return urls
}

/** The menu URLs that decide whether a card ('' as state) or one of its entries is shown. */
export function authUrls(kind: WorkOrderKind, state: HubState | ''): string[] {
  if (kind === WORK_ORDER_KIND.patrol) return state === '' || state === LIST_STATE.new ? [PATROL_MENU_URL] : []
  const statuses = state === '' ? Object.values(STATUS_OF_STATE) : [STATUS_OF_STATE[state]]
  return menuUrls(WORKFLOW_KINDS[kind], statuses)
}

/** Whether the card of a kind (state '') or an entry of it is shown to this user. */
export function hasAuth(kind: WorkOrderKind, state: HubState | ''): boolean {
  return holdsAnyMenu(authUrls(kind, state))
}

/** The sum of the counts held for the menu Ids of these URLs; a URL without an Id adds nothing. */
export function urlsTodoCount(map: Readonly<TodoCountMap>, urls: readonly string[]): number {
  const ids = globalData.authedMenuUrlIdMap
  let sum = 0
  for (const url of urls) {
    if (!hasOwn(ids, url)) continue
    const id = String(ids[url])
    if (!hasOwn(map, id)) continue
    const count = Number(map[id])
    if (Number.isFinite(count)) sum += count
  }
  return sum
}

/** The seven badge counts of one counter reply. */
export function todoCounts(map: Readonly<TodoCountMap>): Todo {
  const count = (kind: WorkOrderKind, state: HubState) =>
    urlsTodoCount(map, kind === WORK_ORDER_KIND.patrol ? [PATROL_MENU_URL] : menuUrls(WORKFLOW_KINDS[kind], [STATUS_OF_STATE[state]]))
  return {
    '维保-新增加': count(WORK_ORDER_KIND.maintenance, LIST_STATE.new),
    '维保-已接取': count(WORK_ORDER_KIND.maintenance, LIST_STATE.received),
    '换刊-新增加': count(WORK_ORDER_KIND.publish, LIST_STATE.new),
    '换刊-已接取': count(WORK_ORDER_KIND.publish, LIST_STATE.received),
    '巡视-新增加': count(WORK_ORDER_KIND.patrol, LIST_STATE.new),
    '工程-新增加': count(WORK_ORDER_KIND.project, LIST_STATE.new),
    '工程-已接取': count(WORK_ORDER_KIND.project, LIST_STATE.received),
  }
}

/** The list page an entry opens. */
export function listPagePath(card: HubCard, state: HubState): string {
  return `pages/worklist/${card.folder}/${LIST_PAGE_OF_STATE[state]}`
}
