// The password change of the profile screen. The password goes only into the request
// body: never into a log line or an error message.

import { result1, type Server1Result } from './channels'

/** `RecordRemark` of the result is the message for the user. */
export function changePassword(userKey: string, newPassword: string): Promise<Server1Result> {
  return result1('UpdatePassWord', { UserNum: userKey, PassWord: newPassword, UserSource: 'app' })
}
