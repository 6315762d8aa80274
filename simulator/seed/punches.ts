// Past check-ins of the demo accounts at both sites, with a few days skipped.

import type { PunchRecord } from '../world'
import { localStamp } from '../time'
import { USERS } from './users'
import type { Site } from './workflows'

const DAY = 86400_000

const ADDRESS: Record<Site, string> = {
  QZ: '中国岚屿市临港区机场大道1号岚屿国际机场',
  WJ: '中国澄湾市海城区航城路99号澄湾机场',
}

export function seedPunchRecords(anchor: Date): PunchRecord[] {
  const out: PunchRecord[] = []
  for (const site of ['QZ', 'WJ'] as Site[]) {
    // The week before, the same people worked at WJ.
    const [first, last] = site === 'QZ' ? [1, 6] : [8, 12]
    USERS.forEach((u, ui) => {
      for (let d = first; d <= last; d++) {
        if ((d + ui) % 4 === 0) continue
        const at = new Date(anchor.getTime() - d * DAY + (8 * 60 + ((d * 7 + ui * 13) % 40)) * 60_000)
        out.push({ site, UserNum: u.UserNum, UsreName: u.UserName, PunchTime: localStamp(at), PunchAddress: ADDRESS[site] })
      }
    })
  }
  return out.sort((a, b) => (a.PunchTime < b.PunchTime ? 1 : -1))
}
