// Readers of the patrol order screens: the time window, the clock-in groups and their boxes.

import type { ClockInGroup, ClockInMedia } from '@/api'
import { localTimeOfDay } from '@/utils/dates'

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The time of day of a "date time" text: what follows its first space, "" without one. */
export function timeOfDay(dateTime: unknown): string {
  const s = text(dateTime)
  const space = s.indexOf(' ')
  return space < 0 ? '' : s.slice(space + 1)
}

/** "Group A (T2 F1)". */
export function groupTitle(group: ClockInGroup): string {
  return `${text(group.DeviceMacGroupname)} (${text(group.Terminal)} ${text(group.Floor)})`
}

export function isClockedIn(box: ClockInMedia): boolean {
  return text(box.Status) === '1'
}

export function boxesOf(group: ClockInGroup): ClockInMedia[] {
  return group.GetXunshiTables ?? []
}

export const POS_DESC_MENU_TEXT = '位置描述'
export const CLOCK_IN_MENU_TEXT = '补充打卡'

/**
 * The last start or end of a patrol tapped on this phone, with its time (ms). The back end's
 * patrol order tells no running state, and the two buttons send nothing; so this is what the
 * detail shows, kept for the user and order until the next one.
 */
export interface PatrolRun {
  running: boolean
  time: number
}

export const START_TEXT = '已开启服务'
export const END_TEXT = '已关闭服务'
export const END_CONFIRM_TEXT = '确定结束本次巡视吗？'

/** A stored run mark, checked for shape (it comes from storage); null when there is none. */
export function patrolRunOf(saved: unknown): PatrolRun | null {
  if (saved === null || typeof saved !== 'object') return null
  const { running, time } = saved as Record<string, unknown>
  return typeof running === 'boolean' && typeof time === 'number' && Number.isFinite(time) ? { running, time } : null
}

/** The state line of the detail: "巡视中 · 10:32 开始", "已结束 · 11:05", "未开始". */
export function patrolRunText(run: PatrolRun | null, now: number): string {
  if (!run) return '未开始'
  return run.running ? `巡视中 · ${localTimeOfDay(run.time, now)} 开始` : `已结束 · ${localTimeOfDay(run.time, now)}`
}
