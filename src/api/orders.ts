// The read-only order operations: order lists of every kind and state, order details, the
// material catalogue, the dashboard counts, special media, form rules and to-do counts.

import { globalData } from '@/session'
import { getOrderListReqUrl } from '@/utils/orderListUrls'
import { reply2, request2, result1, type Server1Result } from './channels'
import { RequestFailed } from './errors'
import { isRecord } from '@/utils/isRecord'
import { first1, readRecords, record2, records1 } from './records'
import {
  appOrderDetail,
  catalogueMaterial,
  orderDetail as orderDetailRecord,
  orderListRecord,
  patrolOrder,
  specialMedia,
  taskListRecord,
} from './schemas'
import {
  LIST_STATE,
  MAINTENANCE_LABEL,
  MAINTENANCE_SUB_KINDS,
  ORDER_KIND,
  STATUS_KEY,
  WORK_ORDER_KIND,
  type ListState,
  type MaintenanceLabel,
  type StatusKey,
  type WorkOrderKind,
} from './vocabulary'
import type {
  AppOrderDetail,
  CatalogueMaterial,
  IndexCountResult,
  MaintenanceListRecord,
  OrderDetail,
  OrderListRecord,
  PatrolOrder,
  SpecialMedia,
  SystemCountGroup,
  TaskListRecord,
  TodoCountMap,
  WorkorderCount,
} from './types'

/**
 * An order list as the list screens show it. `partial` is true when a part of it came back
 * as something that is no server2 reply at all (a proxy's error page): that part counts as
 * empty, and the screen must say that orders may be missing.
 */
export interface OrderList<T> extends Array<T> {
  partial: boolean
}

// Not enumerable: the list compares, copies and serialises as the plain list it is.
const orderList = <T>(orders: T[], partial: boolean): OrderList<T> =>
  Object.defineProperty(orders, 'partial', { value: partial, enumerable: false }) as OrderList<T>

/** The part of a list that could not be read. */
const UNREADABLE = Symbol('unreadable')

/**
 * One order list by its menu address. A ReturnCode other than 200 is an empty list; a list
 * whose address is not known yet (the workflow load of the login has not finished) is empty
 * too, and nothing is sent. Rejects when there is no reply at all.
 */
async function queryOrderList(menuUrl: string | undefined): Promise<OrderListRecord[] | typeof UNREADABLE> {
  if (!menuUrl) return []
  const path = 'Orders/GetOrderList'
  const { data } = await request2(path, {
    MenuUrl: menuUrl,
    KeyWords: '',
    Page: 1,
    Rows: 1000,
    Sort: 'sample string 6',
    IsAsc: true,
    Token: globalData.token2,
    page: 1,
    pageSize: 10,
  })
  if (!isRecord(data) || !('ReturnCode' in data)) return UNREADABLE
  if (data.ReturnCode !== 200) return []
  const models = isRecord(data.Result) ? data.Result.Models : undefined
  if (!Array.isArray(models)) throw new RequestFailed(`${path}: no Result.Models in the reply`)
  return readRecords(orderListRecord, models)
}

async function singleOrderList(menuUrl: string | undefined): Promise<OrderList<OrderListRecord>> {
  const part = await queryOrderList(menuUrl)
  return part === UNREADABLE ? orderList([], true) : orderList(part, false)
}

const faultTime = (r: OrderListRecord) => (typeof r.FaultTime === 'string' ? r.FaultTime : '')

// Plain code-unit comparison, as the server writes the times.
const byFaultTime = (a: OrderListRecord, b: OrderListRecord) => {
  const x = faultTime(a)
  const y = faultTime(b)
  return x < y ? -1 : x > y ? 1 : 0
}

/** Two lists sorted by fault time as one, an equal time taking the first list's order first. */
function mergeByFaultTime<T extends OrderListRecord>(first: T[], second: T[]): T[] {
  const out: T[] = []
  let i = 0
  let j = 0
  while (i < first.length && j < second.length) out.push(byFaultTime(second[j], first[i]) < 0 ? second[j++] : first[i++])
  while (i < first.length) out.push(first[i++])
  while (j < second.length) out.push(second[j++])
  return out
}

/**
 * The three maintenance workflows' lists for one status key, one query after the other, as
 * one list by fault time; equal times keep the workflow order. Each list is sorted while the
 * next one is on its way, so that the last reply is followed only by its own sort and a merge.
 */
