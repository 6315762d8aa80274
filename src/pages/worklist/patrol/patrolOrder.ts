// Readers of the patrol order screens: the time window, the clock-in groups and their boxes.

import type { ClockInGroup, ClockInMedia } from '@/api'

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
