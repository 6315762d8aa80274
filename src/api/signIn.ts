// The sign-in: server1 with the account, then server2 with the same account, and the session
// that follows from their replies. One call, one outcome; the screen decides what to show and
// where to go.

import { globalData } from '@/session'
import type { ServerProfile } from '@/serverProfiles'
import type { ChannelReply } from './channels'
import { RequestFailed } from './errors'
import { getServer2Token, userLogin } from './login'
import { isRecord } from '@/utils/isRecord'

export type SignInOutcome =
  | { kind: 'signedIn' }
  /** Server2 says the password has expired; `message` is its text ('' when it gave none). */
  | { kind: 'passwordExpired'; message: string }
  /** Server1 refused the account; `message` is its remark ('' when it gave none). */
  | { kind: 'refused'; message: string }
  | { kind: 'serverError'; server: 1 | 2; status: number }
  | { kind: 'noReply'; server: 1 | 2 }
  /** A reply that neither refuses nor signs anybody in: it says nothing to show. */
  | { kind: 'unusable'; server: 1 | 2 }
  /**
   * An acceptance that signs nobody in (server1 without a user record, server2 without a
   * token): `message` is the server's text ('' when it gave none).
   */
  | { kind: 'incomplete'; server: 1 | 2; message: string }

export const SIGN_IN_FAILED_TEXT = '登录失败，请重试'

/**
 * What an acceptance that signs nobody in tells the user: the server's words, or the plain
 * failure where it gave none. Words of success (every success of these back ends says
 * "成功") would be a false success on a screen that stays at the login.
 */
export function incompleteSignInText(message: string): string {
  return message.trim() !== '' && !message.includes('成功') ? message : SIGN_IN_FAILED_TEXT
}

const asText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

function noReply(server: 1 | 2, err: unknown): SignInOutcome {
  if (err instanceof RequestFailed) return { kind: 'noReply', server }
  throw err
}

/**
 * Signs in to the profile's two back ends with the account and password as given. The
 * session takes the profile's addresses first, the server1 user once server1 accepts (then
 * `accepted` is called, before server2 is asked), and the server2 token last. A password
 * goes only into the two requests.
 */
export async function signIn(profile: ServerProfile, account: string, password: string, accepted?: () => void): Promise<SignInOutcome> {
  globalData.server1 = profile.server1
  globalData.server2 = profile.server2
  globalData.airport = profile.airport

  let reply1: ChannelReply
  try {
    reply1 = await userLogin(account, password)
  } catch (err) {
    return noReply(1, err)
  }
  if (reply1.statusCode !== 200) return { kind: 'serverError', server: 1, status: reply1.statusCode }
  const result = isRecord(reply1.data) ? reply1.data.UserLoginAppResult : undefined
  if (!isRecord(result)) return { kind: 'unusable', server: 1 }
  if (result.RecordStatus !== '1') return { kind: 'refused', message: asText(result.RecordRemark) }
  const user = Array.isArray(result.RecordDetail) ? result.RecordDetail[0] : undefined
  // Accepted, but without a user record there is nobody to sign in as.
  if (!isRecord(user)) return { kind: 'incomplete', server: 1, message: asText(result.RecordRemark) }

  globalData.token1 = asText(user.Token)
  globalData.roleName = asText(user.RoleName)
  globalData.userNum = asText(user.UserNum)
  globalData.userName = asText(user.UserName)
  accepted?.()

  let reply2: ChannelReply
  try {
    reply2 = await getServer2Token(account, password)
  } catch (err) {
    return noReply(2, err)
  }
  const body = isRecord(reply2.data) ? reply2.data : {}
  const message = typeof body.Message === 'string' ? body.Message : ''
  // The expiry test comes before the status test: the server may say so with an error status.
  if (body.ReturnCode === 402 || message.includes('到期')) return { kind: 'passwordExpired', message }
  if (reply2.statusCode !== 200) return { kind: 'serverError', server: 2, status: reply2.statusCode }
  if (body.ReturnCode !== 200) return { kind: 'unusable', server: 2 }
  const token = isRecord(body.Result) ? body.Result.Token : undefined
  // A success without a token would leave a session that every server2 call refuses.
  if (typeof token !== 'string' || token === '') return { kind: 'incomplete', server: 2, message }

  globalData.token2 = token
  return { kind: 'signedIn' }
}
