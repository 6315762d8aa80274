// Past check-ins of the demo accounts.

import type { PunchRecord } from '../world'
import { localStamp } from '../time'
import { USERS } from './users'

const DAY = 86400_000

export function seedPunchRecords(anchor: Date): PunchRecord[] {
  const out: PunchRecord[] = []
  USERS.forEach((u, ui) => {
    for (let d = 1; d <= 6; d++) {
      if ((d + ui) % 4 === 0) continue
      const at = new Date(anchor.getTime() - d * DAY + (8 * 60 + ((d * 7 + ui * 13) % 40)) * 60_000)
      out.push({
        site: d === 5 && ui === 0 ? 'WJ' : 'QZ',
        UserNum: u.UserNum,
        UsreName: u.UserName,
        PunchTime: localStamp(at),
        PunchAddress: d === 5 && ui === 0 ? '中国澄湾市海城区航城路99号澄湾机场' : '中国岚屿市临港区机场大道1号岚屿国际机场',
      })
    }
  })
  return out.sort((a, b) => (a.PunchTime < b.PunchTime ? 1 : -1))
}
