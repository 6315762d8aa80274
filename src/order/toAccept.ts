// What the to-accept screen shows of a maintenance record, as data: its flags and the
// read-only blocks above the material table. The record is server1's, with its own names.

import type { AppOrderDetail, WorkLogEntry } from '@/api'
import { recordsOf } from '@/api/orderRecords'
import { shown, type InfoBlock, type InfoRow } from './infoBlocks'

export interface AcceptFlags {
  isUrgencyOrder: boolean
  isFaultOrder: boolean
  hasDelay: boolean
  hasLog: boolean
}

/** The leading digits of a count sent as text or number; NaN when it has none. */
export function leadingWholeNumber(value: unknown): number {
  if (typeof value !== 'string' && typeof value !== 'number') return NaN
  const digits = /^\d+/.exec(String(value).trim())
  return digits ? Number(digits[0]) : NaN
}

export function acceptFlags(record: AppOrderDetail, logList: readonly WorkLogEntry[]): AcceptFlags {
  return {
    isUrgencyOrder: record.orderFrom === '紧急工单',
    isFaultOrder: record.orderFrom === '故障工单',
    hasDelay: leadingWholeNumber(record.YanQiTotal) > 0,
    hasLog: logList.length > 0,
  }
}

export function workLogEntries(record: AppOrderDetail): WorkLogEntry[] {
  return recordsOf<WorkLogEntry>(record.LogImageListDatas)
}

const row = (label: string, value: unknown): InfoRow => ({ label, value: shown(value) })
const single = (title: string, value: unknown): InfoBlock => ({ title, rows: [row(title, value)] })

/** "基本信息", "媒体信息" and the problem or fault blocks of the record's sub-kind. */
export function acceptBlocks(record: AppOrderDetail, flags: AcceptFlags): InfoBlock[] {
  const urgent = flags.isUrgencyOrder
  const extended = urgent && flags.hasDelay
  const basic: InfoRow[] = [
    row('工单编号', record.ordersNum),
    row('工单类型', record.orderFrom),
    row('开工时间', record.BeginDate),
    row('完工时间', record.EndDate),
    ...(urgent ? [row('施工周期', record.OrderPeriod)] : []),
    ...(extended ? [row('质保周期', record.WarrantyPeriod), row('延长时间', record.YanQiTotal), row('延期理由', record.YanQiReason)] : []),
    ...(flags.isFaultOrder ? [row('设备名称', record.DeviceName), row('设备编号', record.deviceNum)] : []),
  ]
  const blocks: InfoBlock[] = [
    { title: '基本信息', rows: basic },
    {
      title: '媒体信息',
      rows: [row('媒体编号', record.MTNum), row('机场', record.Airport), row('航站楼', record.Terminal), row('楼层', record.MTFloor)],
    },
  ]
  if (urgent) blocks.push(single('问题类型', record.OrderType), single('问题描述', record.Remark))
  if (flags.isFaultOrder) blocks.push(single('故障类型', record.OrderType), single('故障描述', record.Remark))
  return blocks
}

/** "施工日志": the first entry's date, and its description when the order was extended. */
export function acceptLogBlock(firstLog: WorkLogEntry, flags: AcceptFlags): InfoBlock {
  return {
    title: '施工日志',
    rows: [row('提交日期', firstLog.WorkLogAppendTime), ...(flags.hasDelay ? [row('施工描述', firstLog.WorkLog)] : [])],
  }
}
