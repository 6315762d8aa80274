// The records of every reply, member by member, as the screens read them. The record types
// in types.ts are read off these schemas, so a member that a screen reads is one that a
// schema reads: a member left out here fails the type-check where a screen reads it.

import * as v from 'valibot'
import { nested, num, record, records, scalar, text, textOrNum, untouched } from './records'

/** A record read as it came: lists of these are shown or sent back member by member. */
const wireRecord = v.looseObject({})

export const imageUrl = record({ url: text })

export const orderListRecord = record({
  OrderNum: text,
  CreateTime: text,
  OrderType: text,
  ConstructionPeriod: textOrNum,
  SKName: text,
  BeginTime: text,
  FaultTime: text,
})

export const taskListRecord = record({
  ordersNum: text,
  insert_time: text,
  orderFrom: text,
  OrderType: text,
})

const orderMedia = record({ MediaNum: text, Airport: text, Terminal: text, DeviceFloor: text })

const orderMaterial = record({
  Id: textOrNum,
  MaterialName: text,
  Gongyinshang: text,
  Price: num,
  Total: num,
  TotalPrice: num,
})

const orderKindRecord = record({
  CurrentStep: num,
  OrderNum: text,
  OrderName: text,
  OrderType: text,
  BeginTime: text,
  EndTime: text,
  Remark: text,
  PhotoUrlArray: text,
  VideoUrl: text,
  // Members that only some kinds' screens show, each as it came.
  FaultDetail: scalar,
  UpdateImage: scalar,
  ConstructionUnit: scalar,
  ConstructionCharge: scalar,
  ConstructionPhone: scalar,
  ConstructionName: scalar,
  ConstructionContents: scalar,
  ConstructionAddress: scalar,
  BuildType: scalar,
  ProjectLeader: scalar,
  ProjectLeaderPhone: scalar,
  Builder: scalar,
  BeginDate: scalar,
  EndDate: scalar,
  SKCyc: scalar,
  WarrantyPeriod: scalar,
  SKType: scalar,
  ShangkanHangye: scalar,
})

export const orderDetail = record({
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

const workLogEntry = record({
  WorkLogAppendTime: text,
  WorkLog: text,
  URLS: records(imageUrl),
  VideoUrl: text,
})

export const appOrderDetail = record({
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

const patrolScopeRow = record({ Airport: text, Terminal: text, DeviceMacGroupname: text })

export const patrolOrder = record({
  XunJianName: text,
  XunJianBeginDate: text,
  XunJianEndDate: text,
  TotalHour: textOrNum,
  InspectionList: records(patrolScopeRow),
})

export const specialMedia = record({
  MediaNum: text,
  Insert_time: text,
  orderStatus: text,
  ShengYuShiJian: text,
})

export const catalogueMaterial = record({
  MaterialID: textOrNum,
  MaterialName: text,
  Gongyinshang: text,
  Price: num,
})

export const mediaRecord = record({
  MediaNum: text,
  MediaStatus: text,
  MediaCategory: text,
  Airport: text,
  Terminal: text,
  DeviceFloor: text,
})

const clockInMedia = record({ MediaNum: text, Status: textOrNum, major: textOrNum, minor: textOrNum })

export const clockInGroup = record({
  DeviceMacGroupname: text,
  Terminal: text,
  Floor: text,
  GetXunshiTables: records(clockInMedia),
})

/** The first record of "GetInsectionScopeTableAccess", which carries the groups. */
export const inspectionScope = record({ InspectionList: records(clockInGroup) })

export const clockInRecord = record({ PunchTime: text, PunchAddress: text })

export const messageRecord = record({ ID: textOrNum, title: text, remark: text, insert_time: text })

export const replyRecord = record({
  ReleName: text,
  ReleTime: text,
  ReleRemark: text,
  LogImgUrlListDates: records(imageUrl),
})
