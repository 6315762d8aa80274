// What the check-in page says under "无法打卡": why it cannot check in, from the last position
// the device gave (or why it gave none) and the server's last answer about the range.

import type { PositionFailure } from '@/platform/location'

export type PositionState = { kind: 'waiting' } | { kind: 'failed'; failure: PositionFailure } | { kind: 'fixed'; accuracy: number | null }

export type RangeState =
  | { kind: 'waiting' }
  /** No reply: no network, or the server did not answer. */
  | { kind: 'noReply' }
  /** `Result` true or not, with the reply's `Message` (a refusal's too). */
  | { kind: 'answered'; inRange: boolean; message: string }

export interface Reason {
  text: string
  /** What the user can do, or what the position is worth. */
  hint: string
}

export const OUT_OF_RANGE_TEXT = '不在打卡范围内'

const FAILURES: Record<PositionFailure, Reason> = {
  insecure: { text: '当前不是 HTTPS 地址，无法定位', hint: '请通过 HTTPS 地址打开本应用' },
  denied: { text: '未获得定位权限', hint: '请在浏览器的“网站设置”中允许本站使用位置信息，再回到本页' },
  unavailable: { text: '暂时无法获取当前位置', hint: '请打开手机的定位服务（GPS），或到信号好的开阔处稍候' },
}

/** "±25 米", "±1.2 公里". */
export function accuracyText(metres: number): string {
  return metres >= 1000 ? `±${(metres / 1000).toFixed(1)} 公里` : `±${Math.max(1, Math.round(metres))} 米`
}

/**
 * The reason shown under "无法打卡". The latest position failure comes first: a range answer
 * for an earlier position says nothing about where the user is now.
 */
export function cannotClockInReason(position: PositionState, range: RangeState): Reason {
  if (position.kind === 'failed') return FAILURES[position.failure]
  if (position.kind === 'waiting') return { text: '正在获取当前位置…', hint: '' }
  const accuracy = position.accuracy === null ? '' : `当前定位精度 ${accuracyText(position.accuracy)}`
  if (range.kind === 'waiting') return { text: '正在确认是否在打卡范围内…', hint: accuracy }
  if (range.kind === 'noReply') return { text: '无法确认是否在打卡范围内', hint: '网络未连接或服务器未应答，稍后自动重试' }
  // The server's own words carry the distance when it gives one.
  const text = range.message.trim() !== '' && !range.inRange ? range.message.trim() : OUT_OF_RANGE_TEXT
  return { text, hint: accuracy }
}
