// Patrol orders with their time windows and scopes. Each group of a scope is a row of light
// boxes with their Bluetooth beacons (`major` per group, `minor` per box); some boxes were
// already clocked in during the tour.

import type { ClockInGroup, Media, PatrolOrder } from '../world'
import { localStamp } from '../time'
import { TOUR_TYPES } from './order-texts'
import { USERS } from './users'
import type { Site } from './workflows'

const DAY = 86400_000
const HOUR = 3600_000

const GROUP_NAMES = ['值机岛A区', '安检通道口', '候机区东侧', '候机区西侧', '到达通道', '行李提取区', '出发车道边', '商业街']

export function seedPatrolOrders(anchor: Date, media: Media[]): PatrolOrder[] {
  // The first account with the patrol menu gets all patrols of both sites. Without one, reading
  // `UserNum` below throws.
  const patroller = USERS.find((u) => u.menus.includes('patrol'))!
  const out: PatrolOrder[] = []
  const plan: { site: Site; orders: number }[] = [
    { site: 'QZ', orders: 5 },
    { site: 'WJ', orders: 2 },
  ]
  // Never reset between orders or sites, so a group's `major` is unique in the whole seed and
  // `minor` only has to differ within its group.
  let major = 10001
  for (const { site, orders } of plan) {
    // Joined into text because a Set compares strings by value but arrays by identity; pairs would
    // not be deduplicated. The separator must not occur in a terminal or floor name.
    const floors = [...new Set(media.filter((m) => m.site === site).map((m) => `${m.Terminal}|${m.DeviceFloor}`))]
    for (let i = 0; i < orders; i++) {
      const day = new Date(anchor.getTime() - i * DAY)
      const date = localStamp(day).slice(0, 10)
      // Read together with `hours` by the same index: i = 1 runs from 14:00 to 17:00. Their sum
      // has to stay below 24, as the end is written with the date of the start.
      const startHour = [8, 14, 20, 9, 13][i % 5]
      const hours = [4, 3, 2, 4, 3][i % 5]
      const groups: ClockInGroup[] = []
      for (let g = 0; g < 2 + (i % 3); g++) {
        // The stride of 3 gives each patrol different floors. The second WJ patrol, with five
        // floors to choose from, takes indexes 0, 3 and 1.
        const [terminal, floor] = floors[(i * 5 + g * 3) % floors.length].split('|')
        // The first three to five boxes of the floor. The list is never empty, because the floors
        // were gathered from these same media.
        const boxes = media.filter((m) => m.site === site && m.Terminal === terminal && m.DeviceFloor === floor).slice(0, 3 + ((i + g) % 3))
        const groupMajor = major++
        groups.push({
          DeviceMacGroupname: `${terminal}${floor}${GROUP_NAMES[(i + g) % GROUP_NAMES.length]}`,
          Airport: boxes[0].Airport,
          Terminal: terminal,
          Floor: floor,
          boxes: boxes.map((b, k) => ({ MediaNum: b.MediaNum, Status: (i + g + k) % 3 === 0 ? 1 : 0, major: groupMajor, minor: k + 1 })),
        })
      }
      // The last patrol planned for a site is also its oldest, one day further back per step, and
      // the only one with status '8'.
      const done = i === orders - 1
      out.push({
        ordersNum: `${site}XS${date.replace(/-/g, '')}${String(i + 1).padStart(2, '0')}`,
        site,
        assignee: patroller.UserNum,
        insert_time: localStamp(new Date(day.getTime() - 10 * HOUR)),
        OrderType: TOUR_TYPES[i % TOUR_TYPES.length],
        XunJianName: ['运维调度 吴敏', '巡视班长 蒋涛'][i % 2],
        XunJianBeginDate: `${date} ${String(startHour).padStart(2, '0')}:00:00`,
        XunJianEndDate: `${date} ${String(startHour + hours).padStart(2, '0')}:00:00`,
        TotalHour: String(hours),
        OrderStatus: done ? '8' : '4',
        groups,
        tourRemarks: [],
        clockIns: [],
      })
    }
  }
  return out
}
