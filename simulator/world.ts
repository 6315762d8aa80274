// The simulator's store: plain records, seeded from seed/ and changed by the operations.
// Everything here is JSON: GET /__admin/world returns it as it stands. Sessions and file
// bytes live elsewhere (sessions.ts, files.ts), so that no token ends up in that reply.

import type { FlowKind, Site } from './seed/workflows'
import type { MenuGroup } from './seed/users'

export type { FlowKind, Site, MenuGroup }

export interface User {
  account: string
  UserNum: string
  UserName: string
  RoleName: string
  phone: string
  menus: MenuGroup[]
  expired: boolean
  /** scrypt of the password with `salt`; the password itself is never kept. */
  passwordHash: string
  salt: string
}

export interface Media {
  site: Site
  MediaNum: string
  Airport: string
  Terminal: string
  DeviceFloor: string
  indoor: boolean
  MediaCategory: string
  /** "正常" or one of the special states ("维保媒体", "换刊媒体", …). */
  MediaStatus: string
  DeviceName: string
  deviceNum: string
  /** When the special state began (local time text); "" for normal media. */
  specialSince: string
  /** The special state's remaining period, as shown ("12天"). */
  remaining: string
}

export interface Material {
  MaterialID: string
  MaterialName: string
  Gongyinshang: string
  Price: number
  Unit: string
}

export interface BookedMaterial {
  Id: string
  MaterialName: string
  Gongyinshang: string
  Price: number
  Total: number
  TotalPrice: number
  AddTime: string
  AddUser: string
}

export interface ConstructionLog {
  UPLOADTIME: string
  WORKLOG: string
  /** Picture addresses joined by ",". */
  URL: string
  VideoUrl: string
  ReleName: string
}

export interface Approval {
  MenuName: string
  ApproveName: string
  CreateTime: string
  /** 1 passed, 2 not passed, 999 withdrawn, anything else: no words. */
  States: number
  Remark: string
}

export interface Postponement {
  Total: string
  remark: string
  ApplyUserName: string
  group: string
  time: string
}

export interface Order {
  OrderNum: string
  site: Site
  kind: FlowKind
  CurrentStep: number
  /** Local time texts, shown as they come. */
  CreateTime: string
  FaultTime: string
  /** Back-end (UTC) date-time texts; the client shows them 8 hours later. */
  BeginTime: string
  EndTime: string
  OrderPeriod: string
  OrderType: string
  FaultDetail: string
  Remark: string
  media: string[]
  /** Kind-specific members of the kind record (publish and project details). */
  info: Record<string, string | number>
  /** Values of the order's dynamic form. */
  custom: Record<string, unknown>
  /** Extra members the back end keeps packed in one column (`custom`, lower case). */
  packed: Record<string, string | number>
  materials: BookedMaterial[]
  logs: ConstructionLog[]
  approvals: Approval[]
  /** Pictures uploaded for the order, in upload order, whether submitted yet or not. */
  uploads: string[]
  /** Completion pictures and video, as the submission gave them. */
  photos: string[]
  VideoUrl: string
  /** UserNum and name of who picked it up; "" while nobody has. */
  assignee: string
  assigneeName: string
  WarrantyPeriod: string
  postponements: Postponement[]
  /** UserNum of whoever reported it from patrol, "" for dispatched orders. */
  reportedBy: string
}

export interface Beacon {
  MediaNum: string
  /** 1 = clocked in. */
  Status: number
  major: number
  minor: number
}

export interface ClockInGroup {
  DeviceMacGroupname: string
  Airport: string
  Terminal: string
  Floor: string
  boxes: Beacon[]
}

export interface PatrolOrder {
  ordersNum: string
  site: Site
  /** UserNum of the patroller. */
  assignee: string
  insert_time: string
  OrderType: string
  XunJianName: string
  XunJianBeginDate: string
  XunJianEndDate: string
  TotalHour: string
  /** "4" new, "8" done: the server1 task-list status codes. */
  OrderStatus: string
  groups: ClockInGroup[]
  tourRemarks: { TourRemark: string; time: string; by: string }[]
  clockIns: { MediaNum: string; major: number; minor: number; time: string; by: string }[]
}

export interface Reply {
  ReleName: string
  ReleTime: string
  ReleRemark: string
  LogImgUrlListDates: { url: string }[]
}

export interface Message {
  ID: string
  site: Site
  title: string
  remark: string
  insert_time: string
  replies: Reply[]
}

export interface PunchRange {
  site: Site
  name: string
  latitude: number
  longitude: number
  radius: number
}

export interface PunchRecord {
  site: Site
  UserNum: string
  UsreName: string
  PunchTime: string
  PunchAddress: string
}

export interface FormDef {
  FormName: string
  Id: string
  rules: unknown[]
}

export interface Upload {
  name: string
  url: string
  type: string
  size: number
  /** The order or message it was sent for; "" when none. */
  for: string
  time: string
}

export interface World {
  users: User[]
  media: Media[]
  materials: Material[]
  orders: Order[]
  patrolOrders: PatrolOrder[]
  messages: Message[]
  punchRanges: PunchRange[]
  punchRecords: PunchRecord[]
  forms: FormDef[]
  uploads: Upload[]
  passwordChanges: { account: string; time: string }[]
}