async function mergedMaintenanceList(status: StatusKey): Promise<OrderList<MaintenanceListRecord>> {
  let merged: MaintenanceListRecord[] = []
  let partial = false
  for (const kind of MAINTENANCE_SUB_KINDS) {
    const part = await queryOrderList(getOrderListReqUrl(kind, status))
    if (part === UNREADABLE) {
      partial = true
      continue
    }
    const type = MAINTENANCE_LABEL[kind] as MaintenanceLabel
    // The sort is stable: equal times keep the order the server gave.
    merged = mergeByFaultTime(merged, part.map((record) => ({ ...record, type })).sort(byFaultTime))
  }
  return orderList(merged, partial)
}

export function getNewOperationOrderList(): Promise<OrderList<MaintenanceListRecord>> {
  return mergedMaintenanceList(STATUS_KEY.toPickUp)
}

export function getReceiveOperationOrderList(): Promise<OrderList<MaintenanceListRecord>> {
  return mergedMaintenanceList(STATUS_KEY.pickedUp)
}

export function getCompleteOperationOrderList(): Promise<OrderList<MaintenanceListRecord>> {
  return mergedMaintenanceList(STATUS_KEY.completed)
}

export function getNewPulblishList(): Promise<OrderList<OrderListRecord>> {
  return singleOrderList(getOrderListReqUrl(ORDER_KIND.publish, STATUS_KEY.toPickUp))
}

export function getReceivePublishList(): Promise<OrderList<OrderListRecord>> {
  return singleOrderList(getOrderListReqUrl(ORDER_KIND.publish, STATUS_KEY.pickedUp))
}

export function getCompletePublishList(): Promise<OrderList<OrderListRecord>> {
  return singleOrderList(getOrderListReqUrl(ORDER_KIND.publish, STATUS_KEY.completed))
}

export function getNewProjectList(): Promise<OrderList<OrderListRecord>> {
  return singleOrderList(getOrderListReqUrl(ORDER_KIND.project, STATUS_KEY.toPickUp))
}

export function getReceiveProjectList(): Promise<OrderList<OrderListRecord>> {
  return singleOrderList(getOrderListReqUrl(ORDER_KIND.project, STATUS_KEY.pickedUp))
}

export function getCompleteProjectList(): Promise<OrderList<OrderListRecord>> {
  return singleOrderList(getOrderListReqUrl(ORDER_KIND.project, STATUS_KEY.completed))
}

const TASK_STATUS_CODE: Record<ListState, string> = {
  [LIST_STATE.new]: '4',
  [LIST_STATE.received]: '6',
  [LIST_STATE.toAccept]: '7',
  [LIST_STATE.completed]: '8',
}

/** The first page of ten orders of a server1 task list. */
export function getWorkOrderList(kind: WorkOrderKind, state: ListState): Promise<TaskListRecord[]> {
  const code = TASK_STATUS_CODE[state]
  const page = { PageIndex: 1, PageSize: 10 }
  switch (kind) {
    case WORK_ORDER_KIND.maintenance:
    case WORK_ORDER_KIND.patrol:
      return records1(
        'GetAppTaskList',
        {
          ...page,
          WorkID: globalData.userNum,
          OrderStatus: code,
          orderFrom: kind === WORK_ORDER_KIND.patrol ? '巡视任务' : '维保任务',
          keywords: '',
        },
        taskListRecord,
      )
    case WORK_ORDER_KIND.publish:
      return records1('GetAppSKTaskList', { ...page, WorkID: globalData.userNum, SKStatus: code }, taskListRecord)
    case WORK_ORDER_KIND.project:
      // The project workflow has no step of its own for completed orders.
      return records1(
        'GetAppGCTaskList',
        { ...page, YunWeiUserID: globalData.userNum, SKStatus: code === '8' ? '7' : code, keywords: '' },
        taskListRecord,
      )
    default:
      return Promise.reject(new RequestFailed(`getWorkOrderList: unknown order kind ${String(kind)}`))
  }
}

function orderDetail(orderNum: string): Promise<OrderDetail> {
  return record2('Orders/GetOrderDetailListByNum', { OrderNum: orderNum, Token: globalData.token2 }, orderDetailRecord)
}

export function getOrder(orderNum: string): Promise<OrderDetail> {
  return orderDetail(orderNum)
}

