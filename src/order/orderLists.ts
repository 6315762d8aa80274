// The order lists differ only in what this table holds: where they load from, what their
// cards show, which order screen a card opens and with which field as order_num.

import {
  getCompleteOperationOrderList,
  getCompleteProjectList,
  getCompletePublishList,
  getNewOperationOrderList,
  getNewProjectList,
  getNewPulblishList,
  getReceiveOperationOrderList,
  getReceiveProjectList,
  getReceivePublishList,
  getWorkOrderList,
  type MaintenanceListRecord,
  type OrderListRecord,
} from '@/api'
import { LIST_STATE, WORK_ORDER_KIND } from '@/api/vocabulary'
import { hasOwn } from '@/platform/builtins'

/** An order as a list reads it: only the fields named by its list's rows. */
export type OrderRow = Readonly<Record<string, unknown>>

export interface CardRow {
  label: string
  field: string
  /** Appended to the value ("天" after a period). */
  suffix?: string
  /** The maintenance sub-kind tag, coloured by sub-kind. */
  tinted?: boolean
}

export interface OrderListConfig {
  path: string
  title: string
  load: () => Promise<readonly object[]>
  rows: readonly CardRow[]
  /** The order screen a card opens. */
  target: (order: OrderRow) => string | undefined
  /** The field passed as order_num. */
  numberField: 'OrderNum' | 'ordersNum'
  /** The title bar's back button switches to the work-order tab (the shell performs it). */
  backToHub: boolean
  /** The page that the title bar's text button opens. */
  textButtonOpens?: string
}

const OPERATION = 'pages/worklist/operation'

/** The order screen of each maintenance sub-kind tag, by the list's own prefix. */
const SUB_KIND_SCREEN: Readonly<Record<string, string>> = {
  故障工单: 'media-fault',
  紧急工单: 'repair',
  现场故障工单: 'fault-on-site',
}

function bySubKind(prefix: 'new-order' | 'receive-order' | 'complete-order') {
  return (order: OrderRow): string | undefined => {
    const type = order.type
    const screen = typeof type === 'string' && hasOwn(SUB_KIND_SCREEN, type) ? SUB_KIND_SCREEN[type] : undefined
    return screen ? `${OPERATION}/${prefix}-${screen}` : undefined
  }
}

/**
 * For lists whose orders all open the same screen: the order passed in is ignored.
 */
const fixed = (path: string) => () => path

/** Card rows that read members of the records R: a field that R's schema does not read fails the type-check. */
type RowsOf<R> = readonly (CardRow & { field: Extract<keyof R, string> })[]

/** A list whose card rows and order_num read the records that its load gives. */
function list<R extends object>(
  config: Omit<OrderListConfig, 'load' | 'rows' | 'numberField'> & {
    load: () => Promise<readonly R[]>
    rows: RowsOf<R>
    numberField: Extract<OrderListConfig['numberField'], keyof R>
  },
): OrderListConfig {
  return config
}

const MAINTENANCE_ROWS: RowsOf<MaintenanceListRecord> = [
  { label: '工单编号', field: 'OrderNum' },
  { label: '创建时间', field: 'CreateTime' },
  { label: '工单类型', field: 'type', tinted: true },
  { label: '工单内容', field: 'OrderType' },
]

const PUBLISH_ROWS: RowsOf<OrderListRecord> = [
  { label: '换刊编号', field: 'OrderNum' },
  { label: '周期', field: 'ConstructionPeriod' },
  { label: '换刊内容', field: 'SKName' },
]

const PROJECT_ROWS: RowsOf<OrderListRecord> = [
  { label: '工单编号', field: 'OrderNum' },
  { label: '周期', field: 'ConstructionPeriod', suffix: '天' },
  { label: '开始时间', field: 'BeginTime' },
  { label: '项目名称', field: 'SKName' },
]

