// The two sites: their airports, terminals and floors, the check-in ranges and the places
// the reverse geocoder knows.

import type { Site } from './workflows'

export interface SiteSeed {
  code: Site
  airport: string
  /** Terminal → floors, in the order the media selector offers them. */
  terminals: Record<string, string[]>
}

export const SITES: SiteSeed[] = [
  {
    code: 'QZ',
    airport: '岚屿国际机场',
    terminals: {
      T1: ['F1', 'F2', 'F3'],
      T2: ['B1', 'F1', 'F2', 'F3'],
      T3C: ['B1', 'F1', 'F2', 'F3', 'F4'],
      T3D: ['B1', 'F1', 'F2', 'F3'],
      T3E: ['F1', 'F2', 'F3'],
      T3GTC: ['B1', 'F1', 'F2', 'F3', 'F4'],
    },
  },
  {
    code: 'WJ',
    airport: '澄湾机场',
    terminals: { T1: ['B1', 'F1', 'F2', 'F3', 'F4'] },
  },
]

export interface PunchRangeSeed {
  site: Site
  name: string
  latitude: number
  longitude: number
  /** Metres. */
  radius: number
}

export const PUNCH_RANGES: PunchRangeSeed[] = [
  { site: 'QZ', name: '岚屿国际机场航站区', latitude: 24.8, longitude: 118.59, radius: 500 },
  { site: 'QZ', name: '岚屿国际机场T3交通中心', latitude: 24.8062, longitude: 118.5975, radius: 300 },
  { site: 'WJ', name: '澄湾机场航站楼', latitude: 27.912, longitude: 120.852, radius: 500 },
]

export interface PlaceSeed {
  latitude: number
  longitude: number
  /** Metres within which a position is said to be at the place. */
  radius: number
  name: string
  country: string
  city: string
  district: string
  road: string
  house_number: string
}

export const PLACES: PlaceSeed[] = [
  {
    latitude: 24.8,
    longitude: 118.59,
    radius: 1500,
    name: '岚屿国际机场',
    country: '中国',
    city: '岚屿市',
    district: '临港区',
    road: '机场大道',
    house_number: '1号',
  },
  {
    latitude: 24.8062,
    longitude: 118.5975,
    radius: 400,
    name: '岚屿国际机场T3交通中心',
    country: '中国',
    city: '岚屿市',
    district: '临港区',
    road: '迎宾路',
    house_number: '8号',
  },
  {
    latitude: 27.912,
    longitude: 120.852,
    radius: 1500,
    name: '澄湾机场',
    country: '中国',
    city: '澄湾市',
    district: '海城区',
    road: '航城路',
    house_number: '99号',
  },
]
