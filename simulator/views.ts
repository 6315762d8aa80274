// Lookups in the world and the shapes in which the back ends show its records.

import { MAINTENANCE_LABEL, outTypeOf, stepUrl, workflowOf, type FlowKind, type Site } from './seed/workflows'
import { localDateOfUtc, parseStamp } from './time'
import type { Media, Order, World } from './world'

/**
 * Names the member under which orderDetail nests the kind record, so it is part of the reply's
 * shape: a media-fault order shows up as detail.MediaFaultManagements. The Record type makes the
 * compiler demand an entry for a newly added FlowKind.
 */
export const KIND_RECORD: Record<FlowKind, string> = {
  mediaFault: 'MediaFaultManagements',
  urgentRepair: 'EmergencyRepairReports',
  faultOnSite: 'FieldFaultManagements',
  publish: 'ReplacementManagements',
  project: 'EngineeringManagements',
}

export const MAINTENANCE_KINDS: FlowKind[] = ['mediaFault', 'urgentRepair', 'faultOnSite']

export type Stage = 'before' | 'pickUp' | 'pickedUp' | 'accepting' | 'completed'

/**
 * The step numbers mean different things for different kinds and sites, so a step is compared with
 * the marks of the order's own workflow, never with a fixed number.
 */
export function stageOf(o: Order): Stage {
  const m = workflowOf(o.kind).marks[o.site]
  if (o.CurrentStep === m.pickUp) return 'pickUp'
  if (o.CurrentStep === m.pickedUp) return 'pickedUp'
  if (o.CurrentStep === m.completed) return 'completed'
  // Both bounds are exclusive because the marks themselves have returned above. With marks 4, 5
  // and 8, steps 6 and 7 give 'accepting', while 3 gives 'before', as does anything past 8.
  return o.CurrentStep > m.pickedUp && o.CurrentStep < m.completed ? 'accepting' : 'before'
}

/** The refusal of a submission by anyone but who picked the order up. */
export const NOT_YOURS = '该工单已由他人接单，您不能提交'

export const stepUrlOf = (o: Order) => stepUrl(workflowOf(o.kind), o.CurrentStep)

/**
 * Unlike stepUrlOf, this depends on the order's site as well as on its kind and step.
 */
export const outTypeOfOrder = (o: Order) => outTypeOf(workflowOf(o.kind), o.site, o.CurrentStep)

/**
 * The site is part of the key: a number that exists on the other site alone gives undefined. The
 * result is the stored record itself, so a change to it changes the world.
 */
export function findOrder(world: World, site: Site, num: string): Order | undefined {
  return num === '' ? undefined : world.orders.find((o) => o.site === site && o.OrderNum === num)
}

export function findMedia(world: World, site: Site, num: string): Media | undefined {
  // Callers pass "" for an order without media; the early undefined lets them fall back to blank
  // members.
  return num === '' ? undefined : world.media.find((m) => m.site === site && m.MediaNum === num)
}

/** Whole days between the dates of two back-end stamps. */
export function daysBetween(a: string, b: string): number {
  // Cutting to ten characters drops the time of day, so 23:00 and 01:00 of the next day count as
  // one day apart.
  const da = parseStamp(a.slice(0, 10), 0)
  const db = parseStamp(b.slice(0, 10), 0)
  // The order of the arguments does not matter, and a date that cannot be parsed gives 0. For
  // 2024-05-06 and 2024-05-09 the gap of 259,200,000 ms divided by 86,400,000 gives 3.
  return da && db ? Math.round(Math.abs(db.getTime() - da.getTime()) / 86400_000) : 0
}

/**
 * Gives one row per media number, in the order's own sequence. A number without a media record
 * keeps its row, with the other members blank.
 */
function mediaRows(world: World, o: Order) {
  return o.media.map((num) => {
    const m = findMedia(world, o.site, num)
    return {
      MediaNum: num,
      Airport: m?.Airport ?? '',
      Terminal: m?.Terminal ?? '',
      DeviceFloor: m?.DeviceFloor ?? '',
      MediaCategory: m?.MediaCategory ?? '',
      DeviceName: m?.DeviceName ?? '',
    }
  })
}

export function kindRecord(o: Order): Record<string, unknown> {
  // The place of the info spread matters: its members replace same-named ones above it, such as
  // Remark, but are themselves replaced by the photo, video and assignee members below it.
  return {
    OrderNum: o.OrderNum,
    CurrentStep: o.CurrentStep,
    OrderType: o.OrderType,
    FaultDetail: o.FaultDetail,
    Remark: o.Remark,
    FaultTime: o.FaultTime,
    CreateTime: o.CreateTime,
    BeginTime: o.BeginTime,
    EndTime: o.EndTime,
    OrderPeriod: o.OrderPeriod,
    ...o.info,
    PhotoUrlArray: o.photos.join(','),
    VideoUrl: o.VideoUrl,
    YunWeiUserName: o.assigneeName,
  }
}

