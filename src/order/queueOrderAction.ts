// An order action that cannot be sent for want of a network goes to the outbox, to be sent
// exactly as the screen would have sent it once the network returns. A pick-up or submission
// that waits there is not made a second time from the screen.

import type { OrderAction } from '@/drafts/outbox'
import { outbox, QUEUED_TEXT } from '@/drafts/outbox'
import { queuedAction } from '@/drafts/outboxView'
import { signedInUser } from '@/drafts/user'
import { toast } from '@/platform/feedback'
import { debug } from '@/platform/log'

export { QUEUED_TEXT }
export const PICK_UP_QUEUED_TEXT = '接单已保存，网络恢复后自动发送'
export const SUBMIT_QUEUED_TEXT = '提交已保存，网络恢复后自动发送'
const NOT_KEPT_TEXT = '保存失败，请稍后再试'

/** Puts the action in the outbox and says so; false when it could not be kept (nothing lost). */
export async function queueOrderAction(action: OrderAction): Promise<boolean> {
  const user = signedInUser()
  if (!user) return false
  try {
    await outbox.add(user, action)
  } catch (err) {
    // The phone's storage is full or refused: the screen keeps what it holds.
    debug('order action not queued', (err as Error).message)
    toast(NOT_KEPT_TEXT)
    return false
  }
  toast(QUEUED_TEXT)
  return true
}

/** The order's pick-up waits in the outbox (or is in doubt). */
export const pickUpQueued = (orderNum: string): boolean => queuedAction(orderNum, 'pickUp') !== undefined
export const submitQueued = (orderNum: string): boolean => queuedAction(orderNum, 'submit') !== undefined

/** The receive screen of a new-order screen's order, where its pictures are taken. */
export const receiveScreenOf = (newScreen: string): string => newScreen.replace('/new-order', '/receive-order')

export const orderScreenUrl = (screen: string, orderNum: string): string => `${screen}?order_num=${encodeURIComponent(orderNum)}`