export const ORDER_LISTS: readonly OrderListConfig[] = [
  list({
    path: `${OPERATION}/new-list`,
    title: '运维-新增加列表',
    load: getNewOperationOrderList,
    rows: MAINTENANCE_ROWS,
    target: bySubKind('new-order'),
    numberField: 'OrderNum',
    backToHub: true,
  }),
  list({
    path: `${OPERATION}/receive-list`,
    title: '维保-已接取列表',
    load: getReceiveOperationOrderList,
    rows: MAINTENANCE_ROWS,
    target: bySubKind('receive-order'),
    numberField: 'OrderNum',
    backToHub: true,
  }),
  list({
    path: `${OPERATION}/complete-list`,
    title: '维保-已完成列表',
    load: getCompleteOperationOrderList,
    rows: MAINTENANCE_ROWS,
    target: bySubKind('complete-order'),
    numberField: 'OrderNum',
    backToHub: true,
    textButtonOpens: `${OPERATION}/to-accept-list`,
  }),
  list({
    path: `${OPERATION}/to-accept-list`,
    title: '待验收工单列表',
    load: () => getWorkOrderList(WORK_ORDER_KIND.maintenance, LIST_STATE.toAccept),
    rows: [
      { label: '工单编号', field: 'ordersNum' },
      { label: '创建日期', field: 'insert_time' },
      { label: '工单类型', field: 'orderFrom' },
      { label: '工单内容', field: 'OrderType' },
    ],
    target: fixed(`${OPERATION}/to-accept-order`),
    numberField: 'ordersNum',
    backToHub: false,
  }),
  list({
    path: 'pages/worklist/publish/new-list',
    title: '换刊-新增加列表',
    load: getNewPulblishList,
    rows: PUBLISH_ROWS,
    target: fixed('pages/worklist/publish/new-order'),
    numberField: 'OrderNum',
    backToHub: true,
  }),
  list({
    path: 'pages/worklist/publish/receive-list',
    title: '换刊-已接取列表',
    load: getReceivePublishList,
    rows: PUBLISH_ROWS,
    target: fixed('pages/worklist/publish/receive-order'),
    numberField: 'OrderNum',
    backToHub: true,
  }),
  list({
    path: 'pages/worklist/publish/complete-list',
    title: '换刊-已完成列表',
    load: getCompletePublishList,
    rows: PUBLISH_ROWS,
    target: fixed('pages/worklist/publish/complete-order'),
    numberField: 'OrderNum',
    backToHub: true,
  }),
  list({
    path: 'pages/worklist/project/new-list',
    title: '工程-新增加列表',
    load: getNewProjectList,
    rows: PROJECT_ROWS,
    target: fixed('pages/worklist/project/new-order'),
    numberField: 'OrderNum',
    backToHub: true,
  }),
  list({
    path: 'pages/worklist/project/receive-list',
    title: '工程-已接取列表',
    load: getReceiveProjectList,
    rows: PROJECT_ROWS,
    target: fixed('pages/worklist/project/receive-order'),
    numberField: 'OrderNum',
    backToHub: true,
  }),
  list({
    path: 'pages/worklist/project/complete-list',
    title: '工程-已完成列表',
    load: getCompleteProjectList,
    rows: PROJECT_ROWS,
    target: fixed('pages/worklist/project/complete-order'),
    numberField: 'OrderNum',
    backToHub: true,
  }),
  list({
    path: 'pages/worklist/patrol/new-list',
    title: '巡视-新增加列表',
    load: () => getWorkOrderList(WORK_ORDER_KIND.patrol, LIST_STATE.new),
    rows: [
      { label: '编号', field: 'ordersNum' },
      { label: '创建时间', field: 'insert_time' },
      { label: '类型', field: 'orderFrom' },
      { label: '内容', field: 'OrderType' },
    ],
    target: fixed('pages/worklist/patrol/new-order'),
    numberField: 'ordersNum',
    backToHub: true,
  }),
]

/**
 * Finds a list by its exact path, written as in the table, without a leading slash or a query.
 */
export function orderList(path: string): OrderListConfig {
  const config = ORDER_LISTS.find((c) => c.path === path)
  // Fails at once with the path in the message, so callers get a configuration without having to
  // check for undefined.
  if (!config) throw new Error(`no order list ${path}`)
  return config
}
