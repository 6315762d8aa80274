// The order vocabulary shared by the Server API and the work-order screens.

/** Keys of the session's order-list address table. */
export const ORDER_KIND = {
  mediaFault: '媒体故障',
  urgentRepair: '紧急报修',
  faultOnSite: '现场故障',
  publish: '换刊',
  project: '工程',
} as const
export type OrderKind = (typeof ORDER_KIND)[keyof typeof ORDER_KIND]

export const MAINTENANCE_SUB_KINDS = [ORDER_KIND.mediaFault, ORDER_KIND.urgentRepair, ORDER_KIND.faultOnSite] as const
export type MaintenanceSubKind = (typeof MAINTENANCE_SUB_KINDS)[number]

/** Order kinds as the screens and `getWorkOrderList` name them. */
export const WORK_ORDER_KIND = {
  maintenance: '维保',
  publish: '换刊',
  patrol: '巡视',
  project: '工程',
} as const
export type WorkOrderKind = (typeof WORK_ORDER_KIND)[keyof typeof WORK_ORDER_KIND]

export const STATUS_KEY = {
  toPickUp: '待接单',
  pickedUp: '已接单',
  completed: '已完成',
} as const
export type StatusKey = (typeof STATUS_KEY)[keyof typeof STATUS_KEY]

export const LIST_STATE = {
  new: '新增加',
  received: '已接取',
  toAccept: '待验收',
  completed: '已完成',
} as const
export type ListState = (typeof LIST_STATE)[keyof typeof LIST_STATE]

/** The `type` label of each record of a merged maintenance list. */
export const MAINTENANCE_LABEL: Record<MaintenanceSubKind, string> = {
  [ORDER_KIND.mediaFault]: '故障工单',
  [ORDER_KIND.urgentRepair]: '紧急工单',
  [ORDER_KIND.faultOnSite]: '现场故障工单',
}
export type MaintenanceLabel = '故障工单' | '紧急工单' | '现场故障工单'

/** The workflows whose step addresses load at login, in loading order. */
export const WORKFLOWS: readonly { kind: OrderKind; id: string; prefix: string }[] = [
  { kind: ORDER_KIND.mediaFault, id: '5416FB3C-666B-4B7D-BC16-1F8F67034E1F', prefix: 'faultNew' },
  { kind: ORDER_KIND.urgentRepair, id: 'BCFE1F94-A1BD-4921-BAE5-D727A2621E40', prefix: 'urgencyacceptanceNew' },
  { kind: ORDER_KIND.faultOnSite, id: 'CB773475-4DEB-4C78-BADF-B77BEE067241', prefix: 'snapshotAcceptanceNew' },
  { kind: ORDER_KIND.publish, id: '6A3DB771-FDDD-4379-8B7D-61CBDC5B3A80', prefix: 'previousApplyListNew' },
  { kind: ORDER_KIND.project, id: '59FFFCAD-7F58-4E5E-9314-3B865F0B41C6', prefix: 'projectAcceptanceListNew' },
]
