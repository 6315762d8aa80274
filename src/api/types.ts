// Record types of the wire, with the server's own field names. Each record read by a schema
// takes its type from that schema (schemas.ts), so the two cannot drift apart; what is
// declared by hand below is what no schema reads: records the client builds or sends, and
// replies read member by member.

import type { InferOutput } from 'valibot'
import type { Server1Result } from './channels'
import type * as schemas from './schemas'
import type { MaintenanceLabel } from './vocabulary'

export type { Server1Result, Server2Reply } from './channels'

/** The records of a list member; the records nested in others take their types this way. */
type EntryOf<L> = NonNullable<L> extends readonly (infer E)[] ? E : never

/** A record as it comes off the wire, none of its members read: whatever the server sent. */
export type WireRecord = Record<string, unknown>

/** A picture reference in order details, replies and work-log entries. */
export type ImageUrl = InferOutput<typeof schemas.imageUrl>

/** An element of `Result.Models` of "Orders/GetOrderList". */
export type OrderListRecord = InferOutput<typeof schemas.orderListRecord>

/** A record of the server1 task lists ("GetAppTaskList" and its siblings). */
export type TaskListRecord = InferOutput<typeof schemas.taskListRecord>

/** An element of `zhouqiMediaInfoResponseDtos` of an order detail. */
export type OrderMedia = EntryOf<OrderDetail['zhouqiMediaInfoResponseDtos']>

/** An element of `GongDanMaterialTableResponseDtos` of an order detail. */
export type OrderMaterial = EntryOf<OrderDetail['GongDanMaterialTableResponseDtos']>

/** The kind record of an order detail (`ReplacementManagements`, `MediaFaultManagements`, …). */
export type OrderKindRecord = NonNullable<OrderDetail['ReplacementManagements']>

/** `Result` of "Orders/GetOrderDetailListByNum". */
export type OrderDetail = InferOutput<typeof schemas.orderDetail>

/** A work-log entry of a maintenance record (`LogImageListDatas`). */
export type WorkLogEntry = EntryOf<AppOrderDetail['LogImageListDatas']>

/** A record of "GetAppOrderDetail", "GetSKOrderDetail" or "GetGCOrderDetail". */
export type AppOrderDetail = InferOutput<typeof schemas.appOrderDetail>

/** A scope row of a patrol order (`InspectionList` of "GetAppOrderDetail"). */
export type PatrolScopeRow = EntryOf<PatrolOrder['InspectionList']>

/** A record of "GetAppOrderDetail" for a patrol order. */
export type PatrolOrder = InferOutput<typeof schemas.patrolOrder>

/** A record of "GetMediaSpecialList". */
export type SpecialMedia = InferOutput<typeof schemas.specialMedia>

/** A record of "GetMaterialList". */
export type CatalogueMaterial = InferOutput<typeof schemas.catalogueMaterial>

/** A record of "GetAppMTTaskList". */
export type MediaRecord = InferOutput<typeof schemas.mediaRecord>

/** A light box of a clock-in group. */
export type ClockInMedia = EntryOf<ClockInGroup['GetXunshiTables']>

/** An element of the `InspectionList` of "GetInsectionScopeTableAccess". */
export type ClockInGroup = InferOutput<typeof schemas.clockInGroup>

/** A record of "MessageCenter/GetPunchRecordPersonal". */
export type ClockInRecord = InferOutput<typeof schemas.clockInRecord>

/** A record of "GetMessageCenter". */
export type MessageRecord = InferOutput<typeof schemas.messageRecord>

/** A record of "MessageCenter/SysMessageCountTableShow". */
export type ReplyRecord = InferOutput<typeof schemas.replyRecord>

/** A record of a merged maintenance list, labelled with its workflow. */
export type MaintenanceListRecord = OrderListRecord & {
  type: MaintenanceLabel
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
