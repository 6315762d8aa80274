// Patrol operations: the media search, the fault report, the position note and the
// supplementary clock-in at the light boxes of a patrol order.

import { globalData } from '@/session'
import { reply2, result1, type Server1Result, type Server2Reply } from './channels'
import { RequestFailed } from './errors'
import { first1, records1 } from './records'
import { inspectionScope, mediaRecord } from './schemas'
import type { ClockInGroup, MediaRecord } from './types'

/** The problem types a fault report can carry, in the order offered. */
export const PATROL_PROBLEM_TYPES = ['不亮', '不灭', '灭管', '开锁', '画布脱落', '脏、有乱画、涂鸦', '有遮挡', '画面破损', '其他'] as const

/** "-1" stands for all terminals, all floors or all media types. */
export function getMediaList(
  siteType: string,
  terminal: string,
  floor: string,
  mediaType: string,
  searchText: string,
): Promise<MediaRecord[]> {
  return records1(
    'GetAppMTTaskList',
    {
      airport_type: siteType,
      keywords: searchText,
      PageSize: '9999',
      PageIndex: '1',
      TerminalNew: terminal,
      DeviceFloorNew: floor,
      MediaType: mediaType,
    },
    mediaRecord,
  )
}

/**
 * Reports a fault on one light box; it becomes a new order. Form fields that share a name
 * with a fixed member replace its value in place; `Token` is always the session's and last.
 */
export function savePatrol(
  mediaNum: string,
  problemType: string,
  photoUrls: readonly string[],
  videoUrl: string,
  formData: Readonly<Record<string, unknown>> = {},
): Promise<Server2Reply<unknown>> {
  const fields: Record<string, unknown> = { ...formData }
  delete fields.Token
  return reply2('Orders/InsertOrders', {
    orderTypeDetail: problemType,
    MediaList: [{ MediaNum: mediaNum }],
    OrdersType: 2,
    UpdateImage: photoUrls.join(','),
    FaultVideoUrl: videoUrl,
    OrderStatus: 1,
    ...fields,
    Token: globalData.token2,
  })
}

/** Success is a true `Result`. */
export function addPatrolPos(orderNum: string, positionText: string): Promise<Server2Reply<unknown>> {
  return reply2('Orders/UpdateOrderTourRemark', { OrdersNum: orderNum, TourRemark: positionText, Token: globalData.token2 })
}

/** The clock-in groups of a patrol order's scope. */
export async function getNoClockInList(orderNum: string): Promise<ClockInGroup[]> {
  const name = 'GetInsectionScopeTableAccess'
  const { InspectionList } = await first1(name, { ordersNum: orderNum }, inspectionScope)
  if (!InspectionList) throw new RequestFailed(`${name}: no InspectionList in the reply`)
  return InspectionList
}

/** Clocks in at the light box with the beacon numbers; success is `RecordStatus` "1". */
export function remedyClockIn(orderNum: string, major: string | number, minor: string | number): Promise<Server1Result> {
  return result1('UpdateBlueTouthInfo', { major, minor, orderNum })
}
