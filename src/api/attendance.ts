// Attendance on server2: whether the position is in range, the check-in and the record.

import { globalData } from '@/session'
import { reply2, type Server2Reply } from './channels'
import { list2 } from './records'
import { clockInRecord } from './schemas'
import type { ClockInRecord } from './types'

/** `Result` true: the position is within range. Rejects when there is no reply. */
export function checkClockInRange(longitude: number, latitude: number): Promise<Server2Reply<unknown>> {
  return reply2('MessageCenter/GetPunchRange', { UserType: 2, Longitude: longitude, Latitude: latitude, Token: globalData.token2 })
}

/** `Message` of the reply is shown to the user. */
export function doClockIn(address: string): Promise<Server2Reply<unknown>> {
  return reply2('MessageCenter/AddPunchRecord', { UserType: 2, PunchAddress: address, Token: globalData.token2 })
}

export function getClockInRecord(userName: string): Promise<ClockInRecord[]> {
  return list2('MessageCenter/GetPunchRecordPersonal', { UserType: 2, UsreName: userName, Token: globalData.token2 }, clockInRecord)
}