export function getPublishOrder(orderNum: string): Promise<OrderDetail> {
  return orderDetail(orderNum)
}

const APP_ORDER_DETAIL: Record<WorkOrderKind, { name: string; key: string }> = {
  [WORK_ORDER_KIND.maintenance]: { name: 'GetAppOrderDetail', key: 'ordersNum' },
  [WORK_ORDER_KIND.publish]: { name: 'GetSKOrderDetail', key: 'SKNum' },
  [WORK_ORDER_KIND.project]: { name: 'GetGCOrderDetail', key: 'GCNum' },
  [WORK_ORDER_KIND.patrol]: { name: 'GetAppOrderDetail', key: 'ordersNum' },
}

/** The first record of the server1 order detail of the kind. */
export async function getAppOrderDetail(kind: WorkOrderKind, orderNum: string): Promise<AppOrderDetail> {
  const op = APP_ORDER_DETAIL[kind]
  if (!op) throw new RequestFailed(`getAppOrderDetail: unknown order kind ${String(kind)}`)
  return first1(op.name, { [op.key]: orderNum }, appOrderDetail)
}

/** The whole detail list; the screen reads its first record. */
export function getPatrolOrder(orderNum: string): Promise<PatrolOrder[]> {
  return records1('GetAppOrderDetail', { ordersNum: orderNum }, patrolOrder)
}

/** Media in a special state; type "0" (all) when none is given. */
export function getSpecialMedias(type?: string): Promise<SpecialMedia[]> {
  return records1('GetMediaSpecialList', { Type: type || '0', PageSize: '999', PageIndex: '1' }, specialMedia)
}

export function getMaterialList(): Promise<CatalogueMaterial[]> {
  return records1('GetMaterialList', { PageIndex: 1, PageSize: 9999 }, catalogueMaterial)
}

function count(result: Server1Result & IndexCountResult, member: keyof IndexCountResult): number {
  const value = result[member]
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (!Number.isFinite(n)) throw new RequestFailed(`GetIndexInfoAndCount: no ${String(member)} in the reply`)
  return n
}

/** The user's work counts by order kind for the home chart. */
export async function getWorkorderCount(): Promise<WorkorderCount> {
  const result = await result1('GetIndexInfoAndCount', { UserNum: globalData.userNum, unitNum: '', userType: 2 })
  const r = result as Server1Result & IndexCountResult
  return {
    operation: count(r, 'WeiBaoPercent'),
    patrol: count(r, 'XunShiPercent'),
    publish: count(r, 'SkPercent'),
    project: count(r, 'GCPercent'),
  }
}

/**
 * The rule list of a form as JSON text; "[]" when the server has no rule for it. Rejects
 * for a ReturnCode other than 200, and when there is no reply.
 */
export async function loadFormMeta(formName: string): Promise<string> {
  const path = 'Designer/GetFormGetId'
  const reply = await reply2<unknown>(path, { FormName: formName, Token: globalData.token2 })
  if (reply.ReturnCode !== 200) throw new RequestFailed(`${path}: ReturnCode ${String(reply.ReturnCode)}`)
  const content = isRecord(reply.Result) ? reply.Result.Content : undefined
  if (content === undefined || content === null) return '[]'
  if (typeof content !== 'string') throw new RequestFailed(`${path}: Content is not a text`)
  return content
}

function countValue(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/**
 * The open counts by menu Id, merged from every `valList` of `Result`; a later member wins.
 * Rejects on ReturnCode 301 (refused) and when there is no reply.
 */
export async function getTodo(): Promise<TodoCountMap> {
  const path = '/Common/GetSystemCountList'
  const reply = await reply2<unknown>(path, { Token: globalData.token2 })
  if (reply.ReturnCode === 301) throw new RequestFailed(`${path}: refused`)
  const counts: TodoCountMap = {}
  const groups = Array.isArray(reply.Result) ? (reply.Result as unknown[]) : []
  for (const group of groups) {
    const valList = isRecord(group) ? (group as SystemCountGroup).valList : undefined
    if (!Array.isArray(valList)) continue
    for (const entry of valList) {
      if (!isRecord(entry)) continue
      for (const [id, value] of Object.entries(entry)) {
        // Only numbers make a count; a stray text such as a name is no badge.
        const n = countValue(value)
        if (n !== undefined) counts[id] = n
      }
    }
  }
  return counts
}
