// The media selector's filters: terminals and floors by site, and the values the media
// search sends for them.

export const ALL_TERMINALS = '全部航站楼'
export const ALL_FLOORS = '全部楼层'
export const MEDIA_TYPES = ['全部类型', '户内', '户外'] as const
/** What the search sends for "all" terminals, floors or media types. */
export const ALL = '-1'
/** `airport_type` of the media search. */
export const SITE_TYPE = '1'

export type FloorMap = Readonly<Record<string, readonly string[]>>

const QZ_FLOORS: FloorMap = {
  [ALL_TERMINALS]: [ALL_FLOORS, 'B1', 'F1', 'F2', 'F3', 'F4'],
  T1: [ALL_FLOORS, 'F1', 'F2', 'F3'],
  T2: [ALL_FLOORS, 'B1', 'F1', 'F2', 'F3'],
  T3C: [ALL_FLOORS, 'B1', 'F1', 'F2', 'F3', 'F4'],
  T3D: [ALL_FLOORS, 'B1', 'F1', 'F2', 'F3'],
  T3E: [ALL_FLOORS, 'F1', 'F2', 'F3'],
  T3GTC: [ALL_FLOORS, 'B1', 'F1', 'F2', 'F3', 'F4'],
}

// Every site but "QZ" has the layout of "WJ".
const OTHER_FLOORS: FloorMap = {
  [ALL_TERMINALS]: [ALL_FLOORS, 'F1'],
  T1: [ALL_FLOORS, 'B1', 'F1', 'F2', 'F3', 'F4'],
}

export function floorMapOf(site: string): FloorMap {
  return site === 'QZ' ? QZ_FLOORS : OTHER_FLOORS
}

/** The site's terminals, "全部航站楼" first. */
export function terminalsOf(site: string): string[] {
  return Object.keys(floorMapOf(site))
}

export interface MediaFilter {
  termianlIndex: number
  floorIndex: number
  mediaTypeIndex: number
}

/** The floors offered for the terminal at `termianlIndex`. */
export function floorsOf(site: string, termianlIndex: number): readonly string[] {
  return floorMapOf(site)[terminalsOf(site)[termianlIndex] ?? ALL_TERMINALS] ?? [ALL_FLOORS]
}

/**
 * A terminal pick keeps the floor position where the new terminal has that floor position,
 * and falls back to all floors where its list is shorter, so that the floor picker and the
 * search always name the same floor.
 */
export function pickTerminal(site: string, filter: MediaFilter, termianlIndex: number): MediaFilter {
  const floors = floorsOf(site, termianlIndex)
  return { ...filter, termianlIndex, floorIndex: filter.floorIndex < floors.length ? filter.floorIndex : 0 }
}

/** The terminal, floor and media type that the media search sends for the filter. */
export function mediaQuery(site: string, filter: MediaFilter): { terminal: string; floor: string; mediaType: string } {
  const terminal = terminalsOf(site)[filter.termianlIndex] ?? ALL_TERMINALS
  const floor = floorsOf(site, filter.termianlIndex)[filter.floorIndex] ?? ALL_FLOORS
  return {
    terminal: terminal === ALL_TERMINALS ? ALL : terminal,
    floor: floor === ALL_FLOORS ? ALL : floor,
    // "-1" all, "0" indoor, "1" outdoor.
    mediaType: String(filter.mediaTypeIndex - 1),
  }
}

/** Light boxes under maintenance cannot be reported. */
export const UNDER_MAINTENANCE = '维保媒体'
export const UNDER_MAINTENANCE_TEXT = '该媒体处于运维中，不可选中'
