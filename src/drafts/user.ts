import { globalData } from '@/session'

/**
 * Whom drafts and waiting reports belong to: the user number on the signed-in profile's
 * server1, "" while nobody is signed in to both back ends. Never a token, which changes at
 * every sign-in and must not be stored.
 */
export function signedInUser(): string {
  if (!globalData.token1 || !globalData.token2 || !globalData.userNum) return ''
  return `${globalData.server1}#${globalData.userNum}`
}
