// Record types of the wire, with the server's own field names. The back ends send more
// members than the client reads; the index signatures keep those reachable without `any`.

import type { Server1Result } from './channels'
import type { MaintenanceLabel } from './vocabulary'

export type { Server1Result, Server2Reply } from './channels'

/** A record as it comes off the wire: named members plus whatever else the server sent. */
export interface WireRecord {
  [member: string]: unknown
}

/** A picture reference in order details, replies and work-log entries. */
export interface ImageUrl extends WireRecord {
  url?: string
}

/** An element of `Result.Models` of "Orders/GetOrderList". */
export interface OrderListRecord extends WireRecord {
  OrderNum?: string
  CreateTime?: string
  OrderType?: string
  ConstructionPeriod?: string | number
  SKName?: string
  BeginTime?: string
  FaultTime?: string
}

/** A record of a merged maintenance list, labelled with its workflow. */
export interface MaintenanceListRecord extends OrderListRecord {
  type: MaintenanceLabel
}

/** A record of the server1 task lists ("GetAppTaskList" and its siblings). */
export interface TaskListRecord extends WireRecord {
  ordersNum?: string
  insert_time?: string
  orderFrom?: string
  OrderType?: string
}

/** An element of `zhouqiMediaInfoResponseDtos` of an order detail. */
export interface OrderMedia extends WireRecord {
  MediaNum?: string
  Airport?: string
  Terminal?: string
  DeviceFloor?: string
}

/** An element of `GongDanMaterialTableResponseDtos` of an order detail. */
export interface OrderMaterial extends WireRecord {
  Id?: string | number
  MaterialName?: string
  Gongyinshang?: string
  Price?: number
  Total?: number
  TotalPrice?: number
}

/** The kind record of an order detail (`ReplacementManagements`, `MediaFaultManagements`, …). */
export interface OrderKindRecord extends WireRecord {
  CurrentStep?: number
  OrderNum?: string
  OrderName?: string
  OrderType?: string
  BeginTime?: string
  EndTime?: string
  Remark?: string
  PhotoUrlArray?: string
  VideoUrl?: string
}

/** `Result` of "Orders/GetOrderDetailListByNum". */
export interface OrderDetail extends WireRecord {
  ReplacementManagements?: OrderKindRecord
  EngineeringManagements?: OrderKindRecord
  EmergencyRepairReports?: OrderKindRecord
  MediaFaultManagements?: OrderKindRecord
  FieldFaultManagements?: OrderKindRecord
  zhouqiMediaInfoResponseDtos?: OrderMedia[]
  GongDanMaterialTableResponseDtos?: OrderMaterial[]
  ConstructionLogs?: WireRecord[]
  orderRelationResponseDtos?: WireRecord[]
  Custom?: unknown
  ImageList?: ImageUrl[]
  VideoUrl?: string
  Remark?: string
}

/** A work-log entry of a maintenance record (`LogImageListDatas`). */
export interface WorkLogEntry extends WireRecord {
  WorkLogAppendTime?: string
  WorkLog?: string
  URLS?: ImageUrl[]
  VideoUrl?: string
}

/** A record of "GetAppOrderDetail", "GetSKOrderDetail" or "GetGCOrderDetail". */
export interface AppOrderDetail extends WireRecord {
  ordersNum?: string
  orderFrom?: string
  BeginDate?: string
  EndDate?: string
  OrderPeriod?: string | number
  WarrantyPeriod?: string | number
  YanQiTotal?: string | number
  YanQiReason?: string
  DeviceName?: string
  deviceNum?: string
  MTNum?: string
  Airport?: string
  Terminal?: string
  MTFloor?: string
  OrderType?: string
  Remark?: string
  MaterialList?: WireRecord[]
  LogImageListDatas?: WorkLogEntry[]
  ImageList?: ImageUrl[]
  VideoUrl?: string
}

/** A scope row of a patrol order (`InspectionList` of "GetAppOrderDetail"). */
export interface PatrolScopeRow extends WireRecord {
  Airport?: string
  Terminal?: string
  DeviceMacGroupname?: string
}

/** A record of "GetAppOrderDetail" for a patrol order. */
export interface PatrolOrder extends WireRecord {
  XunJianName?: string
  XunJianBeginDate?: string
  XunJianEndDate?: string
  TotalHour?: string | number
  InspectionList?: PatrolScopeRow[]
}

/** A record of "GetMediaSpecialList". */
export interface SpecialMedia extends WireRecord {
  MediaNum?: string
  Insert_time?: string
  orderStatus?: string
  ShengYuShiJian?: string
}

/** A record of "GetMaterialList". */
export interface CatalogueMaterial extends WireRecord {
  MaterialID?: string | number
  MaterialName?: string
  Gongyinshang?: string
  Price?: number
}

/**
 * `GetIndexInfoAndCountResult` of "GetIndexInfoAndCount": the four counts stand directly in
 * the result object, beside the usual RecordStatus.
 */
export interface IndexCountResult extends WireRecord {
  WeiBaoPercent?: number | string
  XunShiPercent?: number | string
  SkPercent?: number | string
  GCPercent?: number | string
}

/** The counts of the home chart, by order kind. */
export interface WorkorderCount {
  operation: number
  patrol: number
  publish: number
  project: number
}

/** Menu `Id` → number of open items behind that menu. */
export type TodoCountMap = Record<string, number>

/** An element of `Result` of "/Common/GetSystemCountList". */
export interface SystemCountGroup extends WireRecord {
  valList?: Record<string, unknown>[]
}

/** A material handed to the operations that build a `MaterialInfo` text. */
export interface MaterialEntry {
  MaterialID: string | number
  Price: number | string
  cnt: number | string
}

/** An element of `OrderimageList` of "UpdateImage" and "UpdateSKImage". */
export interface UploadImageRecord {
  OrderStep: string
  ImageType: string
  originalFileName: string
  fileExtension: string
  fileContent: string
}

/** The whole server1 reply of an operation: one member, `<name>Result`. */
export type Server1Body<K extends string, T = unknown> = Record<K, Server1Result<T>>

/** A record of "GetAppMTTaskList". */
export interface MediaRecord extends WireRecord {
  MediaNum?: string
  MediaStatus?: string
  MediaCategory?: string
  Airport?: string
  Terminal?: string
  DeviceFloor?: string
}

/** A light box of a clock-in group. */
export interface ClockInMedia extends WireRecord {
  MediaNum?: string
  /** 1 = already clocked in. */
  Status?: number | string
  major?: number | string
  minor?: number | string
}

/** An element of the `InspectionList` of "GetInsectionScopeTableAccess". */
export interface ClockInGroup extends WireRecord {
  DeviceMacGroupname?: string
  Terminal?: string
  Floor?: string
  GetXunshiTables?: ClockInMedia[]
}

/** A record of "MessageCenter/GetPunchRecordPersonal". */
export interface ClockInRecord extends WireRecord {
  PunchTime?: string
  PunchAddress?: string
}

/** A record of "GetMessageCenter". */
export interface MessageRecord extends WireRecord {
  ID?: string | number
  title?: string
  remark?: string
  insert_time?: string
}

/** A record of "MessageCenter/SysMessageCountTableShow". */
export interface ReplyRecord extends WireRecord {
  ReleName?: string
  ReleTime?: string
  ReleRemark?: string
  LogImgUrlListDates?: ImageUrl[]
}
