// The operations that change orders: photo uploads, pick-up and submission, the work
// period, materials, the work log, and the older server1 status changes.

import { globalData } from '@/session'
import { reply2, result1, webType, type Server1Result, type Server2Reply } from './channels'
import { RequestFailed } from './errors'
import { body1 } from './replies'
import type { ImageAttachment } from './uploads'
import type { MaterialEntry, Server1Body, UploadImageRecord } from './types'

function imageRecord(imageType: string, baseName: string, extension: string, content: string): UploadImageRecord {
  return { OrderStep: '0', ImageType: imageType, originalFileName: baseName, fileExtension: extension, fileContent: content }
}

/** Stores one picture; the caller reads the stored address from `UpdateImageResult.RecordRemark`. */
export function uploadImage(
  orderNum: string,
  baseName: string,
  extension: string,
  content: string,
  imageType: string,
): Promise<Server1Body<'UpdateImageResult'>> {
  return body1('UpdateImage', {
    ordersNum: orderNum,
    FromType: '1',
    orderStatus: '1',
    OrderimageList: [imageRecord(imageType, baseName, extension, content)],
  })
}

/** Stores one poster-change picture; the address is in `UpdateSKImageResult.RecordRemark`. */
export function uploadPublishImage(
  orderNum: string,
  baseName: string,
  extension: string,
  content: string,
): Promise<Server1Body<'UpdateSKImageResult'>> {
  return body1('UpdateSKImage', {
    ordersNum: orderNum,
    FromType: '1',
    orderStatus: '1',
    OrderimageList: [imageRecord('1', baseName, extension, content)],
  })
}

const TASK_ORDER_PATH = 'Orders/UpdateTaskOrderByOrderNum'

/** Picks a poster-change order up; success is a true `Result`. */
export function receivePublishOrder(orderNum: string): Promise<Server2Reply<unknown>> {
  return reply2(TASK_ORDER_PATH, { OrderNum: orderNum, Remark: '', States: 1, WebType: webType(), Token: globalData.token2 })
}

/** Picks an order up (no photos, no video) or submits it with its photo and video addresses. */
export function receiveOrCommit(orderNum: string, photoUrls: readonly string[], videoUrl: string): Promise<Server2Reply<unknown>> {
  return reply2(TASK_ORDER_PATH, {
    OrderNum: orderNum,
    Remark: '',
    States: 1,
    WebType: webType(),
    PhotoUrlArray: photoUrls.join(','),
    VideoUrl: videoUrl,
    Token: globalData.token2,
  })
}

/** "YYYY-MM-DD" as that day's local midnight; undefined when it is no such date. */
function localMidnight(date: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date)
  if (!m) return undefined
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const day = new Date(y, mo - 1, d)
  if (day.getFullYear() !== y || day.getMonth() !== mo - 1 || day.getDate() !== d) return undefined
  return day
}

/** The work period of an order; the dates go out as local midnight in UTC (JSON dates). */
export async function updateOrderDateAndPeriod(
  orderNum: string,
  beginDate: string,
  endDate: string,
  period: string | number,
): Promise<Server2Reply<unknown>> {
  const begin = localMidnight(beginDate)
  const end = localMidnight(endDate)
  // An unreadable date would go out as null and clear the order's dates on the server.
  if (!begin || !end) throw new RequestFailed(`Orders/UpdateOrderDateAndPeriod: not a date: "${beginDate}", "${endDate}"`)
  return reply2('Orders/UpdateOrderDateAndPeriod', {
    OrderNum: orderNum,
    BeginTime: begin,
    EndTime: end,
    OrderPeriod: period,
    Token: globalData.token2,
  })
}

export function insertOrderMaterial(
  orderNum: string,
  materialId: string | number,
  /** The total with exactly two decimals, as the table shows it ("37.50"). */
  totalPrice: string,
  count: number,
): Promise<Server2Reply<unknown>> {
  return reply2('Orders/InsertGongDanMaterial', {
    OrderNum: orderNum,
    MateriaNum: materialId,
    TotalPrice: totalPrice,
    Total: count,
    Token: globalData.token2,
  })
}

export function saveWorklog(
  orderNum: string,
  images: readonly ImageAttachment[],
  videoUrl: string,
  workLog: string,
): Promise<Server2Reply<unknown>> {
  return reply2('LedGateWay/InsertWorkLogImgUpload', {
    GDNUM: orderNum,
    OrderimageList: images,
    ReleName: '44',
    Token: globalData.token2,
    VideoUrl: videoUrl,
    WorkLog: workLog,
    imageType: 2,
  })
}

/** Records "order,\nid,\nprice,\ncount", separated by "#". */
function materialText(orderNum: string, materials: readonly MaterialEntry[]): string {
  return materials.map((m) => [orderNum, m.MaterialID, m.Price, m.cnt].join(',\n')).join('#')
}

export function updateOrderStatusInfo(
  orderNum: string,
  materials: readonly MaterialEntry[],
  videoUrl: string,
): Promise<Server1Body<'UpdateOrderStatusInfoResult'>> {
  return body1('UpdateOrderStatusInfo', {
    orderNum,
    OrderStatus: '7',
    MaterialInfo: materialText(orderNum, materials),
    AddName: globalData.userNum,
    VideoUrl: videoUrl,
  })
}

export function commitReceivedPublishOrder(
  orderNum: string,
  materials: readonly MaterialEntry[],
  videoUrl: string,
): Promise<Server1Result> {
  return result1('UpdateSKOrderStatusInfo', {
    orderNum,
    OrderStatus: '7',
    YunWeiUserName: globalData.userName,
    MaterialInfo: materialText(orderNum, materials),
    group: '换刊组',
    AddName: globalData.userName,
    VideoUrl: videoUrl,
  })
}

export function setTimeLimit(orderNum: string, beginDate: string, endDate: string): Promise<Server1Result> {
  return result1('UpdateOrderStatusInfo', {
    orderNum,
    OrderStatus: '6',
    beginDate,
    endDate,
    OrderPeriod: '5',
    AddName: globalData.userName,
  })
}

/** Asks for more days; `RecordRemark` of the result is the message for the user. */
export function postponeWorkOrder(orderNum: string, days: string | number, reason: string): Promise<Server1Result> {
  return result1('InsertZhouQiYanChangTable', {
    orderNum,
    Total: days,
    remark: reason,
    ApplyUserName: globalData.userName,
    group: globalData.roleName,
  })
}
