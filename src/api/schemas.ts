// The records of every reply, member by member, as the screens read them. Each schema is
// typed against its record type in types.ts, so a member named there cannot go unread here.

import type { GenericSchema } from 'valibot'
import { nested, num, record, records, text, textOrNum, untouched } from './records'
import type {
  AppOrderDetail,
  CatalogueMaterial,
  ClockInGroup,
  ClockInMedia,
  ClockInRecord,
  ImageUrl,
  MediaRecord,
  MessageRecord,
  OrderDetail,
  OrderKindRecord,
  OrderListRecord,
  OrderMaterial,
  OrderMedia,
  PatrolOrder,
  PatrolScopeRow,
  ReplyRecord,
  SpecialMedia,
  TaskListRecord,
  WireRecord,
  WorkLogEntry,
} from './types'

/**
 * The input is `unknown` because replies arrive unchecked; only the output has the record's type.
 */
type Schema<T> = GenericSchema<unknown, T>

/**
 * Names no members, so it accepts any record and passes its contents on unread. It suits lists
 * where only the stray entries need to go.
 */
const wireRecord: Schema<WireRecord> = record({})

export const imageUrl: Schema<ImageUrl> = record({ url: text })

/**
 * `ConstructionPeriod` keeps a number as a number, while a number in the other members becomes its
 * decimal text.
 */
export const orderListRecord: Schema<OrderListRecord> = record({
  OrderNum: text,
  CreateTime: text,
  OrderType: text,
  ConstructionPeriod: textOrNum,
  SKName: text,
  BeginTime: text,
  FaultTime: text,
})

export const taskListRecord: Schema<TaskListRecord> = record({
  ordersNum: text,
  insert_time: text,
  orderFrom: text,
  OrderType: text,
})

/**
 * The schemas built into larger ones are declared before them: these constants are evaluated in
 * order as the module loads, and using one too early would throw.
 */
const orderMedia: Schema<OrderMedia> = record({ MediaNum: text, Airport: text, Terminal: text, DeviceFloor: text })

/**
 * The amounts are read as numbers, so "12.5" becomes 12.5, and a blank or unreadable one becomes
 * absent and not 0. Code that adds them up must allow for undefined.
 */
const orderMaterial: Schema<OrderMaterial> = record({
  Id: textOrNum,
  MaterialName: text,
  Gongyinshang: text,
  Price: num,
  Total: num,
  TotalPrice: num,
})

/**
 * One shape shared by the five kinds of order in `orderDetail`. `PhotoUrlArray` is read as a text
 * despite its name; a real array there would read as absent.
 */
const orderKindRecord: Schema<OrderKindRecord> = record({
  CurrentStep: num,
  OrderNum: text,
  OrderName: text,
  OrderType: text,
  BeginTime: text,
  EndTime: text,
  Remark: text,
  PhotoUrlArray: text,
  VideoUrl: text,
})

/**
 * A kind member that is null or no record reads as absent, and the rest of the order is still
 * read. A missing list is likewise undefined and not an empty list.
 */
export const orderDetail: Schema<OrderDetail> = record({
  ReplacementManagements: nested(orderKindRecord),
  EngineeringManagements: nested(orderKindRecord),
  EmergencyRepairReports: nested(orderKindRecord),
  MediaFaultManagements: nested(orderKindRecord),
  FieldFaultManagements: nested(orderKindRecord),
  zhouqiMediaInfoResponseDtos: records(orderMedia),
  GongDanMaterialTableResponseDtos: records(orderMaterial),
  ConstructionLogs: records(wireRecord),
  orderRelationResponseDtos: records(wireRecord),
  // The form data travels as JSON text or as a record; the form reads either.
  Custom: untouched,
  ImageList: records(imageUrl),
  VideoUrl: text,
  Remark: text,
})

const workLogEntry: Schema<WorkLogEntry> = record({
  WorkLogAppendTime: text,
  WorkLog: text,
  URLS: records(imageUrl),
  VideoUrl: text,
})

/**
 * Strays are dropped at each level: from `LogImageListDatas` and again from the `URLS` of each
 * entry.
 */
export const appOrderDetail: Schema<AppOrderDetail> = record({
  ordersNum: text,
  orderFrom: text,
  BeginDate: text,
  EndDate: text,
  OrderPeriod: textOrNum,
  WarrantyPeriod: textOrNum,
  YanQiTotal: textOrNum,
  YanQiReason: text,
  DeviceName: text,
  deviceNum: text,
  MTNum: text,
  Airport: text,
  Terminal: text,
  MTFloor: text,
  OrderType: text,
  Remark: text,
  MaterialList: records(wireRecord),
  LogImageListDatas: records(workLogEntry),
  ImageList: records(imageUrl),
  VideoUrl: text,
})

const patrolScopeRow: Schema<PatrolScopeRow> = record({ Airport: text, Terminal: text, DeviceMacGroupname: text })

export const patrolOrder: Schema<PatrolOrder> = record({
  XunJianName: text,
  XunJianBeginDate: text,
  XunJianEndDate: text,
  TotalHour: textOrNum,
  InspectionList: records(patrolScopeRow),
})

export const specialMedia: Schema<SpecialMedia> = record({
  MediaNum: text,
  Insert_time: text,
  orderStatus: text,
  ShengYuShiJian: text,
})

/**
 * Shares its name, supplier and price members with `orderMaterial`, but its id is `MaterialID`
 * where that one has `Id`.
 */
export const catalogueMaterial: Schema<CatalogueMaterial> = record({
  MaterialID: textOrNum,
  MaterialName: text,
  Gongyinshang: text,
  Price: num,
})

export const mediaRecord: Schema<MediaRecord> = record({
  MediaNum: text,
  MediaStatus: text,
  MediaCategory: text,
  Airport: text,
  Terminal: text,
  DeviceFloor: text,
})

/**
 * `major` and `minor` keep the type they came with, so they can be passed on to `remedyClockIn`,
 * which takes either a text or a number.
 */
const clockInMedia: Schema<ClockInMedia> = record({ MediaNum: text, Status: textOrNum, major: textOrNum, minor: textOrNum })

/**
 * A group without a readable `GetXunshiTables` is still kept, with that member undefined.
 */
export const clockInGroup: Schema<ClockInGroup> = record({
  DeviceMacGroupname: text,
  Terminal: text,
  Floor: text,
  GetXunshiTables: records(clockInMedia),
})

/** The first record of "GetInsectionScopeTableAccess", which carries the groups. */
export const inspectionScope = record({ InspectionList: records(clockInGroup) })

export const clockInRecord: Schema<ClockInRecord> = record({ PunchTime: text, PunchAddress: text })

/**
 * `ID` stays as it came, so 1 is not turned into "1"; compare ids with that in mind.
 */
export const messageRecord: Schema<MessageRecord> = record({ ID: textOrNum, title: text, remark: text, insert_time: text })

/**
 * The images go through `imageUrl`, so an entry without a usable `url` stays in the list with
 * `url` undefined.
 */
export const replyRecord: Schema<ReplyRecord> = record({
  ReleName: text,
  ReleTime: text,
  ReleRemark: text,
  LogImgUrlListDates: records(imageUrl),
})
