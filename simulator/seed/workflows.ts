// The five order workflows of each site. A step's `Sort` is its number within the workflow;
// `OutType` 1, 2 and 3 mark the steps whose lists the phone client opens (to pick up, picked
// up, completed). Steps between "picked up" and "completed" are acceptance steps: their orders
// show in the server1 task list as awaiting acceptance.

export type Site = 'QZ' | 'WJ'
export type FlowKind = 'mediaFault' | 'urgentRepair' | 'faultOnSite' | 'publish' | 'project'

export interface WorkflowDef {
  kind: FlowKind
  /** The order kind as the client's address table names it. */
  name: string
  id: string
  prefix: string
  /** Step names in order; position + 1 is the step's `Sort`. */
  steps: Record<Site, string[]>
  /** `Sort` of the steps with OutType 1, 2 and 3. */
  marks: Record<Site, { pickUp: number; pickedUp: number; completed: number }>
}

export const WORKFLOWS: WorkflowDef[] = [
  {
    kind: 'mediaFault',
    name: '媒体故障',
    id: '5416FB3C-666B-4B7D-BC16-1F8F67034E1F',
    prefix: 'faultNew',
    steps: {
      QZ: ['工单补录', '故障确认', '派单审批', '待接单', '施工中', '运维验收', '业主验收', '已完成'],
      WJ: ['工单补录', '待接单', '施工中', '运维验收', '已完成'],
    },
    marks: { QZ: { pickUp: 4, pickedUp: 5, completed: 8 }, WJ: { pickUp: 2, pickedUp: 3, completed: 5 } },
  },
  {
    kind: 'urgentRepair',
    name: '紧急报修',
    id: 'BCFE1F94-A1BD-4921-BAE5-D727A2621E40',
    prefix: 'urgencyacceptanceNew',
    steps: {
      QZ: ['工单补录', '待接单', '抢修中', '运维验收', '已完成'],
      WJ: ['工单补录', '待接单', '抢修中', '运维验收', '已完成'],
    },
    marks: { QZ: { pickUp: 2, pickedUp: 3, completed: 5 }, WJ: { pickUp: 2, pickedUp: 3, completed: 5 } },
  },
  {
    kind: 'faultOnSite',
    name: '现场故障',
    id: 'CB773475-4DEB-4C78-BADF-B77BEE067241',
    prefix: 'snapshotAcceptanceNew',
    steps: {
      QZ: ['随手拍上报', '故障确认', '派单审批', '待接单', '施工中', '运维验收', '业主验收', '已完成'],
      WJ: ['随手拍上报', '故障确认', '派单审批', '主管审核', '派单', '待接单', '施工中', '运维验收', '业主验收', '已完成'],
    },
    marks: { QZ: { pickUp: 4, pickedUp: 5, completed: 8 }, WJ: { pickUp: 6, pickedUp: 7, completed: 10 } },
  },
  {
    kind: 'publish',
    name: '换刊',
    id: '6A3DB771-FDDD-4379-8B7D-61CBDC5B3A80',
    prefix: 'previousApplyListNew',
    steps: {
      QZ: ['换刊申请', '画面审核', '媒介审核', '排期确认', '待接单', '施工中', '上刊验收', '客户确认', '已完成'],
      WJ: ['换刊申请', '画面审核', '媒介审核', '排期确认', '待接单', '施工中', '上刊验收', '已完成'],
    },
    marks: { QZ: { pickUp: 5, pickedUp: 6, completed: 9 }, WJ: { pickUp: 5, pickedUp: 6, completed: 8 } },
  },
  {
    kind: 'project',
    name: '工程',
    id: '59FFFCAD-7F58-4E5E-9314-3B865F0B41C6',
    prefix: 'projectAcceptanceListNew',
    steps: {
      QZ: ['工程立项', '待接单', '施工中', '已完成'],
      WJ: ['工程立项', '方案审核', '预算审批', '待接单', '施工中', '竣工验收', '已完成'],
    },
    marks: { QZ: { pickUp: 2, pickedUp: 3, completed: 4 }, WJ: { pickUp: 4, pickedUp: 5, completed: 7 } },
  },
]

export function workflowOf(kind: FlowKind): WorkflowDef {
  const wf = WORKFLOWS.find((w) => w.kind === kind)
  if (!wf) throw new Error(`no workflow ${kind}`)
  return wf
}

export function outTypeOf(wf: WorkflowDef, site: Site, sort: number): number {
  const m = wf.marks[site]
  if (sort === m.pickUp) return 1
  if (sort === m.pickedUp) return 2
  if (sort === m.completed) return 3
  // Acceptance steps carry 4, the steps before pick-up 0: neither is a list the client opens.
  return sort > m.pickedUp && sort < m.completed ? 4 : 0
}

/** The menu address of a step, as the client builds it from the steps. */
export function stepUrl(wf: WorkflowDef, sort: number): string {
  return `/${wf.prefix}/${sort}`
}

/** The label that the server1 task lists give each maintenance sub-kind. */
export const MAINTENANCE_LABEL: Partial<Record<FlowKind, string>> = {
  mediaFault: '故障工单',
  urgentRepair: '紧急工单',
  faultOnSite: '现场故障工单',
}