/** The order detail of server2 (Orders/GetOrderDetailListByNum). */
export function orderDetail(world: World, o: Order): Record<string, unknown> {
  // Materials and logs are copied member by member, so AddTime, AddUser and ReleName stay out of
  // the reply.
  const detail: Record<string, unknown> = {
    OrderNum: o.OrderNum,
    CurrentStep: o.CurrentStep,
    CreateTime: o.CreateTime,
    [KIND_RECORD[o.kind]]: kindRecord(o),
    zhouqiMediaInfoResponseDtos: mediaRows(world, o),
    GongDanMaterialTableResponseDtos: o.materials.map(({ Id, MaterialName, Gongyinshang, Price, Total, TotalPrice }) => ({
      Id,
      MaterialName,
      Gongyinshang,
      Price,
      Total,
      TotalPrice,
    })),
    ConstructionLogs: o.logs.map(({ UPLOADTIME, WORKLOG, URL, VideoUrl }) => ({ UPLOADTIME, WORKLOG, URL, VideoUrl })),
    orderRelationResponseDtos: o.approvals.map((a) => ({ ...a })),
    // The back end keeps the dynamic form's values in one column, as JSON text.
    Custom: JSON.stringify(o.custom),
    ImageList: o.photos.map((url) => ({ url })),
    VideoUrl: o.VideoUrl,
    Remark: o.Remark,
  }
  // `custom` and `Custom` are two separate members: this one carries the packed extras, the other
  // the form values. It is left out altogether when nothing is packed.
  if (Object.keys(o.packed).length > 0) detail.custom = JSON.stringify(o.packed)
  return detail
}

/** A record of the Models list of Orders/GetOrderList. */
export function listRecord(world: World, o: Order): Record<string, unknown> {
  const m = findMedia(world, o.site, o.media[0] ?? '')
  // The first media number stands for the whole order. The period comes from the two dates when
  // both are set: "2024-05-05 16:00:00" to "2024-05-08 16:00:00" gives 3. Otherwise OrderPeriod is
  // read as a number, and "" or other text gives 0.
  return {
    OrderNum: o.OrderNum,
    OrderType: o.OrderType,
    CreateTime: o.CreateTime,
    FaultTime: o.FaultTime,
    CurrentStep: o.CurrentStep,
    MediaNum: o.media[0] ?? '',
    Terminal: m?.Terminal ?? '',
    DeviceFloor: m?.DeviceFloor ?? '',
    BeginTime: o.BeginTime,
    EndTime: o.EndTime,
    ConstructionPeriod:
      o.BeginTime && o.EndTime ? daysBetween(localDateOfUtc(o.BeginTime), localDateOfUtc(o.EndTime)) : Number(o.OrderPeriod) || 0,
    SKName: String(o.info.SKName ?? o.info.OrderName ?? ''),
    OrderName: String(o.info.OrderName ?? ''),
    YunWeiUserName: o.assigneeName,
  }
}

/** The maintenance record of server1 (GetAppOrderDetail), as the acceptance screen reads it. */
export function maintenanceRecord(world: World, o: Order): Record<string, unknown> {
  const m = findMedia(world, o.site, o.media[0] ?? '')
  // Totals are kept as text, so they are converted before adding: "3" and "2" give 5. A text that
  // is no number adds 0, and an order without postponements shows "0".
  const yanQi = o.postponements.reduce((sum, p) => sum + (Number(p.Total) || 0), 0)
  // Blank dates are tested before conversion and stay "". An empty URL is tested too, because
  // splitting "" would yield one picture with a blank address instead of an empty list.
  return {
    ordersNum: o.OrderNum,
    orderFrom: MAINTENANCE_LABEL[o.kind] ?? '',
    OrderStatus: o.CurrentStep,
    insert_time: o.CreateTime,
    BeginDate: o.BeginTime ? localDateOfUtc(o.BeginTime) : '',
    EndDate: o.EndTime ? localDateOfUtc(o.EndTime) : '',
    OrderPeriod: o.OrderPeriod,
    WarrantyPeriod: o.WarrantyPeriod,
    YanQiTotal: String(yanQi),
    YanQiReason: o.postponements.map((p) => p.remark).join('；'),
    DeviceName: m?.DeviceName ?? '',
    deviceNum: m?.deviceNum ?? '',
    MTNum: o.media[0] ?? '',
    Airport: m?.Airport ?? '',
    Terminal: m?.Terminal ?? '',
    MTFloor: m?.DeviceFloor ?? '',
    OrderType: o.OrderType,
    Remark: o.Remark,
    MaterialList: o.materials.map((x) => ({
      MaterialID: x.Id,
      MaterialName: x.MaterialName,
      Gongyinshang: x.Gongyinshang,
      Price: x.Price,
      cnt: x.Total,
      total: x.TotalPrice,
    })),
    LogImageListDatas: o.logs.map((l) => ({
      WorkLogAppendTime: l.UPLOADTIME,
      WorkLog: l.WORKLOG,
      URLS: l.URL ? l.URL.split(',').map((url) => ({ url })) : [],
      VideoUrl: l.VideoUrl,
    })),
    ImageList: o.photos.map((url) => ({ url })),
    VideoUrl: o.VideoUrl,
    YunWeiUserName: o.assigneeName,
  }
}
