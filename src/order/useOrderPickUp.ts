// "接单" (pick up): the step check, then the kind's pick-up.

import { ref, watch, type Ref } from 'vue'
import type { KindRecord } from '@/api/orderRecords'
import { stepRefusal, useGuardedAction, type GuardedAction } from './useGuardedAction'

export const PICKED_UP_TEXT = '该工单已经接单'

export interface PickUpOptions {
  orderDetail: Ref<KindRecord>
  /** "接单" is refused when `CurrentStep` is greater than this (asked at each tap). */
  pickUpAbove: () => number | undefined
  /** The pick-up itself; true when the order was taken over. */
  pickUp: () => Promise<boolean | void> | boolean | void
  /**
   * For screens that stay on the stack below the page they open after a pick-up: a reload of
   * the order takes taps again, and its new step then refuses them with the step check.
   */
  releaseOnReload?: boolean
}

export function useOrderPickUp(options: PickUpOptions): GuardedAction {
  const done = ref(false)
  if (options.releaseOnReload) watch(options.orderDetail, () => (done.value = false))
  return useGuardedAction(() => stepRefusal(options.orderDetail.value, options.pickUpAbove(), PICKED_UP_TEXT), options.pickUp, done)
}
