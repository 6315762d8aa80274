// A tab that came back signed in asks the back ends whether they still take its tokens.
// Refused: the login screen, with the account filled in (the stored preference) and the
// place kept, so that signing in again reopens it. Without an answer (offline) the session
// stays: the pages and drafts work on, and the next replies tell.

import { globalData, resetGlobalData, sessionGeneration } from './session'
import { ENTRY_PAGE } from './pages'
import { reLaunch } from '@/platform/navigation'
import { toast } from '@/platform/feedback'
import { checkSession } from '@/api/sessionCheck'

export const SESSION_ENDED_TEXT = '登录已失效，请重新登录'

/** `reopened`: the rebuilding of the place, which a refusal lets end before the login opens. */
export async function checkResumedSession(reopened: Promise<unknown>): Promise<void> {
  const session = sessionGeneration()
  // Killed before the permission load had finished: it runs again.
  if (Object.keys(globalData.orderListReqUrl).length === 0) {
    // Apart from the first screen's code, as the login screen loads it.
    void import('@/api/login').then(({ expectPermissions, loadPermissions }) => {
      expectPermissions()
      return loadPermissions()
    })
  }
  const verdict = await checkSession()
  // Signed out meanwhile: nothing left to end.
  if (verdict.kind !== 'refused' || sessionGeneration() !== session) return
  resetGlobalData()
  await reopened.catch(() => undefined)
  await reLaunch(ENTRY_PAGE)
  toast(verdict.message.trim() || SESSION_ENDED_TEXT)
}
